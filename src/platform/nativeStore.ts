// The encrypted store on Android: the app's own plugin (android/app/src/main/java/app/zarvo/bot/
// ZarvoStorePlugin.java), whose write resolves only once the value is on the disk, so an order's
// intent written before the order survives a kill of the app. The secure-storage plugin used before
// writes with SharedPreferences.apply(), which returns before its file is written; what it still
// holds is read once and moved over. Nothing here imports Capacitor: the plugins are handed in.
import type { SecureStore } from './stores';

/** The native side of the app's store. Rejections carry no value. */
export interface NativeStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** The app's durable store over its plugin, taking over from `earlier` key by key: an entry the
 *  new store lacks is read from the earlier one and written here (durably) before it is given. */
export function durableSecure(plugin: NativeStorePlugin, earlier: SecureStore | null): SecureStore {
  return {
    async get(key) {
      const { value } = await plugin.get({ key });
      if (value !== null && value !== undefined) return value;
      if (!earlier) return null;
      const old = await earlier.get(key);
      if (old === null) return null;
      try {
        await plugin.set({ key, value: old });
      } catch {
        // still in the earlier store: the next read tries again
      }
      return old;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
  };
}

// The stores on the device: Capacitor's preferences (local storage on the web), and the encrypted
// store: the app's own durable one on Android (nativeStore.ts), the platform key store on iOS, or
// AES-GCM in IndexedDB on the web.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { durableSecure, type NativeStorePlugin } from './nativeStore';
import type { SecureStore } from './stores';
import { WebCryptStore } from './webCrypt';

export { devicePrefs } from './devicePrefs';

const pluginSecure: SecureStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
};

let secure: SecureStore | null = null;

export function deviceSecure(): SecureStore {
  if (secure) return secure;
  if (Capacitor.getPlatform() === 'android') secure = durableSecure(registerPlugin<NativeStorePlugin>('ZarvoStore'), pluginSecure);
  else if (Capacitor.isNativePlatform()) secure = pluginSecure;
  else secure = new WebCryptStore();
  return secure;
}

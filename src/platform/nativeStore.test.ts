/*
 * Exercises durableSecure with a map-backed fake plugin as the new store and a MemorySecure as the
 * earlier one. A read asks the plugin first, falls back to the earlier store and copies what it
 * finds across; a write goes to the plugin alone. The tests steer the fake through its shared
 * state object and look into its map to see what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { durableSecure, type NativeStorePlugin } from './nativeStore';
import { MemorySecure } from './stores';

/** The plugin over a map; `hold` keeps each write pending until `land()`, `failing` refuses them. */
function fakePlugin() {
  const data = new Map<string, string>();
  const pending: (() => void)[] = [];
  // Read at each set call, so a test can flip a flag after the store is built. A refusal is
  // checked before the hold and leaves the map untouched.
  const state = { hold: false, failing: false };
  const plugin: NativeStorePlugin = {
    async get({ key }) {
      return { value: data.get(key) ?? null };
    },
    set({ key, value }) {
      if (state.failing) return Promise.reject(new Error('store write failed'));
      const write = () => void data.set(key, value);
      if (!state.hold) {
        write();
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => pending.push(() => (write(), resolve())));
    },
  };
  // Emptying the list before running it lets each held write land once; the value is in the map
  // before its promise resolves.
  const land = () => pending.splice(0).forEach((f) => f());
  return { plugin, data, state, land };
}

describe('durableSecure', () => {
  it('reads nothing for a key that neither store holds, and writes nothing', async () => {
    const { plugin, data } = fakePlugin();
    await expect(durableSecure(plugin, new MemorySecure()).get('zarvo_mirror')).resolves.toBeNull();
    expect(data.size).toBe(0);
  });

  it('moves an entry of the earlier store over at its first read', async () => {
    const { plugin, data } = fakePlugin();
    const earlier = new MemorySecure(new Map([['zarvo_exec_cfg', '{"gear":3}']]));
    const store = durableSecure(plugin, earlier);
    await expect(store.get('zarvo_exec_cfg')).resolves.toBe('{"gear":3}');
    expect(data.get('zarvo_exec_cfg')).toBe('{"gear":3}');
    // With the earlier store emptied, the second read can only be answered from the plugin.
    earlier.data.clear();
    await expect(store.get('zarvo_exec_cfg')).resolves.toBe('{"gear":3}');
  });

  it('prefers its own value to the earlier one', async () => {
    const { plugin } = fakePlugin();
    const store = durableSecure(plugin, new MemorySecure(new Map([['zarvo_perf', 'old']])));
    await store.set('zarvo_perf', 'new');
    await expect(store.get('zarvo_perf')).resolves.toBe('new');
  });

  it('still gives the earlier value when moving it over fails', async () => {
    const { plugin, state } = fakePlugin();
    // Only set is refused: get still answers null, which sends the read to the earlier store and
    // into the failing copy.
    state.failing = true;
    await expect(durableSecure(plugin, new MemorySecure(new Map([['zarvo_mirror', '{}']]))).get('zarvo_mirror')).resolves.toBe('{}');
  });

  it('reports a write done only when the plugin has it on the disk, and a failed one as failed', async () => {
    const { plugin, state, land } = fakePlugin();
    const store = durableSecure(plugin, null);
    state.hold = true;
    let done = false;
    const write = store.set('zarvo_mirror', '{"intents":{}}').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    land();
    await write;
    expect(done).toBe(true);
    state.hold = false;
    state.failing = true;
    await expect(store.set('zarvo_mirror', '{}')).rejects.toThrow('store write failed');
  });
});

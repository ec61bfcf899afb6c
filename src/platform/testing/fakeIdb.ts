// An in-memory IndexedDB with just what the encrypted store uses: one database, object stores
// created at upgrade, get / put / add by key, and read-write transactions that complete in the
// order they were opened (as the real one runs transactions over the same store).

type Handler = (() => void) | null;

class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
}

class FakeTransaction {
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  error: Error | null = null;
  constructor(private readonly stores: Map<string, Map<string, unknown>>) {
    // Completes after the requests made in the same turn have run.
    setTimeout(() => this.oncomplete?.(), 0);
  }
  objectStore(name: string) {
    const store = this.stores.get(name)!;
    const answer = <T>(run: () => T) => {
      const r = new FakeRequest<T>();
      queueMicrotask(() => {
        try {
          r.result = run();
          r.onsuccess?.();
        } catch (e) {
          r.error = e as Error;
          r.onerror?.();
        }
      });
      return r;
    };
    return {
      get: (key: string) => answer(() => store.get(key)),
      put: (value: unknown, key: string) => answer(() => void store.set(key, value)),
      add: (value: unknown, key: string) =>
        answer(() => {
          if (store.has(key)) throw new Error('ConstraintError');
          store.set(key, value);
        }),
    };
  }
}

export function fakeIndexedDb(): IDBFactory {
  const stores = new Map<string, Map<string, unknown>>();
  const db = {
    createObjectStore: (name: string) => void stores.set(name, new Map()),
    transaction: () => new FakeTransaction(stores),
  };
  return {
    open: () => {
      const r = new FakeRequest<typeof db>();
      r.result = db;
      setTimeout(() => {
        if (stores.size === 0) r.onupgradeneeded?.();
        r.onsuccess?.();
      }, 0);
      return r;
    },
  } as unknown as IDBFactory;
}

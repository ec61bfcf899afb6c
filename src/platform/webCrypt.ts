// The web build's encrypted store. Values are sealed with AES-GCM under a key that the browser
// generated as non-extractable, so neither the key nor any value can be read back in the clear
// from IndexedDB or local storage; only this origin's code can ask the browser to decrypt.
import type { SecureStore } from './stores';

const DB = 'zarvo_secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-v1';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = idb.open(DB, 1);
    r.onupgradeneeded = () => {
      r.result.createObjectStore(KEYS);
      r.result.createObjectStore(VALUES);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB unavailable'));
  });
}

/** An entry's writes: the newest value not yet under way, and who waits for it. */
interface WriteQueue {
  value?: string;
  waiting: Array<{ ok: () => void; fail: (e: unknown) => void }>;
}

export class WebCryptStore implements SecureStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open() {
    this.ready ??= (async () => {
      const db = await openDb(this.idb);
      let key = (await req(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (!key) {
        key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Two tabs may race here; `add` refuses the second key so both end up using the first.
        try {
          await req(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, KEY_ID));
        } catch {
          key = (await req(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey;
        }
      }
      return { db, key };
    })();
    // A failed open is retried by the next call instead of failing forever.
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }

  async get(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = (await req(db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  // Per entry, whether a write is under way and the newest value asked for since it began. Seals
  // may end in either order, so an entry is written once at a time; values asked for meanwhile are
  // not each written in turn, only the newest, so a burst of taps is on disk one write after the
  // first. Entries do not wait for each other: a long journal does not hold back the settings.
  private readonly queues = new Map<string, WriteQueue>();

  /** Resolves once `value`, or a newer value of the same entry, is written. */
  set(name: string, value: string): Promise<void> {
    return new Promise((ok, fail) => {
      const queued = this.queues.get(name);
      if (queued) {
        queued.value = value;
        queued.waiting.push({ ok, fail });
        return;
      }
      const q: WriteQueue = { value, waiting: [{ ok, fail }] };
      this.queues.set(name, q);
      void this.drain(name, q);
    });
  }

  private async drain(name: string, q: WriteQueue): Promise<void> {
    while (q.value !== undefined) {
      const { value, waiting } = q;
      q.value = undefined;
      q.waiting = [];
      try {
        await this.write(name, value);
        for (const w of waiting) w.ok();
      } catch (e) {
        for (const w of waiting) w.fail(e);
      }
    }
    this.queues.delete(name);
  }

  private async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }
}

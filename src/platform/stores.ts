// The two key-value stores as the rest of the app sees them. Nothing here touches the device, so the
// core and its tests can use the in-memory forms; the device forms live in deviceStores.ts.

/** The plain preferences store: language, disclaimer flag, chat history. */
export interface PrefsStore {
  getString(key: string): Promise<string | null>;
  /** A stored value that is not a boolean reads as null. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The encrypted store: bot settings with the exchange keys, the ledger and the gains. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const BOOL_TRUE = 'true';
export const BOOL_FALSE = 'false';

export function parseBool(raw: string | null): boolean | null {
  return raw === BOOL_TRUE ? true : raw === BOOL_FALSE ? false : null;
}

/** Preferences over any string map (tests, and the web's local storage). */
export class MapPrefs implements PrefsStore {
  constructor(readonly data: Map<string, string> = new Map()) {}
  async getString(key: string) {
    return this.data.get(key) ?? null;
  }
  async getBool(key: string) {
    return parseBool(this.data.get(key) ?? null);
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.data.set(key, value ? BOOL_TRUE : BOOL_FALSE);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** An in-memory encrypted store for tests and command-line tools; it forgets everything at exit. */
export class MemorySecure implements SecureStore {
  constructor(readonly data: Map<string, string> = new Map()) {}
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
}

// The current interface language and the user's stored choice. Plain TypeScript: the executor writes its
// journal through the lookups, so this must load in Node without the device.
import { MapPrefs, type PrefsStore } from '../platform/stores';

/** The interface languages, in menu order; French is the default. */
export const LANGS = ['fr', 'en', 'es', 'pt'] as const;
export type Lang = (typeof LANGS)[number];
export const DEFAULT_LANG: Lang = 'fr';

/** Preferences entry that holds the chosen language code. */
export const LANG_KEY = 'zarvo_lang';

/**
 * The `Intl` locale of each interface language, for dates and grouped figures. Portuguese is
 * Brazil's: the texts of the table are written in Brazilian Portuguese ("sua", "aba").
 */
export const LOCALES: Readonly<Record<Lang, string>> = { fr: 'fr-FR', en: 'en-US', es: 'es-ES', pt: 'pt-BR' };

export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && (LANGS as readonly string[]).includes(code);
}

export type Listener<T> = (value: T) => void;

/**
 * A value that tells its listeners when it changes. Listeners run in subscription order; one that throws
 * is reported and does not keep the others from hearing about the change.
 */
export class Observable<T> {
  private _value: T;
  // One record per subscription, so the same function subscribed twice is two subscriptions and each
  // returned unsubscribe removes only its own.
  private _subs: Array<{ fn: Listener<T> }> = [];

  constructor(
    initial: T,
    private readonly _accepts: (value: unknown) => value is T = (_v): _v is T => true,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Setting the value it already holds, or a value it does not accept, notifies nobody. */
  set value(next: T) {
    if (!this._accepts(next) || Object.is(next, this._value)) return;
    this._value = next;
    this._notify();
  }

  subscribe(fn: Listener<T>): () => void {
    const sub = { fn };
    // A new array each time, so a change being announced goes on over the list it started with.
    this._subs = [...this._subs, sub];
    return () => {
      this._subs = this._subs.filter((s) => s !== sub);
    };
  }

  unsubscribe(fn: Listener<T>): void {
    const i = this._subs.findIndex((s) => s.fn === fn);
    if (i >= 0) this._subs = this._subs.filter((_, j) => j !== i);
  }

  private _notify(): void {
    const value = this._value;
    const subs = this._subs;
    for (const sub of subs) {
      // A listener removed by an earlier one during this round is not called any more.
      if (!this._subs.includes(sub)) continue;
      try {
        sub.fn(value);
      } catch (err) {
        console.error('language listener failed', err);
      }
    }
  }
}

/** The current interface language. Only the four codes are ever accepted. */
export const appLang = new Observable<Lang>(DEFAULT_LANG, isLang);

// In memory until start-up hands over the device's preferences, so Node tools and tests need no device.
let langPrefs: PrefsStore = new MapPrefs();

/** Chooses the preferences store that `loadLang` and `setLang` use when they are given none. */
export function configureLangStore(prefs: PrefsStore): void {
  langPrefs = prefs;
}

/**
 * Makes `code` current and remembers it. The value changes before the write, so the redraw does not wait
 * for the store; a store that fails only loses the choice for the next start.
 */
export async function setLang(code: string, prefs: PrefsStore = langPrefs): Promise<void> {
  if (!isLang(code)) return;
  appLang.value = code;
  try {
    await prefs.setString(LANG_KEY, code);
  } catch {
    // The language stays changed for this run.
  }
}

/** Applies the stored choice, if it is one of the four codes. Never fails: start-up goes on in French. */
export async function loadLang(prefs: PrefsStore = langPrefs): Promise<void> {
  try {
    const stored = await prefs.getString(LANG_KEY);
    if (isLang(stored)) appLang.value = stored;
  } catch {
    // An unreadable store leaves the default language.
  }
}

/*
 * Exercises the current language and the observable value beneath it, using in-memory stores that
 * can be made to fail, stall or watch. The language and the configured store are module-wide, so
 * they carry over from one test to the next unless they are put back. The setup therefore returns
 * to French with an empty store before each test, then starts recording announcements in `heard`.
 * Loading and saving are tested first, then the check on language codes, and last the subscription
 * rules on separate observables that share nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapPrefs, type PrefsStore } from '../platform/stores';
import { appLang, configureLangStore, isLang, LANG_KEY, loadLang, Observable, setLang, type Lang } from './lang';

/** A store whose every operation fails, either by rejecting or by throwing before it returns a promise. */
function brokenPrefs(how: 'reject' | 'throw'): PrefsStore {
  const fail = () => {
    if (how === 'throw') throw new Error('store gone');
    return Promise.reject(new Error('store gone'));
  };
  // One function can stand for all five methods because it never returns normally: it either
  // throws at once or gives a rejected promise.
  return { getString: fail, getBool: fail, setString: fail, setBool: fail, remove: fail };
}

/** Records what the language was when each write arrived. */
class WatchingPrefs extends MapPrefs {
  langAtWrite: string[] = [];
  override async setString(key: string, value: string) {
    // Recorded before the `await`, so the entry shows the language at the moment the write
    // arrives, not once it has finished.
    this.langAtWrite.push(appLang.value);
    await super.setString(key, value);
  }
}

let heard: Lang[];
let off: () => void;

beforeEach(() => {
  // Reset before subscribing, so going back to French from the previous test's language never
  // lands in `heard`.
  appLang.value = 'fr';
  configureLangStore(new MapPrefs());
  heard = [];
  off = appLang.subscribe((l) => heard.push(l));
});

// A listener left behind would push into the next test's `heard` too, since it reads the variable
// and not the old array; one change would then show up twice.
afterEach(() => off());

describe('loadLang', () => {
  // The match is exact: a stored code is neither trimmed, lower-cased nor parsed, so "EN" and "
  // en" count as unknown and French stays.
  it.each([
    ['en', 'en'],
    ['pt', 'pt'],
    ['es', 'es'],
    ['fr', 'fr'],
    ['it', 'fr'],
    ['EN', 'fr'],
    [' en', 'fr'],
    ['', 'fr'],
    ['{"lang":"en"}', 'fr'],
  ])('stored %j starts the app in %s', async (stored, lang) => {
    await loadLang(new MapPrefs(new Map([[LANG_KEY, stored]])));
    expect(appLang.value).toBe(lang);
  });

  it('leaves French when nothing was ever stored, telling nobody', async () => {
    await loadLang(new MapPrefs());
    expect(appLang.value).toBe('fr');
    expect(heard).toEqual([]);
  });

  it('tells listeners of a stored language', async () => {
    await loadLang(new MapPrefs(new Map([[LANG_KEY, 'es']])));
    expect(heard).toEqual(['es']);
  });

  it.each(['reject', 'throw'] as const)('swallows a store that fails (%s) and stays in French', async (how) => {
    // Both kinds of failure end up in the same `catch`, because the store is called and awaited
    // inside the `try`.
    await expect(loadLang(brokenPrefs(how))).resolves.toBeUndefined();
    expect(appLang.value).toBe('fr');
  });

  it('reads the store configured at start-up when given none', async () => {
    // The default argument is evaluated at each call, so this store replaces the empty one from
    // the setup.
    configureLangStore(new MapPrefs(new Map([[LANG_KEY, 'pt']])));
    await loadLang();
    expect(appLang.value).toBe('pt');
  });
});

describe('setLang', () => {
  it.each(['en', 'es', 'pt'] as const)('makes %s current, tells listeners once and stores it', async (code) => {
    const prefs = new MapPrefs();
    await setLang(code, prefs);
    expect(appLang.value).toBe(code);
    expect(heard).toEqual([code]);
    expect(await prefs.getString(LANG_KEY)).toBe(code);
  });

  it.each(['de', 'it', 'EN', 'fr ', '', 'zarvo_lang'])('ignores %j entirely', async (code) => {
    // Starting from English makes a wrong fallback to French visible. That switch is itself
    // announced, hence the emptied list on the next line.
    appLang.value = 'en';
    heard = [];
    const prefs = new MapPrefs();
    await setLang(code, prefs);
    expect(appLang.value).toBe('en');
    expect(heard).toEqual([]);
    expect(prefs.data.size).toBe(0);
  });

  it('with the current code tells nobody but still writes the store', async () => {
    const prefs = new MapPrefs();
    await setLang('fr', prefs);
    expect(heard).toEqual([]);
    // Only the announcement depends on a change. The write happens regardless, so choosing the
    // default language still leaves an explicit entry.
    expect(await prefs.getString(LANG_KEY)).toBe('fr');
  });

  it('changes the language before writing, without waiting for the store', async () => {
    const prefs = new WatchingPrefs();
    await setLang('en', prefs);
    expect(prefs.langAtWrite).toEqual(['en']);

    // This write never settles, so awaiting `setLang` here would hang the test. The new value can
    // be read on the next line because an async function runs synchronously up to its first
    // `await`.
    class StuckPrefs extends MapPrefs {
      override setString() {
        return new Promise<void>(() => {});
      }
    }
    void setLang('pt', new StuckPrefs());
    expect(appLang.value).toBe('pt');
  });

  it.each(['reject', 'throw'] as const)('keeps the new language for this run when the store fails (%s)', async (how) => {
    await expect(setLang('es', brokenPrefs(how))).resolves.toBeUndefined();
    expect(appLang.value).toBe('es');
    expect(heard).toEqual(['es']);
  });

  it('writes to the store configured at start-up, which loadLang then reads back', async () => {
    const prefs = new MapPrefs();
    configureLangStore(prefs);
    await setLang('pt');
    expect(prefs.data.get(LANG_KEY)).toBe('pt');
    // Setting the value directly writes nothing to the store, so the "pt" expected below can only
    // come from what was stored.
    appLang.value = 'fr';
    await loadLang();
    expect(appLang.value).toBe('pt');
  });
});

describe('language codes', () => {
  it.each([
    ['fr', true],
    ['en', true],
    ['es', true],
    ['pt', true],
    ['de', false],
    ['FR', false],
    [null, false],
    [undefined, false],
    [1, false],
    [['fr'], false],
  ])('%j is a language: %s', (code, yes) => expect(isLang(code)).toBe(yes));

  it('appLang refuses a value outside the four codes', () => {
    // The cast gets past the compiler only; at run time the observable's own check drops the value
    // and keeps French.
    appLang.value = 'de' as Lang;
    expect(appLang.value).toBe('fr');
    expect(heard).toEqual([]);
  });
});

describe('observable value', () => {
  it('notifies on change only, with the new value', () => {
    const o = new Observable(1);
    const seen: number[] = [];
    o.subscribe((v) => seen.push(v));
    o.value = 1;
    o.value = 2;
    o.value = 2;
    o.value = 3;
    // The starting 1 is missing because subscribing does not call the listener, and both repeated
    // assignments are silent.
    expect(seen).toEqual([2, 3]);
  });

  it('stops notifying after the returned unsubscribe or unsubscribe(fn)', () => {
    const o = new Observable('a');
    const a = vi.fn();
    const b = vi.fn();
    const offA = o.subscribe(a);
    o.subscribe(b);
    o.value = 'b';
    offA();
    o.unsubscribe(b);
    o.value = 'c';
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('treats the same function subscribed twice as two subscriptions', () => {
    const o = new Observable(0);
    const fn = vi.fn();
    const first = o.subscribe(fn);
    o.subscribe(fn);
    o.value = 1;
    first();
    o.value = 2;
    // The first change reaches both subscriptions, giving two calls with 1. `first` then removes
    // just its own, so 2 arrives once.
    expect(fn.mock.calls).toEqual([[1], [1], [2]]);
  });

  it('keeps notifying the others when one listener throws', () => {
    // Silences the expected error output and counts it, as the failure is reported through
    // `console.error`.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const o = new Observable(0);
    const after = vi.fn();
    o.subscribe(() => {
      throw new Error('broken screen');
    });
    o.subscribe(after);
    o.value = 5;
    expect(after).toHaveBeenCalledWith(5);
    expect(report).toHaveBeenCalledTimes(1);
    report.mockRestore();
  });

  it('skips a listener that an earlier one removed during the same change', () => {
    const o = new Observable(0);
    const late = vi.fn();
    // A placeholder, because the remover has to be subscribed ahead of the listener it removes.
    // Its arrow function reads `offLate` when called, by which time the real unsubscribe is in
    // place.
    let offLate = () => {};
    o.subscribe(() => offLate());
    offLate = o.subscribe(late);
    o.value = 1;
    expect(late).not.toHaveBeenCalled();
  });

  it('does not call a listener added during a change until the next one', () => {
    const o = new Observable(0);
    const added = vi.fn();
    o.subscribe(() => {
      o.subscribe(added);
    });
    o.value = 1;
    expect(added).not.toHaveBeenCalled();
    // The first change runs over a list holding only the adder. The second finds `added` there and
    // calls it, while the further copy subscribed in that round waits again.
    o.value = 2;
    expect(added).toHaveBeenCalledWith(2);
  });
});

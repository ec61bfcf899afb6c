/*
 * Exercises the choice of boot stage, first as a plain function of three flags, then through the
 * state object that owns those flags. The state tests run load, the end of the splash and
 * acceptance in differing orders against an in-memory store. Some replace a store method to delay,
 * reject or count calls. Listeners record the view at each notification, which shows redundant
 * changes as well as the final stage.
 */
import { describe, expect, it } from 'vitest';
import { MapPrefs } from '../platform/stores';
import { BootState, DISCLAIMER_KEY, bootView } from './bootFlow';

describe('bootView', () => {
  // The splash wins over both other flags. Once it is over, an unread flag gives the gate, and
  // only a flag read as not accepted gives the disclaimer.
  it.each([
    [true, false, false, 'splash'],
    [true, true, true, 'splash'],
    [false, false, false, 'gate'],
    [false, true, true, 'gate'],
    [false, true, false, 'disclaimer'],
  ] as const)('splash %s, read %s, accepted %s: %s', (splash, loaded, accepted, view) => {
    expect(bootView(splash, loaded, accepted)).toBe(view);
  });
});

/** A store whose read answers only when the test says so. */
function slowPrefs(stored: boolean | null) {
  const prefs = new MapPrefs();
  // The promise executor runs at once, so answer is set before this function returns; the `!`
  // tells the type checker so.
  let answer!: () => void;
  const ready = new Promise<void>((ok) => (answer = ok));
  // Taken before the method is replaced; looking it up inside the replacement would make it call
  // itself.
  const read = prefs.getBool.bind(prefs);
  prefs.getBool = async (key) => {
    await ready;
    return key === DISCLAIMER_KEY ? stored : read(key);
  };
  return { prefs, answer };
}

describe('BootState', () => {
  it('a first start: splash, then the disclaimer, then the gate once accepted, and the flag is kept', async () => {
    const prefs = new MapPrefs();
    const boot = new BootState(prefs);
    const seen: string[] = [];
    boot.subscribe(() => seen.push(boot.view));
    await boot.load();
    expect(boot.view).toBe('splash');
    boot.splashDone();
    expect(boot.view).toBe('disclaimer');
    await boot.accept();
    expect(boot.view).toBe('gate');
    expect(prefs.data.get(DISCLAIMER_KEY)).toBe('true');
    // The first 'splash' comes from load, which notifies after reading the flag even though the
    // view has not changed.
    expect(seen).toEqual(['splash', 'disclaimer', 'gate']);
  });

  it('a later start goes from the splash straight to the gate', async () => {
    const boot = new BootState(new MapPrefs(new Map([[DISCLAIMER_KEY, 'true']])));
    await boot.load();
    boot.splashDone();
    expect(boot.view).toBe('gate');
  });

  it('a store that answers after the splash: the gate first, then the disclaimer replaces it', async () => {
    const { prefs, answer } = slowPrefs(null);
    const boot = new BootState(prefs);
    const loading = boot.load();
    boot.splashDone();
    // The read is still pending, so the gate shows although nothing has been accepted.
    expect(boot.view).toBe('gate');
    answer();
    await loading;
    expect(boot.view).toBe('disclaimer');
  });

  it('an unreadable store counts as not accepted', async () => {
    const prefs = new MapPrefs();
    // load turns the rejection into null, so awaiting it does not throw and the flag still counts
    // as read.
    prefs.getBool = () => Promise.reject(new Error('locked'));
    const boot = new BootState(prefs);
    await boot.load();
    boot.splashDone();
    expect(boot.view).toBe('disclaimer');
  });

  it('a failing write leaves the disclaimer up, and pressing again retries', async () => {
    const prefs = new MapPrefs();
    const write = prefs.setBool.bind(prefs);
    let fail = true;
    // Reads fail at each call, so clearing it later lets the second press reach the real write.
    prefs.setBool = (k, v) => (fail ? Promise.reject(new Error('full')) : write(k, v));
    const boot = new BootState(prefs);
    await boot.load();
    boot.splashDone();
    await boot.accept();
    expect(boot.view).toBe('disclaimer');
    fail = false;
    await boot.accept();
    expect(boot.view).toBe('gate');
  });

  it('two quick presses write the flag twice and show the gate once', async () => {
    const prefs = new MapPrefs();
    let writes = 0;
    const write = prefs.setBool.bind(prefs);
    prefs.setBool = (k, v) => (writes++, write(k, v));
    const boot = new BootState(prefs);
    await boot.load();
    boot.splashDone();
    // Subscribed after load and the splash, so only notifications caused by accept are recorded.
    const seen: string[] = [];
    boot.subscribe(() => seen.push(boot.view));
    // Both calls start their write before either resumes, so neither sees the other's acceptance.
    // The first to resume sets the flag and notifies; the second finds it set and returns
    // silently.
    await Promise.all([boot.accept(), boot.accept()]);
    expect(writes).toBe(2);
    expect(seen).toEqual(['gate']);
  });

  it('the splash ends once: a second end tells nobody', async () => {
    const boot = new BootState(new MapPrefs());
    let told = 0;
    boot.subscribe(() => told++);
    boot.splashDone();
    boot.splashDone();
    expect(told).toBe(1);
  });
});

/*
 * Checks how a time becomes a notification id, and how LocalNotifier behaves over a scripted
 * platform that counts and records its calls. Showing needs a successful init first, while
 * alertsAllowed and permit fetch the platform by themselves. The permit tests also share a
 * MapPrefs, because the record that the dialog was shown lives there and not in the notifier.
 * Platform failures must end as a quiet return or as false, not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalNotifier, NOTIF_ASKED_KEY, notificationId, type NotificationPlatform } from './notif';
import { MapPrefs } from './stores';

class FakePlatform implements NotificationPlatform {
  inits = 0;
  initFails = false;
  showFails = false;
  shown: [number, string, string][] = [];
  async init() {
    this.inits++;
    if (this.initFails) throw new Error('no permission');
  }
  async show(id: number, title: string, body: string) {
    if (this.showFails) throw new Error('platform error');
    this.shown.push([id, title, body]);
  }
  /**
   * The third state makes allowed() throw, which is different from a plain no.
   */
  allowedState: boolean | 'fails' = true;
  async allowed() {
    if (this.allowedState === 'fails') throw new Error('platform error');
    return this.allowedState;
  }
  /** what the user answers in the system's dialog; null: the system shows none */
  answer: boolean | null = null;
  requests = 0;
  async request() {
    this.requests++;
    // With a null answer the request is still counted, but the permission stays as it was.
    if (this.answer !== null) this.allowedState = this.answer;
  }
}

/**
 * The default clock gives id 35800: 1736935800123 ms is 1736935800 whole seconds, and the
 * remainder by 100000 is 35800. The factory is a spy, so tests can count how often the platform is
 * fetched.
 */
function notifier(now = () => 1_736_935_800_123) {
  const p = new FakePlatform();
  const factory = vi.fn(() => p);
  return { n: new LocalNotifier(factory, now), p, factory };
}

describe('notificationId', () => {
  // The rows sit on the edges: 999 ms is still second 0, and 100000000 ms is second 100000, where
  // the id wraps back to 0.
  it.each([
    [0, 0],
    [999, 0],
    [1_999, 1],
    [99_999_999, 99_999],
    [100_000_000, 0],
    [1_736_935_800_123, 35_800],
  ])('%d ms gives id %d', (ms, id) => {
    expect(notificationId(ms)).toBe(id);
  });
});

describe('LocalNotifier', () => {
  it('shows nothing before init has succeeded, and asks for the platform only on first use', async () => {
    const { n, p, factory } = notifier();
    await n.show('t', 'b');
    expect(factory).not.toHaveBeenCalled();
    p.initFails = true;
    await n.init();
    await n.show('t', 'b');
    expect([n.ready, p.shown]).toEqual([false, []]);
    p.initFails = false;
    await n.init();
    await n.show('🟢 Buy executed', 'SOL/USDT for $20');
    expect(p.shown).toEqual([[35_800, '🟢 Buy executed', 'SOL/USDT for $20']]);
    // The platform fetched by the failed init is kept, so the retry prepares the same object
    // again.
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('a second init after a successful one does nothing', async () => {
    const { n, p } = notifier();
    await n.init();
    await n.init();
    expect(p.inits).toBe(1);
  });

  it('two alerts within one second share their id; the next second has the next one', async () => {
    // 5000000 and 5000999 ms both round down to second 5000; one more millisecond reaches 5001.
    let now = 5_000_000;
    const { n, p } = notifier(() => now);
    await n.init();
    await n.show('a', '1');
    now += 999;
    await n.show('b', '2');
    now += 1;
    await n.show('c', '3');
    expect(p.shown.map(([id]) => id)).toEqual([5_000, 5_000, 5_001]);
  });

  it('never fails its caller', async () => {
    const { n, p } = notifier();
    await n.init();
    p.showFails = true;
    await expect(n.show('t', 'b')).resolves.toBeUndefined();
    // Here fetching the platform itself throws. init swallows that and stays not ready, so show
    // returns early.
    const broken = new LocalNotifier(() => {
      throw new Error('no service');
    });
    await expect(broken.init()).resolves.toBeUndefined();
    await expect(broken.show('t', 'b')).resolves.toBeUndefined();
  });

  it.each([
    ['the system lets them through', true, true],
    ['the system withholds them', false, false],
    ['the platform cannot say', 'fails', false],
  ] as const)('alerts allowed when %s: %s', async (_case, state, allowed) => {
    // No init here: the permission question does not depend on readiness.
    const { n, p } = notifier();
    p.allowedState = state;
    await expect(n.alertsAllowed()).resolves.toBe(allowed);
  });

  it('alerts are not allowed where there is no notification service', async () => {
    const broken = new LocalNotifier(() => {
      throw new Error('no service');
    });
    await expect(broken.alertsAllowed()).resolves.toBe(false);
  });
});

describe('LocalNotifier.permit', () => {
  it.each([
    ['allowed', true, true],
    ['refused', false, false],
  ] as const)('the first time, shows the dialog; the answer %s gives %s', async (_case, answer, allowed) => {
    const p = new FakePlatform();
    // Starts as not allowed, so a true result can only come from the dialog's answer.
    p.allowedState = false;
    p.answer = answer;
    const prefs = new MapPrefs();
    await expect(new LocalNotifier(() => p, Date.now, prefs).permit()).resolves.toBe(allowed);
    expect(p.requests).toBe(1);
    expect(await prefs.getBool(NOTIF_ASKED_KEY)).toBe(true);
  });

  it('shows the dialog once in the app\'s life, across restarts, and then only asks', async () => {
    const p = new FakePlatform();
    p.allowedState = false;
    p.answer = false;
    const prefs = new MapPrefs();
    const first = new LocalNotifier(() => p, Date.now, prefs);
    await first.permit();
    await first.permit();
    // a new process over the same store
    await expect(new LocalNotifier(() => p, Date.now, prefs).permit()).resolves.toBe(false);
    expect(p.requests).toBe(1);
    p.allowedState = true; // allowed later in the system settings
    // The stored record skips only the dialog; the permission is read afresh at each call, so a
    // later change in the settings is noticed.
    await expect(first.permit()).resolves.toBe(true);
  });

  it('shows no dialog without a store, or when the record cannot be written', async () => {
    const p = new FakePlatform();
    // Without a store the dialog is skipped, and the fake's default permission gives true.
    await expect(new LocalNotifier(() => p).permit()).resolves.toBe(true);
    const broken = new MapPrefs();
    // The record is written before the dialog, so this rejection ends permit with false before
    // request is reached, although the fake would allow alerts.
    broken.setBool = async () => {
      throw new Error('store unavailable');
    };
    await expect(new LocalNotifier(() => p, Date.now, broken).permit()).resolves.toBe(false);
    expect(p.requests).toBe(0);
  });

  it('never fails: a platform that cannot say gives false', async () => {
    const p = new FakePlatform();
    // The answer stays null, so the dialog does not change this state and the check after it
    // throws.
    p.allowedState = 'fails';
    await expect(new LocalNotifier(() => p, Date.now, new MapPrefs()).permit()).resolves.toBe(false);
  });
});

// The bot on a device that keeps it from the background or withholds its alerts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n';
import { LocalNotifier, type NotificationPlatform } from '../platform/notif';
import { MapPrefs } from '../platform/stores';
import { FAKE, flush, rig } from './testing/testkit';

const STARTED = ['🟡 Started in DRY-RUN (no real order).', '🔐 Local keys. Non-custodial. Keep the app open (phone plugged in) for 24/7.'];
const NO_BACKGROUND = '⚠️ Background service unavailable: the bot runs only while the app is open.';
const NO_ALERTS = '🔕 Alerts are off: the bot cannot notify you of its trades and safety stops.';

beforeEach(() => {
  vi.useFakeTimers(FAKE);
  // The expected texts above are the English ones, so the language is set before each test, and
  // put back to 'fr' afterwards.
  appLang.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  appLang.value = 'fr';
});

/**
 * Drops the ten-character prefix of each journal line and reverses the list. The journal keeps its
 * newest line first, so the result reads in the order things happened.
 */
const lines = (journal: string[]) => journal.map((l) => l.slice(10)).reverse();

describe('background run', () => {
  it.each([
    ['the service starts', null, [...STARTED]],
    ['the system refuses the service', 'start', [...STARTED, NO_BACKGROUND]],
    ['the platform has no service', 'configure', [...STARTED, NO_BACKGROUND]],
  ] as const)('%s: the bot runs and the journal says whether it does in the background', async (_case, failing, journal) => {
    const r = rig({ dryRun: true });
    // The fault has to be in place before `start()`, which is when the service gets configured and
    // started; `null` leaves the service working.
    if (failing) r.bg.service.failing.add(failing);
    await r.exec.start();
    await flush();
    // Compares just the first lines, as many as the case expects, so anything journalled later
    // does not matter. `backgroundOff` below tells the working case from the two refused ones.
    expect(lines(r.exec.journal).slice(0, journal.length)).toEqual(journal);
    expect(r.exec.running).toBe(true);
    expect(r.api.calls).toBe(1);
    expect(r.bg.service.running).toBe(failing === null);
    expect(r.exec.backgroundOff).toBe(failing !== null);
  });
});

/** A device whose system dialog answers `answer`; alerts start withheld, as on Android 13. */
function device(answer: boolean) {
  // Shared with the caller by reference: the tests read the request count here while the notifier
  // changes it through `p`.
  const platform = { requests: 0, allowed: false };
  const p: NotificationPlatform = {
    init: async () => {},
    show: async () => {},
    allowed: async () => platform.allowed,
    // The answer persists in `platform.allowed`, so a later `allowed()` reports it, as a device
    // remembers its dialog.
    request: async () => {
      platform.requests++;
      platform.allowed = answer;
    },
  };
  return { platform, factory: () => p };
}

describe('the notification permission', () => {
  it('is asked for once, at the first start only, not at a later start nor after a restart', async () => {
    const { platform, factory } = device(true);
    const prefs = new MapPrefs();
    const notif = new LocalNotifier(factory, Date.now, prefs);
    await notif.init();
    // Initialising the notifier must not open the dialog; the first `start()` does, bringing the
    // count to 1.
    expect(platform.requests).toBe(0);
    const r = rig({ dryRun: true }, { services: { notif } });
    await r.exec.start();
    await flush();
    expect(platform.requests).toBe(1);
    await r.exec.stop();
    await r.exec.start();
    await flush();
    // A restart: new executor and new notifier over the same `prefs` and the same device, the two
    // things that outlive the process.
    const again = rig({ dryRun: true }, { services: { notif: new LocalNotifier(factory, Date.now, prefs) } });
    await again.exec.start();
    await flush();
    expect(platform.requests).toBe(1);
    expect([r.exec.alertsOff, again.exec.alertsOff]).toEqual([false, false]);
    expect(lines(r.exec.journal)).not.toContain(NO_ALERTS);
  });

  it('refused, the bot runs and says that it cannot notify, in the journal and for the panel', async () => {
    const { factory } = device(false);
    const r = rig({ dryRun: true }, { services: { notif: new LocalNotifier(factory, Date.now, new MapPrefs()) } });
    await r.exec.start();
    await flush();
    expect(r.exec.running).toBe(true);
    expect(r.exec.alertsOff).toBe(true);
    expect(lines(r.exec.journal).filter((l) => l === NO_ALERTS)).toHaveLength(1);
  });
});

describe('alerts withheld by the system', () => {
  it('a live purchase still happens and nothing fails', async () => {
    // Both `init` and `show` reject, so an error the notifier let through would fail the test at
    // `init()` or disturb the purchase.
    const withheld: NotificationPlatform = {
      init: async () => {
        throw new Error('POST_NOTIFICATIONS denied');
      },
      show: async () => {
        throw new Error('POST_NOTIFICATIONS denied');
      },
      allowed: async () => false,
      request: async () => {},
    };
    const notif = new LocalNotifier(() => withheld);
    await notif.init();
    const r = rig({ dryRun: false }, { services: { notif } });
    r.ex.prices.set('SOL/USDT', 142.5);
    r.api.open = [{ id: 7, coin: 'SOL/USDT' }];
    await r.exec.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.exec.running).toBe(true);
    expect(r.ex.buys).toEqual([['SOL/USDT', 20]]);
    // The signal's numeric id 7 becomes the text key '7' in the ledger.
    expect([...r.exec.mirror.keys()]).toEqual(['7']);
  });
});

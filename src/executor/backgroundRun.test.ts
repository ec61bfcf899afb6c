// The bot on a device that keeps it from the background or withholds its alerts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n';
import { LocalNotifier, type NotificationPlatform } from '../platform/notif';
import { FAKE, flush, rig } from './testing/testkit';

const STARTED = ['🟡 Started in DRY-RUN (no real order).', '🔐 Local keys. Non-custodial. Keep the app open (phone plugged in) for 24/7.'];
const NO_BACKGROUND = '⚠️ Background service unavailable: the bot runs only while the app is open.';

beforeEach(() => {
  vi.useFakeTimers(FAKE);
  appLang.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  appLang.value = 'fr';
});

const lines = (journal: string[]) => journal.map((l) => l.slice(10)).reverse();

describe('background run', () => {
  it.each([
    ['the service starts', null, [...STARTED]],
    ['the system refuses the service', 'start', [...STARTED, NO_BACKGROUND]],
    ['the platform has no service', 'configure', [...STARTED, NO_BACKGROUND]],
  ] as const)('%s: the bot runs and the journal says whether it does in the background', async (_case, failing, journal) => {
    const r = rig({ dryRun: true });
    if (failing) r.bg.service.failing.add(failing);
    await r.exec.start();
    await flush();
    expect(lines(r.exec.journal).slice(0, journal.length)).toEqual(journal);
    expect(r.exec.running).toBe(true);
    expect(r.api.calls).toBe(1);
    expect(r.bg.service.running).toBe(failing === null);
  });
});

describe('alerts withheld by the system', () => {
  it('a live purchase still happens and nothing fails', async () => {
    const withheld: NotificationPlatform = {
      init: async () => {
        throw new Error('POST_NOTIFICATIONS denied');
      },
      show: async () => {
        throw new Error('POST_NOTIFICATIONS denied');
      },
      allowed: async () => false,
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
    expect([...r.exec.mirror.keys()]).toEqual(['7']);
  });
});

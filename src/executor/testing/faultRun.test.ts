// The bot through seeded faults and crashes: whatever happened, the ledger ends equal to what the
// account holds, no signal is bought twice and no sale asks for more than is held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n';
import { memoryBackground } from '../../platform/background';
import { MemoryNotifier } from '../../platform/notif';
import { MemorySecure } from '../../platform/stores';
import { FollowerExecutor } from '../FollowerExecutor';
import { Life, MortalStore, mortalExchange, OrderLog, runFaults } from './faultRun';
import { cfg, FakeApi, FakeExchange, flush } from './testkit';

beforeEach(() => {
  appLang.value = 'en';
});
afterEach(() => {
  appLang.value = 'fr';
});

describe('fault run', () => {
  it.each([1, 2, 3, 4, 5])('seed %i: the ledger holds exactly what the account holds', async (seed) => {
    const f = await runFaults({ seed, ticks: 120 });
    console.log(`fault run ${JSON.stringify(f)}`);
    expect(f.crashes).toBeGreaterThan(0);
    expect(Object.values(f.faults).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(f.boughtTwice).toEqual([]);
    expect(f.insufficient).toBe(0);
    expect(f.pendingLeft).toBe(0);
    for (const [base, d] of Object.entries(f.drift)) expect(Math.abs(d), base).toBeLessThanOrEqual(f.allowed[base]);
  });

  it('tells the same story under the same seed', async () => {
    expect(await runFaults({ seed: 9, ticks: 60 })).toEqual(await runFaults({ seed: 9, ticks: 60 }));
  });
});

describe('a process killed between any two steps', () => {
  // One life buys signal 1 (its answer lost, then not found twice), sells it (leaving dust), buys
  // signal 2 and sells it with the dust; it dies after its k-th write or order. The next life,
  // with the signals closed, settles what is pending: the ledger and its dust equal the account,
  // beside the one SOL of the user's own that no sale touches.
  const run = async (crashAt: number) => {
    const store = new MemorySecure();
    const ex = new FakeExchange({ 'SOL/USDT': 150 }).hold({ USDT: 1000, SOL: 1 });
    ex.buyFee = 0.001;
    ex.step = 0.01;
    const api = new FakeApi();
    const clock = { now: Date.UTC(2026, 11, 20, 9, 0, 0) };
    const log = new OrderLog();
    const boot = async (life: Life) => {
      const exec = new FollowerExecutor(api, {
        secure: new MortalStore(store, life),
        notif: new MemoryNotifier(),
        background: memoryBackground().run,
        now: () => clock.now,
        makeExchange: () => mortalExchange(ex, life, log, () => null, () => false, null),
        timers: { setInterval: () => 'held', clearInterval: () => {} },
      });
      await exec.loadConfig();
      exec.config = cfg({ dryRun: false, maxDdPct: 100 });
      await Promise.race([exec.start(), flush()]);
      await flush();
      return exec;
    };
    const first = new Life(crashAt);
    ex.twists = [{ kind: 'hide', lookups: 2 }];
    let exec = await boot(first);
    for (const open of [[{ id: 1, coin: 'SOL/USDT' }], [], [{ id: 2, coin: 'SOL/USDT' }], []]) {
      api.open = open;
      clock.now += 20_000;
      void exec._tick();
      for (let i = 0; i < 100 && exec.ticking && !first.dead; i++) await flush();
    }
    const ops = first.ops;
    api.open = [];
    first.dead = true;
    exec = await boot(new Life(Infinity));
    for (let i = 0; i < 20; i++) {
      clock.now += 20_000;
      await exec._tick();
    }
    let booked = exec.dust.get('SOL') ?? 0;
    for (const e of exec.mirror.values()) booked += e.qty;
    const buys = new Map<string, number>();
    for (const [cid, r] of ex.orders) if (cid.startsWith('ZB') && r.filledQty > 0) buys.set(cid.slice(-1), (buys.get(cid.slice(-1)) ?? 0) + 1);
    return { ops, drift: (ex.account?.get('SOL') ?? 0) - 1 - booked, buys: [...buys.values()], pending: exec.intents.size, booked };
  };

  it('at every step, for as many steps as a whole life takes', async () => {
    const whole = await run(Infinity);
    expect(whole.buys).toEqual([1, 1]);
    // both positions sold, and what the sales left below the step kept as dust
    expect(whole.booked).toBeGreaterThan(0);
    expect(whole.ops).toBeGreaterThan(8);
    for (let k = 1; k <= whole.ops; k++) {
      const r = await run(k);
      expect(Math.abs(r.drift), `killed at step ${k}`).toBeLessThan(1e-12);
      expect(r.buys.every((n) => n === 1), `killed at step ${k}`).toBe(true);
      expect(r.pending, `killed at step ${k}`).toBe(0);
    }
  });
});

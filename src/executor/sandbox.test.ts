// The bot end to end against the local sandbox: the real service client and connectors over HTTP,
// only the device (stores, notifications, background run) and the timer replaced. The test moves
// the sandbox's clock and runs the ticks itself.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { ZarvoApi } from '../api/ZarvoApi';
import { BinanceSpot, BybitSpot, KucoinSpot, OkxSpot, type Exchange } from '../exchange';
import { appLang } from '../i18n';
import { memoryBackground } from '../platform/background';
import { MemoryNotifier } from '../platform/notif';
import { MemorySecure } from '../platform/stores';
import { FollowerExecutor, type Timers } from './FollowerExecutor';
import { parseGains } from './ledger';
import { cfg } from './testing/testkit';

let sandbox: Sandbox;
beforeAll(async () => {
  // Sandbox time stands still between the test's own jumps, so a price read and the order after
  // it see the same price, as they nearly do on a real exchange.
  sandbox = await startSandbox({ port: 0, quiet: true, seed: 7, speed: 1e-9 });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.reset();
  appLang.value = 'en';
});

type Make = (key: string, secret: string, passphrase: string, base: string) => Exchange;
const VENUES: [string, Make, string][] = [
  ['binance', (k, s, p, b) => new BinanceSpot(k, s, p, b), ''],
  ['bybit', (k, s, p, b) => new BybitSpot(k, s, p, b), ''],
  // The demo keys are demo-trading keys, which OKX takes only with its demo header.
  ['okx', (k, s, p, b) => new OkxSpot(k, s, p, b, { headers: [['x-simulated-trading', '1']] }), 'demo-pass'],
  ['kucoin', (k, s, p, b) => new KucoinSpot(k, s, p, b), 'demo-pass'],
];

// The test runs every tick itself.
const noTimer: Timers = { setInterval: () => 'held', clearInterval: () => {} };

describe.each(VENUES)('live on %s', (name, make, password) => {
  it('buys the open signals, sells those the service closes, and books the gain', async () => {
    const api = new ZarvoApi(sandbox.url, undefined, { timeoutMs: 5_000 });
    const notif = new MemoryNotifier();
    const secure = new MemorySecure();
    const exec = new FollowerExecutor(api, {
      secure,
      notif,
      background: memoryBackground().run,
      timers: noTimer,
      makeExchange: (n, k, s, p) => make(k, s, p, `${sandbox.url}/${n.toLowerCase()}`),
    });
    exec.config = cfg({ exchange: name, apiKey: `demo-${name}-key`, apiSecret: `demo-${name}-secret`, password, dryRun: false, maxDdPct: 100 });
    const x = make(`demo-${name}-key`, `demo-${name}-secret`, password, `${sandbox.url}/${name}`);
    const cash0 = (await x.balanceUsd()) ?? NaN;

    const firstOpen = new Set(((await api.signals()).open as { id: unknown }[]).map((s) => String(s.id)));
    expect(firstOpen.size).toBeGreaterThan(0);
    await exec.start();
    await vi.waitFor(() => expect(exec.lastTick).not.toBeNull(), { timeout: 10_000 });
    // The ledger is written after every order; the first tick is over when it no longer ticks.
    await vi.waitFor(() => expect(exec.ticking).toBe(false), { timeout: 10_000 });
    expect(exec.running).toBe(true);
    const bought = [...exec.mirror.keys()];
    expect(new Set(bought)).toEqual(firstOpen);
    expect(exec.journal.filter((l) => l.includes('✅ BUY'))).toHaveLength(bought.length);
    expect(notif.shown.filter((n) => n.title === '🟢 Buy executed')).toHaveLength(bought.length);
    // A purchase by quote spends at most its amount (the base bought is floored to the pair's step),
    // plus a fee of 0.1 % where the exchange takes it in the quote; the ledger holds what the
    // account holds.
    const spent = cash0 - ((await x.balanceUsd()) ?? NaN);
    expect(spent).toBeLessThanOrEqual(20.02 * bought.length + 1e-6);
    expect(spent).toBeGreaterThan(19.5 * bought.length);
    for (const e of exec.mirror.values()) expect(await x.assetBalance(e.coin.split('/')[0])).toBeCloseTo(e.qty, 9);

    // Every signal of the first tick is held at most 22 minutes; new ones open meanwhile.
    sandbox.advance(40 * 60_000);
    const nowOpen = ((await api.signals()).open as { id: unknown }[]).map((s) => String(s.id));
    await exec._tick();
    expect(exec.journal.filter((l) => l.includes('❌'))).toEqual([]);
    expect(exec.closed).toBe(bought.filter((id) => !nowOpen.includes(id)).length);
    expect(exec.closed).toBeGreaterThan(0);
    expect(exec.realized).not.toBe(0);
    expect(exec.journal.filter((l) => l.includes('✅ SELL'))).toHaveLength(exec.closed);
    expect([...exec.mirror.keys()].sort()).toEqual([...nowOpen].sort());
    expect(parseGains(secure.data.get('zarvo_perf') ?? '')).toEqual({ realized: exec.realized, closed: exec.closed });
    await exec.stop();
  });
});

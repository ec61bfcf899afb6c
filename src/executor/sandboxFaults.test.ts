// The fault run on each sandbox exchange, over HTTP with the real connectors: lost answers, 5xx
// after fills, expired market orders and rate limits, each with a seeded chance, a skewed clock,
// and the executor dropped at random points. Afterwards the ledger equals what the account holds.
// (Answers that never come are left to the unit fault run: the connectors wait 15 real seconds.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { ZarvoApi } from '../api/ZarvoApi';
import { BinanceSpot, BybitSpot, KucoinSpot, OkxSpot, type Exchange } from '../exchange';
import type { Runtime } from '../exchange/connector';
import { appLang } from '../i18n';
import { ExecConfig } from './ExecConfig';
import { runFaults, type Venue } from './faultRun';
import { baseOf } from './text';

// One clock for the sandbox, the connectors (their time stamps, their waits after a rate limit or
// between look-ups) and the bot: a wait moves it instead of sleeping, so the run takes seconds.
const clock = { now: Date.UTC(2026, 11, 20, 9, 0, 0) };
const runtime: Runtime = {
  now: () => clock.now,
  sleep: async (ms) => {
    clock.now += ms;
  },
};

let sandbox: Sandbox;
beforeAll(async () => {
  appLang.value = 'en';
  // Market time moves only when the run moves it, so a run is the same story every time.
  sandbox = await startSandbox({ port: 0, quiet: true, seed: 11, speed: 1e-9, now: () => clock.now });
});
afterAll(async () => {
  appLang.value = 'fr';
  await sandbox.close();
});

type Make = (key: string, secret: string, passphrase: string, base: string) => Exchange;
type Row = [name: string, make: Make, password: string, orderPath: string];
const VENUES: Row[] = [
  ['binance', (k, s, p, b) => new BinanceSpot(k, s, p, b, runtime), '', '/binance/api/v3/order'],
  ['bybit', (k, s, p, b) => new BybitSpot(k, s, p, b, runtime), '', '/bybit/v5/order/'],
  ['okx', (k, s, p, b) => new OkxSpot(k, s, p, b, { ...runtime, headers: [['x-simulated-trading', '1']] }), 'demo-pass', '/okx/api/v5/trade/order'],
  ['kucoin', (k, s, p, b) => new KucoinSpot(k, s, p, b, runtime), 'demo-pass', '/kucoin/api/v1/hf/orders'],
];

async function control(path: string, method: string, body?: unknown): Promise<void> {
  const r = await fetch(`${sandbox.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!r.ok) throw new Error(`sandbox control ${path}: ${r.status} ${await r.text()}`);
}

function sandboxVenue(name: string, make: Make, password: string): Venue {
  const api = new ZarvoApi(sandbox.url, undefined, { timeoutMs: 5_000 });
  const key = `demo-${name}-key`;
  const secret = `demo-${name}-secret`;
  const connect = () => make(key, secret, password, `${sandbox.url}/${name}`);
  const traded = new Set<string>();
  return {
    api: {
      signals: async () => {
        const s = await api.signals();
        for (const o of (s.open ?? []) as { coin?: unknown }[]) if (typeof o.coin === 'string') traded.add(o.coin);
        return s;
      },
      live: () => api.live(),
    },
    connector: connect,
    config: () => new ExecConfig({ ...ExecConfig.builtIn(), exchange: name, apiKey: key, apiSecret: secret, password }),
    async move() {
      sandbox.advance(3 * 60_000);
    },
    twist: () => null,
    lookupBlind: () => false,
    async quiet() {
      await control('/__control/faults', 'DELETE');
      await control('/__control/answers', 'POST', { path: '/api/public/zarvo-signals', json: { ok: true, open: [] } });
    },
    async holdings() {
      const x = connect();
      const out = new Map<string, { held: number; step: number }>();
      for (const pair of traded) {
        const held = (await x.assetBalance(baseOf(pair))) ?? NaN;
        out.set(baseOf(pair), { held, step: (await x.pairRules(pair)).step });
      }
      return out;
    },
    faults: () => ({}),
  };
}

describe('fault run on the sandbox', () => {
  it.for<Row>(VENUES)('%s: the ledger holds what the account holds', { timeout: 60_000 }, async (row, ctx) => {
    const [name, make, password, orderPath] = row;
    // Binance gives an order's fees only in its trades (GET /api/v3/myTrades), which the connector
    // reads after every fill found by look-up; a sandbox without that route fails every look-up.
    if (name === 'binance' && (await fetch(`${sandbox.url}/binance/api/v3/myTrades`)).status === 404) {
      ctx.skip('the sandbox has no GET /api/v3/myTrades: Binance look-ups cannot be answered');
    }
    sandbox.reset();
    await control('/__control/faults', 'POST', [
      { target: name, kind: 'lost', how: 'reset', path: orderPath, chance: 0.12 },
      { target: name, kind: 'unknown', status: 503, path: orderPath, chance: 0.12 },
      { target: name, kind: 'ratelimit', path: orderPath, chance: 0.05 },
      { target: name, kind: 'expire', fill: 0.5, chance: 0.15 },
      // the exchange's clock 2.5 s ahead of the device's: beyond what Binance and Bybit accept
      { target: name, kind: 'skew', skewMs: 2_500 },
    ]);
    const f = await runFaults({ seed: 3, ticks: 40 }, sandboxVenue(name, make, password), clock);
    console.log(`fault run ${name} ${JSON.stringify(f)}`);
    expect(f.orders).toBeGreaterThan(0);
    expect(f.crashes).toBeGreaterThan(0);
    expect(f.boughtTwice).toEqual([]);
    expect(f.insufficient).toBe(0);
    expect(f.pendingLeft).toBe(0);
    for (const [base, d] of Object.entries(f.drift)) {
      expect(d, base).toBeGreaterThanOrEqual(-1e-9);
      expect(d, base).toBeLessThanOrEqual(f.allowed[base] + 1e-9);
    }
  });
});

// The fault run's venue on one exchange of an in-process sandbox, over HTTP with the real
// connectors. One clock drives the sandbox, the connectors (their time stamps, their waits after a
// rate limit or between look-ups) and the bot: a wait moves it instead of sleeping, so a run takes
// seconds. Answers that never come are left out: a connector waits 15 real seconds for one.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { ZarvoApi } from '../../api/ZarvoApi';
import { BinanceSpot, BybitSpot, KucoinSpot, OkxSpot, type Exchange } from '../../exchange';
import type { Runtime } from '../../exchange/connector';
import { ExecConfig } from '../ExecConfig';
import { runFaults, type FaultRunFigures, type Venue } from './faultRun';
import { baseOf } from '../text';

export type Make = (key: string, secret: string, passphrase: string, base: string, runtime: Runtime) => Exchange;

/** Each exchange: its connector, the demo passphrase, and the path its orders and look-ups share. */
export const SANDBOX_VENUES: [name: string, make: Make, password: string, orderPath: string][] = [
  ['binance', (k, s, p, b, rt) => new BinanceSpot(k, s, p, b, rt), '', '/binance/api/v3/order'],
  ['bybit', (k, s, p, b, rt) => new BybitSpot(k, s, p, b, rt), '', '/bybit/v5/order/'],
  // The demo keys are demo-trading keys, which OKX takes only with its demo header.
  ['okx', (k, s, p, b, rt) => new OkxSpot(k, s, p, b, { ...rt, headers: [['x-simulated-trading', '1']] }), 'demo-pass', '/okx/api/v5/trade/order'],
  ['kucoin', (k, s, p, b, rt) => new KucoinSpot(k, s, p, b, rt), 'demo-pass', '/kucoin/api/v1/hf/orders'],
];

/** A sandbox on its own clock, for fault runs. */
export class FaultSandbox {
  readonly clock = { now: Date.UTC(2026, 11, 20, 9, 0, 0) };
  readonly runtime: Runtime = {
    now: () => this.clock.now,
    sleep: async (ms) => {
      this.clock.now += ms;
    },
  };
  private _sandbox: Sandbox | null = null;

  async start(seed = 11): Promise<void> {
    // Market time moves only when the run moves it, so a run is the same story every time.
    this._sandbox = await startSandbox({ port: 0, quiet: true, seed, speed: 1e-9, now: () => this.clock.now });
  }

  get sandbox(): Sandbox {
    if (!this._sandbox) throw new Error('fault sandbox not started');
    return this._sandbox;
  }

  async close(): Promise<void> {
    await this._sandbox?.close();
  }

  async control(path: string, method: string, body?: unknown): Promise<void> {
    const r = await fetch(`${this.sandbox.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    if (!r.ok) throw new Error(`sandbox control ${path}: ${r.status} ${await r.text()}`);
  }

  /** Why this exchange's run cannot be made on this sandbox, or null. Binance gives an order's fees
   *  only in its trades (GET /api/v3/myTrades), which the connector reads after every fill it finds
   *  by look-up; without that route every look-up fails. */
  async missing(name: string): Promise<string | null> {
    if (name !== 'binance') return null;
    const r = await fetch(`${this.sandbox.url}/binance/api/v3/myTrades`);
    return r.status === 404 ? 'the sandbox has no GET /api/v3/myTrades: Binance look-ups cannot be answered' : null;
  }

  venue(name: string, make: Make, password: string): Venue {
    const sb = this.sandbox;
    const api = new ZarvoApi(sb.url, undefined, { timeoutMs: 5_000 });
    const key = `demo-${name}-key`;
    const secret = `demo-${name}-secret`;
    const connect = () => make(key, secret, password, `${sb.url}/${name}`, this.runtime);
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
      move: async () => sb.advance(3 * 60_000),
      twist: () => null,
      lookupBlind: () => false,
      quiet: async () => {
        await this.control('/__control/faults', 'DELETE');
        await this.control('/__control/answers', 'POST', { path: '/api/public/zarvo-signals', json: { ok: true, open: [] } });
      },
      holdings: async () => {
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

  /** One run on exchange `name`: the faults with their seeded chances, then the run itself. */
  async run(name: string, make: Make, password: string, orderPath: string, seed: number, ticks: number): Promise<FaultRunFigures> {
    this.sandbox.reset();
    await this.control('/__control/faults', 'POST', [
      { target: name, kind: 'lost', how: 'reset', path: orderPath, chance: 0.12 },
      { target: name, kind: 'unknown', status: 503, path: orderPath, chance: 0.12 },
      { target: name, kind: 'ratelimit', path: orderPath, chance: 0.05 },
      // executed, its answer lost, then not found by its next one to six look-ups, or for a minute
      { target: name, kind: 'hide', path: orderPath, lookups: 6, chance: 0.1 },
      { target: name, kind: 'hide', path: orderPath, forMs: 60_000, chance: 0.05 },
      { target: name, kind: 'expire', fill: 0.5, chance: 0.15 },
      // the exchange's clock 2.5 s ahead of the device's: beyond what Binance and Bybit accept
      { target: name, kind: 'skew', skewMs: 2_500 },
    ]);
    return runFaults({ seed, ticks }, this.venue(name, make, password), this.clock);
  }
}

// The Signals tab alone on a page, fed by a fake service holding a full history, with hooks the
// benchmark drives: mount, redraw (as the hub does: bump the counter), scroll.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ZarvoApi } from '../src/api/ZarvoApi';
import { RedrawCounter } from '../src/screens/hub/hubLogic';
import { SignalsTab } from '../src/screens/hub/signals/SignalsTab';
import type { HubState, TabProps } from '../src/screens/hub/tabProps';
import { Redraws } from '../src/ui/useRequest';

const COINS = ['BTC', 'ETH', 'SOL', 'XRP', 'ADA', 'DOGE', 'AVAX', 'LINK', 'DOT', 'MATIC'];

/** The body the service would send for a full history of `n` signals, newest first. */
function historyBody(n: number): string {
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const signals = Array.from({ length: n }, (_, i) => {
    const t = new Date(Date.UTC(2024, 0, 1) + (n - i) * 3_600_000).toISOString();
    const closed = i > 6;
    const price = Math.round(rnd() * 100000) / 100;
    return {
      ts: t,
      coin: `${COINS[i % COINS.length]}/USDT`,
      action: rnd() < 0.6 ? 'buy' : 'sell',
      status: closed ? 'closed' : 'open',
      ...(closed ? { pnl_pct: Math.round((rnd() * 6 - 2.5) * 100) / 100 } : {}),
      price,
      ...(rnd() < 0.7 ? { tp: Math.round(price * 1.03 * 100) / 100 } : {}),
    };
  });
  return JSON.stringify({ signals, count: n, since: '2024-01-01' });
}

export interface Bench {
  /** decoded payloads handed out one per request; prepared ahead so decoding is not timed with the tab */
  prepare(n: number, copies: number): number;
  /** ms of one JSON.parse of the body, for reference */
  decodeMs(): number;
  mount(): Promise<void>;
  /** one hub redraw; `fresh`: the service answers a newly decoded payload (as the real client does) */
  redraw(fresh: boolean): Promise<number>;
  scrollBy(px: number): Promise<void>;
  cards(): number;
}

let body = '';
let pool: unknown[] = [];
let current: unknown;
let fresh = true;
let answered: (() => void) | undefined;

const api = {
  signalsHistory: () => {
    if (fresh || current === undefined) current = pool.pop() ?? JSON.parse(body);
    return Promise.resolve(current).finally(() => queueMicrotask(() => answered?.()));
  },
} as unknown as ZarvoApi;

const counter = new RedrawCounter();
const bump = () => counter.bump();
const hub: HubState = { fullHistory: true, perfView: 'fox' };
const props: TabProps = { api, exec: {} as TabProps['exec'], hub, setHub: () => {}, goTab: () => {}, refresh: () => {} };

function Host() {
  return (
    <Redraws.Provider value={counter}>
      <div id="scroller" style={{ height: '100vh', overflowY: 'auto', padding: '12px 14px 90px', boxSizing: 'border-box' }}>
        <SignalsTab {...props} />
      </div>
    </Redraws.Provider>
  );
}

/** Resolves once React has committed whatever the last answer caused (its render runs in a later task). */
const settle = () => new Promise<void>((ok) => setTimeout(() => requestAnimationFrame(() => setTimeout(ok, 0)), 0));

const bench: Bench = {
  prepare(n, copies) {
    body = historyBody(n);
    pool = Array.from({ length: copies }, () => JSON.parse(body));
    return body.length;
  },
  decodeMs() {
    const t0 = performance.now();
    JSON.parse(body);
    return performance.now() - t0;
  },
  async mount() {
    const done = new Promise<void>((ok) => (answered = ok));
    createRoot(document.getElementById('root')!).render(<Host />);
    await done;
    await settle();
  },
  async redraw(f) {
    fresh = f;
    const done = new Promise<void>((ok) => (answered = ok));
    const t0 = performance.now();
    flushSync(() => bump());
    const sync = performance.now() - t0;
    await done;
    await settle();
    return sync;
  },
  async scrollBy(px) {
    document.getElementById('scroller')!.scrollBy(0, px);
    await settle();
  },
  cards: () => document.querySelectorAll('[data-testid="signal-card"]').length,
};

(window as unknown as { __bench: Bench }).__bench = bench;

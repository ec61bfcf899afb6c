// What the screens draw of the ledger: the performance summary with its sampled equity curve, the
// quantity held by pair, and the drawdown the guard compares with the fuel.
import type { Exchange } from '../exchange/exchange';
import type { ExecConfig } from './ExecConfig';
import { costOf, type Ledger, type LedgerEntry } from './ledger';
import { isUsablePrice } from './num';
import { isObject } from './signals';
import { baseOf } from './text';

export const CURVE_MAX = 300;
export const CURVE_GAP_MS = 600_000;

export interface EquitySample {
  /** milliseconds since 1970 */
  t: number;
  /** equity in dollars, 2 decimals */
  eq: number;
}

export interface PositionRecord {
  symbol: string;
  entry: number;
  qty: number;
  /** what the position cost in the quote, fees included */
  size: number;
  /** qty × the current price; null when no price could be read */
  value: number | null;
  unrealized_pnl: number | null;
  /** null also when the cost is unknown (no entry price recorded) */
  pnl_pct: number | null;
  /** the current price, null when it could not be read */
  price: number | null;
  /** simulated: opened in dry run, not on the account */
  dry: boolean;
}

/** Positions and gains of one kind, real or simulated. A position without a price counts at its
 *  cost in `value` (neither gain nor loss) and is counted in `unpriced`. */
export interface Bucket {
  open: number;
  invested: number;
  value: number;
  latent: number;
  unpriced: number;
  /** gains booked by the positions of this kind that were closed */
  realized: number;
  closed: number;
}

export interface PerfSummary {
  connected: boolean;
  running: boolean;
  balance: number | null;
  cash: number | null;
  equity: number;
  capital: number;
  roi_pct: number;
  realized: number;
  latent: number;
  invested: number;
  value: number;
  closed: number;
  open: number;
  positions: PositionRecord[];
  curve: EquitySample[];
  /** the same figures for the positions on the account and for the simulated ones, kept apart */
  real: Bucket;
  dry: Bucket;
}

/** One line of the positions card: a pair, simulated or not, with its total and any blocked sale. */
export interface HeldRow {
  coin: string;
  qty: number;
  /** average entry price over the pair's positions; 0 when one of them has none */
  entry: number;
  /** what they cost in the quote, fees included */
  cost: number;
  dry: boolean;
  /** why a sale of this pair is no longer retried; null when none is stuck */
  stuck: string | null;
}

function round2(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
}

/** Where current prices come from: the exchange through the bot's connector, and for simulated
 *  positions also the service's live prices, which need no keys (the bot may not have started). */
export interface PriceSources {
  connector: Exchange | null;
  /** the service's live payload, whose "prices" are keyed by base asset */
  live?: () => Promise<unknown>;
}

/** A price reader for one summary: each pair is asked once, the service at most once. A read
 *  that fails, or gives no usable price, is null: a position is never valued at a guess. */
export function pricer(src: PriceSources): (coin: string, dry: boolean) => Promise<number | null> {
  const exchange = new Map<string, Promise<number | null>>();
  let service: Promise<Record<string, unknown>> | undefined;
  const fromExchange = (coin: string): Promise<number | null> => {
    const conn = src.connector;
    if (!conn) return Promise.resolve(null);
    let p = exchange.get(coin);
    if (!p) {
      p = conn.price(coin).then(
        (x) => (isUsablePrice(x) ? x : null),
        () => null,
      );
      exchange.set(coin, p);
    }
    return p;
  };
  const fromService = async (coin: string): Promise<number | null> => {
    const live = src.live;
    if (!live) return null;
    service ??= live().then(
      (v) => (isObject(v) && isObject(v.prices) ? v.prices : {}),
      () => ({}),
    );
    const q = (await service)[baseOf(coin)];
    return isUsablePrice(q) ? q : null;
  };
  return async (coin, dry) => {
    const p = await fromExchange(coin);
    return p === null && dry ? fromService(coin) : p;
  };
}

/** P&L of `qty` bought for `cost` (fees included) at today's `price`; unknown without a price
 *  or a cost. */
export function pnlOf(qty: number, cost: number, price: number | null): { value: number | null; pnl: number | null; pct: number | null } {
  if (price === null) return { value: null, pnl: null, pct: null };
  const value = qty * price;
  if (!(cost > 0)) return { value, pnl: null, pct: null };
  return { value, pnl: value - cost, pct: ((value - cost) / cost) * 100 };
}

const emptyBucket = (realized: number, closed: number): Bucket => ({ open: 0, invested: 0, value: 0, latent: 0, unpriced: 0, realized, closed });

export interface SummaryInput extends PriceSources {
  entries: LedgerEntry[];
  config: ExecConfig;
  running: boolean;
  realized: number;
  closed: number;
  /** the simulated part of `realized` and `closed` */
  dryRealized?: number;
  dryClosed?: number;
  curve: EquitySample[];
  now: number;
}

/** The account's performance at the exchange's prices; appends to `curve` when a sample is due. */
export async function perfSummaryOf(s: SummaryInput): Promise<PerfSummary> {
  const conn = s.connector;
  const priceOf = pricer(s);
  const positions: PositionRecord[] = [];
  const dryRealized = s.dryRealized ?? 0;
  const dryClosed = s.dryClosed ?? 0;
  const buckets = { real: emptyBucket(s.realized - dryRealized, s.closed - dryClosed), dry: emptyBucket(dryRealized, dryClosed) };
  for (const e of s.entries) {
    const dry = e.dry === true;
    const price = await priceOf(e.coin, dry);
    const size = costOf(e);
    const { value, pnl, pct } = pnlOf(e.qty, size, price);
    positions.push({ symbol: baseOf(e.coin), entry: e.entry, qty: e.qty, size, value, unrealized_pnl: pnl, pnl_pct: pct, price, dry });
    const b = dry ? buckets.dry : buckets.real;
    b.open += 1;
    b.invested += size;
    b.value += value ?? size;
    if (value === null) b.unpriced += 1;
  }
  for (const b of [buckets.real, buckets.dry]) b.latent = b.value - b.invested;
  positions.sort((a, b) => (b.value ?? b.size) - (a.value ?? a.size));
  let balance: number | null = null;
  if (conn) {
    try {
      const b = await conn.balanceUsd();
      balance = typeof b === 'number' && Number.isFinite(b) ? b : null;
    } catch {
      balance = null;
    }
  }
  const cfg = s.config;
  const invested = buckets.real.invested + buckets.dry.invested;
  const value = buckets.real.value + buckets.dry.value;
  const latent = value - invested;
  // Simulated coins are not on the account: the balance read there goes with the real positions
  // and gains only. Without it the figure is an estimate, simulation included.
  const real = buckets.real;
  const equity = balance !== null ? balance + real.value : cfg.capitalUsd + s.realized + latent;
  const gain = balance !== null ? real.latent + real.realized : latent + s.realized;
  const last = s.curve[s.curve.length - 1];
  if (!last || s.now - last.t > CURVE_GAP_MS) {
    s.curve.push({ t: s.now, eq: round2(equity) });
    if (s.curve.length > CURVE_MAX) s.curve.shift();
  }
  return {
    connected: cfg.apiKey !== '',
    running: s.running,
    balance,
    cash: balance,
    equity,
    capital: cfg.capitalUsd,
    roi_pct: cfg.capitalUsd > 0 ? (gain / cfg.capitalUsd) * 100 : 0,
    realized: s.realized,
    latent,
    invested,
    value,
    closed: s.closed,
    open: s.entries.length,
    positions,
    curve: s.curve.map((c) => ({ ...c })),
    real: buckets.real,
    dry: buckets.dry,
  };
}

/** The identity of a positions-card line: its pair and whether it is simulated. */
export const heldKey = (coin: string, dry: boolean): string => `${dry ? 'D' : 'R'}${coin}`;

/** The current price of each positions-card line, by `heldKey`; null where it could not be read. */
export async function heldPricesOf(rows: readonly HeldRow[], src: PriceSources): Promise<Map<string, number | null>> {
  const priceOf = pricer(src);
  const out = new Map<string, number | null>();
  for (const r of rows) out.set(heldKey(r.coin, r.dry), await priceOf(r.coin, r.dry));
  return out;
}

/** Total quantity held per pair, in order of first appearance in the ledger. */
export function mirrorSummaryOf(ledger: Ledger): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of ledger.values()) out.set(e.coin, (out.get(e.coin) ?? 0) + e.qty);
  return out;
}

/** The positions card's lines: by pair and kind (simulated apart from real), in ledger order. */
export function heldRowsOf(ledger: Ledger): HeldRow[] {
  const rows = new Map<string, HeldRow & { entryKnown: boolean; costKnown: boolean; paid: number }>();
  for (const e of ledger.values()) {
    const dry = e.dry === true;
    const key = heldKey(e.coin, dry);
    const row = rows.get(key) ?? { coin: e.coin, qty: 0, entry: 0, cost: 0, dry, stuck: null, entryKnown: true, costKnown: true, paid: 0 };
    row.qty += e.qty;
    row.cost += costOf(e);
    row.paid += e.qty * e.entry;
    // One position without an entry price leaves the pair's average and cost unknown, not lower.
    if (!(e.entry > 0)) {
      row.entryKnown = false;
      if (e.cost === undefined) row.costKnown = false;
    }
    if (e.stuck !== undefined) row.stuck = e.stuck;
    rows.set(key, row);
  }
  return [...rows.values()].map(({ entryKnown, costKnown, paid, ...r }) => ({
    ...r,
    entry: entryKnown && r.qty > 0 ? paid / r.qty : 0,
    cost: costKnown ? r.cost : 0,
  }));
}

/** Cost and value of the ledger at the service's "prices" (by base asset; missing: at entry). */
export function drawdownOf(ledger: Ledger, live: unknown, capitalUsd: number): { diff: number; drawdown: number } {
  const prices = isObject(live) && isObject(live.prices) ? live.prices : {};
  let cost = 0;
  let value = 0;
  for (const e of ledger.values()) {
    const q = prices[baseOf(e.coin)];
    cost += e.qty * e.entry;
    value += e.qty * (isUsablePrice(q) ? q : e.entry);
  }
  const diff = value - cost;
  return { diff, drawdown: (-diff * 100) / capitalUsd };
}

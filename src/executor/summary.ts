// What the screens draw of the ledger: the performance summary with its sampled equity curve, the
// quantity held by pair, and the drawdown the guard compares with the fuel.
import type { Exchange } from '../exchange/exchange';
import type { ExecConfig } from './ExecConfig';
import type { Ledger, LedgerEntry } from './ledger';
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
  size: number;
  value: number;
  unrealized_pnl: number;
  pnl_pct: number;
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
}

/** One line of the positions card: a pair, simulated or not, with its total and any blocked sale. */
export interface HeldRow {
  coin: string;
  qty: number;
  dry: boolean;
  /** why a sale of this pair is no longer retried; null when none is stuck */
  stuck: string | null;
}

function round2(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
}

export interface SummaryInput {
  entries: LedgerEntry[];
  connector: Exchange | null;
  config: ExecConfig;
  running: boolean;
  realized: number;
  closed: number;
  curve: EquitySample[];
  now: number;
}

/** The account's performance at the exchange's prices; appends to `curve` when a sample is due. */
export async function perfSummaryOf(s: SummaryInput): Promise<PerfSummary> {
  const conn = s.connector;
  const positions: PositionRecord[] = [];
  let invested = 0;
  let value = 0;
  for (const e of s.entries) {
    let price = e.entry;
    if (conn) {
      try {
        const p = await conn.price(e.coin);
        if (isUsablePrice(p)) price = p;
      } catch {
        // valued at entry
      }
    }
    const size = e.qty * e.entry;
    const v = e.qty * price;
    positions.push({ symbol: baseOf(e.coin), entry: e.entry, qty: e.qty, size, value: v, unrealized_pnl: v - size, pnl_pct: size > 0 ? ((v - size) / size) * 100 : 0 });
    invested += size;
    value += v;
  }
  positions.sort((a, b) => b.value - a.value);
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
  const latent = value - invested;
  const equity = balance !== null ? balance + value : cfg.capitalUsd + s.realized + latent;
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
    roi_pct: cfg.capitalUsd > 0 ? ((latent + s.realized) / cfg.capitalUsd) * 100 : 0,
    realized: s.realized,
    latent,
    invested,
    value,
    closed: s.closed,
    open: s.entries.length,
    positions,
    curve: s.curve.map((c) => ({ ...c })),
  };
}

/** Total quantity held per pair, in order of first appearance in the ledger. */
export function mirrorSummaryOf(ledger: Ledger): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of ledger.values()) out.set(e.coin, (out.get(e.coin) ?? 0) + e.qty);
  return out;
}

/** The positions card's lines: by pair and kind (simulated apart from real), in ledger order. */
export function heldRowsOf(ledger: Ledger): HeldRow[] {
  const rows = new Map<string, HeldRow>();
  for (const e of ledger.values()) {
    const dry = e.dry === true;
    const key = `${dry ? 'D' : 'R'}${e.coin}`;
    const row = rows.get(key) ?? { coin: e.coin, qty: 0, dry, stuck: null };
    row.qty += e.qty;
    if (e.stuck !== undefined) row.stuck = e.stuck;
    rows.set(key, row);
  }
  return [...rows.values()];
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

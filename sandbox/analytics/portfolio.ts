// The reference portfolio as the service publishes it: open signals, the signal history, the live
// state and the equity curve, all read off the timeline at one sandbox time.
import { real, type Real } from '../json';
import { COINS, DAY, round, roundPrice, type Market } from './market';
import { HISTORY_SPAN, phaseAt, type Plan, type Timeline } from './timeline';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const INITIAL_CAPITAL = 5000;
/** How many of the newest signals the history sends without the "full" query. */
export const RECENT_SIGNALS = 30;
/** The reference bot was last restarted this long before the sandbox started. */
const UPTIME_AT_START = 52.3 * HOUR;

export interface Scene {
  t: number;
  market: Market;
  timeline: Timeline;
  /** calendar instant of a sandbox time */
  instantOf(t: number): number;
}

export const isoStamp = (instant: number): string => new Date(instant).toISOString().slice(0, 19) + 'Z';
export const isoDate = (instant: number): string => new Date(instant).toISOString().slice(0, 10);

function decimalsFor(p: number): number {
  if (p >= 1000) return 2;
  if (p >= 10) return 3;
  if (p >= 1) return 4;
  return Math.min(10, Math.max(5, 4 - Math.floor(Math.log10(p))));
}

/** A price as this signal's record writes it: a real, or a text with fixed decimals. */
function asSent(plan: Plan, p: number): Real | string {
  return plan.textPrices ? p.toFixed(decimalsFor(p)) : real(p);
}

/** Traders set their targets on round levels where the price is large: 68850, 3600, 152. */
function takeProfit(plan: Plan): number {
  const level = plan.entry * (1 + (plan.tpPct ?? 0) / 100);
  if (level >= 10_000) return Math.round(level / 50) * 50;
  if (level >= 1000) return Math.round(level / 5) * 5;
  if (level >= 100) return Math.round(level);
  return roundPrice(level);
}

const pair = (base: string) => `${base}/USDT`;
const realized = (p: Plan) => round((p.sizeUsd * p.pnlPct) / 100, 2);

export function signalRecord(s: Scene, plan: Plan): Record<string, unknown> {
  const phase = phaseAt(plan, s.t);
  const tp = plan.tpPct === undefined ? undefined : asSent(plan, takeProfit(plan));
  const common = { id: plan.id, coin: pair(plan.base) };
  if (phase === 'open') {
    return { ...common, ts: isoStamp(s.instantOf(plan.openAt)), action: 'buy', status: 'open', price: asSent(plan, plan.entry), tp };
  }
  if (phase === 'exiting') {
    return { ...common, ts: isoStamp(s.instantOf(plan.exitAt)), action: 'sell', status: 'open', price: asSent(plan, s.market.at(plan.base, plan.exitAt)), tp };
  }
  return {
    ...common,
    ts: isoStamp(s.instantOf(plan.closeAt)),
    action: 'sell',
    status: 'closed',
    price: asSent(plan, plan.exitPrice),
    tp,
    entry: asSent(plan, plan.entry),
    pnl_pct: plan.noResult ? undefined : plan.pnlPct,
  };
}

/** The time a record's stamp shows: its last change. */
function stampTime(plan: Plan, t: number): number {
  const phase = phaseAt(plan, t);
  return phase === 'open' ? plan.openAt : phase === 'exiting' ? plan.exitAt : plan.closeAt;
}

export function signalsPayload(s: Scene): Record<string, unknown> {
  const open = s.timeline.upTo(s.t).filter((p) => phaseAt(p, s.t) === 'open');
  return {
    ok: true,
    open: open.map((p) => ({ id: p.id, coin: pair(p.base), action: 'buy', price: real(p.entry), ts: isoStamp(s.instantOf(p.openAt)) })),
    count: open.length,
  };
}

export function historyPayload(s: Scene, full: boolean): Record<string, unknown> {
  const plans = s.timeline.upTo(s.t);
  // Newest change first: a signal that just closed comes back to the top of the list.
  const ordered = [...plans].sort((a, b) => stampTime(b, s.t) - stampTime(a, s.t) || b.id - a.id);
  const shown = full ? ordered : ordered.slice(0, RECENT_SIGNALS);
  return {
    ok: true,
    signals: shown.map((p) => signalRecord(s, p)),
    count: plans.length,
    since: isoDate(s.instantOf(-HISTORY_SPAN)),
    full,
  };
}

interface Book {
  wins: number;
  fees: number;
  losses: number;
  gains: number;
  lost: number;
}

function book(plans: Plan[], t: number): Book {
  const b: Book = { wins: 0, fees: 0, losses: 0, gains: 0, lost: 0 };
  for (const p of plans) {
    if (phaseAt(p, t) !== 'closed') continue;
    if (p.pnlPct > 0.05) b.wins++;
    else if (p.pnlPct < -0.05) b.losses++;
    else b.fees++;
    const usd = realized(p);
    if (usd >= 0) b.gains += usd;
    else b.lost += usd;
  }
  return b;
}

function held(s: Scene, t: number): Plan[] {
  return s.timeline.upTo(t).filter((p) => p.closeAt > t);
}

function unrealized(s: Scene, p: Plan, t: number): number {
  return p.sizeUsd * (s.market.at(p.base, t) / p.entry - 1);
}

/** Equity at sandbox time `t`: the capital, what closed signals made and what open ones are worth. */
export function equityAt(s: Scene, t: number): number {
  const b = book(s.timeline.upTo(t), t);
  const latent = held(s, t).reduce((sum, p) => sum + unrealized(s, p, t), 0);
  return INITIAL_CAPITAL + b.gains + b.lost + latent;
}

/** The bot waits on the side lines for the last 25 minutes of every three hours. */
function standby(t: number): boolean {
  const m = (((t % (3 * HOUR)) + 3 * HOUR) % (3 * HOUR)) / MINUTE;
  return m >= 155;
}

export function livePayload(s: Scene): Record<string, unknown> {
  const t = s.t;
  const b = book(s.timeline.upTo(t), t);
  const closed = b.wins + b.fees + b.losses;
  const positions = held(s, t).map((p) => {
    const latent = unrealized(s, p, t);
    return {
      symbol: p.base,
      entry: real(p.entry),
      size: p.sizeUsd,
      unrealized_pnl: round(latent, 2),
      pnl_pct: round((latent / p.sizeUsd) * 100, 2),
      scalp: p.scalp,
    };
  });
  const latent = positions.reduce((sum, p) => sum + p.unrealized_pnl, 0);
  const realizedPnl = round(b.gains + b.lost, 2);
  const equity = INITIAL_CAPITAL + realizedPnl + latent;
  const roi = ((equity - INITIAL_CAPITAL) / INITIAL_CAPITAL) * 100;
  const btc = s.market.change('BTC', t);
  const btcSinceStart = s.market.change('BTC', t, t + HISTORY_SPAN);
  const waiting = standby(t);
  const prices: Record<string, number> = {};
  for (const c of COINS) prices[c.base] = s.market.at(c.base, t);
  prices.USDC = 1;
  return {
    ok: true,
    status: waiting ? 'standby' : 'trading',
    status_reason: waiting ? 'Volatilité trop faible : le bot attend un meilleur point d’entrée' : `${positions.length} position(s) suivie(s), marché surveillé en continu`,
    uptime_hours: round((UPTIME_AT_START + t) / HOUR, 1),
    regime: btc > 1.5 ? 'BULL TREND' : btc < -1.5 ? 'BEAR PRESSURE' : 'RANGE',
    prices,
    realized_gains: round(b.gains, 2),
    realized_losses: round(b.lost, 2),
    realized_pnl: realizedPnl,
    in_progress_pnl: round(latent, 2),
    closed_wins: b.wins,
    closed_breakeven: b.fees,
    closed_losses: b.losses,
    win_rate: closed > 0 ? round((b.wins / closed) * 100, 1) : 100,
    vs_hold_btc_pct: round(roi - btcSinceStart, 2),
    since: isoDate(s.instantOf(-HISTORY_SPAN)),
    equity: round(equity, 2),
    roi_pct: round(roi, 2),
    initial: INITIAL_CAPITAL,
    open_positions: positions.length,
    positions,
  };
}

/** One sample every 15 minutes over the last day, oldest first. */
export function equityPayload(s: Scene): Record<string, unknown> {
  const step = 15 * MINUTE;
  const points = [];
  for (let i = 96; i >= 0; i--) {
    const t = s.t - i * step;
    points.push({ ts: isoStamp(s.instantOf(t)), equity: round(equityAt(s, t), 2) });
  }
  return { ok: true, initial: INITIAL_CAPITAL, points, span_hours: DAY / HOUR };
}

// What the reference performance panel shows, computed from the live, equity and signals-history
// payloads. Texts that depend on the language are left as keys with their placeholder values.
import { argb, C } from '../../../ui/palette';
import { asText, field, fixed, listOf, numText, plus, real, roundHalfAway, signedPct, signedUsd, toReal } from '../../../ui/format';

export type StatusClass = 'trading' | 'standby' | 'offline';

export const STATUS: Record<StatusClass, { key: string; colour: string }> = {
  trading: { key: 'st_trading', colour: C.gain },
  standby: { key: 'st_standby', colour: C.amber },
  offline: { key: 'st_offline', colour: C.loss },
};

/** No status reads as trading; any text other than the two known ones is offline. */
export function statusClass(status: unknown): StatusClass {
  if (status === undefined || status === null) return 'trading';
  const s = asText(status);
  return s === 'trading' ? 'trading' : s === 'standby' ? 'standby' : 'offline';
}

/** Case-sensitive on the text as received; a bear market outranks a bull one. */
export function regimeColour(regime: string): string {
  if (regime.includes('BEAR')) return C.loss;
  if (regime.includes('BULL')) return C.gain;
  return C.violet;
}

export interface Segment {
  colour: string;
  weight: number;
}

/** The closure bar: each non-empty result class weighted by its whole-percent share. */
export function splitSegments(wins: number, breakeven: number, losses: number): Segment[] {
  const closed = wins + breakeven + losses;
  if (!(closed > 0)) return [];
  return [
    { colour: C.gain, count: wins },
    { colour: C.amber, count: breakeven },
    { colour: C.loss, count: losses },
  ]
    .filter((s) => s.count > 0)
    .map((s) => ({ colour: s.colour, weight: roundHalfAway((s.count / closed) * 100) }));
}

export interface Tile {
  emoji: string;
  labelKey: string;
  value: string;
  colour: string;
  /** placeholder value of "perf_since" under the figure, when the tile has that line */
  since?: string;
}

const white = (a: number) => `rgba(255,255,255,${a})`;

export function tiles(live: unknown): Tile[] {
  const gains = real(field(live, 'realized_gains'));
  const losses = real(field(live, 'realized_losses'));
  const progress = real(field(live, 'in_progress_pnl'));
  const open = field(live, 'open_positions');
  const vsBtc = toReal(field(live, 'vs_hold_btc_pct'));
  const wins = real(field(live, 'closed_wins'));
  const out: Tile[] = [
    // Gains are a sum of gains, so never shown below 0 (and always with its "+").
    { emoji: '💰', labelKey: 'perf_gains', value: `+$${fixed(Math.max(0, gains), 2)}`, colour: C.gain },
    { emoji: '📉', labelKey: 'perf_losses', value: `$${fixed(losses, 2)}`, colour: losses < 0 ? C.loss : white(0.54) },
    { emoji: '⏳', labelKey: 'perf_inprogress', value: signedUsd(progress), colour: progress >= 0 ? C.gain : C.loss },
    { emoji: '📊', labelKey: 'perf_open_count', value: open === undefined || open === null ? '0' : asText(open), colour: C.white },
  ];
  if (vsBtc !== undefined) {
    out.push({ emoji: '🅱️', labelKey: 'perf_vs_btc', value: signedPct(vsBtc), colour: vsBtc >= 0 ? C.gain : C.loss, since: asText(field(live, 'since')) });
  }
  out.push({ emoji: '🎯', labelKey: 'perf_winrate', value: `${numText(Math.trunc(wins))}/${numText(Math.trunc(closedCount(live)))}`, colour: C.gain });
  return out;
}

export function closedCount(live: unknown): number {
  return real(field(live, 'closed_wins')) + real(field(live, 'closed_breakeven')) + real(field(live, 'closed_losses'));
}

export interface Summary {
  status: StatusClass;
  /** "perf_uptime" is followed by this, when the service says how long it runs */
  uptime?: string;
  reason?: string;
  /** the ring's figure, as received */
  winText: string;
  /** share of the ring that is filled, 0..1 */
  winFrac: number;
  closed: number;
  since: string;
  regime: string;
  regimeColour: string;
  wins: number;
  breakeven: number;
  losses: number;
  segments: Segment[];
}

export function summary(live: unknown): Summary {
  const uptime = toReal(field(live, 'uptime_hours'));
  const reason = field(live, 'status_reason');
  const winRaw = field(live, 'win_rate');
  const win = toReal(winRaw) ?? 100;
  const since = field(live, 'since');
  const regimeRaw = field(live, 'regime');
  const regime = regimeRaw === undefined || regimeRaw === null ? '—' : asText(regimeRaw);
  const wins = real(field(live, 'closed_wins'));
  const breakeven = real(field(live, 'closed_breakeven'));
  const losses = real(field(live, 'closed_losses'));
  return {
    status: statusClass(field(live, 'status')),
    uptime: uptime === undefined ? undefined : `${fixed(uptime, 1)}h`,
    reason: typeof reason === 'string' && reason !== '' ? reason : undefined,
    winText: `${toReal(winRaw) === undefined ? '100' : numText(winRaw)}%`,
    winFrac: Math.min(1, Math.max(0, win / 100)),
    closed: Math.trunc(wins + breakeven + losses),
    since: since === undefined || since === null ? '—' : asText(since),
    regime,
    regimeColour: regimeColour(regime),
    wins: Math.trunc(wins),
    breakeven: Math.trunc(breakeven),
    losses: Math.trunc(losses),
    segments: splitSegments(wins, breakeven, losses),
  };
}

export interface PositionRow {
  symbol: string;
  scalp: boolean;
  colour: string;
  /** "$1200" (after "perf_value"), then "  ·  @ $…" when the entry is known */
  value: string;
  pnl: string;
  upnl: string;
}

export function positionRow(p: unknown): PositionRow {
  const pnl = real(field(p, 'pnl_pct'));
  const upnl = real(field(p, 'unrealized_pnl'));
  const entry = field(p, 'entry');
  const symbol = asText(field(p, 'symbol'));
  return {
    symbol: symbol === '' ? '—' : symbol,
    scalp: field(p, 'scalp') === true,
    colour: pnl >= 0 ? C.gain : C.loss,
    value: `$${fixed(real(field(p, 'size')), 0)}${entry === undefined || entry === null ? '' : `  ·  @ $${numText(entry)}`}`,
    pnl: signedPct(pnl),
    upnl: signedUsd(upnl),
  };
}

export interface PositionsModel {
  count: string;
  rows: PositionRow[];
}

export function positions(live: unknown): PositionsModel {
  const list = listOf(field(live, 'positions'));
  const open = field(live, 'open_positions');
  return { count: open === undefined || open === null ? String(list.length) : asText(open), rows: list.map(positionRow) };
}

/** "$12345  ·  +3.21%" and its colour; no equity reads "—", no return 0. */
export function equityHeading(live: unknown): { text: string; colour: string } {
  const equity = toReal(field(live, 'equity'));
  const roi = real(field(live, 'roi_pct'));
  return { text: `$${equity === undefined ? '—' : fixed(equity, 0)}  ·  ${signedPct(roi)}`, colour: roi >= 0 ? C.gain : C.loss };
}

export interface RealEffect {
  colour: string;
  pnl: string;
  pct: string;
  init: string;
}

export function realEffect(live: unknown): RealEffect {
  const pnl = real(field(live, 'realized_pnl'));
  const initial = real(field(live, 'initial'), 5000);
  const pct = initial > 0 ? (pnl / initial) * 100 : 0;
  return { colour: pnl >= 0 ? C.gain : C.loss, pnl: signedUsd(pnl), pct: `${plus(pct)}${fixed(pct, 2)}`, init: fixed(initial, 0) };
}

/** Vertical extent of a chart: the values' range widened by `pad` each way, labels every `interval`. */
export interface Extent {
  min: number;
  max: number;
  pad: number;
  interval: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function extent(ys: readonly number[], pad: [number, number], interval: [number, number]): Extent {
  const min = Math.min(...ys);
  const max = Math.max(...ys);
  const range = max - min;
  return { min, max, pad: clamp(0.15 * range, pad[0], pad[1]), interval: clamp(range / 3, interval[0], interval[1]) };
}

export interface Series {
  /** y of the points x = 0, 1, 2, … */
  ys: number[];
  colour: number;
  extent: Extent;
}

/** The equity curve; fewer than 2 samples make no curve. Green when it ends at or above its start. */
export function equitySeries(payload: unknown): Series | undefined {
  const ys = listOf(field(payload, 'points')).map((p) => real(field(p, 'equity')));
  if (ys.length < 2) return undefined;
  return {
    ys,
    colour: ys[ys.length - 1] >= ys[0] ? argb.gain : argb.loss,
    extent: extent(ys, [1, 1e9], [1, 1e9]),
  };
}

export interface Cumulative extends Series {
  /** the unrounded final sum */
  total: number;
  trades: number;
}

/**
 * The cumulative result per closed trade, oldest first: the service lists newest first, so its
 * order is reversed. Points carry the sum rounded to 3 decimals; the sum itself runs unrounded.
 */
export function cumulative(payload: unknown): Cumulative | undefined {
  const closed = listOf(field(payload, 'signals')).filter((s) => field(s, 'status') === 'closed');
  if (closed.length === 0) return undefined;
  const ys = [0];
  let s = 0;
  for (let k = closed.length - 1; k >= 0; k--) {
    s += real(field(closed[k], 'pnl_pct'));
    ys.push(roundHalfAway(s * 1000) / 1000);
  }
  return {
    ys,
    total: s,
    trades: closed.length,
    colour: s >= 0 ? argb.gain : argb.loss,
    extent: extent(ys, [0.05, 100], [0.1, 1e9]),
  };
}

export const equityLabel = (v: number): string => `$${fixed(v, 0)}`;
export const pnlLabel = (v: number): string => `${fixed(v, 1)}%`;
export const pnlTip = (v: number): string => signedPct(v);

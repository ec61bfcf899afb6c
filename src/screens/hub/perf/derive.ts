// What the my-account panel shows, computed from the executor's summary and settings.
import type { PerfSummary } from '../../../executor/FollowerExecutor';
import { fixed, fmtP, plus, signedUsd } from '../../../ui/format';
import { C } from '../../../ui/palette';

/**
 * All fields are optional because the panel passes an empty object until a request succeeds; each
 * function below applies its own defaults.
 */
export type Summary = Partial<PerfSummary>;

/** The dashboard shows once keys are set or the bot has traded; otherwise the invitation. */
export function showsDashboard(s: Summary): boolean {
  // Any one sign is enough, so an account whose keys were removed still shows its open or past
  // trades.
  return s.connected === true || (s.open ?? 0) > 0 || (s.closed ?? 0) > 0;
}

export interface Headline {
  captionKey: 'pm_balance' | 'pm_equity';
  amount: string;
  roi: string;
  roiColour: string;
}

export function headline(s: Summary, capitalUsd: number): Headline {
  // Tests for absence, not truthiness: a balance of 0 is a real balance and must be shown as such.
  const hasBalance = s.balance !== undefined && s.balance !== null;
  // Order of preference is balance, equity, then capital. The last two share the pm_equity
  // caption.
  const amount = hasBalance ? s.balance! : (s.equity ?? capitalUsd);
  const roi = s.roi_pct ?? 0;
  return {
    captionKey: hasBalance ? 'pm_balance' : 'pm_equity',
    amount: `$${fixed(amount, 2)}`,
    roi: `${plus(roi)}${fixed(roi, 2)}% ROI`,
    roiColour: roi >= 0 ? C.gain : C.loss,
  };
}

export interface Tile {
  emoji: string;
  labelKey: string;
  value: string;
  colour: string;
}

export function tiles(s: Summary, capitalUsd: number): Tile[] {
  // A missing amount becomes 0, which counts as a gain and takes the gain colour.
  const realized = s.realized ?? 0;
  const latent = s.latent ?? 0;
  return [
    { emoji: '💰', labelKey: 'pm_realized', value: signedUsd(realized), colour: realized >= 0 ? C.gain : C.loss },
    { emoji: '⏳', labelKey: 'perf_inprogress', value: signedUsd(latent), colour: latent >= 0 ? C.gain : C.loss },
    { emoji: '💵', labelKey: 'pm_capital', value: `$${fixed(capitalUsd, 0)}`, colour: C.white },
    { emoji: '📊', labelKey: 'perf_open_count', value: String(Math.trunc(s.open ?? 0)), colour: C.white },
  ];
}

export interface PositionRow {
  symbol: string;
  /** " $120  ·  @ $2.5000", after the "Value" label */
  detail: string;
  pct: string;
  colour: string;
}

export function positionRows(s: Summary): PositionRow[] {
  return (s.positions ?? []).map((p) => {
    // Sign and colour both come from this unrounded number, so they agree even when the text
    // rounds to zero.
    const pct = p.pnl_pct ?? 0;
    return {
      symbol: String(p.symbol ?? ''),
      detail: ` $${fixed(p.size ?? 0, 0)}  ·  @ $${fmtP(p.entry)}`,
      pct: `${plus(pct)}${fixed(pct, 2)}%`,
      colour: pct >= 0 ? C.gain : C.loss,
    };
  });
}

/** " $1200  ·  3", after the "Invested" label. */
export function footer(s: Summary): string {
  return ` $${fixed(s.invested ?? 0, 0)}  ·  ${Math.trunc(s.closed ?? 0)}`;
}

export interface MiniCurve {
  ys: number[];
  yMin: number;
  yMax: number;
  colour: 'gain' | 'loss';
}

/** The equity sparkline, or nothing with fewer than two points. */
export function miniCurve(curve: ReadonlyArray<{ eq?: number }> | undefined): MiniCurve | undefined {
  // Past this check ys has at least two values, so the minimum and maximum below are never taken
  // over an empty list.
  if (!curve || curve.length < 2) return undefined;
  // A missing or non-finite equity becomes 0 instead of being skipped. The point count is kept,
  // and one NaN cannot spoil the whole range.
  const ys = curve.map((p) => (typeof p.eq === 'number' && Number.isFinite(p.eq) ? p.eq : 0));
  const lo = Math.min(...ys);
  const hi = Math.max(...ys);
  // A flat curve gets a range one unit high, so 5, 5 spans 5 to 6 instead of nothing. The colour
  // compares only the last point with the first: 10, 20, 9 is a loss despite its peak.
  return { ys, yMin: lo, yMax: hi === lo ? lo + 1 : hi, colour: ys[ys.length - 1] >= ys[0] ? 'gain' : 'loss' };
}

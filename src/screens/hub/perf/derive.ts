// What the my-account panel shows, computed from the executor's summary and settings.
import type { PerfSummary } from '../../../executor/FollowerExecutor';
import type { Bucket } from '../../../executor/summary';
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
  /** simulated figures, drawn with a "DRY" mark */
  dry?: boolean;
}

/** The positions on the account; a summary without the split counts every position as real. */
function realOf(s: Summary): Bucket {
  return s.real ?? { open: s.open ?? 0, invested: s.invested ?? 0, value: s.value ?? 0, latent: s.latent ?? 0, unpriced: 0, realized: s.realized ?? 0, closed: s.closed ?? 0 };
}

/** The simulated figures, when there is anything simulated to show. */
const dryOf = (s: Summary): Bucket | undefined => (s.dry && (s.dry.open > 0 || s.dry.closed > 0) ? s.dry : undefined);

const latentColour = (v: number): string => (v >= 0 ? C.gain : C.loss);

/** The open positions' profit: unknown when no price could be read for any of them, an
 *  estimate ("≈") when only some were priced (the others count at their cost). */
function latentTile(b: Bucket): { value: string; colour: string } {
  if (b.unpriced > 0 && b.unpriced >= b.open) return { value: '—', colour: 'rgba(255,255,255,0.54)' };
  return { value: (b.unpriced > 0 ? '≈ ' : '') + signedUsd(b.latent), colour: latentColour(b.latent) };
}

/**
 * The figure tiles. Real positions and simulated ones are never added together: simulated coins
 * are not on the account, so they get tiles of their own, marked, and only when there are some.
 */
export function tiles(s: Summary, capitalUsd: number): Tile[] {
  const real = realOf(s);
  const realized = real.realized;
  const out: Tile[] = [
    { emoji: '💰', labelKey: 'pm_realized', value: signedUsd(realized), colour: realized >= 0 ? C.gain : C.loss },
    { emoji: '⏳', labelKey: 'perf_inprogress', ...latentTile(real) },
    { emoji: '💵', labelKey: 'pm_capital', value: `$${fixed(capitalUsd, 0)}`, colour: C.white },
    { emoji: '📊', labelKey: 'perf_open_count', value: String(Math.trunc(real.open)), colour: C.white },
  ];
  const dry = dryOf(s);
  if (dry) {
    out.push(
      { emoji: '💰', labelKey: 'pm_dry_realized', value: signedUsd(dry.realized), colour: latentColour(dry.realized), dry: true },
      { emoji: '⏳', labelKey: 'pm_dry_latent', ...latentTile(dry), dry: true },
    );
  }
  return out;
}

export interface PositionRow {
  symbol: string;
  /** " $120  ·  @ $2.5000", after the "Invested" label (the "Value" of the reference rows would read as the worth now, which has its own figure): the cost and the entry price */
  detail: string;
  /** "+7.14%", or "—" when the price or the cost is unknown */
  pct: string;
  /** "+$12.50" under the percentage; "—" with no price */
  pnl: string;
  /** "$187.50" now, "—" when the price could not be read */
  worth: string;
  colour: string;
  dry: boolean;
}

export function positionRows(s: Summary): PositionRow[] {
  return (s.positions ?? []).map((p) => {
    const pct = p.pnl_pct ?? null;
    const pnl = p.unrealized_pnl ?? null;
    const value = p.value ?? null;
    return {
      symbol: String(p.symbol ?? ''),
      detail: ` $${fixed(p.size ?? 0, 0)}  ·  @ $${fmtP(p.entry)}`,
      pct: pct === null ? '—' : `${plus(pct)}${fixed(pct, 2)}%`,
      pnl: pnl === null ? '—' : signedUsd(pnl),
      worth: value === null ? '—' : `$${fixed(value, 2)}`,
      // Unknown is neither a gain nor a loss.
      colour: pct === null ? 'rgba(255,255,255,0.54)' : pct >= 0 ? C.gain : C.loss,
      dry: p.dry === true,
    };
  });
}

/** " $1200  ·  3", after the "Invested" label: what the account holds and how many trades it
 *  closed, simulated ones apart. */
export function footer(s: Summary): string {
  const real = realOf(s);
  return ` $${fixed(real.invested, 0)}  ·  ${Math.trunc(real.closed)}`;
}

/** The simulated positions' count and cost, for the line under the footer; none without any. */
export function dryFooter(s: Summary): { n: string; u: string } | undefined {
  const dry = dryOf(s);
  return dry && { n: String(Math.trunc(dry.open)), u: `$${fixed(dry.invested, 0)}` };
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

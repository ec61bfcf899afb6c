// What the Detector tab shows, computed from the dashboard payload. The model holds translation
// keys, never translated texts, so a model derived before a language change still draws right.
import { tr } from '../../../i18n';
import { C } from '../../../ui/palette';
import { entries, field, fixed, fmtP, isObj, listOf, numText, plus, real, roundHalfAway, toReal } from '../../../ui/format';

export type StressClass = 'bullish' | 'bearish' | 'neutral';

export const STRESS: Record<StressClass, { key: string; colour: string }> = {
  bullish: { key: 'stress_bullish', colour: C.gain },
  bearish: { key: 'stress_bearish', colour: C.loss },
  neutral: { key: 'stress_neutral', colour: C.amber },
};

/** Bull wins over bear, whatever the letter case; anything else (or nothing) is neutral. */
export function stressClass(label: unknown): StressClass {
  const up = (typeof label === 'string' ? label : '').toUpperCase();
  if (up.includes('BULL')) return 'bullish';
  if (up.includes('BEAR')) return 'bearish';
  return 'neutral';
}

/** The label's class in the current language; the badge colour follows the class, not the words. */
export const trStressLabel = (label: unknown): string => tr(STRESS[stressClass(label)].key);

/** Walls and zones above the price. */
export const isRes = (kind: unknown): boolean => kind === 'resistance' || kind === 'short_liq';

/** Liquidation zones, as opposed to order-book walls. */
export const isLiq = (kind: unknown): boolean => typeof kind === 'string' && kind.includes('liq');

export const MIN_BAR = 0.03;

/**
 * A bar's length as a share of its row. A market whose sizes are all 0 (or negative) has no scale:
 * its bars are drawn at the minimum rather than dividing by nothing.
 */
export function barFrac(usd: number, maxUsd: number): number {
  if (!(maxUsd > 0) || !Number.isFinite(usd)) return MIN_BAR;
  return Math.min(1, Math.max(MIN_BAR, usd / maxUsd));
}

/** Largest size over the bars; 1 without bars. */
export function maxUsd(usds: readonly number[]): number {
  return usds.length === 0 ? 1 : Math.max(...usds);
}

export const distText = (d: number): string => `${plus(d)}${fixed(d, 1)}%`;

export interface Reliability {
  acc: number;
  hit: number;
  tot: number;
}

export function reliability(stats: unknown): Reliability | undefined {
  const resolved = real(field(stats, 'resolved'));
  const correct = real(field(stats, 'correct'));
  if (!(resolved > 0)) return undefined;
  return { acc: roundHalfAway((correct / resolved) * 100), hit: Math.trunc(correct), tot: Math.trunc(resolved) };
}

export type Verdict = 'none' | 'conform' | 'off';

export const VERDICT: Record<Verdict, { text: string; colour: string }> = {
  none: { text: '—', colour: 'rgba(255,255,255,0.38)' },
  conform: { text: '✓ Conforme', colour: C.gain },
  off: { text: '⚠ Écart', colour: C.amber },
};

/** Did the price go the way the higher probability said? A tie expects a rise; no move counts as up. */
export function verdict(pSupport: number, pResistance: number, mid: number | undefined, price: number): Verdict {
  if (mid === undefined || !(price > 0)) return 'none';
  const expectUp = pResistance >= pSupport;
  const movedUp = price >= mid;
  return expectUp === movedUp ? 'conform' : 'off';
}

export interface Badge {
  text: string;
  colour: string;
}

export function badges(market: unknown): Badge[] {
  const out: Badge[] = [];
  const funding = toReal(field(market, 'funding_pct'));
  if (funding !== undefined) out.push({ text: `Funding ${plus(funding)}${fixed(funding, 3)}%`, colour: funding >= 0 ? C.gain : C.loss });
  const ls = toReal(field(market, 'ls_ratio'));
  if (ls !== undefined) out.push({ text: `L/S ${fixed(ls, 2)}`, colour: ls >= 1 ? C.gain : C.loss });
  const oi = toReal(field(market, 'oi_usd'));
  if (oi !== undefined) out.push({ text: `OI $${fixed(oi / 1_000_000, 0)}M`, colour: C.violet });
  return out;
}

/** The 24-hour liquidations line; the same in every language. */
export function liquidationsLine(rl: unknown): string {
  const total = field(rl, 'total_usd');
  const long = real(field(total, 'long')) / 1_000_000;
  const short = real(field(total, 'short')) / 1_000_000;
  const count = field(rl, 'count');
  return `💥 Liquidations 24h :  long $${fixed(long, 2)}M  ·  short $${fixed(short, 2)}M  (${numText(count ?? 0)})`;
}

export interface BarRow {
  priceText: string;
  distText: string;
  upper: boolean;
  liq: boolean;
  frac: number;
  colour: string;
}

export interface NextLevel {
  verdict: Verdict;
  supportText: string;
  resistanceText: string;
  ps: number;
  pr: number;
}

export interface StressBadge {
  cls: StressClass;
  score: number;
}

export interface MarketCard {
  symbol: string;
  priceText: string;
  stress?: StressBadge;
  badges: Badge[];
  upper: BarRow[];
  lower: BarRow[];
  next?: NextLevel;
  liquidations?: string;
  /** equal for two cards that draw the same, so an unchanged card is not drawn again */
  sig: string;
}

export interface DetectorModel {
  reliability?: Reliability;
  markets: MarketCard[];
}

interface RawBar {
  price: number;
  usd: number;
  dist: number;
  kind: unknown;
}

/** A bar without a level, a size or a distance cannot be placed: it is left out. */
function readBar(b: unknown): RawBar | undefined {
  const price = toReal(field(b, 'price'));
  const usd = toReal(field(b, 'usd'));
  const dist = toReal(field(b, 'dist_pct'));
  if (price === undefined || usd === undefined || dist === undefined) return undefined;
  return { price, usd, dist, kind: field(b, 'kind') };
}

export function marketCard(key: string, m: unknown): MarketCard {
  const price = real(field(m, 'price'));
  const bars = listOf(field(m, 'bars')).map(readBar).filter((b): b is RawBar => b !== undefined);
  const top = maxUsd(bars.map((b) => b.usd));
  const upper: BarRow[] = [];
  const lower: BarRow[] = [];
  for (const b of bars) {
    const up = isRes(b.kind);
    (up ? upper : lower).push({
      priceText: `$${fmtP(b.price)}`,
      distText: distText(b.dist),
      upper: up,
      liq: isLiq(b.kind),
      frac: barFrac(b.usd, top),
      colour: up ? C.loss : C.gain,
    });
  }

  const stressObj = field(m, 'stress');
  const stress = isObj(stressObj)
    ? { cls: stressClass(field(stressObj, 'label')), score: roundHalfAway(real(field(stressObj, 'score'), 50)) }
    : undefined;

  const pred = field(m, 'prediction');
  let next: NextLevel | undefined;
  if (isObj(pred)) {
    const ps = real(field(pred, 'p_support')) * 100;
    const pr = real(field(pred, 'p_resistance')) * 100;
    next = {
      verdict: verdict(ps, pr, toReal(field(pred, 'mid_at_pred')), price),
      supportText: `$${fmtP(field(pred, 'support'))}`,
      resistanceText: `$${fmtP(field(pred, 'resistance'))}`,
      ps: roundHalfAway(ps),
      pr: roundHalfAway(pr),
    };
  }

  const rl = field(m, 'real_liquidations');
  const card: Omit<MarketCard, 'sig'> = {
    symbol: key.replaceAll('USDT', ''),
    priceText: fmtP(price),
    stress,
    badges: badges(m),
    upper,
    lower,
    next,
    liquidations: isObj(rl) ? liquidationsLine(rl) : undefined,
  };
  return { ...card, sig: JSON.stringify(card) };
}

export function deriveDetector(payload: unknown): DetectorModel {
  const data = field(payload, 'data');
  return {
    reliability: reliability(field(data, 'prediction_stats')),
    markets: entries(field(data, 'liquidity')).map(([k, m]) => marketCard(k, m)),
  };
}

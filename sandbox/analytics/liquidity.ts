// The liquidity analysis: order-book walls and liquidation zones around each price, a stress
// reading, the next-level prediction, the last day's liquidations, and the predictions that have
// been settled so far (a list that grows as sandbox time passes).
import { draw, rng } from '../rng';
import { round, roundPrice } from './market';
import { isoStamp, type Scene } from './portfolio';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The book is re-read this often; its levels are anchored to the price at that moment. */
const BOOK_EPOCH = 30 * MINUTE;

/**
 * The spelling matters beyond the output: barsOf tests for the ending "liq" and uses the length of
 * the name to shift the size wave, so renaming a kind changes the figures.
 */
type Kind = 'resistance' | 'short_liq' | 'support' | 'long_liq';

/**
 * Switches for the readings a market offers. One that is off yields undefined in the payloads or,
 * for bars, an empty list.
 */
interface PairSetup {
  base: string;
  /** dollar scale of the book */
  depth: number;
  oi?: number;
  bars: boolean;
  /**
   * Has an effect only when bars is on, since barsOf returns early otherwise.
   */
  liqZones: boolean;
  /**
   * Governs the long/short ratio as well as the funding rate.
   */
  funding: boolean;
  stress: boolean;
  prediction: boolean;
  liquidations: boolean;
}

/** The markets of the map, in the order the service lists them. Not every market has every reading. */
const PAIRS: readonly PairSetup[] = [
  { base: 'BTC', depth: 40e6, oi: 18.4e9, bars: true, liqZones: true, funding: true, stress: true, prediction: true, liquidations: true },
  { base: 'ETH', depth: 18e6, oi: 9.1e9, bars: true, liqZones: true, funding: true, stress: true, prediction: true, liquidations: true },
  { base: 'SOL', depth: 6e6, oi: 2.6e9, bars: true, liqZones: true, funding: true, stress: true, prediction: true, liquidations: true },
  { base: 'XRP', depth: 3e6, oi: 1.1e9, bars: true, liqZones: true, funding: true, stress: true, prediction: true, liquidations: false },
  { base: 'BNB', depth: 2.5e6, bars: true, liqZones: false, funding: false, stress: true, prediction: false, liquidations: false },
  { base: 'DOGE', depth: 1.2e6, bars: false, liqZones: false, funding: true, stress: true, prediction: false, liquidations: false },
];

/**
 * The pool from which touchesUpTo picks. Adding, removing or reordering markets changes the
 * settled history that a given seed produces.
 */
const PREDICTED = PAIRS.filter((p) => p.prediction).map((p) => p.base);

interface Bar {
  kind: Kind;
  price: number;
  usd: number;
  dist_pct: number;
}

/**
 * Rounds down to the start of the half hour: minute 47 gives minute 30. Floor also works for times
 * before the start, where minute -10 gives minute -30.
 */
function epochOf(t: number): number {
  return Math.floor(t / BOOK_EPOCH) * BOOK_EPOCH;
}

/**
 * Rebuilds the book from the seed, the market and the epoch, so no state is kept between calls.
 * Levels stay put for half an hour while distances follow the current price.
 */
function barsOf(s: Scene, pair: PairSetup, t: number): Bar[] {
  if (!pair.bars) return [];
  const epoch = epochOf(t);
  const anchor = s.market.at(pair.base, epoch);
  const price = s.market.at(pair.base, t);
  // The values come from one sequence, so the order of the draws below is part of the result: an
  // extra draw would move every later level and size.
  const r = rng(s.market.seed, 'book', pair.base, epoch);
  // Each row holds the kind, the number of levels, and the lowest and highest distance from the
  // anchor in percent. Negative distances lie below the price.
  const kinds: [Kind, number, number, number][] = [
    ['resistance', 3, 0.35, 3.2],
    ['short_liq', pair.liqZones ? 2 : 0, 1.1, 5.5],
    ['support', 3, -3.2, -0.35],
    ['long_liq', pair.liqZones ? 2 : 0, -5.5, -1.1],
  ];
  const bars: Bar[] = [];
  for (const [kind, n, lo, hi] of kinds) {
    for (let i = 0; i < n; i++) {
      const level = roundPrice(anchor * (1 + r.range(lo, hi) / 100));
      // Sizes breathe a little between two reads of the book.
      const breathe = 1 + 0.12 * Math.sin(t / (7 * MINUTE) + i + kind.length);
      // Liquidation zones outweigh ordinary walls. With a depth of 40 million, walls run from 3.2
      // to 40 million and zones from 16 to 88 million, before the swing of up to 12%.
      const scale = kind.endsWith('liq') ? r.range(0.4, 2.2) : r.range(0.08, 1);
      bars.push({ kind, price: level, usd: Math.round(pair.depth * scale * breathe), dist_pct: round((level / price - 1) * 100, 2) });
    }
  }
  // One crumb of a wall per book, far smaller than the rest.
  if (bars.length > 0) bars[bars.length - 1 - r.int(0, 1)].usd = Math.round(pair.depth * 0.004);
  // Levels the price has crossed since the epoch began are dropped. With an anchor of 100 and a
  // resistance at 100.5, a price of 100.6 removes it. The list can therefore shrink until the next
  // epoch.
  const above = bars.filter((b) => (b.kind === 'resistance' || b.kind === 'short_liq') && b.price > price);
  const below = bars.filter((b) => (b.kind === 'support' || b.kind === 'long_liq') && b.price < price);
  // Both halves run from high to low, so the joined list reads like a price ladder, with the
  // nearest levels meeting in the middle.
  above.sort((a, b) => b.price - a.price);
  below.sort((a, b) => b.price - a.price);
  return [...above, ...below];
}

/**
 * Starts from a neutral 50 and adds a momentum part of at most 25 and a lean of at most 32 either
 * way. A two-hour change of 1.2 with no lean gives 50 + 25 × tanh(1), about 69, which is BULLISH.
 */
function stressOf(s: Scene, base: string, t: number): { score: number; label: string } {
  const momentum = s.market.change(base, t, 2 * HOUR);
  // Order flow of each market leans its own way for hours at a time, so the markets do not all
  // read the same at once.
  const lean = 32 * Math.sin(t / (4.7 * HOUR) + 2 * Math.PI * draw(s.market.seed, 'lean', base));
  // The two parts together could reach 107 or -7, so the clamp keeps the score between 2 and 98.
  const score = round(Math.max(2, Math.min(98, 50 + 25 * Math.tanh(momentum / 1.2) + lean)), 1);
  return { score, label: score >= 60 ? 'BULLISH' : score <= 40 ? 'BEARISH' : 'NEUTRAL' };
}

/**
 * The probabilities and mid_at_pred are taken at the start of the epoch and hold for half an hour.
 * Support and resistance come from the bars passed in, which must belong to the same market and
 * time.
 */
function predictionOf(s: Scene, pair: PairSetup, t: number, bars: Bar[]) {
  const price = s.market.at(pair.base, t);
  const upper = bars.filter((b) => b.kind === 'resistance' || b.kind === 'short_liq').map((b) => b.price);
  const lower = bars.filter((b) => b.kind === 'support' || b.kind === 'long_liq').map((b) => b.price);
  const stress = stressOf(s, pair.base, epochOf(t)).score;
  // A stress of 80 gives 0.5 + 30/120 = 0.75. p_support is the complement, 0.25, rounded again to
  // remove floating-point residue.
  const pr = round(Math.max(0.05, Math.min(0.95, 0.5 + (stress - 50) / 120)), 2);
  return {
    p_support: round(1 - pr, 2),
    p_resistance: pr,
    mid_at_pred: s.market.at(pair.base, epochOf(t)),
    support: lower.length ? Math.max(...lower) : roundPrice(price * 0.985),
    resistance: upper.length ? Math.min(...upper) : roundPrice(price * 1.015),
    horizon_min: 60,
  };
}

/**
 * Draws are keyed by the hour, so the totals hold still within an hour and then jump. Amounts
 * scale with depth relative to 40 million: a draw of 0.5 gives 42 million of longs for BTC and
 * 18.9 million for ETH.
 */
function liquidationsOf(s: Scene, pair: PairSetup, t: number) {
  const hour = Math.floor(t / HOUR);
  const k = pair.depth / 40e6;
  const long = Math.round(k * 42e6 * (0.5 + draw(s.market.seed, 'liq-long', pair.base, hour)));
  const short = Math.round(k * 35e6 * (0.5 + draw(s.market.seed, 'liq-short', pair.base, hour)));
  return { total_usd: { long, short }, count: Math.round(900 + 4200 * k * draw(s.market.seed, 'liq-n', pair.base, hour)) };
}

/** A settled prediction: a level that price reached. */
interface Touch {
  t: number;
  base: string;
  outcome: 'resistance' | 'support';
  hitPrice: number;
  attempt?: number;
  pHit?: number;
  /**
   * Counts towards prediction_stats only; the history entries do not include it.
   */
  correct: boolean;
}

/** Predictions settled before the sandbox started that the track record counts. */
const SETTLED_BEFORE = { resolved: 212, correct: 151 };
const TOUCH_HISTORY_FROM = -12 * HOUR;
const TOUCH_KEPT = 40;

/** The settled predictions from 12 hours before the start up to `t`, oldest first. */
function touchesUpTo(s: Scene, t: number): Touch[] {
  // The sequence restarts from the same key on each call and is replayed up to t. A later call
  // thus repeats the earlier list and extends it, without anything being stored. The work grows
  // with the time elapsed.
  const r = rng(s.market.seed, 'touches');
  const out: Touch[] = [];
  let at = TOUCH_HISTORY_FROM + r.range(0, 20) * MINUTE;
  while (at <= t) {
    const base = r.pick(PREDICTED);
    const up = r.chance(0.5);
    const price = s.market.at(base, at);
    out.push({
      t: at,
      base,
      outcome: up ? 'resistance' : 'support',
      hitPrice: roundPrice(price * (1 + (up ? 1 : -1) * r.range(0.01, 0.15) / 100)),
      attempt: r.chance(0.8) ? r.int(1, 3) : undefined,
      pHit: r.chance(0.85) ? round(r.range(0.45, 0.9), 2) : undefined,
      correct: r.chance(0.72),
    });
    // Spacing is 25 to 50 minutes until an hour before the start, then 4 to 11 minutes. The step
    // must stay positive or the loop would not end.
    at += (at < -HOUR ? r.range(25, 50) : r.range(4, 11)) * MINUTE;
  }
  return out;
}

export function dashboardPayload(s: Scene): Record<string, unknown> {
  const liquidity: Record<string, unknown> = {};
  for (const pair of PAIRS) {
    const bars = barsOf(s, pair, s.t);
    // Changes every eight hours. A draw of 0.5 gives a rate of -0.012 + 0.02 = 0.008, and low
    // draws turn it negative.
    const fr = draw(s.market.seed, 'funding', pair.base, Math.floor(s.t / (8 * HOUR)));
    liquidity[`${pair.base}USDT`] = {
      price: s.market.at(pair.base, s.t),
      bars,
      funding_pct: pair.funding ? round(-0.012 + 0.04 * fr, 4) : undefined,
      ls_ratio: pair.funding ? round(0.82 + 0.5 * draw(s.market.seed, 'ls', pair.base, Math.floor(s.t / HOUR)), 2) : undefined,
      oi_usd: pair.oi === undefined ? undefined : Math.round(pair.oi * (1 + 0.03 * Math.sin(s.t / (3 * HOUR)))),
      stress: pair.stress ? stressOf(s, pair.base, s.t) : undefined,
      prediction: pair.prediction ? predictionOf(s, pair, s.t, bars) : undefined,
      real_liquidations: pair.liquidations ? liquidationsOf(s, pair, s.t) : undefined,
    };
  }
  const touches = touchesUpTo(s, s.t);
  const live = touches.filter((x) => x.t >= TOUCH_HISTORY_FROM);
  return {
    ok: true,
    data: {
      updated: isoStamp(s.instantOf(s.t)),
      liquidity,
      prediction_stats: {
        resolved: SETTLED_BEFORE.resolved + live.length,
        correct: SETTLED_BEFORE.correct + live.filter((x) => x.correct).length,
      },
      prediction_history: touches.slice(-TOUCH_KEPT).map((x) => ({
        ts: isoStamp(s.instantOf(x.t)),
        coin: `${x.base}USDT`,
        outcome: x.outcome,
        hit_price: x.hitPrice,
        success_after: x.attempt,
        p_hit: x.pHit,
      })),
    },
  };
}

export function liqBriefPayload(s: Scene): Record<string, unknown> {
  const briefs = PAIRS.filter((p) => p.stress).map((pair) => {
    const bars = barsOf(s, pair, s.t);
    const stress = stressOf(s, pair.base, s.t);
    // Depends on bars, not on the prediction switch, so BNB gets support and resistance but no
    // probabilities, while DOGE gets neither.
    const pred = pair.bars ? predictionOf(s, pair, s.t, bars) : undefined;
    return {
      coin: pair.base,
      price: s.market.at(pair.base, s.t),
      support: pred?.support,
      resistance: pred?.resistance,
      p_support: pair.prediction ? pred?.p_support : undefined,
      p_resistance: pair.prediction ? pred?.p_resistance : undefined,
      stress_score: stress.score,
      stress_label: stress.label,
    };
  });
  return { ok: true, briefs, ts: isoStamp(s.instantOf(s.t)) };
}

/** Nearest levels of a market, for the assistant's answers. */
export function levelsOf(s: Scene, base: string): { support: number; resistance: number } | undefined {
  const pair = PAIRS.find((p) => p.base === base);
  // Without bars predictionOf would fall back to levels 1.5% either side of the price; returning
  // undefined lets the assistant leave the sentence out instead.
  if (!pair || !pair.bars) return undefined;
  const p = predictionOf(s, pair, s.t, barsOf(s, pair, s.t));
  return { support: p.support, resistance: p.resistance };
}

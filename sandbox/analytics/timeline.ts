// The reference portfolio's life: a deterministic sequence of signals laid out on sandbox time.
// About a hundred of them happened over the two weeks before the start; from shortly before the
// start on, new ones open every few minutes and close a few minutes later.
import { rng, type Rng } from '../rng';
import { DAY, Market, round, roundPrice } from './market';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Span of the history that exists when the sandbox starts. */
export const HISTORY_SPAN = 14 * DAY;
/** From this sandbox time on, the portfolio trades at the live pace. */
const LIVE_FROM = -45 * MINUTE;

const TRADED = ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'DOGE', 'ADA', 'AVAX', 'LINK', 'DOT', 'LTC', 'HYPE'] as const;
const WEIGHTS = [5, 4, 4, 2, 3, 2, 2, 2, 2, 1, 1, 2];

export interface Plan {
  id: number;
  base: string;
  openAt: number;
  /** when the exit order is announced; equal to `closeAt` for a signal closed at once */
  exitAt: number;
  closeAt: number;
  entry: number;
  exitPrice: number;
  pnlPct: number;
  /** take-profit in percent above the entry, when the signal set one */
  tpPct?: number;
  sizeUsd: number;
  scalp: boolean;
  /** the service wrote this signal's prices as texts */
  textPrices: boolean;
  /** an old record imported without its result */
  noResult: boolean;
}

export type Phase = 'open' | 'exiting' | 'closed';

export function phaseAt(p: Plan, t: number): Phase | undefined {
  if (t < p.openAt) return undefined;
  if (t < p.exitAt) return 'open';
  if (t < p.closeAt) return 'exiting';
  return 'closed';
}

/** A result: wins, fee-only results (never more than 0.05 % either way), small and large losses. */
function outcome(r: Rng): number {
  const x = r.next();
  if (x < 0.55) return round(x < 0.45 ? r.range(0.12, 2.4) : r.range(2.4, 6.5), 2);
  if (x < 0.7) return r.pick([0, 0.05, -0.05, 0.02, -0.03, 0.04, 0.01]);
  if (x < 0.84) return round(r.range(-0.49, -0.06), 2);
  return round(r.range(-3.2, -0.51), 2);
}

function pickBase(r: Rng, busy: Set<string>): string {
  const free = TRADED.map((b, i) => [b, busy.has(b) ? 0 : WEIGHTS[i]] as const);
  const total = free.reduce((s, [, w]) => s + w, 0);
  let x = r.range(0, total);
  for (const [b, w] of free) {
    if ((x -= w) < 0) return b;
  }
  return TRADED[0];
}

/** The signals, generated once in order and extended on demand as sandbox time passes. */
export class Timeline {
  private readonly plans: Plan[] = [];
  private readonly r: Rng;
  private nextOpen: number;

  constructor(
    readonly seed: number,
    private readonly market: Market,
  ) {
    this.r = rng(seed, 'timeline');
    this.nextOpen = -HISTORY_SPAN + this.r.range(0, 2 * HOUR);
  }

  private grow(): void {
    const r = this.r;
    const openAt = this.nextOpen;
    const live = openAt >= LIVE_FROM;
    const n = this.plans.length;
    const busy = new Set(this.plans.filter((p) => p.closeAt > openAt).map((p) => p.base));
    const base = pickBase(r, busy);
    const hold = live ? r.range(3, 22) * MINUTE : r.range(0.6, 11) * HOUR;
    const exitLag = r.chance(0.35) ? (live ? r.range(1, 3) * MINUTE : r.range(5, 40) * MINUTE) : 0;
    const closeAt = openAt + hold;
    const exitAt = closeAt - exitLag;
    const entry = this.market.at(base, openAt);
    const pnlPct = outcome(r);
    const tp = r.chance(0.8) ? round(r.range(0.8, 6), 1) : undefined;
    this.plans.push({
      id: 1001 + n,
      base,
      openAt,
      exitAt,
      closeAt,
      entry,
      exitPrice: roundPrice(entry * (1 + pnlPct / 100)),
      pnlPct,
      tpPct: tp,
      sizeUsd: round(r.range(180, 520), 2),
      scalp: hold < 45 * MINUTE,
      textPrices: r.chance(0.25),
      noResult: n > 0 && n < 30 && r.chance(0.08),
    });
    this.nextOpen = openAt + (live ? r.range(1.5, 5.5) * MINUTE : r.range(2.3, 4.4) * HOUR);
    // The history hands over to the live pace at a fixed moment, whatever the last gap was.
    if (!live && this.nextOpen > LIVE_FROM) this.nextOpen = LIVE_FROM + r.range(0, 2) * MINUTE;
  }

  /** Every signal opened at or before `t`, in opening order. */
  upTo(t: number): Plan[] {
    while (this.nextOpen <= t) this.grow();
    let n = this.plans.length;
    while (n > 0 && this.plans[n - 1].openAt > t) n--;
    return this.plans.slice(0, n);
  }
}

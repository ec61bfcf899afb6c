// The sandbox market: smooth, deterministic price paths. A price is a function of the seed, the
// asset and the sandbox time alone, so the analytics answers and the exchanges' fills agree.
import { rng } from '../rng';

export interface Coin {
  base: string;
  name: string;
  /** level the path wanders around, in USD */
  level: number;
  /** how strongly the asset follows the common market swing */
  beta: number;
  /** its own swings, as a multiple of the standard amplitudes */
  wild: number;
}

export const COINS: readonly Coin[] = [
  { base: 'BTC', name: 'Bitcoin', level: 67250, beta: 1, wild: 0.5 },
  { base: 'ETH', name: 'Ethereum', level: 3420, beta: 1.15, wild: 0.8 },
  { base: 'SOL', name: 'Solana', level: 152, beta: 1.4, wild: 1.3 },
  { base: 'BNB', name: 'BNB', level: 592, beta: 0.8, wild: 0.7 },
  { base: 'XRP', name: 'XRP', level: 0.524, beta: 1.1, wild: 1.1 },
  { base: 'DOGE', name: 'Dogecoin', level: 0.1312, beta: 1.5, wild: 1.6 },
  { base: 'ADA', name: 'Cardano', level: 0.451, beta: 1.2, wild: 1.1 },
  { base: 'AVAX', name: 'Avalanche', level: 34.8, beta: 1.35, wild: 1.2 },
  { base: 'LINK', name: 'Chainlink', level: 15.2, beta: 1.2, wild: 1.1 },
  { base: 'DOT', name: 'Polkadot', level: 6.45, beta: 1.1, wild: 1 },
  { base: 'LTC', name: 'Litecoin', level: 81.3, beta: 0.9, wild: 0.8 },
  { base: 'HYPE', name: 'Hyperliquid', level: 24.6, beta: 1.3, wild: 1.8 },
  { base: 'PEPE', name: 'Pepe', level: 0.0000092, beta: 1.7, wild: 2 },
];

export const STABLES: readonly string[] = ['USDT', 'USDC'];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Periods and log-amplitudes of the swings that make a path: from minutes to weeks. */
const WAVES: readonly (readonly [number, number])[] = [
  [7 * MINUTE, 0.0012],
  [23 * MINUTE, 0.0025],
  [97 * MINUTE, 0.005],
  [6.3 * HOUR, 0.009],
  [31 * HOUR, 0.018],
  [5.2 * DAY, 0.035],
  [17 * DAY, 0.05],
];

type Path = (t: number) => number;

function swing(seed: number, label: string, scale: number): Path {
  const r = rng(seed, 'path', label);
  const waves = WAVES.map(([period, amp]) => ({ w: (2 * Math.PI) / (period * r.range(0.85, 1.15)), a: amp * scale * r.range(0.6, 1.3), phi: r.range(0, 2 * Math.PI) }));
  return (t) => waves.reduce((s, v) => s + v.a * Math.sin(v.w * t + v.phi), 0);
}

/** Rounds a price to what a market data feed would publish: more decimals for cheaper assets. */
export function roundPrice(p: number): number {
  if (p >= 1000) return Math.round(p * 100) / 100;
  if (p >= 10) return Math.round(p * 1000) / 1000;
  if (p >= 1) return Math.round(p * 10000) / 10000;
  return Number(p.toPrecision(5));
}

export class Market {
  private readonly paths = new Map<string, Path>();
  private readonly common: Path;

  constructor(readonly seed: number) {
    this.common = swing(seed, 'market', 1);
    for (const c of COINS) {
      const own = swing(seed, c.base, c.wild * 0.6);
      this.paths.set(c.base, (t) => c.level * Math.exp(c.beta * this.common(t) + own(t)));
    }
  }

  knows(base: string): boolean {
    return this.paths.has(base.toUpperCase()) || STABLES.includes(base.toUpperCase());
  }

  /** Published price of `base` at sandbox time `t`, or undefined for an unknown asset. */
  price(base: string, t: number): number | undefined {
    const b = base.toUpperCase();
    if (STABLES.includes(b)) return 1;
    const path = this.paths.get(b);
    return path ? roundPrice(path(t)) : undefined;
  }

  /** Like `price`, for an asset known to exist. */
  at(base: string, t: number): number {
    const p = this.price(base, t);
    if (p === undefined) throw new Error(`unknown asset ${base}`);
    return p;
  }

  /** Change in percent over the `span` milliseconds before `t`. */
  change(base: string, t: number, span = DAY): number {
    return (this.at(base, t) / this.at(base, t - span) - 1) * 100;
  }

  /** `n` prices over the `span` before `t`, oldest first, the last one at `t`. */
  spark(base: string, t: number, n = 24, span = DAY): number[] {
    return Array.from({ length: n }, (_, i) => this.at(base, t - span + ((i + 1) * span) / n));
  }
}

export const round = (v: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
};

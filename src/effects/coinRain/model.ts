import { clamp } from '../../lib/random';

/** One falling coin; x is a share of the screen's width, spin the whole turn in radians. */
export interface RainCoin {
  x: number;
  start: number;
  speed: number;
  spin: number;
  size: number;
}

export const RAIN_COINS = 28;
export const RAIN_MS = 2600;

export function makeRainCoins(random: () => number): RainCoin[] {
  const out: RainCoin[] = [];
  for (let i = 0; i < RAIN_COINS; i++) {
    const x = random();
    const start = 0.4 * random();
    const speed = 0.7 + 0.5 * random();
    const spin = (random() - 0.5) * 6;
    const size = 22 + 20 * random();
    out.push({ x, start, speed, spin, size });
  }
  return out;
}

export interface RainPose {
  /** left edge and top of the glyph's size × size box */
  x: number;
  y: number;
  size: number;
  rotation: number;
  opacity: number;
}

/** Where a coin is at clock value t on a w × h screen; null before it starts to fall. */
export function rainCoinAt(c: RainCoin, t: number, w: number, h: number): RainPose | null {
  const p = clamp((t - c.start) * c.speed, 0, 1);
  if (p <= 0) return null;
  return {
    x: c.x * w - c.size / 2,
    y: p * (h + 120) - 60,
    size: c.size,
    rotation: p * c.spin,
    opacity: p <= 0.9 ? 1 : (1 - p) * 10,
  };
}

/** The amount fades in over the first 15 % of the rain and out over the last 20 %. */
export function amountOpacity(t: number): number {
  if (t < 0.15) return clamp(t / 0.15, 0, 1);
  if (t > 0.8) return clamp((1 - t) / 0.2, 0, 1);
  return 1;
}

export const amountText = (amount: number): string => `+$${amount.toFixed(2)}`;

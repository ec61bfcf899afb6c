/*
 * Checks the coin rain's pure arithmetic with no DOM or clock: the amount's text and opacity, the
 * random ranges of the coins, and a coin's pose at a given moment. Time is a share of the whole
 * rain, from 0 to 1. Random numbers are passed in as a function, so a test can script them.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../lib/random';
import { RAIN_COINS, amountOpacity, amountText, makeRainCoins, rainCoinAt, type RainCoin } from './model';

describe('amountText', () => {
  it.each([
    [0.5, '+$0.50'],
    [3, '+$3.00'],
    [9.99, '+$9.99'],
    [1234.567, '+$1234.57'],
  ])('%d shows as %s', (amount, text) => expect(amountText(amount)).toBe(text));
});

describe('amountOpacity', () => {
  // Both ramps are sampled at their midpoints: 0.075 / 0.15 and (1 - 0.9) / 0.2 each give 0.5.
  it.each([
    [0, 0],
    [0.075, 0.5],
    [0.15, 1],
    [0.5, 1],
    [0.8, 1],
    [0.9, 0.5],
    [1, 0],
  ])('at t = %d the amount is at %d', (t, o) => expect(amountOpacity(t)).toBeCloseTo(o));
});

describe('makeRainCoins', () => {
  it.each([
    ['x', 0, 1],
    ['start', 0, 0.4],
    ['speed', 0.7, 1.2],
    ['spin', -3, 3],
    ['size', 22, 42],
  ] as const)('keeps every %s in [%d, %d)', (key, lo, hi) => {
    const coins = makeRainCoins(seededRandom(11));
    expect(coins).toHaveLength(RAIN_COINS);
    for (const c of coins) {
      expect(c[key]).toBeGreaterThanOrEqual(lo);
      expect(c[key]).toBeLessThan(hi);
    }
  });

  it('draws the five values of a coin in order', () => {
    const values = [0.25, 0.5, 0.5, 0.25, 0.75];
    let i = 0;
    // Reordering the draws in makeRainCoins breaks this: the second value gives start 0.4 * 0.5 =
    // 0.2, the fifth size 22 + 20 * 0.75 = 37.
    const [first] = makeRainCoins(() => values[i++ % values.length]);
    expect(first).toEqual({ x: 0.25, start: 0.2, speed: 0.95, spin: -1.5, size: 37 });
  });
});

const W = 400;
const H = 800;
const coin: RainCoin = { x: 0.25, start: 0.1, speed: 1, spin: 2, size: 30 };

describe('rainCoinAt', () => {
  it('shows nothing before the coin starts', () => {
    expect(rainCoinAt(coin, 0.1, W, H)).toBeNull();
  });

  // The fall covers 800 + 120 = 920; at t = 1 this coin has done (1 - 0.1) * 1 = 0.9 of it, the
  // last point at full opacity.
  it.each([
    ['just started', 0.1001, -60, 1],
    ['half way', 0.6, 0.5 * 920 - 60, 1],
    ['fading out', 1, 0.9 * 920 - 60, 1],
  ])('%s: falls from 60 above the top toward 60 below the bottom', (_n, t, y, opacity) => {
    const pose = rainCoinAt(coin, t, W, H)!;
    expect(pose.x).toBe(100 - 15);
    expect(pose.y).toBeCloseTo(y, 0);
    expect(pose.opacity).toBeCloseTo(opacity);
  });

  it('fades over the last tenth of its fall and turns by its spin', () => {
    const pose = rainCoinAt({ ...coin, start: 0 }, 0.95, W, H)!;
    expect(pose.opacity).toBeCloseTo(0.5);
    expect(pose.rotation).toBeCloseTo(1.9);
    expect(rainCoinAt({ ...coin, start: 0 }, 1, W, H)!.opacity).toBeCloseTo(0);
  });

  // Its progress ends at (1 - 0.4) * 0.7 = 0.42, so y is about 326.
  it('a late slow coin is still on screen when the rain ends', () => {
    const pose = rainCoinAt({ ...coin, start: 0.4, speed: 0.7 }, 1, W, H)!;
    expect(pose.y).toBeCloseTo(0.42 * 920 - 60, 0);
    expect(pose.y).toBeLessThan(H);
  });
});

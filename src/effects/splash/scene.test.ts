/*
 * Checks the splash's geometry as plain calculations: a pattern of random draws, then the pose of
 * a streak, a coin or the title at a given clock value, then the glow's size and the room the
 * dials and the title get on a screen. Most expected values are written out as the formula's own
 * arithmetic, so a changed constant shows up as a failure here. The streak and coin cases share
 * one 400 × 800 screen and vary a base object by spreading it, so no case alters another's input.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../lib/random';
import { TITLE_MARGIN, titleScale } from './look';
import { BOOST_SIZE, CLUSTER_MARGIN, dialLayout, glowDiameter, inCoinAt, makePattern, streakAt, titleMotion, type InCoin, type Streak } from './scene';

/** A generator that returns 0.001, 0.002, … so each drawn value shows where it came from. */
const counting = () => {
  let i = 0;
  return () => ++i / 1000;
};

describe('makePattern', () => {
  it('makes the same pattern at every start', () => {
    expect(makePattern()).toEqual(makePattern());
    // The default pattern is the one seed 7 gives; the seed 8 case shows that the generator passed
    // in is really used.
    expect(makePattern()).toEqual(makePattern(seededRandom(7)));
    expect(makePattern()).not.toEqual(makePattern(seededRandom(8)));
  });

  it('draws five numbers per streak, all streaks first, then four per coin', () => {
    // The 52 streaks use draws 1 to 260, five each, so the first coin starts at draw 261, which
    // reads 0.261. One draw added or moved shifts every value after it.
    const { streaks, coins } = makePattern(counting());
    expect(streaks).toHaveLength(52);
    expect(coins).toHaveLength(20);
    expect(streaks[0].angle).toBeCloseTo(2 * Math.PI * 0.001);
    // These are compared exactly, not closely, so even a reordered sum that rounds differently can
    // fail.
    expect(streaks[0]).toMatchObject({ start: 0.35 * 0.002, length: 0.12 + 0.22 * 0.003, speed: 0.8 + 0.6 * 0.004, width: 1.2 + 2.4 * 0.005 });
    expect(streaks[1].angle).toBeCloseTo(2 * Math.PI * 0.006);
    expect(coins[0].angle).toBeCloseTo(2 * Math.PI * 0.261);
    expect(coins[0]).toMatchObject({ start: 0.5 * 0.262, speed: 0.7 + 0.5 * 0.263, size: 18 + 16 * 0.264 });
  });

  // Each upper bound is the base plus the whole span, as in 0.12 + 0.22 = 0.34, and is left out
  // because a draw stays below 1.
  it.each([
    ['angle', 0, 2 * Math.PI],
    ['start', 0, 0.35],
    ['length', 0.12, 0.34],
    ['speed', 0.8, 1.4],
    ['width', 1.2, 3.6],
  ] as const)('keeps every streak %s in [%d, %d)', (key, lo, hi) => {
    for (const s of makePattern().streaks) {
      expect(s[key]).toBeGreaterThanOrEqual(lo);
      expect(s[key]).toBeLessThan(hi);
    }
  });

  it.each([
    ['angle', 0, 2 * Math.PI],
    ['start', 0, 0.5],
    ['speed', 0.7, 1.2],
    ['size', 18, 34],
  ] as const)('keeps every coin %s in [%d, %d)', (key, lo, hi) => {
    for (const k of makePattern().coins) {
      expect(k[key]).toBeGreaterThanOrEqual(lo);
      expect(k[key]).toBeLessThan(hi);
    }
  });
});

const screen = { w: 400, h: 800 };
/**
 * At angle 0 the streak lies along the x axis, so its length is simply x1 − x0 and y stays at the
 * centre's 400.
 */
const right: Streak = { angle: 0, start: 0, length: 0.2, speed: 1, width: 2 };

describe('streakAt', () => {
  it('draws nothing before a streak sets off', () => {
    // A progress of exactly 0 still counts as not set off.
    expect(streakAt(right, 0, 1, screen)).toBeNull();
    expect(streakAt({ ...right, start: 0.3 }, 0.6, 1, screen)).toBeNull(); // 0.6³ = 0.216 < 0.3
  });

  // L = 0.62 × 800 = 496; at t = 0.5, c = 0.125 = p.
  it.each([
    ['at full amplitude', 1, 200 + 496 * 0.875, 0.2 * 496 * 1.4, 0.875],
    ['at no amplitude', 0, 200 + 496 * 0.875, 0.2 * 496 * 0.6, 0.875 * 0.4],
  ])('moves in from 0.62 of the longer side and stretches %s', (_n, a, inner, len, opacity) => {
    // At full amplitude the inner end is at 200 + 434 = 634 and the length is 138.88; at none the
    // length is 59.52 and the opacity 0.35. The amplitude changes stretch and brightness, never
    // the inner end.
    const l = streakAt(right, 0.5, a, screen)!;
    expect(l.x0).toBeCloseTo(inner);
    expect(l.y0).toBeCloseTo(400);
    expect(l.x1 - l.x0).toBeCloseTo(len);
    expect(l.y1).toBeCloseTo(400);
    expect(l.opacity).toBeCloseTo(opacity);
    expect(l.width).toBe(2);
  });

  it('arrives at the centre fully faded', () => {
    const l = streakAt({ ...right, angle: Math.PI / 2 }, 1, 0.5, screen)!;
    expect(l.x0).toBeCloseTo(200);
    expect(l.y0).toBeCloseTo(400);
    expect(l.opacity).toBe(0);
  });
});

const coin: InCoin = { angle: Math.PI, start: 0.11, speed: 1, size: 20 };

describe('inCoinAt', () => {
  it('shows nothing until the coin sets off', () => {
    // The clock's lead of 0.11 is cancelled by this coin's start of 0.11, leaving a progress of 0.
    // In the next case 0.31 is still short of 0.4.
    expect(inCoinAt(coin, 0, screen)).toBeNull();
    expect(inCoinAt({ ...coin, start: 0.4 }, 0.2, screen)).toBeNull();
  });

  // p = (min(t + 0.11, 1) − start) × speed
  it.each([
    ['half way', 0.11, 0.5, 0.5],
    ['still opaque', 0.11, 0.85, 0.85],
    ['fading', 0, 0.815, 0.925],
    ['held when the clock is full', 0.11, 1, 0.89],
  ])('%s: places the box, turns and fades it', (_n, start, t, p) => {
    const pose = inCoinAt({ ...coin, start }, t, screen)!;
    // Angle π puts the coin left of the centre, hence the minus, and the last 10 is half its size
    // because the pose is the box's corner. Half way, x is 200 − 220 − 10 = −30.
    expect(pose.x).toBeCloseTo(200 - 0.55 * 800 * (1 - p) - 10);
    expect(pose.y).toBeCloseTo(400 - 10);
    expect(pose.rotation).toBeCloseTo(8 * p);
    // The fade takes the last 0.15 of the way: at 0.925 the opacity is 0.5. A coin held at 0.89 by
    // the full clock stays at about 0.73 and never reaches the centre.
    expect(pose.opacity).toBeCloseTo(p <= 0.85 ? 1 : (1 - p) / 0.15);
  });
});

describe('title block and layout', () => {
  // The rise runs from 0.12 to 0.42 and slows towards its end: half way, at 0.27, it has done 1 −
  // 0.5³ = 0.875, leaving 3.25 px to go.
  it.each([
    [0, 0, 26],
    [0.12, 0, 26],
    [0.27, 0.875, 26 * 0.125],
    [0.42, 1, 0],
    [1, 1, 0],
  ])('at t = %d the title is at opacity %d, %d below its place', (t, opacity, shift) => {
    const m = titleMotion(t);
    expect(m.opacity).toBeCloseTo(opacity);
    expect(m.shift).toBeCloseTo(shift);
  });

  it.each([
    [0, 120],
    [0.5, 260],
    [1, 400],
  ])('the glow at amplitude %d is %d across', (a, d) => expect(glowDiameter(a)).toBe(d));

});

describe('dialLayout', () => {
  // The title block in the display face: 68 px high at full size.
  const title = (screenW: number) => ({ scale: titleScale(345, screenW), height: 68 });

  it('centres the rev counter and puts the boost gauge below and left of it on an ordinary phone', () => {
    // The boost gauge is given by its box's corner, the rev counter by its centre. The title needs
    // no shrinking here, as 390 − 24 = 366 is more than its 345.
    expect(dialLayout({ w: 390, h: 844 }, title(390))).toEqual({ cx: 195, cy: 422, scale: 1, boost: { x: 195 - 176, y: 422 + 74 } });
  });

  it.each([
    ['a small phone', 320, 568, false],
    ['a narrow tall phone', 320, 844, false],
    ['a phone on its side', 844, 390, false],
    ['a very short screen', 390, 300, false],
    ['a tablet', 820, 1180, true],
    ['a phone just tall enough once the dials move up', 390, 700, true],
  ])('on %s (%d × %d) keeps both dials on the screen and above the title', (_name, w, h, full) => {
    const t = title(w);
    const l = dialLayout({ w, h }, t);
    // The corner has to be turned into a centre with the scaled size, since the dial shrinks with
    // the layout.
    const boostRim = { cx: l.boost.x + (BOOST_SIZE / 2) * l.scale, cy: l.boost.y + (BOOST_SIZE / 2) * l.scale, r: 56 * l.scale };
    const revRim = { cx: l.cx, cy: l.cy, r: 118 * l.scale };
    // The tops of the title's capitals: 10 px (at full size) below its block's top.
    const titleInk = 0.8 * h - t.scale * (t.height - 10);
    // The slack of 1e-9 lets a rim sit exactly on its limit despite rounding.
    for (const rim of [boostRim, revRim]) {
      expect(rim.cx - rim.r).toBeGreaterThanOrEqual(CLUSTER_MARGIN - 1e-9);
      expect(rim.cx + rim.r).toBeLessThanOrEqual(w - CLUSTER_MARGIN + 1e-9);
      expect(rim.cy - rim.r).toBeGreaterThanOrEqual(CLUSTER_MARGIN - 1e-9);
      expect(rim.cy + rim.r).toBeLessThanOrEqual(titleInk + 1e-9);
    }
    expect(l.scale).toBeLessThanOrEqual(1);
    // The cluster may move up to clear the title but never below the middle, and it stays centred
    // sideways.
    expect(l.cy).toBeLessThanOrEqual(h / 2);
    expect(l.cx).toBe(w / 2);
    // Shrunk only when it has to be: moving up is enough where the screen is wide enough.
    expect(l.scale === 1).toBe(full);
  });
});

describe('titleScale', () => {
  // A block 330 px wide on a 320 px screen gets 296 / 330, about 0.9. A width of 0, as before any
  // layout, gives 1 instead of a division by zero.
  it.each([
    [330, 390, 1],
    [330, 320, (320 - 2 * TITLE_MARGIN) / 330],
    [0, 320, 1],
  ])('a title block %d px wide on a screen %d px wide is scaled by %d', (w, screenW, s) => expect(titleScale(w, screenW)).toBeCloseTo(s));
});

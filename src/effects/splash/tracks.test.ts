/*
 * Checks the keyframe tracks against the functions that compute the same motion directly from the
 * clock. Each track is read back through a small linear interpolator that stands in for the
 * browser's animation engine, and the result is compared with the direct value over a grid of
 * clock values. Tracks whose motion is straight between corners must match to many decimals; the
 * cubic ones, title and streaks, get small pixel tolerances. Clock values and offsets are shares
 * of the splash's clock from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { ENVELOPE_MS, SPLASH_MS, _ampAt } from './envelope';
import { inCoinAt, makePattern, streakAt, titleMotion, type InCoin, type Streak } from './scene';
import { envelopeCorners, glowPlacement, glowTrack, inCoinTrack, streakPlace, streakReach, streakRun, streakSwell, streakTrack, swellTrack, TITLE_RISE_END, titleTrack, type Key } from './tracks';

/**
 * Lets `sample` blend any pose by field name, which holds as long as every field of the pose is a
 * number.
 */
type Numbers = Record<string, number>;

/**
 * What a keyframe animation shows at clock value t: the last keyframe at or before t, blended
 * linearly toward the next one (so two keyframes at one offset make a jump).
 */
function sample<T extends object>(keys: Key<T>[], t: number): T {
  // Needs keys sorted by offset. Of two keys at one offset the later wins, so at a jump's own
  // instant the value after it is returned, and the next offset is strictly greater than t, which
  // keeps the division below from being by zero.
  let i = 0;
  for (let j = 0; j < keys.length; j++) if (keys[j].offset <= t) i = j;
  const a = keys[i].value as Numbers;
  const next = keys[i + 1];
  // Past the last key, or before the first, the nearest key's value holds; a streak's track may
  // start later than 0.
  if (!next || t < keys[i].offset) return keys[i].value;
  const b = next.value as Numbers;
  const f = (t - keys[i].offset) / (next.offset - keys[i].offset);
  return Object.fromEntries(Object.keys(a).map((k) => [k, a[k] + (b[k] - a[k]) * f])) as T;
}

/** Every millisecond of the clock, and a hair either side of the given instants. */
function clockGrid(...around: number[]): number[] {
  const ts: number[] = [];
  for (let ms = 0; ms <= SPLASH_MS; ms++) ts.push(ms / SPLASH_MS);
  for (const t of around) ts.push(t - 1e-7, t + 1e-7);
  return ts.filter((t) => t >= 0 && t <= 1);
}

const screen = { w: 390, h: 844 };

describe('inCoinTrack', () => {
  // The first coin has setOff = -0.06, so that corner is dropped and it opens at p = 0.06 × 1.1 =
  // 0.066. The second reaches just 0.51 × 0.7 = 0.357, short of the fade at 0.85. The third
  // arrives at 0.2 + 1 / 1.25 - 0.11 = 0.89, where the coin's clock stops.
  const edge: [string, InCoin][] = [
    ['already on its way at the start', { angle: 1, start: 0.05, speed: 1.1, size: 20 }],
    ['not arrived when the clock is full', { angle: 2, start: 0.49, speed: 0.7, size: 30 }],
    ['arriving just as its clock stops', { angle: 3, start: 0.2, speed: 1.25, size: 24 }],
  ];
  const cases = [...makePattern().coins.map((k, i): [string, InCoin] => [`coin ${i}`, k]), ...edge];

  it.each(cases)('%s: the keyframes show what the frame-by-frame pose shows', (_name, k) => {
    const keys = inCoinTrack(k, screen);
    const setOff = k.start - 0.11;
    // At the very instant it sets off the coin sits on the rim, shown or not by rounding.
    for (const t of clockGrid(setOff).filter((c) => Math.abs(c - setOff) > 1e-12)) {
      const want = inCoinAt(k, t, screen);
      const got = sample(keys, t);
      // A hidden coin may sit anywhere, so its opacity alone is compared.
      if (!want || want.opacity <= 0) {
        expect(got.opacity, `t = ${t}`).toBeCloseTo(0, 9);
        continue;
      }
      expect(got.x, `t = ${t}`).toBeCloseTo(want.x, 6);
      expect(got.y, `t = ${t}`).toBeCloseTo(want.y, 6);
      expect(got.rotation, `t = ${t}`).toBeCloseTo(want.rotation, 6);
      expect(got.opacity, `t = ${t}`).toBeCloseTo(want.opacity, 6);
    }
  });

  it('starts at the clock and keeps its keyframes in order', () => {
    for (const k of makePattern().coins) {
      const offsets = inCoinTrack(k, screen).map((key) => key.offset);
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      // Sorting a copy matters: `sort` works in place and would otherwise order the very array
      // being checked. Equal neighbours pass, as a jump needs two keys at one offset.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    }
  });
});

describe('glowTrack', () => {
  it.each([
    ['a phone', { x: 195, y: 422 }],
    ['a tablet on its side', { x: 590, y: 410 }],
  ])('follows the amplitude envelope exactly on %s, its jump to rest included', (_name, s) => {
    const keys = glowTrack(s);
    // The probes lie 1e-7 from the jump, outside the 1e-9 at which `glowTrack` samples either side
    // of it, so both levels are tested.
    for (const t of clockGrid(ENVELOPE_MS / SPLASH_MS, ...envelopeCorners())) {
      const want = glowPlacement(s, _ampAt(t));
      const got = sample(keys, t);
      expect(got.scale, `t = ${t}`).toBeCloseTo(want.scale, 9);
      expect(got.opacity, `t = ${t}`).toBeCloseTo(want.opacity, 9);
      expect(got.x).toBe(want.x);
      expect(got.y).toBe(want.y);
    }
  });

  // E[0] = 0.033 rises through the floor in the first step, E[70] = 0.043 falls through it.
  it.each([
    ['rises', 0],
    ['falls', 70],
  ])('turns where the envelope %s through its floor of 0.04 (step %d)', (_name, step) => {
    // Start of envelope step i in ms. The 79 has to equal ENVELOPE.length - 1, the divisor in
    // `envelopeCorners`.
    const ms = (i: number) => (i * ENVELOPE_MS) / 79;
    // The 1e-6 ms margin drops the corners at the samples themselves and leaves the floor crossing
    // between them.
    const inside = envelopeCorners().filter((t) => t * SPLASH_MS > ms(step) + 1e-6 && t * SPLASH_MS < ms(step + 1) - 1e-6);
    expect(inside).toHaveLength(1);
    expect(Math.max(0.04, _ampAt(inside[0]))).toBeCloseTo(0.04, 9);
  });
});

describe('titleTrack', () => {
  const rest = { x: 12, y: 500 };

  it('rises and fades in along the ease-out, within a few hundredths of a pixel', () => {
    const keys = titleTrack(rest);
    for (const t of clockGrid()) {
      const m = titleMotion(t);
      const got = sample(keys, t);
      expect(got.x).toBe(rest.x);
      // A cubic ease-out over 26 px in 40 straight pieces strays by at most 26 × 6 / 8 / 40² ≈
      // 0.012 px, inside this bound.
      expect(Math.abs(got.y - (rest.y + m.shift)), `t = ${t}`).toBeLessThan(0.03);
      expect(Math.abs(got.opacity - m.opacity), `t = ${t}`).toBeLessThan(0.002);
    }
  });

  it('stands still from the end of its rise on, so its animation can stop there', () => {
    for (const t of clockGrid().filter((t) => t >= TITLE_RISE_END)) expect(titleMotion(t), `t = ${t}`).toEqual({ opacity: 1, shift: 0 });
    // Just before the end the title must still be moving, so the constant cannot be set later than
    // the real end of the rise.
    expect(titleMotion(TITLE_RISE_END - 0.01).shift).toBeGreaterThan(0);
  });

  it.each([
    [0, 26, 0],
    [0.12, 26, 0],
    [0.42, 0, 1],
    [1, 0, 1],
  ])('at t = %d it is %d px low at opacity %d', (t, shift, opacity) => {
    const got = sample(titleTrack(rest), t);
    expect(got.y).toBeCloseTo(rest.y + shift, 9);
    expect(got.opacity).toBeCloseTo(opacity, 9);
  });
});

describe('streaks', () => {
  // With start 0 and speed 1 the run fills the whole clock. The second would arrive at t³ = 0.34 +
  // 1 / 0.8 = 1.59, so its run is cut at 1 with p = 0.66 × 0.8 = 0.528.
  const edge: [string, Streak][] = [
    ['setting off at the start', { angle: 0.5, start: 0, length: 0.2, speed: 1, width: 2 }],
    ['not arrived when the clock is full', { angle: 4, start: 0.34, speed: 0.8, length: 0.3, width: 3 }],
  ];
  const cases = [...makePattern().streaks.map((s, i): [string, Streak] => [`streak ${i}`, s]), ...edge];

  it.each(cases)('%s: its track draws the line the frame-by-frame painter draws, within a tenth of a pixel', (_name, s) => {
    const r = streakRun(s);
    const keys = streakTrack(s, screen);
    const reach = streakReach(s, screen);
    expect(keys[0].offset).toBeCloseTo(r.from, 12);
    expect(keys[keys.length - 1].offset).toBeCloseTo(r.to, 12);
    for (const t of clockGrid(ENVELOPE_MS / SPLASH_MS)) {
      const want = streakAt(s, t, _ampAt(t), screen);
      // Outside its span the animation has no effect: the streak is hidden before it sets off and
      // once it has arrived (fully faded).
      if (t < r.from || t > r.to) {
        expect(want === null || want.opacity < 1e-9, `t = ${t}`).toBe(true);
        continue;
      }
      if (!want) continue;
      const got = sample(keys, t);
      // Place is cubic in t. At speed 1 on this screen, pieces of 1/90 stray by up to 0.62 × 844 ×
      // 6 / 8 / 90² ≈ 0.048 px.
      expect(Math.hypot(got.x - want.x0, got.y - want.y0), `t = ${t}`).toBeLessThan(0.1);
      // The far end is rebuilt as the element draws it: a bar of full reach, scaled by the stretch
      // along the ray.
      const x1 = got.x + Math.cos(s.angle) * reach * got.stretch;
      const y1 = got.y + Math.sin(s.angle) * reach * got.stretch;
      expect(Math.hypot(x1 - want.x1, y1 - want.y1), `t = ${t}`).toBeLessThan(0.1);
      // The track holds the fade alone, so the shared brightness is multiplied in before
      // comparing.
      expect(Math.abs(got.fade * streakSwell(_ampAt(t)).brightness - want.opacity), `t = ${t}`).toBeLessThan(0.001);
    }
  });

  it.each(cases.slice(0, 6))('%s: the run and the swell together draw the line the frame-by-frame painter draws', (_name, s) => {
    const reach = streakReach(s, screen);
    for (let ms = 0; ms <= SPLASH_MS; ms += 50) {
      const t = ms / SPLASH_MS;
      const a = _ampAt(t);
      const want = streakAt(s, t, a, screen);
      if (!want) continue;
      // The same progress as in `streakTrack`, but evaluated directly with no keyframes between,
      // which is why nine decimals can be asked for here instead of a tenth of a pixel.
      const p = Math.min(1, (t ** 3 - s.start) * s.speed);
      const at = streakPlace(s, p, screen);
      const swell = streakSwell(a);
      expect(at.x).toBeCloseTo(want.x0, 9);
      expect(at.y).toBeCloseTo(want.y0, 9);
      expect(at.x + Math.cos(s.angle) * reach * swell.stretch).toBeCloseTo(want.x1, 9);
      expect(at.y + Math.sin(s.angle) * reach * swell.stretch).toBeCloseTo(want.y1, 9);
      expect(at.fade * swell.brightness).toBeCloseTo(want.opacity, 9);
    }
  });

  it('the swell follows the amplitude envelope exactly, its drop to rest included', () => {
    // `streakSwell` is linear in the amplitude, so keys at the envelope's corners are enough for
    // an exact match.
    const keys = swellTrack();
    const end = ENVELOPE_MS / SPLASH_MS;
    for (const t of clockGrid(end)) {
      const got = sample(keys, t);
      const want = streakSwell(_ampAt(t));
      expect(got.stretch, `t = ${t}`).toBeCloseTo(want.stretch, 9);
      expect(got.brightness, `t = ${t}`).toBeCloseTo(want.brightness, 9);
    }
  });
});

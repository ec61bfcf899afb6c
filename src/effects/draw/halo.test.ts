/*
 * Checks the halo's geometry as plain numbers, with no canvas: the cross-section's alphas, the
 * angles where the fades begin and end, and the value from which only the halo's end moves. The
 * big and the small dial differ in stroke width and blur, so expectations are worked out for each.
 */
import { describe, expect, it } from 'vitest';
import { DEG, SCALE_START, arcSweep, dialOf } from './gauge';
import { HaloPainter, haloProfile, haloReach, haloSpan, phi } from './halo';

const dials = [
  ['the rev counter', dialOf(244, true)],
  ['the boost gauge', dialOf(116, false)],
] as const;

describe('haloProfile', () => {
  it.each(dials)('%s: strongest on the radius, as strong as the blurred stroke there, falling to nothing on both sides', (_name, d) => {
    const alphas = haloProfile(d, 0.35).map(([, a]) => a);
    // Sixteen steps give 17 stops, so index 8 falls exactly on the radius; an odd step count would
    // leave no middle stop.
    const mid = (alphas.length - 1) / 2;
    expect(alphas[mid]).toBe(Math.max(...alphas));
    // A band as wide as the stroke, blurred: at its middle it keeps the share within half a width.
    const half = (d.w + 4) / 2 / (d.big ? 8 : 5);
    expect(alphas[mid]).toBeCloseTo(0.35 * (2 * phi(half) - 1), 6);
    // The edge lies three sigmas past the stroke, leaving about 0.35 × 0.00135 ≈ 0.0005, small but
    // not zero.
    expect(alphas[0]).toBeLessThan(0.01);
    expect(alphas[alphas.length - 1]).toBeLessThan(0.01);
    alphas.forEach((a, i) => expect(a).toBeCloseTo(alphas[alphas.length - 1 - i], 6));
  });

  it('reaches three standard deviations past the stroke on each side', () => {
    expect(haloReach(dialOf(244, true))).toBe(8.5 + 24);
    expect(haloReach(dialOf(116, false))).toBe(6 + 15);
  });
});

describe('haloSpan', () => {
  it.each([0.02, 0.04, 0.3, 0.75, 1])('at %d fades in before the scale starts and out past the value, in order', (value) => {
    for (const [, d] of dials) {
      const { fadeIn, fadeOut } = haloSpan(d, value);
      const end = SCALE_START + arcSweep(value);
      expect(fadeIn[0]).toBeLessThan(SCALE_START);
      expect(fadeOut[1]).toBeGreaterThan(end);
      // Equal neighbours pass too, as when both fades meet at the middle of a short span.
      expect([fadeIn[0], fadeIn[1], fadeOut[0], fadeOut[1]]).toEqual([fadeIn[0], fadeIn[1], fadeOut[0], fadeOut[1]].sort((a, b) => a - b));
    }
  });

  it('meets in the middle of a span too short for both fades', () => {
    const d = dialOf(244, true);
    const { fadeIn, fadeOut } = haloSpan(d, 0.02);
    expect(fadeIn[1]).toBeCloseTo(SCALE_START + arcSweep(0.02) / 2, 12);
    expect(fadeOut[0]).toBeCloseTo(fadeIn[1], 12);
  });
});

describe('HaloPainter', () => {
  // The stub never calls the draw callback, so the null canvas is never touched.
  const painter = (d: ReturnType<typeof dialOf>) => new HaloPainter(d, (x, y, w, h) => ({ canvas: null as unknown as HTMLCanvasElement, x, y, w, h }));

  it.each(dials)('%s: only a span long enough for both fades moves at its end alone', (_name, d) => {
    const p = painter(d);
    // Each fade reaches sigma / R inside the span; dividing by 270° turns that angle into a value,
    // tested just either side.
    const shortest = (2 * (d.big ? 8 : 5)) / d.R;
    expect(p.movesOnlyAtEnd(shortest / (270 * DEG) + 1e-6)).toBe(true);
    expect(p.movesOnlyAtEnd(shortest / (270 * DEG) - 1e-6)).toBe(false);
  });
});

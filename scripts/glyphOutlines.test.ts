/*
 * Checks the size and position of text turned into path data, using measured bounds and ratios
 * rather than exact paths, so the tests do not hang on the precise shape of a letter.
 */
import { describe, expect, it } from 'vitest';
import { outlineText } from './glyphOutlines';

/**
 * Reads the path as x y pairs; a curve's control points count too, so the bounds may be wider than
 * the ink.
 */
const ys = (d: string) => [...d.matchAll(/[-\d.]+ ([-\d.]+)/g)].map((m) => Number(m[1]));
const xs = (d: string) => [...d.matchAll(/([-\d.]+) [-\d.]+/g)].map((m) => Number(m[1]));

describe('texts as the display face\'s outlines', () => {
  it('advances by its letters and by the spacing after every one of them', () => {
    const plain = outlineText('TURBO', '800', 9, 0);
    const spaced = outlineText('TURBO', '800', 9, 1);
    expect(plain.width).toBeGreaterThan(20);
    // Five letters at spacing 1 add 5, not 4: the last letter is followed by spacing as well.
    expect(spaced.width - plain.width).toBeCloseTo(5, 6);
  });

  it('scales with the size, its em box too', () => {
    const [small, big] = [outlineText('0.4', '900', 12, 0), outlineText('0.4', '900', 36, 0)];
    expect(big.width).toBeCloseTo(3 * small.width, 6);
    expect(big.ascent + big.descent).toBeCloseTo(3 * (small.ascent + small.descent), 6);
  });

  it('draws the letters upright on the baseline, from the pen onwards', () => {
    const o = outlineText('8', '800', 12, 0);
    const d = o.at(100, 50);
    // A figure stands on the baseline and reaches up by most of the size, never below it.
    expect(Math.max(...ys(d))).toBeCloseTo(50, 0);
    // Y grows downwards, so the top is the smallest value: above 44, more than half of size 12.
    expect(Math.min(...ys(d))).toBeLessThan(50 - 6);
    expect(Math.min(...ys(d))).toBeGreaterThan(50 - o.ascent - 0.01);
    expect(Math.min(...xs(d))).toBeGreaterThanOrEqual(100);
    expect(Math.max(...xs(d))).toBeLessThanOrEqual(100 + o.width);
  });

  it('takes the weight asked for', () => {
    // Text, size and pen position are equal, so only the weight can make the paths differ.
    expect(outlineText('BAR', '700', 7, 0).at(0, 0)).not.toBe(outlineText('BAR', '900', 7, 0).at(0, 0));
  });
});

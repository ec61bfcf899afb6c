/*
 * Checks the CSS gradient strings for the value arc and its halo on a big 244 px dial, either by
 * exact colour and angle or by reading the stops back out of the text. Nothing is rendered, so
 * rewriting a string's format can fail these tests even when the picture stays the same.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '../../ui/palette';
import { arcColourAt, arcFill, haloFill, haloMask } from './dialCss';
import { dialOf, type GaugeStyle } from './gauge';

const rev: GaugeStyle = { primary: argb.cyan, secondary: argb.violet, label: 'x1000 RPM', unit: '', scale: 9, big: true };
const d = dialOf(244, true);

/** The angles (deg) of a gradient's stops, in order. */
const angles = (g: string) => [...g.matchAll(/ (-?[\d.]+)deg/g)].map((m) => Number(m[1])).slice(1);

describe('arcColourAt', () => {
  // Halfway to the secondary, red is (34 + 139) / 2 = 86.5, rounded to 87. Past 270° the colour
  // stays at the red end.
  it.each([
    [0, 'rgb(34,211,238)'],
    [67.5, 'rgb(87,152,242)'],
    [135, 'rgb(139,92,246)'],
    [270, 'rgb(248,113,113)'],
    [300, 'rgb(248,113,113)'],
  ])('%d° past the scale start is %s', (sweep, colour) => expect(arcColourAt(rev, sweep)).toBe(colour));
});

describe('arcFill', () => {
  it.each([
    [0.5, 135, 'rgb(139,92,246)'],
    [0.25, 67.5, 'rgb(87,152,242)'],
    [1, 270, 'rgb(248,113,113)'],
  ])('at %d it ends at %d° in the arc colour there, with nothing past it', (value, sweep, colour) => {
    const g = arcFill(d, rev, value);
    expect(g.startsWith('conic-gradient(from 225deg at 122px 122px')).toBe(true);
    expect(g.endsWith(`${colour} ${sweep}deg, transparent ${sweep}deg)`)).toBe(true);
  });

  it('keeps a sliver at the lowest value, as the painter does', () => {
    // The sweep treats 0 as 0.001, and 0.001 × 270° = 0.27°.
    expect(arcFill(d, rev, 0)).toContain('transparent 0.27deg');
  });
});

describe('haloFill', () => {
  // At 0 the arc is shorter than its two inner fades, so both inner stops meet at its middle
  // instead of crossing.
  it.each([0, 0.3, 0.75, 1])('at %d fades in before the start and out past the end, in order', (value) => {
    const a = angles(haloFill(d, argb.cyan, value));
    expect(a).toEqual([...a].sort((x, y) => x - y));
    expect(a[0]).toBeLessThan(45);
    expect(a[a.length - 1]).toBeGreaterThan(45 + 270 * Math.max(value, 0.001));
  });
});

describe('haloMask', () => {
  it('is strongest on the radius and falls away to nothing on both sides', () => {
    const alphas = [...haloMask(d).matchAll(/rgba\(0,0,0,([\d.]+)\)/g)].map((m) => Number(m[1]));
    // The samples are evenly spaced and odd in number, so the middle one falls exactly on the
    // radius.
    const mid = (alphas.length - 1) / 2;
    expect(alphas[mid]).toBe(Math.max(...alphas));
    expect(alphas[0]).toBeLessThan(0.01);
    expect(alphas[alphas.length - 1]).toBeLessThan(0.01);
    alphas.forEach((a, i) => expect(a).toBeCloseTo(alphas[alphas.length - 1 - i], 3));
  });
});

import { argb, rgba } from '../../ui/palette';
import { arcSweep, glowSigma, needleOf, type Dial, type GaugeStyle } from './gauge';

/**
 * The moving parts of a dial's value as CSS gradients instead of canvas paint. The page paints a
 * gradient from a few numbers and rasterises it away from the main thread; a canvas that changes
 * is copied whole to the compositor at every frame, which on a software rasteriser is the dearest
 * part of a frame. The pictures match the canvas painters in `gauge.ts`.
 */

const DEG_PER_RAD = 180 / Math.PI;
const px = (n: number) => `${Math.round(n * 100) / 100}px`;
const deg = (n: number) => `${Math.round(n * 1000) / 1000}deg`;

interface Rgb {
  r: number;
  g: number;
  b: number;
}

const rgbOf = (c: number): Rgb => ({ r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff });
const mix = (a: Rgb, b: Rgb, f: number): Rgb => ({ r: a.r + (b.r - a.r) * f, g: a.g + (b.g - a.g) * f, b: a.b + (b.b - a.b) * f });
const css = (c: Rgb) => `rgb(${Math.round(c.r)},${Math.round(c.g)},${Math.round(c.b)})`;

/**
 * The value arc's sweep colours (see `valueArcGradient`): the primary colour at the scale's start,
 * the secondary at 135°, red at 270°; `sweepDeg` is measured from the scale's start.
 */
export function arcColourAt(s: GaugeStyle, sweepDeg: number): string {
  const p = rgbOf(s.primary);
  const q = rgbOf(s.secondary);
  const l = rgbOf(argb.loss);
  if (sweepDeg <= 0) return css(p);
  if (sweepDeg <= 135) return css(mix(p, q, sweepDeg / 135));
  if (sweepDeg <= 270) return css(mix(q, l, (sweepDeg - 135) / 135));
  return css(l);
}

/** The ring a stroke of `width` on the dial's radius covers, as a mask with soft one-pixel edges. */
export function ringMask(d: Dial, width: number): string {
  const a = d.R - width / 2;
  const b = d.R + width / 2;
  return `radial-gradient(circle at ${px(d.cx)} ${px(d.cy)}, transparent ${px(a - 0.5)}, #000 ${px(a + 0.5)}, #000 ${px(b - 0.5)}, transparent ${px(b + 0.5)})`;
}

/**
 * The crisp arc's colours up to the value, nothing past it. Its cut ends hide under the round-cap
 * discs, so the hard stop never shows.
 */
export function arcFill(d: Dial, s: GaugeStyle, value: number): string {
  const sweep = arcSweep(value) * DEG_PER_RAD;
  const stops = [`${rgba(s.primary)} 0deg`];
  if (sweep > 135) stops.push(`${rgba(s.secondary)} 135deg`);
  stops.push(`${arcColourAt(s, sweep)} ${deg(sweep)}`, `transparent ${deg(sweep)}`);
  return `conic-gradient(from 225deg at ${px(d.cx)} ${px(d.cy)}, ${stops.join(', ')})`;
}

/** Where the arc ends for a value, on the dial's radius, and the sweep in degrees. */
export function arcEndPoint(d: Dial, value: number): { x: number; y: number; sweepDeg: number } {
  const a = (135 * Math.PI) / 180 + arcSweep(value);
  return { x: d.cx + Math.cos(a) * d.R, y: d.cy + Math.sin(a) * d.R, sweepDeg: arcSweep(value) * DEG_PER_RAD };
}

/** The normal distribution's cumulative share below `x` standard deviations (Abramowitz–Stegun 7.1.26). */
function phi(x: number): number {
  const t = 1 / (1 + 0.3275911 * (Math.abs(x) / Math.SQRT2));
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-(x * x) / 2);
  return x >= 0 ? (1 + y) / 2 : (1 - y) / 2;
}

/**
 * The halo's cross-section: a band as wide as its stroke, blurred by the dial's sigma, as a mask
 * across the radius. Sampled finely enough that the steps between stops do not show.
 */
export function haloMask(d: Dial): string {
  const sigma = glowSigma(d);
  const half = (d.w + 4) / 2;
  const reach = half + 3 * sigma;
  const steps = 16;
  const stops: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const r = d.R - reach + (2 * reach * i) / steps;
    const a = phi((r - d.R + half) / sigma) - phi((r - d.R - half) / sigma);
    stops.push(`rgba(0,0,0,${a.toFixed(3)}) ${px(r)}`);
  }
  return `radial-gradient(circle at ${px(d.cx)} ${px(d.cy)}, transparent ${px(d.R - reach)}, ${stops.join(', ')}, transparent ${px(d.R + reach)})`;
}

/**
 * The halo along the scale up to the value, in the glow colour at 35 %: it fades in before the
 * scale's start and out past the value over the reach of the blurred round ends.
 */
export function haloFill(d: Dial, colour: number, value: number): string {
  const sigma = glowSigma(d);
  const half = (d.w + 4) / 2;
  // From straight down, so that the fade before the scale's start (135°) has room.
  const start = 45;
  const end = start + arcSweep(value) * DEG_PER_RAD;
  const inner = (sigma / d.R) * DEG_PER_RAD;
  const outer = ((half + 2 * sigma) / d.R) * DEG_PER_RAD;
  const on = rgba(colour, 0.35);
  const mid = (start + end) / 2;
  const stops = [
    `transparent ${deg(start - outer)}`,
    `${on} ${deg(Math.min(start + inner, mid))}`,
    `${on} ${deg(Math.max(end - inner, mid))}`,
    `transparent ${deg(end + outer)}`,
  ];
  return `conic-gradient(from 180deg at ${px(d.cx)} ${px(d.cy)}, ${stops.join(', ')})`;
}

/**
 * The needle's blade as a CSS polygon over the square of side 2 × reach around the centre, whose
 * gradient runs up the screen whichever way the needle points.
 */
export function bladePolygon(d: Dial, value: number): string {
  const n = needleOf(d, value);
  const reach = d.R - (d.big ? 20 : 14);
  const pt = (p: [number, number]) => `${px(p[0] - d.cx + reach)} ${px(p[1] - d.cy + reach)}`;
  return `polygon(${pt(n.tip)}, ${pt(n.left)}, ${pt(n.right)})`;
}

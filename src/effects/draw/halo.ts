import { rgba } from '../../ui/palette';
import { DEG, SCALE_START, arcSweep, glowSigma, type Dial } from './gauge';
import { put, type Layer } from './layer';

/**
 * The value's halo painted from two gradients instead of a blur: across the ring, the profile a
 * blurred stroke has; along it, a fade in before the scale's start and out past the value over the
 * reach of the blurred round ends. A blur on a canvas is far too slow for every frame of a phone;
 * two gradient fills are not.
 */

/** The normal distribution's cumulative share below `x` standard deviations (Abramowitz–Stegun 7.1.26). */
export function phi(x: number): number {
  const t = 1 / (1 + 0.3275911 * (Math.abs(x) / Math.SQRT2));
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-(x * x) / 2);
  return x >= 0 ? (1 + y) / 2 : (1 - y) / 2;
}

/** How far the halo reaches on either side of the dial's radius, in CSS px. */
export const haloReach = (d: Dial): number => (d.w + 4) / 2 + 3 * glowSigma(d);

/** Steps of the cross-section: fine enough that the straight pieces between them do not show. */
const PROFILE_STEPS = 16;

/**
 * The halo's cross-section, as a radial gradient's stops from the inner edge (0) to the outer (1):
 * a band as wide as its stroke, blurred by the dial's sigma, at `alpha` where it is strongest.
 */
export function haloProfile(d: Dial, alpha: number): [number, number][] {
  const sigma = glowSigma(d);
  const half = (d.w + 4) / 2;
  const reach = haloReach(d);
  const stops: [number, number][] = [];
  for (let i = 0; i <= PROFILE_STEPS; i++) {
    const r = -reach + (2 * reach * i) / PROFILE_STEPS;
    stops.push([i / PROFILE_STEPS, alpha * (phi((r + half) / sigma) - phi((r - half) / sigma))]);
  }
  return stops;
}

/** The halo's cross-section in `colour`, for the dial's canvas: built once per colour. */
export function haloGradient(ctx: CanvasRenderingContext2D, d: Dial, colour: number): CanvasGradient {
  const reach = haloReach(d);
  const g = ctx.createRadialGradient(d.cx, d.cy, d.R - reach, d.cx, d.cy, d.R + reach);
  for (const [at, a] of haloProfile(d, 0.35)) g.addColorStop(at, rgba(colour, a));
  return g;
}

/**
 * How far (radians) the halo's fade at an end of the span reaches back inside it, and out past it
 * over the reach of the blurred round end.
 */
function fadeReach(d: Dial): { inner: number; outer: number } {
  const sigma = glowSigma(d);
  return { inner: sigma / d.R, outer: ((d.w + 4) / 2 + 2 * sigma) / d.R };
}

/** Where the halo fades along the scale, in radians from the positive x axis, for a value. */
export function haloSpan(d: Dial, value: number): { fadeIn: [number, number]; fadeOut: [number, number] } {
  const start = SCALE_START;
  const end = start + arcSweep(value);
  const { inner, outer } = fadeReach(d);
  const mid = (start + end) / 2;
  return { fadeIn: [start - outer, Math.min(start + inner, mid)], fadeOut: [Math.max(end - inner, mid), end + outer] };
}

/**
 * Paints the halo on a canvas that holds nothing else yet: the cross-section stroked along the
 * span, then cut along it by the fade (which clears whatever else the canvas held).
 */
export function drawHalo(ctx: CanvasRenderingContext2D, d: Dial, profile: CanvasGradient, value: number): void {
  const { fadeIn, fadeOut } = haloSpan(d, value);
  const reach = haloReach(d);
  ctx.save();
  ctx.strokeStyle = profile;
  ctx.lineWidth = 2 * reach;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.arc(d.cx, d.cy, d.R, fadeIn[0], fadeOut[1]);
  ctx.stroke();
  // Measured from straight down, where the dial is open, so the fade before the start has room.
  const from = 90 * DEG;
  const turn = 2 * Math.PI;
  const fade = ctx.createConicGradient(from, d.cx, d.cy);
  const at = (a: number) => Math.min(1, Math.max(0, (a - from) / turn));
  fade.addColorStop(at(fadeIn[0]), 'rgba(0,0,0,0)');
  fade.addColorStop(at(fadeIn[1]), '#000');
  fade.addColorStop(at(fadeOut[0]), '#000');
  fade.addColorStop(at(fadeOut[1]), 'rgba(0,0,0,0)');
  ctx.globalCompositeOperation = 'destination-in';
  ctx.fillStyle = fade;
  ctx.fillRect(d.cx - d.R - reach, d.cy - d.R - reach, 2 * (d.R + reach), 2 * (d.R + reach));
  ctx.restore();
}

/** Beyond the fades, how much further the erasers reach, so the ring's cut ends go too (radians). */
const ERASER_MARGIN = 2 * DEG;

/**
 * The halo from baked pictures: the ring in its colour, cut to the span, and the two fades taken
 * out of it by one eraser (its alpha is 1 − the fade), turned to each end of the span and mirrored
 * for the start. It paints what `drawHalo` paints with copies instead of gradients; only a span
 * too short for both fades (the lowest values, which do not move) is left to `drawHalo`.
 */
export class HaloPainter {
  private readonly rings = new Map<number, Layer>();
  private readonly eraser: Layer;
  private readonly outerR: number;
  private readonly inner: number;
  private readonly outer: number;

  constructor(
    private readonly d: Dial,
    /** paints a picture of the given box (CSS px) at the device's resolution */
    private readonly bake: (x: number, y: number, w: number, h: number, draw: (ctx: CanvasRenderingContext2D) => void) => Layer,
  ) {
    const reach = haloReach(d);
    this.outerR = d.R + reach + 1;
    ({ inner: this.inner, outer: this.outer } = fadeReach(d));
    // The end's eraser, the span ending along +x: clear before the fade, then rising to full.
    const from = -this.inner;
    const to = this.outer + ERASER_MARGIN;
    const r0 = d.R - reach - 1;
    const y0 = Math.floor(this.outerR * Math.sin(from)) - 1;
    const y1 = Math.ceil(this.outerR * Math.sin(to)) + 1;
    const x0 = Math.floor(r0 * Math.cos(to)) - 1;
    this.eraser = bake(x0, y0, Math.ceil(this.outerR) + 1 - x0, y1 - y0, (ctx) => {
      const g = ctx.createConicGradient(-Math.PI, 0, 0);
      const at = (a: number) => (a + Math.PI) / (2 * Math.PI);
      g.addColorStop(at(from), 'rgba(0,0,0,0)');
      g.addColorStop(at(this.outer), '#000');
      g.addColorStop(at(to), '#000');
      ctx.fillStyle = g;
      sector(ctx, 0, 0, r0, this.outerR, from, to);
      ctx.fill();
    });
  }

  private ring(colour: number): Layer {
    let ring = this.rings.get(colour);
    if (!ring) {
      const d = this.d;
      const reach = haloReach(d);
      const o = this.outerR;
      ring = this.bake(d.cx - o, d.cy - o, 2 * o, 2 * o, (ctx) => {
        ctx.strokeStyle = haloGradient(ctx, d, colour);
        ctx.lineWidth = 2 * reach;
        ctx.beginPath();
        ctx.arc(d.cx, d.cy, d.R, 0, 2 * Math.PI);
        ctx.stroke();
      });
      this.rings.set(colour, ring);
    }
    return ring;
  }

  /** Bakes the ring in `colour`: until then the halo in that colour is painted the slow way. */
  prepare(colour: number): void {
    this.ring(colour);
  }

  /** Whether at `value` the span is long enough for both fades, so that only its end moves with the value. */
  movesOnlyAtEnd(value: number): boolean {
    return arcSweep(value) >= 2 * this.inner;
  }

  /** Paints the halo on a canvas that holds nothing else yet (an eraser takes whatever is under it). */
  paint(ctx: CanvasRenderingContext2D, colour: number, value: number): void {
    const d = this.d;
    const start = SCALE_START;
    const end = start + arcSweep(value);
    // Until its ring is baked (after the first frame) the halo is painted from its gradients.
    if (!this.movesOnlyAtEnd(value) || !this.rings.has(colour)) {
      drawHalo(ctx, d, haloGradient(ctx, d, colour), value);
      return;
    }
    const o = this.outerR;
    ctx.save();
    sector(ctx, d.cx, d.cy, d.R - haloReach(d) - 1, o, start - this.outer, end + this.outer);
    ctx.clip();
    put(ctx, this.ring(colour));
    ctx.restore();
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    ctx.translate(d.cx, d.cy);
    ctx.rotate(end);
    put(ctx, this.eraser);
    ctx.rotate(start - end);
    ctx.scale(1, -1);
    put(ctx, this.eraser);
    ctx.restore();
  }
}

/** The ring between radii r0 and r1 from angle a0 to a1, as the current path. */
function sector(ctx: CanvasRenderingContext2D, cx: number, cy: number, r0: number, r1: number, a0: number, a1: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r1, a0, a1);
  ctx.arc(cx, cy, r0, a1, a0, true);
  ctx.closePath();
}

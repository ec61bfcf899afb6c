import { argb } from '../../ui/palette';
import {
  DEG,
  SCALE_START,
  arcSweep,
  drawBlade,
  drawCounterweight,
  drawNeedleGlow,
  drawTick,
  drawTipLight,
  drawValueArc,
  isRed,
  needleGradient,
  needleOf,
  ticksOf,
  valueArcGradient,
  type Dial,
  type GaugeStyle,
} from './gauge';
import { HaloPainter, haloReach } from './halo';
import { bake, context2d, dropLayer, keepStill, put, type AnyCanvas, type Layer } from './layer';

/** Past the value's angle, how far its halo and its arc's round end can change a pixel (radians). */
const END_REACH = 20 * DEG;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** How far a dial's moving picture reaches past its square (CSS px), and its canvas's side in device px. */
export function dialCanvasSize(d: Dial, size: number, dpr: number): { pad: number; px: number } {
  const pad = Math.max(0, Math.ceil(d.R + haloReach(d) - size / 2)) + 1;
  return { pad, px: Math.ceil((size + 2 * pad) * dpr) };
}

/**
 * Everything of a dial that its value moves, on one small canvas between the face and the hub: the
 * halo, the value arc, the ticks (which lie between the arc and the needle), the needle with its
 * baked halo, its blade and its tip light. A canvas is rasterised on the thread that paints it, so a
 * frame repaints only the box around what the move can have changed (the old and the new end of
 * the arc, the needle where it was and where it is) and leaves the rest as it was.
 */
export class DialCanvas {
  /** how far the canvas reaches past the dial's square, CSS px */
  readonly pad: number;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly halo: HaloPainter;
  private readonly arc: CanvasGradient | null;
  private readonly blade: { normal: CanvasGradient; red: CanvasGradient } | null;
  private readonly needle: { normal: Layer; red: Layer | null };
  private readonly tip: Layer;
  private ticks: Layer;
  private readonly layers: Layer[] = [];
  private shown: { value: number; red: boolean } | null = null;

  constructor(
    private readonly d: Dial,
    private readonly style: GaugeStyle,
    private readonly size: number,
    private readonly dpr: number,
    /** sized by `dialCanvasSize`; on the page or in a worker */
    readonly canvas: AnyCanvas,
  ) {
    const pad = (this.pad = dialCanvasSize(d, size, dpr).pad);
    const ctx = (this.ctx = context2d(canvas));
    ctx?.setTransform(dpr, 0, 0, dpr, pad * dpr, pad * dpr);
    this.arc = ctx && valueArcGradient(ctx, d, style);
    this.blade = ctx && { normal: needleGradient(ctx, d, style, false), red: needleGradient(ctx, d, style, true) };
    this.halo = new HaloPainter(d, (x, y, w, h, draw) => this.bake(x, y, w, h, draw));
    this.ticks = this.bakeTicks();
    this.needle = { normal: this.bakeNeedle(style.primary), red: null };
    const flat = needleOf({ ...d, cx: 0, cy: 0 }, 0);
    const tr = flat.tipRadius + 11;
    this.tip = this.bake(-tr, -tr, 2 * tr, 2 * tr, (c) => drawTipLight(c, { ...flat, tip: [0, 0] }));
  }

  private bake(x: number, y: number, w: number, h: number, draw: (ctx: CanvasRenderingContext2D) => void): Layer {
    const l = keepStill(bake(x, y, w, h, this.dpr, draw));
    this.layers.push(l);
    return l;
  }

  private bakeTicks(): Layer {
    return this.bake(0, 0, this.size, this.size, (ctx) => {
      for (const t of ticksOf(this.d, this.style.scale)) drawTick(ctx, this.d, t);
    });
  }

  /** The counterweight and the needle's blurred halo, pointing along +x from the centre. */
  private bakeNeedle(colour: number): Layer {
    const d = this.d;
    const flat = needleOf({ ...d, cx: 0, cy: 0 }, 0);
    const reach = d.R - (d.big ? 20 : 14);
    const h = d.big ? 5 : 3.2;
    const back = d.big ? 26 : 15;
    const alongX = {
      ...flat,
      tip: [reach, 0] as [number, number],
      left: [0, h] as [number, number],
      right: [0, -h] as [number, number],
      tail: [[-back, 0], [0, 1.3 * h], [0, -1.3 * h]] as [number, number][],
    };
    const gp = 20;
    return this.bake(-back - gp, -h - gp, back + reach + h + 2 * gp, 2 * (h + gp), (ctx) => {
      drawCounterweight(ctx, alongX);
      drawNeedleGlow(ctx, alongX, colour);
    });
  }

  /**
   * Bakes what the first frame does without: the halo's rings, which spare every later frame the
   * halo's gradients, and the needle's halo in red.
   */
  bakeLater(): void {
    this.halo.prepare(this.style.primary);
    this.prepareRed();
  }

  private prepareRed(): void {
    this.needle.red ??= this.bakeNeedle(argb.loss);
    this.halo.prepare(argb.loss);
  }

  /** The ticks again, in the face that has arrived since; the next paint is whole. */
  refreshText(): void {
    dropLayer(this.ticks);
    this.ticks = this.bakeTicks();
    this.shown = null;
  }

  paint(value: number): void {
    if (!this.ctx) return;
    const red = isRed(value);
    if (red) this.prepareRed();
    const last = this.shown;
    this.shown = { value, red };
    const boxes =
      last && last.red === red && this.halo.movesOnlyAtEnd(last.value) && this.halo.movesOnlyAtEnd(value)
        ? [this.endBox(last.value, value), this.needleBox(last.value), this.needleBox(value)]
        : null;
    const side = this.canvas.width / this.dpr;
    const b = boxes ? union(boxes) : { x: -this.pad, y: -this.pad, w: side, h: side };
    this.paintBox(this.ctx, b, value, red);
  }

  private paintBox(ctx: CanvasRenderingContext2D, b: Box, value: number, red: boolean): void {
    if (!this.arc || !this.blade) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(b.x, b.y, b.w, b.h);
    ctx.clip();
    ctx.clearRect(b.x, b.y, b.w, b.h);
    const d = this.d;
    this.halo.paint(ctx, red ? argb.loss : this.style.primary, value);
    drawValueArc(ctx, d, value, this.arc);
    put(ctx, this.ticks);
    const n = needleOf(d, value);
    ctx.save();
    ctx.translate(d.cx, d.cy);
    ctx.rotate(n.angle);
    put(ctx, (red && this.needle.red) || this.needle.normal);
    ctx.restore();
    drawBlade(ctx, n, red ? this.blade.red : this.blade.normal);
    put(ctx, this.tip, n.tip[0], n.tip[1]);
    ctx.restore();
  }

  private endBox(a: number, b: number): Box {
    return arcEndBox(this.d, a, b, this.dpr);
  }

  private needleBox(value: number): Box {
    return needleBox(this.d, value, this.needle.normal, this.tip, this.dpr);
  }

  release(): void {
    this.layers.forEach(dropLayer);
    dropLayer({ canvas: this.canvas, x: 0, y: 0, w: 0, h: 0 });
  }
}

/** The box around all of `boxes`: one rectangle clips far more cheaply than several. */
export function union(boxes: Box[]): Box {
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  return { x, y, w: Math.max(...boxes.map((b) => b.x + b.w)) - x, h: Math.max(...boxes.map((b) => b.y + b.h)) - y };
}

/** A box on whole device pixels around the given points, one CSS px wider on every side. */
function boxAround(xs: number[], ys: number[], dpr: number): Box {
  const px = (v: number, up: boolean) => (up ? Math.ceil(v * dpr) : Math.floor(v * dpr)) / dpr;
  const x = px(Math.min(...xs) - 1, false);
  const y = px(Math.min(...ys) - 1, false);
  return { x, y, w: px(Math.max(...xs) + 1, true) - x, h: px(Math.max(...ys) + 1, true) - y };
}

/** What a move of the arc's end from `a` to `b` can change: the ring between them, widened by the end's reach. */
export function arcEndBox(d: Dial, a: number, b: number, dpr: number): Box {
  const t0 = SCALE_START + arcSweep(Math.min(a, b)) - END_REACH;
  const t1 = SCALE_START + arcSweep(Math.max(a, b)) + END_REACH;
  const r0 = d.R - haloReach(d) - 1;
  const r1 = d.R + haloReach(d) + 1;
  const xs: number[] = [];
  const ys: number[] = [];
  const at = (r: number, t: number) => {
    xs.push(d.cx + r * Math.cos(t));
    ys.push(d.cy + r * Math.sin(t));
  };
  for (const t of [t0, t1]) {
    at(r0, t);
    at(r1, t);
  }
  // The ring bulges out furthest where it crosses an axis.
  for (let k = Math.ceil(t0 / (90 * DEG)); k * 90 * DEG <= t1; k++) at(r1, k * 90 * DEG);
  return boxAround(xs, ys, dpr);
}

/** Where the needle's picture (laid along +x from the centre) and its tip light are at `value`. */
export function needleBox(d: Dial, value: number, needle: Box, tip: Box, dpr: number): Box {
  const n = needleOf(d, value);
  const c = Math.cos(n.angle);
  const s = Math.sin(n.angle);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [needle.x, needle.y],
    [needle.x + needle.w, needle.y],
    [needle.x, needle.y + needle.h],
    [needle.x + needle.w, needle.y + needle.h],
  ]) {
    xs.push(d.cx + x * c - y * s);
    ys.push(d.cy + x * s + y * c);
  }
  xs.push(n.tip[0] + tip.x, n.tip[0] + tip.x + tip.w);
  ys.push(n.tip[1] + tip.y, n.tip[1] + tip.y + tip.h);
  return boxAround(xs, ys, dpr);
}

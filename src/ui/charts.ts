// The line charts of the app, painted on a 2D canvas by a small painter of our own. The charts
// need one smooth filled series, left value labels with their grid lines, a tool-tip on touch and
// a short animation between data; a general chart library did that at a tenth of the bundle and
// with most of the hub's redraw time spent resolving its options.
//
// The geometry (plot area, scales, spline control points, labels, nearest point, tool-tip box,
// animation steps) is pure and lives in the functions below; `LinePainter` only sizes the canvas
// and draws what they give.
import { useEffect, useRef, type RefObject } from 'react';
import { argb, rgba } from './palette';

export interface Point {
  x: number;
  y: number;
}

export interface LineSpec {
  /** y of the points x = 0, 1, 2, … */
  ys: readonly number[];
  /** series colour, 0xAARRGGBB */
  colour: number;
  width: number;
  /** opacity of the series colour under the line */
  fill: number;
  yMin: number;
  yMax: number;
  /** left value labels and horizontal grid lines; absent for a bare line */
  axis?: { interval: number; width: number; label: (v: number) => string };
  /** tool-tip text of a touched point; absent means the chart does not react to touch */
  tip?: (v: number) => string;
}

/** How far a control point reaches towards the neighbours (0 draws straight segments). */
export const SMOOTH = 0.35;
export const ANIMATION_MS = 150;

const FONT = "'Helvetica Neue', 'Helvetica', 'Arial', sans-serif";
const LABEL_FONT = `9px ${FONT}`;
const LABEL_COLOUR = rgba(0xffffffff, 0.38);
/** Between a label's right end and the plot. */
const LABEL_GAP = 4;
/** Half the height of a label's figures. */
const LABEL_HALF = 5;
const GRID_COLOUR = rgba(0xffffffff, 0.06);
const TIP_FONT = `bold 12px ${FONT}`;
const TIP_TEXT = 12;
const TIP_PAD = 6;
const TIP_RADIUS = 6;
const CARET = 5;
/** Between the caret's tip and the touched point. */
const CARET_GAP = 2;
/** Labels beyond this many would be a smear: the step is widened to a multiple of the interval. */
const MAX_LABELS = 12;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const points = (ys: readonly number[]): Point[] => ys.map((y, x) => ({ x, y }));

/** More points than this are thinned: a phone's chart is a few hundred pixels wide. */
export const MAX_POINTS = 240;

/**
 * Keeps the first and last points and, in each of `max / 2` equal slices between them, the lowest
 * and the highest in their order, so every peak and trough of a long series is still drawn.
 */
export function thin(ps: Point[], max = MAX_POINTS): Point[] {
  if (ps.length <= max) return ps;
  const slices = Math.max(1, Math.floor((max - 2) / 2));
  const inner = ps.length - 2;
  const out: Point[] = [ps[0]];
  for (let k = 0; k < slices; k++) {
    const from = 1 + Math.floor((k * inner) / slices);
    const to = 1 + Math.floor(((k + 1) * inner) / slices);
    if (from >= to) continue;
    let lo = from;
    let hi = from;
    for (let i = from + 1; i < to; i++) {
      if (ps[i].y < ps[lo].y) lo = i;
      if (ps[i].y > ps[hi].y) hi = i;
    }
    if (lo === hi) out.push(ps[lo]);
    else out.push(ps[Math.min(lo, hi)], ps[Math.max(lo, hi)]);
  }
  out.push(ps[ps.length - 1]);
  return out;
}

/** Whether two specs draw the same picture (the label and tip functions are compared by identity). */
export function sameLine(a: LineSpec | undefined, b: LineSpec): boolean {
  if (!a) return false;
  if (a.colour !== b.colour || a.width !== b.width || a.fill !== b.fill || a.yMin !== b.yMin || a.yMax !== b.yMax || a.tip !== b.tip) return false;
  if (a.axis?.interval !== b.axis?.interval || a.axis?.width !== b.axis?.width || a.axis?.label !== b.axis?.label) return false;
  if (a.ys.length !== b.ys.length) return false;
  for (let i = 0; i < a.ys.length; i++) if (a.ys[i] !== b.ys[i]) return false;
  return true;
}

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The plot inside a canvas of `width` × `height`: a labelled chart keeps its label column on the left. */
export function plotArea(width: number, height: number, axis: LineSpec['axis']): Area {
  if (!axis) return { left: 1, top: 1, right: width - 1, bottom: height - 1 };
  return { left: axis.width, top: 6, right: width - 6, bottom: height - 2 };
}

/**
 * The points of a spec as fractions of the plot: x runs from the first point (0) to the last (1),
 * y from `yMin` (0) to `yMax` (1). With `values`, the y of each drawn point (after thinning).
 */
export function unitPoints(spec: LineSpec): { at: Point[]; values: number[] } {
  const ps = thin(points(spec.ys));
  const xMax = Math.max(1, spec.ys.length - 1);
  const span = spec.yMax - spec.yMin;
  return {
    at: ps.map((p) => ({ x: p.x / xMax, y: span > 0 ? (p.y - spec.yMin) / span : 0 })),
    values: ps.map((p) => p.y),
  };
}

export function toPixels(unit: readonly Point[], a: Area): Point[] {
  const w = a.right - a.left;
  const h = a.bottom - a.top;
  return unit.map((p) => ({ x: a.left + p.x * w, y: a.bottom - p.y * h }));
}

/**
 * The labelled values: the whole multiples of `interval` from `min` to `max`. When they would be
 * too many to read, every k-th of them, still on the interval.
 */
export function tickValues(min: number, max: number, interval: number, most = MAX_LABELS): number[] {
  if (!(interval > 0) || !Number.isFinite(min) || !Number.isFinite(max) || max < min) return [];
  const first = Math.ceil(min / interval - 1e-6);
  const last = Math.floor(max / interval + 1e-6);
  const count = last - first + 1;
  if (!(count > 0)) return [];
  const every = Math.ceil(count / most);
  const start = Math.ceil(first / every) * every;
  const out: number[] = [];
  for (let k = start; k <= last; k += every) out.push(k === 0 ? 0 : k * interval);
  return out;
}

export interface Tick {
  /** pixel row of the grid line */
  y: number;
  /** pixel row of the middle of the label: the grid row, or nearer the middle where the label would be cut */
  labelY: number;
  text: string;
}

/** The left labels of a chart in a canvas `height` high and where they sit; none for a bare line. */
export function axisTicks(spec: LineSpec, a: Area, height: number): Tick[] {
  const { axis } = spec;
  const span = spec.yMax - spec.yMin;
  if (!axis || !(span > 0)) return [];
  const h = a.bottom - a.top;
  return tickValues(spec.yMin, spec.yMax, axis.interval).map((v) => {
    const y = a.bottom - ((v - spec.yMin) / span) * h;
    return { y, labelY: clamp(y, LABEL_HALF, Math.max(LABEL_HALF, height - LABEL_HALF)), text: axis.label(v) };
  });
}

/** A line `lineWidth` wide at `px` on whole device pixels, so a 1-wide grid line is not smeared over two. */
export function crisp(px: number, lineWidth: number, dpr: number): number {
  const half = lineWidth / 2;
  return Math.round((px - half) * dpr) / dpr + half;
}

export interface Handles {
  /** control point on the side of the previous point */
  before: Point;
  /** control point on the side of the next point */
  after: Point;
}

/**
 * Cubic spline handles: each point's two control points lie on the line through its neighbours,
 * reaching `tension` of the way to them in proportion to the lengths of the two adjoining
 * segments. No correction keeps the curve from swinging past a peak; with `cap`, only the handles
 * are kept inside the plot so the curve never leaves it.
 */
export function splineHandles(ps: readonly Point[], tension: number, cap?: Area): Handles[] {
  return ps.map((cur, i) => {
    const prev = ps[i - 1] ?? cur;
    const next = ps[i + 1] ?? cur;
    const d01 = Math.hypot(cur.x - prev.x, cur.y - prev.y);
    const d12 = Math.hypot(next.x - cur.x, next.y - cur.y);
    const sum = d01 + d12;
    const fa = sum > 0 ? (tension * d01) / sum : 0;
    const fb = sum > 0 ? (tension * d12) / sum : 0;
    const dx = next.x - prev.x;
    const dy = next.y - prev.y;
    const before = { x: cur.x - fa * dx, y: cur.y - fa * dy };
    const after = { x: cur.x + fb * dx, y: cur.y + fb * dy };
    if (!cap) return { before, after };
    const inside = (p: Point) => ({ x: clamp(p.x, cap.left, cap.right), y: clamp(p.y, cap.top, cap.bottom) });
    return { before: inside(before), after: inside(after) };
  });
}

/** The index of the point whose x is nearest to `x`; the points are in order of x. On a tie, the earlier. */
export function nearestIndex(ps: readonly Point[], x: number): number {
  if (ps.length === 0) return -1;
  let lo = 0;
  let hi = ps.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (ps[mid].x <= x) lo = mid;
    else hi = mid;
  }
  return Math.abs(ps[hi].x - x) < Math.abs(ps[lo].x - x) ? hi : lo;
}

export interface TipBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** the caret points down at the point from a box above it, or up from below */
  caret: 'down' | 'up';
  caretX: number;
}

/**
 * Where the tool-tip of the point `at` goes in a canvas of `width` × `height`: above the point
 * when it fits there (a finger on the chart hides what is under it), else below; always inside
 * the canvas, the caret towards the point.
 */
export function tipBox(at: Point, textWidth: number, width: number, height: number): TipBox {
  const w = textWidth + 2 * TIP_PAD;
  const h = TIP_TEXT + 2 * TIP_PAD;
  const above = at.y - CARET_GAP - CARET - h;
  const caret = above >= 0 ? 'down' : 'up';
  const y = caret === 'down' ? above : Math.min(at.y + CARET_GAP + CARET, Math.max(0, height - h));
  const x = clamp(at.x - w / 2, 0, Math.max(0, width - w));
  const edge = TIP_RADIUS + CARET;
  const caretX = w >= 2 * edge ? clamp(at.x, x + edge, x + w - edge) : x + w / 2;
  return { x, y, w, h, caret, caretX };
}

/**
 * The points `t` (0 to 1) of the way from `from` to `to`, matched by index; points that `from`
 * lacks grow out of its last one.
 */
export function between(from: readonly Point[], to: readonly Point[], t: number): Point[] {
  if (t >= 1 || from.length === 0) return to.slice();
  const end = from[from.length - 1];
  return to.map((p, i) => {
    const o = from[i] ?? end;
    return { x: o.x + (p.x - o.x) * t, y: o.y + (p.y - o.y) * t };
  });
}

export interface Picture {
  spec: LineSpec;
  /** the points now, as fractions of the plot */
  at: readonly Point[];
  values: readonly number[];
  /** index of the touched point */
  tip?: number;
  width: number;
  height: number;
  dpr: number;
}

function roundedBox(ctx: CanvasRenderingContext2D, b: TipBox): void {
  const r = Math.min(TIP_RADIUS, b.w / 2, b.h / 2);
  const { x, y, w, h } = b;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  if (b.caret === 'up') {
    ctx.lineTo(b.caretX - CARET, y);
    ctx.lineTo(b.caretX, y - CARET);
    ctx.lineTo(b.caretX + CARET, y);
  }
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  if (b.caret === 'down') {
    ctx.lineTo(b.caretX + CARET, y + h);
    ctx.lineTo(b.caretX, y + h + CARET);
    ctx.lineTo(b.caretX - CARET, y + h);
  }
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function traceCurve(ctx: CanvasRenderingContext2D, ps: readonly Point[], hs: readonly Handles[]): void {
  ctx.moveTo(ps[0].x, ps[0].y);
  for (let i = 1; i < ps.length; i++) {
    const a = hs[i - 1].after;
    const b = hs[i].before;
    ctx.bezierCurveTo(a.x, a.y, b.x, b.y, ps[i].x, ps[i].y);
  }
}

/** Paints one frame of a chart: grid and labels, the filled area, the line, the tool-tip. */
export function drawLine(ctx: CanvasRenderingContext2D, pic: Picture): void {
  const { spec, width, height, dpr } = pic;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const area = plotArea(width, height, spec.axis);
  if (area.right <= area.left || area.bottom <= area.top) return;

  const ticks = axisTicks(spec, area, height);
  if (ticks.length > 0) {
    ctx.beginPath();
    for (const t of ticks) {
      const y = crisp(t.y, 1, dpr);
      ctx.moveTo(area.left, y);
      ctx.lineTo(area.right, y);
    }
    ctx.lineWidth = 1;
    ctx.strokeStyle = GRID_COLOUR;
    ctx.stroke();
    ctx.font = LABEL_FONT;
    ctx.fillStyle = LABEL_COLOUR;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    for (const t of ticks) ctx.fillText(t.text, area.left - LABEL_GAP, t.labelY);
  }

  if (pic.at.length < 2) return;
  const ps = toPixels(pic.at, area);
  const hs = splineHandles(ps, SMOOTH, area);
  const first = ps[0];
  const last = ps[ps.length - 1];

  ctx.save();
  ctx.beginPath();
  ctx.rect(area.left, area.top, area.right - area.left, area.bottom - area.top);
  ctx.clip();
  ctx.beginPath();
  traceCurve(ctx, ps, hs);
  ctx.lineTo(last.x, area.bottom);
  ctx.lineTo(first.x, area.bottom);
  ctx.closePath();
  ctx.fillStyle = rgba(spec.colour, spec.fill);
  ctx.fill();
  ctx.restore();

  // The line may spill half its width past the plot, so a peak or a flat line on the edge keeps its full stroke.
  const spill = spec.width / 2;
  ctx.save();
  ctx.beginPath();
  ctx.rect(area.left - spill, area.top - spill, area.right - area.left + 2 * spill, area.bottom - area.top + 2 * spill);
  ctx.clip();
  ctx.beginPath();
  traceCurve(ctx, ps, hs);
  ctx.lineWidth = spec.width;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = rgba(spec.colour);
  ctx.stroke();
  ctx.restore();

  const i = pic.tip;
  if (spec.tip && i !== undefined && i >= 0 && i < ps.length) {
    const text = spec.tip(pic.values[i]);
    ctx.font = TIP_FONT;
    const box = tipBox(ps[i], ctx.measureText(text).width, width, height);
    roundedBox(ctx, box);
    ctx.fillStyle = rgba(argb.surface);
    ctx.fill();
    ctx.fillStyle = rgba(spec.colour);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, box.x + box.w / 2, box.y + box.h / 2);
  }
}

/**
 * One chart on one canvas. The canvas fills its box and is painted at the device pixel ratio; it is
 * repainted when the data changes (animated while it is in sight), when the box changes size, and
 * when the touched point changes. One animation frame loop at most, stopped when the animation ends.
 * Out of sight it paints nothing: the hub redraws every chart at each refresh, and most of them are
 * below the fold. Its last picture is painted when it comes back into sight.
 */
class LinePainter {
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly resizes: ResizeObserver | undefined;
  private readonly sight: IntersectionObserver | undefined;
  // Where the page cannot tell, a chart counts as in sight.
  private inSight = true;
  // What is on the canvas is not the picture of `shown` (it changed, or was resized, out of sight).
  private stale = false;
  private spec: LineSpec | undefined;
  private target: Point[] = [];
  private values: number[] = [];
  private from: Point[] = [];
  private shown: Point[] = [];
  private started: number | undefined;
  private frame = 0;
  private tip: number | undefined;
  private width = 0;
  private height = 0;
  private dpr = 1;

  constructor(readonly canvas: HTMLCanvasElement) {
    const s = canvas.style;
    s.display = 'block';
    s.width = '100%';
    s.height = '100%';
    this.ctx = canvas.getContext('2d');
    if (typeof ResizeObserver === 'function') {
      this.resizes = new ResizeObserver((entries) => {
        const r = entries[entries.length - 1]?.contentRect;
        if (r) this.resize(r.width, r.height);
      });
      this.resizes.observe(canvas);
    } else {
      const r = canvas.getBoundingClientRect();
      this.resize(r.width, r.height);
    }
    if (typeof IntersectionObserver === 'function') {
      // Sight is the screen itself, no margin: a chart just below the fold would otherwise animate
      // at every refresh for nobody. One scrolled in shows its previous picture for a frame, as
      // any chart does until its answer has come.
      this.sight = new IntersectionObserver((entries) => {
        const e = entries[entries.length - 1];
        if (!e) return;
        this.inSight = e.isIntersecting;
        if (this.inSight && this.stale && this.frame === 0) this.paint();
      });
      this.sight.observe(canvas);
    }
    canvas.addEventListener('pointerdown', this.onPointer);
    canvas.addEventListener('pointermove', this.onPointer);
    canvas.addEventListener('pointerleave', this.onLeave);
  }

  show(spec: LineSpec): void {
    // The hub redraws every 15 s and most answers repeat the last one: an unchanged chart is left alone.
    if (sameLine(this.spec, spec)) return;
    const { at, values } = unitPoints(spec);
    const first = this.spec === undefined;
    this.spec = spec;
    this.target = at;
    this.values = values;
    if (this.tip !== undefined && this.tip >= at.length) this.tip = undefined;
    // Sideways strokes move the tool-tip; up and down still scroll the page.
    this.canvas.style.touchAction = spec.tip ? 'pan-y' : '';
    if (first || !this.visible() || !this.inSight) {
      // A first picture has nothing to move from, and a hidden one or one scrolled out of sight
      // nothing to show: each is set as it is, painted now if it is the first, otherwise once it is
      // in sight (the hidden one once its box is shown and measured).
      cancelAnimationFrame(this.frame);
      this.frame = 0;
      this.shown = at;
      if (first) this.paint();
      else this.paintInSight();
      return;
    }
    this.from = this.shown;
    this.started = undefined;
    if (this.frame === 0) this.frame = requestAnimationFrame(this.step);
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.resizes?.disconnect();
    this.sight?.disconnect();
    this.canvas.removeEventListener('pointerdown', this.onPointer);
    this.canvas.removeEventListener('pointermove', this.onPointer);
    this.canvas.removeEventListener('pointerleave', this.onLeave);
    // Gives the canvas memory back at once, whenever the element itself goes.
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.spec = undefined;
  }

  private visible(): boolean {
    return this.ctx !== null && this.width > 0 && this.height > 0;
  }

  private readonly step = (now: number): void => {
    this.started ??= now;
    const t = Math.min(1, (now - this.started) / ANIMATION_MS);
    this.shown = between(this.from, this.target, t);
    this.paint();
    this.frame = t < 1 ? requestAnimationFrame(this.step) : 0;
  };

  private resize(width: number, height: number): void {
    const dpr = window.devicePixelRatio || 1;
    if (width === this.width && height === this.height && dpr === this.dpr) return;
    this.width = width;
    this.height = height;
    this.dpr = dpr;
    this.canvas.width = Math.max(0, Math.round(width * dpr));
    this.canvas.height = Math.max(0, Math.round(height * dpr));
    // Resizing clears the canvas; a running animation paints its next frame anyway.
    if (this.frame === 0) this.paintInSight();
  }

  private paintInSight(): void {
    if (this.inSight) this.paint();
    else this.stale = true;
  }

  private paint(): void {
    const { ctx, spec } = this;
    if (!ctx || !spec || !this.visible()) return;
    this.stale = false;
    drawLine(ctx, { spec, at: this.shown, values: this.values, tip: this.tip, width: this.width, height: this.height, dpr: this.dpr });
  }

  private readonly onPointer = (e: PointerEvent): void => {
    if (!this.spec?.tip || !this.visible()) return;
    const box = this.canvas.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const area = plotArea(this.width, this.height, this.spec.axis);
    // Outside the plot the tool-tip stays as it is.
    if (x < area.left || x > area.right || y < area.top || y > area.bottom) return;
    const i = nearestIndex(toPixels(this.target, area), x);
    if (i === this.tip) return;
    this.tip = i;
    if (this.frame === 0) this.paint();
  };

  private readonly onLeave = (e: PointerEvent): void => {
    // A finger lifted leaves its tool-tip in view; a mouse that goes away takes it along.
    if (e.pointerType !== 'mouse' || this.tip === undefined) return;
    this.tip = undefined;
    if (this.frame === 0) this.paint();
  };
}

/**
 * Binds a line chart to a canvas: painted from the first spec, animated to later ones, released
 * with the component. Give it a spec that keeps its identity while the data does.
 */
export function useLineChart(spec: LineSpec | undefined): RefObject<HTMLCanvasElement | null> {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<LinePainter | undefined>(undefined);
  useEffect(() => {
    const el = canvas.current;
    if (painter.current && painter.current.canvas !== el) {
      painter.current.destroy();
      painter.current = undefined;
    }
    if (!spec || !el) return;
    painter.current ??= new LinePainter(el);
    painter.current.show(spec);
  }, [spec]);
  useEffect(
    () => () => {
      painter.current?.destroy();
      painter.current = undefined;
    },
    [],
  );
  return canvas;
}

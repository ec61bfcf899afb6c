import { argb, rgba } from '../../ui/palette';
import {
  DEG,
  FONT,
  SCALE_START,
  arcSweep,
  blurred,
  dialOf,
  drawBlade,
  drawCounterweight,
  drawDialBase,
  drawHubAndLabels,
  drawNeedleGlow,
  drawTick,
  drawTipLight,
  drawValueArc,
  drawValueGlow,
  glowSigma,
  isRed,
  needleGradient,
  needleOf,
  READOUT_RED,
  readoutRed,
  readoutText,
  ticksOf,
  valueArcGradient,
  type Dial,
  type GaugeStyle,
} from './gauge';
import { bake, dropLayer, put, type Layer } from './layer';

/** Room around the dial's square for the halo that spills over it. */
export const HALO_PAD = 34;

interface Pair<T> {
  normal: T;
  red: T;
}

/** A canvas laid over the page at a fixed place, backed at `dpr` device pixels per CSS px. */
export interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  dpr: number;
  w: number;
  h: number;
}

export function surface(parent: HTMLElement, w: number, h: number, dpr: number): Surface | null {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(w * dpr);
  canvas.height = Math.ceil(h * dpr);
  Object.assign(canvas.style, { position: 'absolute', left: '0px', top: '0px', width: `${w}px`, height: `${h}px`, pointerEvents: 'none' });
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  parent.appendChild(canvas);
  return { canvas, ctx, dpr, w, h };
}

export function placeSurface(s: Surface, x: number, y: number): void {
  s.canvas.style.transform = `translate(${x}px, ${y}px)`;
}

/** Clears a surface and sets its transform so that (0, 0) is at local (ox, oy) in CSS px. */
function begin(s: Surface, ox = 0, oy = 0): CanvasRenderingContext2D {
  const { ctx, dpr } = s;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, s.canvas.width, s.canvas.height);
  ctx.setTransform(dpr, 0, 0, dpr, -ox * dpr, -oy * dpr);
  return ctx;
}

/**
 * One dial on stacked canvases, in its painting order: the face (painted once), the value's halo
 * (blurred, so kept at a coarse resolution that loses nothing), the crisp arc, ticks and needle,
 * the hub with the fixed texts (painted once), and the big dial's figure. Every canvas that changes
 * is copied whole to the compositor at each frame, so what does not move lives on canvases of its
 * own, and the figure is painted again only when its text changes. Every blur is a baked layer
 * that is cut, turned and copied, never recomputed.
 */
export class GaugeView {
  readonly dial: Dial;
  private readonly under: Surface | null;
  private readonly halo: Surface | null;
  private readonly top: Surface | null;
  private readonly hubSurface: Surface | null;
  private readonly figure: HTMLDivElement | null;
  private glow!: Pair<Layer>;
  private cap!: Pair<Layer>;
  private needleGlow!: Pair<Layer>;
  private tip!: Layer;
  private ticks: Layer[] = [];
  private gradients: { arc: CanvasGradient; blade: Pair<CanvasGradient> } | null = null;
  private shown = NaN;
  private shownFigure = '';

  constructor(
    parent: HTMLElement,
    private readonly style: GaugeStyle,
    readonly size: number,
    private readonly dpr: number,
  ) {
    const d = (this.dial = dialOf(size, style.big));
    const haloDpr = Math.min(dpr, 1);
    this.under = surface(parent, size, size, dpr);
    this.halo = surface(parent, size + 2 * HALO_PAD, size + 2 * HALO_PAD, haloDpr);
    this.top = surface(parent, size, size, dpr);
    this.hubSurface = surface(parent, size, size, dpr);
    this.figure = style.big ? figureElement(parent, size) : null;
    if (this.under) {
      drawDialBase(begin(this.under), d, style);
    }
    this.paintHub();
    this.bakeLayers(haloDpr);
  }

  private paintHub(): void {
    if (this.hubSurface) drawHubAndLabels(begin(this.hubSurface), this.dial, this.style);
  }

  private bakeLayers(haloDpr: number): void {
    const d = this.dial;
    const { style, size, dpr } = this;
    const padded = (draw: (ctx: CanvasRenderingContext2D) => void) =>
      bake(-HALO_PAD, -HALO_PAD, size + 2 * HALO_PAD, size + 2 * HALO_PAD, haloDpr, draw);
    // Both colours of the full-length halo; a frame shows the part up to the value.
    this.glow = {
      normal: padded((ctx) => drawValueGlow(ctx, d, style, 0, 1)),
      red: padded((ctx) => drawValueGlow(ctx, d, style, 1, 1)),
    };
    const capR = (d.w + 4) / 2 + 3 * glowSigma(d) + 2;
    const capOf = (colour: number) =>
      bake(-capR, -capR, 2 * capR, 2 * capR, haloDpr, (ctx) =>
        blurred(ctx, glowSigma(d), rgba(colour, 0.35), () => {
          ctx.beginPath();
          ctx.arc(0, 0, (d.w + 4) / 2, 0, 2 * Math.PI);
          ctx.fill();
        }),
      );
    this.cap = { normal: capOf(style.primary), red: capOf(argb.loss) };

    // The needle's halo pointing along +x from the centre; a frame turns it into place.
    const flat = needleOf({ ...d, cx: 0, cy: 0 }, 0);
    const reach = d.R - (d.big ? 20 : 14);
    const h = d.big ? 5 : 3.2;
    const alongX = { ...flat, tip: [reach, 0] as [number, number], left: [0, h] as [number, number], right: [0, -h] as [number, number] };
    const gp = 20;
    const needleGlowOf = (colour: number) =>
      bake(-h - gp, -h - gp, reach + h + 2 * gp, 2 * (h + gp), dpr, (ctx) => drawNeedleGlow(ctx, alongX, colour));
    this.needleGlow = { normal: needleGlowOf(style.primary), red: needleGlowOf(argb.loss) };
    const tr = flat.tipRadius + 11;
    this.tip = bake(-tr, -tr, 2 * tr, 2 * tr, dpr, (ctx) => drawTipLight(ctx, { ...flat, tip: [0, 0] }));
    this.ticks = this.bakeTicks();
  }

  /** Each tick (and its number) in a layer of its own: together they cover a sliver of the dial. */
  private bakeTicks(): Layer[] {
    const d = this.dial;
    return ticksOf(d, this.style.scale).map((t) => {
      const xs = [d.cx + Math.cos(t.angle) * t.r0, d.cx + Math.cos(t.angle) * t.r1];
      const ys = [d.cy + Math.sin(t.angle) * t.r0, d.cy + Math.sin(t.angle) * t.r1];
      if (t.label) {
        xs.push(t.label.x - 12, t.label.x + 12);
        ys.push(t.label.y - 10, t.label.y + 10);
      }
      const x0 = Math.floor(Math.min(...xs) - 3);
      const y0 = Math.floor(Math.min(...ys) - 3);
      return bake(x0, y0, Math.ceil(Math.max(...xs) + 3) - x0, Math.ceil(Math.max(...ys) + 3) - y0, this.dpr, (ctx) => drawTick(ctx, d, t));
    });
  }

  /** Puts the dial's square with its top-left corner at (x, y). */
  place(x: number, y: number): void {
    if (this.under) placeSurface(this.under, x, y);
    if (this.top) placeSurface(this.top, x, y);
    if (this.halo) placeSurface(this.halo, x - HALO_PAD, y - HALO_PAD);
    if (this.hubSurface) placeSurface(this.hubSurface, x, y);
    if (this.figure) this.figure.style.transform = `translate(${x}px, ${y + this.dial.cy + 0.3 * this.dial.R}px)`;
  }

  paint(value: number): void {
    if (value === this.shown) return;
    this.shown = value;
    const d = this.dial;
    const red = isRed(value);
    if (this.halo) {
      const ctx = begin(this.halo, -HALO_PAD, -HALO_PAD);
      // The full halo cut along the radius at the arc's end, plus the round end's own blurred
      // disc on the far side of that cut.
      const end = SCALE_START + arcSweep(value);
      const far = d.R * 1.6;
      ctx.save();
      ctx.beginPath();
      ctx.moveTo(d.cx, d.cy);
      ctx.arc(d.cx, d.cy, far, 90 * DEG, end);
      ctx.closePath();
      ctx.clip();
      put(ctx, red ? this.glow.red : this.glow.normal);
      ctx.restore();
      const ux = Math.cos(end);
      const uy = Math.sin(end);
      const ex = d.cx + ux * d.R;
      const ey = d.cy + uy * d.R;
      const cr = this.cap.normal.w / 2;
      ctx.save();
      ctx.beginPath();
      ctx.moveTo(ex - ux * cr, ey - uy * cr);
      ctx.lineTo(ex + ux * cr, ey + uy * cr);
      ctx.lineTo(ex + ux * cr - uy * cr, ey + uy * cr + ux * cr);
      ctx.lineTo(ex - ux * cr - uy * cr, ey - uy * cr + ux * cr);
      ctx.closePath();
      ctx.clip();
      put(ctx, red ? this.cap.red : this.cap.normal, ex, ey);
      ctx.restore();
    }
    if (this.top) {
      const ctx = begin(this.top);
      this.gradients ??= {
        arc: valueArcGradient(ctx, d, this.style),
        blade: { normal: needleGradient(ctx, d, this.style, false), red: needleGradient(ctx, d, this.style, true) },
      };
      const g = this.gradients;
      drawValueArc(ctx, d, value, g.arc);
      for (const l of this.ticks) put(ctx, l);
      const n = needleOf(d, value);
      drawCounterweight(ctx, n);
      ctx.save();
      ctx.translate(d.cx, d.cy);
      ctx.rotate(n.angle);
      put(ctx, red ? this.needleGlow.red : this.needleGlow.normal);
      ctx.restore();
      drawBlade(ctx, n, red ? g.blade.red : g.blade.normal);
      put(ctx, this.tip, n.tip[0], n.tip[1]);
    }
    if (this.figure) {
      const text = readoutText(value, this.style.scale);
      if (text !== this.shownFigure) {
        this.shownFigure = text;
        // Text, not a canvas: the page rasterises it off the main thread and nothing is handed over.
        this.figure.textContent = text;
        const colour = readoutRed(value) ? READOUT_RED : 0xffffffff;
        this.figure.style.color = rgba(colour);
        this.figure.style.textShadow = `0 0 16px ${rgba(colour, 0.8)}`;
      }
    }
  }

  /** Bakes the texts again (the display face has arrived) and repaints. */
  refreshText(): void {
    this.ticks.forEach(dropLayer);
    this.ticks = this.bakeTicks();
    this.paintHub();
    const v = this.shown;
    this.shown = NaN;
    this.shownFigure = '';
    if (!Number.isNaN(v)) this.paint(v);
  }

  release(): void {
    this.ticks.forEach(dropLayer);
    for (const l of [this.tip, this.glow.normal, this.glow.red, this.cap.normal, this.cap.red, this.needleGlow.normal, this.needleGlow.red]) dropLayer(l);
    this.figure?.remove();
    for (const s of [this.under, this.halo, this.top, this.hubSurface]) {
      if (!s) continue;
      s.canvas.remove();
      s.canvas.width = s.canvas.height = 0;
    }
    this.gradients = null;
  }
}

/** The big dial's figure: its text's top 0.3 × R below the centre, centred on the dial. */
function figureElement(parent: HTMLElement, size: number): HTMLDivElement {
  const el = document.createElement('div');
  Object.assign(el.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: `${size}px`,
    textAlign: 'center',
    font: `900 38px ${FONT}`,
    lineHeight: '1',
    whiteSpace: 'pre',
    pointerEvents: 'none',
  });
  parent.appendChild(el);
  return el;
}

import { argb, rgba } from '../../ui/palette';
import { clamp } from '../../lib/random';

/** What does not change while a dial turns. */
export interface GaugeStyle {
  primary: number;
  secondary: number;
  label: string;
  unit: string;
  /** the highest number on the dial */
  scale: number;
  big: boolean;
}

export interface GaugeModel extends GaugeStyle {
  /** side of the dial's square, CSS px */
  size: number;
  /** nominally 0 to 1 */
  value: number;
}

/** Sizes of one dial, derived from its square's side and style. */
export interface Dial {
  cx: number;
  cy: number;
  R: number;
  w: number;
  big: boolean;
}

export const DEG = Math.PI / 180;
export const SCALE_START = 135 * DEG;
export const SCALE_SWEEP = 270 * DEG;
/** From this value on the dial is in the red. */
export const RED_FROM = 0.75;
export const READOUT_RED = 0xffff3b3b;
export const FONT = 'Orbitron, sans-serif';
const FALLBACK = 'sans-serif';

let face = FONT;
/**
 * The face the painters write with. Until the display face has arrived it is the fallback: a text
 * painted or laid out in a face that is still to come asks for it, and a face asked for before the
 * first frame holds that frame up until it arrives.
 */
export const displayFace = (): string => face;
export function waitForDisplayFace(waiting: boolean): void {
  face = waiting ? FALLBACK : FONT;
}

export function dialOf(size: number, big: boolean): Dial {
  return { cx: size / 2, cy: size / 2, R: size / 2 - (big ? 14 : 8), w: big ? 13 : 8, big };
}

export const isRed = (value: number): boolean => value >= RED_FROM;

/** The colour of the value glow and the needle glow. */
export const glowColour = (value: number, primary: number): number => (isRed(value) ? argb.loss : primary);

/** The angle the needle points at (radians, clockwise from +x). */
export const needleAngle = (value: number): number => SCALE_START + SCALE_SWEEP * clamp(value, 0, 1);

/** How far the value arc reaches from the scale's start. */
export const arcSweep = (value: number): number => SCALE_SWEEP * clamp(value, 0.001, 1);

export interface Tick {
  i: number;
  angle: number;
  r0: number;
  r1: number;
  width: number;
  colour: string;
  red: boolean;
  /** the number written beside it, big dials only */
  label: { text: string; font: string; x: number; y: number } | null;
}

export function ticksOf(d: Dial, scale: number): Tick[] {
  const out: Tick[] = [];
  for (let i = 0; i <= scale; i++) {
    const angle = SCALE_START + (i * SCALE_SWEEP) / scale;
    const red = i >= RED_FROM * scale;
    const rl = d.R - 34;
    out.push({
      i,
      angle,
      r0: d.R - (d.big ? 18 : 12),
      r1: d.R - (d.big ? 5 : 4),
      width: d.big ? 3 : 2,
      colour: red ? rgba(argb.loss) : rgba(0x88ffffff),
      red,
      label: d.big ? { text: String(i), font: `800 12px ${displayFace()}`, x: d.cx + Math.cos(angle) * rl, y: d.cy + Math.sin(angle) * rl } : null,
    });
  }
  return out;
}

export interface Needle {
  angle: number;
  tip: [number, number];
  /** the two base corners of the blade, either side of the centre */
  left: [number, number];
  right: [number, number];
  /** the counterweight triangle */
  tail: [number, number][];
  /** the blade's gradient runs from the centre up to this height */
  gradientTop: number;
  tipRadius: number;
}

export function needleOf(d: Dial, value: number): Needle {
  const phi = needleAngle(value);
  const ux = Math.cos(phi);
  const uy = Math.sin(phi);
  const nx = -uy;
  const ny = ux;
  const reach = d.R - (d.big ? 20 : 14);
  const h = d.big ? 5 : 3.2;
  const back = d.big ? 26 : 15;
  const { cx, cy } = d;
  return {
    angle: phi,
    tip: [cx + ux * reach, cy + uy * reach],
    left: [cx + nx * h, cy + ny * h],
    right: [cx - nx * h, cy - ny * h],
    tail: [
      [cx - ux * back, cy - uy * back],
      [cx + nx * 1.3 * h, cy + ny * 1.3 * h],
      [cx - nx * 1.3 * h, cy - ny * 1.3 * h],
    ],
    gradientTop: cy - reach,
    tipRadius: d.big ? 3.5 : 2.5,
  };
}

/** The big dial's figure: value × scale with one decimal. */
export const readoutText = (value: number, scale: number): string => (value * scale).toFixed(1);

/** Whether a read-out text is in the red; the text alone decides, so drawn figures can be reused. */
export const readoutRed = (value: number): boolean => isRed(value);

export interface TextLine {
  text: string;
  colour: string;
  font: string;
  spacing: number;
  /** top of the line, below the centre */
  top: number;
}

/** The static texts under the hub. */
export function labelsOf(d: Dial, s: GaugeStyle): TextLine[] {
  if (s.big) {
    return [{ text: s.label, colour: rgba(0xff8b7fb5), font: `700 11px ${displayFace()}`, spacing: 2, top: 0.3 * d.R + 40 }];
  }
  const lines: TextLine[] = [
    { text: s.label, colour: rgba(s.primary, 0.85), font: `800 9px ${displayFace()}`, spacing: 1, top: 0.34 * d.R },
  ];
  if (s.unit !== '') {
    lines.push({ text: s.unit, colour: rgba(0xff6b6088), font: `700 7px ${displayFace()}`, spacing: 1, top: 0.34 * d.R + 12 });
  }
  return lines;
}

type Ctx = CanvasRenderingContext2D;

/**
 * Paints `draw` blurred with standard deviation `sigma` (CSS px) through the shadow of a copy moved
 * far off the canvas: shadows blur on every engine, `ctx.filter` does not. Only for baking sprites.
 * The shadow takes its colour from `colour`; whatever `draw` fills or strokes must be opaque.
 */
export function blurred(ctx: Ctx, sigma: number, colour: string, draw: () => void): void {
  const m = ctx.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  const off = 20000;
  ctx.save();
  ctx.shadowColor = colour;
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = off;
  ctx.shadowOffsetY = 0;
  ctx.translate(-off / scale, 0);
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  draw();
  ctx.restore();
}

function arcStroke(ctx: Ctx, d: Dial, r: number, from: number, sweep: number, width: number, cap: CanvasLineCap): void {
  ctx.beginPath();
  ctx.arc(d.cx, d.cy, r, from, from + sweep);
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.stroke();
}

/** Bezel, ring, face, track and hot zone: everything below the value. */
export function drawDialBase(ctx: Ctx, d: Dial, s: GaugeStyle): void {
  const bezel = ctx.createConicGradient(0, d.cx, d.cy);
  [0xff2a2044, 0xff6b6088, 0xff2a2044, 0xff6b6088, 0xff2a2044].forEach((c, i) => bezel.addColorStop(i / 4, rgba(c)));
  ctx.strokeStyle = bezel;
  arcStroke(ctx, d, d.R + (d.big ? 8 : 5), 0, 2 * Math.PI, d.big ? 3 : 2, 'butt');

  ctx.strokeStyle = rgba(s.secondary, 0.35);
  arcStroke(ctx, d, d.R + (d.big ? 3 : 2), 0, 2 * Math.PI, 1, 'butt');

  const face = ctx.createRadialGradient(d.cx, d.cy, 0, d.cx, d.cy, d.R - 1);
  face.addColorStop(0, rgba(0xff120c26));
  face.addColorStop(1, rgba(0xff080517));
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(d.cx, d.cy, d.R - 1, 0, 2 * Math.PI);
  ctx.fill();

  ctx.strokeStyle = rgba(0x18ffffff);
  arcStroke(ctx, d, d.R, SCALE_START, SCALE_SWEEP, d.w, 'round');

  ctx.strokeStyle = rgba(0x33f87171);
  arcStroke(ctx, d, d.R, 337.5 * DEG, 67.5 * DEG, d.w, 'butt');
}

export const glowSigma = (d: Dial): number => (d.big ? 8 : 5);

/** The soft halo under the value arc, coloured by `value` and reaching `reach` (baked: it blurs). */
export function drawValueGlow(ctx: Ctx, d: Dial, s: GaugeStyle, value: number, reach = value): void {
  blurred(ctx, glowSigma(d), rgba(glowColour(value, s.primary), 0.35), () =>
    arcStroke(ctx, d, d.R, SCALE_START, arcSweep(reach), d.w + 4, 'round'),
  );
}

/** The coloured sweep from the primary colour through the secondary to red. */
export function valueArcGradient(ctx: Ctx, d: Dial, s: GaugeStyle): CanvasGradient {
  const g = ctx.createConicGradient(SCALE_START, d.cx, d.cy);
  g.addColorStop(0, rgba(s.primary));
  g.addColorStop(0.375, rgba(s.secondary));
  g.addColorStop(0.75, rgba(argb.loss));
  // The open bottom of the dial: the round end past 405° stays red, the one before 135° stays in
  // the primary colour, as if the sweep were clamped at its two ends.
  g.addColorStop(0.875, rgba(argb.loss));
  g.addColorStop(0.875, rgba(s.primary));
  g.addColorStop(1, rgba(s.primary));
  return g;
}

export function drawValueArc(ctx: Ctx, d: Dial, value: number, gradient: CanvasGradient): void {
  ctx.strokeStyle = gradient;
  arcStroke(ctx, d, d.R, SCALE_START, arcSweep(value), d.w + 2, 'round');
}

/** One tick, with its number unless `labels` is false. */
export function drawTick(ctx: Ctx, d: Dial, t: Tick, labels = true): void {
  const c = Math.cos(t.angle);
  const sn = Math.sin(t.angle);
  ctx.lineCap = 'round';
  ctx.strokeStyle = t.colour;
  ctx.lineWidth = t.width;
  ctx.beginPath();
  ctx.moveTo(d.cx + c * t.r0, d.cy + sn * t.r0);
  ctx.lineTo(d.cx + c * t.r1, d.cy + sn * t.r1);
  ctx.stroke();
  if (t.label && labels) {
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = t.label.font;
    ctx.fillStyle = t.colour;
    ctx.fillText(t.label.text, t.label.x, t.label.y);
  }
}

export function drawTicks(ctx: Ctx, d: Dial, s: GaugeStyle, labels = true): void {
  for (const t of ticksOf(d, s.scale)) drawTick(ctx, d, t, labels);
}

function triangle(ctx: Ctx, a: [number, number], b: [number, number], c: [number, number]): void {
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  ctx.lineTo(c[0], c[1]);
  ctx.closePath();
}

export function drawCounterweight(ctx: Ctx, n: Needle): void {
  ctx.fillStyle = rgba(0xff3a2f5c);
  triangle(ctx, n.tail[0], n.tail[1], n.tail[2]);
  ctx.fill();
}

/** The needle's own halo (baked: it blurs). */
export function drawNeedleGlow(ctx: Ctx, n: Needle, colour: number): void {
  blurred(ctx, 6, rgba(colour, 0.45), () => {
    triangle(ctx, n.tip, n.left, n.right);
    ctx.fill();
  });
}

export function needleGradient(ctx: Ctx, d: Dial, s: GaugeStyle, red: boolean): CanvasGradient {
  const g = ctx.createLinearGradient(d.cx, d.cy, d.cx, d.cy - (d.R - (d.big ? 20 : 14)));
  g.addColorStop(0, rgba(red ? READOUT_RED : s.secondary));
  g.addColorStop(1, '#FFFFFF');
  return g;
}

export function drawBlade(ctx: Ctx, n: Needle, gradient: CanvasGradient): void {
  ctx.fillStyle = gradient;
  triangle(ctx, n.tip, n.left, n.right);
  ctx.fill();
}

/** The light at the needle's tip (baked: it blurs). */
export function drawTipLight(ctx: Ctx, n: Needle): void {
  blurred(ctx, 3, '#FFFFFF', () => {
    ctx.beginPath();
    ctx.arc(n.tip[0], n.tip[1], n.tipRadius, 0, 2 * Math.PI);
    ctx.fill();
  });
}

/** The hub over the needle's root, and the dial's fixed texts unless `labels` is false. */
export function drawHubAndLabels(ctx: Ctx, d: Dial, s: GaugeStyle, labels = true): void {
  const r = d.big ? 11 : 7;
  ctx.beginPath();
  ctx.arc(d.cx, d.cy, r, 0, 2 * Math.PI);
  ctx.fillStyle = rgba(0xff15102b);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = rgba(s.secondary);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(d.cx, d.cy, d.big ? 4 : 2.6, 0, 2 * Math.PI);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  if (!labels) return;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const l of labelsOf(d, s)) {
    ctx.font = l.font;
    ctx.letterSpacing = `${l.spacing}px`;
    ctx.fillStyle = l.colour;
    ctx.fillText(l.text, d.cx, d.cy + l.top);
  }
  ctx.letterSpacing = '0px';
}

/** The big dial's figure at a value: its text, colour and face, its top below the dial's top. */
export interface Readout {
  text: string;
  colour: number;
  font: string;
  top: number;
}

export function readoutOf(d: Dial, s: GaugeStyle, value: number): Readout {
  return { text: readoutText(value, s.scale), colour: readoutRed(value) ? READOUT_RED : 0xffffffff, font: `900 38px ${displayFace()}`, top: d.cy + 0.3 * d.R };
}

/** The figure's glow: a shadow of its own colour at this opacity, blurred this much (CSS px, as a shadow's blur). */
export const READOUT_GLOW = { opacity: 0.8, blur: 16 };

/** The big dial's figure with its glow (baked per text: it blurs). */
export function drawReadout(ctx: Ctx, d: Dial, s: GaugeStyle, value: number): void {
  const r = readoutOf(d, s, value);
  ctx.save();
  ctx.font = r.font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = rgba(r.colour);
  ctx.shadowColor = rgba(r.colour, READOUT_GLOW.opacity);
  const m = ctx.getTransform();
  ctx.shadowBlur = READOUT_GLOW.blur * (Math.hypot(m.a, m.b) || 1);
  ctx.fillText(r.text, d.cx, r.top);
  ctx.restore();
}

/**
 * The whole dial in the order it is layered, painting every blur as it goes. This is the reference
 * picture; the splash composes the same steps from baked layers (see `GaugeLayers`). Without
 * `texts` it leaves out the numbers, labels and figure, for a page that writes them itself.
 */
export function drawGauge(ctx: Ctx, m: GaugeModel, texts = true): void {
  const d = dialOf(m.size, m.big);
  const n = needleOf(d, m.value);
  drawDialBase(ctx, d, m);
  drawValueGlow(ctx, d, m, m.value);
  drawValueArc(ctx, d, m.value, valueArcGradient(ctx, d, m));
  drawTicks(ctx, d, m, texts);
  drawCounterweight(ctx, n);
  drawNeedleGlow(ctx, n, glowColour(m.value, m.primary));
  drawBlade(ctx, n, needleGradient(ctx, d, m, isRed(m.value)));
  drawTipLight(ctx, n);
  drawHubAndLabels(ctx, d, m, texts);
  if (m.big && texts) drawReadout(ctx, d, m, m.value);
}

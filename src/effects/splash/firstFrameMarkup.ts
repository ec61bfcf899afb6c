// The first picture's markup. Everything in it but the dials' places is the same on every device,
// so the build draws the dials once (see `firstFrameDials`) and the page only puts them in place.
import { dialOf, drawGauge, labelsOf, READOUT_GLOW, readoutOf, ticksOf, type GaugeStyle } from '../draw/gauge';
import { movingCanvasLook, type Css } from '../draw/gaugeLayers';
import { dialCanvasSize } from '../draw/dialCanvas';
import { svgContext, svgPaint } from '../draw/svgContext';
import { escapeMarkup } from '../../lib/markup';
import { rgba } from '../../ui/palette';
import { _ampAt } from './envelope';
import { BOOST_STYLE, REV_STYLE } from './look';
import { BOOST_SIZE, REV_SIZE } from './scene';

/** The dials of the first picture, as the scene has them before its clock starts. */
export const FIRST_DIALS = [
  { name: 'rev', style: REV_STYLE, size: REV_SIZE, value: _ampAt(0) },
  { name: 'boost', style: BOOST_STYLE, size: BOOST_SIZE, value: _ampAt(0, 260) },
] as const;

/** Each dial as markup, by the dial's name. */
export type DialMarkup = Record<string, string>;

/** A text set in the display face: its advance with its letter spacing, its em box, and its outline from a pen position. */
export interface Outline {
  width: number;
  ascent: number;
  descent: number;
  /** SVG path data of the letters, the text starting at `x` on the baseline `baseline` */
  at(x: number, baseline: number): string;
}

/** Sets `text` at `weight` (a number, as in a font) and `px`, with `spacing` px after every letter. */
export type Outliner = (text: string, weight: string, px: number, spacing: number) => Outline;

/** The first picture's dials, each drawn with its texts (see `dialPicture`). */
export function firstFrameDials(outline: Outliner): DialMarkup {
  return Object.fromEntries(FIRST_DIALS.map((m) => [m.name, dialPicture(m.name, m.style, m.size, m.value, outline)]));
}

/**
 * One dial at `value`, drawn by the dial's own painter as a picture the page draws without script,
 * reaching past the dial's square as far as the splash's canvas for it does, its texts in the
 * outlines of the display face. A canvas would cost a start its setting up, its painting and the
 * hand-over of its pixels, and a text the look-up and the layout of its face: tens of milliseconds
 * of the page's thread on a slow phone, before the first frame can go out.
 */
export function dialPicture(name: string, style: GaugeStyle, size: number, value: number, outline: Outliner): string {
  const d = dialOf(size, style.big);
  const { pad } = dialCanvasSize(d, size, 1);
  const { px, css } = movingCanvasLook(d, size, 1);
  const svg = svgContext({ x: -pad, y: -pad, w: px, h: px }, name);
  drawGauge(svg.ctx, { ...style, size, value }, false);
  const attrs = { 'data-dial': name, width: String(px), height: String(px), viewBox: `${-pad} ${-pad} ${px} ${px}` };
  return element('svg', css, svg.markup() + dialTexts(name, style, size, value, outline), attrs, true);
}

/** A painter's font ("800 12px Orbitron, sans-serif") as its weight and size. */
export function fontOf(font: string): { weight: string; px: number } {
  const m = /^(\d+) (\d+(?:\.\d+)?)px /.exec(font);
  if (!m) throw new Error(`a font the picture cannot set: ${font}`);
  return { weight: m[1], px: Number(m[2]) };
}

/**
 * One dial's numbers, labels and figure at `value`, as shapes in its square's units. Each sits as
 * a line as high as its size would on the page: its em box in the middle of the line.
 */
export function dialTexts(name: string, style: GaugeStyle, size: number, value: number, outline: Outliner): string {
  const d = dialOf(size, style.big);
  const parts: string[] = [];
  /** `text` centred on `x`, the line's top at `top`; with a glow, under it. */
  const write = (text: string, font: string, colour: string, x: number, top: number, spacing = 0, glow?: { colour: string; sigma: number }) => {
    const { weight, px } = fontOf(font);
    const o = outline(text, weight, px, spacing);
    const left = x - o.width / 2;
    const path = o.at(left, top + (px - o.ascent - o.descent) / 2 + o.ascent);
    if (glow) {
      const id = `${name}-glow`;
      const reach = 3 * glow.sigma;
      const box = { x: left - reach, y: top - reach, width: o.width + 2 * reach, height: px + 2 * reach };
      const region = Object.entries(box).map(([k, v]) => ` ${k}="${Math.round(v * 100) / 100}"`).join('');
      parts.push(`<filter id="${id}" filterUnits="userSpaceOnUse"${region} color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${glow.sigma}"/></filter>`);
      parts.push(`<path d="${path}"${svgPaint('fill', glow.colour)} filter="url(#${id})"/>`);
    }
    parts.push(`<path data-text="${escapeMarkup(text)}" d="${path}"${svgPaint('fill', colour)}/>`);
  };
  for (const t of ticksOf(d, style.scale)) {
    if (t.label) write(t.label.text, t.label.font, t.colour, t.label.x, t.label.y - fontOf(t.label.font).px / 2);
  }
  for (const line of labelsOf(d, style)) write(line.text, line.font, line.colour, d.cx, d.cy + line.top, line.spacing);
  if (style.big) {
    const figure = readoutOf(d, style, value);
    // A text's glow blurs by half its blur as a standard deviation.
    write(figure.text, figure.font, rgba(figure.colour), d.cx, figure.top, 0, { colour: rgba(figure.colour, READOUT_GLOW.opacity), sigma: READOUT_GLOW.blur / 2 });
  }
  return parts.join('');
}

/** A style record as the text of a style attribute. */
export function cssText(css: Css): string {
  return Object.entries(css)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';');
}

/** An element as markup: its style, its text (or, `inner` being markup already, its children) and its attributes. */
export function element(tag: string, css: Css, content = '', attrs: Record<string, string> = {}, inner = false): string {
  const more = Object.entries(attrs).map(([name, value]) => ` ${name}="${escapeMarkup(value)}"`).join('');
  return `<${tag} style="${escapeMarkup(cssText(css))}"${more}>${inner ? content : escapeMarkup(content)}</${tag}>`;
}

// The first picture's markup. Everything in it but the dials' places and their canvases' sizes is
// the same on every device, so the build writes the dials' texts once (see `firstFrameTexts`) and
// the page only puts them in place.
import { dialOf, labelsOf, readoutOf, ticksOf, waitForDisplayFace, type GaugeStyle } from '../draw/gauge';
import { figureCss, figureLook, type Css } from '../draw/gaugeLayers';
import { _ampAt } from './envelope';
import { BOOST_STYLE, REV_STYLE } from './look';
import { BOOST_SIZE, REV_SIZE } from './scene';

/** The dials of the first picture, as the scene has them before its clock starts. */
export const FIRST_DIALS = [
  { name: 'rev', style: REV_STYLE, size: REV_SIZE, value: _ampAt(0) },
  { name: 'boost', style: BOOST_STYLE, size: BOOST_SIZE, value: _ampAt(0, 260) },
] as const;

/** Each dial's texts as markup, by the dial's name. */
export type DialTexts = Record<string, string>;

/**
 * The texts of the first picture's dials: in the fallback face, as no start has asked for the
 * display face yet, and asking would hold the picture up until it arrived.
 */
export function firstFrameTexts(): DialTexts {
  waitForDisplayFace(true);
  return Object.fromEntries(FIRST_DIALS.map((m) => [m.name, dialTexts(m.style, m.size, m.value)]));
}

/**
 * One dial's numbers, labels and figure at `value`, placed in its square. They are text on the
 * page: a start lays those out for a fraction of what writing them on a canvas costs its thread.
 */
export function dialTexts(style: GaugeStyle, size: number, value: number): string {
  const d = dialOf(size, style.big);
  const parts: string[] = [];
  const text = (content: string, font: string, colour: string, css: Css, place: string, top?: number, spacing = 0) => {
    const { css: strike, k } = inStrike(font, place, top);
    const letters: Css = spacing ? { letterSpacing: `${spacing / k}px` } : {};
    parts.push(element('div', { position: 'absolute', lineHeight: '1', color: colour, textAlign: 'center', whiteSpace: 'pre', ...css, ...strike, ...letters }, content));
  };
  // With a line as high as the face's size, the em box's middle is the box's: a canvas's middle baseline.
  for (const t of ticksOf(d, style.scale)) {
    if (t.label) text(t.label.text, t.label.font, t.colour, { left: `${t.label.x}px`, top: `${t.label.y}px` }, 'translate(-50%, -50%)');
  }
  for (const line of labelsOf(d, style)) text(line.text, line.font, line.colour, { left: '0px', width: `${size}px` }, '', d.cy + line.top, line.spacing);
  if (style.big) {
    const figure = readoutOf(d, style, value);
    const { css: strike, k } = inStrike(figure.font, '', figure.top);
    // The strike's face after the rest, as for every text here: the shorthand sets the line's height too.
    const { font: _size, ...box } = figureCss(size, figure.top);
    parts.push(element('div', { ...box, height: `${STRIKE.px}px`, ...strike, ...figureLook(figure, k) }, figure.text));
  }
  return parts.join('');
}

/** The one size and weight the first picture writes in (the dials' numbers'); see `inStrike`. */
const STRIKE = { weight: '800', px: 12 };

/**
 * The style that writes a line as high as its face's size in the picture's one strike of `font`'s
 * face, scaled about its middle to `font`'s size after `place` (a transform), and that scale. With
 * `top`, where the line's top would be at `font`'s size, the line's middle goes where it would be.
 * A start looks every size and weight of a face up anew, several milliseconds of the page's thread
 * each, and the first picture waits on them all. Its texts are in the fallback face, which seldom
 * has all three bold weights they ask for, and which the splash's display face replaces as soon as
 * it takes over.
 */
export function inStrike(font: string, place: string, top?: number): { css: Css; k: number } {
  const m = /^\d+ (\d+(?:\.\d+)?)px (.+)$/.exec(font);
  const k = m ? Number(m[1]) / STRIKE.px : 1;
  const css: Css = { font: m ? `${STRIKE.weight} ${STRIKE.px}px ${m[2]}` : font, transform: `${place} scale(${k})`.trim() };
  if (top !== undefined) css.top = `${top + ((k - 1) * STRIKE.px) / 2}px`;
  return { css, k };
}

/** A style record as the text of a style attribute. */
export function cssText(css: Css): string {
  return Object.entries(css)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';');
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escape = (s: string) => s.replace(/[&<>"]/g, (c) => ESCAPES[c]);

/** An element as markup: its style, its text (or, `inner` being markup already, its children) and its attributes. */
export function element(tag: string, css: Css, content = '', attrs: Record<string, string> = {}, inner = false): string {
  const more = Object.entries(attrs).map(([name, value]) => ` ${name}="${escape(value)}"`).join('');
  return `<${tag} style="${escape(cssText(css))}"${more}>${inner ? content : escape(content)}</${tag}>`;
}

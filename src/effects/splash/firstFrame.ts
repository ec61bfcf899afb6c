import { dialCanvasSize } from '../draw/dialCanvas';
import { dialOf, drawGauge, labelsOf, readoutOf, ticksOf, waitForDisplayFace, type GaugeStyle } from '../draw/gauge';
import { dialSquareCss, figureCss, figureLook, movingCanvasLook, type Css } from '../draw/gaugeLayers';
import { cornerTransform } from '../draw/layer';
import { _ampAt } from './envelope';
import { BOOST_STYLE, GLOW_CSS, REV_STYLE, SPLASH_BG, dialsAround } from './look';
import { BOOST_SIZE, REV_SIZE, revCorner } from './scene';
import { GLOW_MAX, glowPlacement, glowTransform } from './tracks';

/** The element that holds the first picture, for the splash to take away once it shows itself. */
export const FIRST_FRAME_ID = 'splash-first-frame';

/**
 * The splash as it stands before its clock starts (the dials idling, the glow faint, nothing else
 * in sight yet), painted by a few kilobytes of script in the page itself, so that a start shows it
 * as soon as the page is parsed instead of once the app's own script has loaded and built the
 * scene. The scene covers it with the same picture and then removes it (see `removeFirstFrame`).
 */
export function paintFirstFrame(parent: HTMLElement): HTMLElement {
  const screen = { w: window.innerWidth, h: window.innerHeight };
  const dpr = window.devicePixelRatio || 1;
  // No start has asked for the display face yet, and asking would hold this picture up until it
  // arrived: the fallback face it is (and asking whether it is in costs time too).
  waitForDisplayFace(true);
  const host = document.createElement('div');
  host.id = FIRST_FRAME_ID;
  host.style.cssText = cssText({ position: 'fixed', inset: '0px', overflow: 'hidden', background: SPLASH_BG, zIndex: '10', touchAction: 'manipulation', userSelect: 'none' });
  // A tap on the picture ends the splash, as a tap on the splash does: it is kept until the splash is there.
  host.addEventListener('click', () => (host.dataset.tapped = 'true'), { once: true });
  const l = dialsAround(screen);
  const g = glowPlacement({ x: l.cx, y: l.cy }, _ampAt(0));
  const glow: Css = { position: 'absolute', left: '0px', top: '0px', width: `${GLOW_MAX}px`, height: `${GLOW_MAX}px`, background: GLOW_CSS, opacity: String(g.opacity), transform: glowTransform(g) };
  const rev = revCorner(l);
  const dials = [
    { name: 'rev', style: REV_STYLE, size: REV_SIZE, value: _ampAt(0), x: rev.x, y: rev.y },
    { name: 'boost', style: BOOST_STYLE, size: BOOST_SIZE, value: _ampAt(0, 260), x: l.boost.x, y: l.boost.y },
  ];
  // The whole picture as one piece of markup, parsed while the host is off the page: setting the
  // style of some thirty elements one property at a time took the page's thread several times as long.
  host.innerHTML = element('div', glow) + dials.map((m) => dialMarkup(m.name, m.style, m.size, dpr, m.value, m.x, m.y, l.scale)).join('');
  for (const m of dials) {
    const ctx = host.querySelector<HTMLCanvasElement>(`canvas[data-dial=${m.name}]`)?.getContext('2d');
    if (!ctx) continue;
    const { pad } = dialCanvasSize(dialOf(m.size, m.style.big), m.size, dpr);
    ctx.setTransform(dpr, 0, 0, dpr, pad * dpr, pad * dpr);
    drawGauge(ctx, { ...m.style, size: m.size, value: m.value }, false);
  }
  parent.appendChild(host);
  return host;
}

/**
 * One whole dial at `value`, its square's top-left corner at (x, y), shrunk by `scale` as the scene
 * places it, its canvas still to be painted. Its numbers, labels and figure are text on the page: a
 * start lays those out for a fraction of what writing them on a canvas costs its thread.
 */
function dialMarkup(name: string, style: GaugeStyle, size: number, dpr: number, value: number, x: number, y: number, scale: number): string {
  const d = dialOf(size, style.big);
  const canvas = movingCanvasLook(d, size, dpr);
  const parts = [element('canvas', canvas.css, '', { 'data-dial': name, width: String(canvas.px), height: String(canvas.px) })];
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
  return element('div', { ...dialSquareCss(size), transform: cornerTransform(x, y, scale) }, parts.join(''), {}, true);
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

/**
 * Runs `fn` once the first picture is out, a turn of the page's thread after its frame. The first
 * picture's script asks first, so what it asks for runs before what the app's entry asks for.
 */
export function afterFirstPicture(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Whether the first picture was tapped before the splash was there to take the tap. */
export function firstFrameTapped(): boolean {
  return document.getElementById(FIRST_FRAME_ID)?.dataset.tapped === 'true';
}

/** Takes the first picture away, once the splash covers it. */
export function removeFirstFrame(): void {
  document.getElementById(FIRST_FRAME_ID)?.remove();
}

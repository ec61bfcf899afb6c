import { dialCanvasSize } from '../draw/dialCanvas';
import { dialOf, drawGauge, labelsOf, readoutOf, ticksOf, waitForDisplayFace, type GaugeStyle } from '../draw/gauge';
import { dialSquare, figureElement, movingCanvas, writeFigure } from '../draw/gaugeLayers';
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
  Object.assign(host.style, { position: 'fixed', inset: '0px', overflow: 'hidden', background: SPLASH_BG, zIndex: '10', touchAction: 'manipulation', userSelect: 'none' });
  // A tap on the picture ends the splash, as a tap on the splash does: it is kept until the splash is there.
  host.addEventListener('click', () => (host.dataset.tapped = 'true'), { once: true });
  const l = dialsAround(screen);
  const glow = document.createElement('div');
  const g = glowPlacement({ x: l.cx, y: l.cy }, _ampAt(0));
  Object.assign(glow.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: `${GLOW_MAX}px`,
    height: `${GLOW_MAX}px`,
    background: GLOW_CSS,
    opacity: String(g.opacity),
    transform: glowTransform(g),
  });
  host.appendChild(glow);
  const rev = revCorner(l);
  host.appendChild(dialPicture('rev', REV_STYLE, REV_SIZE, dpr, _ampAt(0), rev.x, rev.y, l.scale));
  host.appendChild(dialPicture('boost', BOOST_STYLE, BOOST_SIZE, dpr, _ampAt(0, 260), l.boost.x, l.boost.y, l.scale));
  parent.appendChild(host);
  return host;
}

/**
 * One whole dial at `value`, its square's top-left corner at (x, y), shrunk by `scale` as the scene
 * places it. Its numbers, labels and figure are text on the page: a start lays those out for a
 * fraction of what writing them on a canvas costs its thread.
 */
function dialPicture(name: string, style: GaugeStyle, size: number, dpr: number, value: number, x: number, y: number, scale: number): HTMLElement {
  const d = dialOf(size, style.big);
  const box = dialSquare(size);
  box.style.transform = cornerTransform(x, y, scale);
  const canvas = movingCanvas(d, size, dpr);
  canvas.dataset.dial = name;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const { pad } = dialCanvasSize(d, size, dpr);
    ctx.setTransform(dpr, 0, 0, dpr, pad * dpr, pad * dpr);
    drawGauge(ctx, { ...style, size, value }, false);
  }
  box.appendChild(canvas);
  const text = (content: string, font: string, colour: string, css: Partial<CSSStyleDeclaration>, place: string, top?: number, spacing = 0) => {
    const el = document.createElement('div');
    el.textContent = content;
    Object.assign(el.style, { position: 'absolute', lineHeight: '1', color: colour, textAlign: 'center', whiteSpace: 'pre', ...css });
    const k = inStrike(el, font, place, top);
    if (spacing) el.style.letterSpacing = `${spacing / k}px`;
    box.appendChild(el);
  };
  // With a line as high as the face's size, the em box's middle is the box's: a canvas's middle baseline.
  for (const t of ticksOf(d, style.scale)) {
    if (t.label) text(t.label.text, t.label.font, t.colour, { left: `${t.label.x}px`, top: `${t.label.y}px` }, 'translate(-50%, -50%)');
  }
  for (const l of labelsOf(d, style)) text(l.text, l.font, l.colour, { left: '0px', width: `${size}px` }, '', d.cy + l.top, l.spacing);
  if (style.big) {
    const figure = readoutOf(d, style, value);
    const el = figureElement(box, size, figure.top);
    el.style.height = `${STRIKE.px}px`;
    writeFigure(el, figure, inStrike(el, figure.font, '', figure.top));
  }
  return box;
}

/** The one size and weight the first picture writes in (the dials' numbers'); see `inStrike`. */
const STRIKE = { weight: '800', px: 12 };

/**
 * Sets `el`, a line as high as its face's size, to write in the picture's one strike of `font`'s
 * face, scaled about its middle to `font`'s size after `place` (a transform); returns that scale.
 * With `top`, where the line's top would be at `font`'s size, the line's middle goes where it
 * would be. A start looks every size and weight of a face up anew, several milliseconds of the
 * page's thread each, and the first picture waits on them all. Its texts are in the fallback face,
 * which seldom has all three bold weights they ask for, and which the splash's display face
 * replaces as soon as it takes over.
 */
function inStrike(el: HTMLElement, font: string, place: string, top?: number): number {
  const m = /^\d+ (\d+(?:\.\d+)?)px (.+)$/.exec(font);
  const k = m ? Number(m[1]) / STRIKE.px : 1;
  el.style.font = m ? `${STRIKE.weight} ${STRIKE.px}px ${m[2]}` : font;
  el.style.transform = `${place} scale(${k})`.trim();
  if (top !== undefined) el.style.top = `${top + ((k - 1) * STRIKE.px) / 2}px`;
  return k;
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

// What the splash looks like before anything moves: shared by the page's first picture, painted
// before the app's script has arrived, and by the scene that takes over from it.
import { argb, rgba } from '../../ui/palette';
import type { GaugeStyle } from '../draw/gauge';
import { bake, type Layer } from '../draw/layer';
import { GLOW_MAX } from './tracks';
import { dialLayout, type DialLayout, type Screen } from './scene';

export const SPLASH_BG = '#060312';

export const REV_STYLE: GaugeStyle = { primary: argb.cyan, secondary: argb.violet, label: 'x1000 RPM', unit: '', scale: 9, big: true };
export const BOOST_STYLE: GaugeStyle = { primary: argb.amber, secondary: argb.deepAmber, label: 'TURBO', unit: 'BAR', scale: 2, big: false };

export const TITLE = 'ZARVO TURBO';
export const SUBTITLE = 'BOT CRYPTO  ·  V3.4';

/** The faces the baked texts use; until they are in, the layers hold the fallback face. */
const FACES = ['900 34px Orbitron', '700 15px Orbitron', '800 12px Orbitron', '900 38px Orbitron', '700 11px Orbitron', '800 9px Orbitron', '700 7px Orbitron'];

export function facesLoaded(): boolean {
  try {
    return FACES.every((f) => document.fonts.check(f));
  } catch {
    return true;
  }
}

/** Asks for every face the splash writes with; settles when all have arrived or failed. */
export function loadFaces(): Promise<unknown> {
  return Promise.allSettled(FACES.map((f) => document.fonts.load(f)));
}

/** The glow at full amplitude, from its centre out: its stops all scale with the amplitude, so a frame only fades it. */
const GLOW_STOPS: readonly [offset: number, colour: number, opacity: number][] = [
  [0, argb.cyan, 0.55],
  [0.5, argb.violet, 0.3],
  [1, argb.violet, 0],
];

function drawGlowSprite(ctx: CanvasRenderingContext2D): void {
  const r = GLOW_MAX / 2;
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
  for (const [at, colour, opacity] of GLOW_STOPS) g.addColorStop(at, rgba(colour, opacity));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, 2 * Math.PI);
  ctx.fill();
}

/** The same glow as a style's background on a GLOW_MAX square, for a page that has no time to bake it. */
export const GLOW_CSS = `radial-gradient(closest-side, ${GLOW_STOPS.map(([at, colour, opacity]) => `${rgba(colour, opacity)} ${at * 100}%`).join(', ')})`;

/**
 * The glow baked once, to be scaled and faded by the compositor. A soft gradient loses nothing at
 * one pixel per CSS px, and is a quarter of the pixels to hand over.
 */
export function bakeGlow(dpr: number): Layer {
  return bake(-GLOW_MAX / 2, -GLOW_MAX / 2, GLOW_MAX, GLOW_MAX, Math.min(dpr, 1), drawGlowSprite);
}

/** Room the title block keeps from the screen's sides when it has to shrink. */
export const TITLE_MARGIN = 12;

/** How much the title block shrinks to fit a screen `screenW` wide; it never grows. */
export function titleScale(blockW: number, screenW: number): number {
  if (!(blockW > 0)) return 1;
  return Math.min(1, (screenW - 2 * TITLE_MARGIN) / blockW);
}

/** The title block's size at full scale in the display face, until it has been measured on the page. */
export const TITLE_GUESS = { w: 345, h: 68 };

/** Where the dials go for a title block of `title`'s size (see `dialLayout`). */
export function dialsAround(screen: Screen, title: { w: number; h: number } = TITLE_GUESS): DialLayout {
  return dialLayout(screen, { scale: titleScale(title.w, screen.w), height: title.h });
}

import { dialSquareCss, type Css } from '../draw/gaugeLayers';
import { cornerTransform } from '../draw/layer';
import { _ampAt } from './envelope';
import { FIRST_DIALS, cssText, element } from './firstFrameMarkup';
import { FIRST_DIAL, pageDial } from './pageDials';
import { GLOW_CSS, SPLASH_BG, dialsAround } from './look';
import { revCorner } from './scene';
import { GLOW_MAX, glowPlacement, glowTransform } from './tracks';

/** The element that holds the first picture, for the splash to take away once it shows itself. */
export const FIRST_FRAME_ID = 'splash-first-frame';

/**
 * The splash as it stands before its clock starts (the dials idling, the glow faint, nothing else
 * in sight yet), put in place by a little script in the page itself, so that a start shows it as
 * soon as the page is parsed instead of once the app's own script has loaded and built the scene.
 * The dials come drawn by the build: the page only places them. The scene covers the picture with
 * the same one and then removes it (see `removeFirstFrame`).
 */
export function paintFirstFrame(parent: HTMLElement, dial: (name: string) => Node | undefined = pageDial): HTMLElement {
  const screen = { w: window.innerWidth, h: window.innerHeight };
  const host = document.createElement('div');
  host.id = FIRST_FRAME_ID;
  host.style.cssText = cssText({ position: 'fixed', inset: '0px', overflow: 'hidden', background: SPLASH_BG, zIndex: '10', touchAction: 'manipulation', userSelect: 'none' });
  // A tap on the picture ends the splash, as a tap on the splash does: it is kept until the splash is there.
  host.addEventListener('click', () => (host.dataset.tapped = 'true'), { once: true });
  const l = dialsAround(screen);
  const g = glowPlacement({ x: l.cx, y: l.cy }, _ampAt(0));
  const glow: Css = { position: 'absolute', left: '0px', top: '0px', width: `${GLOW_MAX}px`, height: `${GLOW_MAX}px`, background: GLOW_CSS, opacity: String(g.opacity), transform: glowTransform(g) };
  const rev = revCorner(l);
  const corner: Record<string, { x: number; y: number }> = { rev, boost: l.boost };
  // The picture's frame as one piece of markup, parsed while the host is off the page: setting the
  // style of its elements one property at a time took the page's thread several times as long.
  // Each dial's square is placed as the scene places it; the dials themselves were parsed with the
  // page, and only move in.
  host.innerHTML =
    element('div', glow) +
    FIRST_DIALS.map((m) => element('div', { ...dialSquareCss(m.size), transform: cornerTransform(corner[m.name].x, corner[m.name].y, l.scale) }, '', { [FIRST_DIAL]: m.name })).join('');
  for (const m of FIRST_DIALS) {
    const drawn = dial(m.name);
    if (drawn) host.querySelector(`div[${FIRST_DIAL}=${m.name}]`)?.appendChild(drawn);
  }
  parent.appendChild(host);
  return host;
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

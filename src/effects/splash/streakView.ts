import { argb, rgba } from '../../ui/palette';
import type { Screen, Streak } from './scene';
import { streakPlace, streakReach, streakRun, streakTrack, type StreakFrame } from './tracks';

/**
 * A light streak as an element of its own, moved by the compositor: a box that runs in along the
 * streak's ray, fades as it goes and stretches with the amplitude, holding a round-ended bar at
 * its longest, painted once with its fade. The fade runs across the screen from left to right, so
 * along the bar it brightens outward on the right half of the screen and inward on the left half.
 * The spec's opacity (1 − p) × (0.6 a + 0.4) is the box's fade times the brightness that every
 * streak shares, which their common layer carries: one animation per streak, one for them all.
 */
export class StreakElement {
  readonly el: HTMLDivElement;
  readonly bar: HTMLDivElement;
  private screen: Screen = { w: 0, h: 0 };

  constructor(
    parent: HTMLElement,
    private readonly s: Streak,
  ) {
    this.el = document.createElement('div');
    Object.assign(this.el.style, { position: 'absolute', left: '0px', top: '0px', transformOrigin: '0 0', opacity: '0', willChange: 'transform, opacity', pointerEvents: 'none' });
    this.bar = document.createElement('div');
    const w = s.width;
    const outward = Math.cos(s.angle) >= 0;
    const clear = rgba(argb.cyan, 0);
    const bright = rgba(argb.cyan, 0.9);
    // The bar's line starts at its box's origin; the round end before it is squeezed with it.
    Object.assign(this.bar.style, {
      position: 'absolute',
      left: `${-w / 2}px`,
      top: `${-w / 2}px`,
      height: `${w}px`,
      borderRadius: `${w / 2}px`,
      background: `linear-gradient(to right, ${outward ? clear : bright} ${w / 2}px, ${outward ? bright : clear} calc(100% - ${w / 2}px))`,
    });
    this.el.appendChild(this.bar);
    parent.appendChild(this.el);
  }

  /** Sizes the bar for the screen, whose longer side sets how far streaks run. */
  resize(screen: Screen): void {
    this.screen = screen;
    this.bar.style.width = `${streakReach(this.s, screen) + this.s.width}px`;
  }

  private transform(p: StreakFrame): string {
    return `translate(${p.x.toFixed(2)}px, ${p.y.toFixed(2)}px) rotate(${this.s.angle.toFixed(5)}rad) scaleX(${p.stretch.toFixed(4)})`;
  }

  /**
   * The run in, as keyframes over the run's own span of the clock (`timing`). Outside that span
   * the animation has no effect and the streak's own style hides it, so the page has no animation
   * to keep up for it meanwhile.
   */
  runKeyframes(): Keyframe[] {
    const r = streakRun(this.s);
    const span = r.to - r.from;
    return streakTrack(this.s, this.screen).map(({ offset, value }) => ({
      offset: span > 0 ? Math.min(1, Math.max(0, (offset - r.from) / span)) : 0,
      transform: this.transform(value),
      opacity: value.fade,
    }));
  }

  /** The run's span of the splash's clock, in ms. */
  timing(clockMs: number): { delay: number; duration: number } {
    const r = streakRun(this.s);
    return { delay: r.from * clockMs, duration: Math.max(1, (r.to - r.from) * clockMs) };
  }

  /** Shows the streak p of the way in, stretched by `stretch`; null hides it. */
  place(p: number | null, stretch: number): void {
    if (p === null || p <= 0 || p >= 1) {
      this.el.style.opacity = '0';
      return;
    }
    const pose = streakPlace(this.s, p, this.screen);
    this.el.style.transform = this.transform({ ...pose, stretch });
    this.el.style.opacity = pose.fade.toFixed(3);
  }

  remove(): void {
    this.el.remove();
  }
}


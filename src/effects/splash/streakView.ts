import { argb, rgba } from '../../ui/palette';
import type { Screen, Streak } from './scene';
import { streakReach, type Key, type StreakPose } from './tracks';

/**
 * A light streak as an element of its own: a round-ended bar at its longest, painted once with its
 * fade, that the compositor moves along its ray, stretches with the amplitude and fades. The fade
 * runs across the screen from left to right, so along the bar it brightens outward on the right
 * half of the screen and inward on the left half.
 */
export class StreakElement {
  readonly el: HTMLDivElement;
  private reach = 0;

  constructor(
    parent: HTMLElement,
    private readonly s: Streak,
  ) {
    this.el = document.createElement('div');
    const w = s.width;
    const outward = Math.cos(s.angle) >= 0;
    const clear = rgba(argb.cyan, 0);
    const bright = rgba(argb.cyan, 0.9);
    Object.assign(this.el.style, {
      position: 'absolute',
      left: '0px',
      top: '0px',
      height: `${w}px`,
      borderRadius: `${w / 2}px`,
      background: `linear-gradient(to right, ${outward ? clear : bright} ${w / 2}px, ${outward ? bright : clear} calc(100% - ${w / 2}px))`,
      transformOrigin: '0 0',
      opacity: '0',
      willChange: 'transform, opacity',
      pointerEvents: 'none',
    });
    parent.appendChild(this.el);
  }

  /** Sizes the bar for the screen, whose longer side sets how far streaks run. */
  resize(screen: Screen): void {
    this.reach = streakReach(this.s, screen);
    this.el.style.width = `${this.reach + this.s.width}px`;
  }

  transform(p: StreakPose): string {
    const h = this.s.width / 2;
    return `translate(${p.x.toFixed(2)}px, ${p.y.toFixed(2)}px) rotate(${this.s.angle.toFixed(5)}rad) scaleX(${p.stretch.toFixed(4)}) translate(${-h}px, ${-h}px)`;
  }

  keyframes(track: readonly Key<StreakPose>[]): Keyframe[] {
    return track.map(({ offset, value: p }) => ({ offset, transform: this.transform(p), opacity: p.opacity }));
  }

  /** Shows the streak at `p`; null hides it. */
  place(p: StreakPose | null): void {
    if (!p || p.opacity <= 0) {
      this.el.style.opacity = '0';
      return;
    }
    this.el.style.transform = this.transform(p);
    this.el.style.opacity = p.opacity.toFixed(3);
  }

  remove(): void {
    this.el.remove();
  }
}

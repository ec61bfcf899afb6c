import { argb, rgba } from '../../ui/palette';
import { streakAt, type Screen, type Streak } from './scene';

/**
 * The 52 streaks on one canvas over the whole screen, painted afresh at every frame. It is painted
 * at one pixel per CSS px whatever the screen's density: streaks are soft lights that lose nothing
 * by it, and a quarter of the pixels is what keeps a full-screen canvas cheap enough to hand to the
 * compositor at every frame of a slow phone. An element per streak would cost more: the page
 * restyles every running animation at every frame.
 */
export class StreakCanvas {
  readonly el: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private screen: Screen = { w: 0, h: 0 };
  private blank = true;

  constructor(
    parent: HTMLElement,
    private readonly streaks: Streak[],
  ) {
    this.el = document.createElement('canvas');
    Object.assign(this.el.style, { position: 'absolute', left: '0px', top: '0px', pointerEvents: 'none' });
    this.el.width = this.el.height = 1;
    parent.appendChild(this.el);
    this.ctx = this.el.getContext('2d');
  }

  resize(screen: Screen): void {
    this.screen = { ...screen };
    this.el.width = Math.max(1, Math.ceil(screen.w));
    this.el.height = Math.max(1, Math.ceil(screen.h));
    Object.assign(this.el.style, { width: `${screen.w}px`, height: `${screen.h}px` });
    this.blank = true;
  }

  /** The streaks at clock value t with amplitude a. */
  draw(t: number, a: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const lines = this.streaks.map((s) => streakAt(s, t, a, this.screen));
    if (this.blank && lines.every((l) => l === null)) return;
    ctx.clearRect(0, 0, this.el.width, this.el.height);
    this.blank = true;
    ctx.lineCap = 'round';
    for (const l of lines) {
      if (!l) continue;
      const left = Math.min(l.x0, l.x1);
      // A vertical streak spans no width: its gradient gets one pixel, or it would not be painted.
      const right = Math.max(l.x0, l.x1, left + 1);
      const g = ctx.createLinearGradient(left, 0, right, 0);
      g.addColorStop(0, rgba(argb.cyan, 0));
      g.addColorStop(1, rgba(argb.cyan, 0.9 * Math.min(1, Math.max(0, l.opacity))));
      ctx.strokeStyle = g;
      ctx.lineWidth = l.width;
      ctx.beginPath();
      ctx.moveTo(l.x0, l.y0);
      ctx.lineTo(l.x1, l.y1);
      ctx.stroke();
      this.blank = false;
    }
  }

  remove(): void {
    this.el.width = this.el.height = 0;
    this.el.remove();
  }
}

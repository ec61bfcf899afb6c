import { waitForDisplayFace } from './draw/gauge';
import { clamp } from '../lib/random';
import { SPLASH_MS } from './splash/envelope';
import { SplashScene } from './splash/paint';
import { SPLASH_BG, facesLoaded, loadFaces } from './splash/look';
import { firstFrameTapped, removeFirstFrame } from './splash/firstFrame';
import { SplashRun, audioPlayer } from './splash/run';
import { DialPainter, type PainterOptions } from './splash/dialPainter';
import orbitron800 from '@fontsource/orbitron/files/orbitron-latin-800-normal.woff2?url';
import orbitron900 from '@fontsource/orbitron/files/orbitron-latin-900-normal.woff2?url';
import { makePattern } from './splash/scene';

/** A frame interval past which the page is too slow to paint the dials while their worker starts. */
const SLOW_FRAME_MS = 25;

/** The longest the splash keeps the page's thread to itself for its worker's start (see `settled`). */
const SETTLE_MS = 1500;

/**
 * The start-up animation: nine seconds, or until a tap; `onDone` is called once either way. It is
 * plain DOM and canvas, with no framework, so that it can be the first thing a start shows while
 * the rest of the app is still loading; it stays on screen until `remove` takes it away.
 */
export class TurboSplash {
  readonly el: HTMLDivElement;
  private readonly run: SplashRun;
  private readonly scene: SplashScene;
  private raf = 0;
  private alive = true;
  private painter: DialPainter | null = null;
  private settle: () => void = () => undefined;
  /**
   * Settles once the splash needs no more of the page's thread than the compositor's animations:
   * its worker paints the dials (or cannot, or there is none), or the splash is over; at the latest
   * SETTLE_MS after it started. A worker's start waits on the page's thread at several steps, so
   * what loads behind the splash is best started after this.
   */
  readonly settled = new Promise<void>((ok) => (this.settle = ok));
  private readonly fit = () => this.scene.resize({ w: this.el.clientWidth || window.innerWidth, h: this.el.clientHeight || window.innerHeight });
  private readonly turned = () => {
    this.fit();
    this.scene.fitTitle();
  };

  constructor(
    parent: HTMLElement,
    onDone: () => void,
    private readonly painterOptions: PainterOptions = {},
  ) {
    // The dials' worker is started first: its script loads while the page builds the splash.
    this.painter = this.startPainter();
    const el = (this.el = document.createElement('div'));
    el.dataset.testid = 'splash';
    Object.assign(el.style, { position: 'fixed', inset: '0px', overflow: 'hidden', background: SPLASH_BG, touchAction: 'manipulation', userSelect: 'none', zIndex: '10' });
    parent.appendChild(el);
    const base = import.meta.env.BASE_URL;
    // Once it is over the splash stands still until what follows is drawn over it: its frames would
    // only take time from the screen that is being built.
    const done = () => {
      this.freeze();
      this.settle();
      onDone();
    };
    this.run = new SplashRun({ onDone: done, player: audioPlayer, engineSrc: `${base}sfx/engine.mp3`, jackpotSrc: `${base}sfx/jackpot.mp3` });
    el.addEventListener('click', () => this.run.finish());
    this.run.start();

    const waiting = !facesLoaded() && !!document.fonts;
    waitForDisplayFace(waiting);
    const scene = (this.scene = new SplashScene(el, makePattern(), window.devicePixelRatio || 1));
    this.fit();
    const t0 = performance.now();
    // The document's timeline and the frames' timestamps share the page's clock with `t0`.
    scene.animate(t0);
    scene.frame(0);
    // Once a worker paints the dials and the compositor plays the rest, the page has no frames to make.
    let last = t0;
    const loop = (now: number) => {
      const t = clamp((now - t0) / SPLASH_MS, 0, 1);
      if (now - last > SLOW_FRAME_MS) scene.slowFrames();
      last = now;
      scene.frame(t);
      if (t < 1 && this.alive && scene.needsFrames) this.raf = requestAnimationFrame(loop);
    };
    this.raf = requestAnimationFrame(loop);
    // The worker starts at once, so that it takes the dials over as soon as it can.
    setTimeout(() => this.settle(), SETTLE_MS);
    this.handDialsOff(t0, () => {
      this.settle();
      if (this.alive && !this.run.finished) this.raf = requestAnimationFrame(loop);
    });
    // After the first frame: the coins, the streaks, the red needles, and the display face if it is
    // not in yet (a face asked for before the first frame holds that frame up until it arrives).
    requestAnimationFrame(() =>
      setTimeout(() => {
        // The page's own first picture is covered now.
        removeFirstFrame();
        // A splash tapped away already stands still: what it would add only delays the next screen.
        if (!this.alive || this.run.finished) return;
        scene.afterFirstFrame();
        scene.fitTitle();
        if (waiting) {
          void loadFaces().then(() => {
            waitForDisplayFace(false);
            if (this.alive) scene.refreshText();
          });
        }
      }, 0),
    );
    window.addEventListener('resize', this.turned);
    // Tapped while only the page's first picture was up: over at once.
    if (firstFrameTapped()) this.run.finish();
  }

  /** Where the page can run a worker with canvases of its own, the dials are painted there (see `DialPainter`). */
  private startPainter(): DialPainter | null {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
    try {
      return new DialPainter({ '800': orbitron800, '900': orbitron900 }, this.painterOptions);
    } catch {
      // No worker here: the page paints the dials itself.
      return null;
    }
  }

  private handDialsOff(startedAt: number, failed: () => void): void {
    if (this.painter && this.scene.handDialsOff(this.painter, startedAt, () => this.settle(), failed)) return;
    this.painter?.stop();
    this.painter = null;
    this.settle();
  }

  private freeze(): void {
    cancelAnimationFrame(this.raf);
    this.painter?.pause();
    this.scene.pause();
  }

  /** The boot has moved on and what follows is on screen: nothing of the splash may sound or run on. */
  remove(): void {
    if (!this.alive) return;
    this.alive = false;
    cancelAnimationFrame(this.raf);
    window.removeEventListener('resize', this.turned);
    this.run.dispose();
    this.painter?.stop();
    this.scene.release();
    this.el.remove();
    removeFirstFrame();
  }
}

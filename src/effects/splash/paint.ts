import { argb, rgba } from '../../ui/palette';
import { CoinElement } from '../draw/coinSprite';
import { displayFace } from '../draw/gauge';
import { GaugeView, type DialTarget } from '../draw/gaugeLayers';
import type { DialPainter } from './dialPainter';
import { dropLayer, picture, type Layer } from '../draw/layer';
import { clamp } from '../../lib/random';
import { SPLASH_MS, _ampAt } from './envelope';
import { TITLE_RISE_END, glowPlacement, glowTrack, glowTransform, inCoinTrack, streakRun, streakSwell, swellTrack, titleTrack } from './tracks';
import { StreakElement } from './streakView';
import { BOOST_SIZE, REV_SIZE, inCoinAt, revCorner, type DialLayout, titleMotion, type Screen, type SplashPattern } from './scene';
import { BOOST_STYLE, REV_STYLE, SUBTITLE, TITLE, TITLE_GUESS, dialsAround, bakeGlow, titleScale } from './look';

/** How long the coins and the streaks wait for the dials' worker to start before they are set up anyway. */
const MOVERS_WAIT_MS = 1000;

/** The two lines of the title, centred, their block's bottom edge 0.2 × H above the screen's bottom. */
function titleElement(): { host: HTMLDivElement; block: HTMLDivElement } {
  const host = document.createElement('div');
  Object.assign(host.style, {
    position: 'absolute',
    left: '0px',
    right: '0px',
    bottom: '20%',
    display: 'flex',
    justifyContent: 'center',
    opacity: '0',
    transformOrigin: '50% 100%',
    willChange: 'transform, opacity',
    pointerEvents: 'none',
  });
  const block = document.createElement('div');
  Object.assign(block.style, { textAlign: 'center', whiteSpace: 'pre', fontFamily: displayFace(), lineHeight: 'normal', flex: 'none' });
  const line = (text: string, css: Partial<CSSStyleDeclaration>) => {
    const el = document.createElement('div');
    el.textContent = text;
    Object.assign(el.style, css);
    block.appendChild(el);
  };
  line(TITLE, { color: '#FFFFFF', fontSize: '34px', fontWeight: '900', letterSpacing: '5px', textShadow: `0 0 24px ${rgba(argb.cyan)}` });
  line(SUBTITLE, { color: rgba(argb.cyan), fontSize: '15px', fontWeight: '700', letterSpacing: '4px', marginTop: '6px' });
  host.appendChild(block);
  return { host, block };
}

/**
 * The splash on stacked layers over the background colour, bottom first: the glow, the 52 streaks,
 * the coins, the rev counter, the boost gauge and the title. The glow, the streaks and the coins are
 * pictures painted once that only move, stretch, turn and fade; the title is text that only rises
 * and fades. Where the browser can play keyframe animations they all run on the compositor from
 * the splash's start, and a frame only turns the two dials (see `GaugeView`), which changes no
 * picture. Without them a frame moves everything itself.
 */
export class SplashScene {
  private readonly glowLayer: Layer;
  private readonly glow: HTMLDivElement;
  private readonly streaks: StreakElement[];
  private readonly streakHost: HTMLDivElement;
  private readonly rev: GaugeView;
  private readonly boost: GaugeView;
  private readonly titleHost: HTMLDivElement;
  private readonly titleBlock: HTMLDivElement;
  /** the title block's size at full scale; a guess in the display face until it is measured */
  private titleSize = TITLE_GUESS;
  private layout: DialLayout = { cx: 0, cy: 0, scale: 1, boost: { x: 0, y: 0 } };
  private coins: CoinElement[] = [];
  private readonly coinHost: HTMLDivElement;
  private readonly dpr: number;
  private screen: Screen = { w: 0, h: 0 };
  private shownGlow = NaN;
  private shownTitle = '';
  /** when the clock started, on the document's timeline, once the animations run */
  private startedAt: number | null = null;
  private motions: Animation[] = [];
  private streakMotions: Animation[] = [];
  private moversStarted = false;
  private moversTimer: ReturnType<typeof setTimeout> | undefined;
  private titleMotion: Animation | null = null;
  /** whether the dials stand still until the worker shows them (see `slowFrames`) */
  private stillUntilHandOff = false;
  /** where the dials' moving parts are painted: here, by a worker that has not shown them yet, or by the worker */
  private dials: 'here' | 'coming' | 'elsewhere' = 'here';
  private glowMotion: Animation | null = null;

  constructor(
    host: HTMLElement,
    private readonly pattern: SplashPattern,
    dpr: number,
  ) {
    // The glow is one gradient whose size and strength follow the amplitude: it costs a frame nothing to paint.
    this.glowLayer = bakeGlow(dpr);
    this.glow = picture(this.glowLayer);
    Object.assign(this.glow.style, { left: '0px', top: '0px', opacity: '0', willChange: 'transform, opacity' });
    host.appendChild(this.glow);
    const layerHost = () => {
      const el = document.createElement('div');
      Object.assign(el.style, { position: 'absolute', inset: '0px', pointerEvents: 'none' });
      host.appendChild(el);
      return el;
    };
    const streakHost = (this.streakHost = layerHost());
    this.streaks = pattern.streaks.map((s) => new StreakElement(streakHost, s));
    this.coinHost = layerHost();
    this.dpr = dpr;
    this.rev = new GaugeView(host, REV_STYLE, REV_SIZE, dpr);
    this.boost = new GaugeView(host, BOOST_STYLE, BOOST_SIZE, dpr);
    const title = titleElement();
    this.titleHost = title.host;
    this.titleBlock = title.block;
    this.titleHost.style.display = 'none';
    host.appendChild(this.titleHost);
  }

  private get titleFit(): number {
    return titleScale(this.titleSize.w, this.screen.w);
  }

  /** Places everything for the screen; called at the start and when the screen turns. */
  resize(screen: Screen): void {
    this.screen = { ...screen };
    for (const s of this.streaks) s.resize(screen);
    this.placeDials();
    this.shownGlow = NaN;
    this.shownTitle = '';
    if (this.startedAt !== null) this.animate(this.startedAt);
  }

  /**
   * Shrinks the title block to the screen's width. Measuring lays the text out, which asks for the
   * display face, and a face asked for before the first frame holds that frame up: so this waits
   * for the first frame (the title is still hidden then) and runs again when the face arrives.
   */
  fitTitle(): void {
    const w = this.titleBlock.offsetWidth;
    const h = this.titleBlock.offsetHeight;
    if (w > 0 && h > 0 && (w !== this.titleSize.w || h !== this.titleSize.h)) {
      this.titleSize = { w, h };
      this.placeDials();
      if (this.startedAt !== null) this.animateGlow();
    }
    this.shownTitle = '';
    this.animateTitle();
  }

  /** The dials around the title: see `dialLayout`. */
  private placeDials(): void {
    const l = (this.layout = dialsAround(this.screen, this.titleSize));
    const rev = revCorner(l);
    this.rev.place(rev.x, rev.y, l.scale);
    this.boost.place(l.boost.x, l.boost.y, l.scale);
  }

  private animateGlow(): void {
    this.glowMotion?.cancel();
    const centre = { x: this.layout.cx, y: this.layout.cy };
    this.glowMotion = this.play(
      this.glow,
      glowTrack(centre).map(({ offset, value: g }) => ({ offset, opacity: g.opacity, transform: glowTransform(g) })),
    );
  }

  /**
   * Hands the glow, the coins, the streaks and the title to the compositor, on a clock that
   * started at `startedAt` (document timeline, ms). Without keyframe animations, `frame` moves
   * them itself.
   */
  animate(startedAt: number): void {
    if (typeof this.glow.animate !== 'function') return;
    this.stopMotions();
    this.startedAt = startedAt;
    this.animateGlow();
    this.animateCoins();
    if (this.moversStarted) this.animateStreaks();
    this.animateTitle();
  }

  private animateCoins(): void {
    if (this.startedAt === null) return;
    this.pattern.coins.forEach((k, i) => {
      if (this.coins[i]) this.motions.push(this.play(this.coins[i].el, this.coins[i].keyframes(inCoinTrack(k, this.screen))));
    });
  }

  /**
   * The coins join after the first frame (see `afterFirstFrame`): drawing the coin glyph first loads
   * the emoji face, which would hold that frame up, and at the start they are still at the screen's rim.
   */
  private addCoins(): void {
    if (this.coins.length > 0) return;
    this.coins = this.pattern.coins.map((k) => new CoinElement(this.coinHost, k.size, this.dpr));
    this.animateCoins();
  }

  /**
   * What the first frame can do without, done once it is out: the dials' later pictures, the title
   * (still hidden then), whose text would ask for its faces before the first frame, and soon after
   * the coins and the streaks.
   */
  afterFirstFrame(): void {
    if (this.dials === 'here') {
      this.rev.bakeLater();
      this.boost.bakeLater();
    }
    this.titleHost.style.display = 'flex';
    // Setting the coins and the streaks up is a good deal of work for the page's thread, which the
    // dials' worker needs for its own start (its first drawing waits on this thread): while it is
    // coming they wait for it (the coins are at the screen's rim until then, and no streak sets
    // off before 1.7 s), or for a second at most.
    if (this.dials === 'coming') this.moversTimer = setTimeout(() => this.startMovers(), MOVERS_WAIT_MS);
    else this.startMovers();
  }

  /** The coins and the streaks. */
  private startMovers(): void {
    clearTimeout(this.moversTimer);
    if (this.moversStarted) return;
    this.moversStarted = true;
    this.addCoins();
    if (this.startedAt !== null) this.animateStreaks();
  }

  private animateStreaks(): void {
    this.streakMotions = [];
    // Every streak brightens alike with the amplitude: one animation on their common layer.
    this.streakMotions.push(this.play(this.streakHost, swellTrack().map(({ offset, value }) => ({ offset, opacity: value.brightness }))));
    this.pattern.streaks.forEach((s, i) => {
      const st = this.streaks[i];
      const run = st.el.animate(st.runKeyframes(), { ...st.timing(SPLASH_MS), easing: 'linear', fill: 'none' });
      run.startTime = this.startedAt;
      // Held at its last pose when the clock stops before it has arrived.
      if (streakRun(s).to >= 1) run.effect?.updateTiming({ fill: 'forwards' });
      this.streakMotions.push(run);
    });
  }

  private animateTitle(): void {
    if (this.startedAt === null) return;
    this.titleMotion?.cancel();
    const s = this.titleFit;
    // Once risen the title rests on its own style: an animation left running would be sampled at
    // every frame for nothing.
    const rise = titleTrack({ x: 0, y: 0 }).filter(({ offset }) => offset <= TITLE_RISE_END);
    const frame = (p: { y: number; opacity: number }) => ({ opacity: p.opacity, transform: `translateY(${p.y}px) scale(${s})` });
    Object.assign(this.titleHost.style, frame(rise[rise.length - 1].value));
    const a = this.titleHost.animate(
      rise.map(({ offset, value }) => ({ offset: offset / TITLE_RISE_END, ...frame(value) })),
      { duration: TITLE_RISE_END * SPLASH_MS, easing: 'linear', fill: 'backwards' },
    );
    a.startTime = this.startedAt;
    this.titleMotion = a;
  }

  private play(el: HTMLElement, keyframes: Keyframe[]): Animation {
    const a = el.animate(keyframes, { duration: SPLASH_MS, easing: 'linear', fill: 'both' });
    a.startTime = this.startedAt;
    return a;
  }

  private stopMotions(): void {
    for (const a of [...this.motions, ...this.streakMotions]) a?.cancel();
    this.motions = [];
    this.streakMotions = [];
    this.titleMotion?.cancel();
    this.titleMotion = null;
    this.glowMotion?.cancel();
    this.glowMotion = null;
  }

  /** Holds every moving picture where it is. */
  pause(): void {
    for (const a of [...this.motions, ...this.streakMotions, this.titleMotion, this.glowMotion]) a?.pause();
  }

  /** Bakes the texts again and fits the title anew, for when the display face arrives late. */
  refreshText(): void {
    this.titleBlock.style.fontFamily = displayFace();
    this.fitTitle();
    this.rev.refreshText();
    this.boost.refreshText();
  }

  /** One frame at clock value t; the dials only while they are painted here (see `handDialsOff`). */
  frame(t: number): void {
    if (this.startedAt === null) this.moveByHand(t, _ampAt(t));
    if (this.dials === 'here' || (this.dials === 'coming' && !this.stillUntilHandOff)) {
      this.rev.paint(_ampAt(t));
      this.boost.paint(_ampAt(t, 260));
    }
  }

  /** Whether a frame still has anything to do: with keyframe animations and the dials painted elsewhere, none. */
  get needsFrames(): boolean {
    return this.dials === 'here' || (this.dials === 'coming' && !this.stillUntilHandOff) || this.startedAt === null;
  }

  /**
   * The page's frames are too slow to paint the dials while the worker gets ready: they stand still
   * until it shows them, and the page's thread is left to what the worker's start needs of it.
   */
  slowFrames(): void {
    if (this.dials === 'coming') this.stillUntilHandOff = true;
  }

  /**
   * Gives each dial a second canvas for what its value moves, to be painted from now on by `painter`
   * (a worker). Until the worker's canvases show, the dials are still painted here (unless the page's
   * frames are slow, see `slowFrames`), and `shown` is called once they do; if the worker cannot
   * paint, `failed` is called and the dials are painted here again.
   */
  handDialsOff(painter: DialPainter, startedAt: number, shown: () => void, failed: () => void): boolean {
    const views = [this.rev, this.boost];
    const targets = views.map((v, i) => v.offscreenTarget(i === 0 ? 0 : 260));
    if (targets.some((t) => t === null)) return false;
    this.dials = 'coming';
    painter.start(
      startedAt,
      targets as DialTarget[],
      () => {
        this.dials = 'elsewhere';
        for (const v of views) v.showOffscreen();
        if (this.moversTimer !== undefined) this.startMovers();
        shown();
      },
      () => {
        if (this.dials !== 'coming') return;
        this.dials = 'here';
        this.stillUntilHandOff = false;
        if (this.moversTimer !== undefined) this.startMovers();
        failed();
      },
    );
    return true;
  }

  /** The glow, the streaks, the coins and the title placed by the frame, where keyframe animations are missing. */
  private moveByHand(t: number, a: number): void {
    const screen = this.screen;
    if (a !== this.shownGlow) {
      this.shownGlow = a;
      const g = glowPlacement({ x: this.layout.cx, y: this.layout.cy }, a);
      const st = this.glow.style;
      st.opacity = g.opacity.toFixed(4);
      st.transform = `translate(${g.x}px, ${g.y}px) scale(${g.scale.toFixed(4)})`;
    }
    const swell = streakSwell(a);
    this.streakHost.style.opacity = swell.brightness.toFixed(3);
    const c = t * t * t;
    this.pattern.streaks.forEach((s, i) => this.streaks[i].place(clamp((c - s.start) * s.speed, 0, 1), swell.stretch));
    this.pattern.coins.forEach((k, i) => this.coins[i]?.place(inCoinAt(k, t, screen)));
    const m = titleMotion(t);
    const key = `${m.opacity.toFixed(3)} ${m.shift.toFixed(2)} ${this.titleFit}`;
    if (key !== this.shownTitle) {
      this.shownTitle = key;
      this.titleHost.style.opacity = String(m.opacity);
      this.titleHost.style.transform = `translateY(${m.shift}px) scale(${this.titleFit})`;
    }
  }

  release(): void {
    clearTimeout(this.moversTimer);
    this.stopMotions();
    this.startedAt = null;
    dropLayer(this.glowLayer);
    this.rev.release();
    this.boost.release();
    this.glow.remove();
    this.titleHost.remove();
    for (const s of this.streaks) s.remove();
    for (const c of this.coins) c.remove();
    this.coinHost.remove();
    this.streaks[0]?.el.parentElement?.remove();
  }
}

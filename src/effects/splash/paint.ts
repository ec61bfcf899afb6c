import { argb, rgba } from '../../ui/palette';
import { CoinElement } from '../draw/coinSprite';
import { FONT, type GaugeStyle } from '../draw/gauge';
import { GaugeView, surface, type Surface } from '../draw/gaugeLayers';
import { bake, dropLayer, type Layer } from '../draw/layer';
import { clamp } from '../draw/random';
import { SPLASH_MS, _ampAt } from './envelope';
import { GLOW_MAX, glowPlacement, glowTrack, inCoinTrack, titleTrack, type Key } from './tracks';
import {
  BOOST_SIZE,
  REV_SIZE,
  boostOrigin,
  inCoinAt,
  streakAt,
  titleMotion,
  type Screen,
  type SplashPattern,
  type StreakLine,
} from './scene';

export const SPLASH_BG = '#060312';
/** Canvas pixels per CSS px of the streaks' canvas. */
const STREAK_DPR = 1;

export const REV_STYLE: GaugeStyle = { primary: argb.cyan, secondary: argb.violet, label: 'x1000 RPM', unit: '', scale: 9, big: true };
export const BOOST_STYLE: GaugeStyle = { primary: argb.amber, secondary: argb.deepAmber, label: 'TURBO', unit: 'BAR', scale: 2, big: false };

export const TITLE = 'ZARVO TURBO';
export const SUBTITLE = 'BOT CRYPTO  ·  V3.4';

/** The glow at full amplitude: its stops all scale with the amplitude, so a frame only fades it. */
export function drawGlowSprite(ctx: CanvasRenderingContext2D): void {
  const r = GLOW_MAX / 2;
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
  g.addColorStop(0, rgba(argb.cyan, 0.55));
  g.addColorStop(0.5, rgba(argb.violet, 0.3));
  g.addColorStop(1, rgba(argb.violet, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, 2 * Math.PI);
  ctx.fill();
}

/** The two ends of a streak's horizontal fade: clear at the left edge, bright at the right. */
export function streakFade(line: StreakLine): { x0: number; x1: number; bright: string } {
  return {
    x0: Math.min(line.x0, line.x1),
    x1: Math.max(line.x0, line.x1),
    bright: rgba(argb.cyan, 0.9 * clamp(line.opacity, 0, 1)),
  };
}

export function drawStreak(ctx: CanvasRenderingContext2D, line: StreakLine): void {
  const f = streakFade(line);
  if (f.x1 - f.x0 < 0.01) {
    // A streak that runs straight up or down has no width to fade across: it takes the bright end.
    ctx.strokeStyle = f.bright;
  } else {
    const g = ctx.createLinearGradient(f.x0, 0, f.x1, 0);
    g.addColorStop(0, rgba(argb.cyan, 0));
    g.addColorStop(1, f.bright);
    ctx.strokeStyle = g;
  }
  ctx.lineWidth = line.width;
  ctx.beginPath();
  ctx.moveTo(line.x0, line.y0);
  ctx.lineTo(line.x1, line.y1);
  ctx.stroke();
}

interface TitleBlock {
  layer: Layer;
  /** height of the two lines and the gap between them */
  height: number;
}

function lineHeight(ctx: CanvasRenderingContext2D, text: string, size: number): { ascent: number; height: number } {
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent || size;
  const descent = m.fontBoundingBoxDescent || size * 0.25;
  return { ascent, height: ascent + descent };
}

/** The title and its cyan glow, baked once, centred on x = 0 with its top at y = 0. */
export function bakeTitle(dpr: number): TitleBlock {
  const probe = bake(0, 0, 1, 1, 1, () => undefined).canvas.getContext('2d');
  const big = `900 34px ${FONT}`;
  const small = `700 15px ${FONT}`;
  let w = 400;
  let l1 = { ascent: 34, height: 42.5 };
  let l2 = { ascent: 15, height: 18.75 };
  if (probe) {
    probe.font = big;
    probe.letterSpacing = '5px';
    l1 = lineHeight(probe, TITLE, 34);
    w = probe.measureText(TITLE).width;
    probe.font = small;
    probe.letterSpacing = '4px';
    l2 = lineHeight(probe, SUBTITLE, 15);
    w = Math.max(w, probe.measureText(SUBTITLE).width);
  }
  const height = l1.height + 6 + l2.height;
  const pad = 40;
  const layer = bake(-w / 2 - pad, -pad, w + 2 * pad, height + 2 * pad, dpr, (ctx) => {
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.font = big;
    ctx.letterSpacing = '5px';
    ctx.fillStyle = '#FFFFFF';
    ctx.save();
    ctx.shadowColor = rgba(argb.cyan);
    ctx.shadowBlur = 24 * dpr;
    ctx.fillText(TITLE, 0, l1.ascent);
    ctx.restore();
    ctx.font = small;
    ctx.letterSpacing = '4px';
    ctx.fillStyle = rgba(argb.cyan);
    ctx.fillText(SUBTITLE, 0, l1.height + 6 + l2.ascent);
  });
  return { layer, height };
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function grow(b: Box, x0: number, y0: number, x1: number, y1: number): void {
  b.x0 = Math.min(b.x0, Math.floor(x0));
  b.y0 = Math.min(b.y0, Math.floor(y0));
  b.x1 = Math.max(b.x1, Math.ceil(x1));
  b.y1 = Math.max(b.y1, Math.ceil(y1));
}

/** Where the title block's layer goes at clock value t, and how opaque it is. */
export function titlePlacement(block: TitleBlock, screen: Screen, t: number): { x: number; y: number; opacity: number } {
  const { opacity, shift } = titleMotion(t);
  return { x: screen.w / 2 + block.layer.x, y: screen.h * 0.8 - block.height + shift + block.layer.y, opacity };
}

/**
 * The splash on stacked layers over the background colour, bottom first: the glow (baked once,
 * scaled and faded by the compositor), the streaks, the coins (baked once, moved by the
 * compositor), the rev counter, the boost gauge, and the title (baked once, only moved and faded).
 * Each canvas is painted again only when what it shows changes. Where the browser can play
 * keyframe animations, the glow, the coins and the title run on them from the splash's start, and
 * a frame only paints the streaks and the two dials.
 */
export class SplashScene {
  private readonly glowLayer: Layer;
  private readonly fx: Surface | null;
  private readonly rev: GaugeView;
  private readonly boost: GaugeView;
  private readonly titleHost: HTMLDivElement;
  private title: TitleBlock;
  private readonly coins: CoinElement[];
  private screen: Screen = { w: 0, h: 0 };
  private shownGlow = NaN;
  private shownTitle = '';
  private readonly warmQueue: number[];
  private readonly dirty: Box = { x0: 0, y0: 0, x1: 0, y1: 0 };
  /** when the clock started, on the document's timeline, once the animations run */
  private startedAt: number | null = null;
  private motions: Animation[] = [];
  private titleMotion: Animation | null = null;

  constructor(
    host: HTMLElement,
    private readonly pattern: SplashPattern,
    private readonly dpr: number,
  ) {
    // The glow is one gradient whose size and strength follow the amplitude: baked once and
    // scaled and faded by the compositor, it costs a frame nothing to paint.
    this.glowLayer = bake(-GLOW_MAX / 2, -GLOW_MAX / 2, GLOW_MAX, GLOW_MAX, dpr, drawGlowSprite);
    Object.assign(this.glowLayer.canvas.style, {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: `${this.glowLayer.w}px`,
      height: `${this.glowLayer.h}px`,
      opacity: '0',
      willChange: 'transform, opacity',
      pointerEvents: 'none',
    });
    host.appendChild(this.glowLayer.canvas);
    // The streaks are soft, thin and moving: at one canvas pixel per CSS px, stretched by the
    // compositor, they look the same and their canvas is a quarter of the size to fill and copy.
    this.fx = surface(host, 1, 1, Math.min(dpr, STREAK_DPR));
    const coinHost = document.createElement('div');
    Object.assign(coinHost.style, { position: 'absolute', inset: '0px', pointerEvents: 'none' });
    host.appendChild(coinHost);
    this.coins = pattern.coins.map((k) => new CoinElement(coinHost, k.size, dpr));
    this.rev = new GaugeView(host, REV_STYLE, REV_SIZE, dpr);
    this.boost = new GaugeView(host, BOOST_STYLE, BOOST_SIZE, dpr);
    this.titleHost = document.createElement('div');
    Object.assign(this.titleHost.style, { position: 'absolute', left: '0px', top: '0px', opacity: '0', pointerEvents: 'none', willChange: 'transform, opacity' });
    host.appendChild(this.titleHost);
    this.title = this.mountTitle();
    this.warmQueue = readoutOrder();
  }

  private mountTitle(): TitleBlock {
    const block = bakeTitle(this.dpr);
    const c = block.layer.canvas;
    Object.assign(c.style, { display: 'block', width: `${block.layer.w}px`, height: `${block.layer.h}px` });
    this.titleHost.replaceChildren(c);
    this.shownTitle = '';
    return block;
  }

  /** Sizes the streaks' canvas and places everything; called at the start and when the screen turns. */
  resize(screen: Screen): void {
    this.screen = { ...screen };
    const s = this.fx;
    if (s) {
      s.w = screen.w;
      s.h = screen.h;
      const w = Math.ceil(screen.w * s.dpr);
      const h = Math.ceil(screen.h * s.dpr);
      // Setting a canvas's size reallocates and clears it even when the size is the same.
      if (s.canvas.width !== w || s.canvas.height !== h) {
        s.canvas.width = w;
        s.canvas.height = h;
        Object.assign(s.canvas.style, { width: `${screen.w}px`, height: `${screen.h}px` });
        Object.assign(this.dirty, { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity });
      }
    }
    this.rev.place(screen.w / 2 - REV_SIZE / 2, screen.h / 2 - REV_SIZE / 2);
    const b = boostOrigin(screen);
    this.boost.place(b.x, b.y);
    this.shownGlow = NaN;
    this.shownTitle = '';
    if (this.startedAt !== null) this.animate(this.startedAt);
  }

  /**
   * Hands the glow, the coins and the title to the compositor, on a clock that started at
   * `startedAt` (document timeline, ms). Without keyframe animations, `frame` moves them itself.
   */
  animate(startedAt: number): void {
    if (typeof this.glowLayer.canvas.animate !== 'function') return;
    this.stopMotions();
    this.startedAt = startedAt;
    const screen = this.screen;
    this.motions.push(
      this.play(
        this.glowLayer.canvas,
        glowTrack(screen).map(({ offset, value: g }) => ({ offset, opacity: g.opacity, transform: `translate(${g.x}px, ${g.y}px) scale(${g.scale})` })),
      ),
    );
    this.pattern.coins.forEach((k, i) => this.motions.push(this.play(this.coins[i].el, this.coins[i].keyframes(inCoinTrack(k, screen)))));
    this.animateTitle();
  }

  private animateTitle(): void {
    if (this.startedAt === null) return;
    this.titleMotion?.cancel();
    const rest = titlePlacement(this.title, this.screen, 1);
    this.titleMotion = this.play(this.titleHost, titleKeyframes(titleTrack(rest)));
  }

  private play(el: HTMLElement, keyframes: Keyframe[]): Animation {
    const a = el.animate(keyframes, { duration: SPLASH_MS, easing: 'linear', fill: 'both' });
    a.startTime = this.startedAt;
    return a;
  }

  private stopMotions(): void {
    for (const a of this.motions) a.cancel();
    this.motions = [];
    this.titleMotion?.cancel();
    this.titleMotion = null;
  }

  /** Bakes the texts again, for when the display face arrives after the first frames. */
  refreshText(): void {
    dropLayer(this.title.layer);
    this.title = this.mountTitle();
    this.animateTitle();
    this.rev.refreshText();
    this.boost.refreshText();
  }

  /** One frame at clock value t. */
  frame(t: number): void {
    const a = _ampAt(t);
    if (this.fx) this.paintStreaks(this.fx, t, a);
    if (this.startedAt === null) this.moveByHand(t, a);
    this.rev.paint(a);
    this.boost.paint(_ampAt(t, 260));
  }

  private paintStreaks(fx: Surface, t: number, a: number): void {
    const ctx = fx.ctx;
    ctx.setTransform(fx.dpr, 0, 0, fx.dpr, 0, 0);
    // Only what the last frame drew needs clearing; early on that is a small part of the screen.
    const d = this.dirty;
    if (d.x1 > d.x0) ctx.clearRect(d.x0, d.y0, d.x1 - d.x0, d.y1 - d.y0);
    d.x0 = d.y0 = Infinity;
    d.x1 = d.y1 = -Infinity;
    ctx.lineCap = 'round';
    for (const s of this.pattern.streaks) {
      const line = streakAt(s, t, a, this.screen);
      if (!line || line.opacity <= 0) continue;
      drawStreak(ctx, line);
      grow(d, Math.min(line.x0, line.x1) - line.width, Math.min(line.y0, line.y1) - line.width, Math.max(line.x0, line.x1) + line.width, Math.max(line.y0, line.y1) + line.width);
    }
  }

  /** The glow, the coins and the title placed by the frame, where keyframe animations are missing. */
  private moveByHand(t: number, a: number): void {
    const screen = this.screen;
    if (a !== this.shownGlow) {
      this.shownGlow = a;
      const g = glowPlacement(screen, a);
      const st = this.glowLayer.canvas.style;
      st.opacity = g.opacity.toFixed(4);
      st.transform = `translate(${g.x}px, ${g.y}px) scale(${g.scale.toFixed(4)})`;
    }
    this.pattern.coins.forEach((k, i) => this.coins[i].place(inCoinAt(k, t, screen)));
    const p = titlePlacement(this.title, screen, t);
    const key = `${p.opacity.toFixed(3)} ${p.y.toFixed(2)}`;
    if (key !== this.shownTitle) {
      this.shownTitle = key;
      this.titleHost.style.opacity = String(p.opacity);
      this.titleHost.style.transform = `translate(${p.x}px, ${p.y}px)`;
    }
  }

  get warming(): boolean {
    return this.warmQueue.length > 0;
  }

  /** Uses spare time between frames to bake the rev counter's coming figures. */
  warmSome(hasTime: () => boolean): void {
    while (this.warmQueue.length > 0 && hasTime()) this.rev.warm(this.warmQueue.shift()!);
  }

  release(): void {
    this.stopMotions();
    this.startedAt = null;
    dropLayer(this.glowLayer);
    dropLayer(this.title.layer);
    this.rev.release();
    this.boost.release();
    this.glowLayer.canvas.remove();
    if (this.fx) {
      this.fx.canvas.remove();
      this.fx.canvas.width = this.fx.canvas.height = 0;
    }
    this.titleHost.remove();
    for (const c of this.coins) c.remove();
    this.coins[0]?.el.parentElement?.remove();
  }
}

/** The title's poses as keyframes. */
export function titleKeyframes(track: readonly Key<{ x: number; y: number; opacity: number }>[]): Keyframe[] {
  return track.map(({ offset, value: p }) => ({ offset, opacity: p.opacity, transform: `translate(${p.x}px, ${p.y}px)` }));
}

/** The rev counter's values in the order its figures first appear over the splash. */
export function readoutOrder(step = 1 / 540): number[] {
  const seen = new Set<string>();
  const out: number[] = [];
  for (let t = 0; t <= 1; t += step) {
    const a = _ampAt(t);
    const key = (a * REV_STYLE.scale).toFixed(1);
    if (!seen.has(key)) {
      seen.add(key);
      out.push(a);
    }
  }
  return out;
}

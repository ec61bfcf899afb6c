// The dials' painter in a worker: it paints each dial's moving parts (see `DialCanvas`) and the rev
// counter's figure on canvases the page handed over, on the worker's own frames.
import { FONT, dialOf, readoutRed, readoutText, waitForDisplayFace, type Dial } from '../draw/gauge';
import { FigureGlyphs } from '../draw/figureGlyphs';
import { DialCanvas } from '../draw/dialCanvas';
import type { DialTarget } from '../draw/gaugeLayers';
import { context2d } from '../draw/layer';
import { clamp } from '../../lib/random';
import type { FromPainter, ToPainter } from './dialPainter';
import { SPLASH_MS, _ampAt } from './envelope';

interface WorkerScope {
  postMessage(m: FromPainter): void;
  onmessage: ((e: MessageEvent<ToPainter>) => void) | null;
  requestAnimationFrame?: (cb: (ts: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
  fonts?: FontFaceSet;
}
const scope = self as unknown as WorkerScope;

/** The rev counter's figure on its own canvas, repainted when its text changes (see `FigureGlyphs`). */
class FigurePainter {
  private readonly ctx: CanvasRenderingContext2D | null;
  readonly glyphs: FigureGlyphs;
  private shown = '';

  constructor(
    private readonly canvas: OffscreenCanvas,
    private readonly d: Dial,
    private readonly t: DialTarget,
  ) {
    this.ctx = context2d(canvas);
    this.ctx?.setTransform(t.dpr, 0, 0, t.dpr, 0, -t.figureTop * t.dpr);
    this.glyphs = new FigureGlyphs(t.dpr);
  }

  paint(value: number): void {
    const text = readoutText(value, this.t.style.scale);
    if (!this.ctx || text === this.shown) return;
    this.shown = text;
    this.ctx.clearRect(0, this.t.figureTop, this.canvas.width / this.t.dpr, this.canvas.height / this.t.dpr);
    this.glyphs.draw(this.ctx, this.d, text, readoutRed(value));
  }

  /** The display face has arrived: the figure is drawn again in it. */
  refreshText(): void {
    this.glyphs.forget();
    const v = Number(this.shown) / this.t.style.scale;
    this.shown = '';
    if (Number.isFinite(v)) this.paint(v);
  }
}

interface Painted {
  dial: DialCanvas;
  figure: FigurePainter | null;
  delayMs: number;
}

let raf = 0;
let painted: Painted[] = [];
const frames: { at: number[]; work: number[] } = { at: [], work: [] };

function flushFrames(): void {
  if (frames.at.length === 0) return;
  scope.postMessage({ type: 'frames', at: frames.at.splice(0), work: frames.work.splice(0) });
}

/** Loads the display faces the dials write in, then paints their texts again in them. */
function loadFaces(faces: Record<string, string>): void {
  const set = scope.fonts;
  if (!set || typeof FontFace !== 'function') return;
  const loads = Object.entries(faces).map(([weight, url]) => new FontFace(FONT.split(',')[0], `url(${url})`, { weight }).load().then((f) => set.add(f)));
  void Promise.all(loads).then(
    () => {
      waitForDisplayFace(false);
      for (const p of painted) {
        p.dial.refreshText();
        p.figure?.refreshText();
      }
    },
    () => undefined,
  );
}

/**
 * Where the page is told its processor is slower, so is each frame of this thread: its work since
 * `begun` is stretched by waiting out the difference. (The set-up, the bakes between frames and the
 * hand-over of a frame's canvases are left at the machine's speed.)
 */
function slowDown(rate: number, begun: number): void {
  if (rate <= 1) return;
  const work = performance.now() - begun;
  while (performance.now() - begun < work * rate);
}

function start(m: Extract<ToPainter, { type: 'start' }>): void {
  const rafOf = scope.requestAnimationFrame?.bind(scope);
  if (!rafOf) {
    scope.postMessage({ type: 'unable' });
    return;
  }
  waitForDisplayFace(true);
  painted = m.dials.map((t) => {
    const d = dialOf(t.size, t.style.big);
    return { dial: new DialCanvas(d, t.style, t.size, t.dpr, t.moving), figure: t.figure ? new FigurePainter(t.figure, d, t) : null, delayMs: t.delayMs };
  });
  // What later frames need is baked between frames, one piece at a time, so that no frame waits
  // for it and the first frame comes as soon as it can: the halo's rings, the red needle, the figure's
  // characters. Until then a frame paints those the slow way.
  const later: (() => void)[] = painted.flatMap((p) => [() => p.dial.bakeLater(), ...(p.figure ? [() => p.figure!.glyphs.bakeAll()] : [])]);
  loadFaces(m.faces);
  let count = 0;
  const frame = (ts: number) => {
    const begun = performance.now();
    const t = clamp((performance.timeOrigin + ts - m.at) / SPLASH_MS, 0, 1);
    for (const p of painted) {
      const v = _ampAt(t, p.delayMs);
      p.dial.paint(v);
      p.figure?.paint(v);
    }
    const work = performance.now() - begun;
    slowDown(m.slowdown, begun);
    frames.at.push(performance.timeOrigin + ts);
    frames.work.push(work);
    count++;
    // Its first frame is on screen once the second one starts.
    if (count === 2) scope.postMessage({ type: 'shown' });
    if (count % 60 === 0) flushFrames();
    if (later.length > 0) setTimeout(() => later.shift()?.(), 0);
    if (t < 1) raf = rafOf(frame);
    else flushFrames();
  };
  raf = rafOf(frame);
}

/**
 * A first drawing on a canvas handed over from the page sets this thread's drawing up, which
 * waits for a turn of the page's thread: done on a canvas of no use while that thread is still
 * idle, it is not in the way when the dials' canvases come.
 */
function warm(canvas: OffscreenCanvas): void {
  const ctx = context2d(canvas);
  ctx?.fillRect(0, 0, 1, 1);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'start') start(m);
  else if (m.type === 'warm') warm(m.canvas);
  else if (m.type === 'pause') {
    scope.cancelAnimationFrame?.(raf);
    flushFrames();
  }
};

import { rgba } from '../../ui/palette';
import { READOUT_GLOW, displayFace, dialOf, drawDialBase, drawHubAndLabels, readoutOf, type Dial, type GaugeStyle, type Readout } from './gauge';
import { DialCanvas, dialCanvasSize } from './dialCanvas';
import { bake, cornerTransform, dropLayer, makeCanvas, picture, type Layer } from './layer';

/** Room the figure's canvas keeps above and below the text for its glow, CSS px. */
export const FIGURE_PAD = 28;

/** A dial's moving parts handed to a painter elsewhere: the canvases it paints, and what to paint. */
export interface DialTarget {
  moving: OffscreenCanvas;
  /** the big dial's figure, its canvas's top `figureTop` below the dial's top */
  figure: OffscreenCanvas | null;
  figureTop: number;
  size: number;
  style: GaugeStyle;
  dpr: number;
  /** how far the dial's value lags the clock (see `_ampAt`) */
  delayMs: number;
}

/**
 * One dial in layers: the face (baked once), what the value moves (see `DialCanvas`), the hub with
 * the fixed texts (baked once) and the big dial's figure, which is plain text: the page lays a new
 * figure out and rasterises it off its own thread, glow included.
 */
export class GaugeView {
  readonly dial: Dial;
  readonly el: HTMLDivElement;
  private readonly moving: DialCanvas;
  private readonly movingEl: HTMLCanvasElement;
  private handedOff: HTMLCanvasElement[] = [];
  private hub: HTMLElement;
  private readonly figure: HTMLDivElement | null;
  private readonly layers: Layer[] = [];
  private shown = NaN;
  private offscreen = false;
  private shownFigure = '';

  constructor(
    parent: HTMLElement,
    private readonly style: GaugeStyle,
    readonly size: number,
    private readonly dpr: number,
  ) {
    const d = (this.dial = dialOf(size, style.big));
    this.el = dialSquare(size);
    parent.appendChild(this.el);
    this.el.appendChild(picture(this.keep(bake(0, 0, size, size, dpr, (ctx) => drawDialBase(ctx, d, style)))));
    const canvas = movingCanvas(d, size, dpr);
    canvas.dataset.painter = 'page';
    this.el.appendChild(canvas);
    this.movingEl = canvas;
    this.moving = new DialCanvas(d, style, size, dpr, canvas);
    this.hub = picture(this.bakeHub());
    this.el.appendChild(this.hub);
    this.figure = style.big ? figureElement(this.el, size, readoutOf(d, style, 0).top) : null;
  }

  private keep(l: Layer): Layer {
    this.layers.push(l);
    return l;
  }

  private bakeHub(): Layer {
    return this.keep(bake(0, 0, this.size, this.size, this.dpr, (ctx) => drawHubAndLabels(ctx, this.dial, this.style)));
  }

  /** Bakes what the first frame does without (see `DialCanvas.bakeLater`). */
  bakeLater(): void {
    this.moving.bakeLater();
  }

  /** Puts the dial's square with its top-left corner at (x, y), shrunk by `scale`. */
  place(x: number, y: number, scale = 1): void {
    this.el.style.transform = cornerTransform(x, y, scale);
  }

  /**
   * A second canvas over the moving one, and one over the figure, for a painter in a worker; null
   * where the page cannot hand a canvas over. This dial goes on painting until `showOffscreen`.
   */
  offscreenTarget(delayMs: number): DialTarget | null {
    if (typeof this.movingEl.transferControlToOffscreen !== 'function' || typeof OffscreenCanvas !== 'function') return null;
    const twin = (model: HTMLCanvasElement, before: Node | null) => {
      const c = makeCanvas(model.width, model.height);
      c.style.cssText = model.style.cssText;
      c.style.visibility = '';
      c.dataset.painter = 'worker';
      this.el.insertBefore(c, before);
      this.handedOff.push(c);
      return c;
    };
    const moving = twin(this.movingEl, this.movingEl.nextSibling);
    let figure: HTMLCanvasElement | null = null;
    const figureTop = this.dial.cy + 0.3 * this.dial.R - FIGURE_PAD;
    if (this.figure) {
      const model = makeCanvas(Math.ceil(this.size * this.dpr), Math.ceil((38 + 2 * FIGURE_PAD) * this.dpr));
      Object.assign(model.style, { position: 'absolute', left: '0px', top: `${figureTop}px`, width: `${this.size}px`, height: `${38 + 2 * FIGURE_PAD}px`, pointerEvents: 'none' });
      figure = twin(model, this.figure.nextSibling);
    }
    return {
      moving: moving.transferControlToOffscreen(),
      figure: figure?.transferControlToOffscreen() ?? null,
      figureTop,
      size: this.size,
      style: this.style,
      dpr: this.dpr,
      delayMs,
    };
  }

  /** The painter elsewhere shows its first frames: this dial stops painting its moving parts. */
  showOffscreen(): void {
    this.offscreen = true;
    for (const c of this.handedOff) c.style.visibility = 'visible';
    this.movingEl.style.visibility = 'hidden';
    if (this.figure) this.figure.style.visibility = 'hidden';
  }

  paint(value: number): void {
    if (value === this.shown || this.offscreen) return;
    this.shown = value;
    this.moving.paint(value);
    if (this.figure) {
      const figure = readoutOf(this.dial, this.style, value);
      if (figure.text !== this.shownFigure) {
        this.shownFigure = figure.text;
        writeFigure(this.figure, figure);
      }
    }
  }

  /** Bakes the texts again (the display face has arrived) and shows them. */
  refreshText(): void {
    if (this.figure) this.figure.style.fontFamily = displayFace();
    this.moving.refreshText();
    const hub = picture(this.bakeHub());
    this.hub.replaceWith(hub);
    this.hub = hub;
    const v = this.shown;
    this.shown = NaN;
    this.shownFigure = '';
    if (!Number.isNaN(v)) this.paint(v);
  }

  release(): void {
    this.layers.forEach(dropLayer);
    this.moving.release();
    this.el.remove();
  }
}

/** Inline style as a record of properties by their script names, as `Object.assign(el.style, …)` takes it. */
export type Css = Partial<Record<keyof CSSStyleDeclaration & string, string>>;

/** A dial's square's style, to be placed by its transform (see `cornerTransform`). */
export const dialSquareCss = (size: number): Css => ({ position: 'absolute', left: '0px', top: '0px', width: `${size}px`, height: `${size}px`, transformOrigin: '0 0', pointerEvents: 'none' });

/** A dial's square on the page, to be placed by its transform (see `cornerTransform`). */
export function dialSquare(size: number): HTMLDivElement {
  const el = document.createElement('div');
  Object.assign(el.style, dialSquareCss(size));
  return el;
}

/** The side in device px and the style of the canvas for what a dial's value moves (see `movingCanvas`). */
export function movingCanvasLook(d: Dial, size: number, dpr: number): { px: number; css: Css } {
  const { pad, px } = dialCanvasSize(d, size, dpr);
  return { px, css: { position: 'absolute', left: `${-pad}px`, top: `${-pad}px`, width: `${px / dpr}px`, height: `${px / dpr}px`, pointerEvents: 'none' } };
}

/** The canvas for what a dial's value moves, reaching past its square as far as that can (see `dialCanvasSize`). */
export function movingCanvas(d: Dial, size: number, dpr: number): HTMLCanvasElement {
  const { px, css } = movingCanvasLook(d, size, dpr);
  const canvas = makeCanvas(px, px);
  Object.assign(canvas.style, css);
  return canvas;
}

/** The big dial's figure's box, its top at `top`, centred on the dial (see `figureElement`). */
export const figureCss = (size: number, top: number): Css => ({
  position: 'absolute',
  left: '0px',
  top: `${top}px`,
  width: `${size}px`,
  textAlign: 'center',
  height: '38px',
  font: `900 38px ${displayFace()}`,
  lineHeight: '1',
  // A new figure lays out only itself; its glow is left to spill over the box.
  contain: 'layout size style',
  whiteSpace: 'pre',
  pointerEvents: 'none',
});

/** The big dial's figure as text on the page, its top at `top`, centred on the dial (see `writeFigure`). */
export function figureElement(parent: HTMLElement, size: number, top: number): HTMLDivElement {
  const el = document.createElement('div');
  Object.assign(el.style, figureCss(size, top));
  parent.appendChild(el);
  return el;
}

/** A figure's colour and glow, for an element drawn scaled by `scale`: the glow comes out the same size. */
export function figureLook(figure: Readout, scale = 1): Css {
  return { color: rgba(figure.colour), textShadow: `0 0 ${READOUT_GLOW.blur / scale}px ${rgba(figure.colour, READOUT_GLOW.opacity)}` };
}

/** Shows a figure in its element, glow and all: the page lays it out and rasterises it off its own thread. */
export function writeFigure(el: HTMLElement, figure: Readout): void {
  el.textContent = figure.text;
  Object.assign(el.style, figureLook(figure));
}

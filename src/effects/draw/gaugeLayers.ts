import { rgba } from '../../ui/palette';
import { displayFace, READOUT_RED, dialOf, drawDialBase, drawHubAndLabels, readoutRed, readoutText, type Dial, type GaugeStyle } from './gauge';
import { DialCanvas } from './dialCanvas';
import { bake, dropLayer, picture, type Layer } from './layer';

/**
 * One dial in layers: the face (baked once), what the value moves (see `DialCanvas`), the hub with
 * the fixed texts (baked once) and the big dial's figure, which is plain text: the page lays a new
 * figure out and rasterises it off its own thread, glow included.
 */
export class GaugeView {
  readonly dial: Dial;
  readonly el: HTMLDivElement;
  private readonly moving: DialCanvas;
  private hub: HTMLElement;
  private readonly figure: HTMLDivElement | null;
  private readonly layers: Layer[] = [];
  private shown = NaN;
  private shownFigure = '';

  constructor(
    parent: HTMLElement,
    private readonly style: GaugeStyle,
    readonly size: number,
    private readonly dpr: number,
  ) {
    const d = (this.dial = dialOf(size, style.big));
    this.el = document.createElement('div');
    Object.assign(this.el.style, { position: 'absolute', left: '0px', top: '0px', width: `${size}px`, height: `${size}px`, transformOrigin: '0 0', pointerEvents: 'none' });
    parent.appendChild(this.el);
    this.el.appendChild(picture(this.keep(bake(0, 0, size, size, dpr, (ctx) => drawDialBase(ctx, d, style)))));
    this.moving = new DialCanvas(d, style, size, dpr);
    this.el.appendChild(this.moving.el);
    this.hub = picture(this.bakeHub());
    this.el.appendChild(this.hub);
    this.figure = style.big ? figureElement(this.el, size, d.cy + 0.3 * d.R) : null;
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
    this.el.style.transform = `translate(${x}px, ${y}px)${scale === 1 ? '' : ` scale(${scale})`}`;
  }

  paint(value: number): void {
    if (value === this.shown) return;
    this.shown = value;
    this.moving.paint(value);
    if (this.figure) {
      const text = readoutText(value, this.style.scale);
      if (text !== this.shownFigure) {
        this.shownFigure = text;
        this.figure.textContent = text;
        const colour = readoutRed(value) ? READOUT_RED : 0xffffffff;
        this.figure.style.color = rgba(colour);
        this.figure.style.textShadow = `0 0 16px ${rgba(colour, 0.8)}`;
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

/** The big dial's figure: its text's top 0.3 × R below the centre, centred on the dial. */
function figureElement(parent: HTMLElement, size: number, top: number): HTMLDivElement {
  const el = document.createElement('div');
  Object.assign(el.style, {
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
  parent.appendChild(el);
  return el;
}

import { argb, rgba } from '../../ui/palette';
import {
  displayFace,
  READOUT_RED,
  dialOf,
  drawCounterweight,
  drawDialBase,
  drawHubAndLabels,
  drawNeedleGlow,
  drawTick,
  drawTipLight,
  isRed,
  needleOf,
  readoutRed,
  readoutText,
  ticksOf,
  type Dial,
  type GaugeStyle,
} from './gauge';
import { arcColourAt, arcEndPoint, arcFill, bladePolygon, haloFill, haloMask, ringMask } from './dialCss';
import { bake, dropLayer, picture, type Layer } from './layer';

/** Room around the dial's square for the halo that spills over it. */
export const HALO_PAD = 34;

interface Pair<T> {
  normal: T;
  red: T;
}

/** Puts a baked layer in `parent` as a picture of its own, at its place in the parent's px. */
function mount(parent: HTMLElement, l: Layer, extra: Partial<CSSStyleDeclaration> = {}): HTMLDivElement {
  const box = picture(l);
  Object.assign(box.style, extra);
  parent.appendChild(box);
  return box;
}

/** Shows one of a normal and a red element. */
function showRed(p: Pair<HTMLElement>, red: boolean): void {
  p.normal.style.visibility = red ? 'hidden' : 'visible';
  p.red.style.visibility = red ? 'visible' : 'hidden';
}

/**
 * One dial as a stack of layers in its painting order: the face, the value's halo, the crisp value
 * arc, the ticks, the needle's counterweight and halo, the blade, the tip light, the hub with the
 * fixed texts, and the big dial's figure. What never changes (the face, the ticks, the hub, the
 * needle's halo and the tip light) is baked once into pictures; the needle's halo and the tip light
 * are only turned and moved. The halo and the arc are gradients whose stops follow the value, the
 * blade a gradient whose outline follows it, the figure plain text. On a software rasteriser the
 * compositor copies every canvas afresh at each commit, the dearest part of a frame; here no canvas
 * is left on the page once the pictures are encoded, and what changes is painted off the main thread.
 */
export class GaugeView {
  readonly dial: Dial;
  readonly el: HTMLDivElement;
  private readonly halo: HTMLDivElement;
  private readonly haloDial: Dial;
  private readonly arc: HTMLDivElement;
  private readonly endCap: HTMLDivElement;
  private ticks: HTMLElement;
  private readonly needle: Pair<HTMLElement>;
  /** Bakes the red needle if it is not baked yet. */
  bakeRed: () => void;
  private readonly blade: HTMLDivElement;
  private readonly bladeFill: Pair<string>;
  private readonly tip: HTMLElement;
  private readonly tipR: number;
  private hub: HTMLElement;
  private readonly figure: HTMLDivElement | null;
  private readonly layers: Layer[] = [];
  private shown = NaN;
  private shownRed: boolean | null = null;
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
    const keep = (l: Layer) => (this.layers.push(l), l);
    const layer = (l: Layer, extra?: Partial<CSSStyleDeclaration>) => mount(this.el, keep(l), extra);

    layer(bake(0, 0, size, size, dpr, (ctx) => drawDialBase(ctx, d, style)));

    // The halo and the crisp arc: a gradient each, shaped by a fixed mask to their ring; a frame
    // only gives them new gradient stops.
    const shaped = (x: number, y: number, w: number, h: number, mask: string) => {
      const el = document.createElement('div');
      Object.assign(el.style, { position: 'absolute', left: `${x}px`, top: `${y}px`, width: `${w}px`, height: `${h}px`, pointerEvents: 'none', willChange: 'transform' });
      el.style.setProperty('mask-image', mask);
      el.style.setProperty('-webkit-mask-image', mask);
      this.el.appendChild(el);
      return el;
    };
    this.haloDial = { ...d, cx: d.cx + HALO_PAD, cy: d.cy + HALO_PAD };
    this.halo = shaped(-HALO_PAD, -HALO_PAD, size + 2 * HALO_PAD, size + 2 * HALO_PAD, haloMask(this.haloDial));
    this.arc = shaped(0, 0, size, size, ringMask(d, d.w + 2));
    const cap = (colour: string) => {
      const el = document.createElement('div');
      const r = (d.w + 2) / 2;
      Object.assign(el.style, { position: 'absolute', left: `${-r}px`, top: `${-r}px`, width: `${2 * r}px`, height: `${2 * r}px`, borderRadius: '50%', background: colour });
      this.arc.appendChild(el);
      return el;
    };
    cap(rgba(style.primary)).style.transform = `translate(${d.cx + Math.cos((135 * Math.PI) / 180) * d.R}px, ${d.cy + Math.sin((135 * Math.PI) / 180) * d.R}px)`;
    this.endCap = cap(rgba(style.primary));
    this.ticks = layer(this.bakeTicks());

    // The counterweight and the needle's halo pointing along +x from the centre; turned into place.
    const flat = needleOf({ ...d, cx: 0, cy: 0 }, 0);
    const reach = d.R - (d.big ? 20 : 14);
    const h = d.big ? 5 : 3.2;
    const back = d.big ? 26 : 15;
    const alongX = {
      ...flat,
      tip: [reach, 0] as [number, number],
      left: [0, h] as [number, number],
      right: [0, -h] as [number, number],
      tail: [[-back, 0], [0, 1.3 * h], [0, -1.3 * h]] as [number, number][],
    };
    const gp = 20;
    const needleOfColour = (colour: number) => {
      const l = bake(-back - gp, -h - gp, back + reach + h + 2 * gp, 2 * (h + gp), dpr, (ctx) => {
        drawCounterweight(ctx, alongX);
        drawNeedleGlow(ctx, alongX, colour);
      });
      return layer(l, { left: `${d.cx + l.x}px`, top: `${d.cy + l.y}px`, transformOrigin: `${-l.x}px ${-l.y}px` });
    };
    // The red needle is needed only once the value reaches the red: it is baked after the first frame.
    const redLater = document.createElement('div');
    this.el.appendChild(redLater);
    this.needle = { normal: needleOfColour(style.primary), red: redLater };
    this.bakeRed = () => {
      this.bakeRed = () => undefined;
      const red = needleOfColour(argb.loss);
      red.style.visibility = this.shownRed ? 'visible' : 'hidden';
      red.style.transform = redLater.style.transform;
      redLater.replaceWith(red);
      this.needle.red = red;
    };

    // The blade's gradient runs up the screen whichever way the needle points, so the gradient
    // stays and the blade's outline moves over it.
    this.blade = document.createElement('div');
    Object.assign(this.blade.style, {
      position: 'absolute',
      left: `${d.cx - reach}px`,
      top: `${d.cy - reach}px`,
      width: `${2 * reach}px`,
      height: `${2 * reach}px`,
      pointerEvents: 'none',
    });
    const fill = (c: number) => `linear-gradient(to top, ${rgba(c)} 50%, #FFFFFF 100%)`;
    this.bladeFill = { normal: fill(style.secondary), red: fill(READOUT_RED) };
    this.el.appendChild(this.blade);

    const tr = (this.tipR = flat.tipRadius + 11);
    this.tip = layer(bake(-tr, -tr, 2 * tr, 2 * tr, dpr, (ctx) => drawTipLight(ctx, { ...flat, tip: [0, 0] })), { left: '0px', top: '0px' });
    this.hub = layer(this.bakeHub());
    this.figure = style.big ? figureElement(this.el, size, d.cy + 0.3 * d.R) : null;
  }

  private bakeTicks(): Layer {
    return bake(0, 0, this.size, this.size, this.dpr, (ctx) => {
      for (const t of ticksOf(this.dial, this.style.scale)) drawTick(ctx, this.dial, t);
    });
  }

  private bakeHub(): Layer {
    return bake(0, 0, this.size, this.size, this.dpr, (ctx) => drawHubAndLabels(ctx, this.dial, this.style));
  }

  /** Puts the dial's square with its top-left corner at (x, y), shrunk by `scale`. */
  place(x: number, y: number, scale = 1): void {
    this.el.style.transform = `translate(${x}px, ${y}px)${scale === 1 ? '' : ` scale(${scale})`}`;
  }

  paint(value: number): void {
    if (value === this.shown) return;
    this.shown = value;
    const d = this.dial;
    const red = isRed(value);
    if (red) this.bakeRed();
    if (red !== this.shownRed) {
      this.shownRed = red;
      showRed(this.needle, red);
      this.blade.style.background = red ? this.bladeFill.red : this.bladeFill.normal;
    }
    this.halo.style.background = haloFill(this.haloDial, red ? argb.loss : this.style.primary, value);
    this.arc.style.background = arcFill(d, this.style, value);
    const end = arcEndPoint(d, value);
    this.endCap.style.transform = `translate(${end.x.toFixed(2)}px, ${end.y.toFixed(2)}px)`;
    this.endCap.style.background = arcColourAt(this.style, end.sweepDeg);
    const n = needleOf(d, value);
    (red ? this.needle.red : this.needle.normal).style.transform = `rotate(${n.angle.toFixed(4)}rad)`;
    this.blade.style.clipPath = bladePolygon(d, value);
    const t = this.tipR;
    this.tip.style.transform = `translate(${(n.tip[0] - t).toFixed(2)}px, ${(n.tip[1] - t).toFixed(2)}px)`;
    if (this.figure) {
      const text = readoutText(value, this.style.scale);
      if (text !== this.shownFigure) {
        this.shownFigure = text;
        // Text, not a canvas: the page rasterises it off the main thread and nothing is handed over.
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
    const ticks = this.bakeTicks();
    const hub = this.bakeHub();
    this.ticks = this.swap(this.ticks, ticks);
    this.hub = this.swap(this.hub, hub);
    const v = this.shown;
    this.shown = NaN;
    this.shownFigure = '';
    if (!Number.isNaN(v)) this.paint(v);
  }

  private swap(old: HTMLElement, l: Layer): HTMLElement {
    this.layers.push(l);
    const box = picture(l);
    old.replaceWith(box);
    return box;
  }

  release(): void {
    this.layers.forEach(dropLayer);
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

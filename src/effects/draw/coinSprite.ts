import { bake, makeCanvas, settle, type Layer } from './layer';

export const COIN_GLYPH = '🪙';

let glyphWorks: boolean | null = null;

/**
 * Whether this device has a colour glyph for the coin. Without an emoji face the browser draws an
 * empty box in the fill colour; a grey fill that comes back grey means there is no glyph.
 */
export function coinGlyphWorks(): boolean {
  if (glyphWorks !== null) return glyphWorks;
  const c = makeCanvas(32, 32);
  const ctx = c.getContext('2d', { willReadFrequently: true });
  if (!ctx) return (glyphWorks = false);
  ctx.fillStyle = '#808080';
  ctx.font = '28px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(COIN_GLYPH, 16, 16);
  const px = ctx.getImageData(0, 0, 32, 32).data;
  let coloured = false;
  for (let i = 0; i < px.length && !coloured; i += 4) {
    if (px[i + 3] > 0 && (Math.abs(px[i] - px[i + 1]) > 24 || Math.abs(px[i + 1] - px[i + 2]) > 24)) coloured = true;
  }
  glyphWorks = coloured;
  return coloured;
}

/** A gold coin in paint, for devices without the glyph. */
function paintedCoin(ctx: CanvasRenderingContext2D, size: number): void {
  const r = size * 0.42;
  const g = ctx.createRadialGradient(-r * 0.35, -r * 0.35, r * 0.1, 0, 0, r);
  g.addColorStop(0, '#FEF3C7');
  g.addColorStop(0.45, '#FBBF24');
  g.addColorStop(1, '#B45309');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.lineWidth = Math.max(1, size * 0.06);
  ctx.strokeStyle = '#92400E';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.68, 0, 2 * Math.PI);
  ctx.strokeStyle = 'rgba(146,64,14,0.55)';
  ctx.stroke();
}

export interface CoinSprite {
  layer: Layer;
  /** the font size it was drawn at */
  size: number;
}

const sprites = new Map<string, CoinSprite>();

/**
 * Coins are drawn at one of a few sizes and shown smaller by their element: drawing an emoji is
 * dear (a splash of twenty coins of twenty sizes took a tenth of a second of a fast machine), and a
 * picture shrunk by the compositor looks as good.
 */
const SPRITE_STEP = 16;

/**
 * The coin at a font size of at least `size`, centred on (0, 0) of its layer; its `size` says which.
 * Each sprite size is drawn once and reused by every coin and every rain.
 */
export function coinSprite(size: number, dpr: number): CoinSprite {
  const px = Math.max(1, Math.round(Math.ceil(size / SPRITE_STEP) * SPRITE_STEP * dpr));
  const key = `${px}@${dpr}`;
  let sprite = sprites.get(key);
  if (!sprite) {
    const s = px / dpr;
    // The glyph's ink fits its font size; a little room keeps antialiased edges whole.
    const half = s * 0.6;
    const glyph = coinGlyphWorks();
    const layer = bake(-half, -half, 2 * half, 2 * half, dpr, (ctx) => {
      if (!glyph) return paintedCoin(ctx, s);
      ctx.font = `${s}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(COIN_GLYPH, 0, 0);
    });
    sprite = { layer, size: s };
    sprites.set(key, sprite);
  }
  return sprite;
}

/** Where a coin is shown: the top-left of its size × size box, its turn (radians) and opacity. */
export interface CoinPlace {
  x: number;
  y: number;
  size: number;
  rotation: number;
  opacity: number;
}

/**
 * A coin as an element of its own, moved and turned by the compositor: a turned copy of a picture
 * is one of the dearest things to ask of a software rasteriser, and the compositor does it for free.
 */
export class CoinElement {
  readonly el: HTMLDivElement;
  private readonly half: number;
  private shown = '';

  constructor(parent: HTMLElement, size: number, dpr: number) {
    const sprite = coinSprite(size, dpr);
    const l = sprite.layer;
    const k = size / sprite.size;
    this.half = (l.w * k) / 2;
    const own = makeCanvas(l.canvas.width, l.canvas.height);
    own.getContext('2d')?.drawImage(l.canvas, 0, 0);
    Object.assign(own.style, { display: 'block', width: '100%', height: '100%' });
    this.el = document.createElement('div');
    this.el.appendChild(own);
    Object.assign(this.el.style, {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: `${l.w * k}px`,
      height: `${l.h * k}px`,
      opacity: '0',
      willChange: 'transform, opacity',
      pointerEvents: 'none',
    });
    parent.appendChild(this.el);
    settle(own);
  }

  /** Shows the coin with the top-left of its size × size box at (x, y); null hides it. */
  place(pose: CoinPlace | null): void {
    const key = pose && pose.opacity > 0 ? coinTransform(pose.x, pose.y, pose.size, this.half, pose.rotation) : '';
    const opacity = pose && pose.opacity > 0 ? pose.opacity.toFixed(3) : '0';
    if (key !== '' && key !== this.shown) this.el.style.transform = key;
    if (this.el.style.opacity !== opacity) this.el.style.opacity = opacity;
    if (key !== '') this.shown = key;
  }

  /** The coin's poses as keyframes (opacity 0 hides it), for the compositor to play. */
  keyframes(track: readonly { offset: number; value: CoinPlace }[]): Keyframe[] {
    return track.map(({ offset, value: p }) => ({ offset, transform: coinTransform(p.x, p.y, p.size, this.half, p.rotation), opacity: p.opacity }));
  }

  remove(): void {
    this.el.remove();
  }
}

/** The CSS transform that puts a coin's box (top-left x, y, side size) in place, turned about its centre. */
export function coinTransform(x: number, y: number, size: number, half: number, rotation: number): string {
  const cx = x + size / 2 - half;
  const cy = y + size / 2 - half;
  return `translate(${cx.toFixed(2)}px, ${cy.toFixed(2)}px) rotate(${rotation.toFixed(4)}rad)`;
}

// The drawn cover of a news item: a theme chosen from the headline, a faint grid and a glow.
import { rgba } from '../../../ui/palette';

export interface CoverTheme {
  glyph: string;
  /** gradient start, 0xAARRGGBB */
  start: number;
  /** gradient end and accent (grid, glow, glyph shadow), 0xAARRGGBB */
  end: number;
}

/** Tried in order; the first theme with a keyword anywhere in the upper-cased headline wins. */
export const COVER_THEMES: ReadonlyArray<{ keywords: readonly string[]; theme: CoverTheme }> = [
  { keywords: ['BTC', 'BITCOIN'], theme: { glyph: '₿', start: 0xff7c4a03, end: 0xfff7931a } },
  { keywords: ['ETH', 'ETHER'], theme: { glyph: 'Ξ', start: 0xff2b2f55, end: 0xff627eea } },
  { keywords: ['SOL', 'SOLANA'], theme: { glyph: '◎', start: 0xff0e5c52, end: 0xff14f195 } },
  { keywords: ['XRP', 'RIPPLE'], theme: { glyph: '✕', start: 0xff12303a, end: 0xff23a7c4 } },
  { keywords: ['HYPE', 'HYPERLIQUID'], theme: { glyph: '◆', start: 0xff0e4a45, end: 0xff34d399 } },
  { keywords: ['USDC', 'USDT', 'STABLE', 'TETHER'], theme: { glyph: '$', start: 0xff12463a, end: 0xff2775ca } },
  { keywords: ['NFT'], theme: { glyph: '◈', start: 0xff3b1f6e, end: 0xffa855f7 } },
];

export const DEFAULT_COVER: CoverTheme = { glyph: '◈', start: 0xff2a1b54, end: 0xff8b5cf6 };

/**
 * The theme of a headline. A plain substring test on purpose: "Ethereum" is ETH, but so is
 * "Tether" (it holds "ETH" and that row comes first), and "solution" is SOL.
 */
export function coverTheme(title: string): CoverTheme {
  const up = title.toUpperCase();
  for (const { keywords, theme } of COVER_THEMES) {
    if (keywords.some((k) => up.includes(k))) return theme;
  }
  return DEFAULT_COVER;
}

export const GRID_STEP = 22;

export interface GridGeometry {
  /** x of each vertical line, top edge to bottom edge */
  vertical: number[];
  /** y of each horizontal line, across the full width */
  horizontal: number[];
  glow: { x: number; y: number; r: number };
}

function steps(limit: number): number[] {
  const out: number[] = [];
  for (let v = 0; v < limit; v += GRID_STEP) out.push(v);
  return out;
}

/** Where the grid lines and the glow of a cover of w × h fall. */
export function gridGeometry(w: number, h: number): GridGeometry {
  return {
    vertical: steps(w),
    horizontal: steps(h),
    glow: { x: 0.2 * w, y: 0.8 * h, r: 0.35 * w },
  };
}

/** The part of the canvas 2D context the painter uses, so it can be driven without a browser. */
export interface Painting {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
}

/** Paints a cover's grid and glow in one accent colour. */
export class CryptoGridPainter {
  constructor(readonly colour: number) {}

  /** Covers are painted once per size; a new painter repaints only for another colour. */
  shouldRepaint(old: CryptoGridPainter | undefined): boolean {
    return old === undefined || old.colour !== this.colour;
  }

  paint(ctx: Painting, w: number, h: number): void {
    const g = gridGeometry(w, h);
    ctx.lineWidth = 1;
    ctx.strokeStyle = rgba(this.colour, 0.1);
    ctx.beginPath();
    for (const x of g.vertical) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h);
    }
    for (const y of g.horizontal) {
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
    }
    ctx.stroke();

    const { x, y, r } = g.glow;
    if (r <= 0) return;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, rgba(this.colour, 0.28));
    glow.addColorStop(1, rgba(this.colour, 0));
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

import { rgba } from '../../ui/palette';
import { READOUT_RED, displayFace, type Dial } from './gauge';
import { bake, context2d, dropLayer, put, type Layer } from './layer';

/** Room around a glyph for its glow, CSS px. */
const GLOW_PAD = 28;
const CHARS = '0123456789.';

interface Glyph {
  layer: Layer;
  advance: number;
}

/**
 * The big dial's figure put together from its characters, each blurred once in each colour: eleven
 * characters make every figure, where a blur per figure would be a hundred blurs. The glow of a row
 * of characters is the sum of theirs (a blur is linear and the characters do not overlap), and each
 * glow is the colour of its own ink, so the copies add up to the figure painted whole.
 */
export class FigureGlyphs {
  private readonly glyphs = new Map<string, Glyph>();

  constructor(private readonly dpr: number) {}

  private glyph(ch: string, red: boolean): Glyph {
    const key = `${red ? 'r' : 'w'}${ch}`;
    let g = this.glyphs.get(key);
    if (!g) {
      const font = `900 38px ${displayFace()}`;
      const probe = context2d(bake(0, 0, 1, 1, 1, () => undefined).canvas);
      if (probe) probe.font = font;
      const advance = probe?.measureText(ch).width ?? 24;
      const colour = red ? READOUT_RED : 0xffffffff;
      const layer = bake(-GLOW_PAD, -GLOW_PAD, advance + 2 * GLOW_PAD, 38 + 2 * GLOW_PAD, this.dpr, (ctx) => {
        ctx.font = font;
        ctx.textAlign = 'left';
        ctx.textBaseline = 'top';
        ctx.fillStyle = rgba(colour);
        ctx.shadowColor = rgba(colour, 0.8);
        ctx.shadowBlur = 16 * this.dpr;
        ctx.fillText(ch, 0, 0);
      });
      g = { layer, advance };
      this.glyphs.set(key, g);
    }
    return g;
  }

  /** Blurs every character in both colours now, so that no frame has to. */
  bakeAll(): void {
    for (const ch of CHARS) for (const red of [false, true]) this.glyph(ch, red);
  }

  /** The face has changed: the characters are blurred again when next asked for. */
  forget(): void {
    for (const g of this.glyphs.values()) dropLayer(g.layer);
    this.glyphs.clear();
  }

  /** The figure `text`, centred on the dial, its top 0.3 × R below the centre. */
  draw(ctx: CanvasRenderingContext2D, d: Dial, text: string, red: boolean): void {
    const glyphs = [...text].map((ch) => this.glyph(ch, red));
    let x = d.cx - glyphs.reduce((w, g) => w + g.advance, 0) / 2;
    const y = d.cy + 0.3 * d.R;
    for (const g of glyphs) {
      put(ctx, g.layer, x, y);
      x += g.advance;
    }
  }
}

// Texts as the outlines of the display face's letters, for pictures the build writes: a page draws
// them as shapes, with no face to look up, lay out or wait for.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font } from 'opentype.js';
import type { Outliner } from '../src/effects/splash/firstFrameMarkup.ts';

const require = createRequire(import.meta.url);
const faces = new Map<string, Font>();

/** The display face at `weight`, as the app ships it. */
function face(weight: string): Font {
  let font = faces.get(weight);
  if (!font) {
    const file = readFileSync(require.resolve(`@fontsource/orbitron/files/orbitron-latin-${weight}-normal.woff`));
    font = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
    faces.set(weight, font);
  }
  return font;
}

/**
 * Writes a text in the display face as a page would lay it out: `spacing` px after every letter
 * (the last too, as letter spacing does), kerned, and with the line's em box from the face's ascent
 * and descent.
 */
export const outlineText: Outliner = (text, weight, px, spacing) => {
  const font = face(weight);
  const k = px / font.unitsPerEm;
  const glyphs = font.stringToGlyphs(text);
  const advances = glyphs.map((g, i) => (g.advanceWidth ?? 0) * k + spacing + (i + 1 < glyphs.length ? font.getKerningValue(g, glyphs[i + 1]) * k : 0));
  return {
    width: advances.reduce((a, b) => a + b, 0),
    ascent: font.ascender * k,
    descent: -font.descender * k,
    at(x, baseline) {
      let pen = x;
      return glyphs
        .map((g, i) => {
          const d = g.getPath(pen, baseline, px).toPathData({ decimalPlaces: 1, flipY: false });
          pen += advances[i];
          return d;
        })
        .join('');
    },
  };
};

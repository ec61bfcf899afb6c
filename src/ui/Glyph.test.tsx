/*
 * Checks how `glyphParts` cuts a picture into its frame and its drawing. Two pictures from
 * ionicons and one written by hand must come apart with their markup unchanged, and three
 * malformed strings must throw.
 */
import { describe, expect, it } from 'vitest';
import { locate, refresh } from 'ionicons/icons';
import { glyphParts } from './Glyph';

describe('glyphParts', () => {
  it('reads the frame and the drawing of a picture of the set, strokes and their classes kept', () => {
    const { viewBox, body } = glyphParts(refresh);
    expect(viewBox).toBe('0 0 512 512');
    expect(body).toMatch(/^<path d='M320 146/);
    expect(body).toContain("class='ionicon-fill-none ionicon-stroke-width'");
    expect(body).not.toContain('<svg');
    expect(body).not.toContain('</svg>');
  });

  it('keeps a frame of its own', () => {
    expect(glyphParts("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><circle r='3'/></svg>")).toEqual({
      viewBox: '0 0 24 24',
      body: "<circle r='3'/>",
    });
    expect(glyphParts(locate).body).toContain("stroke-width='48px'");
  });

  it.each([
    ['an address', 'https://example.com/icon.svg'],
    ['a picture of another kind', 'data:image/png;base64,iVBORw0KGgo='],
    ['an unclosed picture', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0 0'/>"],
  ])('refuses %s', (_, icon) => {
    // The first two lack the SVG prefix, so no opening tag is found; the third has one, but the
    // missing `</svg>` gives index -1, below the tag's length.
    expect(() => glyphParts(icon)).toThrow(/not a picture of the icon set/);
  });
});

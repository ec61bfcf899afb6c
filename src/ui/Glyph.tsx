import type { CSSProperties } from 'react';
import './glyph.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** What the icon set's picture `icon` (given as `data:image/svg+xml;utf8,<svg …>…</svg>`) is drawn from. */
export function glyphParts(icon: string): { viewBox: string; body: string } {
  const svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : '';
  const open = /^<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < open[0].length) throw new Error(`not a picture of the icon set: ${icon.slice(0, 40)}`);
  const viewBox = /\bviewBox=['"]([^'"]+)['"]/.exec(open[0])?.[1] ?? '0 0 512 512';
  return { viewBox, body: svg.slice(open[0].length, close) };
}

const parts = new Map<string, { viewBox: string; body: string }>();

/**
 * A picture of the icon set drawn in line, 1em square in the text's colour as the toolkit's icon
 * draws it, without that element: it parses each picture into a document of its own and fills a
 * shadow root, a cost that a frame which must take a tap soon pays per icon. `icon` is one of the
 * set's own pictures, never text from elsewhere.
 */
export function Glyph({ icon, style }: { icon: string; style?: CSSProperties }) {
  let p = parts.get(icon);
  if (!p) parts.set(icon, (p = glyphParts(icon)));
  return <svg className="glyph ionicon" viewBox={p.viewBox} aria-hidden="true" style={style} dangerouslySetInnerHTML={{ __html: p.body }} />;
}

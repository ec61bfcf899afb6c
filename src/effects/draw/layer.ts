/**
 * Baked pictures. What does not move is painted once into a layer at the device's resolution and
 * copied each frame; blurs in particular are far too slow to redo sixty times a second.
 */
export interface Layer {
  canvas: HTMLCanvasElement;
  /** where the layer sits and how big it is, in the painter's CSS px */
  x: number;
  y: number;
  w: number;
  h: number;
}

export function makeCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c;
}

/** Paints `draw` (in local CSS px) into a new layer covering x…x+w, y…y+h. */
export function bake(x: number, y: number, w: number, h: number, dpr: number, draw: (ctx: CanvasRenderingContext2D) => void): Layer {
  const pw = Math.ceil(w * dpr);
  const ph = Math.ceil(h * dpr);
  const canvas = makeCanvas(pw, ph);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.setTransform(dpr, 0, 0, dpr, -x * dpr, -y * dpr);
    draw(ctx);
  }
  return { canvas, x, y, w: pw / dpr, h: ph / dpr };
}

export function put(ctx: CanvasRenderingContext2D, l: Layer, dx = 0, dy = 0): void {
  ctx.drawImage(l.canvas, l.x + dx, l.y + dy, l.w, l.h);
}

/** Gives the backing store up at once instead of waiting for the collector. */
export function dropLayer(l: Layer | null | undefined): void {
  if (!l) return;
  l.canvas.width = 0;
  l.canvas.height = 0;
}

/**
 * Baked pictures. What does not move is painted once into a layer at the device's resolution and
 * copied each frame; blurs in particular are far too slow to redo sixty times a second.
 */
/** A canvas on the page, or one a worker paints (see `makeCanvas`). */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

export interface Layer {
  canvas: AnyCanvas;
  /** a still copy of the canvas, once made: copied from far more cheaply than a canvas is */
  still?: ImageBitmap;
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

/** The transform that puts a box's top-left corner at (x, y), shrunk by `scale` about that corner. */
export function cornerTransform(x: number, y: number, scale: number): string {
  return `translate(${x}px, ${y}px)${scale === 1 ? '' : ` scale(${scale})`}`;
}

/** A canvas to bake into: on the page an element, in a worker an offscreen one. */
function bakingCanvas(w: number, h: number): AnyCanvas {
  return typeof document === 'undefined' ? new OffscreenCanvas(Math.max(1, w), Math.max(1, h)) : makeCanvas(w, h);
}

/** The 2D context of either kind of canvas, as the painters take it: they use what both share. */
export function context2d(c: AnyCanvas): CanvasRenderingContext2D | null {
  return c.getContext('2d') as CanvasRenderingContext2D | null;
}

/** Paints `draw` (in local CSS px) into a new layer covering x…x+w, y…y+h. */
export function bake(x: number, y: number, w: number, h: number, dpr: number, draw: (ctx: CanvasRenderingContext2D) => void): Layer {
  const pw = Math.ceil(w * dpr);
  const ph = Math.ceil(h * dpr);
  const canvas = bakingCanvas(pw, ph);
  const ctx = context2d(canvas);
  if (ctx) {
    ctx.setTransform(dpr, 0, 0, dpr, -x * dpr, -y * dpr);
    draw(ctx);
  }
  return { canvas, x, y, w: pw / dpr, h: ph / dpr };
}

export function put(ctx: CanvasRenderingContext2D, l: Layer, dx = 0, dy = 0): void {
  ctx.drawImage(l.still ?? l.canvas, l.x + dx, l.y + dy, l.w, l.h);
}

/**
 * Makes the still copy `put` prefers, off the main thread. Drawing a canvas into another takes a
 * snapshot of it each time; a bitmap is one already.
 */
export function keepStill(l: Layer): Layer {
  if (typeof createImageBitmap === 'function') {
    createImageBitmap(l.canvas).then(
      (b) => {
        if (l.canvas.width > 0) l.still = b;
        else b.close();
      },
      () => undefined,
    );
  }
  return l;
}

/** Gives the backing store up at once instead of waiting for the collector. */
export function dropLayer(l: Layer | null | undefined): void {
  if (!l) return;
  l.still?.close();
  l.still = undefined;
  l.canvas.width = 0;
  l.canvas.height = 0;
}

/**
 * A baked layer as a picture on the page: a box at the layer's place that shows the canvas at
 * first and a still copy of it as soon as one is made (see `settle`).
 */
export function picture(l: Layer): HTMLDivElement {
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'absolute', left: `${l.x}px`, top: `${l.y}px`, width: `${l.w}px`, height: `${l.h}px`, pointerEvents: 'none' });
  // A picture is baked on the page, so its canvas is an element.
  const c = l.canvas as HTMLCanvasElement;
  Object.assign(c.style, { display: 'block', width: '100%', height: '100%' });
  box.appendChild(c);
  settle(c);
  return box;
}

/**
 * Puts a still copy of a baked canvas in its place. A 2D canvas is handed to the compositor afresh
 * at every commit, changed or not; a bitmap canvas only when it is given a new bitmap. The copy is
 * made off the main thread and needs no encoding.
 */
export function settle(c: HTMLCanvasElement): void {
  if (typeof createImageBitmap !== 'function') return;
  createImageBitmap(c).then(
    (bitmap) => {
      const still = document.createElement('canvas');
      const ctx = c.isConnected ? still.getContext('bitmaprenderer') : null;
      if (!ctx) {
        bitmap.close();
        return;
      }
      still.width = c.width;
      still.height = c.height;
      ctx.transferFromImageBitmap(bitmap);
      Object.assign(still.style, { display: 'block', width: '100%', height: '100%', pointerEvents: 'none' });
      c.replaceWith(still);
      dropLayer({ canvas: c, x: 0, y: 0, w: 0, h: 0 });
    },
    () => undefined,
  );
}

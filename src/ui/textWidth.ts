let canvas: CanvasRenderingContext2D | null | undefined;

/**
 * Widths of texts in one face (a canvas `font` value, e.g. "900 18px Orbitron, sans-serif") with
 * `spacing` pixels after each character, measured without laying out the page; nothing where the
 * page cannot measure (tests without a canvas).
 */
export function faceMeasure(font: string, spacing = 0): ((text: string) => number) | undefined {
  canvas ??= typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  const ctx = canvas;
  if (!ctx) return undefined;
  return (t) => {
    ctx.font = font;
    return ctx.measureText(t).width + spacing * [...t].length;
  };
}

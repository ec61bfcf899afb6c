/*
 * Draws a picture for a headline from CSS layers and one canvas. The headline picks a theme; its
 * two colours make the gradient, and its end colour goes down to the canvas as a plain number. A
 * size observer feeds the canvas effect, which compares size, pixel ratio and colour with the last
 * painting and skips the work when they match.
 */
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { rgba } from '../../../ui/palette';
import { coverTheme, CryptoGridPainter } from './cover';

/** Follows the element's size; 0 × 0 while it is not displayed (a hidden tab). */
function useSize(ref: RefObject<HTMLElement | null>): { w: number; h: number } {
  const [size, setSize] = useState({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      const w = Math.round(entry.contentRect.width);
      const h = Math.round(entry.contentRect.height);
      // Returning the same object lets React skip the update when rounding leaves the size
      // unchanged.
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** The grid and glow, painted once per size and colour: hub redraws leave the canvas alone. */
function GridCanvas({ colour }: { colour: number }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // What the canvas now holds. It is a ref, since recording a painting must not cause another
  // render.
  const last = useRef<{ painter: CryptoGridPainter; w: number; h: number; dpr: number } | undefined>(undefined);
  const { w, h } = useSize(box);

  useEffect(() => {
    const c = canvas.current;
    // A hidden tab measures 0 × 0. Leaving here keeps the canvas and its record, so a tab shown
    // again at its old size needs no new painting.
    if (!c || w === 0 || h === 0) return;
    const dpr = window.devicePixelRatio || 1;
    const painter = new CryptoGridPainter(colour);
    const prev = last.current;
    const sameSize = prev !== undefined && prev.w === w && prev.h === h && prev.dpr === dpr;
    if (sameSize && !painter.shouldRepaint(prev.painter)) return;
    // Setting width or height wipes the canvas and resets its transform, so this comes after the
    // skip test and before setTransform. At 160 × 90 with a ratio of 2 the buffer is 320 × 180,
    // while the painter still works in 160 × 90.
    c.width = Math.round(w * dpr);
    c.height = Math.round(h * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    painter.paint(ctx, w, h);
    last.current = { painter, w, h, dpr };
  }, [colour, w, h]);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      <canvas ref={canvas} data-testid="cover-grid" style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}

/** A drawn picture for a headline: the theme's gradient, grid and glow, its glyph and the wordmark. */
export const CryptoCover = memo(function CryptoCover({ title }: { title: string }) {
  const theme = coverTheme(title);
  return (
    <div
      data-testid="cover"
      data-glyph={theme.glyph}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${rgba(theme.start)}, ${rgba(theme.end)})`,
      }}
    >
      <GridCanvas colour={theme.end} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255,255,255,0.92)',
          fontSize: 58,
          fontWeight: 900,
          lineHeight: 1,
          textShadow: `0 0 22px ${rgba(theme.end)}, 0 0 8px rgba(0,0,0,0.38)`,
          userSelect: 'none',
        }}
      >
        {theme.glyph}
      </div>
      <span
        style={{
          position: 'absolute',
          right: 8,
          bottom: 6,
          color: 'rgba(255,255,255,0.35)',
          fontSize: 9,
          fontWeight: 900,
          letterSpacing: 2,
          lineHeight: 1,
          userSelect: 'none',
        }}
      >
        ZARVO
      </span>
    </div>
  );
});

// A figure that must be read whole on any screen: it keeps to one line and shrinks its type until
// it fits its box, down to a floor; a text still too wide at the floor wraps instead of being cut.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { faceMeasure } from './textWidth';

/**
 * The type size, as a share of the given one, at which a line `need` wide fits in `have`, or
 * 'wrap' when even `floor` would not do. Sizes go down in steps of 2 % so a figure that almost
 * fits is not drawn a hair too wide by rounding.
 */
export function fitScale(need: number, have: number, floor: number): number | 'wrap' {
  if (!(need > have) || have <= 0) return 1;
  const s = Math.floor((have / need) * 50) / 50;
  return s >= floor ? s : 'wrap';
}

export interface FitTextProps {
  text: string;
  /** the style of the full-size text; its `fontSize` (CSS pixels) is the size to start from */
  style: CSSProperties & { fontSize: number };
  /** smallest share of the size the text may shrink to */
  floor?: number;
  testId?: string;
}

interface Fit {
  text: string;
  size: number;
  floor: number;
  /** the canvas face of the full-size text */
  face: string;
  /** the box's width, once the observer below has given it */
  width?: number;
}

// The figures on screen. Each is fitted after each commit, before the paint, and again when its box
// changes (a hidden tab has no width yet, a turned phone a new one) or a face has loaded: its text
// measured on a canvas against the width its box last reported, and its size set once. Nothing is
// read from the page: reading a width or asking whether the fonts are ready in the middle of a
// redraw made the page lay out, or restyle, everything the redraw had just changed, on its time.
const fits = new Map<HTMLElement, Fit>();
const pending = new Set<HTMLElement>();
let boxes: ResizeObserver | undefined;

function fitAll(): void {
  for (const el of pending) {
    const f = fits.get(el);
    const need = f && faceMeasure(f.face)?.(f.text);
    if (!f || f.width === undefined || need === undefined) continue;
    const s = fitScale(need, f.width, f.floor);
    el.style.fontSize = `${s === 'wrap' ? f.size * f.floor : f.size * s}px`;
    el.style.whiteSpace = s === 'wrap' ? 'normal' : 'nowrap';
  }
  pending.clear();
}

function fitSoon(el: HTMLElement): void {
  if (pending.size === 0) queueMicrotask(fitAll);
  pending.add(el);
}

/** One observer and one font listener for all the figures, set up at the first. */
function watch(el: HTMLElement): void {
  if (!boxes && typeof ResizeObserver === 'function') {
    boxes = new ResizeObserver((entries) =>
      entries.forEach((e) => {
        const f = fits.get(e.target as HTMLElement);
        if (f) f.width = e.contentRect.width;
        fitSoon(e.target as HTMLElement);
      }),
    );
    const again = () => fits.forEach((_, box) => fitSoon(box));
    void document.fonts?.ready.then(again);
    document.fonts?.addEventListener?.('loadingdone', again);
  }
  boxes?.observe(el);
}

export function FitText({ text, style, floor = 0.6, testId }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = style.fontSize;
  const face = `${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    watch(el);
    return () => {
      fits.delete(el);
      pending.delete(el);
      boxes?.unobserve(el);
    };
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The width the box last reported stays.
    fits.set(el, { ...fits.get(el), text, size, floor, face });
    fitSoon(el);
  }, [text, size, floor, face]);
  return (
    <div ref={ref} data-testid={testId} style={{ ...style, minWidth: 0, overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );
}

// A figure that must be read whole on any screen: it keeps to one line and shrinks its type until
// it fits its box, down to a floor; a text still too wide at the floor wraps instead of being cut.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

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
  el: HTMLElement;
  size: number;
  floor: number;
}

// Every text to fit after this commit, fitted together before the screen is painted: all are set
// at full size, then all measured, then all shrunk, so that a redraw that changes many figures costs
// one layout instead of one per figure.
const pending = new Map<HTMLElement, Fit>();

function fitAll(): void {
  const fits = [...pending.values()];
  pending.clear();
  for (const { el, size } of fits) {
    el.style.fontSize = `${size}px`;
    el.style.whiteSpace = 'nowrap';
  }
  const scales = fits.map(({ el, floor }) => fitScale(el.scrollWidth, el.clientWidth, floor));
  fits.forEach(({ el, size, floor }, i) => {
    const s = scales[i];
    if (s === 'wrap') {
      el.style.fontSize = `${size * floor}px`;
      el.style.whiteSpace = 'normal';
    } else if (s < 1) {
      el.style.fontSize = `${size * s}px`;
    }
  });
}

function fitSoon(fit: Fit): void {
  if (pending.size === 0) queueMicrotask(fitAll);
  pending.set(fit.el, fit);
}

export function FitText({ text, style, floor = 0.6, testId }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = style.fontSize;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => fitSoon({ el, size, floor });
    fit();
    // A hidden tab has no width yet, a turned phone a new one, and the display face may still be
    // loading: each of these measures again.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    ro?.observe(el);
    let gone = false;
    void document.fonts?.ready.then(() => !gone && fit());
    return () => {
      gone = true;
      pending.delete(el);
      ro?.disconnect();
    };
  }, [text, size, floor]);
  return (
    <div ref={ref} data-testid={testId} style={{ ...style, minWidth: 0, overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );
}

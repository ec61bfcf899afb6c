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
  el: HTMLElement;
  text: string;
  size: number;
  floor: number;
  /** the text's width at full size, measured off the page; absent where the page cannot */
  measure: ((text: string) => number) | undefined;
}

function setScale({ el, size, floor }: Fit, s: number | 'wrap'): void {
  el.style.fontSize = `${s === 'wrap' ? size * floor : size * s}px`;
  el.style.whiteSpace = s === 'wrap' ? 'normal' : 'nowrap';
}

// Every text to fit after this commit, fitted together before the screen is painted. A figure whose
// box width is known (from the observer below) is measured on a canvas and set once, without laying
// out the page: reading a width from the page in the middle of a redraw made it lay out everything
// the redraw had just changed, on the redraw's own time. The others (a figure just built) are set
// at full size, then all measured, then all shrunk: one layout for all instead of one each.
const pending = new Map<HTMLElement, Fit>();
const widths = new Map<HTMLElement, number>();

function fitAll(): void {
  const fits = [...pending.values()];
  pending.clear();
  const onPage: Fit[] = [];
  for (const fit of fits) {
    const have = widths.get(fit.el);
    if (have === undefined || !fit.measure) onPage.push(fit);
    else setScale(fit, fitScale(fit.measure(fit.text), have, fit.floor));
  }
  if (onPage.length === 0) return;
  for (const { el, size } of onPage) {
    el.style.fontSize = `${size}px`;
    el.style.whiteSpace = 'nowrap';
  }
  const scales = onPage.map(({ el, floor }) => fitScale(el.scrollWidth, el.clientWidth, floor));
  onPage.forEach((fit, i) => setScale(fit, scales[i]));
}

function fitSoon(fit: Fit): void {
  if (pending.size === 0) queueMicrotask(fitAll);
  pending.set(fit.el, fit);
}

// The figures on screen, each measured again when its box changes (a hidden tab has no width yet,
// a turned phone a new one) and when a face has loaded. One observer and one font listener serve
// them all, set up at the first figure: asking the page whether its fonts are ready at each change
// of a figure made it recompute its styles in the middle of every redraw.
const mounted = new Map<HTMLElement, Fit>();
let boxes: ResizeObserver | undefined;
let watching = false;

function watch(el: HTMLElement): void {
  if (!watching) {
    watching = true;
    const again = () => mounted.forEach(fitSoon);
    void document.fonts?.ready.then(again);
    document.fonts?.addEventListener?.('loadingdone', again);
    if (typeof ResizeObserver === 'function') {
      boxes = new ResizeObserver((entries) => {
        for (const e of entries) {
          const box = e.target as HTMLElement;
          const fit = mounted.get(box);
          if (!fit) continue;
          widths.set(box, e.contentRect.width);
          fitSoon(fit);
        }
      });
    }
  }
  boxes?.observe(el);
}

/** The canvas face of a style: its weight, size and family. */
const faceOf = (style: FitTextProps['style']): string => `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? 'sans-serif'}`;

export function FitText({ text, style, floor = 0.6, testId }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = style.fontSize;
  const face = faceOf(style);
  const spacing = typeof style.letterSpacing === 'number' ? style.letterSpacing : 0;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    watch(el);
    return () => {
      mounted.delete(el);
      pending.delete(el);
      widths.delete(el);
      boxes?.unobserve(el);
    };
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = { el, text, size, floor, measure: faceMeasure(face, spacing) };
    mounted.set(el, fit);
    fitSoon(fit);
  }, [text, size, floor, face, spacing]);
  return (
    <div ref={ref} data-testid={testId} style={{ ...style, minWidth: 0, overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );
}

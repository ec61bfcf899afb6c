// The line charts of the app, on Chart.js. Only what the charts use is registered (one line
// controller, its elements, linear scales, the area fill and the tool-tip), which keeps the rest
// of the library out of the bundle.
import { useEffect, useRef, type RefObject } from 'react';
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ChartOptions,
} from 'chart.js';
import { argb, rgba } from './palette';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

export { Chart };

export interface Point {
  x: number;
  y: number;
}

export interface LineSpec {
  /** y of the points x = 0, 1, 2, … */
  ys: readonly number[];
  /** series colour, 0xAARRGGBB */
  colour: number;
  width: number;
  /** opacity of the series colour under the line */
  fill: number;
  yMin: number;
  yMax: number;
  /** left value labels and horizontal grid lines; absent for a bare line */
  axis?: { interval: number; width: number; label: (v: number) => string };
  /** tool-tip text of a touched point; absent means the chart does not react to touch */
  tip?: (v: number) => string;
}

const SMOOTH = 0.35;

export const points = (ys: readonly number[]): Point[] => ys.map((y, x) => ({ x, y }));

/** More points than this are thinned: a phone's chart is a few hundred pixels wide. */
export const MAX_POINTS = 240;

/**
 * Keeps the first and last points and, in each of `max / 2` equal slices between them, the lowest
 * and the highest in their order, so every peak and trough of a long series is still drawn.
 */
export function thin(ps: Point[], max = MAX_POINTS): Point[] {
  if (ps.length <= max) return ps;
  const slices = Math.max(1, Math.floor((max - 2) / 2));
  const inner = ps.length - 2;
  const out: Point[] = [ps[0]];
  for (let k = 0; k < slices; k++) {
    const from = 1 + Math.floor((k * inner) / slices);
    const to = 1 + Math.floor(((k + 1) * inner) / slices);
    if (from >= to) continue;
    let lo = from;
    let hi = from;
    for (let i = from + 1; i < to; i++) {
      if (ps[i].y < ps[lo].y) lo = i;
      if (ps[i].y > ps[hi].y) hi = i;
    }
    if (lo === hi) out.push(ps[lo]);
    else out.push(ps[Math.min(lo, hi)], ps[Math.max(lo, hi)]);
  }
  out.push(ps[ps.length - 1]);
  return out;
}

function dataset(spec: LineSpec) {
  return {
    data: thin(points(spec.ys)),
    borderColor: rgba(spec.colour),
    backgroundColor: rgba(spec.colour, spec.fill),
    borderWidth: spec.width,
    fill: 'start' as const,
    tension: SMOOTH,
    cubicInterpolationMode: 'default' as const,
    pointRadius: 0,
    pointHoverRadius: 0,
    pointHitRadius: 10,
  };
}

/** Is `v` a whole multiple of `step` (within rounding)? */
export function onStep(v: number, step: number): boolean {
  if (!(step > 0)) return true;
  const k = v / step;
  return Math.abs(k - Math.round(k)) < 1e-6;
}

export function lineOptions(spec: LineSpec): ChartOptions<'line'> {
  const { axis, tip } = spec;
  return {
    responsive: true,
    maintainAspectRatio: false,
    parsing: false,
    animation: { duration: 150, easing: 'linear' },
    layout: { padding: axis ? { top: 6, right: 6, bottom: 2 } : 1 },
    events: tip ? ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'] : [],
    interaction: { mode: 'nearest', axis: 'x', intersect: false },
    scales: {
      // From the first point to the last: a linear scale would otherwise round its ends out to ticks.
      x: { type: 'linear', display: false, min: 0, max: Math.max(1, spec.ys.length - 1) },
      y: {
        type: 'linear',
        min: spec.yMin,
        max: spec.yMax,
        display: axis !== undefined,
        position: 'left',
        border: { display: false },
        grid: { color: rgba(0xffffffff, 0.06), lineWidth: 1, drawTicks: false },
        ticks: axis
          ? { stepSize: axis.interval, color: rgba(0xffffffff, 0.38), font: { size: 9 }, padding: 4, callback: (v) => axis.label(Number(v)) }
          : { display: false },
        // With its ends fixed the scale also labels both ends; keep the labels on the interval only.
        afterBuildTicks: axis
          ? (scale) => {
              scale.ticks = scale.ticks.filter((t) => onStep(t.value, axis.interval));
            }
          : undefined,
        afterFit: axis
          ? (scale) => {
              scale.width = axis.width;
            }
          : undefined,
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: tip
        ? {
            enabled: true,
            backgroundColor: rgba(argb.surface),
            displayColors: false,
            bodyColor: rgba(spec.colour),
            bodyFont: { weight: 'bold' },
            bodyAlign: 'center',
            callbacks: { title: () => '', label: (ctx) => tip(ctx.parsed.y ?? 0) },
          }
        : { enabled: false },
    },
  };
}

export function lineConfig(spec: LineSpec): ChartConfiguration<'line', Point[]> {
  return { type: 'line', data: { datasets: [dataset(spec)] }, options: lineOptions(spec) };
}

/** New data on the chart that is already there, so the change animates instead of redrawing from nothing. */
export function updateLine(chart: Chart<'line', Point[]>, spec: LineSpec): void {
  chart.data.datasets[0] = dataset(spec);
  chart.options = lineOptions(spec);
  chart.update();
}

/** Whether two specs draw the same picture (the label and tip functions are compared by identity). */
export function sameLine(a: LineSpec | undefined, b: LineSpec): boolean {
  if (!a) return false;
  if (a.colour !== b.colour || a.width !== b.width || a.fill !== b.fill || a.yMin !== b.yMin || a.yMax !== b.yMax || a.tip !== b.tip) return false;
  if (a.axis?.interval !== b.axis?.interval || a.axis?.width !== b.axis?.width || a.axis?.label !== b.axis?.label) return false;
  if (a.ys.length !== b.ys.length) return false;
  for (let i = 0; i < a.ys.length; i++) if (a.ys[i] !== b.ys[i]) return false;
  return true;
}

/**
 * Binds a line chart to a canvas: created on the first spec, updated in place on later ones,
 * destroyed with the component. Give it a spec that keeps its identity while the data does.
 */
export function useLineChart(spec: LineSpec | undefined): RefObject<HTMLCanvasElement | null> {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<Chart<'line', Point[]> | undefined>(undefined);
  const drawn = useRef<LineSpec | undefined>(undefined);
  useEffect(() => {
    const el = canvas.current;
    if (!spec || !el) return;
    if (chart.current && chart.current.canvas !== el) {
      chart.current.destroy();
      chart.current = undefined;
    }
    if (chart.current) {
      // The hub redraws every 15 s and most answers repeat the last one: an unchanged chart is
      // left alone rather than recomputed and animated again.
      if (!sameLine(drawn.current, spec)) updateLine(chart.current, spec);
    } else chart.current = new Chart(el, lineConfig(spec));
    drawn.current = spec;
  }, [spec]);
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = undefined;
    },
    [],
  );
  return canvas;
}

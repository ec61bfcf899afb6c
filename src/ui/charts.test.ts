/*
 * Pins down the arithmetic behind the line charts and then the painting itself. The first groups
 * feed plain numbers to the helpers: thinning, scaling to unit points, label values, curve
 * handles, the tool-tip box and animation steps. The painting group builds a picture from a spec
 * and its unit points, draws it on a recording context and reads back the calls with their styles.
 * Unit y grows upwards from the range's bottom, while canvas y grows downwards.
 */
import { describe, expect, it } from 'vitest';
import {
  axisTicks,
  between,
  crisp,
  drawLine,
  MAX_POINTS,
  nearestIndex,
  plotArea,
  points,
  sameLine,
  splineHandles,
  thin,
  tickValues,
  tipBox,
  unitPoints,
  type Area,
  type LineSpec,
  type Picture,
  type Point,
  type TipBox,
} from './charts';

const label = (v: number) => String(v);
/**
 * Each call builds a new `ys` array and axis object, so equality has to come from their contents.
 * An override replaces a whole field: a partial axis is not merged, and `axis: undefined` removes
 * the axis.
 */
const spec = (over: Partial<LineSpec> = {}): LineSpec => ({
  ys: [1, 2, 3],
  colour: 0xff34d399,
  width: 2,
  fill: 0.12,
  yMin: 0,
  yMax: 4,
  axis: { interval: 1, width: 40, label },
  ...over,
});

describe('sameLine', () => {
  it.each<[string, LineSpec | undefined, boolean]>([
    ['no chart drawn yet', undefined, false],
    ['equal data in a new array', spec({ ys: [1, 2, 3] }), true],
    ['one value moved', spec({ ys: [1, 2, 3.5] }), false],
    ['one more point', spec({ ys: [1, 2, 3, 4] }), false],
    ['another colour', spec({ colour: 0xfff87171 }), false],
    ['another range', spec({ yMax: 5 }), false],
    ['another label interval', spec({ axis: { interval: 2, width: 40, label } }), false],
  ])('%s', (_n, before, same) => expect(sameLine(before, spec())).toBe(same));
});

describe('thin', () => {
  it('leaves a short series alone', () => {
    const ps = points([3, 1, 2]);
    // `toBe` asks for the very same array, not an equal copy.
    expect(thin(ps, 10)).toBe(ps);
  });

  it('keeps the ends, every slice extreme, in order, within the limit', () => {
    // A wave within ±10 with a single spike at 2500 and a single dip at 4000. At about 21 points
    // per one kept, taking points at a regular stride could miss both; the maximum and minimum
    // checks below catch that.
    const ys = Array.from({ length: 5000 }, (_, i) => Math.sin(i / 40) * 10 + (i === 2500 ? 50 : 0) - (i === 4000 ? 60 : 0));
    const out = thin(points(ys), 240);
    expect(out.length).toBeLessThanOrEqual(240);
    expect(out[0]).toEqual({ x: 0, y: ys[0] });
    expect(out[out.length - 1]).toEqual({ x: 4999, y: ys[4999] });
    // The comparator is needed because the default sort compares numbers as text, which puts 1000
    // before 20.
    expect(out.map((p) => p.x)).toEqual([...out.map((p) => p.x)].sort((a, b) => a - b));
    expect(Math.max(...out.map((p) => p.y))).toBe(Math.max(...ys));
    expect(Math.min(...out.map((p) => p.y))).toBe(Math.min(...ys));
  });
});

describe('plot area', () => {
  // With labels, the 200 × 100 box loses the 44 wide column on the left, 6 at the top and right,
  // and 2 at the bottom: 200 - 6 = 194 and 100 - 2 = 98.
  it.each<[string, LineSpec['axis'], Area]>([
    ['a bare line keeps 1 all round', undefined, { left: 1, top: 1, right: 199, bottom: 99 }],
    ['a labelled chart keeps the label column on the left', { interval: 1, width: 44, label }, { left: 44, top: 6, right: 194, bottom: 98 }],
  ])('%s', (_n, axis, area) => expect(plotArea(200, 100, axis)).toEqual(area));
});

describe('unit points', () => {
  // y is (value - yMin) / (yMax - yMin): with a range of -1 to 3, the value 0 lands at 1 / 4 =
  // 0.25 and 1 at 2 / 4 = 0.5. The equal-range and one-point cases would divide by zero in the y
  // and x formulas, so they have fixed results.
  it.each<[string, Partial<LineSpec>, Point[]]>([
    ['x runs from the first point to the last, y over the range', { ys: [1, 2, 3, 4], yMin: 0, yMax: 4 }, [{ x: 0, y: 0.25 }, { x: 1 / 3, y: 0.5 }, { x: 2 / 3, y: 0.75 }, { x: 1, y: 1 }]],
    ['a range with padding leaves room at both ends', { ys: [0, 1], yMin: -1, yMax: 3 }, [{ x: 0, y: 0.25 }, { x: 1, y: 0.5 }]],
    ['an empty range puts the points on the bottom', { ys: [5, 5], yMin: 5, yMax: 5 }, [{ x: 0, y: 0 }, { x: 1, y: 0 }]],
    ['one point stays at the left', { ys: [2], yMin: 0, yMax: 4 }, [{ x: 0, y: 0.5 }]],
  ])('%s', (_n, over, at) => {
    const got = unitPoints(spec(over)).at;
    expect(got).toHaveLength(at.length);
    got.forEach((p, i) => {
      expect(p.x).toBeCloseTo(at[i].x, 9);
      expect(p.y).toBeCloseTo(at[i].y, 9);
    });
  });

  it('a long series is thinned, its last point still at the right end with its own value', () => {
    const ys = Array.from({ length: 1000 }, (_, i) => i % 7);
    const { at, values } = unitPoints(spec({ ys, yMin: 0, yMax: 6 }));
    expect(at.length).toBeLessThanOrEqual(MAX_POINTS);
    expect(values).toHaveLength(at.length);
    // 999 % 7 is 5, so the last point sits at 5 / 6 of the height. `values` runs parallel to `at`
    // and keeps the unscaled number.
    expect(at[at.length - 1]).toEqual({ x: 1, y: ys[999] / 6 });
    expect(values[values.length - 1]).toBe(ys[999]);
  });
});

describe('labelled values', () => {
  // The first label is the lowest multiple not below the range: for -0.18 to 1.38 by 0.4 that is
  // 0, and the last is 1.2. With 1000 / 3, the range spans 8.7 to 9.3 intervals, so 9 × 333.33 =
  // 3000 is the one label. Unusable ranges and intervals give an empty list.
  it.each<[string, number, number, number, number[]]>([
    ['multiples of the interval inside the range, not its ends', -0.18, 1.38, 0.4, [0, 0.4, 0.8, 1.2]],
    ['below zero too', -1.38, 1.38, 0.4, [-1.2, -0.8, -0.4, 0, 0.4, 0.8, 1.2]],
    ['an end on the interval is labelled', 0, 1.2, 0.4, [0, 0.4, 0.8, 1.2]],
    ['an interval that is no round number', 2900, 3100, 1000 / 3, [3000]],
    ['a range between two multiples', 0.5, 0.9, 1, []],
    ['no interval', 0, 10, 0, []],
    ['a range upside down', 10, 0, 1, []],
    ['a range that is not a number', Number.NaN, 1, 1, []],
  ])('%s', (_n, min, max, interval, values) => {
    const got = tickValues(min, max, interval);
    expect(got).toHaveLength(values.length);
    // Multiples of 0.4 are inexact in floating point (3 × 0.4 is slightly above 1.2), hence the
    // tolerance.
    got.forEach((v, i) => expect(v).toBeCloseTo(values[i], 9));
  });

  it('too many to read are thinned to a few, all still on the interval', () => {
    // Unthinned, this range would give 1001 labels; the last argument caps them at 12.
    const got = tickValues(0, 1000, 1, 12);
    expect(got.length).toBeGreaterThan(1);
    expect(got.length).toBeLessThanOrEqual(12);
    for (const v of got) expect(Number.isInteger(v)).toBe(true);
    expect(got).toEqual([...got].sort((a, b) => a - b));
  });

  it('a chart with an axis places each label on its grid row, moved in where it would be cut; a bare line has none', () => {
    const area = { left: 40, top: 6, right: 194, bottom: 98 };
    const s = spec({ yMin: 0, yMax: 10, axis: { interval: 5, width: 40, label: (v) => `$${v}` } });
    // The plot is 92 high, so 5 out of 10 falls at 98 - 46 = 52. The bottom label moves from 98 to
    // 95 to stay inside the canvas of 100, while its grid row stays at 98.
    expect(axisTicks(s, area, 100)).toEqual([
      { y: 98, labelY: 95, text: '$0' },
      { y: 52, labelY: 52, text: '$5' },
      { y: 6, labelY: 6, text: '$10' },
    ]);
    expect(axisTicks(spec({ axis: undefined }), area, 100)).toEqual([]);
  });
});

describe('crisp lines', () => {
  // The line's edges must fall on device pixels. An odd device width is centred on a half pixel
  // (10 becomes 10.5), an even one on a whole pixel: at ratio 2, 10.3 is 20.6 device pixels,
  // rounded to 21, which is 10.5 again.
  it.each([
    [10, 1, 1, 10.5],
    [10.3, 1, 2, 10.5],
    [10.8, 1, 2, 11],
    [10, 2, 1, 10],
  ])('a line at %s, %s wide, at pixel ratio %s sits at %s', (px, w, dpr, at) => expect(crisp(px, w, dpr)).toBeCloseTo(at, 9));
});

describe('spline handles', () => {
  const flat = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 20, y: 0 },
  ];

  it('reach the tension of the way towards the neighbours, the ends only inwards', () => {
    // The middle point's neighbours are 20 apart; 0.35 × 20 = 7 is shared equally between two
    // segments of 10, giving 3.5 on each side. An end point's outer handle stays on the point.
    expect(splineHandles(flat, 0.35)).toEqual([
      { before: { x: 0, y: 0 }, after: { x: 3.5, y: 0 } },
      { before: { x: 6.5, y: 0 }, after: { x: 13.5, y: 0 } },
      { before: { x: 16.5, y: 0 }, after: { x: 20, y: 0 } },
    ]);
  });

  it('follow the longer segment further', () => {
    const [, mid] = splineHandles([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 40, y: 0 }], 0.4);
    // d01 = 10, d12 = 30: a quarter and three quarters of 0.4 × the 40 between the neighbours.
    expect(mid.before.x).toBeCloseTo(6, 9);
    // 0.4 × 40 = 16 splits into 4 and 12, so the handles lie at 10 - 4 = 6 and 10 + 12 = 22.
    expect(mid.after.x).toBeCloseTo(22, 9);
  });

  it('a peak gets a level tangent', () => {
    // Both neighbours have y = 10, so the direction between them has no vertical part.
    const [, peak] = splineHandles([{ x: 0, y: 10 }, { x: 10, y: 0 }, { x: 20, y: 10 }], 0.35);
    expect([peak.before.y, peak.after.y]).toEqual([0, 0]);
  });

  it('no tension draws straight segments', () => {
    for (const h of splineHandles([{ x: 0, y: 5 }, { x: 10, y: 0 }, { x: 20, y: 9 }], 0)) expect(h.before).toEqual(h.after);
  });

  it('swing past a flat stretch before a rise unless capped to the plot', () => {
    // The neighbours' y drops from 10 to 0, so the handle before the middle point leans the other
    // way, to about 11.4, past the plot's bottom at 10. The one after it is already inside and
    // must not move.
    const ps = [{ x: 0, y: 10 }, { x: 10, y: 10 }, { x: 20, y: 0 }];
    const free = splineHandles(ps, 0.35)[1];
    expect(free.before.y).toBeGreaterThan(10);
    const capped = splineHandles(ps, 0.35, { left: 0, top: 0, right: 20, bottom: 10 })[1];
    expect(capped.before.y).toBe(10);
    expect(capped.after).toEqual(free.after);
  });

  it('repeated points give handles on the point, never NaN', () => {
    // Both segment lengths are 0 here, so sharing the tension by length would mean 0 / 0.
    const p = { x: 3, y: 4 };
    for (const h of splineHandles([p, p, p], 0.35)) expect(h).toEqual({ before: p, after: p });
  });
});

describe('nearest point', () => {
  const ps = [0, 10, 30, 60].map((x) => ({ x, y: 0 }));
  // The switch lies halfway between neighbours: 5 is as near to 0 as to 10 and goes to the earlier
  // point, 6 to the later. Positions past either end take the end point.
  it.each([
    [-5, 0],
    [0, 0],
    [4, 0],
    [5, 0],
    [6, 1],
    [21, 2],
    [44, 2],
    [46, 3],
    [500, 3],
  ])('at x = %s: point %s', (x, i) => expect(nearestIndex(ps, x)).toBe(i));

  // -1 marks an empty list, as 0 would be a valid index.
  it.each<[Point[], number]>([
    [[], -1],
    [[{ x: 7, y: 1 }], 0],
  ])('among %j: %s', (few, i) => expect(nearestIndex(few, 3)).toBe(i));
});

describe('tool-tip box', () => {
  // 40 of text make a box 52 × 24.
  it.each<[string, Point, Partial<TipBox>]>([
    ['above the point when it fits, caret down', { x: 100, y: 60 }, { x: 74, y: 29, w: 52, h: 24, caret: 'down', caretX: 100 }],
    ['below a point near the top, caret up', { x: 100, y: 20 }, { x: 74, y: 27, caret: 'up', caretX: 100 }],
    ['kept inside on the left, the caret off the rounded corner', { x: 2, y: 60 }, { x: 0, caretX: 11 }],
    ['kept inside on the right', { x: 199, y: 60 }, { x: 148, caretX: 189 }],
  ])('%s', (_n, at, box) => expect(tipBox(at, 40, 200, 120)).toMatchObject(box));

  it('in a chart too low for it, stays within the canvas', () => {
    // Neither side has room: above would start at -21 and below would end at 41 in a height of 30.
    const b = tipBox({ x: 50, y: 10 }, 40, 200, 30);
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.y + b.h).toBeLessThanOrEqual(30);
  });
});

describe('animation steps', () => {
  const from = [{ x: 0, y: 0 }, { x: 1, y: 1 }];
  // Points are matched by index. An added one starts from the old last point (1, 1), so halfway to
  // (0.5, 1) it is at (0.75, 1).
  it.each<[string, Point[], number, Point[]]>([
    ['the start is the old picture', [{ x: 0, y: 1 }, { x: 1, y: 0 }], 0, from],
    ['halfway, each point halfway', [{ x: 0, y: 1 }, { x: 1, y: 0 }], 0.5, [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }]],
    ['the end is the new picture', [{ x: 0, y: 1 }, { x: 1, y: 0 }], 1, [{ x: 0, y: 1 }, { x: 1, y: 0 }]],
    ['an added point grows out of the old last one', [{ x: 0, y: 0 }, { x: 0.5, y: 1 }, { x: 1, y: 0 }], 0.5, [{ x: 0, y: 0 }, { x: 0.75, y: 1 }, { x: 1, y: 0.5 }]],
    ['a dropped point is gone at once', [{ x: 0, y: 0 }], 0.5, [{ x: 0, y: 0 }]],
  ])('%s', (_n, to, t, at) => expect(between(from, to, t)).toEqual(at));

  it('from nothing, the new picture at once', () => expect(between([], [{ x: 0, y: 2 }], 0)).toEqual([{ x: 0, y: 2 }]));
});

/** A 2D context that records each call with the styles in force at the time. */
function recorder() {
  // The names listed here decide what counts as a style: any other property read gives a recording
  // function, or the text measurer.
  const state: Record<string, unknown> = { fillStyle: '', strokeStyle: '', font: '', textAlign: '', textBaseline: '', lineWidth: 1, lineJoin: '' };
  const calls: Array<{ op: string; n: number; args: unknown[]; style: Record<string, unknown> }> = [];
  const ctx = new Proxy(state, {
    get(t, k: string) {
      if (k in t) return t[k];
      // A fixed 6 per character makes text widths independent of installed fonts.
      if (k === 'measureText') return (s: string) => ({ width: s.length * 6 });
      // `n` is the call's place in the whole sequence, used to tell what came before a given
      // stroke. The styles are copied because later assignments change the same state object.
      return (...args: unknown[]) => calls.push({ op: k, n: calls.length, args, style: { ...t } });
    },
    // A set trap that does not return true makes the assignment throw in strict code, which
    // modules are.
    set(t, k: string, v) {
      t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  const ops = (op: string) => calls.filter((c) => c.op === op);
  return { ctx, ops };
}

describe('painting', () => {
  const axis = { interval: 1, width: 40, label: (v: number) => `${v}%` };
  // `tip` here is the index of the touched point, while `tip` in the spec is the function that
  // writes its text.
  const picture = (over: Partial<LineSpec>, tip?: number): Picture => {
    const s = spec(over);
    return { spec: s, ...unitPoints(s), tip, width: 200, height: 100, dpr: 2 };
  };

  it('labels the left side only, every interval, with a grid line on each', () => {
    const { ctx, ops } = recorder();
    drawLine(ctx, picture({ ys: [1, 2, 3], yMin: 0.5, yMax: 3.5, axis }));
    const labels = ops('fillText');
    expect(labels.map((c) => c.args[0])).toEqual(['1%', '2%', '3%']);
    for (const c of labels) {
      // Right-aligned text ends 4 short of the 40 wide label column.
      expect(c.args[1]).toBe(36);
      expect(c.style).toMatchObject({ textAlign: 'right', fillStyle: 'rgba(255,255,255,0.38)', font: expect.stringContaining('9px') });
    }
    // The grid is stroked first, in a single path, so the calls recorded before this stroke belong
    // to it and not to the series line.
    const gridStroke = ops('stroke')[0];
    expect(gridStroke.style).toMatchObject({ strokeStyle: 'rgba(255,255,255,0.06)', lineWidth: 1 });
    const grid = (op: string) => ops(op).filter((c) => c.n < gridStroke.n).map((c) => c.args);
    // rows of the values 1, 2 and 3 (82.67, 52 and 21.33 on a plot from 6 to 98 over 0.5 … 3.5),
    // moved onto whole device pixels
    expect(grid('moveTo')).toEqual([
      [40, 82.5],
      [40, 52],
      [40, 21.5],
    ]);
    expect(grid('lineTo').map(([x]) => x)).toEqual([194, 194, 194]);
  });

  it('fills under a smooth line in the series colour', () => {
    const { ctx, ops } = recorder();
    drawLine(ctx, picture({ ys: [1, 3, 2, 4], axis: undefined, width: 2.4, fill: 0.12 }));
    expect(ops('fillText')).toHaveLength(0);
    // one curve for the area and one for the line, three segments each
    expect(ops('bezierCurveTo')).toHaveLength(6);
    // The series colour 0xff34d399 gives 52, 211, 153; the spec's `fill` replaces its opacity for
    // the area, while the line keeps full opacity.
    expect(ops('fill').map((c) => c.style.fillStyle)).toEqual(['rgba(52,211,153,0.12)']);
    expect(ops('stroke').map((c) => [c.style.strokeStyle, c.style.lineWidth])).toEqual([['rgba(52,211,153,1)', 2.4]]);
    // the area closes along the bottom of the plot
    expect(ops('lineTo').slice(-2).map((c) => c.args[1])).toEqual([99, 99]);
  });

  it('shows the touched point in its own text, in the series colour on the surface colour', () => {
    const { ctx, ops } = recorder();
    // Index 1 holds the value 3, so the tool-tip function is expected to give "+3".
    drawLine(ctx, picture({ ys: [1, 3, 2], axis: undefined, tip: (v) => `+${v}` }, 1));
    const fills = ops('fill').map((c) => c.style.fillStyle);
    expect(fills).toContain('rgba(20,14,42,1)');
    expect(ops('fillText').map((c) => [c.args[0], c.style.fillStyle, c.style.font])).toEqual([['+3', 'rgba(52,211,153,1)', expect.stringContaining('bold 12px')]]);
  });

  it.each<[string, Partial<LineSpec>, number | undefined]>([
    ['a chart without tool-tips ignores a touched point', { ys: [1, 3, 2], axis: undefined }, 1],
    ['no point touched', { ys: [1, 3, 2], axis: undefined, tip: String }, undefined],
  ])('%s', (_n, over, tip) => {
    const { ctx, ops } = recorder();
    drawLine(ctx, picture(over, tip));
    expect(ops('fillText')).toHaveLength(0);
    // The one fill is the area under the line; a tool-tip would add its own.
    expect(ops('fill')).toHaveLength(1);
  });

  it.each<[string, number, number]>([
    ['one point draws no line', 200, 100],
    ['a box with no room draws nothing', 30, 5],
  ])('%s', (_n, width, height) => {
    const { ctx, ops } = recorder();
    // The first case has a single point in a normal box. The second has two points, but its 30
    // wide box is narrower than the 40 wide label column, so no plot width is left.
    const s = spec({ ys: width === 200 ? [1] : [1, 2], axis });
    drawLine(ctx, { spec: s, ...unitPoints(s), width, height, dpr: 1 });
    expect(ops('bezierCurveTo')).toHaveLength(0);
    expect(ops('fill')).toHaveLength(0);
  });
});

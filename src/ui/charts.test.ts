import { describe, expect, it } from 'vitest';
import { points, sameLine, thin, type LineSpec } from './charts';

const label = (v: number) => String(v);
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
    expect(thin(ps, 10)).toBe(ps);
  });

  it('keeps the ends, every slice extreme, in order, within the limit', () => {
    const ys = Array.from({ length: 5000 }, (_, i) => Math.sin(i / 40) * 10 + (i === 2500 ? 50 : 0) - (i === 4000 ? 60 : 0));
    const out = thin(points(ys), 240);
    expect(out.length).toBeLessThanOrEqual(240);
    expect(out[0]).toEqual({ x: 0, y: ys[0] });
    expect(out[out.length - 1]).toEqual({ x: 4999, y: ys[4999] });
    expect(out.map((p) => p.x)).toEqual([...out.map((p) => p.x)].sort((a, b) => a - b));
    expect(Math.max(...out.map((p) => p.y))).toBe(Math.max(...ys));
    expect(Math.min(...out.map((p) => p.y))).toBe(Math.min(...ys));
  });
});

import { describe, expect, it } from 'vitest';
import { lineOptions, onStep, type LineSpec } from '../../../ui/charts';
import { argb } from '../../../ui/palette';
import { changeText, deriveMarkets, marketPriceText, marketRow, spark } from './markets';

describe('market price text', () => {
  it.each([
    [0.5, '$0.5000'],
    [1, '$1.00'],
    [99.999, '$100.00'],
    [100, '$100'],
    [64250.7, '$64251'],
    [0, '$0.0000'],
    [-2, '$-2.0000'],
  ])('%s shows %s', (p, text) => expect(marketPriceText(p)).toBe(text));
});

describe('change text', () => {
  it.each([
    [0, '▲ 0.00%'],
    [-0.004, '▼ 0.00%'],
    [-3.456, '▼ 3.46%'],
    [12.1, '▲ 12.10%'],
  ])('%s shows %s', (c, text) => expect(changeText(c)).toBe(text));
});

describe('sparkline', () => {
  it.each<[unknown, ReturnType<typeof spark>]>([
    [undefined, undefined],
    [[], undefined],
    [[5], undefined],
    [[5, 'x', null], undefined],
    [[3, 3, 3], { ys: [3, 3, 3], min: 3, max: 4 }],
    [[1, '2', 'x', 0.5, { v: 1 }], { ys: [1, 2, 0.5], min: 0.5, max: 2 }],
  ])('%j', (values, model) => expect(spark(values)).toEqual(model));
});

describe('market rows', () => {
  it.each<[unknown, Partial<ReturnType<typeof marketRow>>]>([
    [{}, { coin: '—', price: '$0.0000', change: '▲ 0.00%', colour: argb.gain, spark: undefined }],
    [{ coin: 'BTC', price: '64250.7', change_pct: -1.5, spark: [1, 2] }, { coin: 'BTC', price: '$64251', change: '▼ 1.50%', colour: argb.loss }],
    [{ coin: 42, price: null, change_pct: 'x' }, { coin: '42', price: '$0.0000', change: '▲ 0.00%' }],
  ])('%j', (m, expected) => expect(marketRow(m)).toMatchObject(expected));

  it.each<[unknown, number]>([
    [undefined, 0],
    [{ markets: {} }, 0],
    [{ markets: [{ coin: 'A' }, null, 'B'] }, 3],
  ])('%j gives %s rows', (payload, n) => expect(deriveMarkets(payload)).toHaveLength(n));
});

describe('line chart settings', () => {
  const base: LineSpec = { ys: [0, 1], colour: argb.gain, width: 2.4, fill: 0.12, yMin: -0.18, yMax: 1.38 };

  it('a chart with an axis labels the left side every interval and shows tool-tips on the surface colour', () => {
    const o = lineOptions({ ...base, axis: { interval: 0.4, width: 40, label: (v) => `${v.toFixed(1)}%` }, tip: (v) => `+${v}` });
    const y = o.scales!.y as { min: number; max: number; display: boolean; position: string; ticks: { stepSize: number; callback: (v: number) => string } };
    expect([y.min, y.max, y.display, y.position, y.ticks.stepSize]).toEqual([-0.18, 1.38, true, 'left', 0.4]);
    expect(y.ticks.callback(0.4)).toBe('0.4%');
    expect(o.scales!.x!.display).toBe(false);
    expect(o.plugins!.tooltip).toMatchObject({ enabled: true, backgroundColor: 'rgba(20,14,42,1)', bodyColor: 'rgba(52,211,153,1)' });
    expect(o.animation).toEqual({ duration: 150, easing: 'linear' });
  });

  it.each([
    [0.8, 0.4, true],
    [-1.2, 0.4, true],
    [1.38, 0.4, false],
    [3000, 1000 / 3, true],
    [5, 0, true],
  ])('label at %s with interval %s: %s', (v, step, on) => expect(onStep(v, step)).toBe(on));

  it('the horizontal range runs from the first point to the last', () => {
    expect(lineOptions({ ...base, ys: [1, 2, 3, 4] }).scales!.x).toMatchObject({ min: 0, max: 3 });
  });

  it('a bare line has no axis and does not react to touch', () => {
    const o = lineOptions(base);
    expect(o.scales!.y!.display).toBe(false);
    expect(o.events).toEqual([]);
    expect(o.plugins!.tooltip!.enabled).toBe(false);
  });
});

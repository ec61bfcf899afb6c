/*
 * Runs tables of inputs through the markets derivations, from single texts up to rows built from
 * incomplete payloads.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '../../../ui/palette';
import { changeText, deriveMarkets, marketPriceText, marketRow, spark } from './markets';

describe('market price text', () => {
  // The decimals follow the unrounded price: 99.999 is below 100, so it keeps two and rounds to
  // $100.00, while 100 itself gets none.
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
  // The arrow follows the sign before rounding, so -0.004 points down beside 0.00%.
  it.each([
    [0, '▲ 0.00%'],
    [-0.004, '▼ 0.00%'],
    [-3.456, '▼ 3.46%'],
    [12.1, '▲ 12.10%'],
  ])('%s shows %s', (c, text) => expect(changeText(c)).toBe(text));
});

describe('sparkline', () => {
  // Equal values get max = min + 1, here 4, so the range never has zero height.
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
  // toMatchObject ignores members the expected object leaves out, so the BTC case does not compare
  // its spark.
  it.each<[unknown, Partial<ReturnType<typeof marketRow>>]>([
    [{}, { coin: '—', price: '$0.0000', change: '▲ 0.00%', colour: argb.gain, spark: undefined }],
    [{ coin: 'BTC', price: '64250.7', change_pct: -1.5, spark: [1, 2] }, { coin: 'BTC', price: '$64251', change: '▼ 1.50%', colour: argb.loss }],
    [{ coin: 42, price: null, change_pct: 'x' }, { coin: '42', price: '$0.0000', change: '▲ 0.00%' }],
  ])('%j', (m, expected) => expect(marketRow(m)).toMatchObject(expected));

  // Entries are not filtered: null and 'B' each still make a row.
  it.each<[unknown, number]>([
    [undefined, 0],
    [{ markets: {} }, 0],
    [{ markets: [{ coin: 'A' }, null, 'B'] }, 3],
  ])('%j gives %s rows', (payload, n) => expect(deriveMarkets(payload)).toHaveLength(n));
});

/*
 * Checks how the readers turn loose JSON values into usable ones. Tables of cases pair a raw value
 * with the result the reader must give, where undefined means nothing usable was found. The tables
 * for numbers and texts call the reader twice per row, without and with a fallback, so both
 * overloads are held to the same cases. The container tests check that a wrong kind becomes
 * undefined or an empty list, and that order is kept.
 */
import { describe, expect, it } from 'vitest';
import { entries, flag, list, num, nums, obj, objs, str, strs } from './read';

describe('num', () => {
  // '0x10' and 'Infinity' already fail the decimal pattern; '1e400' passes it, but Number makes it
  // Infinity, so the later finite check drops it.
  it.each<[unknown, number | undefined]>([
    [42, 42],
    [-2.5, -2.5],
    [0, 0],
    ['12.5', 12.5],
    [' -3 ', -3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
    [{ v: 1 }, undefined],
  ])('%j reads as %j', (v, want) => {
    expect(num(v)).toBe(want);
    // Only undefined gives way to 7, so the row for 0 must still read as 0.
    expect(num(v, 7)).toBe(want ?? 7);
  });
});

describe('str', () => {
  it.each<[unknown, string | undefined]>([
    ['SOL/USDT', 'SOL/USDT'],
    ['', ''],
    [42, '42'],
    [0.25, '0.25'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
    [['a'], undefined],
    [{ a: 1 }, undefined],
  ])('%j reads as %j', (v, want) => {
    expect(str(v)).toBe(want);
    // The empty text is a value, not a gap: '' must come back as '' and not as 'News'.
    expect(str(v, 'News')).toBe(want ?? 'News');
  });
});

describe('flag', () => {
  it.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    ['true', false, false],
    [1, false, false],
    [null, true, true],
    [undefined, false, false],
  ])('%j with fallback %j reads as %j', (v, fallback, want) => {
    expect(flag(v, fallback)).toBe(want);
  });
});

describe('containers', () => {
  it.each<[unknown, object | undefined]>([
    [{ a: 1 }, { a: 1 }],
    [{}, {}],
    [[{ a: 1 }], undefined],
    [null, undefined],
    ['x', undefined],
  ])('obj(%j) is %j', (v, want) => {
    expect(obj(v)).toEqual(want);
  });

  it.each<[unknown, unknown[]]>([
    [[1, 'a', null], [1, 'a', null]],
    [[], []],
    [{ 0: 'a' }, []],
    ['abc', []],
    [null, []],
    [undefined, []],
  ])('list(%j) is %j', (v, want) => {
    expect(list(v)).toEqual(want);
  });

  // Columns after the value: objects, numbers, texts. '4.5' counts as both number and text, true
  // only as text, null and [2] as none.
  it.each<[string, unknown, unknown[], unknown[], unknown[]]>([
    ['a mixed list', [{ a: 1 }, null, 3, '4.5', 'x', [2], { b: 2 }, true], [{ a: 1 }, { b: 2 }], [3, 4.5], ['3', '4.5', 'x', 'true']],
    ['not a list', { a: 1 }, [], [], []],
  ])('%s: objects, numbers and texts in order', (_case, v, o, n, s) => {
    expect(objs(v)).toEqual(o);
    expect(nums(v)).toEqual(n);
    expect(strs(v)).toEqual(s);
  });

  it('entries keep the service order of pair keys and skip members that are not objects', () => {
    // SOLUSDT stands before BTCUSDT, so sorting the keys would fail the test.
    const liquidity: unknown = JSON.parse('{"SOLUSDT":{"price":150},"BTCUSDT":{"price":60000},"bad":3,"ETHUSDT":{}}');
    expect(entries(liquidity)).toEqual([
      ['SOLUSDT', { price: 150 }],
      ['BTCUSDT', { price: 60000 }],
      ['ETHUSDT', {}],
    ]);
    expect(entries([{ a: 1 }])).toEqual([]);
    expect(entries(null)).toEqual([]);
  });
});

/*
 * Checks the comparison of values as data and the merge built on the same idea, which reuses the
 * previous answer's objects wherever a part repeats. Tables of cases cover primitives, nested
 * rows, lists and class instances. For the merge, identity matters as much as content: `toBe`
 * shows which objects were carried over, while `toEqual` shows that the result still reads as the
 * new answer.
 */
import { describe, expect, it } from 'vitest';
import { keepUnchanged, sameValue } from './sameValue';

/**
 * Its instances have a prototype other than `Object.prototype`, so they are not plain data and
 * match only by identity, even with equal contents.
 */
class Box {
  constructor(public v: number) {}
}
const box = new Box(1);
const fn = () => 1;

describe('sameValue', () => {
  // In the case of a member missing on one side both objects have two keys and `b` reads as
  // undefined on either, so only the own-key check tells them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['0 and -0', 0, -0, false],
    ['number and its text', 1, '1', false],
    ['undefined and null', undefined, null, false],
    ['rebuilt row with the same members', { symbol: 'BTC', pnl: '+1.0%' }, { symbol: 'BTC', pnl: '+1.0%' }, true],
    ['one member moved', { symbol: 'BTC', pnl: '+1.0%' }, { symbol: 'BTC', pnl: '+1.1%' }, false],
    ['a member missing on one side', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an extra member', { a: 1 }, { a: 1, b: 2 }, false],
    ['nested arrays of rows', { segs: [{ w: 1 }, { w: 2 }] }, { segs: [{ w: 1 }, { w: 2 }] }, true],
    ['nested row moved', { segs: [{ w: 1 }, { w: 2 }] }, { segs: [{ w: 1 }, { w: 3 }] }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['array against object with its indices', [1], { 0: 1 }, false],
    ['the same instance', { x: box }, { x: box }, true],
    ['instances with equal contents', { x: new Box(1) }, { x: new Box(1) }, false],
    ['maps with equal contents', new Map([['a', 1]]), new Map([['a', 1]]), false],
    ['the same function', { f: fn }, { f: fn }, true],
    ['look-alike functions', { f: () => 1 }, { f: () => 1 }, false],
  ])('%s', (_, a, b, want) => {
    expect(sameValue(a, b)).toBe(want);
    // The member walk follows the first argument's keys, so the swapped order proves that the
    // answer does not depend on which side leads.
    expect(sameValue(b, a)).toBe(want);
  });
});

describe('keepUnchanged', () => {
  const prev = { ok: true, price: 1, walls: [{ p: 10, side: 'bid' }, { p: 12, side: 'ask' }], meta: { since: 'x' } };

  it('hands back the previous answer when nothing moved, however it was rebuilt', () => {
    // The JSON round trip makes new objects at every level, so identity with `prev` can only come
    // from the merge.
    const next = JSON.parse(JSON.stringify(prev)) as typeof prev;
    expect(keepUnchanged(prev, next)).toBe(prev);
  });

  it('keeps the parts that did not move and takes the ones that did', () => {
    const next = { ok: true, price: 2, walls: [{ p: 10, side: 'bid' }, { p: 13, side: 'ask' }], meta: { since: 'x' } };
    const got = keepUnchanged(prev, next);
    expect(got).toEqual(next);
    expect(got).not.toBe(prev);
    expect(got.meta).toBe(prev.meta);
    expect(got.walls).not.toBe(prev.walls);
    // At index 0 the kept row is the old one, so no copy exists yet. Index 1 differs (12 against
    // 13), which starts the copy from `prev.slice(0, 1)` and then adds the new row.
    expect(got.walls[0]).toBe(prev.walls[0]);
    expect(got.walls[1]).not.toBe(prev.walls[1]);
    expect(got.walls[1]).toEqual({ p: 13, side: 'ask' });
    // nothing of either side changed in place
    expect(prev.price).toBe(1);
    expect(prev.walls[1].p).toBe(12);
  });

  it.each<[string, unknown, unknown]>([
    ['a member more', { a: 1 }, { a: 1, b: 2 }],
    ['a member less', { a: 1, b: 2 }, { a: 1 }],
    ['the same members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a longer list', [1, 2], [1, 2, 3]],
    ['a shorter list', [1, 2, 3], [1, 2]],
    ['a list where there was an object', { 0: 1 }, [1]],
    ['a number where there was its text', { v: '3.0' }, { v: 3 }],
    ['an instance with equal contents', { x: new Box(1) }, { x: new Box(1) }],
  ])('takes the new answer for %s', (_, before, after) => {
    const got = keepUnchanged(before, after);
    expect(got).not.toBe(before);
    expect(got).toEqual(after);
    // `toEqual` ignores the order of members, so the keys are compared as lists to catch a result
    // that kept the old order.
    if (after !== null && typeof after === 'object') expect(Object.keys(got as object)).toEqual(Object.keys(after));
  });

  it('takes the new answer when there was none', () => {
    // `undefined` is not a plain object, so the new answer comes back as the very same object, not
    // a copy.
    expect(keepUnchanged(undefined, prev)).toBe(prev);
  });
});

/*
 * Checks sameValue on primitives, plain data and objects compared by identity, each pair in both
 * orders.
 */
import { describe, expect, it } from 'vitest';
import { sameValue } from './sameValue';

/**
 * Instances have Box.prototype, not Object.prototype, so sameValue does not look inside them.
 */
class Box {
  constructor(public v: number) {}
}
const box = new Box(1);
const fn = () => 1;

describe('sameValue', () => {
  // In the case of a member missing on one side, both objects have two keys and the absent one
  // reads as undefined, so only the Object.hasOwn check tells them apart.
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
    // The swapped call takes another path for [1] against { 0: 1 }: array first fails on
    // Array.isArray(b), object first fails on isPlain(b).
    expect(sameValue(b, a)).toBe(want);
  });
});

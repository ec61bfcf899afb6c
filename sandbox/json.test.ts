/*
 * Checks the exact text `writeJson` produces, then that `JSON.parse` reads an ordinary value back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { real, writeJson } from './json';

describe('writeJson', () => {
  // The texts themselves are compared because parsing would hide the difference: `1.0` and `1`
  // read back as the same number.
  it.each([
    ['a whole real keeps its decimal point', real(67250), '67250.0'],
    ['a real with a fraction is written as usual', real(12.5), '12.5'],
    ['a negative whole real', real(-3), '-3.0'],
    ['a plain whole number stays an integer', 3, '3'],
    ['a number that is not finite becomes null', Number.NaN, 'null'],
    ['a real that is not finite becomes null', real(Number.POSITIVE_INFINITY), 'null'],
    ['undefined members are left out, order is kept', { b: 1, a: undefined, c: [real(1), 'x'] }, '{"b":1,"c":[1.0,"x"]}'],
    ['texts are escaped', { t: 'a"b\n' }, '{"t":"a\\"b\\n"}'],
    ['undefined in a list becomes null', [undefined, null, true], '[null,null,true]'],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('writes what JSON.parse reads back to the same values', () => {
    // Holds no `Real`, undefined or non-finite number, since those would not come back from the
    // parse as they went in.
    const value = { ok: true, n: [1, 2.25, -0.5], s: 'éà 🦊', o: { x: null } };
    expect(JSON.parse(writeJson(value))).toEqual(value);
  });
});

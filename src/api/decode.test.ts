/*
 * Checks when the reviver of keepNumberText swaps a number for its source text, and that parsing
 * with it stays strict. The rows call the reviver directly with a hand-made context, so they do
 * not depend on the platform supplying one.
 */
import { describe, expect, it } from 'vitest';
import { keepNumberText, parseJsonObject } from './decode';

describe('keepNumberText', () => {
  const keep = keepNumberText(new Set(['price', 'tp']));

  it.each<[string, string, unknown, string | undefined, unknown]>([
    ['a real sent with a trailing zero keeps its text', 'tp', 3, '3.0', '3.0'],
    ['an exponent keeps its text', 'price', 1000, '1e3', '1e3'],
    ['a number whose text reads back the same stays a number', 'price', 12.5, '12.5', 12.5],
    ['an integer stays a number', 'tp', 3, '3', 3],
    ['other members are left alone', 'pnl_pct', 3, '3.0', 3],
    ['texts are left alone', 'price', '3.0', '"3.0"', '3.0'],
    ['without the source text numbers stay numbers', 'price', 3, undefined, 3],
  ])('%s', (_n, key, value, source, want) => {
    expect(keep(key, value, source === undefined ? undefined : { source })).toEqual(want);
  });

  it('leaves parsing strict and the answer an object', () => {
    // The reviver runs only after the text has parsed, so a trailing comma still fails.
    expect(() => parseJsonObject('{"price": 3.0,}', keep)).toThrow(SyntaxError);
    expect(() => parseJsonObject('[1.0]', keep)).toThrow(TypeError);
  });
});

/*
 * Covers two parts of reading a body: which numbers keep the text they were sent as, and strict
 * decoding that does not depend on the body before. The first is tried on the reviver alone, then
 * through parseJsonObject.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, keepNumberText, parseJsonObject } from './decode';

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
    // The source text is passed by hand, so the rows hold whether or not the platform supplies it.
    // For example 1e3 reads as 1000, which is written differently, so the text comes back.
    expect(keep(key, value, source === undefined ? undefined : { source })).toEqual(want);
  });

  it('leaves parsing strict and the answer an object', () => {
    expect(() => parseJsonObject('{"price": 3.0,}', keep)).toThrow(SyntaxError);
    expect(() => parseJsonObject('[1.0]', keep)).toThrow(TypeError);
  });
});

describe('decodeText, body after body with the same character set', () => {
  // The bytes c3 bc encode ü. Had the decoder held on to the c3 of the cut body, the next one, bc
  // 22, would decode instead of failing.
  const bytes = (...b: number[]) => new Uint8Array(b);
  // In this order: a failed or cut body must leave nothing behind for the next one.
  it.each<[string, Uint8Array, string | null]>([
    ['a valid body', new TextEncoder().encode('{"a":"é"}'), '{"a":"é"}'],
    ['a malformed byte', bytes(0x7b, 0xff, 0x7d), null],
    ['a valid body after it', new TextEncoder().encode('"ü"'), '"ü"'],
    ['a body cut inside a character', bytes(0x22, 0xc3), null],
    ['a body that starts where the cut one stopped', bytes(0xbc, 0x22), null],
    ['a valid body again', bytes(0x22, 0xc3, 0xbc, 0x22), '"ü"'],
  ])('%s', (_n, body, want) => {
    // Both content types resolve to utf-8, so failing and valid bodies go through the same stored
    // decoder.
    if (want === null) expect(() => decodeText(body, 'application/json')).toThrow(TypeError);
    else expect(decodeText(body, 'application/json; charset=utf-8')).toBe(want);
  });
});

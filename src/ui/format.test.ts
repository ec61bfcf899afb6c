/*
 * Fixes the exact output of the formatting helpers with tables of input and expected result:
 * prices, signed amounts, rounding, raw values, number reading, counts and dates. Many inputs are
 * typed `unknown`, since missing, textual or malformed values must give a defined result and not
 * throw. What stands for "nothing" differs by helper: a zero price, an empty text, `undefined`, or
 * the text unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Lang } from '../i18n';
import { asText, countText, dayOf, fmtP, localDate, numText, roundHalfAway, signedPct, signedUsd, toReal } from './format';

// Decimals shrink as the price grows: five at 0.99, four at 1 and 9.5, two at 12.3456 and 999.99,
// none at 1000. The signed value decides, not its size, so -3 gets five.
describe('price text', () => {
  it.each<[unknown, string]>([
    [1000, '1000'],
    [999.99, '999.99'],
    [9.5, '9.5000'],
    [1, '1.0000'],
    [0.99, '0.99000'],
    [undefined, '0.00000'],
    [null, '0.00000'],
    [-3, '-3.00000'],
    [67250.4, '67250'],
    [12.3456, '12.35'],
    [0.5, '0.50000'],
    ['12.5', '12.50'],
    ['not a price', '0.00000'],
  ])('%s gives %s', (v, text) => expect(fmtP(v)).toBe(text));
});

// Zero counts as positive. The minus follows the dollar sign, and -0.001 keeps it although its
// digits round to 0.00.
describe('signed texts', () => {
  it.each([
    [12.5, '+$12.50', '+12.50%'],
    [0, '+$0.00', '+0.00%'],
    [-12.5, '$-12.50', '-12.50%'],
    [-0.001, '$-0.00', '-0.00%'],
  ])('%s', (v, usd, pct) => {
    expect(signedUsd(v)).toBe(usd);
    expect(signedPct(v)).toBe(pct);
  });
});

// `Math.round` alone would not do: it takes -2.5 to -2, where -3 is wanted.
describe('rounding halves away from zero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [77.78, 78],
    [12.5, 13],
    [Number.NaN, 0],
  ])('%s rounds to %s', (v, r) => expect(roundHalfAway(v)).toBe(r));

  // `Object.is` tells -0 from 0, which `===` does not; `Math.round(-0.4)` gives -0.
  it('never gives a negative zero', () => expect(Object.is(roundHalfAway(-0.4), 0)).toBe(true));
});

// Plain digits are wanted even where JavaScript's own conversion turns to exponents, as in "1e+21"
// or "1.5e-7".
describe('values shown as received', () => {
  it.each<[unknown, string]>([
    [12.5, '12.5'],
    [3, '3'],
    // JSON's 3.0 is the number 3 once decoded; only a text keeps the decimal part.
    ['3.0', '3.0'],
    ['0.000123', '0.000123'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
    [undefined, ''],
    [null, ''],
  ])('%s shows %s', (v, text) => expect(numText(v)).toBe(text));

  it.each<[unknown, string]>([
    ['2024-05-01', '2024-05-01'],
    [2024, '2024'],
    [true, 'true'],
    [{ a: 1 }, ''],
    [[1, 2], ''],
    [null, ''],
  ])('text form of %s', (v, text) => expect(asText(v)).toBe(text));
});

// `Number` would read an empty text as 0 and both `true` and `[1]` as 1; here they must count as
// no number, so that a missing value is not taken for a real zero.
describe('reading numbers', () => {
  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['2.5', 2.5],
    [' 7 ', 7],
    ['', undefined],
    ['abc', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [[1], undefined],
  ])('%s reads as %s', (v, n) => expect(toReal(v)).toBe(n));
});

describe('figures and dates in the interface language', () => {
  // French groups with a narrow no-break space; Spanish leaves four digits ungrouped.
  it.each<[Lang, number, string]>([
    ['en', 2143, '2,143'],
    ['fr', 2143, '2\u202f143'],
    ['es', 2143, '2143'],
    ['es', 21430, '21.430'],
    ['pt', 2143, '2.143'],
    ['en', 2000, '2,000'],
    ['en', 7, '7'],
    ['en', Number.NaN, '0'],
  ])('%s count %d', (lang, n, text) => expect(countText(n, lang)).toBe(text));

  // An impossible day must come back unchanged: `Date` would roll Feb 30, 2027 over to March 2.
  it.each<[Lang, string, string]>([
    ['en', 'Jan 18, 2027', 'Jan 18, 2027'],
    ['fr', 'Jan 18, 2027', '18 janv. 2027'],
    ['es', 'Jan 18, 2027', '18 ene 2027'],
    ['pt', 'Jan 18, 2027', '18 de jan. de 2027'],
    ['fr', '2027-03-05', '5 mars 2027'],
    ['fr', 'Sept. 3, 2027', '3 sept. 2027'],
    // Not a plain day: as the service wrote it.
    ['fr', 'Q3 2027', 'Q3 2027'],
    ['fr', 'Feb 30, 2027', 'Feb 30, 2027'],
    ['fr', '2027-13-01', '2027-13-01'],
    ['fr', '', ''],
  ])('%s date %s', (lang, text, want) => expect(localDate(text, lang)).toBe(want));

  it('reads the day in UTC: no shift by the device\'s time zone', () => {
    // Months count from 1 here, unlike `Date`'s own. On the last day of the year, a shift forward
    // would change year, month and day at once.
    expect(dayOf('Dec 31, 2026')).toEqual({ y: 2026, m: 12, d: 31 });
    expect(localDate('Dec 31, 2026', 'en')).toBe('Dec 31, 2026');
  });
});

/*
 * Checks the reading, rounding and fee arithmetic of the decimal helpers on amounts held as bigint
 * units of 1e-8.
 */
import { describe, expect, it } from 'vitest';
import { feeOf, fixed, floorTo, plain, quantityFor, units, valueOf } from './decimal';

describe('exact decimal amounts', () => {
  it.each([
    ['0.25', 25_000_000n],
    ['20', 2_000_000_000n],
    ['0.00000001', 1n],
    ['0.100000000000', 10_000_000n],
    ['0.000000001', undefined],
    ['1e-8', undefined],
    ['-1', undefined],
    ['1.', undefined],
    ['', undefined],
  ])('reads %j as %s units', (text, expected) => {
    expect(units(text)).toBe(expected);
  });

  it('rounds a quantity down to its step and values it without binary noise', () => {
    // 33.33 USDT at 50000 buys 0.0006666 BTC, 0.00066 on a step of 0.00001, worth exactly 33.
    const qty = floorTo(quantityFor(units('33.33') as bigint, 50_000), units('0.00001') as bigint);
    expect(fixed(qty)).toBe('0.00066000');
    expect(plain(valueOf(qty, 50_000))).toBe('33');
    // 0.1 + 0.2 in units is exactly 0.3.
    expect(plain((units('0.1') as bigint) + (units('0.2') as bigint))).toBe('0.3');
  });

  // In units, 0.000666 is 66600, and (66600 + 500) / 1000 cuts to 67, or 0.00000067. For 0.0000004
  // the sum is 540, which cuts to 0.
  it.each([
    ['1', '0.001'],
    ['0.000666', '0.00000067'],
    ['0.0000004', '0'],
  ])('takes 0.1 %% of %s as %s, half up at the 8th decimal', (amount, fee) => {
    expect(plain(feeOf(units(amount) as bigint))).toBe(fee);
  });
});

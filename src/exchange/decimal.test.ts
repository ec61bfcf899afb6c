/*
 * Runs the decimal helpers over tables of inputs and expected results. Floored quantities and sums
 * are mostly compared as texts, so a lost or extra trailing zero fails. Input that is not a usable
 * decimal has to give null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { addDecimal, compareDecimal, floorToStep, stepDecimals } from './decimal.ts';

describe('floorToStep', () => {
  // For 0.74 and the step 0.25 the counts are 74 and 25: the remainder 24 comes off, and 50 is
  // written with two decimals as `0.50`.
  it.each([
    [0.1399999, '0.00100000', '0.139'],
    [0.3, '0.1', '0.3'], // 0.3 in binary is below 0.3: read through its shortest form, it stays whole
    [0.1 + 0.2, '0.1', '0.3'], // 0.30000000000000004 floors to 0.3, not past it
    [2.675, '0.01', '2.67'],
    [0.0001239, '0.000001', '0.000123'],
    [1e-7, '0.000001', '0.000000'],
    [123.456, '1', '123'],
    [125, '10', '120'],
    [0.75, '0.25', '0.75'],
    [0.74, '0.25', '0.50'],
    [5, '0.001', '5.000'],
    [0, '0.01', '0.00'],
  ])('floors %d to the step %s as %s', (qty, step, text) => {
    expect(floorToStep(qty, step)).toBe(text);
  });

  // A zero step needs its own refusal, because a BigInt remainder by zero throws.
  it.each([
    [Number.NaN, '0.01'],
    [-1, '0.01'],
    [Number.POSITIVE_INFINITY, '0.01'],
    [1, '0'],
    [1, ''],
    [1, 'abc'],
    [1, '-0.1'],
  ])('gives nothing for %d and the step %j', (qty, step) => {
    expect(floorToStep(qty, step)).toBeNull();
  });
});

describe('decimal texts', () => {
  it.each([
    ['0.00100000', 3],
    ['1', 0],
    ['10', 0],
    ['0.5', 1],
  ])('the step %s has %i decimals', (step, decimals) => {
    expect(stepDecimals(step)).toBe(decimals);
  });

  it.each([
    ['0.009', '0.01', -1],
    ['0.010', '0.01', 0],
    ['5', '4.99', 1],
    ['1e-7', '0.0000001', 0],
  ])('compares %s with %s: %i', (a, b, sign) => {
    expect(compareDecimal(a, b)).toBe(sign);
  });

  it('adds without binary drift', () => {
    expect(addDecimal('0.00010000', '0.00004')).toBe('0.00014');
    expect(Number(addDecimal('0.1', '0.2'))).toBe(0.3);
    expect(addDecimal('1', 'x')).toBeNull();
  });
});

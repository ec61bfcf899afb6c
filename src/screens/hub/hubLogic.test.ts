/*
 * Table-driven checks of the hub's pure helpers: how a gains reading moves the baseline and when a
 * rise is celebrated, and which colour and language face the title bar shows.
 */
import { describe, expect, it } from 'vitest';
import { gainsStep, langFace, statusColour } from './hubLogic';
import { C } from '../../ui/palette';

describe('gains check', () => {
  it.each([
    ['first answer only sets the baseline', undefined, 500, undefined, 500],
    ['a rise of exactly 0.001 is not celebrated', 0, 0.001, undefined, 0.001],
    ['a rise just past 0.001 is', 0, 0.0011, 0.0011, 0.0011],
    ['a fall lowers the baseline', 10, 7, undefined, 7],
    ['a later rise is measured from the lower value', 7, 9, 2, 9],
  ])('%s', (_name, baseline, gains, rain, next) => {
    const step = gainsStep(baseline, gains);
    // The rise is a floating-point difference, so it is compared to ten decimals; the baseline is
    // the reading itself and must match exactly.
    if (rain === undefined) expect(step.rain).toBeUndefined();
    else expect(step.rain).toBeCloseTo(rain, 10);
    expect(step.baseline).toBe(next);
  });
});

describe('title bar', () => {
  it.each([
    ['trading', C.gain],
    ['standby', C.amber],
    ['offline', C.loss],
    ['maintenance', C.loss],
  ])('status %s', (status, colour) => expect(statusColour(status)).toBe(colour));

  it.each([
    ['fr', '🇫🇷'],
    ['pt', '🇵🇹'],
    ['de', '🌐'],
  ])('language face for %s', (code, face) => expect(langFace(code)).toBe(face));
});

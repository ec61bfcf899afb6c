/*
 * Checks the amplitude curve at its edges, between samples and with a delay. Times are given in
 * milliseconds and turned into the clock's share of `SPLASH_MS`.
 */
import { describe, expect, it } from 'vitest';
import { ENVELOPE, ENVELOPE_MS, SPLASH_MS, _ampAt } from './envelope';

const atMs = (ms: number, delay = 0) => _ampAt(ms / SPLASH_MS, delay);

describe('_ampAt', () => {
  // The 80 samples span 79 steps, so step k falls at `ENVELOPE_MS * k / 79`. Step 28 holds 1.0,
  // while step 78 holds 0.006 and is lifted to 0.04.
  it.each([
    ['the start', 0, 0, 0.04],
    ['before the start', -100, 0, 0.04],
    ['the end of the sound', ENVELOPE_MS, 0, 0.02],
    ['the end of the clock', SPLASH_MS, 0, 0.02],
    ['the peak', (ENVELOPE_MS * 28) / 79, 0, 1.0],
    ['halfway between the second and third steps', (ENVELOPE_MS * 1.5) / 79, 0, (0.189 + 0.499) / 2],
    ['a step below the idle floor', (ENVELOPE_MS * 78) / 79, 0, 0.04],
    ['the boost at its start', 0, 260, 0.04],
    ['the boost just before its delay ends', 259, 260, 0.04],
    ['the boost at the peak, 260 ms late', (ENVELOPE_MS * 28) / 79 + 260, 260, 1.0],
    ['the boost after the sound', ENVELOPE_MS + 260, 260, 0.02],
  ])('%s', (_name, ms, delay, expected) => {
    expect(atMs(ms, delay)).toBeCloseTo(expected, 9);
  });

  it('holds 80 values and never falls below the idle floor while the sound plays', () => {
    expect(ENVELOPE).toHaveLength(80);
    for (let ms = 1; ms < ENVELOPE_MS; ms += 7) expect(atMs(ms)).toBeGreaterThanOrEqual(0.04);
  });

  it('is the same curve 260 ms later with a delay', () => {
    // Starting at 300 keeps `ms - 260` above zero, and the last times lie past the delayed end of
    // the sound.
    for (let ms = 300; ms < 8000; ms += 333) expect(atMs(ms, 260)).toBeCloseTo(atMs(ms - 260), 12);
  });
});

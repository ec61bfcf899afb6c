/*
 * Pins the arithmetic behind the gearbox: which bar a stored value lights, what a tap writes back,
 * which preset the pill names, and how bars are sized, coloured and reached from the keyboard. Bar
 * positions count from 0 while speeds and gears count from 1, so an index of 4 in these tables
 * means the value 5. The tap functions change the record they are given, so those cases compare
 * the starting record itself after the call.
 */
import { describe, expect, it } from 'vitest';
import { DRIVE_MODES, ExecConfig } from '../../../executor/ExecConfig';
import { C } from '../../../ui/palette';
import {
  applyMode,
  barForKey,
  barHeight,
  fuelIndex,
  gearIndex,
  levelColour,
  modePill,
  speedIndex,
  tapFuel,
  tapGear,
  tapSpeed,
  towardsBlack,
  type Gears,
} from './gears';

const g = (vitesse: number, gear: number, maxDdPct: number): Gears => ({ vitesse, gear, maxDdPct });

describe('lit bars for stored values', () => {
  // The bar is the value minus one, held within the row: speed 3 lights bar 2, -2 stays on bar 0
  // and 9 stays on bar 4.
  it.each<[number, number]>([
    [1, 0],
    [3, 2],
    [5, 4],
    [0, 0],
    [-2, 0],
    [9, 4],
  ])('speed %s lights bar %s', (v, i) => expect(speedIndex(v)).toBe(i));

  it.each<[number, number]>([
    [1, 0],
    [4, 3],
    [5, 4],
    [0, 0],
    [7, 4],
  ])('gear %s lights bar %s', (v, i) => expect(gearIndex(v)).toBe(i));

  // The bars stand for 10, 25 and 35, and a value lights one only when less than 0.1 away. So
  // 35.09 still lights bar 2, while 25.1 falls back to bar 0. The fallback is the first bar and
  // not the nearest: 30 lights bar 0 too.
  it.each<[number, number]>([
    [10, 0],
    [25, 1],
    [35, 2],
    [35.09, 2],
    [24.95, 1],
    [25.1, 0],
    [20, 0],
    [30, 0],
    [0, 0],
  ])('fuel %s lights bar %s', (v, i) => expect(fuelIndex(v)).toBe(i));
});

describe('taps', () => {
  // Speed 5 and gear 5 may not stand together. The tapped row wins and the other steps down by
  // one, and only when both would be at 5.
  it.each<[string, Gears, number, Gears]>([
    ['speed 5 with gear 5 steps the gear down', g(2, 5, 25), 4, g(5, 4, 25)],
    ['speed 5 with gear 4 keeps the gear', g(2, 4, 25), 4, g(5, 4, 25)],
    ['speed 4 with gear 5 keeps the gear', g(2, 5, 25), 3, g(4, 5, 25)],
    ['speed 1', g(5, 4, 35), 0, g(1, 4, 35)],
  ])('%s', (_n, start, i, end) => {
    tapSpeed(start, i);
    expect(start).toEqual(end);
  });

  it.each<[string, Gears, number, Gears]>([
    ['gear 5 with speed 5 steps the speed down', g(5, 1, 25), 4, g(4, 5, 25)],
    ['gear 5 with speed 4 keeps the speed', g(4, 1, 25), 4, g(4, 5, 25)],
    ['gear 4 with speed 5 keeps the speed', g(5, 1, 25), 3, g(5, 4, 25)],
    ['a stored gear of 0 becomes the tapped one', g(2, 0, 25), 2, g(2, 3, 25)],
  ])('%s', (_n, start, i, end) => {
    tapGear(start, i);
    expect(start).toEqual(end);
  });

  it.each<[number, number, number]>([
    [20, 0, 10],
    [20, 1, 25],
    [20, 2, 35],
    [35, 0, 10],
  ])('fuel %s, bar %s tapped: %s', (from, i, to) => {
    const x = g(2, 1, from);
    tapFuel(x, i);
    expect(x).toEqual(g(2, 1, to));
  });

  // Uses a real config in place of a plain record, to show that the amount per trade follows the
  // new gear without a further call.
  it('taps act on the record itself, so the bot sees them at once', () => {
    const c = ExecConfig.builtIn();
    tapGear(c, 2);
    expect(c.gear).toBe(3);
    expect(c.perTradeUsd).toBe(60);
  });

  it('no sequence of taps ends with speed 5 and gear 5', () => {
    const x = g(1, 1, 25);
    // Starting at speed 1 and gear 1, the pairs run 5/1, 4/5, 5/4, 4/5, 1/5, 1/5, 5/4: each tap on
    // a top bar pushes the other row off its own.
    const taps: Array<['s' | 'g', number]> = [['s', 4], ['g', 4], ['s', 4], ['g', 4], ['s', 0], ['g', 4], ['s', 4]];
    for (const [row, i] of taps) {
      if (row === 's') tapSpeed(x, i);
      else tapGear(x, i);
      // Checked after each tap, so a forbidden pair that a later tap would undo still fails.
      expect(x.vitesse === 5 && x.gear === 5).toBe(false);
    }
  });
});

describe('driving modes on screen', () => {
  // Built from DRIVE_MODES, so a new preset is covered without a new row. It also requires presets
  // to differ: if two shared the same three values, the pill could name only one and the other's
  // case would fail.
  it.each(DRIVE_MODES.map((m) => [m.id, m] as const))('the %s card applies its preset and the pill names it', (id, m) => {
    const x = g(1, 5, 10);
    applyMode(x, m);
    expect(x).toEqual(g(m.vitesse, m.gear, m.maxDdPct));
    expect(modePill(x)).toEqual({ id, labelKey: `mode_${id}`, icon: m.icon, colour: C.violet });
  });

  it('the aviator card selects speed 5, gear ×4 and the 35% fuel bar at once', () => {
    const x = g(2, 1, 25);
    applyMode(x, DRIVE_MODES.find((m) => m.id === 'aviator')!);
    expect([speedIndex(x.vitesse), gearIndex(x.gear), fuelIndex(x.maxDdPct)]).toEqual([4, 3, 2]);
  });

  // Speed and gear have to match a preset exactly, while fuel may differ by less than 0.1: 35.05
  // is still sport and 35.1 is not.
  it.each<[string, Gears, string | null]>([
    ['built-in settings', g(2, 1, 25), 'eco'],
    ['fuel within 0.1', g(4, 3, 35.05), 'sport'],
    ['fuel 0.1 away', g(4, 3, 35.1), null],
    ['eco with gear ×3', g(2, 3, 25), null],
    ['speed 5, gear 3', g(5, 3, 35), null],
    ['a stored-default record (speed 1, fuel 20)', g(1, 1, 20), null],
  ])('%s → %s', (_n, x, id) => {
    const pill = modePill(x);
    expect(pill.id).toBe(id);
    if (id === null) expect(pill).toEqual({ id: null, labelKey: 'mode_custom', icon: '', colour: C.amber });
  });
});

describe('bar drawing', () => {
  // Height grows evenly from base to base plus span: bar 2 of 5 is 16 + 38 × 2/4 = 35. A row of
  // one bar has no steps to divide by and gets the base height.
  it.each<[number, number, number, number, number]>([
    [0, 5, 16, 38, 16],
    [4, 5, 16, 38, 54],
    [2, 5, 16, 38, 35],
    [1, 3, 18, 40, 38],
    [0, 1, 18, 40, 18],
  ])('bar %s of %s (base %s, span %s) is %s high', (i, n, base, span, h) => expect(barHeight(i, n, base, span)).toBe(h));

  it.each<[number, string]>([
    [0, C.gain],
    [1, C.cyan],
    [2, C.violet],
    [3, C.deepAmber],
    [4, C.loss],
    [7, C.loss],
  ])('level colour of bar %s', (i, colour) => expect(levelColour(i)).toBe(colour));

  // Each channel is scaled by one minus the share of black and rounded: 255 × 0.55 = 140.25 gives
  // 140.
  it.each<[string, number, string]>([
    ['#FFFFFF', 0.45, 'rgb(140,140,140)'],
    ['#34D399', 0, 'rgb(52,211,153)'],
    ['#F87171', 1, 'rgb(0,0,0)'],
  ])('%s mixed %s towards black', (hex, t, out) => expect(towardsBlack(hex, t)).toBe(out));
});

describe('keys on a row of bars', () => {
  // Moves stop at the ends and do not wrap round. Undefined means the key is not for the row, or
  // the row is empty; PowerBars then leaves the key's normal effect alone.
  it.each<[string, number, number, number | undefined]>([
    ['ArrowRight', 1, 5, 2],
    ['ArrowUp', 1, 5, 2],
    ['ArrowLeft', 1, 5, 0],
    ['ArrowDown', 1, 5, 0],
    ['ArrowRight', 4, 5, 4],
    ['ArrowLeft', 0, 5, 0],
    ['Home', 3, 5, 0],
    ['End', 0, 3, 2],
    // a stored value outside the row steps from the bar it lights
    ['ArrowRight', 9, 5, 4],
    ['ArrowLeft', -3, 5, 0],
    ['Enter', 2, 5, undefined],
    ['a', 2, 5, undefined],
    ['End', 0, 0, undefined],
  ])('%s from bar %s of %s picks %s', (key, selected, n, picked) => expect(barForKey(key, selected, n)).toBe(picked));
});

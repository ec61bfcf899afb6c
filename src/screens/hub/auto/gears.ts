// The gearbox rules shared by the Zovar tab and the settings page: which bar is lit for a stored
// value, what a tap writes into the settings record, and the one rule that ties the rows together
// (speed 5 and gear 5 are never selected at once; the presets stop at speed 5 with gear 4).
import { matchDriveMode, type DriveMode } from '../../../executor/ExecConfig';
import { C } from '../../../ui/palette';

/** The three settings the gearbox edits in place on the executor's current record. */
export interface Gears {
  vitesse: number;
  gear: number;
  maxDdPct: number;
}

/** Fuel choices, percent of capital. */
export const FUEL_OPTIONS: readonly number[] = [10, 25, 35];

/** The labels of the speed, gear and fuel bars, in the tab's gearbox and on the settings page alike. */
export const SPEED_LABELS: readonly string[] = ['1', '2', '3', '4', '5'];
export const GEAR_LABELS: readonly string[] = ['×1', '×2', '×3', '×4', '×5'];
export const FUEL_LABELS: readonly string[] = FUEL_OPTIONS.map((o) => `${o.toFixed(0)}%`);

/** Colours of levels 1 to 5: calm to hot. */
export const LEVEL_COLOURS: readonly string[] = [C.gain, C.cyan, C.violet, C.deepAmber, C.loss];

/** The colour of bar index `i` (level i + 1); indices past the scale take its last colour. */
export function levelColour(i: number): string {
  return LEVEL_COLOURS[Math.min(LEVEL_COLOURS.length - 1, Math.max(0, Math.trunc(i)))];
}

const clampIndex = (v: number, max: number): number => Math.min(max, Math.max(0, Math.trunc(v)));

/** Lit speed bar: speed 1..5 → 0..4, anything outside held at the ends. */
export const speedIndex = (vitesse: number): number => clampIndex(vitesse - 1, 4);

/** Lit gear bar: a stored 0 lights ×1 and a stored 7 lights ×5, the stored value is left alone. */
export const gearIndex = (gear: number): number => clampIndex(gear - 1, 4);

/** Lit fuel bar: the first option within 0.1 of the setting, or the first bar when none is. */
export function fuelIndex(maxDdPct: number): number {
  const i = FUEL_OPTIONS.findIndex((o) => Math.abs(o - maxDdPct) < 0.1);
  return i < 0 ? 0 : i;
}

/** Speed bar `i` tapped: speed i + 1, and a gear 5 steps down to 4 if the speed reaches 5. */
export function tapSpeed(g: Gears, i: number): void {
  g.vitesse = i + 1;
  if (g.vitesse === 5 && g.gear === 5) g.gear = 4;
}

/** Gear bar `i` tapped: gear i + 1, and a speed 5 steps down to 4 if the gear reaches 5. */
export function tapGear(g: Gears, i: number): void {
  g.gear = i + 1;
  if (g.gear === 5 && g.vitesse === 5) g.vitesse = 4;
}

/** Fuel bar `i` tapped: the option replaces whatever was stored (a stored 20 becomes 10, 25 or 35). */
export function tapFuel(g: Gears, i: number): void {
  g.maxDdPct = FUEL_OPTIONS[clampIndex(i, FUEL_OPTIONS.length - 1)];
}

/** A mode card tapped: the preset's three values at once. */
export function applyMode(g: Gears, mode: DriveMode): void {
  g.vitesse = mode.vitesse;
  g.gear = mode.gear;
  g.maxDdPct = mode.maxDdPct;
}

export interface ModePill {
  /** the matched preset's id, or null for custom settings */
  id: string | null;
  /** translation key of the label */
  labelKey: string;
  /** emoji before the label; empty when custom */
  icon: string;
  colour: string;
}

/** What the header pill says for the current settings, worked out afresh at every redraw. */
export function modePill(g: Gears): ModePill {
  const m = matchDriveMode(g);
  return m
    ? { id: m.id, labelKey: `mode_${m.id}`, icon: m.icon, colour: C.violet }
    : { id: null, labelKey: 'mode_custom', icon: '', colour: C.amber };
}

/** Height of bar `i` of `n`: rising from `base` to `base + span` left to right. */
export function barHeight(i: number, n: number, base: number, span: number): number {
  return n <= 1 ? base : base + (span * i) / (n - 1);
}

/** `hex` (#RRGGBB) mixed `t` of the way towards black, for the dark end of a lit bar's gradient. */
export function towardsBlack(hex: string, t: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  const k = 1 - t;
  const ch = (shift: number) => Math.round(((n >> shift) & 0xff) * k);
  return `rgb(${ch(16)},${ch(8)},${ch(0)})`;
}

/**
 * The bar a key picks in a row of `n` bars whose selected bar is `selected`, as in any group of
 * radio buttons: the arrows step (right and up rise, left and down fall) and stop at the ends, Home
 * and End jump there. Other keys pick nothing.
 */
export function barForKey(key: string, selected: number, n: number): number | undefined {
  const last = n - 1;
  if (last < 0) return undefined;
  const at = clampIndex(selected, last);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(last, at + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, at - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

// Number and value texts shared by the screens. The service's payloads are loose (numbers may come
// as integers, reals or texts, any field may be missing or null), so every reader here accepts
// anything and never throws; the formatters take what the readers give.
import { num } from '../api/read';

/** A finite real from a number or a numeric text; anything else is absent. */
export const toReal = (v: unknown): number | undefined => num(v);

/** `toReal` with a fallback for the absent case. */
export const real = (v: unknown, fallback = 0): number => toReal(v) ?? fallback;

/** Fixed decimals; a value that is not a finite number reads as 0 rather than "NaN". */
export function fixed(v: number, decimals: number): string {
  const x = Number.isFinite(v) ? v : 0;
  // toFixed falls back to the exponent form from 1e21 on.
  if (Math.abs(x) >= 1e21) return plainDecimal(x) + (decimals > 0 ? `.${'0'.repeat(decimals)}` : '');
  return x.toFixed(decimals);
}

/** "+" for 0 or more, nothing otherwise: a negative number carries its own minus. */
export const plus = (v: number): string => (v >= 0 ? '+' : '');

/** +1.23 / -1.23 */
export const signedFixed = (v: number, decimals = 2): string => plus(v) + fixed(v, decimals);

/** +1.23% / -1.23% */
export const signedPct = (v: number, decimals = 2): string => `${signedFixed(v, decimals)}%`;

/** Amounts keep their minus after the dollar sign: +$12.50, $-12.50. */
export const signedUsd = (v: number, decimals = 2): string => `${plus(v)}$${fixed(v, decimals)}`;

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r; // no "-0"
}

/**
 * Price text with decimals by magnitude: 0 from 1000 up, 2 from 10, 4 from 1, 5 below 1 (zero and
 * negative values included). An absent value counts as 0.
 */
export function fmtP(v: unknown): string {
  const x = real(v);
  return fixed(x, x >= 1000 ? 0 : x >= 10 ? 2 : x >= 1 ? 4 : 5);
}

/** Plain decimal digits of a finite number, never the exponent form ("1e+21", "1e-7"). */
function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  if (exp >= 0) {
    const intLen = 1 + exp;
    return sign + (digits.length <= intLen ? digits + '0'.repeat(intLen - digits.length) : `${digits.slice(0, intLen)}.${digits.slice(intLen)}`);
  }
  return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
}

/**
 * A value shown "as received": a text unchanged, a number in its shortest decimal form (12.5, 3).
 * JSON's 3.0 is the same number as 3 once decoded, so only a client that keeps the lexeme (and
 * hands it over as a text) can show "3.0". Absent values give the empty text.
 */
export function numText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? plainDecimal(v) : '';
  return asText(v);
}

/** The text form of a scalar: texts as they are, numbers in their shortest form; absent values,
 *  lists and objects (which have no text a person could read) give the empty text. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numText(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** True for a JSON object. */
export const isObj = (v: unknown): boolean => isObject(v);

/** The members of a JSON object, in order. */
export const entries = (v: unknown): Array<[string, unknown]> => (isObject(v) ? Object.entries(v) : []);

/** The member `key` of a JSON object; anything else has no members. */
export const field = (v: unknown, key: string): unknown => (isObject(v) ? v[key] : undefined);

/** A list, or the empty list for anything else. */
export const listOf = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);

// Number and value texts shared by the screens. The service's payloads are loose (numbers may come
// as integers, reals or texts, any field may be missing or null), so every reader here accepts
// anything and never throws; the formatters take what the readers give.
import { num } from '../api/read';
import { appLang, LOCALES, type Lang } from '../i18n';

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

// ---- figures and dates in the interface language ------------------------------------------

/** A whole number grouped as the language writes it: 2,143 in English, 2 143 in French. */
export function countText(n: number, lang: Lang = appLang.value): string {
  return new Intl.NumberFormat(LOCALES[lang], { maximumFractionDigits: 0 }).format(Number.isFinite(n) ? n : 0);
}

const MONTHS_EN = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** The calendar day a service date text names: "2027-01-18" or "Jan 18, 2027"; undefined for
 *  anything else. Checked against the calendar, so "Feb 30, 2027" is no date. */
export function dayOf(text: string): { y: number; m: number; d: number } | undefined {
  const t = text.trim();
  let y: number, m: number, d: number;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const en = /^([A-Za-z]{3})[a-z]*\.? (\d{1,2}), (\d{4})$/.exec(t);
  if (iso) [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (en) [y, m, d] = [Number(en[3]), MONTHS_EN.indexOf(en[1].toLowerCase()) + 1, Number(en[2])];
  else return undefined;
  const at = new Date(Date.UTC(y, m - 1, d));
  if (m < 1 || at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return undefined;
  return { y, m, d };
}

/**
 * A date the service wrote, in the interface language ("Jan 18, 2027" reads "18 janv. 2027" in
 * French). A text that is not a plain date ("Q3 2027", "TBA") is shown as the service wrote it.
 */
export function localDate(text: string, lang: Lang = appLang.value): string {
  const day = dayOf(text);
  if (!day) return text;
  return new Intl.DateTimeFormat(LOCALES[lang], { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(day.y, day.m - 1, day.d)),
  );
}

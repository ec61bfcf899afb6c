// Readers for the service's answers. Each takes whatever a field holds (missing, null, the wrong
// kind) and gives a usable value or the caller's fallback; none of them throws, so a view can
// read a payload field by field without guarding each step.
import type { Json, JsonObject } from './types';

// A plain decimal number written as text: "12", "-0.5", ".5", "1e3". Number() alone would also
// take "0x10", "Infinity" and "" (as 0), none of which the service means as a number.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite number from a number or a numeric text; otherwise the fallback (undefined if none). */
export function num(v: unknown): number | undefined;
export function num(v: unknown, fallback: number): number;
export function num(v: unknown, fallback?: number): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string') {
    const t = v.trim();
    if (DECIMAL.test(t)) {
      const n = Number(t);
      if (Number.isFinite(n)) return n;
    }
  }
  return fallback;
}

/** The text form of a scalar (texts as they are, numbers and booleans written out); for null,
 *  a missing field, a list or an object, the fallback (undefined if none). */
export function str(v: unknown): string | undefined;
export function str(v: unknown, fallback: string): string;
export function str(v: unknown, fallback?: string): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

/** A boolean field; anything that is not a boolean reads as the fallback. */
export function flag(v: unknown, fallback = false): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The field as an object, or undefined when it is anything else. `T` names the fields to
 *  expect; it must be one of the payload interfaces, whose fields are all loose JSON. */
export function obj<T extends JsonObject = JsonObject>(v: unknown): T | undefined {
  return isObject(v) ? (v as T) : undefined;
}

/** The field as a list; anything else reads as the empty list. */
export function list(v: unknown): readonly Json[] {
  return Array.isArray(v) ? (v as Json[]) : [];
}

/** The objects of a list field, in order; elements that are not objects are left out. */
export function objs<T extends JsonObject = JsonObject>(v: unknown): T[] {
  return list(v).filter(isObject) as T[];
}

/** The numbers of a list field, in order; elements that do not read as numbers are left out. */
export function nums(v: unknown): number[] {
  const out: number[] = [];
  for (const x of list(v)) {
    const n = num(x);
    if (n !== undefined) out.push(n);
  }
  return out;
}

/** The texts of a list field (scalars in their text form), in order; others are left out. */
export function strs(v: unknown): string[] {
  const out: string[] = [];
  for (const x of list(v)) {
    const s = str(x);
    if (s !== undefined) out.push(s);
  }
  return out;
}

/** The members of an object field whose values are objects, in the object's order
 *  (the liquidity map: pair symbol -> entry). Anything that is not an object gives none. */
export function entries<T extends JsonObject = JsonObject>(v: unknown): [string, T][] {
  if (!isObject(v)) return [];
  const out: [string, T][] = [];
  for (const [k, x] of Object.entries(v)) if (isObject(x)) out.push([k, x as T]);
  return out;
}

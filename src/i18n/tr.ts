import { appLang } from './lang';
import { TABLE, lookupIn } from './table';
import type { TrKey } from './texts';

/** A table key, or one built at run time ("mode_" + id, "ev_t_" + type) that may have no row. */
export type AnyKey = TrKey | (string & Record<never, never>);

/** Placeholder values, applied in order; a Map keeps any key order, including numeric-looking names. */
export type Values = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** The text of `key` in the current language. Never fails. */
export function tr(key: AnyKey): string {
  return lookupIn(TABLE, key, appLang.value);
}

/** `tr(key)` with every "{name}" replaced by the text form of `values[name]`. Never fails. */
export function trp(key: AnyKey, values?: Values | null): string {
  return fillPlaceholders(tr(key), values);
}

/**
 * Replaces "{name}" literally for each entry in turn, each working on the previous result. A placeholder
 * nobody names stays; a "$" before a brace is text and stays in front of the value.
 */
export function fillPlaceholders(text: string, values?: Values | null): string {
  if (values == null) return text;
  const entries = values instanceof Map ? values.entries() : Object.entries(values);
  let out = text;
  for (const [name, value] of entries) {
    // split/join rather than replaceAll: a value such as "$&" or "$1" must not act as a pattern.
    out = out.split(`{${String(name)}}`).join(textOf(value));
  }
  return out;
}

/** Absent values are empty; numbers take their shortest decimal form ("21.3", "20"). */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // An object whose text form throws still must not break a redraw or a journal line.
    return '';
  }
}

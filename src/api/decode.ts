// Turning a response body into a JSON object.
//
// The bytes are read with the character set the response names; without one, JSON is UTF-8 and
// every other type ISO-8859-1 (the HTTP default). Decoding is strict: bytes that are not valid in
// that set fail, rather than turning into replacement characters that would slip into prices,
// pair names or journal lines unnoticed.
import type { JsonObject } from './types';

// TextDecoder follows the web's encoding table, where "iso-8859-1" and "us-ascii" are aliases of
// windows-1252 (0x80 reads as "€"). The service means the real sets, so these two are done here.
// windows-1252 itself is done here too: Node's TextDecoder reads it as ISO-8859-1, so the same
// body would decode differently in tests and on the phone.
const LATIN1 = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100',
  'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991',
  'iso646-us', 'ibm367', 'cp367', 'csascii',
]);

const WIN1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
// 0x80 to 0x9F in windows-1252; the five holes keep their byte value, as the web's table has it.
const WIN1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** The character set to read a body with, from its Content-Type header (lower case). */
export function charsetOf(contentType: string | null | undefined): string {
  const ct = contentType ?? '';
  const named = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(ct);
  const label = (named?.[1] ?? named?.[2] ?? '').trim().toLowerCase();
  if (label) return label;
  const type = ct.split(';')[0].trim().toLowerCase();
  return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

function bytesAsCodes(bytes: Uint8Array, max: number, set: string): string {
  let out = '';
  // In slices: String.fromCharCode takes its codes as arguments, and a whole body would
  // overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 8192) {
    const part = bytes.subarray(i, i + 8192);
    const bad = part.findIndex((b) => b > max);
    if (bad >= 0) throw new TypeError(`The body is not valid ${set}: byte 0x${part[bad].toString(16)} at ${i + bad}`);
    out += String.fromCharCode(...part);
  }
  return out;
}

// One strict decoder per character set: a whole body decoded at once leaves no state behind.
const decoders = new Map<string, TextDecoder>();

/** The body as text. Throws on malformed bytes and on a character set this platform lacks. */
export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const set = charsetOf(contentType);
  if (LATIN1.has(set)) return bytesAsCodes(bytes, 0xff, set);
  if (ASCII.has(set)) return bytesAsCodes(bytes, 0x7f, set);
  if (WIN1252.has(set)) return bytesAsCodes(bytes, 0xff, set).replace(/[\x80-\x9f]/g, (c) => WIN1252_HIGH[c.charCodeAt(0) - 0x80]);
  let decoder = decoders.get(set);
  if (!decoder) {
    decoder = new TextDecoder(set, { fatal: true });
    decoders.set(set, decoder);
  }
  return decoder.decode(bytes);
}

export type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/**
 * For the members named, keeps a number's text as it was sent when reading it as a number loses
 * it (a real sent as 3.0 reads as 3): such a value comes back as its text. This needs a platform
 * that hands revivers the source text (Chromium does); elsewhere every number stays a number.
 */
export function keepNumberText(keys: ReadonlySet<string>): Reviver {
  return (key, value, context) =>
    typeof value === 'number' && keys.has(key) && context?.source !== undefined && context.source !== String(value) ? context.source : value;
}

/** Parses a text that must hold a JSON object. Not JSON: SyntaxError; other JSON: TypeError. */
export function parseJsonObject(text: string, reviver?: Reviver): JsonObject {
  const v: unknown = JSON.parse(text, reviver as Parameters<typeof JSON.parse>[1]);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    const kind = v === null ? 'null' : Array.isArray(v) ? 'a list' : `a ${typeof v}`;
    throw new TypeError(`The answer is ${kind}, not a JSON object`);
  }
  return v as JsonObject;
}

/** A response body as a JSON object: decoded with its character set, then parsed. */
export function decodeJsonObject(bytes: Uint8Array, contentType: string | null | undefined, reviver?: Reviver): JsonObject {
  return parseJsonObject(decodeText(bytes, contentType), reviver);
}

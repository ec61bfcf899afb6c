// Number texts of the bot. Stored reals and the reals of journal lines keep a decimal part, so a
// reader can tell 1000.0 dollars from the integer 1000 of a counter; JavaScript writes both as
// "1000", hence this helper.

/** The shortest text that reads back to `x`, with ".0" added to whole values (1000 -> "1000.0").
 *  Values that JavaScript writes with an exponent keep it (1e-7, 1e+21): still valid JSON. */
export function fmtReal(x: number): string {
  const s = String(x);
  if (!Number.isFinite(x) || /[.eE]/.test(s)) return s;
  return s + '.0';
}

/** `fmtReal` for a JSON document, which cannot hold NaN or an infinity. */
export function jsonReal(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a storable number: ${x}`);
  return fmtReal(x);
}

/** Fixed decimals ("0.140351"); the same as toFixed, named so the callers read as the texts do. */
export function fixed(x: number, decimals: number): string {
  return x.toFixed(decimals);
}

/** A price usable to size or value a position: a finite number above 0. */
export function isUsablePrice(p: unknown): p is number {
  return typeof p === 'number' && Number.isFinite(p) && p > 0;
}

/** `fmtReal` without the noise of a division (168.14000000000001 reads 168.14): twelve
 *  significant digits, more than any exchange quotes. For journal lines, not for stored figures. */
export function tidy(x: number): string {
  return fmtReal(Number.isFinite(x) ? Number(x.toPrecision(12)) : x);
}

// Exact decimal arithmetic on the texts the exchanges write ("0.001", "5"), so that a quantity floored
// to a step is written with the step's own decimals and never picks up binary drift.

/** A decimal as an integer count of 10^-scale. */
interface Fixed {
  units: bigint;
  scale: number;
}

const PLAIN = /^(\d+)(?:\.(\d*))?$/;

/** A non-negative decimal text ("0.00100000", "12", "1e-7") as units and scale, or null. */
function parse(text: string): Fixed | null {
  const t = text.trim();
  const m = PLAIN.exec(t);
  if (m) {
    const frac = (m[2] ?? '').replace(/0+$/, '');
    return { units: BigInt(m[1] + frac), scale: frac.length };
  }
  // An exponent form, as JavaScript writes very small or large numbers: expand it through its digits.
  const e = /^(\d+)(?:\.(\d*))?[eE]([+-]?\d+)$/.exec(t);
  if (!e) return null;
  const digits = e[1] + (e[2] ?? '');
  const scale = (e[2] ?? '').length - Number(e[3]);
  return scale >= 0 ? { units: BigInt(digits), scale } : { units: BigInt(digits) * 10n ** BigInt(-scale), scale: 0 };
}

const atScale = (x: Fixed, scale: number): bigint => x.units * 10n ** BigInt(scale - x.scale);

function write(units: bigint, scale: number): string {
  if (scale === 0) return units.toString();
  const s = units.toString().padStart(scale + 1, '0');
  return `${s.slice(0, -scale)}.${s.slice(-scale)}`;
}

/** The decimals of a step as it should be written: "0.00100000" has 3, "1" and "10" none. */
export function stepDecimals(stepText: string): number | null {
  const step = parse(stepText);
  return step === null ? null : step.scale;
}

/** `qty` floored to a multiple of the step `stepText`, written with the step's decimals; null when
 *  either is not a positive decimal. `qty` is read through its shortest decimal form, the one
 *  JavaScript prints, so 0.3 is 0.3 and not 0.29999999999999998889776975. */
export function floorToStep(qty: number, stepText: string): string | null {
  const step = parse(stepText);
  const q = Number.isFinite(qty) && qty >= 0 ? parse(String(qty)) : null;
  if (!step || step.units === 0n || !q) return null;
  const scale = Math.max(step.scale, q.scale);
  const units = atScale(q, scale);
  const stepUnits = atScale(step, scale);
  const floored = units - (units % stepUnits);
  // back to the step's own scale: exact, since a multiple of the step has no finer digit
  return write(floored / 10n ** BigInt(scale - step.scale), step.scale);
}

/** Compares two non-negative decimal texts: negative, zero or positive as a < b, a = b, a > b;
 *  null when either is not one. */
export function compareDecimal(a: string, b: string): number | null {
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  const scale = Math.max(x.scale, y.scale);
  const d = atScale(x, scale) - atScale(y, scale);
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

/** The exact sum of two non-negative decimal texts, or null when either is not one. */
export function addDecimal(a: string, b: string): string | null {
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  const scale = Math.max(x.scale, y.scale);
  return write(atScale(x, scale) + atScale(y, scale), scale);
}

/** True when the text is a decimal greater than zero. */
export const isPositiveDecimal = (text: string): boolean => compareDecimal(text, '0') === 1;

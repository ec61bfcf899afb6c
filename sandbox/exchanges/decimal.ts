// Exact decimal amounts for the order rules: a quantity is a whole number of 1e-8 units, so "is it a
// multiple of the step" and "floor to the step" never meet binary rounding.

const SCALE = 100_000_000n;
const DECIMALS = 8;

/** Units of 1e-8 in a plain decimal text ("0.25" → 25000000n); undefined when it is not one or has
 *  more than eight decimals that are not zero. */
export function units(text: string): bigint | undefined {
  const m = /^([0-9]{1,20})(?:\.([0-9]{1,20}))?$/.exec(text);
  if (!m) return undefined;
  const frac = (m[2] ?? '').replace(/0+$/, '');
  if (frac.length > DECIMALS) return undefined;
  return BigInt(m[1]) * SCALE + BigInt(frac.padEnd(DECIMALS, '0') || '0');
}

/** Units of a number already known to have at most eight decimals. */
export function toUnits(x: number): bigint {
  return BigInt(Math.round(x * 1e8));
}

export function fromUnits(u: bigint): number {
  return Number(u) / 1e8;
}

/** `u` rounded down to a multiple of `step`. */
export function floorTo(u: bigint, step: bigint): bigint {
  return step > 0n ? (u / step) * step : u;
}

/** base × price in quote units, rounded down (a price has at most eight decimals). */
export function valueOf(base: bigint, price: number): bigint {
  return (base * toUnits(price)) / SCALE;
}

/** quote ÷ price in base units, rounded down. */
export function quantityFor(quote: bigint, price: number): bigint {
  return (quote * SCALE) / toUnits(price);
}

/** A 0.1 % fee of an amount, rounded half up to the 8th decimal. */
export function feeOf(u: bigint): bigint {
  return (u + 500n) / 1000n;
}

/** Units as a text with exactly `d` decimals ("1.00000000"). */
export function fixed(u: bigint, d = DECIMALS): string {
  const neg = u < 0n;
  const a = neg ? -u : u;
  const whole = a / SCALE;
  const frac = (a % SCALE).toString().padStart(DECIMALS, '0').slice(0, d);
  return `${neg ? '-' : ''}${whole}${d > 0 ? `.${frac}` : ''}`;
}

/** Units as the shortest plain text ("0.5", "20"). */
export function plain(u: bigint): string {
  const t = fixed(u);
  return t.replace(/0+$/, '').replace(/\.$/, '');
}

// The service is written in a language whose JSON writer keeps the decimal point of a real that
// happens to be whole (67250.0), and the app must show such a value as it was sent. JSON.stringify
// cannot say "67250.0", so the sandbox writes its own answers.

/** A real number that is written with a decimal part even when it is whole. */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

function number(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null';
}

/** Writes a JSON text like JSON.stringify (members in insertion order, undefined members left out),
 *  with `Real` values written in their real form. */
export function writeJson(value: unknown): string {
  if (value instanceof Real) {
    const n = value.value;
    if (!Number.isFinite(n)) return 'null';
    return Number.isInteger(n) && Math.abs(n) < 1e16 ? `${n}.0` : String(n);
  }
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'number':
      return number(value);
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : writeJson(v))).join(',')}]`;
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined || typeof v === 'function') continue;
        parts.push(`${JSON.stringify(k)}:${writeJson(v)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return 'null';
  }
}

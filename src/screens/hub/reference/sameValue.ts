// Derived rows are rebuilt from every answer, so a card memoised on them would see a new object at
// each redraw even when nothing it shows has moved. These compare such rows by what they hold.

function isPlain(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Equal as data: primitives by `Object.is`, arrays and plain objects member by member. Anything
 * else (a Map, a class instance such as the executor, a function) must be the same object: its
 * contents may change in place, so only identity says it is unchanged.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!Object.hasOwn(b, k) || !sameValue(a[k], b[k])) return false;
  return true;
}

/** `memo`'s comparison for components whose props are plain data (and `lang`, a string). */
export const sameProps = <P extends object>(a: Readonly<P>, b: Readonly<P>): boolean => sameValue(a, b);

// Derived rows are rebuilt from every answer, so a card memoised on them would see a new object at
// each redraw even when nothing it shows has moved. These compare such rows by what they hold, and
// carry over from one answer to the next the parts that have not moved.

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

/**
 * `next` with every part equal as data to the same part of `prev` (same members in the same order)
 * replaced by `prev`'s object: the whole of `prev` when nothing moved. Views memoised on a part of an
 * answer then see the very object they drew when that part repeats, and do nothing for it. Nothing
 * is changed in place; what is not an array or a plain object is kept only when it is the same.
 */
export function keepUnchanged<T>(prev: unknown, next: T): T {
  if (Object.is(prev, next)) return next;
  // Most answers repeat most of the last one: nothing is copied until the first part that moved.
  if (Array.isArray(next)) {
    if (!Array.isArray(prev)) return next;
    let out: unknown[] | undefined = prev.length === next.length ? undefined : [];
    next.forEach((v: unknown, i) => {
      const kept = keepUnchanged(prev[i], v);
      if (out === undefined && kept !== prev[i]) out = prev.slice(0, i);
      out?.push(kept);
    });
    return (out ?? prev) as T;
  }
  if (!isPlain(next) || !isPlain(prev)) return next;
  const keys = Object.keys(next);
  const before = Object.keys(prev);
  const sameKeys = keys.length === before.length && keys.every((k, i) => before[i] === k);
  let out: Record<string, unknown> | undefined = sameKeys ? undefined : {};
  keys.forEach((k, i) => {
    const kept = keepUnchanged(prev[k], next[k]);
    if (out === undefined && kept !== prev[k]) {
      out = {};
      for (let j = 0; j < i; j++) out[keys[j]] = prev[keys[j]];
    }
    if (out !== undefined) out[k] = kept;
  });
  return (out ?? prev) as T;
}

/**
 * A small seeded generator (mulberry32): uniform numbers in [0, 1). The splash seeds it with a fixed
 * value so its pattern is the same at every start; the coin rain seeds it from `Math.random`.
 */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** A generator whose seed nobody can predict, for effects that should look different each time. */
export function unseededRandom(): () => number {
  return seededRandom(Math.floor(Math.random() * 4294967296));
}

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

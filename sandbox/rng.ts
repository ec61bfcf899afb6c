// Seeded randomness. Every random choice of the sandbox comes from a stream named after what it
// decides, so adding a new kind of choice never shifts the ones a seed already fixed.

/** 32-bit FNV-1a of a text: turns a seed and a label into a stream's starting state. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export interface Rng {
  /** uniform in [0, 1) */
  next(): number;
  /** uniform in [lo, hi) */
  range(lo: number, hi: number): number;
  /** whole number in [lo, hi] */
  int(lo: number, hi: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

/** A mulberry32 stream for `seed` and the given labels. */
export function rng(seed: number, ...labels: (string | number)[]): Rng {
  let state = hash(`${seed}|${labels.join('|')}`);
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor((hi - lo + 1) * next()),
    pick: (items) => items[Math.floor(items.length * next())],
    chance: (p) => next() < p,
  };
}

/** One uniform draw in [0, 1) for a seed and labels, without keeping a stream. */
export function draw(seed: number, ...labels: (string | number)[]): number {
  return rng(seed, ...labels).next();
}

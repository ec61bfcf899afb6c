// The fixed colour roles of the look. Values are CSS colours; `argb` keeps the 0xAARRGGBB form for
// the places that mix their own opacity (canvas painters, translucent borders).

export const argb = {
  bg: 0xff0a0618,
  violet: 0xff8b5cf6,
  purple: 0xffa855f7,
  cyan: 0xff22d3ee,
  gain: 0xff34d399,
  loss: 0xfff87171,
  amber: 0xfffbbf24,
  deepAmber: 0xfff59e0b,
  surface: 0xff140e2a,
  glass: 0xb3140e2a,
  deepSurface: 0xff0c0820,
  divider: 0xff241a44,
  themeError: 0xffcf6679,
} as const;

export type Role = keyof typeof argb;

/** The colour `c` (0xAARRGGBB) as a CSS rgba() text, with its alpha multiplied by `opacity`. */
export function rgba(c: number, opacity = 1): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return `rgba(${r},${g},${b},${alpha})`;
}

/** The colour with its alpha byte replaced (0x66 → 40 %), as Flutter-style `withAlpha`. */
export function withAlpha(c: number, alpha: number): string {
  return rgba(((alpha & 0xff) << 24 | (c & 0xffffff)) >>> 0);
}

export const C = {
  bg: '#0A0618',
  violet: '#8B5CF6',
  purple: '#A855F7',
  cyan: '#22D3EE',
  gain: '#34D399',
  loss: '#F87171',
  amber: '#FBBF24',
  deepAmber: '#F59E0B',
  surface: '#140E2A',
  glass: rgba(argb.glass),
  deepSurface: '#0C0820',
  divider: '#241A44',
  themeError: '#CF6679',
  white: '#FFFFFF',
} as const;

/** Gains (0 or more) in green, losses in red. */
export const signColour = (v: number): string => (v >= 0 ? C.gain : C.loss);

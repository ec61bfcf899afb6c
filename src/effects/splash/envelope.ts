/** The rev counter's amplitude over the engine sound, sampled at 80 even steps over its 7026 ms. */
export const ENVELOPE: readonly number[] = [
  0.033, 0.189, 0.499, 0.651, 0.786, 0.921, 0.906, 0.884, 0.915, 0.881,
  0.813, 0.771, 0.798, 0.93, 0.909, 0.894, 0.876, 0.903, 0.931, 0.912,
  0.92, 0.966, 0.933, 0.892, 0.918, 0.901, 0.937, 0.964, 1.0, 0.971,
  0.883, 0.867, 0.82, 0.848, 0.822, 0.809, 0.741, 0.649, 0.599, 0.518,
  0.506, 0.551, 0.568, 0.583, 0.539, 0.524, 0.435, 0.376, 0.333, 0.272,
  0.242, 0.197, 0.2, 0.193, 0.172, 0.159, 0.147, 0.131, 0.156, 0.15,
  0.129, 0.118, 0.126, 0.099, 0.083, 0.082, 0.065, 0.062, 0.052, 0.049,
  0.043, 0.036, 0.034, 0.029, 0.022, 0.016, 0.015, 0.011, 0.006, 0.001,
];

/** How long the splash runs; t in [0, 1] is the elapsed share of it. */
export const SPLASH_MS = 9000;
/** The span of the engine sound that the envelope covers. */
export const ENVELOPE_MS = 7026;

/**
 * The amplitude at clock value `t`, `delayMs` behind the engine. Before the engine starts the dial
 * idles at 0.04; after the sound has died it rests at 0.02, slightly below the idle floor.
 */
export function _ampAt(t: number, delayMs = 0): number {
  const ms = t * SPLASH_MS - delayMs;
  if (ms <= 0) return 0.04;
  if (ms >= ENVELOPE_MS) return 0.02;
  const pos = (ms / ENVELOPE_MS) * 79;
  const i = Math.min(78, Math.max(0, Math.floor(pos)));
  const f = pos - i;
  return Math.max(0.04, ENVELOPE[i] * (1 - f) + ENVELOPE[i + 1] * f);
}

import { clamp } from '../draw/random';
import { ENVELOPE, ENVELOPE_MS, SPLASH_MS, _ampAt } from './envelope';
import { glowDiameter, titleMotion, type CoinPose, type InCoin, type Screen, type Streak } from './scene';

/**
 * The splash's moving pictures that only slide, turn and fade (the coins, the glow, the title)
 * are handed to the compositor as keyframe animations over the nine-second clock, so no frame of
 * the page's own has to restyle them. Their motions are piecewise linear in the clock (or close to
 * it), so keyframes at the corners reproduce them exactly; keyframes at one offset make a jump.
 */
export interface Key<T> {
  /** share of the clock, 0 to 1 */
  offset: number;
  value: T;
}

const uniqueSorted = (ts: number[]): number[] =>
  [...new Set(ts.filter((t) => t >= 0 && t <= 1))].sort((a, b) => a - b);

/** How far a coin has come at clock value t, 0 before it sets off and 1 once it has arrived. */
function coinProgress(k: InCoin, t: number): number {
  return clamp((clamp(t + 0.11, 0, 1) - k.start) * k.speed, 0, 1);
}

function coinPose(k: InCoin, p: number, screen: Screen, visible: boolean): CoinPose {
  const d = 0.55 * Math.max(screen.w, screen.h) * (1 - p);
  return {
    x: screen.w / 2 + Math.cos(k.angle) * d - k.size / 2,
    y: screen.h / 2 + Math.sin(k.angle) * d - k.size / 2,
    size: k.size,
    rotation: 8 * p,
    opacity: visible ? (p <= 0.85 ? 1 : (1 - p) / 0.15) : 0,
  };
}

/**
 * An incoming coin's path. It is hidden until it sets off, then moves, turns and (after 0.85 of
 * its way) fades linearly; the corners are where it sets off, starts to fade, arrives, and where
 * the clock it runs on (t + 0.11) stops at 1.
 */
export function inCoinTrack(k: InCoin, screen: Screen): Key<CoinPose>[] {
  const setOff = k.start - 0.11;
  const corners = uniqueSorted([0, 1, setOff, k.start + 0.85 / k.speed - 0.11, k.start + 1 / k.speed - 0.11, 0.89]);
  const keys: Key<CoinPose>[] = [];
  for (const t of corners) {
    const p = coinProgress(k, t);
    keys.push({ offset: t, value: coinPose(k, p, screen, p > 0) });
    // It appears at once where it sets off: a jump from hidden to shown.
    if (t === setOff && t > 0) keys.push({ offset: t, value: coinPose(k, 0, screen, true) });
  }
  return keys;
}

/** The glow's baked sprite is this wide; a frame only scales and fades it. */
export const GLOW_MAX = glowDiameter(1);

export interface GlowPose {
  /** top-left corner of the full-size sprite, before it is scaled about its centre */
  x: number;
  y: number;
  scale: number;
  opacity: number;
}

/** The baked full-size glow, centred and shrunk to the amplitude's diameter. */
export function glowPlacement(screen: Screen, a: number): GlowPose {
  return { x: screen.w / 2 - GLOW_MAX / 2, y: screen.h / 2 - GLOW_MAX / 2, scale: glowDiameter(a) / GLOW_MAX, opacity: clamp(a, 0, 1) };
}

/** Clock values where the amplitude envelope turns: its samples, where it meets its floor, its end. */
export function envelopeCorners(): number[] {
  const at = (ms: number) => ms / SPLASH_MS;
  const ts = [0, 1];
  const floor = 0.04;
  for (let i = 0; i < ENVELOPE.length; i++) {
    ts.push(at((i / (ENVELOPE.length - 1)) * ENVELOPE_MS));
    const a = ENVELOPE[i];
    const b = ENVELOPE[i + 1];
    if (b !== undefined && (a - floor) * (b - floor) < 0) ts.push(at(((i + (floor - a) / (b - a)) / (ENVELOPE.length - 1)) * ENVELOPE_MS));
  }
  return uniqueSorted(ts);
}

/** The glow over the whole clock; where the sound has died it drops from its floor to rest. */
export function glowTrack(screen: Screen): Key<GlowPose>[] {
  const keys: Key<GlowPose>[] = [];
  const end = ENVELOPE_MS / SPLASH_MS;
  for (const t of envelopeCorners()) {
    if (t === end) {
      keys.push({ offset: t, value: glowPlacement(screen, _ampAt(t - 1e-9)) });
      keys.push({ offset: t, value: glowPlacement(screen, _ampAt(t + 1e-9)) });
    } else {
      keys.push({ offset: t, value: glowPlacement(screen, _ampAt(t)) });
    }
  }
  return keys;
}

export interface TitlePose {
  /** where the title's layer goes, and how opaque it is */
  x: number;
  y: number;
  opacity: number;
}

/** Steps over the title's ease-out: enough that the straight pieces stay within 0.03 px of the curve. */
const TITLE_STEPS = 40;

/**
 * The title's rise, its layer's resting place given: `rest` is where its layer sits once in place.
 * The ease-out cubic is followed by short straight pieces.
 */
export function titleTrack(rest: { x: number; y: number }): Key<TitlePose>[] {
  const from = 0.12;
  const span = 0.3;
  const ts = [0, 1];
  for (let i = 0; i <= TITLE_STEPS; i++) ts.push(from + (span * i) / TITLE_STEPS);
  return uniqueSorted(ts).map((t) => {
    const m = titleMotion(t);
    return { offset: t, value: { x: rest.x, y: rest.y + m.shift, opacity: m.opacity } };
  });
}

/** A streak's longest line, at amplitude 1. */
export const streakReach = (s: Streak, screen: Screen): number => s.length * 0.62 * Math.max(screen.w, screen.h) * 1.4;

/**
 * How far a streak has run in, p, over the clock: 0 until t³ reaches its start, then
 * (t³ − start) × speed up to 1. Its keyframes need only the two ends of that run: the cubic in
 * between is exactly a CSS cubic Bézier whose x controls sit at thirds (so its x is the time).
 */
export interface StreakRun {
  /** clock values where the run starts and where its keyframes end (it arrives, or the clock stops) */
  from: number;
  to: number;
  /** how far it has come at `to` */
  reached: number;
  /** the run's ease from `from` to `to`, as the y controls of cubic-bezier(1/3, y1, 2/3, y2) */
  y1: number;
  y2: number;
}

export function streakRun(s: Streak): StreakRun {
  const from = Math.cbrt(s.start);
  const to = Math.min(1, Math.cbrt(s.start + 1 / s.speed));
  const span = to - from;
  const reached = clamp((to ** 3 - s.start) * s.speed, 0, 1);
  if (span <= 0 || reached <= 0) return { from, to: Math.max(from, to), reached, y1: 1 / 3, y2: 2 / 3 };
  // p(from + u × span) / reached = c1·u + c2·u² + c3·u³
  const c1 = (3 * from * from * span * s.speed) / reached;
  const c2 = (3 * from * span * span * s.speed) / reached;
  const y1 = c1 / 3;
  return { from, to, reached, y1, y2: (c2 + 6 * y1) / 3 };
}

/** The run's share reached at u (0 to 1) of its span, as the cubic Bézier of `streakRun` gives it. */
export function runEase(r: StreakRun, u: number): number {
  return 3 * r.y1 * u * (1 - u) ** 2 + 3 * r.y2 * u * u * (1 - u) + u ** 3;
}

export interface StreakPose {
  /** the inner point, where the line starts */
  x: number;
  y: number;
  /** 1 − p: the streak fades as it runs in */
  fade: number;
}

/** Where a streak's inner point is and how faded it is, p of the way in. */
export function streakPlace(s: Streak, p: number, screen: Screen): StreakPose {
  const L = 0.62 * Math.max(screen.w, screen.h);
  const d = L * (1 - p);
  return { x: screen.w / 2 + Math.cos(s.angle) * d, y: screen.h / 2 + Math.sin(s.angle) * d, fade: 1 - p };
}

/** What the amplitude does to every streak: it stretches it (over its longest) and brightens it. */
export interface StreakSwell {
  stretch: number;
  brightness: number;
}

export const streakSwell = (a: number): StreakSwell => ({ stretch: (0.8 * a + 0.6) / 1.4, brightness: 0.6 * a + 0.4 });

/** The swell over the clock, the same for every streak; where the sound has died it drops to rest. */
export function swellTrack(): Key<StreakSwell>[] {
  const keys: Key<StreakSwell>[] = [];
  const end = ENVELOPE_MS / SPLASH_MS;
  for (const t of envelopeCorners()) {
    if (t === end) keys.push({ offset: t, value: streakSwell(_ampAt(t - 1e-9)) });
    keys.push({ offset: t, value: streakSwell(_ampAt(t === end ? t + 1e-9 : t)) });
  }
  return keys;
}

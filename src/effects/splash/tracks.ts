import { clamp } from '../../lib/random';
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

export interface Point {
  x: number;
  y: number;
}

export interface GlowPose {
  /** top-left corner of the full-size sprite, before it is scaled about its centre */
  x: number;
  y: number;
  scale: number;
  opacity: number;
}

/** The baked full-size glow, centred on `centre` (the rev counter's) and shrunk to the amplitude's diameter. */
export function glowPlacement(centre: Point, a: number): GlowPose {
  return { x: centre.x - GLOW_MAX / 2, y: centre.y - GLOW_MAX / 2, scale: glowDiameter(a) / GLOW_MAX, opacity: clamp(a, 0, 1) };
}

/** The style transform that puts the baked glow where `g` says. */
export const glowTransform = (g: GlowPose): string => `translate(${g.x}px, ${g.y}px) scale(${g.scale})`;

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
export function glowTrack(centre: Point): Key<GlowPose>[] {
  const keys: Key<GlowPose>[] = [];
  const end = ENVELOPE_MS / SPLASH_MS;
  for (const t of envelopeCorners()) {
    if (t === end) {
      keys.push({ offset: t, value: glowPlacement(centre, _ampAt(t - 1e-9)) });
      keys.push({ offset: t, value: glowPlacement(centre, _ampAt(t + 1e-9)) });
    } else {
      keys.push({ offset: t, value: glowPlacement(centre, _ampAt(t)) });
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

/** Where the title's rise ends, as a share of the clock: from then on it stands still. */
export const TITLE_RISE_END = 0.42;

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

/** The span of the clock a streak runs over: from when t³ reaches its start to its arrival or the clock's end. */
export interface StreakRun {
  from: number;
  to: number;
}

export function streakRun(s: Streak): StreakRun {
  const from = Math.cbrt(s.start);
  return { from, to: Math.max(from, Math.min(1, Math.cbrt(s.start + 1 / s.speed))) };
}

/** Steps of the clock between a streak's keyframes, besides the envelope's corners. */
const STREAK_STEPS = 90;

/** A streak's pose: where its inner point is, how far in it has faded and how long the amplitude makes it. */
export interface StreakFrame extends StreakPose {
  stretch: number;
}

/**
 * A streak's run in as one track: its place along its ray and its fade (cubic in the clock, so
 * followed by short straight pieces) and its stretch with the amplitude (straight between the
 * envelope's corners, with the drop to rest). Offsets are shares of the whole clock, from the
 * run's start to its end; the brightness every streak shares is left to their common layer.
 */
export function streakTrack(s: Streak, screen: Screen): Key<StreakFrame>[] {
  const r = streakRun(s);
  const end = ENVELOPE_MS / SPLASH_MS;
  const grid: number[] = [];
  for (let i = 0; i <= STREAK_STEPS; i++) grid.push(i / STREAK_STEPS);
  const ts = uniqueSorted([r.from, r.to, ...grid, ...envelopeCorners()]).filter((t) => t >= r.from && t <= r.to);
  const at = (t: number, amp: number): Key<StreakFrame> => {
    const p = clamp((t ** 3 - s.start) * s.speed, 0, 1);
    return { offset: t, value: { ...streakPlace(s, p, screen), stretch: streakSwell(amp).stretch } };
  };
  const keys: Key<StreakFrame>[] = [];
  for (const t of ts) {
    if (t === end) keys.push(at(t, _ampAt(t - 1e-9)));
    keys.push(at(t, _ampAt(t === end ? t + 1e-9 : t)));
  }
  return keys;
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

import { clamp, seededRandom } from '../../lib/random';

/** A light streak rushing toward the centre. */
export interface Streak {
  angle: number;
  start: number;
  length: number;
  speed: number;
  width: number;
}

/** A coin flying in from the rim. */
export interface InCoin {
  angle: number;
  start: number;
  speed: number;
  size: number;
}

export const STREAK_COUNT = 52;
export const IN_COIN_COUNT = 20;
export const SPLASH_SEED = 7;

export interface SplashPattern {
  streaks: Streak[];
  coins: InCoin[];
}

/** The streaks first, then the coins, each value drawn in its listed order from one generator. */
export function makePattern(random: () => number = seededRandom(SPLASH_SEED)): SplashPattern {
  const streaks: Streak[] = [];
  for (let i = 0; i < STREAK_COUNT; i++) {
    const angle = 2 * Math.PI * random();
    const start = 0.35 * random();
    const length = 0.12 + 0.22 * random();
    const speed = 0.8 + 0.6 * random();
    const width = 1.2 + 2.4 * random();
    streaks.push({ angle, start, length, speed, width });
  }
  const coins: InCoin[] = [];
  for (let i = 0; i < IN_COIN_COUNT; i++) {
    const angle = 2 * Math.PI * random();
    const start = 0.5 * random();
    const speed = 0.7 + 0.5 * random();
    const size = 18 + 16 * random();
    coins.push({ angle, start, speed, size });
  }
  return { streaks, coins };
}

/** The screen the splash fills, in CSS pixels. */
export interface Screen {
  w: number;
  h: number;
}

export interface StreakLine {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  width: number;
  opacity: number;
}

/** Where a streak is at clock value `t` with amplitude `a`; null while it has not set off. */
export function streakAt(s: Streak, t: number, a: number, screen: Screen): StreakLine | null {
  const c = t * t * t;
  const p = clamp((c - s.start) * s.speed, 0, 1);
  if (p <= 0) return null;
  const cx = screen.w / 2;
  const cy = screen.h / 2;
  const L = 0.62 * Math.max(screen.w, screen.h);
  const ux = Math.cos(s.angle);
  const uy = Math.sin(s.angle);
  const inner = L * (1 - p);
  const outer = inner + s.length * L * (0.8 * a + 0.6);
  return {
    x0: cx + ux * inner,
    y0: cy + uy * inner,
    x1: cx + ux * outer,
    y1: cy + uy * outer,
    width: s.width,
    opacity: (1 - p) * (0.6 * a + 0.4),
  };
}

export interface CoinPose {
  /** top-left corner of the glyph's size × size box */
  x: number;
  y: number;
  size: number;
  rotation: number;
  opacity: number;
}

/** Where an incoming coin is at clock value `t`; null before it appears. */
export function inCoinAt(k: InCoin, t: number, screen: Screen): CoinPose | null {
  const q = clamp(t + 0.11, 0, 1);
  const p = clamp((q - k.start) * k.speed, 0, 1);
  if (p <= 0) return null;
  const d = 0.55 * Math.max(screen.w, screen.h) * (1 - p);
  return {
    x: screen.w / 2 + Math.cos(k.angle) * d - k.size / 2,
    y: screen.h / 2 + Math.sin(k.angle) * d - k.size / 2,
    size: k.size,
    rotation: 8 * p,
    opacity: p <= 0.85 ? 1 : (1 - p) / 0.15,
  };
}

/** Diameter of the central glow at amplitude `a`. */
export const glowDiameter = (a: number): number => 120 + 280 * a;

/** The title block eases out: its opacity and how far below its resting place it is. */
export function titleMotion(t: number): { opacity: number; shift: number } {
  const g = clamp((t - 0.12) / 0.3, 0, 1);
  const k = 1 - (1 - g) ** 3;
  return { opacity: k, shift: 26 * (1 - k) };
}

export const REV_SIZE = 244;
export const BOOST_SIZE = 116;

/** Where the boost gauge's square sits from the rev counter's centre, at full size. */
export const BOOST_OFFSET = { x: -176, y: 74 };

/** How far the dials' rims reach above and below the rev counter's centre, at full size. */
const CLUSTER_TOP = 118;
const CLUSTER_BOTTOM = BOOST_OFFSET.y + BOOST_SIZE / 2 + 56;
/** Room the dials keep from the screen's edges, and from the tops of the title's capitals. */
export const CLUSTER_MARGIN = 8;
const TITLE_GAP = 4;
/** The title's first line box starts this far (at full size) above the tops of its capitals. */
const TITLE_INK_INSET = 10;

/** The title block as laid out: its scale and its height at full size, in CSS px. */
export interface TitleBox {
  scale: number;
  height: number;
}

/** Where the dials go: the rev counter's centre, the boost gauge's top-left corner, both at `scale`. */
export interface DialLayout {
  cx: number;
  cy: number;
  scale: number;
  boost: { x: number; y: number };
}

/** The rev counter's square's top-left corner in a layout. */
export const revCorner = (l: DialLayout): { x: number; y: number } => ({ x: l.cx - (REV_SIZE / 2) * l.scale, y: l.cy - (REV_SIZE / 2) * l.scale });

/**
 * The dials' place on the screen. On a phone of ordinary size the rev counter is centred and the
 * boost gauge sits at its lower left at full size. A screen too narrow for the boost gauge shrinks
 * both dials; a screen too short for them above the title moves them up, and shrinks them if even
 * that is not enough, so that nothing overlaps the title and nothing leaves the screen.
 */
export function dialLayout(screen: Screen, title: TitleBox): DialLayout {
  const m = CLUSTER_MARGIN;
  let scale = Math.min(1, (screen.w / 2 - m) / -BOOST_OFFSET.x);
  const titleTop = 0.8 * screen.h - title.scale * (title.height - TITLE_INK_INSET);
  const room = titleTop - TITLE_GAP - m;
  if (room < (CLUSTER_TOP + CLUSTER_BOTTOM) * scale) scale = Math.max(0, room / (CLUSTER_TOP + CLUSTER_BOTTOM));
  const cx = screen.w / 2;
  const cy = Math.min(screen.h / 2, titleTop - TITLE_GAP - CLUSTER_BOTTOM * scale);
  return { cx, cy, scale, boost: { x: cx + BOOST_OFFSET.x * scale, y: cy + BOOST_OFFSET.y * scale } };
}

import { SPLASH_MS } from './envelope';

/** A sound player: a thin face over `HTMLAudioElement`, replaceable in tests. */
export interface SfxPlayer {
  /** Resolves once playback has started; rejects when it cannot play. */
  play(): Promise<void>;
  stop(): void;
  /** Stops and lets go of the media. */
  release(): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface SplashRunDeps {
  onDone: () => void;
  player: (src: string) => SfxPlayer;
  engineSrc: string;
  jackpotSrc: string;
  timers?: Timers;
}

export const JACKPOT_AFTER_MS = 6200;

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * The splash's life apart from its pixels: the sounds, the nine-second clock and the single call
 * of `onDone`, whichever of a tap and the clock comes first.
 */
export class SplashRun {
  private done = false;
  private disposed = false;
  private engine: SfxPlayer | null = null;
  private jackpot: SfxPlayer | null = null;
  private jackpotTimer: unknown = null;
  private clockTimer: unknown = null;
  private readonly timers: Timers;

  constructor(private readonly deps: SplashRunDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  get finished(): boolean {
    return this.done;
  }

  start(): void {
    void this.playSfx();
    this.clockTimer = this.timers.setTimeout(() => this.finish(), SPLASH_MS);
  }

  /** Engine at once; the jackpot 6.2 s after the engine has really started. Failures are silent. */
  private async playSfx(): Promise<void> {
    try {
      this.engine = this.deps.player(this.deps.engineSrc);
      this.jackpot = this.deps.player(this.deps.jackpotSrc);
      await this.engine.play();
      if (this.disposed) return;
      this.jackpotTimer = this.timers.setTimeout(() => {
        this.jackpotTimer = null;
        this.jackpot?.play().catch(() => undefined);
      }, JACKPOT_AFTER_MS);
    } catch {
      // No sound (missing file, no output, autoplay refused): the splash runs on in silence.
    }
  }

  /** Called on a tap and at the end of the clock; only the first call does anything. */
  finish(): void {
    if (this.done) return;
    this.done = true;
    try {
      this.engine?.stop();
    } catch {
      // a player that cannot stop must not hold the boot up
    }
    this.deps.onDone();
  }

  /** The splash has left the screen: nothing of it may sound or fire afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.jackpotTimer !== null) this.timers.clearTimeout(this.jackpotTimer);
    if (this.clockTimer !== null) this.timers.clearTimeout(this.clockTimer);
    this.jackpotTimer = this.clockTimer = null;
    for (const p of [this.engine, this.jackpot]) {
      try {
        p?.release();
      } catch {
        // already gone
      }
    }
    this.engine = this.jackpot = null;
  }
}

/** A player over an audio element; `src` is resolved against the page like any asset. */
export function audioPlayer(src: string): SfxPlayer {
  const el = new Audio(src);
  el.preload = 'auto';
  el.loop = false;
  el.volume = 1;
  return {
    play: () => el.play(),
    stop: () => el.pause(),
    release: () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}

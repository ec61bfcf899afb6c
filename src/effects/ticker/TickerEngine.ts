// The announcement ticker's brain: it polls three endpoints every 20 seconds, turns what is new into
// announcements, and shows them one at a time. It owns every timer it starts, so a redraw of the
// hub can neither restart the poll nor leave a banner on screen.
import type { ZarvoApi } from '../../api/ZarvoApi';
import { list, obj } from '../../api/read';
import { briefAnn, liqBucket, signalAnn, signalKey, stampOf, touchAnn, touchKey, type Ann } from './announce';

export const POLL_MS = 20_000;
/** How long a banner stays. */
export const SHOW_MS = 10_500;
/** The pause between a banner leaving and the next one coming. */
export const GAP_MS = 350;
/** The seen set is emptied once it holds more keys than this. */
export const SEEN_MAX = 200;

type Handle = ReturnType<typeof setTimeout>;

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): Handle;
  clearTimeout(h: Handle): void;
  setInterval(fn: () => void, ms: number): Handle;
  clearInterval(h: Handle): void;
}

// Looked up at each call, so fake timers installed after this module loaded still apply.
const globalTimers: TimerHost = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
};

export type TickerApi = Pick<ZarvoApi, 'signalsHistory' | 'liqBrief' | 'dashboard'>;

export interface TickerDeps {
  api: TickerApi;
  /** wall-clock milliseconds, for the brief's 45-second bucket */
  now?: () => number;
  timers?: TimerHost;
}

export class TickerEngine {
  private readonly api: TickerApi;
  private readonly now: () => number;
  private readonly timers: TimerHost;

  /** waiting to be shown, oldest first */
  readonly _queue: Ann[] = [];
  /** keys of everything queued so far */
  readonly _seen = new Set<string>();
  private _current: Ann | null = null;
  _lastSigTs: string | null = null;
  _lastTouchTs: string | null = null;
  _liqIdx = 0;
  _primed = false;

  private _shown = false;
  private _poll: Handle | undefined;
  private _showTimer: Handle | undefined;
  private readonly _gaps = new Set<Handle>();
  private _listeners: Array<(current: Ann | null) => void> = [];

  constructor(deps: TickerDeps) {
    this.api = deps.api;
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? globalTimers;
  }

  /** The announcement on show, if any. */
  get current(): Ann | null {
    return this._current;
  }

  subscribe(fn: (current: Ann | null) => void): () => void {
    this._listeners = [...this._listeners, fn];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== fn);
    };
  }

  /** Polls at once, then every 20 seconds. Starting twice does not add a second poll. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    void this._tick();
    this._poll = this.timers.setInterval(() => void this._tick(), POLL_MS);
  }

  /** The ticker left the screen: no more polls, no banner, no pending promotion. */
  stop(): void {
    this._shown = false;
    if (this._poll !== undefined) this.timers.clearInterval(this._poll);
    this._poll = undefined;
    this._clearShowTimer();
    for (const h of this._gaps) this.timers.clearTimeout(h);
    this._gaps.clear();
  }

  /**
   * One poll. A failure of the signal history ends the poll there; a failure of the brief skips
   * only the brief; a failure of the dashboard is ignored. The poll always ends primed. Polls that
   * outlast the period overlap and share the marks, which is why every check is made at the
   * moment an entry is examined.
   */
  async _tick(): Promise<void> {
    try {
      const history = await this.api.signalsHistory();
      for (const entry of list(history.signals)) this._signal(entry);
      try {
        const briefs = list((await this.api.liqBrief()).briefs);
        if (briefs.length > 0) {
          const entry = briefs[this._liqIdx % briefs.length];
          this._liqIdx += 1;
          const ann = briefAnn(entry, liqBucket(this.now()));
          if (ann) this._enqueue(ann);
        }
      } catch {
        // the predictions still get their turn
      }
      const data = obj((await this.api.dashboard()).data);
      for (const entry of list(data?.prediction_history)) this._touch(entry);
    } catch {
      // nothing is reported; the next poll is the retry
    }
    this._primed = true;
    this._promote();
  }

  private _signal(entry: unknown): void {
    const ts = stampOf(entry);
    if (ts === '') return;
    const key = signalKey(entry, ts);
    if (this._primed && !this._seen.has(key) && (this._lastSigTs === null || ts > this._lastSigTs)) {
      this._enqueue(signalAnn(entry, key));
    }
    // The mark moves inside the loop: an entry must sort after every one before it in the list.
    if (this._lastSigTs === null || ts > this._lastSigTs) this._lastSigTs = ts;
  }

  private _touch(entry: unknown): void {
    const ts = stampOf(entry);
    if (ts === '') return;
    const key = touchKey(entry, ts);
    if (this._primed && !this._seen.has(key) && (this._lastTouchTs === null || ts > this._lastTouchTs)) {
      this._enqueue(touchAnn(entry, key));
    }
    if (this._lastTouchTs === null || ts > this._lastTouchTs) this._lastTouchTs = ts;
  }

  /** Queues an announcement unless its key was seen. */
  _enqueue(ann: Ann): void {
    if (this._seen.has(ann.key)) return;
    this._seen.add(ann.key);
    this._queue.push(ann);
    if (this._seen.size > SEEN_MAX) this._seen.clear();
  }

  /** Shows the next queued announcement if nothing is on show; it leaves by itself after 10.5 s. */
  _promote(): void {
    if (!this._shown || this._current !== null) return;
    const next = this._queue.shift();
    if (!next) return;
    this._current = next;
    this._clearShowTimer();
    this._showTimer = this.timers.setTimeout(() => {
      this._showTimer = undefined;
      this._dismiss();
    }, SHOW_MS);
    this._emit();
  }

  /** Ends the announcement on show; the next one follows 350 ms later. */
  _dismiss(): void {
    if (!this._shown) return;
    this._clearShowTimer();
    this._current = null;
    this._emit();
    const h = this.timers.setTimeout(() => {
      this._gaps.delete(h);
      if (this._shown) this._promote();
    }, GAP_MS);
    this._gaps.add(h);
  }

  private _clearShowTimer(): void {
    if (this._showTimer !== undefined) this.timers.clearTimeout(this._showTimer);
    this._showTimer = undefined;
  }

  private _emit(): void {
    const current = this._current;
    for (const fn of this._listeners) {
      try {
        fn(current);
      } catch (err) {
        console.error('ticker listener failed', err);
      }
    }
  }
}

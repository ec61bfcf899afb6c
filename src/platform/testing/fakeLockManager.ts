// The browser's lock manager for one lock name, in memory: what `navigator.locks` does with
// `ifAvailable`, a waiting request, its abort signal and another page's `steal`.
import type { LockManagerLike } from '../webEngineLock';

interface Held {
  release: () => void;
  fail: (e: Error) => void;
}

export class FakeLockManager implements LockManagerLike {
  private _held: Held | null = null;
  private readonly _queue: (() => void)[] = [];

  get held(): boolean {
    return this._held !== null;
  }

  request(_name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, cb: (lock: unknown) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        const held: Held = { release: () => {}, fail: reject };
        this._held = held;
        const done = (settle: () => void) => {
          if (this._held === held) {
            this._held = null;
            this._next();
          }
          settle();
        };
        held.release = () => done(() => resolve(undefined));
        void Promise.resolve(cb({ name: _name })).then(() => done(() => resolve(undefined)));
      };
      if (this._held === null) return grant();
      if (options.ifAvailable) {
        void Promise.resolve(cb(null)).then(resolve, reject);
        return;
      }
      this._queue.push(grant);
      options.signal?.addEventListener('abort', () => {
        const i = this._queue.indexOf(grant);
        if (i >= 0) this._queue.splice(i, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }

  /** Another page asks with `steal`: the holder's request fails and the lock is the thief's. */
  steal(): void {
    const h = this._held;
    this._held = { release: () => {}, fail: () => {} };
    h?.fail(new DOMException('stolen', 'AbortError'));
  }

  private _next(): void {
    this._queue.shift()?.();
  }
}

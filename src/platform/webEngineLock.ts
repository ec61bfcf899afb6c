// The engine's lock in a browser or web view: the Web Locks API, shared by every page of the app's
// origin. The lock is held by a promise that resolves only at `release`; the browser gives it back
// by itself when the page goes (closed, reloaded, its renderer dead).
import type { EngineLock, LockGrant } from './engineLock';

export const ENGINE_LOCK_NAME = 'zarvo_engine';

/** What is used of `navigator.locks`. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, cb: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

function pageLocks(): LockManagerLike | undefined {
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/** The lock over `locks` (the page's own by default); a browser without them gives 'absent'. */
export function webEngineLock(locks: LockManagerLike | null = pageLocks() ?? null, name = ENGINE_LOCK_NAME): EngineLock {
  let releaseHeld: (() => void) | null = null;
  let waiting: AbortController | null = null;

  const request = (ifAvailable: boolean, onLost: () => void): Promise<LockGrant> => {
    if (!locks) return Promise.resolve('absent');
    if (releaseHeld) return Promise.resolve('held');
    const abort = new AbortController();
    if (!ifAvailable) waiting = abort;
    return new Promise<LockGrant>((resolve) => {
      let held = false;
      locks
        .request(name, ifAvailable ? { ifAvailable } : { signal: abort.signal }, (lock) => {
          if (waiting === abort) waiting = null;
          if (lock === null) {
            resolve('busy');
            return undefined;
          }
          held = true;
          resolve('held');
          return new Promise<void>((r) => (releaseHeld = r));
        })
        .then(
          () => {
            releaseHeld = null;
          },
          () => {
            // Taken away while held (another page asked with `steal`): the engine must stop. Before
            // being held: the wait was given up, or the browser refused (an opaque origin).
            const lost = held && releaseHeld !== null;
            releaseHeld = null;
            if (waiting === abort) waiting = null;
            if (lost) onLost();
            else resolve(abort.signal.aborted ? 'busy' : 'absent');
          },
        );
    });
  };

  return {
    tryTake: (onLost) => request(true, onLost),
    take: async (onLost) => {
      const g = await request(false, onLost);
      return g === 'held' ? 'held' : 'absent';
    },
    release: () => {
      waiting?.abort();
      waiting = null;
      const r = releaseHeld;
      releaseHeld = null;
      r?.();
    },
  };
}

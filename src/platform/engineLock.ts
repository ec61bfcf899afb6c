// One engine per store: the page (or tab, or window) of the app that runs the bot holds a lock for
// the engine's whole life, so that a second page on the same store never trades beside it. The
// executor meets the lock only through this interface; the browser's form is webEngineLock.ts.

/** How a request for the lock ended: held here, held by another page, or no locks on this platform. */
export type LockGrant = 'held' | 'busy' | 'absent';

export interface EngineLock {
  /** Takes the lock when no other page holds it. `onLost` is called if it is later taken away
   *  from this page while held. */
  tryTake(onLost: () => void): Promise<LockGrant>;
  /** Waits until the lock is free, then takes it; 'absent' at once on a platform without locks. */
  take(onLost: () => void): Promise<Exclude<LockGrant, 'busy'>>;
  /** Gives the lock back; a page that goes gives it back by itself. */
  release(): void;
}

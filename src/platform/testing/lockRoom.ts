// Several pages' engine locks on one store, in memory, as the browser's lock manager keeps them.
import type { EngineLock, LockGrant } from '../engineLock';

/** `lock()` gives one page's lock; `takeAway` takes the lock from its holder as another page can. */
export class LockRoom {
  private _holder: RoomLock | null = null;
  private readonly _queue: { lock: RoomLock; grant: () => void }[] = [];

  lock(): EngineLock {
    return new RoomLock(this);
  }

  get held(): boolean {
    return this._holder !== null;
  }

  /** Takes the lock from whoever holds it, for `by` (another page's lock, which then holds it) or
   *  for the next in line; returns whether anyone held it. */
  takeAway(by: EngineLock | null = null): boolean {
    const h = this._holder;
    if (!h) return false;
    this._holder = by instanceof RoomLock ? by : null;
    h.lost();
    if (this._holder === null) this._next();
    return true;
  }

  /** @internal */
  _try(lock: RoomLock): boolean {
    if (this._holder === lock) return true;
    if (this._holder !== null) return false;
    this._holder = lock;
    return true;
  }

  /** @internal */
  _wait(lock: RoomLock): Promise<void> {
    if (this._try(lock)) return Promise.resolve();
    return new Promise((grant) => this._queue.push({ lock, grant }));
  }

  /** @internal */
  _release(lock: RoomLock): void {
    const i = this._queue.findIndex((q) => q.lock === lock);
    if (i >= 0) this._queue.splice(i, 1);
    if (this._holder !== lock) return;
    this._holder = null;
    this._next();
  }

  private _next(): void {
    const q = this._queue.shift();
    if (!q) return;
    this._holder = q.lock;
    q.grant();
  }
}

class RoomLock implements EngineLock {
  private _onLost: (() => void) | null = null;

  constructor(private readonly _room: LockRoom) {}

  async tryTake(onLost: () => void): Promise<LockGrant> {
    if (!this._room._try(this)) return 'busy';
    this._onLost = onLost;
    return 'held';
  }

  async take(onLost: () => void): Promise<'held'> {
    await this._room._wait(this);
    this._onLost = onLost;
    return 'held';
  }

  release(): void {
    this._onLost = null;
    this._room._release(this);
  }

  lost(): void {
    const f = this._onLost;
    this._onLost = null;
    f?.();
  }
}

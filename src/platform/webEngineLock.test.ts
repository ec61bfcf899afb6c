// The engine's lock over the browser's lock manager: held by one page at a time, waited for by the
// others, lost to a page that steals it, absent where the browser has no locks.
import { describe, expect, it, vi } from 'vitest';
import { FakeLockManager } from './testing/fakeLockManager';
import { webEngineLock } from './webEngineLock';

/**
 * setImmediate fires after the pending promise callbacks have run, so grants and losses have
 * reached the lock's handlers by then.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe('web engine lock', () => {
  it('is held by the first page only; a waiting page gets it when the first lets go', async () => {
    const locks = new FakeLockManager();
    const a = webEngineLock(locks);
    const b = webEngineLock(locks);
    expect(await a.tryTake(() => {})).toBe('held');
    // The holder is answered from its own state; a second request to the manager would find the
    // lock taken.
    expect(await a.tryTake(() => {})).toBe('held');
    expect(await b.tryTake(() => {})).toBe('busy');
    let got: string | null = null;
    // Not awaited, because this promise stays pending until `a` lets go.
    void b.take(() => {}).then((g) => (got = g));
    await flush();
    expect(got).toBeNull();
    a.release();
    await flush();
    expect(got).toBe('held');
    expect(locks.held).toBe(true);
  });

  it('tells its holder when another page takes it away, and not after a release', async () => {
    const locks = new FakeLockManager();
    const a = webEngineLock(locks);
    const lost = vi.fn();
    await a.tryTake(lost);
    locks.steal();
    await flush();
    expect(lost).toHaveBeenCalledTimes(1);

    const fresh = new FakeLockManager();
    const b = webEngineLock(fresh);
    const lostB = vi.fn();
    await b.tryTake(lostB);
    b.release();
    // `release` clears its record of the lock before ending the request, which is how the end is
    // told from a loss.
    await flush();
    expect(lostB).not.toHaveBeenCalled();
    expect(fresh.held).toBe(false);
  });

  it('a page that gives up waiting leaves the queue', async () => {
    const locks = new FakeLockManager();
    const a = webEngineLock(locks);
    const b = webEngineLock(locks);
    await a.tryTake(() => {});
    const waiting = b.take(() => {});
    b.release();
    // The aborted wait settles as 'busy' inside, and `take` turns whatever is not 'held' into
    // 'absent'.
    expect(await waiting).toBe('absent');
    a.release();
    await flush();
    // Had b's request stayed queued, it would hold the lock now.
    expect(locks.held).toBe(false);
  });

  it('is absent where the browser offers no locks', async () => {
    // An explicit null is needed: undefined would select the default, the page's own locks.
    const none = webEngineLock(null);
    expect(await none.tryTake(() => {})).toBe('absent');
    expect(await none.take(() => {})).toBe('absent');
  });
});

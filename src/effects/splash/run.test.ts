/*
 * Runs a `SplashRun` on fake timers against hand-made players that count their calls, so seconds
 * of sound and clock pass at once. `start` builds the players and the run, starts it and hands
 * back the spies; each test then moves the clock and reads the counters. The clock must be faked
 * before `start`, because both the run and the players set their timers there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashRun, type SfxPlayer } from './run';

interface FakePlayer extends SfxPlayer {
  src: string;
  plays: number;
  stops: number;
  released: boolean;
}

/** Players whose play() settles after `delay` ms, or fails. */
function players(opts: { engine?: 'ok' | 'fail'; delay?: number } = {}) {
  const made: FakePlayer[] = [];
  const factory = (src: string): SfxPlayer => {
    const p: FakePlayer = {
      src,
      plays: 0,
      stops: 0,
      released: false,
      play: () => {
        p.plays++;
        const fail = src.includes('engine') && opts.engine === 'fail';
        // Settling goes through `setTimeout` even for a delay of 0, so the engine counts as
        // started only once a test advances the clock.
        return new Promise((ok, no) => setTimeout(() => (fail ? no(new Error('NotAllowedError')) : ok()), opts.delay ?? 0));
      },
      stop: () => void p.stops++,
      release: () => void (p.released = true),
    };
    made.push(p);
    return p;
  };
  // The lookups run when called and read `made`, which keeps the players after `dispose` has
  // dropped the run's own references.
  return { factory, engine: () => made.find((p) => p.src.includes('engine'))!, jackpot: () => made.find((p) => p.src.includes('jackpot'))! };
}

function start(opts: Parameters<typeof players>[0] = {}) {
  const onDone = vi.fn();
  const p = players(opts);
  const run = new SplashRun({ onDone, player: p.factory, engineSrc: 'sfx/engine.mp3', jackpotSrc: 'sfx/jackpot.mp3' });
  run.start();
  return { run, onDone, ...p };
}

// No `timers` are passed in: the run's default looks up `globalThis.setTimeout` at each call and
// so picks up the fake.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SplashRun', () => {
  it('a tap at 0.5 s ends the splash once; the clock later does not end it again', async () => {
    const { run, onDone, engine } = start();
    await vi.advanceTimersByTimeAsync(500);
    run.finish();
    run.finish();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(engine().stops).toBe(1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('ends by itself after nine seconds', async () => {
    const { onDone } = start();
    await vi.advanceTimersByTimeAsync(8999);
    expect(onDone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['at once', 0],
    ['late', 400],
  ])('plays the jackpot 6.2 s after the engine has started (engine starting %s)', async (_n, delay) => {
    const { jackpot } = start({ delay });
    // The jackpot timer is set only after `play()` resolves, so it counts from there: with a 400
    // ms start it is due at 6600, and 6599 is still silent. The async advance lets that
    // continuation run between timers.
    await vi.advanceTimersByTimeAsync(delay + 6199);
    expect(jackpot().plays).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(jackpot().plays).toBe(1);
  });

  it('without an engine sound there is no jackpot, and the splash still ends on time', async () => {
    const { onDone, jackpot } = start({ engine: 'fail' });
    // The rejection ends `playSfx` before it sets the jackpot timer; the clock was set separately
    // in `start()`.
    await vi.advanceTimersByTimeAsync(9000);
    expect(jackpot().plays).toBe(0);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a tap does not stop the jackpot', async () => {
    const { run, jackpot } = start();
    await vi.advanceTimersByTimeAsync(6500);
    run.finish();
    expect(jackpot().plays).toBe(1);
    expect(jackpot().stops).toBe(0);
  });

  it('once removed, nothing sounds or fires and both players are let go', async () => {
    const { run, onDone, engine, jackpot } = start();
    await vi.advanceTimersByTimeAsync(1000);
    run.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(jackpot().plays).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
    expect([engine().released, jackpot().released]).toEqual([true, true]);
  });

  it('removed before the engine has started: no jackpot timer is left behind', async () => {
    const { run, jackpot } = start({ delay: 300 });
    // The engine's `play()` is still pending here. When it resolves at 300 ms, `playSfx` sees
    // `disposed` and returns before setting a timer.
    run.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(jackpot().plays).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

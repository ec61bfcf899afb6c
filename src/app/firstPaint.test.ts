/*
 * Checks the two start helpers without a real browser paint. Paint reports come from timers on a
 * fake clock, so each case can state the exact millisecond of the call. For the choice between
 * splash and skip, a bare EventTarget plays the picture and the test holds the turn callback, so
 * taps and turns happen in the order a case lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaintReported, fromFirstPicture, type PaintReports } from './firstPaint';

/** Paint reports the test gives by hand, at the times it names; `sync` gives one while being set up, as a buffered report is. */
function fakeReports(at: number[], sync = false) {
  let stopped = 0;
  const reports: PaintReports = (reported) => {
    // This report arrives before the stop function has been returned, so the helper can stop
    // listening only after this call comes back.
    if (sync) reported();
    const timers = at.map((ms) => setTimeout(reported, ms));
    return () => {
      // Stopping also cancels the reports still due: with [40, 90], the stop at 40 ms clears the
      // one at 90.
      stopped++;
      timers.forEach(clearTimeout);
    };
  };
  return { reports, stopped: () => stopped };
}

describe('afterFirstPaintReported', () => {
  // The fake clock drives Date as well as setTimeout, so the differences taken from `t0` are
  // exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a report before the longest wait: at the report', [40], false, 40],
    ['reports twice: at the first, once', [40, 90], false, 40],
    ['no report: at the longest wait', [], false, 250],
    ['a report only after the longest wait: at the longest wait', [400], false, 250],
    ['a report given while being set up: at once', [], true, 0],
  ])('%s', (_, at, sync, calledAt) => {
    const { reports, stopped } = fakeReports(at, sync);
    const calls: number[] = [];
    const t0 = Date.now();
    afterFirstPaintReported(() => calls.push(Date.now() - t0), 250, reports);
    // Runs well past the 250 ms wait and the latest report at 400, so a second call would show up
    // in `calls`.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([calledAt]);
    // Listening stops once it has been called, whatever called it.
    expect(stopped()).toBe(1);
  });

  it('where nothing reports paints, at once', () => {
    const fn = vi.fn();
    afterFirstPaintReported(fn, 250, () => undefined);
    expect(fn).toHaveBeenCalledTimes(1);
    // The helper has already cleared its 250 ms timer, so passing that time must not call `fn`
    // again.
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('fromFirstPicture', () => {
  /** Runs the start's choice with a picture the test taps and a turn it gives; returns what was done, in order. */
  function start(steps: Array<'tap' | 'turn'>, tappedBefore = false, picture = true) {
    const done: string[] = [];
    const target = picture ? new EventTarget() : null;
    let turn: (() => void) | undefined;
    let tapped = tappedBefore;
    fromFirstPicture({
      picture: target,
      tappedBefore: () => tapped,
      // Keeps the callback instead of running it. After an earlier tap the helper returns before
      // asking for a turn, so `turn` stays undefined and the 'turn' step does nothing.
      ready: (go) => (turn = go),
      skip: () => done.push('skip'),
      build: () => done.push('build'),
    });
    for (const step of steps) {
      if (step === 'turn') turn?.();
      else {
        // The picture's own listener keeps the tap on it, as the page's script does.
        tapped = true;
        target?.dispatchEvent(new Event('click'));
      }
    }
    return done;
  }

  it.each([
    ['no tap: the splash at its turn', ['turn'], false, true, ['build']],
    ['a tap while the splash waits for its turn: skipped at the tap, nothing at the turn', ['tap', 'turn'], false, true, ['skip']],
    ['a tap before the start had set up: skipped at once', ['turn'], true, true, ['skip']],
    ['a tap after the splash was built: the splash takes it, nothing here', ['turn', 'tap'], false, true, ['build']],
    ['two taps: skipped once', ['tap', 'tap', 'turn'], false, true, ['skip']],
    ['no picture on the page: the splash at its turn', ['turn'], false, false, ['build']],
  ] as const)('%s', (_, steps, tappedBefore, picture, expected) => {
    expect(start([...steps], tappedBefore, picture)).toEqual(expected);
  });

  it('a tap kept on the picture but not heard (it came between the set-up and the turn) skips at the turn', () => {
    const done: string[] = [];
    let tapped = false;
    let turn!: () => void;
    // Without a picture there is no click listener, so the tap can be noticed only by asking
    // `tappedBefore` again at the turn: false at set-up, true by then.
    fromFirstPicture({ picture: null, tappedBefore: () => tapped, ready: (go) => (turn = go), skip: () => done.push('skip'), build: () => done.push('build') });
    tapped = true;
    turn();
    expect(done).toEqual(['skip']);
  });
});

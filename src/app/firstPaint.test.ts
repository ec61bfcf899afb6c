import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaintReported, type PaintReports } from './firstPaint';

/** Paint reports the test gives by hand, at the times it names; `sync` gives one while being set up, as a buffered report is. */
function fakeReports(at: number[], sync = false) {
  let stopped = 0;
  const reports: PaintReports = (reported) => {
    if (sync) reported();
    const timers = at.map((ms) => setTimeout(reported, ms));
    return () => {
      stopped++;
      timers.forEach(clearTimeout);
    };
  };
  return { reports, stopped: () => stopped };
}

describe('afterFirstPaintReported', () => {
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
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([calledAt]);
    // Listening stops once it has been called, whatever called it.
    expect(stopped()).toBe(1);
  });

  it('where nothing reports paints, at once', () => {
    const fn = vi.fn();
    afterFirstPaintReported(fn, 250, () => undefined);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

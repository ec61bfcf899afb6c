// The page's first picture is painted by its own inline script; the browser reports it as the
// first contentful paint once that frame is on screen. On a slow phone the report comes several
// frames after the paint itself, and only while the page's thread has room for it.

/** Calls `reported` once the browser has reported the page's first contentful paint; gives a way to stop listening, or undefined where nothing can report it. */
export type PaintReports = (reported: () => void) => (() => void) | undefined;

/** The browser's paint timing, where it has one. */
export const browserPaintReports: PaintReports = (reported) => {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return undefined;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) reported();
  });
  // Buffered: a report that came before this asked is given at once.
  observer.observe({ type: 'paint', buffered: true });
  return () => observer.disconnect();
};

/**
 * Calls `fn` once, when the first picture is reported on screen, or after `maxMs` where no report
 * comes (a page started out of sight paints nothing), or soon where the browser reports no paints.
 */
export function afterFirstPaintReported(fn: () => void, maxMs: number, reports: PaintReports = browserPaintReports): void {
  let called = false;
  let stop: (() => void) | undefined = undefined;
  const once = () => {
    if (called) return;
    called = true;
    clearTimeout(timer);
    stop?.();
    fn();
  };
  const timer = setTimeout(once, maxMs);
  const stopReports = reports(once);
  if (!stopReports) return once();
  // A buffered report can come while the observer is still being set up, before it can be stopped.
  if (called) stopReports();
  else stop = stopReports;
}

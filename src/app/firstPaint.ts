// The page's first picture is painted by its own inline script; the browser reports it as the
// first contentful paint once that frame is on screen. On a slow phone the report comes several
// frames after the paint itself, and only while the page's thread has room for it.

/** The longest the splash waits for the browser to report the first picture on screen. */
export const PAINT_REPORT_MS = 250;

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

/**
 * What the start does once past the page's first picture: `build` the splash when `ready` says its
 * turn has come, or `skip` it for a tap on the picture. A tap before this was set up is kept on the
 * picture (`tappedBefore`); one while the splash waits for its turn skips it at once, so that the app
 * is asked for at the tap, not at that turn. Each of the two runs once, and only one of them.
 */
export function fromFirstPicture(o: { picture: EventTarget | null; tappedBefore: () => boolean; ready: (go: () => void) => void; skip: () => void; build: () => void }): void {
  let decided = false;
  const decide = (what: () => void) => {
    if (decided) return;
    decided = true;
    what();
  };
  if (o.tappedBefore()) return decide(o.skip);
  o.picture?.addEventListener('click', () => decide(o.skip), { once: true });
  o.ready(() => decide(o.tappedBefore() ? o.skip : o.build));
}

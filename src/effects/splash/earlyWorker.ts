// The dials' worker started by the page's first script, long before the app's own script runs:
// a worker's start needs the page's thread at several steps, and once the app is loading that
// thread has no time to give. The build names the worker's script in a meta tag.
import type { ToPainter } from './dialPainter';

/** The meta tag whose content is the address of the dials' worker script. */
export const DIAL_WORKER_META = 'zarvo-dial-worker';

interface Early {
  worker: Worker;
  failed: boolean;
}

/** Where the worker waits: the first script is a bundle of its own, so the window is what the two share. */
const slot = () => window as { [DIAL_WORKER_META]?: Early };

/** Starts the dials' worker if the page names its script; a failure to do so is left to the splash. */
export function startEarlyDialWorker(): void {
  const src = document.querySelector<HTMLMetaElement>(`meta[name="${DIAL_WORKER_META}"]`)?.content;
  if (!src || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return;
  try {
    const e: Early = { worker: new Worker(src, { type: 'module' }), failed: false };
    // The splash listens only once it takes the worker over: an error before that is kept here.
    e.worker.addEventListener('error', () => (e.failed = true), { once: true });
    slot()[DIAL_WORKER_META] = e;
    // A canvas of no use, for the worker to set its drawing up on while the page's thread is free.
    const spare = document.createElement('canvas');
    if (typeof spare.transferControlToOffscreen === 'function') {
      const canvas = spare.transferControlToOffscreen();
      e.worker.postMessage({ type: 'warm', canvas } satisfies ToPainter, [canvas]);
    }
  } catch {
    // No worker from here: the splash starts its own.
  }
}

/** The worker the first script started, once, if it is still alive; null otherwise. */
export function takeEarlyDialWorker(): Worker | null {
  const e = slot()[DIAL_WORKER_META];
  delete slot()[DIAL_WORKER_META];
  if (!e) return null;
  if (e.failed) {
    e.worker.terminate();
    return null;
  }
  return e.worker;
}

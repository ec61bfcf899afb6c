/*
 * Follows a worker from the page's meta tag to its single hand-over, with the browser's globals
 * replaced by fakes. Each test calls `page` before anything else, because that empties the list of
 * made workers and supplies a new window, where the waiting worker is kept. The stubs are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIAL_WORKER_META, startEarlyDialWorker, takeEarlyDialWorker } from './earlyWorker';

/** A worker that only records what it was made with and lets a test fire its events. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  posted: { type: string }[] = [];
  constructor(
    readonly src: string,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
  postMessage(m: { type: string }): void {
    this.posted.push(m);
  }
}

function page(meta: string | null): void {
  FakeWorker.made = [];
  vi.stubGlobal('window', {});
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('document', {
    querySelector: (sel: string) => (meta !== null && sel === `meta[name="${DIAL_WORKER_META}"]` ? { content: meta } : null),
    // The canvas needs a `transferControlToOffscreen`, or no 'warm' message would be posted.
    createElement: () => ({ transferControlToOffscreen: () => ({}) }),
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('the early dials worker', () => {
  it('starts the script the page names, as a module, gives it a canvas to set its drawing up on, and is handed over once', () => {
    page('./assets/dialWorker-x.js');
    startEarlyDialWorker();
    expect(FakeWorker.made.map((w) => [w.src, w.options.type])).toEqual([['./assets/dialWorker-x.js', 'module']]);
    expect(FakeWorker.made[0].posted.map((m) => m.type)).toEqual(['warm']);
    expect(takeEarlyDialWorker()).toBe(FakeWorker.made[0]);
    // The first take emptied the slot, so the second finds nothing.
    expect(takeEarlyDialWorker()).toBeNull();
  });

  it('is not handed over once it has failed to start, and is ended', () => {
    page('./assets/dialWorker-x.js');
    startEarlyDialWorker();
    // Dispatch runs the listeners at once, so the failure is noted before the next line.
    FakeWorker.made[0].dispatchEvent(new Event('error'));
    expect(takeEarlyDialWorker()).toBeNull();
    // It is the take that ends the failed worker, not the error event.
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('starts nothing where the page names no script (the splash starts its own)', () => {
    page(null);
    startEarlyDialWorker();
    expect(FakeWorker.made).toEqual([]);
    expect(takeEarlyDialWorker()).toBeNull();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIAL_WORKER_META, startEarlyDialWorker, takeEarlyDialWorker } from './earlyWorker';

/** A worker that only records what it was made with and lets a test fire its events. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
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
}

function page(meta: string | null): void {
  FakeWorker.made = [];
  vi.stubGlobal('window', {});
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('document', { querySelector: (sel: string) => (meta !== null && sel === `meta[name="${DIAL_WORKER_META}"]` ? { content: meta } : null) });
}

afterEach(() => vi.unstubAllGlobals());

describe('the early dials worker', () => {
  it('starts the script the page names, as a module, and is handed over once', () => {
    page('./assets/dialWorker-x.js');
    startEarlyDialWorker();
    expect(FakeWorker.made.map((w) => [w.src, w.options.type])).toEqual([['./assets/dialWorker-x.js', 'module']]);
    expect(takeEarlyDialWorker()).toBe(FakeWorker.made[0]);
    expect(takeEarlyDialWorker()).toBeNull();
  });

  it('is not handed over once it has failed to start, and is ended', () => {
    page('./assets/dialWorker-x.js');
    startEarlyDialWorker();
    FakeWorker.made[0].dispatchEvent(new Event('error'));
    expect(takeEarlyDialWorker()).toBeNull();
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('starts nothing where the page names no script (the splash starts its own)', () => {
    page(null);
    startEarlyDialWorker();
    expect(FakeWorker.made).toEqual([]);
    expect(takeEarlyDialWorker()).toBeNull();
  });
});

// @vitest-environment jsdom
// The painter's schedule: when a chart paints, animates or waits, with the page's observers and
// frames driven by hand and the canvas counting its paints.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLineChart, type LineSpec } from './charts';

// React expects this flag where updates are wrapped in `act`; without it, it warns that the
// environment is not set up for that.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The callbacks of the observers built last, kept so that a test can report visibility or a size
 * by hand.
 */
let sight: ((e: Partial<IntersectionObserverEntry>[]) => void) | undefined;
let resize: ((e: Partial<ResizeObserverEntry>[]) => void) | undefined;
let frames: FrameRequestCallback[];
let paints: number;
let root: Root;
let now: number;

class FakeIntersection {
  constructor(cb: (e: Partial<IntersectionObserverEntry>[]) => void) {
    sight = cb;
  }
  observe() {}
  disconnect() {}
}
class FakeResize {
  constructor(cb: (e: Partial<ResizeObserverEntry>[]) => void) {
    resize = cb;
  }
  observe() {}
  disconnect() {}
}

const spec = (ys: number[]): LineSpec => ({ ys, colour: 0xff22c55e, width: 2, fill: 0.1, yMin: 0, yMax: 10 });

function Chart({ s }: { s: LineSpec }) {
  return <canvas ref={useLineChart(s)} />;
}

const show = (s: LineSpec) => act(() => root.render(<Chart s={s} />));
const inSight = (yes: boolean) => act(() => sight?.([{ isIntersecting: yes }]));
const runFrames = () => {
  // Takes the whole queue before running it, so a frame requested by a callback waits for the next
  // round, 20 ms later on the clock. The loop ends once a round requests nothing more, which means
  // an animation has to finish for this to return.
  while (frames.length > 0) {
    now += 20;
    const due = frames;
    frames = [];
    due.forEach((f) => f(now));
  }
};

beforeEach(async () => {
  paints = 0;
  frames = [];
  now = 0;
  vi.stubGlobal('IntersectionObserver', FakeIntersection);
  vi.stubGlobal('ResizeObserver', FakeResize);
  // `push` returns the new length, so a handle is 1 or more and never a falsy 0.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  // The handle is ignored: cancelling empties the whole queue.
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
  // Any property read gives a function, so drawing calls succeed without a real canvas. One
  // `clearRect` counts as one paint, and every text measures 10 wide. The `set` trap must return
  // true, since a falsy result makes an assignment throw in strict code.
  const ctx = new Proxy({}, { get: (_, k) => (k === 'clearRect' ? () => paints++ : k === 'measureText' ? () => ({ width: 10 }) : () => undefined), set: () => true });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  root = createRoot(document.createElement('div'));
  await show(spec([1, 2, 3]));
  // jsdom lays nothing out, so the size is reported by hand. The count restarts afterwards,
  // leaving each test with its own paints only.
  await act(() => resize?.([{ contentRect: { width: 300, height: 120 } as DOMRectReadOnly }]));
  paints = 0;
});
afterEach(async () => {
  await act(() => root.unmount());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a line chart', () => {
  it('in sight, animates a change of data over a few frames, and does nothing for the same data', async () => {
    await show(spec([1, 2, 4]));
    runFrames();
    expect(paints).toBeGreaterThan(1);
    paints = 0;
    // A new spec and a new array with equal numbers: sameness has to be judged by content, not by
    // identity.
    await show(spec([1, 2, 4]));
    runFrames();
    expect(paints).toBe(0);
  });

  it('out of sight, paints nothing for new data, then its last picture once, when it comes into sight', async () => {
    await inSight(false);
    await show(spec([1, 2, 4]));
    await show(spec([1, 2, 5]));
    await act(() => resize?.([{ contentRect: { width: 280, height: 120 } as DOMRectReadOnly }]));
    runFrames();
    expect(paints).toBe(0);
    // No frames are run after this, so the single paint must come with the sighting itself; two
    // changes of data and a resize collapse into it.
    await inSight(true);
    expect(paints).toBe(1);
    // Back in sight with nothing new: nothing to paint again.
    await inSight(false);
    await inSight(true);
    expect(paints).toBe(1);
  });
});

// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RedrawCounter } from '../screens/hub/hubLogic';
import { InSight } from './InSight';
import { testRoot } from './testing/testRoot';
import { Redraws, useRequest, ViewShown } from './useRequest';

/**
 * The callback of the newest observer, kept so a test can report sight by hand. It stays undefined
 * when no observer was built, and `seen` then does nothing.
 */
let sight: ((e: Partial<IntersectionObserverEntry>[]) => void) | undefined;
/**
 * Observers now watching: `observe` adds one and `disconnect` takes one away, so 0 after
 * unmounting means the cleanup ran.
 */
let observed: number;

class FakeIntersection {
  constructor(cb: (e: Partial<IntersectionObserverEntry>[]) => void) {
    sight = cb;
  }
  observe() {
    observed++;
  }
  disconnect() {
    observed--;
  }
}

const dom = testRoot();
let counter: RedrawCounter;
/**
 * One entry per request, oldest first. A request stays open until a test settles it, and the
 * length tells how often the view has asked.
 */
let answers: { resolve: (v: string) => void; reject: (e: Error) => void }[];

function Price() {
  const price = useRequest(() => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })));
  return <span data-testid="price">{price ?? 'spinner'}</span>;
}

/** A card handed its heading by the parent, and a view of its own request below it. */
const page = (heading: string, shown = true) =>
  act(() =>
    dom.root.render(
      <Redraws.Provider value={counter}>
        <ViewShown.Provider value={shown}>
          <InSight>
            <b>{heading}</b>
            <Price />
          </InSight>
        </ViewShown.Provider>
      </Redraws.Provider>,
    ),
  );
/**
 * Only `isIntersecting` is filled in, the one field `InSight` reads from an entry.
 */
const seen = (yes: boolean) => act(() => sight?.([{ isIntersecting: yes }]));
/**
 * Settles the newest request only; older ones that were never answered stay pending.
 */
const answer = (v: string) => act(async () => answers[answers.length - 1].resolve(v));
const redraw = () => act(async () => counter.bump());
const text = () => dom.host.textContent;

beforeEach(() => {
  sight = undefined;
  observed = 0;
  counter = new RedrawCounter();
  answers = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('InSight', () => {
  beforeEach(() => {
    // Stubbed for this group alone, because the last group needs the observer to be absent.
    vi.stubGlobal('IntersectionObserver', FakeIntersection);
  });

  it('draws as usual while in sight', async () => {
    await page('Equity');
    await answer('$100');
    await redraw();
    await answer('$101');
    await page('Equity now');
    expect(text()).toBe('Equity now$101');
  });

  it('out of sight, still asks at every redraw but draws neither the answers nor the parent’s changes', async () => {
    await page('Equity');
    await answer('$100');
    await seen(false);
    await redraw();
    await redraw();
    // The first request plus one for each of the two redraws; being out of sight does not stop the
    // asking.
    expect(answers).toHaveLength(3);
    await answer('$102');
    await page('Equity now');
    // The second request is still open and the third has answered $102, yet both the old heading
    // and $100 stand.
    expect(text()).toBe('Equity$100');
    await seen(true);
    expect(text()).toBe('Equity now$102');
  });

  it('out of sight, draws a first answer, so the page has its whole layout before it is scrolled', async () => {
    await page('Equity');
    await seen(false);
    await answer('$100');
    expect(text()).toBe('Equity$100');
    await redraw();
    await answer('$101');
    // Only the first answer gets through out of sight; $101 has a drawn $100 before it and is held
    // back.
    expect(text()).toBe('Equity$100');
  });

  it('a request that failed out of sight shows the spinner once in sight', async () => {
    await page('Equity');
    await answer('$100');
    await seen(false);
    await redraw();
    await act(async () => answers[answers.length - 1].reject(new Error('down')));
    await seen(true);
    // The failure replaces the $100 that was drawn, so coming into sight does not bring the old
    // price back.
    expect(text()).toBe('Equityspinner');
  });

  it('in sight inside a hidden view, draws nothing until the view is shown', async () => {
    await page('Equity');
    await answer('$100');
    // No sight report is sent here, so `InSight` still counts as in sight and only `ViewShown`
    // holds the drawing back.
    await page('Equity', false);
    await redraw();
    await answer('$103');
    expect(text()).toBe('Equity$100');
    await page('Equity', true);
    expect(text()).toBe('Equity$103');
  });

  it('stops watching once gone', async () => {
    await page('Equity');
    expect(observed).toBe(1);
    // Rendering another element unmounts `InSight`, whose effect cleanup disconnects the observer.
    await act(() => dom.root.render(<i />));
    expect(observed).toBe(0);
  });
});

describe('InSight where the page cannot tell what is in sight', () => {
  it('draws everything as it comes', async () => {
    // With no constructor the effect returns early and `inSight` keeps its initial true.
    vi.stubGlobal('IntersectionObserver', undefined);
    await page('Equity');
    await answer('$100');
    await page('Equity now');
    expect(text()).toBe('Equity now$100');
  });
});

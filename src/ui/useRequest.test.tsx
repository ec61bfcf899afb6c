// @vitest-environment jsdom
import { act, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from './testing/testRoot';
import { RedrawCounter } from '../screens/hub/hubLogic';
import { Redraws, useRedraws, useRequest, ViewShown } from './useRequest';

/**
 * The two ends of one request's promise, so that a test decides when and in which order answers
 * arrive. The position in `pending` is the order in which the requests went out.
 */
interface Pending {
  resolve: (v: string) => void;
  reject: (e: Error) => void;
}

let pending: Pending[];
const dom = testRoot();

function View({ counter }: { counter: number }) {
  const data = useRequest(
    () =>
      new Promise<string>((resolve, reject) => {
        // The executor runs as soon as the fetcher is called, so the length of `pending` is the
        // number of requests made.
        pending.push({ resolve, reject });
      }),
    counter,
  );
  return <span>{data ?? 'spinner'}</span>;
}

/**
 * Await this: the hook sends its request in a microtask after the draw, so `pending` is not filled
 * yet when the render call itself returns.
 */
const render = (counter: number) => act(() => dom.root.render(<View counter={counter} />));

beforeEach(() => {
  pending = [];
});

describe('useRequest', () => {
  it('keeps the last answer while a new request is pending, then shows the new one', async () => {
    await render(1);
    // The callback is async because the hook writes an answer a few microtasks after the promise
    // settles; `act` has to stay open until then.
    await act(async () => pending[0].resolve('a'));
    expect(dom.host.textContent).toBe('a');
    await render(2);
    expect(pending).toHaveLength(2);
    expect(dom.host.textContent).toBe('a');
    await act(async () => pending[1].resolve('b'));
    expect(dom.host.textContent).toBe('b');
  });

  it('a failure clears the answer', async () => {
    await render(1);
    await act(async () => pending[0].resolve('a'));
    await render(2);
    // The hook turns a rejection into an `undefined` answer, which differs from the drawn 'a' and
    // so replaces it.
    await act(async () => pending[1].reject(new Error('down')));
    expect(dom.host.textContent).toBe('spinner');
  });

  it('drops an answer that a newer request replaced, even when it arrives last', async () => {
    await render(1);
    await render(2);
    await act(async () => pending[1].resolve('new'));
    // Request 0 carries number 1, but the hook's count stands at 2 since the second request, so
    // 'old' is dropped on arrival.
    await act(async () => pending[0].resolve('old'));
    expect(dom.host.textContent).toBe('new');
  });

  it('re-renders with the same counter ask nothing again', async () => {
    await render(1);
    // The fetcher is a new closure at each render; only a changed key makes the hook's effect run
    // again, and here it stays 1.
    await render(1);
    expect(pending).toHaveLength(1);
  });
});

describe('useRequest in a view that is not shown', () => {
  const renderIn = (counter: number, shown: boolean) =>
    act(() =>
      dom.root.render(
        <ViewShown.Provider value={shown}>
          <View counter={counter} />
        </ViewShown.Provider>,
      ),
    );

  it('still asks at every request, and draws the last answer once shown again', async () => {
    await renderIn(1, true);
    await act(async () => pending[0].resolve('a'));
    await renderIn(2, false);
    // While hidden, 'b' goes into the held answer only; what is drawn stays 'a'.
    await act(async () => pending[1].resolve('b'));
    await renderIn(3, false);
    expect(pending).toHaveLength(3);
    await act(async () => pending[2].resolve('c'));
    // Nothing drawn for answers nobody sees.
    expect(dom.host.textContent).toBe('a');
    // The counter stays at 3, so no request goes out: 'c' comes from the held answer, drawn by the
    // layout effect that runs when the view is shown.
    await renderIn(3, true);
    expect(dom.host.textContent).toBe('c');
  });

  it('a failure while hidden shows the spinner once shown again', async () => {
    await renderIn(1, true);
    await act(async () => pending[0].resolve('a'));
    await renderIn(2, false);
    await act(async () => pending[1].reject(new Error('down')));
    await renderIn(2, true);
    expect(dom.host.textContent).toBe('spinner');
  });
});

describe('useRequest and answers that repeat', () => {
  let draws: number;
  let answers: ((v: Answer) => void)[];
  type Answer = { walls: { p: number }[]; price: number };
  // The answer objects as the view received them, one entry per draw with data, so that tests can
  // compare them by identity and not just by content.
  let seen: Answer[];

  function Counted({ counter }: { counter: number }) {
    const data = useRequest(() => new Promise<Answer>((resolve) => answers.push(resolve)), counter);
    draws++;
    if (data) seen.push(data);
    return <span>{data ? String(data.price) : 'spinner'}</span>;
  }
  const answer = (i: number, v: Answer) => act(async () => answers[i](v));
  const renderCounted = (counter: number) => act(() => dom.root.render(<Counted counter={counter} />));

  beforeEach(() => {
    draws = 0;
    answers = [];
    seen = [];
  });

  it('draws nothing for an answer equal to the one shown, and keeps the parts that did not move', async () => {
    await renderCounted(1);
    await answer(0, { walls: [{ p: 1 }], price: 10 });
    await renderCounted(2);
    // Taken after the render with counter 2, which counts as a draw itself; what follows measures
    // the answer alone.
    const before = draws;
    await answer(1, { walls: [{ p: 1 }], price: 10 });
    expect(draws).toBe(before);
    await renderCounted(3);
    await answer(2, { walls: [{ p: 1 }], price: 11 });
    expect(dom.host.textContent).toBe('11');
    const [first, last] = [seen[0], seen[seen.length - 1]];
    expect(last).not.toBe(first);
    // Only the price moved from 10 to 11: the answer is a new object, yet its `walls` is the array
    // of the first answer, so work derived from it can be reused.
    expect(last.walls).toBe(first.walls);
  });

  it('compares what came in while hidden with what was drawn once shown again', async () => {
    const renderShown = (counter: number, shown: boolean) =>
      act(() =>
        dom.root.render(
          <ViewShown.Provider value={shown}>
            <Counted counter={counter} />
          </ViewShown.Provider>,
        ),
      );
    await renderShown(1, true);
    await answer(0, { walls: [{ p: 1 }], price: 10 });
    await renderShown(2, false);
    // Price 12 is held without being compared and is then overwritten by the next answer. The
    // comparison on return is therefore between 10 and the drawn 10.
    await answer(1, { walls: [{ p: 1 }], price: 12 });
    await renderShown(3, false);
    await answer(2, { walls: [{ p: 1 }], price: 10 });
    const before = draws;
    // Back on screen with an answer equal to the one drawn: nothing to draw, the same object kept.
    await renderShown(3, true);
    // The one extra draw is this render passing down the new context value; the held answer adds
    // none.
    expect(draws).toBe(before + 1);
    expect(seen.at(-1)).toBe(seen[0]);
    await renderShown(4, true);
    await answer(3, { walls: [{ p: 1 }], price: 11 });
    expect(dom.host.textContent).toBe('11');
    expect(seen.at(-1)!.walls).toBe(seen[0].walls);
  });
});

describe('useRequest under the redraws of a screen', () => {
  let counter: RedrawCounter;
  let draws: number;
  let resolvers: ((v: string) => void)[];

  function Asking({ k }: { k: string }) {
    const data = useRequest(() => new Promise<string>((resolve) => resolvers.push(resolve)), k);
    draws++;
    return <span>{data ?? 'spinner'}</span>;
  }
  function OwnState() {
    const n = useRedraws();
    draws++;
    return <span>{n}</span>;
  }
  const show = (view: React.ReactNode) => act(() => dom.root.render(<Redraws.Provider value={counter}>{view}</Redraws.Provider>));
  // `bump` reaches the hook through its subscription, and the request follows in a microtask,
  // hence the async callback.
  const redraw = () => act(async () => counter.bump());

  beforeEach(() => {
    counter = new RedrawCounter();
    draws = 0;
    resolvers = [];
  });

  it('asks again at each redraw without drawing the view, and draws only an answer that moved', async () => {
    await show(<Asking k="a" />);
    await act(async () => resolvers[0]('x'));
    // The first draw shows the spinner and the second shows 'x'; the counts below are measured
    // from there.
    const drawn = draws;
    await redraw();
    expect(resolvers).toHaveLength(2);
    expect(draws).toBe(drawn);
    await act(async () => resolvers[1]('x'));
    expect(draws).toBe(drawn);
    await redraw();
    await act(async () => resolvers[2]('y'));
    expect(dom.host.textContent).toBe('y');
    expect(draws).toBe(drawn + 1);
  });

  it('asks once, with the new key, for a redraw that comes with it', async () => {
    const keys: string[] = [];
    // As the hub does: a tap changes what the view asks for and redraws in the same turn.
    function Host() {
      const [k, setK] = useState('a');
      const data = useRequest(() => {
        keys.push(k);
        return Promise.resolve(k);
      }, k);
      return (
        <button
          onClick={() => {
            setK('b');
            counter.bump();
          }}
        >
          {data}
        </button>
      );
    }
    await show(<Host />);
    await act(async () => dom.host.querySelector('button')!.click());
    // A second 'a' would mean that the request ran with the closure from before the draw; a second
    // 'b' would mean that the redraw and the new key each sent a request.
    expect(keys).toEqual(['a', 'b']);
  });

  it('does not draw an answer whose arrival sets off a redraw, only the answer asked for then', async () => {
    // As the hub's gains check does: it shares the view's request, is told of the answer first,
    // and redraws, which asks again.
    const shared: Promise<string>[] = [];
    function Shared() {
      const data = useRequest(() => shared[shared.length - 1]);
      draws++;
      return <span>{data ?? 'spinner'}</span>;
    }
    let first!: (v: string) => void;
    shared.push(new Promise<string>((resolve) => (first = resolve)));
    // This must be registered before the view is shown: reactions to a promise run in the order
    // they were added. So the redraw queues its new request before the hook queues the keeping of
    // 'older', which then finds a higher request number and is dropped.
    void shared[0].then(() => {
      shared.push(Promise.resolve('newer'));
      counter.bump();
    });
    await show(<Shared />);
    const before = draws;
    await act(async () => first('older'));
    expect(dom.host.textContent).toBe('newer');
    expect(draws).toBe(before + 1);
  });

  it('asks nothing at a redraw once the view is gone', async () => {
    await show(<Asking k="a" />);
    // Unmounting ends the subscription to the redraws and sets the hook's request number to NaN,
    // which also stops a request that is already queued.
    await show(null);
    await redraw();
    expect(resolvers).toHaveLength(1);
  });

  it('draws a view with state of its own at each redraw while shown, and once shown again', async () => {
    const showIn = (shown: boolean) =>
      show(
        <ViewShown.Provider value={shown}>
          <OwnState />
        </ViewShown.Provider>,
      );
    await showIn(true);
    await redraw();
    await redraw();
    expect(dom.host.textContent).toBe('2');
    // One draw for the first render and one for each of the two redraws.
    expect(draws).toBe(3);
    await showIn(false);
    await redraw();
    await redraw();
    // The fourth draw is the render that hides the view. Hidden, it is not subscribed, so the two
    // bumps add nothing.
    expect(draws).toBe(4);
    await showIn(true);
    // The number is read from the source at each draw, so the two redraws missed while hidden are
    // included: 2 + 2.
    expect(dom.host.textContent).toBe('4');
  });
});

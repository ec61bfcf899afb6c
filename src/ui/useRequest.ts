import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { keepUnchanged } from './sameValue';

/**
 * Whether the views below are on screen. A view that is not (a hidden tab of the hub) still asks at
 * every request and keeps each answer, but draws it only when it is shown again: nobody sees the
 * work in the meantime.
 */
export const ViewShown = createContext(true);

/**
 * One request per value of `counter`. The last answer stays on screen while a newer request is
 * pending; a failure clears it (the view shows its spinner again); an answer that a newer request
 * has replaced is dropped; nothing is set once the component is gone. An answer keeps the parts of
 * the last one that have not moved (see `keepUnchanged`), so what is derived from those parts is
 * not derived again; an answer equal to the one held sets nothing, and the view does no work for
 * it, not even a render.
 *
 * `fetcher` is read at the time of each request, so it may close over the latest props.
 */
export function useRequest<T>(fetcher: () => Promise<T>, counter: unknown): T | undefined {
  const [data, setData] = useState<T | undefined>(undefined);
  const latest = useRef(fetcher);
  latest.current = fetcher;
  const seq = useRef(0);
  // The answer held: drawn at once while the view is shown, when it is shown again otherwise.
  const held = useRef<T | undefined>(undefined);
  const shown = useContext(ViewShown);
  const onScreen = useRef(shown);
  onScreen.current = shown;

  useEffect(() => {
    const mine = ++seq.current;
    const current = () => mine === seq.current;
    const keep = (answer: T | undefined) => {
      if (!current()) return;
      const v = answer === undefined ? undefined : keepUnchanged(held.current, answer);
      if (Object.is(v, held.current)) return;
      held.current = v;
      if (onScreen.current) setData(() => v);
    };
    latest.current().then(keep, () => keep(undefined));
  }, [counter]);

  // Shown again: what came in meanwhile is drawn before the screen shows the view.
  useLayoutEffect(() => {
    if (shown) setData(() => held.current);
  }, [shown]);

  // Unmount: no request of this component may write any more.
  useEffect(
    () => () => {
      seq.current = Number.NaN;
    },
    [],
  );
  return data;
}

import { useEffect, useRef, useState } from 'react';
import { keepUnchanged } from './sameValue';

/**
 * One request per value of `counter`. The last answer stays on screen while a newer request is
 * pending; a failure clears it (the view shows its spinner again); an answer that a newer request
 * has replaced is dropped; nothing is set once the component is gone. An answer keeps the parts of
 * the last one that have not moved (see `keepUnchanged`), so what is derived from those parts is
 * not derived again; an answer equal to the one shown sets nothing, and the view does no work for
 * it, not even a render.
 *
 * `fetcher` is read at the time of each request, so it may close over the latest props.
 */
export function useRequest<T>(fetcher: () => Promise<T>, counter: unknown): T | undefined {
  const [data, setData] = useState<T | undefined>(undefined);
  const latest = useRef(fetcher);
  latest.current = fetcher;
  const seq = useRef(0);
  // What is on screen, or about to be: the last value handed to `setData`.
  const shown = useRef<T | undefined>(undefined);

  useEffect(() => {
    const mine = ++seq.current;
    const current = () => mine === seq.current;
    const show = (answer: T | undefined) => {
      if (!current()) return;
      const v = answer === undefined ? undefined : keepUnchanged(shown.current, answer);
      if (Object.is(v, shown.current)) return;
      shown.current = v;
      setData(() => v);
    };
    latest.current().then(show, () => show(undefined));
  }, [counter]);

  // Unmount: no request of this component may write any more.
  useEffect(
    () => () => {
      seq.current = Number.NaN;
    },
    [],
  );
  return data;
}

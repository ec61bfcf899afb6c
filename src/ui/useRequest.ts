import { useEffect, useRef, useState } from 'react';

/**
 * One request per value of `counter`. The last answer stays on screen while a newer request is
 * pending; a failure clears it (the view shows its spinner again); an answer that a newer request
 * has replaced is dropped; nothing is set once the component is gone.
 *
 * `fetcher` is read at the time of each request, so it may close over the latest props.
 */
export function useRequest<T>(fetcher: () => Promise<T>, counter: unknown): T | undefined {
  const [data, setData] = useState<T | undefined>(undefined);
  const latest = useRef(fetcher);
  latest.current = fetcher;
  const seq = useRef(0);

  useEffect(() => {
    const mine = ++seq.current;
    const current = () => mine === seq.current;
    latest.current().then(
      (v) => current() && setData(() => v),
      () => current() && setData(undefined),
    );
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

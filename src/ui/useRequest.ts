import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { keepUnchanged } from './sameValue';

/**
 * Whether the views below are on screen. A view that is not (a hidden tab of the hub) still asks at
 * every request and keeps each answer, but draws it only when it is shown again: nobody sees the
 * work in the meantime.
 */
export const ViewShown = createContext(true);

/**
 * Whether the views below are in sight on a screen that is shown (see `InSight`). A view out of
 * sight draws its first answer, so that the page has its whole layout and a part scrolled into
 * sight does not grow under the finger; later answers are kept and drawn once it is in sight.
 */
export const ViewInSight = createContext(true);

/** What tells the views below that the screen is redrawn: `read` goes up at every redraw. */
export interface RedrawSource {
  read(): number;
  subscribe(fn: () => void): () => void;
}

/**
 * The redraws of the screen the views below belong to. Each one makes every request below ask
 * again, without drawing the view that holds it: a view is drawn when its answer has moved, not
 * because the screen was redrawn.
 */
export const Redraws = createContext<RedrawSource | undefined>(undefined);

const UNSUBSCRIBED = () => () => undefined;
const NO_REDRAWS: RedrawSource = { read: () => 0, subscribe: UNSUBSCRIBED };

/**
 * For a view that shows state of its own besides its answers (the bot's settings and journal):
 * drawn again at every redraw of the screen while it is shown, so that it reads that state again.
 * Out of sight it is drawn once it is shown again, which draws it anyway.
 */
export function useRedraws(): number {
  const source = useContext(Redraws) ?? NO_REDRAWS;
  const shown = useContext(ViewShown);
  return useSyncExternalStore(shown ? source.subscribe : UNSUBSCRIBED, source.read);
}

/**
 * One request when the view is first drawn, whenever `key` changes, and at every redraw of the
 * screen (`Redraws`). The last answer stays on screen while a newer request is pending; a failure
 * clears it (the view shows its spinner again); an answer that a newer request has replaced is
 * dropped, also when the newer request is made in the turn the answer came in; nothing is set once
 * the component is gone. An answer keeps the parts of the last one that have not moved (see
 * `keepUnchanged`), so what is derived from those parts is not derived again; an answer equal to
 * the one held sets nothing, and the view does no work for it, not even a render.
 *
 * The request goes out once the change that called for it has been drawn: `fetcher` is read then,
 * so it closes over the props of that draw, and a redraw that comes with a new key asks once.
 */
export function useRequest<T>(fetcher: () => Promise<T>, key?: unknown): T | undefined {
  const [data, setData] = useState<T | undefined>(undefined);
  const latest = useRef(fetcher);
  latest.current = fetcher;
  const seq = useRef(0);
  // The answer drawn, and the newest one: drawn at once while the view is shown and in sight, once
  // it is again otherwise, and only then compared with the one drawn.
  const drawn = useRef<T | undefined>(undefined);
  const held = useRef<T | undefined>(undefined);
  const shown = useContext(ViewShown);
  const onScreen = useRef(shown);
  onScreen.current = shown;
  const inSight = useContext(ViewInSight);
  const seen = useRef(inSight);
  seen.current = inSight;
  const redraws = useContext(Redraws);
  // Every call in one turn (a redraw, a new key, the first draw) makes one request, sent once the
  // turn's draw is done.
  const [[askSoon, draw]] = useState(() => {
    const draw = (answer: T | undefined) => {
      const v = answer === undefined ? undefined : keepUnchanged(drawn.current, answer);
      held.current = v;
      if (Object.is(v, drawn.current)) return;
      drawn.current = v;
      setData(() => v);
    };
    let queued = false;
    const ask = () => {
      queued = false;
      if (Number.isNaN(seq.current)) return;
      const mine = ++seq.current;
      const keep = (answer: T | undefined) => {
        if (mine !== seq.current) return;
        if (onScreen.current && (seen.current || drawn.current === undefined)) draw(answer);
        else held.current = answer;
      };
      // Kept once the turn the answer came in is over: a redraw set off by that same answer (the
      // hub's gains check shares the reference request and redraws when it ends) has asked again by
      // then, and the answer its request replaces is not drawn, only the newer one.
      const settle = (answer: T | undefined) => queueMicrotask(() => keep(answer));
      latest.current().then(settle, () => settle(undefined));
    };
    const askSoon = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(ask);
    };
    return [askSoon, draw] as const;
  });

  useEffect(() => askSoon(), [key, askSoon]);
  useEffect(() => redraws?.subscribe(askSoon), [redraws, askSoon]);

  // Shown again, or back in sight: what came in meanwhile is drawn before the screen shows the view.
  useLayoutEffect(() => {
    if (shown && inSight) draw(held.current);
  }, [shown, inSight, draw]);

  // Unmount: no request of this component may write any more.
  useEffect(
    () => () => {
      seq.current = Number.NaN;
    },
    [],
  );
  return data;
}

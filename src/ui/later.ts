import { useEffect, useState } from 'react';

/**
 * A module fetched on first demand and kept: `peek` gives it once it has arrived, so a view drawn
 * after that has it at once. A failed load is forgotten, so the next demand tries again.
 */
export interface Later<T> {
  get(): Promise<T>;
  peek(): T | undefined;
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get() {
      pending ??= load().then(
        (v) => (value = v),
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      );
      return pending;
    },
    peek: () => value,
  };
}

/** The module once it has arrived (asking for it on mount), nothing before. */
export function useLater<T>(m: Later<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(m.peek);
  useEffect(() => {
    if (value !== undefined) return;
    let gone = false;
    m.get().then(
      (v) => !gone && setValue(() => v),
      (err: unknown) => console.error('a part of the app failed to load', err),
    );
    return () => {
      gone = true;
    };
  }, [m, value]);
  return value;
}

/** Calls `fn` once the frame now being made has been painted (or soon, where nothing paints). */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') {
    // A task queued from the frame's own callback runs once that frame is out.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(fn, 0);
    });
  } else {
    timer = setTimeout(fn, 0);
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Calls `fn` once the toolkit's page that holds `el` can be seen: the toolkit keeps a page it has
 * just mounted hidden until its parts are ready, a frame or more after the page's first drawing.
 * Gives a way to stop waiting.
 */
export function whenPageSeen(el: Element, fn: () => void): () => void {
  const page = el.closest('.ion-page');
  const hidden = () => page?.classList.contains('ion-page-invisible') === true;
  if (!page || !hidden()) {
    fn();
    return () => undefined;
  }
  const watch = new MutationObserver(() => {
    if (hidden()) return;
    watch.disconnect();
    fn();
  });
  watch.observe(page, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}

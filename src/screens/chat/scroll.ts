// Bringing the end of the message list into view.

/** Ease-out: fast at first, settling at the end. */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

const SCROLL_MS = 250;
// A bubble added in the same frame may not be laid out yet; aiming past the end reaches it, and
// the browser stops the scroll at the real end anyway.
const PAST_END = 120;

/**
 * After the next frame, glides `el` to its end in 250 ms. Returns a cancel function. The end is
 * measured again at every step, so a bubble that lands during the glide is reached too.
 */
export function glideToBottom(el: HTMLElement): () => void {
  let frame = 0;
  let start = -1;
  let from = 0;
  const step = (now: number) => {
    if (!el.isConnected) return;
    if (start < 0) {
      start = now;
      from = el.scrollTop;
    }
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const end = el.scrollHeight - el.clientHeight + PAST_END;
    el.scrollTop = from + (end - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  // The first callback runs once the frame with the new bubbles has been drawn.
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { whenPageSeen } from './later';

/** A toolkit page holding one element, hidden as the toolkit keeps a page it has just mounted when `hidden`. */
function page(hidden: boolean, classes = 'ion-page') {
  // The hidden class sits beside whatever `classes` gives, so a case with 'other' carries the
  // hidden mark yet has no `ion-page` for `closest` to find.
  const el = document.createElement('div');
  el.className = classes + (hidden ? ' ion-page-invisible' : '');
  const inner = document.createElement('span');
  // `appendChild` returns the node it added, so the span ends up two levels below the page and the
  // search has to climb.
  el.appendChild(document.createElement('div')).appendChild(inner);
  document.body.appendChild(el);
  return { el, inner };
}

/**
 * Mutation observers report in microtasks, which run before the next timer task, so after one zero
 * timeout any pending report has been delivered.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => document.body.replaceChildren());

describe('whenPageSeen', () => {
  it.each([
    ['a page already seen: at once', false, 'ion-page', 1],
    ['an element in no page of the toolkit: at once', true, 'other', 1],
    ['a hidden page: not before it is shown', true, 'ion-page', 0],
  ])('%s', async (_, hidden, classes, calls) => {
    const { inner } = page(hidden, classes);
    let called = 0;
    whenPageSeen(inner, () => called++);
    await turn();
    expect(called).toBe(calls);
  });

  it('a hidden page: once it is shown, and once only, whatever else changes on it', async () => {
    const { el, inner } = page(true);
    let called = 0;
    whenPageSeen(inner, () => called++);
    // This class change does wake the observer, but the page is still hidden: it must keep
    // watching, or the showing that follows would be missed.
    el.classList.add('can-go-back');
    await turn();
    expect(called).toBe(0);
    el.classList.remove('ion-page-invisible');
    await turn();
    expect(called).toBe(1);
    // Both changes reach an observer in one batch with the page visible again, so one still
    // connected would raise the count to 2.
    el.classList.add('ion-page-invisible');
    el.classList.remove('ion-page-invisible');
    await turn();
    expect(called).toBe(1);
  });

  it('stopped before the page is shown: never', async () => {
    const { el, inner } = page(true);
    let called = 0;
    const stop = whenPageSeen(inner, () => called++);
    stop();
    el.classList.remove('ion-page-invisible');
    await turn();
    expect(called).toBe(0);
  });
});

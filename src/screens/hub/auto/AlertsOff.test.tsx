// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../../../ui/testing/testRoot';
import { AlertsOff } from './AlertsOff';

const dom = testRoot('en');
/**
 * What `ask` will answer. Each test sets it before rendering, since `beforeEach` resets only the
 * count.
 */
let allowed: boolean;
let asked: number;
/**
 * One function for all renders: the component's effect depends on its identity, so a new one per
 * render would ask again even with `startFoundOff` unchanged.
 */
const ask = async () => {
  asked++;
  return allowed;
};

const note = () => dom.host.querySelector('[data-testid="alerts-off"]');
/**
 * The async `act` lets the answer of `ask` reach the state before the test looks for the note.
 */
const render = (startFoundOff = false) => act(async () => dom.root.render(<AlertsOff lang="en" ask={ask} startFoundOff={startFoundOff} />));
const comeBack = () => act(async () => void document.dispatchEvent(new Event('visibilitychange')));

beforeEach(() => {
  asked = 0;
});

describe('AlertsOff', () => {
  it('says nothing where the system lets alerts through', async () => {
    allowed = true;
    await render();
    expect(note()).toBeNull();
  });

  it('says that alerts are off and how to allow them in a browser', async () => {
    allowed = false;
    await render();
    expect(note()?.textContent).toBe(
      "🔕 Alerts are off" +
        "The browser blocks this page's notifications: purchases, sales and safety pauses stay in the journal. To get them, allow notifications for this site in the browser's settings.",
    );
  });

  it('asks again when the page comes back, and the note goes once alerts are allowed', async () => {
    allowed = false;
    await render();
    expect(note()).not.toBeNull();
    allowed = true;
    await comeBack();
    // One question on mount and one on the return to the page.
    expect(asked).toBe(2);
    expect(note()).toBeNull();
  });

  it('asks again when a start of the bot found alerts off (the dialog refused)', async () => {
    allowed = true;
    await render();
    expect(note()).toBeNull();
    allowed = false;
    await render(true);
    // The same root is rendered again, so the component stays mounted; the changed `startFoundOff`
    // alone reruns the effect and brings the second question.
    expect(asked).toBe(2);
    expect(note()).not.toBeNull();
  });
});

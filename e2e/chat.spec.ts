/*
 * Drives the chat tab in a real browser against a sandbox service whose faults and canned answers
 * are set over HTTP. Before each test the sandbox goes back to its seeded start; a test that needs
 * a bad answer arranges it before its question is sent, then reads the bubbles on screen and the
 * history kept in localStorage. Sandbox state lives outside the browser page, so faults are
 * cleared again after each test. The app is opened in English, which is why the expected greeting
 * and nap note are the English ones.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { clearFaults, injectFault, openApp, resetSandbox, SANDBOX, selectTab } from './helpers';

/**
 * Zero-based, matched against the `data-tab` attribute of the navigation bar, so 3 is the fourth
 * tab.
 */
const CHAT_TAB = 3;
/**
 * Compared in full, both with the bubble and with the stored history, so a change to the app's
 * wording has to be made here too.
 */
const HELLO_EN = "Yo 🦊 I'm Zarvo. Ask me about liquidity, the market, or for advice — I'll give it to you straight, no fairy tales.";
const NAP_EN = '🦊 taking a nap, try again 🦊';

test.beforeEach(async ({ request }) => resetSandbox(request));
test.afterEach(async ({ request }) => clearFaults(request));

async function openChat(page: Page) {
  await openApp(page, { lang: 'en' });
  await selectTab(page, CHAT_TAB);
  await expect(page.getByTestId('chat-body')).toBeVisible();
}

const bubbles = (page: Page) => page.getByTestId('chat-msg');

/**
 * Fixes what the sandbox answers to a chat question. Call it before the question is sent, and
 * check the control call itself, or a failed setup would look like a chat fault.
 */
async function cannedChat(request: APIRequestContext, json: unknown) {
  const r = await request.post(`${SANDBOX}/__control/answers`, { data: { path: '/api/public/zarvo-chat', json } });
  expect(r.ok()).toBeTruthy();
}

test('a question and its answer survive a reload', async ({ page }) => {
  await openChat(page);
  await expect(bubbles(page)).toHaveText([HELLO_EN]);
  // The greeting is on screen but not yet stored; it enters the history only together with the
  // first question, as the stored list below shows.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.zarvo_chat_history'))).toBeNull();

  const input = page.getByTestId('chat-input');
  // A draft of spaces alone is not a question: Enter leaves it in the field and the greeting stays
  // the only bubble.
  await input.fill('   ');
  await input.press('Enter');
  await expect(input).toHaveValue('   ');
  await expect(bubbles(page)).toHaveCount(1);

  await input.fill('What about BTC?');
  await page.getByTestId('chat-send').click();
  await expect(input).toHaveValue('');
  // Greeting, question and answer make three. These waiting checks must come before the texts are
  // read, because `allTextContents` takes what is there at that moment and does not retry.
  await expect(bubbles(page)).toHaveCount(3);
  await expect(page.getByTestId('chat-typing')).toHaveCount(0);
  const texts = await bubbles(page).allTextContents();
  expect(texts[1]).toBe('What about BTC?');
  expect(texts[2]).toContain('BTC');
  await expect(bubbles(page).nth(1)).toHaveAttribute('data-role', 'user');
  await expect(bubbles(page).nth(2)).toHaveAttribute('data-role', 'assistant');

  // With no stored entry this yields null, so the comparison fails plainly instead of breaking on
  // the parse.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.zarvo_chat_history'))) ?? 'null');
  expect(stored).toEqual([
    { role: 'assistant', text: HELLO_EN },
    { role: 'user', text: 'What about BTC?' },
    { role: 'assistant', text: texts[2] },
  ]);

  // openApp's seeding script runs again here but stops at its sessionStorage mark, which outlives
  // a reload. The splash comes back too and has to be tapped by hand.
  await page.reload();
  await page.getByTestId('splash').click();
  await selectTab(page, CHAT_TAB);
  await expect(bubbles(page)).toHaveText(texts);
});

test.describe('a failed request leaves a fox note', () => {
  // `arrange` prepares the sandbox for one kind of failure and `note` is the full text of the
  // bubble expected from it.
  const cases: { name: string; arrange: (request: APIRequestContext) => Promise<void>; note: string }[] = [
    { name: 'an answer that is not JSON', arrange: (r) => injectFault(r, { target: 'api', kind: 'notjson', path: 'zarvo-chat' }), note: NAP_EN },
    { name: 'a refusal with a reason', arrange: (r) => injectFault(r, { target: 'api', kind: 'status', status: 500, path: 'zarvo-chat' }), note: '🦊 erreur interne du service' },
    { name: '"ok" false without a reason', arrange: (r) => cannedChat(r, { ok: false }), note: '🦊 Zarvo est injoignable' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      // The failure has to be in place before Enter sends the question.
      await c.arrange(request);
      await openChat(page);
      await page.getByTestId('chat-input').fill('hello');
      await page.getByTestId('chat-input').press('Enter');
      await expect(bubbles(page).last()).toHaveText(c.note);
      // A failure must also end the wait, or no further question could be sent.
      await expect(page.getByTestId('chat-send')).toBeEnabled();
    });
  }
});

test('while an answer is awaited the send key rests, and clearing keeps the wait', async ({ page, request }) => {
  // Naming the path keeps the fault to the chat request, so the hub around it loads as usual.
  await injectFault(request, { target: 'api', kind: 'timeout', path: 'zarvo-chat' });
  await openChat(page);
  const input = page.getByTestId('chat-input');
  await input.fill('first');
  await input.press('Enter');
  await expect(page.getByTestId('chat-typing')).toHaveText('🦊 …');
  await expect(page.getByTestId('chat-send')).toBeDisabled();

  // The field still accepts typing during the wait, but Enter sends nothing: the draft stays and
  // no second question joins the bubbles.
  await input.fill('second');
  await input.press('Enter');
  await expect(input).toHaveValue('second');
  await expect(bubbles(page)).toHaveText([HELLO_EN, 'first']);

  // Clearing drops the question and the stored history and brings the greeting back, yet the
  // pending request goes on, so the typing sign must remain.
  await page.getByTestId('chat-clear').click();
  await expect(bubbles(page)).toHaveText([HELLO_EN]);
  await expect(page.getByTestId('chat-typing')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.zarvo_chat_history'))).toBeNull();
});

test('the chat times out after 90 s with the nap note', async ({ page, request }) => {
  await injectFault(request, { target: 'api', kind: 'timeout', path: 'zarvo-chat' });
  // Installed before the app loads, so that the timers the page sets run on the controlled clock.
  await page.clock.install();
  await openChat(page);
  await page.getByTestId('chat-input').fill('anyone?');
  await page.getByTestId('chat-input').press('Enter');
  // The wait must have begun before the clock moves; a 90 s timer set after the jump would not be
  // due.
  await expect(page.getByTestId('chat-typing')).toBeVisible();
  // One second past the 90 s limit, run through without waiting in real time; hence the short 3 s
  // allowance for the note.
  await page.clock.runFor(91_000);
  await expect(bubbles(page).last()).toHaveText(NAP_EN, { timeout: 3_000 });
});

test('a long stored conversation opens at its end, with a one-line entry field', async ({ page }) => {
  // Even numbers are the user's and odd ones the assistant's: "message 0" is a question and
  // "message 39", the last, an answer.
  const history = Array.from({ length: 40 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', text: `message ${i}` }));
  // Must be registered before openApp navigates, so the history is there when the app reads it.
  // The mark keeps a later load in the same tab from overwriting what the app has stored since.
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('chat_seeded')) return;
    sessionStorage.setItem('chat_seeded', '1');
    localStorage.setItem('CapacitorStorage.zarvo_chat_history', v);
  }, JSON.stringify(history));
  await openApp(page, { lang: 'en' });
  // The conversation is read while another tab is on show, and its glide ends unseen.
  await expect(bubbles(page)).toHaveCount(40);
  // Selecting the tab sooner could let the glide finish in view, and the case of a scroll made
  // while hidden would go untested.
  await page.waitForTimeout(600);
  await selectTab(page, CHAT_TAB);
  await expect(bubbles(page).last()).toBeInViewport();
  // Shows that the conversation really overflows the screen; if it all fitted, the last message
  // would be in view without any scrolling.
  await expect(bubbles(page).first()).not.toBeInViewport();
  const box = await page.getByTestId('chat-input').boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(38);
  expect(box!.height).toBeLessThan(50);
});

test('a language change retranslates the chat around a conversation that stays as it was', async ({ page }) => {
  await openChat(page);
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇫🇷 FR').click();
  await expect(page.getByTestId('chat-input')).toHaveAttribute('placeholder', 'Écris à Zarvo…');
  await expect(page.getByTestId('chat-body')).toContainText("Zarvo fournit de l'analyse et de l'éducation — pas de conseil en investissement.");
  // The greeting counts as part of the conversation, so it stays in English under a French
  // interface.
  await expect(bubbles(page)).toHaveText([HELLO_EN]);
});

test('a reload while an answer is awaited keeps the question and drops the answer, with no note', async ({ page, request }) => {
  await injectFault(request, { target: 'api', kind: 'timeout', path: 'zarvo-chat' });
  await openChat(page);
  await page.getByTestId('chat-input').fill('still there?');
  await page.getByTestId('chat-input').press('Enter');
  await expect(page.getByTestId('chat-typing')).toBeVisible();
  await page.reload();
  await page.getByTestId('splash').click();
  await selectTab(page, CHAT_TAB);
  // The exact list rules out a third bubble, be it an answer or a failure note.
  await expect(bubbles(page)).toHaveText([HELLO_EN, 'still there?']);
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.zarvo_chat_history'))) ?? 'null');
  // The question is stored when it is sent, not when its answer arrives; otherwise the reload
  // would have lost it.
  expect(stored).toEqual([
    { role: 'assistant', text: HELLO_EN },
    { role: 'user', text: 'still there?' },
  ]);
  // The conversation carries on from the question.
  await clearFaults(request);
  await page.getByTestId('chat-input').fill('hello?');
  await page.getByTestId('chat-send').click();
  // Greeting, the unanswered question, the new question and its answer.
  await expect(bubbles(page)).toHaveCount(4);
  await expect(bubbles(page).nth(2)).toHaveText('hello?');
});

test('the send button is named in the interface language', async ({ page }) => {
  await openChat(page);
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇵🇹 PT').click();
  await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
});

test('a question over the service limit is refused before sending, with its count, and the draft stays', async ({ page }) => {
  let asked = 0;
  // Attached before the app opens, so no chat request goes uncounted.
  page.on('request', (r) => {
    if (r.url().includes('/api/public/zarvo-chat')) asked++;
  });
  await openChat(page);
  const input = page.getByTestId('chat-input');
  const count = page.getByTestId('chat-count');
  // At 1,799 characters no counter shows. At 2,000 it does, without being over: the limit itself
  // is still allowed.
  await input.fill('x'.repeat(1799));
  await expect(count).toHaveCount(0);
  await input.fill('x'.repeat(2000));
  await expect(count.getByTestId('chat-count-figure')).toHaveText('2,000 / 2,000');
  await expect(count).toHaveAttribute('data-over', 'false');

  const long = 'y'.repeat(2143);
  await input.fill(long);
  await expect(count).toHaveAttribute('data-over', 'true');
  await expect(count).toContainText('Message too long: 2,143 / 2,000 characters. Shorten it to send it.');
  // The button says it will not send; the keyboard's send action is refused the same way.
  await expect(page.getByTestId('chat-send')).toHaveAttribute('aria-disabled', 'true');
  await input.press('Enter');
  await expect(input).toHaveValue(long);
  await expect(bubbles(page)).toHaveText([HELLO_EN]);
  expect(asked).toBe(0);

  // In French the figures are grouped the French way.
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇫🇷 FR', { exact: true }).click();
  // The separator is U+202F, a narrow no-break space. The count still reads 2,143, so the draft
  // has survived the language change.
  await expect(count.getByTestId('chat-count-figure')).toHaveText('2\u202f143 / 2\u202f000');

  // Shortened to the limit, it goes.
  await input.fill('y'.repeat(2000));
  await page.getByTestId('chat-send').click();
  await expect(input).toHaveValue('');
  await expect(page.getByTestId('chat-msg').filter({ hasText: 'yyyy' })).toHaveCount(1);
  // One request in all: the refused attempt added none. Polled, since the request may be reported
  // after the field has emptied.
  await expect.poll(() => asked).toBe(1);
});

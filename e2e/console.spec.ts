/*
 * Walks through the app's tabs, newsletter reader, events, chat and bot settings in one long
 * session and fails if the browser reported trouble on the way. Listeners attached before the app
 * opens gather messages into one shared list, which is compared with an empty one at the very end.
 * The walk itself switches the reading flag on and off around the newsletter, so the order of
 * those steps decides what is ignored.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, resetSandbox, SANDBOX, selectTab, visiblePage } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Every warning and error the page writes, every uncaught error and every refused request, from
 * now on. Left out: the service's own pictures (the scenario serves one that is missing, and a
 * newsletter's tracking pixel), and while a newsletter is read, what its markup brings about: its
 * inline handler blocked is the reader's defence at work.
 */
function listenForNoise(page: Page) {
  // The handlers look at reading when an event arrives, so the test has to change it on this same
  // object.
  const heard = { noise: [] as string[], reading: false };
  const media = `${SANDBOX}/media/`;
  page.on('console', (m) => {
    if (m.type() !== 'warning' && m.type() !== 'error') return;
    if (m.location().url.startsWith(media) || heard.reading) return;
    heard.noise.push(`${m.type()}: ${m.text()}`);
  });
  // Uncaught errors and refused responses are recorded even while reading is true; the flag
  // silences console messages alone.
  page.on('pageerror', (e) => heard.noise.push(`uncaught: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().startsWith(media)) heard.noise.push(`${r.status()}: ${r.url()}`);
  });
  return heard;
}

test('a walk through the whole app leaves the console clean', async ({ page }) => {
  const heard = listenForNoise(page);
  await openApp(page, { lang: 'fr' });
  for (let tab = 0; tab < 6; tab++) {
    await selectTab(page, tab);
    await page.waitForTimeout(300);
  }
  await selectTab(page, 0);
  await page.locator('[data-seg="me"]').click();
  await page.locator('[data-seg="fox"]').click();

  await page.getByTestId('lang-menu').click();
  await page.getByText('🇬🇧 EN', { exact: true }).click();

  await selectTab(page, 1);
  await visiblePage(page).getByTestId('rubric-card').first().click();
  // Set before the tap, because the newsletter's markup can cause messages as soon as it loads. It
  // goes back to false once the frame is hidden, after a pause for late messages.
  heard.reading = true;
  await visiblePage(page).getByTestId('rubric-row').first().click();
  await expect(visiblePage(page).getByTestId('reader-frame')).toBeVisible();
  await page.waitForTimeout(500);
  await visiblePage(page).getByTestId('back').click();
  await expect(page.getByTestId('reader-frame')).toBeHidden();
  heard.reading = false;
  await visiblePage(page).getByTestId('back').click();
  await expect(page.getByTestId('rubric-list')).toBeHidden();
  await visiblePage(page).getByTestId('events-card').click();
  await expect(visiblePage(page).getByTestId('events')).toBeVisible();
  await visiblePage(page).getByTestId('back').click();
  await expect(page.getByTestId('events')).toBeHidden();

  await selectTab(page, 3);
  await page.getByTestId('chat-input').fill('What about BTC?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-msg')).toHaveCount(3);

  await selectTab(page, 5);
  await page.getByTestId('auto-tab').getByTestId('bars-speed').getByRole('radio', { name: '3' }).click();
  await page.getByTestId('auto-tab').getByTestId('bot-settings').click();
  await visiblePage(page).getByTestId('cfg-key').locator('input').fill('demo-binance-key');
  await visiblePage(page).getByTestId('cfg-save').click();
  // Ionic may keep the closed page in the document, so the check counts just those not marked
  // hidden.
  await expect(page.locator('[data-testid="config-page"]:not(.ion-page-hidden)')).toHaveCount(0);

  // The listeners belong to the Playwright page and outlast the reload, so the second start, with
  // saved settings and a stored chat, is covered too.
  await page.reload();
  await page.getByTestId('splash').click({ position: { x: 50, y: 50 } });
  await selectTab(page, 5);
  await page.getByTestId('auto-tab').getByTestId('bot-settings').click();
  await visiblePage(page).getByTestId('back').click();
  // Gives late messages time to arrive before the list is compared, which happens once without
  // retrying.
  await page.waitForTimeout(500);
  expect(heard.noise).toEqual([]);
});

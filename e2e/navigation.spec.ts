import { expect, test, type Page } from '@playwright/test';
import { openApp, resetSandbox, selectTab, visiblePage } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

const configPage = (page: Page) => page.locator('[data-testid="config-page"]:not(.ion-page-hidden)');
const hubShown = (page: Page) => expect(page.getByTestId('auto-tab')).toBeVisible();

async function openSettings(page: Page) {
  await page.getByTestId('auto-tab').getByTestId('bot-settings').click();
  await expect(configPage(page)).toBeVisible();
}

// Ionic keeps a page it has shown and reuses it at the next opening; every way back must still
// close it the second and third time.
const ways: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['the title bar back control', (page) => configPage(page).locator('ion-back-button, [data-testid="back"]').first().click()],
  ['the browser back', (page) => page.goBack()],
  // What the Android back key sends into the web view.
  ['the system back key', (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
];

for (const [name, back] of ways) {
  test(`${name} closes the settings page at every opening`, async ({ page }) => {
    await openApp(page);
    await selectTab(page, 5);
    for (let i = 0; i < 3; i++) {
      await openSettings(page);
      await back(page);
      await expect(configPage(page)).toHaveCount(0);
      await hubShown(page);
    }
  });
}

// Each page over the hub: opened, scrolled and left, opened again from the top; reloaded while it
// is shown, the app starts on the hub and the page opens again from there, back and forth.
const pages: Array<[string, number, (page: Page) => Promise<void>, string]> = [
  ['the settings page', 5, (page) => page.getByTestId('auto-tab').getByTestId('bot-settings').click(), 'cfg-security'],
  ['a rubric', 1, (page) => visiblePage(page).locator('[data-rubric="reports"]').click(), 'rubric-list'],
  ['the events calendar', 1, (page) => visiblePage(page).getByTestId('events-card').click(), 'events'],
];

for (const [name, tab, open, shown] of pages) {
  test(`${name} opens afresh each time, also after a reload on it`, async ({ page }) => {
    await openApp(page);
    await selectTab(page, tab);
    const body = () => visiblePage(page).getByTestId(shown);
    const scrollTop = () =>
      visiblePage(page)
        .locator('ion-content')
        .last()
        .evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) {
        await open(page);
        await expect(body()).toBeVisible();
        expect(await scrollTop()).toBe(0);
        await visiblePage(page)
          .locator('ion-content')
          .last()
          .evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTo(0, 300));
        await visiblePage(page).getByTestId('back').click();
        await expect(page.getByTestId(shown)).toBeHidden();
      }
      await open(page);
      await expect(body()).toBeVisible();
      await page.reload();
      await page.getByTestId('splash').click({ position: { x: 50, y: 50 } });
      await expect(page.locator('nav[role="tablist"]')).toBeVisible();
      await expect(page.getByTestId(shown)).toBeHidden();
      await selectTab(page, tab);
    }
  });
}

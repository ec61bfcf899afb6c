import { expect, test, type Page } from '@playwright/test';
import { openApp, resetSandbox, selectTab } from './helpers';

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

import { expect, test } from '@playwright/test';
import { openApp, resetSandbox, selectTab } from './helpers';

const TAB_AUTO = 5;

test.beforeEach(async ({ request }) => resetSandbox(request));

test('where the browser withholds alerts the Zovar tab says how to allow them, and the note goes once they are', async ({ page, context, baseURL }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  const note = page.getByTestId('auto-tab').getByTestId('alerts-off');
  await expect(note).toContainText('🔕 Alerts are off');
  await expect(note).toContainText("allow notifications for this site in the browser's settings");
  // The app never prompts: the permission is still undecided.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');

  // The user allows them in the browser's settings and comes back to the page.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(note).toHaveCount(0);
});

import { expect, test } from '@playwright/test';

test.describe('start-up splash', () => {
  test.beforeEach(async ({ page }) => {
    // A returning user: the splash goes straight to the hub.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true'));
  });

  test('a tap at half a second ends the splash at once, and only once', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await page.waitForTimeout(500);
    await splash.click({ position: { x: 40, y: 40 } });
    await expect(splash).toHaveCount(0);
    await expect(page.locator('nav[role="tablist"]')).toBeVisible();
    // The nine-second clock must not bring anything back or end anything a second time.
    await page.waitForTimeout(9_500);
    await expect(splash).toHaveCount(0);
    await expect(page.locator('nav[role="tablist"]')).toBeVisible();
  });

  test('without a tap the splash ends by itself after nine seconds', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await page.waitForTimeout(7_500);
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCount(0, { timeout: 4_000 });
  });
});

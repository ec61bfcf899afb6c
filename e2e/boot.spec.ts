import { expect, test } from '@playwright/test';
import { openApp, resetSandbox } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('a first start shows the disclaimer after the splash, and the acceptance survives a reload', async ({ page }) => {
  await openApp(page, { accepted: false });
  const disclaimer = page.getByTestId('disclaimer');
  await expect(disclaimer).toBeVisible();
  await expect(disclaimer).toContainText('Avant de commencer');
  await disclaimer.getByRole('button', { name: "J'ai lu et j'accepte" }).click();
  await expect(disclaimer).toHaveCount(0);
  await expect(page.locator('nav[role="tablist"]')).toBeVisible();

  await page.reload();
  await page.getByTestId('splash').click();
  await expect(page.locator('nav[role="tablist"]')).toBeVisible();
  await expect(page.getByTestId('disclaimer')).toHaveCount(0);
});

test('a stored English language shows the disclaimer in English', async ({ page }) => {
  await openApp(page, { accepted: false, lang: 'en' });
  await expect(page.getByTestId('disclaimer')).toContainText('Before you start');
  await expect(page.getByRole('button', { name: 'I have read and accept' })).toBeVisible();
});

test('a stored language outside the four falls back to French', async ({ page }) => {
  await openApp(page, { accepted: false, lang: 'de' });
  await expect(page.getByTestId('disclaimer')).toContainText('Avant de commencer');
});

/*
 * Checks the hub's tab bar, language menu and status dot in a browser. Each test starts from a
 * sandbox reset and its own openApp, then acts through clicks and reads back the tab labels, the
 * selected tab or the dot's data-status. Labels are polled because allInnerTexts reads once and
 * does not wait for a redraw.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, resetSandbox, SANDBOX, selectTab } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

const tabLabels = (page: Page) => page.locator('nav[role="tablist"] .nav-label').allInnerTexts();

test('the hub opens on the reference panel of the Perf tab, in French, with six tabs', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => tabLabels(page)).toEqual(['Perf', 'Actus', 'Signaux', 'Zarvo', 'Détecteur', 'Zovar']);
  await expect(page.locator('nav [data-tab="0"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-seg="fox"]')).toHaveAttribute('aria-pressed', 'true');
});

test('a language change relabels every tab and keeps the selected one', async ({ page }) => {
  await openApp(page);
  await selectTab(page, 4);
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇬🇧 EN').click();
  await expect.poll(() => tabLabels(page)).toEqual(['Perf', 'News', 'Signals', 'Zarvo', 'Detector', 'Zovar']);
  await expect(page.locator('nav [data-tab="4"]')).toHaveAttribute('aria-selected', 'true');
  // Reloading drops what the page held in memory, so "News" still showing behind the splash means
  // the language choice was stored.
  await page.reload();
  await page.getByTestId('splash').click();
  await expect(page.locator('nav [data-tab="1"] .nav-label')).toHaveText('News');
});

test('a service that stands by turns the status dot amber after the refresh button', async ({ page, request }) => {
  await openApp(page);
  const dot = page.getByTestId('status-dot');
  await expect(dot).toHaveAttribute('data-status', 'trading');
  await request.post(`${SANDBOX}/__control/answers`, {
    data: { path: '/api/public/zarvo-live', json: { ok: true, status: 'standby', realized_gains: 0 } },
  });
  await page.getByTestId('refresh').click();
  await expect(dot).toHaveAttribute('data-status', 'standby');
  // The standby answer is still planted here. The fault on the same route has to win over it, and
  // a body that is not JSON must read as offline.
  await request.post(`${SANDBOX}/__control/faults`, { data: { target: 'api', kind: 'notjson', path: 'zarvo-live' } });
  await page.getByTestId('refresh').click();
  await expect(dot).toHaveAttribute('data-status', 'offline');
});

test('the language menu opens again at once after a choice, however fast the taps come', async ({ page }) => {
  await openApp(page);
  for (const [label, perf, news] of [
    ['🇬🇧 EN', 'Perf', 'News'],
    ['🇪🇸 ES', 'Perf', 'Noticias'],
    ['🇵🇹 PT', 'Perf', 'Notícias'],
  ]) {
    await page.getByTestId('lang-menu').click();
    await page.getByText(label, { exact: true }).click();
    // "Perf" is the same in these three languages, so the second label is the one that proves the
    // change landed.
    await expect.poll(() => tabLabels(page).then((l) => l.slice(0, 2))).toEqual([perf, news]);
  }
});

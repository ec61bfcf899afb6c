/*
 * Checks the hub's frame: its six tabs, their labels, the language menu and the status dot. Each
 * test resets the sandbox, opens the app through its splash and then works the navigation bar or
 * header as a user would. Slow or failing conditions come from two places: held-back script
 * requests in the browser, and faults or canned answers in the sandbox.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdRequests, injectFault, openApp, resetSandbox, SANDBOX, selectTab } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Reads the labels once without waiting, so callers wrap it in `expect.poll` to let a redraw
 * finish.
 */
const tabLabels = (page: Page) => page.locator('nav[role="tablist"] .nav-label').allInnerTexts();

test('the hub opens on the reference panel of the Perf tab, in French, with six tabs', async ({ page }) => {
  // With no language given, nothing is stored for it, and the app comes up in French.
  await openApp(page);
  await expect.poll(() => tabLabels(page)).toEqual(['Perf', 'Actus', 'Signaux', 'Zarvo', 'Détecteur', 'Zovar']);
  await expect(page.locator('nav [data-tab="0"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-seg="fox"]')).toHaveAttribute('aria-pressed', 'true');
});

test('the frame takes a tap before the tab bodies have come, each tab showing its spinner meanwhile', async ({ page }) => {
  // The hold must be set before the app opens, or the bodies' script could slip through.
  const release = await holdRequests(page, /\/assets\/bodies-[^/]+\.js$/);
  await openApp(page);
  await selectTab(page, 2);
  await expect(page.locator('nav [data-tab="2"]')).toHaveAttribute('aria-selected', 'true');
  // Restricted to what is visible, since the tabs not on show may hold spinners of their own.
  await expect(page.locator('ion-spinner:visible')).toHaveCount(1);
  await expect(page.getByTestId('signals')).toHaveCount(0);
  release();
  await expect(page.getByTestId('sig-count')).toBeVisible();
  // The hidden tabs' bodies follow, and a tab shown later has its content.
  await selectTab(page, 4);
  await expect(page.locator('nav [data-tab="4"]')).toHaveAttribute('aria-selected', 'true');
  await selectTab(page, 0);
  await expect(page.getByTestId('reference')).toBeVisible();
});

test('a tab tap shows the tab selected and then redraws every tab, each asking the service again', async ({ page }) => {
  await openApp(page);
  await selectTab(page, 2);
  await expect(page.getByTestId('sig-count')).toBeVisible();
  // Recording starts only once the Signals tab has drawn, so earlier requests are left out and
  // what is counted follows the tap on tab 4.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await selectTab(page, 4);
  await expect(page.locator('nav [data-tab="4"]')).toHaveAttribute('aria-selected', 'true');
  // The News and Perf tabs, hidden before the tap and after it, ask again with the others.
  await expect.poll(() => asked.filter((p) => p.endsWith('/zarvo-newsletters')).length).toBeGreaterThan(0);
  await expect.poll(() => asked.filter((p) => p.endsWith('/zarvo-dashboard')).length).toBeGreaterThan(0);
});

test('with a service that does not answer, the hub still takes taps and its data tabs show their spinners', async ({ page, request }) => {
  // With no path given, the fault covers the whole API rather than one request.
  await injectFault(request, { target: 'api', kind: 'timeout' });
  await openApp(page);
  for (const tab of [0, 1, 2, 4]) {
    await selectTab(page, tab);
    await expect(page.locator(`nav [data-tab="${tab}"]`)).toHaveAttribute('aria-selected', 'true');
    // Several spinners may be visible in one tab; `first` keeps the check from failing on more
    // than one match.
    await expect(page.locator('ion-spinner:visible').first()).toBeVisible();
  }
  await expect(page.getByTestId('reference')).toHaveCount(0);
});

test('a language change relabels every tab and keeps the selected one', async ({ page }) => {
  await openApp(page);
  // A tab other than the opening one, so a language change that fell back to tab 0 would be
  // noticed.
  await selectTab(page, 4);
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇬🇧 EN').click();
  await expect.poll(() => tabLabels(page)).toEqual(['Perf', 'News', 'Signals', 'Zarvo', 'Detector', 'Zovar']);
  await expect(page.locator('nav [data-tab="4"]')).toHaveAttribute('aria-selected', 'true');
  // The choice must have been stored: openApp seeded no language, so English after the reload can
  // only come from the app.
  await page.reload();
  await page.getByTestId('splash').click();
  await expect(page.locator('nav [data-tab="1"] .nav-label')).toHaveText('News');
});

test('a service that stands by turns the status dot amber after the refresh button', async ({ page, request }) => {
  await openApp(page);
  const dot = page.getByTestId('status-dot');
  await expect(dot).toHaveAttribute('data-status', 'trading');
  // The dot is expected to change after a press of refresh, so the new answer is set first.
  await request.post(`${SANDBOX}/__control/answers`, {
    data: { path: '/api/public/zarvo-live', json: { ok: true, status: 'standby', realized_gains: 0 } },
  });
  await page.getByTestId('refresh').click();
  await expect(dot).toHaveAttribute('data-status', 'standby');
  // The canned standby answer is not withdrawn; the fault takes precedence over it, and an
  // unreadable answer shows as offline.
  await request.post(`${SANDBOX}/__control/faults`, { data: { target: 'api', kind: 'notjson', path: 'zarvo-live' } });
  await page.getByTestId('refresh').click();
  await expect(dot).toHaveAttribute('data-status', 'offline');
});

test('the language menu opens again at once after a choice, however fast the taps come', async ({ page }) => {
  await openApp(page);
  // "Perf" is the same in all three languages, so the second label is the one that proves the
  // change.
  for (const [label, perf, news] of [
    ['🇬🇧 EN', 'Perf', 'News'],
    ['🇪🇸 ES', 'Perf', 'Noticias'],
    ['🇵🇹 PT', 'Perf', 'Notícias'],
  ]) {
    // Nothing waits for the previous menu to go: a leftover layer covering the button would hold
    // this click up until the test times out.
    await page.getByTestId('lang-menu').click();
    await page.getByText(label, { exact: true }).click();
    await expect.poll(() => tabLabels(page).then((l) => l.slice(0, 2))).toEqual([perf, news]);
  }
});

/*
 * Drives the app in a browser against the sandbox, checking how bought positions are displayed and
 * how the bot's tab is named in French. The first test feeds the bot one signal in dry run, then a
 * second one live, so that a simulated SOL and a real ETH position stand side by side. It then
 * compares them in the bot's panel and in My account, before and after Binance's prices fail. The
 * order matters: each purchase must be journalled before the mode changes or the rows are read.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { injectFault, openApp, resetSandbox, SANDBOX, selectTab, turnOnLive, visiblePage } from './helpers';

const TAB_PERF = 0;
const TAB_AUTO = 5;

test.beforeEach(async ({ request }) => resetSandbox(request));

const autoTab = (page: Page) => page.getByTestId('auto-tab');
const configPage = (page: Page) => page.locator('[data-testid="config-page"]:not(.ion-page-hidden)');

/** The service's open signals, as the bot will read them at its next tick. */
async function openSignals(request: APIRequestContext, open: Array<{ id: number; coin: string }>): Promise<void> {
  // Earlier answers are dropped before the new one is posted, so the second call's list (901 and
  // 902) takes the place of the first (901 alone).
  await request.delete(`${SANDBOX}/__control/answers`);
  const r = await request.post(`${SANDBOX}/__control/answers`, { data: { path: '/api/public/zarvo-signals', json: { ok: true, open } } });
  expect(r.ok()).toBeTruthy();
}

/** Opens the settings, types the sandbox's trade-only Binance key, sets dry run as asked, saves. */
async function saveSettings(page: Page, dryRun: boolean): Promise<void> {
  await autoTab(page).getByTestId('bot-settings').click();
  await expect(configPage(page)).toBeVisible();
  await configPage(page).getByTestId('cfg-key').locator('input').fill('demo-binance-key');
  await configPage(page).getByTestId('cfg-secret').locator('input').fill('demo-binance-secret');
  const sw = configPage(page).getByTestId('cfg-dryrun');
  // A click flips the switch whatever its state, so it is clicked when the shown state differs
  // from the wanted one.
  if ((await sw.getAttribute('aria-checked')) !== String(dryRun)) await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', String(dryRun));
  await configPage(page).getByTestId('cfg-save').click();
  await expect(configPage(page)).toHaveCount(0);
}

/**
 * Clicks without looking at the state first, so the bot must be in the opposite state; with the
 * bot already on, asking for on would turn it off and fail the check.
 */
async function toggleBot(page: Page, on: boolean): Promise<void> {
  const sw = autoTab(page).getByTestId('bot-switch');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', String(on));
}

/**
 * The sign goes before the dollar for a gain and after it for a loss: "+$0.40 · +2.00%" and
 * "$-0.40 · -2.00%" match, "-$0.40 · -2.00%" does not.
 */
const PNL = /^(\+\$\d+\.\d{2}|\$-\d+\.\d{2}) · [+-]\d+\.\d{2}%$/;

test('positions show entry, worth and profit, and My account keeps the simulated one apart', async ({ page, request }) => {
  await openSignals(request, [{ id: 901, coin: 'SOL/USDT' }]);
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await saveSettings(page, true);
  await toggleBot(page, true);
  await expect(autoTab(page).getByTestId('journal')).toContainText('[DRY] ACHAT SOL/USDT', { timeout: 20_000 });
  await toggleBot(page, false);

  // Live from here on: a second signal is bought for real.
  await saveSettings(page, false);
  // Signal 901 stays in the list, so the SOL position is still held when ETH is bought.
  await openSignals(request, [{ id: 901, coin: 'SOL/USDT' }, { id: 902, coin: 'ETH/USDT' }]);
  await turnOnLive(page);
  await expect(autoTab(page).getByTestId('journal')).toContainText('✅', { timeout: 20_000 });

  const rows = autoTab(page).getByTestId('position-row');
  await expect(rows).toHaveCount(2);
  const worth = autoTab(page).getByTestId('position-worth');
  for (const i of [0, 1]) {
    // Decimals are absent or number two to five: "@ $150" and "@ $0.12345" pass, "@ $150.5" does
    // not.
    await expect(worth.nth(i).getByTestId('position-entry')).toHaveText(/^@ \$\d+(\.\d{2,5})?$/);
    await expect(worth.nth(i).getByTestId('position-value')).toHaveText(/^\$\d+\.\d{2}$/);
    await expect(worth.nth(i).getByTestId('position-pnl')).toHaveText(PNL);
  }
  await expect(rows.filter({ hasText: 'SOL/USDT' }).getByTestId('position-dry')).toHaveText('DRY');
  await expect(rows.filter({ hasText: 'ETH/USDT' }).getByTestId('position-dry')).toHaveCount(0);
  // Signs and colours follow the figure: green from 0 up, red below.
  const pnl = worth.first().getByTestId('position-pnl');
  // Computed colours come back in rgb() form, hence the rgb strings in the comparison below.
  const colour = await pnl.evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe((await pnl.textContent())!.startsWith('+') ? 'rgb(52, 211, 153)' : 'rgb(248, 113, 113)');

  await selectTab(page, TAB_PERF);
  await visiblePage(page).locator('[data-seg="me"]').click();
  const me = page.getByTestId('my-account');
  // Two positions are held but one is counted: the simulated SOL is left out of the real figures.
  await expect(me.getByTestId('me-perf_open_count')).toHaveText('1');
  await expect(me.getByTestId('me-pm_dry_latent')).toHaveText(/^(\+\$\d+\.\d{2}|\$-\d+\.\d{2})$/);
  // Nothing simulated has been sold, so the realized part is exactly zero while the latent part
  // moves with the price.
  await expect(me.getByTestId('me-pm_dry_realized')).toHaveText('+$0.00');
  const positions = me.getByTestId('me-position');
  await expect(positions).toHaveCount(2);
  await expect(positions.filter({ hasText: 'SOL' }).getByTestId('dry-mark')).toHaveText('DRY');
  await expect(positions.filter({ hasText: 'ETH' }).getByTestId('dry-mark')).toHaveCount(0);
  await expect(positions.first().getByTestId('me-position-worth')).toHaveText(/^\$\d+\.\d{2}$/);
  await expect(positions.first().getByTestId('me-position-pct')).toHaveText(/^[+-]\d+\.\d{2}%$/);
  await expect(me.getByTestId('me-dry-invested')).toContainText(/Simulated, not on the account: 1 open, invested \$\d+/);

  // The exchange stops answering prices: the real position shows its entry and a dash, never a
  // made-up figure; the simulated one is valued at the service's price.
  await injectFault(request, { target: 'binance', path: '/api/v3/ticker/price', kind: 'status', status: 500 });
  const eth = positions.filter({ hasText: 'ETH' });
  await expect(eth.getByTestId('me-position-worth')).toHaveText('—', { timeout: 20_000 });
  await expect(eth.getByTestId('me-position-pct')).toHaveText('—');
  // The one real position has no price, so this figure turns to a dash too.
  await expect(me.getByTestId('me-perf_inprogress')).toHaveText('—');
  await expect(positions.filter({ hasText: 'SOL' }).getByTestId('me-position-worth')).toHaveText(/^\$\d+\.\d{2}$/);
  await selectTab(page, TAB_AUTO);
  // Taken by index, so this relies on the panel listing SOL first and ETH second.
  const ethRow = worth.nth(1);
  await expect(ethRow.getByTestId('position-value')).toHaveText('—', { timeout: 20_000 });
  await expect(ethRow.getByTestId('position-entry')).toHaveText(/^@ \$\d+/);
  // The panel drops the profit element altogether, where My account keeps it with a dash.
  await expect(ethRow.getByTestId('position-pnl')).toHaveCount(0);
});

test('the invitation and the dry-run banner name the bot\'s tab as the tab bar does', async ({ page }) => {
  await openApp(page, { lang: 'fr' });
  await visiblePage(page).locator('[data-seg="me"]').click();
  // Read through the same index that selectTab uses, so the name checked belongs to the tab the
  // other steps open.
  const tabName = await page.locator(`nav [data-tab="${TAB_AUTO}"]`).innerText();
  expect(tabName.trim()).toBe('Zovar');
  await expect(visiblePage(page).getByText(/onglet Zovar/)).toBeVisible();
  await expect(visiblePage(page).getByText(/onglet Auto/)).toHaveCount(0);

  // Keys saved in dry run: the dashboard and its banner.
  await page.getByRole('button', { name: 'Configurer Zovar' }).click();
  await expect(autoTab(page)).toBeVisible();
  await saveSettings(page, true);
  await selectTab(page, TAB_PERF);
  await expect(page.getByTestId('my-account')).toContainText("passe en réel dans l'onglet Zovar pour trader.");
});

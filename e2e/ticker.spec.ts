/*
 * Browser tests of the ticker banner: what its first poll announces, how a shown banner follows
 * the interface language, and how a signal that appears between two polls is announced and then
 * leaves. The first test takes the sandbox's own answers, so it checks only the shape of the text.
 * The others post canned answers before the app asks for them, and install a clock the test
 * controls, which allows exact texts and polls on demand.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, resetSandbox, SANDBOX, selectTab } from './helpers';

const SIGNALS_TAB = 2;
const CHAT_TAB = 3;
const DETECTOR_TAB = 4;

test.beforeEach(async ({ request }) => resetSandbox(request));
// Canned answers are held by the sandbox and not by the page, so they are removed after a failed
// test too.
test.afterEach(async ({ request }) => {
  await request.delete(`${SANDBOX}/__control/answers`);
});

/**
 * Has the sandbox answer `path` with `json`; call it before the request it is meant for. A refused
 * post fails here instead of showing up later as a wrong banner.
 */
async function canned(request: APIRequestContext, path: string, json: unknown) {
  const r = await request.post(`${SANDBOX}/__control/answers`, { data: { path, json } });
  expect(r.ok()).toBeTruthy();
}

const selected = (page: Page, index: number) => expect(page.locator(`nav [data-tab="${index}"]`)).toHaveAttribute('aria-selected', 'true');

test('the first poll announces a liquidity brief; a tap opens the Detector and the banner stays', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  const banner = page.getByTestId('ticker-banner');
  await expect(banner).toHaveAttribute('data-kind', 'liquidity');
  await expect(banner.getByTestId('ticker-tag')).toHaveText('💧 LIQUIDITY');
  // Coin and price vary with the sandbox, so a pattern stands in for them. Unlike a plain string,
  // it is matched without collapsing spaces, so the double spaces count.
  await expect(banner.getByTestId('ticker-text')).toContainText(/^💧 \w+ {2}· {2}\$/);

  await banner.click();
  await selected(page, DETECTOR_TAB);
  await expect(page.getByTestId('ticker-banner')).toBeVisible();

  await selectTab(page, CHAT_TAB);
  await expect(page.getByTestId('ticker')).toHaveCount(0);
});

test('a banner on show changes language with the interface', async ({ page, request }) => {
  await canned(request, '/api/public/zarvo-liq-brief', { ok: true, briefs: [{ coin: 'BTC', support: 63000, stress_score: 40, stress_label: 'bearish' }] });
  // Frozen clock: the banner stays on show while the language changes.
  await page.clock.install();
  await openApp(page, { lang: 'en' });
  const banner = page.getByTestId('ticker-banner');
  await expect(banner.getByTestId('ticker-tag')).toHaveText('💧 LIQUIDITY');
  await expect(banner.getByTestId('ticker-text')).toHaveText('💧 BTC  ·  🟢 support $63000  ·  stress 40/100 (BEARISH)');
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇫🇷 FR', { exact: true }).click();
  // The locator is resolved anew at each check, so it finds the banner again after the language
  // change.
  await expect(banner.getByTestId('ticker-tag')).toHaveText('💧 LIQUIDITÉ');
  await expect(banner.getByTestId('ticker-text')).toHaveText('💧 BTC  ·  🟢 support $63000  ·  stress 40/100 (BAISSIER)');
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇪🇸 ES', { exact: true }).click();
  await expect(banner.getByTestId('ticker-text')).toContainText('(BAJISTA)');
});

test('a signal that is new at the next poll becomes a live banner that opens Signals, then leaves', async ({ page, request }) => {
  const old = { ts: '2030-01-01T00:00:00', coin: 'BTC/USDT', action: 'buy', status: 'open', price: 64000 };
  const fresh = { ts: '2030-01-01T01:00:00', coin: 'ETH/USDT', action: 'buy', status: 'open', price: 3000, tp: 3100 };
  await canned(request, '/api/public/zarvo-signals-history', { ok: true, signals: [old] });
  // Without briefs the first poll has no liquidity banner to show, which would hide the case under
  // test.
  await canned(request, '/api/public/zarvo-liq-brief', { ok: true, briefs: [] });
  await page.clock.install();
  // Only the ticker asks for the brief, and it does so once the history of its first poll is read.
  const firstPoll = page.waitForRequest(/zarvo-liq-brief/);
  await openApp(page, { lang: 'en' });
  // The wait was set up before the app opened, because the request may go out before openApp
  // returns.
  await firstPoll;
  // A signal already in the history at the first poll is not announced.
  await expect(page.getByTestId('ticker')).toHaveCount(0);

  await request.delete(`${SANDBOX}/__control/answers`);
  await canned(request, '/api/public/zarvo-signals-history', { ok: true, signals: [fresh, old] });
  await canned(request, '/api/public/zarvo-liq-brief', { ok: true, briefs: [] });
  // Brings on the next poll without a real wait; the new answers must be in place by now, and only
  // `fresh` is unknown to the ticker.
  await page.clock.runFor(20_000);

  const banner = page.getByTestId('ticker-banner');
  await expect(banner).toHaveAttribute('data-kind', 'scoop');
  await expect(banner.getByTestId('ticker-tag')).toHaveText('⚡ LIVE');
  await expect(banner.getByTestId('ticker-text')).toHaveText('SCOOP · BUY ETH/USDT @ $3000  ·  TP 3100 — new live Zarvo signal');
  await banner.click();
  await selected(page, SIGNALS_TAB);

  // Lets the banner's time on show run out after the tap.
  await page.clock.runFor(10_600);
  await expect(page.getByTestId('ticker')).toHaveCount(0);
});

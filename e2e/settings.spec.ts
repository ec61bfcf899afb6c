/*
 * Browser tests of the settings page and the bot's setting bars: what an abandoned edit leaves
 * behind, what Save hands to the bot and to the next start, how the page opens after a reload,
 * where the saved message sits and how the keys move the bars. A test starts from a reset sandbox,
 * opens the app and goes to the auto tab, then compares the settings page with the summary and
 * rows of that tab. Inside a test each step builds on the values the earlier ones left, so their
 * order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { autoTab, field, configPage, openApp, openSettings, resetSandbox, selectTab, toast } from './helpers';

const TAB_AUTO = 5;

/**
 * The scrolling happens in an inner element that ion-content hands over through a promise, so the
 * position has to be read and set there and not on ion-content itself.
 */
interface IonScroller {
  getScrollElement(): Promise<HTMLElement>;
}

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Matches on aria-checked, so a test can ask which bar is chosen. An assertion on it also fails
 * when two bars of the row are checked at once, since the locator must then resolve to one
 * element.
 */
const selectedBar = (page: Page, bars: string) => configPage(page).getByTestId(bars).locator('[aria-checked="true"]');
/**
 * Gives a single reading without retry; a caller that has to wait for a scroll wraps it in
 * expect.poll.
 */
const pageScroll = (page: Page) => configPage(page).locator('ion-content').evaluate(async (c) => (await (c as unknown as IonScroller).getScrollElement()).scrollTop);

/**
 * Needs the settings page open, and returns only once that page is gone and the auto tab is
 * visible, so the caller can act on the bot at once.
 */
async function save(page: Page): Promise<void> {
  await configPage(page).getByTestId('cfg-save').click();
  await expect(toast(page)).toContainText('✅ Settings saved (local, encrypted).');
  await expect(configPage(page)).toHaveCount(0);
  await expect(autoTab(page)).toBeVisible();
}

/**
 * The language is fixed because the expected summaries and messages are English texts.
 */
async function startOnZovar(page: Page): Promise<void> {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
}

test('an abandoned edit, a scroll and a bar left at an earlier opening are not on the next one, nor on the bot', async ({ page }) => {
  await startOnZovar(page);
  await openSettings(page);
  await field(page, 'key').fill('typed-then-abandoned');
  await field(page, 'capital').fill('9999');
  await configPage(page).getByTestId('cfg-bars-speed').getByRole('radio', { name: '4' }).click();
  await configPage(page).locator('ion-content').evaluate(async (c) => (await (c as unknown as IonScroller).getScrollElement()).scrollTo(0, 400));
  // The scroll must really have taken place, otherwise the 0 expected at the next opening would
  // prove nothing.
  await expect.poll(() => pageScroll(page)).toBeGreaterThan(300);
  await configPage(page).getByTestId('back').click();
  await expect(configPage(page)).toHaveCount(0);

  // Back without Save: the bot never saw the bar.
  await expect(autoTab(page).getByTestId('bot-summary')).toHaveText('🚀 Spd 2 · 🎚️ Lev ×1 ($20) · ⛽ Fuel 25%');
  await expect(autoTab(page).getByTestId('row-speed-value')).toHaveText('2');

  await openSettings(page);
  await expect(field(page, 'key')).toHaveValue('');
  // 1000 is the capital from before the edit, and it agrees with the summary above: $20 at ×1 is
  // 2% of it.
  await expect(field(page, 'capital')).toHaveValue('1000');
  await expect(selectedBar(page, 'cfg-bars-speed')).toHaveAttribute('aria-label', '2');
  expect(await pageScroll(page)).toBe(0);
  await expect(configPage(page).getByTestId('cfg-save')).toBeEnabled();
});

test('the page edits the settings the bot uses at every opening, and saves each time', async ({ page }) => {
  await startOnZovar(page);
  await openSettings(page);
  await field(page, 'key').fill('demo-binance-key');
  await field(page, 'secret').fill('demo-binance-secret');
  await save(page);

  // The gearbox changes the record Save put in place; the page opened next shows that record.
  await autoTab(page).getByTestId('bars-gear').getByRole('radio', { name: '×3' }).click();
  await autoTab(page).getByTestId('bars-speed').getByRole('radio', { name: '1' }).click();
  // The amount follows the gear and not the speed: ×3 gives 6% of 1000, so $60, although the speed
  // went down from 2 to 1.
  await expect(autoTab(page).getByTestId('bot-summary')).toHaveText('🚀 Spd 1 · 🎚️ Lev ×3 ($60) · ⛽ Fuel 25%');

  await openSettings(page);
  await expect(field(page, 'key')).toHaveValue('demo-binance-key');
  await expect(selectedBar(page, 'cfg-bars-gear')).toHaveAttribute('aria-label', '×3');
  await expect(selectedBar(page, 'cfg-bars-speed')).toHaveAttribute('aria-label', '1');
  const saveButton = configPage(page).getByTestId('cfg-save');
  await expect(saveButton).toBeEnabled();

  // A second Save in the same session: a bar and a capital typed with a decimal comma.
  await configPage(page).getByTestId('cfg-bars-speed').getByRole('radio', { name: '3' }).click();
  // The comma has to be read as a decimal sign: 6% of 2500.5 is about $150, whereas dropping the
  // comma would make the capital 250050 and the amount about $15003.
  await field(page, 'capital').fill('2500,50');
  await expect(configPage(page).getByTestId('cfg-leverage-sub')).toHaveText('Speed ×3 Normal · 6% of capital · ≈ $150/trade');
  await save(page);
  await expect(autoTab(page).getByTestId('bot-summary')).toHaveText('🚀 Spd 3 · 🎚️ Lev ×3 ($150) · ⛽ Fuel 25%');

  // The dry-run switch, twice in a session: each opening shows what the last one left.
  for (const expected of ['false', 'true']) {
    // The switch starts on, so the first pass turns it off and the second turns it on again, which
    // the check after the reload relies on. The capital reads 2501 in both passes, 2500.5 rounded
    // to a whole number.
    await openSettings(page);
    await expect(field(page, 'capital')).toHaveValue('2501');
    await configPage(page).getByTestId('cfg-dryrun').click();
    await expect(configPage(page).getByTestId('cfg-dryrun')).toHaveAttribute('aria-checked', expected);
    await save(page);
  }

  // What was saved is what a new start reads.
  await page.reload();
  await page.getByTestId('splash').click({ position: { x: 50, y: 50 } });
  await selectTab(page, TAB_AUTO);
  await expect(autoTab(page).getByTestId('bot-summary')).toHaveText('🚀 Spd 3 · 🎚️ Lev ×3 ($150) · ⛽ Fuel 25%');
  await openSettings(page);
  await expect(field(page, 'key')).toHaveValue('demo-binance-key');
  await expect(configPage(page).getByTestId('cfg-dryrun')).toHaveAttribute('aria-checked', 'true');
});

test('after a reload on the settings page the settings button opens it again, every time', async ({ page }) => {
  await startOnZovar(page);
  await openSettings(page);
  // The route is in the hash, so this makes sure that the reload starts from the settings address.
  await expect(page).toHaveURL(/#\/config$/);
  await page.reload();
  await page.getByTestId('splash').click({ position: { x: 50, y: 50 } });
  await expect(page.locator('nav[role="tablist"]')).toBeVisible();
  // The new start lands on the root address, so the settings button has to bring the route back by
  // itself.
  await expect(page).toHaveURL(/#\/$/);
  await selectTab(page, TAB_AUTO);
  for (let i = 0; i < 3; i++) {
    await openSettings(page);
    await expect(configPage(page).getByTestId('cfg-save')).toBeEnabled();
    await field(page, 'key').fill(`key-${i}`);
    // Only the middle round saves. key-0 and key-2 are dropped by Back, so the opening after the
    // loop must show key-1.
    if (i === 1) await save(page);
    else await configPage(page).getByTestId('back').click();
    await expect(configPage(page)).toHaveCount(0);
  }
  await openSettings(page);
  await expect(field(page, 'key')).toHaveValue('key-1');
});

test('the saved message stands above the navigation bar', async ({ page }) => {
  await startOnZovar(page);
  await openSettings(page);
  await save(page);
  const msg = await toast(page).boundingBox();
  const nav = await page.locator('nav[role="tablist"]').boundingBox();
  // boundingBox gives null for an element that is not visible; this check is what permits the
  // non-null assertions below.
  expect(msg && nav).toBeTruthy();
  // y grows downwards, so the lower edge of the message may at most touch the upper edge of the
  // bar.
  expect(msg!.y + msg!.height).toBeLessThanOrEqual(nav!.y);
  // The bar stays usable while the message shows.
  await selectTab(page, 2);
  await expect(page.getByTestId('signals')).toBeVisible();
});

test('the bars are reached and set from the keyboard', async ({ page }) => {
  await startOnZovar(page);
  const speed = autoTab(page).getByTestId('bars-speed');
  // One bar of the row, the selected one, is in the tab order; the arrow keys reach the others.
  await expect(speed.locator('[tabindex="0"]')).toHaveCount(1);
  await expect(speed.locator('[tabindex="0"]')).toHaveAttribute('aria-label', '2');
  await speed.getByRole('radio', { name: '2' }).focus();
  // An arrow moves the selection and the focus together, here from 2 to 3.
  await page.keyboard.press('ArrowRight');
  await expect(autoTab(page).getByTestId('row-speed-value')).toHaveText('3');
  await expect(speed.getByRole('radio', { name: '3' })).toBeFocused();
  await page.keyboard.press('End');
  await expect(autoTab(page).getByTestId('row-speed-value')).toHaveText('5');
  // The row does not wrap round: at the last bar a further step leaves 5 in place, as ArrowLeft
  // does below at ×1.
  await page.keyboard.press('ArrowRight');
  await expect(autoTab(page).getByTestId('row-speed-value')).toHaveText('5');
  // Tab leaves the row for the next one, whose selected bar is its one stop.
  await page.keyboard.press('Tab');
  await expect(autoTab(page).getByTestId('bars-gear').getByRole('radio', { name: '×1' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(autoTab(page).getByTestId('row-gear-value')).toHaveText('×1');
  await page.keyboard.press('ArrowUp');
  await expect(autoTab(page).getByTestId('bot-summary')).toHaveText('🚀 Spd 5 · 🎚️ Lev ×2 ($40) · ⛽ Fuel 25%');

  await openSettings(page);
  // The bars of the settings page obey the same keys. Home goes to the lowest bar, and the text
  // follows before any Save: 10% of 1000 is $100.
  const fuel = configPage(page).getByTestId('cfg-bars-fuel');
  await fuel.getByRole('radio', { name: '25%' }).focus();
  await page.keyboard.press('Home');
  await expect(configPage(page).getByTestId('cfg-fuel-sub')).toHaveText('Auto pause if the bot loses more than 10% of capital (≈ $100).');
  await expect(fuel.getByRole('radio', { name: '10%' })).toBeFocused();
});

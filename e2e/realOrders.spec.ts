// Nothing trades that the user did not decide: the panic sale, the settings draft, the question
// before real orders, the checks at Save, the key test, and a new account while the bot runs.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { autoTab, field, clearFaults, configPage, ensureOpenSignal, injectFault, openApp, openSettings, resetSandbox, selectTab, toast } from './helpers';

const TAB_AUTO = 5;
const SAVED = '✅ Settings saved (local, encrypted).';
/**
 * The $20 comes from the default settings, since saveKeys leaves the capital and the gears as they
 * are; a change to those defaults changes this text.
 */
const LIVE_QUESTION = 'Real orders with real funds on Binance, up to $20 per trade. Start?';

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Found by its own class, so the panic sale's alert, which has another, is not mistaken for this
 * question.
 */
const liveDialog = (page: Page) => page.locator('ion-alert.zarvo-live-confirm');
const journal = (page: Page) => autoTab(page).getByTestId('journal');

/**
 * English is set because the journal, toast and dialog texts are compared in English; the status
 * labels "En pause" and "RÉEL" are expected as they stand even so.
 */
async function onZovar(page: Page): Promise<void> {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
}

/** Types keys into the settings, sets dry run, and saves. */
async function saveKeys(page: Page, key: string, secret: string, dryRun: boolean): Promise<void> {
  await openSettings(page);
  await field(page, 'key').fill(key);
  await field(page, 'secret').fill(secret);
  const sw = configPage(page).getByTestId('cfg-dryrun');
  if ((await sw.getAttribute('aria-checked')) !== String(dryRun)) await sw.click();
  // No answer is given to the question about real orders, so use this with the bot off or with dry
  // run kept on; a running bot switched to live would wait at the dialog.
  await configPage(page).getByTestId('cfg-save').click();
  await expect(toast(page)).toContainText(SAVED);
  await expect(configPage(page)).toHaveCount(0);
}

/** The sealed record of one encrypted entry, as the device holds it: any write changes it. */
function sealed(page: Page, name: string): Promise<string> {
  // The read runs inside the page because IndexedDB belongs to the app's origin and can't be
  // reached from the test process. The app must have created its store before this is called.
  return page.evaluate(
    (n) =>
      new Promise<string>((resolve, reject) => {
        const r = indexedDB.open('zarvo_secure');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          // A transaction without a mode is read-only, so looking at the record can't alter what
          // is being compared.
          const g = r.result.transaction('values').objectStore('values').get(n);
          g.onerror = () => reject(g.error);
          g.onsuccess = () => {
            const v = g.result as { iv: Uint8Array; data: ArrayBuffer } | undefined;
            // The connection is closed before resolving, as one left open could block a later
            // upgrade or deletion of the database.
            r.result.close();
            // The bytes are flattened to text so two readings compare with toBe: an iv of 1,2 and
            // data of 7,8 give "1,2|7,8". An entry that was never written gives "none", so a first
            // write shows as a change too.
            resolve(v ? `${[...new Uint8Array(v.iv)].join(',')}|${[...new Uint8Array(v.data)].join(',')}` : 'none');
          };
        };
      }),
    name,
  );
}

/** The bot running in dry run with the demo Binance keys. */
async function runningDry(page: Page) {
  await onZovar(page);
  await saveKeys(page, 'demo-binance-key', 'demo-binance-secret', true);
  const tab = autoTab(page);
  await tab.getByTestId('bot-switch').click();
  // Waiting for the status means callers start from a bot that is really running, not one still
  // going through its start checks.
  await expect(tab.getByTestId('bot-status')).toHaveText('🟡 AUTO · DRY-RUN');
  return tab;
}

/** With an open signal at the service, the demo Binance keys saved for real orders (bot off). */
async function liveReady(page: Page, request: APIRequestContext) {
  // The signal is ensured before the app opens, so the bot has something to buy once it is
  // switched on.
  const coin = await ensureOpenSignal(request);
  await onZovar(page);
  await saveKeys(page, 'demo-binance-key', 'demo-binance-secret', false);
  return { coin, tab: autoTab(page) };
}

test('panic: everything sold, the bot stopped, no purchase in the next two ticks; turned on again, a fresh start', async ({ page, request }) => {
  // The fixed wait of 45 s and the purchase's allowance of 25 s already come to 70 s, before the
  // rest of the steps.
  test.setTimeout(150_000);
  const { coin, tab } = await liveReady(page, request);

  // The first real order on this account is asked for; a no leaves the bot off.
  await tab.getByTestId('bot-switch').click();
  await expect(liveDialog(page)).toContainText(LIVE_QUESTION);
  await liveDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(liveDialog(page)).toHaveCount(0);
  // The status is checked after the dialog has gone, so the refusal has been handled by then.
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  await tab.getByTestId('bot-switch').click();
  await liveDialog(page).getByRole('button', { name: 'Start' }).click();
  await expect(tab.getByTestId('bot-status')).toHaveText('🟢 AUTO · RÉEL');
  // The purchase is made at a tick and not at the switch, hence the longer timeout.
  await expect(journal(page)).toContainText(`✅ BUY ${coin}`, { timeout: 25_000 });

  await tab.getByTestId('sell-all').click();
  const dialog = page.locator('ion-alert.zarvo-sellall');
  await expect(dialog).toContainText('Sells ALL tracked positions, then stops the bot.');
  await dialog.getByRole('button', { name: 'Sell all and stop the bot' }).click();
  await expect(journal(page)).toContainText('🛑 Panic sale over: bot stopped. Turn it on again for a fresh start.');
  await expect(journal(page)).toContainText(`✅ SELL ${coin} (panic)`);
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  await expect(tab.getByTestId('bot-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(tab.getByTestId('position-row')).toHaveCount(0);

  // Two tick periods later the service still lists the signal, and nothing was bought back.
  await page.waitForTimeout(45_000);
  // allTextContents reads once without retrying, which suits a check made after a fixed wait. The
  // journal is newest first, so a purchase made during the wait would push the pause line away
  // from index 0.
  const lines = await tab.getByTestId('journal-line').allTextContents();
  // The pause is written after the panic line, so it stands above it: index 0 is the pause, index
  // 1 the end of the sale.
  expect(lines[0]).toContain('⏸ Executor paused.');
  expect(lines[1]).toContain('🛑 Panic sale over');
  await expect(tab.getByTestId('position-row')).toHaveCount(0);

  // Same account, same settings: no second question, and the fresh start follows the signals.
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('bot-status')).toHaveText('🟢 AUTO · RÉEL');
  // Checked once the status is live: a question would have held the start back, so its absence
  // here is not just a matter of timing.
  await expect(liveDialog(page)).toHaveCount(0);
  await expect(tab.getByTestId('journal-line').first()).not.toContainText('Panic');
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
});

test('a panic sale the exchange refuses keeps the position, with the reason in the panel', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { coin, tab } = await liveReady(page, request);
  await tab.getByTestId('bot-switch').click();
  await liveDialog(page).getByRole('button', { name: 'Start' }).click();
  // The position must be held before the sale is tried, or there would be nothing for the exchange
  // to refuse.
  await expect(tab.getByTestId('position-row').filter({ hasText: coin })).toBeVisible({ timeout: 25_000 });

  // Stopped first, so that no tick's purchase meets the refusal meant for the sales.
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  await injectFault(request, { target: 'binance', kind: 'status', status: 400, path: '/api/v3/order' });
  try {
    await tab.getByTestId('sell-all').click();
    await page.locator('ion-alert.zarvo-sellall').getByRole('button', { name: 'Sell all and stop the bot' }).click();
    // The text stops after "binance " because what follows is the exchange's own error.
    await expect(tab.getByTestId('panic-left').filter({ hasText: coin })).toContainText(`⚠️ Not sold: ${coin} — Exception: binance `);
    await expect(tab.getByTestId('position-row').filter({ hasText: coin })).toBeVisible();
  } finally {
    // Runs even when an expectation above fails, so the refusal is lifted in either case.
    await clearFaults(request);
  }
});

test('dry run off, a gear and a key typed, then Back: the running bot and the store are untouched', async ({ page, request }) => {
  test.setTimeout(90_000);
  await ensureOpenSignal(request);
  const tab = await runningDry(page);
  // Taken after runningDry has saved the keys, so the comparison at the end is against a real
  // record and not "none".
  const before = await sealed(page, 'zarvo_exec_cfg');

  await openSettings(page);
  await configPage(page).getByTestId('cfg-dryrun').click();
  await expect(configPage(page).getByTestId('cfg-dryrun')).toHaveAttribute('aria-checked', 'false');
  await configPage(page).getByTestId('cfg-bars-gear').getByRole('radio', { name: '×5' }).click();
  // A key with withdrawal rights makes a leak visible: had the draft reached the running bot or
  // the store, the key read back at the end would differ.
  await field(page, 'key').fill('demo-binance-withdraw-key');
  await configPage(page).getByTestId('back').click();
  await expect(configPage(page)).toHaveCount(0);

  await expect(tab.getByTestId('bot-status')).toHaveText('🟡 AUTO · DRY-RUN');
  // The gear still reads ×1 although ×5 was picked in the draft.
  await expect(tab.getByTestId('bot-summary')).toHaveText('🚀 Spd 2 · 🎚️ Lev ×1 ($20) · ⛽ Fuel 25%');
  // A tick later, still only simulated orders.
  await page.waitForTimeout(22_000);
  // Real orders are journalled with ✅ ("✅ BUY"), simulated ones with "[DRY]", so an empty list
  // means no real order went through.
  expect((await tab.getByTestId('journal-line').allTextContents()).filter((l) => l.includes('✅'))).toEqual([]);
  expect(await sealed(page, 'zarvo_exec_cfg')).toBe(before);
  // Reopening the page also shows that the draft was thrown away and the fields are filled from
  // the saved settings again.
  await openSettings(page);
  await expect(configPage(page).getByTestId('cfg-dryrun')).toHaveAttribute('aria-checked', 'true');
  await expect(field(page, 'key')).toHaveValue('demo-binance-key');
});

test('each bad value is refused beside its field at Save, and nothing is stored', async ({ page }) => {
  await onZovar(page);
  const before = await sealed(page, 'zarvo_exec_cfg');
  await openSettings(page);
  const save = configPage(page).getByTestId('cfg-save');
  const capitalError = configPage(page).getByTestId('cfg-capital-error');
  // A lone separator followed by three digits, as in "1,000", could mean a thousand or one, so it
  // is refused. With two different separators the last one marks the decimals, which is why
  // "1,500.50" is offered as an example.
  const cases: Array<[string, string]> = [
    ['', 'Required.'],
    ['abc', 'Not a number: write digits, e.g. 1500 or 1,500.50.'],
    ['1e6', 'Not a number: write digits, e.g. 1500 or 1,500.50.'],
    ['12.3.4', 'Not a number: write digits, e.g. 1500 or 1,500.50.'],
    ['-500', 'Must be above 0.'],
    ['0', 'Must be above 0.'],
    ['99999999999999999999', 'At most 100 000 000.'],
    ['1,000', 'Ambiguous (1,000): write 1000 or 1.5 without a thousands separator.'],
  ];
  for (const [text, error] of cases) {
    await field(page, 'capital').fill(text);
    await save.click();
    await expect(capitalError).toHaveText(error);
    // The general message comes with the field's own one, and the page stays open so the value can
    // be corrected.
    await expect(configPage(page).getByTestId('cfg-save-error')).toHaveText('Nothing saved: fix the fields marked in red.');
    await expect(configPage(page)).toBeVisible();
  }

  // Dry run off: the keys are needed. Coins in another quote are refused; others are told how they are saved.
  await field(page, 'capital').fill('1 000');
  await configPage(page).getByTestId('cfg-dryrun').click();
  await field(page, 'coins').fill('BTC/EUR');
  await save.click();
  // "1 000" is accepted, the space being read as a thousands separator, so the errors left belong
  // to the keys and the coins.
  await expect(capitalError).toHaveCount(0);
  // Every faulty field is reported by the same Save: key, secret and coins are marked together,
  // not one after another.
  await expect(configPage(page).getByTestId('cfg-key-error')).toHaveText('Required when dry run is off.');
  await expect(configPage(page).getByTestId('cfg-secret-error')).toHaveText('Required when dry run is off.');
  await expect(configPage(page).getByTestId('cfg-coins-error')).toHaveText('Not a pair: BTC/EUR (write BASE/USDT, e.g. BTC/USDT).');
  // Dry run goes back on so that the empty keys are no longer an error and the next Save fails on
  // the capital alone.
  await configPage(page).getByTestId('cfg-dryrun').click();
  await field(page, 'coins').fill('sol/usdt, btc, SOL/USDT');
  // Names are put in capitals, a bare coin gets /USDT, and repeats are dropped with the first
  // place kept: "sol/usdt, btc, SOL/USDT" becomes two pairs.
  await expect(configPage(page).getByTestId('cfg-coins-note')).toHaveText('Will be saved as: SOL/USDT, BTC/USDT');

  // The exchange's smallest order: $2 a trade is below Binance's $5 on these pairs.
  await field(page, 'capital').fill('100');
  await save.click();
  // A capital of 100 gives $2 a trade and one of about 1000 gives $20, so at these gears a trade
  // is 2% of the capital.
  await expect(capitalError).toHaveText("$2 per trade is below Binance's smallest order on SOL/USDT ($5).");
  // Covers every refused Save above at once: a single write among them would have changed the
  // record.
  expect(await sealed(page, 'zarvo_exec_cfg')).toBe(before);
  await expect(autoTab(page).getByTestId('bot-summary')).toHaveText('🚀 Spd 2 · 🎚️ Lev ×1 ($20) · ⛽ Fuel 25%');

  // Written as people write it, the capital saves.
  await field(page, 'capital').fill('1.000,50');
  await save.click();
  await expect(toast(page)).toContainText(SAVED);
  await expect(autoTab(page).getByTestId('bot-summary')).toHaveText('🚀 Spd 2 · 🎚️ Lev ×1 ($20) · ⛽ Fuel 25%');
  await openSettings(page);
  // "1.000,50" is read as 1000.50 and comes back rounded to a whole number, 1001; 2% of that still
  // shows as $20 in the summary.
  await expect(field(page, 'capital')).toHaveValue('1001');
  await expect(field(page, 'coins')).toHaveValue('SOL/USDT, BTC/USDT');
});

test('Save asks before the first real order of a running bot, once for the same settings', async ({ page }) => {
  const tab = await runningDry(page);

  await openSettings(page);
  await configPage(page).getByTestId('cfg-dryrun').click();
  // saveKeys is not used here because it expects the toast straight after Save, while this Save
  // has to stop at the question.
  await configPage(page).getByTestId('cfg-save').click();
  await expect(liveDialog(page)).toContainText(LIVE_QUESTION);
  await liveDialog(page).getByRole('button', { name: 'Cancel' }).click();
  // No: nothing saved, the page stays, the bot simulates on.
  await expect(configPage(page)).toBeVisible();
  await expect(tab.getByTestId('bot-status')).toHaveText('🟡 AUTO · DRY-RUN');
  // The draft still has dry run off, and a no is not remembered, so the same Save asks again.
  await configPage(page).getByTestId('cfg-save').click();
  await liveDialog(page).getByRole('button', { name: 'Start' }).click();
  await expect(toast(page)).toContainText(SAVED);
  // The running bot turns live from the Save itself; the switch is not touched.
  await expect(tab.getByTestId('bot-status')).toHaveText('🟢 AUTO · RÉEL');

  // The same settings saved again, and the bot stopped and started: no second question.
  await openSettings(page);
  await configPage(page).getByTestId('cfg-save').click();
  await expect(toast(page)).toContainText(SAVED);
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('bot-status')).toHaveText('🟢 AUTO · RÉEL');
  // Looked for after the live status is back, when a question would already have shown. The yes
  // given at Save therefore counts for the switch as well.
  await expect(liveDialog(page)).toHaveCount(0);
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
});

test('a new account saved while the bot runs restarts it on that account, or stops it with the reason', async ({ page }) => {
  const tab = await runningDry(page);

  await openSettings(page);
  await configPage(page).getByTestId('cfg-exchange').selectOption({ label: 'Bybit' });
  // Key and secret are replaced along with the exchange, since the Binance ones mean nothing to
  // Bybit.
  await field(page, 'key').fill('demo-bybit-key');
  await field(page, 'secret').fill('demo-bybit-secret');
  await configPage(page).getByTestId('cfg-save').click();
  await expect(toast(page)).toContainText(SAVED);
  await expect(journal(page)).toContainText('🔁 New exchange connection saved: the bot restarts with it.');
  await expect(tab.getByTestId('bot-status')).toHaveText('🟡 AUTO · DRY-RUN');
  // Stopped, then started again through the start's checks: its lines come after the restart's.
  const lines = await tab.getByTestId('journal-line').allTextContents();
  const restart = lines.findIndex((l) => l.includes('🔁'));
  const after = lines.slice(0, restart);
  expect(after.some((l) => l.includes('🟡 Started in DRY-RUN'))).toBe(true);
  expect(after.some((l) => l.includes('⏸ Executor paused.'))).toBe(true);

  // A key that may withdraw: the restart refuses it, and the bot stays off with the reason beside the switch.
  await openSettings(page);
  await field(page, 'key').fill('demo-bybit-withdraw-key');
  await field(page, 'secret').fill('demo-bybit-withdraw-secret');
  await configPage(page).getByTestId('cfg-save').click();
  // Save accepts the key, as the toast shows; the refusal comes from the start's checks. The
  // settings are therefore stored while the bot stays off.
  await expect(toast(page)).toContainText(SAVED);
  await expect(tab.getByTestId('bot-refusal')).toHaveText('⛔ SECURITY: this key allows WITHDRAWALS. Remove that permission (trade-only) then restart.');
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  await expect(tab.getByTestId('bot-switch')).toHaveAttribute('aria-checked', 'false');
});

test('"Test the key" shows the rights, expiry and balance of a trade-only, a withdrawal-enabled and a wrong key, saving nothing', async ({ page }) => {
  await onZovar(page);
  const before = await sealed(page, 'zarvo_exec_cfg');
  await openSettings(page);
  const lines = configPage(page).getByTestId('cfg-key-line');
  // This local name hides Playwright's test inside the function, so test.setTimeout and the like
  // can't be called below this line.
  const test = configPage(page).getByTestId('cfg-test-key');

  await field(page, 'key').fill('demo-binance-key');
  await field(page, 'secret').fill('demo-binance-secret');
  await test.click();
  // Given a list, toHaveText checks the number and the order of the lines too, so a fifth line
  // would fail. The expiry is matched by its form because the date is not fixed.
  await expect(lines).toHaveText(['✅ Trading allowed', '✅ Withdrawals disabled', /^Trading right until \d{4}-\d{2}-\d{2}$/, 'Balance: 10000.00 USDT']);
  // The xpath tests the lines themselves: a plain attribute selector chained here would search
  // inside them and find nothing even on a bad line.
  await expect(lines.locator('xpath=self::*[@data-bad="true"]')).toHaveCount(0);

  await field(page, 'key').fill('demo-binance-withdraw-key');
  // Typing another key clears the previous result, so rights shown for one key are not read as
  // those of the next.
  await expect(lines).toHaveCount(0);
  await field(page, 'secret').fill('demo-binance-withdraw-secret');
  await test.click();
  const refused = lines.filter({ hasText: 'Withdrawals ENABLED' });
  await expect(refused).toHaveText('⛔ Withdrawals ENABLED: the bot refuses this key');
  await expect(refused).toHaveAttribute('data-bad', 'true');
  await expect(refused).toHaveCSS('color', 'rgb(248, 113, 113)');

  // The key stays and the secret alone is wrong, so the exchange refuses the request and one error
  // line replaces the list of rights.
  await field(page, 'secret').fill('wrong-secret');
  await test.click();
  await expect(lines).toHaveCount(1);
  await expect(lines).toContainText('❌ Key test failed: Exception: binance ');

  await configPage(page).getByTestId('back').click();
  await expect(configPage(page)).toHaveCount(0);
  expect(await sealed(page, 'zarvo_exec_cfg')).toBe(before);
  await openSettings(page);
  // The tested keys were never saved, so the field is empty when the page opens again.
  await expect(field(page, 'key')).toHaveValue('');
});

/*
 * Runs the trading tab end to end against a sandbox that stands in for the exchange and the signal
 * service: saving keys, switching the bot on and off, dry and live trades, the sell-all dialog,
 * driving choices and languages. Sandbox state lives outside the page, so it is reset before each
 * test, and a test that needs a fault or a canned answer sets it before the step that meets it.
 * Most checks read the tab's status, summary, positions and journal card; where lines may have
 * been pushed out of the card, the whole journal is read instead. Sizes in dollars follow from
 * capital and gear, at 2% of capital per gear step.
 */
import { expect, test, type Page } from '@playwright/test';
import { autoTab, clearFaults, configPage, field, injectFault, KEY, openApp, openSettings, resetSandbox, SANDBOX, saveDemoKeys, SECRET, selectTab, startWithDemoKeys, TAB_AUTO, toast, turnOnLive, visiblePage, wholeJournal } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

/** Everything the page keeps: local and session storage, and every record of every IndexedDB
 *  database, with binary values written out as hex, Base64 and decoded text. */
async function dumpStores(page: Page): Promise<string> {
  // The callback runs inside the page and cannot see this module's scope, so its helpers are
  // defined within it and only a string comes back.
  return page.evaluate(async () => {
    const bytesOf = (v: unknown): Uint8Array | null => {
      if (v instanceof ArrayBuffer) return new Uint8Array(v);
      // A view may cover just part of its buffer; offset and length keep the neighbouring bytes
      // out of the dump.
      if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      return null;
    };
    // Makes a stored value fit for JSON, going down through arrays and objects. Binary is tested
    // first, because a typed array is an object too and would otherwise come out as a list of
    // numbered entries, in which no text could be found.
    const ser = (v: unknown): unknown => {
      const b = bytesOf(v);
      if (b) {
        let bin = '';
        for (const x of b) bin += String.fromCharCode(x);
        // The same bytes in four spellings, so a plain search finds them whichever way they were
        // kept: the bytes of "AB" give hex 4142, Base64 QUI= and the text AB twice.
        return {
          hex: [...b].map((x) => x.toString(16).padStart(2, '0')).join(''),
          b64: btoa(bin),
          text: new TextDecoder('utf-8', { fatal: false }).decode(b),
          latin1: bin,
        };
      }
      // A CryptoKey has no enumerable fields of its own and would come out as an empty object; its
      // algorithm and whether it can be exported are noted instead.
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return { cryptoKey: v.algorithm, extractable: v.extractable };
      if (Array.isArray(v)) return v.map(ser);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, ser(x)]));
      return v;
    };
    const req = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const out: Record<string, unknown> = { local: { ...localStorage }, session: { ...sessionStorage }, idb: {} };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens as it stands, so the dump triggers no
        // upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const stores: Record<string, unknown> = {};
      for (const name of [...db.objectStoreNames]) {
        const st = db.transaction(name).objectStore(name);
        // The second request is made as soon as the first succeeds, while the transaction is still
        // active. Awaiting anything else between the two would let it finish, and getAll would
        // then throw.
        stores[name] = { keys: ser(await req(st.getAllKeys())), values: ser(await req(st.getAll())) };
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close();
      (out.idb as Record<string, unknown>)[info.name] = stores;
    }
    return JSON.stringify(out);
  });
}

test('the demo keys saved in the settings never show and are stored only sealed', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await saveDemoKeys(page, '✅ Settings saved (local, encrypted).');

  // Back on the page, the fields hold what was saved: the secret stays hidden.
  await openSettings(page);
  await expect(field(page, 'key')).toHaveValue(KEY);
  await expect(field(page, 'secret')).toHaveValue(SECRET);
  await expect(field(page, 'secret')).toHaveAttribute('type', 'password');
  await expect(field(page, 'passphrase')).toHaveAttribute('type', 'password');
  await expect(field(page, 'capital')).toHaveAttribute('inputmode', 'decimal');
  // Neither the visible text nor the serialised HTML includes what an input holds as its live
  // value, so these two checks fail only if the secret was written out as text or into an
  // attribute.
  expect(await page.locator('body').innerText()).not.toContain(SECRET);
  expect(await page.content()).not.toContain(SECRET);

  const dump = await dumpStores(page);
  // Proves that the dump reached the settings' record; on an empty dump the refusals below would
  // all pass.
  expect(dump).toContain('zarvo_exec_cfg');
  expect(dump).not.toContain(SECRET);
  expect(dump).not.toContain(KEY);
  // Catches the secret's bytes inside a longer binary record, where the Base64 would depend on
  // their position.
  expect(dump).not.toContain(Buffer.from(SECRET).toString('hex'));
});

test('a save the encrypted store refuses says so, keeps the page open and the bot its settings', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await openSettings(page);
  await page.evaluate(() => {
    // The original put is parked on window because each evaluate call is a separate function: the
    // later one that restores it shares no variables with this one.
    const w = window as unknown as { __put: unknown };
    w.__put = IDBObjectStore.prototype.put;
    // Replacing it on the prototype makes a write through any object store of this page throw at
    // once, until it is put back or the page reloads.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('store full', 'QuotaExceededError');
    };
  });
  await field(page, 'key').fill(KEY);
  // A capital unlike the stored 1000 makes a leak visible: at 5000 the ×1 size in the summary
  // would read $100 instead of $20.
  await field(page, 'capital').fill('5000');
  await configPage(page).getByTestId('cfg-save').click();
  await expect(configPage(page).getByTestId('cfg-save-error')).toContainText('⚠️ Not saved: ');
  await expect(configPage(page).getByTestId('cfg-save-error')).toContainText('store full');
  await expect(toast(page)).toHaveCount(0);
  await expect(configPage(page)).toBeVisible();
  await expect(field(page, 'key')).toHaveValue(KEY);
  // The bot under the page still sizes with the settings it had.
  expect(await autoTab(page).getByTestId('bot-summary').textContent()).toBe('🚀 Spd 2 · 🎚️ Lev ×1 ($20) · ⛽ Fuel 25%');

  // Once the store works again, the same page saves.
  await page.evaluate(() => {
    // Restored in place, with no reload, since the point is that the fields still hold what was
    // typed and can be saved from there.
    IDBObjectStore.prototype.put = (window as unknown as { __put: typeof IDBObjectStore.prototype.put }).__put;
  });
  await configPage(page).getByTestId('cfg-save').click();
  await expect(toast(page)).toContainText('✅ Settings saved (local, encrypted).');
  await expect(configPage(page)).toHaveCount(0);
});

test('the switch without keys stays off and says why, beside it for a few seconds and in the journal', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  const tab = autoTab(page);
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  await tab.getByTestId('bot-switch').click();
  // The journal puts its newest line first, so the first line is the answer to this tap.
  await expect(tab.getByTestId('journal-line').first()).toContainText('⛔ Set up your exchange + trade-only key first.');
  await expect(tab.getByTestId('bot-refusal')).toHaveText('⛔ Set up your exchange + trade-only key first.');
  await expect(tab.getByTestId('bot-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  // The note beside the switch clears itself after a few seconds, hence the longer limit; the
  // journal line checked next has to outlast it.
  await expect(tab.getByTestId('bot-refusal')).toHaveCount(0, { timeout: 10_000 });
  await expect(tab.getByTestId('journal-line').first()).toContainText('⛔ Set up your exchange + trade-only key first.');
});

test('the switch stays off while the exchange has not confirmed the key', async ({ page, request }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await saveDemoKeys(page, '✅ Settings saved (local, encrypted).');
  // Set only after the keys are saved, so that it is the check made by the switch that hangs.
  await injectFault(request, { target: 'binance', kind: 'timeout' });
  try {
    const tab = autoTab(page);
    await tab.getByTestId('bot-switch').click();
    // The key check hangs: no redraw comes, and the switch still shows the stopped bot.
    await page.waitForTimeout(1500);
    await expect(tab.getByTestId('bot-switch')).toHaveAttribute('aria-checked', 'false');
    await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  } finally {
    // Runs even when an expectation above fails, so the fault is not left behind in the sandbox.
    await clearFaults(request);
  }
});

test('started in dry run, the bot journals a purchase and shows the position aligned', async ({ page, request }) => {
  const { coin, tab } = await startWithDemoKeys(page, request);
  await expect(tab.getByTestId('bot-status')).toHaveText('🟡 AUTO · DRY-RUN');
  await expect(tab.getByTestId('bot-switch')).toHaveAttribute('aria-checked', 'true');
  // A browser has no foreground service: the bot runs, and does not claim to run in the background.
  await expect(tab.getByTestId('bot-no-background')).toHaveText('⚠️ Background service unavailable: the bot runs only while the app is open.');
  // The purchase comes from the bot's own tick and not from the tap, so it gets more time than a
  // redraw needs.
  await expect(tab.getByTestId('journal')).toContainText(`[DRY] ACHAT ${coin}`, { timeout: 20_000 });
  // The card holds the newest lines only: with several signals open, the first tick's purchases push
  // the start's own lines out of it. The whole journal has them.
  const lines = await wholeJournal(page);
  expect(lines).toContain('🟡 Started in DRY-RUN (no real order).');
  expect(lines).toContain('⚠️ Background service unavailable: the bot runs only while the app is open.');
  // Nor does it claim it can alert: this browser withholds notifications.
  expect(lines).toContain('🔕 Alerts are off: the bot cannot notify you of its trades and safety stops.');
  const row = tab.getByTestId('position-row').filter({ hasText: coin });
  // The slash of the pair is escaped for the pattern, which then wants a number with at least four
  // decimals after the dot sign, as in "SOL/USDT · 150.2500".
  await expect(row).toContainText(new RegExp(`${coin.replace('/', '\\/')} · \\d+\\.\\d{4}`));
  await expect(row).toContainText('Zarvo-aligned');
  await expect(row).toHaveAttribute('data-aligned', 'true');
  await expect(row.getByTestId('position-dry')).toHaveText('DRY');

  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');
  await expect(tab.getByTestId('journal-line').first()).toContainText('⏸ Executor paused.');
  // The warning belongs to a running bot and has to go when it is paused.
  await expect(tab.getByTestId('bot-no-background')).toHaveCount(0);
});

test('live, a sale that leaves less than a step of the coin shows that dust in the positions card', async ({ page, request }) => {
  // Sets what the sandbox answers on the signals path; the list given is the set of signals the
  // bot sees as open.
  const signals = (open: unknown[]) => request.post(`${SANDBOX}/__control/answers`, { data: { path: '/api/public/zarvo-signals', json: { ok: true, open } } });
  // Set before the app opens, so the bot's first look already finds this one signal and no other
  // coin is bought.
  await signals([{ id: 9001, coin: 'SOL/USDT' }]);
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await openSettings(page);
  await field(page, 'key').fill(KEY);
  await field(page, 'secret').fill(SECRET);
  // Dry run is on by default, so this one click turns it off.
  await configPage(page).getByTestId('cfg-dryrun').click();
  await configPage(page).getByTestId('cfg-save').click();
  // Saving closes the page; waiting for that keeps the next taps from landing on the settings
  // instead of the tab below.
  await expect(configPage(page)).toHaveCount(0);
  const tab = autoTab(page);
  await turnOnLive(page);
  await expect(tab.getByTestId('bot-status')).toHaveText('🟢 AUTO · RÉEL');
  await expect(tab.getByTestId('position-row').filter({ hasText: 'SOL/USDT' })).toBeVisible({ timeout: 20_000 });
  // No dust before the sale, so the line found at the end can only come from the sale.
  await expect(tab.getByTestId('position-dust')).toHaveCount(0);
  // The service closes the signal: the next tick sells what the step allows; Binance took its fee in SOL.
  await request.delete(`${SANDBOX}/__control/answers`);
  // An empty list, rather than no answer, is what tells the bot that the signal has closed.
  await signals([]);
  await expect(tab.getByTestId('position-row')).toHaveCount(0, { timeout: 30_000 });
  // Three zeros after the point keep the amount under 0.001: 0.0004 matches, 0.0015 does not.
  await expect(tab.getByTestId('position-dust')).toHaveText(/^🧹 Dust kept, sold with the next sale of the coin: SOL 0\.000\d+$/);
});

test('the sell-all dialog says it stops the bot, and sells only on its red button', async ({ page, request }) => {
  const { coin, tab } = await startWithDemoKeys(page, request);
  await expect(tab.getByTestId('position-row').filter({ hasText: coin })).toBeVisible({ timeout: 20_000 });
  // Stopped, so no new tick buys the positions back while the test looks.
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');

  // Looked up from the page and not from the tab, as Ionic places its overlays outside the page
  // that opens them. The locator is resolved at each use, so it serves every opening below.
  const dialog = page.locator('ion-alert.zarvo-sellall');
  await tab.getByTestId('sell-all').click();
  await expect(dialog).toContainText('Sell everything?');
  await expect(dialog).toContainText('Sells ALL tracked positions, then stops the bot.');
  await expect(dialog.getByRole('button', { name: 'Sell all and stop the bot' })).toBeVisible();
  // First of four ways out that must sell nothing: the button, Escape, the backdrop and the back
  // key. The dialog has to be gone before the next opening, or that check would see the old one.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await tab.getByTestId('sell-all').click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await tab.getByTestId('sell-all').click();
  await expect(dialog).toBeVisible();
  // Aimed at a corner, because the middle of the backdrop lies behind the dialog's box.
  await dialog.locator('ion-backdrop').tap({ position: { x: 20, y: 20 } });
  await expect(dialog).toHaveCount(0);
  // The system back key (what Android's back sends) closes the dialog and leaves the hub shown.
  await tab.getByTestId('sell-all').click();
  await expect(dialog).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(dialog).toHaveCount(0);
  await expect(tab).toBeVisible();
  // Checked once after all four ways out: a sale by any of them would have removed the row or left
  // a panic line.
  await expect(tab.getByTestId('position-row').filter({ hasText: coin })).toBeVisible();
  await expect(tab.getByTestId('journal')).not.toContainText('PANIC');

  await tab.getByTestId('sell-all').click();
  await dialog.getByRole('button', { name: 'Sell all and stop the bot' }).click();
  await expect(tab.getByTestId('position-row')).toHaveCount(0);
  await expect(tab.getByTestId('my-positions')).toContainText('No position opened by your bot.');
  // Read whole: a sale per position can push the panic's first line out of the card.
  const lines = await wholeJournal(page);
  // The number of sales depends on how many signals were open, so the lines are searched for and
  // not counted.
  expect(lines).toContain('🛑 PANIC: selling all tracked positions…');
  expect(lines.some((l) => l.includes(`[DRY] VENTE ${coin}`))).toBe(true);
  expect(lines.some((l) => l.includes('(panic)'))).toBe(true);
});

test('gearbox choices are stored at once and survive a reload', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  const tab = autoTab(page);
  const pill = tab.getByTestId('mode-pill');
  // The starting preset is pinned first, so the changes below are known to come from the taps.
  await expect(pill).toHaveText('🌿 Eco');
  await expect(tab.getByTestId('mode-card-eco')).toHaveAttribute('aria-pressed', 'true');

  await tab.getByTestId('mode-card-aviator').click();
  await expect(pill).toHaveText('✈️ Aviator');
  await expect(tab.getByTestId('row-speed-value')).toHaveText('5');
  await expect(tab.getByTestId('row-gear-value')).toHaveText('×4');
  await expect(tab.getByTestId('row-fuel-value')).toHaveText('35%');

  // Gear 5 with speed 5: the speed steps down to 4, and no preset matches any more.
  await tab.getByTestId('bars-gear').getByRole('radio', { name: '×5' }).click();
  await expect(tab.getByTestId('row-gear-value')).toHaveText('×5');
  await expect(tab.getByTestId('row-speed-value')).toHaveText('4');
  await expect(pill).toHaveText('Custom');
  // Five steps of 2% on the default capital of 1000 give the $100.
  await expect(tab.getByTestId('row-gear-label')).toHaveText('🎚️ Leverage (size) · $100/trade');
  await tab.getByTestId('bars-fuel').getByRole('radio', { name: '10%' }).click();
  await expect(tab.getByTestId('bot-summary')).toHaveText('🚀 Spd 4 · 🎚️ Lev ×5 ($100) · ⛽ Fuel 10%');

  // The choice is written in the background as it is shown; a reload comes a moment after a tap.
  await page.waitForTimeout(500);
  await page.reload();
  await page.getByTestId('splash').click({ position: { x: 50, y: 50 } });
  await selectTab(page, TAB_AUTO);
  await expect(tab.getByTestId('bot-summary')).toHaveText('🚀 Spd 4 · 🎚️ Lev ×5 ($100) · ⛽ Fuel 10%');
  await expect(tab.getByTestId('row-gear-value')).toHaveText('×5');
  await expect(tab.getByTestId('row-speed-value')).toHaveText('4');
  await expect(tab.getByTestId('row-fuel-value')).toHaveText('10%');
  await expect(pill).toHaveText('Custom');
});

test('a reload on the settings page comes back to the hub', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await openSettings(page);
  // Reloaded with the settings page on top and nothing saved, to see that the start does not try
  // to restore that page.
  await page.reload();
  await page.getByTestId('splash').click({ position: { x: 50, y: 50 } });
  await expect(page.locator('nav[role="tablist"]')).toBeVisible();
  await expect(configPage(page)).toHaveCount(0);
  await selectTab(page, TAB_AUTO);
  await expect(autoTab(page).getByTestId('bot-status')).toHaveText('⚪ En pause');
});

test('the settings cards follow the typed capital and the KuCoin hint follows the exchange', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await openSettings(page);
  await expect(field(page, 'capital')).toHaveValue('1000');
  // Chosen but not yet saved: the cards below must follow the form as it stands, not the stored
  // settings.
  await configPage(page).getByTestId('cfg-bars-gear').getByRole('radio', { name: '×3' }).click();
  await field(page, 'capital').fill('5000');
  // Gear ×3 takes 6% of capital, and 6% of 5000 is 300; the fuel line below takes 25% of the same
  // 5000, which is 1250.
  await expect(configPage(page).getByTestId('cfg-leverage-sub')).toHaveText('Speed ×3 Normal · 6% of capital · ≈ $300/trade');
  await expect(configPage(page).getByTestId('cfg-fuel-sub')).toHaveText('Auto pause if the bot loses more than 25% of capital (≈ $1250).');
  await field(page, 'capital').fill('abc');
  // Text that is no number makes the estimate fall back to 1000, the capital the field opened
  // with: 6% of it is 60. The bad text itself is refused only on saving.
  await expect(configPage(page).getByTestId('cfg-leverage-sub')).toHaveText('Speed ×3 Normal · 6% of capital · ≈ $60/trade');

  await expect(configPage(page).getByTestId('kcs-hint')).toHaveCount(0);
  const exchange = configPage(page).getByTestId('cfg-exchange');
  await exchange.selectOption({ label: 'KuCoin' });
  await expect(exchange).toHaveValue('kucoin');
  await expect(configPage(page).getByTestId('kcs-hint')).toContainText('Pay fees with KCS');
  // KuCoin has one address and asks for the key's version; OKX offers its regions and demo trading.
  const endpoint = configPage(page).getByTestId('cfg-endpoint');
  await expect(endpoint.locator('option')).toHaveText(['Main']);
  await configPage(page).getByTestId('cfg-key-version').selectOption('2');
  await expect(configPage(page).getByTestId('cfg-key-version')).toHaveValue('2');
  await exchange.selectOption({ label: 'OKX' });
  await expect(exchange).toHaveValue('okx');
  await expect(configPage(page).getByTestId('kcs-hint')).toHaveCount(0);
  await expect(configPage(page).getByTestId('cfg-key-version')).toHaveCount(0);
  // Given a list, the check wants exactly these options in this order, so one left over from the
  // previous exchange would fail it.
  await expect(endpoint.locator('option')).toHaveText(['Main', 'Europe (EEA)', 'United States', 'Demo trading']);
  await endpoint.selectOption('demo');
  await expect(endpoint).toHaveValue('demo');

  // A capital that is not a number is refused beside its field; a number then saves.
  await configPage(page).getByTestId('cfg-save').click();
  await expect(configPage(page).getByTestId('cfg-capital-error')).toHaveText('Not a number: write digits, e.g. 1500 or 1,500.50.');
  await expect(configPage(page)).toBeVisible();
  // The space is a thousands separator. The $60 in the summary below is 6% of 1000, which shows
  // that the figure was not cut at the space.
  await field(page, 'capital').fill('1 000');
  await configPage(page).getByTestId('cfg-save').click();
  await expect(configPage(page)).toHaveCount(0);
  await expect(autoTab(page).getByTestId('bot-summary')).toHaveText('🚀 Spd 2 · 🎚️ Lev ×3 ($60) · ⛽ Fuel 25%');
});

test('switching the language keeps the Zovar tab and changes its labels', async ({ page }) => {
  await openApp(page, { lang: 'fr' });
  await selectTab(page, TAB_AUTO);
  const tab = autoTab(page);
  // Without keys the switch is refused, which puts a line into the journal while the app is still
  // in French.
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('journal-line').first()).toContainText("⛔ Configure d'abord ton exchange + clé trade-only.");
  // Used twice, as text that must be there now and must be gone after the switch. A word that also
  // occurs in the English tab, even inside a longer one, would break the second use.
  const french = ['MODE DE CONDUITE', 'Tout vendre (panique)', '📋 Mes positions vs Zarvo', 'Aucune position ouverte par ton bot.', '🚀 Vit 2', 'Journal', '🌿 Éco', 'Vitesse (sensibilité)'];
  for (const t of french) await expect(tab).toContainText(t);
  await expect(page.locator('nav')).toContainText('Actus');

  await page.getByTestId('lang-menu').click();
  await page.getByText('🇬🇧 EN', { exact: true }).click();
  // The tab must still be the one on screen: changing the language may redraw the hub but not send
  // the user back to its first tab.
  await expect(tab).toBeVisible();
  const english = ['DRIVING MODE', 'Sell all (panic)', '📋 My positions vs Zarvo', 'No position opened by your bot.', '🚀 Spd 2', 'Log', '🌿 Eco', 'Speed (sensitivity)', 'Leverage (size)', 'Fuel (drawdown/DCA)'];
  for (const t of english) await expect(tab).toContainText(t);
  for (const t of french) await expect(tab).not.toContainText(t);
  await expect(page.locator('nav')).toContainText('News');
  await expect(page.locator('nav')).not.toContainText('Actus');
  // The status text is the same in every language.
  await expect(tab.getByTestId('bot-status')).toHaveText('⚪ En pause');

  await page.getByTestId('lang-menu').click();
  await page.getByText('🇪🇸 ES', { exact: true }).click();
  await expect(tab).toContainText('MODO DE CONDUCCIÓN');
  await expect(tab).toContainText('Vender todo (pánico)');
  // Looked up within the page on display, so a copy of the tab left in a hidden page would not
  // satisfy it.
  await expect(visiblePage(page).getByTestId('auto-tab')).toBeVisible();
});

/*
 * Checks what survives when the app is reloaded, opened twice or asked for its journal. A live bot
 * must settle an order of unknown outcome before it resumes, a stopped one must stay stopped, and
 * two pages sharing a store must run one bot between them. The proof comes mostly from the
 * journal, whose lines run newest first in the app and oldest first in the exported file. For the
 * two-page case the exchange account's own balance is compared with it.
 */
import { createHmac } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { autoTab, clearFaults, ensureOpenSignal, injectFault, KEY, openApp, resetSandbox, SANDBOX, saveDemoKeys, SECRET, selectTab, startWithDemoKeys, TAB_AUTO, turnOnLive, wholeJournal } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

const status = (page: Page) => autoTab(page).getByTestId('bot-status');
/**
 * Coins go into regular expressions below, so their special characters are escaped to match
 * literally: "SOL/USDT" becomes "SOL\/USDT".
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * For use after a reload: the splash covers the app, and it must be gone before the tab can be
 * selected.
 */
async function tapSplash(page: Page): Promise<void> {
  await page.getByTestId('splash').click({ position: { x: 50, y: 50 } });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await selectTab(page, TAB_AUTO);
}

/** The demo Binance account's holdings, read as any client of the exchange would. */
async function holdings(request: APIRequestContext): Promise<Map<string, number>> {
  // The signature covers this exact text, so the string is built once and used for both signing
  // and sending; a change in order or value between the two would make it invalid.
  const query = `timestamp=${Date.now()}&recvWindow=60000`;
  const signature = createHmac('sha256', SECRET).update(query).digest('hex');
  const r = await request.get(`${SANDBOX}/binance/api/v3/account?${query}&signature=${signature}`, { headers: { 'X-MBX-APIKEY': KEY } });
  expect(r.ok()).toBeTruthy();
  const body = (await r.json()) as { balances: { asset: string; free: string; locked: string }[] };
  // Free and locked are added so that money held by an open order still counts: "9980.00" free and
  // "20.00" locked make 10000.
  return new Map(body.balances.map((b) => [b.asset, Number(b.free) + Number(b.locked)]));
}

test('a live bot reloaded settles its pending order, then resumes by itself and keeps its journal', async ({ page, request }) => {
  const coin = await ensureOpenSignal(request);
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await saveDemoKeys(page, '✅ Settings saved (local, encrypted).', { live: true });
  // The purchase reaches the exchange, but neither its answer nor the look-up comes back.
  await injectFault(request, { target: 'binance', kind: 'lost', how: 'reset', path: '/api/v3/order' });
  // Switched on after the fault is in place, so the first purchase is the one whose answer gets
  // lost.
  await turnOnLive(page);
  await expect(status(page)).toHaveText('🟢 AUTO · RÉEL');
  await expect(autoTab(page).getByTestId('journal')).toContainText(`⏳ BUY ${coin}: outcome unknown`, { timeout: 20_000 });

  await page.reload();
  // Lifted after the reload and not before, so the old page can't settle the order itself and the
  // work is left to the restarted one.
  await clearFaults(request);
  await tapSplash(page);
  // Back without a word from the user, at once: within the first tick.
  await expect(status(page)).toHaveText('🟢 AUTO · RÉEL', { timeout: 10_000 });
  await expect(autoTab(page).getByTestId('journal')).toContainText('▶️ resumed after a restart (away', { timeout: 10_000 });
  await expect(autoTab(page).getByTestId('bot-offline')).toHaveCount(0, { timeout: 20_000 });
  const lines = await wholeJournal(page);
  // Gives the position of the first match, or -1. A higher index is an older line: resumed at 3
  // and settled at 5 means settled first. A missing settled line gives -1 and fails the
  // comparison.
  const at = (re: RegExp) => lines.findIndex((l) => re.test(l));
  const resumed = at(/^▶️ resumed after a restart \(away \d+ s\)$/);
  const settled = at(new RegExp(`^🔎 BUY ${esc(coin)}: order \\w+ found on the exchange\\.$`));
  // Newest first: the order was settled before the resume, and bought once, from that settling.
  expect(settled).toBeGreaterThan(resumed);
  expect(lines.filter((l) => l.startsWith(`✅ BUY ${coin} `))).toHaveLength(1);
  // The purchase line is older than the resume, so it was written while settling and not by a new
  // order at a later tick.
  expect(at(new RegExp(`^✅ BUY ${esc(coin)} `))).toBeGreaterThan(resumed);
  // What was journalled before the reload is still there.
  expect(at(new RegExp(`^⏳ BUY ${esc(coin)}: outcome unknown`))).toBeGreaterThan(settled);
  // One line comes from the user's start and one from the automatic resume. The exact match works
  // because wholeJournal gives the lines without their time.
  expect(lines.filter((l) => l === '🟢 Started LIVE.')).toHaveLength(2);
  await expect(autoTab(page).getByTestId('position-row').filter({ hasText: coin })).toHaveCount(1);
});

test('a bot the user stopped stays stopped after a reload and says why', async ({ page, request }) => {
  const { coin, tab } = await startWithDemoKeys(page, request);
  await expect(tab.getByTestId('journal')).toContainText(`[DRY] ACHAT ${coin}`, { timeout: 20_000 });
  await tab.getByTestId('bot-switch').click();
  await expect(status(page)).toHaveText('⚪ En pause');
  await expect(tab.getByTestId('bot-why')).toHaveText('Stopped by you.');

  // The stop is written to the store as it is shown; a reload comes a moment after a tap.
  await page.waitForTimeout(500);
  await page.reload();
  await tapSplash(page);
  await expect(autoTab(page).getByTestId('bot-why')).toHaveText('Stopped by you.');
  // Leaves time for an unwanted resume to happen; read straight after the reload, the paused
  // status would prove little.
  await page.waitForTimeout(3_000);
  await expect(status(page)).toHaveText('⚪ En pause');
  await expect(autoTab(page).getByTestId('bot-switch')).toHaveAttribute('aria-checked', 'false');
  // The pause is still the newest line, so the reload added nothing to the journal.
  await expect(autoTab(page).getByTestId('journal-line').first()).toHaveText(/⏸ Executor paused\.$/);
  await expect(autoTab(page).getByTestId('journal')).toContainText(`[DRY] ACHAT ${coin}`);
});

test('two pages on one store run one bot: the other page shows it, and every signal is bought once', async ({ page, request, context }) => {
  test.setTimeout(150_000);
  await ensureOpenSignal(request);
  // Read before the bot starts, so every order it places falls between the two readings.
  const before = await holdings(request);
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await saveDemoKeys(page, '✅ Settings saved (local, encrypted).', { live: true });
  await turnOnLive(page);
  await expect(status(page)).toHaveText('🟢 AUTO · RÉEL');

  // A page of the same browser context shares its storage, which is what puts both on one store; a
  // new context would have its own.
  const other = await context.newPage();
  await openApp(other, { lang: 'en' });
  await selectTab(other, TAB_AUTO);
  const otherTab = autoTab(other);
  await expect(otherTab.getByTestId('bot-elsewhere')).toHaveText('The bot runs in another window of the app');
  await expect(otherTab.getByTestId('bot-status')).toHaveText('🟢 AUTO · RÉEL');
  await expect(otherTab.getByTestId('bot-switch')).toBeDisabled();

  // Several ticks, with the service opening and closing signals between them.
  for (let i = 0; i < 4; i++) {
    await request.post(`${SANDBOX}/__control/advance`, { data: { ms: 4 * 60_000 } });
    await page.waitForTimeout(21_000);
  }
  // The other page follows the store: the first page's positions and journal.
  const rows = async (p: Page) => autoTab(p).getByTestId('position-row').allTextContents();
  // The first page's rows are read once, then the other page is polled until it agrees. Just the
  // part before " · " is compared, and sorted, so differences in the later figures or in the order
  // don't matter.
  await expect.poll(async () => (await rows(other)).map((r) => r.split(' · ')[0]).sort()).toEqual((await rows(page)).map((r) => r.split(' · ')[0]).sort());
  await expect(otherTab.getByTestId('journal-line').first()).toHaveText((await autoTab(page).getByTestId('journal-line').first().textContent()) ?? '');

  // The account's dollars moved by exactly the one journal's orders: no order of a second bot.
  const after = await holdings(request);
  const lines = await wholeJournal(page);
  // Adds up the first captured amount of each matching line; other lines count as 0.
  const sum = (re: RegExp) => lines.reduce((t, l) => t + Number(re.exec(l)?.[1] ?? 0), 0);
  const spent = sum(/^✅ BUY \S+ \$([\d.]+) @/);
  const got = sum(/^✅ SELL .* → \$([\d.]+)/);
  // Without a purchase the comparison below could hold as 0 = 0 and prove nothing.
  expect(spent).toBeGreaterThan(0);
  // What left the account must equal purchases minus sales: with 10000 before, $40 spent and $25
  // got back, 9985 remains and the difference is 0. An order missing from this journal would shift
  // it by its amount; the cent of tolerance absorbs rounding.
  expect(Math.abs((before.get('USDT') ?? 0) - (after.get('USDT') ?? 0) - (spent - got))).toBeLessThan(0.01);
  await other.close();
});

test('the whole journal opens on its own page and downloads as a text file', async ({ page, request }) => {
  const { coin, tab } = await startWithDemoKeys(page, request);
  await expect(tab.getByTestId('journal')).toContainText(`[DRY] ACHAT ${coin}`, { timeout: 20_000 });
  await tab.getByTestId('journal-open').click();
  const shown = page.locator('[data-testid="journal-page"]:not(.ion-page-hidden)');
  await expect(shown.getByTestId('journal-count')).toHaveText(/^Whole journal \(\d+ line\(s\)\)$/);
  // The wait for the download is set up before the click, so the event can't fire unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), shown.getByTestId('journal-export').click()]);
  expect(download.suggestedFilename()).toMatch(/^zarvo-journal-\d{8}-\d{4}\.txt$/);
  const path = await download.path();
  const text = (await import('node:fs')).readFileSync(path, 'utf8');
  // The trailing newline is trimmed first, otherwise the split would end with an empty line.
  const lines = text.trimEnd().split('\n');
  // Oldest first, as a file reads; the keys are nowhere in it.
  expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d {2}🟡 Started in DRY-RUN \(no real order\)\.$/);
  expect(text).toContain(`[DRY] ACHAT ${coin}`);
  expect(text).not.toContain(KEY);
  expect(text).not.toContain(SECRET);
  await expect(shown.getByTestId('journal-exported')).toHaveText('Journal exported.');
});

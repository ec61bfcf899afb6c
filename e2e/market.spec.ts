// The market tabs of the hub in a browser against the sandbox: the Detector, the Signals list, the
// reference performance panel with its markets list, and a service that fails then recovers.
// Needs: the app shell and hub (served by the Playwright config's web server), the sandbox with its
// control routes (/__control/reset, /faults, /answers).
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { clearFaults, injectFault, openApp, resetSandbox, SANDBOX, selectTab, visiblePage } from './helpers';

/**
 * These numbers go straight to selectTab, so they must follow the tab numbering that helper uses.
 */
const PERF = 0;
const SIGNALS = 2;
const DETECTOR = 4;

// The arrow returns the promise of resetSandbox, so the hook waits for it and no test body starts
// on a sandbox still being reset.
test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Posts a canned body that the sandbox then serves for the given path. Call it before the app
 * makes the request it should shape, which is why most tests do so before openApp. The status
 * check makes a refused post fail here instead of later as a puzzling text mismatch.
 */
async function answer(request: APIRequestContext, path: string, json: unknown): Promise<void> {
  const r = await request.post(`${SANDBOX}/__control/answers`, { data: { path, json } });
  expect(r.ok()).toBeTruthy();
}

/** The visible tab body (Ionic keeps every tab's pane in the page). */
const body = (page: Page, testId: string) => visiblePage(page).getByTestId(testId).filter({ visible: true });

test('the detector draws the liquidity map of each market', async ({ page, request }) => {
  // The figures sit where rounding, signs and minimum sizes show: a score of 71.6, a funding rate
  // of exactly 0, a distance of -1.26, and bars of 1000, 10 and 0 dollars. ETHUSDT carries a price
  // and nothing else, to exercise a market with its other fields absent.
  await answer(request, '/api/public/zarvo-dashboard', {
    ok: true,
    data: {
      prediction_stats: { resolved: 9, correct: 7 },
      liquidity: {
        BTCUSDT: {
          price: 67250.4,
          funding_pct: 0,
          ls_ratio: 0.98,
          oi_usd: 12_400_000_000,
          stress: { score: 71.6, label: 'Bullish' },
          bars: [
            { kind: 'resistance', price: 68000, usd: 1000, dist_pct: 1.12 },
            { kind: 'short_liq', price: 69000, usd: 10, dist_pct: 2.6 },
            { kind: 'support', price: 66000, usd: 500, dist_pct: -1.26 },
            { kind: 'long_liq', price: 65000, usd: 0, dist_pct: -3.3 },
          ],
          prediction: { p_support: 0.4, p_resistance: 0.4, mid_at_pred: 67000, support: 66000, resistance: 68000 },
          real_liquidations: { total_usd: { long: 12_345_678, short: 900_000 }, count: 42 },
        },
        ETHUSDT: { price: 3000 },
      },
    },
  });
  await openApp(page, { lang: 'en' });
  await selectTab(page, DETECTOR);
  const tab = body(page, 'detector');
  // 7 correct out of 9 resolved is 77.8 %, shown as 78 %.
  await expect(tab.getByTestId('reliability')).toContainText('78% correct · 7/9 levels reached');

  const cards = tab.getByTestId('market-card');
  // An array checks the number of cards and their order as well as the text, with the USDT suffix
  // dropped.
  await expect(cards.getByTestId('symbol')).toHaveText(['BTC', 'ETH']);
  const btc = cards.nth(0);
  // The price 67250.4 loses its decimals, 71.6 rounds up to 72, the label is put in capitals, a
  // zero funding rate keeps a plus sign, and 12,400,000,000 dollars is written in millions as
  // 12400M.
  for (const text of ['$67250', '🌡️ 72 BULLISH', 'Funding +0.000%', 'L/S 0.98', 'OI $12400M', 'PRICE $67250', '✓ Conforme']) {
    await expect(btc).toContainText(text);
  }
  // The resistance and short_liq bars count as upper, support and long_liq as lower. The long_liq
  // bar has usd 0 and must still be drawn, or the lower count would be 1.
  await expect(btc.getByTestId('bar-upper')).toHaveCount(2);
  await expect(btc.getByTestId('bar-lower')).toHaveCount(2);
  await expect(btc.getByTestId('bar-lower').first()).toContainText('-1.3%');
  await expect(btc.getByTestId('liquidations')).toHaveText('💥 Liquidations 24h :  long $12.35M  ·  short $0.90M  (42)');

  // The largest wall fills its row; a tiny one keeps 3 % of it.
  const share = async (row: number) =>
    btc.getByTestId('bar').nth(row).evaluate((el) => el.getBoundingClientRect().width / (el.parentElement as HTMLElement).getBoundingClientRect().width);
  // With two digits toBeCloseTo accepts a gap below 0.005, which leaves room for subpixel layout
  // but not for a wrong share.
  expect(await share(0)).toBeCloseTo(1, 2);
  // Strictly to scale, 10 dollars against 1000 would take 1 % of the row. Expecting 0.03 therefore
  // proves that the minimum width applies.
  expect(await share(1)).toBeCloseTo(0.03, 2);

  // A market with nothing but a price: header and price marker only.
  const eth = cards.nth(1);
  await expect(eth).toContainText('PRICE $3000');
  await expect(eth.getByTestId('bar')).toHaveCount(0);
});

test('the signals list stamps outcomes, loads the whole history once asked, and scrolls to its last card', async ({ page, request }) => {
  // Three hand-written signals plus 2997 generated ones make 3000. Since i starts at 0 and the
  // name uses i + 3, each generated coin is named after its index in the array, so the last one is
  // C2999. The third signal has no date and gives its price as a string.
  const signals = [
    { coin: 'SOL/USDT', action: 'buy', status: 'closed', pnl_pct: 0.05, price: 142.5, tp: 146, ts: '2024-05-01T12:34:56Z' },
    { coin: 'ETH/USDT', action: 'buy', status: 'closed', pnl_pct: 0.0501, price: 3000, ts: '2024-05-01T11:00:00Z' },
    { coin: 'XRP/USDT', action: 'sell', status: 'open', pnl_pct: -3, price: '0.5120' },
    ...Array.from({ length: 2997 }, (_, i) => ({ coin: `C${i + 3}/USDT`, action: 'buy', status: 'closed', pnl_pct: -1, price: i, ts: '2024-01-01T00:00:00Z' })),
  ];
  await answer(request, '/api/public/zarvo-signals-history', { signals, count: 3000, since: '2024-01-01' });
  await openApp(page, { lang: 'en' });
  await selectTab(page, SIGNALS);
  const tab = body(page, 'signals');
  await expect(tab.getByTestId('sig-count')).toHaveText('3000 signals · since 2024-01-01');

  const cards = tab.getByTestId('signal-card');
  await expect(cards.nth(0)).toContainText('SOL/USDT · BUY→SELL  +0.05%');
  // The timestamp 12:34:56 is cut to the minute.
  await expect(cards.nth(0)).toContainText('$142.5  ·  TP 146   2024-05-01 12:34');
  // This signal and the next straddle the limit: a gain of 0.05 is still stamped FEES, while
  // 0.0501 is already PROFIT.
  await expect(cards.nth(0).getByTestId('stamp')).toHaveText('FEES');
  await expect(cards.nth(1).getByTestId('stamp')).toHaveText('PROFIT');
  await expect(cards.nth(2)).toContainText('XRP/USDT · SELL');
  // An open signal gets no stamp, even though its pnl_pct is -3.
  await expect(cards.nth(2).getByTestId('stamp')).toHaveCount(0);
  // count() does not retry, but the card checks above have already waited for the list to be
  // drawn.
  expect(await cards.count()).toBeLessThan(80);

  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request already sent and time out.
  const full = page.waitForRequest((r) => r.url().includes('zarvo-signals-history?full=1'));
  await tab.getByTestId('load-all').click();
  await full;
  await expect(tab.getByTestId('load-all')).toHaveCount(0);
  // The first wait is already settled, so a second one is needed to prove that a refresh keeps
  // asking for the full history once it has been loaded.
  const again = page.waitForRequest((r) => r.url().includes('zarvo-signals-history?full=1'));
  await page.getByTestId('refresh').click();
  await again;

  // Only the cards near the viewport exist; scrolling to the end brings the last one in.
  await tab.evaluate(async (el) => {
    // An ion-content scrolls an inner element, which it hands over asynchronously; setting
    // scrollTop on the host itself would not move the list.
    const content = el.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const scroller = content ? await content.getScrollElement() : document.scrollingElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(tab.getByTestId('signal-card').filter({ hasText: 'C2999/USDT' })).toBeVisible();
  // The count stays low at the far end too, so cards scrolled past are removed, not piled up.
  expect(await tab.getByTestId('signal-card').count()).toBeLessThan(80);
});

test('whole reals among the prices are shown as the service wrote them', async ({ page, request }) => {
  // The sandbox writes whole take-profit levels with their decimal point ("tp":643.0).
  const history = await (await request.get(`${SANDBOX}/api/public/zarvo-signals-history`)).text();
  // The level is read from the raw text because parsing the JSON would turn 643.0 into 643 and
  // lose what is being tested.
  const sent = /"tp":(\d+\.0)[,}]/.exec(history)?.[1];
  expect(sent).toBeDefined();
  await openApp(page, { lang: 'en' });
  await selectTab(page, SIGNALS);
  // Several cards may carry the same level, and toBeVisible rejects a locator with more than one
  // match, hence first().
  await expect(body(page, 'signals').getByTestId('signal-card').filter({ hasText: `TP ${sent} ` }).first()).toBeVisible();
});

test('the reference panel shows the portfolio, its curves and the live prices', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await selectTab(page, PERF);
  const panel = body(page, 'reference');
  // No answer is posted in this test, so it checks the shape of the sandbox's own figures and not
  // their values.
  await expect(panel.getByTestId('ref-status')).toHaveText(/^(Trading|Standby|Offline)$/);
  await expect(panel.getByTestId('win-rate')).toHaveText(/^-?\d+(\.\d+)?%$/);
  await expect(panel.getByTestId('tile-perf_gains')).toHaveText(/^\+\$\d+\.\d\d$/);
  await expect(panel.getByTestId('tile-perf_winrate')).toHaveText(/^\d+\/\d+$/);
  // Playwright does not collapse whitespace when matching a regular expression, so the double
  // spaces around the dot are really checked. A dash may stand in for the amount.
  await expect(panel.getByTestId('equity-heading')).toHaveText(/^\$(\d+|—) {2}· {2}[+-]\d+\.\d\d%$/);
  await expect(panel.getByTestId('real-effect')).toContainText('💼 Real account effect:');
  await expect(panel.getByTestId('edge-total')).toHaveText(/^[+-]\d+\.\d\d%$/);
  await expect(panel.locator('canvas').first()).toBeVisible();

  const rows = panel.getByTestId('market-row');
  // allInnerTexts does not wait. Without this line a list not yet drawn would give an empty array,
  // and the loop would pass having checked nothing.
  await expect(rows.first()).toBeVisible();
  for (const text of await rows.allInnerTexts()) expect(text).toMatch(/\$\d+(\.\d+)?\s*[▲▼] \d+\.\d\d%/);
});

test("a tile's figure that grows at a redraw shrinks to fit its tile, and takes its full size back when it shortens", async ({ page, request }) => {
  // At this width the long figure used below cannot fit its tile at the full size of 18 px.
  await page.setViewportSize({ width: 320, height: 700 });
  const live = async (gains: number) => {
    // Drops the answer posted before, so the new one is the only one left for this path.
    await request.delete(`${SANDBOX}/__control/answers`);
    await answer(request, '/api/public/zarvo-live', { ok: true, realized_gains: gains, closed_wins: 1 });
  };
  await live(12.5);
  await openApp(page, { lang: 'en' });
  const tile = body(page, 'reference').getByTestId('tile-perf_gains');
  // scrollWidth exceeds clientWidth when the text overflows; the extra pixel absorbs the rounding
  // of both values.
  const look = () => tile.evaluate((el) => ({ size: parseFloat(getComputedStyle(el).fontSize), fits: el.scrollWidth <= el.clientWidth + 1 }));
  await expect(tile).toHaveText('+$12.50');
  await expect.poll(look).toEqual({ size: 18, fits: true });
  // The order matters: the long figure must shrink the text first, so that the short one can show
  // the size going back up to 18.
  for (const [gains, text] of [
    [98765432109.87, '+$98765432109.87'],
    [7, '+$7.00'],
  ] as const) {
    await live(gains);
    await page.getByTestId('refresh').click();
    await expect(tile).toHaveText(text);
    // Read once, without polling: the size must already fit by the time the new text is seen.
    const { size, fits } = await look();
    expect(fits).toBe(true);
    if (gains > 1e6) expect(size).toBeLessThan(18);
    else expect(size).toBe(18);
  }
});

test('the markets list below the fold draws a new answer once it is scrolled into sight', async ({ page, request }) => {
  const markets = (price: number) => answer(request, '/api/public/zarvo-markets', { ok: true, markets: [{ coin: 'BTC', price, change_pct: 1, spark: [1, 2] }] });
  await markets(100);
  await openApp(page, { lang: 'en' });
  const row = body(page, 'reference').getByTestId('market-row');
  await expect(row).toContainText('$100');
  // This is the precondition of the test: if the row started inside the viewport, the redraw on
  // scrolling would not be exercised.
  expect((await row.boundingBox())!.y).toBeGreaterThan(page.viewportSize()!.height);
  await request.delete(`${SANDBOX}/__control/answers`);
  await markets(200);
  const asked = page.waitForResponse((r) => r.url().includes('/api/public/zarvo-markets'));
  await page.getByTestId('refresh').click();
  // Waiting for the response before scrolling makes the new price arrive while the row is still
  // out of sight.
  await asked;
  await row.scrollIntoViewIfNeeded();
  await expect(row).toContainText('$200');
});

test('the reference panel says unavailable when the service says so', async ({ page, request }) => {
  await answer(request, '/api/public/zarvo-live', { ok: false });
  await openApp(page, { lang: 'en' });
  // No tab is selected here, so the reference panel has to be on the tab the app opens on.
  await expect(body(page, 'ref-unavailable')).toHaveText('Unavailable');
});

test.describe('a failing service', () => {
  // Two ways to fail, an error status and a body that is not JSON, must end in the same spinner.
  // The const assertion keeps the literal types that the fault object is built from.
  for (const [name, tab, id, path, fault] of [
    ['detector', DETECTOR, 'detector', 'zarvo-dashboard', { kind: 'status', status: 500 }],
    ['signals', SIGNALS, 'signals', 'zarvo-signals-history', { kind: 'notjson' }],
  ] as const) {
    test(`the ${name} tab shows its spinner, then recovers at the next redraw`, async ({ page, request }) => {
      // The fault must be in place before the app opens, so that the tab's first request already
      // meets it.
      await injectFault(request, { target: 'api', path, ...fault });
      await openApp(page, { lang: 'en' });
      await selectTab(page, tab);
      // Panes of other tabs stay in the page and may hold spinners of their own, so only a visible
      // one counts.
      await expect(visiblePage(page).getByTestId('spinner').filter({ visible: true })).toBeVisible();
      await expect(body(page, id)).toHaveCount(0);

      // The fault is lifted before the refresh; the other way round, the new request could still
      // fail.
      await clearFaults(request);
      await page.getByTestId('refresh').click();
      await expect(body(page, id)).toBeVisible();
      await expect(visiblePage(page).getByTestId('spinner').filter({ visible: true })).toHaveCount(0);
    });
  }
});

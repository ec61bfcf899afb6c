/*
 * Drives the news tab in a browser: the rubrics and their newsletter reader, the news tiles with
 * their covers and links, and the events calendar. A test works on the sandbox's own content, or
 * first posts an answer or a fault for a path and then opens the app, so that the first request
 * already meets it. Most tests enter through openNews, which returns once the hub of the tab is
 * visible. Links leaving the app are observed through opened, which reports the new browser page
 * or undefined. Sandbox state is shared between tests, hence the reset before each one.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { injectFault, openApp, resetSandbox, SANDBOX, selectTab, visiblePage } from './helpers';

const NEWS = 1;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Makes the sandbox serve the given JSON for a path. A refused post fails the test at once, before
 * any check on the page can mislead.
 */
async function answer(request: APIRequestContext, path: string, json: unknown): Promise<void> {
  const r = await request.post(`${SANDBOX}/__control/answers`, { data: { path, json } });
  expect(r.ok()).toBeTruthy();
}

/** The tile whose headline is `title`. */
const tile = (page: Page, title: string) => visiblePage(page).getByTestId('news-tile').filter({ hasText: title });

/** Runs `tap` and gives the page it opened outside the app, or undefined when none opened. */
async function opened(context: BrowserContext, tap: () => Promise<void>, waitMs = 5_000): Promise<Page | undefined> {
  // The listener must exist before the tap, or a page that opens quickly would be missed. The
  // catch turns a timeout into undefined, so a caller can treat "nothing opened" as a result and
  // not as an error.
  const popup = context.waitForEvent('page', { timeout: waitMs }).catch(() => undefined);
  await tap();
  const p = await popup;
  // The wait gives the new page time to reach its address. A load that fails is ignored, because
  // callers look at the URL and not at the content.
  if (p) await p.waitForLoadState('domcontentloaded').catch(() => {});
  return p;
}

/** Waits for the element to stop moving: a click inside a frame that is still sliding in is lost. */
async function settled(locator: ReturnType<Page['locator']>): Promise<void> {
  // An empty string never equals a serialised box, so the first reading cannot succeed and at
  // least two readings, 150 ms apart, are compared. An element without a box reads as null twice
  // and would count as still, so make sure it is visible before calling this.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await locator.boundingBox());
      const same = now === last;
      last = now;
      return same;
    }, { intervals: [150] })
    .toBe(true);
}

/**
 * Waits for the news element, so it suits answers that leave the tab something to show; the test
 * with nothing published opens the tab by itself.
 */
async function openNews(page: Page, lang = 'en'): Promise<void> {
  await openApp(page, { lang });
  await selectTab(page, NEWS);
  await expect(visiblePage(page).getByTestId('news')).toBeVisible();
}

test('the reader shows a newsletter without running its scripts, and its links leave the app', async ({ page, context }) => {
  await openNews(page);
  // Kept for comparison at the end: a newsletter script that reached the app could have changed
  // its title.
  const titleBefore = await page.title();
  await visiblePage(page).locator('[data-rubric="reports"]').click();
  await visiblePage(page).getByTestId('rubric-row').filter({ hasText: 'Technical report: mapping the liquidations' }).click();

  const frameEl = visiblePage(page).getByTestId('reader-frame');
  await expect(frameEl).toBeVisible();
  const sandbox = ((await frameEl.getAttribute('sandbox')) ?? 'missing').split(/\s+/);
  // Without allow-scripts the browser runs neither script elements nor inline handlers in the
  // frame. Without allow-same-origin the document gets an opaque origin and cannot reach the app's
  // page or storage.
  expect(sandbox).not.toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');

  const frame = visiblePage(page).frameLocator('[data-testid="reader-frame"]');
  await expect(frame.locator('#zarvo-widget')).toHaveText('Interactive chart not available in this reader.');
  // These attributes and the word RAN are the traces of a script or an error handler having run.
  // The pattern matches any value, so the mere presence of an attribute fails the test.
  await expect(frame.locator('body')).not.toHaveAttribute('data-script-ran', /.*/);
  await expect(frame.locator('body')).not.toHaveAttribute('data-onerror-ran', /.*/);
  await expect(frame.locator('body')).not.toContainText('RAN');
  expect(await page.title()).toBe(titleBefore);

  const before = page.url();
  await settled(frameEl);
  const article = await opened(context, () => frame.getByText('Read the full analysis').click());
  // If nothing opened, article is undefined and this check fails too. Only the path is compared,
  // whatever the host.
  expect(article?.url()).toContain('/articles/liquidation-map');
  // The link must open beside the app, not replace it.
  expect(page.url()).toBe(before);
});

test('each rubric and newsletter opened shows its own content', async ({ page }) => {
  await openNews(page);
  const back = () => visiblePage(page).getByTestId('back').click();
  // Locators are evaluated at each use, so this one follows whichever rubric list is visible at
  // that moment.
  const rows = visiblePage(page).getByTestId('rubric-row');

  await visiblePage(page).locator('[data-rubric="reports"]').click();
  await expect(rows).toHaveCount(3);
  await rows.filter({ hasText: 'Weekly report' }).click();
  const frame = () => visiblePage(page).frameLocator('[data-testid="reader-frame"]');
  // Two letters are opened in turn and their headings compared, which would expose a reader that
  // keeps the previous letter when its page is reused.
  await expect(frame().locator('h2')).toHaveText('Weekly report: liquidity piles up under the highs');
  await back();
  await rows.filter({ hasText: 'Monthly performance report' }).click();
  await expect(frame().locator('h2')).toHaveText('Monthly performance report of the reference portfolio');
  await back();
  await expect(rows).toHaveCount(3);
  await back();

  await visiblePage(page).locator('[data-rubric="geopolitics"]').click();
  // Given as an array, the patterns also fix the number of rows and their order.
  await expect(rows).toHaveText([/Geopolitics: policy rates/, /Geopolitics: stablecoin rules/]);
  // the archive letter belongs to no rubric
  await back();
  await expect(visiblePage(page).getByTestId('news')).toBeVisible();
  await visiblePage(page).locator('[data-rubric="market"]').click();
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Archive' })).toHaveCount(0);
});

test('a language change reloads the news in that language', async ({ page }) => {
  await openNews(page, 'fr');
  await expect(tile(page, 'Bitcoin : les ETF au comptant')).toBeVisible();
  // The wait is registered before the menu is used, since the request may leave as soon as the
  // language is picked.
  const english = page.waitForRequest((r) => r.url().includes('/api/public/zarvo-newsletters?lang=en'));
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇬🇧 EN').click();
  await english;
  await expect(tile(page, 'Bitcoin spot ETFs log a third straight week of inflows')).toBeVisible();
  // The French tile must be gone: the new answer replaces the old list and is not added to it.
  await expect(tile(page, 'Bitcoin : les ETF au comptant')).toHaveCount(0);
  await expect(visiblePage(page).locator('[data-rubric="reports"]')).toContainText('Reports');
  await expect(visiblePage(page).locator('[data-rubric="reports"]')).toContainText('· 3 post(s)');
});

test('news tiles: pictures, the drawn cover without one or when it fails, and taps', async ({ page, context }) => {
  await openNews(page);

  // no picture: the cover, themed by the headline
  const xrp = tile(page, 'XRP: Ripple wins a new payments licence');
  // The glyph follows the headline: this one about XRP gives ✕, the Solana one below gives ◎.
  await expect(xrp.getByTestId('cover')).toHaveAttribute('data-glyph', '✕');
  await expect(xrp.getByTestId('news-picture')).toHaveCount(0);

  // a picture whose address fails: the cover stays
  const sol = tile(page, 'Solana fees at a low despite record activity');
  // The failed picture is taken out of the tile altogether, so no broken image lies over the
  // cover.
  await expect(sol.getByTestId('news-picture')).toHaveCount(0);
  await expect(sol.getByTestId('cover')).toHaveAttribute('data-glyph', '◎');

  // a picture that loads replaces the cover
  const btc = tile(page, 'Bitcoin spot ETFs log a third straight week of inflows');
  await expect(btc.getByTestId('cover')).toHaveCount(0);
  await expect(btc.getByTestId('news-picture')).toBeVisible();
  // An image element can be visible without having loaded. A natural width above 0 shows that the
  // picture was really decoded.
  expect(await btc.getByTestId('news-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // an item without a source is badged "News"
  await expect(tile(page, 'Hyperliquid passes a new daily volume record').getByTestId('news-source')).toHaveText('News');

  const article = await opened(context, () => btc.click());
  expect(article?.url()).toContain('/articles/btc-etf-flows');
  await article?.close();

  // an item without an address does nothing
  expect(await opened(context, () => tile(page, 'The NFT market picks up again').click(), 1_500)).toBeUndefined();
});

test('a drawn cover writes the bitcoin sign in a face the app ships, not a missing-glyph box', async ({ page, request }) => {
  // A single item without a picture gives exactly one cover, which keeps the font query below down
  // to that one sign.
  await answer(request, '/api/public/zarvo-newsletters', { newsletters: [], news: [{ title: 'Bitcoin holds above its range' }] });
  await openNews(page);
  const glyph = tile(page, 'Bitcoin holds above its range').getByTestId('cover').getByText('₿', { exact: true });
  await expect(glyph).toBeVisible();
  // The face the browser really drew the sign with, once the page's faces have settled.
  await page.evaluate(() => document.fonts.ready);
  // Computed styles name the fonts requested, not the one used. The DevTools protocol reports the
  // real one, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM has to be enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Fetches the whole tree, shadow roots included, and supplies the root id that the query needs.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-testid="cover"] > div' });
  const faces = await Promise.all(nodeIds.map((nodeId) => cdp.send('CSS.getPlatformFontsForNode', { nodeId })));
  // The fonts of all matched elements must come to a single entry. A fallback for the sign would
  // show up as another face, and isCustomFont tells the shipped web font from one installed on the
  // machine.
  expect(faces.flatMap((f) => f.fonts)).toEqual([expect.objectContaining({ postScriptName: 'Inter-Black', isCustomFont: true })]);
});

test('the tab copes with newsletters and news that miss their fields', async ({ page, request, context }) => {
  // Each entry lacks something: a category, a title, a body or an address, and one newsletter is
  // not even an object.
  await answer(request, '/api/public/zarvo-newsletters', {
    newsletters: [{ title: 'No category at all' }, { category: 'rapport' }, { category: 'archive', title: 'Old' }, 'junk'],
    news: [{ title: 'Bare item' }, { image: 'javascript:alert(1)' }],
  });
  await openNews(page);
  const counts = visiblePage(page).getByTestId('rubric-count');
  // Of the four newsletters one is counted, the entry with the category rapport. The one without a
  // category, the archived one and the bare string add to no rubric.
  await expect(counts).toHaveText([' · 1 post(s)', ' · 0 post(s)', ' · 0 post(s)'], { useInnerText: true });

  const bare = tile(page, 'Bare item');
  await expect(bare.getByTestId('news-source')).toHaveText('News');
  await expect(bare.getByTestId('cover')).toBeVisible();
  // The item that has an image but no title still gets its tile.
  await expect(visiblePage(page).getByTestId('news-tile')).toHaveCount(2);
  expect(await opened(context, () => bare.click(), 1_500)).toBeUndefined();

  // an empty rubric opens nothing
  await visiblePage(page).locator('[data-rubric="geopolitics"]').click();
  await expect(visiblePage(page).getByTestId('news')).toBeVisible();

  // a newsletter without title or body opens an empty reader
  await visiblePage(page).locator('[data-rubric="reports"]').click();
  // The click takes no filter: Playwright refuses to click when several rows match, so this also
  // confirms the count of 1.
  await visiblePage(page).getByTestId('rubric-row').click();
  await expect(visiblePage(page).getByTestId('reader-frame')).toBeVisible();
  await expect(visiblePage(page).frameLocator('[data-testid="reader-frame"]').locator('body')).toHaveText('');
});

test('with nothing published the tab says so', async ({ page, request }) => {
  await answer(request, '/api/public/zarvo-newsletters', { ok: true });
  await openApp(page, { lang: 'en' });
  await selectTab(page, NEWS);
  await expect(visiblePage(page).getByTestId('news-empty')).toHaveText('Nothing yet.');
  // With neither newsletters nor news, the way into the calendar disappears as well.
  await expect(visiblePage(page).getByTestId('events-card')).toHaveCount(0);
});

test('the events calendar filters one answer and opens sources outside', async ({ page, context }) => {
  // Counts the calendar's requests from before the app opens, so one made early by the hub would
  // be included.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/public/zarvo-events')) asked++;
  });
  await openNews(page);
  await visiblePage(page).getByTestId('events-card').click();
  const cards = visiblePage(page).getByTestId('event-card');
  const titles = visiblePage(page).getByTestId('event-title');
  await expect(cards.first()).toBeVisible();
  await expect(visiblePage(page).getByText('Source: CoinMarketCal')).toBeVisible();
  await expect(cards.filter({ hasText: 'Community airdrop snapshot' }).getByTestId('event-type')).toHaveText('Airdrop');
  // An event without coins has no coin element at all, rather than an empty one.
  await expect(cards.filter({ hasText: 'Sydney Crypto Week' }).getByTestId('event-coins')).toHaveCount(0);

  // Both groups of pills have a code "all", so each selector names its group.
  const region = (code: string) => visiblePage(page).locator(`[data-testid="region-pills"] [data-code="${code}"]`).click();
  const type = (code: string) => visiblePage(page).locator(`[data-testid="type-pills"] [data-code="${code}"]`).click();

  await region('europe');
  await expect(titles).toHaveText(['HYPE listed on a major European exchange', 'Polkadot runtime upgrade', 'MiCA transition period ends for service providers']);
  await type('reward');
  // Europe has three events but none of type reward, so an empty result shows that the two filters
  // combine.
  await expect(visiblePage(page).getByTestId('events-empty')).toHaveText('No event for this filter.');
  await expect(visiblePage(page).getByText('Source: CoinMarketCal')).toHaveCount(0);
  // Widening the region leaves the type filter on reward, which gives these two titles and not the
  // full list.
  await region('all');
  await expect(titles).toHaveText(['Cardano staking rewards epoch change', 'Tokyo exchange loyalty rewards programme']);
  await type('all');
  await expect(titles.first()).toHaveText('Arbitrum token unlock (92.6M ARB)');
  // After five changes of filter there is still one request: filtering works on the answer already
  // held.
  expect(asked).toBe(1);

  // without a source the tap does nothing; with one it opens the page outside
  expect(await opened(context, () => cards.filter({ hasText: 'Polkadot runtime upgrade' }).click(), 1_500)).toBeUndefined();
  const source = await opened(context, () => cards.filter({ hasText: 'Arbitrum token unlock' }).click());
  expect(source?.url()).toContain('/articles/event-arb-unlock');
  await source?.close();

  // each opening asks once more
  await visiblePage(page).getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('news')).toBeVisible();
  await visiblePage(page).getByTestId('events-card').click();
  await expect(cards.first()).toBeVisible();
  // Polled because the cards can be on screen before the second request has been counted.
  await expect.poll(() => asked).toBe(2);
});

test('the events follow a language change: type labels and dates in the new language', async ({ page, request }) => {
  // The dates come in three shapes, English text, ISO and a quarter, and hackathon is a type
  // without a label of its own.
  await answer(request, '/api/public/zarvo-events', {
    ok: true,
    events: [
      { title: 'Summit', type: 'conference', region: 'europe', displayed_date: 'Jan 18, 2027' },
      { title: 'Snapshot', type: 'airdrop', region: 'global', displayed_date: '2027-03-05' },
      { title: 'Hackathon', type: 'hackathon', region: 'asia', displayed_date: 'Q3 2027' },
    ],
  });
  await openNews(page);
  await visiblePage(page).getByTestId('events-card').click();
  const cards = visiblePage(page).getByTestId('event-card');
  await expect(cards.getByTestId('event-type')).toHaveText(['Conference', 'Airdrop', 'Other']);
  // The ISO date is rewritten in the English form, while Q3 2027, which names no day, is passed
  // through as it came.
  await expect(cards.getByTestId('event-date')).toHaveText(['Jan 18, 2027', 'Mar 5, 2027', 'Q3 2027']);

  // The language is changed from the hub, so the calendar is opened anew afterwards and has to
  // redraw its labels.
  await visiblePage(page).getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('news')).toBeVisible();
  await page.getByTestId('lang-menu').click();
  await page.getByText('🇫🇷 FR', { exact: true }).click();
  await visiblePage(page).getByTestId('events-card').click();
  await expect(visiblePage(page).getByText('📅 Événements crypto')).toBeVisible();
  await expect(cards.getByTestId('event-type')).toHaveText(['Conférence', 'Airdrop', 'Autre']);
  // The same posted answer now reads in French: even the date sent as English text is understood
  // and rewritten, and the quarter again stays as it is.
  await expect(cards.getByTestId('event-date')).toHaveText(['18 janv. 2027', '5 mars 2027', 'Q3 2027']);
  await expect(visiblePage(page).locator('[data-testid="type-pills"] [data-code="reward"]')).toHaveText('Récompenses');
});

test('a failed events request leaves the spinner; an answer without events shows the empty text', async ({ page, request }) => {
  // With a count of 1 the fault is spent on the first request, so the later opening in this test
  // gets a proper answer.
  await injectFault(request, { target: 'api', kind: 'notjson', path: '/api/public/zarvo-events', count: 1 });
  await openNews(page);
  await visiblePage(page).getByTestId('events-card').click();
  // The page loads behind the hub: until it shows, the hub's own spinners are the visible page's.
  await expect(visiblePage(page).locator('ion-title', { hasText: '📅 Crypto events' })).toBeVisible();
  await expect(visiblePage(page).getByTestId('spinner')).toBeVisible();
  // A fixed pause, since the point is that nothing changes: the spinner must outlast it, with no
  // card and no empty text taking its place.
  await page.waitForTimeout(1_000);
  await expect(visiblePage(page).getByTestId('spinner')).toBeVisible();
  await expect(visiblePage(page).getByTestId('event-card')).toHaveCount(0);

  // The new answer is posted before leaving the calendar, because reopening it sends the next
  // request.
  await answer(request, '/api/public/zarvo-events', { ok: true });
  await visiblePage(page).getByTestId('back').click();
  await visiblePage(page).getByTestId('events-card').click();
  // An answer that is ok but has no events field is treated as an empty list and ends the spinner,
  // unlike the failed request above.
  await expect(visiblePage(page).getByTestId('events-empty')).toHaveText('No event for this filter.');
});

import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8799}`;

/** Back to the seeded start: no faults, fresh accounts, fresh scenario. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const r = await request.post(`${SANDBOX}/__control/reset`);
  expect(r.ok()).toBeTruthy();
}

export async function injectFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  const r = await request.post(`${SANDBOX}/__control/faults`, { data: fault });
  expect(r.ok()).toBeTruthy();
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete(`${SANDBOX}/__control/faults`);
}

/** Holds back every request whose address matches `url` until the returned function is called: a part of the app that arrives late, as on a slow phone. */
export async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

export interface OpenOptions {
  /** stored interface language, e.g. "en" */
  lang?: string;
  /** the disclaimer was accepted on an earlier start (default true) */
  accepted?: boolean;
  /** end the splash with a tap (default true) */
  skipSplash?: boolean;
}

/** Opens the app as a returning user would: stored preferences first, then the splash, then the hub. */
export async function openApp(page: Page, opts: OpenOptions = {}): Promise<void> {
  const { lang, accepted = true, skipSplash = true } = opts;
  await page.addInitScript(
    ([l, a]) => {
      // The script runs in every frame; the newsletter reader's sandboxed frame has no storage.
      if (window !== window.top) return;
      if (sessionStorage.getItem('zarvo_e2e_seeded')) return;
      sessionStorage.setItem('zarvo_e2e_seeded', '1');
      if (l) localStorage.setItem('CapacitorStorage.zarvo_lang', l);
      if (a) localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true');
    },
    [lang ?? '', accepted ? '1' : ''] as const,
  );
  await page.goto('/');
  if (skipSplash) {
    await page.getByTestId('splash').click({ position: { x: 50, y: 50 } });
    await expect(page.getByTestId('splash')).toHaveCount(0);
  }
}

/** The Ionic page the user sees: Ionic keeps hidden pages in the document. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Selects a hub tab by its index in the navigation bar. */
export async function selectTab(page: Page, index: number): Promise<void> {
  await page.locator(`nav [data-tab="${index}"]`).click();
}

/** Makes sure the service has at least one open signal, moving the sandbox clock on if needed. */
export async function ensureOpenSignal(request: APIRequestContext): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const r = await request.get(`${SANDBOX}/api/public/zarvo-signals`);
    const body = (await r.json()) as { open?: Array<{ coin?: string }> };
    const coin = body.open?.find((s) => typeof s.coin === 'string')?.coin;
    if (coin) return coin;
    await request.post(`${SANDBOX}/__control/advance`, { data: { ms: 3 * 60_000 } });
  }
  throw new Error('the sandbox never opened a signal');
}

export const KEY = 'demo-binance-key';
export const SECRET = 'demo-binance-secret';
export const TAB_AUTO = 5;

export const autoTab = (page: Page) => page.getByTestId('auto-tab');
// Ionic keeps a closed page hidden in the document for a while: only the shown one counts.
export const configPage = (page: Page) => page.locator('[data-testid="config-page"]:not(.ion-page-hidden)');
export const field = (page: Page, id: string) => configPage(page).getByTestId(`cfg-${id}`).locator('input');
// The snack-bar lives in the document's body, outside every page.
export const toast = (page: Page) => page.locator('body > .zarvo-toast[role="status"]');

/** Turns the bot on from the Zovar tab, answering "Start" where it asks before real orders. */
export async function turnOnLive(page: Page): Promise<void> {
  await autoTab(page).getByTestId('bot-switch').click();
  const question = page.locator('ion-alert.zarvo-live-confirm');
  await expect(question).toContainText('Real orders with real funds on');
  await question.getByRole('button', { name: 'Start' }).click();
  await expect(question).toHaveCount(0);
}

/** Opens the bot settings from the Zovar tab. */
export async function openSettings(page: Page): Promise<void> {
  await autoTab(page).getByTestId('bot-settings').click();
  await expect(configPage(page)).toBeVisible();
}

/** Types the sandbox's trade-only Binance key into the settings and saves; `live` turns dry run off. */
export async function saveDemoKeys(page: Page, savedText: string, { live = false } = {}): Promise<void> {
  await openSettings(page);
  await field(page, 'key').fill(KEY);
  await field(page, 'secret').fill(SECRET);
  if (live) await configPage(page).getByTestId('cfg-dryrun').click();
  await configPage(page).getByTestId('cfg-save').click();
  await expect(toast(page)).toContainText(savedText);
  await expect(configPage(page)).toHaveCount(0);
  await expect(autoTab(page)).toBeVisible();
}

/** With an open signal at the service and the demo keys saved, turns the bot on (dry run, in English). */
export async function startWithDemoKeys(page: Page, request: APIRequestContext) {
  const coin = await ensureOpenSignal(request);
  await openApp(page, { lang: 'en' });
  await selectTab(page, TAB_AUTO);
  await saveDemoKeys(page, '✅ Settings saved (local, encrypted).');
  const tab = autoTab(page);
  await tab.getByTestId('bot-switch').click();
  return { coin, tab };
}

/** The whole journal as its own page shows it, newest line first, without the times. */
export async function wholeJournal(page: Page): Promise<string[]> {
  await autoTab(page).getByTestId('journal-open').click();
  const shown = page.locator('[data-testid="journal-page"]:not(.ion-page-hidden)');
  await expect(shown.getByTestId('journal-all')).toBeVisible();
  const text = (await shown.getByTestId('journal-all').textContent()) ?? '';
  await shown.getByTestId('back').click();
  await expect(autoTab(page)).toBeVisible();
  return text.split('\n').map((l) => l.slice(10));
}

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { clearFaults, ensureOpenSignal, injectFault, openApp, resetSandbox, selectTab, visiblePage } from './helpers';

// Every figure and result the app shows is read whole on a small phone, in every language: no
// element whose own text holds a digit runs past the screen, is cut by its own box (an ellipsis,
// a clipped line) or by the box that holds it; and no text at all ends in an ellipsis. The
// ticker's strip scrolls by design and is left out.

test.beforeEach(async ({ request }) => resetSandbox(request));

interface Cut {
  text: string;
  how: string;
}

/** The figures of the shown page that cannot be read whole. */
function cutFigures(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const root = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    const out: Array<{ text: string; how: string }> = [];
    if (!root) return [{ text: '', how: 'no page shown' }];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[data-testid="ticker"]')) continue;
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue; // not displayed (a hidden tab)
      const text = own.slice(0, 60);
      const st = getComputedStyle(el);
      if (!/\d/.test(own)) {
        if (st.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) out.push({ text, how: 'ends in an ellipsis' });
        continue;
      }
      if (r.right > vw + 1 || r.left < -1) out.push({ text, how: `past the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})` });
      else if (st.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) out.push({ text, how: `cut across (${el.scrollWidth} in ${el.clientWidth})` });
      else if (st.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) out.push({ text, how: `cut below (${el.scrollHeight} in ${el.clientHeight})` });
      else {
        for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
          const ox = getComputedStyle(a).overflowX;
          if (ox === 'visible') continue;
          // a scroller lets the user reach what lies beyond its edge
          if (ox === 'auto' || ox === 'scroll') break;
          const ar = a.getBoundingClientRect();
          if (r.right > ar.right + 1 || r.left < ar.left - 1) out.push({ text, how: 'clipped by its box' });
          break;
        }
      }
    }
    return out;
  });
}

/** Labels of the settings page's fields, each read while its field is focused: the whole label shows. */
async function cutFieldLabels(page: Page): Promise<string[]> {
  const cut: string[] = [];
  const fields = visiblePage(page).locator('.zarvo-tf');
  for (let i = 0; i < (await fields.count()); i++) {
    const f = fields.nth(i);
    await f.locator('input').focus();
    const { text, whole } = await f.locator('.zarvo-tf-label').evaluate((l) => ({
      text: l.textContent ?? '',
      whole: l.scrollWidth <= l.clientWidth + 1 && l.getBoundingClientRect().right <= document.documentElement.clientWidth + 1,
    }));
    if (!whole) cut.push(text);
  }
  return cut;
}

/** The demo keys saved and the bot started in dry run, with a position taken: every figure the app has to show is on screen. */
async function botWithAPosition(page: Page, request: APIRequestContext): Promise<void> {
  await ensureOpenSignal(request);
  await selectTab(page, 5);
  const tab = page.getByTestId('auto-tab');
  await tab.getByTestId('bot-settings').click();
  const cfg = page.locator('[data-testid="config-page"]:not(.ion-page-hidden)');
  await cfg.getByTestId('cfg-key').locator('input').fill('demo-binance-key');
  await cfg.getByTestId('cfg-secret').locator('input').fill('demo-binance-secret');
  await cfg.getByTestId('cfg-save').click();
  await expect(cfg).toHaveCount(0);
  await tab.getByTestId('bot-switch').click();
  await expect(tab.getByTestId('position-row').first()).toBeVisible({ timeout: 20_000 });
}

async function walk(page: Page, request: APIRequestContext, lang: string) {
  await openApp(page, { lang });
  await botWithAPosition(page, request);
  const found: Record<string, Cut[] | string[]> = {};
  const views: Array<[string, () => Promise<void>]> = [
    ['perf', async () => {
      await selectTab(page, 0);
      await expect(page.getByTestId('reference')).toBeVisible();
    }],
    ['my account', async () => {
      await page.locator('[data-seg="me"]').click();
      await expect(page.getByTestId('my-account')).toBeVisible();
    }],
    ['news', async () => {
      await selectTab(page, 1);
      await expect(page.getByTestId('news')).toBeVisible();
    }],
    ['signals', async () => {
      await selectTab(page, 2);
      await expect(page.getByTestId('signal-card').first()).toBeVisible();
    }],
    ['chat', async () => {
      await selectTab(page, 3);
      await expect(page.getByTestId('chat-msg').first()).toBeVisible();
    }],
    ['detector', async () => {
      await selectTab(page, 4);
      await expect(page.locator('[data-testid="spinner"]:visible')).toHaveCount(0);
    }],
    ['zovar', async () => {
      await selectTab(page, 5);
      await expect(page.getByTestId('position-row').first()).toBeVisible();
    }],
  ];
  for (const [name, show] of views) {
    await show();
    found[name] = await cutFigures(page);
  }
  await page.getByTestId('auto-tab').getByTestId('bot-settings').click();
  await expect(visiblePage(page).getByTestId('cfg-save')).toBeVisible();
  found['settings'] = await cutFigures(page);
  found['settings labels'] = await cutFieldLabels(page);
  return found;
}

const ALL_CLEAR = { perf: [], 'my account': [], news: [], signals: [], chat: [], detector: [], zovar: [], settings: [], 'settings labels': [] };

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  for (const lang of ['fr', 'en', 'es', 'pt']) {
    test(`${lang}: every figure and result is read whole`, async ({ page, request }) => {
      expect(await walk(page, request, lang)).toEqual(ALL_CLEAR);
    });
  }
});

test('pt at 390 × 844: every figure and result is read whole', async ({ page, request }) => {
  expect(await walk(page, request, 'pt')).toEqual(ALL_CLEAR);
});

test('a data tab still waiting for its answer shows its spinner in the middle of the tab', async ({ page, request }) => {
  await injectFault(request, { target: 'api', kind: 'timeout', path: 'zarvo-signals-history' });
  try {
    await openApp(page, { lang: 'en' });
    await selectTab(page, 2);
    const spinner = page.locator('[data-testid="spinner"]:visible');
    await expect(spinner).toHaveCount(1);
    const s = (await spinner.locator('ion-spinner').boundingBox())!;
    const top = (await page.locator('header').first().boundingBox())!;
    const nav = (await page.locator('nav[role="tablist"]').boundingBox())!;
    const middle = (top.y + top.height + nav.y) / 2;
    // The tab keeps room at its foot for the ticker: the middle of what is left, within a tenth of the tab.
    expect(Math.abs(s.y + s.height / 2 - middle)).toBeLessThan((nav.y - top.y - top.height) / 10);
  } finally {
    await clearFaults(request);
  }
});

/*
 * Drives the app's start in a real browser, from the splash through the disclaimer to the hub,
 * whose tab list is the sign that the start is over. Acceptance and language are read from local
 * storage, so a test sets them before the page loads or reloads to see them kept. The later tests
 * hold back script files by URL pattern and release them in a chosen order, to check that
 * something is on screen in each gap between one view and the next.
 */
import { expect, test } from '@playwright/test';
import { holdRequests, openApp, resetSandbox } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('a first start shows the disclaimer after the splash, and the acceptance survives a reload', async ({ page }) => {
  await openApp(page, { accepted: false });
  const disclaimer = page.getByTestId('disclaimer');
  await expect(disclaimer).toBeVisible();
  await expect(disclaimer).toContainText('Avant de commencer');
  await disclaimer.getByRole('button', { name: "J'ai lu et j'accepte" }).click();
  await expect(disclaimer).toHaveCount(0);
  await expect(page.locator('nav[role="tablist"]')).toBeVisible();

  // The splash plays again on a reload, so it needs its own tap; only the disclaimer is skipped.
  await page.reload();
  await page.getByTestId('splash').click();
  await expect(page.locator('nav[role="tablist"]')).toBeVisible();
  await expect(page.getByTestId('disclaimer')).toHaveCount(0);
});

test('a stored English language shows the disclaimer in English', async ({ page }) => {
  await openApp(page, { accepted: false, lang: 'en' });
  await expect(page.getByTestId('disclaimer')).toContainText('Before you start');
  await expect(page.getByRole('button', { name: 'I have read and accept' })).toBeVisible();
});

test('a stored language outside the four falls back to French', async ({ page }) => {
  await openApp(page, { accepted: false, lang: 'de' });
  await expect(page.getByTestId('disclaimer')).toContainText('Avant de commencer');
});

test('a tap before the hub has loaded keeps the splash up until the hub can take its place', async ({ page }) => {
  // The hub's code arrives late, as on a slow phone.
  const release = await holdRequests(page, /\/assets\/Gate-[^/]+\.js$/);
  // Init scripts run before the page's own, so the acceptance is already stored when the app looks
  // for it and the hub, not the disclaimer, follows the splash.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true'));
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await splash.click({ position: { x: 50, y: 50 } });
  // Gives an early dismissal time to happen; without the pause the next check would pass at once
  // and prove nothing.
  await page.waitForTimeout(500);
  // Never an empty page: the splash stays until what follows it is drawn.
  await expect(splash).toBeVisible();
  release();
  await expect(page.locator('nav[role="tablist"]')).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test("a tap on the page's first picture, before the splash is built, ends the splash there and keeps the picture up until the hub replaces it", async ({ page }) => {
  // The start's own script arrives late: only the page's first picture is up.
  const releaseEntry = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
  const releaseGate = await holdRequests(page, /\/assets\/Gate-[^/]+\.js$/);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true'));
  // The default wait is for the load event, which the held entry script would keep from coming,
  // while its release stands further down.
  await page.goto('/', { waitUntil: 'commit' });
  const picture = page.locator('#splash-first-frame');
  await picture.click({ position: { x: 50, y: 50 } });
  // Only the entry is let go here. With the hub's code still held, the app runs, knows of the tap
  // and has nothing to put in the picture's place.
  releaseEntry();
  await page.waitForTimeout(500);
  // The splash is not built for a tap it has already had, and the screen is never empty.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(picture).toBeVisible();
  releaseGate();
  await expect(page.locator('nav[role="tablist"]')).toBeVisible();
  await expect(picture).toHaveCount(0);
});

test('from the first picture tapped to the hub, every frame shows the picture or the hub, never an empty or hidden page', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true');
    const w = window as unknown as { __empty: number; __hub: boolean };
    w.__empty = 0;
    w.__hub = false;
    let tapped = false;
    const look = () => {
      // Tapped at its first frame, from the page: a driver's tap would come after the splash is built.
      const picture = document.getElementById('splash-first-frame');
      if (picture && !tapped) {
        tapped = true;
        picture.click();
      }
      const cover = document.querySelector('#splash-first-frame, [data-testid=splash]');
      const nav = document.querySelector('nav[role="tablist"]');
      // A tab list inside a page that Ionic still marks invisible or hidden is in the DOM but not
      // on screen, so it does not count as the hub.
      const hub = !!nav && !nav.closest('.ion-page-invisible, .ion-page-hidden');
      if (!cover && !hub) w.__empty++;
      w.__hub = hub && !cover;
      // The loop ends at the first frame with the hub uncovered, so the count spans the frames up
      // to that one.
      if (!w.__hub) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __hub: boolean }).__hub)).toBe(true);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __empty: number }).__empty)).toBe(0);
});

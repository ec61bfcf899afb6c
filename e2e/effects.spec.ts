import { expect, test, type Page } from '@playwright/test';
import { openApp, resetSandbox } from './helpers';

test.describe('start-up splash', () => {
  test.beforeEach(async ({ page }) => {
    // A returning user: the splash goes straight to the hub.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true'));
  });

  test('a tap at half a second ends the splash at once, and only once', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await page.waitForTimeout(500);
    await splash.click({ position: { x: 40, y: 40 } });
    await expect(splash).toHaveCount(0);
    await expect(page.locator('nav[role="tablist"]')).toBeVisible();
    // The nine-second clock must not bring anything back or end anything a second time.
    await page.waitForTimeout(9_500);
    await expect(splash).toHaveCount(0);
    await expect(page.locator('nav[role="tablist"]')).toBeVisible();
  });

  test('a worker takes the dials over, and what it paints goes on moving', async ({ page }) => {
    await page.goto('/');
    const painted = page.locator('[data-testid=splash] canvas[data-painter=worker]');
    await expect(painted).toHaveCount(3);
    // Shown once the worker's frames are on screen, and the page's own dial pictures hidden.
    await expect(painted.first()).toBeVisible({ timeout: 5_000 });
    const picture = () => painted.first().evaluate((c: HTMLCanvasElement) => c.toDataURL());
    await page.waitForTimeout(1_500);
    const before = await picture();
    await page.waitForTimeout(400);
    expect(await picture()).not.toBe(before);
    const own = page.locator('[data-testid=splash] canvas[data-painter=page]');
    await expect(own).toHaveCount(2);
    for (const c of await own.all()) await expect(c).toBeHidden();
    // The one the page's first script started: the splash took it over instead of starting another.
    expect(page.workers().filter((w) => /dialWorker/.test(w.url()))).toHaveLength(1);
  });

  test('the page paints the splash\'s first picture itself, before the app\'s script has come', async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // The app's own script held back: whatever shows comes from the page alone.
    await page.route(/\/assets\/index-[^/]*\.js$/, (r) => r.abort());
    await page.goto('/');
    for (const [name, centre] of [['rev', { x: 195, y: 422 }], ['boost', { x: 195 - 176 + 58, y: 422 + 74 + 58 }]] as const) {
      const dial = page.locator(`#splash-first-frame svg[data-dial=${name}]`);
      await expect(dial).toBeVisible();
      const box = (await dial.boundingBox())!;
      expect(box.x + box.width / 2).toBeCloseTo(centre.x, 0);
      expect(box.y + box.height / 2).toBeCloseTo(centre.y, 0);
      // The hub's white centre dot, and a face darker than the page's background all round it: the
      // dial's picture drawn alone, as the page draws it.
      const [hub, face] = await dial.evaluate(async (svg: SVGSVGElement) => {
        // Alone, it is its own page: its place on this one would move it there.
        const alone = svg.cloneNode(true) as SVGSVGElement;
        alone.removeAttribute('style');
        const picture = new Image();
        picture.src = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(alone))}`;
        await picture.decode();
        const c = document.createElement('canvas');
        [c.width, c.height] = [svg.width.baseVal.value, svg.height.baseVal.value];
        const ctx = c.getContext('2d')!;
        ctx.drawImage(picture, 0, 0);
        const px = (x: number, y: number) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data];
        return [px(c.width / 2, c.height / 2), px(c.width / 2, c.height * 0.3)];
      });
      expect(hub).toEqual([255, 255, 255, 255]);
      expect(face[3]).toBe(255);
    }
    // The numbers, labels and figure are drawn with the picture, all of them.
    const first = page.locator('#splash-first-frame');
    for (const text of ['0', '1', '5', '9', 'x1000 RPM', '0.4', 'TURBO', 'BAR']) await expect(first.locator(`[data-text="${text}"]`)).toBeVisible();
    // The dials' worker is already under way, and its script has loaded without a fault.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { 'zarvo-dial-worker'?: { failed: boolean } })['zarvo-dial-worker']?.failed)).toBe(false);
    expect(refused).toEqual([]);
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('a tap on the first picture, before the app\'s script has come, ends the splash as soon as it is there', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (r) => {
      await held;
      await r.continue();
    });
    // The page's load waits for the held script.
    await page.goto('/', { waitUntil: 'commit' });
    const first = page.locator('#splash-first-frame');
    await expect(first.locator('svg[data-dial=rev]')).toBeVisible();
    await first.click();
    release();
    // Well before the nine seconds the splash would otherwise run.
    await expect(page.locator('nav[role="tablist"]')).toBeVisible({ timeout: 5_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('the faces the app ships load from the style written into the page', async ({ page }) => {
    // Before any of the app's own script: the style is the page's alone.
    await page.route(/\/assets\/index-[^/]*\.js$/, (r) => r.abort());
    await page.goto('/');
    // The page puts its held-back style in force once its first picture is out.
    await page.waitForFunction(() => !document.querySelector('template[data-later-sheet]'));
    const loaded = await page.evaluate(async () => {
      const faces = ['900 34px Orbitron', '700 15px Orbitron', '400 16px Inter', '700 16px Inter'];
      await Promise.allSettled(faces.map((f) => document.fonts.load(f)));
      return faces.filter((f) => document.fonts.check(f) && [...document.fonts].some((x) => x.status === 'loaded' && f.includes(x.family) && f.startsWith(x.weight)));
    });
    expect(loaded).toEqual(['900 34px Orbitron', '700 15px Orbitron', '400 16px Inter', '700 16px Inter']);
  });

  test('the splash takes the page\'s first picture away once it shows itself', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('#splash-first-frame')).toHaveCount(0);
  });

  test('without a tap the splash ends by itself after nine seconds', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await page.waitForTimeout(7_500);
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCount(0, { timeout: 4_000 });
  });
});

test.describe('coin rain', () => {
  test.beforeEach(async ({ request }) => resetSandbox(request));

  /** A long press on the hub's title celebrates with 9.99. */
  async function celebrate(page: Page): Promise<void> {
    const title = page.getByText('🦊 ZARVO', { exact: true });
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  }

  test('shows the amount over everything, lets taps through and removes itself', async ({ page }) => {
    await openApp(page);
    await celebrate(page);
    const rain = page.getByTestId('coin-rain');
    await expect(rain).toHaveCount(1);
    await expect(rain).toContainText('+$9.99');
    // A tap on a tab beneath the rain reaches the tab.
    await page.locator('nav [data-tab="2"]').click();
    await expect(page.locator('nav [data-tab="2"]')).toHaveAttribute('aria-selected', 'true');
    await expect(rain).toHaveCount(1);
    await expect(rain).toHaveCount(0, { timeout: 3_000 });
  });

  test('two rains a second apart each end 2.6 s after their own start', async ({ page }) => {
    await openApp(page);
    await celebrate(page);
    const rain = page.getByTestId('coin-rain');
    await expect(rain).toHaveCount(1);
    const first = Date.now();
    await page.waitForTimeout(300);
    await celebrate(page);
    await expect(rain).toHaveCount(2);
    await expect(rain).toHaveCount(1, { timeout: 3_000 });
    expect(Date.now() - first).toBeGreaterThan(2_000);
    await expect(rain).toHaveCount(0, { timeout: 2_500 });
  });
});

// Screenshots of the running app at a phone's size: `node --import tsx scripts/shoot.ts <url> <out-dir> [steps…]`.
// A step is "tap:<selector>", "wait:<ms>", "shot:<name>", "eval:<js>" or "reload".
import { chromium } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from './chromium';

const [url, outDir, ...steps] = process.argv.slice(2);
if (!url || !outDir) {
  console.error('usage: shoot.ts <url> <out-dir> [steps…]');
  process.exit(2);
}
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
page.on('console', (m) => m.type() === 'error' && console.log('console error:', m.text()));
page.on('pageerror', (e) => console.log('page error:', e.message));
await page.goto(url);
for (const step of steps) {
  const [kind, ...rest] = step.split(':');
  const arg = rest.join(':');
  if (kind === 'wait') await page.waitForTimeout(Number(arg));
  else if (kind === 'tap') await page.locator(arg).first().click();
  else if (kind === 'shot') await page.screenshot({ path: `${outDir}/${arg}.png` });
  else if (kind === 'eval') await page.evaluate(arg);
  else if (kind === 'reload') await page.reload();
}
await browser.close();

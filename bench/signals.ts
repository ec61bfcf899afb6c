// Script time of the Signals tab with a full history of 5,000 signals, in headless Chromium on a
// phone-sized page: the first render, and a hub redraw (the counter bumped, the request answered,
// React committed). Script time is Chromium's own ScriptDuration (CDP Performance metrics) over
// each operation; the budget for a redraw is 8 ms. Run at full speed and with the CPU slowed 4×.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from '../scripts/chromium';
import { serveBenchPage } from './benchPage';
import type { Bench as B } from './signalsPage';

const PORT = Number(process.env.BENCH_PORT ?? 18700);
const SIGNALS = Number(process.env.BENCH_SIGNALS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const BUDGET_MS = 8;

/**
 * Built and served once, then shared by both runs below; it has to stay up until the last of them
 * ends.
 */
const benchPage = await serveBenchPage({ entry: 'signalsPage.tsx', name: 'signals', port: PORT, bodyStyle: 'color:#fff;font-family:sans-serif' });

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  // Chromium reports ScriptDuration in seconds as a running total, so one reading means nothing
  // alone and callers subtract two. A missing metric reads as 0.
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** Script time of `op` in the page, as Chromium counts it. */
async function timed(cdp: CDPSession, op: () => Promise<unknown>): Promise<number> {
  const before = await scriptMs(cdp);
  await op();
  return (await scriptMs(cdp)) - before;
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank on the sorted copy: with 40 values the median is index ceil(20) - 1 = 19 and p95
  // is index ceil(38) - 1 = 37, so both are measured values, not interpolated ones.
  const at = (p: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
};
const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * The function travels as source text and is rebuilt inside the page, so it can't close over
 * anything in this file; a number it needs must come through `arg`.
 */
const call = <T>(page: Page, fn: (b: B, arg: number) => T | Promise<T>, arg = 0) =>
  page.evaluate(([src, a]) => (new Function('b', 'a', `return (${src})(b, a)`) as (b: unknown, a: number) => unknown)((window as unknown as { __bench: B }).__bench, a), [fn.toString(), arg] as const) as Promise<T>;

async function run(throttle: number) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS, '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(benchPage.url);
    await page.waitForFunction(() => '__bench' in window);
    const cdp = await context.newCDPSession(page);
    // With threadTicks the durations count the thread's CPU time, so time spent descheduled stays
    // out of the figures.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    // Makes 100 decoded payloads before the throttle is set. At one request per fresh operation,
    // the defaults use 1 for the mount, 5 for the warm-up and 40 in the loop; an empty pool would
    // put JSON.parse inside the timed part.
    const bytes = await call(page, (b, n) => b.prepare(n, 2 * 40 + 20), SIGNALS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const first = await timed(cdp, () => call(page, (b) => b.mount()));
    const cards = await call(page, (b) => b.cards());
    // Warm-up redraws, left out of every figure, so that the samples don't include the first runs
    // of cold code.
    for (let i = 0; i < 5; i++) await call(page, (b) => b.redraw(true));

    const fresh: number[] = [];
    const same: number[] = [];
    const sync: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let s = 0;
      // Two figures from one redraw: `timed` returns the script time, while `s` carries out the
      // wall time of the flushSync that the page measured itself.
      fresh.push(await timed(cdp, async () => (s = await call(page, (b) => b.redraw(true)))));
      sync.push(s);
      // Must follow the fresh redraw: the fake service then hands back the very object that one
      // took from the pool, which shows the cost when the payload's identity hasn't changed.
      same.push(await timed(cdp, () => call(page, (b) => b.redraw(false))));
    }
    const scroll: number[] = [];
    for (let i = 0; i < 20; i++) scroll.push(await timed(cdp, () => call(page, (b, px) => b.scrollBy(px), 600)));
    const decode: number[] = [];
    for (let i = 0; i < 5; i++) decode.push(await call(page, (b) => b.decodeMs()));

    console.log(`\nCPU ${throttle === 1 ? 'full speed' : `slowed ${throttle}×`} · ${SIGNALS} signals (${(bytes / 1024).toFixed(0)} KB body) · ${cards} cards in the document`);
    console.log(`  first render (mount, request, answer, commit)   script ${ms(first)}`);
    const row = (label: string, xs: number[]) => {
      const s = stats(xs);
      // The budget is held against the median alone; a p95 or max above it prints without a
      // remark.
      console.log(`  ${label.padEnd(47)} median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}${s.median <= BUDGET_MS ? '' : `   over the ${BUDGET_MS} ms budget`}`);
    };
    row('hub redraw, newly decoded payload (script)', fresh);
    row('hub redraw, same payload object (script)', same);
    row('  the counter bump alone (wall, flushSync)', sync);
    row('scroll by 600 px (script)', scroll);
    console.log(`  for reference: decoding the body (JSON.parse)   ${ms(stats(decode).median)} — the client's cost, not the tab's`);
  } finally {
    await browser.close();
  }
}

try {
  await run(1);
  await run(4);
} finally {
  benchPage.close();
}

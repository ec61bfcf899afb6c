// Script time of a whole hub redraw in the production app, with a signal history of 5,000 entries:
// every tab body is rendered at each redraw and every data tab asks the service again, so this is
// what the 15-second refresh costs. The app runs in headless Chromium at a phone's size against an
// in-process sandbox whose history endpoint answers the long list. Script time is Chromium's own
// ScriptDuration (CDP Performance metrics) from the refresh tap until the network and the page are
// quiet again; the budget is 8 ms.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type CDPSession, type Page, type Request } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { chromiumPath, QUIET_FLAGS } from '../scripts/chromium';
import { sandboxEnv } from '../scripts/appEnv';

const SIGNALS = Number(process.env.BENCH_SIGNALS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const APP_PORT = Number(process.env.BENCH_PORT ?? 18760);
const BUDGET_MS = 8;

function history(n: number) {
  const coins = ['BTC/USDT', 'ETH/USDT', 'SOL/USDT', 'XRP/USDT', 'DOGE/USDT', 'ADA/USDT'];
  const signals = Array.from({ length: n }, (_, i) => ({
    ts: new Date(Date.UTC(2026, 0, 1) + i * 600_000).toISOString(),
    coin: coins[i % coins.length],
    action: i % 7 === 0 ? 'sell' : 'buy',
    status: i < 3 ? 'open' : 'closed',
    pnl_pct: ((i * 37) % 200) / 40 - 2.5,
    price: 100 + (i % 90) * 1.5,
    tp: i % 3 === 0 ? undefined : 110 + (i % 50),
  }));
  return { ok: true, signals, count: n, since: '2026-01-01' };
}

const sandbox = await startSandbox({ port: 0, quiet: true, chatDelayMs: 0 });
const canned = await fetch(`${sandbox.url}/__control/answers`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ path: '/api/public/zarvo-signals-history', json: history(SIGNALS) }),
});
if (!canned.ok) throw new Error(`the sandbox refused the long history: ${canned.status}`);

const outDir = mkdtempSync(join(tmpdir(), 'zarvo-hub-bench-'));
Object.assign(process.env, sandboxEnv(sandbox.url));
await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: !process.env.BENCH_PROFILE } });
const server = await preview({ logLevel: 'warn', preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true }, build: { outDir } });

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** Resolves once no request has been in flight for `quietMs`. */
function networkQuiet(page: Page, quietMs = 400): Promise<void> {
  let inFlight = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise((done) => {
    const settle = () => {
      clearTimeout(timer);
      if (inFlight === 0) timer = setTimeout(finish, quietMs);
    };
    const up = () => {
      inFlight++;
      clearTimeout(timer);
    };
    const down = () => {
      inFlight = Math.max(0, inFlight - 1);
      settle();
    };
    const finish = () => {
      page.off('request', up);
      page.off('requestfinished', down);
      page.off('requestfailed', down);
      done();
    };
    page.on('request', up);
    page.on('requestfinished', down);
    page.on('requestfailed', down);
    settle();
  });
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))];

async function run(throttle: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true'));
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByTestId('splash').click();
  await page.locator('nav [data-tab="2"]').click();
  await page.getByText(new RegExp(`^${SIGNALS} signaux`)).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const costs: number[] = [];
  let wall = 0;
  for (let i = 0; i < RUNS; i++) {
    await networkQuiet(page);
    const before = await scriptMs(cdp);
    const t0 = performance.now();
    const quiet = networkQuiet(page);
    await page.getByTestId('refresh').click();
    await quiet;
    // Chart updates animate for 150 ms after their data arrives.
    await page.waitForTimeout(250);
    costs.push((await scriptMs(cdp)) - before);
    wall += performance.now() - t0;
  }
  // What the page costs with no redraw over a window as long (timers, animations): part of every figure above.
  const rest: number[] = [];
  for (let i = 0; i < 3; i++) {
    await networkQuiet(page);
    const before = await scriptMs(cdp);
    await page.waitForTimeout(wall / RUNS);
    rest.push((await scriptMs(cdp)) - before);
  }
  console.log(`  at rest over the same ${(wall / RUNS).toFixed(0)} ms: median ${pct(rest, 0.5).toFixed(2)} ms of script`);
  if (process.env.BENCH_PROFILE) {
    await networkQuiet(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.BENCH_PROFILE_US ?? 100) });
    await cdp.send('Profiler.start');
    const sizes: string[] = [];
    const onDone = (r: Request) =>
      void r.sizes().then((z) => sizes.push(`${String(z.responseBodySize).padStart(8)} B  ${r.url().replace(/^https?:\/\/[^/]+/, '')}`));
    page.on('requestfinished', onDone);
    const quiet = networkQuiet(page);
    await page.getByTestId('refresh').click();
    await quiet;
    await page.waitForTimeout(250);
    page.off('requestfinished', onDone);
    console.log('requests of one redraw:');
    for (const a of sizes.sort()) console.log('  ' + a);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
    if (process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile));
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    const rows = profile.nodes.map((n) => [`${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`, (self.get(n.id) ?? 0) / 1000] as const);
    const agg = new Map<string, number>();
    for (const [k, v] of rows) agg.set(k, (agg.get(k) ?? 0) + v);
    for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
  }
  await browser.close();
  return costs;
}

for (const throttle of [1, 4]) {
  const costs = await run(throttle);
  const label = throttle === 1 ? 'full speed' : `CPU slowed ${throttle}×`;
  console.log(
    `hub redraw with ${SIGNALS} signals, ${label}: median ${pct(costs, 0.5).toFixed(2)} ms, p95 ${pct(costs, 0.95).toFixed(2)} ms of script over ${RUNS} redraws` +
      (throttle === 1 ? `   (budget ${BUDGET_MS} ms)` : ''),
  );
}

await new Promise<void>((r) => server.httpServer.close(() => r()));
await sandbox.close();
rmSync(outDir, { recursive: true, force: true });

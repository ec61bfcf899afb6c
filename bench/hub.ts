// Script time of a whole hub redraw in the production app, with a signal history of 5,000 entries:
// every data tab asks the service again at each redraw, and draws what its answers change. Two kinds of figure:
// one redraw (a tap on the selected tab, which redraws and does nothing else), and a refresh (the
// refresh button or the 15-second timer: a redraw, a gains check, and the redraw at its end). The
// app runs in headless Chromium at a phone's size against an in-process sandbox whose history
// endpoint answers the long list. Script time is Chromium's own ScriptDuration (CDP Performance
// metrics, read over a bare protocol pipe: a test driver's network tracking would add its own script) from the tap until the network and the page are quiet again; the budget for one redraw
// is 8 ms at full speed and one frame (16.7 ms) with the CPU slowed 4×. Beside them, measured the same
// way in the same run: a tab switch in the bare Ionic React tabs app of bench/bare/ (six tabs of 20
// list items, no data), what the toolkit alone costs for a tap. Each figure is taken with the
// Signals tab shown and with the Perf tab shown.
//
// THROTTLES=1,4 picks the speeds, BENCH_TRIGGERS the figures (redraw, perf, refresh, perfRefresh),
// BENCH_RUNS the taps per figure, BENCH_ROUNDS the fresh browsers per figure (the medians of their
// medians and p95s are printed), BENCH_SAMPLES=1 prints each tap's figure. BENCH_PROFILE=1 builds unminified and prints the functions that
// took the most time over BENCH_PROFILE_TAPS more taps (BENCH_PROFILE_OUT keeps the profile).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/server';
import { launch, type Session } from './cdpPipe';
import { sandboxEnv } from '../scripts/appEnv';
import { serveBareApp } from './bareApp';

const SIGNALS = Number(process.env.BENCH_SIGNALS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const APP_PORT = Number(process.env.BENCH_PORT ?? 18760);
const BUDGET_MS = 8;
const FRAME_MS = 16.7;
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? APP_PORT + 1);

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

const sandbox = await startSandbox({ port: Number(process.env.BENCH_SANDBOX_PORT ?? 0), quiet: true, chatDelayMs: 0 });
const canned = await fetch(`${sandbox.url}/__control/answers`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ path: '/api/public/zarvo-signals-history?full=1', json: history(SIGNALS) }),
});
if (!canned.ok) throw new Error(`the sandbox refused the long history: ${canned.status}`);

const outDir = mkdtempSync(join(tmpdir(), 'zarvo-hub-bench-'));
Object.assign(process.env, sandboxEnv(sandbox.url));
await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: !process.env.BENCH_PROFILE } });
const server = await preview({ logLevel: 'warn', preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true }, build: { outDir } });
const bare = await serveBareApp(BARE_PORT);

async function scriptMs(page: Session): Promise<number> {
  const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(page: Session, expression: string, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** Resolves once no answer has completed for `quietMs` (resource timing entries stop growing). */
async function networkQuiet(page: Session, quietMs = 400): Promise<void> {
  let count = -1;
  let stableSince = Date.now();
  for (;;) {
    const n = await page.evaluate<number>("performance.getEntriesByType('resource').length");
    if (n !== count) {
      count = n;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) return;
    await sleep(100);
  }
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))];

// `redraw` and `refresh` on the Signals tab, whose long list is windowed; `perf` and `perfRefresh`
// the same with the Perf tab shown (the tab the hub opens on), whose reference panel, charts and
// markets take most answers that move.
type Trigger = 'redraw' | 'refresh' | 'perf' | 'perfRefresh';
const TARGETS: Record<Trigger, string> = {
  redraw: 'nav [data-tab="2"]',
  refresh: '[data-testid="refresh"]',
  perf: 'nav [data-tab="0"]',
  perfRefresh: '[data-testid="refresh"]',
};
const ON_PERF: ReadonlySet<Trigger> = new Set(['perf', 'perfRefresh']);

async function centre(page: Session, selectorOrText: { css?: string; text?: string }): Promise<{ x: number; y: number }> {
  const find = selectorOrText.css
    ? `document.querySelector(${JSON.stringify(selectorOrText.css)})`
    : `[...document.querySelectorAll('button, ion-button, [role=button]')].find((b) => b.textContent.includes(${JSON.stringify(selectorOrText.text)}))`;
  const r = await page.evaluate<{ x: number; y: number } | null>(`(() => { const e = ${find}; if (!e) return null; const b = e.getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`);
  if (!r) throw new Error(`nothing to tap: ${JSON.stringify(selectorOrText)}`);
  return r;
}

async function tapAt(page: Session, at: { x: number; y: number }): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await page.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
  }
}

async function run(throttle: number, trigger: Trigger): Promise<number[]> {
  const browser = await launch();
  const page = await browser.newPage(390, 844, 2);
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: "localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true')" });
  await page.send('Page.navigate', { url: `http://127.0.0.1:${APP_PORT}/` });
  await until(page, "!!document.querySelector('[data-testid=splash]')", 'the splash');
  await tapAt(page, { x: 50, y: 50 });
  await until(page, `!!document.querySelector('nav [data-tab="2"]')`, 'the hub');
  await tapAt(page, await centre(page, { css: 'nav [data-tab="2"]' }));
  // The whole history on screen: the Signals tab and the cumulative chart then both ask for it.
  await until(page, "document.body.innerText.includes('Tout charger')", 'the Load all button');
  await tapAt(page, await centre(page, { text: 'Tout charger' }));
  await until(page, `document.body.innerText.includes('${SIGNALS} signaux')`, 'the whole history');
  if (ON_PERF.has(trigger)) {
    await tapAt(page, await centre(page, { css: TARGETS.perf }));
    await until(page, `document.querySelector('nav [data-tab="0"]').getAttribute('aria-selected') === 'true'`, 'the Perf tab');
  }
  const at = await centre(page, { css: TARGETS[trigger] });
  await page.send('Performance.enable');
  if (throttle > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const costs: number[] = [];
  let wall = 0;
  for (let i = 0; i < RUNS; i++) {
    await networkQuiet(page);
    const before = await scriptMs(page);
    const t0 = performance.now();
    await tapAt(page, at);
    await networkQuiet(page);
    costs.push((await scriptMs(page)) - before);
    wall += performance.now() - t0;
  }
  // What the page costs with no redraw over a window as long (timers, animations, the polling of
  // this bench itself): part of every figure above.
  const rest: number[] = [];
  for (let i = 0; i < 3; i++) {
    await networkQuiet(page);
    const before = await scriptMs(page);
    await networkQuiet(page, wall / RUNS);
    rest.push((await scriptMs(page)) - before);
  }
  console.log(`  at rest over the same ${(wall / RUNS).toFixed(0)} ms: median ${pct(rest, 0.5).toFixed(2)} ms of script`);
  if (process.env.BENCH_SAMPLES) console.log(`  each tap, in order: ${costs.map((c) => c.toFixed(1)).join(' ')}`);
  if (process.env.BENCH_PROFILE) {
    await networkQuiet(page);
    await page.send('Profiler.enable');
    await page.send('Profiler.setSamplingInterval', { interval: Number(process.env.BENCH_PROFILE_US ?? 100) });
    await page.send('Profiler.start');
    // Several taps in one profile (BENCH_PROFILE_TAPS) for figures that are not one sample's luck.
    for (let i = 0; i < Number(process.env.BENCH_PROFILE_TAPS ?? 1); i++) {
      await tapAt(page, at);
      await networkQuiet(page);
    }
    const { profile } = await page.send<{ profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } }>('Profiler.stop');
    if (process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile));
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    const agg = new Map<string, number>();
    for (const n of profile.nodes) {
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      agg.set(k, (agg.get(k) ?? 0) + (self.get(n.id) ?? 0) / 1000);
    }
    for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
  }
  await browser.close();
  return costs;
}

/** Script time of each tab switch in the bare tabs app, taps going back and forth between two tabs. */
async function runBare(throttle: number): Promise<number[]> {
  const browser = await launch();
  const page = await browser.newPage(390, 844, 2);
  await page.send('Page.enable');
  await page.send('Page.navigate', { url: bare.url });
  await until(page, "!!document.querySelector('#tab-button-t2.hydrated')", 'the bare tab bar');
  const tabs = [await centre(page, { css: '#tab-button-t1' }), await centre(page, { css: '#tab-button-t2' })];
  await page.send('Performance.enable');
  if (throttle > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const costs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await networkQuiet(page);
    const before = await scriptMs(page);
    await tapAt(page, tabs[i % 2]);
    await networkQuiet(page);
    costs.push((await scriptMs(page)) - before);
  }
  await browser.close();
  return costs;
}

const speedLabel = (throttle: number) => (throttle === 1 ? 'full speed' : `CPU slowed ${throttle}×`);

for (const throttle of (process.env.THROTTLES ?? '1,4').split(',').map(Number)) {
  const costs = await runBare(throttle);
  console.log(`bare tabs app, one tab switch, ${speedLabel(throttle)}: median ${pct(costs, 0.5).toFixed(2)} ms, p95 ${pct(costs, 0.95).toFixed(2)} ms of script over ${RUNS} runs`);
}

for (const trigger of (process.env.BENCH_TRIGGERS ?? 'redraw,perf,refresh,perfRefresh').split(',') as Trigger[]) {
  for (const throttle of (process.env.THROTTLES ?? '1,4').split(',').map(Number)) {
    // Each round in a fresh browser, first taps and all: a round's p95 is mostly its slowest few taps,
    // and the machine's load moves it from round to round, so several rounds give the median of theirs.
    const rounds: { median: number; p95: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const costs = await run(throttle, trigger);
      rounds.push({ median: pct(costs, 0.5), p95: pct(costs, 0.95) });
      if (ROUNDS > 1) console.log(`  round ${r + 1}: median ${rounds[r].median.toFixed(2)} ms, p95 ${rounds[r].p95.toFixed(2)} ms`);
    }
    const median = pct(rounds.map((x) => x.median), 0.5);
    const p95 = pct(rounds.map((x) => x.p95), 0.5);
    const label = speedLabel(throttle);
    const what = {
      redraw: 'one hub redraw',
      perf: 'one hub redraw on the Perf tab',
      refresh: 'a refresh (two redraws and a gains check)',
      perfRefresh: 'a refresh on the Perf tab',
    }[trigger];
    console.log(
      `${what} with ${SIGNALS} signals, ${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms of script over ${RUNS} runs` +
        (ROUNDS > 1 ? ` (medians of ${ROUNDS} rounds)` : '') +
        (throttle === 1 && trigger === 'redraw' ? `   (budget ${BUDGET_MS} ms)` : throttle === 4 ? `   (budget ${FRAME_MS} ms)` : ''),
    );
  }
}

await new Promise<void>((r) => server.httpServer.close(() => r()));
await bare.close();
await sandbox.close();
rmSync(outDir, { recursive: true, force: true });

// How soon the app shows something and how soon it can be used, on the production build in headless
// Chromium with software raster at a phone's size (390 × 844 CSS px, pixel ratio 2), a fresh browser
// for every run, at full speed and with the CPU slowed four times. Two figures per run:
// - first contentful paint: the splash's first frame;
// - hub ready for a tap: a returning user taps the splash at its first picture, then taps a tab of
//   the hub as soon as it is there (no splash over it); the figure is when that tab shows itself selected.
// Beside them, in the same run and the same browsers' conditions: the same first paint of a page
// that paints one canvas with no framework (the floor this machine allows), and a bare Ionic React
// tabs app of the same versions (bench/bare/) tapped the same way: a tab tapped as soon as it is
// there, until it shows itself selected. That is the yardstick of the hub's figure.
//
// START_TRACE=1 adds a traced run of the app and of the bare app per speed and prints where their
// main thread's time went until the tap showed, and for the app and the one-canvas page until their
// first contentful paint (traced runs are not in the medians).
//
// START_SERVICE=down makes the analytics service answer every request with a 503 and
// START_SERVICE=slow never answer one (the app's requests time out), for the hub's figure with the
// service out of reach: it must take the tap as soon, its tabs showing their spinners.
//
// THROTTLES=1,4 picks the speeds; RUNS=n (5 unless told) runs per speed, median printed;
// BENCH_PORT (18770), BENCH_BARE_PORT (the next one) and BENCH_SANDBOX_PORT (any free one) place
// the servers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/server';
import { sandboxEnv } from '../scripts/appEnv';
import { launch } from './cdpPipe';
import { serveBareApp } from './bareApp';
import { analyseStart, START_MARK, startTrace, TAP_MARK } from './startTrace';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 5));
const APP_PORT = Number(process.env.BENCH_PORT ?? 18770);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? APP_PORT + 1);
const SANDBOX_PORT = Number(process.env.BENCH_SANDBOX_PORT ?? 0);
const THROTTLES = (process.env.THROTTLES ?? '1,4').split(',').map(Number);

const SERVICE_FAULTS: Record<string, Record<string, unknown>> = { down: { kind: 'status', status: 503 }, slow: { kind: 'timeout' } };
const SERVICE = process.env.START_SERVICE;
if (SERVICE !== undefined && !SERVICE_FAULTS[SERVICE]) throw new Error(`START_SERVICE is down or slow, not ${SERVICE}`);

const sandbox = await startSandbox({ port: SANDBOX_PORT, quiet: true });
if (SERVICE) {
  const r = await fetch(`${sandbox.url}/__control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ target: 'api', ...SERVICE_FAULTS[SERVICE] }) });
  if (!r.ok) throw new Error(`the sandbox refused the service's fault: ${r.status}`);
}
const outDir = mkdtempSync(join(tmpdir(), 'zarvo-start-bench-'));
Object.assign(process.env, sandboxEnv(sandbox.url));
await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ logLevel: 'warn', preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true }, build: { outDir } });
const bare = await serveBareApp(BARE_PORT);

// One canvas, painted by a script in the page, nothing else: the quickest first paint there is. It
// is served as the two apps are, by the bundler's preview server (which compresses each answer as
// it goes), so that the page's own work is what the figures set side by side, not two servers.
const plainDir = mkdtempSync(join(tmpdir(), 'zarvo-one-canvas-'));
// The server's root only places its settings; the page is served from its own folder.
const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
writeFileSync(
  join(plainDir, 'index.html'),
  `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;background:#060312}</style></head><body><canvas id="c" width="780" height="1688" style="width:390px;height:844px"></canvas>
<script>const x=document.getElementById('c').getContext('2d');x.fillStyle='#0ff';x.beginPath();x.arc(390,844,200,0,7);x.fill();</script></body></html>`,
);
const plain = await preview({ configFile: false, root: BENCH_DIR, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' }, build: { outDir: plainDir } });
const plainUrl = `http://127.0.0.1:${(plain.httpServer.address() as { port: number }).port}/`;

/** Notes the first contentful paint in `window.__start.fcp`. */
const NOTE_FCP = `new PerformanceObserver((l) => l.getEntries().forEach((e) => {
    if (e.name === 'first-contentful-paint') window.__start.fcp = e.startTime;
  })).observe({ type: 'paint', buffered: true });`;

/** For the one-canvas page: its first paint only. */
const FCP_PROBE = `performance.mark('${START_MARK}'); window.__start = {}; ${NOTE_FCP}`;

/**
 * Runs in the page before its own scripts. It taps the splash at its first picture and then the
 * Signals tab as soon as the hub has one, and notes when the tab shows the tap: all in the page, so
 * no round trip to this process adds to the figures.
 */
const PROBE = `(() => {
  performance.mark('${START_MARK}');
  localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true');
  const w = window;
  w.__start = {};
  const step = () => {
    const s = w.__start;
    if (s.hubTap === undefined) {
      // The splash's first picture is the page's own, until the splash covers it with the same one.
      const splash = document.querySelector('[data-testid=splash]') ?? document.getElementById('splash-first-frame');
      if (splash && s.fcp !== undefined && !s.splashTapped) { s.splashTapped = performance.now(); splash.click(); }
      const tab = document.querySelector('nav [data-tab="2"]');
      const covered = document.querySelector('[data-testid=splash], #splash-first-frame');
      if (tab && !s.tabTapped && !covered) { s.tabTapped = performance.now(); tab.click(); }
      if (tab && tab.getAttribute('aria-selected') === 'true') { s.hubTap = performance.now(); performance.mark('${TAP_MARK}'); }
    }
    if (s.hubTap === undefined) requestAnimationFrame(step);
  };
  ${NOTE_FCP}
  requestAnimationFrame(step);
})();`;

/**
 * The same for the bare tabs app, which has no splash: its third tab tapped as soon as the toolkit
 * has drawn it, and at every frame until the router has taken the tap (one that comes before the
 * router listens is lost), then watched until it shows itself selected.
 */
const BARE_PROBE = `(() => {
  performance.mark('${START_MARK}');
  const w = window;
  w.__start = {};
  const step = () => {
    const s = w.__start;
    const tab = document.querySelector('#tab-button-t2.hydrated');
    if (tab && location.hash !== '#/t2') { s.tabTapped ??= performance.now(); tab.click(); }
    if (tab && tab.classList.contains('tab-selected')) { s.hubTap = performance.now(); performance.mark('${TAP_MARK}'); }
    else requestAnimationFrame(step);
  };
  ${NOTE_FCP}
  requestAnimationFrame(step);
})();`;

interface Figures {
  fcp: number;
  hubTap: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function runOnce(url: string, throttle: number, probe: string, trace = false): Promise<Figures> {
  const app = probe !== FCP_PROBE;
  const browser = await launch();
  try {
    const page = await browser.newPage(390, 844, 2);
    await page.send('Page.enable');
    if (throttle > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: probe });
    const stopTrace = trace ? await startTrace(page) : undefined;
    await page.send('Page.navigate', { url });
    const end = Date.now() + 60_000;
    for (;;) {
      const s = await page.evaluate<{ fcp?: number; hubTap?: number } | null>('window.__start ?? null');
      if (s && s.fcp !== undefined && (!app || s.hubTap !== undefined)) {
        if (stopTrace) {
          const events = await stopTrace();
          if (app) printTrace(url, 'the tap showed', analyseStart(events));
          if (probe !== BARE_PROBE) printTrace(url, 'its first contentful paint', analyseStart(events, 'first paint'));
        }
        return { fcp: s.fcp, hubTap: s.hubTap ?? NaN };
      }
      if (Date.now() > end) throw new Error(`timed out: ${JSON.stringify(s)}`);
      await sleep(200);
    }
  } finally {
    await browser.close();
  }
}

function printTrace(url: string, until: string, t: ReturnType<typeof analyseStart>): void {
  console.log(`  traced: ${url}, main thread busy ${t.total.toFixed(0)} ms until ${until}`);
  for (const [what, ms] of t.rows.slice(0, 14)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${what}`);
  console.log('  its tasks of 20 ms or more:');
  for (const line of t.long) console.log(`    ${line}`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};
const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

try {
  for (const throttle of THROTTLES) {
    const app: Figures[] = [];
    const bareApp: Figures[] = [];
    const floor: Figures[] = [];
    // Taken in turns, so that a burst of load on the machine weighs on all three alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await runOnce(`http://127.0.0.1:${APP_PORT}/`, throttle, PROBE));
      bareApp.push(await runOnce(bare.url, throttle, BARE_PROBE));
      floor.push(await runOnce(plainUrl, throttle, FCP_PROBE));
    }
    if (process.env.START_TRACE) {
      await runOnce(`http://127.0.0.1:${APP_PORT}/`, throttle, PROBE, true);
      await runOnce(bare.url, throttle, BARE_PROBE, true);
      await runOnce(plainUrl, throttle, FCP_PROBE, true);
    }
    const hub = median(app.map((f) => f.hubTap));
    const yardstick = median(bareApp.map((f) => f.hubTap));
    const label = throttle === 1 ? 'full speed' : `CPU slowed ${throttle}×`;
    console.log(`${label}, median of ${RUNS} fresh runs${SERVICE ? `, the service ${SERVICE === 'down' ? 'answering 503 to everything' : 'answering nothing'}` : ''}:`);
    console.log(`  first contentful paint (the splash's first frame) ${ms(median(app.map((f) => f.fcp)))}   runs: ${app.map((f) => f.fcp.toFixed(0)).join(', ')}`);
    console.log(`  hub ready for a tap (splash tapped at first paint) ${ms(median(app.map((f) => f.hubTap)))}   runs: ${app.map((f) => f.hubTap.toFixed(0)).join(', ')}`);
    console.log(`  bare tabs app ready for a tap (a tab tapped)      ${ms(yardstick)}   runs: ${bareApp.map((f) => f.hubTap.toFixed(0)).join(', ')}`);
    console.log(`  hub against the bare tabs app                     ${(hub / yardstick).toFixed(2)}×   (goal: at most 1×)`);
    console.log(`  one canvas, no framework: first paint             ${ms(median(floor.map((f) => f.fcp)))}`);
  }
} finally {
  await new Promise<void>((r) => plain.httpServer.close(() => r()));
  rmSync(plainDir, { recursive: true, force: true });
  await bare.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
  await sandbox.close();
  rmSync(outDir, { recursive: true, force: true });
}

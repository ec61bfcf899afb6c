// How soon the app shows something and how soon it can be used, on the production build in headless
// Chromium with software raster at a phone's size (390 × 844 CSS px, pixel ratio 2), a fresh browser
// for every run, at full speed and with the CPU slowed four times. Two figures per run:
// - first contentful paint: the splash's first frame;
// - hub ready for a tap: a returning user taps the splash as soon as it shows, then taps a tab of
//   the hub as soon as it is there; the figure is when that tab shows itself selected.
// Beside them, the same first paint of a page that paints one canvas with no framework: the floor
// this machine allows.
//
// THROTTLES=1,4 picks the speeds; RUNS=n (5 unless told) runs per speed, median printed;
// BENCH_PORT (18770) and BENCH_SANDBOX_PORT (any free one) place the servers.
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/server';
import { sandboxEnv } from '../scripts/appEnv';
import { launch } from './cdpPipe';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 5));
const APP_PORT = Number(process.env.BENCH_PORT ?? 18770);
const SANDBOX_PORT = Number(process.env.BENCH_SANDBOX_PORT ?? 0);
const THROTTLES = (process.env.THROTTLES ?? '1,4').split(',').map(Number);

const sandbox = await startSandbox({ port: SANDBOX_PORT, quiet: true });
const outDir = mkdtempSync(join(tmpdir(), 'zarvo-start-bench-'));
Object.assign(process.env, sandboxEnv(sandbox.url));
await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ logLevel: 'warn', preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true }, build: { outDir } });

// One canvas, painted by a script in the page, nothing else: the quickest first paint there is.
const plain = createServer((_req, res) =>
  res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;background:#060312}</style></head><body><canvas id="c" width="780" height="1688" style="width:390px;height:844px"></canvas>
<script>const x=document.getElementById('c').getContext('2d');x.fillStyle='#0ff';x.beginPath();x.arc(390,844,200,0,7);x.fill();</script></body></html>`),
);
await new Promise<void>((ok) => plain.listen(0, '127.0.0.1', ok));
const plainUrl = `http://127.0.0.1:${(plain.address() as { port: number }).port}/`;

/**
 * Runs in the page before its own scripts. It taps the splash at its first frame and then the
 * Signals tab as soon as the hub has one, and notes when the tab shows the tap: all in the page, so
 * no round trip to this process adds to the figures.
 */
const PROBE = `(() => {
  localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1', 'true');
  const w = window;
  w.__start = {};
  const step = () => {
    const s = w.__start;
    if (s.hubTap === undefined) {
      const splash = document.querySelector('[data-testid=splash]');
      if (splash && s.fcp !== undefined && !s.splashTapped) { s.splashTapped = performance.now(); splash.click(); }
      const tab = document.querySelector('nav [data-tab="2"]');
      if (tab && !s.tabTapped && !document.querySelector('[data-testid=splash]')) { s.tabTapped = performance.now(); tab.click(); }
      if (tab && tab.getAttribute('aria-selected') === 'true') s.hubTap = performance.now();
    }
    if (s.hubTap === undefined) requestAnimationFrame(step);
  };
  new PerformanceObserver((l) => l.getEntries().forEach((e) => {
    if (e.name === 'first-contentful-paint') w.__start.fcp = e.startTime;
  })).observe({ type: 'paint', buffered: true });
  requestAnimationFrame(step);
})();`;

interface Figures {
  fcp: number;
  hubTap: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function runOnce(url: string, throttle: number, app: boolean): Promise<Figures> {
  const browser = await launch();
  try {
    const page = await browser.newPage(390, 844, 2);
    await page.send('Page.enable');
    if (throttle > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
    await page.send('Page.navigate', { url });
    const end = Date.now() + 60_000;
    for (;;) {
      const s = await page.evaluate<{ fcp?: number; hubTap?: number } | null>('window.__start ?? null');
      if (s && s.fcp !== undefined && (!app || s.hubTap !== undefined)) return { fcp: s.fcp, hubTap: s.hubTap ?? NaN };
      if (Date.now() > end) throw new Error(`timed out: ${JSON.stringify(s)}`);
      await sleep(200);
    }
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};
const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

try {
  for (const throttle of THROTTLES) {
    const app: Figures[] = [];
    const floor: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await runOnce(`http://127.0.0.1:${APP_PORT}/`, throttle, true));
      floor.push(await runOnce(plainUrl, throttle, false));
    }
    const label = throttle === 1 ? 'full speed' : `CPU slowed ${throttle}×`;
    console.log(`${label}, median of ${RUNS} fresh runs:`);
    console.log(`  first contentful paint (the splash's first frame) ${ms(median(app.map((f) => f.fcp)))}   runs: ${app.map((f) => f.fcp.toFixed(0)).join(', ')}`);
    console.log(`  hub ready for a tap (splash tapped at first paint) ${ms(median(app.map((f) => f.hubTap)))}   runs: ${app.map((f) => f.hubTap.toFixed(0)).join(', ')}`);
    console.log(`  one canvas, no framework: first paint             ${ms(median(floor.map((f) => f.fcp)))}`);
  }
} finally {
  plain.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
  await sandbox.close();
  rmSync(outDir, { recursive: true, force: true });
}

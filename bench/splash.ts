// Frame times of the start-up splash on a phone-sized page (390 × 844 CSS px at pixel ratio 2) in
// headless Chromium with software raster, at full speed and with the CPU slowed four times.
//
// Per frame it records the interval between animation-frame timestamps (what the eye sees) and
// the work: the splash's frame callback plus the canvas flush it causes (a one-pixel read-back
// forces the recorded drawing to be rasterised inside the measured span).
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from '../scripts/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18642);
const FRAME_MS = 1000 / 60;

const outDir = mkdtempSync(join(tmpdir(), 'zarvo-splash-bench-'));
await build({
  configFile: false,
  root: ROOT,
  logLevel: 'warn',
  publicDir: false,
  plugins: [react()],
  define: { 'process.env.NODE_ENV': '"production"' },
  build: {
    outDir,
    emptyOutDir: true,
    lib: { entry: join(ROOT, 'bench/splashPage.tsx'), formats: ['es'], fileName: () => 'splash.js', cssFileName: 'splash' },
  },
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="stylesheet" href="/splash.css"><style>html,body,#root{margin:0;height:100%;background:#0a0618}</style></head>
<body><div id="root"></div><script type="module" src="/splash.js"></script></body></html>`;

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  if (path === '/') {
    res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    return;
  }
  const file = [join(outDir, path), join(ROOT, 'public', path)].find((f) => f.startsWith(outDir) || f.startsWith(join(ROOT, 'public')) ? existsSync(f) : false);
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise<void>((ok) => server.listen(PORT, '127.0.0.1', ok));

/** Installed before the page's own scripts: times every animation-frame callback. */
function instrument(): void {
  const w = window as unknown as { __frames: { ts: number; work: number; full: number }[]; __loaf: number[] };
  w.__frames = [];
  const port = new MessageChannel();
  let pending: { ts: number; work: number; t0: number } | null = null;
  // A message posted from the frame callback is handled once the frame's style, layout, paint and
  // commit are done: the span up to it is the whole main-thread cost of the frame.
  port.port1.onmessage = () => {
    if (!pending) return;
    w.__frames.push({ ts: pending.ts, work: pending.work, full: performance.now() - pending.t0 });
    pending = null;
  };
  w.__loaf = [];
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      const t0 = performance.now();
      cb(ts);
      // Rasterise what the callback recorded, so its cost lands inside the measured span.
      document.querySelectorAll('canvas').forEach((c) => c.getContext('2d')?.getImageData(0, 0, 1, 1));
      pending = { ts, work: performance.now() - t0, t0 };
      port.port2.postMessage(0);
    });
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__loaf.push(e.duration))).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // not in this browser
  }
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

async function runOnce(throttle: number) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_FLAGS, '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(instrument);
        await page.goto(`http://127.0.0.1:${PORT}/`);
    // SPLASH_SHOTS=<dir> keeps pictures of the full-speed run, to look at the splash by eye.
    const shots = process.env.SPLASH_SHOTS;
    if (shots && throttle === 1) {
      let last = 0;
      for (const at of [400, 2500, 5000, 8000]) {
        await page.waitForTimeout(at - last);
        last = at;
        await page.screenshot({ path: join(shots, `splash-${at}ms.png`) });
      }
    }
    await page.waitForFunction(() => (window as { __splashDoneAt?: number }).__splashDoneAt !== undefined, null, { timeout: 30_000, polling: 200 });
    const { frames, loaf } = await page.evaluate(() => {
      const w = window as unknown as { __frames: { ts: number; work: number; full: number }[]; __loaf: number[] };
      return { frames: w.__frames, loaf: w.__loaf };
    });
    // The first callback bakes the layers; it is reported apart from the running frames.
    const [first, ...rest] = frames;
    const work = rest.map((f) => f.work);
    const full = rest.map((f) => f.full);
    const gaps = rest.map((f, i) => f.ts - frames[i].ts);
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
    return { frames: frames.length, first: first?.work ?? NaN, work, full, gaps, dropped, loaf };
  } finally {
    await browser.close();
  }
}

const f1 = (n: number) => n.toFixed(1).padStart(6);
try {
  for (const throttle of (process.env.THROTTLES ?? '1,4').split(',').map(Number)) {
    const r = await runOnce(throttle);
    console.log(`CPU ×${throttle}: ${r.frames} frames over the splash`);
    console.log(`  frame work (callback + canvas flush) ms: median ${f1(pct(r.work, 50))}  p95 ${f1(pct(r.work, 95))}  max ${f1(Math.max(...r.work))}   budget p95 ≤ ${throttle === 1 ? '16.7' : '33.4'}`);
    console.log(`  frame work with style, layout, paint ms: median ${f1(pct(r.full, 50))}  p95 ${f1(pct(r.full, 95))}  max ${f1(Math.max(...r.full))}`);
    console.log(`  frame interval ms:                       median ${f1(pct(r.gaps, 50))}  p95 ${f1(pct(r.gaps, 95))}  dropped frames ${r.dropped}`);
    console.log(`  first frame (bakes the layers) ms: ${f1(r.first)}   long animation frames (> 50 ms): ${r.loaf.length}${r.loaf.length ? ` (longest ${f1(Math.max(...r.loaf))})` : ''}`);
  }
} finally {
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}

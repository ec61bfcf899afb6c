// Frame pacing of the start-up splash on a phone-sized page (390 × 844 CSS px at pixel ratio 2) in
// headless Chromium with software raster, at full speed and with the CPU slowed four times.
//
// The figure that counts, printed first, is the frame interval as the eye sees it: the time from one
// animation frame to the next, over the frames from 1 s to 8 s after the page started, in whole
// frames of the display (median, p95, and the share of intervals longer than one and two display
// frames; the times as the page reads them follow on a line of their own). The budget: p95 at most
// 16.7 ms at full speed and 33.4 ms with the CPU slowed 4×, with at most 2 % over 33.4 ms.
//
// Where the dials are painted by a worker (the page then makes no frames of its own: everything
// else is a compositor animation), its frames are the ones counted once the first of them has come.
// DevTools' CPU throttle does not reach a worker, so the page tells the worker the throttle's rate
// and the worker stretches each frame's work by it; its set-up, its bakes between frames and the
// hand-over of its canvases run at the machine's speed. The frame before the window counts, so
// that dials standing still into the window show as one long interval.
//
// The page starts as the app does: the first picture's script written into it paints the splash at
// rest and starts the dials' worker, and the splash takes both over. It loads nothing behind the
// splash, where the app loads the rest of itself once the worker shows the dials.
//
// The rest is a diagnostic of where a frame goes. The work inside a frame as the browser's main
// thread pays for it is read from a trace: each `ProxyMain::BeginMainFrame` span holds the
// animation-frame callbacks and then the
// style, layout, paint and layerize passes and the commit that hands the canvases to the
// compositor (copying every canvas that changed). Beside it:
// - the splash's callback alone, timed in the page (with SPLASH_FLUSH=1 the page also forces each
//   canvas to rasterise what it recorded right after the callback, and times that; the browser
//   would otherwise do it during the commit, so this moves cost about but adds a little of its own);
// - the interval between animation-frame timestamps and the frames it skipped (what the eye sees
//   of the main thread), and the display frames the compositor reported as dropped;
// - the display compositor's draw per frame (another process, not slowed by the throttle);
// - Long Animation Frames (over 50 ms) with their render and style-and-layout share.
//
// THROTTLES=1,4 picks the runs; RUNS=n (3 unless told) repeats each and prints the median of the runs' figures;
// BENCH_PORT (18642) places the page's server;
// SPLASH_SHOTS=<dir> saves pictures at 0.3, 1, 3, 6 and 8 s at 390 × 844 and 320 × 568 from separate,
// unmeasured runs (SPLASH_SHOTS_ONLY=1: nothing else);
// SPLASH_TRACE=<prefix> keeps each run's trace events as <prefix>-x<throttle>-<run>.json.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from '../scripts/chromium';
import { serveBenchPage } from './benchPage';
import type { TraceEvent } from './startTrace';

const PORT = Number(process.env.BENCH_PORT ?? 18642);
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const FRAME_MS = 1000 / 60;
const BUDGET: Record<number, number> = { 1: 16.7, 4: 33.4 };
/** The headless display's frame: it beats at 60 Hz. */
const BEAT = 1000 / 60;
const FLUSH = process.env.SPLASH_FLUSH === '1';
const START_MARK = 'zarvo-splash-first-frame';
/** the frames the pacing is judged on, ms after the page started */
const WINDOW = [1000, 8000];
const OVER_SHARE = 2;
const END_MARK = 'zarvo-splash-done';

const benchPage = await serveBenchPage({ entry: 'splashPage.ts', name: 'splash', port: PORT, withPublic: true, firstFrame: true });

interface PageFrame {
  ts: number;
  /** the splash's own frame callback */
  callback: number;
  /** the callback and the rasterisation of what it drew, when asked for */
  flushed: number;
}

interface Loaf {
  duration: number;
  render: number;
  styleAndLayout: number;
}

/** Installed before the page's own scripts: times every animation-frame callback. */
function instrument({ startMark, flush }: { startMark: string; flush: boolean }): void {
  const w = window as unknown as { __frames: PageFrame[]; __loaf: Loaf[] };
  w.__frames = [];
  w.__loaf = [];
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      if (w.__frames.length === 0) performance.mark(startMark);
      const t0 = performance.now();
      cb(ts);
      const t1 = performance.now();
      if (flush) document.querySelectorAll('canvas').forEach((c) => c.getContext('2d')?.getImageData(0, 0, 1, 1));
      w.__frames.push({ ts, callback: t1 - t0, flushed: performance.now() - t0 });
    });
  try {
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => {
        const f = e as PerformanceEntry & { renderStart: number; styleAndLayoutStart: number };
        const end = f.startTime + f.duration;
        w.__loaf.push({
          duration: f.duration,
          render: f.renderStart > 0 ? end - f.renderStart : 0,
          styleAndLayout: f.styleAndLayoutStart > 0 ? end - f.styleAndLayoutStart : 0,
        });
      }),
    ).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // not in this browser
  }
}


const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'benchmark', 'viz', 'blink.user_timing', ...(process.env.SPLASH_TRACE_CATS ?? '').split(',').filter(Boolean)].join(',');

/** One frame of the main thread, in ms, split by phase. */
interface MainFrame {
  whole: number;
  callbacks: number;
  styleLayout: number;
  paint: number;
  commit: number;
}

interface TraceFigures {
  main: MainFrame[];
  display: number[];
  displayDropped: number;
}

const within = (outer: TraceEvent, e: TraceEvent) => e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0);

function analyseTrace(events: TraceEvent[]): TraceFigures {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const start = mark(START_MARK);
  const end = mark(END_MARK);
  if (!start || !end) throw new Error('the trace holds no splash marks');
  const thread = (pid: number, tid: number) => events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.tid === tid)?.args?.name;
  const mainTid = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === start.pid && e.args?.name === 'CrRendererMain')?.tid;
  const inWindow = (e: TraceEvent) => e.ts >= start.ts && e.ts <= end.ts;
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === start.pid && e.tid === mainTid && inWindow(e)).sort((a, b) => a.ts - b.ts);
  const ms = (xs: TraceEvent[]) => xs.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;

  const main: MainFrame[] = [];
  for (const f of onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame')) {
    const inside = onMain.filter((e) => e !== f && within(f, e));
    const named = (...names: string[]) => inside.filter((e) => names.includes(e.name));
    const callbacks = named('FireAnimationFrame');
    // Frames without a splash callback are the compositor asking for nothing in particular.
    if (callbacks.length === 0) continue;
    // The browser's own passes, not those a callback forced (they are in the callback's time).
    const own = (...names: string[]) => named(...names).filter((e) => !callbacks.some((c) => within(c, e)));
    main.push({
      whole: (f.dur ?? 0) / 1000,
      callbacks: ms(callbacks),
      styleLayout: ms(own('LocalFrameView::RunStyleAndLayoutLifecyclePhases')),
      paint: ms(own('LocalFrameView::RunPrePaintLifecyclePhase', 'LocalFrameView::RunPaintLifecyclePhase')),
      commit: ms(own('LayerTreeHost::DoUpdateLayers', 'ProxyMain::BeginMainFrame::commit')),
    });
  }
  const display = events.filter((e) => e.ph === 'X' && e.name === 'Display::DrawAndSwap' && inWindow(e) && thread(e.pid, e.tid) === 'VizCompositorThread').map((e) => (e.dur ?? 0) / 1000);
  const displayDropped = events.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && inWindow(e) && e.args?.frame_reporter?.state === 'STATE_DROPPED').length;
  return { main, display, displayDropped };
}

const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const median = (xs: number[]) => pct(xs, 50);

async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS, '--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const waitDone = { timeout: 60_000, polling: 200 };

/** Pictures to look at by eye, from runs that are not measured (a screenshot stalls the page). */
async function shoot(dir: string): Promise<void> {
  for (const [w, h] of [
    [390, 844],
    [320, 568],
  ]) {
    const browser = await launch();
    try {
      const page = await (await browser.newContext({ ...PHONE, viewport: { width: w, height: h } })).newPage();
      await page.goto(benchPage.url);
      const t0 = await page.evaluate(() => new Promise<number>((ok) => requestAnimationFrame(ok)));
      for (const at of [300, 1000, 3000, 6000, 8000]) {
        await page.waitForFunction((until) => performance.now() >= until, t0 + at, { polling: 'raf' });
        await page.screenshot({ path: join(dir, `splash-${w}x${h}-${at}ms.png`) });
      }
    } finally {
      await browser.close();
    }
  }
}

async function runOnce(throttle: number, run: number) {
  const browser = await launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(instrument, { startMark: START_MARK, flush: FLUSH });
    // DevTools' throttle does not reach a worker: the page tells the dials' worker to slow itself as much.
    await page.addInitScript((rate: number) => ((window as { __slowdown?: number }).__slowdown = rate), throttle);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await page.goto(benchPage.url);
    await page.waitForFunction(() => (window as { __splashDoneAt?: number }).__splashDoneAt !== undefined, null, waitDone);
    await page.waitForTimeout(500);
    const complete = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    await complete;
    if (process.env.SPLASH_TRACE) writeFileSync(`${process.env.SPLASH_TRACE}-x${throttle}-${run}.json`, JSON.stringify(events));
    const { frames, loaf, painter } = await page.evaluate(() => {
      const w = window as unknown as { __frames: PageFrame[]; __loaf: Loaf[]; __painterFrames?: { at: number[]; work: number[] } };
      return { frames: w.__frames, loaf: w.__loaf, painter: w.__painterFrames ?? { at: [], work: [] } };
    });
    const trace = analyseTrace(events);
    // The first frame bakes the layers; it is reported apart from the running frames.
    const [first, ...rest] = frames;
    const [firstMain, ...main] = trace.main;
    const gaps = rest.map((f, i) => f.ts - frames[i].ts);
    // What the eye sees: from one frame to the next, over the frames from 1 s to 8 s. Once a worker
    // paints the dials, its frames are the ones that change the picture (the page has none left).
    const handOff = painter.at.length > 0 ? painter.at[0] : Infinity;
    const stamps = [...frames.map((f) => f.ts).filter((ts) => ts < handOff), ...painter.at];
    // The frame before the window counts too: a picture that stood still into the window did so in it.
    const before = stamps.filter((ts) => ts < WINDOW[0]);
    const seen = [...before.slice(-1), ...stamps.filter((ts) => ts >= WINDOW[0] && ts <= WINDOW[1])];
    const read = seen.slice(1).map((ts, i) => ts - seen[i]);
    // Frames show at the display's beats: an animation frame's time is its beat's, but the browser
    // hands it out rounded to 0.1 ms with a jitter, so that a run of frames each on its beat reads
    // 16.6 to 16.8 ms. Counted in whole beats, as the screen shows them.
    const intervals = read.map((iv) => Math.max(1, Math.round(iv / BEAT)) * BEAT);
    return {
      frames: frames.length,
      first: firstMain?.whole ?? NaN,
      firstCallback: first?.callback ?? NaN,
      whole: main.map((f) => f.whole),
      phases: main,
      callback: rest.map((f) => f.callback),
      flushed: rest.map((f) => f.flushed),
      gaps,
      intervals,
      read,
      painterWork: painter.work,
      painterFrom: handOff,
      dropped: gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0),
      display: trace.display,
      displayDropped: trace.displayDropped,
      loaf,
    };
  } finally {
    await browser.close();
  }
}

type Run = Awaited<ReturnType<typeof runOnce>>;

const f1 = (n: number) => n.toFixed(1).padStart(6);
/** median, p95 and max of each run, then the median of the runs' figures */
function line(label: string, runs: Run[], pick: (r: Run) => number[], extra = ''): string {
  // Once the worker paints the dials the page may make no frame at all: nothing to sum up then.
  if (runs.every((r) => pick(r).length === 0)) return `  ${label.padEnd(44)} none${extra}`;
  const of = (fn: (xs: number[]) => number) => median(runs.map((r) => fn(pick(r))));
  return `  ${label.padEnd(44)} median ${f1(of(median))}  p95 ${f1(of((xs) => pct(xs, 95)))}  max ${f1(of((xs) => Math.max(...xs)))}${extra}`;
}

const share = (xs: number[], over: number) => (xs.length === 0 ? NaN : (100 * xs.filter((x) => x > over).length) / xs.length);

try {
  if (process.env.SPLASH_SHOTS) await shoot(process.env.SPLASH_SHOTS);
  for (const throttle of process.env.SPLASH_SHOTS_ONLY === '1' ? [] : (process.env.THROTTLES ?? '1,4').split(',').map(Number)) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(throttle, i));
    const mid = (pick: (r: Run) => number) => median(runs.map(pick));
    const label = throttle === 1 ? 'full speed' : `CPU slowed ${throttle}×`;
    console.log(`${label}: frame interval from 1 s to 8 s${RUNS > 1 ? ` (${RUNS} fresh runs, median of their figures)` : ''}`);
    const iv = (r: Run) => r.intervals;
    const budget = BUDGET[throttle];
    console.log(
      `  frame interval ms: median ${f1(mid((r) => median(iv(r))))}  p95 ${f1(mid((r) => pct(iv(r), 95)))}  max ${f1(mid((r) => Math.max(...iv(r))))}` +
        `   over 16.7 ms ${f1(mid((r) => share(iv(r), 16.7)))} %   over 33.4 ms ${f1(mid((r) => share(iv(r), 33.4)))} % (${runs.map((r) => iv(r).filter((x) => x > 33.4).length).join(', ')} of ${runs.map((r) => iv(r).length).join(', ')})` +
        (budget ? `   budget p95 ≤ ${budget}${throttle === 4 ? `, ≤ ${OVER_SHARE} % over 33.4` : ''}` : ''),
    );
    console.log(`    (in whole display frames of ${f1(BEAT)} ms; as the page reads the times: median ${f1(mid((r) => median(r.read)))}  p95 ${f1(mid((r) => pct(r.read, 95)))})`);
    if (runs.some((r) => r.painterWork.length > 0)) {
      console.log(`  the dials are painted by a worker from ${runs.map((r) => (r.painterFrom / 1000).toFixed(2)).join(', ')} s on, each frame's work stretched ${throttle}×; that work at the machine's speed:`);
      console.log(line('  worker work per frame ms:', runs, (r) => r.painterWork));
    }
    console.log(`  diagnostic, inside the frame: ${runs.map((r) => r.frames).join(', ')} frames over the whole splash`);
    console.log(line('whole frame (callbacks to commit) ms:', runs, (r) => r.whole));
    console.log(line('  of which callbacks ms:', runs, (r) => r.phases.map((p) => p.callbacks)));
    console.log(line('  of which style and layout ms:', runs, (r) => r.phases.map((p) => p.styleLayout)));
    console.log(line('  of which prepaint, paint, layerize ms:', runs, (r) => r.phases.map((p) => p.paint)));
    console.log(line('  of which commit (canvases handed over) ms:', runs, (r) => r.phases.map((p) => p.commit)));
    console.log(line('callback only ms:', runs, (r) => r.callback));
    if (FLUSH) console.log(line('callback + canvas flush ms:', runs, (r) => r.flushed));
    console.log(line('frame interval, whole splash ms:', runs, (r) => r.gaps, `   dropped frames ${mid((r) => r.dropped)}`));
    console.log(line('display compositor draw ms:', runs, (r) => r.display, `   display frames dropped ${mid((r) => r.displayDropped)}`));
    const longest = (r: Run) => r.loaf.reduce<Loaf | null>((m, l) => (!m || l.duration > m.duration ? l : m), null);
    const worst = longest(runs[0]);
    console.log(
      `  first frame (bakes the layers) ms: ${f1(mid((r) => r.first))} (callback ${f1(mid((r) => r.firstCallback))})   long animation frames (> 50 ms): ${mid((r) => r.loaf.length)}` +
        (worst ? ` (first run's longest ${f1(worst.duration)}, render ${f1(worst.render)}, style and layout ${f1(worst.styleAndLayout)})` : ''),
    );
  }
} finally {
  benchPage.close();
}

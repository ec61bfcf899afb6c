// Where the start's time goes on the page's main thread, read from a Chromium trace: from the first
// mark the probe sets (before the page's scripts) to the mark it sets when the tapped tab shows
// itself selected, or to the page's first contentful paint. Tasks are split into what they did (script compiled, script run, style, layout,
// paint, parsing the page) and script is told by file, so a cost can be named with its figure.
import type { Session } from './cdpPipe';

export const START_MARK = 'zarvo-start-probe';
export const TAP_MARK = 'zarvo-start-tapped';

/** The few fields of a Chrome trace event that the benches' analyses read. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string }; fileName?: string; frame_reporter?: { state?: string } };
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'blink.user_timing', 'loading'].join(',');

/** Starts a trace; the returned function ends it and gives its events. */
export async function startTrace(page: Session): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const off = page.on('Tracing.dataCollected', (e) => events.push(...(e.value as TraceEvent[])));
  await page.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((ok) => {
      const offDone = page.on('Tracing.tracingComplete', () => {
        offDone();
        ok();
      });
    });
    await page.send('Tracing.end');
    await done;
    off();
    return events;
  };
}

const file = (url: string | undefined) => (url ? (url.split('/').pop() ?? url).replace(/\?.*$/, '') || url : '(inline)');

/** Milliseconds per kind of work on the main thread from the start mark to the tap's (or to the first contentful paint), largest first. */
export function analyseStart(events: TraceEvent[], until: 'tap' | 'first paint' = 'tap'): { total: number; rows: [string, number][]; long: string[] } {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const start = mark(START_MARK);
  const end = until === 'tap' ? mark(TAP_MARK) : events.find((e) => e.name === 'firstContentfulPaint' && e.pid === start?.pid);
  if (!start || !end) throw new Error(`the trace holds no start mark or no ${until}`);
  const mainTid = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === start.pid && e.args?.name === 'CrRendererMain')?.tid;
  const main = events
    .filter((e) => e.ph === 'X' && e.pid === start.pid && e.tid === mainTid && e.ts >= start.ts && e.ts <= end.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const rows = new Map<string, number>();
  const add = (k: string, us: number) => rows.set(k, (rows.get(k) ?? 0) + us / 1000);
  // Each task's time goes to the innermost named piece of work it holds; what no piece covers is
  // the task's own (the browser's scheduling, input, and the like).
  const KINDS: Record<string, (e: TraceEvent) => string> = {
    'v8.compile': (e) => `compile ${file(e.args?.data?.url ?? e.args?.fileName)}`,
    'v8.compileModule': (e) => `compile ${file(e.args?.data?.url ?? e.args?.fileName)}`,
    'V8.CompileCode': () => 'compile (lazy functions)',
    EvaluateScript: (e) => `run ${file(e.args?.data?.url)}`,
    'v8.evaluateModule': (e) => `run ${file(e.args?.data?.url ?? e.args?.fileName)}`,
    FunctionCall: (e) => `run ${file(e.args?.data?.url)}`,
    TimerFire: () => 'run (timers)',
    FireAnimationFrame: () => 'run (animation frames)',
    EventDispatch: () => 'run (events)',
    'V8.GC_SCAVENGER': () => 'garbage collection',
    MajorGC: () => 'garbage collection',
    MinorGC: () => 'garbage collection',
    UpdateLayoutTree: () => 'style',
    Layout: () => 'layout',
    PrePaint: () => 'paint',
    Paint: () => 'paint',
    ParseHTML: () => 'parse the page',
    ParseAuthorStyleSheet: () => 'parse style sheets',
  };
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  let total = 0;
  const long: string[] = [];
  for (const t of tasks) {
    const before = new Map(rows);
    const tEnd = t.ts + (t.dur ?? 0);
    total += (t.dur ?? 0) / 1000;
    const inside = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= tEnd && KINDS[e.name]);
    // Self time of each piece: its duration less that of the pieces directly inside it.
    let covered = 0;
    for (const e of inside) {
      const eEnd = e.ts + (e.dur ?? 0);
      const parent = inside.find((p) => p !== e && p.ts <= e.ts && p.ts + (p.dur ?? 0) >= eEnd && (p.dur ?? 0) > (e.dur ?? 0));
      const children = inside.filter((c) => c !== e && c.ts >= e.ts && c.ts + (c.dur ?? 0) <= eEnd && (c.dur ?? 0) < (e.dur ?? 0));
      const direct = children.filter((c) => !children.some((o) => o !== c && o.ts <= c.ts && o.ts + (o.dur ?? 0) >= c.ts + (c.dur ?? 0) && (o.dur ?? 0) > (c.dur ?? 0)));
      const self = (e.dur ?? 0) - direct.reduce((s, c) => s + (c.dur ?? 0), 0);
      add(KINDS[e.name](e), self);
      if (!parent) covered += e.dur ?? 0;
    }
    add('other work of the tasks', (t.dur ?? 0) - covered);
    if ((t.dur ?? 0) >= 20_000) {
      const mine = [...rows].map(([k, v]) => [k, v - (before.get(k) ?? 0)] as const).sort((a, b) => b[1] - a[1]);
      long.push(`at ${((t.ts - start.ts) / 1000).toFixed(0).padStart(5)} ms, ${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms: ${mine.slice(0, 3).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
    }
  }
  return { total, rows: [...rows].sort((a, b) => b[1] - a[1]), long };
}

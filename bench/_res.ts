/*
 * Profiles a cold start of the production app with the CPU slowed 4× and prints where script time
 * goes. The app is built against a local sandbox, previewed, and opened in a browser where an
 * injected script taps the splash by itself. The recorded CPU samples are then summed twice: by
 * call chain in slices of 100 ms, and by each function's own time up to the moment the hub's
 * navigation appears.
 */
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/server';
import { sandboxEnv } from '../scripts/appEnv';
import { launch } from './cdpPipe';
const sandbox = await startSandbox({ port: 8907, quiet: true });
Object.assign(process.env, sandboxEnv(sandbox.url));
await build({ mode: 'production', logLevel: 'error', build: { outDir: '/tmp/hubperf-res', emptyOutDir: true, minify: false } });
/**
 * strictPort makes a taken port fail here; the address opened below is fixed, so a server that
 * moved to the next port would be missed.
 */
const server = await preview({ logLevel: 'warn', preview: { port: 5207, host: '127.0.0.1', strictPort: true }, build: { outDir: '/tmp/hubperf-res' } });
const b = await launch();
const p = await b.newPage(390, 844, 2);
await p.send('Page.enable');
await p.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// Runs in the new document before the app's own scripts. Both loops look once per animation frame
// and stop at the first match, so the two times are late by up to a frame.
await p.send('Page.addScriptToEvaluateOnNewDocument', { source: `localStorage.setItem('CapacitorStorage.zarvo_disclaimer_v1','true'); const t=()=>{const s=document.querySelector('[data-testid=splash]'); if(s){window.__tap=performance.now(); s.click();} else requestAnimationFrame(t)}; requestAnimationFrame(t);
 const tt=()=>{const n=document.querySelector('nav [data-tab="2"]'); if(n){window.__nav=performance.now();} else requestAnimationFrame(tt)}; requestAnimationFrame(tt);` });
await p.send('Profiler.enable');
await p.send('Profiler.setSamplingInterval', { interval: 200 });
// Started before the navigation so that the samples include loading and first evaluation of the
// modules.
await p.send('Profiler.start');
await p.send('Page.navigate', { url: 'http://127.0.0.1:5207/' });
await new Promise((r) => setTimeout(r, 2500));
type N = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
const { profile } = await p.send<{ profile: { nodes: N[]; samples: number[]; timeDeltas: number[]; startTime: number } }>('Profiler.stop');
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const nav = await p.evaluate<number>('window.__nav');
// page time origin vs profile: approximate with first sample
let t = 0;
const buckets = new Map<number, Map<string, number>>();
const self = new Map<string, number>();
const name = (n: N) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
profile.samples.forEach((id, i) => {
  // Deltas are in microseconds: 200 adds 0.2 ms. Idle samples must advance the clock too, so this
  // comes before the early return.
  t += profile.timeDeltas[i] / 1000;
  const n = byId.get(id)!;
  if (['(idle)', '(program)'].includes(n.callFrame.functionName)) return;
  // attribute to the nearest frame in our app chunks under src or to top-level
  let top = n; let cur: number | undefined = id; const chain: string[] = [];
  while (cur !== undefined) { const x = byId.get(cur)!; if (x.callFrame.url) { chain.push(x.callFrame.url.split('/').pop()!.split('-')[0] + ':' + (x.callFrame.functionName || 'anon')); } cur = parent.get(cur); }
  const b = Math.floor(t / 100);
  const m = buckets.get(b) ?? new Map(); buckets.set(b, m);
  // The chain was gathered from the leaf upwards, so its last four entries are the outermost
  // callers; reversed, they read from caller to callee.
  const k = chain.slice(-4).reverse().join(' > ');
  m.set(k, (m.get(k) ?? 0) + profile.timeDeltas[i] / 1000);
  // If the navigation never appeared, nav is undefined, the comparison is false and the second
  // table stays empty.
  if (t > 450 && t < nav) self.set(name(top), (self.get(name(top)) ?? 0) + profile.timeDeltas[i] / 1000);
});
for (const [b, m] of [...buckets].sort((a, b) => a[0] - b[0])) {
  const tot = [...m.values()].reduce((a, b) => a + b, 0);
  console.log(`${b * 100}ms: ${tot.toFixed(0)} ms busy;`, [...m].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${v.toFixed(0)} ${k}`).join(' | '));
}
console.log('nav at', nav);
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(v.toFixed(1).padStart(7), k);
console.log(await p.evaluate(`JSON.stringify({tap: window.__tap, nav: window.__nav, res: performance.getEntriesByType('resource').map(e => [e.name.split('/').pop().slice(0,40), Math.round(e.startTime), Math.round(e.responseEnd)])}, null, 0)`));
await b.close(); server.httpServer.close(); await sandbox.close();

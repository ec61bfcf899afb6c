// A page made of one entry module of the app's own code, built for production by Vite and served on
// the loopback address: what the benchmarks measure a piece of the app in, without the rest of it.
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { DIAL_WORKER_FILE, firstFrameTags, placeFirstFrame } from '../scripts/firstFramePlugin';

const ROOT = resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface BenchPageOptions {
  /** the entry under bench/, e.g. "splashPage.tsx" */
  entry: string;
  /** the built files' base name, e.g. "splash" */
  name: string;
  port: number;
  /** extra CSS for html, body and #root */
  bodyStyle?: string;
  /** also serve the app's public/ folder (sounds) */
  withPublic?: boolean;
  minify?: boolean;
  /** start as the app does: the first picture's script written into the page, with the dials' worker it starts */
  firstFrame?: boolean;
}

export interface BenchPage {
  url: string;
  close(): void;
}

export async function serveBenchPage(o: BenchPageOptions): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), `zarvo-${o.name}-bench-`));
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
      minify: o.minify ?? true,
      lib: { entry: join(ROOT, 'bench', o.entry), formats: ['es'], fileName: () => `${o.name}.js`, cssFileName: o.name },
    },
  });
  const css = existsSync(join(outDir, `${o.name}.css`)) ? `<link rel="stylesheet" href="/${o.name}.css">` : '';
  let page = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,">${css}
<style>html,body,#root{margin:0;height:100%;background:#0a0618;${o.bodyStyle ?? ''}}</style></head>
<body><div id="root"></div><script type="module" src="/${o.name}.js"></script></body></html>`;
  if (o.firstFrame) {
    // Where the app's build puts it (see the build's first-frame step).
    const worker = readdirSync(join(outDir, 'assets')).find((f) => DIAL_WORKER_FILE.test(f));
    if (!worker) throw new Error('the bench page has no dials worker to start early');
    page = placeFirstFrame(page, await firstFrameTags(`/assets/${worker}`));
  }
  const roots = [outDir, ...(o.withPublic ? [join(ROOT, 'public')] : [])];
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    const file = roots.map((r) => join(r, path)).find((f, i) => f.startsWith(roots[i]) && existsSync(f));
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(o.port, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${o.port}/`,
    close() {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

// The splash's first picture comes from a small script written into index.html itself: the page
// paints it as soon as it is parsed, with no script file to fetch first. The script is built from
// src/firstFrame.ts, so it paints with the very code the splash goes on with.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { DIAL_WORKER_META } from '../src/effects/splash/earlyWorker.ts';

const ENTRY = fileURLToPath(new URL('../src/firstFrame.ts', import.meta.url));

let code: Promise<string> | null = null;

/** The first picture's script, built once per process. */
export function firstFrameScript(): Promise<string> {
  code ??= bundle();
  return code;
}

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, target: 'es2022', minify: true, lib: { entry: ENTRY, formats: ['iife'], name: 'zarvoFirstFrame' } },
  });
  const chunk = [out].flat().flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the first-frame script did not build');
  // Inside <script>…</script> only this sequence could end the element early.
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script');
}

/** The policy's source expression that lets exactly this inline script run. */
export async function firstFrameHash(): Promise<string> {
  return `'sha256-${createHash('sha256').update(await firstFrameScript()).digest('base64')}'`;
}

/**
 * Writes the first picture's script into the page and, in a build, names the dials' worker script
 * in a meta tag for it to start early (the dev server serves workers its own way: the splash
 * starts its worker itself there).
 */
export function firstFramePlugin(): Plugin {
  let base = './';
  return {
    name: 'zarvo-first-frame',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const worker = ctx.bundle && Object.keys(ctx.bundle).find((f) => /(^|\/)dialWorker-[\w-]+\.js$/.test(f));
        return [
          ...(worker ? [{ tag: 'meta', attrs: { name: DIAL_WORKER_META, content: `${base}${worker}` }, injectTo: 'head' as const }] : []),
          { tag: 'script', children: await firstFrameScript(), injectTo: 'body-prepend' },
        ];
      },
    },
  };
}

// The splash's first picture comes from index.html itself: its dials, drawn here by the splash's
// own painters, and a small script that puts them in place as soon as the page is parsed, with no
// script file to fetch first. The script is built from src/firstFrame.ts, so it places them with
// the very code the splash goes on with.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { DIAL_WORKER_META } from '../src/effects/splash/earlyWorker.ts';
import type { DialMarkup, Outliner } from '../src/effects/splash/firstFrameMarkup.ts';
import { FIRST_DIAL } from '../src/effects/splash/pageDials.ts';
import { EAGER_COMPILE } from './eagerCompile.ts';
import { outlineText } from './glyphOutlines.ts';
import { LATER_ENTRY, LATER_SHEET } from '../src/effects/splash/laterSheets.ts';

const ENTRY = fileURLToPath(new URL('../src/firstFrame.ts', import.meta.url));
const MARKUP = fileURLToPath(new URL('../src/effects/splash/firstFrameMarkup.ts', import.meta.url));

let code: Promise<string> | null = null;
let drawn: Promise<DialMarkup> | null = null;

/** The first picture's script, built once per process. */
export function firstFrameScript(): Promise<string> {
  code ??= bundle();
  return code;
}

/** One script built from `entry` alone, as a module or as a script for the page. */
async function buildOne(entry: string, format: 'es' | 'iife', define: Record<string, string> = {}): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define,
    build: { write: false, target: 'es2022', minify: format === 'iife', lib: { entry, formats: [format], name: 'zarvoFirstFrame' } },
  });
  const chunk = [out].flat().flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} did not build`);
  return chunk.code;
}

/** The dials, drawn and written by the splash's own painters, run here, once per process. */
function dials(): Promise<DialMarkup> {
  drawn ??= (async () => {
    const code = await buildOne(MARKUP, 'es');
    const markup = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as { firstFrameDials(outline: Outliner): DialMarkup };
    return markup.firstFrameDials(outlineText);
  })();
  return drawn;
}

async function bundle(): Promise<string> {
  const code = await buildOne(ENTRY, 'iife');
  // Inside <script>…</script> only this sequence could end the element early. The comment asks the
  // engine to compile every function of the script with it, in one pass: nearly all of them run
  // before the first picture, and one by one each would be parsed twice, as it is first called.
  return `${EAGER_COMPILE}\n${code.trim().replace(/<\/script/gi, '<\\/script')}`;
}

/** The policy's source expression that lets exactly this inline script run. */
export async function firstFrameHash(): Promise<string> {
  return `'sha256-${createHash('sha256').update(await firstFrameScript()).digest('base64')}'`;
}

/**
 * The page's own style sheets written into it: a linked sheet holds the first script back until it
 * has arrived, and the page paints an empty frame meanwhile. Each is held back in a template until
 * the first picture is out (see `showLaterSheets`). Their addresses are made relative to the page
 * instead of to the sheet.
 */
export function inlineStyleSheets(html: string, bundle: Rollup.OutputBundle, base: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, href: string) => {
    const file = href.startsWith(base) ? href.slice(base.length) : href;
    const sheet = bundle[file];
    if (!sheet || sheet.type !== 'asset' || typeof sheet.source !== 'string') return tag;
    if (/<\/(style|template)/i.test(sheet.source)) throw new Error(`${file} cannot be written into the page`);
    const dir = posix.dirname(file);
    const css = sheet.source.replace(/url\(\s*(['"]?)\.\/([^'")]+)\1\s*\)/g, (_m, q: string, path: string) => `url(${q}${base}${posix.join(dir, path)}${q})`);
    delete bundle[file];
    return `<template ${LATER_SHEET}><style>${css}</style></template>`;
  });
}

/**
 * Where the first picture's script and the meta tag it reads go: after the viewport's size is set
 * (the picture is laid out for it), ahead of the page's own script and style that follow (the
 * parser may stop for a turn between any two of them, and the browser paint an empty frame
 * meanwhile), else at the end of the head.
 */
export function placeFirstFrame(html: string, tags: string): string {
  const viewport = /<meta name="viewport"[^>]*>/.exec(html);
  const from = viewport ? viewport.index + viewport[0].length : 0;
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('index.html has no head for the first picture');
  const next = html.slice(from).search(new RegExp(`<script type="module"|<template ${LATER_SHEET}`));
  const i = next >= 0 && from + next < head ? from + next : head;
  return html.slice(0, i) + tags + html.slice(i);
}

/**
 * The page's entry module fetched ahead instead of run as the page ends: the first picture's script
 * runs it once the picture is out (see `startLaterEntry`).
 */
export function holdEntryBack(html: string): string {
  return html.replace(/<script type="module"([^>]*) src="([^"]+)"><\/script>/g, (_tag, attrs: string, src: string) => `<link rel="modulepreload"${attrs} href="${src}" ${LATER_ENTRY}>`);
}

/** A build's dials' worker script, by its file name. */
export const DIAL_WORKER_FILE = /(^|\/)dialWorker-[\w-]+\.js$/;

/**
 * The first picture's dials, each in a template, and its script, after the meta tag that names the
 * dials' worker script at `worker` if there is one. The dials are the same on every device: drawn
 * here once instead of at every start, and parsed with the page instead of by its script.
 */
export async function firstFrameTags(worker?: string): Promise<string> {
  const meta = worker ? `<meta name="${DIAL_WORKER_META}" content="${worker}">` : '';
  const templates = Object.entries(await dials()).map(([name, markup]) => `<template ${FIRST_DIAL}="${name}">${markup}</template>`);
  return `${meta}${templates.join('')}<script>${await firstFrameScript()}</script>`;
}

/**
 * Writes the first picture's dials and script into the page's head and, in a build, the page's
 * style sheets too, holds the entry module back, and names the dials' worker script in a meta tag
 * for it to start early (the dev server serves workers and modules its own way: the splash starts
 * its worker itself there, and the entry runs as the page ends).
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
      async handler(html, ctx) {
        const worker = ctx.bundle && Object.keys(ctx.bundle).find((f) => DIAL_WORKER_FILE.test(f));
        const page = ctx.bundle ? inlineStyleSheets(html, ctx.bundle, base) : html;
        const placed = placeFirstFrame(page, await firstFrameTags(worker ? `${base}${worker}` : undefined));
        return ctx.bundle ? holdEntryBack(placed) : placed;
      },
    },
  };
}

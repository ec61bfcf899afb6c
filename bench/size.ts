// Prints the gzip weight of the JavaScript that the first splash frame waits for (the script
// written into index.html, the entry and what it imports statically, i.e. what index.html loads),
// of all JavaScript in the build, and the weight of the font files the build ships.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_FIRST_KB = 30;
const BUDGET_ALL_KB = 300;
const BUDGET_FONTS_KB = 400;

const outDir = mkdtempSync(join(tmpdir(), 'zarvo-size-'));
// Only fills a gap: a value already in the environment wins. It has to be set before the build,
// which reads it then.
process.env.VITE_ZARVO_API_BASE ??= 'http://127.0.0.1:8787';
await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
/**
 * Matches only script tags without attributes, so the entry's tag, which has a src, isn't counted
 * here as well as below.
 */
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
/**
 * Takes both script src and link href, which brings in preloaded modules. "/assets/a.js" and
 * "./assets/a.js" both give "assets/a.js", a path `gz` can join to the build folder.
 */
const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const assets = readdirSync(join(outDir, 'assets'));
const all = assets.filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
const fonts = assets.filter((f) => /\.(woff2?|ttf|otf|eot)$/.test(f)).map((f) => `assets/${f}`);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * The limit itself passes: for 30 KB, 30720 bytes is within budget and 30721 is OVER. This only
 * changes the printed text, not the exit code.
 */
const verdict = (n: number, budgetKb: number) => `(budget ${budgetKb} KB${n > budgetKb * 1024 ? ', OVER' : ''})`;
const gzText = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;
const inlineBytes = inline.reduce((s, t) => s + gzText(t), 0);
const firstBytes = inlineBytes + first.reduce((s, f) => s + gz(f), 0);
/**
 * The inline scripts have no file under assets, so they are added here; the first-frame files are
 * already in `all` and must not be added again.
 */
const allBytes = inlineBytes + all.reduce((s, f) => s + gz(f), 0);
/**
 * Fonts count at their size on disk, since formats such as woff2 are compressed already.
 */
const fontBytes = fonts.reduce((s, f) => s + statSync(join(outDir, f)).size, 0);
console.log('JavaScript before the first splash frame (gzip):');
if (inline.length > 0) console.log(`  ${'written into index.html'.padEnd(48)} ${kb(inlineBytes)}`);
for (const f of first) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);
console.log(`  total ${kb(firstBytes)}   ${verdict(firstBytes, BUDGET_FIRST_KB)}`);
console.log(`All JavaScript (gzip): ${kb(allBytes)} in ${all.length} files   ${verdict(allBytes, BUDGET_ALL_KB)}`);
const biggest = all.map((f) => [f, gz(f)] as const).sort((a, b) => b[1] - a[1]).slice(0, 8);
console.log('Largest chunks:');
for (const [f, n] of biggest) console.log(`  ${f.padEnd(48)} ${kb(n)}`);
const kinds = [...new Set(fonts.map((f) => f.split('.').pop()))].join(', ');
console.log(`Fonts in the build: ${kb(fontBytes)} in ${fonts.length} files (${kinds || 'none'})   ${verdict(fontBytes, BUDGET_FONTS_KB)}`);
rmSync(outDir, { recursive: true, force: true });

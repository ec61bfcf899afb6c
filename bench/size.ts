// Prints the gzip weight of the JavaScript that the first splash frame waits for (the entry and
// what it imports statically, i.e. what index.html loads) and of all JavaScript in the build.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'zarvo-size-'));
process.env.VITE_ZARVO_API_BASE ??= 'http://127.0.0.1:8787';
await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const all = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const firstBytes = first.reduce((s, f) => s + gz(f), 0);
const allBytes = all.reduce((s, f) => s + gz(f), 0);
console.log('JavaScript before the first splash frame (gzip):');
for (const f of first) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);
console.log(`  total ${kb(firstBytes)}   (budget 100 KB)`);
console.log(`All JavaScript (gzip): ${kb(allBytes)} in ${all.length} files   (budget 300 KB)`);
const biggest = all.map((f) => [f, gz(f)] as const).sort((a, b) => b[1] - a[1]).slice(0, 8);
console.log('Largest chunks:');
for (const [f, n] of biggest) console.log(`  ${f.padEnd(48)} ${kb(n)}`);
rmSync(outDir, { recursive: true, force: true });

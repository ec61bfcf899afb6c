// The bare Ionic React tabs app of bench/bare/, built with the bundler's defaults and served for a
// benchmark to measure beside the app in the same run. Its versions are pinned in its own manifest;
// a figure against other versions than the app's would compare nothing, so a mismatch stops here.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';

const BARE = resolve(import.meta.dirname, 'bare');

/** Each of the bare app's pinned packages whose installed version is not the pinned one. */
export function versionMismatches(): string[] {
  const manifest = JSON.parse(readFileSync(join(BARE, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
  const wanted = { ...manifest.dependencies, ...manifest.devDependencies };
  return Object.entries(wanted).flatMap(([name, version]) => {
    const installed = installedVersion(name);
    return installed === version ? [] : [`${name}: pinned ${version}, installed ${installed}`];
  });
}

/** The version the bundler finds from the bare app's folder (node_modules here or in a folder above). */
function installedVersion(name: string): string {
  for (let dir = BARE; ; dir = dirname(dir)) {
    const file = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(file)) return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
    if (dirname(dir) === dir) return 'none';
  }
}

export interface BareApp {
  url: string;
  close(): Promise<void>;
}

export async function serveBareApp(port: number): Promise<BareApp> {
  const wrong = versionMismatches();
  if (wrong.length) throw new Error(`the bare tabs app is not built from the app's versions: ${wrong.join('; ')}`);
  const outDir = mkdtempSync(join(tmpdir(), 'zarvo-bare-bench-'));
  // Errors only: the bundler's defaults warn of the one big chunk, which is what a bare app is.
  await build({ configFile: false, root: BARE, base: './', logLevel: 'error', plugins: [react()], build: { outDir, emptyOutDir: true } });
  const server = await preview({ configFile: false, root: BARE, logLevel: 'warn', preview: { port, host: '127.0.0.1', strictPort: true }, build: { outDir } });
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

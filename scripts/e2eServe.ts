// The browser tests' world: a fresh sandbox and a production build of the app aimed at it.
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/server';
import { sandboxEnv } from './appEnv';

const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 8799);
const appPort = Number(process.env.E2E_APP_PORT ?? 4199);
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';

const sandbox = await startSandbox({ port: sandboxPort, quiet: true });
// Vite writes VITE_ variables into the bundle as it builds, so these must be set before `build`
// runs, and the sandbox must already be up to give its url.
Object.assign(process.env, sandboxEnv(sandbox.url));

await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
/**
 * With strictPort a taken port fails the start instead of moving to the next one, so the address
 * printed below holds.
 */
const server = await preview({ preview: { port: appPort, host: '127.0.0.1', strictPort: true }, build: { outDir } });
console.log(`e2e app on http://127.0.0.1:${appPort}/ with sandbox ${sandbox.url}`);

async function stop() {
  await new Promise<void>((r) => server.httpServer.close(() => r()));
  await sandbox.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// `npm start`: the sandbox and the app's dev server together, the app aimed at the sandbox.
import { createServer } from 'vite';
import { startSandbox } from '../sandbox/server';
import { sandboxEnv } from './appEnv';

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);

const sandbox = await startSandbox({
  port: sandboxPort,
  seed: process.env.SANDBOX_SEED ? Number(process.env.SANDBOX_SEED) : undefined,
  speed: process.env.SANDBOX_SPEED ? Number(process.env.SANDBOX_SPEED) : undefined,
});
// Needs the sandbox already listening, since its URL is known only then, and comes before
// createServer so that whatever Vite reads from process.env while starting finds the values in
// place.
Object.assign(process.env, sandboxEnv(sandbox.url));

/**
 * With strictPort a taken port makes the start fail; otherwise Vite would move to another port and
 * the address printed below would be wrong.
 */
const app = await createServer({ server: { port: appPort, host: '127.0.0.1', strictPort: true } });
await app.listen();

console.log(`\n  Zarvo app:     http://127.0.0.1:${appPort}/`);
console.log(`  Sandbox:       ${sandbox.url}\n`);
console.log(sandbox.describeAccounts());

async function stop() {
  await app.close();
  await sandbox.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

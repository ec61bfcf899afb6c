// `npm run sandbox`: the sandbox alone. Options --port, --seed and --speed, or the variables
// SANDBOX_PORT, SANDBOX_SEED and SANDBOX_SPEED.
import { parseArgs } from 'node:util';
import { startSandbox } from './server';

/**
 * The flag wins over the variable, and a blank value counts as not given, leaving the choice to
 * `startSandbox`. The blank test has to come before `Number`, which turns an empty text into 0, a
 * value the port check accepts.
 */
function numberOption(name: string, flag: string | undefined, variable: string | undefined, check: (n: number) => boolean): number | undefined {
  const raw = flag ?? variable;
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || !check(n)) {
    console.error(`sandbox: ${name} "${raw}" is not valid`);
    process.exit(2);
  }
  return n;
}

const USAGE = 'usage: node --import tsx sandbox/main.ts [--port N] [--seed N] [--speed X] [--quiet]';

/**
 * With `strict`, `parseArgs` throws on an unknown option or a missing value; the user then sees
 * the usage line and exit code 2, while a failed start exits with 1.
 */
function options() {
  try {
    return parseArgs({
      options: { port: { type: 'string' }, seed: { type: 'string' }, speed: { type: 'string' }, quiet: { type: 'boolean' } },
      strict: true,
    }).values;
  } catch (e) {
    console.error(`sandbox: ${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    process.exit(2);
  }
}

const values = options();

/**
 * Port 0 is allowed: the system then picks a free port, which is why the lines printed below use
 * `sandbox.url`.
 */
const port = numberOption('port', values.port, process.env.SANDBOX_PORT, (n) => Number.isInteger(n) && n >= 0 && n < 65536);
const seed = numberOption('seed', values.seed, process.env.SANDBOX_SEED, Number.isInteger);
const speed = numberOption('speed', values.speed, process.env.SANDBOX_SPEED, (n) => n > 0);

const sandbox = await startSandbox({ port, seed, speed, quiet: values.quiet }).catch((e: unknown) => {
  const busy = (e as { code?: string }).code === 'EADDRINUSE';
  console.error(`sandbox: ${busy ? `port ${port ?? 8787} is already in use (choose another with --port)` : String(e)}`);
  process.exit(1);
});

const accounts = sandbox.describeAccounts();
console.log(`Zarvo sandbox on ${sandbox.url}  (seed ${sandbox.ctx.seed}, speed ×${sandbox.ctx.speed})`);
console.log(`  analytics service   ${sandbox.url}/api/public/`);
console.log(`  exchanges           ${sandbox.url}/binance  /bybit  /okx  /kucoin`);
console.log(`  control             ${sandbox.url}/__control/faults  /reset  /advance  /answers  /state`);
console.log(`\n${accounts}\n`);

let stopping = false;
async function stop(signal: string) {
  // A second Ctrl+C while `close` is still pending is ignored, so the sandbox is not closed twice.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the sandbox`);
  await sandbox.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

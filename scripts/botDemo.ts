// `npm run bot:demo [-- <exchange>] [--port N] [--speed X] [--seed N]`: the follower bot against an
// in-process sandbox, first in dry run, then live on the chosen exchange's demo account, printing
// its journal as it is written, until one signal has been bought and sold in each mode.
//
// Only the device is stood in for (encrypted store in memory, notifications printed, no foreground
// service); the service client, the connectors and the executor are the app's own.
import { parseArgs } from 'node:util';
import { startSandbox } from '../sandbox/server';
import { sandboxEnv } from './appEnv';

const USAGE = 'usage: npm run bot:demo -- [binance|bybit|okx|kucoin] [--port N] [--speed X] [--seed N]';
const EXCHANGES = ['binance', 'bybit', 'okx', 'kucoin'];
// One tick is 20 real seconds; at this speed that is 40 sandbox minutes, longer than any live
// signal is held, so the tick after a purchase sees it closed.
const DEFAULT_SPEED = 120;
const PHASE_LIMIT_MS = 4 * 60_000;

function fail(message: string): never {
  console.error(`bot:demo: ${message}\n${USAGE}`);
  process.exit(2);
}

function args() {
  try {
    const { values, positionals } = parseArgs({
      options: { port: { type: 'string' }, speed: { type: 'string' }, seed: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
    const exchange = (positionals[0] ?? 'binance').toLowerCase();
    if (!EXCHANGES.includes(exchange) || positionals.length > 1) fail(`unknown exchange ${positionals.join(' ')}`);
    const num = (raw: string | undefined, dflt: number, ok: (n: number) => boolean, name: string) => {
      if (raw === undefined) return dflt;
      const n = Number(raw);
      return Number.isFinite(n) && ok(n) ? n : fail(`${name} "${raw}" is not valid`);
    };
    return {
      exchange,
      port: num(values.port, 18500, (n) => Number.isInteger(n) && n >= 0 && n < 65536, 'port'),
      speed: num(values.speed, DEFAULT_SPEED, (n) => n > 0, 'speed'),
      seed: num(values.seed, 42, Number.isInteger, 'seed'),
    };
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
}

const opts = args();
const sandbox = await startSandbox({ port: opts.port, seed: opts.seed, speed: opts.speed, quiet: true }).catch((e: unknown) =>
  fail((e as { code?: string }).code === 'EADDRINUSE' ? `port ${opts.port} is already in use (--port)` : String(e)),
);
// The build settings are read when their module loads: aim them at the sandbox first.
Object.assign(process.env, sandboxEnv(sandbox.url));
const { ZarvoApi } = await import('../src/api/ZarvoApi');
const { FollowerExecutor } = await import('../src/executor/FollowerExecutor');
const { ExecConfig } = await import('../src/executor/ExecConfig');
const { appLang } = await import('../src/i18n');
const { memoryBackground } = await import('../src/platform/background');
const { MemorySecure } = await import('../src/platform/stores');

appLang.value = 'en';
const name = opts.exchange;
const withPass = name === 'okx' || name === 'kucoin';
console.log(`Sandbox ${sandbox.url} (seed ${opts.seed}, speed ×${opts.speed}); exchange ${name}, demo account.`);

const exec = new FollowerExecutor(new ZarvoApi(sandbox.url), {
  secure: new MemorySecure(),
  notif: {
    async show(title, body) {
      console.log(`          🔔 ${title} · ${body}`);
    },
  },
  background: memoryBackground().run,
});

// The journal is newest first; print what was added since the last change, oldest first. (It
// keeps 200 lines; a demo run writes far fewer.)
let printed = 0;
const sales = { dry: 0, live: 0 };
// What the live phase must show: a purchase and its sale with the fee the exchange took, and no
// refused or failed order.
const live = { feeBuys: 0, feeSales: 0, failures: [] as string[] };
exec.subscribe(() => {
  const fresh = exec.journal.length - printed;
  for (let i = fresh - 1; i >= 0; i--) {
    const line = exec.journal[i];
    console.log(`  ${line}`);
    if (line.includes('  [DRY] VENTE ')) sales.dry++;
    if (line.includes('  ✅ SELL ')) sales.live++;
    if (line.includes('  ✅ BUY ') && line.includes(' · fee ')) live.feeBuys++;
    if (line.includes('  ✅ SELL ') && line.includes(' · fee ')) live.feeSales++;
    if (/ {2}(❌|⏳|🧊)/.test(line)) live.failures.push(line);
  }
  printed = exec.journal.length;
});

async function phase(dryRun: boolean): Promise<boolean> {
  console.log(dryRun ? '\n— dry run —' : '\n— live —');
  await exec.saveConfig(
    new ExecConfig({
      ...ExecConfig.builtIn(),
      exchange: name,
      apiKey: `demo-${name}-key`,
      apiSecret: `demo-${name}-secret`,
      password: withPass ? 'demo-pass' : '',
      dryRun,
    }),
  );
  // Positions left over from the dry run are closed by simulation in the live phase too, so the
  // live phase waits for a real sale.
  const kind = dryRun ? 'dry' : 'live';
  const before = sales[kind];
  await exec.start();
  if (!exec.running) return false;
  const deadline = Date.now() + PHASE_LIMIT_MS;
  while (sales[kind] === before && exec.running && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 250));
  }
  const done = sales[kind] > before;
  await exec.stop();
  return done;
}

let ok = false;
try {
  ok = (await phase(true)) && (await phase(false));
  const s = await exec.perfSummary();
  console.log(
    `\nClosed ${s.closed}, realised ${s.realized.toFixed(4)} $, still open ${s.open}, ` +
      `exchange cash ${s.balance === null ? '?' : s.balance.toFixed(2)} $.`,
  );
  if (!ok) console.log('No signal was bought and sold in time.');
  else if (live.feeBuys === 0 || live.feeSales === 0) {
    ok = false;
    console.log('The live orders showed no fee.');
  }
  if (live.failures.length > 0) {
    ok = false;
    console.log(`Refused or failed orders:\n  ${live.failures.join('\n  ')}`);
  }
} finally {
  await sandbox.close();
}
process.exit(ok ? 0 : 1);

// `npm run bot:faults [-- --seed N] [--ticks N] [--runs N]`: the follower bot through seeded faults
// and crashes, first over accounts in memory (one run per seed), then on each exchange of an
// in-process sandbox over HTTP. Prints each run's figures; exits 1 when a ledger and its account
// disagree, a signal was bought twice or a sale asked for more than was held.
import { parseArgs } from 'node:util';
import type { FaultRunFigures } from '../src/executor/testing/faultRun';
import { runFaults } from '../src/executor/testing/faultRun';
import { FaultSandbox, SANDBOX_VENUES } from '../src/executor/testing/sandboxVenue';
import { appLang } from '../src/i18n';

const { values } = parseArgs({ options: { seed: { type: 'string' }, ticks: { type: 'string' }, runs: { type: 'string' } }, strict: true });
const seed = Number(values.seed ?? 1);
const ticks = Number(values.ticks ?? 200);
const runs = Number(values.runs ?? 5);
appLang.value = 'en';
let bad = 0;

function print(label: string, f: FaultRunFigures): void {
  const faults = Object.values(f.faults).reduce((a, b) => a + b, 0);
  const off = Object.entries(f.drift).filter(([b, d]) => Math.abs(d) > f.allowed[b]);
  const ok = off.length === 0 && f.boughtTwice.length === 0 && f.insufficient === 0 && f.pendingLeft === 0;
  if (!ok) bad++;
  console.log(
    `${label} seed ${f.seed}: ${f.ticks} ticks, ${f.orders} orders, ${label === 'memory' ? `${faults} faults drawn` : 'faults drawn by the sandbox (see the answers)'}, ${f.crashes} crashes, ` +
      `${f.driftFound} drifts found at start, bought twice ${f.boughtTwice.length}, insufficient ${f.insufficient}, ` +
      `pending ${f.pendingLeft}, ledger (dust included) off the account: ${off.map(([b]) => b).join(' ') || 'none'} ${ok ? 'OK' : 'FAIL'}`,
  );
  const worst = Math.max(0, ...Object.values(f.drift).map(Math.abs));
  const dust = Object.entries(f.dust).map(([b, q]) => `${b} ${q.toPrecision(3)}`).join(', ') || 'none';
  console.log(`  largest |account − ledger| ${worst.toExponential(1)}; dust kept in the ledger: ${dust}`);
  if (faults > 0) console.log(`  faults: ${Object.entries(f.faults).map(([k, n]) => `${k} ${n}`).join(', ')}`);
  console.log(`  answers: ${Object.entries(f.outcomes).map(([k, n]) => `${k} ${n}`).join(', ')}`);
}

for (let i = 0; i < runs; i++) print('memory', await runFaults({ seed: seed + i, ticks }));
const fs = new FaultSandbox();
await fs.start();
try {
  for (const [name, make, password, orderPath] of SANDBOX_VENUES) {
    const missing = await fs.missing(name);
    if (missing) {
      console.log(`${name}: not run: ${missing}`);
      continue;
    }
    print(name, await fs.run(name, make, password, orderPath, seed, Math.min(ticks, 60)));
  }
} finally {
  await fs.close();
}
process.exit(bad === 0 ? 0 : 1);

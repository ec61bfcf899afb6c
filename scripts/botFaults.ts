// `npm run bot:faults [-- --seed N] [--ticks N] [--runs N]`: the follower bot through seeded faults
// and crashes over an account in memory; prints each run's figures and exits 1 when the ledger and
// the account disagree, a signal was bought twice or a sale asked for more than was held.
import { parseArgs } from 'node:util';
import { runFaults } from '../src/executor/faultRun';
import { appLang } from '../src/i18n';

const { values } = parseArgs({ options: { seed: { type: 'string' }, ticks: { type: 'string' }, runs: { type: 'string' } }, strict: true });
const seed = Number(values.seed ?? 1);
const ticks = Number(values.ticks ?? 200);
const runs = Number(values.runs ?? 5);
appLang.value = 'en';
let bad = 0;
for (let i = 0; i < runs; i++) {
  const f = await runFaults({ seed: seed + i, ticks });
  const faults = Object.values(f.faults).reduce((a, b) => a + b, 0);
  const off = Object.entries(f.drift).filter(([b, d]) => d < -1e-9 || d > f.allowed[b] + 1e-9);
  const ok = off.length === 0 && f.boughtTwice.length === 0 && f.insufficient === 0 && f.pendingLeft === 0;
  if (!ok) bad++;
  console.log(
    `seed ${f.seed}: ${f.ticks} ticks, ${f.orders} orders, ${faults} faults, ${f.crashes} crashes, ` +
      `${f.driftFound} drifts found at start, bought twice ${f.boughtTwice.length}, insufficient ${f.insufficient}, ` +
      `pending ${f.pendingLeft}, dust ${Object.entries(f.drift).map(([b, d]) => `${b} ${d.toExponential(2)}`).join(' ')} ${ok ? 'OK' : 'FAIL'}`,
  );
  console.log(`  faults: ${Object.entries(f.faults).map(([k, n]) => `${k} ${n}`).join(', ')}`);
}
process.exit(bad === 0 ? 0 : 1);

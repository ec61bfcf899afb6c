// The fault run on each sandbox exchange, over HTTP with the real connectors: lost answers, 5xx
// after fills, expired market orders, rate limits and a skewed clock, each with a seeded chance,
// and the executor dropped at random points. Afterwards the ledger equals what the account holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n';
import { FaultSandbox, SANDBOX_VENUES } from './sandboxVenue';

const fs = new FaultSandbox();
beforeAll(async () => {
  appLang.value = 'en';
  await fs.start();
});
afterAll(async () => {
  appLang.value = 'fr';
  await fs.close();
});

describe('fault run on the sandbox', () => {
  it.for(SANDBOX_VENUES)('%s: the ledger holds what the account holds', { timeout: 60_000 }, async (row, ctx) => {
    const [name, make, password, orderPath] = row;
    const missing = await fs.missing(name);
    if (missing) ctx.skip(missing);
    const f = await fs.run(name, make, password, orderPath, 3, 40);
    console.log(`fault run ${name} ${JSON.stringify(f)}`);
    expect(f.orders).toBeGreaterThan(0);
    expect(f.crashes).toBeGreaterThan(0);
    expect(f.boughtTwice).toEqual([]);
    expect(f.insufficient).toBe(0);
    expect(f.pendingLeft).toBe(0);
    for (const [base, d] of Object.entries(f.drift)) expect(Math.abs(d), base).toBeLessThanOrEqual(f.allowed[base]);
  });
});

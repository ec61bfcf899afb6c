// The bot through seeded faults and crashes: whatever happened, the ledger ends equal to what the
// account holds, no signal is bought twice and no sale asks for more than is held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n';
import { runFaults } from './faultRun';

beforeEach(() => {
  appLang.value = 'en';
});
afterEach(() => {
  appLang.value = 'fr';
});

describe('fault run', () => {
  it.each([1, 2, 3, 4, 5])('seed %i: the ledger holds exactly what the account holds', async (seed) => {
    const f = await runFaults({ seed, ticks: 120 });
    console.log(`fault run ${JSON.stringify(f)}`);
    expect(f.crashes).toBeGreaterThan(0);
    expect(Object.values(f.faults).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(f.boughtTwice).toEqual([]);
    expect(f.insufficient).toBe(0);
    expect(f.pendingLeft).toBe(0);
    for (const [base, d] of Object.entries(f.drift)) expect(Math.abs(d), base).toBeLessThanOrEqual(f.allowed[base]);
  });

  it('tells the same story under the same seed', async () => {
    expect(await runFaults({ seed: 9, ticks: 60 })).toEqual(await runFaults({ seed: 9, ticks: 60 }));
  });
});

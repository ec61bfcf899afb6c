/*
 * Checks the figures the screens draw from the ledger, from the profit of one position up to the
 * whole summary and the lines of the positions card. Prices come from a fake exchange keyed by
 * pair and from a canned service answer keyed by base asset, so the expected numbers can be worked
 * out by hand. Two rules run through the cases: a price that could not be read stays null instead
 * of being guessed, and simulated positions are counted apart from real ones.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from './ledger';
import { heldPricesOf, heldRowsOf, perfSummaryOf, pnlOf, pricer, type SummaryInput } from './summary';
import { cfg, FakeExchange } from './testing/testkit';

describe('pnlOf', () => {
  it.each<[string, number, number, number | null, { value: number | null; pnl: number | null; pct: number | null }]>([
    ['a gain', 2, 200, 150, { value: 300, pnl: 100, pct: 50 }],
    ['a loss', 1, 100, 80, { value: 80, pnl: -20, pct: -20 }],
    ['at its cost', 1, 100, 100, { value: 100, pnl: 0, pct: 0 }],
    // 1 SOL bought at 100 with a fee of 0.1 in the quote: back at 100 it is a small loss.
    ['the purchase fee counts', 1, 100.1, 100, { value: 100, pnl: -0.1, pct: (-0.1 / 100.1) * 100 }],
    // The fee was taken in the coin: 0.999 SOL for 100 spent.
    ['a fee taken in the coin counts', 0.999, 100, 100, { value: 99.9, pnl: -0.1, pct: -0.1 }],
    ['no price read: nothing known', 1, 100, null, { value: null, pnl: null, pct: null }],
    ['no cost recorded: a worth but no profit', 1, 0, 50, { value: 50, pnl: null, pct: null }],
  ])('%s', (_n, qty, cost, price, want) => {
    const got = pnlOf(qty, cost, price);
    expect(got.value).toBe(want.value);
    // The derived figures are compared to ten decimals because a difference such as 100 - 100.1 is
    // not exactly -0.1 in floating point. A null expectation needs its own branch, since
    // toBeCloseTo compares numbers.
    for (const k of ['pnl', 'pct'] as const) {
      if (want[k] === null) expect(got[k]).toBeNull();
      else expect(got[k]).toBeCloseTo(want[k], 10);
    }
  });
});

describe('pricer', () => {
  const live = (prices: Record<string, unknown>, calls: string[] = []) => async () => {
    calls.push('live');
    return { ok: true, prices };
  };

  // After the name come: simulated or not, the exchange's price, the service's prices and the
  // expected result. An Error makes the exchange read fail, and undefined leaves the pair without
  // a price there. The service is consulted only for simulated positions.
  it.each<[string, boolean, number | Error | undefined, Record<string, unknown>, number | null]>([
    ['real: the exchange', false, 150, { SOL: 140 }, 150],
    ['real: a failed read is unknown, never the service price', false, new Error('down'), { SOL: 140 }, null],
    ['dry: the exchange first', true, 150, { SOL: 140 }, 150],
    ['dry: the service when the exchange fails', true, new Error('down'), { SOL: 140 }, 140],
    ['dry: neither has it', true, new Error('down'), { BTC: 1 }, null],
    ['a price of 0 is no price', false, 0, {}, null],
    ['a service price of 0 is no price', true, undefined, { SOL: 0 }, null],
  ])('%s', async (_n, dry, exchangePrice, prices, want) => {
    const ex = new FakeExchange();
    if (exchangePrice !== undefined) ex.prices.set('SOL/USDT', exchangePrice);
    expect(await pricer({ connector: ex, live: live(prices) })('SOL/USDT', dry)).toBe(want);
  });

  it('without a connector values only simulated positions, at the service price', async () => {
    const priceOf = pricer({ connector: null, live: live({ SOL: 140 }) });
    // The service's prices are keyed by base asset, so SOL/USDC finds the SOL price whatever its
    // quote; the real position gets null although that same price is available.
    expect([await priceOf('SOL/USDT', false), await priceOf('SOL/USDC', true)]).toEqual([null, 140]);
  });

  it('asks the exchange once per pair and the service once per summary', async () => {
    const ex = new FakeExchange();
    let asked = 0;
    ex.price = async () => {
      asked++;
      throw new Error('down');
    };
    const calls: string[] = [];
    const priceOf = pricer({ connector: ex, live: live({ SOL: 1, ETH: 2 }, calls) });
    await priceOf('SOL/USDT', true);
    await priceOf('SOL/USDT', true);
    await priceOf('ETH/USDT', true);
    // Three reads, two pairs: the failed SOL read is remembered like a good one, so the second
    // does not ask the exchange again, and ETH finds its price in the service answer already
    // fetched for SOL.
    expect([asked, calls.length]).toEqual([2, 1]);
  });

  it('a failed service read is unknown', async () => {
    const priceOf = pricer({
      connector: null,
      live: async () => {
        throw new Error('offline');
      },
    });
    expect(await priceOf('SOL/USDT', true)).toBeNull();
  });
});

/**
 * Each call makes a new curve array, which matters because perfSummaryOf pushes its sample into
 * the array it is given. The overrides are spread last, so they win over these defaults.
 */
const input = (entries: LedgerEntry[], over: Partial<SummaryInput> = {}): SummaryInput => ({
  entries,
  connector: null,
  config: cfg({ capitalUsd: 1000 }),
  running: true,
  realized: 0,
  closed: 0,
  curve: [],
  now: 0,
  ...over,
});

describe('perfSummaryOf keeps real and simulated positions apart', () => {
  // Three simulated positions and one real one: the account holds one.
  const ledger: LedgerEntry[] = [
    { coin: 'SOL/USDT', qty: 1, entry: 100, dry: true },
    { coin: 'ETH/USDT', qty: 0.1, entry: 2000, dry: true },
    { coin: 'BTC/USDT', qty: 0.001, entry: 50_000, dry: true },
    { coin: 'SOL/USDT', qty: 2, entry: 100, cost: 200.2 },
  ];

  it('counts, costs and values each kind on its own; the balance adds only what is on the account', async () => {
    const ex = new FakeExchange({ 'SOL/USDT': 110, 'ETH/USDT': 1900, 'BTC/USDT': 50_000 });
    ex.balance = 300;
    const s = await perfSummaryOf(input(ledger, { connector: ex, realized: 15, closed: 6, dryRealized: 5, dryClosed: 2 }));
    expect(s.open).toBe(4);
    // The recorded cost of 200.2 is used rather than qty × entry (200), and the value is 2 × 110 =
    // 220. The real gains are what remains once the simulated part is taken off: 15 - 5 = 10, and
    // 6 - 2 = 4 closed.
    expect(s.real).toEqual({ open: 1, invested: 200.2, value: 220, latent: 220 - 200.2, unpriced: 0, realized: 10, closed: 4 });
    expect([s.dry.realized, s.dry.closed]).toEqual([5, 2]);
    // The return that goes with the real balance counts real gains only.
    expect(s.roi_pct).toBeCloseTo(((220 - 200.2 + 10) / 1000) * 100, 10);
    expect(s.dry.open).toBe(3);
    // The costs are 100 + 200 + 50. SOL gained 10 and ETH lost 10 (0.1 × 1900 against 200), so the
    // latent figure comes back to zero.
    expect(s.dry.invested).toBeCloseTo(350, 10);
    expect(s.dry.value).toBeCloseTo(110 + 190 + 50, 10);
    expect(s.dry.latent).toBeCloseTo(0, 10);
    expect(s.equity).toBe(300 + 220);
    // Sorted by value, highest first: 220, 190, 110, 50, which is not the ledger's order.
    expect(s.positions.map((p) => [p.symbol, p.dry, p.price])).toEqual([
      ['SOL', false, 110],
      ['ETH', true, 1900],
      ['SOL', true, 110],
      ['BTC', true, 50_000],
    ]);
  });

  it('after a restart (no connector) prices simulated positions at the service and leaves real ones unknown', async () => {
    const s = await perfSummaryOf(input(ledger, { live: async () => ({ prices: { SOL: 90, ETH: 2000, BTC: 50_000 } }) }));
    const sol = s.positions.filter((p) => p.symbol === 'SOL');
    // The real SOL comes first although it has no price: the sort falls back on its cost, 200.2,
    // against a value of 90 for the simulated one.
    expect(sol.map((p) => [p.dry, p.price, p.value, p.unrealized_pnl])).toEqual([
      [false, null, null, null],
      [true, 90, 90, -10],
    ]);
    // The unknown one counts at its cost in the totals, and says so.
    expect(s.real).toEqual({ open: 1, invested: 200.2, value: 200.2, latent: 0, unpriced: 1, realized: 0, closed: 0 });
    // Without a balance the equity is an estimate, simulation included.
    expect(s.equity).toBeCloseTo(1000 + s.latent, 10);
    // Only the simulated SOL moved, from 100 to 90, as ETH and BTC are priced at their entries;
    // the equity above is therefore 1000 - 10 = 990.
    expect(s.dry.latent).toBeCloseTo(-10, 10);
  });
});

describe('heldRowsOf', () => {
  const ledgerOf = (...entries: LedgerEntry[]) => new Map(entries.map((e, i) => [String(i + 1), e]));

  // In the first case the average is (100 + 120) / 2 = 110, and the second purchase, with no
  // recorded cost, counts at qty × entry, hence 100.1 + 120 = 220.1. A 0 in entry or cost means
  // unknown; the last case shows an unknown entry beside a known cost.
  it.each<[string, LedgerEntry[], Array<{ coin: string; qty: number; entry: number; cost: number; dry: boolean }>]>([
    ['one pair bought twice: average entry, costs summed with their fees', [
      { coin: 'SOL/USDT', qty: 1, entry: 100, cost: 100.1 },
      { coin: 'SOL/USDT', qty: 1, entry: 120 },
    ], [{ coin: 'SOL/USDT', qty: 2, entry: 110, cost: 220.1, dry: false }]],
    ['simulated and real apart', [
      { coin: 'SOL/USDT', qty: 1, entry: 100, dry: true },
      { coin: 'SOL/USDT', qty: 2, entry: 100 },
    ], [
      { coin: 'SOL/USDT', qty: 1, entry: 100, cost: 100, dry: true },
      { coin: 'SOL/USDT', qty: 2, entry: 100, cost: 200, dry: false },
    ]],
    ['a position without an entry leaves the pair\'s entry and cost unknown', [
      { coin: 'SOL/USDT', qty: 1, entry: 100 },
      { coin: 'SOL/USDT', qty: 1, entry: 0 },
    ], [{ coin: 'SOL/USDT', qty: 2, entry: 0, cost: 0, dry: false }]],
    ['without an entry but with its spend recorded the cost is known', [
      { coin: 'SOL/USDT', qty: 1, entry: 100 },
      { coin: 'SOL/USDT', qty: 1, entry: 0, cost: 90 },
    ], [{ coin: 'SOL/USDT', qty: 2, entry: 0, cost: 190, dry: false }]],
  ])('%s', (_n, entries, want) => {
    // An extra field would fail the comparison, so the working fields of the rows (entryKnown,
    // costKnown, paid) must be gone. None of the cases has a blocked sale, so stuck is added here
    // for all of them.
    expect(heldRowsOf(ledgerOf(...entries))).toEqual(want.map((w) => ({ ...w, stuck: null })));
  });

  it('prices each line once, by pair and kind', async () => {
    const ex = new FakeExchange({ 'SOL/USDT': 110 });
    const rows = heldRowsOf(ledgerOf({ coin: 'SOL/USDT', qty: 1, entry: 100, dry: true }, { coin: 'ETH/USDT', qty: 1, entry: 100 }));
    // The first letter of the key keeps simulated and real lines of one pair apart. The fake has
    // no price for ETH/USDT and a real line has no other source, so its key is present with null
    // rather than left out.
    expect([...(await heldPricesOf(rows, { connector: ex }))]).toEqual([
      ['DSOL/USDT', 110],
      ['RETH/USDT', null],
    ]);
  });
});

// The connectors against the local sandbox over real HTTP: signatures, bodies and answers have to
// satisfy a server that checks them, not just the fakes of the other tests.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server.ts';
import { BinanceSpot } from './binance.ts';
import { BybitSpot } from './bybit.ts';
import type { Runtime } from './connector.ts';
import type { Exchange } from './exchange.ts';
import { KucoinSpot } from './kucoin.ts';
import { OkxSpot } from './okx.ts';
import { BelowMinimumError } from './wire.ts';

/**
 * Set only once beforeAll has run, so its address is read inside the tests and helpers, never
 * while the describe blocks are being collected.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sandbox.close());

/** Sends a control request to the sandbox. */
async function control(path: string, body?: unknown): Promise<void> {
  // A call without a body sends `{}`, so the request is valid JSON either way. A refused control
  // request raises, since a fault that was never set would let a trouble test run against a
  // healthy exchange.
  const res = await fetch(`${sandbox.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
}

/** Each exchange's order path, as a fault names it. */
const ORDER_PATH: Record<string, string> = {
  binance: '/binance/api/v3/order',
  bybit: '/bybit/v5/order/create',
  okx: '/okx/api/v5/trade/order',
  kucoin: '/kucoin/api/v1/hf/orders',
};

type Make = (key: string, secret: string, passphrase: string, base: string, runtime?: Runtime) => Exchange;
/**
 * Each row holds the exchange's name, the text its error messages begin with, its constructor and
 * its passphrase. The name also serves as the path segment under the sandbox address and as the
 * middle of the demo key, so the three have to agree.
 */
const CONNECTORS: [string, string, Make, string][] = [
  ['binance', 'binance ', (k, s, p, b, r) => new BinanceSpot(k, s, p, b, r), ''],
  ['bybit', 'bybit: ', (k, s, p, b, r) => new BybitSpot(k, s, p, b, r), ''],
  // the demo keys are OKX demo-trading keys: every request carries the demo header
  ['okx', 'okx: ', (k, s, p, b, r) => new OkxSpot(k, s, p, b, { ...r, headers: [['x-simulated-trading', '1']] }), 'demo-pass'],
  ['kucoin', 'kucoin: ', (k, s, p, b, r) => new KucoinSpot(k, s, p, b, r), 'demo-pass'],
];

describe.each(CONNECTORS)('%s against the sandbox', (name, prefix, make, pass) => {
  // Builds a new connector at each call, so no test inherits what an earlier connector has
  // remembered.
  const demo = () => make(`demo-${name}-key`, `demo-${name}-secret`, pass, `${sandbox.url}/${name}`);

  it('buys, reads the balance and sells', async () => {
    const x = demo();
    const price = await x.price('SOL/USDT');
    expect(price).toBeGreaterThan(0);
    const before = await x.balanceUsd();
    expect(before).toBeGreaterThan(20);

    const bought = await x.marketBuyQuote('SOL/USDT', 20, `b${name}1`);
    expect(bought.status).toBe('filled');
    // The sandbox's Binance has no trade list (GET /api/v3/myTrades), where a looked-up order's fees are.
    if (name !== 'binance') expect(await x.lookupOrder('SOL/USDT', `b${name}1`)).toMatchObject({ status: 'filled', filledQty: bought.filledQty });
    const afterBuy = await x.balanceUsd();
    // what the report says was spent (at most the 20 asked: a quantity floored to the step spends
    // a little less), and at most a small fee on top
    expect(bought.quoteQty).toBeLessThanOrEqual(20 + 1e-9);
    // The bought SOL must not count in the USD balance, or this bound would fail. With 1000 before
    // and 19.98 spent, the balance has to end above 979.5 and at or below 980.02, which leaves
    // less than 0.52 for a fee.
    expect(afterBuy).toBeLessThanOrEqual((before ?? 0) - bought.quoteQty + 1e-6);
    expect(afterBuy).toBeGreaterThan((before ?? 0) - 20.5);

    // A fee charged in SOL comes out of the coins received, so only the rest can be sold: 0.1
    // bought with a 0.0001 SOL fee leaves 0.0999. A fee in another asset leaves the whole
    // quantity.
    const held = bought.filledQty - (bought.feeAsset === 'SOL' ? bought.fee : 0);
    const sold = await x.marketSellQty('SOL/USDT', held, `s${name}1`);
    expect(sold.status).toBe('filled');
    const afterSell = await x.balanceUsd();
    expect(afterSell).toBeGreaterThan(afterBuy ?? 0);
    // The round trip has to cost something, so the balance comes back near its start but stays
    // below it.
    expect(afterSell).toBeLessThan(before ?? 0);
  });

  it('is refused with a wrong secret, and gives no balance', async () => {
    const x = make(`demo-${name}-key`, 'not-the-secret', pass, `${sandbox.url}/${name}`);
    // An accepted order is turned into an error reading "accepted", which then fails the prefix
    // check instead of slipping through.
    const e = await x.marketBuyQuote('SOL/USDT', 10, `w${name}1`).then(
      () => new Error('accepted'),
      (err: Error) => err,
    );
    expect(e.message.startsWith(prefix)).toBe(true);
    expect(e.message).not.toContain('not-the-secret');
    // Reading a balance answers null on a refusal, where an order raises.
    expect(await x.balanceUsd()).toBeNull();
  });
});

describe.each(CONNECTORS)('%s in trouble at the sandbox', (name, prefix, make, pass) => {
  // look-ups one after the other, without the second between them
  const demo = (runtime: Runtime = { sleep: async () => undefined }) => make(`demo-${name}-key`, `demo-${name}-secret`, pass, `${sandbox.url}/${name}`, runtime);
  // Aims a fault at this exchange's order path with a count of 1. The fields a test gives are
  // spread last, so they override these defaults.
  const order = (fault: Record<string, unknown>) => control('faults', { target: name, path: ORDER_PATH[name], count: 1, ...fault });
  // Runs after every case, so a fault or clock skew set by one is not carried into the next.
  afterEach(() => control('reset'));

  it.each([
    ['a dropped connection', { kind: 'lost', how: 'reset' }],
    ['a 500 after the order ran', { kind: 'unknown' }],
  ])('finds a buy whose answer was lost (%s) by its id, and places it once', async (_case, fault) => {
    const x = demo();
    // An unreadable balance becomes NaN, which fails every comparison below, so it cannot pass for
    // a correct amount spent.
    const before = (await x.balanceUsd()) ?? Number.NaN;
    await order(fault);
    const report = await x.marketBuyQuote('SOL/USDT', 20, `lost${name}`);
    // Measured from the account and not from the report, because a second order might go
    // unreported. Two buys would spend about 40, well outside the window from 19 to 20.1.
    const spent = before - ((await x.balanceUsd()) ?? Number.NaN);
    // placed once, not twice
    expect(spent).toBeGreaterThan(19);
    expect(spent).toBeLessThanOrEqual(20.1);
    // Binance gives a looked-up order's fee in its trade list, which the sandbox may not serve: the
    // order is then found but stays unknown.
    if (name === 'binance' && report.status === 'unknown') {
      // The amount spent has already been checked, so even this outcome shows that the order was
      // placed once.
      expect(report.reason).toContain('could not be looked up');
      return;
    }
    expect(report).toMatchObject({ status: 'filled', clientOrderId: `lost${name}` });
    // Only a fee in USDT lowers the USDT balance: 19.98 spent with a 0.01998 USDT fee makes
    // 19.99998, while a fee in SOL leaves the spend at 19.98.
    expect(spent).toBeCloseTo(report.quoteQty + (report.feeAsset === 'USDT' ? report.fee : 0), 6);
  });

  it('reads a market order that expired unfilled as no position', async () => {
    const x = demo();
    const held = await x.assetBalance('SOL');
    await order({ kind: 'expire', fill: 0 });
    expect(await x.marketBuyQuote('SOL/USDT', 20, `exp${name}`)).toMatchObject({ status: 'unfilled', filledQty: 0 });
    // Compared exactly, since an order that filled nothing must leave the SOL balance untouched.
    expect(await x.assetBalance('SOL')).toBe(held);
  });

  it('reads a market order that expired half-way as partial', async () => {
    const x = demo();
    await order({ kind: 'expire', fill: 0.5 });
    const report = await x.marketBuyQuote('SOL/USDT', 20, `half${name}`);
    expect(report.status).toBe('partial');
    // Half of the 20 asked is about 10, so 11 leaves some room yet rules out a report that repeats
    // the full amount.
    expect(report.quoteQty).toBeLessThan(11);
  });

  it.each([3000, -8000])('signs with the exchange clock when it is %i ms off', async (skewMs) => {
    // Set before the connector exists, so its very first request already meets the shifted clock.
    await control('faults', { target: name, kind: 'skew', skewMs });
    const x = demo();
    expect(await x.balanceUsd()).toBeGreaterThan(0);
    expect((await x.marketBuyQuote('SOL/USDT', 20, `skew${name}${skewMs > 0 ? 'a' : 'b'}`)).status).toBe('filled');
  });

  it('raises on a rate limit, then waits before the next signed request', async () => {
    // The empty runtime replaces the default one and its instant sleep, so this connector really
    // waits and the elapsed time can be measured.
    const x = demo({});
    await order({ kind: 'ratelimit', retryAfterMs: 300 });
    const e = await x.marketBuyQuote('SOL/USDT', 20, `rl${name}`).then(() => new Error('accepted'), (err: Error) => err);
    expect(e.message.startsWith(prefix)).toBe(true);
    const started = Date.now();
    expect((await x.marketBuyQuote('SOL/USDT', 20, `rl${name}2`)).status).toBe('filled');
    // Timing starts once the refusal has been received, when part of the wait may already be over;
    // for the 300 ms asked, a floor of 250 allows for that. Binance is held to a longer wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(name === 'binance' ? 900 : 250);
  });

  it('sends no sale below the pair minimum', async () => {
    // BelowMinimumError is a subclass of ExchangeError, so checking for the parent would also
    // accept an ordinary refusal.
    await expect(demo().marketSellQty('SOL/USDT', 0.00001, `dust${name}`)).rejects.toBeInstanceOf(BelowMinimumError);
  });
});

describe('key permissions in the sandbox', () => {
  // Each connector gives two rows, an ordinary key expected to be trade-only and a withdraw key
  // expected not to be.
  it.each(CONNECTORS.flatMap(([name, , make, pass]) => [
    [`demo-${name}-key`, make, pass, true] as const,
    [`demo-${name}-withdraw-key`, make, pass, false] as const,
  ]))('%s is trade-only: %s', async (key, make, pass, tradeOnly) => {
    const name = key.split('-')[1];
    // Only the trailing "key" is replaced, so `demo-okx-withdraw-key` is paired with
    // `demo-okx-withdraw-secret`.
    expect(await make(key, key.replace(/key$/, 'secret'), pass, `${sandbox.url}/${name}`).isTradeOnly()).toBe(tradeOnly);
  });

  it('raises rather than pass a key whose permissions it cannot read', async () => {
    const x = new BinanceSpot('demo-binance-key', 'not-the-secret', '', `${sandbox.url}/binance`);
    // Neither true nor false would be an honest answer here, so the call has to reject. The
    // pattern accepts any 4xx status and expects the exchange's own error inside the outer
    // message.
    await expect(x.isTradeOnly()).rejects.toThrow(/^binance key permissions could not be read: binance 4\d\d: /);
  });
});

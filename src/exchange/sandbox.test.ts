// The connectors against the local sandbox over real HTTP: signatures, bodies and answers have to
// satisfy a server that checks them, not just the fakes of the other tests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server.ts';
import { BinanceSpot } from './binance.ts';
import { BybitSpot } from './bybit.ts';
import type { Exchange } from './exchange.ts';
import { KucoinSpot } from './kucoin.ts';
import { OkxSpot } from './okx.ts';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sandbox.close());

type Make = (key: string, secret: string, passphrase: string, base: string) => Exchange;
const CONNECTORS: [string, string, Make, string][] = [
  ['binance', 'binance ', (k, s, p, b) => new BinanceSpot(k, s, p, b), ''],
  ['bybit', 'bybit: ', (k, s, p, b) => new BybitSpot(k, s, p, b), ''],
  // the demo keys are OKX demo-trading keys: every request carries the demo header
  ['okx', 'okx: ', (k, s, p, b) => new OkxSpot(k, s, p, b, { headers: [['x-simulated-trading', '1']] }), 'demo-pass'],
  ['kucoin', 'kucoin: ', (k, s, p, b) => new KucoinSpot(k, s, p, b), 'demo-pass'],
];

describe.each(CONNECTORS)('%s against the sandbox', (name, prefix, make, pass) => {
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
    expect(afterBuy).toBeLessThanOrEqual((before ?? 0) - bought.quoteQty + 1e-6);
    expect(afterBuy).toBeGreaterThan((before ?? 0) - 20.5);

    const held = bought.filledQty - (bought.feeAsset === 'SOL' ? bought.fee : 0);
    const sold = await x.marketSellQty('SOL/USDT', held, `s${name}1`);
    expect(sold.status).toBe('filled');
    const afterSell = await x.balanceUsd();
    expect(afterSell).toBeGreaterThan(afterBuy ?? 0);
    expect(afterSell).toBeLessThan(before ?? 0);
  });

  it('is refused with a wrong secret, and gives no balance', async () => {
    const x = make(`demo-${name}-key`, 'not-the-secret', pass, `${sandbox.url}/${name}`);
    const e = await x.marketBuyQuote('SOL/USDT', 10, `w${name}1`).then(
      () => new Error('accepted'),
      (err: Error) => err,
    );
    expect(e.message.startsWith(prefix)).toBe(true);
    expect(e.message).not.toContain('not-the-secret');
    expect(await x.balanceUsd()).toBeNull();
  });
});

describe('key permissions in the sandbox', () => {
  it.each(CONNECTORS.flatMap(([name, , make, pass]) => [
    [`demo-${name}-key`, make, pass, true] as const,
    [`demo-${name}-withdraw-key`, make, pass, false] as const,
  ]))('%s is trade-only: %s', async (key, make, pass, tradeOnly) => {
    const name = key.split('-')[1];
    expect(await make(key, key.replace(/key$/, 'secret'), pass, `${sandbox.url}/${name}`).isTradeOnly()).toBe(tradeOnly);
  });

  it('raises rather than pass a key whose permissions it cannot read', async () => {
    const x = new BinanceSpot('demo-binance-key', 'not-the-secret', '', `${sandbox.url}/binance`);
    await expect(x.isTradeOnly()).rejects.toThrow(/^binance key permissions could not be read: binance 4\d\d: /);
  });
});

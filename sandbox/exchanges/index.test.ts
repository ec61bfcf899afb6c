/*
 * Tests the exchanges as a group: the account listing, keys taken from the environment, the reset,
 * and the separation of their routes. Listing tests build the exchanges directly on a fake
 * context, while the others send requests through a harness that each test starts for itself and
 * the shared hook closes.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createExchanges } from './index';
import { NOW, fakeContext, startHarness, type Harness } from './testkit';

const hex = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');

let h: Harness | undefined;
// Some tests start no harness, hence the optional call. Clearing the variable keeps a later one
// from closing the same harness twice.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

function binance(key: string, secret: string, method: 'GET' | 'POST', path: string, params = '') {
  // The signature covers the whole query before it, time stamp included, so it has to be appended
  // last. NOW is used in place of the real time to suit the harness clock.
  const q = `${params}${params ? '&' : ''}timestamp=${NOW}&recvWindow=5000`;
  return (h as Harness).call('binance', method, `${path}?${q}&signature=${hex(secret, q)}`, { 'X-MBX-APIKEY': key });
}

describe('demo accounts', () => {
  it('lists the default keys, secrets and passphrases of every exchange', () => {
    const text = createExchanges(fakeContext(), {}).describeAccounts();
    for (const v of ['binance', 'bybit', 'okx', 'kucoin']) {
      expect(text).toContain(`key demo-${v}-key  secret demo-${v}-secret`);
      expect(text).toContain(`key demo-${v}-withdraw-key  secret demo-${v}-withdraw-secret`);
    }
    expect(text).toContain('key demo-kucoin-v2-key  secret demo-kucoin-v2-secret  passphrase demo-pass  (key version 2)');
    // OKX's two keys and KuCoin's three carry the passphrase.
    expect(text.match(/passphrase demo-pass/g)).toHaveLength(5);
    expect(text).toContain('10000 USDT and 5000 USDC');
  });

  it('takes keys from the environment and names, never prints, the secrets set there', async () => {
    const env = { SANDBOX_BINANCE_KEY: 'myKey', SANDBOX_BINANCE_SECRET: 'my-own-secret', SANDBOX_OKX_PASSPHRASE: 'my-pass' };
    const text = createExchanges(fakeContext(), env).describeAccounts();
    expect(text).toContain('key myKey  secret (from SANDBOX_BINANCE_SECRET)');
    expect(text).toContain('passphrase (from SANDBOX_OKX_PASSPHRASE)');
    expect(text).not.toContain('my-own-secret');
    expect(text).not.toContain('my-pass');

    // The listing alone would not prove that the key works. A signed read shows that the new pair
    // is accepted and that the default key it replaces is now unknown.
    h = await startHarness(env);
    expect((await binance('myKey', 'my-own-secret', 'GET', '/api/v3/account')).status).toBe(200);
    expect((await binance('demo-binance-key', 'demo-binance-secret', 'GET', '/api/v3/account')).body.code).toBe(-2015);
  });

  it('puts every balance back on reset', async () => {
    h = await startHarness();
    expect((await binance('demo-binance-key', 'demo-binance-secret', 'POST', '/api/v3/order', 'symbol=BTCUSDT&side=BUY&type=MARKET&quoteOrderQty=1000.00')).status).toBe(200);
    h.exchanges.reset();
    const r = await binance('demo-binance-key', 'demo-binance-secret', 'GET', '/api/v3/account');
    // The exact comparison also proves that the BTC bought above is gone, not just that the USDT
    // came back.
    expect(r.body.balances).toEqual([
      { asset: 'USDT', free: '10000.00000000', locked: '0.00000000' },
      { asset: 'USDC', free: '5000.00000000', locked: '0.00000000' },
    ]);
  });
});

describe('routing', () => {
  it.each([
    ['binance', '/api/v5/market/ticker?instId=SOL-USDT'],
    ['bybit', '/api/v3/ticker/price?symbol=SOLUSDT'],
    ['okx', '/v5/market/tickers?category=spot&symbol=SOLUSDT'],
    ['kucoin', '/api/v5/public/time'],
  ] as const)('%s does not answer another exchange path %s', async (target, path) => {
    h = await startHarness();
    // Each path belongs to one of the other exchanges, so a 404 shows that the handlers do not
    // share routes.
    const r = await h.call(target, 'GET', path);
    expect(r.status).toBe(404);
  });
});

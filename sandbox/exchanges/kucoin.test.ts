import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOW, startHarness, type Harness } from './testkit';

// KuCoin, key version 2: Base64 HMAC-SHA256 of timestamp + METHOD + endpoint (query included) + body,
// and the passphrase sent as its own Base64 HMAC-SHA256 under the secret.
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('base64');

const KEY = 'demo-kucoin-key';
const SECRET = 'demo-kucoin-secret';
const PASS = 'demo-pass';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
beforeEach(() => h.exchanges.reset());

interface Auth {
  key?: string;
  secret?: string;
  /** the KC-API-PASSPHRASE header as sent */
  passphraseHeader?: string;
  version?: string;
  ts?: number;
  signedPath?: string;
  omit?: string;
}

function headers(method: string, path: string, body: string, o: Auth): Record<string, string> {
  const ts = String(o.ts ?? NOW);
  const hs: Record<string, string> = {
    'KC-API-KEY': o.key ?? KEY,
    'KC-API-SIGN': sign(o.secret ?? SECRET, ts + method + (o.signedPath ?? path) + body),
    'KC-API-TIMESTAMP': ts,
    'KC-API-PASSPHRASE': o.passphraseHeader ?? sign(SECRET, PASS),
    'KC-API-KEY-VERSION': o.version ?? '2',
    'Content-Type': 'application/json',
  };
  if (o.omit) delete hs[o.omit];
  return hs;
}

let oid = 0;
function order(body: Record<string, unknown>, o: Auth = {}) {
  const payload = JSON.stringify({ clientOid: String(++oid), ...body });
  return h.call('kucoin', 'POST', '/api/v1/orders', headers('POST', '/api/v1/orders', payload, o), payload);
}

function accounts(o: Auth = {}, path = '/api/v1/accounts') {
  return h.call('kucoin', 'GET', path, headers('GET', path, '', o));
}

async function held(): Promise<Record<string, string>> {
  const r = await accounts();
  expect(r.body.code).toBe('200000');
  return Object.fromEntries((r.body.data as { currency: string; balance: string }[]).map((a) => [a.currency, a.balance]));
}

const BUY = { side: 'buy', symbol: 'SOL-USDT', type: 'market', funds: '20.00' };
const SELL = { side: 'sell', symbol: 'SOL-USDT', type: 'market', size: '0.500000' };

describe('KuCoin public endpoints', () => {
  it('quotes the level-1 price and the server time', async () => {
    const r = await h.call('kucoin', 'GET', '/api/v1/market/orderbook/level1?symbol=BTC-USDT');
    expect(r.body).toMatchObject({ code: '200000', data: { price: '50000.00' } });
    expect((await h.call('kucoin', 'GET', '/api/v1/timestamp')).body).toMatchObject({ code: '200000', data: NOW });
  });

  it('answers an unknown symbol without data', async () => {
    expect((await h.call('kucoin', 'GET', '/api/v1/market/orderbook/level1?symbol=DOGE-USDT')).body).toEqual({ code: '200000', data: null });
  });
});

describe('KuCoin orders and accounts', () => {
  it('buys with funds and sells by size, moving balances', async () => {
    expect(await held()).toEqual({ USDT: '10000', USDC: '5000' });
    const buy = await order(BUY);
    expect(buy.body.code).toBe('200000');
    expect((buy.body.data as { orderId: string }).orderId).toMatch(/^[0-9a-f]{24}$/);
    expect(await held()).toMatchObject({ USDT: '9980', SOL: '1' });
    expect((await order(SELL)).body.code).toBe('200000');
    expect(await held()).toMatchObject({ USDT: '9990', SOL: '0.5' });
  });

  it.each([
    ['a sale of more than is held', SELL],
    ['a purchase above the quote balance', { ...BUY, funds: '10000.01' }],
  ])('refuses %s as insufficient balance', async (_name, body) => {
    expect((await order(body)).body).toEqual({ code: '200004', msg: 'Balance insufficient!' });
    expect(await held()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  it.each([
    ['numeric funds', { ...BUY, funds: 20 }],
    ['both funds and size', { ...BUY, size: '1' }],
    ['neither funds nor size', { side: 'buy', symbol: 'SOL-USDT', type: 'market' }],
    ['a limit order', { ...BUY, type: 'limit' }],
    ['an unknown symbol', { ...BUY, symbol: 'XYZ-USDT' }],
    ['no client order id', { ...BUY, clientOid: '' }],
  ])('refuses an order with %s', async (_name, body) => {
    expect((await order(body)).body.code).toBe('400100');
  });
});

describe('KuCoin request checks', () => {
  it.each<[string, Auth, string]>([
    ['a wrong secret', { secret: 'other-secret' }, '400005'],
    ['the passphrase sent in clear', { passphraseHeader: PASS }, '400004'],
    ['a wrong passphrase, signed', { passphraseHeader: sign(SECRET, 'other-pass') }, '400004'],
    ['the passphrase signed under another secret', { passphraseHeader: sign('other-secret', PASS) }, '400004'],
    ['key version 1', { version: '1' }, '400004'],
    ['no key version', { omit: 'KC-API-KEY-VERSION' }, '400004'],
    ['an unknown key', { key: 'demo-okx-key' }, '400003'],
    ['no key header', { omit: 'KC-API-KEY' }, '400001'],
    ['no passphrase header', { omit: 'KC-API-PASSPHRASE' }, '400001'],
    ['a time stamp 5001 ms behind', { ts: NOW - 5001 }, '400002'],
    ['a time stamp 5001 ms ahead', { ts: NOW + 5001 }, '400002'],
    ['a time stamp in seconds', { ts: Math.floor(NOW / 1000) }, '400002'],
  ])('answers %s with its own code', async (_name, o, code) => {
    const r = await order(BUY, o);
    expect(r.body.code).toBe(code);
    expect(typeof r.body.msg).toBe('string');
    expect(await held()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  it.each<[string, number]>([
    ['a time stamp 5000 ms behind', NOW - 5000],
    ['a time stamp 5000 ms ahead', NOW + 5000],
  ])('accepts %s', async (_name, ts) => {
    expect((await order(BUY, { ts })).body.code).toBe('200000');
  });

  it.each<[string, string, Auth, string]>([
    ['a query signed with its endpoint', '/api/v1/accounts?currency=USDT', {}, '200000'],
    ['a query left out of the signed endpoint', '/api/v1/accounts?currency=USDT', { signedPath: '/api/v1/accounts' }, '400005'],
  ])('checks %s', async (_name, path, o, code) => {
    expect((await accounts(o, path)).body.code).toBe(code);
  });
});

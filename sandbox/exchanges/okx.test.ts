import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOW, startHarness, type Harness } from './testkit';

// OKX v5: Base64 HMAC-SHA256 of ISO timestamp + METHOD + request path (query included) + body.
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('base64');
const iso = (ms: number) => new Date(ms).toISOString();

const KEY = 'demo-okx-key';
const SECRET = 'demo-okx-secret';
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
  passphrase?: string;
  ts?: string;
  /** the request path put into the signed text, when it should differ from the one requested */
  signedPath?: string;
  omit?: string;
}

function headers(method: string, path: string, body: string, o: Auth): Record<string, string> {
  const ts = o.ts ?? iso(NOW);
  const hs: Record<string, string> = {
    'OK-ACCESS-KEY': o.key ?? KEY,
    'OK-ACCESS-SIGN': sign(o.secret ?? SECRET, ts + method + (o.signedPath ?? path) + body),
    'OK-ACCESS-TIMESTAMP': ts,
    'OK-ACCESS-PASSPHRASE': o.passphrase ?? PASS,
    'Content-Type': 'application/json',
  };
  if (o.omit) delete hs[o.omit];
  return hs;
}

function order(body: Record<string, unknown>, o: Auth = {}) {
  const payload = JSON.stringify(body);
  return h.call('okx', 'POST', '/api/v5/trade/order', headers('POST', '/api/v5/trade/order', payload, o), payload);
}

function balance(o: Auth = {}, path = '/api/v5/account/balance') {
  return h.call('okx', 'GET', path, headers('GET', path, '', o));
}

async function cash(): Promise<Record<string, string>> {
  const r = await balance();
  expect(r.body.code).toBe('0');
  const details = (r.body.data as { details: { ccy: string; cashBal: string }[] }[])[0].details;
  return Object.fromEntries(details.map((d) => [d.ccy, d.cashBal]));
}

const BUY = { instId: 'SOL-USDT', tdMode: 'cash', side: 'buy', ordType: 'market', sz: '20.00', tgtCcy: 'quote_ccy' };
const SELL = { instId: 'SOL-USDT', tdMode: 'cash', side: 'sell', ordType: 'market', sz: '0.500000', tgtCcy: 'base_ccy' };

describe('OKX public endpoints', () => {
  it('quotes the last price of an instrument and the server time', async () => {
    const r = await h.call('okx', 'GET', '/api/v5/market/ticker?instId=ETH-USDC');
    expect(r.body).toMatchObject({ code: '0', data: [{ instId: 'ETH-USDC', last: '2500.00' }] });
    expect((await h.call('okx', 'GET', '/api/v5/public/time')).body).toEqual({ code: '0', msg: '', data: [{ ts: String(NOW) }] });
  });

  it.each(['SOLUSDT', 'DOGE-USDT'])('refuses the unknown instrument %s', async (instId) => {
    const r = await h.call('okx', 'GET', `/api/v5/market/ticker?instId=${instId}`);
    expect(r.body.code).toBe('51001');
  });
});

describe('OKX orders and balance', () => {
  it('buys by quote amount and sells by base quantity, moving balances', async () => {
    expect(await cash()).toEqual({ USDT: '10000', USDC: '5000' });
    const buy = await order(BUY);
    expect(buy.body).toMatchObject({ code: '0', msg: '', data: [{ sCode: '0', sMsg: 'Order placed' }] });
    expect(await cash()).toMatchObject({ USDT: '9980', SOL: '1' });
    expect((await order(SELL)).body.code).toBe('0');
    expect(await cash()).toMatchObject({ USDT: '9990', SOL: '0.5' });
  });

  it.each([
    ['a sale of more than is held', SELL, 'SOL'],
    ['a purchase above the quote balance', { ...BUY, sz: '10000.01' }, 'USDT'],
  ])('refuses %s with 51008 for the order', async (_name, body, asset) => {
    const r = await order(body);
    expect(r.body).toMatchObject({ code: '1', msg: 'All operations failed', data: [{ sCode: '51008', sMsg: `Order failed. Insufficient ${asset} balance in account.` }] });
    expect(await cash()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  it.each([
    ['a numeric size', { ...BUY, sz: 20 }, '51000'],
    ['the cross margin mode', { ...BUY, tdMode: 'cross' }, '51000'],
    ['a limit order', { ...BUY, ordType: 'limit' }, '51000'],
    ['an unknown target currency', { ...BUY, tgtCcy: 'usd' }, '51000'],
    ['an unknown instrument', { ...BUY, instId: 'XYZ-USDT' }, '51001'],
  ])('refuses an order with %s', async (_name, body, code) => {
    const r = await order(body);
    expect(r.body.code).toBe(code);
  });
});

describe('OKX request checks', () => {
  it.each<[string, Auth, string]>([
    ['a wrong secret', { secret: 'other-secret' }, '50113'],
    ['a wrong passphrase', { passphrase: 'Demo-pass' }, '50105'],
    ['the passphrase signed instead of typed', { passphrase: sign(SECRET, PASS) }, '50105'],
    ['an unknown key', { key: 'demo-kucoin-key' }, '50111'],
    ['no key header', { omit: 'OK-ACCESS-KEY' }, '50103'],
    ['no passphrase header', { omit: 'OK-ACCESS-PASSPHRASE' }, '50104'],
    ['no signature header', { omit: 'OK-ACCESS-SIGN' }, '50106'],
    ['no time stamp header', { omit: 'OK-ACCESS-TIMESTAMP' }, '50107'],
    ['a time stamp 30001 ms behind', { ts: iso(NOW - 30_001) }, '50102'],
    ['a time stamp 30001 ms ahead', { ts: iso(NOW + 30_001) }, '50102'],
    ['a time stamp in milliseconds', { ts: String(NOW) }, '50112'],
    ['a time stamp without milliseconds', { ts: iso(NOW).replace('.123', '') }, '50112'],
  ])('answers %s with its own code', async (_name, o, code) => {
    const r = await order(BUY, o);
    expect(r.status).toBe(401);
    expect(r.body.code).toBe(code);
    expect(typeof r.body.msg).toBe('string');
    expect(await cash()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  it.each<[string, string]>([
    ['a time stamp 30000 ms behind', iso(NOW - 30_000)],
    ['a time stamp 30000 ms ahead', iso(NOW + 30_000)],
    ['a time stamp with microseconds', iso(NOW).replace('Z', '456Z')],
  ])('accepts %s', async (_name, ts) => {
    expect((await order(BUY, { ts })).body.code).toBe('0');
  });

  it.each<[string, string, Auth, string]>([
    ['a balance read signed over its path', '/api/v5/account/balance', {}, '0'],
    ['a query signed with its path', '/api/v5/account/balance?ccy=USDT', {}, '0'],
    ['a query left out of the signed path', '/api/v5/account/balance?ccy=USDT', { signedPath: '/api/v5/account/balance' }, '50113'],
    ['a body-less read signed as if it had an empty JSON body', '/api/v5/account/balance', { signedPath: '/api/v5/account/balance{}' }, '50113'],
  ])('checks %s', async (_name, path, o, code) => {
    expect((await balance(o, path)).body.code).toBe(code);
  });
});

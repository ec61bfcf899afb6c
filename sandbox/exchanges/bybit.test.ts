import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOW, startHarness, type Harness } from './testkit';

// Bybit v5: hex HMAC-SHA256 of timestamp + key + recv window + (query text | body text).
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');

const KEY = 'demo-bybit-key';
const SECRET = 'demo-bybit-secret';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
beforeEach(() => h.exchanges.reset());

interface Auth {
  key?: string | null;
  secret?: string;
  ts?: number;
  /** the X-BAPI-RECV-WINDOW header; null leaves it out */
  recvWindow?: string | null;
  /** the recv window text put into the signed string, when it should differ from the header */
  signedWindow?: string;
  /** the payload that is sent, when it should differ from the one signed */
  sent?: string;
}

function headers(payload: string, o: Auth): Record<string, string> {
  const ts = String(o.ts ?? NOW);
  const key = o.key === null ? '' : (o.key ?? KEY);
  const win = o.recvWindow === undefined ? '5000' : o.recvWindow;
  const hs: Record<string, string> = { 'X-BAPI-TIMESTAMP': ts, 'X-BAPI-SIGN': sign(o.secret ?? SECRET, ts + key + (o.signedWindow ?? win ?? '') + payload) };
  if (o.key !== null) hs['X-BAPI-API-KEY'] = key;
  if (win !== null) hs['X-BAPI-RECV-WINDOW'] = win;
  return hs;
}

function order(body: Record<string, unknown>, o: Auth = {}) {
  const payload = JSON.stringify(body);
  return h.call('bybit', 'POST', '/v5/order/create', { ...headers(payload, o), 'Content-Type': 'application/json' }, o.sent ?? payload);
}

async function wallet(o: Auth = {}) {
  return h.call('bybit', 'GET', '/v5/account/wallet-balance?accountType=UNIFIED', headers('accountType=UNIFIED', o));
}

async function coins(): Promise<Record<string, string>> {
  const r = await wallet();
  expect(r.body.retCode).toBe(0);
  const list = (r.body.result as { list: { coin: { coin: string; walletBalance: string }[] }[] }).list;
  return Object.fromEntries(list[0].coin.map((c) => [c.coin, c.walletBalance]));
}

const BUY = { category: 'spot', symbol: 'SOLUSDT', side: 'Buy', orderType: 'Market', qty: '20.00', marketUnit: 'quoteCoin' };
const SELL = { category: 'spot', symbol: 'SOLUSDT', side: 'Sell', orderType: 'Market', qty: '0.500000', marketUnit: 'baseCoin' };

describe('Bybit public endpoints', () => {
  it('quotes the last price of a spot pair and the server time', async () => {
    const r = await h.call('bybit', 'GET', '/v5/market/tickers?category=spot&symbol=BTCUSDT');
    expect(r.body).toMatchObject({ retCode: 0, retMsg: 'OK', result: { category: 'spot', list: [{ symbol: 'BTCUSDT', lastPrice: '50000.00' }] } });
    expect((await h.call('bybit', 'GET', '/v5/market/time')).body).toMatchObject({ retCode: 0, result: { timeSecond: String(Math.floor(NOW / 1000)) } });
  });

  it('refuses an unknown symbol with a non-zero retCode', async () => {
    const r = await h.call('bybit', 'GET', '/v5/market/tickers?category=spot&symbol=DOGEUSDT');
    expect(r.body.retCode).toBe(10001);
  });
});

describe('Bybit orders and wallet', () => {
  it('buys by quote amount and sells by base quantity, moving balances', async () => {
    expect(await coins()).toEqual({ USDT: '10000', USDC: '5000' });
    const buy = await order(BUY);
    expect(buy.body).toMatchObject({ retCode: 0, retMsg: 'OK', result: { orderLinkId: '' } });
    expect((buy.body.result as { orderId: string }).orderId).toMatch(/^\d+$/);
    expect(await coins()).toMatchObject({ USDT: '9980', SOL: '1' });
    expect((await order(SELL)).body.retCode).toBe(0);
    expect(await coins()).toMatchObject({ USDT: '9990', SOL: '0.5' });
  });

  it.each([
    ['a sale of more than is held', SELL],
    ['a purchase above the quote balance', { ...BUY, qty: '10000.01' }],
  ])('refuses %s as insufficient balance', async (_name, body) => {
    const r = await order(body);
    expect(r.body).toMatchObject({ retCode: 170131, retMsg: 'Insufficient balance.' });
    expect(await coins()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  it.each([
    ['a numeric qty', { ...BUY, qty: 20 }],
    ['the linear category', { ...BUY, category: 'linear' }],
    ['a limit order', { ...BUY, orderType: 'Limit' }],
    ['an unknown side', { ...BUY, side: 'buy' }],
    ['an unknown market unit', { ...BUY, marketUnit: 'usd' }],
  ])('refuses an order with %s', async (_name, body) => {
    const r = await order(body);
    expect(r.body.retCode).toBe(10001);
  });

  it('refuses a wallet read for another account type', async () => {
    const r = await h.call('bybit', 'GET', '/v5/account/wallet-balance?accountType=SPOT', headers('accountType=SPOT', {}));
    expect(r.body.retCode).toBe(10001);
  });
});

describe('Bybit request checks', () => {
  it.each<[string, Auth, number]>([
    ['a wrong secret', { secret: 'other-secret' }, 10004],
    ['a body changed after signing', { sent: JSON.stringify({ ...BUY, qty: '2000.00' }) }, 10004],
    ['a signature over another recv window than the header', { recvWindow: '10000', signedWindow: '5000' }, 10004],
    ['no key header', { key: null }, 10003],
    ['an unknown key', { key: 'demo-binance-key' }, 10003],
    ['a time stamp 1000 ms ahead', { ts: NOW + 1000 }, 10002],
    ['a time stamp 5001 ms behind', { ts: NOW - 5001 }, 10002],
    ['a time stamp 5001 ms behind and no recv window header', { ts: NOW - 5001, recvWindow: null }, 10002],
  ])('answers %s with its own retCode', async (_name, o, retCode) => {
    const r = await order(BUY, o);
    expect(r.body.retCode).toBe(retCode);
    expect(typeof r.body.retMsg).toBe('string');
    expect(await coins()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  it.each<[string, Auth]>([
    ['a time stamp 999 ms ahead', { ts: NOW + 999 }],
    ['a time stamp exactly the recv window behind', { ts: NOW - 5000 }],
    ['a wider recv window', { ts: NOW - 9000, recvWindow: '10000' }],
    ['no recv window header, signed without it', { recvWindow: null }],
  ])('accepts %s', async (_name, o) => {
    expect((await order(BUY, o)).body.retCode).toBe(0);
  });

  it.each<[string, Auth, number]>([
    ['a good signature', {}, 0],
    ['a wrong secret', { secret: 'other-secret' }, 10004],
    ['a stale time stamp', { ts: NOW - 6000 }, 10002],
  ])('checks the wallet read signed over its query text: %s', async (_name, o, retCode) => {
    expect((await wallet(o)).body.retCode).toBe(retCode);
  });
});

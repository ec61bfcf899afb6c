import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOW, startHarness, type Harness } from './testkit';

// Signed the way Binance publishes it: hex HMAC-SHA256 of the query text followed by the body text.
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');

const KEY = 'demo-binance-key';
const SECRET = 'demo-binance-secret';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
beforeEach(() => h.exchanges.reset());

interface Signed {
  params?: string;
  key?: string | null;
  secret?: string;
  ts?: number | string | null;
  recvWindow?: string | null;
  method?: 'GET' | 'POST';
  path?: string;
  /** changes the query after it was signed */
  tamper?: (q: string) => string;
  upper?: boolean;
}

function signed(o: Signed) {
  const parts = o.params ? [o.params] : [];
  if (o.ts !== null) parts.push(`timestamp=${o.ts ?? NOW}`);
  if (o.recvWindow !== null) parts.push(`recvWindow=${o.recvWindow ?? '5000'}`);
  const q = parts.join('&');
  let signature = sign(o.secret ?? SECRET, q);
  if (o.upper) signature = signature.toUpperCase();
  const sent = (o.tamper ?? ((x) => x))(q);
  const headers: Record<string, string> = o.key === null ? {} : { 'X-MBX-APIKEY': o.key ?? KEY };
  return h.call('binance', o.method ?? 'POST', `${o.path ?? '/api/v3/order'}?${sent}&signature=${signature}`, headers);
}

async function balances(key = KEY, secret = SECRET): Promise<Record<string, string>> {
  const r = await signed({ method: 'GET', path: '/api/v3/account', key, secret });
  expect(r.status).toBe(200);
  const list = r.body.balances as { asset: string; free: string }[];
  return Object.fromEntries(list.map((b) => [b.asset, b.free]));
}

const BUY_SOL_20 = 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00';

describe('Binance public endpoints', () => {
  it('quotes the sandbox price and the server time', async () => {
    expect((await h.call('binance', 'GET', '/api/v3/ticker/price?symbol=SOLUSDT')).body).toEqual({ symbol: 'SOLUSDT', price: '20.00000000' });
    expect((await h.call('binance', 'GET', '/api/v3/time')).body).toEqual({ serverTime: NOW });
  });

  it.each(['DOGEUSDT', 'SOLEUR', 'USDT'])('refuses the unknown symbol %s', async (symbol) => {
    expect(await h.call('binance', 'GET', `/api/v3/ticker/price?symbol=${symbol}`)).toEqual({ status: 400, body: { code: -1121, msg: 'Invalid symbol.' } });
  });
});

describe('Binance market orders', () => {
  it('buys by quote amount and sells by base quantity, moving balances', async () => {
    expect(await balances()).toEqual({ USDT: '10000.00000000', USDC: '5000.00000000' });
    const buy = await signed({ params: BUY_SOL_20 });
    expect(buy.status).toBe(200);
    expect(buy.body).toMatchObject({ symbol: 'SOLUSDT', side: 'BUY', type: 'MARKET', status: 'FILLED', executedQty: '1.00000000', cummulativeQuoteQty: '20.00000000' });
    expect(await balances()).toMatchObject({ USDT: '9980.00000000', SOL: '1.00000000' });

    const sell = await signed({ params: 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=0.250000' });
    expect(sell.status).toBe(200);
    expect(sell.body).toMatchObject({ side: 'SELL', executedQty: '0.25000000', cummulativeQuoteQty: '5.00000000' });
    expect(await balances()).toMatchObject({ USDT: '9985.00000000', SOL: '0.75000000' });
  });

  it('buys against USDC from the USDC balance', async () => {
    expect((await signed({ params: 'symbol=BTCUSDC&side=BUY&type=MARKET&quoteOrderQty=500.00' })).status).toBe(200);
    expect(await balances()).toMatchObject({ USDT: '10000.00000000', USDC: '4500.00000000', BTC: '0.01000000' });
  });

  it.each([
    ['a sale of more than is held', 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=0.000001'],
    ['a purchase above the quote balance', 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=10000.01'],
  ])('refuses %s and leaves the balances alone', async (_name, params) => {
    const r = await signed({ params });
    expect(r).toEqual({ status: 400, body: { code: -2010, msg: 'Account has insufficient balance for requested action.' } });
    expect(await balances()).toEqual({ USDT: '10000.00000000', USDC: '5000.00000000' });
  });

  it.each([
    ['both sizes', 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00&quantity=1', -1106],
    ['no size', 'symbol=SOLUSDT&side=BUY&type=MARKET', -1102],
    ['a limit order', 'symbol=SOLUSDT&side=BUY&type=LIMIT&quantity=1', -1116],
    ['an unknown side', 'symbol=SOLUSDT&side=HOLD&type=MARKET&quantity=1', -1117],
    ['an amount with a comma', 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20%2C00', -1100],
    ['an unknown symbol', 'symbol=XYZUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00', -1121],
  ])('refuses an order with %s', async (_name, params, code) => {
    const r = await signed({ params });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(code);
  });
});

describe('Binance request checks', () => {
  it.each<[string, Signed, number, number, string]>([
    ['a wrong secret', { secret: 'other-secret' }, 400, -1022, 'Signature for this request is not valid.'],
    ['a parameter changed after signing', { tamper: (q) => q.replace('20.00', '2000.00') }, 400, -1022, 'Signature for this request is not valid.'],
    ['no key header', { key: null }, 401, -2014, 'API-key format invalid.'],
    ['an unknown key', { key: 'demo-bybit-key' }, 401, -2015, 'Invalid API-key, IP, or permissions for action.'],
    ['a time stamp 1000 ms ahead', { ts: NOW + 1000 }, 400, -1021, "Timestamp for this request was 1000ms ahead of the server's time."],
    ['a time stamp 5001 ms behind', { ts: NOW - 5001 }, 400, -1021, 'Timestamp for this request is outside of the recvWindow.'],
    ['a time stamp 5001 ms behind and no recvWindow', { ts: NOW - 5001, recvWindow: null }, 400, -1021, 'Timestamp for this request is outside of the recvWindow.'],
    ['a time stamp 2001 ms behind a recvWindow of 2000', { ts: NOW - 2001, recvWindow: '2000' }, 400, -1021, 'Timestamp for this request is outside of the recvWindow.'],
    ['no time stamp', { ts: null }, 400, -1102, "Mandatory parameter 'timestamp' was not sent, was empty/null, or malformed."],
    ['a time stamp in seconds', { ts: Math.floor(NOW / 1000) }, 400, -1102, "Mandatory parameter 'timestamp' was not sent, was empty/null, or malformed."],
    ['a recvWindow above 60000', { recvWindow: '60001' }, 400, -1131, 'recvWindow must be less than 60000'],
  ])('answers %s with its own refusal', async (_name, o, status, code, msg) => {
    expect(await signed({ params: BUY_SOL_20, ...o })).toEqual({ status, body: { code, msg } });
    expect(await balances()).toEqual({ USDT: '10000.00000000', USDC: '5000.00000000' });
  });

  it.each<[string, Signed]>([
    ['a time stamp 999 ms ahead', { ts: NOW + 999 }],
    ['a time stamp exactly recvWindow behind', { ts: NOW - 5000 }],
    ['a wider recvWindow', { ts: NOW - 9000, recvWindow: '10000' }],
    ['a time stamp in microseconds', { ts: `${NOW}000` }],
    ['an upper-case signature', { upper: true }],
  ])('accepts %s', async (_name, o) => {
    expect((await signed({ params: BUY_SOL_20, ...o })).status).toBe(200);
  });

  it('signs the query text exactly as sent, percent-encoding included', async () => {
    const params = 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00&newClientOrderId=my%2Border';
    const ok = await signed({ params });
    expect(ok.status).toBe(200);
    expect(ok.body.clientOrderId).toBe('my+order');
    // The same parameters signed in their decoded form are a different text.
    const q = `${params}&timestamp=${NOW}&recvWindow=5000`;
    const r = await h.call('binance', 'POST', `/api/v3/order?${q}&signature=${sign(SECRET, decodeURIComponent(q))}`, { 'X-MBX-APIKEY': KEY });
    expect(r.body.code).toBe(-1022);
  });

  it('signs a form body as the query text followed directly by the body text', async () => {
    const query = 'symbol=SOLUSDT&side=BUY&type=MARKET';
    const body = `quoteOrderQty=20.00&timestamp=${NOW}&recvWindow=5000`;
    const headers = { 'X-MBX-APIKEY': KEY, 'Content-Type': 'application/x-www-form-urlencoded' };
    const ok = await h.call('binance', 'POST', `/api/v3/order?${query}`, headers, `${body}&signature=${sign(SECRET, query + body)}`);
    expect(ok.status).toBe(200);
    const joined = await h.call('binance', 'POST', `/api/v3/order?${query}`, headers, `${body}&signature=${sign(SECRET, `${query}&${body}`)}`);
    expect(joined.body.code).toBe(-1022);
  });
});

describe('Binance API key permissions', () => {
  it.each([
    ['the trade-only key', KEY, SECRET, false],
    ['the key that may withdraw', 'demo-binance-withdraw-key', 'demo-binance-withdraw-secret', true],
  ])('reports enableWithdrawals for %s', async (_name, key, secret, enabled) => {
    const r = await signed({ method: 'GET', path: '/sapi/v1/account/apiRestrictions', key, secret });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ enableReading: true, enableSpotAndMarginTrading: true, enableWithdrawals: enabled });
  });

  it('has no POST form of the permission read', async () => {
    const r = await signed({ method: 'POST', path: '/sapi/v1/account/apiRestrictions', key: 'demo-binance-withdraw-key', secret: 'demo-binance-withdraw-secret' });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toHaveProperty('enableWithdrawals');
  });

  it('checks the permission read like any signed request', async () => {
    const r = await signed({ method: 'GET', path: '/sapi/v1/account/apiRestrictions', key: 'demo-binance-withdraw-key', secret: SECRET });
    expect(r.body).toEqual({ code: -1022, msg: 'Signature for this request is not valid.' });
  });

  it('keeps each account to its own balances', async () => {
    expect((await signed({ params: BUY_SOL_20 })).status).toBe(200);
    expect(await balances('demo-binance-withdraw-key', 'demo-binance-withdraw-secret')).toEqual({ USDT: '10000.00000000', USDC: '5000.00000000' });
  });
});

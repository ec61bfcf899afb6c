import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BybitSpot } from './bybit.ts';
import { ExchangeFormatError } from './wire.ts';
import { fakeFetch, freezeClock, html, json, NOW, raised, refHex, thawClock } from './testkit.ts';

const BASE = 'https://bybit.test';
const KEY = 'yk-KEY-123';
const SECRET = 'ys-SECRET-456';
const make = () => new BybitSpot(KEY, SECRET, 'ignored-pass', BASE);
const ts = String(NOW);
const ok = { retCode: 0, retMsg: 'OK', result: { orderId: '1' } };

beforeEach(() => freezeClock());
afterEach(thawClock);

describe('BybitSpot requests', () => {
  it.each([
    [
      'a buy of 20 dollars',
      (x: BybitSpot) => x.marketBuyQuote('SOL/USDT', 20),
      '{"category":"spot","symbol":"SOLUSDT","side":"Buy","orderType":"Market","qty":"20.00","marketUnit":"quoteCoin"}',
    ],
    [
      'a sell of 0.0001239 BTC',
      (x: BybitSpot) => x.marketSellQty('BTC/USDC', 0.0001239),
      '{"category":"spot","symbol":"BTCUSDC","side":"Sell","orderType":"Market","qty":"0.000124","marketUnit":"baseCoin"}',
    ],
  ])('signs %s', async (_name, act, payload) => {
    const sent = fakeFetch(() => json(ok));
    expect(await act(make())).toEqual(ok);
    expect(sent).toEqual([
      {
        url: `${BASE}/v5/order/create`,
        method: 'POST',
        headers: [
          ['X-BAPI-API-KEY', KEY],
          ['X-BAPI-TIMESTAMP', ts],
          ['X-BAPI-RECV-WINDOW', '5000'],
          ['X-BAPI-SIGN', refHex(SECRET, ts + KEY + '5000' + payload)],
          ['Content-Type', 'application/json'],
        ],
        body: payload,
      },
    ]);
  });

  it('reads the unified wallet with a signed GET and no content type', async () => {
    const sent = fakeFetch(() => json({ retCode: 0, result: { list: [{ coin: [] }] } }));
    await make().balanceUsd();
    expect(sent).toEqual([
      {
        url: `${BASE}/v5/account/wallet-balance?accountType=UNIFIED`,
        method: 'GET',
        headers: [
          ['X-BAPI-API-KEY', KEY],
          ['X-BAPI-TIMESTAMP', ts],
          ['X-BAPI-RECV-WINDOW', '5000'],
          ['X-BAPI-SIGN', refHex(SECRET, ts + KEY + '5000' + 'accountType=UNIFIED')],
        ],
        body: undefined,
      },
    ]);
  });

  it('reads a price from the first ticker', async () => {
    const sent = fakeFetch(() => json({ retCode: 0, result: { category: 'spot', list: [{ symbol: 'SOLUSDT', lastPrice: '142.37' }] } }));
    expect(await make().price('SOL/USDT')).toBe(142.37);
    expect(sent).toEqual([{ url: `${BASE}/v5/market/tickers?category=spot&symbol=SOLUSDT`, method: 'GET', headers: [], body: undefined }]);
  });
});

describe('BybitSpot answers', () => {
  it.each([
    ['a "retCode" other than 0', { retCode: 170131, retMsg: 'Insufficient balance.' }, 'bybit: Insufficient balance.'],
    ['a "retCode" written as the text "0"', { retCode: '0', retMsg: 'OK' }, 'bybit: OK'],
    ['a "retCode" of null', { retCode: null, retMsg: 'odd' }, 'bybit: odd'],
    ['a refusal without "retMsg"', { retCode: 10004 }, 'bybit: '],
  ])('an order raises on %s', async (_name, body, message) => {
    fakeFetch(() => json(body));
    expect((await raised(make().marketBuyQuote('SOL/USDT', 10))).message).toBe(message);
  });

  it('takes an answer without "retCode" as success, whatever the status', async () => {
    fakeFetch(() => json({ result: { orderId: '9' } }, 500));
    expect(await make().marketBuyQuote('SOL/USDT', 10)).toEqual({ result: { orderId: '9' } });
  });

  it.each([
    ['an HTML page', () => html(403), 'bybit: answer is not JSON (HTTP 403)'],
    ['a JSON list', () => json([1, 2]), 'bybit: answer is not a JSON object (HTTP 200)'],
  ])('an order raises a format error on %s', async (_name, answer, message) => {
    fakeFetch(answer);
    const e = await raised(make().marketSellQty('SOL/USDT', 1));
    expect(e).toBeInstanceOf(ExchangeFormatError);
    expect(e.message).toBe(message);
  });

  it.each([
    ['a refusal', { retCode: 10001, retMsg: 'Not supported symbols' }, 'bybit: Not supported symbols'],
    ['an empty list', { retCode: 0, result: { list: [] } }, 'bybit: no price for SOLUSDT in the answer'],
    ['no result', { retCode: 0 }, 'bybit: no price for SOLUSDT in the answer'],
  ])('a price read raises on %s', async (_name, body, message) => {
    fakeFetch(() => json(body));
    expect((await raised(make().price('SOL/USDT'))).message).toBe(message);
  });

  const wallet = (coin: unknown) => ({ retCode: 0, result: { list: [{ accountType: 'UNIFIED', coin }] } });
  it.each([
    ['100 USDT and 50 USDC', wallet([{ coin: 'USDT', walletBalance: '100' }, { coin: 'USDC', walletBalance: '50' }, { coin: 'BTC', walletBalance: '2' }]), 150],
    ['a coin without "walletBalance"', wallet([{ coin: 'USDT' }, { coin: 'USDC', walletBalance: '7.5' }]), 7.5],
    ['an unparsable "walletBalance"', wallet([{ coin: 'USDT', walletBalance: '' }]), 0],
    ['no coin list', wallet(undefined), 0],
  ])('sums the balance: %s', async (_name, body, usd) => {
    fakeFetch(() => json(body));
    expect(await make().balanceUsd()).toBe(usd);
  });

  it.each([
    ['an empty "list"', () => json({ retCode: 0, result: { list: [] } })],
    ['no result', () => json({ retCode: 0 })],
    ['a refusal', () => json({ retCode: 10003, retMsg: 'API key is invalid.' })],
    ['"retCode" as a text', () => json({ retCode: '0', result: { list: [{ coin: [] }] } })],
    ['an HTML page', () => html(502)],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives no balance on %s', async (_name, answer) => {
    fakeFetch(answer);
    expect(await make().balanceUsd()).toBeNull();
  });
});

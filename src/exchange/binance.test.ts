import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinanceSpot } from './binance.ts';
import { ExchangeError, ExchangeFormatError } from './wire.ts';
import { fakeFetch, freezeClock, html, json, NOW, raised, refHex, thawClock } from './testkit.ts';

const BASE = 'https://binance.test';
const KEY = 'bk-KEY-123';
const SECRET = 'bs-SECRET-456';
const make = () => new BinanceSpot(KEY, SECRET, 'ignored-pass', BASE);
const signedUrl = (path: string, query: string) => `${BASE}${path}?${query}&signature=${refHex(SECRET, query)}`;

beforeEach(() => freezeClock());
afterEach(thawClock);

describe('BinanceSpot requests', () => {
  it.each([
    ['a buy of 20 dollars', (x: BinanceSpot) => x.marketBuyQuote('SOL/USDT', 20), 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00'],
    ['a buy of 19.999 dollars', (x: BinanceSpot) => x.marketBuyQuote('SOL/USDT', 19.999), 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00'],
    ['a sell of 0.0001239 BTC', (x: BinanceSpot) => x.marketSellQty('BTC/USDC', 0.0001239), 'symbol=BTCUSDC&side=SELL&type=MARKET&quantity=0.000124'],
  ])('signs %s as a POST with the parameters in order', async (_name, act, params) => {
    const sent = fakeFetch(() => json({ orderId: 7, status: 'FILLED' }));
    expect(await act(make())).toEqual({ orderId: 7, status: 'FILLED' });
    expect(sent).toEqual([
      {
        url: signedUrl('/api/v3/order', `${params}&timestamp=${NOW}&recvWindow=5000`),
        method: 'POST',
        headers: [['X-MBX-APIKEY', KEY]],
        body: undefined,
      },
    ]);
  });

  it('reads the balance with a signed GET', async () => {
    const sent = fakeFetch(() => json({ balances: [] }));
    await make().balanceUsd();
    expect(sent).toEqual([
      { url: signedUrl('/api/v3/account', `timestamp=${NOW}&recvWindow=5000`), method: 'GET', headers: [['X-MBX-APIKEY', KEY]], body: undefined },
    ]);
  });

  it('reads the key permissions with a signed GET', async () => {
    const sent = fakeFetch(() => json({ enableWithdrawals: false }));
    await make().isTradeOnly();
    expect(sent).toEqual([
      {
        url: signedUrl('/sapi/v1/account/apiRestrictions', `timestamp=${NOW}&recvWindow=5000`),
        method: 'GET',
        headers: [['X-MBX-APIKEY', KEY]],
        body: undefined,
      },
    ]);
  });

  it('reads a price without signature or headers', async () => {
    const sent = fakeFetch(() => json({ symbol: 'SOLUSDT', price: '142.50000000' }));
    expect(await make().price('SOL/USDT')).toBe(142.5);
    expect(sent).toEqual([{ url: `${BASE}/api/v3/ticker/price?symbol=SOLUSDT`, method: 'GET', headers: [], body: undefined }]);
  });

  it('encodes a pair that carries query characters instead of letting it add parameters', async () => {
    const sent = fakeFetch(() => json({ orderId: 1 }));
    await make().marketBuyQuote('A B&side=SELL/USDT', 5);
    expect(sent[0].url).toContain('symbol=A+B%26side%3DSELLUSDT&side=BUY&');
  });
});

describe('BinanceSpot answers', () => {
  it.each([
    ['a 400 refusal with "msg"', () => json({ code: -1013, msg: 'Filter failure: NOTIONAL' }, 400), 'binance 400: Filter failure: NOTIONAL', ExchangeError],
    ['a 418 refusal with no "msg"', () => json({ code: -1003 }, 418), 'binance 418: ', ExchangeError],
    ['an error whose JSON is not an object', () => json(['busy'], 503), 'binance 503: ["busy"]', ExchangeError],
    ['an HTML error page', () => html(502), 'binance answer is not JSON (HTTP 502)', ExchangeFormatError],
    ['a success that is not an object', () => json('ok'), 'binance answer is not a JSON object (HTTP 200)', ExchangeFormatError],
  ])('an order raises on %s', async (_name, answer, message, kind) => {
    fakeFetch(answer);
    const e = await raised(make().marketSellQty('SOL/USDT', 1));
    expect(e).toBeInstanceOf(kind);
    expect(e.message).toBe(message);
  });

  it.each([
    ['a refusal', () => json({ code: -1121, msg: 'Invalid symbol.' }, 400), 'binance 400: Invalid symbol.'],
    ['an HTML page', () => html(502), 'binance answer is not JSON (HTTP 502)'],
    ['no price', () => json({ symbol: 'SOLUSDT' }), 'binance no price for SOLUSDT in the answer'],
    ['an unparsable price', () => json({ price: 'n/a' }), 'binance no price for SOLUSDT in the answer'],
    ['a zero price', () => json({ price: '0.00000000' }), 'binance no price for SOLUSDT in the answer'],
  ])('a price read raises on %s', async (_name, answer, message) => {
    fakeFetch(answer);
    expect((await raised(make().price('SOL/USDT'))).message).toBe(message);
  });

  it('reads a price sent as a number', async () => {
    fakeFetch(() => json({ price: 0.5 }));
    expect(await make().price('DOGE/USDT')).toBe(0.5);
  });

  it.each([
    ['10 USDT free, 5 locked and 3.5 FDUSD free', { balances: [{ asset: 'USDT', free: '10.0', locked: '5.0' }, { asset: 'FDUSD', free: '3.5', locked: '0' }] }, 18.5],
    ['every stablecoin counted', { balances: [{ asset: 'USDC', free: '1', locked: '0' }, { asset: 'BUSD', free: '2', locked: '0' }, { asset: 'BTC', free: '9', locked: '9' }] }, 3],
    ['only BTC', { balances: [{ asset: 'BTC', free: '0.5', locked: '0' }] }, 0],
    ['no balances list', {}, 0],
    ['an unparsable figure counting 0', { balances: [{ asset: 'USDT', free: 'abc', locked: '2' }] }, 2],
    ['figures sent as numbers', { balances: [{ asset: 'USDT', free: 1.25, locked: 0 }] }, 1.25],
  ])('sums the balance: %s', async (_name, body, usd) => {
    fakeFetch(() => json(body));
    expect(await make().balanceUsd()).toBe(usd);
  });

  it.each([
    ['status 401', () => json({ code: -2015, msg: 'Invalid API-key, IP, or permissions for action.' }, 401)],
    ['an HTML page with status 200', () => html(200)],
    ['a JSON list', () => json([{ asset: 'USDT', free: '1' }])],
    ['balances that are not a list', () => json({ balances: { USDT: '5' } })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives no balance on %s', async (_name, answer) => {
    fakeFetch(answer);
    expect(await make().balanceUsd()).toBeNull();
  });
});

describe('BinanceSpot.isTradeOnly', () => {
  it.each([
    [{ enableWithdrawals: false, enableSpotAndMarginTrading: true }, true],
    [{ enableWithdrawals: true, enableSpotAndMarginTrading: true }, false],
  ])('reads %j as %s', async (body, tradeOnly) => {
    fakeFetch(() => json(body));
    expect(await make().isTradeOnly()).toBe(tradeOnly);
  });

  // A key that may withdraw must never pass because the answer could not be read.
  it.each([
    ['no "enableWithdrawals"', () => json({ enableReading: true }), 'binance key permissions could not be read: the answer does not say whether the key may withdraw'],
    ['"enableWithdrawals" as a text', () => json({ enableWithdrawals: 'false' }), 'binance key permissions could not be read: the answer does not say whether the key may withdraw'],
    ['a refusal', () => json({ code: -2015, msg: 'Invalid API-key, IP, or permissions for action.' }, 401), 'binance key permissions could not be read: binance 401: Invalid API-key, IP, or permissions for action.'],
    ['an HTML page', () => html(405), 'binance key permissions could not be read: binance answer is not JSON (HTTP 405)'],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 'binance key permissions could not be read: binance network error'],
  ])('raises on %s', async (_name, answer, message) => {
    fakeFetch(answer);
    expect((await raised(make().isTradeOnly())).message).toBe(message);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { KucoinSpot } from './kucoin.ts';
import { ExchangeFormatError } from './wire.ts';
import { fakeFetch, freezeClock, html, json, NOW, raised, refB64, thawClock } from './testkit.ts';

const BASE = 'https://kucoin.test';
const KEY = 'kk-KEY-123';
const SECRET = 'ks-SECRET-456';
const PASS = 'kc-PASS-789';
const make = () => new KucoinSpot(KEY, SECRET, PASS, BASE);
const ts = String(NOW);
const ok = { code: '200000', data: { orderId: '1' } };

afterEach(thawClock);

const headers = (signed: string) => [
  ['KC-API-KEY', KEY],
  ['KC-API-SIGN', refB64(SECRET, signed)],
  ['KC-API-TIMESTAMP', ts],
  ['KC-API-PASSPHRASE', refB64(SECRET, PASS)],
  ['KC-API-KEY-VERSION', '2'],
  ['Content-Type', 'application/json'],
];

describe('KucoinSpot requests', () => {
  it.each([
    [
      'a buy of 20 dollars',
      (x: KucoinSpot) => x.marketBuyQuote('SOL/USDT', 20),
      `{"clientOid":"${NOW}250","side":"buy","symbol":"SOL-USDT","type":"market","funds":"20.00"}`,
    ],
    [
      'a sell of 0.0001239 BTC',
      (x: KucoinSpot) => x.marketSellQty('BTC/USDC', 0.0001239),
      `{"clientOid":"${NOW}250","side":"sell","symbol":"BTC-USDC","type":"market","size":"0.000124"}`,
    ],
  ])('signs %s', async (_name, act, payload) => {
    freezeClock(250);
    const sent = fakeFetch(() => json(ok));
    expect(await act(make())).toEqual(ok);
    expect(sent).toEqual([{ url: `${BASE}/api/v1/orders`, method: 'POST', headers: headers(ts + 'POST/api/v1/orders' + payload), body: payload }]);
  });

  it('signs the accounts read over ts, GET and the path only', async () => {
    freezeClock();
    const sent = fakeFetch(() => json({ code: '200000', data: [] }));
    await make().balanceUsd();
    expect(sent).toEqual([{ url: `${BASE}/api/v1/accounts`, method: 'GET', headers: headers(ts + 'GET/api/v1/accounts'), body: undefined }]);
    expect(JSON.stringify(sent)).not.toContain(PASS);
  });

  it('reads a price from the best-offer book', async () => {
    freezeClock();
    const sent = fakeFetch(() => json({ code: '200000', data: { sequence: '1', price: '142.05', size: '3' } }));
    expect(await make().price('SOL/USDT')).toBe(142.05);
    expect(sent).toEqual([{ url: `${BASE}/api/v1/market/orderbook/level1?symbol=SOL-USDT`, method: 'GET', headers: [], body: undefined }]);
  });
});

describe('KucoinSpot client order identifiers', () => {
  const oids = (sent: { body: string | undefined }[]) => sent.map((s) => (JSON.parse(s.body ?? '{}') as { clientOid: string }).clientOid);

  it('differ for two orders in the same millisecond when the clock gives microseconds', async () => {
    freezeClock();
    vi.spyOn(performance, 'now').mockReturnValueOnce(10.1).mockReturnValueOnce(10.1).mockReturnValueOnce(10.35).mockReturnValue(10.35);
    const sent = fakeFetch(() => json(ok));
    const x = make();
    await x.marketBuyQuote('SOL/USDT', 10);
    await x.marketBuyQuote('ETH/USDT', 10);
    expect(oids(sent)).toEqual([`${NOW}100`, `${NOW}350`]);
  });

  it('still differ when the clock stops at the millisecond', async () => {
    freezeClock(0);
    const sent = fakeFetch(() => json(ok));
    const x = make();
    await x.marketBuyQuote('SOL/USDT', 10);
    await x.marketSellQty('SOL/USDT', 1);
    expect(oids(sent)).toEqual([`${NOW}000`, `${NOW}001`]);
  });
});

describe('KucoinSpot answers', () => {
  it.each([
    ['"code" 200000 as a number', { code: 200000, data: { orderId: '2' } }],
    ['no "code"', { data: { orderId: '3' } }],
  ])('an order succeeds on %s', async (_name, body) => {
    freezeClock();
    fakeFetch(() => json(body));
    expect(await make().marketBuyQuote('SOL/USDT', 10)).toEqual(body);
  });

  it.each([
    ['another code with "msg"', { code: '200004', msg: 'Balance insufficient!' }, 'kucoin: Balance insufficient!'],
    ['another numeric code', { code: 400100, msg: 'Order funds invalid.' }, 'kucoin: Order funds invalid.'],
    ['a null code', { code: null, msg: 'odd' }, 'kucoin: odd'],
  ])('an order raises on %s', async (_name, body, message) => {
    freezeClock();
    fakeFetch(() => json(body, 400));
    expect((await raised(make().marketSellQty('SOL/USDT', 1))).message).toBe(message);
  });

  it('raises a format error on an HTML page', async () => {
    freezeClock();
    fakeFetch(() => html(503));
    const e = await raised(make().marketBuyQuote('SOL/USDT', 10));
    expect(e).toBeInstanceOf(ExchangeFormatError);
    expect(e.message).toBe('kucoin: answer is not JSON (HTTP 503)');
  });

  it.each([
    ['a refusal', { code: '400100', msg: 'Unsupported trading pair.' }, 'kucoin: Unsupported trading pair.'],
    ['a null "data"', { code: '200000', data: null }, 'kucoin: no price for SOL-USDT in the answer'],
  ])('a price read raises on %s', async (_name, body, message) => {
    freezeClock();
    fakeFetch(() => json(body));
    expect((await raised(make().price('SOL/USDT'))).message).toBe(message);
  });

  it.each([
    ['main and trade USDT of 10 and 15', [{ currency: 'USDT', type: 'main', balance: '10' }, { currency: 'USDT', type: 'trade', balance: '15' }, { currency: 'BTC', type: 'trade', balance: '1' }], 25],
    ['USDC counted too', [{ currency: 'USDC', type: 'main', balance: '2.5' }], 2.5],
    ['no stablecoin account', [{ currency: 'ETH', type: 'trade', balance: '1' }], 0],
    ['an unparsable balance', [{ currency: 'USDT', type: 'main', balance: 'x' }], 0],
    ['no "data"', undefined, 0],
  ])('sums the balance: %s', async (_name, data, usd) => {
    freezeClock();
    fakeFetch(() => json({ code: '200000', data }));
    expect(await make().balanceUsd()).toBe(usd);
  });

  it.each([
    ['a refusal', () => json({ code: '400005', msg: 'Invalid KC-API-PASSPHRASE' }, 401)],
    ['"data" that is not a list', () => json({ code: '200000', data: { USDT: '5' } })],
    ['an HTML page', () => html(502)],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives no balance on %s', async (_name, answer) => {
    freezeClock();
    fakeFetch(answer);
    expect(await make().balanceUsd()).toBeNull();
  });
});

/*
 * Runs the KuCoin connector against scripted answers on a frozen clock and checks both ends: the
 * requests it signs and sends, and the report, number or error it makes of the answers. A test
 * installs a handler with `fakeFetch`, calls a connector from `make`, then compares the result,
 * the sent requests or both. For orders, `exchange` splits the handler into a placing answer and a
 * look-up answer, so a case can lose the first and still serve the second. Test and connector
 * share one clock, made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KucoinSpot } from './kucoin.ts';
import { BelowMinimumError, ExchangeError } from './wire.ts';
import { fakeFetch, freezeClock, html, json, NOW, pathOf, raised, refB64, testClock, thawClock, type Sent } from './testing/testkit.ts';

const BASE = 'https://kucoin.test';
const KEY = 'kk-KEY-123';
const SECRET = 'ks-SECRET-456';
const PASS = 'kc-PASS-789';
const ID = 'k4l5m6';
let clock: ReturnType<typeof testClock>;
/**
 * Must be called inside a test, as `clock` is undefined until `beforeEach` has run. The connector
 * sleeps on that clock, which is how a test can check its waits in `clock.slept`.
 */
const make = (keyVersion = '3') => new KucoinSpot(KEY, SECRET, PASS, BASE, { ...clock, keyVersion });
const ts = String(NOW);
const ok = { code: '200000', data: { orderId: '1', clientOid: ID } };

beforeEach(() => {
  freezeClock();
  clock = testClock();
});
afterEach(thawClock);

/**
 * The headers a signed request must carry. `signed` is the text the signature covers: timestamp,
 * method, path and, for a POST, the body. The list is compared as it stands, so the order of the
 * pairs counts. The passphrase goes out signed with the secret, not in plain text.
 */
const headers = (signed: string, version = '3') => [
  ['KC-API-KEY', KEY],
  ['KC-API-SIGN', refB64(SECRET, signed)],
  ['KC-API-TIMESTAMP', ts],
  ['KC-API-PASSPHRASE', refB64(SECRET, PASS)],
  ['KC-API-KEY-VERSION', version],
  ['Content-Type', 'application/json'],
];

/** An order as the client-order read gives it. */
const order = (active: boolean, dealSize: string, dealFunds: string, fee: string, cancelExist = false) => ({
  code: '200000',
  data: { id: '1', clientOid: ID, symbol: 'SOL-USDT', side: 'buy', type: 'market', active, dealSize, dealFunds, fee, feeCurrency: 'USDT', cancelExist },
});
const FILLED = order(false, '0.14', '19.992', '0.019992');
/**
 * `place` may return a rejected promise, which is how a network failure is played. A GET other
 * than the client-order read gets an error naming its path, so a stray request can be recognised.
 */
const exchange = (place: () => Response | Promise<Response>, read: () => Response) => (req: Sent) =>
  req.method === 'POST' ? place() : pathOf(req).startsWith('/api/v1/hf/orders/client-order/') ? read() : json({ code: '400000', msg: `unexpected ${pathOf(req)}` });

describe('KucoinSpot requests', () => {
  it.each([
    ['a buy of 20 dollars', (x: KucoinSpot) => x.marketBuyQuote('SOL/USDT', 20, ID), `{"clientOid":"${ID}","side":"buy","symbol":"SOL-USDT","type":"market","funds":"20.00"}`],
    ['a sell of 0.0001239 BTC', (x: KucoinSpot) => x.marketSellQty('BTC/USDC', 0.0001239, ID), `{"clientOid":"${ID}","side":"sell","symbol":"BTC-USDC","type":"market","size":"0.000123"}`],
  ])('signs %s on the high-frequency order path', async (_name, act, payload) => {
    const sent = fakeFetch(exchange(() => json(ok), () => json(FILLED)));
    expect((await act(make())).status).toBe('filled');
    // The body is compared as text because the signature covers that exact text: another key order
    // or number format would need another signature. The sell shows flooring: 0.0001239 becomes
    // 0.000123, where rounding would give 0.000124 and sell more than was asked.
    expect(sent[0]).toEqual({ url: `${BASE}/api/v1/hf/orders`, method: 'POST', headers: headers(ts + 'POST/api/v1/hf/orders' + payload), body: payload });
    expect(sent[1].url).toBe(`${BASE}/api/v1/hf/orders/client-order/${ID}?symbol=${payload.includes('BTC') ? 'BTC-USDC' : 'SOL-USDT'}`);
  });

  it.each(['2', '3'])('sends key version %s and signs the passphrase for it', async (version) => {
    const sent = fakeFetch(() => json({ code: '200000', data: [] }));
    await make(version).balanceUsd();
    expect(sent).toEqual([
      { url: `${BASE}/api/v1/accounts`, method: 'GET', headers: headers(ts + 'GET/api/v1/accounts', version), body: undefined },
    ]);
    expect(JSON.stringify(sent)).not.toContain(PASS);
  });

  it('reads a price from the best-offer book', async () => {
    const sent = fakeFetch(() => json({ code: '200000', data: { sequence: '1', price: '142.05', size: '3' } }));
    expect(await make().price('SOL/USDT')).toBe(142.05);
    expect(sent).toEqual([{ url: `${BASE}/api/v1/market/orderbook/level1?symbol=SOL-USDT`, method: 'GET', headers: [], body: undefined }]);
  });
});

describe('KucoinSpot orders', () => {
  it.each([
    ['"code" 200000 as a number', { code: 200000, data: { orderId: '2' } }],
    ['no "code"', { data: { orderId: '3' } }],
  ])('an order is accepted on %s', async (_name, body) => {
    // The placing answer has no fill figures, so 0.14 and 19.992 come from the look-up, which
    // shows the answer was taken as accepted. Raising on a missing or numeric code would report an
    // order as not executed when it was.
    fakeFetch(exchange(() => json(body), () => json(FILLED)));
    expect(await make().marketBuyQuote('SOL/USDT', 10, ID)).toMatchObject({ status: 'filled', filledQty: 0.14, quoteQty: 19.992, fee: 0.019992, feeAsset: 'USDT' });
  });

  it.each([
    ['another code with "msg"', { code: '200004', msg: 'Balance insufficient!' }, 'kucoin: Balance insufficient!'],
    ['another numeric code', { code: 400100, msg: 'Order funds invalid.' }, 'kucoin: Order funds invalid.'],
    ['a null code', { code: null, msg: 'odd' }, 'kucoin: odd'],
  ])('an order raises on %s', async (_name, body, message) => {
    const sent = fakeFetch(() => json(body, 400));
    const e = await raised(make().marketSellQty('SOL/USDT', 1, ID));
    expect(e).toBeInstanceOf(ExchangeError);
    expect(e.message).toBe(message);
    // One request: a clear refusal is neither looked up nor sent again.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['an HTML page', () => html(503)],
    ['an internal error', () => json({ code: '500000', msg: 'Internal Server Error' }, 500)],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('finds the order by clientOid after %s, and does not send it again', async (_name, place) => {
    const sent = fakeFetch(exchange(place, () => json(FILLED)));
    expect((await make().marketBuyQuote('SOL/USDT', 20, ID)).status).toBe('filled');
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it.each([
    ['an order cancelled with nothing dealt', order(false, '0', '0', '0', true), { status: 'unfilled' }],
    ['an order cancelled part-dealt', order(false, '0.05', '7.1', '0.0071', true), { status: 'partial', filledQty: 0.05 }],
  ])('reads %s', async (_name, read, expected) => {
    // The placing is accepted in both rows, so the status rests on the read: cancelled with 0
    // dealt is unfilled, cancelled with 0.05 dealt is partial. Neither may pass as filled just
    // because the order is no longer active.
    fakeFetch(exchange(() => json(ok), () => json(read)));
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject(expected);
  });

  it('answers what became of the earlier order when the client id is refused as a duplicate', async () => {
    // The code 400100 alone does not mean a duplicate: it also comes with "Order funds invalid.",
    // which raises. A duplicate id means an earlier order took it, so the answer is that order's
    // report and not an error.
    fakeFetch(exchange(() => json({ code: '400100', msg: 'validation.createOrder.clientOidDuplicated' }), () => json(FILLED)));
    expect((await make().marketBuyQuote('SOL/USDT', 20, ID)).status).toBe('filled');
  });

  it('keeps an accepted order that is not visible yet as unknown', async () => {
    // Null data right after an accepted order may be no more than a delay. Reporting it as
    // unfilled could lead the caller to buy again.
    fakeFetch(exchange(() => json(ok), () => json({ code: '200000', data: null })));
    const report = await make().marketBuyQuote('SOL/USDT', 20, ID);
    expect(report.status).toBe('unknown');
  });
});

describe('KucoinSpot rules, key and limits', () => {
  it('reads base increment, minimum and maximum size and minimum funds', async () => {
    const sent = fakeFetch(() => json({ code: '200000', data: { symbol: 'SOL-USDT', baseIncrement: '0.0001', baseMinSize: '0.01', baseMaxSize: '10000000', minFunds: '0.1' } }), { rules: false });
    expect(await make().pairRules('SOL/USDT')).toEqual({ step: 0.0001, stepText: '0.0001', minQty: 0.01, maxQty: 10000000, minNotional: 0.1 });
    expect(sent[0].url).toBe(`${BASE}/api/v2/symbols/SOL-USDT`);
  });

  it('sends no buy below the minimum funds', async () => {
    fakeFetch(() => json({ code: '200000', data: { baseIncrement: '0.0001', baseMinSize: '0.01', minFunds: '1' } }), { rules: false });
    expect(await raised(make().marketBuyQuote('SOL/USDT', 0.5, ID))).toBeInstanceOf(BelowMinimumError);
  });

  it.each([
    ['General,Spot', { canWithdraw: false, canTrade: true, tradingExpiresAt: null }],
    ['General,Spot,Withdrawal', { canWithdraw: true, canTrade: true, tradingExpiresAt: null }],
  ])('reads the permissions %s', async (permission, info) => {
    const sent = fakeFetch(() => json({ code: '200000', data: { apiKey: 'x', apiVersion: 3, permission } }));
    expect(await make().keyInfo()).toEqual(info);
    expect(sent[0].url).toBe(`${BASE}/api/v1/user/api-key`);
  });

  it('fails closed on an answer without permissions', async () => {
    fakeFetch(() => json({ code: '200000', data: {} }));
    await expect(make().isTradeOnly()).rejects.toThrow(/^kucoin: key permissions could not be read: /);
  });

  it('retries once with the exchange clock after 400002', async () => {
    let calls = 0;
    const sent = fakeFetch(
      (req) => {
        // `calls` counts the requests other than clock reads. Before the first one the exchange
        // clock agrees with the device; after the refusal it is 9 s behind, so the last check
        // passes when the retry is signed with the newly read time, NOW - 9000.
        if (pathOf(req) === '/api/v1/timestamp') return json({ code: '200000', data: calls === 0 ? NOW : NOW - 9000 });
        calls++;
        return calls === 1 ? json({ code: '400002', msg: 'KC-API-TIMESTAMP Invalid' }, 400) : json({ code: '200000', data: [] });
      },
      { time: false },
    );
    expect(await make().balanceUsd()).toBe(0);
    expect(sent.at(-1)?.headers).toContainEqual(['KC-API-TIMESTAMP', String(NOW - 9000)]);
  });

  it('waits what gw-ratelimit-reset says after 429000', async () => {
    let first = true;
    fakeFetch(() => {
      if (!first) return json({ code: '200000', data: [] });
      first = false;
      return new Response(JSON.stringify({ code: '429000', msg: 'Too Many Requests' }), { status: 429, headers: { 'gw-ratelimit-reset': '1800' } });
    });
    const x = make();
    // The limited read gives null and is not repeated: a retry would have got the empty list and
    // answered 0. Over the two reads there is one wait, the 1800 ms from the header.
    expect(await x.balanceUsd()).toBeNull();
    expect(await x.balanceUsd()).toBe(0);
    expect(clock.slept).toEqual([1800]);
  });
});

describe('KucoinSpot answers', () => {
  it.each([
    ['a refusal', { code: '400100', msg: 'Unsupported trading pair.' }, 'kucoin: Unsupported trading pair.'],
    ['a null "data"', { code: '200000', data: null }, 'kucoin: no price for SOL-USDT in the answer'],
  ])('a price read raises on %s', async (_name, body, message) => {
    fakeFetch(() => json(body));
    expect((await raised(make().price('SOL/USDT'))).message).toBe(message);
  });

  it.each([
    ['every account: main 10, trade 15 and trade_hf 5', [{ currency: 'USDT', type: 'main', balance: '10' }, { currency: 'USDT', type: 'trade', balance: '15' }, { currency: 'USDT', type: 'trade_hf', balance: '5' }, { currency: 'BTC', type: 'trade', balance: '1' }], 30],
    ['USDC counted too', [{ currency: 'USDC', type: 'trade', balance: '2.5' }], 2.5],
    ['no stablecoin account', [{ currency: 'ETH', type: 'trade', balance: '1' }], 0],
    ['an unparsable balance', [{ currency: 'USDT', type: 'trade', balance: 'x' }], 0],
    ['no "data"', undefined, 0],
  ])('sums the balance: %s', async (_name, data, usd) => {
    // A missing `data` or a balance of "x" adds 0 and does not spoil the sum. In the first row 10
    // + 15 + 5 = 30, and the 1 BTC is left out because it is no stablecoin.
    fakeFetch(() => json({ code: '200000', data }));
    expect(await make().balanceUsd()).toBe(usd);
  });

  it.each([
    ['a refusal', () => json({ code: '400005', msg: 'Invalid KC-API-PASSPHRASE' }, 401)],
    ['"data" that is not a list', () => json({ code: '200000', data: { USDT: '5' } })],
    ['an HTML page', () => html(502)],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives no balance on %s', async (_name, answer) => {
    fakeFetch(answer);
    // Null and not 0, so that an unreadable balance cannot look like an empty account. The promise
    // must also resolve when fetch itself rejects, since `balanceUsd` does not raise.
    expect(await make().balanceUsd()).toBeNull();
  });
});

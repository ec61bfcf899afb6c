/*
 * Runs the Bybit spot connector against a faked fetch and a fixed clock, and checks both the
 * requests it sends and what it makes of the answers. Order tests share one path: the create call
 * is answered first, then look-ups by link id in the realtime list and the history supply status,
 * quantities and fee. Shared builders shape the answers, and the array returned by fakeFetch holds
 * the requests sent, so tests can count and compare them. Balance, price, trading rule, key
 * permission, clock correction and rate limit tests use the same fake with their own answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BybitSpot } from './bybit.ts';
import { BelowMinimumError } from './wire.ts';
import { fakeFetch, freezeClock, html, json, NOW, pathOf, raised, refHex, testClock, thawClock, type Sent } from './testing/testkit.ts';

const BASE = 'https://bybit.test';
const KEY = 'yk-KEY-123';
const SECRET = 'ys-SECRET-456';
const ID = 'b7c8d9';
/**
 * Replaced before each test, and read by make() when it is called, so a connector has to be built
 * inside a test and not at describe level.
 */
let clock: ReturnType<typeof testClock>;
const make = () => new BybitSpot(KEY, SECRET, 'ignored-pass', BASE, clock);
/**
 * Expected headers and signatures contain this text, so they match only while the clock stands at
 * NOW.
 */
const ts = String(NOW);
/**
 * A create answer carries ids but no status or figures, which is why even an accepted order needs
 * a look-up before it can be reported as filled.
 */
const ok = { retCode: 0, retMsg: 'OK', result: { orderId: '1', orderLinkId: ID } };

/** An order row as the realtime and history reads give it. */
const row = (orderStatus: string, cumExecQty: string, cumExecValue: string, cumExecFee: string, side = 'Buy', extra = {}) => ({
  orderId: '1', orderLinkId: ID, symbol: 'SOLUSDT', side, orderStatus, cumExecQty, cumExecValue, cumExecFee, avgPrice: '', ...extra,
});
/**
 * Called without rows, it gives a successful answer with an empty list, which is how an order that
 * is not found looks.
 */
const list = (...rows: unknown[]) => json({ retCode: 0, retMsg: 'OK', result: { category: 'spot', list: rows } });

/** The create answer, then `realtime` and `history` for the look-ups. */
const exchange = (create: () => Response | Promise<Response>, realtime: () => Response, history: () => Response = () => list()) => (req: Sent) => {
  const path = pathOf(req);
  if (path === '/v5/order/create') return create();
  if (path === '/v5/order/realtime') return realtime();
  if (path === '/v5/order/history') return history();
  // A path that no test planned for gets a refusal naming it, so a stray request does not pass for
  // a success.
  return json({ retCode: 10001, retMsg: `unexpected ${path}` });
};
/**
 * 0.14 SOL for 19.992 USDT is 142.8 each, and the fee of 0.00014 is 0.1% of the quantity, counted
 * in SOL because this is a buy.
 */
const FILLED = row('Filled', '0.14', '19.992', '0.00014');

beforeEach(() => {
  freezeClock();
  clock = testClock();
});
afterEach(thawClock);

describe('BybitSpot requests', () => {
  // The payload is compared as text, so the order of its fields matters as well as their values.
  // Buys give the amount in the quote coin with two decimals, 20 becoming "20.00"; sells give the
  // base coin cut down to the step, 0.0001239 becoming "0.000123" and not rounded up to 0.000124.
  it.each([
    [
      'a buy of 20 dollars',
      (x: BybitSpot) => x.marketBuyQuote('SOL/USDT', 20, ID),
      `{"category":"spot","symbol":"SOLUSDT","side":"Buy","orderType":"Market","qty":"20.00","marketUnit":"quoteCoin","orderLinkId":"${ID}"}`,
    ],
    [
      'a sell of 0.0001239 BTC',
      (x: BybitSpot) => x.marketSellQty('BTC/USDC', 0.0001239, ID),
      `{"category":"spot","symbol":"BTCUSDC","side":"Sell","orderType":"Market","qty":"0.000123","marketUnit":"baseCoin","orderLinkId":"${ID}"}`,
    ],
  ])('signs %s', async (_name, act, payload) => {
    const sent = fakeFetch(exchange(() => json(ok), () => list(FILLED)));
    expect((await act(make())).status).toBe('filled');
    // Only the first request is compared, because the look-up that finds the filled order follows
    // it. The signature covers timestamp, key, receive window and the exact body, joined without
    // separators.
    expect(sent.slice(0, 1)).toEqual([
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

  // For a GET the signed text ends with the query string, without its question mark, in the place
  // where a POST has its body.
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
    // Prices are public, so the request goes out with no key, timestamp or signature headers.
    expect(sent).toEqual([{ url: `${BASE}/v5/market/tickers?category=spot&symbol=SOLUSDT`, method: 'GET', headers: [], body: undefined }]);
  });
});

describe('BybitSpot answers', () => {
  // Only the number 0 counts as success: the text "0" and null are both refusals, even when the
  // message says OK.
  it.each([
    ['a "retCode" other than 0', { retCode: 170131, retMsg: 'Insufficient balance.' }, 'bybit: Insufficient balance.'],
    ['a "retCode" written as the text "0"', { retCode: '0', retMsg: 'OK' }, 'bybit: OK'],
    ['a "retCode" of null', { retCode: null, retMsg: 'odd' }, 'bybit: odd'],
    ['a refusal without "retMsg"', { retCode: 10004 }, 'bybit: '],
  ])('an order raises on %s', async (_name, body, message) => {
    fakeFetch(() => json(body));
    const sent = fakeFetch(exchange(() => json(body), () => list()));
    expect((await raised(make().marketBuyQuote('SOL/USDT', 10, ID))).message).toBe(message);
    // A refusal is final. The order is known not to have been taken, so no look-up follows the
    // create call.
    expect(sent.map(pathOf)).toEqual(['/v5/order/create']);
  });

  // A missing "retCode" differs from a null one: it is read as accepted, and the status still
  // comes from the order row, not from the create answer.
  it('takes an answer without "retCode" as success, and looks the order up', async () => {
    fakeFetch(exchange(() => json({ result: { orderId: '9' } }), () => list(FILLED)));
    expect((await make().marketBuyQuote('SOL/USDT', 10, ID)).status).toBe('filled');
  });

  // After each of these answers the order may or may not have been executed. The connector must
  // ask for it by link id, since sending it again could trade twice. Code 10000 belongs here
  // although it is a non-zero "retCode", and a 502 makes the missing "retCode" count as lost
  // instead of accepted.
  it.each([
    ['an HTML page', () => html(502)],
    ['a JSON list', () => json([1, 2])],
    ['a 502 without "retCode"', () => json({ result: {} }, 502)],
    ['a server time-out code', () => json({ retCode: 10000, retMsg: 'Server Timeout' })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('finds the order by its link id after %s, and does not send it again', async (_name, answer) => {
    const sent = fakeFetch(exchange(answer, () => list(row('Filled', '0.5', '70', '0.07', 'Sell'))));
    // A sale pays its fee in the coin received: 0.07 is 0.1% of the 70 USDT, so the fee asset is
    // USDT and not SOL.
    expect(await make().marketSellQty('SOL/USDT', 0.5, ID)).toMatchObject({ status: 'filled', filledQty: 0.5, quoteQty: 70, fee: 0.07, feeAsset: 'USDT' });
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The link id is the only handle left here, because a lost create answer gives no exchange
    // order id.
    expect(sent[1].url).toBe(`${BASE}/v5/order/realtime?category=spot&symbol=SOLUSDT&orderLinkId=${ID}`);
  });

  // A price read raises where a balance read gives null, and an answer without a result is treated
  // like an empty list.
  it.each([
    ['a refusal', { retCode: 10001, retMsg: 'Not supported symbols' }, 'bybit: Not supported symbols'],
    ['an empty list', { retCode: 0, result: { list: [] } }, 'bybit: no price for SOLUSDT in the answer'],
    ['no result', { retCode: 0 }, 'bybit: no price for SOLUSDT in the answer'],
  ])('a price read raises on %s', async (_name, body, message) => {
    fakeFetch(() => json(body));
    expect((await raised(make().price('SOL/USDT'))).message).toBe(message);
  });

  // An undefined coin list disappears when the answer is written as JSON, so that case has an
  // account row without the "coin" field.
  const wallet = (coin: unknown) => ({ retCode: 0, result: { list: [{ accountType: 'UNIFIED', coin }] } });
  // Only the dollar coins are summed: 100 USDT and 50 USDC give 150, and the 2 BTC are left out. A
  // missing or empty amount counts as 0 and does not spoil the rest of the sum.
  it.each([
    ['100 USDT and 50 USDC', wallet([{ coin: 'USDT', walletBalance: '100' }, { coin: 'USDC', walletBalance: '50' }, { coin: 'BTC', walletBalance: '2' }]), 150],
    ['a coin without "walletBalance"', wallet([{ coin: 'USDT' }, { coin: 'USDC', walletBalance: '7.5' }]), 7.5],
    ['an unparsable "walletBalance"', wallet([{ coin: 'USDT', walletBalance: '' }]), 0],
    ['no coin list', wallet(undefined), 0],
  ])('sums the balance: %s', async (_name, body, usd) => {
    fakeFetch(() => json(body));
    expect(await make().balanceUsd()).toBe(usd);
  });

  // Null means the balance is not known and must stay distinct from 0, which needs an account row
  // in the answer. An empty "list" has no such row, so it gives null.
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

describe('BybitSpot order reports', () => {
  // Without a fee detail, the fee coin of a buy is the coin bought; a detail naming another coin,
  // here MNT, takes precedence. The history matters when the realtime list is empty, and a
  // cancelled order that executed 0.05 is partial, not unfilled.
  it.each([
    ['a buy filled, the fee in the coin bought', () => list(FILLED), () => list(), { status: 'filled', filledQty: 0.14, quoteQty: 19.992, fee: 0.00014, feeAsset: 'SOL' }],
    ['a fee detail naming its coin', () => list(row('Filled', '1', '142', '0.1', 'Buy', { cumFeeDetail: { MNT: '0.1' } })), () => list(), { feeAsset: 'MNT' }],
    ['an order cancelled for want of liquidity, found in the history', () => list(), () => list(row('Cancelled', '0', '0', '0')), { status: 'unfilled', filledQty: 0 }],
    ['an order part-filled then cancelled', () => list(row('PartiallyFilledCanceled', '0.05', '7.1', '0.00005')), () => list(), { status: 'partial', filledQty: 0.05 }],
  ])('reads %s', async (_name, realtime, history, expected) => {
    fakeFetch(exchange(() => json(ok), realtime, history));
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject(expected);
  });

  // The row stays "New" on every read, so the look-ups stop only when the wait runs out, after
  // eight realtime reads. The result is unknown and not unfilled, because a working order can
  // still execute.
  it('asks again while the order is still working, and answers unknown at the end of the wait', async () => {
    const sent = fakeFetch(exchange(() => json(ok), () => list(row('New', '0', '0', '0'))));
    const report = await make().marketBuyQuote('SOL/USDT', 20, ID);
    expect(report.status).toBe('unknown');
    expect(report.reason).toBe('the order was accepted; the order is still working');
    expect(sent.filter((r) => pathOf(r) === '/v5/order/realtime')).toHaveLength(8);
  });

  // Not finding an order does not prove that it never ran, so the report must not say unfilled.
  // The reason joins what happened to the create call with what the last look-up saw.
  it('leaves a lost order unknown when no look-up finds it, even once the receive window has passed', async () => {
    fakeFetch(exchange(() => Promise.reject(new TypeError('fetch failed')), () => list()));
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject({ status: 'unknown', reason: 'network error; the order is not found at the exchange (yet)' });
  });
});

describe('BybitSpot rules, key and limits', () => {
  // With "rules: false" the test's own handler answers the instrument read. The step comes from
  // basePrecision, and minQty is 0 although the answer has a minOrderQty of 0.001.
  it('reads the lot size filter', async () => {
    const sent = fakeFetch(
      () => json({ retCode: 0, result: { list: [{ symbol: 'SOLUSDT', lotSizeFilter: { basePrecision: '0.001', quotePrecision: '0.0000001', minOrderQty: '0.001', minOrderAmt: '5', maxMarketOrderQty: '2500' } }] } }),
      { rules: false },
    );
    // minOrderQty is "deprecated, no longer check minOrderQty, check minOrderAmt instead"
    expect(await make().pairRules('SOL/USDT')).toEqual({ step: 0.001, stepText: '0.001', minQty: 0, minNotional: 5, maxQty: 2500 });
    expect(sent[0].url).toBe(`${BASE}/v5/market/instruments-info?category=spot&symbol=SOLUSDT`);
  });

  it('sends a sale below the deprecated minOrderQty, and none above maxMarketOrderQty', async () => {
    // minOrderQty of 0.01 lies above the 0.009 that will be sold, and minOrderAmt of 0 takes the
    // value minimum out of play, so the sale passes only if minOrderQty is ignored.
    const rules = json({ retCode: 0, result: { list: [{ lotSizeFilter: { basePrecision: '0.001', minOrderQty: '0.01', minOrderAmt: '0', maxMarketOrderQty: '100' } }] } });
    // A Response body can be read only once, so the handler gives out a clone and keeps the
    // original unread.
    const sent = fakeFetch((req) => (pathOf(req) === '/v5/market/instruments-info' ? rules.clone() : pathOf(req) === '/v5/order/create' ? json({ retCode: 0, result: { orderId: '1' } }) : list(row('Filled', '0.009', '1.26', '0.00126', 'Sell'))), { rules: false });
    expect(await make().marketSellQty('SOL/USDT', 0.0099, ID)).toMatchObject({ status: 'filled', filledQty: 0.009 });
    expect(JSON.parse(sent.find((r) => r.method === 'POST')?.body ?? '{}')).toMatchObject({ qty: '0.009' });
    // Too large a sale raises and is not cut down to 100. The error must also not be a
    // BelowMinimumError, which would tell the caller the opposite of what happened.
    const e = await raised(make().marketSellQty('SOL/USDT', 100.5, ID));
    expect(e).not.toBeInstanceOf(BelowMinimumError);
    expect(e.message).toBe('bybit: SOLUSDT: a sale of 100.500 is above the maximum market quantity 100');
  });

  // Passing undefined for Wallet leaves the field out of the JSON answer, whereas an empty array
  // says that the key has no wallet rights.
  const key = (Wallet: unknown, readOnly = 0, extra = {}) => ({
    retCode: 0,
    result: { readOnly, permissions: { Spot: ['SpotTrade'], Wallet }, expiredAt: '2027-03-15T03:21:05Z', deadlineDay: 83, ...extra },
  });
  // The right to withdraw follows from "Withdraw" in the wallet list; "AccountTransfer" alone does
  // not count. The read-only key still lists SpotTrade, so its readOnly flag of 1 has to override
  // that permission.
  it.each([
    ['a trading key', key(['AccountTransfer']), { canWithdraw: false, canTrade: true, tradingExpiresAt: Date.parse('2027-03-15T03:21:05Z') }],
    ['a key that may withdraw', key(['AccountTransfer', 'Withdraw']), { canWithdraw: true, canTrade: true }],
    ['a read-only key', key([], 1), { canWithdraw: false, canTrade: false }],
  ])('reads %s', async (_name, body, info) => {
    const sent = fakeFetch(() => json(body));
    expect(await make().keyInfo()).toMatchObject(info);
    expect(sent[0].url).toBe(`${BASE}/v5/user/query-api`);
  });

  // When the wallet rights cannot be read, isTradeOnly must reject and not answer, since either
  // answer would be a guess about withdrawal.
  it.each([
    ['no wallet permissions', key(undefined)],
    ['no permissions at all', { retCode: 0, result: { readOnly: 0 } }],
    ['a refusal', { retCode: 10003, retMsg: 'API key is invalid.' }],
  ])('fails closed on %s', async (_name, body) => {
    fakeFetch(() => json(body));
    await expect(make().isTradeOnly()).rejects.toThrow(/^bybit: key permissions could not be read: /);
  });

  it('retries once with the exchange clock after 10002', async () => {
    let reads = 0;
    const sent = fakeFetch(
      (req) => {
        // The first time read agrees with the local clock and later ones are 4000 ms behind, so
        // only a fresh read after the 10002 gives the right offset. Six zeros turn milliseconds
        // into nanoseconds, kept as text because a number cannot hold that many digits exactly.
        if (pathOf(req) === '/v5/market/time') return json({ retCode: 0, result: { timeNano: `${NOW - 4000 * (reads++ > 0 ? 1 : 0)}000000` } });
        // The current request is already in the list when the handler runs, so a length of 1 marks
        // the first wallet read, which is refused; the retry finds 2 and succeeds.
        return sent.filter((r) => pathOf(r) === '/v5/account/wallet-balance').length === 1
          ? json({ retCode: 10002, retMsg: 'invalid request, please check your server timestamp or recv_window param' })
          : json({ retCode: 0, result: { list: [{ coin: [{ coin: 'USDT', walletBalance: '3' }] }] } });
      },
      { time: false },
    );
    expect(await make().balanceUsd()).toBe(3);
    const wallet = sent.filter((r) => pathOf(r) === '/v5/account/wallet-balance');
    // The retry has to be stamped with the exchange's time, 4000 ms before NOW, and not with the
    // local time again.
    expect(wallet[1].headers).toContainEqual(['X-BAPI-TIMESTAMP', String(NOW - 4000)]);
  });

  it('waits for the reset time stamp after 10006', async () => {
    let first = true;
    fakeFetch(() => {
      if (!first) return json({ retCode: 0, result: { list: [{ coin: [] }] } });
      first = false;
      // The limit arrives with HTTP status 200, so it is recognised by its "retCode". The header
      // gives a moment, not a duration: NOW + 2500 less the fixed NOW is a wait of 2500 ms.
      return new Response(JSON.stringify({ retCode: 10006, retMsg: 'Too many visits!' }), { headers: { 'X-Bapi-Limit-Reset-Timestamp': String(NOW + 2500) } });
    });
    const x = make();
    // The limited read gives null. Both reads go through the same connector, and over the two of
    // them exactly one wait is recorded.
    expect(await x.balanceUsd()).toBeNull();
    await x.balanceUsd();
    expect(clock.slept).toEqual([2500]);
  });
});

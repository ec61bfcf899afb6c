/*
 * Pins how OkxSpot writes, signs and reads OKX v5 calls, by running it against scripted answers
 * instead of the network. Each test hands fakeFetch a handler that picks an answer from the
 * request, calls the connector, then checks the report it returns and, where the wire form
 * matters, the requests collected in `sent`. Order tests script two steps, the POST and then the
 * order read, because the place answer alone never yields figures. Time stamps are compared as
 * exact text, so the clock is frozen before every test and thawed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OkxSpot, okxTimestamp } from './okx.ts';
import { ExchangeError } from './wire.ts';
import { fakeFetch, freezeClock, html, json, NOW, pathOf, raised, refB64, testClock, thawClock, type Sent } from './testing/testkit.ts';

const BASE = 'https://okx.test';
const KEY = 'ok-KEY-123';
const SECRET = 'os-SECRET-456';
const PASS = 'My Pass-1';
const ID = 'o1p2q3';
let clock: ReturnType<typeof testClock>;
/**
 * Reads `clock` when it is called, so each connector gets the clock that beforeEach has just
 * built; a connector made at module level would find it undefined.
 */
const make = (headers: [string, string][] = []) => new OkxSpot(KEY, SECRET, PASS, BASE, { ...clock, headers });
const ok = { code: '0', msg: '', data: [{ ordId: '1', clOrdId: ID, sCode: '0', sMsg: '' }] };
const TS = '2025-03-01T08:15:30.123Z';

// A new clock for every test also means a new `slept` list, so waits recorded by one test can't
// show up in another.
beforeEach(() => {
  freezeClock();
  clock = testClock();
});
afterEach(thawClock);

/**
 * The expected headers of a signed call, in the order in which sign() builds them: toEqual
 * compares arrays by position, so reordering them there breaks these tests. `signed` is the whole
 * signed text: time stamp, method, path with its query, then body.
 */
const headers = (ts: string, signed: string) => [
  ['OK-ACCESS-KEY', KEY],
  ['OK-ACCESS-SIGN', refB64(SECRET, signed)],
  ['OK-ACCESS-TIMESTAMP', ts],
  ['OK-ACCESS-PASSPHRASE', PASS],
  ['Content-Type', 'application/json'],
];

/** An order as the order read gives it. */
const order = (state: string, accFillSz: string, avgPx: string, fee: string, feeCcy: string) => ({
  code: '0', msg: '', data: [{ instId: 'SOL-USDT', ordId: '1', clOrdId: ID, state, accFillSz, avgPx, fee, feeCcy }],
});
/**
 * Worth 0.14 * 142.8 = 19.992 USDT, with the fee in the base asset. The minus sign is OKX's way of
 * writing a charge, so the report should show 0.00014.
 */
const FILLED = order('filled', '0.14', '142.8', '-0.00014', 'SOL');

/** The place answer, then the order read. */
const exchange = (place: () => Response | Promise<Response>, read: () => Response) => (req: Sent) =>
  req.method === 'POST' ? place() : pathOf(req) === '/api/v5/trade/order' ? read() : json({ code: '50000', msg: `unexpected ${pathOf(req)}` });

describe('okxTimestamp', () => {
  // The second row adds 0.456 ms, which Date drops, so the text equals the first row's. Month 11
  // in the third row is December, since Date.UTC counts months from 0.
  it.each([
    [NOW, '2025-03-01T08:15:30.123Z'],
    [NOW + 0.456, '2025-03-01T08:15:30.123Z'],
    [Date.UTC(2026, 11, 20, 9, 43, 17, 908), '2026-12-20T09:43:17.908Z'],
  ])('writes %d with milliseconds only: %s', (ms, text) => {
    expect(okxTimestamp(ms)).toBe(text);
  });
});

describe('OkxSpot requests', () => {
  // Payloads are spelled out as text because the signature covers the exact body: the key order
  // must be that of the literal in order(). Amounts are cut, not rounded: 0.0001239 goes out as
  // 0.000123, where rounding would give 0.000124 and sell more than was asked.
  it.each([
    [
      'a buy of 20 dollars',
      (x: OkxSpot) => x.marketBuyQuote('SOL/USDT', 20, ID),
      `{"instId":"SOL-USDT","tdMode":"cash","side":"buy","ordType":"market","sz":"20.00","tgtCcy":"quote_ccy","clOrdId":"${ID}"}`,
    ],
    [
      'a sell of 0.0001239 BTC',
      (x: OkxSpot) => x.marketSellQty('BTC/USDC', 0.0001239, ID),
      `{"instId":"BTC-USDC","tdMode":"cash","side":"sell","ordType":"market","sz":"0.000123","tgtCcy":"base_ccy","clOrdId":"${ID}"}`,
    ],
  ])('signs %s, with an expTime 5 s after its time stamp', async (_name, act, payload) => {
    const sent = fakeFetch(exchange(() => json(ok), () => json(FILLED)));
    expect((await act(make())).status).toBe('filled');
    // expTime comes last, after the signed headers, and is not part of the signed text. It is the
    // time stamp's own instant plus 5000 ms, in epoch milliseconds rather than ISO form.
    expect(sent[0]).toEqual({
      url: `${BASE}/api/v5/trade/order`,
      method: 'POST',
      headers: [...headers(TS, TS + 'POST/api/v5/trade/order' + payload), ['expTime', String(NOW + 5000)]],
      body: payload,
    });
    // The look-up goes by the client's id and the dashed pair. The BTC row can share the SOL fill
    // because findOrder doesn't compare the answer's instId.
    expect(sent[1].url).toBe(`${BASE}/api/v5/trade/order?instId=${payload.includes('BTC') ? 'BTC-USDC' : 'SOL-USDT'}&clOrdId=${ID}`);
  });

  it.each([
    ['1', 'cash'],
    ['2', 'cash'],
    ['3', 'cross'],
    ['4', 'cross'],
  ])('trades in the mode of account level %s: %s', async (acctLv, tdMode) => {
    // `rules: false` leaves the account and instrument reads to this handler, which is how the
    // account level under test reaches beforeOrder and then tdMode in the order body.
    const sent = fakeFetch(
      (req) => {
        if (pathOf(req) === '/api/v5/account/config') return json({ code: '0', data: [{ acctLv, perm: 'read_only,trade' }] });
        if (pathOf(req) === '/api/v5/public/instruments') return json({ code: '0', data: [{ lotSz: '0.001', minSz: '0.001' }] });
        return exchange(() => json(ok), () => json(FILLED))(req);
      },
      { rules: false },
    );
    await make().marketBuyQuote('SOL/USDT', 20, ID);
    const post = sent.find((r) => r.method === 'POST');
    expect((JSON.parse(String(post?.body)) as { tdMode: string }).tdMode).toBe(tdMode);
  });

  // The empty `data` makes the balance null, which is of no interest here; only the request is
  // compared. No expTime is expected, since sign() adds it to order POSTs alone.
  it('signs the balance read over ts, GET and the path only, and sends no body', async () => {
    const sent = fakeFetch(() => json({ code: '0', data: [] }));
    await make().balanceUsd();
    expect(sent).toEqual([{ url: `${BASE}/api/v5/account/balance`, method: 'GET', headers: headers(TS, TS + 'GET/api/v5/account/balance'), body: undefined }]);
  });

  it('sends the demo header on every request to the demo address', async () => {
    const sent = fakeFetch(() => json({ code: '0', data: [{ last: '1' }] }));
    const x = make([['x-simulated-trading', '1']]);
    await x.price('SOL/USDT');
    await x.balanceUsd();
    for (const req of sent) expect(req.headers).toContainEqual(['x-simulated-trading', '1']);
  });

  // A price is public data, so the request carries no key, signature or time stamp: its header
  // list is empty.
  it('reads a price from the first ticker', async () => {
    const sent = fakeFetch(() => json({ code: '0', msg: '', data: [{ instId: 'SOL-USDT', last: '142.1' }] }));
    expect(await make().price('SOL/USDT')).toBe(142.1);
    expect(sent).toEqual([{ url: `${BASE}/api/v5/market/ticker?instId=SOL-USDT`, method: 'GET', headers: [], body: undefined }]);
  });
});

describe('OkxSpot answers', () => {
  // A non-zero sCode in data[0] replaces the outer code, and its sMsg the outer msg; an empty sMsg
  // is dropped, leaving "(51000)". The number 0 is refused because outcome() compares with the
  // text "0".
  it.each([
    ['another code with "msg"', { code: '51008', msg: 'Order failed. Insufficient balance.', data: [] }, 'okx: Order failed. Insufficient balance.'],
    ['code 1 with the reason in data[0]', { code: '1', msg: 'All operations failed', data: [{ sCode: '51008', sMsg: 'Insufficient balance' }] }, 'okx: Insufficient balance (51008)'],
    ['an empty "msg" and a bare sCode', { code: '1', msg: '', data: [{ sCode: '51000' }] }, 'okx: (51000)'],
    ['"code" as the number 0', { code: 0, msg: 'zero', data: [] }, 'okx: zero'],
  ])('an order raises on %s', async (_name, body, message) => {
    const sent = fakeFetch(() => json(body));
    const e = await raised(make().marketBuyQuote('SOL/USDT', 10, ID));
    expect(e).toBeInstanceOf(ExchangeError);
    expect(e.message).toBe(message);
    // A refusal settles the matter, so no order read may follow the POST.
    expect(sent.map(pathOf)).toEqual(['/api/v5/trade/order']);
  });

  it('takes an answer without "code" as success, and looks the order up', async () => {
    fakeFetch(exchange(() => json({ data: [{ ordId: '5' }] }), () => json(FILLED)));
    expect((await make().marketSellQty('SOL/USDT', 1, ID)).status).toBe('filled');
  });

  // In these cases the order may have reached the exchange, so sending it again could buy twice.
  // The 50004 row has an outer code of "1": it counts as lost only because sCode is taken over
  // before the LOST set is consulted.
  it.each([
    ['an HTML page', () => html(502)],
    ['a service-unavailable code', () => json({ code: '50001', msg: 'Service temporarily unavailable' })],
    ['an order time-out whose outcome is open', () => json({ code: '1', data: [{ sCode: '50004', sMsg: 'Endpoint request timeout' }] })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('finds the order by clOrdId after %s, and does not send it again', async (_name, place) => {
    const sent = fakeFetch(exchange(place, () => json(FILLED)));
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject({ status: 'filled', filledQty: 0.14, fee: 0.00014, feeAsset: 'SOL' });
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // The cancel with an empty avgPx still gets a quote quantity of 0, because findOrder settles a
  // zero fill before it looks at the price; an undefined quote would turn the report into
  // "unknown". The rebate of 0.01 becomes max(0, -0.01) = 0, and a zero fee names no asset.
  it.each([
    ['a fill, its negative fee reported positive', FILLED, { status: 'filled', filledQty: 0.14, quoteQty: 0.14 * 142.8, avgPrice: 142.8, fee: 0.00014, feeAsset: 'SOL' }],
    ['a cancel with nothing filled', order('canceled', '0', '', '0', 'SOL'), { status: 'unfilled', filledQty: 0, quoteQty: 0 }],
    ['a cancel part-filled', order('canceled', '0.05', '142', '-0.00005', 'SOL'), { status: 'partial', filledQty: 0.05 }],
    ['a rebate, which is no fee', order('filled', '1', '142', '0.01', 'USDT'), { fee: 0, feeAsset: '' }],
  ])('reads %s', async (_name, read, expected) => {
    fakeFetch(exchange(() => json(ok), () => json(read)));
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject(expected);
  });

  // Code 51603 makes findOrder return null, which must not be read as "unfilled": a caller told
  // that nothing executed might order again.
  it('leaves a lost order unknown when its look-up says "order does not exist", even past the expTime', async () => {
    fakeFetch(exchange(() => Promise.reject(new TypeError('fetch failed')), () => json({ code: '51603', msg: 'Order does not exist', data: [] })));
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject({ status: 'unknown', reason: 'network error; the order is not found at the exchange (yet)' });
  });

  it.each([
    ['a refusal', { code: '51001', msg: "Instrument ID doesn't exist.", data: [] }, "okx: Instrument ID doesn't exist."],
    ['an empty list', { code: '0', data: [] }, 'okx: no price for SOL-USDT in the answer'],
  ])('a price read raises on %s', async (_name, body, message) => {
    freezeClock();
    fakeFetch(() => json(body));
    expect((await raised(make().price('SOL/USDT'))).message).toBe(message);
  });

  const account = (details: unknown) => ({ code: '0', data: [{ totalEq: '1', details }] });
  // cashBal wins over eq, so the first row is 120.5 + 30 and the 999 is ignored. An empty cashBal
  // counts as 0 without falling back to eq, since ?? passes over null and undefined only. ETH is
  // no stablecoin and adds nothing.
  it.each([
    ['"cashBal" 120.5 USDT and a USDC with only "eq" 30', account([{ ccy: 'USDT', cashBal: '120.5', eq: '999' }, { ccy: 'USDC', eq: '30' }]), 150.5],
    ['a detail with neither figure', account([{ ccy: 'USDT' }, { ccy: 'ETH', cashBal: '3' }]), 0],
    ['an unparsable "cashBal"', account([{ ccy: 'USDT', cashBal: '' }, { ccy: 'USDC', cashBal: '4' }]), 4],
    ['no details', account(undefined), 0],
  ])('sums the balance: %s', async (_name, body, usd) => {
    freezeClock();
    fakeFetch(() => json(body));
    expect(await make().balanceUsd()).toBe(usd);
  });

  // null means the balance is not known, unlike the 0 of an account row without details. The
  // numeric code fails even though its data is well formed.
  it.each([
    ['an empty "data"', () => json({ code: '0', data: [] })],
    ['no "data"', () => json({ code: '0' })],
    ['a refusal', () => json({ code: '50113', msg: 'Invalid Sign' }, 401)],
    ['"code" as a number', () => json({ code: 0, data: [{ details: [] }] })],
    ['an HTML page', () => html(500)],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives no balance on %s', async (_name, answer) => {
    freezeClock();
    fakeFetch(answer);
    expect(await make().balanceUsd()).toBeNull();
  });
});

describe('OkxSpot rules, key and clock', () => {
  it('reads the lot size and minimum size; OKX sets no minimum value', async () => {
    const sent = fakeFetch(() => json({ code: '0', data: [{ instId: 'SOL-USDT', lotSz: '0.000001', minSz: '0.01', tickSz: '0.01' }] }), { rules: false });
    expect(await make().pairRules('SOL/USDT')).toEqual({ step: 0.000001, stepText: '0.000001', minQty: 0.01, minNotional: 0 });
    expect(sent[0].url).toBe(`${BASE}/api/v5/public/instruments?instType=SPOT&instId=SOL-USDT`);
  });

  it.each([
    ['read_only,trade', { canWithdraw: false, canTrade: true, tradingExpiresAt: null }],
    ['read_only,withdraw,trade', { canWithdraw: true, canTrade: true, tradingExpiresAt: null }],
    ['read_only', { canWithdraw: false, canTrade: false, tradingExpiresAt: null }],
  ])('reads the permissions %s', async (perm, info) => {
    const sent = fakeFetch(() => json({ code: '0', data: [{ acctLv: '1', perm }] }), { rules: false });
    expect(await make().keyInfo()).toEqual(info);
    expect(sent[0].url).toBe(`${BASE}/api/v5/account/config`);
  });

  // Both failures must raise rather than answer false or true, so a key whose rights can't be read
  // never passes as trade-only.
  it.each([
    ['no perm', { code: '0', data: [{ acctLv: '1' }] }],
    ['a refusal', { code: '50113', msg: 'Invalid Sign' }],
  ])('fails closed on %s', async (_name, body) => {
    fakeFetch(() => json(body), { rules: false });
    await expect(make().isTradeOnly()).rejects.toThrow(/^okx: key permissions could not be read: /);
  });

  // `calls` counts balance reads, so the time endpoint gives NOW before the first and NOW + 40 s
  // after it. The second attempt must carry the later stamp, which shows that the clock was read
  // again and not merely the request repeated.
  it('retries once with the exchange clock after 50102', async () => {
    let calls = 0;
    const sent = fakeFetch(
      (req) => {
        if (pathOf(req) === '/api/v5/public/time') return json({ code: '0', data: [{ ts: String(calls === 0 ? NOW : NOW + 40_000) }] });
        calls++;
        return calls === 1 ? json({ code: '50102', msg: 'Timestamp request expired', data: [] }) : json({ code: '0', data: [{ details: [] }] });
      },
      { time: false },
    );
    expect(await make().balanceUsd()).toBe(0);
    expect(sent.map(pathOf)).toEqual(['/api/v5/public/time', '/api/v5/account/balance', '/api/v5/public/time', '/api/v5/account/balance']);
    expect(sent[3].headers).toContainEqual(['OK-ACCESS-TIMESTAMP', new Date(NOW + 40_000).toISOString()]);
  });

  // The limited call itself returns null at once; the 2000 ms are slept by the next signed call,
  // before it is sent. Status 429 is below 500, so the answer is a refusal and rateLimitWait can
  // see its code.
  it('waits 2 s after 50011 before the next signed request', async () => {
    let first = true;
    fakeFetch(() => {
      if (!first) return json({ code: '0', data: [{ details: [] }] });
      first = false;
      return json({ code: '50011', msg: 'Too Many Requests' }, 429);
    });
    const x = make();
    expect(await x.balanceUsd()).toBeNull();
    expect(await x.balanceUsd()).toBe(0);
    expect(clock.slept).toEqual([2000]);
  });
});

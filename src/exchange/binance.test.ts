/*
 * Exercises the Binance spot client against a stubbed fetch that records each request and answers
 * as the test decides. A typical test installs the stub, calls a fresh client, then compares the
 * result, the recorded requests or both. Time is frozen and waiting goes through a test clock, so
 * stamps, signatures and pauses can be compared exactly. The order tests separate a clear refusal,
 * which raises, from an answer that leaves the outcome open, which leads to a look-up by client
 * order id and not to a second order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinanceSpot } from './binance.ts';
import { BelowMinimumError, ExchangeError, ExchangeFormatError } from './wire.ts';
import { fakeFetch, freezeClock, html, json, NOW, pathOf, raised, refHex, testClock, thawClock, type Sent } from './testing/testkit.ts';

const BASE = 'https://binance.test';
const KEY = 'bk-KEY-123';
const SECRET = 'bs-SECRET-456';
/**
 * The caller supplies this id with the order, so the order can be found again even when the answer
 * carrying the exchange's own number is lost.
 */
const ID = 'z1a2b3';
let clock: ReturnType<typeof testClock>;
/**
 * Reads `clock` when called, so it must run after `beforeEach` has set it. Each call gives a new
 * client, which has no pair rules remembered from an earlier one.
 */
const make = () => new BinanceSpot(KEY, SECRET, 'ignored-pass', BASE, clock);
/**
 * The signature covers the exact query text and comes last, so comparing whole URLs also checks
 * the order and the encoding of the parameters.
 */
const signedUrl = (path: string, query: string) => `${BASE}${path}?${query}&signature=${refHex(SECRET, query)}`;

/** A FULL answer of a market order. */
const full = (status: string, executedQty: string, quote: string, fills: { commission: string; commissionAsset: string }[] = []) => ({
  symbol: 'SOLUSDT', orderId: 28, clientOrderId: ID, status, executedQty, cummulativeQuoteQty: quote, fills,
});
/**
 * The two fills add up to a fee of 0.00014 SOL, and 19.992 / 0.14 gives an average price of 142.8.
 */
const FILLED = full('FILLED', '0.14000000', '19.99200000', [
  { commission: '0.00010000', commissionAsset: 'SOL' },
  { commission: '0.00004000', commissionAsset: 'SOL' },
]);

// A new test clock for each test starts its list of waits afresh, which the exact comparison of
// `clock.slept` relies on.
beforeEach(() => {
  freezeClock();
  clock = testClock();
});
afterEach(thawClock);

describe('BinanceSpot requests', () => {
  // A quote amount is written with two decimals, so 19.999 goes out as 20.00. A quantity is cut
  // down instead: 0.0001239 becomes 0.000123, not 0.000124, since a sale must not exceed what was
  // asked.
  it.each([
    ['a buy of 20 dollars', (x: BinanceSpot) => x.marketBuyQuote('SOL/USDT', 20, ID), 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00'],
    ['a buy of 19.999 dollars', (x: BinanceSpot) => x.marketBuyQuote('SOL/USDT', 19.999, ID), 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00'],
    ['a sell of 0.0001239 BTC', (x: BinanceSpot) => x.marketSellQty('BTC/USDC', 0.0001239, ID), 'symbol=BTCUSDC&side=SELL&type=MARKET&quantity=0.000123'],
  ])('signs %s as a POST with the parameters in order', async (_name, act, params) => {
    // By default the stub keeps clock and rule reads out of this list, so a single entry means a
    // single order. The parameters travel in the query even for a POST, and the body stays
    // undefined.
    const sent = fakeFetch(() => json(FILLED));
    expect((await act(make())).status).toBe('filled');
    expect(sent).toEqual([
      {
        url: signedUrl('/api/v3/order', `${params}&newClientOrderId=${ID}&newOrderRespType=FULL&timestamp=${NOW}&recvWindow=5000`),
        method: 'POST',
        headers: [['X-MBX-APIKEY', KEY]],
        body: undefined,
      },
    ]);
  });

  // With no parameters of its own, the request still signs the time stamp and the receive window.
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

  // Prices are public: neither the key header nor a signature may appear.
  it('reads a price without signature or headers', async () => {
    const sent = fakeFetch(() => json({ symbol: 'SOLUSDT', price: '142.50000000' }));
    expect(await make().price('SOL/USDT')).toBe(142.5);
    expect(sent).toEqual([{ url: `${BASE}/api/v3/ticker/price?symbol=SOLUSDT`, method: 'GET', headers: [], body: undefined }]);
  });

  // The slash is dropped, the space becomes `+`, `&` becomes `%26` and `=` becomes `%3D`. The
  // `side=SELL` inside the pair thus remains part of the symbol, and `side=BUY` stays the only
  // side parameter.
  it('encodes a pair that carries query characters instead of letting it add parameters', async () => {
    const sent = fakeFetch(() => json(FILLED));
    await make().marketBuyQuote('A B&side=SELL/USDT', 5, ID);
    expect(sent[0].url).toContain('symbol=A+B%26side%3DSELLUSDT&side=BUY&');
  });
});

describe('BinanceSpot order reports', () => {
  // What was executed decides between partial and unfilled: an expired order with 0.05 done is
  // partial, one with nothing done is unfilled and has no fee asset. The fee keeps the asset it
  // was paid in, which may be neither side of the pair, as with BNB.
  it.each([
    ['a full fill, fees summed over the fills', FILLED, { status: 'filled', filledQty: 0.14, quoteQty: 19.992, avgPrice: 19.992 / 0.14, fee: 0.00014, feeAsset: 'SOL', orderId: '28', reason: '' }],
    ['a fee paid in BNB', full('FILLED', '1.00000000', '142.00000000', [{ commission: '0.00030000', commissionAsset: 'BNB' }]), { status: 'filled', fee: 0.0003, feeAsset: 'BNB' }],
    ['an order expired half-way', full('EXPIRED', '0.05000000', '7.10000000', [{ commission: '0.00005000', commissionAsset: 'SOL' }]), { status: 'partial', filledQty: 0.05, quoteQty: 7.1 }],
    ['an order expired with nothing executed', full('EXPIRED', '0.00000000', '0.00000000'), { status: 'unfilled', filledQty: 0, fee: 0, feeAsset: '', reason: 'the order ended with nothing executed' }],
    ['an order expired in match', full('EXPIRED_IN_MATCH', '0.00000000', '0.00000000'), { status: 'unfilled' }],
  ])('reads %s', async (_name, answer, expected) => {
    fakeFetch(() => json(answer));
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject({ clientOrderId: ID, ...expected });
  });

  // The answer arrived and is readable, but its figures cannot be true. The order call then raises
  // instead of returning a report built on them.
  it.each([
    ['a negative executed quantity', full('FILLED', '-1', '10')],
    ['an executed quantity that is no number', full('FILLED', 'lots', '10')],
    ['a negative commission', full('FILLED', '1', '10', [{ commission: '-0.1', commissionAsset: 'SOL' }])],
  ])('raises on %s', async (_name, answer) => {
    fakeFetch(() => json(answer));
    const e = await raised(make().marketBuyQuote('SOL/USDT', 20, ID));
    expect(e).toBeInstanceOf(ExchangeError);
    // Only the start of the message is fixed, because the rest depends on which figure was
    // impossible.
    expect(e.message).toMatch(/^binance order z1a2b3: impossible /);
  });

  it('reads an answer that names no status as unknown, then looks the order up', async () => {
    // Placing and looking up an order share one path, so the method tells them apart; whatever is
    // left is the read of the trades.
    const sent = fakeFetch((req) => (pathOf(req) === '/api/v3/order' && req.method === 'POST' ? json({ orderId: 28 }) : pathOf(req) === '/api/v3/order' ? json(full('FILLED', '0.14', '19.992')) : json([{ commission: '0.00014', commissionAsset: 'SOL' }])));
    const report = await make().marketBuyQuote('SOL/USDT', 20, ID);
    expect(report.status).toBe('filled');
    expect(sent.map((r) => `${r.method} ${pathOf(r)}`)).toEqual(['POST /api/v3/order', 'GET /api/v3/order', 'GET /api/v3/myTrades']);
  });
});

describe('BinanceSpot after a lost answer', () => {
  /** Answers the order with `lost`, and the look-ups with the order that did execute. */
  const afterLoss = (lost: () => Response | Promise<Response>) => (req: Sent) => {
    const path = pathOf(req);
    // Only the POST gets the lost answer. The look-ups below succeed, as if the order had reached
    // the exchange all the same.
    if (path === '/api/v3/order' && req.method === 'POST') return lost();
    // JSON leaves out an undefined property, so the look-up carries no fills and the fee has to
    // come from the trades.
    if (path === '/api/v3/order') return json({ ...full('FILLED', '0.14000000', '19.99200000'), fills: undefined });
    if (path === '/api/v3/myTrades') return json([{ commission: '0.00014000', commissionAsset: 'SOL' }]);
    return json({ code: -1, msg: 'unexpected' }, 400);
  };

  // None of these answers says whether the buy executed. The last one also has a body, `{}`, that
  // names no status.
  it.each([
    ['a 500 with a body', () => json({ code: -1000, msg: 'An unknown error occurred while processing the request.' }, 500)],
    ['a 503 that says the execution status is unknown', () => json({ code: -1007, msg: 'Timeout waiting for response from backend server. Send status unknown; execution status unknown.' }, 503)],
    ['an HTML error page', () => html(502)],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['a body in a character set that is not one', () => new Response('{}', { headers: { 'content-type': 'application/json; charset=x-nonsense' } })],
  ])('finds the buy by its id after %s, and does not send it again', async (_name, lost) => {
    const sent = fakeFetch(afterLoss(lost));
    const report = await make().marketBuyQuote('SOL/USDT', 20, ID);
    expect(report).toMatchObject({ status: 'filled', filledQty: 0.14, quoteQty: 19.992, fee: 0.00014, feeAsset: 'SOL' });
    // A second POST could buy twice, so the count matters as much as the report.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The look-up uses the client's own id, the only one known after a loss. Its answer supplies
    // order number 28, by which the trades are then asked for.
    expect(sent[1].url).toBe(signedUrl('/api/v3/order', `symbol=SOLUSDT&origClientOrderId=${ID}&timestamp=${NOW}&recvWindow=5000`));
    expect(sent[2].url).toBe(signedUrl('/api/v3/myTrades', `symbol=SOLUSDT&orderId=28&timestamp=${NOW}&recvWindow=5000`));
  });

  // "Does not exist" proves nothing while the first request could still be accepted. The client
  // therefore asks again over a span of at least the receive window and, still finding nothing,
  // reports unknown instead of unfilled.
  it('keeps asking while the order may still arrive, then leaves its outcome unknown', async () => {
    const sent = fakeFetch((req) =>
      req.method === 'POST' ? Promise.reject(new TypeError('fetch failed')) : json({ code: -2013, msg: 'Order does not exist.' }, 400),
    );
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject({ status: 'unknown', reason: 'network error; the order is not found at the exchange (yet)' });
    // not trusted before the receive window (5 s) and the grace have passed
    expect(clock.slept.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(5000);
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // An empty trade list for a filled order is not read as a fee of zero. The first two reads are
  // empty and the third has the commission, hence three reads.
  it('keeps asking while the order is found but its trades, where the fee is, are not there yet', async () => {
    let reads = 0;
    fakeFetch((req) => {
      const path = pathOf(req);
      if (req.method === 'POST') return Promise.reject(new TypeError('fetch failed'));
      if (path === '/api/v3/order') return json({ ...full('FILLED', '0.14000000', '19.99200000'), fills: undefined });
      return json(reads++ < 2 ? [] : [{ commission: '0.00014000', commissionAsset: 'SOL' }]);
    });
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject({ status: 'filled', fee: 0.00014 });
    expect(reads).toBe(3);
  });

  // The reason joins both failures, first what happened to the order and then why its look-up gave
  // nothing.
  it('answers unknown when the look-up fails too', async () => {
    fakeFetch(() => Promise.reject(new TypeError('fetch failed')));
    const report = await make().marketBuyQuote('SOL/USDT', 20, ID);
    expect(report.status).toBe('unknown');
    expect(report.reason).toMatch(/^network error; the order could not be looked up: binance network error$/);
  });

  // Most 400 refusals raise, but this one says that an order with the same id is already there.
  // The useful answer is that order's own result, so it is looked up.
  it('answers what became of the earlier order when the exchange refuses the id as a duplicate', async () => {
    const sent = fakeFetch(afterLoss(() => json({ code: -2010, msg: 'Duplicate order sent.' }, 400)));
    expect(await make().marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject({ status: 'filled', filledQty: 0.14 });
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // Null means that no such order exists. An order stored 60 s ago, or at an unknown time, is
  // taken as not found, while one stored 1 s ago is still within the 5 s receive window and could
  // arrive, so it stays unknown.
  it.each([
    ['stored long ago', NOW - 60_000, null],
    ['of unknown age', undefined, null],
    ['stored a moment ago, so it may still be on its way', NOW - 1000, 'unknown'],
  ])('looks an order of an earlier session up: "not found" for one %s', async (_name, storedAt, status) => {
    fakeFetch(() => json({ code: -2013, msg: 'Order does not exist.' }, 400));
    const report = await make().lookupOrder('SOL/USDT', ID, storedAt);
    expect(report === null ? null : report.status).toBe(status);
  });
});

describe('BinanceSpot pair rules', () => {
  // Builds a handler that gives the same rules to every request, whatever its path.
  const info = (filters: unknown[]) => () => json({ symbols: [{ symbol: 'SOLUSDT', filters }] });
  const LOT = { filterType: 'LOT_SIZE', minQty: '0.00100000', maxQty: '9000.00000000', stepSize: '0.00100000' };

  // A minimum value counts only if its filter applies to market orders. The two filters name that
  // flag differently, `applyMinToMarket` and `applyToMarket`, and 0 stands for no minimum.
  it.each([
    ['NOTIONAL applying to market orders', [LOT, { filterType: 'NOTIONAL', minNotional: '5.00000000', applyMinToMarket: true }], 5],
    ['NOTIONAL that spares market orders', [LOT, { filterType: 'NOTIONAL', minNotional: '5.00000000', applyMinToMarket: false }], 0],
    ['the older MIN_NOTIONAL', [LOT, { filterType: 'MIN_NOTIONAL', minNotional: '10.00000000', applyToMarket: true }], 10],
    ['no value filter', [LOT], 0],
  ])('reads LOT_SIZE and %s', async (_name, filters, minNotional) => {
    // Turning off the stub's own rules lets the `exchangeInfo` request reach this handler and
    // appear in the list.
    const sent = fakeFetch(info(filters), { rules: false });
    expect(await make().pairRules('SOL/USDT')).toEqual({ step: 0.001, stepText: '0.00100000', minQty: 0.001, maxQty: 9000, minNotional });
    expect(sent[0].url).toBe(`${BASE}/api/v3/exchangeInfo?symbol=SOLUSDT`);
  });

  // A market order must pass LOT_SIZE and MARKET_LOT_SIZE both; a zero in the latter sets no rule.
  const market = (minQty: string, maxQty: string, stepSize: string) => ({ filterType: 'MARKET_LOT_SIZE', minQty, maxQty, stepSize });
  // The stricter value of the two filters wins: the larger minimum, the smaller maximum and the
  // coarser step. A maximum of 50000 does not lift 9000, and a step of 0.0001 does not refine
  // 0.001.
  it.each([
    ['a larger minimum and a smaller maximum', market('0.01000000', '100.00000000', '0.00000000'), { stepText: '0.00100000', minQty: 0.01, maxQty: 100 }],
    ['zeros everywhere', market('0.00000000', '0.00000000', '0.00000000'), { stepText: '0.00100000', minQty: 0.001, maxQty: 9000 }],
    ['a coarser step', market('0.00000000', '50000.00000000', '0.01000000'), { step: 0.01, stepText: '0.01000000', maxQty: 9000 }],
    ['a finer step', market('0.00000000', '0', '0.00010000'), { stepText: '0.00100000' }],
  ])('takes for a market order MARKET_LOT_SIZE into account: %s', async (_name, filter, rules) => {
    fakeFetch(info([LOT, filter]), { rules: false });
    expect(await make().pairRules('SOL/USDT')).toMatchObject(rules);
  });

  // Both reads go through the same client, and the second must be answered from what the first one
  // learned.
  it('reads the rules once a session', async () => {
    const sent = fakeFetch(info([LOT]), { rules: false });
    const x = make();
    await x.pairRules('SOL/USDT');
    await x.pairRules('SOL/USDT');
    expect(sent).toHaveLength(1);
  });

  // Without a step no quantity can be cut properly, so a missing LOT_SIZE is an error and not a
  // set of empty rules.
  it('raises on an answer without LOT_SIZE', async () => {
    fakeFetch(info([]), { rules: false });
    expect((await raised(make().pairRules('SOL/USDT'))).message).toBe('binance no trading rules for SOLUSDT in the answer');
  });

  // 0.1399999 holds 139 whole steps of 0.001, so 0.139 is sent; rounding would give 0.140, more
  // than was asked. Request 0 is the read of the rules, request 1 the order.
  it('floors a sale to the step and writes it with the step\'s decimals', async () => {
    const sent = fakeFetch((req) => (pathOf(req).endsWith('exchangeInfo') ? info([LOT])() : json(FILLED)), { rules: false });
    await make().marketSellQty('SOL/USDT', 0.1399999, ID);
    expect(sent[1].url).toContain('&quantity=0.139&');
  });

  // 0.0009 does not reach a single step of 0.001. 0.02 does, but at a price of 142 it is worth
  // 2.84, under the minimum of 5. Both are refused before anything is sent as an order.
  it.each([
    ['below the step', 0.0009, 'binance SOLUSDT: a sale of 0.0009 is below the step 0.00100000'],
    ['below the minimum value', 0.02, 'binance SOLUSDT: a sale of 0.020 (about 2.84) is below the minimum order value 5'],
  ])('sends no sale %s', async (_name, qty, message) => {
    const sent = fakeFetch(
      (req) => (pathOf(req).endsWith('exchangeInfo') ? info([LOT, { filterType: 'NOTIONAL', minNotional: '5', applyMinToMarket: true }])() : json({ price: '142' })),
      { rules: false },
    );
    const e = await raised(make().marketSellQty('SOL/USDT', qty, ID));
    expect(e).toBeInstanceOf(BelowMinimumError);
    expect(e.message).toBe(message);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // A buy is given in quote money, so its 4.99 is compared with the minimum of 5 directly, and the
  // stub has no price to offer.
  it('sends no buy below the minimum value', async () => {
    fakeFetch(info([LOT, { filterType: 'NOTIONAL', minNotional: '5', applyMinToMarket: true }]), { rules: false });
    const e = await raised(make().marketBuyQuote('SOL/USDT', 4.99, ID));
    expect(e).toBeInstanceOf(BelowMinimumError);
    expect(e.message).toBe('binance SOLUSDT: a buy of 4.99 is below the minimum order value 5');
  });
});

describe('BinanceSpot clock and limits', () => {
  // The exchange runs 3 s ahead here. The order of the two paths matters: an account request
  // signed before the clock read would carry the local time.
  it('signs with the exchange clock read before the first signed request', async () => {
    const sent = fakeFetch((req) => (pathOf(req) === '/api/v3/time' ? json({ serverTime: NOW + 3000 }) : json({ balances: [] })), { time: false });
    await make().balanceUsd();
    expect(sent.map(pathOf)).toEqual(['/api/v3/time', '/api/v3/account']);
    expect(sent[1].url).toContain(`timestamp=${NOW + 3000}&`);
  });

  // The first clock read gives NOW. The refused order then moves the server to NOW - 7000, so the
  // retry passes only if the clock is really read again. Unlike a lost answer, this refusal lets
  // the order be sent a second time.
  it('reads the clock again and retries once on -1021', async () => {
    let server = NOW;
    let orders = 0;
    const sent = fakeFetch(
      (req) => {
        if (pathOf(req) === '/api/v3/time') return json({ serverTime: server });
        orders++;
        server = NOW - 7000;
        return orders === 1 ? json({ code: -1021, msg: "Timestamp for this request was 1000ms ahead of the server's time." }, 400) : json(FILLED);
      },
      { time: false },
    );
    expect((await make().marketBuyQuote('SOL/USDT', 20, ID)).status).toBe('filled');
    expect(sent.map(pathOf)).toEqual(['/api/v3/time', '/api/v3/order', '/api/v3/time', '/api/v3/order']);
    expect(sent[3].url).toContain(`timestamp=${NOW - 7000}&`);
  });

  // The retry happens once. A second refusal is raised with the exchange's own message instead of
  // starting another round.
  it('raises when the retried request is refused for its time stamp again', async () => {
    fakeFetch(() => json({ code: -1021, msg: 'Timestamp for this request is outside of the recvWindow.' }, 400));
    expect((await raised(make().marketBuyQuote('SOL/USDT', 20, ID))).message).toBe('binance 400: Timestamp for this request is outside of the recvWindow.');
  });

  // Retry-After counts seconds, so 7 becomes 7000 ms. Without the header the wait is 10 s.
  it.each([
    [429, '7', 7000],
    [418, '120', 120_000],
    [429, null, 10_000],
  ])('after a %s with Retry-After %s waits %s ms before the next signed request', async (status, retry, wait) => {
    // Only the first request is turned away, so a later failure could come only from the client's
    // own pause.
    let first = true;
    fakeFetch(() => {
      if (!first) return json({ balances: [] });
      first = false;
      return new Response(JSON.stringify({ code: -1003, msg: 'Too many requests.' }), { status, headers: retry ? { 'retry-after': retry } : {} });
    });
    // The same client makes both calls, so the pause noted from the refusal meets the next signed
    // request.
    const x = make();
    expect((await raised(x.marketBuyQuote('SOL/USDT', 20, ID))).message).toBe(`binance ${status}: Too many requests.`);
    // The 120 s pause is not slept through: the next call raises at once. It goes through
    // `keyInfo` because `balanceUsd` turns its failures into null and would hide the message.
    if (wait > 60_000) {
      expect((await raised(x.keyInfo())).message).toMatch(/rate limited: no request for 120 s/);
    } else {
      await x.balanceUsd();
      // The exact list shows one wait of the full length, with no extra pauses around it.
      expect(clock.slept).toEqual([wait]);
    }
  });
});

describe('BinanceSpot answers', () => {
  // A JSON object with an error code is a clear refusal, so the order raises and is not looked up.
  // A missing `msg` leaves the text after the status empty. "Duplicate values" concerns a
  // parameter and must not be taken for the duplicate order id, which does lead to a look-up.
  it.each([
    ['a 400 refusal with "msg"', () => json({ code: -1013, msg: 'Filter failure: NOTIONAL' }, 400), 'binance 400: Filter failure: NOTIONAL'],
    ['a 418 refusal with no "msg"', () => json({ code: -1003 }, 418), 'binance 418: '],
    ['a parameter given twice', () => json({ code: -1101, msg: 'Duplicate values for a parameter detected.' }, 400), 'binance 400: Duplicate values for a parameter detected.'],
  ])('an order raises on %s', async (_name, answer, message) => {
    fakeFetch(answer);
    const e = await raised(make().marketSellQty('SOL/USDT', 1, ID));
    expect(e).toBeInstanceOf(ExchangeError);
    expect(e.message).toBe(message);
  });

  // Answers that do not say what happened: the order may have executed, and its look-up fails alike.
  it.each([
    ['an error whose JSON is not an object', () => json(['busy'], 503), 'binance 503: ["busy"]'],
    ['an HTML error page', () => html(502), 'binance answer is not JSON (HTTP 502)'],
    ['a success that is not an object', () => json('ok'), 'binance answer is not a JSON object (HTTP 200)'],
  ])('an order is unknown on %s', async (_name, answer, message) => {
    // Every request gets this answer, the look-up included, so nothing can settle the outcome.
    fakeFetch(answer);
    const report = await make().marketSellQty('SOL/USDT', 1, ID);
    expect(report.status).toBe('unknown');
    // The reason words the failure without the exchange's name in front, so the prefix is taken
    // off the expected text before comparing.
    expect(report.reason).toContain(message.replace('binance ', ''));
  });

  // The same HTML page leaves an order unknown, but a price read has no outcome at stake and can
  // simply raise.
  it('raises a format error on a price page that is not JSON', async () => {
    fakeFetch(() => html(502));
    expect(await raised(make().price('SOL/USDT'))).toBeInstanceOf(ExchangeFormatError);
  });

  // A price of zero is treated like a missing or unreadable one, so callers get a positive figure
  // or an error.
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

  // Free and locked amounts both count, for stablecoins only and at one dollar each: 10 + 5 + 3.5
  // makes 18.5. An unreadable figure counts as 0 without spoiling the rest, so `abc` free and 2
  // locked give 2.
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

  // Null means that the balance could not be read, which callers must keep apart from a true 0. An
  // object with no `balances` at all gives 0 in the cases above, while `balances` of the wrong
  // type gives null.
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

describe('BinanceSpot key information', () => {
  // The expiry is passed on as the same number, and null stands for an answer that names none.
  it.each([
    [{ enableWithdrawals: false, enableSpotAndMarginTrading: true, tradingAuthorityExpirationTime: 1767225600000 }, { canWithdraw: false, canTrade: true, tradingExpiresAt: 1767225600000 }],
    [{ enableWithdrawals: true, enableSpotAndMarginTrading: false }, { canWithdraw: true, canTrade: false, tradingExpiresAt: null }],
  ])('reads %j', async (body, info) => {
    fakeFetch(() => json(body));
    expect(await make().keyInfo()).toEqual(info);
  });
});

describe('BinanceSpot.isTradeOnly', () => {
  // The result is the opposite of `enableWithdrawals`; both cases have trading enabled, so that
  // flag does not decide it.
  it.each([
    [{ enableWithdrawals: false, enableSpotAndMarginTrading: true }, true],
    [{ enableWithdrawals: true, enableSpotAndMarginTrading: true }, false],
  ])('reads %j as %s', async (body, tradeOnly) => {
    fakeFetch(() => json(body));
    expect(await make().isTradeOnly()).toBe(tradeOnly);
  });

  // A key that may withdraw must never pass because the answer could not be read.
  it.each([
    ['no "enableWithdrawals"', () => json({ enableReading: true }), 'binance key permissions could not be read: the answer does not say whether the key may withdraw ("enableWithdrawals")'],
    ['"enableWithdrawals" as a text', () => json({ enableWithdrawals: 'false' }), 'binance key permissions could not be read: the answer does not say whether the key may withdraw ("enableWithdrawals")'],
    ['a refusal', () => json({ code: -2015, msg: 'Invalid API-key, IP, or permissions for action.' }, 401), 'binance key permissions could not be read: binance 401: Invalid API-key, IP, or permissions for action.'],
    ['an HTML page', () => html(405), 'binance key permissions could not be read: binance answer is not JSON (HTTP 405)'],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 'binance key permissions could not be read: binance network error'],
  ])('raises on %s', async (_name, answer, message) => {
    // Only a real boolean settles the question: the text `false` raises just like a missing field.
    // A refusal or a network failure keeps its own message behind the common prefix, so the cause
    // stays visible.
    fakeFetch(answer);
    expect((await raised(make().isTradeOnly())).message).toBe(message);
  });
});

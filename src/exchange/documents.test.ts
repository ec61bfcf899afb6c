// The exchanges' own example answers, read the way their documents say: which keys may withdraw,
// which refusals prove an order never executed, where the fee and the market-order rules stand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinanceSpot } from './binance.ts';
import { BybitSpot } from './bybit.ts';
import type { Exchange } from './exchange.ts';
import { KucoinSpot } from './kucoin.ts';
import { OkxSpot } from './okx.ts';
import { BelowMinimumError, ExchangeError, ExchangeFormatError, ExchangeTimeoutError } from './wire.ts';
import binanceDocs from './testing/documents/binance.json';
import bybitDocs from './testing/documents/bybit.json';
import kucoinDocs from './testing/documents/kucoin.json';
import okxDocs from './testing/documents/okx.json';
import { fakeFetch, freezeClock, html, json, NOW, pathOf, raised, testClock, thawClock, type Sent } from './testing/testkit.ts';

const BASE = 'https://x.test';
const ID = 'c0ffee42';
const DAY = 86_400_000;

let clock: ReturnType<typeof testClock>;
beforeEach(() => {
  freezeClock();
  clock = testClock();
});
afterEach(thawClock);

/**
 * A function and not a constant: `clock` is assigned in `beforeEach`, so reading it while the
 * module loads would find undefined.
 */
const runtime = () => ({ now: clock.now, sleep: clock.sleep });
/**
 * Factories, not instances, so a test builds its own connector and inherits no ban or other state
 * another instance gathered. The keys also index FOUND and ORDER_PATH, so an exchange used in an
 * order case needs an entry there too.
 */
const MAKE: Record<string, () => Exchange> = {
  binance: () => new BinanceSpot('k', 's', '', BASE, runtime()),
  bybit: () => new BybitSpot('k', 's', '', BASE, runtime()),
  okx: () => new OkxSpot('k', 's', 'p', BASE, runtime()),
  kucoin: () => new KucoinSpot('k', 's', 'p', BASE, runtime()),
};

/**
 * Gives a copy of a documented answer with one value changed, so a case differs from the document
 * in that value alone. The clone matters because the imported JSON is shared: a change made in
 * place would leak into the other cases. The steps before the last must exist, or the walk throws
 * a TypeError.
 */
const withKey = (answer: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> => {
  const copy = structuredClone(answer);
  let at: Record<string, unknown> = copy;
  // List positions are given as strings: for ['data', '0', 'perm'] the walk goes to `data`, then
  // to its element '0', and stops there, so `at` is the object that holds `perm`.
  for (const p of path.slice(0, -1)) at = at[p] as Record<string, unknown>;
  const last = path[path.length - 1];
  // Undefined stands for a missing field, which is a different case from a field holding null, so
  // the key itself is removed.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
};
const okxPerm = (perm: unknown) => withKey(okxDocs.accountConfig, ['data', '0', 'perm'], perm);
const kucoinPerm = (permission: unknown) => withKey(kucoinDocs.apiKey, ['data', 'permission'], permission);
const bybitKey = (path: string[], value: unknown) => withKey(bybitDocs.queryApi, ['result', ...path], value);

// Two outcomes must stay apart here. A known withdrawal right is readable, so `keyInfo` answers
// with canWithdraw true; a right the connector does not know, or a missing field, makes
// `isTradeOnly` raise, because a guess of "cannot withdraw" could be wrong. An unknown Binance
// right counts when it is set: enableCryptoLoans false passes, true is refused.
describe('key rights, read fail-closed', () => {
  it.each([
    ['binance', 'the documented example', binanceDocs.apiRestrictions, { canWithdraw: false, tradingExpiresAt: 1628985600000 }],
    ['binance', 'withdrawals enabled', withKey(binanceDocs.apiRestrictions, ['enableWithdrawals'], true), { canWithdraw: true }],
    ['binance', 'every other documented right set', { ...binanceDocs.apiRestrictions, enableInternalTransfer: true, permitsUniversalTransfer: true, enableMargin: true, enableSpotAndMarginTrading: true }, { canWithdraw: false, canTrade: true }],
    ['binance', 'an unknown right left unset', withKey(binanceDocs.apiRestrictions, ['enableCryptoLoans'], false), { canWithdraw: false }],
    ['bybit', 'the documented example', bybitDocs.queryApi, { canWithdraw: false, canTrade: true, tradingExpiresAt: Date.parse('2023-05-15T03:21:05Z') }],
    ['bybit', 'a Withdraw right', bybitKey(['permissions', 'Wallet'], ['AccountTransfer', 'Withdraw']), { canWithdraw: true }],
    ['bybit', 'an IP-bound key, whose expiredAt is the zero time', bybitKey(['expiredAt'], '1970-01-01T00:00:00Z'), { tradingExpiresAt: null }],
    ['bybit', 'an expiredAt of 0', bybitKey(['expiredAt'], 0), { tradingExpiresAt: null }],
    ['okx', 'the documented example', okxDocs.accountConfig, { canWithdraw: true, canTrade: true }],
    ['okx', 'read_only,trade', okxPerm('read_only,trade'), { canWithdraw: false, canTrade: true }],
    ['kucoin', 'the documented example, with Transfer', kucoinDocs.apiKey, { canWithdraw: true }],
    ['kucoin', 'General,Spot,Margin,Futures,InnerTransfer,Earn', kucoinPerm('General,Spot,Margin,Futures,InnerTransfer,Earn'), { canWithdraw: false, canTrade: true }],
    ['kucoin', 'the introduction\'s Withdrawal', kucoinPerm('General,Spot,Withdrawal'), { canWithdraw: true }],
    ['kucoin', 'FlexTransfers', kucoinPerm('General,Spot,FlexTransfers'), { canWithdraw: true }],
  ])('%s reads %s', async (name, _case, answer, info) => {
    fakeFetch(() => json(answer), { rules: false });
    // Compares just the fields a row lists, so a row can pin one of them and say nothing of the
    // rest. Bybit's zero time must come out as null: read as a date it would be 0, a key that
    // expired in 1970.
    expect(await MAKE[name]().keyInfo()).toMatchObject(info);
  });

  it.each([
    ['binance', 'no enableWithdrawals', withKey(binanceDocs.apiRestrictions, ['enableWithdrawals'], undefined), /"enableWithdrawals"/],
    ['binance', 'an unknown right set', withKey(binanceDocs.apiRestrictions, ['enableCryptoLoans'], true), /key refused: it holds the right "enableCryptoLoans"/],
    ['bybit', 'an unknown wallet right', bybitKey(['permissions', 'Wallet'], ['AccountTransfer', 'FlashWithdraw']), /key refused: it holds the right "FlashWithdraw"/],
    ['bybit', 'no wallet rights', bybitKey(['permissions', 'Wallet'], undefined), /"permissions\.Wallet"/],
    ['bybit', 'no readOnly', bybitKey(['readOnly'], undefined), /"readOnly"/],
    ['okx', 'an unknown right', okxPerm('read_only,trade,transfer'), /key refused: it holds the right "transfer"/],
    ['okx', 'no perm', okxPerm(undefined), /"perm"/],
    ['kucoin', 'an unknown right', kucoinPerm('General,Spot,Convert'), /key refused: it holds the right "Convert"/],
    ['kucoin', 'no permission', kucoinPerm(undefined), /"permission"/],
  ])('%s refuses a key on %s, naming what it lacks', async (name, _case, answer, message) => {
    fakeFetch(() => json(answer), { rules: false });
    const e = await raised(MAKE[name]().isTradeOnly());
    expect(e.message).toMatch(message);
  });

  it.each(Object.keys(MAKE))('%s refuses a key whose rights cannot be read', async (name) => {
    fakeFetch(() => html(503), { rules: false });
    await expect(MAKE[name]().isTradeOnly()).rejects.toThrow(/key permissions could not be read/);
  });
});

/** The look-up answers of one filled purchase of 20 USDT of SOL, per exchange. */
const FOUND: Record<string, (req: Sent) => Response | null> = {
  // The look-up takes two reads: the order row gives quantity and value but no fee, which comes
  // from the trades of the same orderId 7. Placing uses the same path as the order read, so the
  // GET check keeps a POST from being answered here. The figures agree: 19.992 / 0.14 = 142.8 per
  // SOL.
  binance: (req) =>
    pathOf(req) === '/api/v3/order' && req.method === 'GET'
      ? json({ symbol: 'SOLUSDT', orderId: 7, clientOrderId: ID, status: 'FILLED', executedQty: '0.14000000', cummulativeQuoteQty: '19.99200000' })
      : pathOf(req) === '/api/v3/myTrades'
        ? json([{ orderId: 7, commission: '0.00014000', commissionAsset: 'SOL' }])
        : null,
  bybit: (req) =>
    pathOf(req) === '/v5/order/realtime'
      ? json({ retCode: 0, result: { list: [{ ...bybitDocs.spotOrder, symbol: 'SOLUSDT', cumExecQty: '0.14', cumExecValue: '19.992', avgPrice: '142.8', cumFeeDetail: { SOL: '0.00014' } }] } })
      : null,
  // A charged fee is negative here, while OrderReport wants it positive: -0.00014 is a fee of
  // 0.00014 SOL, 0.1 % of the 0.14 bought.
  okx: (req) =>
    pathOf(req) === '/api/v5/trade/order' && req.method === 'GET'
      ? json({ code: '0', data: [{ ordId: '9', clOrdId: ID, state: 'filled', accFillSz: '0.14', avgPx: '142.8', fee: '-0.00014', feeCcy: 'SOL' }] })
      : null,
  // The client id is the end of the path, hence the prefix match. This fee is in the quote asset:
  // 0.019992 USDT, 0.1 % of 19.992, where the other three take theirs in SOL.
  kucoin: (req) =>
    pathOf(req).startsWith('/api/v1/hf/orders/client-order/')
      ? json({ code: '200000', data: { id: '66', clientOid: ID, active: false, cancelExist: false, dealSize: '0.14', dealFunds: '19.992', fee: '0.019992', feeCurrency: 'USDT' } })
      : null,
};

const ORDER_PATH: Record<string, string> = { binance: '/api/v3/order', bybit: '/v5/order/create', okx: '/api/v5/trade/order', kucoin: '/api/v1/hf/orders' };

/** A purchase whose placing is answered with `answer`, and every look-up with the filled order. */
function placeAgainst(name: string, answer: () => Response): Sent[] {
  // The order of the checks matters: the placing POST gets the case's answer first, then FOUND is
  // tried, and what it answers with null falls to a 404. A second POST would get the same answer
  // again and show up in the returned list.
  return fakeFetch((req) => (req.method === 'POST' && pathOf(req) === ORDER_PATH[name] ? answer() : (FOUND[name](req) ?? json({}, 404))));
}

/**
 * OKX reports a refused order in two layers: the outer code "1" says just that the operation
 * failed, and the reason is in the row's `sCode` and `sMsg`. The outer code alone could not tell
 * 51008 from another refusal.
 */
const okxRefusal = (sCode: string, sMsg: string) => json({ code: '1', data: [{ clOrdId: ID, ordId: '', sCode, sMsg }], msg: 'All operations failed' });

describe('does a refusal prove the order did not execute?', () => {
  // "lost": the connector looks the order up and answers what it finds; "refused": it raises an
  // exchange error that is neither a time-out nor a format error, and looks nothing up.
  it.each([
    ['binance', '-1007, the back end timed out', 'lost', () => json(binanceDocs.timeout, 400)],
    ['binance', '-1006, execution status unknown', 'lost', () => json({ code: -1006, msg: 'An unexpected response was received from the message bus. Execution status unknown.' }, 400)],
    ['binance', '-1000, an unknown error while processing', 'lost', () => json({ code: -1000, msg: 'An unknown error occurred while processing the request.' }, 400)],
    ['binance', 'a 5xx', 'lost', () => json({ code: -1001, msg: 'Internal error; unable to process your request. Please try again.' }, 503)],
    ['binance', '-1022, a bad signature', 'refused', () => json({ code: -1022, msg: 'Signature for this request is not valid.' }, 400)],
    ['binance', '-1013, a filter failure', 'refused', () => json({ code: -1013, msg: 'Filter failure: NOTIONAL' }, 400)],
    ['binance', '-2010, an insufficient balance', 'refused', () => json({ code: -2010, msg: 'Account has insufficient balance for requested action.' }, 400)],
    ['bybit', '10016, the service restarting', 'lost', () => json(bybitDocs.serverError)],
    ['bybit', '10000, a server time-out', 'lost', () => json({ retCode: 10000, retMsg: 'Server Timeout' })],
    ['bybit', '170007, the back end timed out', 'lost', () => json({ retCode: 170007, retMsg: 'Timeout waiting for response from backend server.' })],
    ['bybit', '170035, submitted for processing', 'lost', () => json({ retCode: 170035, retMsg: 'Submitted to the system for processing!' })],
    ['bybit', '10004, a bad signature', 'refused', () => json({ retCode: 10004, retMsg: 'Error sign, please check your signature generation algorithm.' })],
    ['bybit', '10001, a parameter error', 'refused', () => json({ retCode: 10001, retMsg: 'Request parameter error' })],
    ['bybit', '170131, an insufficient balance', 'refused', () => json({ retCode: 170131, retMsg: 'Balance insufficient' })],
    ['bybit', 'the 403 IP ban', 'refused', () => html(403)],
    ['okx', '50004, an endpoint time-out', 'lost', () => json({ code: '50004', msg: 'Endpoint request timeout (does not indicate success or failure of order, please check order status)' })],
    ['okx', '50001, the service unavailable', 'lost', () => json({ code: '50001', msg: 'Service temporarily unavailable. Try again later' })],
    ['okx', '51008, an insufficient balance', 'refused', () => okxRefusal('51008', 'Order failed. Insufficient USDT balance in account.')],
    ['okx', '50113, a bad signature', 'refused', () => json({ code: '50113', msg: 'Invalid Sign' }, 401)],
    ['kucoin', '500000, an internal error', 'lost', () => json({ code: '500000', msg: 'Internal Server Error.' })],
    ['kucoin', '400005, a bad signature', 'refused', () => json({ code: '400005', msg: 'Invalid KC-API-SIGN' }, 401)],
    ['kucoin', '200004, an insufficient balance', 'refused', () => json({ code: '200004', msg: 'Balance insufficient!' })],
  ])('%s: %s is %s', async (name, _case, kind, answer) => {
    const sent = placeAgainst(name, answer);
    const x = MAKE[name]();
    // The answers to the POST carry no executed quantity, so 0.14 can come from the look-up alone.
    // That proves a lost answer led to a look-up and not to an error.
    if (kind === 'lost') {
      expect(await x.marketBuyQuote('SOL/USDT', 20, ID)).toMatchObject({ status: 'filled', filledQty: 0.14 });
    } else {
      const e = await raised(x.marketBuyQuote('SOL/USDT', 20, ID));
      expect(e).toBeInstanceOf(ExchangeError);
      // Ruled out by name because the ExchangeError check above would accept a subclass too.
      // Callers read a plain ExchangeError as "not executed", so a lost answer must not pass for a
      // refusal.
      expect(e).not.toBeInstanceOf(ExchangeTimeoutError);
      expect(e).not.toBeInstanceOf(ExchangeFormatError);
      // FOUND doubles as the test for a look-up request: a GET it has an answer for counts as one.
      // Other reads, such as the pair's rules, give null there and are allowed.
      expect(sent.filter((r) => r.method === 'GET' && FOUND[name](r) !== null)).toHaveLength(0);
    }
    // Holds for both outcomes: whatever the placing answer was, the order goes out once. A resend
    // after a lost answer could spend 40 USDT instead of 20.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('bybit: after the 403 ban, nothing is sent for 10 minutes and the next request raises at once as a rate limit', async () => {
    const sent = placeAgainst('bybit', () => html(403));
    const x = MAKE.bybit();
    await raised(x.marketBuyQuote('SOL/USDT', 20, ID));
    // Counted after the first order, whose own requests are allowed; the second must add none. It
    // has a different client id, so it is the ban that stops it and not a repeated id.
    const before = sent.length;
    expect((await raised(x.marketBuyQuote('SOL/USDT', 20, 'c0ffee43'))).message).toMatch(/^bybit: rate limited: no request for 600 s$/);
    expect(sent).toHaveLength(before);
    expect(clock.slept).toEqual([]);
  });
});

describe('what a look-up finds', () => {
  it('binance: -2026, an archived order, is one that ended with nothing executed', async () => {
    fakeFetch(() => json(binanceDocs.archived, 400));
    // Unfilled and not null: the exchange knows the order and says it ended, while null would mean
    // that no such order was found.
    expect(await MAKE.binance().lookupOrder('SOL/USDT', ID)).toMatchObject({ status: 'unfilled', filledQty: 0 });
  });

  it.each([
    ['the fee in cumFeeDetail, cumExecFee blank', {}, { status: 'filled', filledQty: 0.000315, fee: 0.000000315, feeAsset: 'BTC' }],
    ['only the deprecated cumExecFee', { cumFeeDetail: undefined, cumExecFee: '0.000000315' }, { status: 'filled', fee: 0.000000315, feeAsset: 'BTC' }],
    ['an empty cumFeeDetail', { cumFeeDetail: {} }, { status: 'filled', fee: 0, feeAsset: '' }],
    ['neither', { cumFeeDetail: undefined }, { status: 'unknown', reason: 'the answer does not give the fee' }],
  ])('bybit: reads a spot order with %s', async (_case, change, report) => {
    // A change set to undefined overwrites the documented field, and the JSON round trip below
    // then drops the key, so the row arrives without it. With no usable fee field the order is
    // "unknown" although its executed quantity is there, whereas an empty cumFeeDetail is a
    // definite fee of 0.
    const row = { ...bybitDocs.spotOrder, ...change };
    fakeFetch((req) => json({ retCode: 0, result: { list: pathOf(req) === '/v5/order/realtime' ? [JSON.parse(JSON.stringify(row))] : [] } }));
    expect(await MAKE.bybit().lookupOrder('BTC/USDT', ID)).toMatchObject(report);
  });

  it('bybit: an order found in neither read is looked for in both', async () => {
    const sent = fakeFetch(() => json({ retCode: 0, result: { list: [] } }));
    expect(await MAKE.bybit().lookupOrder('SOL/USDT', ID)).toBeNull();
    // Null is right once both reads came back empty. Stopping after the first would report an
    // order as not found when the history alone holds it.
    expect(sent.map(pathOf)).toEqual(['/v5/order/realtime', '/v5/order/history']);
  });

  // The look-up's reach decides what "not found" is worth. One day back lies inside it, so null is
  // given; four days back lies outside, so the order may exist out of sight and the answer must be
  // "unknown".
  it.each([
    ['stored a day ago', NOW - DAY, null],
    ['stored four days ago, beyond the three days the look-up reaches back', NOW - 4 * DAY, 'unknown'],
  ])('kucoin: "not found" for an order %s', async (_case, storedAt, status) => {
    fakeFetch(() => json({ code: '400100', msg: 'order not exist.' }));
    const report = await MAKE.kucoin().lookupOrder('SOL/USDT', ID, storedAt);
    expect(report === null ? null : report.status).toBe(status);
  });
});

describe('balances and market-order rules', () => {
  it('kucoin: the capital is every account; a sale can use the trade and trade_hf accounts', async () => {
    fakeFetch(() => json(kucoinDocs.accounts));
    const x = MAKE.kucoin();
    // The two figures differ by 0.01, which counts as capital but is not USDT a spot order could
    // use, so mixing up the two reads would fail here. The comparison leaves room for
    // floating-point rounding in the sums.
    expect(await x.balanceUsd()).toBeCloseTo(30.01, 8);
    expect(await x.assetBalance('USDT')).toBeCloseTo(30, 8);
  });

  it('binance: NOTIONAL is judged on the avgPriceMins average, not the last price', async () => {
    const filters = [{ filterType: 'LOT_SIZE', minQty: '0.00100000', maxQty: '9000.00000000', stepSize: '0.00100000' }, { ...binanceDocs.notional, applyMinToMarket: true }];
    const sent = fakeFetch(
      (req) =>
        pathOf(req) === '/api/v3/exchangeInfo'
          ? json({ symbols: [{ symbol: 'SOLUSDT', filters }] })
          : pathOf(req) === '/api/v3/avgPrice'
            ? json(binanceDocs.avgPrice)
            : pathOf(req) === '/api/v3/ticker/price'
              ? json({ symbol: 'SOLUSDT', price: '10.00000000' })
              : json({}, 404),
      { rules: false },
    );
    // 1.05 at the last price 10 is worth 10.50; at the average 9.3575 only 9.83, below 10.
    const e = await raised(MAKE.binance().marketSellQty('SOL/USDT', 1.05, ID));
    expect(e).toBeInstanceOf(BelowMinimumError);
    expect(e.message).toBe('binance SOLUSDT: a sale of 1.050 (about 9.83) is below the minimum order value 10');
    expect(sent.map(pathOf)).toContain('/api/v3/avgPrice');
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('binance: a sale above MARKET_LOT_SIZE maxQty is not sent', async () => {
    // LOT_SIZE allows up to 900000, so 100000.5 breaks just the market limit of 100000 in
    // MARKET_LOT_SIZE. A connector that read LOT_SIZE alone would send this order.
    const filters = [{ filterType: 'LOT_SIZE', minQty: '0.00100000', maxQty: '900000.00000000', stepSize: '0.00100000' }, binanceDocs.marketLotSize];
    const sent = fakeFetch(() => json({ symbols: [{ symbol: 'SOLUSDT', filters }] }), { rules: false });
    const e = await raised(MAKE.binance().marketSellQty('SOL/USDT', 100000.5, ID));
    expect(e.message).toBe('binance SOLUSDT: a sale of 100000.500 is above the maximum market quantity 100000');
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

/*
 * Drives the Bybit v5 routes of the sandbox through one shared harness and checks the answers, the
 * return codes and the wallet they leave behind. Signed calls all get their headers from one
 * function, whose options spoil a single part of a request at a time. An accepted order can
 * therefore be compared with the same order refused. Time comes from a movable clock, and the
 * share of an order that fills can be set beforehand. Most expected amounts follow from a SOL
 * price of 20 USDT and a fee of 0.1 % taken from what the order brings in.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { clock, fileHarness, NOW, orderFills } from './testkit';
import { HISTORY_LAG_MS } from './bybit';

// Bybit v5: hex HMAC-SHA256 of timestamp + key + recv window + (query text | body text).
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');

const KEY = 'demo-bybit-key';
const SECRET = 'demo-bybit-secret';

/**
 * Serves the whole file. Cases expect 10000 USDT and 5000 USDC at their start and reuse order link
 * ids such as 'thin' and 'mine', so they depend on no orders, clock moves or queued fills carrying
 * over from one case to the next.
 */
const h = fileHarness();

/**
 * A field left undefined takes the valid default, so an empty object gives a correctly signed
 * request and a test names only what it wants to break.
 */
interface Auth {
  /**
   * Null drops the key header and also puts an empty key into the signed text.
   */
  key?: string | null;
  secret?: string;
  /**
   * Milliseconds. The default is the fixed NOW and not the moving clock, so a test that advances
   * the clock far must pass its own value.
   */
  ts?: number;
  /** the X-BAPI-RECV-WINDOW header; null leaves it out */
  recvWindow?: string | null;
  /** the recv window text put into the signed string, when it should differ from the header */
  signedWindow?: string;
  /** the payload that is sent, when it should differ from the one signed */
  sent?: string;
}

/**
 * The payload must be the exact text that travels: the JSON body of a POST, or the query of a GET
 * without its question mark.
 */
function headers(payload: string, o: Auth): Record<string, string> {
  const ts = String(o.ts ?? NOW);
  // Null has to be tested before the fallback, because ?? alone would turn it into the default
  // key. The window on the next line is compared with undefined for the same reason.
  const key = o.key === null ? '' : (o.key ?? KEY);
  const win = o.recvWindow === undefined ? '5000' : o.recvWindow;
  // The signed window falls back from signedWindow to the header's value and then to empty text.
  // With recvWindow '10000' and signedWindow '5000', the header says 10000 while the signature
  // covers 5000.
  const hs: Record<string, string> = { 'X-BAPI-TIMESTAMP': ts, 'X-BAPI-SIGN': sign(o.secret ?? SECRET, ts + key + (o.signedWindow ?? win ?? '') + payload) };
  if (o.key !== null) hs['X-BAPI-API-KEY'] = key;
  if (win !== null) hs['X-BAPI-RECV-WINDOW'] = win;
  return hs;
}

/**
 * Serialises once, so the signed and the sent text are identical unless o.sent replaces the
 * latter; the signature still covers the original body.
 */
function order(body: Record<string, unknown>, o: Auth = {}) {
  const payload = JSON.stringify(body);
  return h.call('bybit', 'POST', '/v5/order/create', { ...headers(payload, o), 'Content-Type': 'application/json' }, o.sent ?? payload);
}

async function wallet(o: Auth = {}) {
  return h.call('bybit', 'GET', '/v5/account/wallet-balance?accountType=UNIFIED', headers('accountType=UNIFIED', o));
}

/**
 * Maps each coin to its balance as text, so expectations must match the exact formatting, '9980'
 * and not '9980.00'. It signs with NOW, whatever the clock shows.
 */
async function coins(): Promise<Record<string, string>> {
  const r = await wallet();
  expect(r.body.retCode).toBe(0);
  const list = (r.body.result as { list: { coin: { coin: string; walletBalance: string }[] }[] }).list;
  return Object.fromEntries(list[0].coin.map((c) => [c.coin, c.walletBalance]));
}

const BUY = { category: 'spot', symbol: 'SOLUSDT', side: 'Buy', orderType: 'Market', qty: '20.00', marketUnit: 'quoteCoin' };
/**
 * Trailing zeros do no harm: this quantity is accepted although '0.5005' is refused for its
 * precision.
 */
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
    // The exact comparison also shows that a coin never held is absent from the list, not present
    // with a zero balance.
    expect(await coins()).toEqual({ USDT: '10000', USDC: '5000' });
    const buy = await order(BUY);
    expect(buy.body).toMatchObject({ retCode: 0, retMsg: 'OK', result: { orderLinkId: '' } });
    expect((buy.body.result as { orderId: string }).orderId).toMatch(/^\d+$/);
    // 0.1 % of what each order brings in: SOL on the purchase, USDT on the sale.
    expect(await coins()).toMatchObject({ USDT: '9980', SOL: '0.999' });
    // Selling 0.5 SOL at 20 brings in 10 USDT less a fee of 0.01, so 9980 becomes 9989.99, and
    // 0.999 SOL falls to 0.499.
    expect((await order(SELL)).body.retCode).toBe(0);
    expect(await coins()).toMatchObject({ USDT: '9989.99', SOL: '0.499' });
  });

  // The first row sells SOL while none is held; the second exceeds the opening USDT balance by a
  // single cent.
  it.each([
    ['a sale of more than is held', SELL],
    ['a purchase above the quote balance', { ...BUY, qty: '10000.01' }],
  ])('refuses %s as insufficient balance', async (_name, body) => {
    const r = await order(body);
    expect(r.body).toMatchObject({ retCode: 170131, retMsg: 'Balance insufficient' });
    expect(await coins()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  // Each row changes one field of a valid order. The quantity must be a JSON string, and the side
  // is case-sensitive.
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
    // The signature matches this query, so the refusal comes from the account type and not from
    // authentication.
    const r = await h.call('bybit', 'GET', '/v5/account/wallet-balance?accountType=SPOT', headers('accountType=SPOT', {}));
    expect(r.body.retCode).toBe(10001);
  });
});

describe('Bybit request checks', () => {
  // The time stamp rows are correctly signed, which leaves the clock check as the one that fails.
  // The last row shows that a window of 5000 ms applies when the header is missing.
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

  // These are the accepted sides of the same limits: 999 ms ahead passes where 1000 fails, and a
  // lag of exactly 5000 ms still counts as inside the window.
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

/**
 * An empty query is allowed: the URL then ends in a bare question mark and the signature covers
 * empty text.
 */
function read(path: string, query: string, o: Auth = {}) {
  return h.call('bybit', 'GET', `${path}?${query}`, headers(query, o));
}

type Listed = { list: Record<string, unknown>[] };
/**
 * Does not look at retCode, so callers that care about a refusal must check it themselves.
 */
const listOf = (r: { body: Record<string, unknown> }) => (r.body.result as Listed).list;

describe('Bybit pair rules', () => {
  // Unlike the ticker, which answers an unknown symbol with 10001, this read succeeds with an
  // empty list.
  it('publishes the lot size filter of a pair, and no instrument for an unknown one', async () => {
    const r = await h.call('bybit', 'GET', '/v5/market/instruments-info?category=spot&symbol=BTCUSDT');
    expect(listOf(r)[0]).toMatchObject({ symbol: 'BTCUSDT', baseCoin: 'BTC', quoteCoin: 'USDT', status: 'Trading', lotSizeFilter: { basePrecision: '0.000001', quotePrecision: '0.00000001', minOrderQty: '0.000001', minOrderAmt: '5' } });
    expect(listOf(await h.call('bybit', 'GET', '/v5/market/instruments-info?category=spot&symbol=XYZUSDT'))).toEqual([]);
  });

  // '0.0005' has as many decimals as '0.5005' but gets the minimum-quantity code, so that check
  // comes before precision. A sale of 0.249 SOL is worth 4.98 USDT, just under the minimum of 5.
  it.each([
    ['a sale off the base precision', { ...SELL, qty: '0.5005' }, 170137, 'Order volume decimal too long'],
    ['a sale below the minimum quantity', { ...SELL, qty: '0.0005' }, 170136, 'Order quantity lower than the minimum.'],
    ['a sale worth less than the minimum amount', { ...SELL, qty: '0.249' }, 170140, 'Order value exceeded lower limit'],
    ['a purchase worth less than the minimum amount', { ...BUY, qty: '4.99' }, 170140, 'Order value exceeded lower limit'],
    ['a purchase with nine decimals', { ...BUY, qty: '20.000000001' }, 170148, 'Market order amount decimal too long'],
  ])('refuses %s', async (_name, body, retCode, retMsg) => {
    // Leaves 0.999 SOL in the wallet, so the sales below are refused by a pair rule and not for
    // lack of balance.
    await order(BUY);
    const before = await coins();
    expect((await order(body)).body).toMatchObject({ retCode, retMsg });
    expect(await coins()).toEqual(before);
  });

  it('fills a purchase by quote amount with whole steps of the base precision', async () => {
    // 33.33 / 50000 is 0.0006666 BTC, cut down to 0.000666 in steps of 0.000001. That costs 33.3
    // USDT, so the remaining 0.03 is not spent. The fee of 0.000000666 BTC appears as 0.00000067
    // at eight decimals.
    await order({ ...BUY, symbol: 'BTCUSDT', qty: '33.33', orderLinkId: 'odd' });
    expect(listOf(await read('/v5/order/realtime', 'category=spot&orderLinkId=odd'))[0]).toMatchObject({ cumExecQty: '0.000666', cumExecValue: '33.3', cumExecFee: '', cumFeeDetail: { BTC: '0.00000067' } });
  });
});

describe('Bybit order look-ups', () => {
  it('acknowledges an order, then reports its fill, fee and fee coin by orderLinkId', async () => {
    const ack = await order({ ...BUY, orderLinkId: 'sig-1-buy' });
    expect(ack.body.result).toEqual({ orderId: expect.stringMatching(/^\d+$/), orderLinkId: 'sig-1-buy' });
    const [o] = listOf(await read('/v5/order/realtime', 'category=spot&orderLinkId=sig-1-buy'));
    // The quantity is echoed in the unit the order was sized in, here 20 USDT, while cumExecQty is
    // in SOL. The fee has to be read from cumFeeDetail, keyed by coin, because cumExecFee stays
    // empty.
    expect(o).toMatchObject({ orderId: (ack.body.result as { orderId: string }).orderId, orderLinkId: 'sig-1-buy', symbol: 'SOLUSDT', side: 'Buy', orderType: 'Market', orderStatus: 'Filled', qty: '20', marketUnit: 'quoteCoin', avgPrice: '20.0000', cumExecQty: '1', cumExecValue: '20', cumExecFee: '', cumFeeDetail: { SOL: '0.001' } });
    await order({ ...SELL, qty: '0.5', orderLinkId: 'sig-1-sell' });
    // The history read that follows is still signed with NOW, so the lag has to fit within the
    // 5000 ms receive window.
    clock.now += HISTORY_LAG_MS;
    expect(listOf(await read('/v5/order/history', 'category=spot&orderLinkId=sig-1-sell'))[0]).toMatchObject({ side: 'Sell', cumExecQty: '0.5', cumExecValue: '10', cumFeeDetail: { USDT: '0.01' } });
  });

  // Both orders fill at once and are closed, so a read without an id or openOnly leaves them out.
  it.each([
    ['no id', 'category=spot', 0],
    ['openOnly=1', 'category=spot&openOnly=1', 2],
    ['the orderLinkId, whatever openOnly says', 'category=spot&openOnly=0&orderLinkId=b', 1],
  ])('lists closed orders in the real-time read for %s', async (_name, query, length) => {
    await order({ ...BUY, orderLinkId: 'a' });
    await order({ ...BUY, orderLinkId: 'b' });
    expect(listOf(await read('/v5/order/realtime', query))).toHaveLength(length);
  });

  it('shows an order in the history only once its asynchronous record is written', async () => {
    await order({ ...BUY, orderLinkId: 'late' });
    // A function and not a stored result, so each call signs with the clock as it stands then.
    const history = () => read('/v5/order/history', 'category=spot&orderLinkId=late', { ts: clock.now });
    expect(listOf(await history())).toHaveLength(0);
    // One millisecond short of the lag the order is still missing; at exactly the lag it appears.
    clock.now += HISTORY_LAG_MS - 1;
    expect(listOf(await history())).toHaveLength(0);
    clock.now += 1;
    expect(listOf(await history())).toMatchObject([{ orderLinkId: 'late', orderStatus: 'Filled' }]);
  });

  it('forgets in the real-time read, after a restart, every order placed before it; the history keeps them', async () => {
    await order({ ...BUY, orderLinkId: 'before' });
    h.exchanges.restart('bybit');
    await order({ ...BUY, orderLinkId: 'after' });
    clock.now += HISTORY_LAG_MS;
    const realtime = async (id: string) => listOf(await read('/v5/order/realtime', `category=spot&orderLinkId=${id}`, { ts: clock.now }));
    expect(await realtime('before')).toHaveLength(0);
    expect(await realtime('after')).toHaveLength(1);
    expect(listOf(await read('/v5/order/history', 'category=spot&orderLinkId=before', { ts: clock.now }))).toHaveLength(1);
  });

  it.each([
    ['an unknown orderLinkId', 'category=spot&orderLinkId=nope', 0],
    ['another account', 'category=spot&orderLinkId=mine', 0],
  ])('finds nothing for %s', async (name, query, length) => {
    await order({ ...BUY, orderLinkId: 'mine' });
    // The row's title selects the credentials, so renaming that row would read with the owner's
    // key and find the order.
    const o: Auth = name === 'another account' ? { key: 'demo-bybit-withdraw-key', secret: 'demo-bybit-withdraw-secret' } : {};
    const r = await read('/v5/order/realtime', query, o);
    expect(r.body.retCode).toBe(0);
    expect(listOf(r)).toHaveLength(length);
  });

  it.each([
    ['a reused orderLinkId', { ...BUY, orderLinkId: 'twice' }, 170141],
    ['an orderLinkId of 37 characters', { ...BUY, orderLinkId: 'x'.repeat(37) }, 10001],
    ['an orderLinkId with a dot', { ...BUY, orderLinkId: 'a.b' }, 10001],
  ])('refuses %s', async (_name, body, retCode) => {
    // Only the first row needs this order. It has already filled, yet its id stays taken, whereas
    // the Binance routes accept an id again once its order has filled.
    await order({ ...BUY, orderLinkId: 'twice' });
    expect((await order(body)).body.retCode).toBe(retCode);
  });

  // At half, 10 of the 20 USDT are spent and 0.5 SOL arrives, less 0.0005 in fee. With nothing
  // filled, the average price is empty text and not zero.
  it.each([
    ['nothing', 0, 'Cancelled', '0', { USDT: '10000', USDC: '5000' }],
    ['half', 0.5, 'PartiallyFilledCanceled', '0.5', { USDT: '9990', SOL: '0.4995' }],
  ])('reports a market order cancelled having filled %s, with the balances it moved', async (_name, ratio, status, qty, after) => {
    // Must be queued before the order is placed, since the fill is decided during that call. The
    // order is still acknowledged with 0, so only the look-up reveals the shortfall.
    orderFills.push(ratio);
    expect((await order({ ...BUY, orderLinkId: 'thin' })).body.retCode).toBe(0);
    expect(listOf(await read('/v5/order/realtime', 'category=spot&orderLinkId=thin'))[0]).toMatchObject({ orderStatus: status, cumExecQty: qty, avgPrice: ratio > 0 ? '20.0000' : '' });
    expect(await coins()).toMatchObject(after);
  });
});

describe('Bybit API key information', () => {
  it.each([
    ['the trade-only key', KEY, SECRET, ['AccountTransfer', 'SubMemberTransfer']],
    ['the key that may withdraw', 'demo-bybit-withdraw-key', 'demo-bybit-withdraw-secret', ['AccountTransfer', 'SubMemberTransfer', 'Withdraw']],
  ])('reports the wallet permissions of %s', async (_name, key, secret, wallet) => {
    const r = await read('/v5/user/query-api', '', { key, secret });
    // Arrays inside toMatchObject must match in full, so a Withdraw permission on the trade-only
    // key would fail here.
    expect(r.body).toMatchObject({ retCode: 0, result: { apiKey: key, readOnly: 0, ips: ['*'], deadlineDay: 80, permissions: { Spot: ['SpotTrade'], Wallet: wallet } } });
    // An expiry that cannot be parsed gives NaN, which fails this comparison too.
    expect(Date.parse((r.body.result as { expiredAt: string }).expiredAt)).toBeGreaterThan(NOW);
  });
});

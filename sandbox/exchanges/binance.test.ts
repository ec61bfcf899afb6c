import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { percentEncoded } from './binance';
import { clock, fileHarness, NOW, orderFills, PRICES } from './testkit';

// Signed the way Binance publishes it: hex HMAC-SHA256 of the query text followed by the body text.
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');

/**
 * The values demoAccounts falls back to for Binance's trade-only account when the environment sets
 * no others. The helpers below use them unless a test passes another pair, and the key that may
 * withdraw serves as the second account.
 */
const KEY = 'demo-binance-key';
const SECRET = 'demo-binance-secret';

/**
 * One harness serves the whole file. Many tests expect exactly 10000 USDT and 5000 USDC at their
 * beginning although earlier ones traded, so account state must not carry over from test to test.
 */
const h = fileHarness();

/**
 * How one request departs from a valid one. For key, ts and recvWindow there is a difference
 * between leaving the field out, which takes the default, and null, which drops that item from the
 * request altogether.
 */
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

/**
 * Joins the order parameters, the time stamp and recvWindow in that order, signs the text, and
 * appends the signature last so that it is not part of what was signed. Everything travels in the
 * query, even for POST; the tests of signed bodies call the harness directly instead.
 */
function signed(o: Signed) {
  const parts = o.params ? [o.params] : [];
  // The default stamp is the fixed NOW, not the moving clock. Once a test advances clock.now by
  // more than the 5000 ms window, it has to pass ts itself or the request is refused as too old.
  if (o.ts !== null) parts.push(`timestamp=${o.ts ?? NOW}`);
  if (o.recvWindow !== null) parts.push(`recvWindow=${o.recvWindow ?? '5000'}`);
  const q = parts.join('&');
  let signature = sign(o.secret ?? SECRET, q);
  if (o.upper) signature = signature.toUpperCase();
  // Runs after signing on purpose: the signature still belongs to the untouched text, so any
  // change made here must make the two disagree.
  const sent = (o.tamper ?? ((x) => x))(q);
  const headers: Record<string, string> = o.key === null ? {} : { 'X-MBX-APIKEY': o.key ?? KEY };
  return h.call('binance', o.method ?? 'POST', `${o.path ?? '/api/v3/order'}?${sent}&signature=${signature}`, headers);
}

/**
 * Reads the free amounts as the eight-decimal texts the endpoint returns, keyed by asset. The
 * status check sits inside so that a refused read fails here rather than as a puzzling mismatch of
 * balances. A fresh account lists just its USDT and USDC; SOL shows up after a purchase.
 */
async function balances(key = KEY, secret = SECRET): Promise<Record<string, string>> {
  const r = await signed({ method: 'GET', path: '/api/v3/account', key, secret });
  expect(r.status).toBe(200);
  const list = r.body.balances as { asset: string; free: string }[];
  return Object.fromEntries(list.map((b) => [b.asset, b.free]));
}

/**
 * At the test price of 20 USDT this buys exactly 1 SOL, which keeps the expected figures round.
 * The tampering case replaces the literal text 20.00, so writing the amount differently would
 * leave that case with nothing to change.
 */
const BUY_SOL_20 = 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00';

describe('Binance public endpoints', () => {
  it('quotes the sandbox price and the server time', async () => {
    expect((await h.call('binance', 'GET', '/api/v3/ticker/price?symbol=SOLUSDT')).body).toEqual({ symbol: 'SOLUSDT', price: '20.00000000' });
    expect((await h.call('binance', 'GET', '/api/v3/time')).body).toEqual({ serverTime: NOW });
  });

  // Three ways for a symbol to fail: DOGEUSDT is well formed but not quoted here, SOLEUR pairs a
  // known base with a quote that is not served, and USDT names no base at all.
  it.each(['DOGEUSDT', 'SOLEUR', 'USDT'])('refuses the unknown symbol %s', async (symbol) => {
    expect(await h.call('binance', 'GET', `/api/v3/ticker/price?symbol=${symbol}`)).toEqual({ status: 400, body: { code: -1121, msg: 'Invalid symbol.' } });
  });
});

describe('Binance market orders', () => {
  // The fee comes off what is received, while executedQty stays gross. Buying 1 SOL costs 20 USDT
  // and credits 1 - 0.001 = 0.999 SOL. Selling 0.25 SOL brings 5 USDT less 0.005, so USDT goes
  // from 9980 to 9984.995 and SOL from 0.999 to 0.749.
  it('buys by quote amount and sells by base quantity, taking 0.1 % in the asset received', async () => {
    expect(await balances()).toEqual({ USDT: '10000.00000000', USDC: '5000.00000000' });
    const buy = await signed({ params: BUY_SOL_20 });
    expect(buy.status).toBe(200);
    expect(buy.body).toMatchObject({ symbol: 'SOLUSDT', side: 'BUY', type: 'MARKET', status: 'FILLED', executedQty: '1.00000000', cummulativeQuoteQty: '20.00000000' });
    expect(buy.body.fills).toEqual([{ price: '20.00000000', qty: '1.00000000', commission: '0.00100000', commissionAsset: 'SOL', tradeId: expect.any(Number) }]);
    expect(await balances()).toMatchObject({ USDT: '9980.00000000', SOL: '0.99900000' });

    const sell = await signed({ params: 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=0.250000' });
    expect(sell.status).toBe(200);
    expect(sell.body).toMatchObject({ side: 'SELL', executedQty: '0.25000000', cummulativeQuoteQty: '5.00000000', fills: [expect.objectContaining({ commission: '0.00500000', commissionAsset: 'USDT' })] });
    expect(await balances()).toMatchObject({ USDT: '9984.99500000', SOL: '0.74900000' });
  });

  it('buys against USDC from the USDC balance', async () => {
    expect((await signed({ params: 'symbol=BTCUSDC&side=BUY&type=MARKET&quoteOrderQty=500.00' })).status).toBe(200);
    expect(await balances()).toMatchObject({ USDT: '10000.00000000', USDC: '4500.00000000', BTC: '0.00999000' });
  });

  // At 50000 USDT per BTC, 33.33 would pay for 0.0006666 BTC. Rounded down to the step of 0.00001
  // that is 0.00066, which costs 33.00, and the remaining 0.33 stays in the account. The fee of
  // 0.00000066 leaves 0.00065934 BTC.
  it('fills a purchase by quote amount with the largest multiple of the step it pays for', async () => {
    const r = await signed({ params: 'symbol=BTCUSDT&side=BUY&type=MARKET&quoteOrderQty=33.33' });
    expect(r.body).toMatchObject({ status: 'FILLED', origQty: '0.00066000', executedQty: '0.00066000', origQuoteOrderQty: '33.33000000', cummulativeQuoteQty: '33.00000000' });
    expect(await balances()).toMatchObject({ USDT: '9967.00000000', BTC: '0.00065934' });
  });

  it.each([
    ['a sale of more than is held', 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=1.000'],
    ['a purchase above the quote balance', 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=10000.01'],
  ])('refuses %s and leaves the balances alone', async (_name, params) => {
    // The first case sells SOL from an account that holds none, and the second asks for one cent
    // more than the 10000 USDT available. The exact comparison below also proves that no SOL entry
    // appeared.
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
    ['an unknown answer type', `${BUY_SOL_20}&newOrderRespType=MINI`, -1136],
    ['a client order id with a space', `${BUY_SOL_20}&newClientOrderId=my%20order`, -1100],
    ['an empty client order id', `${BUY_SOL_20}&newClientOrderId=`, -1118],
    ['a client order id of 37 characters', `${BUY_SOL_20}&newClientOrderId=${'a'.repeat(37)}`, -1100],
  ])('refuses an order with %s', async (_name, params, code) => {
    // Just the code is compared, because it tells the causes apart. An empty client order id gets
    // -1118, whereas leaving the parameter out is fine, as the plain purchases elsewhere show. The
    // id of 37 letters has no forbidden character, so its length alone is what gets it refused.
    const r = await signed({ params });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(code);
  });
});

describe('Binance pair rules', () => {
  it('publishes the filters of a pair and refuses an unknown one', async () => {
    const r = await h.call('binance', 'GET', '/api/v3/exchangeInfo?symbol=SOLUSDT');
    const sym = (r.body.symbols as { symbol: string; baseAsset: string; filters: { filterType: string }[] }[])[0];
    expect(sym).toMatchObject({ symbol: 'SOLUSDT', baseAsset: 'SOL', quoteAsset: 'USDT', status: 'TRADING' });
    const byType = Object.fromEntries(sym.filters.map((f) => [f.filterType, f]));
    expect(byType.LOT_SIZE).toEqual({ filterType: 'LOT_SIZE', minQty: '0.00100000', maxQty: '9000000.00000000', stepSize: '0.00100000' });
    // A step of zero means this filter adds no step rule of its own for SOL, so LOT_SIZE alone
    // sets the granularity. XRPUSDT below is the opposite case.
    expect(byType.MARKET_LOT_SIZE).toMatchObject({ minQty: '0.00000000', stepSize: '0.00000000' });
    expect(byType.NOTIONAL).toMatchObject({ minNotional: '5.00000000', applyMinToMarket: true });
    expect((await h.call('binance', 'GET', '/api/v3/exchangeInfo?symbol=SOLEUR')).body).toEqual({ code: -1121, msg: 'Invalid symbol.' });
  });

  it('serves the average price NOTIONAL judges market orders by, and judges them by it', async () => {
    await signed({ params: BUY_SOL_20 });
    // Changes the shared price table in place. Other tests count on SOL costing 20, so the change
    // must not outlive this test.
    PRICES.SOL = 40;
    // 0.13 SOL is worth 5.20 at the last price, but less than 5 at the average of 20 and 40
    const sale = (ts = clock.now) => signed({ params: 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=0.13', ts });
    // Selling 0.13 SOL needs an average of at least 5 / 0.13, about 38.46, to reach the minimum
    // value. The average still contains the earlier price of 20 and lies below that, although the
    // last price of 40 would be enough.
    expect(await sale()).toEqual({ status: 400, body: { code: -1013, msg: 'Filter failure: NOTIONAL' } });
    const avg = await h.call('binance', 'GET', '/api/v3/avgPrice?symbol=SOLUSDT');
    expect(avg.body).toEqual({ mins: 5, price: expect.stringMatching(/^3\d\.\d{8}$/), closeTime: NOW });
    // Moves past the five-minute averaging window so that just the price of 40 remains, and 0.13
    // SOL now counts as 5.20. The sale helper reads clock.now at each call, which keeps its time
    // stamp current after this jump.
    clock.now += 5 * 60_000;
    expect((await h.call('binance', 'GET', '/api/v3/avgPrice?symbol=SOLUSDT')).body).toMatchObject({ price: '40.00000000' });
    expect((await sale()).body).toMatchObject({ status: 'FILLED', executedQty: '0.13000000' });
  });

  it('keeps MARKET_LOT_SIZE where its step is coarser than LOT_SIZE', async () => {
    const info = await h.call('binance', 'GET', '/api/v3/exchangeInfo?symbol=XRPUSDT');
    const filters = (info.body.symbols as { filters: { filterType: string }[] }[])[0].filters;
    expect(filters.filter((f) => f.filterType.endsWith('LOT_SIZE'))).toMatchObject([{ stepSize: '0.10000000' }, { stepSize: '1.00000000' }]);
    await signed({ params: 'symbol=XRPUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00' });
    // 10.5 is a multiple of the LOT_SIZE step of 0.1 but not of the market step of 1, so only the
    // second filter can refuse it. The sale of 10 satisfies both.
    expect(await signed({ params: 'symbol=XRPUSDT&side=SELL&type=MARKET&quantity=10.5' })).toEqual({ status: 400, body: { code: -1013, msg: 'Filter failure: MARKET_LOT_SIZE' } });
    expect((await signed({ params: 'symbol=XRPUSDT&side=SELL&type=MARKET&quantity=10' })).body).toMatchObject({ status: 'FILLED' });
  });

  it.each([
    ['a sale below the minimum quantity', 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=0.0005', -1013, 'Filter failure: LOT_SIZE'],
    ['a sale off the step', 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=0.2505', -1013, 'Filter failure: LOT_SIZE'],
    ['a sale worth less than the minimum value', 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=0.249', -1013, 'Filter failure: NOTIONAL'],
    ['a sale above the market maximum', 'symbol=SOLUSDT&side=SELL&type=MARKET&quantity=100000', -1013, 'Filter failure: MARKET_LOT_SIZE'],
    ['a purchase worth less than the minimum value', 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=4.99', -1013, 'Filter failure: NOTIONAL'],
    ['a purchase that buys less than one step', 'symbol=BTCUSDT&side=BUY&type=MARKET&quantity=0.000005', -1013, 'Filter failure: LOT_SIZE'],
    ['a quote amount with nine decimals', 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.000000001', -1111, "Parameter 'quoteOrderQty' has too much precision."],
  ])('refuses %s and leaves the balances alone', async (_name, params, code, msg) => {
    // Buys 1 SOL first so that the sales have something to sell. The cases also fix the order of
    // checks: 0.0005 SOL is worth far less than 5 USDT yet fails on LOT_SIZE, and 100000 SOL
    // exceeds the holding yet fails on MARKET_LOT_SIZE. A sale of 0.2505 is worth 5.01, so only
    // its step is wrong, while 0.249 is on the step but worth 4.98.
    await signed({ params: BUY_SOL_20 });
    const before = await balances();
    expect(await signed({ params })).toEqual({ status: 400, body: { code, msg } });
    expect(await balances()).toEqual(before);
  });
});

describe('Binance order answers and look-ups', () => {
  it.each([
    ['ACK', ['symbol', 'orderId', 'orderListId', 'clientOrderId', 'transactTime']],
    ['RESULT', ['status', 'executedQty', 'cummulativeQuoteQty']],
    ['FULL', ['status', 'executedQty', 'fills']],
  ])('answers %s with its fields', async (type, keys) => {
    const r = await signed({ params: `${BUY_SOL_20}&newOrderRespType=${type}&newClientOrderId=sig-1` });
    expect(r.body.clientOrderId).toBe('sig-1');
    for (const k of keys) expect(r.body).toHaveProperty(k);
    // ACK confirms that the order was accepted and says nothing about its execution. A client that
    // asks for it has to look the order up to learn what filled.
    if (type === 'ACK') expect(r.body).not.toHaveProperty('status');
    if (type !== 'FULL') expect(r.body).not.toHaveProperty('fills');
  });

  it('finds an order by its client id or its order id, and only in its own account', async () => {
    const placed = await signed({ params: `${BUY_SOL_20}&newOrderRespType=ACK&newClientOrderId=sig.42:buy` });
    // The colon is sent as %3A here and must be decoded before the comparison, since the stored id
    // is sig.42:buy.
    const byClient = await signed({ method: 'GET', params: 'symbol=SOLUSDT&origClientOrderId=sig.42%3Abuy' });
    expect(byClient.status).toBe(200);
    expect(byClient.body).toMatchObject({ symbol: 'SOLUSDT', orderId: placed.body.orderId, clientOrderId: 'sig.42:buy', status: 'FILLED', executedQty: '1.00000000', cummulativeQuoteQty: '20.00000000', origQuoteOrderQty: '20.00000000', side: 'BUY', type: 'MARKET' });
    expect((await signed({ method: 'GET', params: `symbol=SOLUSDT&orderId=${placed.body.orderId as number}` })).body.clientOrderId).toBe('sig.42:buy');
    // The second account is correctly signed for, so the refusal comes from the search itself:
    // another account's order gets the same answer as one that does not exist.
    expect((await signed({ method: 'GET', params: 'symbol=SOLUSDT&origClientOrderId=sig.42%3Abuy', key: 'demo-binance-withdraw-key', secret: 'demo-binance-withdraw-secret' })).body.code).toBe(-2013);
  });

  it.each([
    ['an unknown client id', 'symbol=SOLUSDT&origClientOrderId=nope', -2013, 'Order does not exist.'],
    ['an order id whose client id differs', 'symbol=SOLUSDT&orderId=1&origClientOrderId=other', -2013, 'Order does not exist.'],
    ['another symbol', 'symbol=BTCUSDT&origClientOrderId=sig-7', -2013, 'Order does not exist.'],
    ['neither id', 'symbol=SOLUSDT', -1102, "Param 'origClientOrderId' or 'orderId' must be sent, but both were empty/null!"],
  ])('answers a look-up with %s', async (_name, params, code, msg) => {
    // Places a real order first, so the case with another symbol names an existing client id and
    // fails on the symbol alone.
    await signed({ params: `${BUY_SOL_20}&newClientOrderId=sig-7` });
    expect(await signed({ method: 'GET', params })).toEqual({ status: 400, body: { code, msg } });
  });

  // A client id is not unique for good. A filled order releases it, so a client that repeats a
  // request with the same id after a fill buys twice, as the second purchase here does.
  it('accepts a client id again once its order filled, and refuses it after an order that expired', async () => {
    expect((await signed({ params: `${BUY_SOL_20}&newClientOrderId=again` })).status).toBe(200);
    expect((await signed({ params: `${BUY_SOL_20}&newClientOrderId=again` })).status).toBe(200);
    // Queues the share that the next market order fills; 0 makes it expire with nothing bought.
    orderFills.push(0);
    expect((await signed({ params: `${BUY_SOL_20}&newClientOrderId=dead` })).body.status).toBe('EXPIRED');
    expect(await signed({ params: `${BUY_SOL_20}&newClientOrderId=dead` })).toEqual({ status: 400, body: { code: -2010, msg: 'Duplicate order sent.' } });
  });

  // EXPIRED does not mean that nothing happened. With a share of 0.5, the order for 1 SOL fills
  // 0.5 for 10 USDT and pays 0.0005 SOL in fees, leaving 9990 USDT and 0.4995 SOL. A client must
  // therefore read executedQty, not just the status.
  it.each([
    ['nothing', 0, '0.00000000', '0.00000000', [], { USDT: '10000.00000000' }],
    ['half', 0.5, '0.50000000', '10.00000000', [expect.objectContaining({ qty: '0.50000000', commission: '0.00050000' })], { USDT: '9990.00000000', SOL: '0.49950000' }],
  ])('reports a market order that expired having filled %s, with the balances it moved', async (_name, ratio, executed, quote, fills, after) => {
    orderFills.push(ratio);
    const r = await signed({ params: `${BUY_SOL_20}&newClientOrderId=thin` });
    expect(r.body).toMatchObject({ status: 'EXPIRED', origQty: '1.00000000', executedQty: executed, cummulativeQuoteQty: quote, fills });
    expect(await balances()).toMatchObject(after);
    expect((await signed({ method: 'GET', params: 'symbol=SOLUSDT&origClientOrderId=thin' })).body).toMatchObject({ status: 'EXPIRED', executedQty: executed });
  });
  it('lists the trades of an order with their commission, and none for an order that filled nothing', async () => {
    const placed = await signed({ params: `${BUY_SOL_20}&newOrderRespType=ACK&newClientOrderId=traded` });
    // Pushed between the two orders, so the first one fills completely and this share applies to
    // the second.
    orderFills.push(0);
    const dead = await signed({ params: `${BUY_SOL_20}&newOrderRespType=ACK&newClientOrderId=dead` });
    const trades = (orderId: unknown) => signed({ method: 'GET', path: '/api/v3/myTrades', params: `symbol=SOLUSDT&orderId=${String(orderId)}` });
    const r = await trades(placed.body.orderId);
    expect(r.status).toBe(200);
    expect(r.body).toEqual([expect.objectContaining({ orderId: placed.body.orderId, qty: '1.00000000', quoteQty: '20.00000000', commission: '0.00100000', commissionAsset: 'SOL', isBuyer: true })]);
    expect((await trades(dead.body.orderId)).body).toEqual([]);
    // An order id is not enough for this read; without a symbol it is refused as a missing
    // parameter.
    expect((await signed({ method: 'GET', path: '/api/v3/myTrades', params: 'orderId=1' })).body.code).toBe(-1102);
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
    // Each case spoils one thing in a purchase that would otherwise succeed. The case without
    // recvWindow shows that 5000 ms applies by default, and demo-bybit-key shows that a key is
    // known only on its own exchange. The balances are then read with the default key to prove
    // that no refused order was carried out.
    expect(await signed({ params: BUY_SOL_20, ...o })).toEqual({ status, body: { code, msg } });
    expect(await balances()).toEqual({ USDT: '10000.00000000', USDC: '5000.00000000' });
  });

  // The accepted side of the limits above: 999 ms ahead passes where 1000 does not, and a stamp
  // exactly 5000 ms old is still inside the window where 5001 is not. Hex digits of the signature
  // may be in either case.
  it.each<[string, Signed]>([
    ['a time stamp 999 ms ahead', { ts: NOW + 999 }],
    ['a time stamp exactly recvWindow behind', { ts: NOW - 5000 }],
    ['a wider recvWindow', { ts: NOW - 9000, recvWindow: '10000' }],
    ['a time stamp in microseconds', { ts: `${NOW}000` }],
    ['an upper-case signature', { upper: true }],
  ])('accepts %s', async (_name, o) => {
    expect((await signed({ params: BUY_SOL_20, ...o })).status).toBe(200);
  });

  it.each([
    ['ASCII only', 'symbol=LTCBTC&side=BUY&type=LIMIT&timeInForce=GTC&quantity=1&price=0.1&recvWindow=5000&timestamp=1499827319559', 'c8db56825ae71d6d79447849e617115f4a920fa2acdcab2b053c4b2838bd6b71'],
    ['a non-ASCII symbol', 'symbol=１２３４５６&side=BUY&type=LIMIT&timeInForce=GTC&quantity=1&price=0.1&recvWindow=5000&timestamp=1499827319559', 'e1353ec6b14d888f1164ae9af8228a3dbd508bc82eb867db8ab6046442f33ef3'],
  ])("gives the documented signature for the published example with %s", (_name, text, expected) => {
    const secret = 'NhqPtmdSJYdKjVHjA7PZj4Mge3R5YNiP1e3UZjInClVN65XAbvqqM6A7H5fATj0j';
    expect(sign(secret, percentEncoded(text))).toBe(expected);
  });

  // The code shows how far the request got. With -1121 the signature was accepted and the symbol
  // check refused the order; with -1022 it stopped at the signature, which is judged first.
  it.each([
    ['the percent-encoded payload', true, -1121],
    ['the raw characters', false, -1022],
  ])('checks a body with non-ASCII characters against %s', async (_name, encodedSigned, code) => {
    const body = `symbol=１２３４５６&side=BUY&type=MARKET&quoteOrderQty=20&timestamp=${NOW}`;
    const signature = sign(SECRET, encodedSigned ? percentEncoded(body) : body);
    const r = await h.call('binance', 'POST', '/api/v3/order', { 'X-MBX-APIKEY': KEY, 'Content-Type': 'application/x-www-form-urlencoded' }, `${body}&signature=${signature}`);
    expect(r.body.code).toBe(code);
  });

  it('signs the query text exactly as sent, percent-encoding included', async () => {
    const params = 'symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20.00&newClientOrderId=my%3Aorder';
    const ok = await signed({ params });
    expect(ok.status).toBe(200);
    expect(ok.body.clientOrderId).toBe('my:order');
    // The same parameters signed in their decoded form are a different text.
    const q = `${params}&timestamp=${NOW}&recvWindow=5000`;
    // The query still goes out in its encoded form; only the signature is made from the decoded
    // text. The differing %3A is enough to make it invalid.
    const r = await h.call('binance', 'POST', `/api/v3/order?${q}&signature=${sign(SECRET, decodeURIComponent(q))}`, { 'X-MBX-APIKEY': KEY });
    expect(r.body.code).toBe(-1022);
  });

  it('signs a form body as the query text followed directly by the body text', async () => {
    const query = 'symbol=SOLUSDT&side=BUY&type=MARKET';
    const body = `quoteOrderQty=20.00&timestamp=${NOW}&recvWindow=5000`;
    const headers = { 'X-MBX-APIKEY': KEY, 'Content-Type': 'application/x-www-form-urlencoded' };
    const ok = await h.call('binance', 'POST', `/api/v3/order?${query}`, headers, `${body}&signature=${sign(SECRET, query + body)}`);
    expect(ok.status).toBe(200);
    // The same request signed with an & between query and body, the natural way to join
    // parameters, must fail: the two texts are concatenated with nothing in between.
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
    expect(r.body).toMatchObject({ ipRestrict: false, enableReading: true, enableSpotAndMarginTrading: true, enableWithdrawals: enabled });
    // A key without a trusted-IP list loses its trading right 30 days after it was made.
    expect(r.body.tradingAuthorityExpirationTime).toBe((r.body.createTime as number) + 30 * 86_400_000);
    expect(r.body.createTime).toBeLessThan(NOW);
  });

  it('has no POST form of the permission read', async () => {
    // Key and secret belong together here, so the refusal cannot be blamed on the signature. The
    // test accepts any error status and insists only that the permission is not revealed.
    const r = await signed({ method: 'POST', path: '/sapi/v1/account/apiRestrictions', key: 'demo-binance-withdraw-key', secret: 'demo-binance-withdraw-secret' });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toHaveProperty('enableWithdrawals');
  });

  it('checks the permission read like any signed request', async () => {
    // Both values are valid, but for different accounts. The key in the header decides which
    // secret is used for checking, so the trade-only secret does not fit the withdrawal key.
    const r = await signed({ method: 'GET', path: '/sapi/v1/account/apiRestrictions', key: 'demo-binance-withdraw-key', secret: SECRET });
    expect(r.body).toEqual({ code: -1022, msg: 'Signature for this request is not valid.' });
  });

  // Both accounts start with the same funding, so a shared balance would show up as 9980 USDT and
  // a SOL entry in the second one.
  it('keeps each account to its own balances', async () => {
    expect((await signed({ params: BUY_SOL_20 })).status).toBe(200);
    expect(await balances('demo-binance-withdraw-key', 'demo-binance-withdraw-secret')).toEqual({ USDT: '10000.00000000', USDC: '5000.00000000' });
  });
});

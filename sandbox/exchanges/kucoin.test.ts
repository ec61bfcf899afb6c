import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { clock, fileHarness, NOW, orderFills } from './testkit';

// KuCoin, key versions 2 and 3: Base64 HMAC-SHA256 of timestamp + METHOD + endpoint (query included) + body,
// and the passphrase sent as its own Base64 HMAC-SHA256 under the secret.
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('base64');

const KEY = 'demo-kucoin-key';
const SECRET = 'demo-kucoin-secret';
/**
 * The other KuCoin demo keys used below have this same passphrase, but each needs it signed under
 * its own secret.
 */
const PASS = 'demo-pass';

const h = fileHarness();

/**
 * Overrides for one request's credentials. A field left out falls back to a valid value, so a test
 * can break one check while the others still pass.
 */
interface Auth {
  key?: string;
  secret?: string;
  /** the KC-API-PASSPHRASE header as sent */
  passphraseHeader?: string;
  version?: string;
  /**
   * Milliseconds, like NOW; the same value goes into the header and the signed text.
   */
  ts?: number;
  /**
   * Replaces the path in the signed text only; the request still goes to the real path.
   */
  signedPath?: string;
  omit?: string;
}

/**
 * The default passphrase header is signed with SECRET even when `secret` is overridden. That is
 * why a wrong secret fails on the signature (400005) and not on the passphrase (400004), and why a
 * test using another key must pass its own passphraseHeader.
 */
function headers(method: string, path: string, body: string, o: Auth): Record<string, string> {
  const ts = String(o.ts ?? NOW);
  const hs: Record<string, string> = {
    'KC-API-KEY': o.key ?? KEY,
    'KC-API-SIGN': sign(o.secret ?? SECRET, ts + method + (o.signedPath ?? path) + body),
    'KC-API-TIMESTAMP': ts,
    'KC-API-PASSPHRASE': o.passphraseHeader ?? sign(SECRET, PASS),
    'KC-API-KEY-VERSION': o.version ?? '3',
    'Content-Type': 'application/json',
  };
  // Removed after signing, so the signature still matches and the missing header is the only thing
  // wrong.
  if (o.omit) delete hs[o.omit];
  return hs;
}

/**
 * Counts up across the whole file, giving each order a fresh clientOid; a repeated one would be
 * refused as a duplicate.
 */
let oid = 0;
/**
 * `body` is spread after the generated clientOid, so a test can set its own or blank it with ''.
 * The JSON text is made once and used for both signing and sending, since the signature covers the
 * exact characters of the body.
 */
function order(body: Record<string, unknown>, o: Auth = {}) {
  const payload = JSON.stringify({ clientOid: String(++oid), ...body });
  return h.call('kucoin', 'POST', '/api/v1/hf/orders', headers('POST', '/api/v1/hf/orders', payload, o), payload);
}

/**
 * The path may carry a query, which is then signed as part of the endpoint.
 */
function accounts(o: Auth = {}, path = '/api/v1/accounts') {
  return h.call('kucoin', 'GET', path, headers('GET', path, '', o));
}

/** What the trade account holds, by currency. */
async function held(): Promise<Record<string, string>> {
  // Without type=trade the answer would also list the main account, and two entries for USDT would
  // collapse into one when keyed by currency.
  const r = await accounts({}, '/api/v1/accounts?type=trade');
  expect(r.body.code).toBe('200000');
  return Object.fromEntries((r.body.data as { currency: string; balance: string }[]).map((a) => [a.currency, a.balance]));
}

/**
 * SOL trades at 20 USDT here, so these funds buy exactly 1 SOL.
 */
const BUY = { side: 'buy', symbol: 'SOL-USDT', type: 'market', funds: '20.00' };
/**
 * Half of what BUY yields, worth 10 USDT. A test must buy first, because the account starts
 * without SOL.
 */
const SELL = { side: 'sell', symbol: 'SOL-USDT', type: 'market', size: '0.500000' };

describe('KuCoin public endpoints', () => {
  it('quotes the level-1 price and the server time', async () => {
    const r = await h.call('kucoin', 'GET', '/api/v1/market/orderbook/level1?symbol=BTC-USDT');
    expect(r.body).toMatchObject({ code: '200000', data: { price: '50000.00' } });
    expect((await h.call('kucoin', 'GET', '/api/v1/timestamp')).body).toMatchObject({ code: '200000', data: NOW });
  });

  it('answers an unknown symbol without data', async () => {
    // An unknown symbol counts as a successful read, so a caller has to check for null data and
    // not just the code.
    expect((await h.call('kucoin', 'GET', '/api/v1/market/orderbook/level1?symbol=DOGE-USDT')).body).toEqual({ code: '200000', data: null });
  });
});

describe('KuCoin orders and accounts', () => {
  it('buys with funds and sells by size, moving balances', async () => {
    expect(await held()).toEqual({ USDT: '10000', USDC: '5000' });
    // The purchase costs 20 plus a fee of 0.02, so 10000 becomes 9979.98 and the full 1 SOL
    // arrives.
    const buy = await order(BUY);
    expect(buy.body.code).toBe('200000');
    expect(buy.body.data).toEqual({ orderId: expect.stringMatching(/^[0-9a-f]{24}$/), clientOid: expect.any(String) });
    // The 0.1 % fee is in USDT on both sides: on top of the funds of a purchase, out of the proceeds of a sale.
    expect(await held()).toMatchObject({ USDT: '9979.98', SOL: '1' });
    // The sale brings in 10 less a fee of 0.01: 9979.98 + 9.99 = 9989.97.
    expect((await order(SELL)).body.code).toBe('200000');
    expect(await held()).toMatchObject({ USDT: '9989.97', SOL: '0.5' });
  });

  // Funds of 10000 would need 10010 with the fee, so the balance check has to include the fee and
  // not compare the funds alone.
  it.each([
    ['a sale of more than is held', SELL],
    ['a purchase above the quote balance', { ...BUY, funds: '10000.01' }],
    ['a purchase of the whole balance, which leaves nothing for the fee', { ...BUY, funds: '10000' }],
  ])('refuses %s as insufficient balance', async (_name, body) => {
    expect((await order(body)).body).toEqual({ code: '200004', msg: 'Balance insufficient!' });
    expect(await held()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  // Each row departs from a valid order in one respect. Amounts must be sent as text, so even a
  // sensible number such as 20 is refused.
  it.each([
    ['numeric funds', { ...BUY, funds: 20 }],
    ['both funds and size', { ...BUY, size: '1' }],
    ['neither funds nor size', { side: 'buy', symbol: 'SOL-USDT', type: 'market' }],
    ['a limit order', { ...BUY, type: 'limit' }],
    ['an unknown symbol', { ...BUY, symbol: 'XYZ-USDT' }],
    ['no client order id', { ...BUY, clientOid: '' }],
    ['a client order id with a space', { ...BUY, clientOid: 'a b' }],
  ])('refuses an order with %s', async (_name, body) => {
    expect((await order(body)).body.code).toBe('400100');
  });
});

describe('KuCoin request checks', () => {
  // The codes tell the failing check apart: 400001 a missing header, 400002 the time stamp, 400003
  // the key, 400004 the passphrase or key version, 400005 the signature. A missing version header
  // is the exception, answered with 400004 like a wrong version.
  it.each<[string, Auth, string]>([
    ['a wrong secret', { secret: 'other-secret' }, '400005'],
    ['the passphrase sent in clear', { passphraseHeader: PASS }, '400004'],
    ['a wrong passphrase, signed', { passphraseHeader: sign(SECRET, 'other-pass') }, '400004'],
    ['the passphrase signed under another secret', { passphraseHeader: sign('other-secret', PASS) }, '400004'],
    ['key version 1', { version: '1' }, '400004'],
    ['version 2 for a version-3 key', { version: '2' }, '400004'],
    ['no key version', { omit: 'KC-API-KEY-VERSION' }, '400004'],
    ['an unknown key', { key: 'demo-okx-key' }, '400003'],
    ['no key header', { omit: 'KC-API-KEY' }, '400001'],
    ['no passphrase header', { omit: 'KC-API-PASSPHRASE' }, '400001'],
    ['a time stamp 5001 ms behind', { ts: NOW - 5001 }, '400002'],
    ['a time stamp 5001 ms ahead', { ts: NOW + 5001 }, '400002'],
    ['a time stamp in seconds', { ts: Math.floor(NOW / 1000) }, '400002'],
  ])('answers %s with its own code', async (_name, o, code) => {
    const r = await order(BUY, o);
    expect(r.body.code).toBe(code);
    expect(typeof r.body.msg).toBe('string');
    // Reads with the default valid credentials, whatever the row broke, to show that the refused
    // order moved nothing.
    expect(await held()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  // The version header must equal the key's own version in both directions: the table above
  // refuses 2 for a version-3 key, and this refuses 3 for a version-2 key with otherwise identical
  // credentials.
  it('takes a version-2 key with its own version header', async () => {
    const o = { key: 'demo-kucoin-v2-key', secret: 'demo-kucoin-v2-secret', passphraseHeader: sign('demo-kucoin-v2-secret', PASS) };
    expect((await order(BUY, { ...o, version: '2' })).body.code).toBe('200000');
    expect((await order(BUY, { ...o, version: '3' })).body.code).toBe('400004');
  });

  // The window includes its edges: 5000 ms off passes, while 5001 ms in either direction is
  // refused above.
  it.each<[string, number]>([
    ['a time stamp 5000 ms behind', NOW - 5000],
    ['a time stamp 5000 ms ahead', NOW + 5000],
  ])('accepts %s', async (_name, ts) => {
    expect((await order(BUY, { ts })).body.code).toBe('200000');
  });

  it.each<[string, string, Auth, string]>([
    ['a query signed with its endpoint', '/api/v1/accounts?currency=USDT', {}, '200000'],
    ['a query left out of the signed endpoint', '/api/v1/accounts?currency=USDT', { signedPath: '/api/v1/accounts' }, '400005'],
  ])('checks %s', async (_name, path, o, code) => {
    expect((await accounts(o, path)).body.code).toBe(code);
  });
});

/**
 * Sends the body as given, without adding a clientOid as `order` does. With no body, an empty
 * string is signed and nothing is sent.
 */
function call(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, o: Auth = {}) {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return h.call('kucoin', method, path, headers(method, path, payload, o), body === undefined ? undefined : payload);
}

describe('KuCoin accounts', () => {
  it('lists the main and the trade account, and moves funds from main to trade', async () => {
    const list = (await accounts()).body.data as { currency: string; type: string; balance: string }[];
    // The order of the entries is part of the expectation: main before trade, USDT before USDC.
    expect(list.map((a) => [a.type, a.currency, a.balance])).toEqual([
      ['main', 'USDT', '1000'],
      ['main', 'USDC', '500'],
      ['trade', 'USDT', '10000'],
      ['trade', 'USDC', '5000'],
    ]);
    // Moving 250.5 takes main from 1000 to 749.5 and trade from 10000 to 10250.5, with no fee.
    const moved = await call('POST', '/api/v2/accounts/inner-transfer', { clientOid: 'move1', currency: 'USDT', from: 'main', to: 'trade', amount: '250.5' });
    expect(moved.body.code).toBe('200000');
    expect(await held()).toMatchObject({ USDT: '10250.5' });
    const main = (await accounts({}, '/api/v1/accounts?type=main&currency=USDT')).body.data as { balance: string }[];
    expect(main.map((a) => a.balance)).toEqual(['749.5']);
  });

  it.each([
    ['more than main holds', { clientOid: 'm', currency: 'USDT', from: 'main', to: 'trade', amount: '1000.01' }, '200004'],
    ['an unknown account', { clientOid: 'm', currency: 'USDT', from: 'margin', to: 'trade', amount: '1' }, '400100'],
  ])('refuses a transfer of %s', async (_name, body, code) => {
    expect((await call('POST', '/api/v2/accounts/inner-transfer', body)).body.code).toBe(code);
    expect(await held()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  it('refuses the abandoned order endpoint and leaves the balances alone', async () => {
    // The body and signature would suit the current order endpoint, so the refusal can only come
    // from the path.
    const r = await call('POST', '/api/v1/orders', { clientOid: 'old1', ...BUY });
    expect(r.body).toEqual({ code: '400100', msg: 'This endpoint is abandoned: place spot orders with POST /api/v1/hf/orders.' });
    expect(await held()).toEqual({ USDT: '10000', USDC: '5000' });
  });
});

describe('KuCoin pair rules', () => {
  it('lists every symbol, each as the one-symbol read gives it', async () => {
    const r = await h.call('kucoin', 'GET', '/api/v2/symbols');
    const list = r.body.data as { symbol: string }[];
    expect(r.body.code).toBe('200000');
    // Other symbols may be listed too; only these three must be present.
    expect(list.map((s) => s.symbol)).toEqual(expect.arrayContaining(['SOL-USDT', 'BTC-USDC', 'ETH-USDT']));
    expect(list.find((s) => s.symbol === 'SOL-USDT')).toEqual((await h.call('kucoin', 'GET', '/api/v2/symbols/SOL-USDT')).body.data);
  });

  it('publishes the increments and minimums of a symbol', async () => {
    const r = await h.call('kucoin', 'GET', '/api/v2/symbols/SOL-USDT');
    // The refusals in the next table rest on these figures, so changing the SOL rules means
    // changing both.
    expect(r.body).toMatchObject({ code: '200000', data: { symbol: 'SOL-USDT', baseCurrency: 'SOL', quoteCurrency: 'USDT', feeCurrency: 'USDT', baseIncrement: '0.0001', baseMinSize: '0.01', quoteIncrement: '0.000001', minFunds: '0.1', enableTrading: true } });
  });

  // Each amount breaks one rule only. For example, 0.005 is a whole multiple of the 0.0001
  // increment but under the 0.01 minimum, while 0.50005 is large enough but has a decimal too
  // many.
  it.each([
    ['a sale off the base increment', { ...SELL, size: '0.50005' }, 'Order size increment invalid.'],
    ['a sale below the minimum size', { ...SELL, size: '0.005' }, 'Order size below the minimum requirement.'],
    ['a purchase below the minimum funds', { ...BUY, funds: '0.09' }, 'Order funds below the minimum requirement.'],
    ['funds off the quote increment', { ...BUY, funds: '20.0000001' }, 'Order funds increment invalid.'],
  ])('refuses %s', async (_name, body, msg) => {
    // Buys 1 SOL first so that the sales are covered; otherwise they could be refused for lack of
    // balance instead of for their size.
    await order(BUY);
    const before = await held();
    expect((await order(body)).body).toEqual({ code: '400100', msg });
    expect(await held()).toEqual(before);
  });
});

describe('KuCoin order look-ups', () => {
  it('finds an order by clientOid with its deal, its fee and the fee currency', async () => {
    const placed = await order({ ...BUY, clientOid: 'sig-9-buy' });
    const r = await call('GET', '/api/v1/hf/orders/client-order/sig-9-buy?symbol=SOL-USDT');
    // Amounts come back in shortest form, so the '20.00' sent reads '20'. The fee is 0.1 % of
    // dealFunds, 0.02 on 20.
    expect(r.body).toMatchObject({ code: '200000', data: { id: (placed.body.data as { orderId: string }).orderId, clientOid: 'sig-9-buy', symbol: 'SOL-USDT', side: 'buy', type: 'market', funds: '20', dealSize: '1', dealFunds: '20', fee: '0.02', feeCurrency: 'USDT', active: false, cancelExist: false } });
    await order({ ...SELL, clientOid: 'sig-9-sell' });
    // A sale reports its size instead of funds, and its fee is still in USDT: 0.1 % of 10 is 0.01.
    expect((await call('GET', '/api/v1/hf/orders/client-order/sig-9-sell?symbol=SOL-USDT')).body.data).toMatchObject({ size: '0.5', dealSize: '0.5', dealFunds: '10', fee: '0.01', feeCurrency: 'USDT' });
    const id = (placed.body.data as { orderId: string }).orderId;
    expect((await call('GET', `/api/v1/hf/orders/${id}?symbol=SOL-USDT`)).body.data).toMatchObject({ id, clientOid: 'sig-9-buy' });
  });

  // The order 'mine' exists in the last two rows, yet a wrong symbol or another account's key gets
  // the same answer as an id that was never used.
  it.each([
    ['an unknown clientOid', '/api/v1/hf/orders/client-order/nope?symbol=SOL-USDT', {}],
    ['another symbol', '/api/v1/hf/orders/client-order/mine?symbol=BTC-USDT', {}],
    ['another account', '/api/v1/hf/orders/client-order/mine?symbol=SOL-USDT', { key: 'demo-kucoin-withdraw-key', secret: 'demo-kucoin-withdraw-secret', passphraseHeader: sign('demo-kucoin-withdraw-secret', PASS) }],
  ])('finds no order for %s', async (_name, path, o) => {
    await order({ ...BUY, clientOid: 'mine' });
    expect((await call('GET', path, undefined, o)).body).toEqual({ code: '400100', msg: 'order not exist.' });
  });

  // The limit is inclusive: at exactly 259200000 ms the order is still found, and one millisecond
  // later it is gone.
  it.each([
    ['three days after', 3 * 86_400_000, 1],
    ['past three days', 3 * 86_400_000 + 1, 0],
  ])('finds an order that is no longer active %s it was placed only within the window', async (_name, later, found) => {
    await order({ ...BUY, clientOid: 'old' });
    clock.now += later;
    // The request must be stamped with the moved clock; the default NOW would be three days old
    // and fail the time stamp check before any look-up.
    const r = await call('GET', '/api/v1/hf/orders/client-order/old?symbol=SOL-USDT', undefined, { ts: clock.now });
    expect(r.body.code).toBe(found ? '200000' : '400100');
  });

  it('refuses a clientOid used before', async () => {
    await order({ ...BUY, clientOid: 'twice' });
    expect((await order({ ...BUY, clientOid: 'twice' })).body).toEqual({ code: '400100', msg: 'The clientOid is duplicated.' });
  });

  // At half, 0.5 SOL costs 10 plus a fee of 0.01, leaving 9989.99: the fee follows the amount
  // dealt, not the 20 requested.
  it.each([
    ['nothing', 0, '0', '0', { USDT: '10000' }],
    ['half', 0.5, '0.5', '10', { USDT: '9989.99', SOL: '0.5' }],
  ])('reports a market order cancelled having filled %s, with the balances it moved', async (_name, ratio, dealSize, dealFunds, after) => {
    // Queued before the order is placed, as the fill has to be settled by the time the order is
    // read back.
    orderFills.push(ratio);
    await order({ ...BUY, clientOid: 'thin' });
    expect((await call('GET', '/api/v1/hf/orders/client-order/thin?symbol=SOL-USDT')).body.data).toMatchObject({ dealSize, dealFunds, cancelExist: true, active: false });
    expect(await held()).toMatchObject(after);
  });
});

describe('KuCoin API key information', () => {
  it.each([
    ['the trade-only key', KEY, SECRET, 'General,Spot'],
    ['the key that may withdraw', 'demo-kucoin-withdraw-key', 'demo-kucoin-withdraw-secret', 'General,Spot,InnerTransfer,Transfer'],
  ])('reports the permissions and version of %s', async (_name, key, secret, permission) => {
    // The passphrase is signed with the row's own secret, because the default header fits only the
    // first key.
    const r = await call('GET', '/api/v1/user/api-key', undefined, { key, secret, passphraseHeader: sign(secret, PASS) });
    expect(r.body).toMatchObject({ code: '200000', data: { apiKey: key, apiVersion: 3, permission, ipWhitelist: '' } });
  });
});

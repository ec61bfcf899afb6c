import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fileHarness, NOW, orderFills, startHarness } from './testkit';

// OKX v5: Base64 HMAC-SHA256 of ISO timestamp + METHOD + request path (query included) + body.
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('base64');
/**
 * Always gives milliseconds and a closing Z. The malformed-stamp cases cut ".123" out of this
 * text, so NOW has to fall on 123 ms or that case would send a valid stamp.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * These three must match an account the harness sets up.
 */
const KEY = 'demo-okx-key';
const SECRET = 'demo-okx-secret';
const PASS = 'demo-pass';

/**
 * One harness serves the whole file, yet tests expect the opening balances again after others have
 * traded, so they depend on its state being reset between tests.
 */
const h = fileHarness();

/**
 * What a test may change in a signed request. Every field left out takes the valid value, so a
 * refusal can be traced to the one that was set.
 */
interface Auth {
  key?: string;
  secret?: string;
  passphrase?: string;
  /**
   * Goes into both the header and the signed text, so a shifted stamp still carries a correct
   * signature and only the time check can refuse it.
   */
  ts?: string;
  /** the request path put into the signed text, when it should differ from the one requested */
  signedPath?: string;
  /**
   * Names a header to remove after signing; the others stay valid.
   */
  omit?: string;
  /** more headers, after the signed ones */
  extra?: Record<string, string>;
}

/**
 * Signs stamp, method, path and body in that order and returns the complete header set. The body
 * must be the exact text sent, and the path must include its query.
 */
function headers(method: string, path: string, body: string, o: Auth): Record<string, string> {
  const ts = o.ts ?? iso(NOW);
  const hs: Record<string, string> = {
    'OK-ACCESS-KEY': o.key ?? KEY,
    'OK-ACCESS-SIGN': sign(o.secret ?? SECRET, ts + method + (o.signedPath ?? path) + body),
    'OK-ACCESS-TIMESTAMP': ts,
    'OK-ACCESS-PASSPHRASE': o.passphrase ?? PASS,
    'x-simulated-trading': '1',
    'Content-Type': 'application/json',
  };
  if (o.omit) delete hs[o.omit];
  // Spread last, so an extra header can also replace a signed one. Nothing in extra enters the
  // signature.
  return { ...hs, ...o.extra };
}

/**
 * The body is turned into text once, and that same text is both signed and sent; a second
 * serialisation could differ from the signed one.
 */
function order(body: Record<string, unknown>, o: Auth = {}) {
  const payload = JSON.stringify(body);
  return h.call('okx', 'POST', '/api/v5/trade/order', headers('POST', '/api/v5/trade/order', payload, o), payload);
}

function balance(o: Auth = {}, path = '/api/v5/account/balance') {
  return h.call('okx', 'GET', path, headers('GET', path, '', o));
}

/**
 * Reduces the balance reply to currency and amount, both as texts. It makes a fresh, correctly
 * signed read, so it also works right after a request that was refused for its credentials.
 */
async function cash(): Promise<Record<string, string>> {
  const r = await balance();
  expect(r.body.code).toBe('0');
  const details = (r.body.data as { details: { ccy: string; cashBal: string }[] }[])[0].details;
  return Object.fromEntries(details.map((d) => [d.ccy, d.cashBal]));
}

/**
 * Spends 20 USDT at a price of 20, which buys 1 SOL and credits 0.999 after the fee.
 */
const BUY = { instId: 'SOL-USDT', tdMode: 'cash', side: 'buy', ordType: 'market', sz: '20.00', tgtCcy: 'quote_ccy' };
/**
 * Brings in 10 USDT, credited as 9.99 after the fee. It needs SOL on the account, so most tests
 * place BUY first.
 */
const SELL = { instId: 'SOL-USDT', tdMode: 'cash', side: 'sell', ordType: 'market', sz: '0.500000', tgtCcy: 'base_ccy' };

describe('OKX public endpoints', () => {
  it('quotes the last price of an instrument and the server time', async () => {
    const r = await h.call('okx', 'GET', '/api/v5/market/ticker?instId=ETH-USDC');
    expect(r.body).toMatchObject({ code: '0', data: [{ instId: 'ETH-USDC', last: '2500.00' }] });
    expect((await h.call('okx', 'GET', '/api/v5/public/time')).body).toEqual({ code: '0', msg: '', data: [{ ts: String(NOW) }] });
  });

  // The first lacks the dash OKX uses, the second is well formed but not listed; both get the same
  // code.
  it.each(['SOLUSDT', 'DOGE-USDT'])('refuses the unknown instrument %s', async (instId) => {
    const r = await h.call('okx', 'GET', `/api/v5/market/ticker?instId=${instId}`);
    expect(r.body.code).toBe('51001');
  });
});

describe('OKX orders and balance', () => {
  it('buys by quote amount and sells by base quantity, moving balances', async () => {
    expect(await cash()).toEqual({ USDT: '10000', USDC: '5000' });
    const buy = await order(BUY);
    expect(buy.body).toMatchObject({ code: '0', msg: '', data: [{ sCode: '0', sMsg: 'Order placed' }] });
    // 0.1 % of what each order brings in: SOL on the purchase, USDT on the sale.
    expect(await cash()).toMatchObject({ USDT: '9980', SOL: '0.999' });
    expect((await order(SELL)).body.code).toBe('0');
    // 9980 + 10 - 0.01 = 9989.99 USDT, and 0.999 - 0.5 = 0.499 SOL.
    expect(await cash()).toMatchObject({ USDT: '9989.99', SOL: '0.499' });
  });

  // The first row leaves banAmend out and is refused all the same, because with nothing held there
  // is no smaller size to cut the order to. The other two would be cut down if banAmend were not
  // set.
  it.each([
    ['a sale when none is held', SELL, 'SOL'],
    ['a purchase above the quote balance with banAmend', { ...BUY, sz: '10000.01', banAmend: true }, 'USDT'],
    ['a sale of more than is held with banAmend', { ...SELL, banAmend: true }, 'SOL'],
  ])('refuses %s with 51008 for the order', async (_name, body, asset) => {
    const r = await order(body);
    expect(r.body).toMatchObject({ code: '1', msg: 'All operations failed', data: [{ sCode: '51008', sMsg: `Order failed. Insufficient ${asset} balance in account.` }] });
    expect(await cash()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  // The purchase is cut to 10000 USDT, which buys 500 SOL less a fee of 0.5. The sale is cut to
  // the 0.999 SOL held and brings 19.98 USDT less 0.01998, so 9980 becomes 9999.96002.
  it.each([
    ['a purchase above the quote balance', { ...BUY, sz: '10000.01', clOrdId: 'big' }, { accFillSz: '500', fee: '-0.5' }, { USDT: '0', USDC: '5000', SOL: '499.5' }],
    ['a sale of more than is held', { ...SELL, sz: '2', clOrdId: 'big' }, { accFillSz: '0.999', fee: '-0.01998' }, { USDT: '9999.96002', SOL: '0' }],
  ])('cuts %s down to the balance, as banAmend false (the default) lets it', async (name, body, filled, after) => {
    // The sale row needs SOL to be cut down to, and its expected figures include this purchase.
    // The test tells the rows apart by how their name begins, so renaming one changes the setup.
    if (name.startsWith('a sale')) await order({ ...BUY, clOrdId: 'first' });
    expect((await order(body)).body.code).toBe('0');
    expect(first(await read('/api/v5/trade/order?instId=SOL-USDT&clOrdId=big'))).toMatchObject({ state: 'filled', ...filled });
    expect(await cash()).toMatchObject(after);
  });

  it.each([
    ['past', NOW - 1, '50102'],
    ['not a time', 'soon', '50102'],
    ['ahead', NOW + 5000, '0'],
  ])('takes an order whose expTime is %s only before that time', async (_name, expTime, code) => {
    // expTime travels as a header outside the signed text, so the signature stays valid for every
    // row.
    const r = await order(BUY, { extra: { expTime: String(expTime) } });
    expect(r.body.code).toBe(code);
    // Counts currencies as proof of trading: an accepted purchase adds SOL to USDT and USDC, a
    // refused one leaves two.
    expect(Object.keys(await cash())).toHaveLength(code === '0' ? 3 : 2);
  });

  // These requests are refused as a whole, with the reason in the top-level code. Refusals by
  // balance or pair rules answer code 1 instead and give the reason in the order's sCode.
  it.each([
    ['a numeric size', { ...BUY, sz: 20 }, '51000'],
    ['an unknown trade mode', { ...BUY, tdMode: 'margin' }, '51000'],
    ['a client order id with a dash', { ...BUY, clOrdId: 'sig-1' }, '51000'],
    ['a client order id of 33 characters', { ...BUY, clOrdId: 'a'.repeat(33) }, '51000'],
    ['a limit order', { ...BUY, ordType: 'limit' }, '51000'],
    ['an unknown target currency', { ...BUY, tgtCcy: 'usd' }, '51000'],
    ['an unknown instrument', { ...BUY, instId: 'XYZ-USDT' }, '51001'],
  ])('refuses an order with %s', async (_name, body, code) => {
    const r = await order(body);
    expect(r.body.code).toBe(code);
  });
});

describe('OKX request checks', () => {
  // Each row spoils one thing in an otherwise valid request. A stamp in the wrong form gives
  // 50112, while a well-formed one outside the window gives 50102. The signed passphrase is
  // refused because OKX expects it as typed, unlike KuCoin.
  it.each<[string, Auth, string]>([
    ['a wrong secret', { secret: 'other-secret' }, '50113'],
    ['a wrong passphrase', { passphrase: 'Demo-pass' }, '50105'],
    ['the passphrase signed instead of typed', { passphrase: sign(SECRET, PASS) }, '50105'],
    ['an unknown key', { key: 'demo-kucoin-key' }, '50111'],
    ['no key header', { omit: 'OK-ACCESS-KEY' }, '50103'],
    ['no passphrase header', { omit: 'OK-ACCESS-PASSPHRASE' }, '50104'],
    ['no signature header', { omit: 'OK-ACCESS-SIGN' }, '50106'],
    ['no time stamp header', { omit: 'OK-ACCESS-TIMESTAMP' }, '50107'],
    ['a time stamp 30001 ms behind', { ts: iso(NOW - 30_001) }, '50102'],
    ['a time stamp 30001 ms ahead', { ts: iso(NOW + 30_001) }, '50102'],
    ['a time stamp in milliseconds', { ts: String(NOW) }, '50112'],
    ['a time stamp without milliseconds', { ts: iso(NOW).replace('.123', '') }, '50112'],
    ['a time stamp with microseconds', { ts: iso(NOW).replace('Z', '456Z') }, '50112'],
    ['no demo-trading header', { omit: 'x-simulated-trading' }, '50101'],
  ])('answers %s with its own code', async (_name, o, code) => {
    const r = await order(BUY, o);
    expect(r.status).toBe(401);
    expect(r.body.code).toBe(code);
    expect(typeof r.body.msg).toBe('string');
    // Read with valid credentials, to show that the refused purchase spent nothing.
    expect(await cash()).toEqual({ USDT: '10000', USDC: '5000' });
  });

  // The other side of the 30001 ms rows above: the limit itself is still accepted, in both
  // directions.
  it.each<[string, string]>([
    ['a time stamp 30000 ms behind', iso(NOW - 30_000)],
    ['a time stamp 30000 ms ahead', iso(NOW + 30_000)],
  ])('accepts %s', async (_name, ts) => {
    expect((await order(BUY, { ts })).body.code).toBe('0');
  });

  // The signature must cover the query as well as the path. In the last row the "{}" added to the
  // signed path stands where a body would follow, so the signed text equals that of a request with
  // an empty JSON body.
  it.each<[string, string, Auth, string]>([
    ['a balance read signed over its path', '/api/v5/account/balance', {}, '0'],
    ['a query signed with its path', '/api/v5/account/balance?ccy=USDT', {}, '0'],
    ['a query left out of the signed path', '/api/v5/account/balance?ccy=USDT', { signedPath: '/api/v5/account/balance' }, '50113'],
    ['a body-less read signed as if it had an empty JSON body', '/api/v5/account/balance', { signedPath: '/api/v5/account/balance{}' }, '50113'],
  ])('checks %s', async (_name, path, o, code) => {
    expect((await balance(o, path)).body.code).toBe(code);
  });
});

/**
 * Earlier tests use this too, which works because function declarations are hoisted.
 */
function read(path: string, o: Auth = {}) {
  return h.call('okx', 'GET', path, headers('GET', path, '', o));
}

type Rows = { data: Record<string, unknown>[] };
/**
 * Takes the first row of a reply's data. As a const it exists only once the module has run to
 * here; earlier tests may name it because their bodies run later.
 */
const first = (r: { body: Record<string, unknown> }) => (r.body as unknown as Rows).data[0];

describe('OKX pair rules and account mode', () => {
  it('publishes the lot size and minimum size of an instrument', async () => {
    const r = await h.call('okx', 'GET', '/api/v5/public/instruments?instType=SPOT&instId=SOL-USDT');
    expect(first(r)).toMatchObject({ instType: 'SPOT', instId: 'SOL-USDT', baseCcy: 'SOL', quoteCcy: 'USDT', lotSz: '0.000001', minSz: '0.001', tickSz: '0.0001', state: 'live' });
    expect((await h.call('okx', 'GET', '/api/v5/public/instruments?instType=SPOT&instId=XYZ-USDT')).body.code).toBe('51001');
    // Leaving out instType is refused with its own code, although the instrument is valid.
    expect((await h.call('okx', 'GET', '/api/v5/public/instruments?instId=SOL-USDT')).body.code).toBe('50014');
  });

  // Each row breaks one published rule: 0.5000005 is no multiple of 0.000001, 0.0009 is below
  // 0.001, and 0.01 USDT buys only 0.0005 SOL. The last row shows that the default account mode
  // does not take cross.
  it.each([
    ['a sale off the lot size', { ...SELL, sz: '0.5000005' }, '51121', 'Order quantity must be a multiple of the lot size.'],
    ['a sale below the minimum size', { ...SELL, sz: '0.0009' }, '51020', 'Your order should meet or exceed the minimum order amount.'],
    ['a purchase that buys less than the minimum size', { ...BUY, sz: '0.01' }, '51020', 'Your order should meet or exceed the minimum order amount.'],
    ['the margin trade mode in the spot-and-futures mode', { ...BUY, tdMode: 'cross' }, '51010', "You can't complete this request under your current account mode."],
  ])('refuses %s for the order', async (_name, body, sCode, sMsg) => {
    // Puts 0.999 SOL on the account, so the sales below cannot be refused for lack of balance.
    await order(BUY);
    const before = await cash();
    expect((await order(body)).body).toMatchObject({ code: '1', msg: 'All operations failed', data: [{ sCode, sMsg }] });
    expect(await cash()).toEqual(before);
  });

  // Mode 1 takes cash and refuses cross; mode 3 does the reverse.
  it.each([
    ['1', 'cash', 'cross'],
    ['3', 'cross', 'cash'],
  ])('in account mode %s takes tdMode %s and refuses %s', async (acctLv, good, bad) => {
    // The account mode is given when a harness starts, so each row needs one of its own. The
    // finally block closes it even when an expectation fails.
    const other = await startHarness({ SANDBOX_OKX_ACCTLV: acctLv });
    try {
      const send = (tdMode: string) => {
        // Signed by hand because order always calls the shared harness.
        const payload = JSON.stringify({ ...BUY, tdMode });
        return other.call('okx', 'POST', '/api/v5/trade/order', headers('POST', '/api/v5/trade/order', payload, {}), payload);
      };
      const path = '/api/v5/account/config';
      expect(first(await other.call('okx', 'GET', path, headers('GET', path, '', {})))).toMatchObject({ acctLv });
      expect((await send(good)).body.code).toBe('0');
      expect((await send(bad)).body).toMatchObject({ code: '1', data: [{ sCode: '51010' }] });
    } finally {
      await other.close();
    }
  });

  // Only key and secret change between the rows, so both accounts must share the default
  // passphrase.
  it.each([
    ['the trade-only key', KEY, SECRET, 'read_only,trade'],
    ['the key that may withdraw', 'demo-okx-withdraw-key', 'demo-okx-withdraw-secret', 'read_only,trade,withdraw'],
  ])('reports the permissions and mode of %s', async (_name, key, secret, perm) => {
    expect(first(await read('/api/v5/account/config', { key, secret }))).toMatchObject({ perm, acctLv: '2', posMode: 'net_mode' });
  });
});

describe('OKX order look-ups', () => {
  it('finds an order by clOrdId or ordId with its fill, a negative fee and the fee currency', async () => {
    const placed = first(await order({ ...BUY, clOrdId: 'sig42buy' }));
    expect(placed).toMatchObject({ clOrdId: 'sig42buy', sCode: '0' });
    const byClient = first(await read('/api/v5/trade/order?instId=SOL-USDT&clOrdId=sig42buy'));
    // accFillSz is the quantity before the fee, and the fee is negative because it is taken away:
    // 1 SOL bought, 0.001 SOL deducted. The size sent as 20.00 comes back as 20.
    expect(byClient).toMatchObject({ instId: 'SOL-USDT', ordId: placed.ordId, clOrdId: 'sig42buy', side: 'buy', ordType: 'market', tgtCcy: 'quote_ccy', sz: '20', state: 'filled', accFillSz: '1', avgPx: '20.0000', fee: '-0.001', feeCcy: 'SOL' });
    expect(first(await read(`/api/v5/trade/order?instId=SOL-USDT&ordId=${placed.ordId as string}`)).clOrdId).toBe('sig42buy');
    // Sells from the SOL bought above, so the order of the two matters. Here the fee is in USDT,
    // 0.1 % of the 10 brought in.
    await order({ ...SELL, clOrdId: 'sig42sell' });
    expect(first(await read('/api/v5/trade/order?instId=SOL-USDT&clOrdId=sig42sell'))).toMatchObject({ accFillSz: '0.5', fee: '-0.01', feeCcy: 'USDT' });
  });

  it.each([
    ['an unknown clOrdId', '/api/v5/trade/order?instId=SOL-USDT&clOrdId=nope', {}],
    ['another instrument', '/api/v5/trade/order?instId=BTC-USDT&clOrdId=mine', {}],
    ['another account', '/api/v5/trade/order?instId=SOL-USDT&clOrdId=mine', { key: 'demo-okx-withdraw-key', secret: 'demo-okx-withdraw-secret' }],
  ])('answers 51603 for %s', async (_name, path, o) => {
    // Places a real order in every row, so 51603 comes from the id, instrument or account not
    // matching and not from an empty history.
    await order({ ...BUY, clOrdId: 'mine' });
    expect((await read(path, o)).body).toEqual({ code: '51603', msg: 'Order does not exist', data: [] });
  });

  it('takes a clOrdId again once its order is done, and the look-up answers for the newer order', async () => {
    await order({ ...BUY, clOrdId: 'twice' });
    expect((await order({ ...BUY, sz: '40.00', clOrdId: 'twice' })).body.code).toBe('0');
    expect(first(await read('/api/v5/trade/order?instId=SOL-USDT&clOrdId=twice'))).toMatchObject({ sz: '40', accFillSz: '2' });
  });

  // Half of the order buys 0.5 SOL for 10 USDT, and the fee of 0.0005 leaves 0.4995. With a share
  // of 0 no balance moves.
  it.each([
    ['nothing', 0, '0', { USDT: '10000', USDC: '5000' }],
    ['half', 0.5, '0.5', { USDT: '9990', SOL: '0.4995' }],
  ])('reports a market order canceled having filled %s, with the balances it moved', async (_name, ratio, filled, after) => {
    // Sets the share the book will fill, so it has to come before the order. The order is still
    // answered with code 0, and only the look-up shows that it was canceled.
    orderFills.push(ratio);
    expect((await order({ ...BUY, clOrdId: 'thin' })).body.code).toBe('0');
    expect(first(await read('/api/v5/trade/order?instId=SOL-USDT&clOrdId=thin'))).toMatchObject({ state: 'canceled', accFillSz: filled });
    expect(await cash()).toMatchObject(after);
  });
});

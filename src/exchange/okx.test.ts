import { afterEach, describe, expect, it } from 'vitest';
import { OkxSpot, okxTimestamp } from './okx.ts';
import { ExchangeFormatError } from './wire.ts';
import { fakeFetch, freezeClock, html, json, raised, refB64, thawClock } from './testkit.ts';

const BASE = 'https://okx.test';
const KEY = 'ok-KEY-123';
const SECRET = 'os-SECRET-456';
const PASS = 'My Pass-1';
const make = () => new OkxSpot(KEY, SECRET, PASS, BASE);
const ok = { code: '0', msg: '', data: [{ ordId: '1', sCode: '0' }] };

afterEach(thawClock);

const headers = (ts: string, signed: string) => [
  ['OK-ACCESS-KEY', KEY],
  ['OK-ACCESS-SIGN', refB64(SECRET, signed)],
  ['OK-ACCESS-TIMESTAMP', ts],
  ['OK-ACCESS-PASSPHRASE', PASS],
  ['Content-Type', 'application/json'],
];

describe('okxTimestamp', () => {
  it.each([
    [0, '2025-03-01T08:15:30.123Z'],
    [456, '2025-03-01T08:15:30.123456Z'],
    [7, '2025-03-01T08:15:30.123007Z'],
  ])('with %i microseconds reads %s', (micros, text) => {
    freezeClock(micros);
    expect(okxTimestamp()).toBe(text);
  });
});

describe('OkxSpot requests', () => {
  it.each([
    [
      'a buy of 20 dollars',
      (x: OkxSpot) => x.marketBuyQuote('SOL/USDT', 20),
      '{"instId":"SOL-USDT","tdMode":"cash","side":"buy","ordType":"market","sz":"20.00","tgtCcy":"quote_ccy"}',
    ],
    [
      'a sell of 0.0001239 BTC',
      (x: OkxSpot) => x.marketSellQty('BTC/USDC', 0.0001239),
      '{"instId":"BTC-USDC","tdMode":"cash","side":"sell","ordType":"market","sz":"0.000124","tgtCcy":"base_ccy"}',
    ],
  ])('signs %s', async (_name, act, payload) => {
    freezeClock(456);
    const ts = '2025-03-01T08:15:30.123456Z';
    const sent = fakeFetch(() => json(ok));
    expect(await act(make())).toEqual(ok);
    expect(sent).toEqual([{ url: `${BASE}/api/v5/trade/order`, method: 'POST', headers: headers(ts, ts + 'POST/api/v5/trade/order' + payload), body: payload }]);
  });

  it('signs the balance read over ts, GET and the path only, and sends no body', async () => {
    freezeClock();
    const ts = '2025-03-01T08:15:30.123Z';
    const sent = fakeFetch(() => json({ code: '0', data: [] }));
    await make().balanceUsd();
    expect(sent).toEqual([{ url: `${BASE}/api/v5/account/balance`, method: 'GET', headers: headers(ts, ts + 'GET/api/v5/account/balance'), body: undefined }]);
  });

  it('reads a price from the first ticker', async () => {
    freezeClock();
    const sent = fakeFetch(() => json({ code: '0', msg: '', data: [{ instId: 'SOL-USDT', last: '142.1' }] }));
    expect(await make().price('SOL/USDT')).toBe(142.1);
    expect(sent).toEqual([{ url: `${BASE}/api/v5/market/ticker?instId=SOL-USDT`, method: 'GET', headers: [], body: undefined }]);
  });
});

describe('OkxSpot answers', () => {
  it.each([
    ['another code with "msg"', { code: '51008', msg: 'Order failed. Insufficient balance.', data: [] }, 'okx: Order failed. Insufficient balance.'],
    ['another code and no "msg"', { code: '1', data: [{ sCode: '51008', sMsg: 'Insufficient balance' }] }, 'okx: [{"sCode":"51008","sMsg":"Insufficient balance"}]'],
    ['an empty "msg"', { code: '1', msg: '', data: [{ sCode: '51000' }] }, 'okx: '],
    ['"code" as the number 0', { code: 0, msg: 'zero', data: [] }, 'okx: zero'],
    ['neither "msg" nor "data"', { code: '50001' }, 'okx: '],
  ])('an order raises on %s', async (_name, body, message) => {
    freezeClock();
    fakeFetch(() => json(body));
    expect((await raised(make().marketBuyQuote('SOL/USDT', 10))).message).toBe(message);
  });

  it('takes an answer without "code" as success', async () => {
    freezeClock();
    fakeFetch(() => json({ data: [{ ordId: '5' }] }));
    expect(await make().marketSellQty('SOL/USDT', 1)).toEqual({ data: [{ ordId: '5' }] });
  });

  it('raises a format error on an HTML page', async () => {
    freezeClock();
    fakeFetch(() => html(502));
    const e = await raised(make().marketSellQty('SOL/USDT', 1));
    expect(e).toBeInstanceOf(ExchangeFormatError);
    expect(e.message).toBe('okx: answer is not JSON (HTTP 502)');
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

// Rules every connector shares: time-outs, network failures, format errors, amounts, and keeping
// the credentials out of every error and every printed form of the object.
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings.ts';
import { BinanceSpot } from './binance.ts';
import { BybitSpot } from './bybit.ts';
import type { Runtime } from './connector.ts';
import type { Exchange } from './exchange.ts';
import { KucoinSpot } from './kucoin.ts';
import { makeExchange, UnsupportedOperationError } from './makeExchange.ts';
import { OkxSpot } from './okx.ts';
import { ExchangeFormatError, ExchangeTimeoutError } from './wire.ts';
import { fakeFetch, freezeClock, json, pathOf, raised, served, thawClock } from './testing/testkit.ts';

/**
 * Each credential ends in its own distinctive tail, which the leak checks below search for. Change
 * a value here without changing those patterns and the checks still pass while testing nothing.
 */
const KEY = 'the-KEY-0001';
const SECRET = 'the-SECRET-0002';
const PASS = 'the-PASS-0003';

const ID = 'c0ffee42';
/**
 * Makes the waits between look-ups end at once, so a test whose order gets no answer takes no real
 * time.
 */
const noWait = { sleep: async () => undefined };

/**
 * Each row holds the name, the start of its error messages, a factory taking an optional base
 * address, and the passphrase. Binance's prefix has no colon because an HTTP status can follow it,
 * as in "binance 401: bad key".
 */
const CONNECTORS: [string, string, (base?: string) => Exchange, string][] = [
  ['binance', 'binance ', (base) => new BinanceSpot(KEY, SECRET, '', base ?? 'https://x.test'), ''],
  ['bybit', 'bybit: ', (base) => new BybitSpot(KEY, SECRET, '', base ?? 'https://x.test'), ''],
  ['okx', 'okx: ', (base) => new OkxSpot(KEY, SECRET, PASS, base ?? 'https://x.test'), PASS],
  ['kucoin', 'kucoin: ', (base) => new KucoinSpot(KEY, SECRET, PASS, base ?? 'https://x.test'), PASS],
];

/** Lets the signing (Web Crypto works outside the fake clock) reach the fetch. */
async function untilSent(signals: AbortSignal[]): Promise<void> {
  // A turn of the event loop is needed here: awaiting settled promises alone would never let the
  // Web Crypto result in. setImmediate must therefore keep firing while the clock is frozen.
  while (signals.length === 0) await new Promise((r) => setImmediate(r));
}

/** A fetch that never answers until its signal aborts it. */
function hangingFetch(): AbortSignal[] {
  // Returned while still empty and filled as requests go out, so a caller has to wait for an entry
  // before reading it.
  const signals: AbortSignal[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Requests that served answers return before their signal is recorded, so signals[0] belongs
    // to the first request that really hangs.
    const standard = served(url);
    if (standard) return standard;
    const signal = init.signal as AbortSignal;
    signals.push(signal);
    // Only the abort event settles this promise, with the same kind of error a real fetch gives. A
    // connector that failed to abort would leave its caller waiting.
    return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  });
  return signals;
}

/**
 * The same four connectors with a replaceable clock and sleep. The keys must equal the names in
 * CONNECTORS, since the tests look them up by that name.
 */
const makeWith: Record<string, (runtime: Runtime) => Exchange> = {
  binance: (rt) => new BinanceSpot(KEY, SECRET, '', 'https://x.test', rt),
  bybit: (rt) => new BybitSpot(KEY, SECRET, '', 'https://x.test', rt),
  okx: (rt) => new OkxSpot(KEY, SECRET, PASS, 'https://x.test', rt),
  kucoin: (rt) => new KucoinSpot(KEY, SECRET, PASS, 'https://x.test', rt),
};

afterEach(thawClock);

describe.each(CONNECTORS)('%s', (name, prefix, make, pass) => {
  const quick = () => makeWith[name](noWait);
  it('gives up on a price after 10 s and aborts the request', async () => {
    freezeClock(true);
    const signals = hangingFetch();
    // Started but not awaited: the time-out can come only from the clock advances below, so
    // awaiting here would block for good.
    const outcome = raised(make().price('SOL/USDT'));
    // Stops one millisecond short of the limit, so the next advance pins it at exactly 10,000 ms.
    // There is no untilSent here, so the price request has to go out during this advance.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(ExchangeTimeoutError);
    expect(e.message).toBe(`${prefix}no answer within 10 s`);
    expect(signals[0].aborted).toBe(true);
  });

  it('waits 15 s for an order, then looks it up rather than call it failed', async () => {
    freezeClock(true);
    const signals = hangingFetch();
    // The promise is dropped because it cannot settle in this test: the look-up that follows the
    // order hangs as well.
    void make().marketBuyQuote('SOL/USDT', 10, ID);
    // Signing ends outside the fake clock, so the request must be seen to leave before time is
    // moved; otherwise signals[0] might not exist yet.
    await untilSent(signals);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    while (signals.length < 2) await new Promise((r) => setImmediate(r));
    // The look-up needs a signal of its own. Reusing the order's signal, already aborted, would
    // end the look-up before it could answer.
    expect(signals[1].aborted).toBe(false);
  });

  it('leaves an order whose answer was lost unknown when no look-up finds it, long past the window, and sends it once', async () => {
    let now = Date.UTC(2026, 11, 20, 9, 0, 0);
    // Sleeping moves this hand-driven clock forward and returns at once, so the connector sees its
    // waits pass although no real time does.
    const conn = makeWith[name]({ now: () => now, sleep: async (ms) => void (now += ms) });
    // Each exchange's own "no such order".
    const none: Record<string, () => Response> = {
      binance: () => json({ code: -2013, msg: 'Order does not exist.' }, 400),
      // Bybit reports a missing order as a successful answer with an empty list, not as an error
      // code. The entries are functions so that this time is read when the request is made.
      bybit: () => json({ retCode: 0, retMsg: 'OK', result: { category: 'spot', list: [] }, time: now }),
      okx: () => json({ code: '51603', msg: 'Order does not exist', data: [] }),
      kucoin: () => json({ code: '400100', msg: 'order not exist.' }),
    };
    const sent = fakeFetch((req) => {
      if (req.method === 'POST') {
        // Moving the clock inside the answer makes the minute pass while the order is in flight,
        // before the connector learns of the failure.
        now += 60_000; // the answer comes too late to count, long after the window
        return Promise.reject(new TypeError('fetch failed'));
      }
      return none[name]();
    });
    const report = await conn.marketBuyQuote('SOL/USDT', 20, ID);
    // A network failure does not tell whether the exchange took the order, and "no such order"
    // afterwards does not settle it either. The report has to say unknown, because calling it
    // failed would invite a second purchase.
    expect(report).toMatchObject({ clientOrderId: ID, status: 'unknown', filledQty: 0 });
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The same answers read through lookupOrder give null, so it is marketBuyQuote that turns "not
    // found" into unknown.
    expect(await conn.lookupOrder('SOL/USDT', ID)).toBeNull();
  });

  it('gives no balance when the read times out', async () => {
    freezeClock(true);
    const signals = hangingFetch();
    const balance = make().balanceUsd();
    await untilSent(signals);
    // The balance read is given 15 s, like an order, and not the 10 s of a price.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Null keeps a balance that could not be read apart from a real balance of zero.
    expect(await balance).toBeNull();
  });

  // The platform's own texts can quote the address (with the signature) or a header value.
  it.each([
    ['a failure quoting the address and key', () => Promise.reject(new TypeError(`Failed to parse URL from https://x.test/?k=${KEY}&signature=abc`))],
    ['a failure quoting a header', () => Promise.reject(new TypeError(`Headers.append: "${SECRET}" is an invalid header value.`))],
  ])('words %s with its own text', async (_case, answer) => {
    freezeClock();
    fakeFetch(answer);
    const e = await raised(make().price('SOL/USDT'));
    expect(e.message).toBe(`${prefix}network error`);
    // inspect also prints the stack, the cause and other properties, so a platform error kept
    // inside the new one would show up here even with a harmless message.
    expect(inspect(e)).not.toMatch(/KEY-0001|SECRET-0002|signature/);
    // Uses the connector with no waits, because an order without an answer leads to look-ups.
    // Those fail in the same way, which leaves the status unknown.
    const report = await quick().marketSellQty('SOL/USDT', 1, ID);
    expect(report.status).toBe('unknown');
    expect(report.reason).toContain('network error');
    expect(report.reason).not.toMatch(/KEY-0001|SECRET-0002|signature/);
  });

  it('strikes the credentials out of an answer that echoes them', async () => {
    freezeClock();
    const echo = `bad key ${KEY}, secret ${SECRET}, pass ${pass}`;
    // One body serves all four connectors: Bybit's fields are retCode and retMsg, the others read
    // code and msg.
    fakeFetch(() => json({ retCode: 1, retMsg: echo, code: '1', msg: echo }, 401));
    // Unlike a lost answer, a clear refusal from the exchange is raised as an error and not
    // reported as unknown.
    const e = await raised(make().marketBuyQuote('SOL/USDT', 10, ID));
    expect(e.message.startsWith(prefix)).toBe(true);
    expect(e.message).toBe(`${prefix}${name === 'binance' ? '401: ' : ''}bad key ***, secret ***, pass ${pass ? '***' : ''}`);
  });

  it.each([
    ['not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), 'application/json'],
    ['in an unknown character set', new TextEncoder().encode('{}'), 'application/json; charset=x-nonsense'],
  ])('raises a format error on a body %s', async (_case, bytes, type) => {
    freezeClock();
    // The body is handed over as raw bytes, so decoding is left to the connector, which has only
    // the content type to tell it the character set.
    fakeFetch(() => new Response(bytes, { headers: { 'content-type': type } }));
    const e = await raised(make().price('SOL/USDT'));
    expect(e).toBeInstanceOf(ExchangeFormatError);
    expect(e.message.startsWith(prefix)).toBe(true);
  });

  // NaN needs a check of its own, since comparing it with a limit is always false. 1e21 is where
  // JavaScript starts printing numbers in exponent form, so its message ends in "1e+21".
  it.each([Number.NaN, -5, Number.POSITIVE_INFINITY, 1e21])('refuses the amount %s without sending anything', async (amount) => {
    freezeClock();
    const sent = fakeFetch(() => json({}));
    expect((await raised(make().marketBuyQuote('SOL/USDT', amount, ID))).message).toBe(`${prefix}invalid amount ${String(amount)}`);
    expect((await raised(make().marketSellQty('SOL/USDT', amount, ID))).message).toBe(`${prefix}invalid amount ${String(amount)}`);
    expect(sent).toEqual([]);
  });

  it.each(['', 'has-dash', 'a'.repeat(33), 'é1', 'a b'])('refuses the client order id %j before signing', async (id) => {
    freezeClock();
    const sent = fakeFetch(() => json({}));
    const e = await raised(make().marketBuyQuote('SOL/USDT', 10, id));
    expect(e.message.startsWith(`${prefix}invalid client order id`)).toBe(true);
    // Looking an order up applies the same rule to the id as placing one, and also refuses before
    // any request is made.
    await expect(make().lookupOrder('SOL/USDT', id)).rejects.toThrow(/invalid client order id/);
    expect(sent).toEqual([]);
  });

  it('shows neither key nor secret when printed', () => {
    const x = make();
    expect(JSON.stringify(x)).not.toMatch(/KEY-0001|SECRET-0002|PASS-0003/);
    // showHidden adds non-enumerable properties, which JSON.stringify skips. A field marked
    // private only in TypeScript is an ordinary property at run time and would be printed.
    expect(inspect(x, { showHidden: true, depth: 5 })).not.toMatch(/KEY-0001|SECRET-0002|PASS-0003/);
  });

  it('appends paths to a base address given with a trailing slash', async () => {
    freezeClock();
    const sent = fakeFetch(() => json({}));
    await make('https://y.test/ex/').balanceUsd();
    expect(sent[0].url).toMatch(/^https:\/\/y\.test\/ex\/(api|v5)\//);
  });

  it('is built by makeExchange in any letter case and aimed at the address in the settings', async () => {
    freezeClock();
    const sent = fakeFetch(() => json({}));
    const x = makeExchange(name.toUpperCase(), KEY, SECRET, PASS);
    expect(x).toBeInstanceOf(make().constructor);
    await x.balanceUsd();
    // The slash after the address stops a longer host name that merely begins with the same text
    // from passing.
    expect(sent[0].url.startsWith(`${settings.exchanges[name as keyof typeof settings.exchanges]}/`)).toBe(true);
  });
});

describe('makeExchange', () => {
  // Letter case is ignored but spaces are not trimmed, so "binance " is refused. The message
  // repeats the name unchanged, keeping "Kraken" distinct from "kraken".
  it.each(['kraken', 'Kraken', '', 'binance '])('refuses %j with the name as given', (name) => {
    const e = (() => {
      try {
        makeExchange(name, KEY, SECRET, PASS);
      } catch (err) {
        return err as Error;
      }
      // Stands outside the try, so that a call which throws nothing fails the test instead of
      // being returned as the caught error.
      throw new Error('no error');
    })();
    expect(e).toBeInstanceOf(UnsupportedOperationError);
    expect(e.message).toBe(`Exchange '${name}' non supporté.`);
    expect(String(e)).toBe(`Unsupported operation: Exchange '${name}' non supporté.`);
  });

  // Binance and Bybit keys have no passphrase: one given by mistake must not travel.
  it.each(['binance', 'bybit'])('%s leaves a passphrase out of every request', async (name) => {
    freezeClock();
    const sent = fakeFetch(() => json({ retCode: 0, enableWithdrawals: false }));
    const x = makeExchange(name, KEY, SECRET, PASS);
    // This thin answer may not satisfy keyInfo, and its failure is ignored because only the
    // requests sent matter here.
    await x.keyInfo().catch(() => undefined);
    await x.balanceUsd();
    // Without this count, the next check would also pass if nothing had been sent.
    expect(sent).toHaveLength(2);
    expect(JSON.stringify(sent)).not.toContain(PASS);
  });

  it('passes the passphrase to OKX as typed', async () => {
    freezeClock();
    const sent = fakeFetch(() => json({ code: '0', data: [] }));
    await makeExchange('OKX', KEY, SECRET, PASS).balanceUsd();
    expect(sent[0].headers).toContainEqual(['OK-ACCESS-PASSPHRASE', PASS]);
  });

  // Every exchange serves the key's permissions; a key that may withdraw is never trade-only.
  it.each([
    ['binance', '/sapi/v1/account/apiRestrictions', { enableWithdrawals: true, enableSpotAndMarginTrading: true }],
    ['bybit', '/v5/user/query-api', { retCode: 0, result: { readOnly: 0, permissions: { Spot: ['SpotTrade'], Wallet: ['Withdraw'] } } }],
    ['okx', '/api/v5/account/config', { code: '0', data: [{ acctLv: '1', perm: 'read_only,withdraw,trade' }] }],
    ['kucoin', '/api/v1/user/api-key', { code: '200000', data: { permission: 'General,Spot,Withdrawal' } }],
  ])('%s refuses a key that may withdraw after reading %s', async (name, path, answer) => {
    freezeClock();
    const sent = fakeFetch(() => json(answer), { rules: false });
    // Each answer also grants trading, so the right to withdraw alone must turn the result to
    // false.
    expect(await makeExchange(name, KEY, SECRET, PASS).isTradeOnly()).toBe(false);
    expect(sent.map(pathOf)).toEqual([`/${name}${path}`]);
  });

  it.each([
    ['binance', 'eu'],
    ['okx', 'testnet'],
    ['kucoin', 'demo'],
    ['bybit', 'toString'],
  ])('%s refuses the unknown address %j rather than trade on the main one', (name, endpoint) => {
    // "toString" is inherited by ordinary objects, so a plain property look-up would find a
    // function and take the address as known. "demo" is refused for KuCoin although OKX accepts
    // it.
    expect(() => makeExchange(name, KEY, SECRET, PASS, { endpoint })).toThrow(UnsupportedOperationError);
  });

  it('sends the demo-trading header to OKX on the demo address', async () => {
    freezeClock();
    const sent = fakeFetch(() => json({ code: '0', data: [{ details: [] }] }));
    await makeExchange('okx', KEY, SECRET, PASS, { endpoint: 'demo' }).balanceUsd();
    expect(sent[0].headers).toContainEqual(['x-simulated-trading', '1']);
  });

  it.each([
    ['2', '2'],
    [undefined, '3'],
  ])('sends the KuCoin key version %s as %s', async (keyVersion, header) => {
    freezeClock();
    const sent = fakeFetch(() => json({ code: '200000', data: [] }));
    // Without a version the option is left out altogether, and the header then falls back to 3.
    await makeExchange('kucoin', KEY, SECRET, PASS, keyVersion ? { keyVersion } : {}).balanceUsd();
    expect(sent[0].headers).toContainEqual(['KC-API-KEY-VERSION', header]);
  });

  it('refuses a KuCoin key version other than 2 or 3', () => {
    expect(() => makeExchange('kucoin', KEY, SECRET, PASS, { keyVersion: '1' })).toThrow(UnsupportedOperationError);
  });
});

describe('symbol forms', () => {
  it.each([
    ['SOL/USDT', 'SOLUSDT', 'SOL-USDT'],
    ['ETH/USDC', 'ETHUSDC', 'ETH-USDC'],
    ['BTC/EUR', 'BTCEUR', 'BTC-EUR'],
    ['SOLUSDT', 'SOLUSDT', 'SOLUSDT'],
  ])('%s', (pair, joined, dashed) => {
    // A pair without a slash, such as "SOLUSDT", comes back unchanged from all four, so the dashed
    // exchanges get no dash for it.
    expect(new BinanceSpot(KEY, SECRET)._s(pair)).toBe(joined);
    expect(new BybitSpot(KEY, SECRET)._s(pair)).toBe(joined);
    expect(new OkxSpot(KEY, SECRET, PASS)._s(pair)).toBe(dashed);
    expect(new KucoinSpot(KEY, SECRET, PASS)._s(pair)).toBe(dashed);
  });
});

describe('answer bodies', () => {
  it('are read in the character set their type names', async () => {
    freezeClock();
    // "Solde insuffisant é" in ISO-8859-1: é is the single byte 0xE9
    const bytes = new Uint8Array([...new TextEncoder().encode('{"code":"1","msg":"Solde insuffisant '), 0xe9, 0x22, 0x7d]);
    fakeFetch(() => new Response(bytes, { headers: { 'content-type': 'application/json; charset=ISO-8859-1' } }));
    // Read as UTF-8, the byte 0xE9 followed by a quote mark would be invalid, so the é survives
    // only if the declared character set is used.
    expect((await raised(new OkxSpot(KEY, SECRET, PASS, 'https://x.test').marketBuyQuote('SOL/USDT', 10, ID))).message).toBe('okx: Solde insuffisant é');
  });
});

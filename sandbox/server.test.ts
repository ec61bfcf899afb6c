/*
 * Drives one running sandbox over HTTP and checks its answers the way a client would see them. The
 * tests share that sandbox and a clock variable which both the sandbox and the request signer
 * read, so a test moves time by assigning to it. A typical case posts a fault to the control
 * interface, sends a request to the service or to an exchange prefix, and checks the status,
 * headers and body that come back. After each test the clock returns to its start and a control
 * reset drops leftover faults, which keeps cases independent of their order.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';

/**
 * 2025-06-14T09:30:00Z; the month argument of Date.UTC counts from zero, so 5 is June.
 */
const START = Date.UTC(2025, 5, 14, 9, 30, 0);
const MINUTE = 60_000;

/**
 * Handed to the sandbox as a closure, so an assignment here takes effect at its next clock read.
 * It stands still between assignments, which is why tests can compare times exactly.
 */
let now = START;
let sb: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `sb.url`. The fixed
  // seed makes the random draws repeatable from run to run.
  sb = await startSandbox({ port: 0, seed: 42, quiet: true, now: () => now, chatDelayMs: 0 });
});
afterAll(() => sb.close());
// A fault without a count stays in force until cleared, so without this reset it would also hit
// the next test. The clock goes back first, so the reset already runs at START.
afterEach(async () => {
  now = START;
  await fetch(`${sb.url}/__control/reset`, { method: 'POST' });
});

const get = (path: string, init?: RequestInit) => fetch(`${sb.url}${path}`, init);
const post = (path: string, body: unknown, method = 'POST') => fetch(`${sb.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Takes one fault or a list. The status check makes a malformed fault fail here, rather than later
 * as a puzzling answer from a request that no fault touched.
 */
const inject = async (fault: unknown) => {
  const r = await post('/__control/faults', fault);
  expect(r.status).toBe(200);
};
/**
 * Raw bytes are needed for the charset tests: `Response.text()` decodes as UTF-8 and replaces
 * invalid bytes, which would hide exactly what those tests look for.
 */
const bytes = async (r: Response) => Buffer.from(await r.arrayBuffer());
/**
 * With `fatal`, an invalid sequence throws instead of turning into a replacement character.
 */
const strictUtf8 = (b: Buffer) => new TextDecoder('utf-8', { fatal: true }).decode(b);

describe('CORS', () => {
  it('answers a preflight with 204 and allows the headers asked for', async () => {
    const r = await get('/okx/api/v5/trade/order', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'ok-access-key, ok-access-sign, x-custom' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
    // A header name the sandbox cannot know beforehand must come back, so the requested names have
    // to be echoed. The next check asks for a name that was not requested, so a pure echo is not
    // enough either. Lower-casing is there because header names ignore case.
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-custom');
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('kc-api-passphrase');
  });

  // A browser gives up on the real request when its preflight fails, so a fault that hit OPTIONS
  // would show up as a CORS error instead of the 500 under test.
  it('a preflight succeeds even when a fault waits for the request itself', async () => {
    await inject({ target: 'api', kind: 'status', status: 500 });
    expect((await get('/api/public/zarvo-live', { method: 'OPTIONS' })).status).toBe(204);
  });

  // The status is left out of the check on purpose: a page in a browser cannot read even an error
  // answer without this header, so the unknown path needs it as much as the others.
  it.each([
    ['the service', '/api/public/zarvo-live'],
    ['an exchange', '/binance/api/v3/time'],
    ['a picture', '/media/news/btc-etf-flows.svg'],
    ['the control interface', '/__control/faults'],
    ['an unknown path', '/api/public/nothing'],
  ])('every answer from %s carries the allow-origin header', async (_n, path) => {
    expect((await get(path)).headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('routing', () => {
  it('serves the analytics endpoints under /api/public/', async () => {
    const r = await get('/api/public/zarvo-signals');
    expect(r.status).toBe(200);
    // An exact match, so a charset parameter added to the normal answers would fail here. The
    // charset tests below rely on the same bare type when no set is named.
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(await r.json()).toMatchObject({ ok: true, open: expect.any(Array) });
  });

  it('hands exchange paths to the exchanges without their prefix', async () => {
    const r = await get('/binance/api/v3/time');
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ serverTime: expect.any(Number) });
  });

  it('links the items it publishes to its own address', async () => {
    const d = await (await get('/api/public/zarvo-newsletters?lang=en')).json();
    // Items may come without an image, but the first one must have one, since the next line builds
    // a URL from it. Only the path is kept there because `get` puts the sandbox address in front.
    for (const n of d.news) if (n.image) expect(n.image.startsWith(`${sb.url}/media/`)).toBe(true);
    const picture = await get(new URL(d.news[0].image).pathname);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('the assistant answers a POST in the language asked', async () => {
    const r = await post('/api/public/zarvo-chat', { lang: 'pt', messages: [{ role: 'user', content: 'olá' }] });
    // The match is case-sensitive, so echoing the user's "olá" would not pass; the capital letter
    // has to come from the reply itself.
    expect(await r.json()).toEqual({ ok: true, reply: expect.stringContaining('Olá') });
  });
});

describe('faults', () => {
  // The last column checks the body form of each peer. For example, `refusalBody` maps Bybit 500
  // to retCode 10016 and OKX 503 to the text code '50001'. Bybit is matched loosely because its
  // refusal also carries result, retExtInfo and a time that changes.
  it.each([
    ['api', '/api/public/zarvo-live', 403, (b: unknown) => expect(b).toEqual({ ok: false, error: expect.stringContaining('accès refusé') })],
    ['api', '/api/public/zarvo-signals', 500, (b: unknown) => expect(b).toEqual({ ok: false, error: expect.any(String) })],
    ['binance', '/binance/api/v3/account', 429, (b: unknown) => expect(b).toEqual({ code: -1003, msg: expect.any(String) })],
    ['bybit', '/bybit/v5/market/tickers', 500, (b: unknown) => expect(b).toMatchObject({ retCode: 10016, retMsg: expect.any(String) })],
    ['okx', '/okx/api/v5/market/ticker', 503, (b: unknown) => expect(b).toEqual({ code: '50001', msg: expect.any(String), data: [] })],
    ['kucoin', '/kucoin/api/v1/accounts', 401, (b: unknown) => expect(b).toEqual({ code: '400005', msg: expect.any(String) })],
  ])('a status fault on %s answers %s with that peer\'s own refusal', async (target, path, status, check) => {
    await inject({ target, kind: 'status', status });
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    check(await r.json());
  });

  // The api refusal body has `ok: false`, so `ok: true` under a 500 shows that the endpoint's own
  // payload was sent.
  it('a status fault that keeps the body answers the real payload with the faulty status', async () => {
    await inject({ target: 'api', kind: 'status', status: 500, keepBody: true });
    const r = await get('/api/public/zarvo-signals');
    expect(r.status).toBe(500);
    expect(await r.json()).toMatchObject({ ok: true, open: expect.any(Array) });
  });

  it.each([
    ['a gateway error by default', undefined, 502],
    ['the status asked for', 200, 200],
  ])('a body that is not JSON comes with %s', async (_n, status, expected) => {
    // In the first row `status` is undefined and JSON.stringify drops it, so the fault arrives
    // without a status and the 502 is the sandbox's default.
    await inject({ target: 'kucoin', kind: 'notjson', status });
    const r = await get('/kucoin/api/v1/timestamp');
    expect(r.status).toBe(expected);
    expect(r.headers.get('content-type')).toBe('text/html');
    const text = await r.text();
    expect(text).toContain('<html>');
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each([
    ['no character set named (UTF-8 implied)', undefined, 'application/json'],
    ['UTF-8 named', 'utf-8', 'application/json; charset=utf-8'],
  ])('a charset fault with %s sends bytes that are not UTF-8', async (_n, charset, type) => {
    // An undefined charset is likewise dropped from the request, which gives the case where no set
    // is named.
    await inject({ target: 'api', kind: 'charset', charset });
    const r = await get('/api/public/zarvo-signals');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    const body = await bytes(r);
    // `latin1Body` writes é as the single byte E9. UTF-8 expects two continuation bytes after E9,
    // and the plain "e" that follows in "données" is not one, so strict decoding throws. The loose
    // match below leaves room for the extra member that carries this word.
    expect(() => strictUtf8(body)).toThrow();
    // Read with the set the bytes really are in, it is the usual answer.
    expect(JSON.parse(body.toString('latin1'))).toMatchObject({ ok: true, open: expect.any(Array) });
  });

  it('a charset fault that names the set the bytes are in decodes to the real payload', async () => {
    // A fault's path is matched as a substring, so 'newsletters' is enough to hit
    // /api/public/zarvo-newsletters.
    await inject({ target: 'api', kind: 'charset', charset: 'iso-8859-1', path: 'newsletters' });
    const r = await get('/api/public/zarvo-newsletters?lang=fr');
    expect(r.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    const text = new TextDecoder('iso-8859-1', { fatal: true }).decode(await bytes(r));
    expect(JSON.parse(text).newsletters[0].html).toContain('Variation 24 h');
  });

  // The time answer is plain ASCII, which is valid UTF-8 under either label. The fault therefore
  // has to add a byte of its own: `latin1Body` turns {"serverTime":N} into
  // {"encodage":"données","serverTime":N}.
  it('a charset fault applies to an exchange answer too', async () => {
    await inject({ target: 'binance', kind: 'charset' });
    const body = await bytes(await get('/binance/api/v3/time'));
    expect(() => strictUtf8(body)).toThrow();
  });

  it('a time-out never answers until the client gives up, then the next request is answered', async () => {
    await inject({ target: 'api', kind: 'timeout', path: 'zarvo-live', count: 1 });
    // The abort after 300 ms is what ends this request. The fault's single use was spent when the
    // request arrived, so the one after it goes through.
    await expect(get('/api/public/zarvo-live', { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await get('/api/public/zarvo-live')).status).toBe(200);
  });

  it('closing the sandbox does not wait for a held request', async () => {
    // Uses a sandbox of its own, because closing the shared one would break the tests that follow.
    const other = await startSandbox({ port: 0, quiet: true });
    await fetch(`${other.url}/__control/faults`, { method: 'POST', body: JSON.stringify({ target: 'all', kind: 'timeout' }) });
    // Both outcomes become plain values, so the rejection that arrives during close is already
    // handled and does not surface as an unhandled one.
    const pending = fetch(`${other.url}/okx/api/v5/public/time`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to reach the server and be held. If close ran first, the connection
    // could simply be refused, and 'dropped' would say nothing about held requests.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await pending).toBe('dropped');
  });

  it('a fault applies only to its target and path, as many times as its count', async () => {
    await inject({ target: 'api', kind: 'status', status: 500, path: 'zarvo-live', count: 2 });
    // Neither this request nor the next one matches both target and path, so they must leave the
    // count at 2. The listing after the first hit then shows 1, and the second hit removes the
    // fault from the list.
    expect((await get('/api/public/zarvo-signals')).status).toBe(200);
    expect((await get('/binance/api/v3/time')).status).toBe(200);
    expect((await get('/api/public/zarvo-live')).status).toBe(500);
    expect((await (await get('/__control/faults')).json()).faults).toEqual([expect.objectContaining({ count: 1 })]);
    expect((await get('/api/public/zarvo-live')).status).toBe(500);
    expect((await get('/api/public/zarvo-live')).status).toBe(200);
    expect((await (await get('/__control/faults')).json()).faults).toEqual([]);
  });

  it('a fault on every target reaches the exchanges, until it is cleared', async () => {
    await inject({ target: 'all', kind: 'status', status: 503 });
    expect((await get('/bybit/v5/market/time')).status).toBe(503);
    expect((await get('/api/public/zarvo-markets')).status).toBe(503);
    // 'all' covers the service and the exchanges but not the control interface; otherwise this
    // DELETE would be refused too and the fault could not be lifted.
    await fetch(`${sb.url}/__control/faults`, { method: 'DELETE' });
    expect((await get('/api/public/zarvo-markets')).status).toBe(200);
  });

  it('a skew moves the server clock of its target only', async () => {
    await inject([
      { target: 'okx', kind: 'skew', skewMs: 45_000 },
      { target: 'all', kind: 'skew', skewMs: -1_000 },
    ]);
    // Skews add up: 45,000 - 1,000 = 44,000 ms for OKX, while Binance gets just the -1,000 meant
    // for all targets. Reading a skew uses nothing up, so it lasts until the DELETE.
    expect(sb.ctx.serverTime('okx')).toBe(START + 44_000);
    expect(sb.ctx.serverTime('binance')).toBe(START - 1_000);
    await fetch(`${sb.url}/__control/faults`, { method: 'DELETE' });
    expect(sb.ctx.serverTime('okx')).toBe(START);
  });

  // The list row matters most: `parseFaults` reads the whole list before returning, so one bad
  // entry must also keep out the valid one in front of it. Its bad entry names no target, which
  // defaults to 'all', so the kind is what fails.
  it.each([
    ['an unknown kind', { target: 'api', kind: 'slow' }],
    ['an unknown target', { target: 'ftx', kind: 'timeout' }],
    ['a status fault without a status', { target: 'api', kind: 'status' }],
    ['a status that is not HTTP', { target: 'api', kind: 'status', status: 99 }],
    ['a skew without milliseconds', { target: 'okx', kind: 'skew' }],
    ['a count of zero', { target: 'api', kind: 'timeout', count: 0 }],
    ['a list with one bad fault', [{ target: 'api', kind: 'timeout' }, { kind: 'nope' }]],
    ['a chance above 1', { target: 'api', kind: 'timeout', chance: 1.5 }],
    ['a share filled below 0', { target: 'binance', kind: 'expire', fill: -0.1 }],
    ['a lost answer lost in an unknown way', { target: 'binance', kind: 'lost', how: 'later' }],
    ['a rate limit with a server error status', { target: 'binance', kind: 'ratelimit', status: 503 }],
    ['a hidden order hidden from no look-up', { target: 'binance', kind: 'hide', lookups: 0 }],
  ])('refuses %s and keeps the faults as they were', async (_n, fault) => {
    // Uses `post` rather than `inject`, which expects a 200.
    const r = await post('/__control/faults', fault);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ ok: false, error: expect.any(String) });
    expect((await (await get('/__control/faults')).json()).faults).toEqual([]);
  });
});

describe('sandbox time and state', () => {
  it('follows the injected clock', async () => {
    const before = (await (await get('/api/public/zarvo-signals')).json()).open.map((o: { id: number }) => o.id);
    // Moves the injected clock itself, whereas the advance request in the next test moves sandbox
    // time and leaves `now` alone.
    now += 40 * MINUTE;
    const after = (await (await get('/api/public/zarvo-signals')).json()).open.map((o: { id: number }) => o.id);
    expect(after).not.toEqual(before);
    expect((await (await get('/__control/state')).json()).simElapsedMs).toBe(40 * MINUTE);
  });

  it('jumps ahead on request and goes back to the seeded start on reset', async () => {
    // Compared as text, so the reset has to reproduce the answer character for character, not just
    // an equivalent object.
    const start = await (await get('/api/public/zarvo-live')).text();
    const r = await post('/__control/advance', { ms: 90 * MINUTE });
    expect(await r.json()).toEqual({ ok: true, simElapsedMs: 90 * MINUTE });
    expect(await (await get('/api/public/zarvo-live')).text()).not.toBe(start);
    // Left in place so that the reset has a fault to remove; if it survived, the comparison below
    // would get the 500 refusal instead of the starting answer.
    await inject({ target: 'api', kind: 'status', status: 500 });
    await post('/__control/reset', {});
    expect(await (await get('/api/public/zarvo-live')).text()).toBe(start);
    expect((await (await get('/__control/faults')).json()).faults).toEqual([]);
  });

  it.each([
    ['no milliseconds', {}],
    ['a step back', { ms: -5 }],
  ])('refuses to advance with %s', async (_n, body) => {
    expect((await post('/__control/advance', body)).status).toBe(400);
  });

  it.each([
    [{ target: 'bybit' }, 200],
    [{ target: 'kraken' }, 400],
    [{}, 400],
  ])('restarts an exchange on %j, answering %i', async (body, status) => {
    expect((await post('/__control/restart', body)).status).toBe(status);
  });

  it('serves a canned answer in place of an endpoint for as many requests as asked', async () => {
    const r = await post('/__control/answers', { path: '/api/public/zarvo-live', status: 200, json: { ok: false }, count: 1 });
    expect(r.status).toBe(200);
    expect(await (await get('/api/public/zarvo-live')).json()).toEqual({ ok: false });
    expect(await (await get('/api/public/zarvo-live')).json()).toMatchObject({ ok: true });
  });

  it('a canned answer with a query answers only that query', async () => {
    // Without a count the canned answer stays until the reset after the test, so the request
    // without the query gets the real history because of the query alone, not because the answer
    // ran out.
    await post('/__control/answers', { path: '/api/public/zarvo-signals-history?full=1', json: { ok: true, signals: [], count: 0 } });
    expect(await (await get('/api/public/zarvo-signals-history?full=1')).json()).toEqual({ ok: true, signals: [], count: 0 });
    expect((await (await get('/api/public/zarvo-signals-history')).json()).signals.length).toBeGreaterThan(0);
  });

  it('refuses a canned answer outside the service', async () => {
    expect((await post('/__control/answers', { path: '/binance/api/v3/time', json: {} })).status).toBe(400);
  });
});

/** A signed Binance request with the demo key, as the real exchange wants it. */
function binance(method: 'GET' | 'POST', path: string, params: string, init: RequestInit = {}) {
  // The signature covers this exact text, so it is sent unchanged with the signature appended
  // after it. `params` must be non-empty and already URL-safe. The timestamp follows the test's
  // clock, so signed requests keep in step with the sandbox when a test moves time.
  const q = `${params}&timestamp=${now}`;
  const signature = createHmac('sha256', 'demo-binance-secret').update(q).digest('hex');
  // `init` is spread last so that a caller can add an abort signal; headers passed in it would
  // replace the API key header.
  return fetch(`${sb.url}/binance${path}?${q}&signature=${signature}`, { method, headers: { 'X-MBX-APIKEY': 'demo-binance-key' }, ...init });
}
/**
 * Returns the bare response promise, because some callers expect it to reject and others check the
 * status first.
 */
const buy = (id: string, init?: RequestInit) => binance('POST', '/api/v3/order', `symbol=SOLUSDT&side=BUY&type=MARKET&quoteOrderQty=20&newClientOrderId=${id}`, init);
/**
 * Parses the body whatever the status, so a "not found" refusal comes back as an object to
 * compare, not as an error.
 */
const lookUp = async (id: string) => (await binance('GET', '/api/v3/order', `symbol=SOLUSDT&origClientOrderId=${id}`)).json();

describe('order faults', () => {
  it.each([
    ['never answered', 'timeout'],
    ['dropped with the connection', 'reset'],
  ])('an order whose answer is lost (%s) has filled all the same', async (_n, how) => {
    // The path also matches the look-up of the same order, so the count of 1 is what lets that
    // look-up be answered.
    await inject({ target: 'binance', kind: 'lost', how, path: '/api/v3/order', count: 1 });
    await expect(buy('lost1', { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect(await lookUp('lost1')).toMatchObject({ clientOrderId: 'lost1', status: 'FILLED' });
  });

  it.each([
    ['its own word for an unknown outcome', false, (b: Record<string, unknown>) => expect(b).toEqual({ code: -1007, msg: 'Timeout waiting for response from backend server. Send status unknown; execution status unknown.' })],
    ['the filled order in the body', true, (b: Record<string, unknown>) => expect(b).toMatchObject({ clientOrderId: 'u1', status: 'FILLED' })],
  ])('an order answered 500 with %s has filled', async (_n, keepBody, check) => {
    // The fault names no status, so the 500 checked below is the default for an unknown outcome.
    await inject({ target: 'binance', kind: 'unknown', keepBody, path: '/api/v3/order', count: 1 });
    const r = await buy('u1');
    expect(r.status).toBe(500);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    check(await r.json());
    expect(await lookUp('u1')).toMatchObject({ status: 'FILLED' });
  });

  // The last two columns are the clock step and the number of look-ups that must miss. With
  // `lookups: 1`, `hide` computes 1 + floor(draw * 1) = 1, one miss for any draw. With `forMs:
  // 60_000` look-ups miss however often they are made until the clock moves, and a step of 61,000
  // ms passes the end.
  it.each([
    ['its next look-up', { lookups: 1 }, 0, 1],
    ['a minute', { forMs: 60_000 }, 61_000, 3],
  ])('an order hidden from look-ups for %s has filled and is found afterwards', async (_n, how, later, misses) => {
    await inject({ target: 'binance', kind: 'hide', path: '/api/v3/order', count: 1, ...how });
    // A read naming no order does not use the fault up, and neither does a look-up before it.
    expect((await binance('GET', '/api/v3/account', 'recvWindow=5000')).status).toBe(200);
    await expect(buy('h1')).rejects.toThrow();
    for (let i = 0; i < misses; i++) expect(await lookUp('h1')).toEqual({ code: -2013, msg: 'Order does not exist.' });
    now += later;
    expect(await lookUp('h1')).toMatchObject({ clientOrderId: 'h1', status: 'FILLED' });
    // The first order used up the single count, so this one is answered normally.
    expect(await (await buy('h2')).json()).toMatchObject({ clientOrderId: 'h2', status: 'FILLED' });
  });

  it('an order under an expiry fault expires with the share it lets fill, and the next one fills', async () => {
    await inject({ target: 'binance', kind: 'expire', fill: 0, count: 1 });
    // A read does not use the fault up: it waits for an order.
    expect((await binance('GET', '/api/v3/account', 'recvWindow=5000')).status).toBe(200);
    expect(await (await buy('e1')).json()).toMatchObject({ status: 'EXPIRED', executedQty: '0.00000000' });
    expect(await (await buy('e2')).json()).toMatchObject({ status: 'FILLED' });
    expect((await (await get('/__control/faults')).json()).faults).toEqual([]);
  });

  // The 1,500 ms wait appears in each peer's own unit: Binance rounds up to whole seconds,
  // ceil(1.5) = 2; Bybit gives the end as a timestamp, START + 1500; KuCoin gives the
  // milliseconds. OKX sends no wait, so its header list is empty. Bybit answers 200, so a client
  // has to read the limit from retCode.
  it.each([
    ['binance', {}, '/binance/api/v3/time', 429, { 'retry-after': '2' }, { code: -1003 }],
    ['binance', { status: 418 }, '/binance/api/v3/time', 418, { 'retry-after': '2' }, { code: -1003 }],
    ['bybit', {}, '/bybit/v5/market/time', 200, { 'x-bapi-limit-reset-timestamp': String(START + 1500), 'x-bapi-limit-status': '0' }, { retCode: 10006, retMsg: 'Too many visits!' }],
    ['okx', {}, '/okx/api/v5/public/time', 429, {}, { code: '50011', msg: 'Too Many Requests' }],
    ['kucoin', {}, '/kucoin/api/v1/timestamp', 429, { 'gw-ratelimit-reset': '1500', 'gw-ratelimit-remaining': '0' }, { code: '429000' }],
  ])('a rate limit on %s answers its own refusal with its wait', async (target, extra, path, status, headers, body) => {
    await inject({ target, kind: 'ratelimit', retryAfterMs: 1500, ...extra });
    const r = await get(path);
    expect(r.status).toBe(status);
    for (const [name, value] of Object.entries(headers)) expect(r.headers.get(name)).toBe(value);
    expect(await r.json()).toMatchObject(body);
  });
});

describe('faults by chance', () => {
  // Returns the positions of the failed requests, not just how many, so that two runs can be
  // compared request by request. Sending them one at a time ties each draw to its position.
  const failures = async (n: number) => {
    const hit: number[] = [];
    for (let i = 0; i < n; i++) if ((await get('/okx/api/v5/public/time')).status === 503) hit.push(i);
    return hit;
  };

  it('a chance makes about that share of requests fail, the same ones for the same seed', async () => {
    await inject({ target: 'okx', kind: 'status', status: 503, chance: 0.2 });
    const first = await failures(200);
    // 200 requests at 0.2 give 40 failures on average; 26 to 54 pass, which is about two and a
    // half standard deviations either way.
    expect(first.length).toBeGreaterThan(25);
    expect(first.length).toBeLessThan(55);
    // The reset both rewinds the draws and drops the fault, so the fault has to be injected again
    // before the second run.
    await post('/__control/reset', {});
    await inject({ target: 'okx', kind: 'status', status: 503, chance: 0.2 });
    expect(await failures(200)).toEqual(first);
  });

  // A draw lies in [0, 1), so `draw < 0` cannot hold and chance 0 gives no hits. At 0.5, the third
  // hit uses up the count and removes the fault, so the rest of the 40 requests pass and the total
  // is exactly 3.
  it.each([
    ['never with chance 0', 0, 0],
    ['at most count times', 0.5, 3],
  ])('a fault by chance strikes %s', async (_n, chance, most) => {
    await inject({ target: 'okx', kind: 'status', status: 503, chance, count: 3 });
    const hit = await failures(40);
    expect(hit.length).toBe(most);
  });

  // The search in `use` carries on past a fault whose draw misses, so the first entry does not
  // shield the request from the second.
  it('a fault that misses its draw leaves the request to the next fault', async () => {
    await inject([
      { target: 'okx', kind: 'status', status: 503, chance: 0 },
      { target: 'okx', kind: 'status', status: 502 },
    ]);
    expect((await get('/okx/api/v5/public/time')).status).toBe(502);
  });
});

describe('exchange clocks', () => {
  it.each([
    ['binance', '/binance/api/v3/time', (b: Record<string, unknown>) => b.serverTime],
    ['bybit', '/bybit/v5/market/time', (b: Record<string, unknown>) => Number((b.result as { timeNano: string }).timeNano.slice(0, -6))],
    ['okx', '/okx/api/v5/public/time', (b: Record<string, unknown>) => Number((b.data as { ts: string }[])[0].ts)],
    ['kucoin', '/kucoin/api/v1/timestamp', (b: Record<string, unknown>) => b.data],
  ])('%s reports its server time moved by a skew', async (target, path, read) => {
    await inject({ target, kind: 'skew', skewMs: -2_500 });
    expect(read(await (await get(path)).json())).toBe(START - 2_500);
  });
});

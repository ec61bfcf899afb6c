/*
 * Runs ZarvoApi against a local HTTP server and checks both the requests it sends and what it
 * makes of the answers. A test sets `reply`, calls the client, then looks at `seen`, at the value
 * returned or at the error. The server records each request in `seen` before answering from
 * `reply`. Both variables are shared by the whole file, so the tests must run one after another,
 * and afterEach puts them back. Tests about fetch itself replace it and leave the server out.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sameBytes, ZarvoApi, ZarvoError } from './ZarvoApi';
import type { JsonObject } from './types';

// A real HTTP server on the loopback address, so requests go through the platform's fetch,
// its header handling and its body streams exactly as they will against the service.

interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Reply {
  /**
   * 200 when left out.
   */
  status?: number;
  /** content type; null sends none at all */
  type?: string | null;
  /**
   * A text goes out as UTF-8 and a byte array goes out unchanged, which is how the character set
   * tests send malformed sequences.
   */
  body: string | Uint8Array;
  /** send the headers and this much of the body, then stall */
  stallAfter?: number;
}

let server: Server;
/**
 * Set in beforeAll, so it is still undefined while the test tables are being built. Clients must
 * be made inside a test, never in a table row.
 */
let base: string;
let seen: Seen[] = [];
/**
 * What the server answers to every request until a test changes it. 'hang' records the request and
 * never answers it.
 */
let reply: Reply | 'hang' = { body: '{"ok":true}' };

function json(body: unknown, status = 200): Reply {
  return { status, type: 'application/json', body: JSON.stringify(body) };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waits for the whole request, so `body` in `seen` is complete, and records before the 'hang'
    // check, so unanswered requests count too.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      seen.push({ method: req.method ?? '', path: url.pathname, query: url.searchParams, headers: req.headers, body: Buffer.concat(chunks) });
      if (reply === 'hang') return;
      const r = reply;
      const bytes = typeof r.body === 'string' ? Buffer.from(r.body, 'utf8') : Buffer.from(r.body);
      // The full length is announced even when only a part is sent. With a 21-byte body and
      // stallAfter 5, the client has 5 bytes and goes on waiting for the other 16.
      const headers: Record<string, string> = { 'content-length': String(bytes.length) };
      // A missing type means JSON, while null sends no header; `??` would merge the two cases.
      const type = r.type === undefined ? 'application/json' : r.type;
      if (type !== null) headers['content-type'] = type;
      res.writeHead(r.status ?? 200, headers);
      // Written without `end`, so the response stays open and the client's own time limit has to
      // finish the exchange.
      if (r.stallAfter !== undefined) res.write(bytes.subarray(0, r.stallAfter));
      else res.end(bytes);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  seen = [];
  reply = { body: '{"ok":true}' };
  // Takes the spy off AbortSignal.timeout; the next line gives back the real fetch. A stub left in
  // place would keep later tests from reaching the server.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

afterAll(async () => {
  // server.close calls back only when the connections have ended, and a hung or stalled reply may
  // leave one open, so they are cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

/**
 * One request, given as a function of the client, so a table can name it before the server has an
 * address.
 */
type Call = (api: ZarvoApi) => Promise<unknown>;

describe('endpoints', () => {
  const chatTurns = [
    { role: 'user' as const, content: 'Le BTC va-t-il monter ?' },
    { role: 'assistant' as const, content: 'Personne ne le sait.' },
    { role: 'user' as const, content: 'Et l’ETH ? 🚀' },
  ];

  it.each<{ name: string; call: Call; method: string; path: string; query: Record<string, string>; ms: number }>([
    { name: 'signals', call: (a) => a.signals(), method: 'GET', path: '/api/public/zarvo-signals', query: {}, ms: 15_000 },
    { name: 'live', call: (a) => a.live(), method: 'GET', path: '/api/public/zarvo-live', query: {}, ms: 15_000 },
    { name: 'dashboard', call: (a) => a.dashboard(), method: 'GET', path: '/api/public/zarvo-dashboard', query: {}, ms: 15_000 },
    { name: 'signalsHistory()', call: (a) => a.signalsHistory(), method: 'GET', path: '/api/public/zarvo-signals-history', query: {}, ms: 15_000 },
    { name: 'signalsHistory full false', call: (a) => a.signalsHistory({ full: false }), method: 'GET', path: '/api/public/zarvo-signals-history', query: {}, ms: 15_000 },
    { name: 'signalsHistory full', call: (a) => a.signalsHistory({ full: true }), method: 'GET', path: '/api/public/zarvo-signals-history', query: { full: '1' }, ms: 15_000 },
    { name: 'newsletters', call: (a) => a.newsletters('pt'), method: 'GET', path: '/api/public/zarvo-newsletters', query: { lang: 'pt' }, ms: 15_000 },
    { name: 'markets', call: (a) => a.markets(), method: 'GET', path: '/api/public/zarvo-markets', query: {}, ms: 15_000 },
    { name: 'equity', call: (a) => a.equity(), method: 'GET', path: '/api/public/zarvo-equity', query: {}, ms: 15_000 },
    { name: 'events', call: (a) => a.events(), method: 'GET', path: '/api/public/zarvo-events', query: {}, ms: 20_000 },
    { name: 'chat', call: (a) => a.chat(chatTurns, 'fr'), method: 'POST', path: '/api/public/zarvo-chat', query: {}, ms: 90_000 },
    { name: 'liqBrief', call: (a) => a.liqBrief(), method: 'GET', path: '/api/public/zarvo-liq-brief', query: {}, ms: 15_000 },
  ])('$name: $method $path with a $ms ms limit', async ({ call, method, path, query, ms }) => {
    // The spy only records and still calls the real function, so requests keep a working time
    // limit.
    const limits = vi.spyOn(AbortSignal, 'timeout');
    await call(new ZarvoApi(base));
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    expect(Object.fromEntries(req.query)).toEqual(query);
    // Compares the whole list of calls: exactly one signal per request, made with the limit of
    // that endpoint, as no timeoutMs option replaces it here.
    expect(limits.mock.calls).toEqual([[ms]]);
    if (method === 'GET') {
      expect(req.headers['content-type']).toBeUndefined();
      expect(req.body).toHaveLength(0);
    }
  });

  it.each<[string, Call]>([
    ['live', (a) => a.live()],
    ['signals', (a) => a.signals()],
    ['newsletters', (a) => a.newsletters('fr')],
  ])('%s gives the decoded object itself', async (_name, call) => {
    // `realized_gains` is a number sent as text and must stay text: the client converts no values
    // on these endpoints.
    const body = { ok: true, open: [{ id: 7, coin: 'SOL/USDT' }], realized_gains: '12.5', nested: { a: [1, null] } };
    reply = json(body);
    await expect(call(new ZarvoApi(base))).resolves.toEqual(body);
  });

  it.each(['en', 'pt BR', 'fr&full=1', 'a/b?c#d', 'é'])('newsletters sends the language %j as one encoded query value', async (lang) => {
    await new ZarvoApi(base).newsletters(lang);
    // The pairs are spread into a list so that an extra parameter would show. Unencoded,
    // 'fr&full=1' would arrive as lang=fr and full=1, and 'a/b?c#d' would lose everything from the
    // # on.
    expect([...seen[0].query]).toEqual([['lang', lang]]);
  });

  it('chat posts the language then the conversation, as UTF-8 JSON', async () => {
    reply = json({ ok: true, reply: 'ok' });
    // The extra `at` member would appear in the exact text below if chat passed the messages on as
    // they are.
    const withExtras = chatTurns.map((m, i) => ({ ...m, at: i }));
    await new ZarvoApi(base).chat(withExtras, 'es');
    const [req] = seen;
    expect(req.headers['content-type']).toBe('application/json');
    // Exact text: key order is part of the request, and only role and content are sent.
    expect(req.body.toString('utf8')).toBe(
      '{"lang":"es","messages":[' +
        '{"role":"user","content":"Le BTC va-t-il monter ?"},' +
        '{"role":"assistant","content":"Personne ne le sait."},' +
        '{"role":"user","content":"Et l’ETH ? 🚀"}]}',
    );
  });

  it('a trailing slash on the base address is not doubled', async () => {
    // With the slash kept, the request target would be //api/public/zarvo-markets, which the
    // server's URL parsing reads as a host named api followed by /public/zarvo-markets.
    await new ZarvoApi(base + '/').markets();
    expect(seen[0].path).toBe('/api/public/zarvo-markets');
  });

  it('the global fetch is looked up at each request', async () => {
    // Built before fetch is stubbed, so a client that held on to the fetch of its construction
    // would miss the replacement. The .invalid domain never resolves, so a request that went past
    // the stub would fail.
    const api = new ZarvoApi('http://service.invalid');
    const replaced = vi.fn(async () => new Response('{"ok":true,"from":"replacement"}', { headers: { 'content-type': 'application/json' } }));
    vi.stubGlobal('fetch', replaced);
    await expect(api.signals()).resolves.toEqual({ ok: true, from: 'replacement' });
    expect(replaced).toHaveBeenCalledWith('http://service.invalid/api/public/zarvo-signals', expect.objectContaining({ method: 'GET' }));
  });

  it('an injected fetch is used instead of the global one', async () => {
    const global = vi.fn();
    vi.stubGlobal('fetch', global);
    const injected = vi.fn(async () => new Response('{"n":1}', { headers: { 'content-type': 'application/json' } }));
    await expect(new ZarvoApi('http://service.invalid', injected).equity()).resolves.toEqual({ n: 1 });
    expect(injected).toHaveBeenCalledOnce();
    expect(global).not.toHaveBeenCalled();
  });
});

/**
 * Gives back what the promise was rejected with, so a test can check several things about it. The
 * final throw stands outside the try; inside, its error would be caught and returned as if the
 * request had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the request to fail');
}

// These endpoints go through `_get`, which looks at 403 first and at "ok" second.
describe.each<[string, Call]>([
  ['signals', (a) => a.signals()],
  ['dashboard', (a) => a.dashboard()],
  ['liqBrief', (a) => a.liqBrief()],
])('%s checks the envelope', (_name, call) => {
  // Only the boolean true counts as success, so "true" and 1 fail. The reason is turned into text:
  // 42 reads '42' and an object reads as its JSON, while null counts as no reason and gives the
  // default message.
  it.each<[string, number, JsonObject, string]>([
    ['403 with a reason', 403, { error: 'clé révoquée' }, 'clé révoquée'],
    ['403 without a reason', 403, {}, 'accès refusé'],
    ['403 even with "ok" true', 403, { ok: true }, 'accès refusé'],
    ['403 with a null reason', 403, { error: null }, 'accès refusé'],
    ['"ok" false without a reason', 200, { ok: false }, 'erreur'],
    ['"ok" false with a reason', 200, { ok: false, error: 'maintenance' }, 'maintenance'],
    ['"ok" missing', 200, { open: [] }, 'erreur'],
    ['"ok" as the text "true"', 200, { ok: 'true' }, 'erreur'],
    ['"ok" as 1', 200, { ok: 1 }, 'erreur'],
    ['a number as reason', 200, { ok: false, error: 42 }, '42'],
    ['an object as reason', 500, { ok: false, error: { code: 7 } }, '{"code":7}'],
  ])('%s raises ZarvoError', async (_case, status, body, message) => {
    reply = json(body, status);
    const e = await failure(call(new ZarvoApi(base)));
    expect(e).toBeInstanceOf(ZarvoError);
    expect((e as ZarvoError).message).toBe(message);
    // Relies on the toString override; the inherited one would put "ZarvoError: " in front of the
    // message.
    expect(String(e)).toBe(message);
  });

  // 403 is the one status `_get` acts on. Under any other, "ok" alone decides, so a 500 with "ok"
  // true is a good answer.
  it.each([200, 500, 404])('status %i with "ok" true gives the object', async (status) => {
    reply = json({ ok: true, data: { x: 1 } }, status);
    await expect(call(new ZarvoApi(base))).resolves.toEqual({ ok: true, data: { x: 1 } });
  });
});

// These go through `_object`, which drops the status and leaves "ok" to the reader, so even a 403
// resolves.
describe.each<[string, Call]>([
  ['live', (a) => a.live()],
  ['signalsHistory', (a) => a.signalsHistory({ full: true })],
  ['newsletters', (a) => a.newsletters('en')],
  ['markets', (a) => a.markets()],
  ['equity', (a) => a.equity()],
  ['events', (a) => a.events()],
])('%s has no envelope', (_name, call) => {
  it.each<[number, JsonObject]>([
    [500, { ok: false, error: 'panne' }],
    [403, { error: 'refusé' }],
    [200, {}],
  ])('status %i: the object comes back as it is', async (status, body) => {
    reply = json(body, status);
    await expect(call(new ZarvoApi(base))).resolves.toEqual(body);
  });
});

describe('chat answer', () => {
  const ask: Call = (a) => a.chat([{ role: 'user', content: 'Salut' }], 'fr');

  // chat decides on "ok" alone, so a 403 with "ok" true is an answer here, unlike in `_get`. A
  // null or missing reply becomes an empty text, and 3.5 becomes '3.5'.
  it.each<[string, number, JsonObject, string]>([
    ['a reply', 200, { ok: true, reply: 'Bonjour !' }, 'Bonjour !'],
    ['no reply', 200, { ok: true }, ''],
    ['a null reply', 200, { ok: true, reply: null }, ''],
    ['a number as reply', 200, { ok: true, reply: 3.5 }, '3.5'],
    ['"ok" true under a 500', 500, { ok: true, reply: 'quand même' }, 'quand même'],
    ['"ok" true under a 403', 403, { ok: true, reply: 'oui' }, 'oui'],
  ])('%s gives the text', async (_case, status, body, text) => {
    reply = json(body, status);
    await expect(ask(new ZarvoApi(base))).resolves.toBe(text);
  });

  // Without a reason the message is chat's own default, not the 'erreur' or 'accès refusé' of the
  // enveloped GETs.
  it.each<[string, number, JsonObject, string]>([
    ['"ok" false with a reason', 200, { ok: false, error: 'quota dépassé' }, 'quota dépassé'],
    ['"ok" false without a reason', 200, { ok: false }, 'Zarvo est injoignable'],
    ['no "ok" under a 500', 500, { reply: 'ignored' }, 'Zarvo est injoignable'],
    ['403 with a reason', 403, { error: 'banni' }, 'banni'],
    ['"ok" as the text "true"', 200, { ok: 'true', reply: 'x' }, 'Zarvo est injoignable'],
  ])('%s raises ZarvoError', async (_case, status, body, message) => {
    reply = json(body, status);
    const e = await failure(ask(new ZarvoApi(base)));
    expect(e).toBeInstanceOf(ZarvoError);
    expect(String(e)).toBe(message);
  });
});

describe('bodies that are not a JSON object', () => {
  const calls: [string, Call][] = [
    ['signals', (a) => a.signals()],
    ['live', (a) => a.live()],
    ['chat', (a) => a.chat([{ role: 'user', content: 'x' }], 'fr')],
  ];
  // The last column separates two failures: text that JSON.parse rejects gives a SyntaxError, and
  // valid JSON that is not an object gives the TypeError of parseJsonObject.
  const bodies: [string, string, ErrorConstructor][] = [
    ['HTML', '<html>Bad gateway</html>', SyntaxError],
    ['an empty body', '', SyntaxError],
    ['cut-off JSON', '{"ok":true,', SyntaxError],
    ['a list', '[{"ok":true}]', TypeError],
    ['a text', '"ok"', TypeError],
    ['null', 'null', TypeError],
    ['a number', '200', TypeError],
  ];
  // Every call with every body under each status, 3 × 7 × 3 = 63 cases. The 403 rows matter most:
  // decoding comes before the status check, so an HTML page under 403 is a SyntaxError even for
  // signals.
  const cases = calls.flatMap(([name, call]) =>
    bodies.flatMap(([what, body, kind]) => [200, 403, 500].map((status) => ({ name, call, what, body, kind, status }))),
  );

  it.each(cases)('$name, $what under $status: a format error, not a refusal', async ({ call, body, kind, status }) => {
    reply = { status, type: 'application/json', body };
    const e = await failure(call(new ZarvoApi(base)));
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(ZarvoError);
  });
});

describe('character sets', () => {
  // One byte per character, taken from its code: é is U+00E9 and becomes 0xE9. It holds only up to
  // U+00FF; higher codes would wrap around.
  const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
  const utf8 = (s: string) => new TextEncoder().encode(s);
  // The text is put in without escaping, so it must hold no quote or backslash.
  const doc = (v: string) => `{"t":"${v}"}`;

  // Two rows read UTF-8 bytes as ISO-8859-1 on purpose: é is sent as 0xC3 0xA9 and comes back as
  // the two characters Ã©. In the windows-1252 row 0x80 gives €, 0x92 gives ’, the unassigned 0x81
  // keeps its value and 0xE9 is é.
  it.each<[string, string | null, Uint8Array, string]>([
    ['named ISO-8859-1', 'application/json; charset=iso-8859-1', latin1(doc('café')), 'café'],
    ['named ISO-8859-1 in capitals and quotes', 'application/json; charset="ISO-8859-1"', latin1(doc('déjà vu')), 'déjà vu'],
    ['ISO-8859-1 keeps 0x80 as U+0080, not €', 'application/json;charset=latin1', Uint8Array.of(...utf8('{"t":"'), 0x80, ...utf8('"}')), '\u0080'],
    ['windows-1252 has its own 0x80 to 0x9F', 'application/json; charset=windows-1252', Uint8Array.of(...utf8('{"t":"'), 0x80, 0x92, 0x81, 0xe9, ...utf8('"}')), '€’\u0081é'],
    ['JSON without a set is UTF-8', 'application/json', utf8(doc('café € 🚀')), 'café € 🚀'],
    ['JSON named UTF-8', 'application/json; charset=UTF-8', utf8(doc('ação')), 'ação'],
    ['other type named UTF-8', 'text/plain; charset=utf-8', utf8(doc('niño')), 'niño'],
    ['other type without a set is ISO-8859-1', 'text/plain', utf8(doc('é')), 'Ã©'],
    ['no content type is ISO-8859-1', null, utf8(doc('é')), 'Ã©'],
    ['UTF-16 named', 'application/json; charset=utf-16le', Uint8Array.from(Buffer.from(doc('日本'), 'utf16le')), '日本'],
  ])('%s', async (_case, type, body, text) => {
    reply = { type, body };
    // live has no envelope, so a body holding nothing but `t` is a valid answer.
    const got = await new ZarvoApi(base).live();
    expect(got.t).toBe(text);
  });

  // 0xFF never occurs in UTF-8, and 0xE2 0x82 are the first two of the three bytes of €. The ASCII
  // row fails because é is 0xE9, above the limit of 0x7F.
  it.each<[string, string, Uint8Array]>([
    ['a stray byte in UTF-8', 'application/json', Uint8Array.of(...utf8('{"t":"'), 0xff, ...utf8('"}'))],
    ['a cut multi-byte sequence', 'application/json; charset=utf-8', Uint8Array.of(...utf8('{"t":"'), 0xe2, 0x82, ...utf8('"}'))],
    ['a high byte in US-ASCII', 'application/json; charset=us-ascii', latin1(doc('é'))],
    ['an unknown set', 'application/json; charset=x-zarvo', utf8(doc('a'))],
  ])('%s fails the request', async (_case, type, body) => {
    reply = { type, body };
    const e = await failure(new ZarvoApi(base).live());
    // Only the base class is checked, as the kinds differ: malformed bytes give a TypeError, a set
    // TextDecoder does not know a RangeError.
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ZarvoError);
  });

  it('malformed bytes fail an enveloped request before its status is read', async () => {
    // 0xC3 opens a two-byte sequence, but a quote follows. The decoding throws in `_exchange`, so
    // `_get` never sees the 403.
    reply = { status: 403, type: 'application/json', body: Uint8Array.of(...utf8('{"error":"'), 0xc3, ...utf8('"}')) };
    const e = await failure(new ZarvoApi(base).signals());
    expect(e).not.toBeInstanceOf(ZarvoError);
  });
});

describe('time limits', () => {
  it.each<[string, Reply | 'hang']>([
    ['no answer at all', 'hang'],
    ['headers, then a stalled body', { type: 'application/json', body: '{"ok":true,"open":[]}', stallAfter: 5 }],
  ])('%s fails with a time-out', async (_case, r) => {
    reply = r;
    // 60 ms replaces the 15 s of signals. The undefined second argument keeps the installed
    // transport in use.
    const api = new ZarvoApi(base, undefined, { timeoutMs: 60 });
    const e = await failure(api.signals());
    // The name of the error that AbortSignal.timeout aborts with.
    expect((e as Error).name).toBe('TimeoutError');
    expect(e).not.toBeInstanceOf(ZarvoError);
  });
});

describe('requests in flight', () => {
  it('two views asking the same thing at once share one request and one answer', async () => {
    reply = json({ ok: true, signals: [] });
    const api = new ZarvoApi(base);
    // Both calls start before either is answered, so the second finds the first one's promise in
    // `_inFlight` and gets the very same object.
    const [a, b] = await Promise.all([api.signalsHistory({ full: true }), api.signalsHistory({ full: true })]);
    expect(seen).toHaveLength(1);
    expect(a).toBe(b);
  });

  it('different queries, later calls and chat turns each ask the service', async () => {
    reply = json({ ok: true, reply: 'ok' });
    const api = new ZarvoApi(base);
    // Requests are shared by path with its query, so the full and the short history go out
    // separately.
    await Promise.all([api.signalsHistory({ full: true }), api.signalsHistory()]);
    // The earlier full request has been answered and has left `_inFlight`, so this one is sent
    // again.
    await api.signalsHistory({ full: true });
    // Only GETs are shared; two equal chat turns are two questions and must both be posted.
    await Promise.all([api.chat([{ role: 'user', content: 'a' }], 'fr'), api.chat([{ role: 'user', content: 'a' }], 'fr')]);
    // Requests sent together may arrive in either order.
    expect(seen.map((s) => `${s.method} ${s.path}${s.query.size ? '?' + s.query : ''}`).sort()).toEqual([
      'GET /api/public/zarvo-signals-history',
      'GET /api/public/zarvo-signals-history?full=1',
      'GET /api/public/zarvo-signals-history?full=1',
      'POST /api/public/zarvo-chat',
      'POST /api/public/zarvo-chat',
    ]);
  });

  it('a failed shared request fails for both callers and is not kept', async () => {
    reply = { body: 'not json', type: 'text/html' };
    const api = new ZarvoApi(base);
    // allSettled waits for both rejections, so the failed request has left `_inFlight` before the
    // next call.
    const results = await Promise.allSettled([api.equity(), api.equity()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    reply = json({ ok: true });
    await expect(api.equity()).resolves.toEqual({ ok: true });
    // One request shared by the two failures and one for the retry.
    expect(seen).toHaveLength(2);
  });
});

describe('repeated answers', () => {
  it('an answer identical to the last one for that request gives back the same object; a changed one is decoded anew', async () => {
    const api = new ZarvoApi(base);
    reply = json({ ok: true, signals: [{ coin: 'SOL/USDT' }] });
    const first = await api.signalsHistory({ full: true });
    const again = await api.signalsHistory({ full: true });
    // The service was asked again, as the count of 3 below shows, but its bytes equalled the kept
    // ones, so the object decoded first is handed back. Views that memoise on the payload depend
    // on this identity.
    expect(again).toBe(first);
    reply = json({ ok: true, signals: [{ coin: 'ETH/USDT' }] });
    const changed = await api.signalsHistory({ full: true });
    expect(changed).not.toBe(first);
    expect(changed).toEqual({ ok: true, signals: [{ coin: 'ETH/USDT' }] });
    expect(seen).toHaveLength(3);
  });

  it('the same bytes under another character set are decoded again', async () => {
    const api = new ZarvoApi(base);
    // 0xC3 0xA9 is é in UTF-8 and Ã© in ISO-8859-1. The bytes stay equal between the two calls, so
    // only the content type kept with them can tell the answers apart.
    const body = Uint8Array.from([...Buffer.from('{"title":"caf'), 0xc3, 0xa9, ...Buffer.from('"}')]);
    reply = { type: 'application/json', body };
    expect((await api.markets()).title).toBe('café');
    reply = { type: 'application/json; charset=iso-8859-1', body };
    expect((await api.markets()).title).toBe('cafÃ©');
  });

  it('a refusal after a good answer still fails', async () => {
    const api = new ZarvoApi(base);
    reply = json({ ok: true });
    await api.dashboard();
    // The body equals the kept one, so the kept object is used again, but with the new status.
    // Keeping the status along with the body would hide this refusal.
    reply = json({ ok: true }, 403);
    await expect(api.dashboard()).rejects.toBeInstanceOf(ZarvoError);
  });
});

describe('sameBytes', () => {
  const bytes = (...xs: number[]) => Uint8Array.from(xs);
  // Arrays made by `bytes` start at offset 0 and take the word path: 8 bytes are two words, 6
  // bytes are one word and a tail of two, which the byte loop compares.
  it.each([
    ['equal, a multiple of four', bytes(1, 2, 3, 4, 5, 6, 7, 8), bytes(1, 2, 3, 4, 5, 6, 7, 8), true],
    ['equal with a tail', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 6), true],
    ['differs in a word', bytes(1, 2, 3, 4, 5, 6, 7, 8), bytes(1, 2, 9, 4, 5, 6, 7, 8), false],
    ['differs in the tail', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 7), false],
    ['other length', bytes(1, 2, 3), bytes(1, 2, 3, 4), false],
    ['both empty', bytes(), bytes(), true],
  ])('%s', (_n, a, b, same) => expect(sameBytes(a, b)).toBe(same));

  it('compares views that do not start on a word boundary', () => {
    // The view starts at byte 1 of its buffer, where a Uint32Array cannot be created (it throws a
    // RangeError), so sameBytes must compare it byte by byte.
    const a = new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(1);
    expect(sameBytes(a, bytes(1, 2, 3, 4, 5))).toBe(true);
    expect(sameBytes(a, bytes(1, 2, 3, 4, 6))).toBe(false);
  });
});

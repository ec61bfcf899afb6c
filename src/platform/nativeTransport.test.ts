/*
 * Runs `nativeTransport` against fake plugins, so that requests, answers, time-outs and
 * cancellations can be checked without a phone. Bodies cross the plugin boundary as Base64 in both
 * directions. Some tests call the transport directly; others install it with `setTransport` and go
 * through `Link` or `ZarvoApi`, to see what those clients make of its answers and failures. An
 * installed transport outlives its test, so the fetch one is put back after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Link, ExchangeTimeoutError } from '../exchange/wire';
import { ZarvoApi } from '../api/ZarvoApi';
import { fromBase64, nativeTransport, toBase64, type NativeHttp, type NativeHttpAnswer, type NativeHttpRequest } from './nativeTransport';
import { fetchTransport, setTransport } from './transport';

/** A native plugin that records each request and answers with `answer`, or never ('hang'). */
function fakePlugin(answer: (req: NativeHttpRequest) => NativeHttpAnswer | 'hang' | 'fail') {
  const sent: NativeHttpRequest[] = [];
  const cancelled: string[] = [];
  const plugin: NativeHttp = {
    async request(req) {
      // Recorded before the answer is chosen, so requests that hang or fail are listed too, with
      // the ids that `cancelled` is compared against.
      sent.push(req);
      const a = answer(req);
      // Never settles, not even after `cancel`: whatever ends such a request has to come from the
      // caller's side.
      if (a === 'hang') return new Promise<NativeHttpAnswer>(() => undefined);
      // Quotes the address on purpose; a test below checks that it does not reach the caller.
      if (a === 'fail') throw new Error(`Unable to resolve host for ${req.url}`);
      return a;
    },
    async cancel({ id }) {
      cancelled.push(id);
    },
  };
  return { plugin, sent, cancelled };
}

/**
 * Takes raw bytes, so a case can send a body that is not valid UTF-8.
 */
const bytesAnswer = (bytes: number[] | Uint8Array, contentType: string | null, status = 200): NativeHttpAnswer => ({
  status,
  contentType,
  body: toBase64(Uint8Array.from(bytes)),
});
/**
 * Encodes as UTF-8 whatever `contentType` says.
 */
const textAnswer = (text: string, contentType: string | null, status = 200) => bytesAnswer(new TextEncoder().encode(text), contentType, status);

afterEach(() => {
  setTransport(fetchTransport());
  // Without this, a test that leaves fake timers on would freeze the time-outs of the next one.
  vi.useRealTimers();
});

describe('native transport: the bytes the server sent', () => {
  // The single byte 0xe9 is "é" in ISO-8859-1 but not valid UTF-8, where that letter takes two
  // bytes, so a wrong charset choice shows in the text. The numbers case guards against parsing
  // and rewriting the JSON, which would turn 3.0 into 3 and 1e2 into 100.
  it.each([
    ['ISO-8859-1 named by the answer', [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d], 'application/json; charset=iso-8859-1', '{"m":"café"}'],
    ['UTF-8 JSON without a charset', [...new TextEncoder().encode('{"m":"café"}')], 'application/json', '{"m":"café"}'],
    ['an HTML page without a charset is ISO-8859-1', [0x3c, 0x62, 0x3e, 0xe9, 0x3c, 0x2f, 0x62, 0x3e], 'text/html', '<b>é</b>'],
    ['numbers as written', [...new TextEncoder().encode('{"price":3.0,"qty":1.50,"n":1e2}')], 'application/json', '{"price":3.0,"qty":1.50,"n":1e2}'],
  ])('%s', async (_case, bytes, type, text) => {
    const { plugin } = fakePlugin(() => bytesAnswer(bytes, type));
    setTransport(nativeTransport(plugin));
    const reply = await new Link('binance ', []).send({ method: 'GET', url: 'https://x.test/p', timeoutMs: 1000 });
    expect(reply).toMatchObject({ status: 200, text });
  });

  it("the answer's headers reach the wire by any letter case, as a rate limit's wait needs", async () => {
    const { plugin } = fakePlugin(() => ({ ...textAnswer('{"code":-1003}', 'application/json', 429), headers: { 'Retry-After': '7' } }));
    setTransport(nativeTransport(plugin));
    const reply = await new Link('binance ', []).send({ method: 'GET', url: 'https://x.test/p', timeoutMs: 1000 });
    expect([reply.status, reply.header('retry-after'), reply.header('Retry-After'), reply.header('x-none')]).toEqual([429, '7', '7', null]);
  });

  // An error status is an answer, not a failure: the promise resolves and the caller can read the
  // error code. The plugin leaves `contentType` out, and the transport must give null for it, not
  // undefined.
  it('an error status keeps its body, and a missing content type reads as none', async () => {
    const { plugin } = fakePlugin(() => ({ status: 418, body: toBase64(new TextEncoder().encode('{"code":-2015}')) }));
    const answer = await nativeTransport(plugin)({ method: 'GET', url: 'https://x.test/p', timeoutMs: 1000 });
    expect([answer.status, answer.contentType, new TextDecoder().decode(answer.bytes)]).toEqual([418, null, '{"code":-2015}']);
  });

  it('sends method, headers in order, the body as its UTF-8 bytes and the socket limits', async () => {
    const { plugin, sent } = fakePlugin(() => textAnswer('{}', 'application/json'));
    await nativeTransport(plugin)({
      method: 'POST',
      url: 'https://x.test/order?a=1',
      headers: [['X-B', '2'], ['X-A', '1']],
      body: '{"note":"é"}',
      timeoutMs: 15_000,
    });
    const [req] = sent;
    // Headers travel as pairs in an array, so this also checks their order, X-B before X-A. The
    // one `timeoutMs` sets both socket limits.
    expect(req).toMatchObject({ method: 'POST', url: 'https://x.test/order?a=1', headers: [['X-B', '2'], ['X-A', '1']], connectTimeoutMs: 15_000, readTimeoutMs: 15_000 });
    // Compares decoded bytes: "é" has to arrive as two, or a server reading UTF-8 would see
    // another body.
    expect([...fromBase64(req.body!)]).toEqual([...new TextEncoder().encode('{"note":"é"}')]);
  });

  it('the analytics client gets the answer and sends its chat body through it', async () => {
    const { plugin, sent } = fakePlugin(() => textAnswer('{"ok":true,"reply":"Salut"}', 'application/json'));
    setTransport(nativeTransport(plugin));
    await expect(new ZarvoApi('https://svc.test').chat([{ role: 'user', content: 'é' }], 'fr')).resolves.toBe('Salut');
    expect(sent[0].url).toBe('https://svc.test/api/public/zarvo-chat');
    // An exact string, so the order of the fields counts as well as their values.
    expect(new TextDecoder().decode(fromBase64(sent[0].body!))).toBe('{"lang":"fr","messages":[{"role":"user","content":"é"}]}');
  });

  it('Base64 carries every byte value and long bodies', () => {
    // 70,000 bytes run through 0 to 255 more than 270 times, and leave a remainder of 1 when
    // divided by 3, so the padded end of the Base64 is covered too.
    const all = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    expect(fromBase64(toBase64(all))).toEqual(all);
  });
});

describe('native transport: ending a request', () => {
  it('its own time-out cancels the native request and fails as a time-out', async () => {
    vi.useFakeTimers();
    const { plugin, sent, cancelled } = fakePlugin(() => 'hang');
    const p = nativeTransport(plugin)({ method: 'GET', url: 'https://x.test/p', timeoutMs: 5000 });
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const seen = p.catch((e: unknown) => e);
    // One millisecond short of the limit nothing is cancelled yet; the next one brings the
    // time-out.
    await vi.advanceTimersByTimeAsync(4999);
    expect(cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await seen) as Error).name).toBe('TimeoutError');
    expect(cancelled).toEqual([sent[0].id]);
  });

  // The caller sees the wire's own error type, with the link's prefix and the limit in seconds:
  // 15,000 ms reads "15 s". The native request must still be cancelled under the id it was sent
  // with.
  it("the exchange wire's time-out cancels the native request", async () => {
    vi.useFakeTimers();
    const { plugin, sent, cancelled } = fakePlugin(() => 'hang');
    setTransport(nativeTransport(plugin));
    const p = new Link('okx: ', []).send({ method: 'POST', url: 'https://x.test/order', body: '{}', timeoutMs: 15_000 });
    const seen = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    const e = await seen;
    expect(e).toBeInstanceOf(ExchangeTimeoutError);
    expect((e as Error).message).toBe('okx: no answer within 15 s');
    expect(cancelled).toEqual([sent[0].id]);
  });

  it('an abort ends it with the signal’s reason; an answer after that is ignored', async () => {
    // Holds the plugin's `resolve`, so the test can answer after the abort.
    let late: ((a: NativeHttpAnswer) => void) | undefined;
    const cancelled: string[] = [];
    const plugin: NativeHttp = {
      request: () => new Promise((resolve) => (late = resolve)),
      cancel: async ({ id }) => void cancelled.push(id),
    };
    const ctl = new AbortController();
    const p = nativeTransport(plugin)({ method: 'GET', url: 'https://x.test/p', timeoutMs: 1000, signal: ctl.signal });
    ctl.abort(new Error('stop'));
    await expect(p).rejects.toThrow('stop');
    late?.(textAnswer('{}', 'application/json'));
    expect(cancelled).toHaveLength(1);
  });

  // A signal aborted beforehand fires no further event, so a listener alone would miss it; its
  // state has to be read before anything is sent.
  it('an already aborted signal sends nothing', async () => {
    const { plugin, sent } = fakePlugin(() => textAnswer('{}', 'application/json'));
    await expect(nativeTransport(plugin)({ method: 'GET', url: 'https://x.test/p', timeoutMs: 1000, signal: AbortSignal.abort(new Error('late')) })).rejects.toThrow('late');
    expect(sent).toEqual([]);
  });

  it('a failed request says "network error" and never quotes the address', async () => {
    const { plugin } = fakePlugin(() => 'fail');
    // Success maps to null, so a request that wrongly succeeds fails the type check below instead
    // of passing unnoticed. `TypeError` is also what fetch rejects with on a network failure.
    const e = await nativeTransport(plugin)({ method: 'GET', url: 'https://x.test/p?signature=abc', timeoutMs: 1000 }).then(
      () => null,
      (x: unknown) => x as Error,
    );
    expect(e).toBeInstanceOf(TypeError);
    expect(e?.message).toBe('network error');
  });

  // `cancel` names a request by its id alone, so two requests under way with the same id could not
  // be told apart.
  it('each request has an id of its own', async () => {
    const { plugin, sent } = fakePlugin(() => textAnswer('{}', 'application/json'));
    const t = nativeTransport(plugin);
    await Promise.all([t({ method: 'GET', url: 'https://x.test/a', timeoutMs: 1000 }), t({ method: 'GET', url: 'https://x.test/b', timeoutMs: 1000 })]);
    expect(new Set(sent.map((r) => r.id)).size).toBe(2);
  });
});

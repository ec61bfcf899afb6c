// The only way to the analytics service: one method per endpoint, each giving the decoded JSON
// object or failing. Nothing is cached and nothing is retried here; the callers' next tick, poll
// or redraw is the retry.
import { settings } from '../settings';
import { fetchTransport, transport, type HttpCall } from '../platform/transport';
import { decodeJsonObject, keepNumberText, type Reviver } from './decode';
import type {
  ChatAnswer,
  ChatMessage,
  DashboardPayload,
  EquityPayload,
  EventsPayload,
  Json,
  JsonObject,
  LiqBriefPayload,
  LivePayload,
  MarketsPayload,
  NewslettersPayload,
  SignalsHistoryPayload,
  SignalsPayload,
} from './types';

/** The service refused the request or said it failed; `message` is the text to show. */
export class ZarvoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZarvoError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface ZarvoApiOptions {
  /** Replaces every time limit below, in milliseconds. For tests that must not wait 15 s. */
  timeoutMs?: number;
}

const GET_MS = 15_000;

// The signals' entry and target prices are shown as the service wrote them (3.0 stays 3.0).
const AS_SENT = keepNumberText(new Set(['price', 'tp']));
const EVENTS_MS = 20_000;
// The assistant composes its answer before replying, which can take a while.
const CHAT_MS = 90_000;

// What an "error" or "reply" field reads as: a text as it is, other scalars written out,
// structured values as their JSON; null or missing is no value at all.
function textForm(v: Json | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

type ApiRequest = Pick<HttpCall, 'method' | 'headers' | 'body'>;

export class ZarvoApi {
  /** scheme and host of the service, without a trailing slash */
  readonly base: string;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _timeoutMs: number | undefined;

  /** Without `fetchImpl` requests go through the installed transport (fetch in a browser, the
   *  native one on the phone), looked up at each request; a test may hand in a fetch of its own. */
  constructor(base: string = settings.apiBase, fetchImpl?: typeof fetch, options: ZarvoApiOptions = {}) {
    this.base = base.replace(/\/+$/, '');
    this._fetch = fetchImpl;
    this._timeoutMs = options.timeoutMs;
  }

  /** The open signals that the follower mirrors. */
  signals(): Promise<SignalsPayload> {
    return this._get('/api/public/zarvo-signals');
  }

  /** Live state of the reference portfolio. */
  live(): Promise<LivePayload> {
    return this._object('/api/public/zarvo-live', GET_MS);
  }

  /** The liquidity analysis. */
  dashboard(): Promise<DashboardPayload> {
    return this._get('/api/public/zarvo-dashboard');
  }

  /** Signals of the reference portfolio; a recent part only unless `full`. */
  signalsHistory({ full = false }: { full?: boolean } = {}): Promise<SignalsHistoryPayload> {
    return this._object('/api/public/zarvo-signals-history' + (full === true ? '?full=1' : ''), GET_MS, AS_SENT);
  }

  /** Newsletters and press items in the interface language `lang` ("fr", "en", ...). */
  newsletters(lang: string): Promise<NewslettersPayload> {
    return this._object(`/api/public/zarvo-newsletters?lang=${encodeURIComponent(lang)}`, GET_MS);
  }

  markets(): Promise<MarketsPayload> {
    return this._object('/api/public/zarvo-markets', GET_MS);
  }

  /** Equity curve of the reference portfolio. */
  equity(): Promise<EquityPayload> {
    return this._object('/api/public/zarvo-equity', GET_MS);
  }

  /** The events calendar. */
  events(): Promise<EventsPayload> {
    return this._object('/api/public/zarvo-events', EVENTS_MS);
  }

  /** Asks the assistant. `messages` is the conversation oldest first, the new question last.
   *  Gives the reply text; a failure the service reports is a `ZarvoError`. */
  async chat(messages: readonly ChatMessage[], lang: string): Promise<string> {
    const body = JSON.stringify({
      lang,
      messages: messages.map((m) => ({ role: m.role, content: m.content })),
    });
    const { json } = await this._send('/api/public/zarvo-chat', CHAT_MS, {
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      body: new TextEncoder().encode(body),
    });
    const answer: ChatAnswer = json;
    // The status is not looked at: the service explains failures in the body.
    if (answer.ok === true) return textForm(answer.reply) ?? '';
    throw new ZarvoError(textForm(answer.error) ?? 'Zarvo est injoignable');
  }

  /** Short liquidity briefs for the ticker. */
  liqBrief(): Promise<LiqBriefPayload> {
    return this._get('/api/public/zarvo-liq-brief');
  }

  /** GET with the service's envelope: 403 is a refusal, and anything but `"ok": true` a failure. */
  private async _get(path: string): Promise<JsonObject> {
    const { status, json } = await this._send(path, GET_MS, { method: 'GET' });
    if (status === 403) throw new ZarvoError(textForm(json.error) ?? 'accès refusé');
    if (json.ok === true) return json;
    throw new ZarvoError(textForm(json.error) ?? 'erreur');
  }

  /** GET without envelope: the object whatever the status; readers check "ok" where it matters. */
  private async _object(path: string, timeoutMs: number, reviver?: Reviver): Promise<JsonObject> {
    return (await this._send(path, timeoutMs, { method: 'GET' }, reviver)).json;
  }

  // Views that ask for the same thing at the same redraw (the full history is wanted by two of
  // them) share the request in flight instead of fetching and decoding the same body twice. Once
  // it has answered, the next call asks the service again: nothing is kept.
  private readonly _inFlight = new Map<string, Promise<{ status: number; json: JsonObject }>>();

  // The limit covers the whole exchange, body included: a service that sends its headers and
  // then stalls must not hold a tick or a view forever.
  private _send(path: string, timeoutMs: number, init: ApiRequest, reviver?: Reviver): Promise<{ status: number; json: JsonObject }> {
    if (init.method !== 'GET') return this._exchange(path, timeoutMs, init);
    const pending = this._inFlight.get(path);
    if (pending) return pending;
    const p = this._exchange(path, timeoutMs, init, reviver).finally(() => this._inFlight.delete(path));
    this._inFlight.set(path, p);
    return p;
  }

  // The last body of each GET and what it decoded to. The service is asked at every redraw and most
  // answers repeat the last one byte for byte: such an answer is not decoded again and hands back the
  // same object, so the views' derived data (memoised on the payload) is not rebuilt either. Payload
  // objects are therefore shared and must never be changed by their readers.
  private readonly _lastBody = new Map<string, { type: string | null; bytes: Uint8Array; json: JsonObject }>();

  private async _exchange(path: string, timeoutMs: number, init: ApiRequest, reviver?: Reviver): Promise<{ status: number; json: JsonObject }> {
    const send = this._fetch ? fetchTransport(this._fetch) : transport();
    const limit = this._timeoutMs ?? timeoutMs;
    const res = await send({ ...init, url: this.base + path, timeoutMs: limit, signal: AbortSignal.timeout(limit) });
    const { bytes, contentType: type } = res;
    const last = init.method === 'GET' ? this._lastBody.get(path) : undefined;
    if (last && last.type === type && sameBytes(last.bytes, bytes)) return { status: res.status, json: last.json };
    // Decoded before the status is looked at: an answer that is not a JSON object fails as such,
    // whatever the status says.
    const json = decodeJsonObject(bytes, type, reviver);
    if (init.method === 'GET') this._lastBody.set(path, { type, bytes, json });
    return { status: res.status, json };
  }
}

/** Byte-for-byte equality, four bytes at a time where the buffers allow it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

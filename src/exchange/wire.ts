// What the four connectors share: one HTTP exchange with a time-out, the reading of answer bodies,
// the errors they raise, the amount texts and the clock.
import { transport, type HttpAnswer } from '../platform/transport';

/** A refused or failed exchange request. The name makes `String(error)` read "Exception: binance 400: ...",
 *  the form the bot's journal shows. */
export class ExchangeError extends Error {
  override name = 'Exception';
}

/** An answer that is not the JSON object the connector expects (an HTML error page, a bare list...). */
export class ExchangeFormatError extends ExchangeError {
  override name = 'FormatException';
}

/** An order that was not sent because it falls below one of the pair's minimums (dust): the bot
 *  tells it from other refusals by its class. */
export class BelowMinimumError extends ExchangeError {}

/** No complete answer within the request's time-out. */
export class ExchangeTimeoutError extends ExchangeError {
  override name = 'TimeoutException';
}

export type JsonObject = Record<string, unknown>;

export interface Reply {
  status: number;
  /** the body decoded to text */
  text: string;
  /** one response header by name (any letter case), null when absent */
  header: (name: string) => string | null;
}

export interface Wire {
  method: 'GET' | 'POST';
  url: string;
  /** sent in this order */
  headers?: [string, string][];
  body?: string;
  timeoutMs: number;
}

export const PRICE_TIMEOUT_MS = 10_000;
export const SIGNED_TIMEOUT_MS = 15_000;

export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One exchange's side of the network: it sends, decodes and words every error with the exchange's
 *  prefix. It knows the account's credentials only to strike them out of any text it raises, in
 *  case an answer echoes them. */
export class Link {
  readonly #prefix: string;
  readonly #hidden: string[];

  /** `prefix` is how messages begin: "binance " or "bybit: ". */
  constructor(prefix: string, hidden: string[]) {
    this.#prefix = prefix;
    this.#hidden = hidden.filter((s) => s.length >= 4).sort((a, b) => b.length - a.length);
  }

  #word(text: string): string {
    let out = this.#prefix + text;
    for (const s of this.#hidden) out = out.split(s).join('***');
    return out;
  }

  fail(text: string): ExchangeError {
    return new ExchangeError(this.#word(text));
  }

  belowMinimum(text: string): BelowMinimumError {
    return new BelowMinimumError(this.#word(text));
  }

  formatFail(text: string): ExchangeFormatError {
    return new ExchangeFormatError(this.#word(text));
  }

  /** Sends one request and reads its whole body within `timeoutMs`. Whatever the platform raises is
   *  replaced by a fixed text: its own messages can quote the address (with the signature) or a
   *  header value (the key). */
  async send(req: Wire): Promise<Reply> {
    const ctl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer of our own rather than AbortSignal.timeout: it also bounds a body that trickles in,
    // and it follows the clock a test installs.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ctl.abort();
        reject(new ExchangeTimeoutError(this.#word(`no answer within ${req.timeoutMs / 1000} s`)));
      }, req.timeoutMs);
    });
    const work = this.#exchange(req, ctl.signal);
    work.catch(() => undefined); // its failure after the time-out has nobody left to hear it
    try {
      return await Promise.race([work, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  async #exchange(req: Wire, signal: AbortSignal): Promise<Reply> {
    let res: HttpAnswer;
    try {
      res = await transport()({ method: req.method, url: req.url, headers: req.headers, body: req.body, timeoutMs: req.timeoutMs, signal });
    } catch {
      throw this.fail('network error');
    }
    const headers = res.headers;
    return { status: res.status, text: this.#decode(res.bytes, res.contentType ?? '', res.status), header: (name) => headers[name.toLowerCase()] ?? null };
  }

  // JSON without a character set is UTF-8; other types without one are ISO-8859-1. A byte sequence
  // that the character set cannot hold is an unreadable answer, not a text with holes.
  #decode(bytes: Uint8Array, contentType: string, status: number): string {
    const media = contentType.split(';')[0].trim().toLowerCase();
    const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
    const charset = named ?? (media === '' || media === 'application/json' || media.endsWith('+json') ? 'utf-8' : 'iso-8859-1');
    try {
      return new TextDecoder(charset, { fatal: true }).decode(bytes);
    } catch {
      throw this.formatFail(`answer is not readable text (HTTP ${status})`);
    }
  }

  /** The body as JSON, whatever its kind. */
  json(reply: Reply): unknown {
    try {
      return JSON.parse(reply.text) as unknown;
    } catch {
      throw this.formatFail(`answer is not JSON (HTTP ${reply.status})`);
    }
  }

  /** The body as a JSON object. */
  object(reply: Reply): JsonObject {
    const v = this.json(reply);
    if (!isObject(v)) throw this.formatFail(`answer is not a JSON object (HTTP ${reply.status})`);
    return v;
  }

  /** A traded price: a positive real, in whatever form the exchange wrote it. */
  price(v: unknown, symbol: string): number {
    const p = realOf(textOf(v));
    if (p === null || p <= 0) throw this.fail(`no price for ${symbol} in the answer`);
    return p;
  }

  /** An amount written with fixed decimals. Refuses what no exchange could read as an amount rather
   *  than send "NaN" or "-5.00" in a signed order. */
  amount(v: number, decimals: number): string {
    const text = Number.isFinite(v) && v >= 0 ? v.toFixed(decimals) : '';
    if (!/^\d+\.\d+$/.test(text)) throw this.fail(`invalid amount ${String(v)}`);
    return text;
  }
}

/** The text form of a decoded JSON value: a string as it is, a number or boolean as written, a list or
 *  object as compact JSON; null and absent give the empty text. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite real written in decimal, or null. */
export function realOf(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A balance figure: unparsable counts 0. */
export const amountOf = (v: unknown): number => realOf(textOf(v)) ?? 0;

/** A list, an absent value as the empty list, anything else null. */
export function listOf(v: unknown): unknown[] | null {
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : null;
}

/** The total of the rows of a balance list whose `field` names one of `stables`, each row's figure
 *  given by `amount`. An absent list is empty; one that is not a list, or holds a row that is not an
 *  object, gives null. */
export function stableTotal(
  rows: unknown,
  field: string,
  stables: ReadonlySet<string>,
  amount: (row: JsonObject) => number,
): number | null {
  const list = listOf(rows);
  if (!list) return null;
  let sum = 0;
  for (const row of list) {
    if (!isObject(row)) return null;
    if (stables.has(textOf(row[field]))) sum += amount(row);
  }
  return sum;
}

/** Query-component encoding: unreserved characters kept, space as "+", everything else percent-encoded. */
export function queryComponent(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

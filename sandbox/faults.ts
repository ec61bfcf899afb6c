// The faults a test asked for, and how each kind turns a request into a failure.
import type { Fault, FaultKind, Target } from './context';
import { rng, type Rng } from './rng';

const TARGETS: readonly (Target | 'all')[] = ['all', 'api', 'binance', 'bybit', 'okx', 'kucoin'];
const KINDS: readonly FaultKind[] = ['timeout', 'status', 'notjson', 'charset', 'skew', 'lost', 'unknown', 'expire', 'ratelimit', 'hide'];
/** Kinds that do not answer a request themselves: a skew moves a clock, an expiry changes how an order fills. */
const QUIET: readonly FaultKind[] = ['skew', 'expire'];

/** Reads one fault or a list of them from a control request; throws with a reason when malformed. */
export function parseFaults(value: unknown): Fault[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map((v, i) => {
    const at = list.length > 1 ? ` (fault ${i + 1})` : '';
    if (!v || typeof v !== 'object') throw new Error(`a fault is an object${at}`);
    const f = v as Record<string, unknown>;
    const target = f.target ?? 'all';
    if (!TARGETS.includes(target as Target)) throw new Error(`target must be one of ${TARGETS.join(', ')}${at}`);
    if (!KINDS.includes(f.kind as Fault['kind'])) throw new Error(`kind must be one of ${KINDS.join(', ')}${at}`);
    const kind = f.kind as Fault['kind'];
    const fault: Fault = { target: target as Fault['target'], kind };
    const share = (name: 'fill' | 'chance') => {
      const x = f[name];
      if (x === undefined) return undefined;
      if (typeof x !== 'number' || !(x >= 0 && x <= 1)) throw new Error(`${name} must be a number from 0 to 1${at}`);
      return x;
    };
    fault.chance = share('chance');
    if (fault.chance === undefined) delete fault.chance;
    if (kind === 'expire') fault.fill = share('fill') ?? 0;
    if (kind === 'lost') {
      if (f.how !== undefined && f.how !== 'timeout' && f.how !== 'reset') throw new Error(`how must be "timeout" or "reset"${at}`);
      fault.how = (f.how as Fault['how']) ?? 'timeout';
    }
    if (kind === 'hide') {
      for (const name of ['lookups', 'forMs'] as const) {
        const x = f[name];
        if (x !== undefined && !(Number.isInteger(x) && (x as number) >= 1)) throw new Error(`${name} must be a whole number of at least 1${at}`);
        if (x !== undefined) fault[name] = x as number;
      }
      if (fault.lookups === undefined && fault.forMs === undefined) fault.lookups = 6;
    }
    if (kind === 'ratelimit') {
      if (f.retryAfterMs !== undefined && !(Number.isInteger(f.retryAfterMs) && (f.retryAfterMs as number) >= 0)) throw new Error(`retryAfterMs must be a whole number of milliseconds${at}`);
      fault.retryAfterMs = (f.retryAfterMs as number | undefined) ?? 1000;
      if (f.status !== undefined && f.status !== 429 && f.status !== 418) throw new Error(`a rate-limit status is 429 or 418${at}`);
    }
    if (f.status !== undefined || kind === 'status') {
      if (!Number.isInteger(f.status) || (f.status as number) < 100 || (f.status as number) > 599) throw new Error(`status must be an HTTP status${at}`);
      fault.status = f.status as number;
    }
    if (kind === 'skew') {
      if (typeof f.skewMs !== 'number' || !Number.isFinite(f.skewMs)) throw new Error(`skewMs must be a number of milliseconds${at}`);
      fault.skewMs = f.skewMs;
    }
    if (f.path !== undefined) {
      if (typeof f.path !== 'string' || f.path === '') throw new Error(`path must be a non-empty text${at}`);
      fault.path = f.path;
    }
    if (f.count !== undefined) {
      if (!Number.isInteger(f.count) || (f.count as number) < 1) throw new Error(`count must be a whole number of at least 1${at}`);
      fault.count = f.count as number;
    }
    if (f.charset !== undefined) {
      if (typeof f.charset !== 'string' || !/^[A-Za-z0-9._-]+$/.test(f.charset)) throw new Error(`charset must be a character set name${at}`);
      fault.charset = f.charset;
    }
    if (f.keepBody !== undefined) fault.keepBody = f.keepBody === true;
    return fault;
  });
}

/** An order executed whose look-ups are answered "not found" for now: `left` more of them, or
 *  until `until` (sandbox wall time). */
interface Hidden {
  left?: number;
  until?: number;
}

export class FaultBook {
  private faults: Fault[] = [];
  private draws: Rng;
  private readonly hidden = new Map<string, Hidden>();

  constructor(private readonly seed = 42) {
    this.draws = rng(seed, 'faults');
  }

  /** Back to the seeded start of the random draws that `chance` uses. */
  reseed(): void {
    this.draws = rng(this.seed, 'faults');
  }

  add(faults: Fault[]): void {
    this.faults.push(...faults.map((f) => ({ ...f })));
  }

  clear(): void {
    this.faults = [];
    this.hidden.clear();
  }

  /** After a 'hide' fault carried out the order named `clientId` at `now`: its look-ups from now on
   *  find nothing for a while. */
  hide(fault: Fault, clientId: string, now: number): void {
    const h: Hidden = {};
    if (fault.lookups !== undefined) h.left = 1 + Math.floor(this.draws.next() * fault.lookups);
    if (fault.forMs !== undefined) h.until = now + fault.forMs;
    this.hidden.set(clientId, h);
  }

  /** Whether this look-up of `clientId` is one the order is hidden from; counts it when so. */
  hides(clientId: string, now: number): boolean {
    const h = this.hidden.get(clientId);
    if (!h) return false;
    const byCount = h.left !== undefined && h.left > 0;
    const byTime = h.until !== undefined && now < h.until;
    if (!byCount && !byTime) {
      this.hidden.delete(clientId);
      return false;
    }
    if (h.left !== undefined && h.left > 0) h.left -= 1;
    return true;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault that answers requests (not a skew or an expiry) and hits this one, consuming one of
   *  its uses. `path` is the request's path as received, prefix included; `method` its HTTP method. */
  take(target: Target, path: string, method = 'GET'): Fault | undefined {
    // Only an order can be carried out and hidden: a read that names it is left to the look-ups.
    return this.use((f) => !QUIET.includes(f.kind) && (f.kind !== 'hide' || method === 'POST'), target, path);
  }

  /** The first expiry fault that hits this order request, consuming one of its uses. */
  takeExpiry(target: Target, path: string): Fault | undefined {
    return this.use((f) => f.kind === 'expire', target, path);
  }

  private use(wanted: (f: Fault) => boolean, target: Target, path: string): Fault | undefined {
    // A fault with a chance draws once per matching request; when it misses, a later fault may still hit.
    const i = this.faults.findIndex(
      (f) => wanted(f) && (f.target === 'all' || f.target === target) && (f.path === undefined || path.includes(f.path)) && (f.chance === undefined || this.draws.next() < f.chance),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.count !== undefined) {
      f.count -= 1;
      if (f.count <= 0) this.faults.splice(i, 1);
    }
    return { ...f };
  }

  /** Clock offset for a target: the sum of its skew faults, which last until cleared. */
  skewMs(target: Target): number {
    return this.faults.filter((f) => f.kind === 'skew' && (f.target === 'all' || f.target === target)).reduce((s, f) => s + (f.skewMs ?? 0), 0);
  }
}

/** Refusal bodies in each peer's own form, by status. */
export function refusalBody(target: Target, status: number): string {
  const reason: Record<number, string> = {
    400: 'Bad request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not found',
    418: 'IP banned',
    429: 'Too many requests',
    500: 'Internal server error',
    502: 'Bad gateway',
    503: 'Service unavailable',
    504: 'Gateway timeout',
  };
  const text = reason[status] ?? `HTTP ${status}`;
  switch (target) {
    case 'api': {
      const fr: Record<number, string> = {
        401: 'authentification requise',
        403: 'accès refusé : adresse non autorisée',
        404: 'introuvable',
        429: 'trop de requêtes, réessayez dans une minute',
        500: 'erreur interne du service',
        502: 'passerelle indisponible',
        503: 'service en maintenance',
      };
      return JSON.stringify({ ok: false, error: fr[status] ?? `erreur ${status}` });
    }
    case 'binance': {
      // A plain 4xx refusal names a malformed request (-1102), which Binance did not process; its
      // -1000 ("an unknown error occurred while processing") leaves the order's outcome unknown.
      const code = status === 429 ? -1003 : status === 401 || status === 403 ? -2015 : status === 418 ? -1003 : status >= 500 ? -1001 : -1102;
      const msg =
        code === -1003 ? 'Too many requests; current limit is 6000 request weight per 1 MINUTE.' : code === -2015 ? 'Invalid API-key, IP, or permissions for action.' : code === -1001 ? 'Internal error; unable to process your request. Please try again.' : text;
      return JSON.stringify({ code, msg });
    }
    case 'bybit': {
      const retCode = status === 429 || status === 403 ? 10006 : status === 401 ? 10003 : status >= 500 ? 10016 : 10001;
      const retMsg = retCode === 10006 ? 'Too many visits!' : retCode === 10003 ? 'API key is invalid.' : retCode === 10016 ? 'Internal system error.' : text;
      return JSON.stringify({ retCode, retMsg, result: {}, retExtInfo: {}, time: Date.now() });
    }
    case 'okx': {
      const code = status === 429 ? '50011' : status === 401 ? '50113' : status === 403 ? '50110' : status >= 500 ? '50001' : '50000';
      const msg = code === '50011' ? 'Too Many Requests' : code === '50113' ? 'Invalid Sign' : code === '50110' ? 'Your IP is not included in your API key\'s IP whitelist.' : code === '50001' ? 'Service temporarily unavailable. Please try again later.' : text;
      return JSON.stringify({ code, msg, data: [] });
    }
    case 'kucoin': {
      const code = status === 429 ? '429000' : status === 401 ? '400005' : status === 403 ? '400006' : status >= 500 ? '500000' : '400100';
      const msg = code === '429000' ? 'Too many requests in a short period of time, please retry later.' : code === '400005' ? 'Invalid KC-API-SIGN' : code === '400006' ? 'The requested IP address is not in the API whitelist.' : code === '500000' ? 'Internal Server Error.' : text;
      return JSON.stringify({ code, msg });
    }
  }
}

/** What a gateway in front of a peer answers when the peer behind it is down: a page, not JSON. */
export function gatewayPage(status: number): string {
  const titles: Record<number, string> = {
    200: 'Welcome to nginx!',
    500: '500 Internal Server Error',
    502: '502 Bad Gateway',
    503: '503 Service Temporarily Unavailable',
    504: '504 Gateway Time-out',
  };
  const title = titles[status] ?? `${status} Error`;
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}

/** Re-encodes a JSON text in ISO-8859-1 and makes sure at least one byte is outside ASCII, so a
 *  reader that trusts a UTF-8 label (named or implied) fails on it. */
export function latin1Body(text: string): Buffer {
  let t = text;
  if (![...t].some((c) => c.charCodeAt(0) > 0x7f)) {
    t = t.startsWith('{') ? `{"encodage":"données",${t.slice(1)}`.replace(/,}$/, '}') : `${t} é`;
  }
  // Characters beyond ISO-8859-1 have no byte of their own there; a real misconfigured server
  // writes "?" for them.
  return Buffer.from([...t].map((c) => (c.charCodeAt(0) > 0xff ? '?' : c)).join(''), 'latin1');
}

/** What an exchange answers when its matching engine did not answer in time: the outcome is unknown,
 *  the order may well have filled. Binance says so in its own words; the others answer a plain 5xx. */
export function unknownOutcomeBody(target: Target, status: number): string {
  if (target === 'binance') return JSON.stringify({ code: -1007, msg: 'Timeout waiting for response from backend server. Send status unknown; execution status unknown.' });
  return refusalBody(target, status);
}

export interface RateLimitAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Each peer's own "too many requests" answer, with the wait in the form it gives it. */
export function rateLimitAnswer(target: Target, fault: Fault, now: number): RateLimitAnswer {
  const waitMs = fault.retryAfterMs ?? 1000;
  const seconds = String(Math.ceil(waitMs / 1000));
  switch (target) {
    case 'api':
      return { status: 429, headers: { 'Retry-After': seconds }, body: refusalBody('api', 429) };
    case 'binance': {
      // A client that keeps calling after a 429 is banned: 418, with the ban's end in the message.
      if (fault.status === 418) {
        const body = JSON.stringify({ code: -1003, msg: `Way too much request weight used; IP banned until ${now + waitMs}. Please use WebSocket Streams for live updates to avoid bans.` });
        return { status: 418, headers: { 'Retry-After': seconds }, body };
      }
      const body = JSON.stringify({ code: -1003, msg: 'Too much request weight used; current limit is 6000 request weight per 1 MINUTE. Please use WebSocket Streams for live updates to avoid polling the API.' });
      return { status: 429, headers: { 'Retry-After': seconds }, body };
    }
    case 'bybit':
      return {
        status: 200,
        headers: { 'X-Bapi-Limit': '20', 'X-Bapi-Limit-Status': '0', 'X-Bapi-Limit-Reset-Timestamp': String(now + waitMs) },
        body: JSON.stringify({ retCode: 10006, retMsg: 'Too many visits!', result: {}, retExtInfo: {}, time: now }),
      };
    case 'okx':
      return { status: 429, headers: {}, body: JSON.stringify({ msg: 'Too Many Requests', code: '50011', data: [] }) };
    case 'kucoin':
      return {
        status: 429,
        headers: { 'gw-ratelimit-limit': '4000', 'gw-ratelimit-remaining': '0', 'gw-ratelimit-reset': String(waitMs) },
        body: JSON.stringify({ code: '429000', msg: 'Too Many Requests' }),
      };
  }
}

/** The client order id a request names, in each exchange's own words: Binance `newClientOrderId` /
 *  `origClientOrderId`, Bybit `orderLinkId`, OKX `clOrdId`, KuCoin `clientOid` (in the body of an
 *  order, in the path of the HF look-up "/api/v1/hf/orders/client-order/{clientOid}"). */
export function clientIdOf(path: string, query: URLSearchParams, body: Buffer): string | null {
  const names = ['newClientOrderId', 'origClientOrderId', 'orderLinkId', 'clOrdId', 'clientOid'];
  for (const n of names) {
    const v = query.get(n);
    if (v) return v;
  }
  const inPath = /\/client-order\/([^/?]+)/.exec(path);
  if (inPath) return decodeURIComponent(inPath[1]);
  const text = body.toString('utf8');
  if (text.startsWith('{')) {
    try {
      const v = JSON.parse(text) as Record<string, unknown>;
      for (const n of names) if (typeof v[n] === 'string' && v[n] !== '') return v[n] as string;
    } catch {
      return null;
    }
    return null;
  }
  const form = new URLSearchParams(text);
  for (const n of names) {
    const v = form.get(n);
    if (v) return v;
  }
  return null;
}

/** Each exchange's own answer to a look-up of an order it does not have: Binance -2013 "Order does
 *  not exist."; Bybit's realtime and history reads an empty list; OKX 51603 "Order does not exist";
 *  KuCoin 400100 "order not exist.". */
export function orderNotFound(target: Target, now: number): { status: number; body: string } {
  switch (target) {
    case 'binance':
      return { status: 400, body: JSON.stringify({ code: -2013, msg: 'Order does not exist.' }) };
    case 'bybit':
      return { status: 200, body: JSON.stringify({ retCode: 0, retMsg: 'OK', result: { category: 'spot', list: [], nextPageCursor: '' }, retExtInfo: {}, time: now }) };
    case 'okx':
      return { status: 200, body: JSON.stringify({ code: '51603', data: [], msg: 'Order does not exist' }) };
    case 'kucoin':
      return { status: 200, body: JSON.stringify({ code: '400100', msg: 'order not exist.' }) };
    case 'api':
      return { status: 404, body: refusalBody('api', 404) };
  }
}

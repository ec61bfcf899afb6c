// Fakes for the connector tests: a recording `fetch`, canned answers and a frozen clock.
import { createHmac } from 'node:crypto';
import { vi } from 'vitest';

export interface Sent {
  url: string;
  method: string;
  /** as the connector listed them, in order */
  headers: [string, string][];
  body: string | undefined;
}

/** 2025-03-01T08:15:30.123Z */
export const NOW = Date.UTC(2025, 2, 1, 8, 15, 30, 123);

/** Freezes Date.now at `NOW`, and with `timers` the time-outs too. */
export function freezeClock(timers = false): void {
  vi.useFakeTimers({ now: NOW, toFake: timers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'] });
}

export function thawClock(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

/** Which of the reads most tests do not look at the fake answers itself, unrecorded: the server
 *  time (NOW, so the connector keeps the device's clock), and each pair's rules (step 0.000001, no
 *  minimum) with OKX's account configuration (simple mode, a trade-only key). */
export interface Serve {
  time?: boolean;
  rules?: boolean;
}

const TIME_ANSWERS: [string, () => unknown][] = [
  ['/api/v3/time', () => ({ serverTime: NOW })],
  ['/v5/market/time', () => ({ retCode: 0, result: { timeSecond: String(Math.floor(NOW / 1000)), timeNano: `${NOW}000000` }, time: NOW })],
  ['/api/v5/public/time', () => ({ code: '0', data: [{ ts: String(NOW) }] })],
  ['/api/v1/timestamp', () => ({ code: '200000', data: NOW })],
];

const RULE_ANSWERS: [string, () => unknown][] = [
  ['/api/v3/exchangeInfo', () => ({ symbols: [{ filters: [{ filterType: 'LOT_SIZE', stepSize: '0.00000100', minQty: '0.00000000' }] }] })],
  ['/v5/market/instruments-info', () => ({ retCode: 0, result: { list: [{ lotSizeFilter: { basePrecision: '0.000001', minOrderQty: '0', minOrderAmt: '0' } }] } })],
  ['/api/v5/public/instruments', () => ({ code: '0', data: [{ lotSz: '0.000001', minSz: '0' }] })],
  ['/api/v5/account/config', () => ({ code: '0', data: [{ acctLv: '1', perm: 'read_only,trade' }] })],
  ['/api/v2/symbols/', () => ({ code: '200000', data: { baseIncrement: '0.000001', baseMinSize: '0', minFunds: '0' } })],
];

export function served(url: string, serve: Serve = {}): Response | null {
  const path = new URL(url).pathname;
  const table = [...(serve.time === false ? [] : TIME_ANSWERS), ...(serve.rules === false ? [] : RULE_ANSWERS)];
  const hit = table.find(([p]) => path.endsWith(p) || (p.endsWith('/') && path.includes(p)));
  return hit ? json(hit[1]()) : null;
}

/** Installs a global fetch that records each request and answers with `answer`, but for the reads
 *  `serve` names. */
export function fakeFetch(answer: (req: Sent) => Response | Promise<Response>, serve: Serve = {}): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const standard = served(url, serve);
    if (standard) return standard;
    const req: Sent = {
      url,
      method: init.method ?? 'GET',
      headers: (init.headers as [string, string][] | undefined) ?? [],
      body: init.body as string | undefined,
    };
    sent.push(req);
    return answer(req);
  });
  return sent;
}

/** A clock that a connector's sleeps move on, starting at NOW: no test waits for real. */
export function testClock(): { now: () => number; sleep: (ms: number) => Promise<void>; slept: number[] } {
  let t = NOW;
  const slept: number[] = [];
  return {
    now: () => t,
    sleep: async (ms) => {
      slept.push(ms);
      t += ms;
    },
    slept,
  };
}

/** The path of a request, without the query. */
export const pathOf = (req: Sent): string => new URL(req.url).pathname;

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export const html = (status: number): Response =>
  new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', { status, headers: { 'content-type': 'text/html' } });

/** A reference HMAC, computed apart from the code under test. */
export const refHex = (secret: string, msg: string): string => createHmac('sha256', secret).update(msg, 'utf8').digest('hex');
export const refB64 = (secret: string, msg: string): string => createHmac('sha256', secret).update(msg, 'utf8').digest('base64');

/** The message of what `p` raised. */
export async function raised(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure, got an answer');
}

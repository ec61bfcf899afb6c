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

/** Freezes Date.now at `NOW` and performance.now at a value whose sub-millisecond part is `micros`. */
export function freezeClock(micros = 0, timers = false): void {
  vi.useFakeTimers({ now: NOW, toFake: timers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'] });
  vi.spyOn(performance, 'now').mockReturnValue(5000 + micros / 1000);
}

export function thawClock(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

/** Installs a global fetch that records each request and answers with `answer`. */
export function fakeFetch(answer: (req: Sent) => Response | Promise<Response>): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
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

// What the pieces of the sandbox share: its clock, its market prices and the faults a test asked for.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Target = 'api' | 'binance' | 'bybit' | 'okx' | 'kucoin';

/** A fault injected through the control endpoint. It applies to requests of `target` whose path
 *  contains `path` (when given), `count` times (when given, else until cleared). */
export interface Fault {
  target: Target | 'all';
  kind: 'timeout' | 'status' | 'notjson' | 'charset' | 'skew';
  /** for 'status': the status to answer (403, 500, ...) */
  status?: number;
  /** for 'skew': milliseconds added to the exchange's server clock */
  skewMs?: number;
  path?: string;
  count?: number;
  /** for 'charset': the character set named in the content type (none by default, which means
   *  UTF-8 for JSON); the body is ISO-8859-1 bytes either way */
  charset?: string;
  /** for 'status': answer the real body with the faulty status instead of a refusal body */
  keepBody?: boolean;
}

export interface SandboxContext {
  readonly seed: number;
  /** how many sandbox seconds pass in one real second */
  readonly speed: number;
  /** real wall-clock milliseconds, plus any clock skew injected for `target` */
  serverTime(target: Target): number;
  /** sandbox time in milliseconds since the sandbox started (real time × speed) */
  simElapsed(): number;
  /** current price in USD of a base asset ("BTC"), or undefined for an asset the market does not know */
  priceOf(base: string): number | undefined;
}

/** A mounted part of the sandbox: answers one request, body already read. */
export type Handler = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer) => void | Promise<void>;

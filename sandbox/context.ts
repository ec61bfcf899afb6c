// What the pieces of the sandbox share: its clock, its market prices and the faults a test asked for.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Target = 'api' | 'binance' | 'bybit' | 'okx' | 'kucoin';

export type FaultKind = 'timeout' | 'status' | 'notjson' | 'charset' | 'skew' | 'lost' | 'unknown' | 'expire' | 'ratelimit' | 'hide';

/** A fault injected through the control endpoint. It applies to requests of `target` whose path
 *  contains `path` (when given), `count` times (when given, else until cleared), and, with `chance`,
 *  only to that share of them, drawn from the seeded random stream. */
export interface Fault {
  target: Target | 'all';
  kind: FaultKind;
  /** for 'status' and 'unknown': the status to answer (403, 500, ...); for 'ratelimit' on Binance, 418 for a ban */
  status?: number;
  /** for 'skew': milliseconds added to the exchange's server clock */
  skewMs?: number;
  path?: string;
  count?: number;
  /** for 'charset': the character set named in the content type (none by default, which means
   *  UTF-8 for JSON); the body is ISO-8859-1 bytes either way */
  charset?: string;
  /** for 'status' and 'unknown': answer the real body with the faulty status instead of a refusal body */
  keepBody?: boolean;
  /** for 'lost': the request is carried out, then its answer never comes ('timeout') or the connection drops ('reset') */
  how?: 'timeout' | 'reset';
  /** for 'expire': the share of a market order that fills before the rest expires (0 by default) */
  fill?: number;
  /** for 'ratelimit': how long the exchange says to wait, in milliseconds (1000 by default) */
  retryAfterMs?: number;
  /** for 'hide': the order's next look-ups answer "not found", as many as a seeded draw from 1 to
   *  this (when given) */
  lookups?: number;
  /** for 'hide': its look-ups answer "not found" until this long after the order (when given) */
  forMs?: number;
  /** 0..1: the share of matching requests the fault hits, drawn from the seeded random stream */
  chance?: number;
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
  /** For a market order about to fill: the share an 'expire' fault lets fill, or undefined for a normal fill.
   *  `path` is the path as received, prefix included; a matching fault is used up. */
  orderFill(target: Target, path: string): number | undefined;
}

/** A mounted part of the sandbox: answers one request, body already read. */
export type Handler = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer) => void | Promise<void>;

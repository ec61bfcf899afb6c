// Small pieces every exchange stand-in needs: the exact request text, header reads, HMAC, answers.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The query text exactly as the client sent it (without the "?"), since signatures cover that text. */
export function rawQuery(req: IncomingMessage): string {
  const url = req.url ?? '';
  const i = url.indexOf('?');
  if (i < 0) return '';
  const hash = url.indexOf('#', i);
  return hash < 0 ? url.slice(i + 1) : url.slice(i + 1, hash);
}

/** One request header as text; a repeated header counts as absent, since no exchange accepts it. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return typeof v === 'string' ? v : undefined;
}

export function hmacHex(secret: string, message: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(Buffer.from(message, 'utf8')).digest('hex');
}

export function hmacB64(secret: string, message: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(Buffer.from(message, 'utf8')).digest('base64');
}

/** Compares two texts without leaking where they differ through timing. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json;charset=UTF-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** A refusal raised deep inside a handler and turned into the exchange's own answer at its edge. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly answer: unknown,
  ) {
    super('refused');
  }
}

/** Decimal amounts as exchanges accept them in text: digits, an optional fraction, nothing else. */
export const DECIMAL = /^[0-9]{1,20}(\.[0-9]{1,20})?$/;

/** Parses a JSON body that must be an object; anything else is undefined. */
export function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Sends what `route` answers, or the exchange's own refusal when it raised one. */
export function respond(res: ServerResponse, route: () => unknown): void {
  try {
    sendJson(res, 200, route());
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    sendJson(res, e.status, e.answer);
  }
}

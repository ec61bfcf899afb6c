// Small pieces of HTTP plumbing the sandbox server needs.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** The headers the app and the exchange connectors send; a preflight for any of them succeeds. */
const ALLOWED_HEADERS = [
  'Content-Type',
  'Accept',
  'X-MBX-APIKEY',
  'X-BAPI-API-KEY',
  'X-BAPI-SIGN',
  'X-BAPI-SIGN-TYPE',
  'X-BAPI-TIMESTAMP',
  'X-BAPI-RECV-WINDOW',
  'OK-ACCESS-KEY',
  'OK-ACCESS-SIGN',
  'OK-ACCESS-TIMESTAMP',
  'OK-ACCESS-PASSPHRASE',
  'x-simulated-trading',
  'KC-API-KEY',
  'KC-API-SIGN',
  'KC-API-TIMESTAMP',
  'KC-API-PASSPHRASE',
  'KC-API-KEY-VERSION',
].join(', ');

/** Lets any page on any origin call the sandbox: it stands for public services reached from a web view. */
export function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  // Names from the preflight are added to the fixed list rather than replacing it, so a request
  // for `x-custom` gets the whole list followed by `, x-custom`. A missing or blank request header
  // leaves the fixed list alone, without a trailing comma.
  res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked.trim() !== '' ? `${ALLOWED_HEADERS}, ${asked}` : ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') res.setHeader('Access-Control-Allow-Private-Network', 'true');
}

/**
 * A class of its own lets a caller tell an oversized body from a failed stream with `instanceof`.
 */
export class BodyTooLarge extends Error {}

/**
 * Collects the whole body in memory and resolves once the request ends, with an empty buffer if
 * nothing was sent. The limit itself still passes: with a limit of 10, chunks of 6 and 4 are
 * accepted, 6 and 5 are rejected.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        // Rejecting before destroying settles the promise with this error; an `error` event that
        // follows can no longer replace it.
        reject(new BodyTooLarge(`body larger than ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // Content-Length counts bytes, not characters: `é` has a length of 1 as a string but takes 2
  // bytes in UTF-8.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  res.end(bytes);
}

export interface Captured {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

type Callback = (err?: Error | null) => void;

/** Holds back what a handler writes to `res` so that the caller can alter it before it is sent.
 *  `release` sends a (possibly changed) answer through the real response. */
export function capture(res: ServerResponse): { done: Promise<Captured>; release(answer: Captured): void } {
  const original = { writeHead: res.writeHead, write: res.write, end: res.end };
  const chunks: Buffer[] = [];
  // Stays undefined if the handler never calls `writeHead`; `end` then falls back on
  // `res.statusCode`.
  let status: number | undefined;
  let finish!: (c: Captured) => void;
  const done = new Promise<Captured>((r) => (finish = r));
  const toBuffer = (chunk: unknown, encoding?: unknown) =>
    Buffer.isBuffer(chunk) ? chunk : typeof chunk === 'string' ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8') : Buffer.from(chunk as Uint8Array);

  const patched = res as unknown as Record<string, unknown>;
  // Headers are stored on `res` instead of being sent, so they join those set earlier, such as the
  // CORS ones. The search for an object skips the optional reason text that may stand before them.
  patched.writeHead = (code: number, ...rest: unknown[]) => {
    status = code;
    const headers = rest.find((r) => r && typeof r === 'object');
    if (Array.isArray(headers)) {
      for (let i = 0; i + 1 < headers.length; i += 2) res.setHeader(String(headers[i]), headers[i + 1] as string);
    } else if (headers) {
      for (const [k, v] of Object.entries(headers as OutgoingHttpHeaders)) if (v !== undefined) res.setHeader(k, v);
    }
    return res;
  };
  patched.write = (chunk: unknown, encoding?: unknown, cb?: unknown) => {
    chunks.push(toBuffer(chunk, encoding));
    const callback = (typeof encoding === 'function' ? encoding : cb) as Callback | undefined;
    callback?.();
    return true;
  };
  patched.end = (chunk?: unknown, encoding?: unknown, cb?: unknown) => {
    // `end` may get a callback as its first argument, which must not be taken for body bytes.
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') chunks.push(toBuffer(chunk, encoding));
    const callback = [chunk, encoding, cb].find((x) => typeof x === 'function') as Callback | undefined;
    finish({ status: status ?? res.statusCode, headers: res.getHeaders(), body: Buffer.concat(chunks) });
    callback?.();
    return res;
  };

  return {
    done,
    release(answer) {
      // The real methods must be back before the calls below, or the answer would be captured
      // again instead of sent.
      Object.assign(patched, original);
      // `writeHead` merges with headers already set, so they are cleared first; otherwise one that
      // the caller took out of the answer would still go out.
      for (const name of res.getHeaderNames()) res.removeHeader(name);
      const headers: OutgoingHttpHeaders = { ...answer.headers, 'content-length': answer.body.length };
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    },
  };
}

// The phone's transport: the app's own HTTP plugin (android/app/src/main/java/app/zarvo/bot/
// ZarvoHttpPlugin.java). Not Capacitor's HTTP plugin: for an answer typed as JSON that one parses
// and re-serialises the body whatever `responseType` asks (a "3.0" comes back as 3), reads every
// body as UTF-8, and offers no way to cancel a request.
import type { HttpCall, Transport } from './transport';

export interface NativeHttpRequest {
  id: string;
  method: string;
  url: string;
  headers: [string, string][];
  /** Base64 of the body's bytes */
  body?: string;
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

export interface NativeHttpAnswer {
  status: number;
  contentType?: string | null;
  /** the answer's headers by lower-case name */
  headers?: Record<string, string> | null;
  /** Base64 of the body's bytes */
  body: string;
}

/** What the native plugin offers. */
export interface NativeHttp {
  request(req: NativeHttpRequest): Promise<NativeHttpAnswer>;
  /** Ends the request with this id, if it is still under way. */
  cancel(opts: { id: string }): Promise<void>;
}

function lowerNames(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (typeof v === 'string') out[k.toLowerCase()] = v;
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // In slices: String.fromCharCode takes its bytes as arguments, and arguments are limited.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

let lastId = 0;

function nativeRequest(call: HttpCall, id: string): NativeHttpRequest {
  const req: NativeHttpRequest = {
    id,
    method: call.method,
    url: call.url,
    headers: (call.headers ?? []).map(([k, v]) => [k, v]),
    // The socket limits; the whole exchange is bounded here on the web side, which cancels.
    connectTimeoutMs: call.timeoutMs,
    readTimeoutMs: call.timeoutMs,
  };
  if (call.body !== undefined) req.body = toBase64(typeof call.body === 'string' ? new TextEncoder().encode(call.body) : call.body);
  return req;
}

export function nativeTransport(plugin: NativeHttp): Transport {
  return (call) =>
    new Promise((resolve, reject) => {
      const { signal } = call;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const id = `zarvo-${++lastId}`;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        finish();
      };
      const end = (reason: unknown) =>
        settle(() => {
          void plugin.cancel({ id }).catch(() => undefined);
          reject(reason);
        });
      const onAbort = () => end(signal?.reason);
      if (signal) signal.addEventListener('abort', onAbort, { once: true });
      else timer = setTimeout(() => end(new DOMException(`no answer within ${call.timeoutMs} ms`, 'TimeoutError')), call.timeoutMs);
      plugin.request(nativeRequest(call, id)).then(
        (a) => settle(() => resolve({ status: a.status, contentType: a.contentType ?? null, headers: lowerNames(a.headers ?? {}), bytes: fromBase64(a.body) })),
        // The plugin words nothing that could quote the address; neither does this.
        () => settle(() => reject(new TypeError('network error'))),
      );
    });
}

// How a request reaches the network. The trading core sees only this module: in a browser (and in
// Node) requests go through fetch; on the phone start-up installs the native transport
// (nativeTransport.ts), which is not subject to CORS. Either way the caller gets the bytes the
// server sent and decodes them itself, so character sets and numbers as written survive.

export interface HttpCall {
  method: 'GET' | 'POST';
  url: string;
  /** sent in this order */
  headers?: readonly (readonly [string, string])[];
  body?: string | Uint8Array;
  /** The caller's limit for the whole exchange, in milliseconds. A transport enforces it itself
   *  unless the caller brings a `signal`: then the caller ends the request through it when its
   *  time is up (and says why in its own words). */
  timeoutMs: number;
  /** Aborting it ends the request at once; the call then fails with the signal's reason. */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  /** the Content-Type header as received, or null */
  contentType: string | null;
  /** every header of the answer by lower-case name; repeated ones joined with ", " */
  headers: Readonly<Record<string, string>>;
  /** the body exactly as received */
  bytes: Uint8Array;
}

/** Sends one request and reads its whole body. Fails on no answer, a broken connection or an
 *  abort; an answer with any status is an answer. */
export type Transport = (call: HttpCall) => Promise<HttpAnswer>;

/** A transport over a fetch function; `doFetch` defaults to the global fetch, looked up at each
 *  request (so a test's replacement made later still applies). */
export function fetchTransport(doFetch?: typeof fetch): Transport {
  return async (call) => {
    const init: RequestInit = { method: call.method, signal: call.signal ?? AbortSignal.timeout(call.timeoutMs) };
    if (call.headers) init.headers = call.headers.map(([k, v]): [string, string] => [k, v]);
    // A typed array is a valid body; the cast only bridges lib.dom's narrower BufferSource.
    if (call.body !== undefined) init.body = call.body as BodyInit;
    const res = await (doFetch ?? globalThis.fetch)(call.url, init);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Listed on first reading: the service's client reads none of them, at every request of a redraw.
    let headers: Record<string, string> | undefined;
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      get headers() {
        if (!headers) {
          const all: Record<string, string> = {};
          res.headers.forEach((value, name) => {
            all[name] = value;
          });
          headers = all;
        }
        return headers;
      },
      bytes,
    };
  };
}

let installed: Transport = fetchTransport();

/** The transport of this process: fetch until start-up installs the device's. */
export function transport(): Transport {
  return installed;
}

export function setTransport(t: Transport): void {
  installed = t;
}

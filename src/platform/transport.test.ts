/*
 * Feeds fetchTransport a fetch that returns a ready Response, so the step from Response to
 * HttpAnswer is checked without a network.
 */
import { describe, expect, it } from 'vitest';
import { fetchTransport } from './transport';

describe('fetchTransport', () => {
  it('gives the status, the type, the bytes as sent and every header by lower-case name', async () => {
    // The byte 0xff cannot occur in UTF-8, so decoding the body to text on the way would change
    // it.
    const body = new Uint8Array([0x7b, 0x7d, 0xff]);
    const headers = new Headers([
      ['Content-Type', 'application/json'],
      ['X-MBX-USED-WEIGHT-1M', '12'],
      ['Set-Cookie-Like', 'a'],
    ]);
    headers.append('set-cookie-like', 'b');
    const answer = await fetchTransport(async () => new Response(body, { status: 418, headers }))({ method: 'GET', url: 'https://x.test/', timeoutMs: 1000 });
    expect(answer.status).toBe(418);
    expect(answer.contentType).toBe('application/json');
    expect([...answer.bytes]).toEqual([...body]);
    expect(answer.headers).toEqual({ 'content-type': 'application/json', 'x-mbx-used-weight-1m': '12', 'set-cookie-like': 'a, b' });
    // The getter builds its record at the first reading and must hand out that same object
    // afterwards.
    expect(answer.headers).toBe(answer.headers);
  });
});

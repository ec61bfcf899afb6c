/*
 * Checks the HMAC-SHA256 helpers in two ways: against fixed digests, which need no second
 * implementation, and against Node's `createHmac` through `refHex` and `refB64`, for inputs that
 * have no fixed value here. The hex and Base64 forms are compared separately, since each helper
 * encodes the digest on its own. The last group signs whole order requests as an exchange expects
 * them.
 */
import { describe, expect, it } from 'vitest';
import { _hmacB64, _hmacHex } from './signing.ts';
import { refB64, refHex } from './testing/testkit.ts';

/**
 * Starts from the expected hex, not from what `_hmacHex` returned, so a mistake in one helper
 * cannot vouch for the other.
 */
const hexToB64 = (hex: string): string => Buffer.from(hex, 'hex').toString('base64');

describe('HMAC-SHA256 helpers', () => {
  // RFC 4231 cases whose key and data are text (cases 1 and 2), and the value for empty inputs.
  it.each([
    ['RFC 4231 case 1', '\x0b'.repeat(20), 'Hi There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['RFC 4231 case 2', 'Jefe', 'what do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['empty key and message', '', '', 'b613679a0814d9ec772f95d778c35fc5ff1697c493715653c6c712144292c5ad'],
  ])('%s', async (_name, secret, message, hex) => {
    expect(await _hmacHex(secret, message)).toBe(hex);
    const b64 = await _hmacB64(secret, message);
    expect(b64).toBe(hexToB64(hex));
    // 32 digest bytes are ten groups of three with two over: 40 characters, then three more and
    // one "=".
    expect(b64).toHaveLength(44);
  });

  it('gives the empty-input value in Base64', async () => {
    expect(await _hmacB64('', '')).toBe('thNnmggU2ex3L5XXeMNfxf8Wl8STcVZTxscSFEKSxa0=');
  });

  // Keys longer than the hash block are hashed first; texts are signed as UTF-8 bytes.
  it.each([
    ['a key longer than the block', 'k'.repeat(131), 'payload'],
    ['an empty key with a message', '', '1740816930123GET/api/v1/accounts'],
    ['non-ASCII key and message', 'clé-ß-€', 'prix en € — 20.00'],
    ['a 64-byte key', 'x'.repeat(64), '{"a":"b"}'],
  ])('agrees with the reference for %s', async (_name, secret, message) => {
    // 131 bytes is past the 64-byte block, while 64 sits exactly on it, where the key is still
    // used unhashed.
    expect(await _hmacHex(secret, message)).toBe(refHex(secret, message));
    expect(await _hmacB64(secret, message)).toBe(refB64(secret, message));
  });
});

describe("exchanges' published signing examples", () => {
  // Binance spot REST documentation, "SIGNED Endpoint Examples for POST /api/v3/order".
  it('gives the signature of Binance example 1 and 2', async () => {
    const secret = 'NhqPtmdSJYdKjVHjA7PZj4Mge3R5YNiP1e3UZjInClVN65XAbvqqM6A7H5fATj0j';
    const query = 'symbol=LTCBTC&side=BUY&type=LIMIT&timeInForce=GTC&quantity=1&price=0.1&recvWindow=5000&timestamp=1499827319559';
    expect(await _hmacHex(secret, query)).toBe('c8db56825ae71d6d79447849e617115f4a920fa2acdcab2b053c4b2838bd6b71');
  });

  it('gives the signature of Binance example 3 (query and body joined without "&")', async () => {
    const secret = 'NhqPtmdSJYdKjVHjA7PZj4Mge3R5YNiP1e3UZjInClVN65XAbvqqM6A7H5fATj0j';
    // No "&" stands between GTC and quantity: the signature covers the exact text, so adding one
    // would change the digest.
    const total = 'symbol=LTCBTC&side=BUY&type=LIMIT&timeInForce=GTCquantity=1&price=0.1&recvWindow=5000&timestamp=1499827319559';
    expect(await _hmacHex(secret, total)).toBe('0fd168b8ddb4876a0358a8d14d0c9f3da0e9b20c5d52b2a00fcf7d1c602f9a77');
  });
});

// HMAC-SHA256 through Web Crypto: present in browsers, web views and Node, so the signing keys
// never pass through a third-party library.

const utf8 = new TextEncoder();

// Web Crypto refuses a zero-length HMAC key. HMAC pads every key shorter than the hash's block to
// the block size with zero bytes, so a block of zeros is the same key as the empty one.
const EMPTY_KEY = new Uint8Array(64);

async function hmac(secret: string, message: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('HMAC-SHA256 is not available here (Web Crypto needs a secure context).');
  const raw = secret === '' ? EMPTY_KEY : utf8.encode(secret);
  const key = await subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', key, utf8.encode(message)));
}

/** HMAC-SHA256 of the UTF-8 bytes of `message` under the UTF-8 bytes of `secret`: 64 lower-case hex digits. */
export async function _hmacHex(secret: string, message: string): Promise<string> {
  const digest = await hmac(secret, message);
  let out = '';
  for (const b of digest) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The same digest in standard Base64 with padding (44 characters). */
export async function _hmacB64(secret: string, message: string): Promise<string> {
  const digest = await hmac(secret, message);
  let bin = '';
  for (const b of digest) bin += String.fromCharCode(b);
  return btoa(bin);
}

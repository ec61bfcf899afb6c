/*
 * Checks the per-entry write queue of WebCryptStore with real AES-GCM over a fake IndexedDB. Seals
 * are delayed by chosen times, so a test can make an earlier write slower than a later one. The
 * results are read back through `get`, which also decrypts them.
 */
import { describe, expect, it } from 'vitest';
import { fakeIndexedDb } from './testing/fakeIdb';
import { WebCryptStore } from './webCrypt';

/** The platform's own sealing, each seal held back by the delay given for its value. */
function slowSubtle(delays: Record<string, number>): SubtleCrypto {
  const real = crypto.subtle;
  return {
    generateKey: real.generateKey.bind(real),
    decrypt: real.decrypt.bind(real),
    encrypt: async (alg: AlgorithmIdentifier, key: CryptoKey, data: BufferSource) => {
      const sealed = await real.encrypt(alg, key, data);
      // The plaintext itself is the key into `delays`; a value not listed there waits 0 ms.
      const text = new TextDecoder().decode(data as Uint8Array);
      await new Promise((r) => setTimeout(r, delays[text] ?? 0));
      return sealed;
    },
  } as SubtleCrypto;
}

describe('WebCryptStore', () => {
  it('keeps the last value written when an earlier seal takes longer than a later one', async () => {
    const store = new WebCryptStore(fakeIndexedDb(), slowSubtle({ first: 30, second: 0 }));
    // Both calls are made before either write ends. Unqueued, 'second' would land first and
    // 'first' would replace it some 30 ms later.
    await Promise.all([store.set('cfg', 'first'), store.set('cfg', 'second')]);
    expect(await store.get('cfg')).toBe('second');
  });

  it('writes a burst to one entry as the write under way and then the newest value alone', async () => {
    const sealed: string[] = [];
    const subtle = slowSubtle({ a: 30 });
    const encrypt = subtle.encrypt.bind(subtle);
    subtle.encrypt = (alg, key, data) => (sealed.push(new TextDecoder().decode(data as Uint8Array)), encrypt(alg, key, data));
    const store = new WebCryptStore(fakeIndexedDb(), subtle);
    await Promise.all(['a', 'b', 'c', 'd'].map((v) => store.set('cfg', v)));
    // 'a' is taken at once; b, c and d then overwrite the one queued value, so the promises of b
    // and c resolve with the write of 'd'.
    expect(sealed).toEqual(['a', 'd']);
    expect(await store.get('cfg')).toBe('d');
  });

  it('writes one entry without waiting for a slow write of another', async () => {
    const store = new WebCryptStore(fakeIndexedDb(), slowSubtle({ 'long journal': 60 }));
    const done: string[] = [];
    await Promise.all([store.set('journal', 'long journal').then(() => done.push('journal')), store.set('cfg', 'gear 5').then(() => done.push('cfg'))]);
    expect(done).toEqual(['cfg', 'journal']);
    expect([await store.get('journal'), await store.get('cfg')]).toEqual(['long journal', 'gear 5']);
  });

  it('writes again after a write that failed', async () => {
    let fail = true;
    const real = crypto.subtle;
    const subtle = {
      generateKey: real.generateKey.bind(real),
      decrypt: real.decrypt.bind(real),
      // The flag is cleared before the rejection, so the first seal fails and later ones are real.
      encrypt: (...a: Parameters<SubtleCrypto['encrypt']>) => (fail ? ((fail = false), Promise.reject(new Error('no seal'))) : real.encrypt(...a)),
    } as SubtleCrypto;
    const store = new WebCryptStore(fakeIndexedDb(), subtle);
    // The drain loop must reject the waiter of 'lost' and still go on to 'kept'.
    const [a, b] = await Promise.allSettled([store.set('cfg', 'lost'), store.set('cfg', 'kept')]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('fulfilled');
    expect(await store.get('cfg')).toBe('kept');
  });
});

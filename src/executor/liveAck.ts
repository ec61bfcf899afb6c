// Which account the bot trades on, and whether the user has already said yes to real orders there.
//
// The last confirmed live settings are kept as a fingerprint only: a SHA-256 of the exchange, key,
// passphrase, address and key version. The key is never stored a second time, and a fingerprint
// read back from the store tells nothing about it.
import type { ExecConfig } from './ExecConfig';

export const LIVE_ACK_KEY = 'zarvo_live_ack';

/** What names the account a connector talks to. */
export type Connection = Pick<ExecConfig, 'exchange' | 'apiKey' | 'apiSecret' | 'password' | 'endpoint' | 'keyVersion'>;

/** Equal for two records exactly when a connector built from either talks to the same account in
 *  the same way (the secret included: the old one no longer signs for a renewed key). In memory only. */
export function connectionText(c: Connection): string {
  return JSON.stringify([c.exchange.toLowerCase(), c.apiKey, c.apiSecret, c.password, c.endpoint, c.keyVersion]);
}

/** The stored fingerprint of the account real orders were confirmed for. */
export async function liveFingerprint(c: Connection): Promise<string> {
  const text = JSON.stringify([c.exchange.toLowerCase(), c.apiKey, c.password, c.endpoint, c.keyVersion]);
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Real orders are about to go to an account the user has not confirmed, or dry run was on when
 *  they last did (`ack`: the stored fingerprint, null when none). */
export async function needsLiveConfirm(c: Connection & Pick<ExecConfig, 'dryRun'>, ack: string | null): Promise<boolean> {
  if (c.dryRun) return false;
  return ack === null || ack !== (await liveFingerprint(c));
}

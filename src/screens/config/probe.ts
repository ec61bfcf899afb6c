// What the page asks the chosen exchange before anything is saved: the key's rights and balance
// ("Test the key") and the pairs' smallest orders (Save). The draft's key goes to that exchange,
// at that address, and nowhere else.
import type { ConnectorOptions, Exchange, PairRules } from '../../exchange/exchange';
import { makeExchange as realMakeExchange } from '../../exchange/makeExchange';
import { errText } from '../../executor/text';
import { tr, trp } from '../../i18n';
import { fixed } from '../../ui/format';
import type { PairRulesRead } from './check';

export type MakeExchange = (name: string, key: string, secret: string, passphrase: string, options: ConnectorOptions) => Exchange;

/** The parts of a draft that name the account. */
export interface DraftAccount {
  exchange: string;
  endpoint: string;
  keyVersion: string;
  key: string;
  secret: string;
  passphrase: string;
}

/** The account and the quote the bot would trade in: the key test shows what that quote holds. */
export interface DraftTrading extends DraftAccount {
  quote: string;
}

/** How long a key test or a rules read may take before the page gives up on it. */
export const PROBE_MS = 15_000;

export type KeyTest =
  | { ok: true; canTrade: boolean; canWithdraw: boolean; expiresAt: number | null; quote: string; quoteBalance: number | null }
  | { ok: false; why: string };

class ProbeTimeout extends Error {}

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ProbeTimeout()), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

function connector(d: DraftAccount, make: MakeExchange): Exchange {
  return make(d.exchange, d.key.trim(), d.secret.trim(), d.passphrase.trim(), { endpoint: d.endpoint, keyVersion: d.keyVersion });
}

const whyOf = (e: unknown): string => (e instanceof ProbeTimeout ? tr('cfg_key_timeout') : errText(e));

/** Reads the draft key's rights, then what the account holds of the quote the bot would spend.
 *  A refusal or a time-out gives its reason. */
export async function testKey(d: DraftTrading, make: MakeExchange = realMakeExchange, ms = PROBE_MS): Promise<KeyTest> {
  if (d.key.trim() === '' || d.secret.trim() === '') return { ok: false, why: tr('cfg_key_need') };
  try {
    const conn = connector(d, make);
    const info = await within(conn.keyInfo(), ms);
    // The balance read never raises; one that does not come in time is simply not known.
    const quoteBalance = await within(conn.assetBalance(d.quote), ms).catch(() => null);
    return { ok: true, canTrade: info.canTrade, canWithdraw: info.canWithdraw, expiresAt: info.tradingExpiresAt, quote: d.quote, quoteBalance };
  } catch (e) {
    return { ok: false, why: whyOf(e) };
  }
}

/** The rules of each pair at the draft's exchange; a pair whose rules cannot be read in time is
 *  unknown, and an exchange the bot does not speak gives no rules at all. */
export async function readPairRules(d: DraftAccount, pairs: readonly string[], make: MakeExchange = realMakeExchange, ms = PROBE_MS): Promise<PairRulesRead[]> {
  let conn: Exchange;
  try {
    conn = connector(d, make);
  } catch {
    return pairs.map((pair) => ({ pair, rules: null }));
  }
  return Promise.all(
    pairs.map(async (pair) => {
      let rules: PairRules | null = null;
      try {
        rules = await within(conn.pairRules(pair), ms);
      } catch {
        // unknown rules do not block
      }
      return { pair, rules };
    }),
  );
}

export interface KeyLine {
  text: string;
  /** in red: the bot refuses such a key, or the test failed */
  bad: boolean;
}

/** What "Test the key" shows, one line per fact. */
export function keyTestLines(t: KeyTest): KeyLine[] {
  if (!t.ok) return [{ text: trp('cfg_key_failed', { why: t.why }), bad: true }];
  return [
    { text: tr(t.canTrade ? 'cfg_key_trade_yes' : 'cfg_key_trade_no'), bad: !t.canTrade },
    { text: tr(t.canWithdraw ? 'cfg_key_withdraw_yes' : 'cfg_key_withdraw_no'), bad: t.canWithdraw },
    // A date written the same way in every language: day and month cannot be swapped by a reader.
    { text: t.expiresAt === null ? tr('cfg_key_no_expiry') : trp('cfg_key_expiry', { date: new Date(t.expiresAt).toISOString().slice(0, 10) }), bad: false },
    { text: t.quoteBalance === null ? trp('cfg_key_balance_none', { quote: t.quote }) : trp('cfg_key_balance', { q: fixed(t.quoteBalance, 2), quote: t.quote }), bad: false },
  ];
}

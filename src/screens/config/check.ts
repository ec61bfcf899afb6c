// What Save refuses, field by field. Each check gives the text shown beside its field, or nothing;
// nothing is saved until every one holds.
import type { PairRules } from '../../exchange/exchange';
import { tr, trp } from '../../i18n';
import { fixed } from '../../ui/format';

/** The largest capital the page takes: far above any account the bot is meant for, far below the
 *  figures that stop being exact or readable. */
export const CAPITAL_MAX = 100_000_000;

export type AmountProblem = 'empty' | 'number' | 'ambiguous' | 'positive' | 'max';
export type Amount = { ok: true; value: number } | { ok: false; problem: AmountProblem };

// Blanks that people and keyboards put between thousands: space, no-break space, narrow no-break space.
const GROUP_BLANK = /[ \u00a0\u202f]/;
const GROUP_BLANKS = /[ \u00a0\u202f]/g;

/**
 * An amount as people write it: "1500", "1 500", "1.500,50", "1,500.50", "12,5", "0,125". Between
 * a separator used twice ("1.000.000") or beside the other one, groups have three digits; a single
 * separator before exactly three digits ("1,000", "1.000") means a thousand to some readers and one
 * to others, and is refused rather than guessed. No sign, no exponent ("1e6"), no letters.
 */
export function readAmount(text: string): Amount {
  const t = text.trim();
  if (t === '') return { ok: false, problem: 'empty' };
  const negative = /^[-−]/.test(t);
  const body = negative ? t.slice(1).trim() : t;
  const value = plainNumber(body);
  if (value === 'ambiguous') return { ok: false, problem: 'ambiguous' };
  if (value === null || !Number.isFinite(value)) return { ok: false, problem: 'number' };
  if (negative || value <= 0) return { ok: false, problem: 'positive' };
  if (value > CAPITAL_MAX) return { ok: false, problem: 'max' };
  return { ok: true, value };
}

function plainNumber(s: string): number | null | 'ambiguous' {
  if (!/^[0-9., \u00a0\u202f]+$/.test(s)) return null;
  if (GROUP_BLANK.test(s)) {
    // "1 000", "1 000,50", "1 000.50"
    if (!/^\d{1,3}([ \u00a0\u202f]\d{3})+([.,]\d+)?$/.test(s)) return null;
    return Number(s.replace(GROUP_BLANKS, '').replace(',', '.'));
  }
  const dots = s.split('.').length - 1;
  const commas = s.split(',').length - 1;
  if (dots === 0 && commas === 0) return /^\d+$/.test(s) ? Number(s) : null;
  if (dots > 0 && commas > 0) {
    // The last separator is the decimal one, the other groups the thousands.
    const dec = s.lastIndexOf('.') > s.lastIndexOf(',') ? '.' : ',';
    const group = dec === '.' ? ',' : '.';
    const g = `\\${group}`;
    const d = `\\${dec}`;
    if (s.split(dec).length !== 2 || !new RegExp(`^\\d{1,3}(${g}\\d{3})+${d}\\d+$`).test(s)) return null;
    return Number(s.split(group).join('').replace(',', '.'));
  }
  const sep = dots > 0 ? '.' : ',';
  const esc = `\\${sep}`;
  if (dots + commas > 1) return new RegExp(`^\\d{1,3}(${esc}\\d{3})+$`).test(s) ? Number(s.split(sep).join('')) : null;
  if (new RegExp(`^[1-9]\\d{0,2}${esc}\\d{3}$`).test(s)) return 'ambiguous';
  return new RegExp(`^\\d+${esc}\\d+$`).test(s) ? Number(s.replace(',', '.')) : null;
}

/** The text beside the capital field for a refused amount. */
export function amountProblemText(problem: AmountProblem, text: string): string {
  switch (problem) {
    case 'empty':
      return tr('cfg_err_empty');
    case 'number':
      return tr('cfg_err_number');
    case 'ambiguous':
      return trp('cfg_err_ambiguous', { t: text.trim() });
    case 'positive':
      return tr('cfg_err_positive');
    case 'max':
      return trp('cfg_err_max', { max: '100 000 000' });
  }
}

export interface CoinsReading {
  /** the filter as it will be saved */
  coins: string[];
  /** the pieces that are not a pair in the chosen quote */
  bad: string[];
  /** the saved list differs from what was typed (case, quote added or changed, duplicates) */
  changed: boolean;
}

// Quotes the service's signals and the page's drop-down use: one written in the other is the
// chosen one, misremembered.
const KNOWN_QUOTES = ['USDT', 'USDC'];
const ASSET = /^[A-Z0-9]{1,20}$/;

/**
 * The coin filter as typed: pieces between commas, trimmed, empty ones dropped. Each becomes
 * BASE/QUOTE in capitals with the chosen quote: "btc" and "btc/usdt" with the quote USDC are
 * BTC/USDC. A piece that is not a coin, or a pair in another quote ("BTC/EUR"), is refused; a
 * repeated pair is kept once.
 */
export function readCoins(text: string, quote: string): CoinsReading {
  const pieces = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const coins: string[] = [];
  const bad: string[] = [];
  for (const piece of pieces) {
    const parts = piece.toUpperCase().split('/');
    const base = parts[0].trim();
    const q = parts.length === 2 ? parts[1].trim() : quote;
    if (parts.length > 2 || !ASSET.test(base) || !(q === quote || KNOWN_QUOTES.includes(q))) {
      bad.push(piece);
      continue;
    }
    const pair = `${base}/${quote}`;
    if (!coins.includes(pair)) coins.push(pair);
  }
  return { coins, bad, changed: bad.length === 0 && coins.join(', ') !== pieces.join(', ') };
}

/** The exchanges whose keys come with a passphrase. */
export const needsPassphrase = (exchange: string): boolean => exchange === 'okx' || exchange === 'kucoin';

export type FieldId = 'key' | 'secret' | 'passphrase' | 'capital' | 'coins';
export type FieldErrors = Partial<Record<FieldId, string>>;

export interface FieldsToCheck {
  exchange: string;
  quote: string;
  dryRun: boolean;
  key: string;
  secret: string;
  passphrase: string;
  capital: string;
  coins: string;
}

export interface Checked {
  errors: FieldErrors;
  capital: number | null;
  coins: CoinsReading;
}

/** Every check that needs nothing but the page. */
export function checkFields(f: FieldsToCheck): Checked {
  const errors: FieldErrors = {};
  const amount = readAmount(f.capital);
  if (!amount.ok) errors.capital = amountProblemText(amount.problem, f.capital);
  const coins = readCoins(f.coins, f.quote);
  if (coins.bad.length > 0) errors.coins = coins.bad.map((c) => trp('cfg_err_pair', { coin: c, quote: f.quote })).join(' ');
  if (!f.dryRun) {
    const missing = tr('cfg_err_live_key');
    if (f.key.trim() === '') errors.key = missing;
    if (f.secret.trim() === '') errors.secret = missing;
    if (needsPassphrase(f.exchange) && f.passphrase.trim() === '') errors.passphrase = missing;
  }
  return { errors, capital: amount.ok ? amount.value : null, coins };
}

/** The rules of one pair as the exchange gave them; null when they could not be read. */
export interface PairRulesRead {
  pair: string;
  rules: PairRules | null;
}

/** The per-trade amount against the exchange's smallest order on each pair whose rules are known;
 *  unknown rules do not block. */
export function minOrderError(perTradeUsd: number, read: readonly PairRulesRead[], exchangeLabel: string): string | null {
  for (const { pair, rules } of read) {
    if (rules && rules.minNotional > 0 && perTradeUsd < rules.minNotional) {
      return trp('cfg_err_min_order', { usd: moneyText(perTradeUsd), ex: exchangeLabel, pair, min: moneyText(rules.minNotional) });
    }
  }
  return null;
}

/** Dollars as the page states them: whole amounts bare, others with cents ("20", "12.50"). */
export function moneyText(usd: number): string {
  return Number.isInteger(usd) ? fixed(usd, 0) : fixed(usd, 2);
}

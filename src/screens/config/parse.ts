// The settings page's texts and its Save: how the typed fields become a new settings record.
// Nothing is validated on purpose: empty keys, a negative capital or coins the service never lists
// are stored as typed, and the bot's start is where a missing key shows (in its journal).
import { ExecConfig } from '../../executor/ExecConfig';
import { tr, trp } from '../../i18n';
import { endpointNames, type ExchangeName } from '../../settings';
import { fixed, readDecimal } from '../../ui/format';
import { gearIndex } from '../hub/auto/gears';

/** Capital saved when the typed text is not a number. */
export const DEFAULT_CAPITAL = 1000;

export const EXCHANGES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Binance', value: 'binance' },
  { label: 'KuCoin', value: 'kucoin' },
  { label: 'Bybit', value: 'bybit' },
  { label: 'OKX', value: 'okx' },
];

export const QUOTES: readonly string[] = ['USDT', 'USDC'];

/** Gear names by gear 1..5, the same in every language. */
export const GEAR_NAMES: readonly string[] = ['×1 Éco', '×2 Prudent', '×3 Normal', '×4 Sport', '×5 Zovar'];

/** The five text fields as typed. */
export interface ConfigFields {
  key: string;
  secret: string;
  passphrase: string;
  capital: string;
  coins: string;
}

/** What the fields hold when the page opens. */
export function initialFields(c: ExecConfig): ConfigFields {
  return {
    key: c.apiKey,
    secret: c.apiSecret,
    passphrase: c.password,
    capital: fixed(c.capitalUsd, 0),
    coins: c.coins.join(', '),
  };
}

/**
 * The typed capital as a real, or undefined when it is not a number: "1000.50" and "1000,50" are
 * one, "abc" is not, and neither is the empty text.
 */
export function readCapital(text: string): number | undefined {
  return readDecimal(text);
}

/** The capital the cards compute their amounts with while the typed text is not a number. */
export function cap0(text: string, c: Pick<ExecConfig, 'capitalUsd'>): number {
  return readCapital(text) ?? c.capitalUsd;
}

/** The coin filter: pieces between commas, trimmed, empty ones dropped, order, duplicates and case kept. */
export function parseCoins(text: string): string[] {
  const t = text.trim();
  if (t === '') return [];
  return t
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The record Save hands to the executor: the page's choices in `c` plus the typed fields. */
export function buildConfig(c: ExecConfig, f: ConfigFields): ExecConfig {
  return new ExecConfig({
    exchange: c.exchange,
    apiKey: f.key.trim(),
    apiSecret: f.secret.trim(),
    password: f.passphrase.trim(),
    coins: parseCoins(f.coins),
    quote: c.quote,
    dryRun: c.dryRun,
    gear: c.gear,
    vitesse: c.vitesse,
    capitalUsd: readCapital(f.capital) ?? DEFAULT_CAPITAL,
    endpoint: c.endpoint,
    keyVersion: c.keyVersion,
    maxDdPct: c.maxDdPct,
  });
}

/** A drop-down's choice, with the fallbacks an empty choice takes. */
export const chosenExchange = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : 'binance');
export const chosenQuote = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : 'USDT');

export const showKucoinHint = (exchange: string): boolean => exchange === 'kucoin';

const isExchangeName = (v: string): v is ExchangeName => v === 'binance' || v === 'bybit' || v === 'okx' || v === 'kucoin';

/** The chosen exchange's addresses, "main" first; only the main one for a name the bot does not speak. */
export function endpointOptions(exchange: string): { label: string; value: string }[] {
  const names = isExchangeName(exchange) ? endpointNames(exchange) : ['main'];
  return names.map((value) => ({ value, label: tr(`cfg_endpoint_${value}`) }));
}

/** The address choice, kept only while the exchange has such an address. */
export const chosenEndpoint = (exchange: string, v: unknown): string =>
  typeof v === 'string' && endpointOptions(exchange).some((o) => o.value === v) ? v : 'main';

export const KEY_VERSIONS: ReadonlyArray<{ label: string; value: string }> = [
  { label: '3', value: '3' },
  { label: '2', value: '2' },
];
export const chosenKeyVersion = (v: unknown): string => (v === '2' ? '2' : '3');

export function speedSub(vitesse: number): string {
  return trp('cfg_speed_sub', { v: fixed(vitesse, 0) });
}

/** "Auto pause if the bot loses more than 25% of capital (≈ $1250)." */
export function fuelSub(maxDdPct: number, capital: number): string {
  return trp('cfg_fuel_sub', { d: fixed(maxDdPct, 0), u: fixed((capital * maxDdPct) / 100, 0) });
}

/** Percent of capital per trade for a stored gear, as the executor sizes it. */
export const gearPctOf = (gear: number): number => 2 * (gearIndex(gear) + 1);

/** "Speed ×3 Normal · 6% of capital · ≈ $300/trade" */
export function leverageSub(gear: number, capital: number): string {
  const g = gearIndex(gear);
  const p = gearPctOf(gear);
  return trp('cfg_leverage_sub', { name: GEAR_NAMES[g], pct: fixed(p, 0), size: fixed((capital * p) / 100, 0) });
}

/** The reference line: ×1 makes about $2 a day on $5,000, and the gear scales it. */
export function leverageRef(gear: number): string {
  const g = gearIndex(gear);
  return trp('cfg_leverage_ref', { mult: String(g + 1), d: String(2 * (g + 1)) });
}

// The settings page's drop-downs and the texts of its cards.
import { tr, trp } from '../../i18n';
import { endpointNames, type ExchangeName } from '../../settings';
import { fixed } from '../../ui/format';
import { gearIndex } from '../hub/auto/gears';
import { moneyText, readAmount } from './check';

export const EXCHANGES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Binance', value: 'binance' },
  { label: 'KuCoin', value: 'kucoin' },
  { label: 'Bybit', value: 'bybit' },
  { label: 'OKX', value: 'okx' },
];

/** The exchange's name as people write it ("OKX"); the stored name when it is none of the four. */
export function exchangeLabel(exchange: string): string {
  return EXCHANGES.find((e) => e.value === exchange.toLowerCase())?.label ?? exchange;
}

export const QUOTES: readonly string[] = ['USDT', 'USDC'];

/** Gear names by gear 1..5, the same in every language. */
export const GEAR_NAMES: readonly string[] = ['×1 Éco', '×2 Prudent', '×3 Normal', '×4 Sport', '×5 Zovar'];

/** The capital the cards compute their amounts with: the typed one, or the record's while the typed
 *  text is refused. */
export function cap0(text: string, c: { capitalUsd: number }): number {
  const a = readAmount(text);
  return a.ok ? a.value : c.capitalUsd;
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

/** "Real orders with real funds on Binance, up to $20 per trade. Start?" */
export function liveConfirmText(c: { exchange: string; perTradeUsd: number }): string {
  return trp('live_confirm_body', { ex: exchangeLabel(c.exchange), usd: moneyText(c.perTradeUsd) });
}

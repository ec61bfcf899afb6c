// What the markets list shows, computed from the markets payload.
import { argb } from '../../../ui/palette';
import { asText, field, fixed, listOf, real, toReal } from '../../../ui/format';

/** Decimals by magnitude: 4 below 1, 2 below 100, none from 100 up. */
export function marketPriceText(price: number): string {
  const decimals = price < 1 ? 4 : price < 100 ? 2 : 0;
  return `$${fixed(price, decimals)}`;
}

export function changeText(change: number): string {
  return `${change >= 0 ? '▲' : '▼'} ${fixed(Math.abs(change), 2)}%`;
}

export interface SparkModel {
  ys: number[];
  min: number;
  max: number;
}

/**
 * The sparkline's points and range. Entries that are not numbers are skipped (the rest still
 * draws); fewer than 2 numbers draw nothing. A flat line sits on the bottom edge.
 */
export function spark(values: unknown): SparkModel | undefined {
  const ys = listOf(values)
    .map(toReal)
    .filter((v): v is number => v !== undefined);
  if (ys.length < 2) return undefined;
  const min = Math.min(...ys);
  const max = Math.max(...ys);
  return { ys, min, max: max === min ? min + 1 : max };
}

export interface MarketRow {
  coin: string;
  price: string;
  change: string;
  colour: number;
  spark?: SparkModel;
}

export function marketRow(m: unknown): MarketRow {
  const change = real(field(m, 'change_pct'));
  const coin = asText(field(m, 'coin'));
  return {
    coin: coin === '' ? '—' : coin,
    price: marketPriceText(real(field(m, 'price'))),
    change: changeText(change),
    colour: change >= 0 ? argb.gain : argb.loss,
    spark: spark(field(m, 'spark')),
  };
}

export function deriveMarkets(payload: unknown): MarketRow[] {
  return listOf(field(payload, 'markets')).map(marketRow);
}

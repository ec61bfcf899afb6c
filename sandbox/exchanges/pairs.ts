// Each exchange's trading rules for the pairs the sandbox lists: the base step, the smallest and largest
// quantity and the smallest order value, close to what the real exchanges publish for these coins.
import type { Venue } from './accounts';
import { units } from './decimal';

export interface PairRules {
  /** the base quantity must be a multiple of this (Binance stepSize, Bybit basePrecision, OKX lotSz, KuCoin baseIncrement) */
  step: bigint;
  minQty: bigint;
  maxQty: bigint;
  /** the smallest order value in the quote currency (0 when the exchange sets none) */
  minValue: bigint;
  /** the quote amount of a purchase by value must be a multiple of this */
  quoteStep: bigint;
  /** the price's tick */
  tick: bigint;
}

type Row = [binance: string, bybit: string, okxLot: string, okxMin: string, kucoinIncrement: string, kucoinMin: string];

const ROWS: Record<string, Row> = {
  BTC: ['0.00001', '0.000001', '0.00000001', '0.00001', '0.00000001', '0.00001'],
  ETH: ['0.0001', '0.00001', '0.000001', '0.0001', '0.0000001', '0.0001'],
  SOL: ['0.001', '0.001', '0.000001', '0.001', '0.0001', '0.01'],
  BNB: ['0.001', '0.001', '0.000001', '0.001', '0.0001', '0.001'],
  XRP: ['0.1', '0.01', '0.000001', '1', '0.0001', '0.1'],
  DOGE: ['1', '0.1', '0.000001', '10', '0.0001', '10'],
  ADA: ['0.1', '0.01', '0.000001', '1', '0.0001', '1'],
  AVAX: ['0.01', '0.001', '0.000001', '0.1', '0.0001', '0.1'],
  LINK: ['0.01', '0.01', '0.000001', '0.1', '0.0001', '0.1'],
  DOT: ['0.01', '0.001', '0.000001', '0.1', '0.0001', '0.1'],
  LTC: ['0.001', '0.00001', '0.000001', '0.01', '0.0001', '0.01'],
  HYPE: ['0.01', '0.01', '0.0001', '0.1', '0.0001', '0.1'],
  PEPE: ['1', '1', '1', '100000', '1', '100000'],
};
const OTHER: Row = ['0.001', '0.001', '0.000001', '0.001', '0.0001', '0.001'];

const u = (t: string) => units(t) as bigint;

/** The rules of `base` against a stablecoin on `venue`. */
export function rulesOf(venue: Venue, base: string, price: number): PairRules {
  const [bn, by, okLot, okMin, kcInc, kcMin] = ROWS[base] ?? OTHER;
  const tick = u(price >= 1000 ? '0.01' : price >= 1 ? '0.0001' : '0.00000001');
  switch (venue) {
    case 'binance':
      return { step: u(bn), minQty: u(bn), maxQty: u('9000000'), minValue: u('5'), quoteStep: 1n, tick };
    case 'bybit':
      return { step: u(by), minQty: u(by), maxQty: u('9000000'), minValue: u('5'), quoteStep: 1n, tick };
    case 'okx':
      return { step: u(okLot), minQty: u(okMin), maxQty: u('9000000'), minValue: 0n, quoteStep: 1n, tick };
    case 'kucoin':
      return { step: u(kcInc), minQty: u(kcMin), maxQty: u('10000000'), minValue: u('0.1'), quoteStep: u('0.000001'), tick };
  }
}

/** What an order breaks, checked in the order the exchanges check it; undefined when it keeps every rule. */
export type Breach = 'step' | 'minQty' | 'maxQty' | 'minValue' | 'quoteStep';

/** Checks an order sized in the base coin. */
export function checkBase(r: PairRules, qty: bigint, value: bigint): Breach | undefined {
  if (qty < r.minQty) return 'minQty';
  if (qty > r.maxQty) return 'maxQty';
  if (qty % r.step !== 0n) return 'step';
  if (value < r.minValue) return 'minValue';
  return undefined;
}

/** Checks a purchase sized by its quote value. */
export function checkQuote(r: PairRules, quote: bigint): Breach | undefined {
  if (quote % r.quoteStep !== 0n) return 'quoteStep';
  if (quote < r.minValue) return 'minValue';
  return undefined;
}

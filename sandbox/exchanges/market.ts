// Spot pairs against stablecoins and the market orders that fill at the sandbox's current price.
import type { SandboxContext } from '../context';
import { balanceOf, type Account } from './accounts';
import { feeOf, floorTo, fromUnits, quantityFor, toUnits, valueOf } from './decimal';

/** Quote assets the stand-ins list pairs against; each is worth one dollar here. */
export const STABLES = ['FDUSD', 'USDT', 'USDC', 'BUSD'] as const;

export interface Pair {
  base: string;
  quote: string;
}

/** "SOLUSDT" (Binance, Bybit) or "SOL-USDT" (OKX, KuCoin); only pairs the market prices are listed. */
export function parsePair(ctx: SandboxContext, symbol: string | undefined, dashed: boolean): Pair | undefined {
  if (!symbol) return undefined;
  let base: string;
  let quote: string;
  if (dashed) {
    const parts = symbol.split('-');
    if (parts.length !== 2) return undefined;
    [base, quote] = parts;
  } else {
    const q = STABLES.find((s) => symbol.endsWith(s) && symbol.length > s.length);
    if (!q) return undefined;
    base = symbol.slice(0, -q.length);
    quote = q;
  }
  if (!/^[A-Z0-9]+$/.test(base) || !(STABLES as readonly string[]).includes(quote)) return undefined;
  return priceOf(ctx, base) === undefined ? undefined : { base, quote };
}

/** The price shown and filled: the market's price cut to the decimals an order book would quote. */
export function priceOf(ctx: SandboxContext, base: string): number | undefined {
  const p = ctx.priceOf(base);
  if (p === undefined || !Number.isFinite(p) || p <= 0) return undefined;
  return Number(p.toFixed(decimalsFor(p)));
}

export function decimalsFor(p: number): number {
  return p >= 1000 ? 2 : p >= 1 ? 4 : 8;
}

export function priceText(p: number): string {
  return p.toFixed(decimalsFor(p));
}

export type Side = 'buy' | 'sell';

/** What the order asks for: a quantity of the base asset or an amount of the quote currency, in 1e-8 units. */
export type Size = { base: bigint } | { quote: bigint };

/** Where the 0.1 % fee is taken: from what the order brings in (Binance, Bybit, OKX) or always in the quote (KuCoin). */
export type FeeIn = 'received' | 'quote';

export const FEE_RATE = '0.001';

export interface Fill {
  price: number;
  /** the base quantity the order was after: the one asked, or what the quote amount buys at the step */
  targetBase: bigint;
  baseQty: bigint;
  quoteQty: bigint;
  fee: bigint;
  feeAsset: string;
}

export interface FillTerms {
  /** the base step a quote-sized purchase is rounded down to */
  step: bigint;
  feeIn: FeeIn;
  /** the share of the order the book can fill (1 unless a fault says otherwise) */
  ratio?: number;
}

/**
 * Fills a market order at the current price, or returns undefined when the account lacks what the order
 * would spend. A purchase by quote amount buys the largest multiple of the step it can pay for, so it spends
 * at most that amount. The fee is 0.1 % of what the order brings in, in that asset, or 0.1 % of the quote
 * traded on top of it (KuCoin). With a ratio below 1 only that share fills (rounded down to the step) and the
 * rest expires, moving balances by the filled part alone.
 */
export function fillMarket(ctx: SandboxContext, account: Account, pair: Pair, side: Side, size: Size, terms: FillTerms): Fill | undefined {
  const price = priceOf(ctx, pair.base);
  if (price === undefined) return undefined;
  const targetBase = 'base' in size ? size.base : floorTo(quantityFor(size.quote, price), terms.step);
  const ratio = terms.ratio ?? 1;
  const baseQty = ratio >= 1 ? targetBase : floorTo(BigInt(Math.floor(Number(targetBase) * Math.max(0, ratio))), terms.step);
  const quoteQty = valueOf(baseQty, price);
  const quoteFee = terms.feeIn === 'quote';
  // What the order locks before it trades: the amount asked for, and KuCoin's fee on top of a purchase.
  const wanted = side === 'buy' ? ('quote' in size ? size.quote : valueOf(size.base, price)) : targetBase;
  const lock = side === 'buy' && quoteFee ? wanted + feeOf(wanted) : wanted;
  if (lock > toUnits(balanceOf(account, side === 'buy' ? pair.quote : pair.base))) return undefined;

  const feeOnBase = side === 'buy' && !quoteFee;
  const fee = feeOf(feeOnBase ? baseQty : quoteQty);
  const feeAsset = feeOnBase ? pair.base : pair.quote;
  const move = (asset: string, delta: bigint) => account.balances.set(asset, fromUnits(toUnits(balanceOf(account, asset)) + delta));
  if (side === 'buy') {
    move(pair.quote, -(quoteQty + (quoteFee ? fee : 0n)));
    move(pair.base, baseQty - (feeOnBase ? fee : 0n));
  } else {
    move(pair.base, -baseQty);
    move(pair.quote, quoteQty - fee);
  }
  return { price, targetBase, baseQty, quoteQty, fee, feeAsset };
}

/** One market order as an exchange keeps it for look-ups. */
export interface OrderRecord {
  id: string;
  clientId: string;
  symbol: string;
  pair: Pair;
  side: Side;
  /** what the order was sized in, and the amount asked */
  sizedIn: 'base' | 'quote';
  requested: bigint;
  fill: Fill;
  /** every order here is a market order: filled, or expired with what the book could give */
  status: 'filled' | 'expired';
  time: number;
}

export function statusOf(fill: Fill): OrderRecord['status'] {
  return fill.baseQty === fill.targetBase && fill.baseQty > 0n ? 'filled' : 'expired';
}

/** An amount as the exchanges write it in JSON texts: plain decimal, at most 8 decimals, no exponent. */
export function amountText(x: number): string {
  const t = x.toFixed(8);
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}

// Spot pairs against stablecoins and the market orders that fill at the sandbox's current price.
import type { SandboxContext } from '../context';
import { balanceOf, round8, type Account } from './accounts';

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

export interface Fill {
  price: number;
  baseQty: number;
  quoteQty: number;
}

/** What the order asks for: an amount of the base asset or an amount of the quote currency. */
export type Size = { base: number } | { quote: number };

/**
 * Fills a market order completely at the current price, or returns undefined when the account lacks
 * what the order spends (the quote amount of a purchase, the base quantity of a sale). No fees are taken,
 * so balances move by exactly the traded amounts.
 */
export function fillMarket(ctx: SandboxContext, account: Account, pair: Pair, side: Side, size: Size): Fill | undefined {
  const price = priceOf(ctx, pair.base);
  if (price === undefined) return undefined;
  const baseQty = 'base' in size ? round8(size.base) : round8(size.quote / price);
  const quoteQty = 'quote' in size ? round8(size.quote) : round8(size.base * price);
  const [spent, spentAsset, got, gotAsset] = side === 'buy' ? [quoteQty, pair.quote, baseQty, pair.base] : [baseQty, pair.base, quoteQty, pair.quote];
  // A tolerance far below the 8th decimal keeps float noise from refusing an exact "sell everything".
  if (spent > balanceOf(account, spentAsset) + 1e-12) return undefined;
  account.balances.set(spentAsset, Math.max(0, round8(balanceOf(account, spentAsset) - spent)));
  account.balances.set(gotAsset, round8(balanceOf(account, gotAsset) + got));
  return { price, baseQty, quoteQty };
}

/** A positive decimal amount, or undefined. */
export function positive(text: string): number | undefined {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** An amount as the exchanges write it in JSON texts: plain decimal, at most 8 decimals, no exponent. */
export function amountText(x: number): string {
  const t = x.toFixed(8);
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}

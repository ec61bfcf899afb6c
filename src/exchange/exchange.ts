/** What the follower bot needs of a spot exchange. Pairs are in the signals' slash form ("SOL/USDT"). */
export interface Exchange {
  /** Last traded price; raises on any failure. */
  price(symbol: string): Promise<number>;
  /** Sum of the account's stablecoin balances in USD, or null when it cannot be read. Never raises. */
  balanceUsd(): Promise<number | null>;
  /** What the account holds of one asset ("SOL") where spot orders can use it (free plus locked), or
   *  null when it cannot be read. Never raises. */
  assetBalance(asset: string): Promise<number | null>;
  /** The pair's trading rules from the exchange's public instrument read, cached for the session;
   *  raises when they cannot be read. */
  pairRules(symbol: string): Promise<PairRules>;
  /** Market buy spending `usd` of the quote asset, named `clientOrderId`. Raises an `ExchangeError`
   *  (not a time-out or format error) only when the exchange refused the order (it did not execute)
   *  or when it was not sent (below a minimum, bad amount); answers a report otherwise, whose status
   *  is "unknown" when the answer was lost and no look-up found the order yet. */
  marketBuyQuote(symbol: string, usd: number, clientOrderId: string): Promise<OrderReport>;
  /** Market sell of `qty` base units floored to the pair's step, named `clientOrderId`; raises and
   *  answers as `marketBuyQuote`. */
  marketSellQty(symbol: string, qty: number, clientOrderId: string): Promise<OrderReport>;
  /** What became of the order named `clientOrderId`: null when the exchange's look-up finds no such
   *  order (for an order whose answer was lost, that proves nothing: the look-up may lag or not
   *  reach back far enough), a report with status "unknown" when it cannot tell now. `storedAt` (ms since 1970, device clock):
   *  when the caller recorded the order before sending it, for an order another process sent; until
   *  the exchange's time window after it has passed, "not found" is still "unknown". Raises only on
   *  a bad argument. */
  lookupOrder(symbol: string, clientOrderId: string, storedAt?: number): Promise<OrderReport | null>;
  /** The key's permissions as the exchange serves them; raises when they cannot be read, so that a
   *  caller fails closed. */
  keyInfo(): Promise<KeyInfo>;
  /** True when the key cannot withdraw funds; raises when its permissions cannot be read. */
  isTradeOnly(): Promise<boolean>;
}

/** A client order id every exchange takes as it is: OKX's clOrdId is the strictest (letters and digits,
 *  at most 32). Connectors refuse any other before signing. */
export const CLIENT_ORDER_ID = /^[A-Za-z0-9]{1,32}$/;

/**
 * - filled: the whole order executed;
 * - partial: part of it executed and the rest will not (a market order expired or cancelled half-way);
 * - unfilled: the exchange says nothing executed and nothing will (expired, cancelled, rejected after
 *   acceptance);
 * - unknown: the outcome cannot be known now (answer lost, 5xx, order still working, look-up failed).
 *   Never to be read as failed: the order may have executed.
 */
export type OrderStatus = 'filled' | 'partial' | 'unfilled' | 'unknown';

/** What really happened to one order, in the exchange's own figures. */
export interface OrderReport {
  clientOrderId: string;
  status: OrderStatus;
  /** the exchange's order id when it gave one */
  orderId: string | null;
  /** base quantity executed, before any fee */
  filledQty: number;
  /** quote spent on a buy or received on a sale, before any fee */
  quoteQty: number;
  /** average fill price; 0 when nothing filled */
  avgPrice: number;
  /** fee charged, positive, in `feeAsset`; 0 when none */
  fee: number;
  /** the asset the fee was taken in ("SOL", "USDT"); "" when no fee */
  feeAsset: string;
  /** one line saying why the status is unknown or unfilled; "" otherwise */
  reason: string;
}

/** One pair's limits. `stepText` is the step as the exchange wrote it ("0.001"), so a floor to it
 *  can be written with exactly its decimals. */
export interface PairRules {
  step: number;
  stepText: string;
  /** smallest base quantity; 0 when the exchange sets none */
  minQty: number;
  /** smallest order value in the quote asset; 0 when the exchange sets none */
  minNotional: number;
  /** largest base quantity of one market order; absent when the exchange sets none */
  maxQty?: number;
}

export interface KeyInfo {
  /** the key may withdraw funds */
  canWithdraw: boolean;
  /** the key may place spot orders */
  canTrade: boolean;
  /** when the key loses its trading right (ms since 1970): Binance keys without a trusted-IP list,
   *  Bybit keys without an IP list; null when the exchange names no such date */
  tradingExpiresAt: number | null;
}

/** Where and how a connector talks to its exchange, besides the key. */
export interface ConnectorOptions {
  /** the address choice by name: "main" (the default), or one of the exchange's others ("testnet",
   *  "eu", "eea", "us", "demo"), as `src/settings.ts` lists them */
  endpoint?: string;
  /** KuCoin's API key version, "2" or "3" (the default) */
  keyVersion?: string;
}

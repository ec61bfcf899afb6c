/** What the follower bot needs of a spot exchange. Pairs are in the signals' slash form ("SOL/USDT"). */
export interface Exchange {
  /** Last traded price; raises on any failure. */
  price(symbol: string): Promise<number>;
  /** Sum of the account's stablecoin balances in USD, or null when it cannot be read. Never raises. */
  balanceUsd(): Promise<number | null>;
  /** Market buy spending `usd` of the quote asset; raises on refusal. */
  marketBuyQuote(symbol: string, usd: number): Promise<Record<string, unknown>>;
  /** Market sell of `qty` base units; raises on refusal. */
  marketSellQty(symbol: string, qty: number): Promise<Record<string, unknown>>;
  /** True when the key cannot withdraw funds, as far as the connector can tell. */
  isTradeOnly(): Promise<boolean>;
}

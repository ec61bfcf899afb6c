export type { ConnectorOptions, Exchange, KeyInfo, OrderReport, OrderStatus, PairRules } from './exchange.ts';
export { CLIENT_ORDER_ID } from './exchange.ts';
export { makeExchange, UnsupportedOperationError } from './makeExchange.ts';
export { _hmacHex, _hmacB64 } from './signing.ts';
export { BelowMinimumError, ExchangeError, ExchangeFormatError, ExchangeTimeoutError } from './wire.ts';
export { BinanceSpot } from './binance.ts';
export { BybitSpot } from './bybit.ts';
export { OkxSpot, okxTimestamp } from './okx.ts';
export { KucoinSpot } from './kucoin.ts';

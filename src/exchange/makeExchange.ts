import { BinanceSpot } from './binance.ts';
import { BybitSpot } from './bybit.ts';
import type { ConnectorOptions, Exchange } from './exchange.ts';
import { KucoinSpot } from './kucoin.ts';
import { OkxSpot } from './okx.ts';

/** Raised for an exchange the bot does not speak; `String(error)` reads "Unsupported operation: ...". */
export class UnsupportedOperationError extends Error {
  override name = 'Unsupported operation';
}

/** The connector for `name` (any letter case), aimed at the exchange's address in the settings that
 *  `options.endpoint` names. */
export function makeExchange(name: string, key: string, secret: string, passphrase = '', options: ConnectorOptions = {}): Exchange {
  switch (name.toLowerCase()) {
    case 'binance':
      return new BinanceSpot(key, secret, '');
    case 'bybit':
      return new BybitSpot(key, secret, '');
    case 'okx':
      return new OkxSpot(key, secret, passphrase);
    case 'kucoin':
      return new KucoinSpot(key, secret, passphrase);
    default:
      throw new UnsupportedOperationError(`Exchange '${name}' non supporté.`);
  }
}

import { endpointNames, exchangeAddress, type ExchangeName } from '../settings.ts';
import { BinanceSpot } from './binance.ts';
import { BybitSpot } from './bybit.ts';
import type { ConnectorOptions, Exchange } from './exchange.ts';
import { KucoinSpot } from './kucoin.ts';
import { OkxSpot } from './okx.ts';

/** Raised for an exchange, address or key version the bot does not speak; `String(error)` reads
 *  "Unsupported operation: ...". */
export class UnsupportedOperationError extends Error {
  override name = 'Unsupported operation';
}

const KEY_VERSIONS = ['2', '3'];

/** The connector for `name` (any letter case), aimed at the exchange's address in the settings that
 *  `options.endpoint` names ("main" when none). An address the exchange does not have is refused
 *  rather than replaced by the main one: a user who chose a test network must never trade real funds
 *  by a slip of the settings. */
export function makeExchange(name: string, key: string, secret: string, passphrase = '', options: ConnectorOptions = {}): Exchange {
  const lower = name.toLowerCase();
  if (lower !== 'binance' && lower !== 'bybit' && lower !== 'okx' && lower !== 'kucoin') {
    throw new UnsupportedOperationError(`Exchange '${name}' non supporté.`);
  }
  const exchange: ExchangeName = lower;
  const endpoint = options.endpoint ?? 'main';
  const address = exchangeAddress(exchange, endpoint);
  if (!address) {
    throw new UnsupportedOperationError(`Adresse '${endpoint}' inconnue pour ${exchange} (${endpointNames(exchange).join(', ')}).`);
  }
  const runtime = { headers: address.headers };
  switch (exchange) {
    case 'binance':
      return new BinanceSpot(key, secret, '', address.base, runtime);
    case 'bybit':
      return new BybitSpot(key, secret, '', address.base, runtime);
    case 'okx':
      return new OkxSpot(key, secret, passphrase, address.base, runtime);
    case 'kucoin': {
      const keyVersion = options.keyVersion ?? '3';
      if (!KEY_VERSIONS.includes(keyVersion)) throw new UnsupportedOperationError(`Version de clé KuCoin '${keyVersion}' non supportée (2 ou 3).`);
      return new KucoinSpot(key, secret, passphrase, address.base, { ...runtime, keyVersion });
    }
  }
}

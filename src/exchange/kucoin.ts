import { settings } from '../settings.ts';
import type { Exchange } from './exchange.ts';
import { _hmacB64 } from './signing.ts';
import {
  amountOf,
  isObject,
  Link,
  listOf,
  PRICE_TIMEOUT_MS,
  queryComponent,
  readClock,
  SIGNED_TIMEOUT_MS,
  textOf,
  type JsonObject,
} from './wire.ts';

const STABLES = new Set(['USDT', 'USDC']);
const SUCCESS = '200000';

/** KuCoin spot with version-2 keys: Base64 signature over ts + method + path + body, and the
 *  passphrase itself sent only as its HMAC under the secret. */
export class KucoinSpot implements Exchange {
  readonly #key: string;
  readonly #secret: string;
  readonly #passphrase: string;
  readonly #base: string;
  readonly #link: Link;
  #lastOid = 0;

  constructor(key: string, secret: string, passphrase: string, base: string = settings.exchanges.kucoin) {
    this.#key = key;
    this.#secret = secret;
    this.#passphrase = passphrase;
    this.#base = base.replace(/\/+$/, '');
    this.#link = new Link('kucoin: ', [key, secret, passphrase]);
  }

  _s(symbol: string): string {
    return symbol.replaceAll('/', '-');
  }

  async price(symbol: string): Promise<number> {
    const s = this._s(symbol);
    const reply = await this.#link.send({
      method: 'GET',
      url: `${this.#base}/api/v1/market/orderbook/level1?symbol=${queryComponent(s)}`,
      timeoutMs: PRICE_TIMEOUT_MS,
    });
    const answer = this.#checked(this.#link.object(reply));
    if (reply.status >= 400) throw this.#link.fail(`HTTP ${reply.status}`);
    return this.#link.price(isObject(answer.data) ? answer.data.price : undefined, s);
  }

  async balanceUsd(): Promise<number | null> {
    try {
      const accounts = listOf((await this.#req('GET', '/api/v1/accounts')).data);
      if (!accounts) return null;
      let sum = 0;
      for (const a of accounts) {
        if (!isObject(a)) return null;
        if (STABLES.has(textOf(a.currency))) sum += amountOf(a.balance);
      }
      return sum;
    } catch {
      return null;
    }
  }

  async marketBuyQuote(symbol: string, usd: number): Promise<JsonObject> {
    return this.#req('POST', '/api/v1/orders', {
      clientOid: this.#clientOid(),
      side: 'buy',
      symbol: this._s(symbol),
      type: 'market',
      funds: this.#link.amount(usd, 2),
    });
  }

  async marketSellQty(symbol: string, qty: number): Promise<JsonObject> {
    return this.#req('POST', '/api/v1/orders', {
      clientOid: this.#clientOid(),
      side: 'sell',
      symbol: this._s(symbol),
      type: 'market',
      size: this.#link.amount(qty, 6),
    });
  }

  async isTradeOnly(): Promise<boolean> {
    return true;
  }

  /** Microseconds since 1970. Two orders of one connector never share one, even when the clock
   *  has no finer digit than the millisecond: KuCoin refuses a repeated client identifier. */
  #clientOid(): string {
    const { ms, micros } = readClock();
    this.#lastOid = Math.max(ms * 1000 + micros, this.#lastOid + 1);
    return String(this.#lastOid);
  }

  /** Every private request; kept private so that nothing but these few operations can be signed. The HTTP status is not looked at: KuCoin says yes or no in "code". */
  async #req(method: 'GET' | 'POST', path: string, body?: Record<string, string>): Promise<JsonObject> {
    const ts = String(readClock().ms);
    const payload = body ? JSON.stringify(body) : '';
    const sign = await _hmacB64(this.#secret, ts + method + path + payload);
    const signedPassphrase = await _hmacB64(this.#secret, this.#passphrase);
    const reply = await this.#link.send({
      method,
      url: this.#base + path,
      headers: [
        ['KC-API-KEY', this.#key],
        ['KC-API-SIGN', sign],
        ['KC-API-TIMESTAMP', ts],
        ['KC-API-PASSPHRASE', signedPassphrase],
        ['KC-API-KEY-VERSION', '2'],
        ['Content-Type', 'application/json'],
      ],
      ...(method === 'GET' ? {} : { body: payload }),
      timeoutMs: SIGNED_TIMEOUT_MS,
    });
    return this.#checked(this.#link.object(reply));
  }

  /** The code is compared in text form, so 200000 and "200000" both mean success; no code too. */
  #checked(answer: JsonObject): JsonObject {
    const code = 'code' in answer ? textOf(answer.code) : SUCCESS;
    if (code === SUCCESS) return answer;
    throw this.#link.fail(textOf(answer.msg));
  }
}

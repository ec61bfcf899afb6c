import { settings } from '../settings.ts';
import type { Exchange } from './exchange.ts';
import { _hmacHex } from './signing.ts';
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

const RECV_WINDOW = '5000';
const STABLES = new Set(['USDT', 'USDC']);

/** Bybit v5, spot category on a unified account: hex signature over ts + key + recv window + payload. */
export class BybitSpot implements Exchange {
  readonly #key: string;
  readonly #secret: string;
  readonly #base: string;
  readonly #link: Link;

  /** The passphrase is accepted for a uniform constructor; Bybit keys have none. */
  constructor(key: string, secret: string, _passphrase = '', base: string = settings.exchanges.bybit) {
    this.#key = key;
    this.#secret = secret;
    this.#base = base.replace(/\/+$/, '');
    this.#link = new Link('bybit: ', [key, secret]);
  }

  _s(symbol: string): string {
    return symbol.replaceAll('/', '');
  }

  async price(symbol: string): Promise<number> {
    const s = this._s(symbol);
    const reply = await this.#link.send({
      method: 'GET',
      url: `${this.#base}/v5/market/tickers?category=spot&symbol=${queryComponent(s)}`,
      timeoutMs: PRICE_TIMEOUT_MS,
    });
    const answer = this.#link.object(reply);
    if (!succeeded(answer)) throw this.#link.fail(textOf(answer.retMsg));
    if (reply.status >= 400) throw this.#link.fail(`HTTP ${reply.status}`);
    const result = answer.result;
    const first = isObject(result) && Array.isArray(result.list) ? result.list[0] : undefined;
    return this.#link.price(isObject(first) ? first.lastPrice : undefined, s);
  }

  async balanceUsd(): Promise<number | null> {
    try {
      const query = 'accountType=UNIFIED';
      const ts = String(readClock().ms);
      const sign = await _hmacHex(this.#secret, ts + this.#key + RECV_WINDOW + query);
      const reply = await this.#link.send({
        method: 'GET',
        url: `${this.#base}/v5/account/wallet-balance?${query}`,
        headers: [
          ['X-BAPI-API-KEY', this.#key],
          ['X-BAPI-TIMESTAMP', ts],
          ['X-BAPI-RECV-WINDOW', RECV_WINDOW],
          ['X-BAPI-SIGN', sign],
        ],
        timeoutMs: SIGNED_TIMEOUT_MS,
      });
      const answer = this.#link.object(reply);
      if (!succeeded(answer)) return null;
      const result = answer.result;
      if (result !== undefined && result !== null && !isObject(result)) return null;
      const list = listOf(isObject(result) ? result.list : undefined);
      if (!list || list.length === 0 || !isObject(list[0])) return null;
      const coins = listOf(list[0].coin);
      if (!coins) return null;
      let sum = 0;
      for (const c of coins) {
        if (!isObject(c)) return null;
        if (STABLES.has(textOf(c.coin))) sum += amountOf(c.walletBalance);
      }
      return sum;
    } catch {
      return null;
    }
  }

  async marketBuyQuote(symbol: string, usd: number): Promise<JsonObject> {
    return this.#post({
      category: 'spot',
      symbol: this._s(symbol),
      side: 'Buy',
      orderType: 'Market',
      qty: this.#link.amount(usd, 2),
      marketUnit: 'quoteCoin',
    });
  }

  async marketSellQty(symbol: string, qty: number): Promise<JsonObject> {
    return this.#post({
      category: 'spot',
      symbol: this._s(symbol),
      side: 'Sell',
      orderType: 'Market',
      qty: this.#link.amount(qty, 6),
      marketUnit: 'baseCoin',
    });
  }

  async isTradeOnly(): Promise<boolean> {
    return true;
  }

  // The HTTP status is not looked at: Bybit says yes or no in "retCode".
  async #post(body: Record<string, string>): Promise<JsonObject> {
    const ts = String(readClock().ms);
    const payload = JSON.stringify(body);
    const sign = await _hmacHex(this.#secret, ts + this.#key + RECV_WINDOW + payload);
    const reply = await this.#link.send({
      method: 'POST',
      url: `${this.#base}/v5/order/create`,
      headers: [
        ['X-BAPI-API-KEY', this.#key],
        ['X-BAPI-TIMESTAMP', ts],
        ['X-BAPI-RECV-WINDOW', RECV_WINDOW],
        ['X-BAPI-SIGN', sign],
        ['Content-Type', 'application/json'],
      ],
      body: payload,
      timeoutMs: SIGNED_TIMEOUT_MS,
    });
    const answer = this.#link.object(reply);
    if (!succeeded(answer)) throw this.#link.fail(textOf(answer.retMsg));
    return answer;
  }
}

/** Success is the number 0, or no "retCode" at all; the text "0" is not success. */
const succeeded = (answer: JsonObject): boolean => !('retCode' in answer) || answer.retCode === 0;

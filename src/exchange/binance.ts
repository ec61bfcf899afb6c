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
  type Reply,
} from './wire.ts';

const STABLES = new Set(['USDT', 'USDC', 'BUSD', 'FDUSD']);

/** Binance spot: signed query strings, hex signature, key in "X-MBX-APIKEY". */
export class BinanceSpot implements Exchange {
  readonly #key: string;
  readonly #secret: string;
  readonly #base: string;
  readonly #link: Link;

  /** The passphrase is accepted for a uniform constructor; Binance keys have none. */
  constructor(key: string, secret: string, _passphrase = '', base: string = settings.exchanges.binance) {
    this.#key = key;
    this.#secret = secret;
    this.#base = base.replace(/\/+$/, '');
    this.#link = new Link('binance ', [key, secret]);
  }

  _s(symbol: string): string {
    return symbol.replaceAll('/', '');
  }

  async price(symbol: string): Promise<number> {
    const s = this._s(symbol);
    const reply = await this.#link.send({
      method: 'GET',
      url: `${this.#base}/api/v3/ticker/price?symbol=${queryComponent(s)}`,
      timeoutMs: PRICE_TIMEOUT_MS,
    });
    return this.#link.price(this.#answer(reply).price, s);
  }

  async balanceUsd(): Promise<number | null> {
    try {
      const reply = await this.#signed('GET', '/api/v3/account', []);
      if (reply.status > 399) return null;
      const balances = listOf(this.#link.object(reply).balances);
      if (!balances) return null;
      let sum = 0;
      for (const b of balances) {
        if (!isObject(b)) return null;
        if (STABLES.has(textOf(b.asset))) sum += amountOf(b.free) + amountOf(b.locked);
      }
      return sum;
    } catch {
      return null;
    }
  }

  async marketBuyQuote(symbol: string, usd: number): Promise<JsonObject> {
    const params: [string, string][] = [
      ['symbol', this._s(symbol)],
      ['side', 'BUY'],
      ['type', 'MARKET'],
      ['quoteOrderQty', this.#link.amount(usd, 2)],
    ];
    return this.#answer(await this.#signed('POST', '/api/v3/order', params));
  }

  async marketSellQty(symbol: string, qty: number): Promise<JsonObject> {
    const params: [string, string][] = [
      ['symbol', this._s(symbol)],
      ['side', 'SELL'],
      ['type', 'MARKET'],
      ['quantity', this.#link.amount(qty, 6)],
    ];
    return this.#answer(await this.#signed('POST', '/api/v3/order', params));
  }

  /** Binance serves the key's permissions as a signed read. The bot refuses a key that may withdraw,
   *  so an answer that does not say plainly is an error, never a pass. */
  async isTradeOnly(): Promise<boolean> {
    let answer: JsonObject;
    try {
      answer = this.#answer(await this.#signed('GET', '/sapi/v1/account/apiRestrictions', []));
    } catch (e) {
      throw this.#link.fail(`key permissions could not be read: ${e instanceof Error ? e.message : 'request failed'}`);
    }
    if (answer.enableWithdrawals === true) return false;
    if (answer.enableWithdrawals === false) return true;
    throw this.#link.fail('key permissions could not be read: the answer does not say whether the key may withdraw');
  }

  /** Parameters in the order given, then timestamp and recvWindow; the signature ends the address. */
  async #signed(method: 'GET' | 'POST', path: string, params: [string, string][]): Promise<Reply> {
    const all: [string, string][] = [...params, ['timestamp', String(readClock().ms)], ['recvWindow', '5000']];
    const query = all.map(([k, v]) => `${queryComponent(k)}=${queryComponent(v)}`).join('&');
    const signature = await _hmacHex(this.#secret, query);
    return this.#link.send({
      method,
      url: `${this.#base}${path}?${query}&signature=${signature}`,
      headers: [['X-MBX-APIKEY', this.#key]],
      timeoutMs: SIGNED_TIMEOUT_MS,
    });
  }

  // The body is decoded before the status is looked at: an error page that is not JSON is a
  // format error, a refusal is "binance <status>: <msg>".
  #answer(reply: Reply): JsonObject {
    const v = this.#link.json(reply);
    if (reply.status >= 400) throw this.#link.fail(`${reply.status}: ${isObject(v) ? textOf(v.msg) : reply.text}`);
    if (!isObject(v)) throw this.#link.formatFail(`answer is not a JSON object (HTTP ${reply.status})`);
    return v;
  }
}

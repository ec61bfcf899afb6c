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

/** OKX's time stamp: ISO 8601 UTC with milliseconds, and three more digits when the clock has
 *  microseconds ("2025-03-01T08:15:30.123Z", "2025-03-01T08:15:30.123456Z"). */
export function okxTimestamp(): string {
  const { ms, micros } = readClock();
  const iso = new Date(ms).toISOString();
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

/** OKX v5 in cash mode: Base64 signature over ts + method + path + body, passphrase in its own header. */
export class OkxSpot implements Exchange {
  readonly #key: string;
  readonly #secret: string;
  readonly #passphrase: string;
  readonly #base: string;
  readonly #link: Link;

  constructor(key: string, secret: string, passphrase: string, base: string = settings.exchanges.okx) {
    this.#key = key;
    this.#secret = secret;
    this.#passphrase = passphrase;
    this.#base = base.replace(/\/+$/, '');
    this.#link = new Link('okx: ', [key, secret, passphrase]);
  }

  _s(symbol: string): string {
    return symbol.replaceAll('/', '-');
  }

  async price(symbol: string): Promise<number> {
    const s = this._s(symbol);
    const reply = await this.#link.send({
      method: 'GET',
      url: `${this.#base}/api/v5/market/ticker?instId=${queryComponent(s)}`,
      timeoutMs: PRICE_TIMEOUT_MS,
    });
    const answer = this.#checked(this.#link.object(reply));
    if (reply.status >= 400) throw this.#link.fail(`HTTP ${reply.status}`);
    const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
    return this.#link.price(isObject(first) ? first.last : undefined, s);
  }

  async balanceUsd(): Promise<number | null> {
    try {
      const data = listOf((await this.#req('GET', '/api/v5/account/balance')).data);
      if (!data || data.length === 0 || !isObject(data[0])) return null;
      const details = listOf(data[0].details);
      if (!details) return null;
      let sum = 0;
      for (const d of details) {
        if (!isObject(d)) return null;
        if (STABLES.has(textOf(d.ccy))) sum += amountOf(d.cashBal ?? d.eq ?? 0);
      }
      return sum;
    } catch {
      return null;
    }
  }

  async marketBuyQuote(symbol: string, usd: number): Promise<JsonObject> {
    return this.#req('POST', '/api/v5/trade/order', {
      instId: this._s(symbol),
      tdMode: 'cash',
      side: 'buy',
      ordType: 'market',
      sz: this.#link.amount(usd, 2),
      tgtCcy: 'quote_ccy',
    });
  }

  async marketSellQty(symbol: string, qty: number): Promise<JsonObject> {
    return this.#req('POST', '/api/v5/trade/order', {
      instId: this._s(symbol),
      tdMode: 'cash',
      side: 'sell',
      ordType: 'market',
      sz: this.#link.amount(qty, 6),
      tgtCcy: 'base_ccy',
    });
  }

  async isTradeOnly(): Promise<boolean> {
    return true;
  }

  /** Every private request; kept private so that nothing but these few operations can be signed. The HTTP status is not looked at: OKX says yes or no in "code". */
  async #req(method: 'GET' | 'POST', path: string, body?: Record<string, string>): Promise<JsonObject> {
    const ts = okxTimestamp();
    const payload = body ? JSON.stringify(body) : '';
    const sign = await _hmacB64(this.#secret, ts + method + path + payload);
    const reply = await this.#link.send({
      method,
      url: this.#base + path,
      headers: [
        ['OK-ACCESS-KEY', this.#key],
        ['OK-ACCESS-SIGN', sign],
        ['OK-ACCESS-TIMESTAMP', ts],
        ['OK-ACCESS-PASSPHRASE', this.#passphrase],
        ['Content-Type', 'application/json'],
      ],
      ...(method === 'GET' ? {} : { body: payload }),
      timeoutMs: SIGNED_TIMEOUT_MS,
    });
    return this.#checked(this.#link.object(reply));
  }

  /** Success is the text "0" (or no "code"); the number 0 is not. */
  #checked(answer: JsonObject): JsonObject {
    if (!('code' in answer) || answer.code === '0') return answer;
    const msg = answer.msg;
    throw this.#link.fail(textOf(msg === undefined || msg === null ? answer.data : msg));
  }
}

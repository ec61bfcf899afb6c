// What the four connectors do the same way: they keep the account's credentials out of sight, read
// a public price, place market orders of the same two sizes, and never let a balance read raise.
// Each exchange's own file says what is really its own: a short description (message prefix, pair
// form, paths, where the figures stand in its answers), one sign routine, and its answer rules.
import type { Exchange } from './exchange.ts';
import { Link, PRICE_TIMEOUT_MS, queryComponent, SIGNED_TIMEOUT_MS, type JsonObject, type Reply } from './wire.ts';

export interface Credentials {
  readonly key: string;
  readonly secret: string;
  /** empty for exchanges whose keys have none */
  readonly passphrase: string;
}

/** A request as the exchange wants it signed; `path` (with any query) is appended to the base address. */
export interface Signed {
  method: 'GET' | 'POST';
  path: string;
  /** sent in this order */
  headers: [string, string][];
  body?: string;
}

export type Side = 'buy' | 'sell';

/** A private request named by its method and path, with a JSON body on a POST. */
export interface JsonRequest {
  method: 'GET' | 'POST';
  path: string;
  /** written in this key order */
  body?: Record<string, string>;
}

/** The pair forms: "SOL/USDT" becomes SOLUSDT, or SOL-USDT. Only the slash changes. */
export const withoutSlash = (pair: string): string => pair.replaceAll('/', '');
export const slashToDash = (pair: string): string => pair.replaceAll('/', '-');

/** What tells one exchange from another besides its sign routine and its answer rules. `Req` is
 *  the exchange's own form of a private request, which only its sign routine reads. */
export interface Description<Req> {
  /** how every message begins: "binance " or "bybit: " */
  readonly prefix: string;
  /** the exchange's form of a slash pair */
  readonly symbol: (pair: string) => string;
  /** the public price read: its path up to the pair, and the price in the answer */
  readonly price: { readonly path: string; readonly read: (answer: JsonObject) => unknown };
  /** the signed account read, and the stablecoin total in its answer (null: the answer has none) */
  readonly balance: { readonly request: Req; readonly read: (answer: JsonObject) => number | null };
}

export abstract class SpotConnector<Req> implements Exchange {
  readonly #description: Description<Req>;
  readonly #credentials: Credentials;
  readonly #base: string;
  readonly #link: Link;

  constructor(description: Description<Req>, credentials: Credentials, base: string) {
    this.#description = description;
    this.#credentials = credentials;
    this.#base = base.replace(/\/+$/, '');
    this.#link = new Link(description.prefix, [credentials.key, credentials.secret, credentials.passphrase]);
  }

  /** Sends, decodes and words errors with the exchange's prefix. */
  protected get link(): Link {
    return this.#link;
  }

  _s(symbol: string): string {
    return this.#description.symbol(symbol);
  }

  async price(symbol: string): Promise<number> {
    const s = this._s(symbol);
    const { path, read } = this.#description.price;
    const reply = await this.#link.send({ method: 'GET', url: `${this.#base}${path}${queryComponent(s)}`, timeoutMs: PRICE_TIMEOUT_MS });
    const answer = this.answer(reply);
    // Exchanges that say yes or no in a code of their own may still put a "yes" on an error page;
    // a price taken from one is not to be trusted.
    if (reply.status >= 400) throw this.#link.fail(`HTTP ${reply.status}`);
    return this.#link.price(read(answer), s);
  }

  async balanceUsd(): Promise<number | null> {
    const { request, read } = this.#description.balance;
    try {
      return read(await this.signed(request));
    } catch {
      return null;
    }
  }

  async marketBuyQuote(symbol: string, usd: number): Promise<JsonObject> {
    return this.signed(this.order(this._s(symbol), 'buy', this.#link.amount(usd, 2)));
  }

  async marketSellQty(symbol: string, qty: number): Promise<JsonObject> {
    return this.signed(this.order(this._s(symbol), 'sell', this.#link.amount(qty, 6)));
  }

  /** An exchange that does not serve a key's permissions leaves the key counted as trade-only. */
  async isTradeOnly(): Promise<boolean> {
    return true;
  }

  /** Signs `req` with the account's credentials, sends it and reads the answer by the exchange's rules.
   *  Not public: a connector signs only its own few requests, never one a caller makes up. */
  protected async signed(req: Req): Promise<JsonObject> {
    const { path, ...rest } = await this.sign(req, this.#credentials);
    return this.answer(await this.#link.send({ ...rest, url: this.#base + path, timeoutMs: SIGNED_TIMEOUT_MS }));
  }

  /** The one sign routine: the exchange's time stamp, signature and headers around `req`. */
  protected abstract sign(req: Req, credentials: Credentials): Promise<Signed>;

  /** The exchange's answer rules: the answer object of a success, or the error of a refusal. */
  protected abstract answer(reply: Reply): JsonObject;

  /** A market order; `amount` is already written: quote to spend on a buy, base quantity on a sale. */
  protected abstract order(symbol: string, side: Side, amount: string): Req;
}

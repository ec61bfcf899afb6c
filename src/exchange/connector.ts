// What the four connectors do the same way: they keep the account's credentials out of sight, keep
// the exchange's clock and rate limits, check an order against the pair's rules before it leaves,
// and find out what became of it. Each exchange's own file says what is really its own: a short
// description (message prefix, pair form, paths, where the figures stand in its answers), one sign
// routine, and its answer rules.
import { CLIENT_ORDER_ID, type Exchange, type KeyInfo, type OrderReport, type PairRules } from './exchange.ts';
import { compareDecimal, floorToStep, isPositiveDecimal } from './decimal.ts';
import { reportOf, unknownReport, type OrderFigures } from './orders.ts';
import { Link, PRICE_TIMEOUT_MS, queryComponent, realOf, SIGNED_TIMEOUT_MS, textOf, type JsonObject, type Reply } from './wire.ts';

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

/** A private request named by its method and path (with its query), with a JSON body on a POST. */
export interface JsonRequest {
  method: 'GET' | 'POST';
  path: string;
  /** written in this key order */
  body?: Record<string, string>;
}

/** How one answer reads by the exchange's rules: a success; a refusal, after which nothing was
 *  executed; or an answer that cannot say (a server error, the exchange's own "status unknown"). */
export type Outcome =
  | { kind: 'ok'; answer: JsonObject }
  | { kind: 'refused'; code: string; message: string }
  | { kind: 'lost'; message: string };

/** What a connector needs of the world besides the network; tests put their own. */
export interface Runtime {
  /** headers every request to this address carries (OKX's demo trading) */
  headers?: [string, string][];
  /** the wall clock in ms since 1970 */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** The pair forms: "SOL/USDT" becomes SOLUSDT, or SOL-USDT. Only the slash changes. */
export const withoutSlash = (pair: string): string => pair.replaceAll('/', '');
export const slashToDash = (pair: string): string => pair.replaceAll('/', '-');

/** The pair's rules as the exchange wrote them. */
export interface RuleTexts {
  step: string;
  /** "0" when the exchange sets none */
  minQty: string;
  minNotional: string;
  /** the largest quantity of a market order; absent or "0" when the exchange sets none */
  maxQty?: string;
}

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
  /** the signed read of one asset's holding where spot orders can use it */
  readonly asset: (asset: string) => { readonly request: Req; readonly read: (answer: JsonObject) => number | null };
  /** the public instrument read of a pair (in the exchange's form) and its rules in the answer */
  readonly rules: { readonly path: (symbol: string) => string; readonly read: (answer: JsonObject) => RuleTexts | null };
  /** the public read of the price an exchange judges a market order's value by, when it is not the
   *  last price (Binance's average over avgPriceMins) */
  readonly notionalPrice?: { readonly path: (symbol: string) => string; readonly read: (answer: JsonObject) => unknown };
  /** the public server-time read and the time (ms) in its answer */
  readonly time: { readonly path: string; readonly read: (answer: JsonObject) => unknown };
  /** the signed key-permission read and the permissions in its answer, or the text of why they
   *  cannot be trusted (a field missing, a right this system does not know) */
  readonly key: { readonly request: Req; readonly read: (answer: JsonObject) => KeyInfo | string };
  /** the refusal code of a request whose time stamp the exchange would not take */
  readonly clockCode: string;
  /** How long after its time stamp the exchange still takes a signed request: until then, an order
   *  not found may still be on its way. */
  readonly windowMs: number;
  /** How far back the order look-up finds an order that is no longer active, when it does not find
   *  them all: past it, "not found" says nothing. */
  readonly lookupReachMs?: number;
}

/** Time allowed past the window for clock error and for a just-accepted order to become visible. */
export const VISIBILITY_GRACE_MS = 1_500;
/** Look-ups of an order whose answer was lost or only acknowledged, one `POLL_MS` apart. */
export const MAX_LOOKUPS = 8;
export const POLL_MS = 1_000;
/** A rate-limit wait longer than this is not slept through: the request raises at once. */
export const MAX_RATE_WAIT_MS = 60_000;

/** The four exchanges' words for an order id already used: "Duplicate order sent.", "Duplicate
 *  clientOrderId", "Duplicated client order ID", "The clientOid is duplicated." (not Binance's
 *  "Duplicate values for a parameter", which is a malformed request). */
const DUPLICATE_ID = /duplicated? (order|client)|clientoid.*duplicated|duplicated.*clientoid/i;

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export abstract class SpotConnector<Req> implements Exchange {
  readonly #description: Description<Req>;
  readonly #credentials: Credentials;
  readonly #base: string;
  readonly #headers: [string, string][];
  readonly #link: Link;
  readonly #now: () => number;
  readonly #sleep: (ms: number) => Promise<void>;
  /** the exchange's clock less ours, once read */
  #offset: number | null = null;
  /** no signed request before this (our clock) */
  #blockedUntil = 0;
  readonly #rules = new Map<string, Promise<PairRules>>();
  /** when (exchange time) each order of this session was signed */
  readonly #sent = new Map<string, number>();

  constructor(description: Description<Req>, credentials: Credentials, base: string, runtime: Runtime = {}) {
    this.#description = description;
    this.#credentials = credentials;
    this.#base = base.replace(/\/+$/, '');
    this.#headers = runtime.headers ?? [];
    this.#link = new Link(description.prefix, [credentials.key, credentials.secret, credentials.passphrase]);
    this.#now = runtime.now ?? Date.now;
    this.#sleep = runtime.sleep ?? realSleep;
  }

  /** Sends, decodes and words errors with the exchange's prefix. */
  protected get link(): Link {
    return this.#link;
  }

  _s(symbol: string): string {
    return this.#description.symbol(symbol);
  }

  /** The exchange's clock now, as far as this connector knows it. */
  protected exchangeNow(): number {
    return this.#now() + (this.#offset ?? 0);
  }

  async #public(path: string): Promise<JsonObject> {
    const reply = await this.#link.send({ method: 'GET', url: this.#base + path, headers: this.#headers, timeoutMs: PRICE_TIMEOUT_MS });
    const outcome = this.outcome(reply);
    // Exchanges that say yes or no in a code of their own may still put a "yes" on an error page;
    // a figure taken from one is not to be trusted.
    if (outcome.kind !== 'ok') throw this.#link.fail(outcome.message);
    if (reply.status >= 400) throw this.#link.fail(`HTTP ${reply.status}`);
    return outcome.answer;
  }

  async price(symbol: string): Promise<number> {
    const s = this._s(symbol);
    const { path, read } = this.#description.price;
    return this.#link.price(read(await this.#public(`${path}${queryComponent(s)}`)), s);
  }

  async balanceUsd(): Promise<number | null> {
    const { request, read } = this.#description.balance;
    try {
      return read(await this.signed(request));
    } catch {
      return null;
    }
  }

  async assetBalance(asset: string): Promise<number | null> {
    const { request, read } = this.#description.asset(asset);
    try {
      return read(await this.signed(request));
    } catch {
      return null;
    }
  }

  /** One read per pair and connector; a failed read is forgotten so that the next call tries again. */
  pairRules(symbol: string): Promise<PairRules> {
    const s = this._s(symbol);
    let rules = this.#rules.get(s);
    if (!rules) {
      rules = this.#readRules(s);
      this.#rules.set(s, rules);
      rules.catch(() => this.#rules.delete(s));
    }
    return rules;
  }

  async #readRules(s: string): Promise<PairRules> {
    const { path, read } = this.#description.rules;
    const texts = read(await this.#public(path(s)));
    const step = texts ? realOf(texts.step) : null;
    const minQty = texts ? realOf(texts.minQty || '0') : null;
    const minNotional = texts ? realOf(texts.minNotional || '0') : null;
    const maxQty = texts ? realOf(texts.maxQty || '0') : null;
    if (!texts || step === null || !(step > 0) || minQty === null || minQty < 0 || minNotional === null || minNotional < 0 || maxQty === null || maxQty < 0) {
      throw this.#link.fail(`no trading rules for ${s} in the answer`);
    }
    return { step, stepText: texts.step.trim(), minQty, minNotional, ...(maxQty > 0 ? { maxQty } : {}) };
  }

  /** The price the exchange values a market order at: its own notional price where it names one,
   *  else the last price; null when it cannot be read, and the exchange is left to judge. */
  async #notionalPrice(symbol: string): Promise<number | null> {
    const read = this.#description.notionalPrice;
    if (!read) return this.price(symbol).catch(() => null);
    const s = this._s(symbol);
    try {
      return this.#link.price(read.read(await this.#public(read.path(s))), s);
    } catch {
      return null;
    }
  }

  async keyInfo(): Promise<KeyInfo> {
    const { request, read } = this.#description.key;
    let answer: JsonObject;
    try {
      answer = await this.signed(request);
    } catch (e) {
      throw this.#link.fail(`key permissions could not be read: ${e instanceof Error ? e.message : 'request failed'}`);
    }
    const info = read(answer);
    if (typeof info === 'string') throw this.#link.fail(info);
    return info;
  }

  /** Fails closed: a key whose permissions cannot be read raises rather than pass. */
  async isTradeOnly(): Promise<boolean> {
    return !(await this.keyInfo()).canWithdraw;
  }

  async marketBuyQuote(symbol: string, usd: number, clientOrderId: string): Promise<OrderReport> {
    this.#checkId(clientOrderId);
    const amount = this.#link.amount(usd, 2);
    const s = this._s(symbol);
    const rules = await this.pairRules(symbol);
    if (rules.minNotional > 0 && (compareDecimal(amount, String(rules.minNotional)) ?? 0) < 0) {
      throw this.#link.belowMinimum(`${s}: a buy of ${amount} is below the minimum order value ${rules.minNotional}`);
    }
    return this.#place(symbol, 'buy', amount, clientOrderId);
  }

  async marketSellQty(symbol: string, qty: number, clientOrderId: string): Promise<OrderReport> {
    this.#checkId(clientOrderId);
    this.#link.amount(qty, 6); // refuses what is no amount at all before anything is read
    const s = this._s(symbol);
    const rules = await this.pairRules(symbol);
    const text = floorToStep(qty, rules.stepText);
    if (text === null) throw this.#link.fail(`invalid amount ${String(qty)}`);
    if (!isPositiveDecimal(text)) throw this.#link.belowMinimum(`${s}: a sale of ${String(qty)} is below the step ${rules.stepText}`);
    if ((compareDecimal(text, String(rules.minQty)) ?? 0) < 0) {
      throw this.#link.belowMinimum(`${s}: a sale of ${text} is below the minimum quantity ${rules.minQty}`);
    }
    // The exchange refuses it whole; one order of the most it takes would leave the rest unsold
    // and the position half open, which the caller must decide, not the connector.
    if (rules.maxQty !== undefined && (compareDecimal(text, String(rules.maxQty)) ?? 0) > 0) {
      throw this.#link.fail(`${s}: a sale of ${text} is above the maximum market quantity ${rules.maxQty}`);
    }
    if (rules.minNotional > 0) {
      const price = await this.#notionalPrice(symbol);
      if (price !== null && Number(text) * price < rules.minNotional) {
        throw this.#link.belowMinimum(`${s}: a sale of ${text} (about ${(Number(text) * price).toFixed(2)}) is below the minimum order value ${rules.minNotional}`);
      }
    }
    return this.#place(symbol, 'sell', text, clientOrderId);
  }

  async lookupOrder(symbol: string, clientOrderId: string, storedAt?: number): Promise<OrderReport | null> {
    this.#checkId(clientOrderId);
    const found = await this.#lookOnce(symbol, clientOrderId);
    if (found !== null) return found;
    if (this.#beyondReach(clientOrderId, storedAt)) return unknownReport(clientOrderId, 'the order is older than the exchange\'s look-up reaches back');
    return this.#mayStillAppear(clientOrderId, storedAt) ? unknownReport(clientOrderId, 'the order is not visible at the exchange yet') : null;
  }

  #checkId(id: string): void {
    if (!CLIENT_ORDER_ID.test(id)) throw this.#link.fail(`invalid client order id ${JSON.stringify(id.slice(0, 40))}`);
  }

  /**
   * Whether an order of this session that is not found may still be on its way. The exchange takes
   * a signed request only within its window after the request's time stamp (Binance and Bybit the
   * receive window, OKX the order's expTime, KuCoin its time-stamp tolerance); until that window and
   * a grace for clock error have passed, "not found" is "unknown". After it, "not found" is what the
   * look-up says, which still does not prove the order never executed (a late history, a look-up
   * that reaches back only so far): the caller decides with the account. An id this connector did
   * not send is timed from when its caller stored it (before sending, on the device's clock).
   */
  #mayStillAppear(id: string, storedAt?: number): boolean {
    const sentAt = this.#sentAt(id, storedAt);
    return sentAt !== undefined && this.exchangeNow() < sentAt + this.#description.windowMs + VISIBILITY_GRACE_MS;
  }

  #sentAt(id: string, storedAt?: number): number | undefined {
    return this.#sent.get(id) ?? (storedAt !== undefined && Number.isFinite(storedAt) ? storedAt + (this.#offset ?? 0) : undefined);
  }

  #beyondReach(id: string, storedAt?: number): boolean {
    const reach = this.#description.lookupReachMs;
    const sentAt = this.#sentAt(id, storedAt);
    return reach !== undefined && sentAt !== undefined && this.exchangeNow() > sentAt + reach;
  }

  /** The order's report, null when the exchange has no such order, "unknown" when the look-up fails. */
  async #lookOnce(symbol: string, id: string): Promise<OrderReport | null> {
    let figures: OrderFigures | null;
    try {
      figures = await this.findOrder(symbol, id);
    } catch (e) {
      return unknownReport(id, `the order could not be looked up: ${e instanceof Error ? e.message : 'request failed'}`);
    }
    return figures === null ? null : this.#report(id, figures);
  }

  #report(id: string, figures: OrderFigures): OrderReport {
    const report = reportOf(id, figures);
    if (typeof report === 'string') throw this.#link.fail(report);
    return report;
  }

  async #place(symbol: string, side: Side, amount: string, id: string): Promise<OrderReport> {
    await this.beforeOrder();
    let outcome: Outcome;
    let sent = false;
    const onSend = (ts: number): void => {
      sent = true;
      this.#sent.set(id, ts);
    };
    try {
      outcome = await this.#call((ts) => this.order(this._s(symbol), side, amount, id, ts), onSend);
    } catch (e) {
      // A failure before anything left (a rate-limit block) stands; any other is an answer lost on
      // the way, and the order may have executed.
      if (!sent) throw e;
      outcome = { kind: 'lost', message: e instanceof Error ? e.message : 'request failed' };
    }
    // A refusal of the id itself as a duplicate says the exchange already has an order of that name,
    // sent earlier: what became of that one is the answer, not a failure.
    if (outcome.kind === 'refused' && DUPLICATE_ID.test(outcome.message)) return this.#settle(symbol, id, outcome.message);
    if (outcome.kind === 'refused') throw this.#link.fail(outcome.message);
    if (outcome.kind === 'ok') {
      const figures = this.placed(outcome.answer, symbol, side);
      if (figures) {
        const report = this.#report(id, figures);
        if (report.status !== 'unknown') return report;
      }
      return this.#settle(symbol, id, 'the order was accepted');
    }
    return this.#settle(symbol, id, outcome.message.replace(this.#description.prefix, ''));
  }

  /**
   * Looks the order up a few times until it is final. Running out of look-ups proves nothing, and
   * neither does "no such order" for an order whose answer was lost: Bybit's history "is
   * asynchronous, the data returned may delay", Binance's -1007 says the request reached the back
   * end and must be queried. The outcome then stays unknown for the caller to settle later.
   */
  async #settle(symbol: string, id: string, cause: string): Promise<OrderReport> {
    let last: OrderReport | null = null;
    for (let i = 0; i < MAX_LOOKUPS; i++) {
      if (i > 0) await this.#sleep(POLL_MS);
      last = await this.#lookOnce(symbol, id);
      if (last && last.status !== 'unknown') return last;
    }
    if (last) return { ...last, reason: `${cause}; ${last.reason}` };
    return unknownReport(id, `${cause}; the order is not found at the exchange (yet)`);
  }

  /** Signs `req` with the account's credentials, sends it and reads the answer by the exchange's rules.
   *  Not public: a connector signs only its own few requests, never one a caller makes up. */
  protected async signed(req: Req): Promise<JsonObject> {
    const outcome = await this.#call(() => req);
    if (outcome.kind !== 'ok') throw this.#link.fail(outcome.message);
    return outcome.answer;
  }

  /** The same, but a refusal is answered rather than raised, for a read whose "no" says something. */
  protected signedOutcome(req: Req): Promise<Outcome> {
    return this.#call(() => req);
  }

  /** One signed exchange: waits out a rate limit, signs with the exchange's time, and on a time
   *  stamp the exchange refuses reads its clock again and sends once more. `make` builds the
   *  request for the time stamp it will carry; `onSend` hears each time stamp sent. */
  async #call(make: (ts: number) => Req, onSend?: (ts: number) => void): Promise<Outcome> {
    if (this.#offset === null) await this.#readClock();
    for (let attempt = 0; ; attempt++) {
      const wait = this.#blockedUntil - this.#now();
      if (wait > MAX_RATE_WAIT_MS) throw this.#link.fail(`rate limited: no request for ${Math.ceil(wait / 1000)} s`);
      if (wait > 0) await this.#sleep(wait);
      const ts = this.exchangeNow();
      const req = make(ts);
      const { path, ...rest } = await this.sign(req, this.#credentials, ts);
      onSend?.(ts);
      const reply = await this.#link.send({ ...rest, headers: [...rest.headers, ...this.#headers], url: this.#base + path, timeoutMs: SIGNED_TIMEOUT_MS });
      const outcome = this.outcome(reply, req);
      const limited = this.rateLimitWait(reply, outcome);
      if (limited !== null) this.#blockedUntil = this.#now() + Math.max(0, limited);
      if (outcome.kind === 'refused' && outcome.code === this.#description.clockCode && attempt === 0) {
        await this.#readClock();
        continue;
      }
      return outcome;
    }
  }

  /** Reads the exchange's clock; the offset is taken against the middle of the exchange. A failed
   *  read leaves the device's clock in use. */
  async #readClock(): Promise<void> {
    const before = this.#now();
    try {
      const server = realOf(textOf(this.#description.time.read(await this.#public(this.#description.time.path))));
      const after = this.#now();
      this.#offset = server !== null && server > 0 ? Math.round(server - (before + after) / 2) : (this.#offset ?? 0);
    } catch {
      this.#offset ??= 0;
    }
  }

  /** What an exchange must read before its first order; a failure raises and nothing is sent. */
  protected async beforeOrder(): Promise<void> {}

  /** The one sign routine: the exchange's time stamp `ts` (ms), signature and headers around `req`. */
  protected abstract sign(req: Req, credentials: Credentials, ts: number): Promise<Signed>;

  /** The exchange's answer rules, for the answer to `req` (absent for a public read). A body that
   *  is not JSON raises a format error. */
  protected abstract outcome(reply: Reply, req?: Req): Outcome;

  /** How long (ms) the exchange asks to wait before the next request, when `reply` says so. */
  protected abstract rateLimitWait(reply: Reply, outcome: Outcome): number | null;

  /** A market order named `id`; `amount` is already written: quote to spend on a buy, base
   *  quantity on a sale. `ts` is the time stamp it will be signed with. */
  protected abstract order(symbol: string, side: Side, amount: string, id: string, ts: number): Req;

  /** The order's figures in the answer to its placing, or null when that answer only acknowledges. */
  protected abstract placed(answer: JsonObject, pair: string, side: Side): OrderFigures | null;

  /** The order named `id` at the exchange, null when it has none; raises when it cannot tell. */
  protected abstract findOrder(pair: string, id: string): Promise<OrderFigures | null>;
}


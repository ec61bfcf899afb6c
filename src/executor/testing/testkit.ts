// Fakes for the bot's tests: an exchange, the service, a store that can fail, and one call that
// wires them into an executor. Delays use setTimeout, so fake timers decide when calls finish.
import type { Exchange, KeyInfo, OrderReport, PairRules } from '../../exchange/exchange';
import { ExchangeError } from '../../exchange/wire';
import { memoryBackground } from '../../platform/background';
import { MemoryNotifier } from '../../platform/notif';
import { MemorySecure } from '../../platform/stores';
import { ExecConfig, type ExecConfigFields } from '../ExecConfig';
import { FollowerExecutor, type ExecServices } from '../FollowerExecutor';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What an account the fake does not keep holds of any coin: more than any test sells. */
const PLENTY = 1e9;

/** Lets every pending promise chain run (a macrotask comes after all microtasks). Needs the real
 *  setImmediate: fake only the timers named in `FAKE`. */
export const flush = () => new Promise<void>((r) => setImmediate(r));
export const FAKE: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

type Outcome<T> = T | Error;

/** How the next order turns out, beyond a plain fill: it fills but its answer is lost, nothing
 *  fills, part of it fills, or it raises (a refusal when the error is an `ExchangeError`). */
export type Twist =
  | { kind: 'lose' }
  | { kind: 'unfilled' }
  | { kind: 'partial'; ratio: number }
  | { kind: 'raise'; error: Error }
  | { kind: 'fillThenRaise'; error: Error }
  /** fills, its answer is lost, and its next `lookups` look-ups (or those for `forMs`) find no such order */
  | { kind: 'hide'; lookups?: number; forMs?: number };

/** A spot exchange in memory. Orders fill at the set price; with `account` set, it also keeps the
 *  account's coins, takes the fees from them and refuses a sale of more than is held. */
export class FakeExchange implements Exchange {
  prices = new Map<string, Outcome<number>>();
  tradeOnly: Outcome<boolean> = true;
  tradingExpiresAt: number | null = null;
  balance: number | null = null;
  /** the account's coins by asset; null: not kept, and any coin reads as plenty */
  account: Map<string, number> | null = null;
  /** the account's balances cannot be read */
  unreadable = false;
  /** share of a purchase taken as fee in the coin bought, and of a sale's proceeds in the quote */
  buyFee = 0;
  sellFee = 0;
  /** step and minimum quantity of every pair */
  step = 0;
  minQty = 0;
  buyFails = new Map<string, Error>();
  sellFails = new Map<string, Error>();
  /** how the next orders turn out, in order */
  twists: Twist[] = [];
  /** look-ups cannot tell */
  lookupUnknown = false;
  /** every call waits this long first */
  delayMs = 0;
  buys: [string, number][] = [];
  sells: [string, number][] = [];
  cids: string[] = [];
  lookups: string[] = [];
  readonly orders = new Map<string, OrderReport>();
  /** the pair of each order, by client order id */
  readonly pairOf = new Map<string, string>();
  /** sales refused because the account held less than asked */
  insufficient = 0;
  /** orders filled that look-ups do not find yet: how many more look-ups, and until when (Date.now) */
  readonly hidden = new Map<string, { left: number; until: number }>();

  constructor(prices: Record<string, number> = {}) {
    for (const [k, v] of Object.entries(prices)) this.prices.set(k, v);
  }

  hold(coins: Record<string, number>): this {
    this.account = new Map(Object.entries(coins));
    return this;
  }

  private async wait() {
    if (this.delayMs > 0) await sleep(this.delayMs);
  }
  async price(symbol: string) {
    await this.wait();
    if (!this.prices.has(symbol)) throw new Error(`no price for ${symbol}`);
    const p = this.prices.get(symbol) as Outcome<number>;
    if (p instanceof Error) throw p;
    return p;
  }
  async balanceUsd() {
    await this.wait();
    return this.balance;
  }
  async assetBalance(asset: string) {
    await this.wait();
    if (this.unreadable) return null;
    return this.account ? (this.account.get(asset) ?? 0) : PLENTY;
  }
  async pairRules(): Promise<PairRules> {
    return { step: this.step, stepText: String(this.step), minQty: this.minQty, minNotional: 0 };
  }
  private move(asset: string, by: number) {
    if (this.account) this.account.set(asset, (this.account.get(asset) ?? 0) + by);
  }
  // Executes a fill of `base` for `quote`, records it under `cid` and shapes the answer.
  private fill(symbol: string, side: 'buy' | 'sell', base: number, cid: string): OrderReport {
    const [b, q] = symbol.split('/');
    const p = this.prices.get(symbol) as number;
    const twist = this.twists.shift();
    const ratio = twist?.kind === 'unfilled' ? 0 : twist?.kind === 'partial' ? twist.ratio : 1;
    if (twist?.kind === 'raise') throw twist.error;
    const qty = base * ratio;
    const quote = qty * p;
    const fee = side === 'buy' ? qty * this.buyFee : quote * this.sellFee;
    if (side === 'buy') {
      this.move(b, qty - fee);
      this.move(q, -quote);
    } else {
      this.move(b, -qty);
      this.move(q, quote - fee);
    }
    const report: OrderReport = {
      clientOrderId: cid,
      status: ratio === 0 ? 'unfilled' : ratio < 1 ? 'partial' : 'filled',
      orderId: `o${this.orders.size + 1}`,
      filledQty: qty,
      quoteQty: quote,
      avgPrice: qty > 0 ? p : 0,
      fee,
      feeAsset: fee > 0 ? (side === 'buy' ? b : q) : '',
      reason: ratio === 0 ? 'expired: no liquidity' : '',
    };
    this.orders.set(cid, report);
    this.pairOf.set(cid, symbol);
    if (twist?.kind === 'fillThenRaise') throw twist.error;
    if (twist?.kind === 'hide') this.hidden.set(cid, { left: twist.lookups ?? 0, until: Date.now() + (twist.forMs ?? 0) });
    if (twist?.kind === 'lose' || twist?.kind === 'hide') return { ...report, status: 'unknown', filledQty: 0, quoteQty: 0, avgPrice: 0, fee: 0, feeAsset: '', reason: 'answer lost' };
    return report;
  }
  async marketBuyQuote(symbol: string, usd: number, clientOrderId: string) {
    await this.wait();
    this.cids.push(clientOrderId);
    const f = this.buyFails.get(symbol);
    if (f) throw f;
    this.buys.push([symbol, usd]);
    return this.fill(symbol, 'buy', usd / (this.prices.get(symbol) as number), clientOrderId);
  }
  async marketSellQty(symbol: string, qty: number, clientOrderId: string) {
    await this.wait();
    this.cids.push(clientOrderId);
    const f = this.sellFails.get(symbol);
    if (f) throw f;
    const q = this.step > 0 ? Math.floor(qty / this.step + 1e-9) * this.step : qty;
    if (q <= 0 || q < this.minQty) throw new ExchangeError(`fake: quantity ${q} under the pair's minimum ${this.minQty} (dust)`);
    const held = this.account?.get(symbol.split('/')[0]) ?? Infinity;
    if (q > held + 1e-12) {
      this.insufficient++;
      throw new ExchangeError('fake: insufficient balance');
    }
    this.sells.push([symbol, q]);
    return this.fill(symbol, 'sell', q, clientOrderId);
  }
  async lookupOrder(_symbol: string, clientOrderId: string): Promise<OrderReport | null> {
    await this.wait();
    this.lookups.push(clientOrderId);
    if (this.lookupUnknown) return { ...UNKNOWN, clientOrderId };
    const hidden = this.hidden.get(clientOrderId);
    if (hidden && (hidden.left > 0 || Date.now() < hidden.until)) {
      hidden.left -= 1;
      return null;
    }
    return this.orders.get(clientOrderId) ?? null;
  }
  async keyInfo(): Promise<KeyInfo> {
    await this.wait();
    if (this.tradeOnly instanceof Error) throw this.tradeOnly;
    return { canWithdraw: !this.tradeOnly, canTrade: true, tradingExpiresAt: this.tradingExpiresAt };
  }
  async isTradeOnly() {
    return !(await this.keyInfo()).canWithdraw;
  }
}

const UNKNOWN: OrderReport = { clientOrderId: '', status: 'unknown', orderId: null, filledQty: 0, quoteQty: 0, avgPrice: 0, fee: 0, feeAsset: '', reason: 'lookup: busy' };

export class FakeApi {
  /** the "open" list answered; `answer` replaces the whole answer when set */
  open: unknown[] = [];
  answer: unknown = undefined;
  fail: Error | null = null;
  liveAnswer: unknown = { ok: true, prices: {} };
  liveFail: Error | null = null;
  delayMs = 0;
  calls = 0;

  async signals() {
    this.calls++;
    if (this.delayMs > 0) await sleep(this.delayMs);
    if (this.fail) throw this.fail;
    // The executor reads the answer as unknown JSON; the cast only satisfies the client's type.
    return (this.answer !== undefined ? this.answer : { ok: true, open: this.open }) as Record<string, never>;
  }
  async live() {
    if (this.liveFail) throw this.liveFail;
    return this.liveAnswer as Record<string, never>;
  }
}

/** An encrypted store whose reads or writes of chosen keys fail. */
export class FlakySecure extends MemorySecure {
  failGet = new Set<string>();
  failSet = new Set<string>();
  writes: string[] = [];
  /** reads wait this long first */
  getDelayMs = 0;
  override async get(key: string) {
    if (this.getDelayMs > 0) await sleep(this.getDelayMs);
    if (this.failGet.has(key)) throw new Error(`store: cannot read ${key}`);
    return super.get(key);
  }
  override async set(key: string, value: string) {
    if (this.failSet.has(key)) throw new Error(`store: cannot write ${key}`);
    this.writes.push(key);
    return super.set(key, value);
  }
}

export const KEYS = { apiKey: 'k-123', apiSecret: 's-456' };

export function cfg(over: Partial<ExecConfigFields> = {}): ExecConfig {
  return new ExecConfig({ ...ExecConfig.builtIn(), ...KEYS, ...over });
}

export interface Rig {
  exec: FollowerExecutor;
  api: FakeApi;
  ex: FakeExchange;
  secure: FlakySecure;
  notif: MemoryNotifier;
  bg: ReturnType<typeof memoryBackground>;
  made: string[];
}

/** An executor over fakes, with keys configured (dry run unless `over` says otherwise). */
export function rig(over: Partial<ExecConfigFields> = {}, extra: Partial<Rig> & { services?: ExecServices } = {}): Rig {
  const api = extra.api ?? new FakeApi();
  const ex = extra.ex ?? new FakeExchange();
  const secure = extra.secure ?? new FlakySecure();
  const notif = extra.notif ?? new MemoryNotifier();
  const bg = extra.bg ?? memoryBackground();
  const made: string[] = [];
  const exec = new FollowerExecutor(api, {
    secure,
    notif,
    background: bg.run,
    makeExchange: (name) => {
      made.push(name);
      return ex;
    },
    ...extra.services,
  });
  exec.config = cfg(over);
  return { exec, api, ex, secure, notif, bg, made };
}

/** The journal's texts without their time, oldest first. */
export function texts(exec: FollowerExecutor): string[] {
  return exec.journal.map((l) => l.slice(10)).reverse();
}

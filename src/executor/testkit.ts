// Fakes for the bot's tests: an exchange, the service, a store that can fail, and one call that
// wires them into an executor. Delays use setTimeout, so fake timers decide when calls finish.
import type { Exchange, KeyInfo, OrderReport, PairRules } from '../exchange/exchange';
import { memoryBackground } from '../platform/background';
import { MemoryNotifier } from '../platform/notif';
import { MemorySecure } from '../platform/stores';
import { ExecConfig, type ExecConfigFields } from './ExecConfig';
import { FollowerExecutor, type ExecServices } from './FollowerExecutor';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Lets every pending promise chain run (a macrotask comes after all microtasks). Needs the real
 *  setImmediate: fake only the timers named in `FAKE`. */
export const flush = () => new Promise<void>((r) => setImmediate(r));
export const FAKE: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

type Outcome<T> = T | Error;

const filled = (clientOrderId: string, filledQty: number, quoteQty: number): OrderReport => ({
  clientOrderId, status: 'filled', orderId: null, filledQty, quoteQty, avgPrice: filledQty > 0 ? quoteQty / filledQty : 0, fee: 0, feeAsset: '', reason: '',
});

export class FakeExchange implements Exchange {
  prices = new Map<string, Outcome<number>>();
  tradeOnly: Outcome<boolean> = true;
  balance: number | null = null;
  buyFails = new Map<string, Error>();
  sellFails = new Map<string, Error>();
  /** every call waits this long first */
  delayMs = 0;
  buys: [string, number][] = [];
  sells: [string, number][] = [];

  constructor(prices: Record<string, number> = {}) {
    for (const [k, v] of Object.entries(prices)) this.prices.set(k, v);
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
  async assetBalance() {
    await this.wait();
    return null;
  }
  async pairRules(): Promise<PairRules> {
    return { step: 0.000001, stepText: '0.000001', minQty: 0, minNotional: 0 };
  }
  async marketBuyQuote(symbol: string, usd: number, clientOrderId: string): Promise<OrderReport> {
    await this.wait();
    const f = this.buyFails.get(symbol);
    if (f) throw f;
    this.buys.push([symbol, usd]);
    const p = this.prices.get(symbol);
    return filled(clientOrderId, typeof p === 'number' && p > 0 ? usd / p : 0, usd);
  }
  async marketSellQty(symbol: string, qty: number, clientOrderId: string): Promise<OrderReport> {
    await this.wait();
    const f = this.sellFails.get(symbol);
    if (f) throw f;
    this.sells.push([symbol, qty]);
    return filled(clientOrderId, qty, 0);
  }
  async lookupOrder(): Promise<OrderReport | null> {
    return null;
  }
  async keyInfo(): Promise<KeyInfo> {
    if (this.tradeOnly instanceof Error) throw this.tradeOnly;
    return { canWithdraw: !this.tradeOnly, canTrade: true, tradingExpiresAt: null };
  }
  async isTradeOnly() {
    await this.wait();
    if (this.tradeOnly instanceof Error) throw this.tradeOnly;
    return this.tradeOnly;
  }
}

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

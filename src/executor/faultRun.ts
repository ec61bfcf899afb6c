// A bounded, seeded run of the bot through faults and crashes, for the unit suite and for
// `npm run bot:faults`. Signals open and close at random; orders lose their answers, fail with a
// 5xx or a time-out after filling, expire or fill in part; look-ups sometimes cannot tell; and the
// executor is dropped at random points (every request of the dropped one then hangs for ever, as
// a dead process's would) and rebuilt over the same store and account. At the end, after quiet
// ticks, the ledger is compared with what the account holds.
import type { Exchange, OrderReport } from '../exchange/exchange';
import { ExchangeError, ExchangeTimeoutError } from '../exchange/wire';
import { memoryBackground } from '../platform/background';
import { MemoryNotifier } from '../platform/notif';
import { MemorySecure, type SecureStore } from '../platform/stores';
import { ExecConfig } from './ExecConfig';
import { FollowerExecutor } from './FollowerExecutor';
import { baseOf } from './text';
import { FakeApi, FakeExchange, type Twist } from './testkit';

/** mulberry32: small, seedable, enough for choosing faults. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FaultRunOptions {
  seed: number;
  /** ticks of the run proper */
  ticks: number;
  /** chance that an order meets a fault, and that a tick ends in a crash */
  faultChance?: number;
  crashChance?: number;
}

export interface FaultRunFigures {
  seed: number;
  ticks: number;
  orders: number;
  faults: Record<string, number>;
  crashes: number;
  /** positions the bot found the account no longer held, or held in part, at its starts */
  driftFound: number;
  /** per base asset: account minus ledger, after the quiet ticks */
  drift: Record<string, number>;
  /** the largest drift allowed: one step per closed position on that coin */
  allowed: Record<string, number>;
  boughtTwice: string[];
  insufficient: number;
  pendingLeft: number;
}

const PAIRS = ['SOL/USDT', 'ETH/USDT', 'BTC/USDT'];
const STEP = 0.0001;

// One process's view of the world: once dead, none of its requests ever completes.
class Life {
  dead = false;
  ops = 0;
  constructor(readonly crashAt: number) {}
  // Counts one request; true when this one is where the process dies (it happens after it).
  step(): boolean {
    this.ops++;
    return this.ops === this.crashAt;
  }
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

class MortalStore implements SecureStore {
  constructor(private readonly inner: MemorySecure, private readonly life: Life) {}
  async get(key: string) {
    if (this.life.dead) return never<string | null>();
    return this.inner.get(key);
  }
  async set(key: string, value: string) {
    if (this.life.dead) return never<void>();
    const dies = this.life.step();
    await this.inner.set(key, value);
    if (dies) this.life.dead = true;
    if (this.life.dead) return never<void>();
  }
}

// The account's exchange seen by one process: the orders it sends may meet a fault, and once it
// is dead it hears nothing back.
function mortalExchange(ex: FakeExchange, life: Life, next: () => Twist | null, lookupBlind: () => boolean): Exchange {
  const guard = async <T>(order: boolean, call: () => Promise<T>): Promise<T> => {
    if (life.dead) return never<T>();
    const dies = order && life.step();
    if (order) {
      const twist = next();
      if (twist) ex.twists.push(twist);
    }
    try {
      const out = await call();
      if (dies) life.dead = true;
      return life.dead ? never<T>() : out;
    } catch (e) {
      if (dies) life.dead = true;
      if (life.dead) return never<T>();
      throw e;
    } finally {
      ex.twists.length = 0;
    }
  };
  return {
    price: (s) => guard(false, () => ex.price(s)),
    balanceUsd: () => guard(false, () => ex.balanceUsd()),
    assetBalance: (a) => guard(false, () => ex.assetBalance(a)),
    pairRules: () => guard(false, () => ex.pairRules()),
    marketBuyQuote: (s, u, c) => guard(true, () => ex.marketBuyQuote(s, u, c)),
    marketSellQty: (s, q, c) => guard(true, () => ex.marketSellQty(s, q, c)),
    lookupOrder: (s, c) =>
      guard(false, async (): Promise<OrderReport | null> => {
        if (lookupBlind()) return { clientOrderId: c, status: 'unknown', orderId: null, filledQty: 0, quoteQty: 0, avgPrice: 0, fee: 0, feeAsset: '', reason: 'look-up: 503' };
        return ex.lookupOrder(s, c);
      }),
    keyInfo: () => guard(false, () => ex.keyInfo()),
    isTradeOnly: () => guard(false, () => ex.isTradeOnly()),
  };
}

const flushAll = () => new Promise<void>((r) => setImmediate(r));

export async function runFaults(o: FaultRunOptions): Promise<FaultRunFigures> {
  const rand = rng(o.seed);
  const faultChance = o.faultChance ?? 0.3;
  const crashChance = o.crashChance ?? 0.15;
  const faults: Record<string, number> = {};
  const count = (k: string) => (faults[k] = (faults[k] ?? 0) + 1);

  const store = new MemorySecure();
  const api = new FakeApi();
  const ex = new FakeExchange({ 'SOL/USDT': 150, 'ETH/USDT': 4000, 'BTC/USDT': 100_000 }).hold({ USDT: 100_000 });
  ex.buyFee = 0.001;
  ex.sellFee = 0.001;
  ex.step = STEP;
  let clock = Date.UTC(2026, 11, 20, 9, 0, 0);
  let quiet = false;

  const KINDS: [string, () => Twist][] = [
    ['answer lost after fill', () => ({ kind: 'lose' })],
    ['5xx after fill', () => ({ kind: 'fillThenRaise', error: new Error('binance 502: bad gateway') })],
    ['time-out after fill', () => ({ kind: 'fillThenRaise', error: new ExchangeTimeoutError('binance: no answer in 15 s') })],
    ['time-out before fill', () => ({ kind: 'raise', error: new ExchangeTimeoutError('binance: no answer in 15 s') })],
    ['expired unfilled', () => ({ kind: 'unfilled' })],
    ['expired half filled', () => ({ kind: 'partial', ratio: 0.5 })],
    ['rate limit', () => ({ kind: 'raise', error: new ExchangeError('binance 429: too many requests') })],
  ];
  const nextTwist = (): Twist | null => {
    if (quiet || rand() >= faultChance) return null;
    const [name, make] = KINDS[Math.floor(rand() * KINDS.length)];
    count(name);
    return make();
  };
  const lookupBlind = () => !quiet && rand() < 0.2 && (count('look-up cannot tell'), true);

  let crashes = 0;
  let life = new Life(Infinity);
  const lives: FollowerExecutor[] = [];
  const boot = async (): Promise<FollowerExecutor> => {
    // The next death comes after a random number of writes and orders, or not in this life.
    life = new Life(!quiet && rand() < 0.7 ? 1 + Math.floor(rand() * 12) : Infinity);
    const exec = new FollowerExecutor(api, {
      secure: new MortalStore(store, life),
      notif: new MemoryNotifier(),
      background: memoryBackground().run,
      now: () => clock,
      makeExchange: () => mortalExchange(ex, life, nextTwist, lookupBlind),
      timers: { setInterval: () => 'held', clearInterval: () => {} },
    });
    lives.push(exec);
    void exec.loadConfig();
    await flushAll();
    exec.config = new ExecConfig({ ...ExecConfig.builtIn(), apiKey: 'k', apiSecret: 's', dryRun: false, maxDdPct: 100, capitalUsd: 1000, gear: 1 });
    void exec.start();
    await flushAll();
    return exec;
  };

  // Signals: each tick one may open (on a random pair) and any open one may close.
  let nextId = 1;
  const open: { id: string; coin: string }[] = [];
  const move = () => {
    if (rand() < 0.5) open.push({ id: `s${nextId++}`, coin: PAIRS[Math.floor(rand() * PAIRS.length)] });
    for (let i = open.length - 1; i >= 0; i--) if (rand() < 0.25) open.splice(i, 1);
    api.open = open.map((s) => ({ ...s }));
    for (const p of PAIRS) ex.prices.set(p, (ex.prices.get(p) as number) * (0.98 + rand() * 0.04));
  };

  let exec = await boot();
  for (let t = 0; t < o.ticks; t++) {
    move();
    clock += 20_000;
    if (life.dead || (rand() < crashChance && (life.dead = true))) {
      crashes++;
      exec = await boot();
      continue;
    }
    void exec._tick();
    await flushAll();
  }
  // Quiet: no faults, no deaths; a last life settles what is pending and sells what closed.
  quiet = true;
  life.dead = true;
  exec = await boot();
  open.length = 0;
  api.open = [];
  for (let i = 0; i < 4; i++) {
    clock += 20_000;
    await exec._tick();
  }

  const held = new Map<string, number>();
  for (const e of exec.mirror.values()) held.set(baseOf(e.coin), (held.get(baseOf(e.coin)) ?? 0) + e.qty);
  const drift: Record<string, number> = {};
  const allowed: Record<string, number> = {};
  // Each sale floors to the step, so each may leave less than one step behind.
  const sales = new Map<string, number>();
  for (const [cid, r] of ex.orders) {
    const b = baseOf(ex.pairOf.get(cid) ?? '');
    if (cid.startsWith('ZS') && r.filledQty > 0) sales.set(b, (sales.get(b) ?? 0) + 1);
  }
  for (const p of PAIRS) {
    const b = baseOf(p);
    drift[b] = (ex.account?.get(b) ?? 0) - (held.get(b) ?? 0);
    allowed[b] = STEP * (sales.get(b) ?? 0);
  }
  // A signal's filled purchases: its id ends each client order id (the ids here are letters and digits).
  const buysOf = new Map<string, number>();
  for (const [cid, r] of ex.orders) {
    if (!cid.startsWith('ZB') || r.filledQty <= 0) continue;
    const sig = /s\d+$/.exec(cid)?.[0] ?? cid;
    buysOf.set(sig, (buysOf.get(sig) ?? 0) + 1);
  }
  return {
    seed: o.seed,
    ticks: o.ticks,
    orders: ex.cids.length,
    faults,
    crashes,
    driftFound: lives.reduce((n, x) => n + x.journal.filter((l) => l.includes('🫥')).length, 0),
    drift,
    allowed,
    boughtTwice: [...buysOf].filter(([, n]) => n > 1).map(([s]) => s),
    insufficient: ex.insufficient,
    pendingLeft: exec.intents.size,
  };
}

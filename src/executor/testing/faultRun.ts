// A bounded, seeded run of the bot through faults and crashes, for the unit suite and for
// `npm run bot:faults`. Signals open and close at random; orders lose their answers, fail with a
// 5xx or a time-out after filling, expire or fill in part; look-ups sometimes cannot tell; and the
// executor is dropped at random points (every request of the dropped one then hangs for ever, as
// a dead process's would) and rebuilt over the same store and account. At the end, after quiet
// ticks, the ledger is compared with what the account holds.
import type { Exchange, OrderReport } from '../../exchange/exchange';
import { ExchangeError, ExchangeTimeoutError } from '../../exchange/wire';
import { memoryBackground } from '../../platform/background';
import { MemoryNotifier } from '../../platform/notif';
import { MemorySecure, type SecureStore } from '../../platform/stores';
// The seeded generator the splash uses too: plain arithmetic, shared through lib/.
import { seededRandom } from '../../lib/random';
import { ExecConfig } from '../ExecConfig';
import { FollowerExecutor, type SignalsApi } from '../FollowerExecutor';
import { ACCOUNT_SETTLE_MS } from '../orders';
import { baseOf } from '../text';
import { FakeApi, FakeExchange, type Twist } from './testkit';


export interface FaultRunOptions {
  seed: number;
  /** ticks of the run proper */
  ticks: number;
  /** chance that a tick ends in a crash (besides the deaths in the middle of requests) */
  crashChance?: number;
}

/**
 * Where the run trades: an account in memory, or a sandbox exchange over HTTP. The run drives the
 * bot; the venue moves the world, injects its faults and says what the account holds.
 */
export interface Venue {
  readonly api: SignalsApi;
  /** a connector to the account, as a new process builds it */
  connector(): Exchange;
  /** the settings the bot runs with (exchange name and demo keys) */
  config(): ExecConfig;
  /** one tick of the world: signals open and close, prices move */
  move(rand: () => number): Promise<void>;
  /** a fault for the next order, or null (the memory venue; a sandbox injects its own) */
  twist(rand: () => number): Twist | null;
  /** a look-up that cannot tell (the memory venue) */
  lookupBlind(rand: () => number): boolean;
  /** no more faults, and the service closes every signal */
  quiet(): Promise<void>;
  /** what the account holds of each base asset the run traded, and the step of its pairs */
  holdings(): Promise<Map<string, { held: number; step: number }>>;
  /** the faults injected so far, by kind (the memory venue); a sandbox's show in the outcomes */
  faults(): Record<string, number>;
}

export interface FaultRunFigures {
  seed: number;
  ticks: number;
  orders: number;
  faults: Record<string, number>;
  crashes: number;
  /** what the orders and look-ups answered, by status or error */
  outcomes: Record<string, number>;
  /** positions the bot found the account no longer held, or held in part, at its starts */
  driftFound: number;
  /** per base asset: account minus ledger, after the quiet ticks */
  drift: Record<string, number>;
  /** the largest drift allowed either way: the rounding of the sums, since the dust the sales leave
   *  is in the ledger */
  allowed: Record<string, number>;
  /** what the ledger keeps as the dust of the sales, per base asset, at the end */
  dust: Record<string, number>;
  boughtTwice: string[];
  insufficient: number;
  pendingLeft: number;
}

const PAIRS = ['SOL/USDT', 'ETH/USDT', 'BTC/USDT'];
const STEP = 0.0001;

// One process's view of the world: once dead, none of its requests ever completes.
export class Life {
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

/** A store that stops answering once its process is dead; each write counts as a step of the life. */
export class MortalStore implements SecureStore {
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

/** What the run saw of the orders sent, across every life. */
export class OrderLog {
  /** client order id -> pair, in sending order */
  readonly sent = new Map<string, string>();
  /** sales refused because the account held less than asked */
  insufficient = 0;
  /** what the orders and look-ups answered, by status or by the kind of error raised */
  readonly outcomes: Record<string, number> = {};

  note(kind: string): void {
    this.outcomes[kind] = (this.outcomes[kind] ?? 0) + 1;
  }
}

// The error's kind and its first words, without the figures that differ from one order to the next.
function errKind(e: unknown): string {
  const name = e instanceof Error ? e.name : typeof e;
  const words = (e instanceof Error ? e.message : String(e)).replace(/[\d.]+/g, '#').split(/\s+/).slice(0, 6).join(' ');
  return `raised ${name}: ${words}`;
}

const INSUFFICIENT = /insufficient|-2010|170131|51008|200004/i;

// The account's exchange seen by one process: its orders may meet a fault, and once it is dead it
// hears nothing back.
export function mortalExchange(conn: Exchange, life: Life, log: OrderLog, twist: () => Twist | null, lookupBlind: () => boolean, fake: FakeExchange | null): Exchange {
  const guard = async <T>(order: boolean, call: () => Promise<T>): Promise<T> => {
    if (life.dead) return never<T>();
    const dies = order && life.step();
    if (order && fake) {
      const t = twist();
      if (t) fake.twists.push(t);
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
      if (fake) fake.twists.length = 0;
    }
  };
  return {
    price: (s) => guard(false, () => conn.price(s)),
    balanceUsd: () => guard(false, () => conn.balanceUsd()),
    assetBalance: (a) => guard(false, () => conn.assetBalance(a)),
    pairRules: (s) => guard(false, () => conn.pairRules(s)),
    marketBuyQuote: (s, u, c) =>
      guard(true, async () => {
        log.sent.set(c, s);
        try {
          const r = await conn.marketBuyQuote(s, u, c);
          log.note(`buy ${r.status}`);
          return r;
        } catch (e) {
          log.note(`buy ${errKind(e)}`);
          throw e;
        }
      }),
    marketSellQty: (s, q, c) =>
      guard(true, async () => {
        log.sent.set(c, s);
        try {
          const r = await conn.marketSellQty(s, q, c);
          log.note(`sell ${r.status}`);
          return r;
        } catch (e) {
          if (INSUFFICIENT.test(String(e))) log.insufficient++;
          log.note(`sell ${errKind(e)}`);
          throw e;
        }
      }),
    lookupOrder: (s, c) =>
      guard(false, async (): Promise<OrderReport | null> => {
        if (lookupBlind()) return { clientOrderId: c, status: 'unknown', orderId: null, filledQty: 0, quoteQty: 0, avgPrice: 0, fee: 0, feeAsset: '', reason: 'look-up: 503' };
        const r = await conn.lookupOrder(s, c);
        log.note(`look-up ${r?.status ?? 'not found'}`);
        return r;
      }),
    keyInfo: () => guard(false, () => conn.keyInfo()),
    isTradeOnly: () => guard(false, () => conn.isTradeOnly()),
  };
}

const flushAll = () => new Promise<void>((r) => setImmediate(r));

/** An account in memory, with the faults drawn for each order by the run's seed. */
export class MemoryVenue implements Venue {
  readonly api = new FakeApi();
  readonly ex = new FakeExchange({ 'SOL/USDT': 150, 'ETH/USDT': 4000, 'BTC/USDT': 100_000 }).hold({ USDT: 100_000 });
  private _quiet = false;
  private readonly _faults: Record<string, number> = {};
  private _nextId = 1;
  private readonly _open: { id: string; coin: string }[] = [];

  constructor() {
    this.ex.buyFee = 0.001;
    this.ex.sellFee = 0.001;
    this.ex.step = STEP;
  }

  connector(): Exchange {
    return this.ex;
  }
  config(): ExecConfig {
    return new ExecConfig({ ...ExecConfig.builtIn(), apiKey: 'k', apiSecret: 's' });
  }
  private _count(k: string): void {
    this._faults[k] = (this._faults[k] ?? 0) + 1;
  }
  async move(rand: () => number): Promise<void> {
    if (rand() < 0.5) this._open.push({ id: `s${this._nextId++}`, coin: PAIRS[Math.floor(rand() * PAIRS.length)] });
    for (let i = this._open.length - 1; i >= 0; i--) if (rand() < 0.25) this._open.splice(i, 1);
    this.api.open = this._open.map((x) => ({ ...x }));
    for (const p of PAIRS) this.ex.prices.set(p, (this.ex.prices.get(p) as number) * (0.98 + rand() * 0.04));
  }
  twist(rand: () => number): Twist | null {
    if (this._quiet || rand() >= 0.3) return null;
    const pick = Math.floor(rand() * (KINDS.length + 1));
    if (pick === KINDS.length) {
      this._count(HIDDEN);
      return { kind: 'hide', lookups: 1 + Math.floor(rand() * 6) };
    }
    const [name, make] = KINDS[pick];
    this._count(name);
    return make();
  }
  lookupBlind(rand: () => number): boolean {
    if (this._quiet || rand() >= 0.2) return false;
    this._count('look-up cannot tell');
    return true;
  }
  async quiet(): Promise<void> {
    this._quiet = true;
    this.ex.hidden.clear();
    this._open.length = 0;
    this.api.open = [];
  }
  async holdings(): Promise<Map<string, { held: number; step: number }>> {
    return new Map(PAIRS.map((p) => [baseOf(p), { held: this.ex.account?.get(baseOf(p)) ?? 0, step: STEP }]));
  }
  faults(): Record<string, number> {
    return { ...this._faults };
  }
}

const KINDS: [string, () => Twist][] = [
  ['answer lost after fill', () => ({ kind: 'lose' })],
  ['5xx after fill', () => ({ kind: 'fillThenRaise', error: new Error('binance 502: bad gateway') })],
  ['time-out after fill', () => ({ kind: 'fillThenRaise', error: new ExchangeTimeoutError('binance: no answer in 15 s') })],
  ['time-out before fill', () => ({ kind: 'raise', error: new ExchangeTimeoutError('binance: no answer in 15 s') })],
  ['expired unfilled', () => ({ kind: 'unfilled' })],
  ['expired half filled', () => ({ kind: 'partial', ratio: 0.5 })],
  ['rate limit', () => ({ kind: 'raise', error: new ExchangeError('binance 429: too many requests') })],
];
// Drawn on its own, after the kind: a fill hidden from its next one to six look-ups.
const HIDDEN = 'filled, hidden from look-ups';

/** Runs the bot on `venue` through faults and deaths, then quiet ticks, and compares. `now` is the
 *  clock the executors read; `tick` moves it (and the venue's) one period on. */
export async function runFaults(o: FaultRunOptions, venue: Venue = new MemoryVenue(), clock = { now: Date.UTC(2026, 11, 20, 9, 0, 0) }): Promise<FaultRunFigures> {
  const rand = seededRandom(o.seed);
  const crashChance = o.crashChance ?? 0.15;
  const store = new MemorySecure();
  const log = new OrderLog();
  const fake = venue instanceof MemoryVenue ? venue.ex : null;
  const conn = venue.connector();
  let quiet = false;

  let crashes = 0;
  let life = new Life(Infinity);
  const lives: FollowerExecutor[] = [];
  const boot = async (): Promise<FollowerExecutor> => {
    // The next death comes after a random number of writes and orders, or not in this life.
    life = new Life(!quiet && rand() < 0.7 ? 1 + Math.floor(rand() * 12) : Infinity);
    const me = life;
    const exec = new FollowerExecutor(venue.api, {
      secure: new MortalStore(store, me),
      notif: new MemoryNotifier(),
      background: memoryBackground().run,
      now: () => clock.now,
      makeExchange: () => mortalExchange(conn, me, log, () => venue.twist(rand), () => venue.lookupBlind(rand), fake),
      timers: { setInterval: () => 'held', clearInterval: () => {} },
    });
    lives.push(exec);
    await exec.loadConfig();
    exec.config = new ExecConfig({ ...venue.config(), dryRun: false, maxDdPct: 100, capitalUsd: 1000, gear: 1 });
    void exec.start();
    await idle(exec, me);
    return exec;
  };
  // Until the executor has nothing under way (its start, its tick) or is dead. In memory every
  // request completes within one turn of the loop; over HTTP within a few real milliseconds.
  const idle = async (exec: FollowerExecutor, me: Life) => {
    for (let i = 0; i < 2_000; i++) {
      await (fake ? flushAll() : new Promise<void>((r) => setTimeout(r, 5)));
      if (me.dead || (!exec.starting && !exec.ticking)) return;
    }
  };

  let exec = await boot();
  for (let t = 0; t < o.ticks; t++) {
    await venue.move(rand);
    clock.now += 20_000;
    if (life.dead || (rand() < crashChance && (life.dead = true))) {
      crashes++;
      exec = await boot();
      continue;
    }
    void exec._tick();
    await idle(exec, life);
  }
  // Quiet: no faults, no deaths; a last life settles what is pending and sells what closed.
  quiet = true;
  await venue.quiet();
  life.dead = true;
  exec = await boot();
  // At least four ticks, and as many as it takes the account to settle an order no look-up finds.
  for (let i = 0; i < 4 || (exec.intents.size > 0 && i < 4 + ACCOUNT_SETTLE_MS / 20_000 + 2); i++) {
    clock.now += 20_000;
    void exec._tick();
    await idle(exec, life);
  }

  // What the ledger says the bot holds: its positions and the dust of its sales.
  const held = new Map<string, number>(exec.dust);
  for (const e of exec.mirror.values()) held.set(baseOf(e.coin), (held.get(baseOf(e.coin)) ?? 0) + e.qty);
  // A purchase is filled once per signal; the account's own record of the orders tells, once no
  // fault hides one any more.
  const sales = new Map<string, number>();
  const buysOf = new Map<string, number>();
  for (const [cid, pair] of log.sent) {
    const r = await conn.lookupOrder(pair, cid);
    if (!r || r.filledQty <= 0) continue;
    if (cid.startsWith('ZS')) sales.set(baseOf(pair), (sales.get(baseOf(pair)) ?? 0) + 1);
    else {
      // The signal's identifier follows "ZB", the time and a two-character counter.
      const sig = cid.slice(2 + clock.now.toString(36).length + 2);
      buysOf.set(sig, (buysOf.get(sig) ?? 0) + 1);
    }
  }
  const drift: Record<string, number> = {};
  const allowed: Record<string, number> = {};
  for (const [b, h] of await venue.holdings()) {
    if (!held.has(b) && !sales.has(b) && h.held === 0) continue;
    drift[b] = h.held - (held.get(b) ?? 0);
    allowed[b] = 1e-9 * Math.max(1, h.held);
  }
  return {
    seed: o.seed,
    ticks: o.ticks,
    orders: log.sent.size,
    faults: venue.faults(),
    outcomes: log.outcomes,
    crashes,
    driftFound: lives.reduce((n, x) => n + x.journal.filter((l) => l.includes('🫥')).length, 0),
    drift,
    allowed,
    dust: Object.fromEntries(exec.dust),
    boughtTwice: [...buysOf].filter(([, n]) => n > 1).map(([sig]) => sig),
    insufficient: log.insufficient,
    pendingLeft: exec.intents.size,
  };
}

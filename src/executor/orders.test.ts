// The order flow: positions from what filled, intents written before each order and settled by
// look-up, reconciliation with the account, stuck sales and the failing-orders status.
import { describe, expect, it, vi } from 'vitest';
import { CLIENT_ORDER_ID } from '../exchange/exchange';
import { ExchangeError, ExchangeTimeoutError } from '../exchange/wire';
import { appLang } from '../i18n';
import { memoryBackground } from '../platform/background';
import { MemoryNotifier } from '../platform/notif';
import { FollowerExecutor } from './FollowerExecutor';
import { parseDust, parseIntents } from './ledger';
import { ACCOUNT_SETTLE_MS, clientOrderId } from './orders';
import { cfg, FakeApi, FakeExchange, FlakySecure, flush, texts, type Twist } from './testing/testkit';
import { onTestClock, T0 } from './testing/clock';


// Called at file level, so it covers all the tests below: `T0` is the present for them, as the
// refusal stamped `T0.getTime()` at the end shows. Time moves when a test calls
// `vi.setSystemTime`, so orders sent without such a call share one millisecond.
onTestClock();

/** A live bot over an account in memory; `boot` builds a new executor over the same store, as a
 *  restart of the app does. */
function world(prices: Record<string, number> = { 'SOL/USDT': 100 }) {
  const secure = new FlakySecure();
  const api = new FakeApi();
  const ex = new FakeExchange(prices).hold({ USDT: 1000 });
  const notif = new MemoryNotifier();
  // Each call makes a fresh executor, but `secure`, `api`, `ex` and `notif` are the same objects.
  // A second executor therefore starts with empty memory and has to find its positions and pending
  // orders in the store, while the exchange still knows the orders of the first.
  const boot = () => {
    // The interval timer schedules nothing: it hands back a handle and drops the callback. After
    // the tick made at start, a tick runs when a test calls `_tick()`, which lets the tests count
    // orders tick by tick.
    const exec = new FollowerExecutor(api, { secure, notif, background: memoryBackground().run, makeExchange: () => ex, timers: { setInterval: () => 'held', clearInterval: () => {} } });
    exec.config = cfg({ dryRun: false, maxDdPct: 100 });
    return exec;
  };
  return { secure, api, ex, notif, boot };
}

/**
 * Brings a bot to the state just after its first tick. A test must therefore set the open signals,
 * the twists and the stored texts before calling this, since the first orders go out during
 * `start()`.
 */
async function running(w: ReturnType<typeof world>) {
  const exec = w.boot();
  await exec.loadConfig();
  // Set again after `loadConfig()`, so that the test's settings hold whatever the load put in
  // place.
  exec.config = cfg({ dryRun: false, maxDdPct: 100 });
  await exec.start();
  // Lets the work begun by `start()` finish; without it the assertions could run before the first
  // tick has booked its orders.
  await flush();
  return exec;
}

// A short signal of plain letters or digits stays readable at the end of the id. One with other
// characters ("sig-7/2026", "é") or too long (40 times "x") is replaced by an "h" and a lower-case
// alphanumeric text, so that the id keeps to the pattern exchanges accept.
describe('client order ids', () => {
  it.each([
    ['42', /^ZB[0-9a-z]+42$/],
    ['abc', /^ZB[0-9a-z]+abc$/],
    ['sig-7/2026', /^ZB[0-9a-z]+h[0-9a-z]+$/],
    ['x'.repeat(40), /^ZB[0-9a-z]+h[0-9a-z]+$/],
    ['é', /^ZB[0-9a-z]+h[0-9a-z]+$/],
  ])('signal %s gives an id every exchange takes', (signal, shape) => {
    const id = clientOrderId(signal, 'buy', T0.getTime(), 5);
    expect(id).toMatch(CLIENT_ORDER_ID);
    expect(id).toMatch(shape);
  });

  it('differs by side, by retry and by signal', () => {
    const t = T0.getTime();
    // Each id after the first changes a single argument: the side, the counter, the signal, then
    // the time by 1 ms. A set as large as the list proves that each argument alone is enough to
    // make a new id.
    const ids = [clientOrderId('42', 'buy', t, 0), clientOrderId('42', 'sell', t, 0), clientOrderId('42', 'buy', t, 1), clientOrderId('43', 'buy', t, 0), clientOrderId('42', 'buy', t + 1, 0)];
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a process restarted within the same millisecond never reuses a name the ledger holds', async () => {
    const w = world();
    // A position with no open signal behind it: the first tick sells it. The twist fills half, so
    // 0.1 SOL stays in the ledger with `sid` naming the sale already booked. The second run has to
    // sell that rest under another id, or its sale would be taken for the one already booked.
    w.secure.data.set('zarvo_mirror', '{"1":{"coin":"SOL/USDT","qty":0.2,"entry":100.0}}');
    w.ex.hold({ USDT: 1000, SOL: 0.2 });
    w.ex.twists = [{ kind: 'partial', ratio: 0.5 }];
    const first = await running(w);
    const sid = first.mirror.get('1')?.sid;
    expect(sid).toBeDefined();
    await first.stop();
    // The clock has not moved: the new desk counts its orders from 0 again.
    const exec = await running(w);
    expect(w.ex.cids.filter((c) => c === sid)).toHaveLength(1);
    expect(exec.mirror.size).toBe(0);
    expect(w.ex.account?.get('SOL')).toBeCloseTo(0, 12);
  });
});

// A buy spends $20 at 100, so 0.2 SOL when it fills whole. A fee of 0.001 taken in the coin leaves
// 0.2 × 0.999 = 0.1998, half a fill leaves 0.1 for $10, and no fill leaves no entry at all. The
// ledger follows the report, not the amount asked for.
describe('positions from order reports', () => {
  it.each<[string, Twist[], number, number | null, string]>([
    ['a fill with the fee in the coin', [], 0.001, 0.2 * 0.999, '✅ BUY SOL/USDT $20.0 @ ~100.0 · 0.1998 SOL · fee 0.0002 SOL'],
    ['half a fill', [{ kind: 'partial', ratio: 0.5 }], 0, 0.1, '✅ BUY SOL/USDT $10.0 @ ~100.0 · 0.1 SOL (partial fill)'],
    ['no fill', [{ kind: 'unfilled' }], 0, null, '❌ achat SOL/USDT : expired: no liquidity'],
  ])('%s records what filled', async (_n, twists, fee, qty, line) => {
    const w = world();
    w.ex.buyFee = fee;
    w.ex.twists = twists;
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    expect(texts(exec)).toContain(line);
    expect(exec.mirror.get('1')?.qty ?? null).toBe(qty);
    // The ledger must agree with the account, or a later sale would ask for coins that are not
    // there. A missing balance becomes NaN, which makes the comparison fail instead of passing as
    // 0.
    if (qty !== null) expect(qty).toBeCloseTo(w.ex.account?.get('SOL') ?? NaN, 12);
    expect(exec.intents.size).toBe(0);
  });

  // The buy costs 20 for 0.2 SOL. A quarter of the sale fills at 110: 0.05 SOL brings 5.5 against
  // a cost share of 5, a gain of 0.5, and 0.15 SOL stays with a cost of 15. The next tick sells
  // the rest, for a total gain of 22 − 20 = 2. The two sales count as one closed position.
  it('a partial sale keeps the rest, with its share of the cost, and the next tick sells it', async () => {
    const w = world();
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    // An empty list of open signals is what makes the next tick sell; the tests below close
    // positions the same way.
    w.api.open = [];
    w.ex.prices.set('SOL/USDT', 110);
    w.ex.twists = [{ kind: 'partial', ratio: 0.25 }];
    await exec._tick();
    expect(exec.mirror.get('1')?.qty).toBeCloseTo(0.15, 12);
    expect(exec.mirror.get('1')?.cost).toBeCloseTo(15, 12);
    expect(exec.realized).toBeCloseTo(0.05 * 110 - 5, 10);
    await exec._tick();
    expect(exec.mirror.size).toBe(0);
    expect(exec.realized).toBeCloseTo(0.2 * 110 - 20, 10);
    expect(exec.closed).toBe(1);
    expect(w.ex.account?.get('SOL')).toBeCloseTo(0, 12);
  });

  it('the dust each sale leaves below the step is kept, and sold with the next sale once it adds up to a step; the user\'s own coins stay', async () => {
    const w = world({ 'SOL/USDT': 150 });
    // Coins of the user's own. They would easily cover a missing fraction of a step, so the final
    // balance of 5 plus the dust shows that no sale dipped into them.
    w.ex.account?.set('SOL', 5);
    w.ex.step = 0.01;
    const exec = await running(w);
    // Each purchase of $20 gets 0.1333… SOL, of which a sale can sell 0.13.
    for (const id of [1, 2, 3, 4]) {
      w.api.open = [{ id, coin: 'SOL/USDT' }];
      await exec._tick();
      w.api.open = [];
      await exec._tick();
    }
    // Each round leaves 0.1333 − 0.13 = 0.0033 SOL. After two rounds the dust is 0.0067; the third
    // sale adds it to its 0.1333 and reaches 0.14, which uses the dust up. The fourth sells 0.13
    // again and leaves 0.0033. The quantities are rounded to the step, so float noise does not
    // matter.
    expect(w.ex.sells.map(([, q]) => Math.round(q * 100) / 100)).toEqual([0.13, 0.13, 0.14, 0.13]);
    expect(exec.mirror.size).toBe(0);
    // Four purchases make 0.5333 SOL and the four sales 0.53. The same remainder must appear in
    // memory, on the account and in the stored text; a gap between them would make a later sale
    // ask for coins the bot does not have.
    const dust = 4 * (20 / 150) - 0.53;
    expect(exec.dust.get('SOL')).toBeCloseTo(dust, 12);
    expect(w.ex.account?.get('SOL')).toBeCloseTo(5 + dust, 12);
    expect(parseDust(w.secure.data.get('zarvo_dust') ?? '').get('SOL')?.qty).toBeCloseTo(dust, 12);
  });
});

describe('write ahead', () => {
  it('stores the intent before the order is sent, and the report replaces it', async () => {
    const w = world();
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    let seen = '';
    // Bound before the method is replaced, so that the wrapper can still call the real one with
    // its own `this`. The wrapper reads the store at the moment the order reaches the exchange,
    // which is the one point where the order of the two steps can be seen.
    const buy = w.ex.marketBuyQuote.bind(w.ex);
    w.ex.marketBuyQuote = async (s, u, cid) => {
      seen = w.secure.data.get('zarvo_intents') ?? '';
      return buy(s, u, cid);
    };
    const exec = await running(w);
    expect(exec.intents.size).toBe(0);
    const stored = parseIntents(seen).map;
    expect([...stored.values()].map((i) => [i.signal, i.side, i.coin, i.amount])).toEqual([['1', 'buy', 'SOL/USDT', 20]]);
    // The stored key must be the very id sent with the order, since a look-up after a crash has
    // nothing else to ask by. Once the report is booked, the intent is gone and the ledger entry
    // carries the same id as `oid`.
    expect([...stored.keys()]).toEqual(w.ex.cids);
    expect(w.secure.data.get('zarvo_intents')).toBe('{}');
    expect(w.secure.data.get('zarvo_mirror')).toContain(`"oid":"${w.ex.cids[0]}"`);
  });

  it('a failed intent write sends no order', async () => {
    const w = world();
    // Writes to this key fail. An order sent anyway could be forgotten by a crash before its
    // answer, so the purchase has to be given up while nothing has left yet.
    w.secure.failSet.add('zarvo_intents');
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    expect(w.ex.buys).toEqual([]);
    expect(exec.mirror.size).toBe(0);
  });

  it.each<[string, Twist, number]>([
    ['an answer lost after the fill', { kind: 'lose' }, 1],
    ['a time-out after the fill', { kind: 'fillThenRaise', error: new ExchangeTimeoutError('binance: time-out') }, 1],
    ['a 5xx after the fill', { kind: 'fillThenRaise', error: new Error('binance 502: bad gateway') }, 1],
    ['a refusal', { kind: 'raise', error: new ExchangeError('binance -2010: insufficient balance') }, 0],
  ])('%s: the first tick holds %i, and the signal is bought once in all', async (_n, twist, held) => {
    const w = world();
    // In the first three rows the order filled and its answer was lost, so the look-up within the
    // same tick finds it and books it. A refusal is a definite answer: nothing is held, no intent
    // stays, and the next tick may buy again.
    w.ex.twists = [twist];
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    expect(exec.mirror.size).toBe(held);
    expect(exec.intents.size).toBe(0);
    await exec._tick();
    // One order on the exchange in every row: the lost answers lead to no second purchase, and the
    // refused attempt left no order behind.
    expect(w.ex.orders.size).toBe(1);
    expect(exec.mirror.size).toBe(1);
    expect(w.ex.account?.get('SOL')).toBeCloseTo(0.2, 12);
  });

  it('an outcome still unknown blocks a second order for that signal until a look-up tells', async () => {
    const w = world();
    w.ex.twists = [{ kind: 'lose' }];
    // The look-up itself cannot tell, which differs from an order that is not found. Neither a
    // purchase nor a failure may be concluded from it, so the signal stays blocked over the two
    // further ticks with no position shown.
    w.ex.lookupUnknown = true;
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    expect(texts(exec)).toContain('⏳ BUY SOL/USDT: outcome unknown (answer lost) — looked up again before any new order.');
    await exec._tick();
    await exec._tick();
    expect(w.ex.buys).toHaveLength(1);
    expect(exec.mirror.size).toBe(0);
    w.ex.lookupUnknown = false;
    await exec._tick();
    expect(exec.mirror.get('1')?.qty).toBeCloseTo(0.2, 12);
    // Still one purchase: the position comes from the first order, found at last, and not from a
    // new one.
    expect(w.ex.buys).toHaveLength(1);
    expect(texts(exec).some((t) => t.startsWith('🔎 BUY SOL/USDT: order ZB'))).toBe(true);
  });

  it.each([
    ['filled: becomes a position', true, 1, 0],
    ['not found: dropped, then bought anew', false, 1, 1],
  ])('at start, an intent left by a crash is settled: %s', async (_n, executed, held, newBuys) => {
    const w = world();
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    // The last run stored its intent, sent (or not) the order, and died before the answer.
    const cid = 'ZB0000000001';
    // The intent is dated one millisecond after the epoch, so it is long past any wait when the
    // bot starts. It also has no `outside` or `px` field, unlike the four-day-old intent further
    // down.
    w.secure.data.set('zarvo_intents', `{"${cid}":{"signal":"1","side":"buy","coin":"SOL/USDT","amount":20.0,"at":1}}`);
    if (executed) await w.ex.marketBuyQuote('SOL/USDT', 20, cid);
    // Counted after the order placed by hand, so that the difference holds the purchases of the
    // new executor alone.
    const before = w.ex.buys.length;
    const exec = await running(w);
    expect(exec.mirror.size).toBe(held);
    expect(w.ex.buys.length - before).toBe(newBuys);
    expect(exec.intents.size).toBe(0);
  });

  it('an intent whose outcome the ledger already holds (crash between the two writes) is booked once', async () => {
    const w = world();
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const first = await running(w);
    const cid = w.ex.cids[0];
    const ledger = w.secure.data.get('zarvo_mirror') ?? '';
    // Puts back the intent that the finished run had removed. The store is then as a crash leaves
    // it after the ledger write and before the intents write.
    w.secure.data.set('zarvo_intents', `{"${cid}":{"signal":"1","side":"buy","coin":"SOL/USDT","amount":20.0,"at":1}}`);
    await first.stop();
    const exec = await running(w);
    // Compared as text: settling the leftover intent must not change the entry in any way, because
    // its `oid` already names that order.
    expect(w.secure.data.get('zarvo_mirror')).toBe(ledger);
    expect(exec.mirror.get('1')?.qty).toBeCloseTo(0.2, 12);
    expect(w.ex.buys).toHaveLength(1);
  });

  it('a partial sale left pending by a crash is not booked twice', async () => {
    const w = world();
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const first = await running(w);
    w.api.open = [];
    w.ex.twists = [{ kind: 'partial', ratio: 0.5 }];
    await first._tick();
    const sid = first.mirror.get('1')?.sid ?? '';
    // The same crash for a sale: half of the 0.2 SOL is sold and booked under `sid`, and the
    // intent of that sale is still stored. Booking its fill again would take another 0.1 off and
    // leave nothing of a position the account still holds.
    w.secure.data.set('zarvo_intents', `{"${sid}":{"signal":"1","side":"sell","coin":"SOL/USDT","amount":0.2,"at":1}}`);
    const exec = w.boot();
    await exec.loadConfig();
    exec.config = cfg({ dryRun: false, maxDdPct: 100 });
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }]; // held on, so no new sale
    await exec.start();
    await flush();
    expect(exec.mirror.get('1')?.qty).toBeCloseTo(0.1, 12);
    expect(exec.realized).toBeCloseTo(first.realized, 12);
  });
});

describe('an order no look-up finds', () => {
  // Sets the clock to a distance from `T0`, not from the last call: `at(40_000)` after
  // `at(20_000)` is 40 s after the start, not 60.
  const at = (ms: number) => vi.setSystemTime(T0.getTime() + ms);
  const lostBuy = new ExchangeTimeoutError('binance: no answer in 15 s');

  it.each<[string, Twist[], number, boolean, string]>([
    ['not found for a minute, then filled', [{ kind: 'hide', forMs: 60_000 }], 0, true, 'found on the exchange.'],
    ['never found, the coins on the account', [{ kind: 'hide', lookups: 1e9 }], 0, true, 'the account shows 0.2 SOL moved — booked from the account.'],
    ['never found, with coins of the user\'s own beside', [{ kind: 'hide', lookups: 1e9 }], 5, true, 'the account shows 0.2 SOL moved — booked from the account.'],
    ['never sent, nothing on the account', [{ kind: 'raise', error: lostBuy }], 0, false, 'the account shows it never executed — dropped.'],
    ['never sent, with coins of the user\'s own', [{ kind: 'raise', error: lostBuy }], 5, false, 'the account shows it never executed — dropped.'],
  ])('a buy %s: kept pending, never bought twice, settled once', async (_n, twists, own, booked, line) => {
    const w = world();
    w.ex.account?.set('SOL', own);
    w.ex.twists = twists;
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    // While the look-up finds nothing and the account is not yet asked, both guesses are
    // dangerous: dropping the intent could buy twice, and booking it could record coins that do
    // not exist. So the intent stays, with no position and no second order.
    for (const ms of [20_000, 40_000]) {
      at(ms);
      await exec._tick();
      expect(w.ex.cids).toHaveLength(1);
      expect(exec.intents.size).toBe(1);
      expect(exec.mirror.size).toBe(0);
    }
    // 80 s is past the minute during which the first row hides its order, so the look-up settles
    // that one. The others wait until `ACCOUNT_SETTLE_MS` has passed, when the change of the
    // balance decides.
    for (const ms of [80_000, ACCOUNT_SETTLE_MS + 20_000]) {
      at(ms);
      await exec._tick();
    }
    // Exactly one settling line, though a further tick runs after the first row is settled: an
    // outcome is reported and booked once.
    expect(texts(exec).filter((t) => t.startsWith('🔎 BUY SOL/USDT') && t.endsWith(line))).toHaveLength(1);
    expect(exec.intents.size).toBe(0);
    // Booked once; or dropped, and then bought anew in the same tick since the signal is still open.
    expect(w.ex.cids).toHaveLength(booked ? 1 : 2);
    expect(exec.mirror.get('1')?.qty).toBeCloseTo(0.2, 12);
    // The user's own coins plus one purchase, in every row. With 5 SOL beforehand the balance must
    // read 5.2: 5.4 would mean a second purchase, and the 5 SOL must not pass for a fill when the
    // order was never sent.
    expect(w.ex.account?.get('SOL')).toBeCloseTo(own + 0.2, 12);
  });

  it.each([
    ['buy', [{ id: 1, coin: 'SOL/USDT' }], '❌ achat SOL/USDT : Error: solde SOL illisible : aucun ordre envoyé'],
    ['sale', [], '❌ vente SOL/USDT : Error: solde SOL illisible : aucun ordre envoyé'],
  ])('no %s is sent while the coin\'s balance cannot be read: the account could not tell what a lost one did', async (_n, open, line) => {
    const w = world();
    // An empty list of signals marks the sale row: the ledger then holds a position that the first
    // tick wants to sell. In the buy row the ledger is empty, and the 0.2 SOL on the account
    // belongs to the user.
    w.secure.data.set('zarvo_mirror', open.length === 0 ? '{"1":{"coin":"SOL/USDT","qty":0.2,"entry":100.0}}' : '{}');
    w.ex.hold({ USDT: 1000, SOL: 0.2 });
    w.ex.unreadable = true;
    w.api.open = open;
    const exec = await running(w);
    expect(w.ex.cids).toEqual([]);
    expect(texts(exec)).toContain(line);
    w.ex.unreadable = false;
    await exec._tick();
    // The refusal leaves nothing behind that blocks the signal: as soon as the balance can be
    // read, the next tick sends the one order that was held back.
    expect(w.ex.cids).toHaveLength(1);
  });

  // Three buys of SOL, each of $20 at 100, one a tick: the look-ups find only what the row lets
  // them; the account, which also holds a coin of the user's own, settles the rest.
  it.each<[string, Twist[], number]>([
    ['all three executed, none ever found', [{ kind: 'hide', lookups: 1e9 }, { kind: 'hide', lookups: 1e9 }, { kind: 'hide', lookups: 1e9 }], 3],
    ['the middle one never sent', [{ kind: 'hide', lookups: 1e9 }, { kind: 'raise', error: lostBuy }, { kind: 'hide', lookups: 1e9 }], 4],
    ['the first found after a minute, the others never', [{ kind: 'hide', forMs: 60_000 }, { kind: 'hide', lookups: 1e9 }, { kind: 'hide', lookups: 1e9 }], 3],
  ])('three buys of one coin, %s: each is settled by its own share of the account', async (_n, twists, orders) => {
    const w = world();
    w.ex.account?.set('SOL', 1);
    w.ex.twists = [...twists];
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    // Adds one signal per tick, so the buys leave at 0, 20 and 40 s and are all pending together.
    // Each later buy is sent while the balance already holds coins from earlier orders whose
    // outcome is not booked.
    for (const [n, open] of [[1, 2], [1, 2, 3]].entries()) {
      at((n + 1) * 20_000);
      w.api.open = open.map((id) => ({ id, coin: 'SOL/USDT' }));
      await exec._tick();
    }
    expect(w.ex.cids).toHaveLength(3);
    // Counted from the last buy, sent at 40 s, this is still 20 s more than `ACCOUNT_SETTLE_MS`,
    // so all three intents are old enough to be settled in this one tick.
    at(ACCOUNT_SETTLE_MS + 60_000);
    await exec._tick();
    // A buy never sent is dropped, and bought anew since its signal is still open.
    expect(w.ex.cids).toHaveLength(orders);
    expect(exec.intents.size).toBe(0);
    // When the middle buy was never sent, the account rose by 0.4 SOL, not 0.6. That rise must go
    // to the first and third, 0.2 each, while the second is dropped and bought anew; three
    // positions of 0.2 and a balance of 1 + 0.6 = 1.6 follow.
    for (const id of ['1', '2', '3']) expect(exec.mirror.get(id)?.qty, id).toBeCloseTo(0.2, 12);
    expect(w.ex.account?.get('SOL')).toBeCloseTo(1.6, 12);
  });

  it.each([
    ['finds nothing', false],
    ['cannot tell', true],
  ])('a buy left pending for four days, whose look-up %s, is booked from the account at start', async (_n, blind) => {
    const w = world();
    w.ex.lookupUnknown = blind;
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const cid = 'ZB0000000001';
    // Stored as a run four days ago would have left it, with `outside` at 0 and `px` at 100. The
    // order itself is then executed by hand and hidden from look-ups, so the 0.2 SOL on the
    // account is the one trace of it.
    w.secure.data.set('zarvo_intents', `{"${cid}":{"signal":"1","side":"buy","coin":"SOL/USDT","amount":20.0,"at":${T0.getTime() - 4 * 86_400_000},"outside":0.0,"px":100.0}}`);
    w.ex.twists = [{ kind: 'hide', lookups: 1e9 }];
    await w.ex.marketBuyQuote('SOL/USDT', 20, cid);
    const exec = await running(w);
    // The age makes the account decide even when the look-up cannot tell; a fresh intent in that
    // state stays blocked, as tested above. The position keeps the id of the old order, and no
    // other order is sent.
    expect(exec.mirror.get('1')).toMatchObject({ qty: 0.2, entry: 100, oid: cid });
    expect(w.ex.cids).toEqual([cid]);
  });

  it.each<[string, Twist, number, number]>([
    ['executed and never found: closed from the account', { kind: 'hide', lookups: 1e9 }, 0, 1],
    ['never sent: sold again once the account shows the coins still there', { kind: 'raise', error: new ExchangeTimeoutError('binance: no answer in 15 s') }, 0, 2],
  ])('a sale whose answer was lost, %s', async (_n, twist, left, sales) => {
    const w = world();
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    w.api.open = [];
    w.ex.twists = [twist];
    await exec._tick();
    for (const ms of [20_000, 40_000, 80_000]) {
      at(ms);
      await exec._tick();
      expect(w.ex.cids).toHaveLength(2);
      // Until the sale is settled the position keeps its full 0.2 SOL, and no second sale goes
      // out: if the first one did execute, another could sell coins of the user's own.
      expect(exec.mirror.get('1')?.qty).toBe(0.2);
    }
    at(ACCOUNT_SETTLE_MS + 20_000);
    await exec._tick();
    expect(exec.mirror.size).toBe(0);
    expect(exec.closed).toBe(1);
    expect(exec.intents.size).toBe(0);
    // One purchase plus the sales. If the lost sale executed, the account closes the position with
    // no new order; if it was never sent, the intent is dropped and the same tick sells again,
    // which makes two attempts and still one closed position.
    expect(w.ex.cids).toHaveLength(1 + sales);
    expect(w.ex.account?.get('SOL')).toBeCloseTo(left, 12);
  });
});

describe('reconcile at start', () => {
  // Three positions on SOL, oldest first, each 0.2.
  // The last column: what the journal reports beyond the ledger (never sold), or null.
  it.each<[string, number | null, (number | undefined)[], number, string | null]>([
    ['the account holds them all', 0.6, [0.2, 0.2, 0.2], 0, null],
    ['the account holds more (the user\'s own coins)', 5, [0.2, 0.2, 0.2], 0, '4.4'],
    ['the account holds less than a step more', 0.6004, [0.2, 0.2, 0.2], 0, null],
    ['one was sold by hand', 0.4, [0.2, 0.2, undefined], 1, null],
    ['part of one was sold by hand', 0.5, [0.2, 0.2, 0.1], 0, null],
    ['all were sold by hand', 0, [undefined, undefined, undefined], 3, null],
    ['the balance cannot be read', null, [0.2, 0.2, 0.2], 0, null],
  ])('%s', async (_n, balance, left, gone, beyond) => {
    const w = world();
    const e = (i: number) => `"${i}":{"coin":"SOL/USDT","qty":0.2,"entry":100.0}`;
    w.secure.data.set('zarvo_mirror', `{${e(1)},${e(2)},${e(3)}}`);
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }, { id: 2, coin: 'SOL/USDT' }, { id: 3, coin: 'SOL/USDT' }];
    // An unreadable balance is kept apart from a balance of 0. Zero means that all three positions
    // were sold by hand; a failed read proves nothing, so the ledger must stay as it is.
    w.ex.account = new Map([['SOL', balance ?? 0]]);
    w.ex.unreadable = balance === null;
    w.ex.step = 0.001;
    const exec = await running(w);
    const q = (id: string) => exec.mirror.get(id)?.qty;
    // The bot expects 0.6 SOL, and a shortfall is taken from the newest position first: 0.4 drops
    // the third, 0.5 cuts it to 0.1. The rounding to nine decimals hides the float noise of such
    // subtractions.
    expect(['1', '2', '3'].map((id) => (q(id) === undefined ? undefined : Math.round((q(id) ?? 0) * 1e9) / 1e9))).toEqual(left);
    expect(texts(exec).filter((t) => t.includes('no longer on the account'))).toHaveLength(gone);
    // A position cut in part stays open, so it counts neither as gone nor as closed. On the other
    // side, 5 − 0.6 = 4.4 is reported as the user's own, while an excess of 0.0004 is less than
    // the step of 0.001 and goes unmentioned.
    expect(exec.closed).toBe(gone);
    expect(texts(exec).filter((t) => t.includes('beyond'))).toEqual(
      beyond === null ? [] : [`ℹ️ SOL/USDT: the account holds ${beyond} SOL beyond the bot's positions; they stay yours and are never sold.`],
    );
    // The service still holds these signals: what the user sold by hand is not bought again.
    await exec._tick();
    expect(w.ex.buys).toEqual([]);
    expect(w.ex.sells).toEqual([]);
  });

  it('a sale never asks for more than the account holds', async () => {
    const w = world();
    w.secure.data.set('zarvo_mirror', '{"1":{"coin":"SOL/USDT","qty":0.2,"entry":100.0}}');
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    w.ex.hold({ SOL: 0.2 });
    const exec = await running(w);
    // Changed after the start, so the reconciliation made there cannot have corrected the ledger.
    // The sale has to compare with the account itself: it asks for 0.15 instead of 0.2, and the
    // whole position is closed, since nothing of it is left.
    w.ex.account?.set('SOL', 0.15); // sold in part by hand while the bot ran
    w.api.open = [];
    await exec._tick();
    expect(w.ex.sells).toEqual([['SOL/USDT', 0.15]]);
    expect(exec.mirror.size).toBe(0);
  });
});

describe('stuck sales', () => {
  it.each<[string, Error[], boolean]>([
    ['three refusals for the same reason', [1, 2, 3].map(() => new ExchangeError('bybit: 170136 order quantity below the minimum (dust)')), true],
    ['the same reason in other figures', [4.87, 4.91, 4.8].map((v) => new ExchangeError(`bybit: a sale of 0.03 (about ${v}) is below the minimum order value 5`)), true],
    ['three refusals for different reasons', [new ExchangeError('bybit: a'), new ExchangeError('bybit: b'), new ExchangeError('bybit: c')], false],
  ])('%s', async (_n, errors, stuck) => {
    const w = world();
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const exec = await running(w);
    w.api.open = [];
    // One refusal per tick. Three in a row for the same reason mark the position as stuck; the
    // figures inside the text do not count, so "about 4.87" and "about 4.91" are one reason, while
    // "a", "b" and "c" are three.
    for (const err of errors) {
      w.ex.sellFails.set('SOL/USDT', err);
      await exec._tick();
    }
    const tried = w.ex.cids.length;
    await exec._tick();
    // The fourth tick shows the effect: a stuck position is left alone, any other is tried once
    // more. The text kept is that of the last refusal, and the user is notified once.
    expect(w.ex.cids.length - tried).toBe(stuck ? 0 : 1);
    expect(exec.mirror.get('1')?.stuck).toBe(stuck ? String(errors[2]) : undefined);
    expect(w.notif.shown.filter((n) => n.title === '🧊 Sale blocked')).toHaveLength(stuck ? 1 : 0);
    if (stuck) {
      expect(exec.heldRows()).toMatchObject([{ coin: 'SOL/USDT', qty: 0.2, dry: false, stuck: String(errors[2]) }]);
      // The mark is in the stored ledger too, so a restart can read it back.
      expect(w.secure.data.get('zarvo_mirror')).toContain('"stuck":');
      // The panic sale still tries it: the user asked for everything to go.
      w.ex.sellFails.clear();
      await exec.panicSell();
      expect(exec.mirror.size).toBe(0);
    }
  });

  it('a dry position is marked in the card\'s lines', async () => {
    const w = world();
    const exec = w.boot();
    // Placed straight into memory, with no start and no order. An entry without the `dry` field
    // counts as live, which is why the second row reads false.
    exec.mirror.set('1', { coin: 'SOL/USDT', qty: 1, entry: 1, dry: true });
    exec.mirror.set('2', { coin: 'SOL/USDT', qty: 2, entry: 1 });
    expect(exec.heldRows().map((r) => [r.coin, r.qty, r.dry])).toEqual([['SOL/USDT', 1, true], ['SOL/USDT', 2, false]]);
  });
});

describe('status and start', () => {
  it('orders are failing when the last three live orders failed, with the last reason; a fill clears it', async () => {
    const w = world({ 'SOL/USDT': 100, 'BTC/USDT': 1000, 'ETH/USDT': 500 });
    w.api.open = [{ id: 1, coin: 'SOL/USDT' }, { id: 2, coin: 'BTC/USDT' }];
    w.ex.buyFails.set('SOL/USDT', new ExchangeError('binance -2010: a')).set('BTC/USDT', new ExchangeError('binance -2010: b'));
    const exec = await running(w);
    // Two failures are not enough. The next tick adds a third signal, and the reason shown is that
    // of the order which failed last, the one for ETH.
    expect(exec.ordersFailing).toBeNull();
    w.api.open.push({ id: 3, coin: 'ETH/USDT' });
    w.ex.buyFails.set('ETH/USDT', new ExchangeError('binance -2010: c'));
    await exec._tick();
    expect(exec.ordersFailing).toBe('Exception: binance -2010: c');
    w.ex.buyFails.clear();
    await exec._tick();
    expect(exec.ordersFailing).toBeNull();
  });

  it.each([
    ['in three days', 3 * 86_400_000, true],
    ['in eight days', 8 * 86_400_000, false],
    ['never', null, false],
  ])('a key that loses its trading right %s is journalled at start', async (_n, inMs, said) => {
    const w = world();
    w.ex.tradingExpiresAt = inMs === null ? null : T0.getTime() + inMs;
    const exec = await running(w);
    // A key near its expiry still starts the bot: the warning informs and blocks nothing. Three
    // days ahead is close enough to warn, eight is not, and null stands for a key with no expiry.
    expect(exec.running).toBe(true);
    expect(exec.keyExpiresAt).toBe(w.ex.tradingExpiresAt);
    expect(texts(exec).some((t) => t.startsWith('⏰'))).toBe(said);
    // the settings page shows the same warning, from the same rule
    expect(exec.keyExpiryWarning()?.startsWith('⏰') ?? false).toBe(said);
  });

  it.each([
    ['en', '⏰ This key loses its trading right on 1/18/2025: renew it on the exchange.'],
    ['fr', "⏰ Cette clé perd son droit de trader le 18/01/2025 : renouvelle-la sur l'exchange."],
  ] as const)('the expiry date is written the %s way', async (lang, text) => {
    const w = world();
    w.ex.tradingExpiresAt = T0.getTime() + 3 * 86_400_000;
    const exec = await running(w);
    // Changed after the start, so the text has to be built when it is asked for, in the language
    // of that moment; day and month change places between the two.
    appLang.value = lang;
    expect(exec.keyExpiryWarning()).toBe(text);
  });

  it.each([
    ['no keys', { apiKey: '' }, '⛔ Set up your exchange + trade-only key first.'],
    ['a key that may withdraw', {}, '⛔ SECURITY: this key allows WITHDRAWALS. Remove that permission (trade-only) then restart.'],
  ])('a refused start (%s) keeps its reason for the switch; a start that runs clears it', async (_n, over, text) => {
    const w = world();
    const exec = w.boot();
    exec.config = cfg({ dryRun: false, ...over });
    // True in the row without keys, so that the missing key is the one cause of the refusal there;
    // false in the other row, whose keys are complete.
    w.ex.tradeOnly = 'apiKey' in over;
    await exec.start();
    expect(exec.startRefusal).toEqual({ text, at: T0.getTime() });
    exec.config = cfg({ dryRun: false });
    w.ex.tradeOnly = true;
    // The same executor starts again after the cause is removed. The old reason must go, or the
    // switch would show a refusal beside a running bot.
    await exec.start();
    expect([exec.running, exec.startRefusal]).toEqual([true, null]);
  });
});

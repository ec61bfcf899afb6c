/*
 * Drives a `FollowerExecutor` against fakes of the signal service, the exchange, the store, the
 * notifier and the background service, on a clock moved by hand. A test usually builds its own
 * `rig`, sets prices and open signals, then either goes through `start()`, with its key check and
 * timer, or runs a single tick through `tickOnce`. What happened is read from the journal lines,
 * the ledger `mirror`, the orders the fake exchange recorded and the texts written to the store.
 * Delays on the fakes place a stop, a second start or a panic sale in the middle of other work.
 * The language setting is shared by the whole module, so a test that changes it has to put it
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZarvoError } from '../api/ZarvoApi';
import { ExchangeError } from '../exchange/wire';
import { appLang } from '../i18n';
import { MemoryNotifier } from '../platform/notif';
import { clockText, FollowerExecutor, JOURNAL_MAX } from './FollowerExecutor';
import { cfg, FakeExchange, flush, rig, texts, type Rig } from './testing/testkit';
import { onTestClock, T0 } from './testing/clock';


// Has to be in force before the tests run: moving timers by hand needs fake ones, and the
// expectations on `T0` and on 09:30:00 need a fixed starting time.
onTestClock();

/** Runs one tick of a bot that counts as started, without the start sequence. */
async function tickOnce(r: Rig) {
  // Sets by hand what a start would have set, so the key check, the timer and the start lines stay
  // out of the result and the journal holds only what the tick wrote. Both fields stay set, which
  // is why later ticks of the same test call `_tick` directly.
  r.exec.running = true;
  r.exec.connector = r.ex;
  await r.exec._tick();
}

/**
 * The usual held position. It cost 0.14 × 142.5 = 19.95, so a sale at 150 brings 21 and a gain of
 * 1.05, the figure several tests expect. It carries no `dry` mark and no `cost`.
 */
const sol = (qty = 0.14, entry = 142.5) => ({ coin: 'SOL/USDT', qty, entry });

describe('start', () => {
  it.each([
    ['without a key', { apiKey: '' }, null, '⛔ Set up your exchange + trade-only key first.'],
    ['without a secret', { apiSecret: '' }, null, '⛔ Set up your exchange + trade-only key first.'],
    ['with a key that may withdraw', {}, false, '⛔ SECURITY: this key allows WITHDRAWALS. Remove that permission (trade-only) then restart.'],
    ['when the permission check fails', {}, new Error('binance -2015: Invalid API-key'), '⛔ Error: binance -2015: Invalid API-key'],
  ])('refuses to run %s', async (_n, over, tradeOnly, line) => {
    const r = rig(over);
    // null leaves the fake's own answer alone: those rows are refused for a missing credential,
    // not for what the key may do. false is a key that may withdraw, and an Error makes the check
    // itself fail.
    if (tradeOnly !== null) r.ex.tradeOnly = tradeOnly;
    await r.exec.start();
    // A minute is three tick periods, so a timer left armed by the refused start would show up as
    // calls to the signal service.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(texts(r.exec)).toEqual([line]);
    expect(r.exec.running).toBe(false);
    expect(r.exec.timer).toBeNull();
    expect(r.api.calls).toBe(0);
    expect([r.bg.service.running, r.bg.wake.awake]).toEqual([false, false]);
  });

  it('refuses an exchange it does not speak, with the factory\'s own text', async () => {
    const r = rig({ exchange: 'kraken' });
    // Built by hand with no connector factory among its options, so the default choice of exchange
    // meets the name "kraken" and its refusal reaches the journal as one line.
    const exec = new FollowerExecutor(r.api, { secure: r.secure, notif: r.notif, background: r.bg.run });
    exec.config = r.exec.config;
    await exec.start();
    expect(texts(exec)).toEqual(["⛔ Unsupported operation: Exchange 'kraken' non supporté."]);
    expect(exec.running).toBe(false);
  });

  it.each([
    [true, '🟡 Started in DRY-RUN (no real order).', 'Simulation en cours'],
    [false, '🟢 Started LIVE.', 'Copie les trades en direct'],
  ])('dry run %s: journals, keeps the process alive, ticks at once', async (dryRun, line, serviceText) => {
    const r = rig({ dryRun, exchange: 'Bybit', password: 'pp' });
    const heard = vi.fn();
    r.exec.subscribe(heard);
    await r.exec.start();
    // `start` resolves without waiting for its first tick, so the pending promises are drained
    // before the request is counted.
    await flush();
    // The exchange name reaches the factory as it was configured, capital letter included.
    expect(r.made).toEqual(['Bybit']);
    expect(texts(r.exec)).toEqual([line, '🔐 Local keys. Non-custodial. Keep the app open (phone plugged in) for 24/7.']);
    expect(r.exec.running).toBe(true);
    expect([r.bg.service.running, r.bg.service.text, r.bg.wake.awake]).toEqual([true, serviceText, true]);
    expect(r.bg.service.settings?.channelId).toBe('zarvo_bot');
    expect(r.api.calls).toBe(1);
    expect(heard).toHaveBeenCalled();
  });

  it('ticks every 20 seconds, and no more after stop', async () => {
    const r = rig();
    await r.exec.start();
    // One millisecond short of the period, then the missing one: together they pin the period at
    // exactly 20 s. The single call so far is the tick made at the start itself.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(r.api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.api.calls).toBe(2);
    // Two more periods, hence ticks at 40 s and 60 s, which bring the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(r.api.calls).toBe(4);
    await r.exec.stop();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(r.api.calls).toBe(4);
    expect(texts(r.exec).at(-1)).toBe('⏸ Executor paused.');
    expect([r.bg.service.running, r.bg.wake.awake]).toEqual([false, false]);
  });

  it('a second start while the key check is pending makes one start and one timer', async () => {
    const r = rig();
    // Makes the key check last 5 s, so the second call arrives while the first is still undecided.
    r.ex.delayMs = 5_000;
    const a = r.exec.start();
    const b = r.exec.start();
    await vi.advanceTimersByTimeAsync(5_000);
    await Promise.all([a, b]);
    await r.exec.start(); // already running: nothing
    // Two starts that both went through would each arm a timer, and the bot would tick twice per
    // period from then on.
    expect(vi.getTimerCount()).toBe(1);
    expect(texts(r.exec).filter((t) => t.startsWith('🟡'))).toHaveLength(1);
    // Three periods after the first tick: 1 + 3 = 4 calls. A second timer would add three more.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.api.calls).toBe(4);
  });

  it('a stop while the key check is pending cancels the start', async () => {
    const r = rig();
    r.ex.delayMs = 5_000;
    const started = r.exec.start();
    // The stop lands while the check is unanswered. When the answer comes at 5 s, the start has to
    // notice that it was cancelled, and then arm no timer and leave the background service off.
    await r.exec.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    await started;
    expect(r.exec.running).toBe(false);
    expect(r.exec.timer).toBeNull();
    expect(r.bg.service.running).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.api.calls).toBe(0);
  });

  it('a new start after such a stop is not swallowed by the abandoned one', async () => {
    const r = rig();
    r.ex.delayMs = 5_000;
    const first = r.exec.start();
    await r.exec.stop();
    // The first start is still waiting for its check here. A guard that only knew "a start is
    // pending" would drop this call and leave the bot off, while letting both go on would leave
    // two timers.
    const second = r.exec.start();
    await vi.advanceTimersByTimeAsync(5_000);
    await Promise.all([first, second]);
    expect(r.exec.running).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('switching to live while running keeps the service text until the next stop and start', async () => {
    const r = rig();
    await r.exec.start();
    // The service text is chosen when the bot starts, so a change of mode during a run does not
    // rewrite it.
    await r.exec.saveConfig(cfg({ dryRun: false }));
    expect(r.bg.service.text).toBe('Simulation en cours');
    await r.exec.stop();
    await r.exec.start();
    expect(r.bg.service.text).toBe('Copie les trades en direct');
  });

  it('stopping twice does not fail', async () => {
    const r = rig();
    await r.exec.start();
    await r.exec.stop();
    await r.exec.stop();
    // A stop on a bot already stopped still writes its line, so two stops give two lines.
    expect(texts(r.exec).slice(-2)).toEqual(['⏸ Executor paused.', '⏸ Executor paused.']);
  });
});

describe('overlapping work', () => {
  it('a tick that outlasts the period does not buy the same signal twice', async () => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 142.5);
    r.ex.delayMs = 15_000; // price 15 s, then the order 15 s
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    r.ex.tradeOnly = true;
    const started = r.exec.start();
    await vi.advanceTimersByTimeAsync(15_000); // the key check; the first tick starts
    await started;
    await vi.advanceTimersByTimeAsync(35_000); // the period ended at 35 s while the order ran
    // It is now 50 s. The tick due at 35 s was skipped, not queued: a queued one would have asked
    // for the signals as soon as the order ended at 45 s. The next is due at 55 s.
    expect(r.api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(100_000);
    // Signal 1 stays open through the later ticks as well. They find its identifier in the ledger
    // and leave it alone.
    expect(r.ex.buys).toEqual([['SOL/USDT', 20]]);
    expect([...r.exec.mirror.keys()]).toEqual(['1']);
  });

  it('a panic sale beside a tick sells a position once', async () => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 150);
    r.exec.mirror.set('1', sol());
    r.ex.delayMs = 10_000;
    r.api.open = []; // the service dropped it: the tick sells it too
    const tick = tickOnce(r);
    // Halfway through the tick's first exchange call, so position 1 is still in the ledger when
    // the panic sale begins. Two sales of the same 0.14 would sell coins the bot does not hold.
    await vi.advanceTimersByTimeAsync(5_000);
    const panic = r.exec.panicSell();
    await vi.advanceTimersByTimeAsync(60_000);
    await Promise.all([tick, panic]);
    expect(r.ex.sells).toEqual([['SOL/USDT', 0.14]]);
    // The gain is booked with the sale, so the count of closed positions must also move by one
    // only.
    expect(r.exec.closed).toBe(1);
    expect(r.exec.mirror.size).toBe(0);
  });

  it('a stop during a tick lets it finish its order and save, then no tick runs', async () => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 142.5);
    r.ex.delayMs = 10_000;
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    const started = r.exec.start();
    await vi.advanceTimersByTimeAsync(10_000); // the key check
    await started;
    await vi.advanceTimersByTimeAsync(5_000); // the first tick waits for its price
    // At 15 s the price read, begun at 10 s, has 5 s to go and the order has not been sent. It
    // still goes out after the stop, as the purchase already begun is carried through.
    await r.exec.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.ex.buys).toEqual([['SOL/USDT', 20]]);
    // The save matters as much as the order: a purchase missing from the stored ledger would be a
    // position the bot no longer knows of after a reload.
    expect(r.secure.data.get('zarvo_mirror')).toContain('"1":{"coin":"SOL/USDT"');
    expect(r.api.calls).toBe(1);
  });

  it.each([
    // Every exchange call waits 10 s: the start's reads come first, then the tick's first order.
    ['a purchase', 15_000, [{ id: 1, coin: 'SOL/USDT' }, { id: 2, coin: 'ETH/USDT' }], [], [['SOL/USDT', 20]], []],
    ['a sale', 35_000, [], [['7', 'SOL/USDT'], ['8', 'ETH/USDT']], [], [['SOL/USDT', 0.1]]],
  ] as const)('a stop during %s sends no other order of that tick', async (_n, stopAt, signals, held, buys, sells) => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 142.5);
    r.ex.prices.set('ETH/USDT', 3000);
    // No signal is open in the sale row, so both held positions are due to be sold. In the
    // purchase row nothing is held and both signals are due to be bought.
    for (const [id, coin] of held) r.exec.mirror.set(id, { coin, qty: 0.1, entry: 100 });
    r.api.open = [...signals];
    r.ex.delayMs = 10_000;
    const started = r.exec.start();
    // The stop falls inside the work on the first pair. That order may finish, but the second
    // pair, ETH/USDT, must not follow, although it has a price and the remaining two minutes would
    // leave time for it.
    await vi.advanceTimersByTimeAsync(stopAt);
    await started;
    await r.exec.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([r.ex.buys, r.ex.sells]).toEqual([buys, sells]);
    expect(r.api.calls).toBe(1);
  });
});

describe('stale', () => {
  it('follows the last successful signals request', async () => {
    const r = rig();
    expect(r.exec.stale).toBe(false); // stopped
    r.api.fail = new ZarvoError('down');
    await r.exec.start();
    await flush();
    // With no success to count from, a running bot is stale at once, without the two minutes of
    // grace that follow a success.
    expect(r.exec.stale).toBe(true); // no success yet
    r.api.fail = null;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.exec.stale).toBe(false);
    r.api.fail = new ZarvoError('down');
    // The ticks made in this stretch fail, and a failed request does not renew the grace: it is
    // counted from the success at 20 s.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(r.exec.stale).toBe(false); // 1 min 59.999 s since the success at 20 s
    // The limit itself counts as stale: 120 s after the success, not the first moment past it.
    await vi.advanceTimersByTimeAsync(1);
    expect(r.exec.stale).toBe(true);
    await r.exec.stop();
    expect(r.exec.stale).toBe(false);
  });

  it('a quick restart is not stale', async () => {
    const r = rig();
    await r.exec.start();
    await flush();
    await r.exec.stop();
    // Holds back the second run's first answer, so `stale` is read before that run has any success
    // of its own. The success of the run before, moments ago, still counts.
    r.api.delayMs = 5_000;
    await r.exec.start();
    expect(r.exec.stale).toBe(false);
  });
});

describe('one tick', () => {
  it('dry run buys a new signal at the exchange price', async () => {
    const r = rig();
    r.ex.prices.set('SOL/USDT', 142.5);
    r.api.open = [{ id: 7, coin: 'SOL/USDT' }];
    await tickOnce(r);
    expect(texts(r.exec)).toEqual(['[DRY] ACHAT SOL/USDT ~0.140351 ($20.0) @ ~142.5']);
    // The journal rounds the quantity to six decimals, but the ledger keeps the whole quotient 20
    // / 142.5. The `dry` mark stays with the entry, and later decides how it is sold.
    expect(r.exec.mirror.get('7')).toEqual({ coin: 'SOL/USDT', qty: 20 / 142.5, entry: 142.5, dry: true });
    expect(r.ex.buys).toEqual([]);
    expect(r.notif.shown).toEqual([]);
    expect(r.exec.lastTick).toBe(T0.getTime());
  });

  it('live buys with a market order and a notification', async () => {
    const r = rig({ dryRun: false, gear: 3, capitalUsd: 1234 });
    r.ex.prices.set('SOL/USDT', 142);
    r.api.open = [{ id: 'a', coin: 'SOL/USDT' }];
    r.ex.buyFee = 0.001;
    await tickOnce(r);
    // Gear 3 spends 6 % of the capital: 1234 × 0.06 = 74.04 dollars. At 142 that buys 0.521408…
    // SOL, and the fee of 0.1 % is taken in SOL, leaving 0.520887….
    expect(texts(r.exec)).toEqual(['✅ BUY SOL/USDT $74.04 @ ~142.0 · 0.520887042254 SOL · fee 0.000521408450704 SOL']);
    expect(r.ex.buys).toEqual([['SOL/USDT', 74.04]]);
    // The ledger holds the quantity after the fee, as a sale of the amount before it would ask for
    // more coins than were received. `cost` keeps the dollars paid, which the quantity times the
    // entry price no longer gives.
    expect(r.exec.mirror.get('a')).toMatchObject({ coin: 'SOL/USDT', qty: (74.04 / 142) * 0.999, entry: 142, cost: 74.04 });
    expect(r.notif.shown).toEqual([{ title: '🟢 Buy executed', body: 'SOL/USDT for $74' }]);
  });

  it.each([
    [true, 150, '[DRY] VENTE SOL/USDT ~0.140000 (Zarvo closed)', 1.05, []],
    [false, 150, '✅ SELL SOL/USDT (Zarvo closed) · 0.14 @ ~150.0 → $21.0', 1.05, [{ title: '🔴 Sell executed', body: 'SOL/USDT — Zarvo closed' }]],
    [true, new Error('timeout'), '[DRY] VENTE SOL/USDT ~0.140000 (Zarvo closed)', 0, []],
    [true, 0, '[DRY] VENTE SOL/USDT ~0.140000 (Zarvo closed)', 0, []],
  ])('dry run %s, sale price %s: sells a dropped signal and books the gain', async (dryRun, price, line, gain, shown) => {
    const r = rig({ dryRun });
    r.ex.prices.set('SOL/USDT', price);
    r.exec.mirror.set('3', sol());
    // Starting from 10 and 2 shows that a sale adds to the totals and does not replace them.
    r.exec.realized = 10;
    r.exec.closed = 2;
    await tickOnce(r);
    // 0.14 × 150 can come out with a tail of binary rounding digits, which is cut back to "21.0"
    // before comparing.
    expect(texts(r.exec).map((t) => t.replace(/21\.0000+\d*/, '21.0'))).toEqual([line]);
    // A simulated sale with a failed or zero price has nothing to compute a gain from. It books 0,
    // yet the position still leaves the ledger and counts as closed.
    expect(r.exec.realized).toBeCloseTo(10 + gain, 10);
    expect(r.exec.closed).toBe(3);
    expect(r.exec.mirror.size).toBe(0);
    expect(r.notif.shown).toEqual(shown);
    expect(r.ex.sells).toEqual(dryRun ? [] : [['SOL/USDT', 0.14]]);
    // A simulated sale's gain is kept apart from the account's, and stored so.
    const s = await r.exec.perfSummary();
    // `closed` is the total of both kinds. The 2 set beforehand count as real, so a simulated sale
    // gives 2 and 1, a live one 3 and 0.
    expect([s.real.closed, s.dry.closed]).toEqual(dryRun ? [2, 1] : [3, 0]);
    expect(s.dry.realized).toBeCloseTo(dryRun ? gain : 0, 10);
    expect(r.secure.data.get('zarvo_perf')?.includes('"dry_closed":1')).toBe(dryRun);
  });

  it('a live sale sells the recorded quantity and books the proceeds after the fee against the cost', async () => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 150);
    r.ex.sellFee = 0.001;
    // `cost` takes precedence over quantity times entry, which would give 20. The sale brings
    // 21.0526, or 21.0316 after the fee, and less 20.02 the gain is about 1.01.
    r.exec.mirror.set('3', { ...sol(20 / 142.5), cost: 20.02 });
    await tickOnce(r);
    expect(r.ex.sells).toEqual([['SOL/USDT', 20 / 142.5]]);
    expect(r.exec.realized).toBeCloseTo((20 / 142.5) * 150 * 0.999 - 20.02, 10);
  });

  it('a ledger entry without an entry price sells with a gain of 0', async () => {
    const r = rig();
    r.ex.prices.set('SOL/USDT', 150);
    // An entry price of 0 means the cost is unknown. Read as a real price, it would book the whole
    // 21 dollars of proceeds as gain.
    r.exec.mirror.set('3', sol(0.14, 0));
    await tickOnce(r);
    expect([r.exec.realized, r.exec.closed]).toEqual([0, 1]);
  });

  it.each([
    ['the price read fails', (ex: FakeExchange) => ex.prices.set('SOL/USDT', new Error('binance 500: busy')), '❌ achat SOL/USDT : Error: binance 500: busy'],
    ['the price is 0', (ex: FakeExchange) => ex.prices.set('SOL/USDT', 0), '❌ achat SOL/USDT : Error: prix inutilisable (0)'],
    ['the price is missing', (ex: FakeExchange) => ex.prices.set('SOL/USDT', undefined as unknown as number), '❌ achat SOL/USDT : Error: prix inutilisable (undefined)'],
    ['the order is refused', (ex: FakeExchange) => {
      ex.prices.set('SOL/USDT', 142.5);
      ex.buyFails.set('SOL/USDT', new ExchangeError('binance -2010: insufficient balance'));
    }, '❌ achat SOL/USDT : Exception: binance -2010: insufficient balance'],
  ])('when %s nothing is bought or recorded, and the next tick tries again', async (_n, setup, line) => {
    const r = rig({ dryRun: false });
    setup(r.ex);
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await tickOnce(r);
    // The comparison is with the whole journal, so a failed purchase gives one line and no success
    // line beside it.
    expect(texts(r.exec)).toEqual([line]);
    expect(r.exec.mirror.size).toBe(0);
    expect(r.ex.buys).toEqual([]);
    expect(r.notif.shown).toEqual([]);
    // Removes either cause of failure, whichever the row had set up, so the next tick can succeed.
    r.ex.prices.set('SOL/USDT', 140);
    r.ex.buyFails.clear();
    await r.exec._tick();
    // The failed attempt left no trace against identifier 1, which is what lets the signal be
    // tried again.
    expect(r.exec.mirror.has('1')).toBe(true);
  });

  it('a capital of 0 sends no order', async () => {
    const r = rig({ dryRun: false, capitalUsd: 0 });
    r.ex.prices.set('SOL/USDT', 142.5);
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await tickOnce(r);
    // A percentage of 0 dollars is 0 dollars, and such an amount is refused before the exchange is
    // asked to buy anything.
    expect(texts(r.exec)).toEqual(['❌ achat SOL/USDT : Error: montant par trade nul ($0.0)']);
    expect(r.ex.buys).toEqual([]);
  });

  it('a refused sale keeps the entry for the next tick', async () => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 150);
    r.ex.sellFails.set('SOL/USDT', new ExchangeError('okx: 51008 balance'));
    r.exec.mirror.set('3', sol());
    await tickOnce(r);
    expect(texts(r.exec)).toEqual(['❌ vente SOL/USDT : Exception: okx: 51008 balance']);
    // The coins are still in the account after a refusal. Dropping the entry would leave them
    // unsold, and booking it would count a gain nobody received.
    expect([r.exec.mirror.size, r.exec.closed, r.exec.realized]).toEqual([1, 0, 0]);
  });

  it.each([[['BTC/USDT']], [['BTC/USDC']]])('trades another quote currency, with the filter %j in either form', async (coins) => {
    const r = rig({ quote: 'USDC', coins });
    // Only the USDC pair has a price: a read of BTC/USDT, the pair as the signal names it, would
    // not find this one.
    r.ex.prices.set('BTC/USDC', 100_000);
    r.api.open = [{ id: 1, coin: 'BTC/USDT' }, { id: 2, coin: 'SOL/USDT' }];
    await tickOnce(r);
    expect(texts(r.exec)).toEqual(['[DRY] ACHAT BTC/USDC ~0.000200 ($20.0) @ ~100000.0']);
    // 20 / 100,000 = 0.0002. The ledger names the pair as traded, in USDC, and SOL is absent
    // because the filter left it out.
    expect([...r.exec.mirror]).toEqual([['1', { coin: 'BTC/USDC', qty: 0.0002, entry: 100_000, dry: true }]]);
  });

  it.each([
    [[], ['1', '2']],
    [['SOL/USDT'], ['2']],
    [['sol/usdt'], []],
    [['BTC/USDT', 'SOL/USDT'], ['1', '2']],
  ])('coin filter %j follows %j', async (coins, ids) => {
    // An empty filter follows every pair. The comparison is case-sensitive, so "sol/usdt" matches
    // neither signal and nothing is bought.
    const r = rig({ coins });
    r.ex.prices.set('BTC/USDT', 100_000).set('SOL/USDT', 150);
    r.api.open = [{ id: 1, coin: 'BTC/USDT' }, { id: 2, coin: 'SOL/USDT' }];
    await tickOnce(r);
    expect([...r.exec.mirror.keys()]).toEqual(ids);
  });

  it('buys a signal again when it comes back after its position was closed', async () => {
    const r = rig();
    r.ex.prices.set('SOL/USDT', 150);
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await tickOnce(r);
    r.api.open = [];
    await r.exec._tick();
    // The same identifier as before: once its position is closed, a signal is not remembered as
    // already used.
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await r.exec._tick();
    expect(texts(r.exec).map((t) => t.slice(0, 11))).toEqual(['[DRY] ACHAT', '[DRY] VENTE', '[DRY] ACHAT']);
    expect(r.exec.closed).toBe(1);
  });

  it.each([
    [true, /^\{"1":\{"coin":"SOL\/USDT","qty":0\.13333333333333333,"entry":150\.0,"dry":true\}\}$/],
    [false, /^\{"1":\{"coin":"SOL\/USDT","qty":0\.13333333333333333,"entry":150\.0,"cost":20\.0,"oid":"ZB\w+1"\}\}$/],
  ])('dry run %s: saves the ledger and the gains', async (dryRun, ledger) => {
    const r = rig({ dryRun });
    r.ex.prices.set('SOL/USDT', 150);
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await tickOnce(r);
    // The patterns are anchored at both ends, so they fix the order of the members and the decimal
    // part of 150.0 as well. A simulated entry carries `dry`; a real one carries `cost` and `oid`
    // in its place.
    expect(r.secure.data.get('zarvo_mirror')).toMatch(ledger);
    // With no simulated sale yet, the dry-run totals are left out of the stored text altogether.
    expect(r.secure.data.get('zarvo_perf')).toBe('{"realized":0.0,"closed":0}');
  });

  it('a position opened in dry run is never sold for real, even after switching to live', async () => {
    const r = rig();
    r.ex.prices.set('SOL/USDT', 150);
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await tickOnce(r);
    // Changes the mode between the purchase and the sale. The entry's own `dry` mark has to win
    // over the current mode, since the exchange never received this purchase and a real sale would
    // sell other coins of the account.
    r.exec.config.dryRun = false;
    r.api.open = [];
    await r.exec._tick();
    expect(r.ex.sells).toEqual([]);
    expect(r.notif.shown).toEqual([]);
    expect(texts(r.exec).at(-1)).toBe('[DRY] VENTE SOL/USDT ~0.133333 (Zarvo closed)');
    expect([r.exec.mirror.size, r.exec.closed]).toEqual([0, 1]);
  });
});

describe('what the service answers', () => {
  // Builds a new map on each call, so one test's sales cannot empty the ledger of the next.
  const held = () => new Map([['5', sol()], ['9', { coin: 'BTC/USDT', qty: 0.001, entry: 90_000 }]]);

  it.each([
    ['a failure it reports', { fail: new ZarvoError('accès refusé') }, '⚠️ accès refusé'],
    ['a network failure', { fail: new TypeError('fetch failed') }, '⚠️ TypeError: fetch failed'],
    ['an answer that is not an object', { answer: [1, 2] }, '⚠️ TypeError: signals : réponse inattendue (pas un objet)'],
    ['"open" that is not a list', { answer: { ok: true, open: { 5: {} } } }, '⚠️ TypeError: signals : "open" n\'est pas une liste'],
    ['an element without identifier', { answer: { ok: true, open: [{ id: 5, coin: 'SOL/USDT' }, { coin: 'X/USDT' }] } }, '⚠️ TypeError: signals : l\'élément 1 de "open" n\'a pas d\'identifiant'],
    ['an element that is not an object', { answer: { ok: true, open: [5] } }, '⚠️ TypeError: signals : l\'élément 0 de "open" n\'a pas d\'identifiant'],
    ['an object identifier', { answer: { ok: true, open: [{ id: { n: 5 }, coin: 'SOL/USDT' }] } }, '⚠️ TypeError: signals : l\'élément 0 de "open" n\'a pas d\'identifiant'],
  ])('%s: one warning line, nothing bought or sold, still running', async (_n, setup, line) => {
    const r = rig();
    // The row's object sets either `fail`, so the request raises, or `answer`, so it returns
    // something malformed.
    Object.assign(r.api, setup);
    r.exec.mirror = held();
    await tickOnce(r);
    expect(texts(r.exec)).toEqual([line]);
    // An answer that cannot be read must not pass for "nothing is open", because the tick would
    // then sell both positions. One bad element is enough to reject the whole list, even when the
    // others are well formed.
    expect([...r.exec.mirror.keys()]).toEqual(['5', '9']);
    expect(r.exec.running).toBe(true);
    expect(r.secure.writes).toEqual([]);
  });

  it.each([
    ['no "open" at all', { ok: true }],
    ['"open" null', { ok: true, open: null }],
  ])('%s means nothing is open: the held positions are sold', async (_n, answer) => {
    const r = rig();
    r.ex.prices.set('SOL/USDT', 150).set('BTC/USDT', 90_000);
    // Here the answer itself is a sound object, so a missing or null list does count as empty,
    // unlike the malformed ones above.
    r.api.answer = answer;
    r.exec.mirror = held();
    await tickOnce(r);
    expect(r.exec.mirror.size).toBe(0);
    expect(r.exec.closed).toBe(2);
  });

  it('compares identifiers by text: 5 and "5" are one signal, the later element wins at the first place', async () => {
    const r = rig();
    r.ex.prices.set('ETH/USDT', 4000).set('ADA/USDT', 1).set('SOL/USDT', 150);
    // 8 and "8" are one key: ADA replaces ETH but keeps its place, ahead of `true`, which becomes
    // the text "true". The number 5 matches the held "5", so SOL is not bought again.
    r.api.open = [{ id: 5, coin: 'SOL/USDT' }, { id: 8, coin: 'ETH/USDT' }, { id: '8', coin: 'ADA/USDT' }, { id: true, coin: 'ETH/USDT' }];
    r.exec.mirror.set('5', sol());
    await tickOnce(r);
    expect([...r.exec.mirror].map(([id, e]) => [id, e.coin])).toEqual([['5', 'SOL/USDT'], ['8', 'ADA/USDT'], ['true', 'ETH/USDT']]);
  });

  it('a signal without a pair is not bought, and its held position is kept', async () => {
    const r = rig();
    r.api.open = [{ id: 5 }, { id: 6, coin: null }];
    // Signal 5 names no pair, but its identifier is still open, which is enough to keep the
    // position. Signal 6 is not held, so it alone leads to a purchase attempt and to a line.
    r.exec.mirror.set('5', sol());
    await tickOnce(r);
    expect(texts(r.exec)).toEqual(["❌ achat #6 : le signal n'indique pas de paire"]);
    expect([...r.exec.mirror.keys()]).toEqual(['5']);
  });

  it('a failed save is one warning line and the positions stay in memory', async () => {
    const r = rig();
    r.ex.prices.set('SOL/USDT', 150);
    r.secure.failSet.add('zarvo_mirror');
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await tickOnce(r);
    expect(texts(r.exec).at(-1)).toBe('⚠️ Error: store: cannot write zarvo_mirror');
    // The simulated purchase stands although its save failed. Forgetting it would make the next
    // tick buy signal 1 again.
    expect(r.exec.mirror.has('1')).toBe(true);
  });
});

describe('journal', () => {
  it('writes local time, two spaces, the text, newest first, at most the 2,000 lines it stores', async () => {
    const r = rig();
    expect(JOURNAL_MAX).toBe(2000);
    // One line more than the journal holds, so exactly the first one is pushed out.
    for (let i = 1; i <= JOURNAL_MAX + 1; i++) r.exec._log(`line ${i}`);
    expect(r.exec.journal).toHaveLength(JOURNAL_MAX);
    expect(r.exec.journal[0]).toBe('09:30:00  line 2001');
    expect(r.exec.journal.at(-1)).toBe('09:30:00  line 2');
  });

  it.each([
    [new Date(2025, 5, 1, 0, 0, 0), '00:00:00'],
    [new Date(2025, 5, 1, 3, 4, 5), '03:04:05'],
    [new Date(2025, 5, 1, 23, 59, 59, 999), '23:59:59'],
  ])('time %s reads %s', (d, want) => {
    // The dates are built from local parts, so the expected texts hold in any time zone.
    // Milliseconds are cut, not rounded: 23:59:59.999 does not become midnight.
    expect(clockText(d.getTime())).toBe(want);
  });

  it('writes in the language current at the moment of writing', async () => {
    const r = rig();
    appLang.value = 'fr';
    await r.exec.stop();
    // Also puts the shared language back to English, which the other tests' expected lines need.
    // The French line already written stays as it was.
    appLang.value = 'en';
    await r.exec.stop();
    expect(texts(r.exec)).toEqual(['⏸ Exécuteur en pause.', '⏸ Executor paused.']);
  });
});

describe('drawdown guard', () => {
  const one = (r: Rig, price: number | undefined) => {
    // One coin bought at 1000 against a capital of 1000: at a price of 790 the loss is 210
    // dollars, or 21 % of the capital. The live prices are keyed by the asset, "BTC", not by the
    // pair.
    r.exec.mirror.set('1', { coin: 'BTC/USDT', qty: 1, entry: 1000 });
    r.api.liveAnswer = { ok: true, prices: price === undefined ? {} : { BTC: price } };
  };

  it.each([
    ['21 % down', 790, true, '21.0'],
    ['exactly 20 % down', 800, true, '20.0'],
    ['19.9 % down', 801, false, ''],
    ['up', 1500, false, ''],
    ['no price for the asset', undefined, false, ''],
  ])('fuel 20 on 1000 dollars, %s', async (_n, price, trips, d) => {
    const r = rig({ capitalUsd: 1000, maxDdPct: 20 });
    one(r, price);
    r.exec.running = true;
    await r.exec._checkDrawdown();
    // Reaching the limit is enough: a loss of exactly 20 % pauses the bot, 19.9 % does not. A
    // position without a price cannot trip the guard.
    expect(r.exec.running).toBe(!trips);
    if (trips) {
      expect(texts(r.exec)).toEqual([`🛑 Max drawdown reached (−${d}% of capital) — safety pause.`, '⏸ Executor paused.']);
      expect(r.notif.shown).toEqual([{ title: '🛑 Max drawdown', body: `Auto pause: positions at −${d}% (limit 20%).` }]);
      // The guard only pauses. The position stays in the ledger, unsold.
      expect(r.exec.mirror.size).toBe(1);
    } else {
      expect(texts(r.exec)).toEqual([]);
      expect(r.notif.shown).toEqual([]);
    }
  });

  it('looks at the total: gains of one position offset losses of another', async () => {
    const r = rig({ capitalUsd: 1000, maxDdPct: 20 });
    r.exec.mirror.set('1', { coin: 'BTC/USDT', qty: 1, entry: 1000 });
    r.exec.mirror.set('2', { coin: 'ETH/USDT', qty: 1, entry: 500 });
    // BTC loses 300 and ETH gains 250, a net loss of 50 dollars or 5 % of the capital. BTC alone,
    // at 30 %, would trip the guard.
    r.api.liveAnswer = { prices: { BTC: 700, ETH: 750 } };
    r.exec.running = true;
    await r.exec._checkDrawdown();
    expect(r.exec.running).toBe(true);
  });

  it.each([
    ['capital 0', { capitalUsd: 0 }, null],
    ['the live request fails', {}, new Error('down')],
  ])('does nothing, silently, when %s', async (_n, over, liveFail) => {
    const r = rig({ maxDdPct: 20, ...over });
    // A price of 100 is a loss of 900 dollars, far past the limit, so only the missing capital or
    // the failed request can explain that nothing happens.
    one(r, 100);
    r.api.liveFail = liveFail;
    r.exec.running = true;
    await r.exec._checkDrawdown();
    expect([r.exec.running, texts(r.exec)]).toEqual([true, []]);
  });

  it('trips at the end of a tick and stops the timer', async () => {
    const r = rig({ maxDdPct: 1 });
    r.ex.prices.set('BTC/USDT', 1000);
    r.api.open = [{ id: 1, coin: 'BTC/USDT' }];
    r.api.liveAnswer = { prices: { BTC: 1 } }; // 0.02 BTC bought at 1000 now worth 0.02: 1.998 % of 1000
    await r.exec.start();
    await flush();
    expect(r.exec.running).toBe(false);
    // The guard acts from within the tick, so its pause must also clear the timer the start armed
    // for the next one.
    expect(vi.getTimerCount()).toBe(0);
    expect(texts(r.exec).slice(-3)).toEqual([
      '[DRY] ACHAT BTC/USDT ~0.020000 ($20.0) @ ~1000.0',
      '🛑 Max drawdown reached (−2.0% of capital) — safety pause.',
      '⏸ Executor paused.',
    ]);
    expect(r.notif.shown).toEqual([{ title: '🛑 Max drawdown', body: 'Auto pause: positions at −2.0% (limit 1%).' }]);
  });
});

describe('panicSell', () => {
  it('dry run forgets every position with one line each and saves', async () => {
    const r = rig();
    r.ex.prices.set('SOL/USDT', 150).set('BTC/USDT', 100_000);
    r.exec.connector = r.ex;
    // Identifier 2 is put in first, and the expected lines follow that order of insertion, not the
    // order of the identifiers.
    r.exec.mirror = new Map([['2', sol()], ['1', { coin: 'BTC/USDT', qty: 0.0002, entry: 90_000 }]]);
    await r.exec.panicSell();
    expect(texts(r.exec)).toEqual([
      '🛑 PANIC: selling all tracked positions…',
      '[DRY] VENTE SOL/USDT ~0.140000 (panic)',
      '[DRY] VENTE BTC/USDT ~0.000200 (panic)',
    ]);
    expect([r.exec.mirror.size, r.exec.closed]).toEqual([0, 2]);
    // SOL gains 0.14 × 7.5 = 1.05 and BTC 0.0002 × 10,000 = 2.
    expect(r.exec.realized).toBeCloseTo(1.05 + 2, 10);
    expect(r.secure.data.get('zarvo_mirror')).toBe('{}');
    expect(r.exec.running).toBe(false);
  });

  it.each([
    [true, 0, 1, '[DRY] VENTE SOL/USDT ~0.140000 (panic)'],
    [false, 1, 0, "❌ vente SOL/USDT : Error: aucun connecteur : le bot n'a pas démarré"],
  ])('without a connector, dry run %s', async (dryRun, left, closed, line) => {
    const r = rig({ dryRun });
    r.exec.mirror.set('1', sol());
    await r.exec.panicSell();
    expect(texts(r.exec)[1]).toBe(line);
    // A simulated sale needs no exchange: the position closes with a gain of 0, as there is no
    // price to value it. A real sale cannot be sent without a connector, so that position stays.
    expect([r.exec.mirror.size, r.exec.closed, r.exec.realized]).toEqual([left, closed, 0]);
  });

  it('stops a running bot after the sales: the following ticks buy nothing back', async () => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 150);
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await r.exec.start();
    await flush();
    expect(r.ex.buys).toEqual([['SOL/USDT', 20]]);
    await r.exec.panicSell();
    expect(texts(r.exec).slice(-2)).toEqual([
      '🛑 Panic sale over: bot stopped. Turn it on again for a fresh start.',
      '⏸ Executor paused.',
    ]);
    expect(r.exec.running).toBe(false);
    expect(r.ex.sells.map(([s]) => s)).toEqual(['SOL/USDT']);
    // Signal 1 is still open at the service. A bot left running would buy it back at its next tick
    // and undo the panic sale.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.ex.buys).toHaveLength(1);
    expect(r.api.calls).toBe(1);
    expect(r.exec.mirror.size).toBe(0);

    // Turned on again, the bot starts afresh and follows the signals still open.
    await r.exec.start();
    await flush();
    expect(r.exec.running).toBe(true);
    // Two in all: the purchase before the panic and a new one now, because the emptied ledger no
    // longer holds signal 1.
    expect(r.ex.buys).toHaveLength(2);
  });

  it('a sale that fails leaves its position, with the reason, and the bot still stops', async () => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 150).set('BTC/USDT', 100_000);
    // Only SOL is refused. BTC, next in the ledger, must still be sold after that failure.
    r.ex.sellFails.set('SOL/USDT', new ExchangeError('binance -2010: Account has insufficient balance'));
    r.exec.mirror = new Map([['1', sol()], ['2', { coin: 'BTC/USDT', qty: 0.0002, entry: 90_000 }]]);
    r.exec.running = true;
    r.exec.connector = r.ex;
    await r.exec.panicSell();
    expect([...r.exec.mirror.keys()]).toEqual(['1']);
    // The reason is kept beside the position, so it can be shown why the coins are still there.
    expect(r.exec.panicLeftShown()).toEqual([{ id: '1', coin: 'SOL/USDT', why: 'Exception: binance -2010: Account has insufficient balance' }]);
    expect(r.exec.running).toBe(false);
    // Sold later (by the next panic, here), the position no longer shows as left.
    r.ex.sellFails.clear();
    await r.exec.panicSell();
    expect(r.exec.panicLeftShown()).toEqual([]);
  });

  it('begun during a tick, it lets that tick buy nothing more and sells what it bought', async () => {
    const r = rig({ dryRun: false });
    r.ex.prices.set('SOL/USDT', 150).set('BTC/USDT', 100_000);
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }, { id: 2, coin: 'BTC/USDT' }];
    r.ex.delayMs = 10_000;
    const tick = tickOnce(r);
    await vi.advanceTimersByTimeAsync(5_000); // the tick is reading SOL's price
    // The panic has to wait for the purchase under way. Selling at once, it would find an empty
    // ledger, and the SOL bought moments later would be left unsold.
    const panic = r.exec.panicSell();
    await vi.advanceTimersByTimeAsync(120_000);
    await Promise.all([tick, panic]);
    // BTC, the second signal of the same tick, had not been started when the panic began, so it is
    // not bought.
    expect(r.ex.buys).toEqual([['SOL/USDT', 20]]);
    expect(r.ex.sells.map(([s]) => s)).toEqual(['SOL/USDT']);
    expect(r.exec.mirror.size).toBe(0);
    expect(r.exec.running).toBe(false);
  });

  it('a failed save shows in the journal instead of escaping', async () => {
    const r = rig();
    r.secure.failSet.add('zarvo_mirror');
    // The ledger is empty here, yet it is still saved, and that write is the one that fails. The
    // caller gets a normal return and the journal gets the reason.
    await expect(r.exec.panicSell()).resolves.toBeUndefined();
    expect(texts(r.exec).at(-1)).toBe('⚠️ Error: store: cannot write zarvo_mirror');
  });
});

describe('perfSummary', () => {
  it('with an empty ledger and no connector values the capital and samples the curve', async () => {
    const r = rig({ capitalUsd: 1000 });
    // With no balance to read, equity is the capital plus realized gains: 1000 + 12.5 = 1012.5, a
    // return of 1.25 %.
    r.exec.realized = 12.5;
    const s = await r.exec.perfSummary();
    expect(s).toMatchObject({
      connected: true, running: false, balance: null, cash: null, equity: 1012.5, capital: 1000,
      realized: 12.5, latent: 0, invested: 0, value: 0, open: 0, positions: [],
    });
    expect(s.roi_pct).toBeCloseTo(1.25, 10);
    expect(s.curve).toEqual([{ t: T0.getTime(), eq: 1012.5 }]);
    vi.advanceTimersByTime(60_000);
    expect((await r.exec.perfSummary()).curve).toHaveLength(1);
    vi.advanceTimersByTime(540_000); // exactly 10 minutes after the sample: not more than 10
    expect((await r.exec.perfSummary()).curve).toHaveLength(1);
    // One millisecond past ten minutes since the last sample is the first moment a new one is
    // taken.
    vi.advanceTimersByTime(1);
    expect((await r.exec.perfSummary()).curve).toHaveLength(2);
  });

  it('values positions at the exchange, largest first, with the balance as cash', async () => {
    const r = rig();
    r.ex.balance = 500;
    r.ex.prices.set('SOL/USDT', 150).set('ETH/USDT', new Error('down'));
    r.exec.connector = r.ex;
    r.exec.mirror = new Map([
      ['1', { coin: 'SOL/USDT', qty: 1, entry: 100 }],
      ['2', { coin: 'ETH/USDT', qty: 0.06, entry: 3000 }],
      ['3', { coin: 'SOL/USDT', qty: 0.5, entry: 0 }],
    ]);
    const s = await r.exec.perfSummary();
    expect(s.positions).toEqual([
      // ETH's price failed: no worth and no profit, ordered by what it cost.
      { symbol: 'ETH', entry: 3000, qty: 0.06, size: 180, value: null, unrealized_pnl: null, pnl_pct: null, price: null, dry: false },
      { symbol: 'SOL', entry: 100, qty: 1, size: 100, value: 150, unrealized_pnl: 50, pnl_pct: 50, price: 150, dry: false },
      // Without an entry price the cost, hence the profit, is unknown.
      { symbol: 'SOL', entry: 0, qty: 0.5, size: 0, value: 75, unrealized_pnl: null, pnl_pct: null, price: 150, dry: false },
    ]);
    // ETH has no price, so it counts in `value` at its cost: 150 + 180 + 75 = 405. Invested is 100
    // + 180 + 0 = 280, the difference of 125 is `latent`, and the cash of 500 makes an equity of
    // 905.
    expect(s).toMatchObject({ balance: 500, cash: 500, invested: 280, value: 405, latent: 125, equity: 905, open: 3 });
  });

  it('equity is balance plus positions: 500 and 300 make 800', async () => {
    const r = rig();
    r.ex.balance = 500;
    r.ex.prices.set('SOL/USDT', 150);
    r.exec.connector = r.ex;
    r.exec.mirror.set('1', { coin: 'SOL/USDT', qty: 2, entry: 140 });
    expect((await r.exec.perfSummary()).equity).toBe(800);
  });

  it('does not fail when a tick changes the ledger while it reads prices', async () => {
    const r = rig();
    r.ex.prices.set('SOL/USDT', 150).set('BTC/USDT', 100_000);
    r.ex.delayMs = 1_000;
    r.exec.connector = r.ex;
    r.exec.mirror = new Map([['1', sol()], ['2', { coin: 'BTC/USDT', qty: 0.001, entry: 90_000 }]]);
    // Not awaited yet: the call runs as far as its first price read, and the two changes below
    // happen while it waits.
    const pending = r.exec.perfSummary();
    r.exec.mirror.delete('2');
    r.exec.mirror.set('3', { coin: 'SOL/USDT', qty: 1, entry: 150 });
    await vi.advanceTimersByTimeAsync(5_000);
    const s = await pending;
    // The summary describes the ledger as it stood at the call: entry 2 is still counted and entry
    // 3 is not. BTC comes first, being worth 100 dollars against 21 for SOL.
    expect([s.open, s.positions.map((p) => p.symbol)]).toEqual([2, ['BTC', 'SOL']]);
  });

  it('keeps at most 300 samples, dropping the oldest', async () => {
    const r = rig();
    // A full curve with times 0 to 299. The new sample would be the 301st, so time 0 drops out and
    // the curve starts at 1.
    r.exec.curve = Array.from({ length: 300 }, (_, i) => ({ t: i, eq: i }));
    const s = await r.exec.perfSummary();
    expect([s.curve.length, s.curve[0].t, s.curve.at(-1)?.t]).toEqual([300, 1, T0.getTime()]);
  });

  it.each([
    [1000.005, 1000.01],
    [-0.005, -0.01],
    [999.994, 999.99],
  ])('rounds an equity of %d to %d in the curve', async (equity, eq) => {
    const r = rig({ capitalUsd: equity });
    // With an empty ledger and no gains, equity is the capital itself, so the row's value reaches
    // the rounding untouched. Halves go away from zero on both sides: -0.005 gives -0.01, where a
    // plain `Math.round` of -0.5 would give zero.
    expect((await r.exec.perfSummary()).curve[0].eq).toBe(eq);
  });
});

describe('mirrorSummary', () => {
  it.each([
    ['empty', [], []],
    ['two signals on one pair', [['1', 'SOL/USDT', 0.5], ['2', 'BTC/USDT', 0.1], ['3', 'SOL/USDT', 0.25]], [['SOL/USDT', 0.75], ['BTC/USDT', 0.1]]],
  ] as const)('%s', (_n, entries, want) => {
    const r = rig();
    for (const [id, coin, qty] of entries) r.exec.mirror.set(id, { coin, qty, entry: 1 });
    // Quantities of the same pair are added, 0.5 + 0.25 = 0.75, and the pairs keep the order in
    // which they first appear.
    expect([...r.exec.mirrorSummary()]).toEqual(want);
  });
});

describe('observable', () => {
  it('tells every listener of each change until it unsubscribes, and survives a broken one', () => {
    const r = rig();
    const a = vi.fn();
    const broken = vi.fn(() => {
      throw new Error('screen gone');
    });
    // Keeps the test output quiet if the broken listener's error is reported on the console.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const off = r.exec.subscribe(a);
    r.exec.subscribe(broken);
    r.exec._log('x');
    off();
    r.exec._log('y');
    expect(a).toHaveBeenCalledTimes(1);
    // A listener that throws is neither removed nor able to make the journal write fail: it hears
    // "y" as well.
    expect(broken).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});

describe('notifications', () => {
  it('only real orders and the guard notify, never dry runs', async () => {
    const notif = new MemoryNotifier();
    const r = rig({}, { notif });
    r.ex.prices.set('SOL/USDT', 150);
    r.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await tickOnce(r);
    r.api.open = [];
    await r.exec._tick();
    // One simulated purchase and one simulated sale have gone by, the two events that notify when
    // the orders are real.
    expect(notif.shown).toEqual([]);
  });
});


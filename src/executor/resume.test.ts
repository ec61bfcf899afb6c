// The bot's life across restarts of the app and pages of one store: the stored run state and
// journal, the resume after a restart, and the engine's lock.
import { describe, expect, it, vi } from 'vitest';
import { memoryBackground } from '../platform/background';
import type { EngineLock } from '../platform/engineLock';
import { MemoryNotifier } from '../platform/notif';
import { LockRoom } from '../platform/testing/lockRoom';
import { webEngineLock } from '../platform/webEngineLock';
import { FollowerExecutor } from './FollowerExecutor';
import { JOURNAL_KEY, parseJournal, parseRunState, RUN_KEY, RunStateError, runStateToText } from './runState';
import { cfg, FakeApi, FakeExchange, FlakySecure, flush, KEYS, texts, type Twist } from './testing/testkit';
import { onTestClock, T0 } from './testing/clock';

const MIN = 60_000;

onTestClock();

/** One store and one account, and the pages of the app that open on them. */
function device(opts: { dryRun?: boolean } = {}) {
  // Store, service, exchange and lock room are made once per device, so what one page writes, buys
  // or locks is what the next page finds. Only the executor is new per page.
  const secure = new FlakySecure();
  const api = new FakeApi();
  const ex = new FakeExchange({ 'SOL/USDT': 100, 'BTC/USDT': 50_000, 'ETH/USDT': 2000 }).hold({ USDT: 10_000 });
  const room = new LockRoom();
  const config = cfg({ dryRun: opts.dryRun ?? false, maxDdPct: 100 });
  // The settings go in through the store, because `page` hands none to the executor.
  secure.data.set('zarvo_exec_cfg', config.toJsonText());
  /** A page of the app: a new executor over the store, as the hub makes it when it opens. */
  const page = (lock: EngineLock = room.lock()) =>
    new FollowerExecutor(api, { secure, notif: new MemoryNotifier(), background: memoryBackground().run, makeExchange: () => ex, lock });
  return { secure, api, ex, room, page };
}

/**
 * A missing entry becomes the text `null`, which parses but is no object, so this throws a
 * RunStateError and the test fails instead of comparing against nothing.
 */
const run = (secure: FlakySecure) => parseRunState(secure.data.get(RUN_KEY) ?? 'null');

describe('the stored run state and journal', () => {
  // Each row gets past the checks before the one it names. The version is tested before the
  // fields: `"v":0` is below 1 and gives "(v0)", while 9 gives "version inconnue (9)", and neither
  // row needs the other fields to be complete.
  it.each([
    ['not JSON', '{"v":1,', /JSON invalide/],
    ['an older form (a bare list)', '[true]', /version antérieure/],
    ['an older version', '{"v":0,"running":true}', /version antérieure \(v0\)/],
    ['a newer version', '{"v":9,"running":true}', /version inconnue/],
    ['no running flag', '{"v":1,"dry":true,"seen":1,"why":null,"note":null}', /"running"/],
    ['an unknown reason', '{"v":1,"running":false,"dry":true,"seen":1,"why":"bored","note":null}', /"why" inconnu/],
    ['a time that is not one', '{"v":1,"running":true,"dry":true,"seen":"soon","why":null,"note":null}', /"seen"/],
  ])('a run state that is %s is refused', (_n, text, why) => {
    // `toThrow` takes one expectation at a time, so the text is parsed twice: once for the error's
    // class, once for its message.
    expect(() => parseRunState(text)).toThrow(RunStateError);
    expect(() => parseRunState(text)).toThrow(why);
  });

  it('a run state reads back as written; a journal holds text lines only', () => {
    // `seen` is a whole number here because `runStateToText` truncates it; a fraction of a
    // millisecond would not read back equal.
    const s = { running: false, dry: true, seen: 1736933400000, why: 'drawdown' as const, note: null };
    expect(parseRunState(runStateToText(s))).toEqual(s);
    expect(parseJournal('{"v":1,"lines":["a","b"]}')).toEqual(['a', 'b']);
    // One line that is not text refuses the whole journal; the good lines are not picked out. The
    // bare list below fails earlier, before its version is looked at.
    expect(() => parseJournal('{"v":1,"lines":["a",2]}')).toThrow(RunStateError);
    expect(() => parseJournal('["a"]')).toThrow(/version antérieure/);
  });

  it('is written at start, after each tick and at stop, the newest 2,000 lines and never a key', async () => {
    const d = device();
    const exec = d.page();
    await exec.boot();
    // 2,100 lines, and those that follow, go past the limit of 2,000, so the save has to cut.
    // Lines are stored newest first and the cut keeps the front, which drops the oldest.
    for (let i = 0; i < 2100; i++) exec._log(`line ${i}`);
    // An error text that quoted the key and the secret (no connector does, but the store must not rely on it).
    exec._log(`⚠️ refused ${KEYS.apiKey} / ${KEYS.apiSecret}`);
    await exec.start();
    await flush();
    expect(run(d.secure)).toMatchObject({ running: true, dry: false, why: null });
    d.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    // Long enough for the next tick, which sees the new signal, buys and then saves.
    await vi.advanceTimersByTimeAsync(20_000);
    const stored = parseJournal(d.secure.data.get(JOURNAL_KEY) ?? '');
    expect(stored).toHaveLength(2000);
    // Index 0 is the newest line. Finding the purchase there shows that the save came after the
    // tick's order and not before it.
    expect(stored[0]).toContain('✅ BUY SOL/USDT');
    expect(d.secure.data.get(JOURNAL_KEY)).not.toContain(KEYS.apiKey);
    expect(d.secure.data.get(JOURNAL_KEY)).not.toContain(KEYS.apiSecret);
    // Both secrets are replaced and the rest of the line stays, so the error is still readable.
    // `endsWith` leaves open what the log puts in front of the text.
    expect(stored.some((l) => l.endsWith('⚠️ refused *** / ***'))).toBe(true);
    await exec.stop();
    expect(run(d.secure)).toMatchObject({ running: false, why: 'user' });
  });
});

describe('after a restart', () => {
  it('a live bot starts again by itself, settles its pending order and reconciles before any new order, then says how long it was away', async () => {
    const d = device();
    const first = d.page();
    await first.boot();
    d.api.open = [{ id: 1, coin: 'SOL/USDT' }];
    await first.start();
    await flush();
    expect(d.ex.buys).toEqual([['SOL/USDT', 20]]);
    // The next purchase fills but its answer is lost; then the page goes.
    d.api.open = [{ id: 1, coin: 'SOL/USDT' }, { id: 2, coin: 'BTC/USDT' }];
    d.ex.twists = [{ kind: 'lose' } as Twist];
    // The look-up gives no answer either, so the first page can neither book the purchase nor drop
    // it. Signal 2 therefore stays a pending intent, which the second page must settle.
    d.ex.lookupUnknown = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect([...first.intents.values()].map((i) => i.signal)).toEqual(['2']);
    first.stop = async () => {}; // the page is gone: nothing of it runs any more
    first['_clearTimer']();
    // Frees the engine's lock, which the first page still holds; the second page needs it before
    // it may run the bot.
    d.room.takeAway();

    // Moves the clock without firing timers. The first page last wrote its state at most 20 s
    // after T0, so the gap is between 5 min 20 s and 5 min 40 s, and the journal says "away 5
    // min".
    vi.setSystemTime(T0.getTime() + 5 * MIN + 40_000);
    d.ex.lookupUnknown = false;
    d.api.open = [{ id: 1, coin: 'SOL/USDT' }, { id: 2, coin: 'BTC/USDT' }, { id: 3, coin: 'ETH/USDT' }];
    const second = d.page();
    const calls: string[] = [];
    const lookup = d.ex.lookupOrder.bind(d.ex);
    // The wrappers note each call and then pass it on to the real fake, so the two kinds of call
    // end up in one list that shows their order.
    d.ex.lookupOrder = async (s: string, cid: string) => (calls.push('lookup ' + s), lookup(s, cid));
    const buy = d.ex.marketBuyQuote.bind(d.ex);
    d.ex.marketBuyQuote = async (s: string, usd: number, cid: string) => (calls.push('buy ' + s), buy(s, usd, cid));
    await second.boot();
    await flush();
    expect(second.running).toBe(true);
    // BTC/USDT is looked up and not bought again, since its order had filled. Only ETH/USDT, which
    // is new, is bought, and only after the look-up.
    expect(calls).toEqual(['lookup BTC/USDT', 'buy ETH/USDT']);
    expect([...second.mirror.keys()]).toEqual(['1', '2', '3']);
    const t = texts(second);
    const resumed = t.indexOf('▶️ resumed after a restart (away 5 min)');
    // The resume line stands between the 🔁 line and the first line that names ETH/USDT.
    expect(resumed).toBeGreaterThan(t.findIndex((l) => l.startsWith('🔁')));
    expect(resumed).toBeLessThan(t.findIndex((l) => l.includes('ETH/USDT')));
    // The first page's lines are still there, below the new ones.
    expect(t.filter((l) => l.startsWith('🟢 Started LIVE.'))).toHaveLength(2);
  });

  // The first row passes no reason: `stop()` alone counts as the user's. The reason has to survive
  // in the store, because the second page shares no memory with the first.
  it.each([
    ['the user', async (e: FollowerExecutor) => e.stop(), 'user'],
    ['the drawdown guard', async (e: FollowerExecutor) => e.stop('drawdown'), 'drawdown'],
    ['the panic sale', async (e: FollowerExecutor) => e.stop('panic'), 'panic'],
  ] as const)('a bot stopped by %s stays stopped and says why', async (_n, halt, why) => {
    const d = device();
    const first = d.page();
    await first.boot();
    await first.start();
    await flush();
    await halt(first);
    d.room.takeAway();
    const second = d.page();
    await second.boot();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.running).toBe(false);
    expect(second.stopNote).toEqual({ why, note: null });
    // The single call belongs to the first page's run. In a whole minute the second page has not
    // asked for signals once.
    expect(d.api.calls).toBe(1);
  });

  // The first text is cut off and is not JSON. The second parses, but it has no `v`, so the
  // version check refuses it even though its `running` is true.
  it.each([
    ['damaged', '{"v":1,"running":tru'],
    ['from an older version', '{"running":true,"dry":false}'],
  ])('a run state %s keeps the bot stopped, says why, keeps a copy and leaves the ledger alone', async (_n, text) => {
    const d = device();
    const ledger = '{"1":{"coin":"SOL/USDT","qty":0.2,"entry":100.0}}';
    d.secure.data.set('zarvo_mirror', ledger);
    d.secure.data.set(RUN_KEY, text);
    const exec = d.page();
    await exec.boot();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(exec.running).toBe(false);
    expect(exec.stopNote?.why).toBe('damaged');
    expect(texts(exec).some((l) => l.startsWith("⚠️ The bot's stored state cannot be read; the bot stays stopped (zarvo_run"))).toBe(true);
    // The copy is the raw text, character for character, not a repaired or re-serialised form.
    expect(d.secure.data.get('zarvo_run_bak')).toBe(text);
    expect(d.secure.data.get('zarvo_mirror')).toBe(ledger);
    expect(d.api.calls).toBe(0);
  });

  it('a damaged journal keeps the bot stopped as well; a start by hand then writes a new one', async () => {
    const d = device();
    // This entry is valid and says the bot was running in the mode of the settings, so the journal
    // alone is what holds the bot back.
    d.secure.data.set(RUN_KEY, runStateToText({ running: true, dry: false, seen: T0.getTime(), why: null, note: null }));
    d.secure.data.set(JOURNAL_KEY, '{"v":1,"lines":[1,2]}');
    const exec = d.page();
    await exec.boot();
    expect(exec.running).toBe(false);
    expect(d.secure.data.get('zarvo_journal_bak')).toBe('{"v":1,"lines":[1,2]}');
    // The unreadable text was copied aside at boot, so its key is not on hold and this start may
    // overwrite it. Had the copy failed, `save` would skip the journal.
    await exec.start();
    await flush();
    expect(exec.running).toBe(true);
    expect(parseJournal(d.secure.data.get(JOURNAL_KEY) ?? '')[0]).toContain('🔐');
  });

  it('a bot that ran in dry run is not resumed once the settings say live', async () => {
    const d = device();
    // The stored mode is dry while the device's settings are live. Resuming would place real
    // orders for a bot that was started without them.
    d.secure.data.set(RUN_KEY, runStateToText({ running: true, dry: true, seen: T0.getTime(), why: null, note: null }));
    const exec = d.page();
    await exec.boot();
    await flush();
    expect(exec.running).toBe(false);
    expect(exec.stopNote?.why).toBe('refused');
    expect(d.api.calls).toBe(0);
    // Still wanted: the next start-up of the app tries again.
    expect(run(d.secure).running).toBe(true);
  });
});

describe('one engine per store', () => {
  it('every start reads the ledger and the pending orders afresh from the store', async () => {
    const d = device();
    const exec = d.page();
    await exec.boot();
    expect(exec.mirror.size).toBe(0);
    // Written meanwhile by another page of the app, which ran the bot for a while.
    d.secure.data.set('zarvo_mirror', '{"7":{"coin":"SOL/USDT","qty":0.2,"entry":100.0}}');
    // The account holds the 0.2 SOL that the ledger lists, so the two agree when the bot starts.
    d.ex.hold({ USDT: 1000, SOL: 0.2 });
    d.api.open = [{ id: 7, coin: 'SOL/USDT' }];
    await exec.start();
    await flush();
    expect([...exec.mirror.keys()]).toEqual(['7']);
    // Signal 7 is open and already in the ledger, so it is not bought. With the empty ledger read
    // at boot it would have looked new.
    expect(d.ex.buys).toEqual([]);
  });

  it('a second page never runs a second bot: over several ticks every signal is bought once', async () => {
    const d = device();
    const a = d.page();
    const b = d.page();
    await a.boot();
    // Not awaited: `a` holds the lock, and the flush is enough for `b` to learn that.
    void b.boot();
    await flush();
    expect([a.elsewhere, b.elsewhere]).toEqual([false, true]);
    await a.start();
    await b.start();
    await flush();
    expect(b.running).toBe(false);
    expect(texts(b)).toContain('⛔ The bot runs in another window of the app');
    // Open signals pile up, one more per tick. The fourth is SOL/USDT again under another id, so
    // purchases go by signal and not by pair: four ids give four buys, and a second bot would give
    // more.
    for (let i = 1; i <= 4; i++) {
      d.api.open = [...d.api.open, { id: i, coin: ['SOL/USDT', 'BTC/USDT', 'ETH/USDT', 'SOL/USDT'][i - 1] }];
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(d.ex.buys).toHaveLength(4);
    // The page without the lock shows the store's state: the other page's positions and journal.
    await vi.advanceTimersByTimeAsync(3_000);
    expect([...b.mirror.keys()]).toEqual(['1', '2', '3', '4']);
    expect(b.storedRun?.running).toBe(true);
    expect(b.journal[0]).toBe(a.journal[0]);
    // Its panic button sells nothing: the positions are the other page's to sell.
    await b.panicSell();
    // `a` holds four positions at this point, so an empty list means that `b` left them alone, not
    // that there was nothing to sell.
    expect(d.ex.sells).toEqual([]);
    expect(b.startRefusal?.text).toBe('⛔ The bot runs in another window of the app');
  });

  it('when the page with the lock goes, the other one takes the engine and resumes the bot', async () => {
    const d = device();
    const lockA = d.room.lock();
    const a = d.page(lockA);
    const b = d.page();
    await a.boot();
    await a.start();
    void b.boot();
    await flush();
    // With `stop` emptied and the timer cleared, the page goes without recording a stop. The store
    // still says `running: true`, which is what lets `b` resume.
    a.stop = async () => {};
    a['_clearTimer']();
    lockA.release();
    await flush();
    expect(b.elsewhere).toBe(false);
    expect(b.running).toBe(true);
    // The test has not moved the clock since `a` last saved, hence 0 s.
    expect(texts(b)).toContain('▶️ resumed after a restart (away 0 s)');
  });

  it('a page that loses the lock stops before its next order and writes nothing more', async () => {
    const d = device();
    const a = d.page();
    await a.boot();
    await a.start();
    await flush();
    // Slows the exchange's answers to one second, so the lock can be taken in the middle of a
    // purchase: the tick starts at 20 s and the lock goes half a second later.
    d.ex.delayMs = 1_000;
    d.api.open = [{ id: 1, coin: 'SOL/USDT' }, { id: 2, coin: 'BTC/USDT' }];
    await vi.advanceTimersByTimeAsync(20_000 + 500); // the first purchase's price read is under way
    const before = d.secure.data.get(RUN_KEY);
    d.room.takeAway(d.room.lock()); // another page takes it
    await vi.advanceTimersByTimeAsync(60_000);
    // Its order intent can no longer be written, so the purchase under way is not sent either.
    expect(d.ex.buys).toEqual([]);
    expect(a.elsewhere).toBe(true);
    expect(a.running).toBe(false);
    expect(a.stopNote?.why).toBe('lost');
    // The stop with reason "lost" stays in this page's memory. Writing it would tell the page that
    // now holds the lock that the bot should be stopped.
    expect(d.secure.data.get(RUN_KEY)).toBe(before);
  });

  it('without locks the engine runs as before, and the journal says a second page is not guarded', async () => {
    const d = device();
    const exec = d.page(webEngineLock(null));
    await exec.boot();
    await exec.start();
    await flush();
    expect(exec.running).toBe(true);
    // Running and unguarded go together here: a missing lock does not refuse the start, it is only
    // flagged and put in the journal.
    expect(exec.unguarded).toBe(true);
    expect(texts(exec)[0]).toMatch(/^⚠️ This browser offers no lock/);
  });
});

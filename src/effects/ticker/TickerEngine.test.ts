/*
 * Checks the ticker engine and the announcement texts against a fake API whose answers a test can
 * replace between polls. Most engine tests call `_tick` by hand without `start`, so `_promote`
 * returns at once and everything announced stays in `_queue`, where `pending` reads it. The first
 * poll usually sets the marks and the second brings the change under test. The tests of showing
 * call `start`, and those that measure time use fake timers. Wording is tested on the announcement
 * functions directly, in English unless a test switches the language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/types';
import { appLang } from '../../i18n';
import { briefAnn, marqueePeriodMs, signalAnn, touchAnn, trStress, type Ann } from './announce';
import { GAP_MS, POLL_MS, SHOW_MS, TickerEngine, type TickerApi } from './TickerEngine';

type Answer = JsonObject | Error;

/** The three endpoints, each answering whatever the test last put there (an Error is thrown). */
function fakeApi(start: { history?: Answer; brief?: Answer; dash?: Answer } = {}) {
  // With these defaults a poll gets through all three endpoints and queues nothing, so a test sets
  // only the answer it cares about.
  const state = { history: start.history ?? { signals: [] }, brief: start.brief ?? { ok: true, briefs: [] }, dash: start.dash ?? { ok: true, data: {} } };
  const calls = { history: 0, brief: 0, dash: 0 };
  // The answer is looked up at call time, so replacing `state.history` between two polls takes
  // effect on the next one. The counter rises before the throw, which makes a failed call count as
  // asked.
  const answer = async (k: keyof typeof state) => {
    calls[k] += 1;
    const a = state[k];
    if (a instanceof Error) throw a;
    return a;
  };
  const api: TickerApi = {
    signalsHistory: () => answer('history'),
    liqBrief: () => answer('brief'),
    dashboard: () => answer('dash'),
  };
  return { api, state, calls };
}

/**
 * `extra` is spread last, so it can override a default, with null as well.
 */
const sig = (ts: string, extra: JsonObject = {}): JsonObject => ({ ts, coin: 'SOL/USDT', action: 'buy', status: 'open', price: 142.5, ...extra });
const signals = (...list: JsonObject[]) => ({ signals: list });
const touch = (ts: string, extra: JsonObject = {}): JsonObject => ({ ts, coin: 'BTCUSDT', outcome: 'support', hit_price: 63000, ...extra });

/** Everything the engine has to show, in order: the one on show, then the queue. */
const pending = (e: TickerEngine): Ann[] => [...(e.current ? [e.current] : []), ...e._queue];

/**
 * The clock stands at 0 unless a test passes its own, which keeps every brief in bucket 0.
 */
function engine(fake: ReturnType<typeof fakeApi>, now = () => 0) {
  const e = new TickerEngine({ api: fake.api, now });
  return e;
}

// An announcement words its text when it is read, so the language must still be English at the
// time of the assertion, not only when the entry is made.
beforeEach(() => {
  appLang.value = 'en';
});
// Real timers come back even when a test fails halfway, so a fake clock cannot leak into the next
// test.
afterEach(() => {
  appLang.value = 'fr';
  vi.useRealTimers();
});

describe('signal history', () => {
  it('primes on the first poll, announces one new signal on the second, and nothing more on the third', async () => {
    // The index fills a single digit of the minute, so the ten stamps run from 10:00 to 10:09 and
    // sort as text in time order.
    const fake = fakeApi({ history: signals(...Array.from({ length: 10 }, (_, i) => sig(`2024-05-01T10:0${i}:00`))) });
    const e = engine(fake);
    await e._tick();
    expect(e._primed).toBe(true);
    expect(pending(e)).toEqual([]);

    // The old ten entries are sent again, as stamps no later than the mark at 10:09. Only 10:10
    // sorts after it.
    fake.state.history = signals(...Array.from({ length: 10 }, (_, i) => sig(`2024-05-01T10:0${i}:00`)), sig('2024-05-01T10:10:00', { tp: 150 }));
    await e._tick();
    expect(pending(e)).toEqual([
      {
        kind: 'scoop',
        key: 'sig:SOL/USDT:buy:2024-05-01T10:10:00',
        text: 'SCOOP · BUY SOL/USDT @ $142.5  ·  TP 150 — new live Zarvo signal',
      },
    ]);

    // The history is unchanged: the key has been seen and the stamp equals the mark, so either
    // check alone would stop a repeat.
    await e._tick();
    expect(pending(e)).toHaveLength(1);
  });

  // The limit is strict: -0.5 stays a scoop and -0.51 becomes an alert. An alert also needs the
  // status `closed` and a readable result, so -4 on an open signal changes nothing. Any action
  // other than `buy`, null included, is worded as a sell.
  it.each<[string, JsonObject, Ann['kind'], string]>([
    ['a closed loss of exactly -0.5', { status: 'closed', pnl_pct: -0.5 }, 'scoop', 'SCOOP · BUY SOL/USDT @ $142.5 — new live Zarvo signal'],
    ['a closed loss of -0.51', { status: 'closed', pnl_pct: -0.51 }, 'alert', '🚨 ALERT · SOL/USDT closed at a loss -0.51% — risk management applied'],
    ['a closed loss sent as text', { status: 'closed', pnl_pct: '-2.3' }, 'alert', '🚨 ALERT · SOL/USDT closed at a loss -2.30% — risk management applied'],
    ['a closed signal without result', { status: 'closed' }, 'scoop', 'SCOOP · BUY SOL/USDT @ $142.5 — new live Zarvo signal'],
    ['an open signal with a negative result', { pnl_pct: -4 }, 'scoop', 'SCOOP · BUY SOL/USDT @ $142.5 — new live Zarvo signal'],
    ['a sell with a price as text', { action: 'sell', price: '0.00012', tp: '0.0001' }, 'scoop', 'SCOOP · SELL SOL/USDT @ $0.00012  ·  TP 0.0001 — new live Zarvo signal'],
    ['an entry with only a time stamp', { coin: null, action: null, price: null, status: null }, 'scoop', 'SCOOP · SELL  @ $ — new live Zarvo signal'],
  ])('makes %s', async (_name, extra, kind, text) => {
    const fake = fakeApi({ history: signals(sig('2024-05-01T10:00:00')) });
    const e = engine(fake);
    await e._tick();
    fake.state.history = signals(sig('2024-05-01T10:00:00'), sig('2024-05-01T11:00:00', extra));
    await e._tick();
    expect(pending(e)).toMatchObject([{ kind, text }]);
  });

  // The mark moves while the list is being read. The 12:00 entry is queued and lifts the mark to
  // 12:00, after which 11:00 no longer sorts later and is passed over, although it is new too.
  it('announces only the first new entry of a history ordered newest first', async () => {
    const fake = fakeApi({ history: signals(sig('2024-05-01T10:00:00')) });
    const e = engine(fake);
    await e._tick();
    fake.state.history = signals(sig('2024-05-01T12:00:00', { coin: 'ETH/USDT' }), sig('2024-05-01T11:00:00', { coin: 'BTC/USDT' }), sig('2024-05-01T10:00:00'));
    await e._tick();
    expect(pending(e).map((a) => a.key)).toEqual(['sig:ETH/USDT:buy:2024-05-01T12:00:00']);
    expect(e._lastSigTs).toBe('2024-05-01T12:00:00');
  });

  // The mark is 2 May. A missing stamp, an empty one, one from the day before and an element that
  // is no object must all leave both the queue and the mark as they were.
  it('skips entries without a time stamp and never moves the mark back', async () => {
    const fake = fakeApi({ history: signals(sig('2024-05-02T00:00:00')) });
    const e = engine(fake);
    await e._tick();
    fake.state.history = signals({ coin: 'X/USDT', action: 'buy' }, sig(''), sig('2024-05-01T00:00:00'), 'not an entry' as unknown as JsonObject);
    await e._tick();
    expect(pending(e)).toEqual([]);
    expect(e._lastSigTs).toBe('2024-05-02T00:00:00');
  });

  // A failed poll still ends primed but leaves the mark null. On the next poll the first entry
  // passes because there is no mark, and 11:00 and 12:00 each sort after the one before, so three
  // are queued.
  it('after a failed first poll, announces an oldest-first history entirely', async () => {
    const fake = fakeApi({ history: new Error('offline') });
    const e = engine(fake);
    await e._tick();
    expect(e._primed).toBe(true);
    fake.state.history = signals(sig('2024-05-01T10:00:00'), sig('2024-05-01T11:00:00'), sig('2024-05-01T12:00:00'));
    await e._tick();
    expect(pending(e)).toHaveLength(3);
  });
});

describe('failure guards', () => {
  // The history is awaited first, and its failure jumps to the outer catch, so the other two
  // endpoints are not asked. The brief has a catch of its own, which is why the dashboard is still
  // asked after it fails.
  it.each([
    ['the signal history fails', 'history', { history: 1, brief: 0, dash: 0 }],
    ['the brief fails', 'brief', { history: 1, brief: 1, dash: 1 }],
    ['the dashboard fails', 'dash', { history: 1, brief: 1, dash: 1 }],
  ] as const)('when %s the poll asks %o and still ends primed', async (_name, failing, asked) => {
    const fake = fakeApi();
    fake.state[failing] = new Error('boom');
    const e = engine(fake);
    // `start` discards the promise of `_tick`, so a rejection here would surface as an unhandled
    // one.
    await expect(e._tick()).resolves.toBeUndefined();
    expect(fake.calls).toEqual(asked);
    expect(e._primed).toBe(true);
  });

  // The brief fails at both polls. The first still sets the prediction mark to 10:00, and the
  // second finds 10:05 beyond it.
  it('still announces a touched level when the brief fails', async () => {
    const fake = fakeApi({ brief: new Error('boom'), dash: { ok: true, data: { prediction_history: [touch('2024-05-01T10:00:00')] } } });
    const e = engine(fake);
    await e._tick();
    fake.state.dash = { ok: true, data: { prediction_history: [touch('2024-05-01T10:00:00'), touch('2024-05-01T10:05:00')] } };
    await e._tick();
    expect(pending(e).map((a) => a.kind)).toEqual(['touch']);
  });

  // Two polls are needed: predictions are not announced before the engine is primed, so a misread
  // answer could only show at the second.
  it.each<[string, JsonObject]>([
    ['a dashboard without data', { ok: true }],
    ['data that is a list', { ok: true, data: [] }],
    ['a history that is an object', { ok: true, data: { prediction_history: { a: 1 } } }],
  ])('reads %s as no predictions', async (_name, dash) => {
    const fake = fakeApi({ dash });
    const e = engine(fake);
    await e._tick();
    await e._tick();
    expect(pending(e)).toEqual([]);
  });
});

describe('predictions', () => {
  it('primes on the first poll and announces a newer prediction on the next', async () => {
    const fake = fakeApi({ dash: { ok: true, data: { prediction_history: [touch('2024-05-01T10:00:00')] } } });
    const e = engine(fake);
    await e._tick();
    expect(pending(e)).toEqual([]);
    fake.state.dash = { ok: true, data: { prediction_history: [touch('2024-05-01T10:00:00'), touch('2024-05-01T10:01:00', { outcome: 'resistance' })] } };
    await e._tick();
    // The key keeps the full `BTCUSDT`, while the text drops `USDT`.
    expect(pending(e)).toEqual([{ kind: 'touch', key: 'touch:BTCUSDT:2024-05-01T10:01:00', text: '🟢 BTC hit its RESISTANCE $63000' }]);
  });

  // A `p_hit` of 0.715 becomes 72 %. The coin is split at each `USDT` and joined again, so
  // `USDTXUSDT` leaves `X`; a missing price leaves the dollar sign alone.
  it.each<[string, JsonObject, string]>([
    ['attempt and reliability', { success_after: 2, p_hit: 0.715 }, '🟢 BTC hit its SUPPORT $63000  ·  reached on attempt 2  ·  reliability 72%'],
    ['reliability only', { p_hit: 0.5 }, '🟢 BTC hit its SUPPORT $63000  ·  reliability 50%'],
    ['attempt only', { success_after: 3 }, '🟢 BTC hit its SUPPORT $63000  ·  reached on attempt 3'],
    ['a coin with USDT twice and no price', { coin: 'USDTXUSDT', hit_price: null }, '🟢 X hit its SUPPORT $'],
  ])('writes %s', (_name, extra, text) => {
    expect(touchAnn(touch('t', extra), 'k').text).toBe(text);
  });
});

describe('an announcement on show follows a change of language', () => {
  // One announcement object is read twice. Figures such as -1.23 were fixed when it was made,
  // while the words, the stress label among them, are looked up at each read.
  it.each<[string, () => Ann | undefined, string, string]>([
    ['a scoop', () => signalAnn(sig('t', { tp: 150 }), 'k'), 'SCOOP · BUY SOL/USDT @ $142.5  ·  TP 150 — new live Zarvo signal', 'SCOOP · ACHAT SOL/USDT @ $142.5  ·  TP 150 — nouveau signal Zarvo en direct'],
    ['an alert', () => signalAnn(sig('t', { status: 'closed', pnl_pct: -1.234 }), 'k'), '🚨 ALERT · SOL/USDT closed at a loss -1.23% — risk management applied', '🚨 ALERTE · SOL/USDT clôturé en perte -1.23% — gestion du risque appliquée'],
    ['a touch', () => touchAnn(touch('t', { outcome: 'resistance', success_after: 2 }), 'k'), '🟢 BTC hit its RESISTANCE $63000  ·  reached on attempt 2', '🟢 BTC a touché sa RÉSISTANCE $63000  ·  atteint au 2ᵉ essai'],
    ['a brief', () => briefAnn({ coin: 'BTC', support: 1, stress_score: 5, stress_label: 'bear' }, 0), '💧 BTC  ·  🟢 support $1  ·  stress 5/100 (BEARISH)', '💧 BTC  ·  🟢 support $1  ·  stress 5/100 (BAISSIER)'],
  ])('%s made in English reads French once the language changes', (_n, make, en, fr) => {
    const a = make();
    expect(a?.text).toBe(en);
    appLang.value = 'fr';
    expect(a?.text).toBe(fr);
  });
});

describe('liquidity brief', () => {
  const brief = (coin: string): JsonObject => ({ coin, price: 100 });

  // The polls fall at 0, 20, 40 and 60 s, in buckets 0, 0, 0 and 1. The fourth returns to A (3 % 3
  // = 0) under the new key `liq:A:1`, so it is not dropped as seen. Briefs do not wait for
  // priming, hence A at the first poll.
  it('rotates through the entries at successive polls, from the first poll on', async () => {
    let now = 0;
    const fake = fakeApi({ brief: { ok: true, briefs: [brief('A'), brief('B'), brief('C')] } });
    const e = engine(fake, () => now);
    for (let i = 0; i < 4; i++) {
      now = i * POLL_MS;
      await e._tick();
    }
    expect(pending(e).map((a) => a.key)).toEqual(['liq:A:0', 'liq:B:0', 'liq:C:0', 'liq:A:1']);
  });

  // At 44,999 ms the bucket is still 0 and the key `liq:A:0` is already seen; at 45,000 ms it is
  // 1.
  it('brings a single coin back only once its 45-second bucket has changed', async () => {
    let now = 0;
    const fake = fakeApi({ brief: { ok: true, briefs: [brief('A')] } });
    const e = engine(fake, () => now);
    for (const t of [0, 20_000, 44_999, 45_000]) {
      now = t;
      await e._tick();
    }
    expect(pending(e).map((a) => a.key)).toEqual(['liq:A:0', 'liq:A:1']);
  });

  // The index advances before the entry is turned into text. Otherwise an entry without figures
  // would hold the rotation at the same place for good.
  it('makes nothing of an entry with only a coin, but moves on to the next entry', async () => {
    const fake = fakeApi({ brief: { ok: true, briefs: [{ coin: 'ETH' }, brief('B')] } });
    const e = engine(fake);
    await e._tick();
    expect(pending(e)).toEqual([]);
    expect(e._liqIdx).toBe(1);
    await e._tick();
    expect(pending(e).map((a) => a.key)).toEqual(['liq:B:0']);
  });

  // Probabilities round half away from zero: 0.625 gives 63 % and 0.375 gives 38 %. A price sent
  // as text keeps its own digits, as in `3000.0`. A label is written only beside a score, so alone
  // it leaves no part and no announcement.
  it.each<[string, JsonObject, string | undefined]>([
    [
      'every part',
      { coin: 'BTC', price: 64000, support: 63000, p_support: 0.625, resistance: 65000.5, p_resistance: 0.375, stress_score: 71, stress_label: 'BULLISH' },
      '💧 BTC  ·  $64000  ·  🟢 support $63000 (63%)  ·  🔴 resistance $65000.5 (38%)  ·  stress 71/100 (BULLISH)',
    ],
    ['a price only', { coin: 'ETH', price: '3000.0' }, '💧 ETH  ·  $3000.0'],
    ['levels without probabilities', { coin: 'SOL', support: 140, resistance: 150 }, '💧 SOL  ·  🟢 support $140  ·  🔴 resistance $150'],
    ['a stress score with an empty label', { coin: 'X', stress_score: 40, stress_label: '' }, '💧 X  ·  stress 40/100'],
    ['a label without a score', { coin: 'X', stress_label: 'BEARISH' }, undefined],
    ['no coin', { price: 2 }, '💧   ·  $2'],
    ['nothing but nulls', { coin: 'X', price: null, support: null, stress_score: null }, undefined],
  ])('writes %s', (_name, entry, text) => {
    expect(briefAnn(entry, 0)?.text).toBe(text);
  });

  // The label is upper-cased and searched for BULL before BEAR, so a text with both reads as
  // bullish.
  it.each([
    ['bullish', 'BULLISH'],
    ['Very Bearish', 'BEARISH'],
    ['BULL/BEAR', 'BULLISH'],
    ['calm', 'NEUTRAL'],
    ['', 'NEUTRAL'],
  ])('reads the stress label %j as %s', (label, word) => {
    expect(trStress(label)).toBe(word);
  });
});

describe('the seen set', () => {
  const ann = (key: string): Ann => ({ kind: 'scoop', key, text: key });

  // With 200 keys the set is full but kept, so the second `k1` is dropped. `k201` makes 201, which
  // empties the set, `k201` included. The queue is untouched, so `k1` can be queued again while
  // its first copy still waits.
  it('drops a seen key, and is emptied by the 201st distinct key', () => {
    const e = engine(fakeApi());
    for (let i = 1; i <= 200; i++) e._enqueue(ann(`k${i}`));
    e._enqueue(ann('k1'));
    expect(e._queue).toHaveLength(200);
    expect(e._seen.size).toBe(200);
    e._enqueue(ann('k201'));
    expect(e._seen.size).toBe(0);
    e._enqueue(ann('k1'));
    expect(e._queue.map((a) => a.key).slice(-2)).toEqual(['k201', 'k1']);
  });
});

describe('showing', () => {
  const ann = (key: string): Ann => ({ kind: 'liquidity', key, text: key });

  it('shows each banner 10.5 s, the next 350 ms after, and the queue empties', async () => {
    vi.useFakeTimers();
    const e = engine(fakeApi());
    const seen: (string | null)[] = [];
    e.subscribe((a) => seen.push(a?.key ?? null));
    e.start();
    // Advancing by 0 ms lets the first poll finish with its empty answers, so it cannot promote
    // anything queued below.
    await vi.advanceTimersByTimeAsync(0);
    e._enqueue(ann('a'));
    e._enqueue(ann('b'));
    // Queueing does not show anything by itself; outside a poll or the end of a gap, the test has
    // to promote.
    e._promote();
    expect(e.current?.key).toBe('a');
    await vi.advanceTimersByTimeAsync(SHOW_MS - 1);
    expect(e.current?.key).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(e.current).toBeNull();
    await vi.advanceTimersByTimeAsync(GAP_MS - 1);
    expect(e.current).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(e.current?.key).toBe('b');
    // Banner b leaves after 10.5 s, and the gap then ends on an empty queue. The poll at 20 s
    // falls while b is on show and changes nothing.
    await vi.advanceTimersByTimeAsync(SHOW_MS + GAP_MS);
    expect(e.current).toBeNull();
    expect(seen).toEqual(['a', null, 'b', null]);
    e.stop();
  });

  it('polls at once and every 20 s while started, and never after stop', async () => {
    vi.useFakeTimers();
    const fake = fakeApi();
    const e = engine(fake);
    e.start();
    // The second start must return early; otherwise the count below would be 2.
    e.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.history).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(fake.calls.history).toBe(3);
    e.stop();
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(fake.calls.history).toBe(3);
  });

  it('leaves no banner behind once stopped, even mid-gap', async () => {
    vi.useFakeTimers();
    const e = engine(fakeApi());
    const listener = vi.fn();
    e.start();
    await vi.advanceTimersByTimeAsync(0);
    e._enqueue(ann('a'));
    e._enqueue(ann('b'));
    e._promote();
    await vi.advanceTimersByTimeAsync(SHOW_MS);
    // Subscribed after a has left and while b waits for the gap to end, so the listener would hear
    // only b coming on.
    e.subscribe(listener);
    e.stop();
    await vi.advanceTimersByTimeAsync(GAP_MS + SHOW_MS);
    expect(listener).not.toHaveBeenCalled();
    // The poll, show and gap timers must all be gone, not merely have no effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing from a poll that ends after the ticker was stopped', async () => {
    let release!: (v: JsonObject) => void;
    const fake = fakeApi({ brief: { ok: true, briefs: [{ coin: 'A', price: 1 }] } });
    // The history stays open until the test releases it. `start` runs the poll up to this call
    // synchronously, so `release` is set before it is used.
    fake.api.signalsHistory = () => new Promise((r) => (release = r));
    const e = engine(fake);
    const listener = vi.fn();
    e.subscribe(listener);
    e.start();
    e.stop();
    release({ signals: [] });
    // The poll sets `_primed` and calls `_promote` without a pause between them, so once this
    // holds the promotion has been tried. The brief is queued by then, but a stopped engine does
    // not show it.
    await vi.waitFor(() => expect(e._primed).toBe(true));
    expect(e.current).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('marqueePeriodMs', () => {
  // The period is 60 ms per character plus 3200, kept within limits: 30 gives exactly 5000, 88
  // gives 8480, and 89 would give 8540 but is cut to 8500.
  it.each([
    [10, 5000],
    [30, 5000],
    [50, 6200],
    [88, 8480],
    [89, 8500],
    [200, 8500],
  ])('a text of %i characters sweeps in %i ms', (len, ms) => {
    expect(marqueePeriodMs('x'.repeat(len))).toBe(ms);
  });

  // The emoji takes two UTF-16 units. Counting units would make 100, hence 9200 cut to 8500,
  // instead of 6200.
  it('counts an emoji as one character', () => {
    expect(marqueePeriodMs('💧'.repeat(50))).toBe(6200);
  });
});

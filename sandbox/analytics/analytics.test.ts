/*
 * Tests the simulated analytics service by calling its answer method directly, with no network.
 * Each service gets a seed and a clock that stands still until a test calls wait, so two reads
 * without a wait between them describe the same instant and can be compared exactly. The groups
 * check the shape of each answer, that a seed repeats its scenario, that the scenario moves on
 * with time, that the data holds the cases the screens need, and the chat. Some groups share one
 * service among their tests, so moving its clock would change what the others read.
 */
import { describe, expect, it } from 'vitest';
import { SimClock } from '../clock';
import { Analytics } from './index';

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const START = Date.UTC(2025, 5, 14, 9, 30, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const ORIGIN = 'http://127.0.0.1:18250';

/** An analytics service on a clock the test moves by hand. */
function service(seed = 42, speed = 1) {
  // Held in the closure and read by the clock at each call, so moving it in wait is enough to move
  // the whole service. Each service has its own.
  let now = START;
  const clock = new SimClock(() => now, speed);
  const api = new Analytics(seed, clock);
  // A string body goes through untouched, which lets a test send malformed JSON. Other values are
  // serialised, and a missing body becomes an empty buffer.
  const call = (path: string, opts: { method?: string; query?: string; body?: unknown } = {}) => {
    const a = api.answer({
      method: opts.method ?? 'GET',
      path,
      query: new URLSearchParams(opts.query ?? ''),
      body: Buffer.from(opts.body === undefined ? '' : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body)),
      origin: ORIGIN,
    });
    // The service returns undefined for a path it doesn't own. Throwing names the path, where a
    // later read of the status would fail obscurely.
    if (!a) throw new Error(`no answer for ${path}`);
    return a;
  };
  // For successful reads only: it insists on status 200 and JSON before parsing. Tests that expect
  // a refusal use call and look at the status themselves.
  const get = (name: string, query?: string) => {
    const a = call(`/api/public/${name}`, { query });
    expect(a.status).toBe(200);
    expect(a.type).toBe('application/json');
    return JSON.parse(a.body);
  };
  return {
    api,
    call,
    get,
    chat: (body: unknown) => call('/api/public/zarvo-chat', { method: 'POST', body }),
    // Counts wall-clock milliseconds. The scenario advances by that times the speed given to
    // service.
    wait: (ms: number) => (now += ms),
  };
}

/**
 * Whole seconds in UTC at a fixed width, so comparing or sorting the stamps as text also puts them
 * in time order.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
/**
 * Refuses NaN, the infinities and numbers sent as text. Where text is allowed, as for signal
 * prices, asNumber converts first.
 */
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const asNumber = (v: unknown) => (typeof v === 'string' ? Number(v) : (v as number));
/**
 * The kinds of bar that must lie above the market price. The other two, support and long_liq, must
 * lie below it.
 */
const UPPER = ['resistance', 'short_liq'];

/**
 * The any index lets the checks walk into parsed JSON without a cast at each step.
 */
type Obj = Record<string, unknown> & { [k: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

const GETS = ['zarvo-signals', 'zarvo-live', 'zarvo-dashboard', 'zarvo-signals-history', 'zarvo-newsletters', 'zarvo-markets', 'zarvo-equity', 'zarvo-events', 'zarvo-liq-brief'];

describe('endpoint envelopes and shapes', () => {
  const s = service();
  // Moves past the starting instant, so the shapes are checked on a scenario already under way.
  s.wait(7 * MINUTE);

  // Each row pairs an endpoint with the checks on its own fields. The shared body at the end
  // fetches it, checks ok, then runs them.
  it.each<[string, (d: Obj) => void]>([
    [
      'zarvo-signals',
      (d) => {
        expect(d.open.length).toBeGreaterThan(0);
        for (const o of d.open) {
          expect(isNum(o.id)).toBe(true);
          expect(o.coin).toMatch(/^[A-Z]+\/USDT$/);
        }
      },
    ],
    [
      'zarvo-live',
      (d) => {
        expect(['trading', 'standby']).toContain(d.status);
        for (const k of ['realized_gains', 'realized_losses', 'in_progress_pnl', 'uptime_hours', 'equity', 'roi_pct', 'realized_pnl', 'initial', 'win_rate', 'vs_hold_btc_pct']) expect(isNum(d[k]), k).toBe(true);
        expect(d.realized_gains).toBeGreaterThanOrEqual(0);
        expect(d.realized_losses).toBeLessThanOrEqual(0);
        // Break-even trades count in the total: 6 wins, 1 break-even and 3 losses make 60%, not
        // 67%. With 0 digits the published rate may differ by less than 0.5.
        expect(d.win_rate).toBeCloseTo((d.closed_wins / (d.closed_wins + d.closed_breakeven + d.closed_losses)) * 100, 0);
        // The money must add up: 1000 at the start, 50 realised and -20 still open make 1030. One
        // digit allows a gap under 0.05 for rounding.
        expect(d.equity).toBeCloseTo(d.initial + d.realized_pnl + d.in_progress_pnl, 1);
        expect(d.open_positions).toBe(d.positions.length);
        for (const p of d.positions) {
          expect(typeof p.symbol).toBe('string');
          expect(isNum(p.entry) && isNum(p.size) && isNum(p.unrealized_pnl) && isNum(p.pnl_pct)).toBe(true);
          expect(typeof p.scalp).toBe('boolean');
        }
        expect(d.prices.BTC).toBeGreaterThan(1000);
        expect(d.since).toMatch(/^\d{4}-\d\d-\d\d$/);
      },
    ],
    [
      'zarvo-dashboard',
      (d) => {
        const markets = Object.entries(d.data.liquidity as Record<string, Obj>);
        expect(markets.length).toBeGreaterThan(3);
        for (const [sym, m] of markets) {
          expect(sym).toMatch(/^[A-Z]+USDT$/);
          for (const b of m.bars) {
            const above = UPPER.includes(b.kind);
            expect(['resistance', 'short_liq', 'support', 'long_liq']).toContain(b.kind);
            expect(above ? b.price > m.price : b.price < m.price).toBe(true);
            // The distance is signed, from the market price: a bar at 98 under a price of 100
            // gives -2, one at 103 gives 3.
            expect(b.dist_pct).toBeCloseTo((b.price / m.price - 1) * 100, 1);
            expect(b.usd).toBeGreaterThan(0);
          }
          // Stress, prediction and real liquidations may each be absent from a market, so they are
          // checked only where present.
          if (m.stress) expect(m.stress.score).toBeGreaterThanOrEqual(0);
          if (m.stress) expect(m.stress.score).toBeLessThanOrEqual(100);
          if (m.prediction) {
            for (const k of ['p_support', 'p_resistance']) expect(m.prediction[k]).toBeGreaterThanOrEqual(0);
            // The two chances need not fill the whole, since neither level may be reached, but
            // together they can't exceed 1. The extra 0.0001 absorbs rounding.
            expect(m.prediction.p_support + m.prediction.p_resistance).toBeLessThanOrEqual(1.0001);
            expect(m.prediction.support).toBeLessThan(m.price);
            expect(m.prediction.resistance).toBeGreaterThan(m.price);
          }
          if (m.real_liquidations) expect(isNum(m.real_liquidations.total_usd.long) && isNum(m.real_liquidations.total_usd.short)).toBe(true);
        }
        expect(d.data.prediction_stats.correct).toBeLessThanOrEqual(d.data.prediction_stats.resolved);
        expect(d.data.prediction_history.length).toBeGreaterThan(0);
        for (const h of d.data.prediction_history) {
          expect(h.ts).toMatch(ISO);
          expect(h.coin).toMatch(/^[A-Z]+USDT$/);
          expect(['resistance', 'support']).toContain(h.outcome);
          expect(isNum(h.hit_price)).toBe(true);
        }
      },
    ],
    [
      'zarvo-signals-history',
      (d) => {
        // The default answer holds only part of the history while count covers all of it, so
        // equality would be wrong here.
        expect(d.count).toBeGreaterThanOrEqual(d.signals.length);
        expect(d.since).toMatch(/^\d{4}-\d\d-\d\d$/);
        for (const x of d.signals) {
          expect(x.ts).toMatch(ISO);
          expect(x.coin).toMatch(/^[A-Z]+\/USDT$/);
          expect(['buy', 'sell']).toContain(x.action);
          expect(['open', 'closed']).toContain(x.status);
          expect(Number.isFinite(asNumber(x.price))).toBe(true);
          if (x.tp !== undefined) expect(Number.isFinite(asNumber(x.tp))).toBe(true);
        }
        const stamps = d.signals.map((x: Obj) => x.ts);
        // Newest first. Equal stamps pass, as swapping two identical strings changes nothing.
        expect([...stamps].sort().reverse()).toEqual(stamps);
      },
    ],
    [
      'zarvo-newsletters',
      (d) => {
        for (const n of d.newsletters) {
          expect(typeof n.category).toBe('string');
          expect(typeof n.html).toBe('string');
        }
        for (const n of d.news) expect(typeof n.title).toBe('string');
      },
    ],
    [
      'zarvo-markets',
      (d) => {
        for (const m of d.markets) {
          expect(typeof m.coin).toBe('string');
          expect(m.price).toBeGreaterThan(0);
          expect(isNum(m.change_pct)).toBe(true);
          expect(m.spark.length).toBeGreaterThan(1);
          // The line must end exactly on the quoted price, so that the chart and the figure beside
          // it agree.
          expect(m.spark.at(-1)).toBe(m.price);
        }
      },
    ],
    [
      'zarvo-equity',
      (d) => {
        expect(d.points.length).toBeGreaterThan(1);
        for (const p of d.points) expect(p.equity).toBeGreaterThan(0);
      },
    ],
    [
      'zarvo-events',
      (d) => {
        for (const e of d.events) {
          expect(typeof e.title).toBe('string');
          expect(typeof e.type).toBe('string');
          expect(typeof e.region).toBe('string');
        }
      },
    ],
    [
      'zarvo-liq-brief',
      (d) => {
        expect(d.briefs.length).toBeGreaterThan(0);
        for (const b of d.briefs) {
          expect(typeof b.coin).toBe('string');
          expect(b.price).toBeGreaterThan(0);
          // Either level may be missing from a brief. One that is present must lie on its own side
          // of the price.
          if (b.support !== undefined) expect(b.support).toBeLessThan(b.price);
          if (b.resistance !== undefined) expect(b.resistance).toBeGreaterThan(b.price);
          expect(['BULLISH', 'BEARISH', 'NEUTRAL']).toContain(b.stress_label);
        }
      },
    ],
  ])('%s answers ok true with its fields', (name, check) => {
    const d = s.get(name);
    expect(d.ok).toBe(true);
    check(d);
  });

  it('the chat answers ok true with a reply', () => {
    const a = s.chat({ lang: 'en', messages: [{ role: 'user', content: 'hello' }] });
    expect(a.status).toBe(200);
    // toEqual also rejects extra fields, so the answer is exactly these two.
    expect(JSON.parse(a.body)).toEqual({ ok: true, reply: expect.any(String) });
  });

  // A name the service doesn't know gives 404, while a known one asked with the wrong method gives
  // 405.
  it.each([
    ['an unknown endpoint', '/api/public/zarvo-nothing', 'GET', 404],
    ['a GET endpoint asked with POST', '/api/public/zarvo-live', 'POST', 405],
    ['the chat asked with GET', '/api/public/zarvo-chat', 'GET', 405],
  ])('%s is refused with ok false', (_n, path, method, status) => {
    const a = s.call(path, { method });
    expect(a.status).toBe(status);
    expect(JSON.parse(a.body)).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('paths outside the service are not its business', () => {
    // Calls answer directly, because the helper throws on undefined. Here undefined is the right
    // result, unlike the 404 for an unknown name under the service's own prefix.
    expect(s.api.answer({ method: 'GET', path: '/binance/api/v3/time', query: new URLSearchParams(), body: Buffer.alloc(0), origin: ORIGIN })).toBeUndefined();
  });
});

describe('a seed fixes the scenario', () => {
  it('two services with the same seed and clock answer the same bytes', () => {
    const a = service(7);
    const b = service(7);
    a.wait(42 * MINUTE);
    b.wait(42 * MINUTE);
    // Compares the raw text, not the parsed values, so key order and the way numbers are written
    // must repeat too.
    for (const name of GETS) expect(a.call(`/api/public/${name}`).body, name).toBe(b.call(`/api/public/${name}`).body);
  });

  it('another seed gives another history and other prices', () => {
    const a = service(7).get('zarvo-signals-history', 'full=1');
    const b = service(8).get('zarvo-signals-history', 'full=1');
    expect(a.signals.map((x: Obj) => x.coin)).not.toEqual(b.signals.map((x: Obj) => x.coin));
    // Fresh services, both read at the starting instant, so the seed is the only thing that
    // differs.
    expect(service(7).api.priceOf('BTC')).not.toBe(service(8).api.priceOf('BTC'));
  });

  it('time passes speed times faster than the wall clock', () => {
    const slow = service(3, 1);
    const fast = service(3, 10);
    // 30 minutes at speed 1 and 3 minutes at speed 10 both bring the scenario 30 minutes on, so
    // the answers must match to the byte.
    slow.wait(30 * MINUTE);
    fast.wait(3 * MINUTE);
    expect(fast.call('/api/public/zarvo-live').body).toBe(slow.call('/api/public/zarvo-live').body);
  });
});

describe('the scenario lives', () => {
  it('open signals close and new ones open as minutes pass', () => {
    const s = service();
    const before = new Set(s.get('zarvo-signals').open.map((o: Obj) => o.id));
    s.wait(40 * MINUTE);
    const after = new Set(s.get('zarvo-signals').open.map((o: Obj) => o.id));
    // Signals are followed by id, in both directions: some known id must have gone and some new
    // one must have come.
    expect([...before].some((id) => !after.has(id))).toBe(true);
    expect([...after].some((id) => !before.has(id))).toBe(true);
    // Asks for the full history, since the default part might no longer reach a signal that has
    // left the open list.
    const history = s.get('zarvo-signals-history', 'full=1').signals as Obj[];
    const closed = history.filter((x) => before.has(x.id) && !after.has(x.id));
    expect(closed.length).toBeGreaterThan(0);
    // A signal that left the open list is either being sold or closed.
    for (const x of closed) expect(x.action).toBe('sell');
  });

  it('a closing signal comes back on top of the history with a newer time stamp', () => {
    const s = service();
    let seen = s.get('zarvo-signals-history').signals[0].ts as string;
    let closedOnTop = 0;
    for (let i = 0; i < 60; i++) {
      s.wait(MINUTE);
      const top = s.get('zarvo-signals-history').signals[0];
      // The top stamp may stay the same from one minute to the next, but it can't go back.
      expect(top.ts >= seen).toBe(true);
      // Counts only a change at the top, so a closed signal that stays there for several minutes
      // is counted once.
      if (top.ts > seen && top.status === 'closed') closedOnTop++;
      seen = top.ts;
    }
    expect(closedOnTop).toBeGreaterThan(0);
  });

  it('realised gains never fall and rise now and then', () => {
    const s = service();
    let last = s.get('zarvo-live').realized_gains as number;
    let rises = 0;
    for (let i = 0; i < 120; i++) {
      s.wait(MINUTE);
      const g = s.get('zarvo-live').realized_gains as number;
      // Gains are published apart from losses, so a losing trade lowers the other figure and
      // leaves this one as it was.
      expect(g).toBeGreaterThanOrEqual(last);
      if (g > last) rises++;
      last = g;
    }
    expect(rises).toBeGreaterThan(2);
  });

  it('settled predictions keep coming and the record counts them', () => {
    const s = service();
    const a = s.get('zarvo-dashboard').data;
    s.wait(HOUR);
    const b = s.get('zarvo-dashboard').data;
    expect(b.prediction_stats.resolved).toBeGreaterThan(a.prediction_stats.resolved);
    // Settled predictions run oldest first, the reverse of the signals history, so the newest is
    // the last item.
    const newest = (d: Obj) => d.prediction_history.at(-1).ts as string;
    expect(newest(b) > newest(a)).toBe(true);
    const stamps = b.prediction_history.map((h: Obj) => h.ts);
    expect([...stamps].sort()).toEqual(stamps);
  });

  it('the published prices are the ones the exchanges fill at, and move smoothly', () => {
    const s = service();
    const live = s.get('zarvo-live');
    // Exact equality is fair because the clock doesn't move between the two reads.
    for (const base of ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'DOGE', 'ADA', 'AVAX', 'LINK']) expect(s.api.priceOf(base), base).toBe(live.prices[base]);
    let p = s.api.priceOf('SOL')!;
    for (let i = 0; i < 60; i++) {
      s.wait(1000);
      const q = s.api.priceOf('SOL')!;
      // In one second the price may move by less than 0.1%, either way: from 150, by less than
      // 0.15.
      expect(Math.abs(q / p - 1)).toBeLessThan(0.001);
      p = q;
    }
  });

  // Stablecoins are worth exactly 1, the case of the letters doesn't matter, and an unknown coin
  // gives undefined, not 0.
  it.each([
    ['USDT', 1],
    ['USDC', 1],
    ['usdc', 1],
    ['FTX', undefined],
  ])('the price of %s is %s', (base, price) => {
    expect(service().api.priceOf(base)).toBe(price);
  });

  it('the equity curve ends at the live equity', () => {
    const s = service();
    s.wait(13 * MINUTE);
    // Both answers are computed at the same instant, so only rounding may separate them, by less
    // than 0.05.
    expect(s.get('zarvo-equity').points.at(-1).equity).toBeCloseTo(s.get('zarvo-live').equity, 1);
  });
});

describe('the data holds every case the screens show', () => {
  // This clock must stay where it is: full and closed are read once, here, and the tests below
  // compare them with later answers. Tests that need time to pass make their own service.
  const s = service();
  const full = s.get('zarvo-signals-history', 'full=1');
  const closed = (full.signals as Obj[]).filter((x) => x.status === 'closed');

  it('the full history holds about a hundred signals and the default one a recent part of it', () => {
    expect(full.signals.length).toBeGreaterThanOrEqual(90);
    expect(full.signals.length).toBeLessThanOrEqual(150);
    expect(full.count).toBe(full.signals.length);
    const recent = s.get('zarvo-signals-history');
    expect(recent.signals.length).toBeLessThan(full.signals.length);
    // The default answer is the head of the full one, item for item, and its count still gives the
    // full total.
    expect(recent.signals).toEqual(full.signals.slice(0, recent.signals.length));
    expect(recent.count).toBe(full.count);
  });

  // The rows cut the results at 0.05 and -0.5: -0.05 is still fee-only, -0.5 still a small loss,
  // and -0.51 raises the alert. A missing result fails the numeric comparisons, so it needs its
  // own row.
  it.each<[string, (x: Obj) => boolean]>([
    ['a profit', (x) => x.pnl_pct > 0.05],
    ['a fee-only result', (x) => typeof x.pnl_pct === 'number' && Math.abs(x.pnl_pct) <= 0.05],
    ['a fee-only result right on the edge', (x) => Math.abs(x.pnl_pct) === 0.05],
    ['a small loss', (x) => x.pnl_pct < -0.05 && x.pnl_pct >= -0.5],
    ['a loss that raises an alert', (x) => x.pnl_pct < -0.5],
    ['a closed signal without its result', (x) => x.pnl_pct === undefined],
  ])('closed signals include %s', (_n, test) => {
    expect(closed.some(test)).toBe(true);
  });

  it.each<[string, (x: Obj) => boolean]>([
    ['a price sent as a text', (x) => typeof x.price === 'string'],
    ['a price sent as a number', (x) => typeof x.price === 'number'],
    ['no take-profit', (x) => x.tp === undefined],
    ['an open buy', (x) => x.status === 'open' && x.action === 'buy'],
  ])('signals include %s', (_n, test) => {
    expect((full.signals as Obj[]).some(test)).toBe(true);
  });

  it('a whole real level is written with its decimal point', () => {
    // Looks at the raw text because parsing loses the difference: 3100.0 and 3100 become the same
    // number.
    const body = s.call('/api/public/zarvo-signals-history', { query: 'full=1' }).body;
    expect(body).toMatch(/"tp":\d+\.0[,}]/);
  });

  it('an open sell shows up while an exit is under way', () => {
    const t = service();
    let found = false;
    // An exit lasts a limited time, so the history is sampled each minute and the loop stops at
    // the first one found, or fails after 90.
    for (let i = 0; i < 90 && !found; i++) {
      t.wait(MINUTE);
      found = t.get('zarvo-signals-history').signals.some((x: Obj) => x.status === 'open' && x.action === 'sell');
    }
    expect(found).toBe(true);
  });

  it('results of closed signals stay within plausible bounds', () => {
    // Signals without a result are skipped, as Math.abs of undefined is NaN and would fail the
    // comparison.
    for (const x of closed) if (x.pnl_pct !== undefined) expect(Math.abs(x.pnl_pct)).toBeLessThan(10);
  });

  it('the liquidity map has every kind of bar, a market without bars and markets without some readings', () => {
    const liq = Object.values(s.get('zarvo-dashboard').data.liquidity as Record<string, Obj>);
    const kinds = new Set(liq.flatMap((m) => m.bars.map((b: Obj) => b.kind)));
    // The exact list, so a fifth kind would fail as surely as a missing one.
    expect([...kinds].sort()).toEqual(['long_liq', 'resistance', 'short_liq', 'support']);
    expect(liq.some((m) => m.bars.length === 0)).toBe(true);
    expect(liq.some((m) => m.prediction === undefined)).toBe(true);
    expect(liq.some((m) => m.real_liquidations === undefined)).toBe(true);
    expect(liq.some((m) => m.funding_pct === undefined)).toBe(true);
  });

  it('over a day every stress reading appears', () => {
    const t = service();
    const labels = new Set<string>();
    for (let h = 0; h < 24; h++) {
      t.wait(HOUR);
      // Labels pile up over the day and over all markets, so no single hour has to show all three.
      for (const m of Object.values(t.get('zarvo-dashboard').data.liquidity as Record<string, Obj>)) if (m.stress) labels.add(m.stress.label);
    }
    expect([...labels].sort()).toEqual(['BEARISH', 'BULLISH', 'NEUTRAL']);
  });

  it.each(['fr', 'en', 'es', 'pt'])('newsletters in %s fill all three rubrics, in that language', (lang) => {
    const d = s.get('zarvo-newsletters', `lang=${lang}`);
    expect(d.lang).toBe(lang);
    for (const rubric of ['rapport', 'geopolitique', 'marche']) expect(d.newsletters.some((n: Obj) => n.category === rubric), rubric).toBe(true);
    // Compares the title at the same place in each language. One equal to another language's would
    // mean the text was not translated.
    const others = ['fr', 'en', 'es', 'pt'].filter((l) => l !== lang).map((l) => s.get('zarvo-newsletters', `lang=${l}`).newsletters[1].title);
    expect(others).not.toContain(d.newsletters[1].title);
  });

  it('a language the service does not write falls back to French', () => {
    // The whole answers are compared, so the lang field must say fr as well. Giving no language at
    // all has the same result.
    expect(s.get('zarvo-newsletters', 'lang=de')).toEqual(s.get('zarvo-newsletters', 'lang=fr'));
    expect(s.get('zarvo-newsletters').lang).toBe('fr');
  });

  it('one newsletter carries a script, an inline handler and a link', () => {
    // The pieces are joined, so the test doesn't depend on which newsletter carries them.
    const html = (s.get('zarvo-newsletters', 'lang=en').newsletters as Obj[]).map((n) => n.html).join('');
    expect(html).toMatch(/<script>[^<]+<\/script>/);
    expect(html).toMatch(/<img [^>]*onerror="/);
    expect(html).toMatch(/<a href="http/);
  });

  it('news pictures are served by the sandbox, one is broken and one item has none', () => {
    const news = s.get('zarvo-newsletters', 'lang=en').news as Obj[];
    expect(news.some((n) => n.image === undefined)).toBe(true);
    expect(news.some((n) => n.source === undefined)).toBe(true);
    expect(news.some((n) => n.url === undefined)).toBe(true);
    const statuses = news.filter((n) => n.image).map((n) => {
      const url = new URL(n.image);
      expect(url.origin).toBe(ORIGIN);
      // The picture is asked from the same service. The broken one must still get an answer, a
      // 404, since the helper throws when there is none.
      const a = s.call(url.pathname);
      if (a.status === 200) {
        expect(a.type).toBe('image/svg+xml');
        expect(a.body).toMatch(/^<svg /);
      }
      return a.status;
    });
    expect(statuses.filter((st) => st === 404)).toHaveLength(1);
    expect(statuses.filter((st) => st === 200).length).toBeGreaterThan(3);
    // The search part keeps its leading question mark, which URLSearchParams drops when the helper
    // builds the query.
    for (const n of news.filter((x) => x.url)) expect(s.call(new URL(n.url).pathname, { query: new URL(n.url).search }).status).toBe(200);
  });

  it('events cover every region and type, with and without sources and coins', () => {
    const events = s.get('zarvo-events').events as Obj[];
    // Regions must match this set exactly, whereas for types only the presence of each one listed
    // is required.
    expect(new Set(events.map((e) => e.region))).toEqual(new Set(['global', 'americas', 'europe', 'asia', 'africa', 'oceania']));
    const types = new Set(events.map((e) => e.type));
    for (const t of ['unlock', 'listing', 'network', 'partnership', 'reward', 'conference', 'other']) expect(types.has(t), t).toBe(true);
    expect(events.some((e) => e.source === undefined)).toBe(true);
    expect(events.some((e) => !e.coins || e.coins.length === 0)).toBe(true);
    // Keeps only the events that have a source, since new URL would throw on a missing one.
    for (const e of events.filter((x) => x.source)) expect(s.call(new URL(e.source).pathname).status).toBe(200);
  });

  it('markets include a flat stablecoin line and lines that move', () => {
    const markets = s.get('zarvo-markets').markets as Obj[];
    const flat = markets.find((m) => m.coin === 'USDC')!;
    // A set of the points has a single member when they are all equal, which is what a flat line
    // means here.
    expect(new Set(flat.spark).size).toBe(1);
    expect(flat.change_pct).toBe(0);
    expect(markets.filter((m) => new Set(m.spark).size > 1).length).toBeGreaterThan(5);
  });
});

describe('the assistant', () => {
  const s = service();
  const reply = (lang: string, ...questions: string[]) => {
    // Roles alternate from the user, so an odd number of texts ends on a user's question.
    const a = s.chat({ lang, messages: questions.map((content, i) => ({ role: i % 2 ? 'assistant' : 'user', content })) });
    expect(a.status).toBe(200);
    return JSON.parse(a.body).reply as string;
  };

  it.each([
    ['fr', 'Bonjour', 'Salut 🦊'],
    ['en', 'hello there', 'Hey 🦊'],
    ['es', 'hola', 'Hola 🦊'],
    ['pt', 'Olá!', 'Olá 🦊'],
    ['en', 'what about bitcoin?', 'BTC trades at $'],
    ['fr', 'et ETH ?', 'ETH cote $'],
    ['es', '¿cómo está la liquidez?', 'mapa de liquidez'],
    ['pt', 'quais são os sinais?', 'carteira de referência'],
    ['en', 'should I buy?', 'investment advice'],
    ['de', 'hallo', 'Je n’ai pas bien compris'],
    ['en', 'qwerty', 'I didn’t quite get that'],
  ])('in %s, "%s" gets an answer with "%s"', (lang, question, part) => {
    expect(reply(lang, question)).toContain(part);
  });

  it('answers the last question, not the first', () => {
    // The middle text goes out as the assistant's, so the last question asks about SOL. An answer
    // to the first would be a greeting.
    expect(reply('en', 'hello', 'Hey 🦊 …', 'price of SOL')).toContain('SOL trades at $');
  });

  it('quotes the price the market shows', () => {
    // The clock stands still between the reply and the read, and the price must be written just as
    // JavaScript prints the number.
    expect(reply('en', 'BTC?')).toContain(`$${s.api.priceOf('BTC')}`);
  });

  it.each([
    ['a body that is not JSON', 'not json', 400],
    ['no messages', { lang: 'en' }, 400],
    ['no question from the user', { lang: 'en', messages: [{ role: 'assistant', content: 'hi' }] }, 400],
    ['a blank question', { lang: 'en', messages: [{ role: 'user', content: '   ' }] }, 400],
    ['a question too long', { lang: 'en', messages: [{ role: 'user', content: 'x'.repeat(2001) }] }, 413],
  ])('refuses %s with ok false and a reason', (_n, body, status) => {
    const a = s.chat(body);
    expect(a.status).toBe(status);
    // The reason must hold at least one visible character, so a blank text would fail.
    expect(JSON.parse(a.body)).toEqual({ ok: false, error: expect.stringMatching(/\S/) });
  });

  it('gives its reasons in the language asked', () => {
    // Even without a message to read the language from, the lang field decides how the refusal is
    // worded.
    expect(JSON.parse(s.chat({ lang: 'es', messages: [] }).body).error).toBe('No se recibió ninguna pregunta.');
  });
});

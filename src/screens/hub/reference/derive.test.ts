/*
 * Pins the texts, colours and chart figures that `./derive` computes from raw payloads. Most cases
 * are tables that pair a payload, often with missing or wrongly typed fields, with the expected
 * result, so the defaults are fixed as firmly as the normal values. Colours are compared with the
 * palette's constants rather than with literal codes, except for the muted white of the losses
 * tile. The language is module state shared by the cases, and it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, trp } from '../../../i18n';
import { argb, C } from '../../../ui/palette';
import { cumulative, equityHeading, equityLabel, equitySeries, pnlLabel, pnlTip, positionRow, positions, realEffect, regimeColour, splitSegments, statusClass, summary, tiles } from './derive';

// Runs after a failed case too, so the one that switches to English cannot affect those that
// follow.
afterEach(() => {
  appLang.value = 'fr';
});

describe('status and regime', () => {
  // "Trading" is offline because the comparison is case-sensitive. The number 3 becomes text first
  // and then matches neither known word.
  it.each<[unknown, string]>([
    [undefined, 'trading'],
    [null, 'trading'],
    ['trading', 'trading'],
    ['standby', 'standby'],
    ['offline', 'offline'],
    ['Trading', 'offline'],
    ['maintenance', 'offline'],
    [3, 'offline'],
  ])('status %s is %s', (s, cls) => expect(statusClass(s)).toBe(cls));

  // "BULL / BEAR" holds both words and so pins the order of the tests: BEAR is looked for first.
  // Lower-case "bull" matches neither and gets the neutral colour.
  it.each([
    ['BEAR market', C.loss],
    ['BULL / BEAR', C.loss],
    ['BULL', C.gain],
    ['bull', C.violet],
    ['—', C.violet],
  ])('regime %s', (r, colour) => expect(regimeColour(r)).toBe(colour));
});

describe('closure split', () => {
  // Shares are rounded one by one and need not add up to 100: 1 of 8 is 12.5, rounded to 13, and 7
  // of 8 is 87.5, rounded to 88. In the last row the total is 2 - 1 = 1, so the wins weigh 200 and
  // the negative count is filtered out.
  it.each<[number, number, number, Array<[string, number]>]>([
    [3, 0, 1, [[C.gain, 75], [C.loss, 25]]],
    [1, 1, 1, [[C.gain, 33], [C.amber, 33], [C.loss, 33]]],
    [1, 7, 0, [[C.gain, 13], [C.amber, 88]]],
    [0, 0, 0, []],
    [2, -1, 0, [[C.gain, 200]]],
  ])('%s wins, %s fee-only, %s losses', (w, b, l, segs) => expect(splitSegments(w, b, l).map((s) => [s.colour, s.weight])).toEqual(segs));

  // The zero stays in the summary although the bar drops that class, and the text "1" counts as a
  // number in the total of 4.
  it('the legend keeps all three counts', () => {
    const s = summary({ closed_wins: 3, closed_breakeven: 0, closed_losses: '1' });
    expect([s.wins, s.breakeven, s.losses, s.closed]).toEqual([3, 0, 1, 4]);
  });
});

describe('summary', () => {
  it.each<[unknown, string, number]>([
    [undefined, '100%', 1],
    [66.7, '66.7%', 0.667],
    [150, '150%', 1],
    [-5, '-5%', 0],
    ['55.50', '55.50%', 0.555],
    ['lots', '100%', 1],
  ])('win rate %s', (win, text, frac) => {
    // The text keeps the received form, trailing zero included, while the share is clamped to
    // 0..1. The share is compared loosely because a division by 100 may not be exact in binary.
    const s = summary({ win_rate: win });
    expect(s.winText).toBe(text);
    expect(s.winFrac).toBeCloseTo(frac, 10);
  });

  // Each row names just the fields it is about. 12.46 hours become "12.5h", and a reason that is
  // empty or not a string is dropped.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof summary>>]>([
    [{}, { status: 'trading', uptime: undefined, reason: undefined, since: '—', regime: '—', regimeColour: C.violet, closed: 0 }],
    [{ uptime_hours: 12.46, status_reason: 'Market closed', since: '2024-01-01', regime: 'BULL' }, { uptime: '12.5h', reason: 'Market closed', since: '2024-01-01', regimeColour: C.gain }],
    [{ status_reason: '', status: 'standby' }, { reason: undefined, status: 'standby' }],
    [{ status_reason: 5 }, { reason: undefined }],
  ])('%j', (live, expected) => expect(summary(live)).toMatchObject(expected));
});

describe('figure grid', () => {
  // Reduces a tile to key, text and colour, so these comparisons ignore the emoji and the "since"
  // line.
  const values = (live: unknown) => tiles(live).map((t) => [t.labelKey, t.value, t.colour]);

  // Losses of 0 get the muted white, as the loss colour needs a value below 0, whereas a progress
  // of 0 already counts as a gain.
  it('five tiles without the BTC comparison, defaults for every figure', () => {
    expect(values({})).toEqual([
      ['perf_gains', '+$0.00', C.gain],
      ['perf_losses', '$0.00', 'rgba(255,255,255,0.54)'],
      ['perf_inprogress', '+$0.00', C.gain],
      ['perf_open_count', '0', C.white],
      ['perf_winrate', '0/0', C.gain],
    ]);
  });

  it('six with it, the comparison before the winning trades', () => {
    // Break-even trades count in the total but not as wins: 3 of 3 + 1 + 2 gives "3/6".
    const t = tiles({ vs_hold_btc_pct: -1.234, since: '2024-03-01', closed_wins: 3, closed_losses: 1, closed_breakeven: 2 });
    expect(t.map((x) => x.labelKey)).toEqual(['perf_gains', 'perf_losses', 'perf_inprogress', 'perf_open_count', 'perf_vs_btc', 'perf_winrate']);
    expect(t[4]).toMatchObject({ value: '-1.23%', colour: C.loss, since: '2024-03-01' });
    expect(t[5].value).toBe('3/6');
  });

  // Gains of -3 are held at 0. A comparison of exactly 0 still gets its tile, since only a value
  // that cannot be read as a number leaves it out.
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ realized_losses: -45.2 }, 'perf_losses', '$-45.20', C.loss],
    [{ in_progress_pnl: -12.5 }, 'perf_inprogress', '$-12.50', C.loss],
    [{ in_progress_pnl: 7 }, 'perf_inprogress', '+$7.00', C.gain],
    [{ realized_gains: -3 }, 'perf_gains', '+$0.00', C.gain],
    [{ realized_gains: '1234.567' }, 'perf_gains', '+$1234.57', C.gain],
    [{ open_positions: 4 }, 'perf_open_count', '4', C.white],
    [{ vs_hold_btc_pct: 0 }, 'perf_vs_btc', '+0.00%', C.gain],
  ])('%j', (live, key, value, colour) => expect(tiles(live).find((t) => t.labelKey === key)).toMatchObject({ value, colour }));
});

describe('positions', () => {
  // The service's own count wins over the length of the list, even when the two disagree. A value
  // that is not a list reads as an empty one.
  it.each<[Record<string, unknown>, string, number]>([
    [{}, '0', 0],
    [{ positions: [] }, '0', 0],
    [{ open_positions: 3, positions: [] }, '3', 0],
    [{ positions: [{}, {}] }, '2', 2],
    [{ positions: 'x' }, '0', 0],
  ])('%j', (live, count, rows) => {
    const p = positions(live);
    expect(p.count).toBe(count);
    expect(p.rows).toHaveLength(rows);
  });

  // "yes" is not the boolean `true`, so the flag stays false. The entry price given as text keeps
  // its last zero, and without an entry the "@" part is missing.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof positionRow>>]>([
    [{ symbol: 'SOL', pnl_pct: 2.345, size: 1200.4, unrealized_pnl: 28.1, entry: 142.5, scalp: true }, { symbol: 'SOL', scalp: true, colour: C.gain, value: '$1200  ·  @ $142.5', pnl: '+2.35%', upnl: '+$28.10' }],
    [{ symbol: 'ETH', pnl_pct: -1, unrealized_pnl: -3.2, scalp: 'yes' }, { scalp: false, colour: C.loss, value: '$0', pnl: '-1.00%', upnl: '$-3.20' }],
    [{ entry: '0.00001230' }, { symbol: '—', value: '$0  ·  @ $0.00001230', pnl: '+0.00%', colour: C.gain }],
  ])('%j', (p, expected) => expect(positionRow(p)).toMatchObject(expected));
});

describe('equity heading and real effect', () => {
  // A missing equity shows a dash, but a missing return reads as 0 and so takes the gain colour.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, '$—  ·  +0.00%', C.gain],
    [{ equity: 5234.6, roi_pct: 4.69 }, '$5235  ·  +4.69%', C.gain],
    [{ equity: '4900', roi_pct: -2 }, '$4900  ·  -2.00%', C.loss],
  ])('%j', (live, text, colour) => expect(equityHeading(live)).toEqual({ text, colour }));

  // Without `initial` the capital is 5000, so -50 is -1.00 percent. An `initial` of 0 gives 0
  // percent instead of a division by zero.
  it.each<[Record<string, unknown>, ReturnType<typeof realEffect>]>([
    [{}, { colour: C.gain, pnl: '+$0.00', pct: '+0.00', init: '5000' }],
    [{ realized_pnl: 250, initial: 10000 }, { colour: C.gain, pnl: '+$250.00', pct: '+2.50', init: '10000' }],
    [{ realized_pnl: -50 }, { colour: C.loss, pnl: '$-50.00', pct: '-1.00', init: '5000' }],
    [{ realized_pnl: 50, initial: 0 }, { colour: C.gain, pnl: '+$50.00', pct: '+0.00', init: '0' }],
  ])('%j', (live, effect) => expect(realEffect(live)).toEqual(effect));

  it('reads as one line in English', () => {
    // The percent sign and the words come from the translation, so this checks that its
    // placeholders fit the prepared values.
    appLang.value = 'en';
    const e = realEffect({ realized_pnl: -50 });
    expect(trp('perf_real_effect', { pnl: e.pnl, pct: e.pct, init: e.init })).toBe('💼 Real account effect: $-50.00  ·  -1.00% of capital (5000$)');
  });
});

describe('equity curve', () => {
  // A single sample is not enough; a curve needs two.
  it.each<[unknown]>([[undefined], [{ points: [] }], [{ points: [{ equity: 5000 }] }], [{ points: 'x' }]])('%j has no curve', (p) =>
    expect(equitySeries(p)).toBeUndefined(),
  );

  // A flat curve has range 0, so pad and interval rise to their lower limit of 1 and the axis
  // keeps some height. In the last row the empty sample counts as 0: the range is 6000, the pad
  // 900 and the interval 2000. The colour compares the last sample with the first and ignores
  // those between.
  it.each<[unknown[], number, number, number]>([
    [[{ equity: 5000 }, { equity: 5000 }], argb.gain, 1, 1],
    [[{ equity: 5000 }, { equity: 6000 }, { equity: 5500 }], argb.gain, 150, 1000 / 3],
    [[{ equity: 6000 }, {}, { equity: '5000' }], argb.loss, 900, 2000],
  ])('%j', (points, colour, pad, interval) => {
    const s = equitySeries({ points })!;
    expect(s.colour).toBe(colour);
    expect(s.extent.pad).toBeCloseTo(pad, 9);
    expect(s.extent.interval).toBeCloseTo(interval, 9);
  });

  it('an absent sample counts as 0', () => expect(equitySeries({ points: [{ equity: 1 }, { x: 1 }] })!.ys).toEqual([1, 0]));
});

describe('cumulative edge', () => {
  it('sums the closed signals oldest first', () => {
    // Read from the end, the closed values are 0.1, -0.4 and 1.2, which sum to 0.1, -0.3 and 0.9
    // after the leading 0. The open signal's 50 is skipped. The range of 1.2 gives the pad 0.18
    // and the interval 0.4.
    const c = cumulative({ signals: [{ status: 'closed', pnl_pct: 1.2 }, { status: 'open', pnl_pct: 50 }, { status: 'closed', pnl_pct: -0.4 }, { status: 'closed', pnl_pct: 0.1 }] })!;
    expect(c.ys).toEqual([0, 0.1, -0.3, 0.9]);
    expect(c.total).toBeCloseTo(0.9, 12);
    expect(c.trades).toBe(3);
    expect(c.colour).toBe(argb.gain);
    expect(c.extent.pad).toBeCloseTo(0.18, 12);
    expect(c.extent.interval).toBeCloseTo(0.4, 12);
    expect(pnlTip(c.total)).toBe('+0.90%');
  });

  // Two gains of 0.0004 show that rounding touches the points and not the running sum: 0.0004
  // rounds to 0, but 0.0008 rounds to 0.001. For 2000 the pad would be 300 and is capped at 100.
  it.each<[unknown[], number[], number, number, number]>([
    [[{ status: 'closed', pnl_pct: 0 }, { status: 'closed' }], [0, 0, 0], argb.gain, 0.05, 0.1],
    [[{ status: 'closed', pnl_pct: -2 }], [0, -2], argb.loss, 0.3, 2 / 3],
    [[{ status: 'closed', pnl_pct: 0.0004 }, { status: 'closed', pnl_pct: 0.0004 }], [0, 0, 0.001], argb.gain, 0.05, 0.1],
    [[{ status: 'closed', pnl_pct: 2000 }], [0, 2000], argb.gain, 100, 2000 / 3],
  ])('%j', (signals, ys, colour, pad, interval) => {
    const c = cumulative({ signals })!;
    expect(c.ys).toEqual(ys);
    expect(c.colour).toBe(colour);
    expect(c.extent.pad).toBeCloseTo(pad, 12);
    expect(c.extent.interval).toBeCloseTo(interval, 12);
  });

  // The status must be exactly "closed"; upper case does not count.
  it.each<[unknown]>([[undefined], [{ signals: [] }], [{ signals: [{ status: 'open' }, { status: 'CLOSED' }] }]])('%j has no closed trade', (p) =>
    expect(cumulative(p)).toBeUndefined(),
  );

  // Halves round away from zero: -0.25 becomes "-0.3%" and 5234.5 becomes "$5235". The tool-tip
  // puts a plus before 0.
  it.each([
    [equityLabel, 5234.5, '$5235'],
    [pnlLabel, -0.25, '-0.3%'],
    [pnlLabel, 0.4, '0.4%'],
    [pnlTip, -0.3, '-0.30%'],
    [pnlTip, 0, '+0.00%'],
  ])('axis and tool-tip texts', (f, v, text) => expect(f(v)).toBe(text));
});

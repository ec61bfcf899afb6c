/*
 * Checks what a signal card is given to draw, from raw payload values to its texts, colour, stamp
 * and height. The first groups cover the content of one row and of the whole payload; the later
 * ones cover which rows are drawn and how their lines wrap. Widths come from fixed-width measures
 * instead of a canvas, so the pixel sums can be followed by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, trp } from '../../../i18n';
import { C } from '../../../ui/palette';
import { cardLayout, deriveSignals, detailPieces, detailText, sameRow, signalRow, timeText, visibleRange, wrapLines } from './derive';

// appLang is shared by the whole module, and one test below switches it to English; putting it
// back keeps the tests independent of their order.
afterEach(() => {
  appLang.value = 'fr';
});

describe('closed signals: outcome stamp and result', () => {
  // Both ends of -0.05 to 0.05 count as fees. The outcome is taken from the unrounded number:
  // 0.0501 shows the same +0.05% as 0.05 but is a profit. Without a readable number there is
  // neither result nor stamp, and the colour is the gain one.
  it.each<[unknown, string, string | undefined, string]>([
    [0.05, '  +0.05%', 'fees', C.amber],
    [0.0501, '  +0.05%', 'profit', C.gain],
    [-0.05, '  -0.05%', 'fees', C.amber],
    [-0.0501, '  -0.05%', 'loss', C.loss],
    [0, '  +0.00%', 'fees', C.amber],
    [3.456, '  +3.46%', 'profit', C.gain],
    ['-2', '  -2.00%', 'loss', C.loss],
    [undefined, '', undefined, C.gain],
    [null, '', undefined, C.gain],
    ['n/a', '', undefined, C.gain],
  ])('pnl %s', (pnl, result, outcome, colour) => {
    const row = signalRow({ status: 'closed', action: 'sell', coin: 'SOL/USDT', pnl_pct: pnl });
    expect(row).toMatchObject({ closed: true, actionKey: 'sig_buysell', result, outcome, colour });
  });
});

describe('open signals', () => {
  // Both words are matched exactly: 'BUY' is treated as a sell and 'Closed' as still open. An open
  // row ignores its pnl_pct, so -9 changes neither result nor colour.
  it.each<[Record<string, unknown>, string, string]>([
    [{ action: 'buy' }, 'sig_buy', C.gain],
    [{ action: 'sell', pnl_pct: 5 }, 'sig_sell', C.loss],
    [{ action: 'BUY' }, 'sig_sell', C.loss],
    [{}, 'sig_sell', C.loss],
    [{ action: 'buy', status: 'open', pnl_pct: -9 }, 'sig_buy', C.gain],
    [{ action: 'buy', status: 'Closed' }, 'sig_buy', C.gain],
  ])('%j', (s, actionKey, colour) => {
    const row = signalRow(s);
    expect(row).toMatchObject({ closed: false, actionKey, colour, result: '', outcome: undefined });
  });
});

describe('time text', () => {
  // Only the first T becomes a blank, and the seconds and zone are dropped. A number is shown as
  // its digits, not turned into a date.
  it.each<[unknown, string]>([
    ['2024-05-01T12:34:56Z', '2024-05-01 12:34'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01T12:34', '2024-05-01 12:34'],
    ['noTtimeTzone', 'no timeTzone'],
    [undefined, ''],
    [null, ''],
    [1714566896, '1714566896'],
  ])('%s shows %s', (ts, text) => expect(timeText(ts)).toBe(text));
});

describe('detail line', () => {
  // Texts keep their own digits ('3.50' stays 3.50). The three blanks before the time remain even
  // when there is no time.
  it.each<[unknown, unknown, unknown, string]>([
    [12.5, 13, '2024-05-01T12:34:56Z', '$12.5  ·  TP 13   2024-05-01 12:34'],
    [3, undefined, '2024-05-01', '$3   2024-05-01'],
    ['3.0', '3.50', undefined, '$3.0  ·  TP 3.50   '],
    [0.000123, null, undefined, '$0.000123   '],
    [undefined, undefined, undefined, '$—   '],
  ])('price %s, tp %s', (price, tp, ts, text) => expect(detailText(price, tp, ts)).toBe(text));

  it('a missing coin has a stand-in', () => expect(signalRow({ action: 'buy' }).coin).toBe('—'));
});

describe('the whole payload', () => {
  // The header's number is the payload's own count, not the number of rows: 1234 stands over three
  // rows. Entries that are not objects still take a row.
  it.each<[unknown, number, string]>([
    [undefined, 0, '0 signals · since '],
    [{ signals: 'x', count: null }, 0, '0 signals · since '],
    [{ signals: [{}, 5, null], count: 1234, since: '2024-01-02' }, 3, '1234 signals · since 2024-01-02'],
  ])('%j', (payload, rows, header) => {
    appLang.value = 'en';
    const m = deriveSignals(payload);
    expect(m.size).toBe(rows);
    expect(trp('sig_count', { n: m.count, d: m.since })).toBe(header);
  });

  it('derives each row once, when it is asked for', () => {
    const m = deriveSignals({ signals: [{ coin: 'A', action: 'buy' }, { coin: 'B' }] });
    expect(m.row(1)).toMatchObject({ coin: 'B', actionKey: 'sig_sell' });
    // toBe compares identity, so this fails if the row is derived again on the second call. Row 1
    // is asked for before row 0 to show that the order does not matter.
    expect(m.row(1)).toBe(m.row(1));
    expect(m.row(0).coin).toBe('A');
  });

  it('rows of two payloads with the same signal draw the same card', () => {
    const s = { coin: 'BTC/USDT', action: 'buy', status: 'closed', pnl_pct: 1, price: 2, ts: 't' };
    // The two rows are separate objects, so they can only match by what they hold.
    expect(sameRow(signalRow(s), signalRow({ ...s }))).toBe(true);
    expect(sameRow(signalRow(s), signalRow({ ...s, pnl_pct: 1.01 }))).toBe(false);
  });
});

describe('windowing', () => {
  // Rows are 66 px with 8 spare ones on each side, and the end is exclusive. At 6600 the first
  // visible row is 100 and the view ends at row 110, giving 92 to 118. At -500 only 100 px of the
  // list show, so two rows plus 8 make 10. Both ends are held within the count, which leaves an
  // empty range past the end.
  it.each<[string, number, number, number, [number, number]]>([
    ['list below the fold', -500, 600, 5000, [0, 10]],
    ['top of the list', 0, 660, 5000, [0, 18]],
    ['scrolled into the middle', 6600, 660, 5000, [92, 118]],
    ['scrolled to the end', 66 * 4990, 660, 5000, [4982, 5000]],
    ['short list', 0, 660, 3, [0, 3]],
    ['empty list', 0, 660, 0, [0, 0]],
    ['hidden (no viewport)', 0, 0, 5000, [0, 8]],
    ['past the end', 1e9, 660, 5000, [5000, 5000]],
  ])('%s', (_n, top, viewport, count, range) => expect(visibleRange(top, viewport, 66, count, 8)).toEqual(range));
});

describe('card layout', () => {
  // A face whose every character is `w` wide.
  const mono = (w: number) => (s: string) => [...s].length * w;
  // With these widths the title takes 28 × 7 = 196 px and PROFIT takes 48 px, or 36 in the smaller
  // stamp.
  const m = { title: mono(7), detail: mono(6), stamp: mono(8), smallStamp: mono(6) };
  const sample = { title: 'AVAX/USDT · BUY→SELL  +3.64%', detail: '$3828.89  ·  TP 3845.0   2026-12-20 11:40', stamp: 'PROFIT' };

  // From the one-line height of 58, a second detail line adds 14 (72) and a second title line
  // another 16 (88).
  it.each<[string, number, number, boolean]>([
    ['a wide list keeps one line each', 600, 58, false],
    // 320 - 42 - (48 + 32) = 198 for one line, less the spare: the detail (252) does not fit; with
    // the smaller stamp 210 are left, the title (196) keeps one line and the detail takes two
    ['a narrow list wraps the detail', 320, 72, true],
    // 150 left: "AVAX/USDT · BUY→SELL" (140) then the result; "$3828.89  ·  TP 3845.0" then the time
    ['a narrower one wraps both', 260, 88, true],
  ])('%s', (_n, width, height, wrap) => {
    // The smaller stamp is expected exactly when the card wraps.
    expect(cardLayout(width, sample, m)).toEqual({ height, wrap, smallStamp: wrap });
  });

  it('leaves room for pairs longer than the sample before it keeps one line', () => {
    // the detail fits in 216 with nothing to spare: not enough
    const exact = { ...sample, detail: 'x'.repeat(36) };
    // Of these 326 px, 42 + 36 + 32 go to the padding and the smaller stamp, leaving just the
    // detail's 36 × 6 = 216.
    expect(cardLayout(42 + 36 + 32 + 216, exact, m).wrap).toBe(true);
    // At 370 px even the full stamp (48 + 32) leaves 248, which is 32 more than the detail needs.
    expect(cardLayout(42 + 36 + 32 + 260, exact, m).wrap).toBe(false);
  });

  // At 5 px a character, 'a  b' is exactly 20 px and still fits, so the limit is inclusive. A word
  // longer than the line is cut: 100 px of A in 25 px lines makes 4. Empty text still takes one
  // line.
  it.each<[string, number, number]>([
    ['one that fits', 100, 1],
    ['two words per line', 50, 2],
    ['AAAAAAAAAAAAAAAAAAAA', 25, 4],
    // the blanks are kept: three of them between the words make the pair too wide for one line
    ['ab   cd', 30, 2],
    ['', 50, 1],
    ['a  b', 20, 1],
  ])('%j in %s px takes %s line(s)', (text, avail, lines) => expect(wrapLines(text, avail, mono(5))).toBe(lines));

  // The whole text is 150 px: 55 up to the TP price, 15 of blanks and 80 for the date with its
  // time. At 60 px the first part fills one line and the 80 px date takes two.
  it.each<[string, number, number]>([
    // the date and its time stay together: the line breaks before them, not between them
    ['$1  ·  TP 2   2026-12-20 11:40', 110, 2],
    ['$1  ·  TP 2   2026-12-20 11:40', 200, 1],
    // a date wider than the line has to break inside after all: two lines of its own
    ['$1  ·  TP 2   2026-12-20 11:40', 60, 3],
  ])('a detail %j in %s px takes %s line(s)', (text, avail, lines) => expect(wrapLines(text, avail, mono(5), 2)).toBe(lines));

  // Runs of blanks are pieces of their own and single blanks stay inside a piece, so joining the
  // pieces gives the detail back. The wrapped card relies on this, as it draws them one after
  // another and lets lines break only between them where they fit. Trailing blanks leave no empty
  // piece behind.
  it.each<[string, string[]]>([
    ['$3828.89  ·  TP 3845.0   2026-12-20 11:40', ['$3828.89', '  ', '·', '  ', 'TP 3845.0', '   ', '2026-12-20 11:40']],
    ['$12.5   ', ['$12.5', '   ']],
  ])('pieces of %j', (detail, pieces) => expect(detailPieces(detail)).toEqual(pieces));
});

/*
 * Checks the text and colours the my-account panel prints, mostly from partial summaries, since
 * any field may be absent. Expected strings are written out in full, so a change in the shared
 * formatters shows up here as well. No component is rendered: each derive function is called
 * directly with plain objects.
 */
import { describe, expect, it } from 'vitest';
import { footer, headline, miniCurve, positionRows, showsDashboard, tiles } from './derive';
import { C } from '../../../ui/palette';

describe('my-account panel', () => {
  it.each([
    ['nothing at all', {}, false],
    ['keys entered, never traded', { connected: true }, true],
    ['open positions without keys', { open: 2 }, true],
    ['closed trades only', { closed: 1 }, true],
  ])('%s → dashboard %s', (_n, s, shown) => expect(showsDashboard(s)).toBe(shown));

  it.each([
    ['balance present, even 0', { balance: 0, equity: 900 }, 'pm_balance', '$0.00'],
    ['no balance: equity', { balance: null, equity: 1234.5 }, 'pm_equity', '$1234.50'],
    ['neither: the capital', {}, 'pm_equity', '$1000.00'],
  ])('headline with %s', (_n, s, caption, amount) => {
    // The 1000 is the configured capital, visible only in the row with an empty summary. A balance
    // of 0 beats an equity of 900 because only null and undefined count as missing.
    const h = headline(s, 1000);
    expect(h.captionKey).toBe(caption);
    expect(h.amount).toBe(amount);
  });

  it.each([
    [0, '+0.00% ROI', C.gain],
    [-0.5, '-0.50% ROI', C.loss],
    [12.345, '+12.35% ROI', C.gain],
  ])('roi %s', (roi, text, colour) => {
    const h = headline({ roi_pct: roi }, 1000);
    expect([h.roi, h.roiColour]).toEqual([text, colour]);
  });

  it('tiles: signed amounts with the minus after the dollar, capital without decimals, open count', () => {
    const t = tiles({ realized: -12.5, latent: 3, open: 4 }, 1500.6);
    // A gain carries its plus before the dollar, a loss its minus after it, and 1500.6 rounds to
    // 1501.
    expect(t.map((x) => x.value)).toEqual(['$-12.50', '+$3.00', '$1501', '4']);
    expect(t.map((x) => x.colour)).toEqual([C.loss, C.gain, C.white, C.white]);
    expect(tiles({}, 100)[3].value).toBe('0');
  });

  it('position rows keep the summary order and sign the percentage', () => {
    // The casts let the fixtures carry just the fields that positionRows reads.
    const rows = positionRows({
      positions: [
        { symbol: 'SOL/USDT', size: 60.4, entry: 1.25, pnl_pct: -0.004 } as never,
        { symbol: 'BTC/USDT', size: 100, entry: 50000, pnl_pct: 2 } as never,
      ],
    });
    // -0.004 rounds to zero but keeps its minus and the loss colour, as both follow the unrounded
    // value.
    expect(rows.map((r) => [r.symbol, r.detail, r.pct, r.colour])).toEqual([
      ['SOL/USDT', ' $60  ·  @ $1.2500', '-0.00%', C.loss],
      ['BTC/USDT', ' $100  ·  @ $50000', '+2.00%', C.gain],
    ]);
  });

  it('footer shows 0 closed when absent', () => expect(footer({ invested: 120.4 })).toBe(' $120  ·  0'));

  it.each([
    ['one point draws nothing', [{ eq: 5 }], undefined],
    ['two equal points: a range one dollar high, green', [{ eq: 5 }, { eq: 5 }], { ys: [5, 5], yMin: 5, yMax: 6, colour: 'gain' }],
    ['ends below its start: red', [{ eq: 10 }, { eq: 20 }, { eq: 9 }], { ys: [10, 20, 9], yMin: 9, yMax: 20, colour: 'loss' }],
    ['a point without eq counts 0', [{ eq: 3 }, {}], { ys: [3, 0], yMin: 0, yMax: 3, colour: 'loss' }],
  ])('mini curve: %s', (_n, curve, want) => expect(miniCurve(curve)).toEqual(want));
});

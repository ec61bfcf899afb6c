/*
 * Checks the pure functions behind the account panel by feeding them small hand-made summaries and
 * comparing the exact strings and colours they return; nothing is rendered. Early cases leave out
 * the real and simulated split, so they exercise the fallbacks for missing fields. Later ones
 * share one mixed summary and override a bucket through a spread, which leaves the shared object
 * unchanged for the next check.
 */
import { describe, expect, it } from 'vitest';
import { dryFooter, footer, headline, miniCurve, positionRows, showsDashboard, tiles } from './derive';
import { C } from '../../../ui/palette';

describe('my-account panel', () => {
  // Each row after the first sets a single field, which shows that any one of the three conditions
  // is enough by itself.
  it.each([
    ['nothing at all', {}, false],
    ['keys entered, never traded', { connected: true }, true],
    ['open positions without keys', { open: 2 }, true],
    ['closed trades only', { closed: 1 }, true],
  ])('%s → dashboard %s', (_n, s, shown) => expect(showsDashboard(s)).toBe(shown));

  // A balance of 0 must win over an equity of 900, so presence has to be tested against null and
  // undefined, not by truthiness. The last row falls through to the capital of 1000 passed below.
  it.each([
    ['balance present, even 0', { balance: 0, equity: 900 }, 'pm_balance', '$0.00'],
    ['no balance: equity', { balance: null, equity: 1234.5 }, 'pm_equity', '$1234.50'],
    ['neither: the capital', {}, 'pm_equity', '$1000.00'],
  ])('headline with %s', (_n, s, caption, amount) => {
    const h = headline(s, 1000);
    expect(h.captionKey).toBe(caption);
    expect(h.amount).toBe(amount);
  });

  // Zero counts as a gain, in sign and in colour.
  it.each([
    [0, '+0.00% ROI', C.gain],
    [-0.5, '-0.50% ROI', C.loss],
    [12.345, '+12.35% ROI', C.gain],
  ])('roi %s', (roi, text, colour) => {
    const h = headline({ roi_pct: roi }, 1000);
    expect([h.roi, h.roiColour]).toEqual([text, colour]);
  });

  it('tiles: signed amounts with the minus after the dollar, capital without decimals, open count', () => {
    // With no real bucket, the top-level fields are taken as real. Comparing whole arrays also
    // proves that no simulated tile was appended.
    const t = tiles({ realized: -12.5, latent: 3, open: 4 }, 1500.6);
    expect(t.map((x) => x.value)).toEqual(['$-12.50', '+$3.00', '$1501', '4']);
    expect(t.map((x) => x.colour)).toEqual([C.loss, C.gain, C.white, C.white]);
    expect(tiles({}, 100)[3].value).toBe('0');
  });

  it('position rows keep the summary order and sign the percentage', () => {
    const rows = positionRows({
      positions: [
        { symbol: 'SOL/USDT', size: 60.4, entry: 1.25, pnl_pct: -0.004 } as never,
        { symbol: 'BTC/USDT', size: 100, entry: 50000, pnl_pct: 2 } as never,
      ],
    });
    // The colour follows the unrounded percentage: -0.004 prints as -0.00% yet stays a loss.
    expect(rows.map((r) => [r.symbol, r.detail, r.pct, r.colour])).toEqual([
      ['SOL/USDT', ' $60  ·  @ $1.2500', '-0.00%', C.loss],
      ['BTC/USDT', ' $100  ·  @ $50000', '+2.00%', C.gain],
    ]);
  });

  // The leading space belongs to the result, because the panel prints it straight after a label.
  it('footer shows 0 closed when absent', () => expect(footer({ invested: 120.4 })).toBe(' $120  ·  0'));

  // Three simulated positions and one real one; five closed trades, two of them simulated.
  const bucket = (open: number, invested: number, latent: number, realized: number, closed: number) => ({ open, invested, value: invested + latent, latent, unpriced: 0, realized, closed });
  // The top-level totals are the sums of both buckets, for instance latent -3 + 10 = 7, so a tile
  // that read a total instead of its bucket would show a wrong figure.
  const mixed = { open: 4, latent: 7, invested: 400, realized: 12, closed: 5, real: bucket(1, 100, -3, 8, 3), dry: bucket(3, 300, 10, 4, 2) };

  it('tiles keep real and simulated figures apart and mark the simulated ones', () => {
    expect(tiles(mixed, 1000).map((t) => [t.labelKey, t.value, t.dry === true])).toEqual([
      ['pm_realized', '+$8.00', false],
      ['perf_inprogress', '$-3.00', false],
      ['pm_capital', '$1000', false],
      ['perf_open_count', '1', false],
      ['pm_dry_realized', '+$4.00', true],
      ['pm_dry_latent', '+$10.00', true],
    ]);
    // The simulated line counts open positions (3), whereas the real footer counts closed trades
    // (3 of the 5).
    expect([footer(mixed), dryFooter(mixed)]).toEqual([' $100  ·  3', { n: '3', u: '$300' }]);
    // Nothing simulated: no simulated tiles, no simulated line.
    const realOnly = { ...mixed, dry: bucket(0, 0, 0, 0, 0) };
    // A bucket with nothing open and nothing closed is treated like an absent one.
    expect([tiles(realOnly, 1000).length, dryFooter(realOnly)]).toEqual([4, undefined]);
    // Prices that could not be read: no profit made up for them.
    const unpriced = (n: number) => ({ ...bucket(2, 100, 5, 0, 0), unpriced: n });
    // One of two open positions lacks a price, so the sum is marked as an estimate.
    expect(tiles({ ...mixed, real: unpriced(1) }, 1000)[1].value).toBe('≈ +$5.00');
    // Both lack a price, so the latent 5 in the bucket must not appear.
    expect(tiles({ ...mixed, real: unpriced(2) }, 1000)[1]).toMatchObject({ value: '—', colour: 'rgba(255,255,255,0.54)' });
    // Simulated trades all closed: their gains still show apart.
    expect(tiles({ ...mixed, dry: bucket(0, 0, 0, -1, 1) }, 1000)[4].value).toBe('$-1.00');
  });

  it('position rows show the worth and the profit, a dash where the price is unknown, and the DRY flag', () => {
    const rows = positionRows({
      positions: [
        { symbol: 'SOL', size: 100.1, entry: 100, value: 110, unrealized_pnl: 9.9, pnl_pct: 9.89, price: 110, dry: true },
        { symbol: 'ETH', size: 200, entry: 2000, value: null, unrealized_pnl: null, pnl_pct: null, price: null, dry: false },
      ] as never,
    });
    // A null percentage gives the neutral colour, since comparing null with 0 would pass as a
    // gain.
    expect(rows.map((r) => [r.symbol, r.worth, r.pnl, r.pct, r.colour, r.dry])).toEqual([
      ['SOL', '$110.00', '+$9.90', '+9.89%', C.gain, true],
      ['ETH', '—', '—', '—', 'rgba(255,255,255,0.54)', false],
    ]);
  });

  // The colour compares the last point with the first alone: 10, 20, 9 is a loss despite its peak.
  it.each([
    ['one point draws nothing', [{ eq: 5 }], undefined],
    ['two equal points: a range one dollar high, green', [{ eq: 5 }, { eq: 5 }], { ys: [5, 5], yMin: 5, yMax: 6, colour: 'gain' }],
    ['ends below its start: red', [{ eq: 10 }, { eq: 20 }, { eq: 9 }], { ys: [10, 20, 9], yMin: 9, yMax: 20, colour: 'loss' }],
    ['a point without eq counts 0', [{ eq: 3 }, {}], { ys: [3, 0], yMin: 0, yMax: 3, colour: 'loss' }],
  ])('mini curve: %s', (_n, curve, want) => expect(miniCurve(curve)).toEqual(want));
});

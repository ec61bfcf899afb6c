/*
 * Checks the path from raw dashboard payload to the model the tab draws, without rendering or
 * requesting anything. The helpers for labels, verdicts, bar lengths and badges are tested with
 * tables of values, then marketCard and deriveDetector are given whole blocks to show how the
 * helpers combine. Many inputs are deliberately missing, null, numeric strings or of the wrong
 * type, since the payload is read as unknown data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, trp, type Lang } from '../../../i18n';
import { C } from '../../../ui/palette';
import { badges, barFrac, deriveDetector, distText, liquidationsLine, marketCard, reliability, stressClass, STRESS, trStressLabel, verdict } from './derive';

// The language is shared by the whole module, so a test that switches it would otherwise change
// the texts read by the tests after it.
afterEach(() => {
  appLang.value = 'fr';
});

// The class is found by substring in the upper-cased label, and BULL is looked for first, which is
// why "bear then bull" is bullish. A value that is not a string counts as an empty label.
describe('stress class', () => {
  it.each<[unknown, 'bullish' | 'bearish' | 'neutral']>([
    ['BULLISH', 'bullish'],
    ['bullish', 'bullish'],
    ['Bull run', 'bullish'],
    ['bEaRiSh', 'bearish'],
    ['BEAR', 'bearish'],
    ['bear then bull', 'bullish'],
    ['NEUTRAL', 'neutral'],
    ['', 'neutral'],
    [undefined, 'neutral'],
    [null, 'neutral'],
    [42, 'neutral'],
  ])('%s is %s', (label, cls) => expect(stressClass(label)).toBe(cls));

  // The language has to be set before the calls, because the label is translated at the moment it
  // is asked for. A missing label still reads as the neutral word.
  it.each<[Lang, string, string, string]>([
    ['en', 'BULLISH', 'BEARISH', 'NEUTRAL'],
    ['fr', 'HAUSSIER', 'BAISSIER', 'NEUTRE'],
  ])('reads in %s and keeps its colour', (lang, bull, bear, neutral) => {
    appLang.value = lang;
    expect(trStressLabel('bullish')).toBe(bull);
    expect(trStressLabel('Bear')).toBe(bear);
    expect(trStressLabel(undefined)).toBe(neutral);
  });

  // "calme" contains neither BULL nor BEAR, so it falls to neutral and its amber.
  it('a label in any language gets the colour of its class', () => {
    expect(STRESS[stressClass('bull')].colour).toBe(C.gain);
    expect(STRESS[stressClass('bear')].colour).toBe(C.loss);
    expect(STRESS[stressClass('calme')].colour).toBe(C.amber);
  });
});

// The verdict compares two yes-or-no answers: was a rise expected, and did the price rise. With 60
// against 40 and an unchanged price of 100, a fall was expected but no move counts as up, hence
// "off". Without a mid price or a positive current price there is no verdict.
describe('next-level verdict', () => {
  it.each<[string, number, number, number | undefined, number, string]>([
    ['tie expects a rise; unchanged price counts as up', 40, 40, 100, 100, 'conform'],
    ['expected fall, price unchanged', 60, 40, 100, 100, 'off'],
    ['expected fall, price lower', 60, 40, 100, 99, 'conform'],
    ['expected rise, price lower', 40, 60, 100, 99, 'off'],
    ['expected rise, price higher', 40, 60, 100, 101, 'conform'],
    ['no mid price', 40, 60, undefined, 101, 'none'],
    ['price 0', 40, 60, 100, 0, 'none'],
    ['negative price', 40, 60, 100, -5, 'none'],
  ])('%s', (_n, ps, pr, mid, price, v) => expect(verdict(ps, pr, mid, price)).toBe(v));

  // Probabilities arrive as fractions, possibly as strings, and are rounded separately with halves
  // going up: 0.125 becomes 13 and 0.875 becomes 88, so the pair may add up to 101. Missing levels
  // are shown as zero prices rather than hiding the block.
  it('reads the prediction block from a market', () => {
    const card = marketCard('BTCUSDT', { price: 100, prediction: { p_support: 0.4, p_resistance: 0.4, mid_at_pred: 100 } });
    expect(card.next).toEqual({ verdict: 'conform', supportText: '$0.00000', resistanceText: '$0.00000', ps: 40, pr: 40 });
    const rounded = marketCard('X', { price: 0, prediction: { p_support: 0.125, p_resistance: '0.875', support: 95, resistance: 105 } });
    expect(rounded.next).toEqual({ verdict: 'none', supportText: '$95.00', resistanceText: '$105.00', ps: 13, pr: 88 });
  });
});

describe('bars', () => {
  // Price, size and distance are all filled in, because a bar lacking one of them is dropped
  // before it reaches a list.
  const bar = (kind: unknown, usd = 100) => ({ kind, usd, price: 10, dist_pct: 1 });

  // Side and liquidation flag are decided separately: the side needs an exact kind, the flag only
  // "liq" somewhere in it. So "resistance_liq" is a liquidation zone yet lands in the lower group.
  it.each<[unknown, boolean, boolean, string]>([
    ['resistance', true, false, C.loss],
    ['short_liq', true, true, C.loss],
    ['long_liq', false, true, C.gain],
    ['support', false, false, C.gain],
    ['resistance_liq', false, true, C.gain],
    [undefined, false, false, C.gain],
  ])('kind %s: upper %s, liquidation %s', (kind, upper, liq, colour) => {
    // A total of one across both lists shows that the bar was placed once and not in both groups.
    const card = marketCard('X', { bars: [bar(kind)] });
    const row = upper ? card.upper[0] : card.lower[0];
    expect(card.upper.length + card.lower.length).toBe(1);
    expect(row).toMatchObject({ upper, liq, colour });
  });

  it('keeps the service order within each group', () => {
    // Each price is the bar's position plus one, so the price texts checked below reveal the
    // original order.
    const card = marketCard('X', {
      bars: [bar('support', 1), bar('resistance', 2), bar('long_liq', 3), bar('short_liq', 4)].map((b, i) => ({ ...b, price: i + 1 })),
    });
    expect(card.upper.map((b) => b.priceText)).toEqual(['$2.0000', '$4.0000']);
    expect(card.lower.map((b) => b.priceText)).toEqual(['$1.0000', '$3.0000']);
  });

  // 10 out of 1000 would be 0.01 and is lifted to 0.03. The last row shows why the largest size is
  // tested before dividing: -5 over -1 gives 5, which would otherwise be capped to a full bar.
  it.each([
    ['the largest fills the row', 1000, 1000, 1],
    ['half', 500, 1000, 0.5],
    ['a tiny one is held at 3 %', 10, 1000, 0.03],
    ['no size at all', 0, 0, 0.03],
    ['a negative size', -5, 100, 0.03],
    ['a negative largest size', -5, -1, 0.03],
  ])('scale: %s', (_n, usd, max, frac) => expect(barFrac(usd, max)).toBe(frac));

  // The scale is the largest size of the whole market, here the resistance of 1000. The support of
  // 250 therefore gets 0.25 although it is the largest bar of its own group.
  it('scales over both groups of a market, and a market of zero sizes stays inside its rows', () => {
    const card = marketCard('X', { bars: [bar('resistance', 1000), bar('support', 10), bar('support', 250)] });
    expect([...card.upper, ...card.lower].map((b) => b.frac)).toEqual([1, 0.03, 0.25]);
    const flat = marketCard('X', { bars: [bar('resistance', 0), bar('support', 0)] });
    expect([...flat.upper, ...flat.lower].map((b) => b.frac)).toEqual([0.03, 0.03]);
  });

  // In turn, these lack a price, a size and a distance, then come two values that are not objects.
  // A missing figure drops the bar instead of counting as zero, so only the last one remains.
  it('leaves out bars it cannot place', () => {
    const card = marketCard('X', {
      bars: [{ kind: 'support', usd: 5, dist_pct: 1 }, { kind: 'support', price: 5, dist_pct: 1 }, { kind: 'support', price: 5, usd: 5 }, null, 7, bar('support')],
    });
    expect(card.lower).toHaveLength(1);
  });

  it.each([
    [0, '+0.0%'],
    [-1.26, '-1.3%'],
    [2.04, '+2.0%'],
  ])('distance %s shows %s', (d, text) => expect(distText(d)).toBe(text));
});

// Null and zero differ: null gives no badge, zero gives a green one. Order is fixed as funding,
// L/S, open interest, whatever the order of the fields. 1,234,567,890 is divided by a million and
// rounded to 1235.
describe('badges', () => {
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['none', {}, []],
    ['null fields count as absent', { funding_pct: null, ls_ratio: null, oi_usd: null }, []],
    ['zero funding is green', { funding_pct: 0 }, [['Funding +0.000%', C.gain]]],
    ['negative funding is red', { funding_pct: -0.0125 }, [['Funding -0.013%', C.loss]]],
    ['an L/S of exactly 1 is green', { ls_ratio: 1 }, [['L/S 1.00', C.gain]]],
    ['0.98 is red', { ls_ratio: '0.98' }, [['L/S 0.98', C.loss]]],
    ['open interest in millions', { oi_usd: 1_234_567_890 }, [['OI $1235M', C.violet]]],
    ['in that order', { oi_usd: 2e6, ls_ratio: 2, funding_pct: 0.01 }, [['Funding +0.010%', C.gain], ['L/S 2.00', C.gain], ['OI $2M', C.violet]]],
  ])('%s', (_n, market, expected) => expect(badges(market).map((b) => [b.text, b.colour])).toEqual(expected));
});

// Any object gives a badge, even an empty one, with 50 standing in for a missing or unreadable
// score. A bare string gives none.
describe('stress badge', () => {
  it.each<[unknown, { cls: string; score: number } | undefined]>([
    [undefined, undefined],
    ['hot', undefined],
    [{}, { cls: 'neutral', score: 50 }],
    [{ score: 72.5, label: 'bearish' }, { cls: 'bearish', score: 73 }],
    [{ score: 'x', label: 'BULL' }, { cls: 'bullish', score: 50 }],
  ])('%j', (stress, expected) => expect(marketCard('X', { stress }).stress).toEqual(expected));
});

// Accuracy is computed before the counts are cut to whole numbers: 2.7 out of 4.9 gives 55,
// whereas 2 out of 4 would have given 50.
describe('reliability', () => {
  it.each<[unknown, ReturnType<typeof reliability>]>([
    [undefined, undefined],
    [{ resolved: 0, correct: 5 }, undefined],
    [{ resolved: -1 }, undefined],
    [{ resolved: 9, correct: 7 }, { acc: 78, hit: 7, tot: 9 }],
    [{ resolved: 8, correct: 1 }, { acc: 13, hit: 1, tot: 8 }],
    [{ resolved: '4.9', correct: 2.7 }, { acc: 55, hit: 2, tot: 4 }],
  ])('%j', (stats, expected) => expect(reliability(stats)).toEqual(expected));

  it('reads in English', () => {
    appLang.value = 'en';
    const r = reliability({ resolved: 9, correct: 7 })!;
    expect(trp('det_accuracy', { acc: String(r.acc), hit: String(r.hit), tot: String(r.tot) })).toBe('78% correct · 7/9 levels reached');
  });
});

// Amounts that are missing or unreadable read as zero, while the count is printed as received,
// even when it is a word.
describe('liquidations line', () => {
  it.each<[unknown, string]>([
    [{ total_usd: { long: 12_345_678, short: 900_000 }, count: 42 }, '💥 Liquidations 24h :  long $12.35M  ·  short $0.90M  (42)'],
    [{}, '💥 Liquidations 24h :  long $0.00M  ·  short $0.00M  (0)'],
    [{ total_usd: { long: 'x' }, count: 'many' }, '💥 Liquidations 24h :  long $0.00M  ·  short $0.00M  (many)'],
  ])('%j', (rl, text) => expect(liquidationsLine(rl)).toBe(text));
});

// Payloads of the wrong shape must give the same empty model as no payload at all, without
// throwing.
describe('the whole payload', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['no data', { ok: true }],
    ['data of the wrong kind', { data: [1, 2] }],
    ['liquidity of the wrong kind', { data: { liquidity: 'none' } }],
  ])('%s gives an empty tab', (_n, payload) => expect(deriveDetector(payload)).toEqual({ reliability: undefined, markets: [] }));

  // Every "USDT" in the key is removed, not just a trailing one, so "USDTUSDT" leaves an empty
  // symbol. A market without a price still gets a card, priced at zero.
  it('one card per market in payload order, symbols without USDT', () => {
    const model = deriveDetector({ data: { liquidity: { SOLUSDT: { price: 150.456 }, BTCUSDT: { price: 67250.4 }, USDTUSDT: {} } } });
    expect(model.markets.map((m) => [m.symbol, m.priceText])).toEqual([
      ['SOL', '150.46'],
      ['BTC', '67250'],
      ['', '0.00000'],
    ]);
  });

  it('a market without bars, badges or blocks has only its header and price', () => {
    const m = deriveDetector({ data: { liquidity: { ETHUSDT: { price: 3000 } } } }).markets[0];
    expect(m).toMatchObject({ upper: [], lower: [], badges: [], stress: undefined, next: undefined, liquidations: undefined });
  });

  // Each call builds a new payload, so equal signatures prove that they depend on content and not
  // on object identity. The tab relies on both halves: equal signatures skip a card's redraw, and
  // a moved price must change the signature for the card to be drawn again.
  it('cards that draw the same have the same signature', () => {
    const p = () => ({ data: { liquidity: { BTCUSDT: { price: 1, bars: [{ kind: 'support', price: 1, usd: 1, dist_pct: 1 }] } } } });
    expect(deriveDetector(p()).markets[0].sig).toBe(deriveDetector(p()).markets[0].sig);
    const moved = p();
    moved.data.liquidity.BTCUSDT.price = 2;
    expect(deriveDetector(moved).markets[0].sig).not.toBe(deriveDetector(p()).markets[0].sig);
  });
});

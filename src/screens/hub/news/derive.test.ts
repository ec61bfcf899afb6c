/*
 * Pins how raw newsletter and news payloads become what the News tab draws. The fixtures are
 * deliberately malformed, because the derive functions must absorb missing or wrongly typed fields
 * instead of throwing. Grouping and tile building are checked on their own first, then deriveNews,
 * which filters both lists, feeds them through those two steps and decides whether the tab is
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { deriveNews, groupRubrics, tileOf } from './derive';

describe('groupRubrics', () => {
  // The order matters: a marche letter precedes the rapport one, and Brief 2 precedes Brief 1, so
  // sorting by title or following the payload's category order would fail the test below.
  const letters = [
    { category: 'marche', title: 'Brief 2', date: '2025-01-02', html: '<p>b2</p>' },
    { category: 'rapport', title: 'Weekly' },
    { category: 'archive', title: 'Old format' },
    { title: 'No category' },
    { category: 'Rapport', title: 'Wrong case' },
    { category: 'marche', title: 'Brief 1', html: '<p>b1</p>' },
  ];

  it('keeps the fixed rubric order and the payload order inside each rubric', () => {
    const r = groupRubrics(letters);
    // geopolitique has no letter in the fixture, yet its rubric is still returned with an empty
    // list.
    expect(r.map((x) => x.category)).toEqual(['rapport', 'geopolitique', 'marche']);
    expect(r.map((x) => x.items.map((i) => i.title))).toEqual([['Weekly'], [], ['Brief 2', 'Brief 1']]);
  });

  it('leaves out other, missing and differently-cased categories', () => {
    const titles = groupRubrics(letters).flatMap((x) => x.items.map((i) => i.title));
    expect(titles).not.toContain('Old format');
    expect(titles).not.toContain('No category');
    expect(titles).not.toContain('Wrong case');
  });

  it.each([
    [{ category: 'rapport' }, { title: '', date: undefined, html: '' }],
    [{ category: 'rapport', title: 7, date: null, html: null }, { title: '7', date: undefined, html: '' }],
    [{ category: 'rapport', title: 'T', date: '3 Jan', html: '<b>x</b>' }, { title: 'T', date: '3 Jan', html: '<b>x</b>' }],
  ])('reads %j as %j', (raw, letter) => {
    // Index 0 is the rapport rubric. toEqual treats an undefined property like an absent one, so
    // these rows do not tell the two apart for date.
    expect(groupRubrics([raw])[0].items).toEqual([letter]);
  });
});

describe('tileOf', () => {
  it.each([
    [{}, { title: '', source: 'News', date: undefined, image: undefined, url: undefined }],
    [
      { title: 'BTC up', source: 'CoinDesk', date: '2025-01-01 10:00', image: 'https://img.example/a.png', url: 'https://ex.example/a' },
      { title: 'BTC up', source: 'CoinDesk', date: '2025-01-01 10:00', image: 'https://img.example/a.png', url: 'https://ex.example/a' },
    ],
    [{ source: null, image: '' }, { title: '', source: 'News', date: undefined, image: undefined, url: undefined }],
    // a picture must be a web address: anything else is the drawn cover
    [{ image: 'javascript:alert(1)' }, { title: '', source: 'News', date: undefined, image: undefined, url: undefined }],
    [{ image: '/media/a.png' }, { title: '', source: 'News', date: undefined, image: undefined, url: undefined }],
    [{ image: ['https://a.example/x.png'] }, { title: '', source: 'News', date: undefined, image: undefined, url: undefined }],
  ])('%j', (raw, tile) => {
    expect(tileOf(raw)).toEqual(tile);
  });
});

describe('deriveNews', () => {
  it.each([
    [{}, true],
    [{ newsletters: [], news: [] }, true],
    [{ newsletters: 'nope', news: null }, true],
    [{ newsletters: [1, 'x', null], news: [[]] }, true],
    [{ newsletters: [{ category: 'archive' }], news: [] }, false],
    [{ newsletters: [], news: [{}] }, false],
  ])('%j is empty: %s', (payload, empty) => {
    // Entries that are not plain objects are dropped before counting, so [1, 'x', null] and [[]]
    // count as nothing. The archive letter does count although no rubric takes it: emptiness is
    // judged on the lists before grouping.
    expect(deriveNews(payload).empty).toBe(empty);
  });

  it('shows all three rubrics even when the news list alone has items', () => {
    const m = deriveNews({ news: [{ title: 'x' }] });
    expect(m.rubrics.map((r) => r.items.length)).toEqual([0, 0, 0]);
    expect(m.tiles).toHaveLength(1);
  });
});

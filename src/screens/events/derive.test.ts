/*
 * Checks the pure functions behind the events calendar: filtering, colours, translation keys and
 * the reading of raw events. The filter cases share one set of rows built by `eventRows`, so they
 * rely on that reading too; the other groups pass their inputs directly.
 */
import { describe, expect, it } from 'vitest';
import { eventRow, eventRows, filterEvents, regionKey, towardBlack, typeColour, typeKey } from './derive';

/**
 * Six rows come out of seven entries, since the plain string is dropped. D has no region, F has no
 * type, and E's capital letter makes its region differ from `europe`.
 */
const rows = eventRows({
  events: [
    { title: 'A', region: 'europe', type: 'listing' },
    { title: 'B', region: 'asia', type: 'conference' },
    { title: 'C', region: 'europe', type: 'reward' },
    { title: 'D', type: 'unlock' },
    { title: 'E', region: 'Europe', type: 'listing' },
    { title: 'F', region: 'europe' },
    'not an event',
  ],
});

describe('filterEvents', () => {
  // `europe` with `all` gives A, C and F: E fails on its capital letter and D has no region to
  // match.
  it.each([
    ['all', 'all', ['A', 'B', 'C', 'D', 'E', 'F']],
    ['europe', 'all', ['A', 'C', 'F']],
    ['all', 'listing', ['A', 'E']],
    ['europe', 'reward', ['C']],
    ['asia', 'reward', []],
    ['oceania', 'all', []],
  ])('region %s, type %s', (region, type, titles) => {
    // Comparing arrays of titles also checks that the order is kept.
    expect(filterEvents(rows, region, type).map((r) => r.title)).toEqual(titles);
  });

  it('leaves the rows it was given as they were, so "all" again brings the list back', () => {
    filterEvents(rows, 'asia', 'reward');
    expect(filterEvents(rows, 'all', 'all')).toHaveLength(6);
  });
});

describe('typeColour', () => {
  // `toString` exists on every plain object, so a bare table lookup would return a function
  // instead of violet.
  it.each([
    ['unlock', 0xfff87171],
    ['listing', 0xff34d399],
    ['conference', 0xfff472b6],
    ['other', 0xff8b7fb5],
    ['all', 0xff8b5cf6],
    ['airdrop', 0xff8b5cf6],
    ['toString', 0xff8b5cf6],
    [undefined, 0xff8b5cf6],
  ])('%s', (type, colour) => {
    expect(typeColour(type)).toBe(colour);
  });
});

describe('pill keys', () => {
  // The keys are computed while this table is built, before any case runs.
  it.each([
    [regionKey('all'), 'ev_all'],
    [regionKey('europe'), 'ev_r_europe'],
    [typeKey('all'), 'ev_all'],
    [typeKey('reward'), 'ev_t_reward'],
    [typeKey('airdrop'), 'ev_t_airdrop'],
    // A type the service added later, or a name that is no type at all: "Other", never a raw key.
    [typeKey('hackathon'), 'ev_t_other'],
    [typeKey('toString'), 'ev_t_other'],
  ])('%s', (key, expected) => expect(key).toBe(expected));
});

describe('towardBlack', () => {
  // First case: 0x8b is 139, times 0.65 is 90.35, rounded to 90, or 0x5a. The alpha byte stays ff
  // throughout.
  it.each([
    [0xff8b5cf6, 0.35, 0xff5a3ca0],
    [0xffffffff, 0.35, 0xffa6a6a6],
    [0xff000000, 0.35, 0xff000000],
    [0xfff87171, 0, 0xfff87171],
  ])('%s by %s', (c, t, out) => {
    // `toBe` also requires the unsigned form: with alpha ff, the bitwise operators alone would
    // give a negative number.
    expect(towardBlack(c, t)).toBe(out);
  });
});

describe('eventRow', () => {
  // In a coin list the number 5 becomes text, while null and the object are dropped. A bare string
  // instead of a list gives no coins, and a null date reads as empty.
  it.each([
    [{}, { title: '', region: undefined, type: undefined, chipKey: undefined, colour: 0xff8b5cf6, date: '', coins: [], source: undefined }],
    [
      { title: 'T', region: 'asia', type: 'airdrop', displayed_date: 'Jan 3, 2026', coins: ['DOGE', 5, null, {}], source: 'https://x.example/e' },
      { title: 'T', region: 'asia', type: 'airdrop', chipKey: 'ev_t_airdrop', colour: 0xff8b5cf6, date: 'Jan 3, 2026', coins: ['DOGE', '5'], source: 'https://x.example/e' },
    ],
    [
      { title: 'U', type: 'unlock', coins: 'ARB', displayed_date: null },
      { title: 'U', region: undefined, type: 'unlock', chipKey: 'ev_t_unlock', colour: 0xfff87171, date: '', coins: [], source: undefined },
    ],
  ])('%j', (raw, row) => {
    // `toEqual` treats a key holding `undefined` like a missing one.
    expect(eventRow(raw)).toEqual(row);
  });

  it('reads an answer without events as no rows', () => {
    expect(eventRows({})).toEqual([]);
    // An object in place of the array counts as no events.
    expect(eventRows({ events: { a: 1 } })).toEqual([]);
  });
});

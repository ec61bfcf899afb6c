/*
 * Checks text lookup and placeholder filling at three levels: `tr` and `trp` over the real table,
 * `lookupIn` over a small hand-made one, and `fillPlaceholders` on bare strings. The current
 * language is shared state in `appLang.value`, put back to French before each test and set by
 * `inLang` just before the call under test. Several expected texts are the real French or English
 * wording, so rewording those rows means changing them here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang, LANGS, type Lang } from './lang';
import { COLUMNS, lookupIn, TR_KEYS, type Table } from './table';
import { fillPlaceholders, tr, trp } from './tr';

beforeEach(() => {
  appLang.value = 'fr';
});

/**
 * The language stays set after the return; the reset in `beforeEach` keeps it from reaching the
 * next test.
 */
function inLang<T>(lang: Lang, fn: () => T): T {
  appLang.value = lang;
  return fn();
}

describe('tr', () => {
  it.each(LANGS)('reads every key from the %s column', (lang) => {
    appLang.value = lang;
    // Filtering for mismatches and comparing with an empty list makes a failure name every wrong
    // key at once.
    expect(TR_KEYS.filter((k) => tr(k) !== COLUMNS[lang][k])).toEqual([]);
  });

  it.each([
    ['fr', 'Perso'],
    ['en', 'Custom'],
    ['es', COLUMNS.es.mode_custom],
  ] as const)('follows the current language (%s)', (lang, text) => {
    expect(inLang(lang, () => tr('mode_custom'))).toBe(text);
  });

  it.each(['no_such_key', 'mode_turbo', 'ev_t_hackathon', 'ev_r_antarctica', '', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'gives back a key the table lacks: %j',
    (key) => {
      expect(inLang('en', () => tr(key))).toBe(key);
    },
  );
});

describe('lookup fallbacks', () => {
  const table: Table = new Map([
    ['both', { fr: 'Bonjour', en: 'Hello' }],
    ['fr_only', { fr: 'Seul' }],
    ['en_only', { en: 'Only' }],
    ['empty_en', { fr: 'Vide', en: '' }],
    ['none', {}],
  ]);

  // `??` passes over only null and undefined, so the empty English text stands instead of giving
  // way to "Vide". "en_only" in Portuguese finds its row but neither a Portuguese nor a French
  // text, and ends at the key.
  it.each([
    ['both', 'en', 'Hello'],
    ['both', 'pt', 'Bonjour'],
    ['fr_only', 'es', 'Seul'],
    ['en_only', 'en', 'Only'],
    ['en_only', 'pt', 'en_only'],
    ['empty_en', 'en', ''],
    ['none', 'fr', 'none'],
    ['missing', 'en', 'missing'],
  ] as const)('%s in %s gives %j', (key, lang, text) => {
    expect(lookupIn(table, key, lang)).toBe(text);
  });
});

describe('trp', () => {
  it('fills the drawdown notification with numbers in their shortest form', () => {
    // The value is a positive 21.3: the minus sign and the percent signs belong to the table's
    // text.
    expect(inLang('en', () => trp('exec_notif_dd_b', { d: 21.3, lim: 20 }))).toBe('Auto pause: positions at −21.3% (limit 20%).');
  });

  // `tp` carries its own leading separator, so an empty, undefined or null one leaves no gap
  // before the dash.
  it.each([
    ['an empty tp', { side: 'BUY', coin: 'BTC', price: '67250', tp: '' }, 'SCOOP · BUY BTC @ $67250 — new live Zarvo signal'],
    ['an absent tp', { side: 'BUY', coin: 'BTC', price: '67250', tp: undefined }, 'SCOOP · BUY BTC @ $67250 — new live Zarvo signal'],
    ['a null tp', { side: 'SELL', coin: 'SOL', price: '142.5', tp: null }, 'SCOOP · SELL SOL @ $142.5 — new live Zarvo signal'],
    ['a tp', { side: 'BUY', coin: 'ETH', price: '3120.4', tp: '  ·  TP 3300' }, 'SCOOP · BUY ETH @ $3120.4  ·  TP 3300 — new live Zarvo signal'],
  ])('keeps the dollar before the price, with %s', (_name, values, text) => {
    expect(inLang('en', () => trp('tick_scoop', values))).toBe(text);
  });

  it.each([
    ['a placeholder nobody names stays', 'sig_count', { n: 3 }, '3 signals · since {d}'],
    ['an entry naming no placeholder changes nothing', 'sig_count', { n: 3, d: '2024-01-01', x: 'zzz' }, '3 signals · since 2024-01-01'],
    ['no values at all', 'sig_count', undefined, '{n} signals · since {d}'],
    ['a key the table lacks is still filled', 'custom_{x}', { x: 1 }, 'custom_1'],
  ])('%s', (_name, key, values, text) => {
    expect(inLang('en', () => trp(key, values))).toBe(text);
  });

  it('uses the language current when it is called', () => {
    const values = { d: '12.0' };
    expect(inLang('fr', () => trp('exec_dd_hit', values))).toBe('🛑 Drawdown max atteint (−12.0% du capital) — pause de sécurité.');
    expect(inLang('en', () => trp('exec_dd_hit', values))).toBe('🛑 Max drawdown reached (−12.0% of capital) — safety pause.');
  });
});

describe('placeholder filling', () => {
  it.each([
    ['every occurrence', '{a}-{a}', { a: 'x' }, 'x-x'],
    ['replacement is literal: $& stays', 'p={a}', { a: '$&' }, 'p=$&'],
    ['replacement is literal: $$ and $1 stay', '{a}', { a: '$$ $1 $`' }, "$$ $1 $`"],
    ['names are literal, not patterns', '{a.b} {a*}', { 'a.b': 1, 'a*': 2 }, '1 2'],
    ['a name must match exactly', '{coin} {Coin} {coin }', { coin: 'BTC' }, 'BTC {Coin} {coin }'],
    ['each entry works on the previous result', '{a}', { a: '{b}', b: 'x' }, 'x'],
    ['an earlier entry does not see later values', '{b}', { a: 'x', b: '{a}' }, '{a}'],
    ['booleans and zero keep their text', '{t} {z} {m}', { t: true, z: 0, m: -1.5 }, 'true 0 -1.5'],
  ])('%s', (_name, text, values, out) => {
    expect(fillPlaceholders(text, values)).toBe(out);
  });

  it('follows the order of a Map, numeric-looking names included', () => {
    // An object would list the integer-like name "1" first: that pass finds nothing in "{b}", and
    // the later one leaves "{1}". The Map keeps "b" first, so "{b}" becomes "{1}", then "one".
    const values = new Map<string, unknown>([
      ['b', '{1}'],
      ['1', 'one'],
    ]);
    expect(fillPlaceholders('{b}', values)).toBe('one');
  });

  it('never fails on a value whose text form throws', () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(fillPlaceholders('[{v}]', { v: hostile })).toBe('[]');
  });
});

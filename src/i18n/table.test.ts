/*
 * Holds the translation table to a fixed shape, with the French column as the reference for the
 * other languages. Key names and counts are checked first, then each language's keys, and then the
 * placeholders, emoji and outer spacing of each text against its French counterpart. The last
 * cases cover a bulleted card, keys put together from a prefix and a code, and some exact
 * wordings. Most checks collect the offending keys and expect an empty list, so a failure names
 * them.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, type Lang } from './lang';
import { COLUMNS, TABLE, TR_KEYS } from './table';
import type { TrKey } from './texts';

const OTHERS = LANGS.filter((l) => l !== 'fr');

/**
 * Deduplicated and sorted, so a translation may reorder or repeat placeholders: "{side} {coin}"
 * and "{coin} {side}" both give ["coin", "side"].
 */
const holes = (text: string) => [...new Set([...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]))].sort();
/**
 * Repeats count here, unlike in `holes`; a flag yields two entries, one per regional indicator.
 */
const emoji = (text: string) => [...text.matchAll(/\p{Extended_Pictographic}|\p{Regional_Indicator}/gu)].map((m) => m[0]).sort();
/**
 * Both patterns can match an empty string, so `exec` never returns null here.
 */
const edges = (text: string) => [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];

/** Keys of `lang` whose `view` differs from the French text's. */
function differing(lang: Lang, view: (text: string) => unknown): string[] {
  // Views are arrays, which `!==` would compare by identity; their JSON compares the contents.
  return TR_KEYS.filter((k) => JSON.stringify(view(COLUMNS[lang][k])) !== JSON.stringify(view(COLUMNS.fr[k])));
}

describe('translation table', () => {
  it('has every key once, all lower snake case', () => {
    // Adding or removing a key means updating both counts.
    expect(TR_KEYS).toHaveLength(212);
    expect(TABLE.size).toBe(212);
    expect(TR_KEYS.filter((k) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(k))).toEqual([]);
  });

  it.each(LANGS)('%s has exactly the French keys, each with a text', (lang) => {
    // Array equality includes order, so each column must list its keys in the order of `TR_KEYS`.
    expect(Object.keys(COLUMNS[lang])).toEqual(TR_KEYS);
    expect(TR_KEYS.filter((k) => typeof COLUMNS[lang][k] !== 'string' || COLUMNS[lang][k].trim() === '')).toEqual([]);
  });

  describe.each(OTHERS)('%s against French', (lang) => {
    it('carries the same placeholders in every text', () => expect(differing(lang, holes)).toEqual([]));
    it('keeps the same emoji', () => expect(differing(lang, emoji)).toEqual([]));
    // Texts such as "  ·  reached on attempt {n}" are glued to others; their spacing is part of the layout.
    it('keeps leading and trailing spaces', () => expect(differing(lang, edges)).toEqual([]));
  });

  it.each(LANGS)('%s security card is five bulleted lines', (lang) => {
    const lines = COLUMNS[lang].cfg_security_body.split('\n');
    // A trailing newline would add a sixth, empty line and fail.
    expect(lines).toHaveLength(5);
    expect(lines.filter((l) => !l.startsWith('• '))).toEqual([]);
  });

  it.each([
    ['mode_', ['eco', 'comfort', 'sport', 'aviator', 'custom']],
    ['ev_t_', ['unlock', 'listing', 'network', 'partnership', 'reward', 'conference', 'other']],
    ['ev_r_', ['global', 'americas', 'europe', 'asia', 'africa', 'oceania']],
  ])('has a row for every key built as %s + code', (prefix, codes) => {
    // One-way check: a row whose code is absent from these lists goes unnoticed.
    expect(codes.map((c) => prefix + c).filter((k) => !TABLE.has(k))).toEqual([]);
  });

  // Journal lines, notifications and the ticker are read by people and by tests elsewhere in these words.
  it.each<[TrKey, string, string]>([
    ['exec_need_config', '⛔ Set up your exchange + trade-only key first.', "⛔ Configure d'abord ton exchange + clé trade-only."],
    ['exec_panic', '🛑 PANIC: selling all tracked positions…', '🛑 PANIQUE : vente de toutes les positions suivies…'],
    ['exec_dd_hit', '🛑 Max drawdown reached (−{d}% of capital) — safety pause.', '🛑 Drawdown max atteint (−{d}% du capital) — pause de sécurité.'],
    ['tick_scoop', 'SCOOP · {side} {coin} @ ${price}{tp} — new live Zarvo signal', 'SCOOP · {side} {coin} @ ${price}{tp} — nouveau signal Zarvo en direct'],
    ['tick_attempt', '  ·  reached on attempt {n}', '  ·  atteint au {n}ᵉ essai'],
    ['perf_real_effect', '💼 Real account effect: {pnl}  ·  {pct}% of capital ({init}$)', '💼 Effet réel sur le compte : {pnl}  ·  {pct}% du capital ({init}$)'],
    ['mode_custom', 'Custom', 'Perso'],
    ['tab_news', 'News', 'Actus'],
    ['disc_accept', 'I have read and accept', "J'ai lu et j'accepte"],
  ])('%s reads as the product words it', (key, english, french) => {
    expect(COLUMNS.en[key]).toBe(english);
    expect(COLUMNS.fr[key]).toBe(french);
  });
});

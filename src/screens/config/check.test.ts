/*
 * Feeds typed texts through the amount, coin-filter, whole-form and smallest-order checks and
 * compares the results with tables of expected values. Amount and coin readings come back as data,
 * while the form and order checks end in translated sentences, so the expected wording holds in
 * one language only. That language is a shared value, which the hooks switch to English before a
 * test and to French after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n';
import { checkFields, minOrderError, readAmount, readCoins, type FieldsToCheck } from './check';

beforeEach(() => {
  appLang.value = 'en';
});
afterEach(() => {
  appLang.value = 'fr';
});

describe('amounts as people write them', () => {
  it.each<[string, number]>([
    ['5000', 5000],
    [' 5000 ', 5000],
    ['1 000', 1000],
    ['1\u00a0000', 1000],
    ['1\u202f000,50', 1000.5],
    ['1 000.50', 1000.5],
    ['1.000,50', 1000.5],
    ['1,000.50', 1000.5],
    ['1.000.000', 1_000_000],
    ['1,000,000', 1_000_000],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['0,125', 0.125],
    ['1000,500', 1000.5],
    ['100000000', 100_000_000],
  ])('%j is %s', (text, value) => expect(readAmount(text)).toEqual({ ok: true, value }));

  // The order of the checks decides the reason given. A minus sign is cut off before the digits
  // are parsed, so "-500" is a readable number refused as not positive, and the typographic minus
  // (U+2212) counts the same. "12.500" is ambiguous because one to three digits, not starting with
  // zero, stand before a single separator and exactly three after it.
  it.each<[string, string]>([
    ['', 'empty'],
    ['   ', 'empty'],
    ['abc', 'number'],
    ['12abc', 'number'],
    ['1e6', 'number'],
    ['1E3', 'number'],
    ['12.3.4', 'number'],
    ['1,0,0', 'number'],
    ['1 00', 'number'],
    ['1.000.00', 'number'],
    ['1,000,50.5', 'number'],
    ['1.000.000,5,5', 'number'],
    [',', 'number'],
    ['12.', 'number'],
    ['0x10', 'number'],
    ['+5', 'number'],
    ['Infinity', 'number'],
    ['1,000', 'ambiguous'],
    ['12.500', 'ambiguous'],
    ['-500', 'positive'],
    ['−500', 'positive'],
    ['0', 'positive'],
    ['0,00', 'positive'],
    ['100000000.01', 'max'],
    ['99999999999999999999', 'max'],
  ])('%j is refused (%s)', (text, problem) => expect(readAmount(text)).toEqual({ ok: false, problem }));
});

describe('coin filter', () => {
  // The last column is true when the saved list, joined by ", ", differs from the trimmed
  // non-empty pieces joined the same way. So " , " counts as unchanged, since both sides are
  // empty, while a dropped duplicate or a quote switched from USDC to USDT counts as changed.
  it.each<[string, string, string[], boolean]>([
    ['', 'USDT', [], false],
    [' , ', 'USDT', [], false],
    ['BTC/USDT, SOL/USDT', 'USDT', ['BTC/USDT', 'SOL/USDT'], false],
    ['btc/usdt', 'USDT', ['BTC/USDT'], true],
    ['btc', 'USDT', ['BTC/USDT'], true],
    ['ETH/USDT , ,SOL/USDT,ETH/USDT', 'USDT', ['ETH/USDT', 'SOL/USDT'], true],
    ['BTC/USDT, eth', 'USDC', ['BTC/USDC', 'ETH/USDC'], true],
    ['BTC/USDC', 'USDC', ['BTC/USDC'], false],
    ['BTC/USDC', 'USDT', ['BTC/USDT'], true],
  ])('%j in %s is saved as %j (told: %s)', (text, quote, coins, changed) => {
    expect(readCoins(text, quote)).toEqual({ coins, bad: [], changed });
  });

  // A refused piece comes back as it was typed, not in capitals, so the message can quote it.
  // FOO/USDT passes because only the shape of a pair is checked here, not whether an exchange
  // lists it.
  it.each<[string, string[]]>([
    ['BTC/EUR', ['BTC/EUR']],
    ['FOO/USDT, btc/usdt/x', ['btc/usdt/x']],
    ['BTC-USDT, SOL/USDT', ['BTC-USDT']],
    ['BTC USDT', ['BTC USDT']],
    ['/USDT', ['/USDT']],
  ])('%j: %j refused', (text, bad) => expect(readCoins(text, 'USDT').bad).toEqual(bad));
});

describe('fields at Save', () => {
  // Passes the checks as it stands, so an error in a row below can come only from that row's
  // patch.
  const base: FieldsToCheck = { exchange: 'binance', quote: 'USDT', dryRun: true, key: '', secret: '', passphrase: '', capital: '1000', coins: '' };

  it('a dry run needs no key, and an amount read as typed', () => {
    expect(checkFields({ ...base, capital: '1 500,50' })).toMatchObject({ errors: {}, capital: 1500.5 });
  });

  // The error object is compared as a whole, so a row also fails when a field it doesn't name is
  // flagged. The KuCoin row types a single blank as the key, which is trimmed and counts as
  // missing.
  it.each<[string, Partial<FieldsToCheck>, Record<string, string>]>([
    ['a live run without keys', { dryRun: false }, { key: 'Required when dry run is off.', secret: 'Required when dry run is off.' }],
    ['a live run on OKX without a passphrase', { dryRun: false, exchange: 'okx', key: 'k', secret: 's' }, { passphrase: 'Required when dry run is off.' }],
    ['a live run on KuCoin with blank keys', { dryRun: false, exchange: 'kucoin', key: ' ', secret: 's', passphrase: 'p' }, { key: 'Required when dry run is off.' }],
    ['an empty capital', { capital: '' }, { capital: 'Required.' }],
    ['letters', { capital: 'abc' }, { capital: 'Not a number: write digits, e.g. 1500 or 1,500.50.' }],
    ['an exponent', { capital: '1e6' }, { capital: 'Not a number: write digits, e.g. 1500 or 1,500.50.' }],
    ['a negative capital', { capital: '-500' }, { capital: 'Must be above 0.' }],
    ['a huge capital', { capital: '99999999999999999999' }, { capital: 'At most 100 000 000.' }],
    ['an ambiguous separator', { capital: '1,000' }, { capital: 'Ambiguous (1,000): write 1000 or 1.5 without a thousands separator.' }],
    ['a pair in another quote', { coins: 'BTC/EUR' }, { coins: 'Not a pair: BTC/EUR (write BASE/USDT, e.g. BTC/USDT).' }],
  ])('%s', (_n, patch, errors) => {
    const c = checkFields({ ...base, ...patch });
    expect(c.errors).toEqual(errors);
  });

  it('a live run on Binance needs no passphrase', () => {
    expect(checkFields({ ...base, dryRun: false, key: 'k', secret: 's' }).errors).toEqual({});
  });
});

describe('smallest order', () => {
  // Only minNotional varies, as it is the one rule that minOrderError reads.
  const rules = (minNotional: number) => ({ step: 0.001, stepText: '0.001', minQty: 0.001, minNotional });

  // An amount equal to the minimum passes, as 5 against 5 shows. In the third row BTC/USDT is too
  // small and ends the search, so SOL/USDT is not looked at. Unknown rules (null) and a minimum of
  // 0 don't block.
  it.each<[number, Array<[string, number | null]>, string | null]>([
    [20, [['BTC/USDT', 5]], null],
    [5, [['BTC/USDT', 5]], null],
    [4, [['BTC/USDT', 5], ['SOL/USDT', 1]], "$4 per trade is below Binance's smallest order on BTC/USDT ($5)."],
    [2.5, [['SOL/USDT', 10]], "$2.50 per trade is below Binance's smallest order on SOL/USDT ($10)."],
    [1, [['BTC/USDT', null]], null],
    [1, [['BTC/USDT', 0]], null],
  ])('$%s per trade against %j', (perTrade, read, error) => {
    expect(minOrderError(perTrade, read.map(([pair, m]) => ({ pair, rules: m === null ? null : rules(m) })), 'Binance')).toBe(error);
  });
});

/*
 * Pins the path from a settings record to the text fields and back through Save, along with the
 * sentences the cards print. Most cases are tables of input and expected output run against pure
 * functions. The records come from one helper that patches the built-in defaults, so a case names
 * just the fields it is about. The card sentences depend on the shared appLang value, which tests
 * set before calling and a hook puts back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ExecConfig, type ExecConfigFields } from '../../executor/ExecConfig';
import { appLang } from '../../i18n';
import {
  buildConfig,
  cap0,
  chosenEndpoint,
  chosenExchange,
  chosenKeyVersion,
  chosenQuote,
  endpointOptions,
  fuelSub,
  initialFields,
  leverageRef,
  leverageSub,
  parseCoins,
  readCapital,
  showKucoinHint,
  speedSub,
  type ConfigFields,
} from './parse';

// appLang is module-wide, so a test that switches to English would otherwise leave the next ones
// reading English sentences.
afterEach(() => {
  appLang.value = 'fr';
});

/**
 * The patch is spread last and so wins over the defaults. Every call builds a fresh record, so no
 * case can see another's changes.
 */
const cfg = (patch: Partial<ExecConfigFields> = {}) => new ExecConfig({ ...ExecConfig.builtIn().toJson(), ...patch });

describe('fields when the page opens', () => {
  // The capital is shown without decimals (1234.56 becomes "1235") and keeps its sign. Coins are
  // joined with a comma and a space, which parseCoins splits and trims back into the same list.
  it.each<[Partial<ExecConfigFields>, Partial<ConfigFields>]>([
    [{}, { key: '', secret: '', passphrase: '', capital: '1000', coins: '' }],
    [{ capitalUsd: 1234.56 }, { capital: '1235' }],
    [{ capitalUsd: -50 }, { capital: '-50' }],
    [{ coins: ['BTC/USDT', 'SOL/USDT'] }, { coins: 'BTC/USDT, SOL/USDT' }],
    [{ apiKey: 'k', apiSecret: 's', password: 'p' }, { key: 'k', secret: 's', passphrase: 'p' }],
  ])('%o', (patch, expected) => {
    expect(initialFields(cfg(patch))).toMatchObject(expected);
  });

  // Opening the page already drops the decimals, and Save reads the field's text and not the
  // record, so 1234.56 turns into 1235 without any typing.
  it('saving untouched fields stores the shown, rounded capital', () => {
    const c = cfg({ capitalUsd: 1234.56 });
    expect(buildConfig(c, initialFields(c)).capitalUsd).toBe(1235);
  });
});

describe('capital text', () => {
  // A comma counts as the decimal mark unless it could be grouping thousands: "1,000" and "12,500"
  // are refused as ambiguous. "0,125", "1000,500" and "1,0005" cannot be grouped thousands, so
  // they are read. Exponents pass, but hex, trailing letters, "Infinity" and "NaN" do not.
  it.each<[string, number | undefined]>([
    ['5000', 5000],
    [' 5000 ', 5000],
    ['1000.50', 1000.5],
    ['1000,50', 1000.5],
    [' 0,5 ', 0.5],
    ['1,000.50', undefined],
    ['1.000,50', undefined],
    ['1,0,0', undefined],
    ['1,000', undefined],
    ['12,500', undefined],
    ['0,125', 0.125],
    ['1000,500', 1000.5],
    ['1,0005', 1.0005],
    [',', undefined],
    ['abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['-500', -500],
    ['1e3', 1000],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
    ['12abc', undefined],
  ])('%j reads as %s', (text, value) => expect(readCapital(text)).toBe(value));

  // Text that is not a number falls back to the record's capital here (777), whereas Save falls
  // back to DEFAULT_CAPITAL. The two fallbacks are separate on purpose of display and storage.
  it.each<[string, number]>([
    ['5000', 5000],
    ['abc', 777],
    ['1000,50', 1000.5],
  ])('the cards compute with %j as %s', (text, v) => expect(cap0(text, { capitalUsd: 777 })).toBe(v));
});

describe('coins text', () => {
  // The comma is the sole separator, so two pairs with a space between them stay one entry.
  // Repeats, case and unknown pairs come through untouched; blank pieces vanish.
  it.each<[string, string[]]>([
    [' ETH/USDT , ,SOL/USDT,ETH/USDT ', ['ETH/USDT', 'SOL/USDT', 'ETH/USDT']],
    ['   ', []],
    ['', []],
    [',,,', []],
    ['btc/usdt', ['btc/usdt']],
    ['NOPE/EUR', ['NOPE/EUR']],
    ['BTC/USDT SOL/USDT', ['BTC/USDT SOL/USDT']],
  ])('%j', (text, list) => expect(parseCoins(text)).toEqual(list));
});

describe('save', () => {
  // A valid baseline form: the patch replaces single fields, and the capital of 1000 is a readable
  // number unless a case overrides it.
  const fields = (patch: Partial<ConfigFields> = {}): ConfigFields => ({
    key: '',
    secret: '',
    passphrase: '',
    capital: '1000',
    coins: '',
    ...patch,
  });

  it('takes the page choices from the record and the typed texts trimmed', () => {
    // Every choice that Save must carry over differs from what the form holds, and the old key and
    // capital differ from the typed ones, so a mix-up of the two sources would show.
    const c = cfg({ exchange: 'okx', quote: 'USDC', dryRun: false, gear: 3, vitesse: 4, maxDdPct: 35, apiKey: 'old', capitalUsd: 10 });
    const next = buildConfig(c, fields({ key: ' demo-okx-key ', secret: '\tdemo-okx-secret\n', passphrase: ' demo-pass ', capital: ' 2500 ', coins: 'BTC/USDT' }));
    expect(next).not.toBe(c);
    // Compares the whole record, so a field that buildConfig forgot to copy fails here. The
    // endpoint and key version are not patched above; they come from the built-in defaults.
    expect(next.toJson()).toEqual({
      exchange: 'okx',
      apiKey: 'demo-okx-key',
      apiSecret: 'demo-okx-secret',
      password: 'demo-pass',
      coins: ['BTC/USDT'],
      quote: 'USDC',
      dryRun: false,
      gear: 3,
      vitesse: 4,
      capitalUsd: 2500,
      maxDdPct: 35,
      endpoint: 'main',
      keyVersion: '3',
    });
    // the old record is left as it was: the executor replaces it
    expect(c.apiKey).toBe('old');
  });

  it.each<[string, Partial<ConfigFields>, Partial<ExecConfigFields>]>([
    ['a capital that is not a number is saved as 1000', { capital: 'abc' }, { capitalUsd: 1000 }],
    ['a decimal comma is read as the point', { capital: '1000,50' }, { capitalUsd: 1000.5 }],
    ['a comma and a point together are not a number', { capital: '5,000.25' }, { capitalUsd: 1000 }],
    ['a decimal point is', { capital: '1000.50' }, { capitalUsd: 1000.5 }],
    ['an empty capital is saved as 1000', { capital: '' }, { capitalUsd: 1000 }],
    ['a negative capital is saved unchanged', { capital: '-250' }, { capitalUsd: -250 }],
    ['empty keys are saved empty', { key: '  ', secret: '', passphrase: ' ' }, { apiKey: '', apiSecret: '', password: '' }],
    ['coins the service never lists are kept', { coins: 'FAKE/USDT, xyz' }, { coins: ['FAKE/USDT', 'xyz'] }],
    ['blank coins follow every signal', { coins: '  ' }, { coins: [] }],
  ])('%s', (_n, patch, expected) => {
    // The record's capital is 5, so an expected 1000 proves that the fallback is the default and
    // not the previously saved amount.
    expect(buildConfig(cfg({ capitalUsd: 5 }), fields(patch)).toJson()).toMatchObject(expected);
  });

  // The quote mark in the key and the backslash in the secret must be escaped in the JSON text;
  // without that, parsing would fail or give back different credentials.
  it('the saved record reads back whole from its stored text', () => {
    const next = buildConfig(cfg({ gear: 2 }), fields({ key: 'k"ey', secret: 's\\', capital: '1000.5', coins: 'A/B, C/D' }));
    expect(ExecConfig.fromJson(JSON.parse(next.toJsonText())).toJson()).toEqual(next.toJson());
  });
});

describe('drop-downs', () => {
  // One input goes through both functions. Any non-empty string is kept without checking it
  // against the offered lists, hence "kucoin" as a quote; empty and non-string values take the
  // fallback.
  it.each<[unknown, string, string]>([
    ['kucoin', 'kucoin', 'kucoin'],
    ['', 'binance', 'USDT'],
    [undefined, 'binance', 'USDT'],
    [null, 'binance', 'USDT'],
    ['USDC', 'USDC', 'USDC'],
  ])('%j', (v, exchange, quote) => {
    expect(chosenExchange(v)).toBe(exchange);
    expect(chosenQuote(v)).toBe(quote);
  });

  // The match is exact and case-sensitive: it works on the stored value, not on the label shown in
  // the list.
  it.each<[string, boolean]>([
    ['kucoin', true],
    ['binance', false],
    ['okx', false],
    ['KuCoin', false],
  ])('KuCoin hint for %s: %s', (ex, shown) => expect(showKucoinHint(ex)).toBe(shown));
});

describe('card texts', () => {
  // Gear 3 has index 2, so 2 × (2 + 1) = 6%, and 5000 × 6 / 100 = $300 a trade; the daily figure
  // is 2 × 3 = $6. Gears 7 and 0 lie outside 1..5 and take the nearest end, ×5 and ×1.
  it.each<[number, number, string, string]>([
    [3, 5000, 'Speed ×3 Normal · 6% of capital · ≈ $300/trade', 'Zarvo bot ref: ×1 ≈ $2/day for $5,000 → ×3 ≈ $6/day (scales the spot size).'],
    [1, 1000, 'Speed ×1 Éco · 2% of capital · ≈ $20/trade', 'Zarvo bot ref: ×1 ≈ $2/day for $5,000 → ×1 ≈ $2/day (scales the spot size).'],
    [7, 1000, 'Speed ×5 Zovar · 10% of capital · ≈ $100/trade', 'Zarvo bot ref: ×1 ≈ $2/day for $5,000 → ×5 ≈ $10/day (scales the spot size).'],
    [0, 1000, 'Speed ×1 Éco · 2% of capital · ≈ $20/trade', 'Zarvo bot ref: ×1 ≈ $2/day for $5,000 → ×1 ≈ $2/day (scales the spot size).'],
  ])('gear %s on $%s', (gear, capital, sub, ref) => {
    appLang.value = 'en';
    expect(leverageSub(gear, capital)).toBe(sub);
    expect(leverageRef(gear)).toBe(ref);
  });

  // The amount is capital × percent / 100, rounded to whole dollars and printed without a
  // thousands separator. A zero capital gives $0, with no special case.
  it.each<[number, number, string]>([
    [25, 5000, 'Auto pause if the bot loses more than 25% of capital (≈ $1250).'],
    [20, 1000, 'Auto pause if the bot loses more than 20% of capital (≈ $200).'],
    [35, 0, 'Auto pause if the bot loses more than 35% of capital (≈ $0).'],
  ])('fuel %s on $%s', (fuel, capital, text) => {
    appLang.value = 'en';
    expect(fuelSub(fuel, capital)).toBe(text);
  });

  // Chains cap0 into fuelSub as one calculation: "abc" uses the record, 2000 × 10 / 100 = 200, and
  // "300" replaces it, 300 × 10 / 100 = 30.
  it('the fuel line follows the typed capital, falling back to the record', () => {
    appLang.value = 'en';
    const c = cfg({ capitalUsd: 2000, maxDdPct: 10 });
    expect(fuelSub(c.maxDdPct, cap0('abc', c))).toBe('Auto pause if the bot loses more than 10% of capital (≈ $200).');
    expect(fuelSub(c.maxDdPct, cap0('300', c))).toBe('Auto pause if the bot loses more than 10% of capital (≈ $30).');
  });

  // The language changes between two calls with the same argument, so the sentence has to be
  // looked up at call time and not cached.
  it('speed line, in English and French', () => {
    appLang.value = 'en';
    expect(speedSub(4)).toBe('Speed 4/5 — higher = the bot takes more trades (entry sensitivity).');
    appLang.value = 'fr';
    expect(speedSub(4)).toBe("Vitesse 4/5 — plus haut = le bot prend plus de trades (sensibilité d'entrée).");
  });
});

describe('address and key-version choices', () => {
  // The order matters too, since "main" has to come first. "kraken" is not among the names the
  // type guard accepts, so it gets the main address alone.
  it.each([
    ['binance', ['main', 'testnet']],
    ['bybit', ['main', 'testnet', 'eu']],
    ['okx', ['main', 'eea', 'us', 'demo']],
    ['kucoin', ['main']],
    ['kraken', ['main']],
  ])('offers %s the addresses %j', (exchange, names) => {
    expect(endpointOptions(exchange).map((o) => o.value)).toEqual(names);
  });

  // A choice survives only if the given exchange offers it; otherwise it becomes "main". The
  // "toString" row guards against a lookup that would accept property names inherited by every
  // object.
  it.each([
    ['okx', 'demo', 'demo'],
    ['bybit', 'demo', 'main'], // the OKX choice does not survive a switch to Bybit
    ['binance', 'testnet', 'testnet'],
    ['binance', undefined, 'main'],
    ['okx', 'toString', 'main'],
  ])('keeps for %s the choice %j as %j', (exchange, v, chosen) => {
    expect(chosenEndpoint(exchange, v)).toBe(chosen);
  });

  // Exactly "2" selects version 2; everything else, a missing value included, reads as "3".
  it.each([
    ['2', '2'],
    ['3', '3'],
    ['1', '3'],
    [undefined, '3'],
  ])('reads the key version %j as %j', (v, chosen) => {
    expect(chosenKeyVersion(v)).toBe(chosen);
  });
});

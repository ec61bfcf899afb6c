/*
 * Checks the choices the settings drop-downs settle on and the sentences its cards and live-order
 * question show. Typed capital is first turned into a number, with the record's capital as
 * fallback, and the card texts are computed from that number. Sentences follow the shared language
 * value, so a test that compares wording sets it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ExecConfig, type ExecConfigFields } from '../../executor/ExecConfig';
import { appLang } from '../../i18n';
import {
  cap0,
  chosenEndpoint,
  chosenExchange,
  chosenKeyVersion,
  chosenQuote,
  endpointOptions,
  fuelSub,
  leverageRef,
  leverageSub,
  liveConfirmText,
  showKucoinHint,
  speedSub,
} from './parse';

// The language outlives a test, so it is put back to French even where a test has left it in
// another language.
afterEach(() => {
  appLang.value = 'fr';
});

const cfg = (patch: Partial<ExecConfigFields> = {}) => new ExecConfig({ ...ExecConfig.builtIn().toJson(), ...patch });

describe('the amount the cards compute with', () => {
  // Both refused texts, one not a number and one negative, fall back to the record's 777 instead
  // of showing an error.
  it.each<[string, number]>([
    ['5000', 5000],
    ['abc', 777],
    ['1000,50', 1000.5],
    ['-5', 777],
  ])('%j reads as %s', (text, v) => expect(cap0(text, { capitalUsd: 777 })).toBe(v));
});

describe('the question before real orders', () => {
  // Whole dollars are written bare and others with two decimals, so 12.5 becomes $12.50. The
  // stored name "okx" is shown by its label, OKX.
  it.each<[string, string, number, string]>([
    ['en', 'binance', 20, 'Real orders with real funds on Binance, up to $20 per trade. Start?'],
    ['en', 'okx', 12.5, 'Real orders with real funds on OKX, up to $12.50 per trade. Start?'],
    ['fr', 'kucoin', 100, "Ordres réels avec des fonds réels sur KuCoin, jusqu'à $100 par trade. Démarrer ?"],
    ['es', 'bybit', 40, 'Órdenes reales con fondos reales en Bybit, hasta $40 por trade. ¿Arrancar?'],
    ['pt', 'binance', 60, 'Ordens reais com fundos reais na Binance, até $60 por trade. Iniciar?'],
  ])('%s, %s, $%s', (lang, exchange, perTradeUsd, text) => {
    appLang.value = lang as typeof appLang.value;
    expect(liveConfirmText({ exchange, perTradeUsd })).toBe(text);
  });
});

describe('drop-downs', () => {
  // The fallback covers only an empty or non-string choice. A non-empty string passes through
  // without being looked up, which is why "kucoin" comes back even as a quote.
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

  // The match is exact, so "KuCoin" with capitals gives no hint; it expects the stored lower-case
  // name.
  it.each<[string, boolean]>([
    ['kucoin', true],
    ['binance', false],
    ['okx', false],
    ['KuCoin', false],
  ])('KuCoin hint for %s: %s', (ex, shown) => expect(showKucoinHint(ex)).toBe(shown));
});

describe('card texts', () => {
  // The percentage is twice the multiplier: gear 3 gives 6%, and 6% of 5,000 is $300. Gears
  // outside 1 to 5 are pulled to the nearest end, so 7 reads as ×5 and 0 as ×1. The reference line
  // depends on the gear alone, at $2 per step, whatever the capital.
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

  // The dollar figure is capital times percent over 100, rounded to whole dollars and written
  // without a thousands separator: 5,000 at 25% gives $1250. A capital of 0 gives $0.
  it.each<[number, number, string]>([
    [25, 5000, 'Auto pause if the bot loses more than 25% of capital (≈ $1250).'],
    [20, 1000, 'Auto pause if the bot loses more than 20% of capital (≈ $200).'],
    [35, 0, 'Auto pause if the bot loses more than 35% of capital (≈ $0).'],
  ])('fuel %s on $%s', (fuel, capital, text) => {
    appLang.value = 'en';
    expect(fuelSub(fuel, capital)).toBe(text);
  });

  // "abc" is refused, so the record's 2,000 is used and 10% is $200; "300" is readable and gives
  // $30.
  it('the fuel line follows the typed capital, falling back to the record', () => {
    appLang.value = 'en';
    const c = cfg({ capitalUsd: 2000, maxDdPct: 10 });
    expect(fuelSub(c.maxDdPct, cap0('abc', c))).toBe('Auto pause if the bot loses more than 10% of capital (≈ $200).');
    expect(fuelSub(c.maxDdPct, cap0('300', c))).toBe('Auto pause if the bot loses more than 10% of capital (≈ $30).');
  });

  // The language is switched within one test, which shows that the text is looked up on each call
  // and not kept from the first.
  it('speed line, in English and French', () => {
    appLang.value = 'en';
    expect(speedSub(4)).toBe('Speed 4/5 — higher = the bot takes more trades (entry sensitivity).');
    appLang.value = 'fr';
    expect(speedSub(4)).toBe("Vitesse 4/5 — plus haut = le bot prend plus de trades (sensibilité d'entrée).");
  });
});

describe('address and key-version choices', () => {
  // The order matters as well as the names, with "main" first. Kraken is not one of the known
  // exchanges and gets the main address alone.
  it.each([
    ['binance', ['main', 'testnet']],
    ['bybit', ['main', 'testnet', 'eu']],
    ['okx', ['main', 'eea', 'us', 'demo']],
    ['kucoin', ['main']],
    ['kraken', ['main']],
  ])('offers %s the addresses %j', (exchange, names) => {
    expect(endpointOptions(exchange).map((o) => o.value)).toEqual(names);
  });

  // A choice survives only if it equals one of the exchange's offered values. "toString" is a name
  // that plain JavaScript objects inherit, so this row makes sure such a name isn't taken for an
  // address.
  it.each([
    ['okx', 'demo', 'demo'],
    ['bybit', 'demo', 'main'], // the OKX choice does not survive a switch to Bybit
    ['binance', 'testnet', 'testnet'],
    ['binance', undefined, 'main'],
    ['okx', 'toString', 'main'],
  ])('keeps for %s the choice %j as %j', (exchange, v, chosen) => {
    expect(chosenEndpoint(exchange, v)).toBe(chosen);
  });

  // Only the exact text "2" selects version 2; another value or none falls back to 3.
  it.each([
    ['2', '2'],
    ['3', '3'],
    ['1', '3'],
    [undefined, '3'],
  ])('reads the key version %j as %j', (v, chosen) => {
    expect(chosenKeyVersion(v)).toBe(chosen);
  });
});

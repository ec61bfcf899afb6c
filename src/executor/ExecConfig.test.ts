/*
 * Checks the settings record: which speed, gear and fuel combinations count as a preset, how a
 * stored gear turns into dollars per trade, and how the record is read from and written to its
 * stored text. The preset and sizing cases start from the built-in settings and override a few
 * members. The reading cases start from plain decoded objects, whose defaults differ from the
 * built-in ones: speed 1 and fuel 20 instead of 2 and 25.
 */
import { describe, expect, it } from 'vitest';
import { DRIVE_MODES, ExecConfig, matchDriveMode } from './ExecConfig';
import { fmtReal } from './num';

const builtIn = () => ExecConfig.builtIn();
/**
 * The spread copies the instance's own fields but not the getters, which sit on the prototype, so
 * sizing is worked out afresh from the new gear.
 */
const withCar = (gear: number, vitesse: number, maxDdPct: number) =>
  new ExecConfig({ ...builtIn(), gear, vitesse, maxDdPct });

describe('matchDriveMode', () => {
  // The fuel test is a strict "less than 0.1". In floating point 35.1 − 35 and 35 − 34.9 both come
  // out slightly above 0.1, so neither row matches.
  it.each([
    ['built-in settings', 1, 2, 25, 'eco'],
    ['comfort', 2, 3, 30, 'comfort'],
    ['sport, fuel 0.05 away', 3, 4, 35.05, 'sport'],
    ['sport, fuel exactly 0.1 away', 3, 4, 35.1, null],
    ['sport, fuel 0.1 below', 3, 4, 34.9, null],
    ['aviator', 4, 5, 35, 'aviator'],
    ['aviator speed with the sport gear', 3, 5, 35, null],
    ['stored defaults (speed 1, fuel 20)', 1, 1, 20, null],
  ])('%s', (_name, gear, vitesse, dd, want) => {
    expect(matchDriveMode(withCar(gear, vitesse, dd))?.id ?? null).toBe(want);
  });

  it('lists the modes in gearbox order with their settings', () => {
    expect(DRIVE_MODES.map((m) => [m.id, m.icon, m.vitesse, m.gear, m.maxDdPct])).toEqual([
      ['eco', '🌿', 2, 1, 25],
      ['comfort', '🚗', 3, 2, 30],
      ['sport', '🏎️', 4, 3, 35],
      ['aviator', '✈️', 5, 4, 35],
    ]);
  });
});

describe('derived sizing', () => {
  // Only the traded gear is limited; the stored one stays as given. Gear 9 trades as 5, hence 2 ×
  // 5 = 10 %, while `gear` still reads 9.
  it.each([
    [-3, 1, 2],
    [0, 1, 2],
    [1, 1, 2],
    [3, 3, 6],
    [5, 5, 10],
    [7, 5, 10],
    [9, 5, 10],
  ])('gear %d trades as %d, %d %% per trade', (gear, mult, pct) => {
    const c = new ExecConfig({ ...builtIn(), gear });
    expect([c.gearMult, c.gearPct, c.gear]).toEqual([mult, pct, gear]);
  });

  it.each([
    [1000, 1, 20],
    [1000, 5, 100],
    [1000, 9, 100],
    [250, 2, 10],
    [0, 3, 0],
  ])('capital %d at gear %d buys %d dollars', (capitalUsd, gear, usd) => {
    expect(new ExecConfig({ ...builtIn(), capitalUsd, gear }).perTradeUsd).toBe(usd);
  });
});

describe('fromJson', () => {
  it('fills every default from an empty object', () => {
    const c = ExecConfig.fromJson({});
    expect(c.toJson()).toEqual({
      exchange: 'binance', apiKey: '', apiSecret: '', password: '', coins: [], quote: 'USDT',
      dryRun: true, gear: 1, vitesse: 1, capitalUsd: 1000, maxDdPct: 20, endpoint: 'main', keyVersion: '3',
    });
    // Speed 1 belongs to no preset, so a record filled from defaults shows no driving mode.
    expect(matchDriveMode(c)).toBeNull();
  });

  // The older amount was 4 % of the capital, so it is multiplied by 25: 12.5 gives 312.5. Null
  // counts as missing.
  it.each([
    ['older per-trade amount', { perTradeUsd: 40 }, 1000],
    ['older per-trade amount, odd value', { perTradeUsd: 12.5 }, 312.5],
    ['capital wins over the older amount', { capitalUsd: 500, perTradeUsd: 40 }, 500],
    ['null capital, older amount', { capitalUsd: null, perTradeUsd: 8 }, 200],
    ['null capital, no older amount', { capitalUsd: null }, 1000],
    ['integer capital', { capitalUsd: 750 }, 750],
  ])('capital: %s', (_n, map, want) => {
    expect(ExecConfig.fromJson(map).capitalUsd).toBe(want);
  });

  it.each([
    ['numbers', [1, 2.5], ['1', '2.5']],
    ['texts', ['BTC/USDT', 'sol/usdt'], ['BTC/USDT', 'sol/usdt']],
    ['not a list', 'BTC/USDT', []],
  ])('coins holding %s', (_n, coins, want) => {
    expect(ExecConfig.fromJson({ coins }).coins).toEqual(want);
  });

  // An array passes `typeof` as an object, so the last row needs its own check.
  it.each([
    ['gear as text', { gear: '3' }],
    ['gear as a real', { gear: 2.5 }],
    ['speed as a boolean', { vitesse: true }],
    ['exchange as a number', { exchange: 7 }],
    ['key as a list', { apiKey: ['x'] }],
    ['dry run as text', { dryRun: 'false' }],
    ['capital as text', { capitalUsd: '1000' }],
    ['fuel as text', { maxDdPct: '20' }],
    ['older amount as text', { perTradeUsd: '40' }],
    ['not an object', ['binance']],
  ])('refuses %s', (_n, map) => {
    expect(() => ExecConfig.fromJson(map)).toThrow(TypeError);
  });

  // Gear 7 must come back as 7, not as the traded 5, and the quote in the password must survive
  // escaping.
  it('reads back every field it wrote', () => {
    const c = new ExecConfig({
      exchange: 'okx', apiKey: 'k', apiSecret: 's', password: 'p"w', coins: ['BTC/USDT', 'ETH/USDT'],
      quote: 'USDC', dryRun: false, gear: 7, vitesse: 4, capitalUsd: 1234.5, maxDdPct: 35.05, endpoint: 'testnet', keyVersion: '2',
    });
    expect(ExecConfig.fromJson(JSON.parse(c.toJsonText())).toJson()).toEqual(c.toJson());
  });
});

describe('stored text', () => {
  it('is compact, in field order, reals with a decimal part', () => {
    expect(builtIn().toJsonText()).toBe(
      '{"exchange":"binance","apiKey":"","apiSecret":"","password":"","coins":[],"quote":"USDT",' +
        '"dryRun":true,"gear":1,"vitesse":2,"capitalUsd":1000.0,"maxDdPct":25.0,"endpoint":"main","keyVersion":"3"}',
    );
  });

  // Numbers that print with an exponent get no ".0" added.
  it.each([
    [1000, '1000.0'],
    [0, '0.0'],
    [20, '20.0'],
    [142.5, '142.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12, '-12.0'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('real %d is written %s', (x, want) => {
    expect(fmtReal(x)).toBe(want);
  });
});

/*
 * Checks the pure functions behind the auto tab: flags, ledger quantities or a raw service payload
 * go in, and the exact texts, colours and row objects are compared. Settings pass through a real
 * ExecConfig, and one case through a real FollowerExecutor, so amounts and sums come from those
 * classes. The interface language is module state shared by all the cases: a case that needs
 * another language sets it before calling, and French is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ExecConfig } from '../../../executor/ExecConfig';
import { FollowerExecutor } from '../../../executor/FollowerExecutor';
import { MemorySecure } from '../../../platform/stores';
import { appLang, type Lang } from '../../../i18n';
import { C } from '../../../ui/palette';
import type { StopNote } from '../../../executor/FollowerExecutor';
import { dustLine, gearRowLabel, heldPositionRows, journalShown, positionRows, showOffline, signalBases, statusLine, stopNoteText, summaryText } from './derive';

// The failing row of the status table expects French without setting a language, so a language
// left over from an earlier case would break it.
afterEach(() => {
  appLang.value = 'fr';
});

/**
 * Overrides only the patched fields of the built-in settings, then goes through the constructor
 * again so that perTradeUsd follows from the patched capital and gear.
 */
const cfg = (patch: Partial<ConstructorParameters<typeof ExecConfig>[0]> = {}) =>
  new ExecConfig({ ...ExecConfig.builtIn().toJson(), ...patch });

describe('status line', () => {
  // Columns are running, dry run, failing reason, text and border. The rows fix the precedence: a
  // stopped bot reads as paused whatever else is set, a dry run hides a failure, and only a live
  // running bot turns red. The reason itself never appears in the text.
  it.each<[boolean, boolean, string | null, string, string]>([
    [false, true, null, '⚪ En pause', 'rgba(255,255,255,0.24)'],
    [false, false, null, '⚪ En pause', 'rgba(255,255,255,0.24)'],
    [true, true, null, '🟡 AUTO · DRY-RUN', C.gain],
    [true, false, null, '🟢 AUTO · RÉEL', C.gain],
    [true, false, 'binance -2010', '🔴 AUTO · ORDRES EN ÉCHEC', C.loss],
    [true, true, 'binance -2010', '🟡 AUTO · DRY-RUN', C.gain],
    [false, false, 'binance -2010', '⚪ En pause', 'rgba(255,255,255,0.24)'],
  ])('running %s, dry run %s, failing %s', (running, dry, failing, text, border) => {
    expect(statusLine(running, dry, failing)).toEqual({ text, border });
  });

  it('positions rows keep simulated ones apart, price each kind on its own and carry a stuck sale\'s reason', () => {
    // One coin held twice, simulated and live. The live line cost 50.10 for 0.5 at 100, so cost is
    // not simply quantity times entry.
    const held = [
      { coin: 'SOL/USDT', qty: 1, entry: 100, cost: 100, dry: true, stuck: null },
      { coin: 'SOL/USDT', qty: 0.5, entry: 100, cost: 50.1, dry: false, stuck: 'dust' },
    ];
    // Price keys carry the kind before the pair, D for simulated and R for live, so each line
    // finds its own price. The simulated line is worth 1 × 110 = 110 against a cost of 100, hence
    // +$10.00 and +10.00%. The live line has a null price, a failed read: a dash, no profit and
    // the neutral colour.
    const rows = heldPositionRows(held, new Set(['SOL']), new Map([['DSOL/USDT', 110], ['RSOL/USDT', null]]));
    expect(rows).toEqual([
      { symbol: 'SOL/USDT', text: 'SOL/USDT · 1.0000', aligned: true, dry: true, stuck: null, worth: { entry: '@ $100.00', value: '$110.00', pnl: '+$10.00 · +10.00%', colour: C.gain } },
      { symbol: 'SOL/USDT', text: 'SOL/USDT · 0.5000', aligned: true, dry: false, stuck: 'dust', worth: { entry: '@ $100.00', value: '—', pnl: '', colour: 'rgba(255,255,255,0.54)' } },
    ]);
    // Before the first price read, and for a line opened since: being read, not failed.
    expect(heldPositionRows(held, new Set(), new Map([['DSOL/USDT', 110]]))[1].worth?.value).toBe('…');
    // Leaving out the price map altogether gives the same pending mark as a map that lacks the
    // key.
    expect(heldPositionRows(held, new Set())[0].worth?.value).toBe('…');
  });

  // A quantity of 0 is dropped before the list is built, so a coin sold out reads like an empty
  // map. Eight decimals are kept: 4.12e-7 shows as 0.00000041, in plain digits and not as an
  // exponent.
  it.each<[string, [string, number][], string | null]>([
    ['none kept', [], null],
    ['a coin sold out to nothing', [['SOL', 0]], null],
    ['small amounts, without trailing zeros', [['SOL', 0.0033333333], ['ETH', 4.12e-7]], '🧹 Dust kept, sold with the next sale of the coin: SOL 0.00333333 · ETH 0.00000041'],
  ])('the dust line: %s', (_n, dust, line) => {
    appLang.value = 'en';
    expect(dustLine(new Map(dust))).toBe(line);
  });

  // The dry-run text is a literal in statusLine, not a translation, so it must not move with the
  // language.
  it.each<Lang>(['en', 'es', 'pt'])('reads the same in %s', (lang) => {
    appLang.value = lang;
    expect(statusLine(true, true).text).toBe('🟡 AUTO · DRY-RUN');
  });

  it.each<[boolean, boolean, boolean]>([
    [false, true, false],
    [false, false, false],
    [true, true, true],
    [true, false, false],
  ])('offline warning when running %s and stale %s: %s', (running, stale, shown) => {
    expect(showOffline(running, stale)).toBe(shown);
  });
});

describe('why the bot is stopped', () => {
  // The first four reasons have fixed sentences and need no note. The last two place the note
  // inside the translated sentence unchanged, even when it is in another language, as in the last
  // row.
  it.each<[StopNote | null, string | null]>([
    [null, null],
    [{ why: 'user', note: null }, 'Stopped by you.'],
    [{ why: 'drawdown', note: null }, 'Stopped by the drawdown guard.'],
    [{ why: 'panic', note: null }, 'Stopped by the panic sale.'],
    [{ why: 'lost', note: null }, 'Stopped here: another window of the app took the bot.'],
    [{ why: 'refused', note: '⛔ Set up your exchange + trade-only key first.' }, 'Not restarted: ⛔ Set up your exchange + trade-only key first.'],
    [{ why: 'damaged', note: 'zarvo_run : JSON invalide' }, 'Not resumed: zarvo_run : JSON invalide'],
  ])('%j reads %s', (note, text) => {
    appLang.value = 'en';
    expect(stopNoteText(note)).toBe(text);
  });
});

describe('summary line', () => {
  // The gear prints as stored while the amount uses it held within 1 to 5, at 2% of capital per
  // step. Gear 7 therefore prints ×7 with 5 × $20 = $100, and gear 0 prints ×0 with $20. A capital
  // of 1234.56 at gear 2 gives 49.38, shown as $49.
  it.each<[string, Partial<ConstructorParameters<typeof ExecConfig>[0]>, string]>([
    ['built-in settings', {}, '🚀 Spd 2 · 🎚️ Lev ×1 ($20) · ⛽ Fuel 25%'],
    ['a stored gear past the range trades as ×5', { gear: 7 }, '🚀 Spd 2 · 🎚️ Lev ×7 ($100) · ⛽ Fuel 25%'],
    ['a stored gear of 0 trades as ×1', { gear: 0 }, '🚀 Spd 2 · 🎚️ Lev ×0 ($20) · ⛽ Fuel 25%'],
    ['fuel rounded to a whole number', { maxDdPct: 35.05, vitesse: 4, gear: 3 }, '🚀 Spd 4 · 🎚️ Lev ×3 ($60) · ⛽ Fuel 35%'],
    ['capital 0', { capitalUsd: 0 }, '🚀 Spd 2 · 🎚️ Lev ×1 ($0) · ⛽ Fuel 25%'],
    ['capital with cents', { capitalUsd: 1234.56, gear: 2 }, '🚀 Spd 2 · 🎚️ Lev ×2 ($49) · ⛽ Fuel 25%'],
  ])('%s', (_name, patch, text) => {
    appLang.value = 'en';
    expect(summaryText(cfg(patch))).toBe(text);
  });

  it('follows the language', () => {
    appLang.value = 'fr';
    expect(summaryText(cfg())).toBe('🚀 Vit 2 · 🎚️ Lev ×1 ($20) · ⛽ Carb 25%');
  });

  // Gear 9 stops at the amount of gear 5. The title receives only that amount, so the stored gear
  // cannot show in it.
  it.each<[number, number, string]>([
    [1000, 3, '🎚️ Leverage (size) · $60/trade'],
    [1000, 9, '🎚️ Leverage (size) · $100/trade'],
    [0, 1, '🎚️ Leverage (size) · $0/trade'],
  ])('gear row label with capital %s and gear %s', (capitalUsd, gear, label) => {
    appLang.value = 'en';
    expect(gearRowLabel(cfg({ capitalUsd, gear }).perTradeUsd)).toBe(label);
  });
});

describe('signal coins', () => {
  // The payload is typed unknown because signalBases does its own checking. Malformed shapes must
  // end in an empty set or lose only the bad elements, never throw: in the last row BTC survives a
  // null and a number.
  it.each<[string, unknown, string[]]>([
    ['no answer yet', undefined, []],
    ['no open list', { ok: true }, []],
    ['open is not a list', { ok: true, open: 'BTC/USDT' }, []],
    ['not an object', 'oops', []],
    ['pairs by base asset', { open: [{ coin: 'ETH/USDT' }, { coin: 'SOL/USDT' }] }, ['ETH', 'SOL']],
    ['a coin without a slash counts whole', { open: [{ coin: 'DOGE' }] }, ['DOGE']],
    ['only the first slash splits', { open: [{ coin: 'A/B/C' }] }, ['A']],
    ['missing coin counts as empty text', { open: [{ id: 1 }] }, ['']],
    ['elements that are not objects are left out', { open: [null, 3, { coin: 'BTC/USDC' }] }, ['BTC']],
  ])('%s', (_name, payload, bases) => {
    // A Set spreads in insertion order, so this also fixes the order of the bases.
    expect([...signalBases(payload)]).toEqual(bases);
  });
});

describe('positions rows', () => {
  const rows = (summary: Array<[string, number]>, open: unknown) => positionRows(new Map(summary), signalBases(open));

  it('compares only the base asset: ETH/USDC is aligned with the service\'s ETH/USDT', () => {
    expect(rows([['ETH/USDC', 0.5]], { open: [{ coin: 'ETH/USDT' }] })).toEqual([
      { symbol: 'ETH/USDC', text: 'ETH/USDC · 0.5000', aligned: true },
    ]);
  });

  it('keeps the ledger order and tags each row', () => {
    expect(rows([['SOL/USDT', 1.25], ['BTC/USDT', 0.001], ['XRP/USDT', 12]], { open: [{ coin: 'XRP/USDT' }, { coin: 'SOL/USDT' }] })).toEqual([
      { symbol: 'SOL/USDT', text: 'SOL/USDT · 1.2500', aligned: true },
      { symbol: 'BTC/USDT', text: 'BTC/USDT · 0.0010', aligned: false },
      { symbol: 'XRP/USDT', text: 'XRP/USDT · 12.0000', aligned: true },
    ]);
  });

  it('without an answer every position is off-signal', () => {
    expect(rows([['SOL/USDT', 1]], undefined).map((r) => r.aligned)).toEqual([false]);
  });

  // SOLX starts with SOL and sol differs only by case; both stay off-signal because the base is
  // looked up whole in a set, not searched for as text.
  it('the base must match exactly, case included', () => {
    expect(rows([['sol/USDT', 1], ['SOLX/USDT', 1]], { open: [{ coin: 'SOL/USDT' }] }).map((r) => r.aligned)).toEqual([false, false]);
  });

  it('no positions, no rows', () => {
    expect(rows([], { open: [{ coin: 'SOL/USDT' }] })).toEqual([]);
  });

  it('two ledger entries on one pair read as one summed row', () => {
    const exec = new FollowerExecutor({ signals: async () => ({}), live: async () => ({}) }, { secure: new MemorySecure() });
    exec.mirror.set('41', { coin: 'SOL/USDT', qty: 1, entry: 140 });
    exec.mirror.set('7', { coin: 'BTC/USDT', qty: 0.002, entry: 60000 });
    // A second entry on the pair under its own key: 1 + 0.25 = 1.25 in one row. The pair keeps the
    // place of its first entry, ahead of BTC, and the differing entry prices play no part.
    exec.mirror.set('42', { coin: 'SOL/USDT', qty: 0.25, entry: 150 });
    expect(positionRows(exec.mirrorSummary(), signalBases({ open: [{ coin: 'SOL/USDT' }] }))).toEqual([
      { symbol: 'SOL/USDT', text: 'SOL/USDT · 1.2500', aligned: true },
      { symbol: 'BTC/USDT', text: 'BTC/USDT · 0.0020', aligned: false },
    ]);
  });
});

describe('journal box', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`);
  it.each<[number, number]>([
    [0, 0],
    [1, 1],
    [8, 8],
    [30, 8],
  ])('a journal of %s lines shows %s', (n, shown) => {
    const out = journalShown(lines(n));
    expect(out).toHaveLength(shown);
    expect(out).toEqual(lines(n).slice(0, shown));
  });
});

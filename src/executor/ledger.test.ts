/*
 * Pins the exact stored text of the ledger, gains, intents and dust, and what the parsers make of
 * text that is damaged or lacks members. Most cases write a value, compare the text character for
 * character, then read it back, so a change of form shows even when the round trip still works.
 * Two ways of failing are kept apart: a ledger or intent member that cannot be read is listed in
 * `skipped` while the others survive, whereas malformed text, and any bad member of the gains or
 * dust, throws.
 */
import { describe, expect, it } from 'vitest';
import { dustToText, gainsToText, intentsToText, ledgerToText, parseDust, parseGains, parseIntents, parseLedger, type Intent, type Ledger, type LedgerEntry } from './ledger';

const sol = { coin: 'SOL/USDT', qty: 0.14, entry: 142.5 };
const btc = { coin: 'BTC/USDT', qty: 0.0002, entry: 100000 };

describe('ledger text', () => {
  it('keeps opening order with numeric identifiers, both ways', () => {
    // A plain object would list these keys as 1, 7, 42, abc; the order of opening must survive
    // both writing and reading.
    const ledger: Ledger = new Map([['42', sol], ['7', btc], ['abc', sol], ['1', btc]]);
    const text = ledgerToText(ledger);
    expect(text).toBe(
      '{"42":{"coin":"SOL/USDT","qty":0.14,"entry":142.5},"7":{"coin":"BTC/USDT","qty":0.0002,"entry":100000.0},' +
        '"abc":{"coin":"SOL/USDT","qty":0.14,"entry":142.5},"1":{"coin":"BTC/USDT","qty":0.0002,"entry":100000.0}}',
    );
    const back = parseLedger(text);
    expect([...back.map.keys()]).toEqual(['42', '7', 'abc', '1']);
    expect(back.map.get('7')).toEqual(btc);
    expect(back.skipped).toEqual([]);
  });

  it('reads integer numbers, a missing entry price as 0, and a repeated key at its first place', () => {
    // The key "9" comes twice: it keeps its first place, ahead of "3", but takes the last value,
    // C/USDT with 3. Its null `entry` reads as 0.
    const { map: ledger } = parseLedger('{"9":{"coin":"A/USDT","qty":1},"3":{"coin":"B/USDT","qty":2,"entry":5},"9":{"coin":"C/USDT","qty":3,"entry":null}}');
    expect([...ledger]).toEqual([
      ['9', { coin: 'C/USDT', qty: 3, entry: 0 }],
      ['3', { coin: 'B/USDT', qty: 2, entry: 5 }],
    ]);
  });

  it('marks simulated positions, and only those', () => {
    const ledger: Ledger = new Map<string, LedgerEntry>([['1', { ...sol, dry: true }], ['2', btc]]);
    const text = ledgerToText(ledger);
    expect(text).toBe('{"1":{"coin":"SOL/USDT","qty":0.14,"entry":142.5,"dry":true},"2":{"coin":"BTC/USDT","qty":0.0002,"entry":100000.0}}');
    expect(parseLedger(text).map).toEqual(ledger);
    // A `dry` that is not a boolean rejects the whole entry. Read as absent, it would turn a
    // simulated position into one that real orders may close.
    expect(parseLedger('{"1":{"coin":"A/USDT","qty":1,"entry":1,"dry":"yes"}}').skipped).toEqual(['1']);
  });

  it('lists the entries it cannot read and keeps the others', () => {
    // "1" has a text quantity, "3" is a list and "4" has no coin; "2" alone is whole.
    const { map: ledger, skipped } = parseLedger('{"1":{"coin":"A/USDT","qty":"x"},"2":{"coin":"B/USDT","qty":1,"entry":2},"3":[],"4":{"qty":1}}');
    expect([...ledger.keys()]).toEqual(['2']);
    expect(skipped).toEqual(['1', '3', '4']);
  });

  // The parser recovers from errors and can still return a tree, so `parseJsonTree` throws on the
  // errors it collected. The list is valid JSON and is refused later, for not being an object.
  it.each([
    ['truncated', '{"1":{"coin":"A/USDT"'],
    ['a list', '[]'],
    ['a comment', '{/* x */}'],
    ['a trailing comma', '{"1":{"coin":"A/USDT","qty":1,"entry":1},}'],
    ['empty', ''],
  ])('refuses %s', (_n, text) => {
    expect(() => parseLedger(text)).toThrow();
  });

  it('refuses to write a quantity JSON cannot hold', () => {
    // `JSON.stringify` would turn Infinity into null, and the entry would then be skipped at the
    // next reading; throwing keeps such text from being produced.
    expect(() => ledgerToText(new Map([['1', { ...sol, qty: Infinity }]]))).toThrow(RangeError);
  });
});

describe('gains text', () => {
  // Gains are written as reals (-12 gives -12.0) and counts as integers. In the last row the
  // simulated gain is 0, yet the simulated part is written because one dry trade closed.
  it.each([
    [{ realized: 0, closed: 0 }, '{"realized":0.0,"closed":0}'],
    [{ realized: 1.05, closed: 3 }, '{"realized":1.05,"closed":3}'],
    [{ realized: -12, closed: 4 }, '{"realized":-12.0,"closed":4}'],
    // The simulated part, once there is one, after the members older versions read.
    [{ realized: 7.5, closed: 3, dryRealized: 2.5, dryClosed: 1 }, '{"realized":7.5,"closed":3,"dry_realized":2.5,"dry_closed":1}'],
    [{ realized: 0, closed: 1, dryRealized: 0, dryClosed: 1 }, '{"realized":0.0,"closed":1,"dry_realized":0.0,"dry_closed":1}'],
  ])('writes %o as %s and reads it back', (g, text) => {
    expect(gainsToText(g)).toBe(text);
    expect(parseGains(text)).toEqual(g);
  });

  it.each([
    ['integer gain', '{"realized":12,"closed":4}', { realized: 12, closed: 4 }],
    ['absent members', '{}', { realized: 0, closed: 0 }],
    ['null members', '{"realized":null,"closed":null}', { realized: 0, closed: 0 }],
  ])('reads %s', (_n, text, want) => {
    expect(parseGains(text)).toEqual(want);
  });

  // Gains have no `skipped` list: one member of the wrong type refuses the whole record instead of
  // counting as 0.
  it.each([
    ['text gain', '{"realized":"12"}'],
    ['real count', '{"closed":1.5}'],
    ['text simulated gain', '{"realized":1,"closed":1,"dry_realized":"1"}'],
    ['real simulated count', '{"realized":1,"closed":1,"dry_closed":0.5}'],
    ['not an object', '12'],
    ['malformed', '{"realized":'],
  ])('refuses %s', (_n, text) => {
    expect(() => parseGains(text)).toThrow();
  });
});

describe('intents and dust text', () => {
  it('writes the readings an intent carries only when set, and reads both forms back', () => {
    const plain: Intent = { cid: 'ZB1', signal: '7', side: 'buy', coin: 'SOL/USDT', amount: 20, at: 5 };
    const read: Intent = { cid: 'ZS2', signal: '8', side: 'sell', coin: 'SOL/USDT', amount: 0.2, at: 6, outside: -0.5, dust: 0.0004 };
    // The client order id is written once, as the key, and `parseIntents` puts it back into `cid`.
    const text = intentsToText(new Map([['ZB1', plain], ['ZS2', read]]));
    expect(text).toBe(
      '{"ZB1":{"signal":"7","side":"buy","coin":"SOL/USDT","amount":20.0,"at":5},' +
        '"ZS2":{"signal":"8","side":"sell","coin":"SOL/USDT","amount":0.2,"at":6,"outside":-0.5,"dust":0.0004}}',
    );
    expect([...parseIntents(text).map.values()]).toEqual([plain, read]);
    // An optional reading of the wrong type, here `px` as text, drops the whole intent into
    // `skipped`, not just that reading.
    expect(parseIntents('{"ZB1":{"signal":"7","side":"buy","coin":"SOL/USDT","amount":20,"at":5,"px":"100"}}').skipped).toEqual(['ZB1']);
  });

  it('writes the dust by coin in order and reads it back; refuses what is not dust', () => {
    // BTC covers the lower limit: a quantity of 0 with no sales is valid dust.
    const dust = new Map([['SOL', { qty: 0.00042, sids: ['ZS1', 'ZS2'] }], ['BTC', { qty: 0, sids: [] }]]);
    const text = dustToText(dust);
    expect(text).toBe('{"SOL":{"qty":0.00042,"sids":["ZS1","ZS2"]},"BTC":{"qty":0.0,"sids":[]}}');
    expect(parseDust(text)).toEqual(dust);
    for (const bad of ['[]', '{"SOL":{"qty":"1","sids":[]}}', '{"SOL":{"qty":1}}', '{"SOL":{"qty":1,"sids":[3]}}']) expect(() => parseDust(bad)).toThrow();
  });
});

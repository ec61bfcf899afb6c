// Saving and loading the settings, the ledger and the gains, and what happens when the stored
// entries cannot be read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n';
import { memoryBackground } from '../platform/background';
import { MemoryNotifier } from '../platform/notif';
import { ExecConfig, type ExecConfigFields } from './ExecConfig';
import { FollowerExecutor } from './FollowerExecutor';
import { cfg, FAKE, FakeApi, FakeExchange, FlakySecure, flush, rig, texts } from './testing/testkit';

// The clock starts at a fixed local time and moves on only when a test advances it, so polls and
// delayed reads happen when asked. The language is set because several tests compare whole English
// sentences; the load warnings ("illisible") come out in French all the same.
beforeEach(() => {
  vi.useFakeTimers(FAKE);
  vi.setSystemTime(new Date(2025, 0, 15, 9, 30, 0));
  appLang.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  appLang.value = 'fr';
});

/**
 * A plain object built by JSON.parse would list the integer-like keys first and ascending (7, 42,
 * abc), so expecting 42, 7, abc catches a reader that goes through one. The decimals in 1.0 and
 * 100000.0 count too: a later test compares the stored text with this one, character for
 * character, after a start.
 */
const LEDGER = '{"42":{"coin":"SOL/USDT","qty":0.14,"entry":142.5},"7":{"coin":"BTC/USDT","qty":0.0002,"entry":100000.0},"abc":{"coin":"SOL/USDT","qty":1.0,"entry":150.0}}';
const CFG = cfg({ exchange: 'okx', password: 'pp', gear: 3, vitesse: 4, maxDdPct: 35, capitalUsd: 2500 }).toJsonText();
const PERF = '{"realized":12,"closed":4}';

/**
 * Fills the data map directly, so the failures a test arms afterwards apply only to what the
 * executor itself reads and writes.
 */
function stored(entries: Record<string, string>): FlakySecure {
  const s = new FlakySecure();
  for (const [k, v] of Object.entries(entries)) s.data.set(k, v);
  return s;
}

/** A fresh executor (built-in settings) over `secure`, as the hub makes it at each app start. */
function fresh(secure: FlakySecure, api = new FakeApi(), ex = new FakeExchange()) {
  const bg = memoryBackground();
  // The names passed to the factory, one per connector made, which show the settings in force when
  // the executor connected.
  const made: string[] = [];
  const makeExchange = (name: string) => {
    made.push(name);
    return ex;
  };
  const exec = new FollowerExecutor(api, { secure, notif: new MemoryNotifier(), background: bg.run, makeExchange });
  return { exec, api, ex, bg, made };
}

describe('saveConfig', () => {
  it('makes the record current, stores its compact text, then notifies', async () => {
    const r = rig();
    const heard = vi.fn();
    r.exec.subscribe(heard);
    const c = cfg({ gear: 7 });
    await r.exec.saveConfig(c);
    // Identity, not equality: the executor holds the very object it was given, while the store
    // gets its text.
    expect(r.exec.config).toBe(c);
    expect(r.secure.data.get('zarvo_exec_cfg')).toBe(c.toJsonText());
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a failed write raises: the bot keeps the record it had, nothing is stored, nobody is told', async () => {
    const r = rig();
    // Taken before the save so that identity can be checked: after a refused write the executor
    // must still hold this same object, neither an equal copy nor the new gear 2 record.
    const had = r.exec.config;
    r.secure.failSet.add('zarvo_exec_cfg');
    const heard = vi.fn();
    r.exec.subscribe(heard);
    await expect(r.exec.saveConfig(cfg({ gear: 2 }))).rejects.toThrow('cannot write zarvo_exec_cfg');
    expect([r.exec.config === had, r.secure.data.has('zarvo_exec_cfg'), heard.mock.calls.length]).toEqual([true, false, 0]);
  });
});

describe('a new account saved while the bot runs', () => {
  /** A running bot whose factory hands out one fake exchange per account key. */
  async function running(over: Parameters<typeof cfg>[0] = {}) {
    const exchanges = new Map<string, FakeExchange>();
    const made: string[] = [];
    const r = rig(over, {
      services: {
        makeExchange: (name, key) => {
          made.push(`${name}:${key}`);
          // Looked up by key alone, so a test can put a prepared exchange in the map before a
          // save, and two connectors with the same key share one fake even when their exchange
          // names differ.
          const ex = exchanges.get(key) ?? new FakeExchange();
          exchanges.set(key, ex);
          return ex;
        },
      },
    });
    await r.exec.start();
    await flush();
    expect(r.exec.running).toBe(true);
    return { ...r, exchanges, made };
  }

  it.each([
    ['another exchange', { exchange: 'bybit' }],
    ['another key', { apiKey: 'k-new' }],
    ['another secret', { apiSecret: 's-new' }],
    ['another passphrase', { password: 'pp' }],
    ['another address', { endpoint: 'testnet' }],
    ['another key version', { keyVersion: '2' }],
  ])('%s restarts it with a connector for that account', async (_n, over: Partial<ExecConfigFields>) => {
    const r = await running();
    await r.exec.saveConfig(cfg(over));
    await flush();
    // One connector from the first start and one from the restart; a third would mean that the
    // save restarted the bot twice.
    expect(r.made).toHaveLength(2);
    expect(r.exec.running).toBe(true);
    expect(texts(r.exec)).toContain('🔁 New exchange connection saved: the bot restarts with it.');
    // Only the row that changes apiKey gets a new fake. The other rows keep the default key k-123,
    // so for them this lookup returns the first fake, and the two factory calls counted above are
    // what prove the reconnection.
    expect(r.exec.connector).toBe(r.exchanges.get(over.apiKey ?? 'k-123'));
  });

  it('the same account with other sizing does not restart it', async () => {
    const r = await running();
    // Gear, capital, coin list and dry run all change at once and none of them belongs to the
    // account, so the factory count must stay at the single call made by the first start.
    await r.exec.saveConfig(cfg({ gear: 3, capitalUsd: 5000, coins: ['BTC/USDT'], dryRun: false }));
    expect(r.made).toHaveLength(1);
    expect(r.exec.running).toBe(true);
  });

  it('a new key that may withdraw leaves it stopped, with the reason for the switch', async () => {
    const r = await running();
    const bad = new FakeExchange();
    bad.tradeOnly = false;
    // Seeded before the save, because the factory hands out an ordinary fake for a key it does not
    // know; with tradeOnly false, this one makes the restart refuse the key.
    r.exchanges.set('k-bad', bad);
    await r.exec.saveConfig(cfg({ apiKey: 'k-bad' }));
    await flush();
    expect(r.exec.running).toBe(false);
    expect(r.exec.startRefusal?.text).toBe('⛔ SECURITY: this key allows WITHDRAWALS. Remove that permission (trade-only) then restart.');
    // Kept as why the bot is stopped, so the panel says it after the refusal's moment has passed.
    expect(r.exec.stopNote).toEqual({ why: 'refused', note: r.exec.startRefusal?.text });
    // No order goes to the old account meanwhile: its connector is no longer the bot's.
    await vi.advanceTimersByTimeAsync(60_000);
    // The count covers everything since the first start, so a bot still polling behind the refusal
    // would have pushed it above one during the sixty seconds.
    expect(r.api.calls).toBe(1);
  });

  it('a stopped bot stays stopped', async () => {
    const r = rig();
    await r.exec.saveConfig(cfg({ apiKey: 'k-new' }));
    // The empty list means that the factory was not called: saving a new key on a stopped bot does
    // not connect with it.
    expect([r.exec.running, r.made]).toEqual([false, []]);
  });
});

describe('confirmation of real orders', () => {
  it.each([
    ['dry run', { dryRun: true }, false],
    ['live, never confirmed', { dryRun: false }, true],
  ])('%s: asked %s', async (_n, over, asked) => {
    const r = rig();
    expect(await r.exec.needsLiveConfirm(cfg(over))).toBe(asked);
  });

  it('is asked once per account, and again after another account or dry run', async () => {
    const r = rig();
    const live = cfg({ dryRun: false });
    await r.exec.confirmLive(live);
    expect(await r.exec.needsLiveConfirm(live)).toBe(false);
    // What is stored names the account only through a digest.
    const stored = r.secure.data.get('zarvo_live_ack') ?? '';
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain('k-123');
    // Each record differs from the confirmed one in a single account field, so each field must
    // count on its own. The check after the loop still gets false, which shows that asking about
    // another account does not use up the stored confirmation.
    for (const other of [{ exchange: 'okx' }, { apiKey: 'k-2' }, { password: 'pp' }, { endpoint: 'testnet' }, { keyVersion: '2' }]) {
      expect(await r.exec.needsLiveConfirm(cfg({ dryRun: false, ...other }))).toBe(true);
    }
    // Sizing is not the account: no new question.
    expect(await r.exec.needsLiveConfirm(cfg({ dryRun: false, gear: 5, capitalUsd: 9000 }))).toBe(false);
    // The dry run save is what withdraws the confirmation: the live record saved just before it is
    // the one already confirmed, and that same record has to be confirmed again afterwards.
    await r.exec.saveConfig(live);
    await r.exec.saveConfig(cfg({ dryRun: true }));
    expect(await r.exec.needsLiveConfirm(live)).toBe(true);
  });

  it('an unreadable confirmation is asked again', async () => {
    const r = rig();
    const live = cfg({ dryRun: false });
    await r.exec.confirmLive(live);
    // The confirmation is stored but reading it now throws. An unknown answer counts as not
    // confirmed, so the user is asked once more.
    r.secure.failGet.add('zarvo_live_ack');
    expect(await r.exec.needsLiveConfirm(live)).toBe(true);
  });
});

describe('loadConfig', () => {
  it('loads settings, the ledger in stored order with numeric keys, and the gains as numbers', async () => {
    const { exec } = fresh(stored({ zarvo_exec_cfg: CFG, zarvo_mirror: LEDGER, zarvo_perf: PERF }));
    const heard = vi.fn();
    exec.subscribe(heard);
    await exec.loadConfig();
    expect(exec.config.toJsonText()).toBe(CFG);
    expect([...exec.mirror.keys()]).toEqual(['42', '7', 'abc']);
    expect(exec.mirror.get('7')).toEqual({ coin: 'BTC/USDT', qty: 0.0002, entry: 100000 });
    expect([exec.realized, exec.closed]).toEqual([12, 4]);
    // No count is asserted, so the load is free to notify more than once.
    expect(heard).toHaveBeenCalled();
    expect(exec.journal).toEqual([]);
  });

  it('leaves the built-in state when nothing was ever stored', async () => {
    const { exec } = fresh(new FlakySecure());
    await exec.loadConfig();
    expect([exec.config.toJsonText(), exec.mirror.size, exec.realized, exec.closed]).toEqual([ExecConfig.builtIn().toJsonText(), 0, 0, 0]);
  });

  // A null text makes the read itself throw, so there is nothing to copy and the warning names no
  // _bak entry; the other two rows have a text, and it is kept. Gear "3" fails because a string is
  // not converted to the integer expected.
  it.each([
    ['malformed', '{"gear":', /^⚠️ zarvo_exec_cfg illisible \(SyntaxError: JSON invalide \(\w+ à \d+\)\) : copie gardée sous zarvo_exec_cfg_bak$/],
    ['of the wrong type', '{"gear":"3"}', /^⚠️ zarvo_exec_cfg illisible \(TypeError: gear: integer attendu, reçu string\) : copie gardée sous zarvo_exec_cfg_bak$/],
    ['unreadable', null, /^⚠️ zarvo_exec_cfg illisible : Error: store: cannot read zarvo_exec_cfg$/],
  ])('settings %s: the ledger and gains still load, the built-in settings stay', async (_n, text, line) => {
    const secure = stored({ zarvo_mirror: LEDGER, zarvo_perf: PERF });
    if (text === null) secure.failGet.add('zarvo_exec_cfg');
    else secure.data.set('zarvo_exec_cfg', text);
    const { exec } = fresh(secure);
    await exec.loadConfig();
    // Exactly one line: the settings warn, while the ledger and the gains load without a word.
    expect(texts(exec)).toHaveLength(1);
    expect(texts(exec)[0]).toMatch(line);
    expect(exec.config.toJsonText()).toBe(ExecConfig.builtIn().toJsonText());
    expect([...exec.mirror.keys()]).toEqual(['42', '7', 'abc']);
    expect([exec.realized, exec.closed]).toEqual([12, 4]);
    if (text !== null) expect(secure.data.get('zarvo_exec_cfg_bak')).toBe(text);
  });

  // Entry 1 is whole; entry 2 has a quantity that is not a number and lacks its entry price. One
  // bad entry is enough to mark the ledger as damaged, yet entry 1 stays readable, unlike the
  // truncated text in the table below, from which nothing is recovered.
  const PARTLY = '{"1":{"coin":"A/USDT","qty":1,"entry":2},"2":{"coin":"B/USDT","qty":"lots"}}';
  it.each([
    ['malformed', '{"42":{"coin":"SOL/USDT","qty":0.14', [], /^⚠️ zarvo_mirror illisible \(SyntaxError: JSON invalide .+\) : copie gardée sous zarvo_mirror_bak$/],
    ['partly unreadable', PARTLY, ['1'], /^⚠️ zarvo_mirror illisible \(TypeError: entrées illisibles : 2\) : copie gardée sous zarvo_mirror_bak$/],
  ])('a %s ledger is kept aside and stops trading, with what could be read, until the user chooses', async (_n, bad, readable, line) => {
    const secure = stored({ zarvo_exec_cfg: CFG, zarvo_mirror: bad, zarvo_perf: PERF });
    const { exec, api } = fresh(secure);
    api.open = [{ id: 1, coin: 'A/USDT' }, { id: 42, coin: 'SOL/USDT' }];
    await exec.loadConfig();
    expect(texts(exec)[0]).toMatch(line);
    expect(secure.data.get('zarvo_mirror_bak')).toBe(bad);
    expect([...(exec.damagedLedger?.ledger.keys() ?? [])]).toEqual(readable);
    // The mirror stays empty even when entry 1 was readable: what could be read waits in
    // damagedLedger until the user chooses. Gains of 12 and 4 and gear 3 show that the other
    // stored entries were loaded all the same.
    expect([exec.mirror.size, exec.realized, exec.closed, exec.config.gear]).toEqual([0, 12, 4, 3]);
    await exec.start();
    expect(exec.running).toBe(false);
    // The refusal comes before the service is asked for its signals, so a damaged ledger is not
    // compared with them.
    expect(api.calls).toBe(0);
    expect(exec.startRefusal?.text).toBe(`⛔ The stored ledger is damaged (${readable.length} positions readable): choose on the Zovar tab to follow them or forget it.`);
    await exec.panicSell(); // nothing to sell, and its save must not overwrite the damaged entry
    expect(secure.data.get('zarvo_mirror')).toBe(bad);
  });

  // Kept numbers are written back with a decimal point, so the quantity 1 becomes 1.0. Forgetting
  // writes {} over the damaged text, which would otherwise be found damaged again at the next
  // load.
  it.each([
    ['follows the readable positions', 'keep', ['1'], '{"1":{"coin":"A/USDT","qty":1.0,"entry":2.0}}'],
    ['forgets the damaged ledger', 'forget', [], '{}'],
  ])('the user\'s choice %s; the copy stays and the bot starts without buying the kept one again', async (_n, choice, ids, written) => {
    const secure = stored({ zarvo_exec_cfg: CFG, zarvo_mirror: PARTLY });
    const { exec, api } = fresh(secure, new FakeApi(), new FakeExchange({ 'A/USDT': 2, 'B/USDT': 3 }));
    api.open = [{ id: 1, coin: 'A/USDT' }];
    await exec.loadConfig();
    await (choice === 'keep' ? exec.keepReadableLedger() : exec.forgetDamagedLedger());
    expect(exec.damagedLedger).toBeNull();
    expect([...exec.mirror.keys()]).toEqual(ids);
    expect(secure.data.get('zarvo_mirror')).toBe(written);
    expect(secure.data.get('zarvo_mirror_bak')).toBe(PARTLY);
    await exec.start();
    await flush();
    expect(exec.running).toBe(true);
    // Signal 1 is still open at the service. When kept, position 1 is already in the ledger and
    // nothing is bought; when forgotten, the ledger is empty, the signal looks new and one
    // purchase follows.
    expect(texts(exec).filter((t) => t.includes('ACHAT'))).toHaveLength(choice === 'keep' ? 0 : 1);
  });

  it('damaged pending orders stop trading as a damaged ledger does', async () => {
    const secure = stored({ zarvo_exec_cfg: CFG, zarvo_mirror: LEDGER, zarvo_intents: '{"ZB1":{"signal":' });
    const { exec } = fresh(secure);
    await exec.loadConfig();
    // The keys name the damaged entries, here the pending orders alone, while the ledger beside
    // them still carries its three sound positions. Keeping them restores the ledger in its order
    // and rewrites the pending orders as {}, which drops the truncated one.
    expect(exec.damagedLedger?.keys).toEqual(['zarvo_intents']);
    expect([...(exec.damagedLedger?.ledger.keys() ?? [])]).toEqual(['42', '7', 'abc']);
    await exec.start();
    expect(exec.running).toBe(false);
    await exec.keepReadableLedger();
    expect([...exec.mirror.keys()]).toEqual(['42', '7', 'abc']);
    expect(secure.data.get('zarvo_intents')).toBe('{}');
  });

  it.each([
    ['a store of the previous format (no dust, intents without readings)', null, new Map<string, number>()],
    ['dust stored', '{"SOL":{"qty":0.00042,"sids":["ZS1"]},"ETH":{"qty":0.0,"sids":["ZS2"]}}', new Map([['SOL', 0.00042]])],
  ])('%s loads the ledger and the pending orders as they are', async (_n, dust, want) => {
    const intents = '{"ZB1":{"signal":"9","side":"buy","coin":"SOL/USDT","amount":20.0,"at":1}}';
    // A null dust leaves the key out of the store altogether: the case is a missing entry, not a
    // stored null.
    const secure = stored({ zarvo_mirror: LEDGER, zarvo_intents: intents, ...(dust === null ? {} : { zarvo_dust: dust }) });
    const { exec } = fresh(secure);
    await exec.loadConfig();
    expect(exec.damagedLedger).toBeNull();
    expect(exec.mirror.size).toBe(3);
    // The cid comes from the entry's key, ZB1; the stored value does not repeat it.
    expect([...exec.intents.values()]).toEqual([{ cid: 'ZB1', signal: '9', side: 'buy', coin: 'SOL/USDT', amount: 20, at: 1 }]);
    // Of the stored dust only SOL remains, since ETH's quantity is zero, and the map holds the
    // quantity without the sids.
    expect(exec.dust).toEqual(want);
  });

  it('malformed dust is kept aside and read as none; the ledger still loads', async () => {
    const secure = stored({ zarvo_mirror: LEDGER, zarvo_dust: '{"SOL":{"qty":-1,"sids":[]}}' });
    const { exec } = fresh(secure);
    await exec.loadConfig();
    expect(texts(exec)).toEqual(['⚠️ zarvo_dust illisible (TypeError: dust SOL: qty and sids expected) : copie gardée sous zarvo_dust_bak']);
    expect([exec.mirror.size, exec.dust.size]).toEqual([3, 0]);
  });

  it('malformed gains are kept aside; the ledger still loads', async () => {
    const secure = stored({ zarvo_mirror: LEDGER, zarvo_perf: '{"realized":"12"}' });
    const { exec } = fresh(secure);
    await exec.loadConfig();
    expect(texts(exec)).toEqual(['⚠️ zarvo_perf illisible (TypeError: realized: nombre attendu) : copie gardée sous zarvo_perf_bak']);
    // The text "12" is not converted to a number: realized stays at 0, and so does closed, which
    // the entry lacks.
    expect([exec.mirror.size, exec.realized, exec.closed]).toEqual([3, 0, 0]);
    expect(secure.data.get('zarvo_perf_bak')).toBe('{"realized":"12"}');
  });

  // Both rows end without a copy: in the first the text was never obtained, in the second the
  // backup write fails. The stored entry is then the only trace of the positions, so neither a
  // save nor a start may replace it.
  it.each([
    ['the read fails', (s: FlakySecure) => s.failGet.add('zarvo_mirror')],
    ['it is malformed and its copy cannot be written', (s: FlakySecure) => {
      s.data.set('zarvo_mirror', '{"42":');
      s.failSet.add('zarvo_mirror_bak');
    }],
  ])('when the ledger cannot be read and %s, nothing overwrites it and the bot does not start', async (_n, breakIt) => {
    const secure = stored({ zarvo_exec_cfg: CFG, zarvo_mirror: LEDGER });
    breakIt(secure);
    // Taken from the data map, past the armed read failure: the full ledger in the first row, the
    // truncated text in the second.
    const before = secure.data.get('zarvo_mirror');
    const { exec, api } = fresh(secure);
    await exec.loadConfig();
    await exec.panicSell(); // saves at its end
    await exec.start();
    expect(secure.data.get('zarvo_mirror')).toBe(before);
    expect(exec.running).toBe(false);
    expect(api.calls).toBe(0);
    expect(texts(exec).filter((t) => t.startsWith('⚠️ Error: zarvo_mirror') || t.startsWith('⛔ Error: zarvo_mirror'))).toHaveLength(2);
  });

  it('once an unreadable ledger and gains read again, start picks them up', async () => {
    const secure = stored({ zarvo_exec_cfg: CFG, zarvo_mirror: LEDGER, zarvo_perf: PERF });
    secure.failGet.add('zarvo_mirror').add('zarvo_perf');
    const { exec, api } = fresh(secure);
    // These are the ledger's three positions, with 42 and 7 given as numbers. They have to match
    // the ledger's text keys, or the held positions would look closed and the signals new.
    api.open = [{ id: 42, coin: 'SOL/USDT' }, { id: 7, coin: 'BTC/USDT' }, { id: 'abc', coin: 'SOL/USDT' }];
    await exec.loadConfig();
    expect(exec.mirror.size).toBe(0);
    // Reads succeed from here on, and loadConfig is not called again: start itself has to retry
    // what could not be loaded.
    secure.failGet.clear();
    await exec.start();
    await flush();
    expect(exec.running).toBe(true);
    expect([...exec.mirror.keys()]).toEqual(['42', '7', 'abc']);
    expect([exec.realized, exec.closed]).toEqual([12, 4]);
    expect(texts(exec).some((t) => t.includes('ACHAT'))).toBe(false);
    expect(secure.data.get('zarvo_mirror')).toBe(LEDGER);
  });

  it('a start pressed while the stored state is being read waits for it', async () => {
    const secure = stored({ zarvo_exec_cfg: cfg({ exchange: 'kucoin' }).toJsonText(), zarvo_mirror: '{"1":{"coin":"SOL/USDT","qty":0.14,"entry":142.5}}' });
    secure.getDelayMs = 1_000;
    const ex = new FakeExchange({ 'SOL/USDT': 150 });
    const { exec, api, made } = fresh(secure, new FakeApi(), ex);
    api.open = [{ id: 1, coin: 'SOL/USDT' }];
    // Not awaited, because the delayed reads finish only once the clock is advanced below. The
    // start therefore arrives while the executor still has its built-in settings, and kucoin in
    // the factory's list shows that it waited for the stored ones.
    void exec.loadConfig();
    const started = exec.start();
    await vi.advanceTimersByTimeAsync(30_000);
    await started;
    await flush();
    expect(made).toEqual(['kucoin']);
    expect(exec.running).toBe(true);
    expect(texts(exec)).not.toContain('⛔ Set up your exchange + trade-only key first.');
    expect(texts(exec).filter((t) => t.includes('ACHAT'))).toEqual([]);
  });

  it('a record saved while the load is under way is not replaced by the stored one', async () => {
    const secure = stored({ zarvo_exec_cfg: CFG });
    secure.getDelayMs = 1_000;
    const { exec } = fresh(secure);
    const loading = exec.loadConfig();
    const mine = cfg({ gear: 5 });
    // This save completes before the clock is advanced, while the load is still waiting for its
    // reads; the stored gear 3 arrives later and must not replace gear 5.
    await exec.saveConfig(mine);
    await vi.advanceTimersByTimeAsync(30_000);
    await loading;
    expect(exec.config).toBe(mine);
  });
});

describe('restart', () => {
  it('a new executor over the same stores resumes settings, ledger in order and gains', async () => {
    const secure = new FlakySecure();
    const ex = new FakeExchange({ 'SOL/USDT': 150, 'BTC/USDT': 100_000, 'ETH/USDT': 4000 });
    const first = fresh(secure, new FakeApi(), ex);
    await first.exec.loadConfig();
    await first.exec.saveConfig(cfg({ gear: 2, vitesse: 3, maxDdPct: 30 }));
    first.api.open = [{ id: 42, coin: 'SOL/USDT' }, { id: 7, coin: 'BTC/USDT' }, { id: 100, coin: 'ETH/USDT' }];
    await first.exec.start();
    await flush();
    // Signal 7 disappears while BTC stands at 110,000, so the next poll sells it at a gain.
    // Without the price change the realized figure would be zero, and finding it again after the
    // restart would prove nothing.
    ex.prices.set('BTC/USDT', 110_000);
    first.api.open = [{ id: 42, coin: 'SOL/USDT' }, { id: 100, coin: 'ETH/USDT' }];
    await vi.advanceTimersByTimeAsync(20_000);
    expect([...first.exec.mirror.keys()]).toEqual(['42', '100']);
    // Stopped first, so that two executors do not poll and write over the same store at once.
    await first.exec.stop();

    const second = fresh(secure, first.api, ex);
    await second.exec.loadConfig();
    expect(second.exec.config.toJsonText()).toBe(first.exec.config.toJsonText());
    // Spread into arrays of pairs, the two ledgers are compared in their order as well as their
    // content.
    expect([...second.exec.mirror]).toEqual([...first.exec.mirror]);
    expect(second.exec.closed).toBe(1);
    expect(second.exec.realized).toBeCloseTo(first.exec.realized, 12);
    // The product 0.4 × 0.001 is the 0.0004 BTC that 40 $ buys at 100,000; times the rise of
    // 10,000, it gives a gain of 4 $.
    expect(second.exec.realized).toBeCloseTo(0.4 * 10_000 * 0.001, 9); // 40 $ of BTC bought at 100k, sold at 110k
    expect(second.exec.running).toBe(false);
    // Counted before the start and compared after it, so purchase lines already in the journal do
    // not disturb the check.
    const bought = texts(second.exec).filter((t) => t.includes('ACHAT')).length;
    await second.exec.start();
    await flush();
    expect(texts(second.exec).filter((t) => t.includes('ACHAT'))).toHaveLength(bought);
  });
});

// Zovar, the follower bot: every 20 seconds it reads the service's open signals, buys what it does
// not mirror yet and sells what the service no longer holds, on the user's own spot account.
//
// Everything runs on the one event loop, but the bot's flows interleave at their waits: a tick can
// outlast the period (a price read may wait 10 s, an order 15 s), a panic sale can run beside a
// tick, and the user can press start twice while the key check is pending. The guards below make
// sure that no signal is bought or sold by two flows at once and that only one timer ever exists.
//
// The orders themselves (named, written ahead, booked from their reports, looked up after an
// unknown outcome) are the desk's (orders.ts); the stored ledger is the store's (ledgerStore.ts).
import { getNodeValue } from 'jsonc-parser';
import type { ZarvoApi } from '../api/ZarvoApi';
import type { ConnectorOptions, Exchange, KeyInfo } from '../exchange/exchange';
import { makeExchange as realMakeExchange } from '../exchange/makeExchange';
import { appLang, LOCALES, tr, trp } from '../i18n';
import type { BackgroundRun } from '../platform/background';
import type { Notifier } from '../platform/notif';
import { deviceServices } from '../platform/services';
import type { SecureStore } from '../platform/stores';
import { EXEC_CFG_KEY, ExecConfig } from './ExecConfig';
import { parseJsonTree, type Intents, type Ledger } from './ledger';
import { BACKUP_SUFFIX, LedgerStore, type DamagedLedger } from './ledgerStore';
import { fixed } from './num';
import { OrderDesk } from './orders';
import { indexOpenSignals } from './signals';
import { drawdownOf, heldPricesOf, heldRowsOf, mirrorSummaryOf, perfSummaryOf, type EquitySample, type HeldRow, type PerfSummary } from './summary';
import { clockText, errText } from './text';

export { BACKUP_SUFFIX } from './ledgerStore';
export { indexOpenSignals } from './signals';
export { CURVE_GAP_MS, CURVE_MAX, type EquitySample, type HeldRow, type PerfSummary, type PositionRecord } from './summary';
export { baseOf, clockText, errText } from './text';

export const TICK_MS = 20_000;
export const STALE_MS = 120_000;
export const JOURNAL_MAX = 200;
/** How far ahead a key's loss of its trading right is announced at start. */
export const KEY_EXPIRY_WARN_MS = 7 * 24 * 3_600_000;

/** The two requests of the service the bot makes. `ZarvoApi` is one. */
export type SignalsApi = Pick<ZarvoApi, 'signals' | 'live'>;

export type ExchangeFactory = (name: string, key: string, secret: string, passphrase: string, options: ConnectorOptions) => Exchange;

/** A periodic timer facility; the global one by default. */
export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Replacements for the device and the world. Any service left out is the device's own (installed
 *  at start-up), the clock is `Date.now`, the timers the global ones. */
export interface ExecServices {
  secure?: SecureStore;
  notif?: Notifier;
  background?: BackgroundRun;
  now?: () => number;
  makeExchange?: ExchangeFactory;
  timers?: Timers;
}

export type ExecListener = () => void;

/** Why the last start was refused, for the screen to show beside the switch. */
export interface StartRefusal {
  text: string;
  /** when, ms since 1970 */
  at: number;
}

const globalTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export class FollowerExecutor {
  readonly api: SignalsApi;
  config: ExecConfig = ExecConfig.builtIn();
  running = false;
  /** when the last signals request succeeded (ms since 1970) */
  lastTick: number | null = null;
  timer: unknown = null;
  connector: Exchange | null = null;
  /** newest first */
  journal: string[] = [];
  curve: EquitySample[] = [];
  /** the last refused start, cleared by a start that runs */
  startRefusal: StartRefusal | null = null;
  /** when the key loses its trading right (ms since 1970), as the last start read it; null: never */
  keyExpiresAt: number | null = null;

  private readonly _svc: ExecServices;
  private _listeners: ExecListener[] = [];
  private readonly _store: LedgerStore;
  private readonly _desk: OrderDesk;
  private _ticking = false;
  // Bumped by every stop: a start still waiting on the exchange or the store sees it and gives up.
  private _gen = 0;
  private _starting: { gen: number; done: Promise<void> } | null = null;
  private _loading: Promise<void> | null = null;
  // Bumped by every saveConfig, so a load finishing later does not undo a newer record.
  private _cfgVersion = 0;

  constructor(api: SignalsApi, services: ExecServices = {}) {
    this.api = api;
    this._svc = services;
    this._store = new LedgerStore(() => this._secure, (t) => this._log(t));
    this._desk = new OrderDesk({
      store: this._store,
      config: () => this.config,
      connector: () => this.connector,
      log: (t) => this._log(t),
      notify: (title, body) => this._notif(title, body),
      now: () => this._now(),
    });
  }

  // ---- the ledger (kept by the store) --------------------------------------------------------

  /** positions opened by the bot, keyed by signal identifier, in opening order */
  get mirror(): Ledger {
    return this._store.mirror;
  }
  set mirror(m: Ledger) {
    this._store.mirror = m;
  }
  get realized(): number {
    return this._store.realized;
  }
  set realized(x: number) {
    this._store.realized = x;
  }
  get closed(): number {
    return this._store.closed;
  }
  set closed(n: number) {
    this._store.closed = n;
  }
  /** orders sent whose outcome is not booked yet, by client order id */
  get intents(): Intents {
    return this._store.intents;
  }
  /** the stored ledger that could not be read, until the user chooses; null when none */
  get damagedLedger(): DamagedLedger | null {
    return this._store.damaged;
  }
  /** the reason of the last live order when the last three failed; null otherwise */
  get ordersFailing(): string | null {
    return this._desk.failing;
  }

  // ---- observable ------------------------------------------------------------------------

  /** Listens to every change; returns the matching unsubscribe. */
  subscribe(fn: ExecListener): () => void {
    this._listeners = [...this._listeners, fn];
    return () => this.unsubscribe(fn);
  }

  unsubscribe(fn: ExecListener): void {
    this._listeners = this._listeners.filter((l) => l !== fn);
  }

  notify(): void {
    for (const l of this._listeners) {
      try {
        l();
      } catch (e) {
        // A broken screen must not stop the bot half-way through an order.
        console.error('executor listener failed', e);
      }
    }
  }

  // ---- services --------------------------------------------------------------------------

  private get _secure(): SecureStore {
    return this._svc.secure ?? deviceServices().secure;
  }
  private get _background(): BackgroundRun {
    return this._svc.background ?? deviceServices().background;
  }
  private _now(): number {
    return (this._svc.now ?? Date.now)();
  }
  private get _timers(): Timers {
    return this._svc.timers ?? globalTimers;
  }
  private _notif(title: string, body: string): void {
    try {
      const n = this._svc.notif ?? deviceServices().notif;
      void n.show(title, body).catch(() => {});
    } catch {
      // notifications never fail their caller
    }
  }

  // ---- state -----------------------------------------------------------------------------

  get dryRun(): boolean {
    return this.config.dryRun;
  }

  /** a tick is under way */
  get ticking(): boolean {
    return this._ticking;
  }

  /** a start is under way (reading the store, checking the key, settling the last run's orders) */
  get starting(): boolean {
    return this._starting !== null;
  }

  /** Running, but no successful signals request for two minutes, or none yet. */
  get stale(): boolean {
    if (!this.running) return false;
    if (this.lastTick === null) return true;
    return this._now() - this.lastTick >= STALE_MS;
  }

  /** The warning that the key loses its trading right within a week (Binance keys without a
   *  trusted-IP list), or null: the start journals it and the settings page shows it. */
  keyExpiryWarning(): string | null {
    const at = this.keyExpiresAt;
    if (at === null || at - this._now() > KEY_EXPIRY_WARN_MS) return null;
    return trp('exec_key_expiry', { date: new Date(at).toLocaleDateString(LOCALES[appLang.value]) });
  }

  _log(text: string): void {
    this.journal.unshift(`${clockText(this._now())}  ${text}`);
    if (this.journal.length > JOURNAL_MAX) this.journal.length = JOURNAL_MAX;
    this.notify();
  }

  _sym(coin: string): string {
    const q = this.config.quote;
    return q === 'USDT' ? coin : coin.split('/USDT').join('/' + q);
  }

  // ---- start and stop --------------------------------------------------------------------

  /** Starts the bot; a refused start leaves it stopped with one journal line saying why. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    // A second press while the first is still checking the key is the same start.
    if (this._starting && this._starting.gen === this._gen) return this._starting.done;
    const gen = this._gen;
    const done = this._start(gen).finally(() => {
      if (this._starting?.done === done) this._starting = null;
    });
    this._starting = { gen, done };
    return done;
  }

  // One journal line, and the same text kept for the switch.
  private _refuse(text: string): void {
    this.startRefusal = { text, at: this._now() };
    this._log(text);
  }

  private async _start(gen: number): Promise<void> {
    // Settings and ledger must be in memory first, or the bot would trade with the built-in
    // settings and buy again what the stored ledger already holds.
    if (this._loading) await this._loading;
    if (gen !== this._gen || this.running) return;
    try {
      await this._store.recover();
    } catch (e) {
      if (gen === this._gen) this._refuse('⛔ ' + errText(e));
      return;
    }
    if (gen !== this._gen) return;
    const damaged = this._store.damaged;
    if (damaged) {
      this._refuse(trp('exec_ledger_damaged', { n: String(damaged.ledger.size) }));
      return;
    }
    const c = this.config;
    if (c.apiKey === '' || c.apiSecret === '') {
      this._refuse(tr('exec_need_config'));
      return;
    }
    let conn: Exchange;
    try {
      conn = (this._svc.makeExchange ?? realMakeExchange)(c.exchange, c.apiKey, c.apiSecret, c.password, { endpoint: c.endpoint, keyVersion: c.keyVersion });
    } catch (e) {
      this._refuse('⛔ ' + errText(e));
      return;
    }
    this.connector = conn;
    let key: KeyInfo;
    try {
      key = await conn.keyInfo();
    } catch (e) {
      // Fail closed: a key whose permissions cannot be read is not trusted.
      if (gen === this._gen) this._refuse('⛔ ' + errText(e));
      return;
    }
    if (gen !== this._gen) return;
    if (key.canWithdraw !== false) {
      this._refuse(tr('exec_withdraw_warn'));
      return;
    }
    this.keyExpiresAt = key.tradingExpiresAt;
    const expiry = this.keyExpiryWarning();
    if (expiry !== null) this._log(expiry);
    // What the last run left pending, and what the account no longer holds, before any order.
    await this._desk.settle();
    await this._desk.reconcile();
    if (gen !== this._gen) return;
    this.startRefusal = null;
    this.running = true;
    await this._background.keepAwake();
    const inBackground = await this._startForeground();
    if (gen !== this._gen) {
      // stopped while the service was starting: its own release may have come too early
      await this._stopForeground();
      return;
    }
    this._log(tr(this.config.dryRun ? 'exec_start_dry' : 'exec_start_real'));
    this._log(tr('exec_keys_note'));
    if (!inBackground) this._log(tr('exec_no_background'));
    this.notify();
    void this._tick();
    this._clearTimer();
    this.timer = this._timers.setInterval(() => void this._tick(), TICK_MS);
  }

  /** Stops the bot. The ledger, the connector and the gains stay; a tick under way finishes. */
  async stop(): Promise<void> {
    this._gen++;
    this.running = false;
    this._clearTimer();
    await this._background.allowSleep();
    await this._stopForeground();
    this._log(tr('exec_paused'));
    this.notify();
  }

  private _clearTimer(): void {
    if (this.timer !== null) this._timers.clearInterval(this.timer);
    this.timer = null;
  }

  _startForeground(): Promise<boolean> {
    return this._background.startForeground(this.config.dryRun);
  }

  _stopForeground(): Promise<void> {
    return this._background.stopForeground();
  }

  // ---- the tick --------------------------------------------------------------------------

  async _tick(): Promise<void> {
    if (!this.running || !this.connector) return;
    // A tick still under way has the signals in hand; this period is skipped, the next retries.
    if (this._ticking) return;
    this._ticking = true;
    try {
      const answer: unknown = await this.api.signals();
      this.lastTick = this._now();
      const open = indexOpenSignals(answer);
      this._store.pruneSetAside(open);
      // Orders whose outcome is still unknown are looked up before anything new is sent.
      if (this._store.intents.size > 0) await this._desk.settle();
      for (const [id, sig] of open) {
        if (this.mirror.has(id)) continue;
        const coins = this.config.coins;
        if (sig.coin === null) {
          if (coins.length === 0) this._log(`❌ achat #${id} : le signal n'indique pas de paire`);
          continue;
        }
        if (coins.length > 0 && !coins.includes(sig.coin)) continue;
        await this._open(id, sig.coin);
      }
      for (const id of [...this.mirror.keys()]) {
        if (!open.has(id)) await this._close(id);
      }
      await this._saveMirror();
      await this._checkDrawdown();
    } catch (e) {
      this._log('⚠️ ' + errText(e));
    } finally {
      this._ticking = false;
    }
  }

  /** Buys signal `id`; its failures are journalled, and the ledger is written after the order. */
  async _open(id: string, coin: string): Promise<void> {
    await this._desk.open(id, this._sym(coin));
  }

  /** Sells signal `id`'s position; a stuck one only when `force` (the panic sale). */
  async _close(id: string, { reason, force }: { reason?: string; force?: boolean } = {}): Promise<void> {
    await this._desk.close(id, reason ?? tr('exec_reason_closed'), force === true);
  }

  // ---- drawdown guard and panic sale -----------------------------------------------------

  async _checkDrawdown(): Promise<void> {
    try {
      const cap = this.config.capitalUsd;
      if (this.mirror.size === 0 || !(cap > 0)) return;
      const live: unknown = await this.api.live();
      // Already paused (by the user during this tick): no "auto pause" to announce.
      if (!this.running) return;
      const { diff, drawdown } = drawdownOf(this.mirror, live, this.config.capitalUsd);
      if (diff < 0 && drawdown >= this.config.maxDdPct) {
        const d = fixed(drawdown, 1);
        this._log(trp('exec_dd_hit', { d }));
        this._notif(tr('exec_notif_dd_t'), trp('exec_notif_dd_b', { d, lim: fixed(this.config.maxDdPct, 0) }));
        await this.stop();
      }
    } catch {
      // the next tick tries again
    }
  }

  /** Sells every mirrored position, stuck ones included (dry run: forgets them). Does not stop
   *  the bot. */
  async panicSell(): Promise<void> {
    if (this._loading) await this._loading;
    this._log(tr('exec_panic'));
    const reason = tr('exec_reason_panic');
    for (const id of [...this.mirror.keys()]) await this._close(id, { reason, force: true });
    try {
      await this._saveMirror();
    } catch (e) {
      // the dialog does not wait: the journal is where this failure shows
      this._log('⚠️ ' + errText(e));
    }
  }

  // ---- persistence -----------------------------------------------------------------------

  /** Writes the ledger, the gains and the pending orders. */
  async _saveMirror(): Promise<void> {
    await this._store.save();
  }

  /** The user's choice on a damaged stored ledger: follow what could be read of it. */
  async keepReadableLedger(): Promise<void> {
    await this._store.keepReadable();
    this.notify();
  }

  /** The user's choice on a damaged stored ledger: forget it (its copy under "_bak" stays). */
  async forgetDamagedLedger(): Promise<void> {
    await this._store.forgetDamaged();
    this.notify();
  }

  /** Makes `config` current at once, then stores it; a failed write raises and notifies nobody. */
  async saveConfig(config: ExecConfig): Promise<void> {
    this._cfgVersion++;
    this.config = config;
    await this._secure.set(EXEC_CFG_KEY, config.toJsonText());
    this.notify();
  }

  /** Reads the stored settings, ledger, gains and pending orders. Each entry is read on its own:
   *  one that cannot be read does not keep the others out, and is kept aside rather than
   *  overwritten. */
  loadConfig(): Promise<void> {
    if (this._loading) return this._loading;
    const p = this._load().finally(() => {
      if (this._loading === p) this._loading = null;
    });
    this._loading = p;
    return p;
  }

  private async _load(): Promise<void> {
    const version = this._cfgVersion;
    let cfgText: string | null = null;
    try {
      cfgText = await this._secure.get(EXEC_CFG_KEY);
    } catch (e) {
      // The settings are only ever replaced by the user: nothing to guard.
      this._log(`⚠️ ${EXEC_CFG_KEY} illisible : ${errText(e)}`);
    }
    if (cfgText !== null) {
      try {
        const cfg = ExecConfig.fromJson(getNodeValue(parseJsonTree(cfgText)));
        if (this._cfgVersion === version) this.config = cfg;
      } catch (e) {
        // The built-in settings stay; the user's next save replaces the entry, the copy remains.
        await this._keepCfgAside(cfgText, e);
      }
    }
    await this._store.load();
    this.notify();
  }

  private async _keepCfgAside(text: string, why: unknown): Promise<void> {
    const backup = EXEC_CFG_KEY + BACKUP_SUFFIX;
    try {
      await this._secure.set(backup, text);
      this._log(`⚠️ ${EXEC_CFG_KEY} illisible (${errText(why)}) : copie gardée sous ${backup}`);
    } catch (e) {
      this._log(`⚠️ ${EXEC_CFG_KEY} illisible (${errText(why)}), copie impossible : ${errText(e)}`);
    }
  }

  // ---- summaries -------------------------------------------------------------------------

  /** The account's performance, valued at the exchange's prices, with a sampled equity curve. */
  perfSummary(): Promise<PerfSummary> {
    return perfSummaryOf({
      // A snapshot: a tick may open or close positions while the prices are read.
      entries: [...this.mirror.values()].map((e) => ({ ...e })),
      connector: this.connector,
      live: () => this.api.live(),
      config: this.config,
      running: this.running,
      realized: this.realized,
      closed: this.closed,
      dryRealized: this._store.dryRealized,
      dryClosed: this._store.dryClosed,
      curve: this.curve,
      now: this._now(),
    });
  }

  /** Total quantity held per pair, in order of first appearance in the ledger. */
  mirrorSummary(): Map<string, number> {
    return mirrorSummaryOf(this.mirror);
  }

  /** The positions card's lines: simulated ones apart, with any sale no longer retried. */
  heldRows(): HeldRow[] {
    return heldRowsOf(this.mirror);
  }

  /** The current price of each of `heldRows`' lines, by `heldKey`; null where none could be read. */
  heldPrices(): Promise<Map<string, number | null>> {
    return heldPricesOf(this.heldRows(), { connector: this.connector, live: () => this.api.live() });
  }
}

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
import type { EngineLock } from '../platform/engineLock';
import type { Notifier } from '../platform/notif';
import { deviceServices } from '../platform/services';
import type { SecureStore } from '../platform/stores';
import { EXEC_CFG_KEY, ExecConfig } from './ExecConfig';
import { MIRROR_KEY, parseGains, parseJsonTree, parseLedger, PERF_KEY, type Intents, type Ledger } from './ledger';
import { connectionText, LIVE_ACK_KEY, liveFingerprint, needsLiveConfirm } from './liveAck';
import { BACKUP_SUFFIX, LedgerStore, type DamagedLedger } from './ledgerStore';
import { fixed } from './num';
import { OrderDesk } from './orders';
import { JOURNAL_KEEP, redact, RunStore, type RunState, type StopReason } from './runState';
import { indexOpenSignals } from './signals';
import { drawdownOf, heldPricesOf, heldRowsOf, mirrorSummaryOf, perfSummaryOf, type EquitySample, type HeldRow, type PerfSummary } from './summary';
import { awayText, clockText, errText } from './text';

export { BACKUP_SUFFIX } from './ledgerStore';
export { JOURNAL_KEY, RUN_KEY, type RunState, type StopReason } from './runState';
export { indexOpenSignals } from './signals';
export { CURVE_GAP_MS, CURVE_MAX, type EquitySample, type HeldRow, type PerfSummary, type PositionRecord } from './summary';
export { baseOf, clockText, errText } from './text';

export const TICK_MS = 20_000;
export const STALE_MS = 120_000;
/** Journal lines kept in memory, as in the store: the page of its own shows them all. */
export const JOURNAL_MAX = JOURNAL_KEEP;
/** How often a page that only shows the bot (another page runs it) reads the store again. */
export const VIEW_MS = 3_000;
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
  lock?: EngineLock;
}

export type ExecListener = () => void;

/** A position the last panic sale could not sell, and why. */
export interface PanicLeft {
  id: string;
  coin: string;
  why: string;
}

/** Why the bot is stopped, for the panel to say: kept in the store, so it survives a restart. */
export interface StopNote {
  why: StopReason;
  /** the stop's own words (a refused restart's reason, what could not be read) */
  note: string | null;
}

/** A start the bot makes by itself, not the user's switch: a resume after a restart, or a restart
 *  on a newly saved account. Its refusal stays as why the bot is stopped. */
interface OwnStart {
  /** a resume: how long the bot was away (ms) */
  away?: number;
}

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
  /** whether the system withholds the bot's alerts, as the last start found it */
  alertsOff = false;
  /** whether the last start got no background service: the bot runs only while the app is open */
  backgroundOff = false;
  /** when the key loses its trading right (ms since 1970), as the last start read it; null: never */
  keyExpiresAt: number | null = null;
  /** another page of the app runs the bot on this store: this one only shows the store's state */
  elsewhere = false;
  /** what the store last said of the bot (in a page that only shows it, the other page's run) */
  storedRun: RunState | null = null;
  /** why the bot is stopped, when the user should know; null while running or never stopped */
  stopNote: StopNote | null = null;
  /** the platform has no lock: a second page is not kept from running a bot of its own */
  unguarded = false;
  /** what the last panic sale left unsold, with the reasons */
  panicLeft: PanicLeft[] = [];

  private readonly _svc: ExecServices;
  private readonly _run: RunStore;
  // The bot should run: set by a start that runs, cleared by a stop; stored as "running".
  private _want = false;
  // What was stored could not be read: no resume on it.
  private _runProblem: string | null = null;
  private _lockLost = false;
  private _viewTimer: unknown = null;
  private _panicking: Promise<void> | null = null;
  private _listeners: ExecListener[] = [];
  private readonly _store: LedgerStore;
  private readonly _desk: OrderDesk;
  private _ticking = false;
  private _tickRun: Promise<void> | null = null;
  // The account the connector of the running bot was built for (`connectionText`).
  private _connText: string | null = null;
  // Bumped by every stop: a start still waiting on the exchange or the store sees it and gives up.
  private _gen = 0;
  private _starting: { gen: number; done: Promise<void> } | null = null;
  private _loading: Promise<void> | null = null;
  // Bumped by every saveConfig, so a load finishing later does not undo a newer record.
  private _cfgVersion = 0;

  constructor(api: SignalsApi, services: ExecServices = {}) {
    this.api = api;
    this._svc = services;
    this._run = new RunStore(() => this._secure);
    this._store = new LedgerStore(
      () => this._secure,
      (t) => this._log(t),
      {
        guard: () => {
          if (!this._mayWrite) throw new Error(tr('exec_elsewhere'));
        },
        save: () => this._saveRun(),
      },
    );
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
  /** what the bot's sales left below one step, by base asset; sold with the next sale of the coin */
  get dust(): Map<string, number> {
    return new Map([...this._store.dust].filter(([, d]) => d.qty > 0).map(([coin, d]) => [coin, d.qty]));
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
  private get _lock(): EngineLock {
    return this._svc.lock ?? deviceServices().lock;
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
    return this._startWith(null);
  }

  private _startWith(own: OwnStart | null): Promise<void> {
    if (this.running) return Promise.resolve();
    // A second press while the first is still checking the key is the same start.
    if (this._starting && this._starting.gen === this._gen) return this._starting.done;
    const gen = this._gen;
    const done = this._start(gen, own).finally(() => {
      if (this._starting?.done === done) this._starting = null;
    });
    this._starting = { gen, done };
    return done;
  }

  // One journal line, and the same text kept for the switch; a start the bot made by itself that
  // does not go through also says so in the panel (a resume is tried again at the next start-up).
  private _refuse(text: string, own: OwnStart | null = null): void {
    this.startRefusal = { text, at: this._now() };
    if (own) this.stopNote = { why: 'refused', note: text };
    this._log(text);
    void this._saveRunQuietly();
  }

  private async _start(gen: number, own: OwnStart | null): Promise<void> {
    if (this.elsewhere) {
      this._refuse('⛔ ' + tr('exec_elsewhere'));
      return;
    }
    // Settings must be in memory first, or the bot would trade with the built-in ones; a panic
    // sale under way finishes its sales (and their writes) before the ledger is read.
    if (this._loading) await this._loading;
    if (this._panicking) await this._panicking;
    if (gen !== this._gen || this.running) return;
    const refuse = (text: string) => this._refuse(text, own);
    try {
      // What the store holds now, not what this page read when it opened: another page may have
      // run the bot since.
      await this._store.load();
      await this._store.recover();
    } catch (e) {
      if (gen === this._gen) refuse('⛔ ' + errText(e));
      return;
    }
    if (gen !== this._gen) return;
    const damaged = this._store.damaged;
    if (damaged) {
      refuse(trp('exec_ledger_damaged', { n: String(damaged.ledger.size) }));
      return;
    }
    const c = this.config;
    if (c.apiKey === '' || c.apiSecret === '') {
      refuse(tr('exec_need_config'));
      return;
    }
    let conn: Exchange;
    try {
      conn = (this._svc.makeExchange ?? realMakeExchange)(c.exchange, c.apiKey, c.apiSecret, c.password, { endpoint: c.endpoint, keyVersion: c.keyVersion });
    } catch (e) {
      refuse('⛔ ' + errText(e));
      return;
    }
    this.connector = conn;
    this._connText = connectionText(c);
    let key: KeyInfo;
    try {
      key = await conn.keyInfo();
    } catch (e) {
      // Fail closed: a key whose permissions cannot be read is not trusted.
      if (gen === this._gen) refuse('⛔ ' + errText(e));
      return;
    }
    if (gen !== this._gen) return;
    if (key.canWithdraw !== false) {
      refuse(tr('exec_withdraw_warn'));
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
    this.stopNote = null;
    this._want = true;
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
    this.backgroundOff = !inBackground;
    if (!inBackground) this._log(tr('exec_no_background'));
    if (own?.away !== undefined) this._log(trp('exec_resumed', { t: awayText(own.away) }));
    await this._saveRunQuietly();
    if (gen !== this._gen) return;
    this.notify();
    void this._checkAlerts(gen);
    void this._tick();
    this._clearTimer();
    this.timer = this._timers.setInterval(() => void this._tick(), TICK_MS);
  }

  /** Stops the bot, and stores that it is stopped and why, so that it stays stopped after a
   *  restart and says why. The ledger, the connector and the gains stay; a tick under way finishes
   *  the order it is sending and sends no other. */
  async stop(why: StopReason = 'user', note: string | null = null): Promise<void> {
    this._gen++;
    this.running = false;
    this._clearTimer();
    // The lock taken away stops this page only: the bot goes on in the page that took it.
    if (why !== 'lost') this._want = false;
    this.stopNote = { why, note };
    await this._background.allowSleep();
    await this._stopForeground();
    this._log(tr('exec_paused'));
    await this._saveRunQuietly();
    this.notify();
  }

  // ---- the engine's lock, the run state, the page that only shows --------------------------

  private get _mayWrite(): boolean {
    return !this.elsewhere && !this._lockLost;
  }

  private _secrets(): string[] {
    const c = this.config;
    return [c.apiKey, c.apiSecret, c.password];
  }

  /** Writes the run state and the journal; raises when the store refuses. */
  private async _saveRun(): Promise<void> {
    if (!this._mayWrite) return;
    const note = this.stopNote;
    await this._run.save({ running: this._want, dry: this.config.dryRun, seen: this._now(), why: note?.why ?? null, note: note?.note ?? null }, this.journal, this._secrets());
  }

  private async _saveRunQuietly(): Promise<void> {
    try {
      await this._saveRun();
    } catch (e) {
      this._log('⚠️ ' + errText(e));
    }
  }

  /**
   * The hub's one call when it opens: takes the engine's lock, reads the store and starts again a
   * bot that was running. A page that finds the lock held by another page only shows the store's
   * state until the lock comes free, then becomes the engine in its turn.
   */
  async boot(): Promise<void> {
    const grant = await this._lock.tryTake(() => this._lost());
    if (grant === 'busy') {
      await this.loadConfig();
      await this._watch();
      return;
    }
    await this.loadConfig();
    if (grant === 'absent') {
      this.unguarded = true;
      this._log(tr('exec_unguarded'));
    }
    await this.resume();
  }

  /** Starts again, through the same checks as a start, a bot that the store says was running. */
  async resume(): Promise<void> {
    const st = this.storedRun;
    if (this.elsewhere || this.running || this._runProblem !== null || !st?.running) return;
    // Real orders only in the mode the user last ran: the settings may have turned live since.
    if (st.dry && !this.config.dryRun) {
      this._refuse(tr('exec_resume_mode'), {});
      return;
    }
    await this._startWith({ away: Math.max(0, this._now() - st.seen) });
  }

  // Shows the store's state until the lock comes free, then runs the engine here.
  private async _watch(): Promise<void> {
    this.elsewhere = true;
    await this._readView();
    this._clearView();
    this._viewTimer = this._timers.setInterval(() => void this._readView(), VIEW_MS);
    const grant = await this._lock.take(() => this._lost());
    this._clearView();
    this.elsewhere = false;
    this._lockLost = false;
    if (grant === 'absent') this.unguarded = true;
    // The other page's lines are in the store: read afresh, not added to what was shown.
    this.journal = [];
    await this.loadConfig();
    await this.resume();
    this.notify();
  }

  private _clearView(): void {
    if (this._viewTimer !== null) this._timers.clearInterval(this._viewTimer);
    this._viewTimer = null;
  }

  // Reads what the other page wrote, without writing anything.
  private async _readView(): Promise<void> {
    const { run, journal } = await this._run.peek();
    if (run) this.storedRun = run;
    if (journal) this.journal = journal;
    try {
      const text = await this._secure.get(MIRROR_KEY);
      if (text !== null) {
        const { map, skipped } = parseLedger(text);
        if (skipped.length === 0) this.mirror = map;
      }
      const gains = await this._secure.get(PERF_KEY);
      if (gains !== null) ({ realized: this.realized, closed: this.closed } = parseGains(gains));
    } catch {
      // the next read tries again; the page keeps what it showed
    }
    this.notify();
  }

  // Another page took the engine away: this one stops before its next order and writes nothing.
  private _lost(): void {
    this._lockLost = true;
    this._log(tr('exec_lock_lost'));
    void this.stop('lost').then(() => this._watch());
  }

  private _clearTimer(): void {
    if (this.timer !== null) this._timers.clearInterval(this.timer);
    this.timer = null;
  }

  // Not waited for: the system's dialog, shown at the first start, must not hold the first tick.
  private async _checkAlerts(gen: number): Promise<void> {
    let allowed = true;
    try {
      const n = this._svc.notif ?? deviceServices().notif;
      if (n.permit) allowed = await n.permit();
    } catch {
      allowed = false;
    }
    if (gen !== this._gen) return;
    this.alertsOff = !allowed;
    if (!allowed) this._log(tr('exec_no_alerts'));
    this.notify();
  }

  _startForeground(): Promise<boolean> {
    return this._background.startForeground(this.config.dryRun);
  }

  _stopForeground(): Promise<void> {
    return this._background.stopForeground();
  }

  // ---- the tick --------------------------------------------------------------------------

  _tick(): Promise<void> {
    if (!this.running || !this.connector || this._panicking) return Promise.resolve();
    // A tick still under way has the signals in hand; this period is skipped, the next retries.
    if (this._ticking) return Promise.resolve();
    this._ticking = true;
    const run = this._tickBody().finally(() => {
      this._ticking = false;
      this._tickRun = null;
    });
    this._tickRun = run;
    return run;
  }

  private async _tickBody(): Promise<void> {
    try {
      const answer: unknown = await this.api.signals();
      this.lastTick = this._now();
      const open = indexOpenSignals(answer);
      this._store.pruneSetAside(open);
      // Orders whose outcome is still unknown are looked up before anything new is sent.
      if (this._store.intents.size > 0) await this._desk.settle();
      for (const [id, sig] of open) {
        // Stopped meanwhile (the user, the guard, another page): the order under way was its last.
        if (!this.running || this._lockLost) break;
        // A panic sale began while this tick was buying: nothing more is bought.
        if (this._panicking) break;
        if (this.mirror.has(id)) continue;
        const coins = this.config.coins;
        if (sig.coin === null) {
          if (coins.length === 0) this._log(`❌ achat #${id} : le signal n'indique pas de paire`);
          continue;
        }
        // The filter is written in the traded quote (BTC/USDC); one written in the signals' own
        // form, as older versions saved it, still counts.
        if (coins.length > 0 && !coins.includes(sig.coin) && !coins.includes(this._sym(sig.coin))) continue;
        await this._open(id, sig.coin);
      }
      for (const id of [...this.mirror.keys()]) {
        if (!this.running || this._lockLost) break;
        if (!open.has(id)) await this._close(id);
      }
      await this._saveMirror();
      await this._checkDrawdown();
    } catch (e) {
      this._log('⚠️ ' + errText(e));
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
        await this.stop('drawdown');
      }
    } catch {
      // the next tick tries again
    }
  }

  /** Sells every mirrored position, stuck ones included (dry run: forgets them), then stops the
   *  bot: a trader who wants out must not see the next tick buy it all back. What could not be
   *  sold stays in the ledger and in `panicLeft` with its reason. */
  panicSell(): Promise<void> {
    if (this.elsewhere) {
      // Shown beside the switch too: this page's journal is the store's, read again shortly.
      this._refuse('⛔ ' + tr('exec_elsewhere'));
      return Promise.resolve();
    }
    const p = this._panic().finally(() => {
      if (this._panicking === p) this._panicking = null;
    });
    this._panicking = p;
    return p;
  }

  private async _panic(): Promise<void> {
    if (this._loading) await this._loading;
    this._desk.saleErrors.clear();
    const tried = new Set<string>();
    this._log(tr('exec_panic'));
    const reason = tr('exec_reason_panic');
    const sellAll = async () => {
      for (const id of [...this.mirror.keys()]) {
        if (tried.has(id)) continue;
        tried.add(id);
        await this._close(id, { reason, force: true });
      }
    };
    await sellAll();
    // A tick under way may have been buying when the sale began: what it bought goes too.
    if (this._tickRun) await this._tickRun;
    await sellAll();
    try {
      await this._saveMirror();
    } catch (e) {
      // the dialog does not wait: the journal is where this failure shows
      this._log('⚠️ ' + errText(e));
    }
    this.panicLeft = [...this.mirror]
      .filter(([id]) => tried.has(id))
      .map(([id, e]) => ({ id, coin: e.coin, why: this._desk.saleErrors.get(id) ?? tr('exec_panic_pending') }));
    if (this.running || this.starting) {
      this._log(tr('exec_panic_stopped'));
      await this.stop('panic');
    } else this.notify();
  }

  /** What the last panic sale left that the ledger still holds. */
  panicLeftShown(): PanicLeft[] {
    return this.panicLeft.filter((p) => this.mirror.has(p.id));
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

  /** Stores `config`, then makes it current and notifies; a failed write raises, and the bot keeps
   *  the record it had. A new account (exchange, key, secret, passphrase, address, key version)
   *  saved while the bot runs restarts it through the checks of a start, so the settings shown and
   *  the account traded on never differ; a refused start leaves it stopped with its reason. */
  async saveConfig(config: ExecConfig): Promise<void> {
    this._cfgVersion++;
    const before = this.config;
    await this._secure.set(EXEC_CFG_KEY, config.toJsonText());
    const live = this.running || this.starting;
    const was = this.running && this._connText !== null ? this._connText : connectionText(before);
    this.config = config;
    // Real orders confirmed once are asked for again after dry run was on.
    if (config.dryRun && !before.dryRun) await this._forgetLiveAck();
    this.notify();
    if (live && connectionText(config) !== was) {
      this._log(tr('exec_conn_changed'));
      await this.stop();
      await this._startWith({});
    }
  }

  /** Whether real orders with `config` need the user's yes first: dry run off, and the account is
   *  not the one last confirmed. An unreadable confirmation counts as none. */
  async needsLiveConfirm(config: ExecConfig = this.config): Promise<boolean> {
    let ack: string | null = null;
    try {
      ack = await this._secure.get(LIVE_ACK_KEY);
    } catch {
      // asked again rather than assumed
    }
    return needsLiveConfirm(config, ack === '' ? null : ack);
  }

  /** Records the user's yes to real orders on `config`'s account. */
  async confirmLive(config: ExecConfig = this.config): Promise<void> {
    await this._secure.set(LIVE_ACK_KEY, await liveFingerprint(config));
  }

  private async _forgetLiveAck(): Promise<void> {
    try {
      await this._secure.set(LIVE_ACK_KEY, '');
    } catch {
      // the next live start asks anyway when the account differs
    }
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
    await this._loadRun();
    this.notify();
  }

  private async _loadRun(): Promise<void> {
    const { run, journal, problem } = await this._run.load();
    // Lines written here before the store answered are the newer ones.
    if (journal) this.journal = [...this.journal, ...journal].slice(0, JOURNAL_MAX);
    this.storedRun = run;
    this._runProblem = problem;
    if (problem !== null) {
      this.stopNote = { why: 'damaged', note: problem };
      this._log(trp('exec_run_damaged', { why: problem }));
      return;
    }
    if (!run || this.running) return;
    this._want = run.running;
    if (run.why !== null) this.stopNote = { why: run.why, note: run.note };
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

  /** The whole journal as a text file, oldest line first, with no key in it. */
  journalFile(): { name: string; text: string } {
    const d = new Date(this._now());
    const two = (n: number) => String(n).padStart(2, '0');
    const name = `zarvo-journal-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.txt`;
    const lines = [...this.journal].reverse().map((l) => redact(l, this._secrets()));
    return { name, text: lines.join('\n') + (lines.length > 0 ? '\n' : '') };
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

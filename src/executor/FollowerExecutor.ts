// Zovar, the follower bot: every 20 seconds it reads the service's open signals, buys what it does
// not mirror yet and sells what the service no longer holds, on the user's own spot account.
//
// Everything runs on the one event loop, but the bot's flows interleave at their waits: a tick can
// outlast the period (a price read may wait 10 s, an order 15 s), a panic sale can run beside a
// tick, and the user can press start twice while the key check is pending. The guards below make
// sure that no signal is bought or sold by two flows at once and that only one timer ever exists.
import { getNodeValue } from 'jsonc-parser';
import type { ZarvoApi } from '../api/ZarvoApi';
import type { ConnectorOptions, Exchange } from '../exchange/exchange';
import { makeExchange as realMakeExchange } from '../exchange/makeExchange';
import { tr, trp } from '../i18n';
import type { BackgroundRun } from '../platform/background';
import type { Notifier } from '../platform/notif';
import { deviceServices } from '../platform/services';
import type { SecureStore } from '../platform/stores';
import { EXEC_CFG_KEY, ExecConfig } from './ExecConfig';
import {
  gainsToText,
  ledgerToText,
  MIRROR_KEY,
  parseGains,
  parseJsonTree,
  parseLedger,
  PERF_KEY,
  type Gains,
  type Ledger,
  type LedgerEntry,
} from './ledger';
import { fixed, floorTo, fmtReal, isUsablePrice } from './num';

export const TICK_MS = 20_000;
export const STALE_MS = 120_000;
export const JOURNAL_MAX = 200;
export const CURVE_MAX = 300;
export const CURVE_GAP_MS = 600_000;
/** decimals of a sale's base quantity at every exchange */
export const SALE_DECIMALS = 6;
/** Where an unreadable stored entry is kept before anything overwrites it. */
export const BACKUP_SUFFIX = '_bak';

/** The two requests of the service the bot makes. `ZarvoApi` is one. */
export type SignalsApi = Pick<ZarvoApi, 'signals' | 'live'>;

/** A fresh client order id of the form every exchange takes (32 letters and digits). */
const newOrderId = (): string => globalThis.crypto.randomUUID().replaceAll('-', '');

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

export interface EquitySample {
  /** milliseconds since 1970 */
  t: number;
  /** equity in dollars, 2 decimals */
  eq: number;
}

export interface PositionRecord {
  symbol: string;
  entry: number;
  qty: number;
  size: number;
  value: number;
  unrealized_pnl: number;
  pnl_pct: number;
}

export interface PerfSummary {
  connected: boolean;
  running: boolean;
  balance: number | null;
  cash: number | null;
  equity: number;
  capital: number;
  roi_pct: number;
  realized: number;
  latent: number;
  invested: number;
  value: number;
  closed: number;
  open: number;
  positions: PositionRecord[];
  curve: EquitySample[];
}

export type ExecListener = () => void;

const globalTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** How an error reads in the journal: its own text form ("Exception: binance ...", a
 *  `ZarvoError`'s message). */
export function errText(e: unknown): string {
  try {
    return String(e);
  } catch {
    return 'erreur';
  }
}

/** Local wall-clock time as HH:MM:SS. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The base asset of a pair: everything before its first "/". */
export function baseOf(coin: string): string {
  const i = coin.indexOf('/');
  return i < 0 ? coin : coin.slice(0, i);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A scalar's text form, as identifiers and pairs are compared; null for anything else. */
function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function round2(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
}

/** One open signal as the bot reads it: the pair, or null when the service sent none. */
interface OpenSignal {
  coin: string | null;
}

/**
 * The service's open signals keyed by identifier text, in the service's order; a repeated
 * identifier takes the later element at the first one's place. An answer the bot cannot read as a
 * whole raises, so that a garbled list never passes for "nothing is open" and sells everything.
 */
export function indexOpenSignals(answer: unknown): Map<string, OpenSignal> {
  if (!isObject(answer)) throw new TypeError('signals : réponse inattendue (pas un objet)');
  const open = answer.open;
  const out = new Map<string, OpenSignal>();
  if (open === undefined || open === null) return out;
  if (!Array.isArray(open)) throw new TypeError('signals : "open" n\'est pas une liste');
  open.forEach((el: unknown, i) => {
    const id = isObject(el) ? scalarText(el.id) : null;
    if (id === null) throw new TypeError(`signals : l'élément ${i} de "open" n'a pas d'identifiant`);
    out.set(id, { coin: scalarText((el as Record<string, unknown>).coin) });
  });
  return out;
}

export class FollowerExecutor {
  readonly api: SignalsApi;
  config: ExecConfig = ExecConfig.builtIn();
  running = false;
  /** when the last signals request succeeded (ms since 1970) */
  lastTick: number | null = null;
  timer: unknown = null;
  connector: Exchange | null = null;
  /** positions opened by the bot, keyed by signal identifier, in opening order */
  mirror: Ledger = new Map();
  /** newest first */
  journal: string[] = [];
  realized = 0;
  closed = 0;
  curve: EquitySample[] = [];

  private readonly _svc: ExecServices;
  private _listeners: ExecListener[] = [];
  // Signals that a flow is buying or selling right now; no other flow touches them meanwhile.
  private readonly _busy = new Set<string>();
  private _ticking = false;
  // Bumped by every stop: a start still waiting on the exchange or the store sees it and gives up.
  private _gen = 0;
  private _starting: { gen: number; done: Promise<void> } | null = null;
  private _loading: Promise<void> | null = null;
  // Bumped by every saveConfig, so a load finishing later does not undo a newer record.
  private _cfgVersion = 0;
  // Stored entries that could not be read: nothing may overwrite them until a read succeeds.
  private readonly _unread = new Set<string>();

  constructor(api: SignalsApi, services: ExecServices = {}) {
    this.api = api;
    this._svc = services;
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

  /** Running, but no successful signals request for two minutes, or none yet. */
  get stale(): boolean {
    if (!this.running) return false;
    if (this.lastTick === null) return true;
    return this._now() - this.lastTick >= STALE_MS;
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

  private async _start(gen: number): Promise<void> {
    // Settings and ledger must be in memory first, or the bot would trade with the built-in
    // settings and buy again what the stored ledger already holds.
    if (this._loading) await this._loading;
    if (gen !== this._gen || this.running) return;
    if (this._unread.size > 0) {
      try {
        await this._recoverUnread();
      } catch (e) {
        if (gen === this._gen) this._log('⛔ ' + errText(e));
        return;
      }
      if (gen !== this._gen) return;
    }
    const c = this.config;
    if (c.apiKey === '' || c.apiSecret === '') {
      this._log(tr('exec_need_config'));
      return;
    }
    let conn: Exchange;
    try {
      conn = (this._svc.makeExchange ?? realMakeExchange)(c.exchange, c.apiKey, c.apiSecret, c.password, { endpoint: c.endpoint, keyVersion: c.keyVersion });
    } catch (e) {
      this._log('⛔ ' + errText(e));
      return;
    }
    this.connector = conn;
    let tradeOnly: boolean;
    try {
      tradeOnly = await conn.isTradeOnly();
    } catch (e) {
      // Fail closed: a key whose permissions cannot be read is not trusted.
      if (gen === this._gen) this._log('⛔ ' + errText(e));
      return;
    }
    if (gen !== this._gen) return;
    if (tradeOnly !== true) {
      this._log(tr('exec_withdraw_warn'));
      return;
    }
    this.running = true;
    await this._background.keepAwake();
    await this._startForeground();
    if (gen !== this._gen) {
      // stopped while the service was starting: its own release may have come too early
      await this._stopForeground();
      return;
    }
    this._log(tr(this.config.dryRun ? 'exec_start_dry' : 'exec_start_real'));
    this._log(tr('exec_keys_note'));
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

  _startForeground(): Promise<void> {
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

  async _open(id: string, coin: string): Promise<void> {
    if (this._busy.has(id) || this.mirror.has(id)) return;
    this._busy.add(id);
    const sym = this._sym(coin);
    try {
      const conn = this.connector;
      if (!conn) throw new Error('aucun connecteur');
      const p = await conn.price(sym);
      // A zero, negative or missing price would size an infinite quantity: no order on it.
      if (!isUsablePrice(p)) throw new Error(`prix inutilisable (${String(p)})`);
      const usd = this.config.perTradeUsd;
      if (!(usd > 0)) throw new Error(`montant par trade nul ($${fmtReal(usd)})`);
      const qty = usd / p;
      if (this.config.dryRun) {
        this.mirror.set(id, { coin: sym, qty, entry: p, dry: true });
        this._log(`[DRY] ACHAT ${sym} ~${fixed(qty, 6)} ($${fmtReal(usd)}) @ ~${fmtReal(p)}`);
      } else {
        const report = await conn.marketBuyQuote(sym, usd, newOrderId());
        if (report.status !== 'filled' && report.status !== 'partial') throw new Error(`${report.status}: ${report.reason}`);
        // What the account holds: the fill less a fee taken in the coin bought.
        const held = report.filledQty - (report.feeAsset === sym.split('/')[0] ? report.fee : 0);
        // Recorded before anything else can go wrong: the exchange holds the position now.
        this.mirror.set(id, { coin: sym, qty: held, entry: report.avgPrice > 0 ? report.avgPrice : p });
        this._log(`✅ ${tr('sig_buy')} ${sym} $${fmtReal(usd)} @ ~${fmtReal(p)}`);
        this._notif(tr('exec_notif_buy_t'), trp('exec_notif_buy_b', { sym, u: fixed(usd, 0) }));
      }
    } catch (e) {
      this._log(`❌ achat ${sym} : ${errText(e)}`);
    } finally {
      this._busy.delete(id);
    }
  }

  async _close(id: string, { reason }: { reason?: string } = {}): Promise<void> {
    const why = reason ?? tr('exec_reason_closed');
    const e = this.mirror.get(id);
    if (!e || this._busy.has(id)) return;
    this._busy.add(id);
    const { coin, qty, entry } = e;
    try {
      const conn = this.connector;
      let p = entry;
      if (conn) {
        try {
          const q = await conn.price(coin);
          if (isUsablePrice(q)) p = q;
        } catch {
          // the gain is an estimate; without a price it is 0
        }
      }
      const gain = entry > 0 ? qty * (p - entry) : 0;
      try {
        // A simulated position is closed by simulation even once dry run is off: selling it for
        // real would sell coins the bot never bought (the user's own, if the account holds some).
        if (this.config.dryRun || e.dry === true) {
          this._book(id, gain);
          this._log(`[DRY] VENTE ${coin} ~${fixed(qty, 6)} (${why})`);
        } else {
          if (!conn) throw new Error('aucun connecteur : le bot n\'a pas démarré');
          // The connectors write 6 decimals, rounded: cut first so a sale never exceeds the purchase.
          await conn.marketSellQty(coin, floorTo(qty, SALE_DECIMALS), newOrderId());
          this._book(id, gain);
          this._log(`✅ ${tr('sig_sell')} ${coin} (${why})`);
          this._notif(tr('exec_notif_sell_t'), `${coin} — ${why}`);
        }
      } catch (err) {
        this._log(`❌ vente ${coin} : ${errText(err)}`);
      }
    } finally {
      this._busy.delete(id);
    }
  }

  private _book(id: string, gain: number): void {
    this.realized += gain;
    this.closed += 1;
    this.mirror.delete(id);
  }

  // ---- drawdown guard and panic sale -----------------------------------------------------

  async _checkDrawdown(): Promise<void> {
    try {
      const cap = this.config.capitalUsd;
      if (this.mirror.size === 0 || !(cap > 0)) return;
      const live: unknown = await this.api.live();
      // Already paused (by the user during this tick): no "auto pause" to announce.
      if (!this.running) return;
      const prices = isObject(live) && isObject(live.prices) ? live.prices : {};
      let cost = 0;
      let value = 0;
      for (const e of this.mirror.values()) {
        const q = prices[baseOf(e.coin)];
        cost += e.qty * e.entry;
        value += e.qty * (isUsablePrice(q) ? q : e.entry);
      }
      const diff = value - cost;
      const drawdown = (-diff * 100) / this.config.capitalUsd;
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

  /** Sells every mirrored position (dry run: forgets them). Does not stop the bot. */
  async panicSell(): Promise<void> {
    if (this._loading) await this._loading;
    this._log(tr('exec_panic'));
    const reason = tr('exec_reason_panic');
    for (const id of [...this.mirror.keys()]) await this._close(id, { reason });
    try {
      await this._saveMirror();
    } catch (e) {
      // the dialog does not wait: the journal is where this failure shows
      this._log('⚠️ ' + errText(e));
    }
  }

  // ---- persistence -----------------------------------------------------------------------

  async _saveMirror(): Promise<void> {
    await this._recoverUnread();
    await this._secure.set(MIRROR_KEY, ledgerToText(this.mirror));
    await this._secure.set(PERF_KEY, gainsToText({ realized: this.realized, closed: this.closed }));
  }

  /** Makes `config` current at once, then stores it; a failed write raises and notifies nobody. */
  async saveConfig(config: ExecConfig): Promise<void> {
    this._cfgVersion++;
    this.config = config;
    await this._secure.set(EXEC_CFG_KEY, config.toJsonText());
    this.notify();
  }

  /** Reads the stored settings, ledger and gains. Each entry is read on its own: one that cannot
   *  be read does not keep the others out, and is kept aside (journalled) rather than overwritten. */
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
    const cfgText = await this._read(EXEC_CFG_KEY);
    if (cfgText !== null) {
      try {
        const cfg = ExecConfig.fromJson(getNodeValue(parseJsonTree(cfgText)));
        if (this._cfgVersion === version) this.config = cfg;
      } catch (e) {
        // The built-in settings stay; the user's next save replaces the entry, the copy remains.
        await this._keepAside(EXEC_CFG_KEY, cfgText, e);
      }
    }
    const mirrorText = await this._read(MIRROR_KEY);
    if (mirrorText !== null) {
      const { value, safe } = await this._decodeLedger(mirrorText);
      if (safe) this._applyLedger(value, false);
      else this._unread.add(MIRROR_KEY);
    }
    const perfText = await this._read(PERF_KEY);
    if (perfText !== null) {
      const { value, safe } = await this._decodeGains(perfText);
      if (safe) this._applyGains(value, false);
      else this._unread.add(PERF_KEY);
    }
    this.notify();
  }

  // Reads one entry; a failed read is journalled and, for the ledger and the gains, remembered so
  // that no save overwrites what could not be seen. The settings are only ever replaced by the user.
  private async _read(key: string): Promise<string | null> {
    try {
      const text = await this._secure.get(key);
      this._unread.delete(key);
      return text;
    } catch (e) {
      if (key !== EXEC_CFG_KEY) this._unread.add(key);
      this._log(`⚠️ ${key} illisible : ${errText(e)}`);
      return null;
    }
  }

  // Stores an unreadable text under the backup key, before anything can replace it. False when
  // even that failed.
  private async _keepAside(key: string, text: string, why: unknown): Promise<boolean> {
    const backup = key + BACKUP_SUFFIX;
    try {
      await this._secure.set(backup, text);
    } catch (e) {
      this._log(`⚠️ ${key} illisible (${errText(why)}), copie impossible : ${errText(e)}`);
      return false;
    }
    this._log(`⚠️ ${key} illisible (${errText(why)}) : copie gardée sous ${backup}`);
    return true;
  }

  // `safe`: the stored text may be overwritten, since it was read whole or its copy is kept.
  private async _decodeLedger(text: string): Promise<{ value: Ledger | null; safe: boolean }> {
    try {
      const { ledger, skipped } = parseLedger(text);
      const why = new TypeError(`entrées illisibles : ${skipped.join(', ')}`);
      const safe = skipped.length === 0 || (await this._keepAside(MIRROR_KEY, text, why));
      return { value: ledger, safe };
    } catch (e) {
      return { value: null, safe: await this._keepAside(MIRROR_KEY, text, e) };
    }
  }

  private async _decodeGains(text: string): Promise<{ value: Gains | null; safe: boolean }> {
    try {
      return { value: parseGains(text), safe: true };
    } catch (e) {
      return { value: null, safe: await this._keepAside(PERF_KEY, text, e) };
    }
  }

  // merge: the ledger in memory holds only positions opened since the failed read (nothing of the
  // stored one was applied), and those are younger, so the stored entries go first.
  private _applyLedger(stored: Ledger | null, merge: boolean): void {
    if (!stored) return;
    const next: Ledger = new Map(stored);
    if (merge) for (const [id, e] of this.mirror) if (!next.has(id)) next.set(id, e);
    this.mirror.clear();
    for (const [id, e] of next) this.mirror.set(id, e);
  }

  private _applyGains(stored: Gains | null, merge: boolean): void {
    if (!stored) return;
    this.realized = merge ? stored.realized + this.realized : stored.realized;
    this.closed = merge ? stored.closed + this.closed : stored.closed;
  }

  // Another try at the entries that could not be read; raises while one still cannot be.
  private async _recoverUnread(): Promise<void> {
    for (const key of [MIRROR_KEY, PERF_KEY]) {
      if (!this._unread.has(key)) continue;
      let text: string | null;
      try {
        text = await this._secure.get(key);
      } catch (e) {
        throw new Error(`${key} illisible, rien n'est écrit tant qu'il ne l'est pas : ${errText(e)}`);
      }
      if (text !== null) {
        const { value, safe } = key === MIRROR_KEY ? await this._decodeLedger(text) : await this._decodeGains(text);
        if (!safe) throw new Error(`${key} illisible et sans copie : rien n'est écrit`);
        if (key === MIRROR_KEY) this._applyLedger(value as Ledger | null, true);
        else this._applyGains(value as Gains | null, true);
      }
      this._unread.delete(key);
    }
  }

  // ---- summaries -------------------------------------------------------------------------

  /** The account's performance, valued at the exchange's prices, with a sampled equity curve. */
  async perfSummary(): Promise<PerfSummary> {
    // A snapshot: a tick may open or close positions while the prices are read.
    const entries: LedgerEntry[] = [...this.mirror.values()].map((e) => ({ ...e }));
    const conn = this.connector;
    const positions: PositionRecord[] = [];
    let invested = 0;
    let value = 0;
    for (const e of entries) {
      let price = e.entry;
      if (conn) {
        try {
          const p = await conn.price(e.coin);
          if (isUsablePrice(p)) price = p;
        } catch {
          // valued at entry
        }
      }
      const size = e.qty * e.entry;
      const v = e.qty * price;
      positions.push({
        symbol: baseOf(e.coin),
        entry: e.entry,
        qty: e.qty,
        size,
        value: v,
        unrealized_pnl: v - size,
        pnl_pct: size > 0 ? ((v - size) / size) * 100 : 0,
      });
      invested += size;
      value += v;
    }
    positions.sort((a, b) => b.value - a.value);
    let balance: number | null = null;
    if (conn) {
      try {
        const b = await conn.balanceUsd();
        balance = typeof b === 'number' && Number.isFinite(b) ? b : null;
      } catch {
        balance = null;
      }
    }
    const cfg = this.config;
    const latent = value - invested;
    const equity = balance !== null ? balance + value : cfg.capitalUsd + this.realized + latent;
    const now = this._now();
    const last = this.curve[this.curve.length - 1];
    if (!last || now - last.t > CURVE_GAP_MS) {
      this.curve.push({ t: now, eq: round2(equity) });
      if (this.curve.length > CURVE_MAX) this.curve.shift();
    }
    return {
      connected: cfg.apiKey !== '',
      running: this.running,
      balance,
      cash: balance,
      equity,
      capital: cfg.capitalUsd,
      roi_pct: cfg.capitalUsd > 0 ? ((latent + this.realized) / cfg.capitalUsd) * 100 : 0,
      realized: this.realized,
      latent,
      invested,
      value,
      closed: this.closed,
      open: entries.length,
      positions,
      curve: this.curve.map((s) => ({ ...s })),
    };
  }

  /** Total quantity held per pair, in order of first appearance in the ledger. */
  mirrorSummary(): Map<string, number> {
    const out = new Map<string, number>();
    for (const e of this.mirror.values()) out.set(e.coin, (out.get(e.coin) ?? 0) + e.qty);
    return out;
  }
}

// The bot's orders: each one named, written down before it is sent, booked from what the exchange
// says really happened, and looked up again whenever its outcome could not be known.
//
// A position is what filled (less a fee taken in the coin), never the amount divided by a price
// read before. An order whose answer is lost, or that raised anything but a refusal, may have
// executed: its intent stays in the store and blocks a second order for the signal until a look-up
// tells. A sale never asks for more than the account holds, and one the exchange keeps refusing
// for the same reason stops being retried.
import type { Exchange, OrderReport } from '../exchange/exchange';
import { ExchangeError, ExchangeFormatError, ExchangeTimeoutError } from '../exchange/wire';
import { tr, trp } from '../i18n';
import type { ExecConfig } from './ExecConfig';
import { costOf, type Intent, type LedgerEntry } from './ledger';
import type { LedgerStore } from './ledgerStore';
import { fixed, fmtReal, isUsablePrice, tidy } from './num';
import { baseOf, errText, quoteOf } from './text';

/** Refusals of one sale, for the same reason in a row, after which it is no longer retried. */
export const STUCK_AFTER = 3;
/** Live orders in a row whose failure turns the status to "orders failing". */
export const FAILING_AFTER = 3;

/** What the desk needs of the executor. */
export interface DeskHost {
  readonly store: LedgerStore;
  config(): ExecConfig;
  connector(): Exchange | null;
  log(text: string): void;
  notify(title: string, body: string): void;
  now(): number;
}

/** An order that raised without being refused may have executed: only a refusal the exchange
 *  worded (it did not execute) counts as failed. A time-out or an unreadable answer does not. */
export function isRefusal(e: unknown): boolean {
  return e instanceof ExchangeError && !(e instanceof ExchangeTimeoutError) && !(e instanceof ExchangeFormatError);
}

function unknownReport(cid: string, why: string): OrderReport {
  return { clientOrderId: cid, status: 'unknown', orderId: null, filledQty: 0, quoteQty: 0, avgPrice: 0, fee: 0, feeAsset: '', reason: why };
}

// FNV-1a: a short stable name for a signal identifier that a client order id cannot hold as it is.
function hash32(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

/** "Z", the side (B or S), the time in base 36, a counter, then the signal identifier (or its
 *  hash when it is not letters and digits, or too long): at most 32 letters and digits. */
export function clientOrderId(signal: string, side: 'buy' | 'sell', now: number, seq: number): string {
  const head = `Z${side === 'buy' ? 'B' : 'S'}${Math.max(0, Math.trunc(now)).toString(36)}${(seq % 1296).toString(36).padStart(2, '0')}`;
  const room = 32 - head.length;
  const sig = /^[A-Za-z0-9]+$/.test(signal) && signal.length <= room ? signal : 'h' + hash32(signal);
  return (head + sig).slice(0, 32);
}

export class OrderDesk {
  /** signals being bought or sold right now; no other flow touches them meanwhile */
  readonly busy = new Set<string>();
  /** the last live orders' outcomes, oldest first: null when it filled, else why it failed */
  readonly recent: (string | null)[] = [];
  // The refusals in a row of each signal's sale.
  private readonly _refusals = new Map<string, { why: string; n: number }>();
  private _seq = 0;

  constructor(private readonly _host: DeskHost) {}

  private get _store(): LedgerStore {
    return this._host.store;
  }

  /** The reason of the last live order when the last three failed; null otherwise. */
  get failing(): string | null {
    const last = this.recent.slice(-FAILING_AFTER);
    if (last.length < FAILING_AFTER || last.some((r) => r === null)) return null;
    return last[last.length - 1];
  }

  /** The order of `signal` whose outcome is not known yet, if any. */
  pendingFor(signal: string): Intent | null {
    for (const i of this._store.intents.values()) if (i.signal === signal) return i;
    return null;
  }

  private _outcome(failure: string | null): void {
    this.recent.push(failure);
    if (this.recent.length > FAILING_AFTER) this.recent.shift();
  }

  private async _save(): Promise<void> {
    try {
      await this._store.save();
    } catch (e) {
      this._host.log('⚠️ ' + errText(e));
    }
  }

  // Written before the order is sent: a failed write sends nothing.
  private async _intend(signal: string, side: 'buy' | 'sell', coin: string, amount: number): Promise<Intent> {
    const now = this._host.now();
    const cid = clientOrderId(signal, side, now, this._seq++);
    const intent: Intent = { cid, signal, side, coin, amount, at: now };
    this._store.intents.set(cid, intent);
    try {
      await this._store.saveIntents();
    } catch (e) {
      this._store.intents.delete(cid);
      throw e;
    }
    return intent;
  }

  /** Buys signal `id` on `sym` (already in the traded quote). Failures are journalled here. */
  async open(id: string, sym: string): Promise<void> {
    const store = this._store;
    if (this.busy.has(id) || store.mirror.has(id) || store.setAside.has(id) || this.pendingFor(id)) return;
    this.busy.add(id);
    try {
      const conn = this._host.connector();
      if (!conn) throw new Error('aucun connecteur');
      const p = await conn.price(sym);
      // A zero, negative or missing price would size an infinite quantity: no order on it.
      if (!isUsablePrice(p)) throw new Error(`prix inutilisable (${String(p)})`);
      const usd = this._host.config().perTradeUsd;
      if (!(usd > 0)) throw new Error(`montant par trade nul ($${fmtReal(usd)})`);
      if (this._host.config().dryRun) {
        const qty = usd / p;
        store.mirror.set(id, { coin: sym, qty, entry: p, dry: true });
        this._host.log(`[DRY] ACHAT ${sym} ~${fixed(qty, 6)} ($${fmtReal(usd)}) @ ~${fmtReal(p)}`);
        return;
      }
      const intent = await this._intend(id, 'buy', sym, usd);
      let report: OrderReport;
      try {
        report = await conn.marketBuyQuote(sym, usd, intent.cid);
      } catch (e) {
        if (!isRefusal(e)) report = unknownReport(intent.cid, errText(e));
        else {
          store.intents.delete(intent.cid);
          this._outcome(errText(e));
          await this._save();
          throw e;
        }
      }
      await this._settleWith(conn, intent, report, false, '');
    } catch (e) {
      this._host.log(`❌ achat ${sym} : ${errText(e)}`);
    } finally {
      this.busy.delete(id);
    }
  }

  /** Sells signal `id`'s position. A stuck one is left alone unless `force` (the panic sale). */
  async close(id: string, reason: string, force = false): Promise<void> {
    const store = this._store;
    const e = store.mirror.get(id);
    if (!e || this.busy.has(id) || this.pendingFor(id)) return;
    if (e.stuck !== undefined && !force) return;
    this.busy.add(id);
    try {
      const conn = this._host.connector();
      // A simulated position is closed by simulation even once dry run is off: selling it for
      // real would sell coins the bot never bought (the user's own, if the account holds some).
      if (this._host.config().dryRun || e.dry === true) {
        let p = e.entry;
        if (conn) {
          try {
            const q = await conn.price(e.coin);
            if (isUsablePrice(q)) p = q;
          } catch {
            // the gain is an estimate; without a price it is 0
          }
        }
        this._book(id, e.entry > 0 ? e.qty * (p - e.entry) : 0, true);
        this._host.log(`[DRY] VENTE ${e.coin} ~${fixed(e.qty, 6)} (${reason})`);
        return;
      }
      if (!conn) throw new Error("aucun connecteur : le bot n'a pas démarré");
      // Never more than the account holds: what was sold by hand cannot be sold again, and an
      // order asking for more than the balance is refused.
      const held = await conn.assetBalance(baseOf(e.coin));
      let qty = e.qty;
      if (held !== null && held < qty) {
        qty = Math.max(0, held);
        if (qty < (await this._step(conn, e.coin))) {
          this._gone(id, e);
          await this._save();
          return;
        }
      }
      const intent = await this._intend(id, 'sell', e.coin, qty);
      let report: OrderReport;
      try {
        report = await conn.marketSellQty(e.coin, qty, intent.cid);
      } catch (err) {
        if (!isRefusal(err)) report = unknownReport(intent.cid, errText(err));
        else {
          store.intents.delete(intent.cid);
          this._host.log(`❌ vente ${e.coin} : ${errText(err)}`);
          this._refused(id, errText(err));
          await this._save();
          return;
        }
      }
      await this._settleWith(conn, intent, report, false, reason);
    } catch (err) {
      this._host.log(`❌ vente ${e.coin} : ${errText(err)}`);
    } finally {
      this.busy.delete(id);
    }
  }

  /** Looks up every stored intent and books what it finds; those still unknown stay. */
  async settle(): Promise<void> {
    const conn = this._host.connector();
    if (!conn) return;
    for (const intent of [...this._store.intents.values()]) {
      if (this.busy.has(intent.signal)) continue;
      this.busy.add(intent.signal);
      try {
        let report: OrderReport | null;
        try {
          report = await conn.lookupOrder(intent.coin, intent.cid, intent.at);
        } catch (e) {
          report = unknownReport(intent.cid, errText(e));
        }
        if (report === null) {
          this._store.intents.delete(intent.cid);
          this._host.log(trp('exec_settle_none', { side: this._side(intent), sym: intent.coin, cid: intent.cid }));
          await this._save();
        } else {
          await this._settleWith(conn, intent, report, true, tr('exec_reason_closed'));
        }
      } finally {
        this.busy.delete(intent.signal);
      }
    }
  }

  private _side(i: Intent): string {
    return tr(i.side === 'buy' ? 'sig_buy' : 'sig_sell');
  }

  // Books one order's report. An unknown outcome right after the order gets one look-up at once
  // (the answer may just have been lost); it stays pending otherwise. `reason`: why a sale sold.
  private async _settleWith(conn: Exchange, intent: Intent, first: OrderReport, looked: boolean, reason: string): Promise<void> {
    let report = first;
    if (report.status === 'unknown' && !looked) {
      try {
        report = (await conn.lookupOrder(intent.coin, intent.cid, intent.at)) ?? report;
      } catch {
        // stays unknown
      }
      if (report.status === 'unknown') {
        this._host.log(trp('exec_unknown', { side: this._side(intent), sym: intent.coin, why: first.reason || report.reason }));
        await this._save();
        return;
      }
    }
    if (report.status === 'unknown') return;
    if (looked) this._host.log(trp('exec_settled', { side: this._side(intent), sym: intent.coin, cid: intent.cid }));
    this._store.intents.delete(intent.cid);
    const filled = (report.status === 'filled' || report.status === 'partial') && report.filledQty > 0;
    if (intent.side === 'buy') {
      if (filled) this._bought(intent, report);
      else {
        const why = report.reason || report.status;
        this._outcome(why);
        this._host.log(`❌ achat ${intent.coin} : ${why}`);
      }
    } else if (filled) await this._sold(conn, intent, report, reason);
    else {
      const why = report.reason || report.status;
      const e = this._store.mirror.get(intent.signal);
      this._host.log(`❌ vente ${intent.coin} : ${why}`);
      if (e) this._refused(intent.signal, why);
    }
    await this._save();
  }

  private _bought(intent: Intent, r: OrderReport): void {
    const store = this._store;
    this._outcome(null);
    const have = store.mirror.get(intent.signal);
    if (have?.oid === intent.cid) return; // booked before a crash took the intent's removal
    const base = baseOf(intent.coin);
    const quote = quoteOf(intent.coin);
    const qty = r.filledQty - (r.feeAsset === base ? r.fee : 0);
    const cost = r.quoteQty + (r.feeAsset === quote ? r.fee : 0);
    const entry = r.avgPrice > 0 ? r.avgPrice : qty > 0 ? r.quoteQty / r.filledQty : 0;
    store.mirror.set(intent.signal, { coin: intent.coin, qty, entry, cost, oid: intent.cid });
    const part = r.status === 'partial' ? ` (${tr('exec_partial')})` : '';
    this._host.log(`✅ ${tr('sig_buy')} ${intent.coin} $${tidy(r.quoteQty)} @ ~${tidy(entry)} · ${tidy(qty)} ${base}${part}${this._fee(r)}`);
    this._host.notify(tr('exec_notif_buy_t'), trp('exec_notif_buy_b', { sym: intent.coin, u: fixed(r.quoteQty, 0) }));
  }

  private async _sold(conn: Exchange, intent: Intent, r: OrderReport, reason: string): Promise<void> {
    const store = this._store;
    this._outcome(null);
    const e = store.mirror.get(intent.signal);
    // Closed already, or this partial sale booked before a crash took the intent's removal.
    if (!e || e.sid === intent.cid) return;
    this._refusals.delete(intent.signal);
    const base = baseOf(e.coin);
    const quote = quoteOf(e.coin);
    const proceeds = r.quoteQty - (r.feeAsset === quote ? r.fee : 0);
    const gone = r.filledQty + (r.feeAsset === base ? r.fee : 0);
    // What was asked and not sold: the floor to the step (dust), or a real remainder to sell next.
    const rest = intent.amount - r.filledQty;
    const whole = r.status === 'filled' || rest < (await this._step(conn, e.coin));
    // The cost of what this sale took: all that was asked when it closes the position (the dust
    // left is worth nothing), the sold part otherwise; what the account no longer held is not.
    const share = Math.min(1, (whole ? intent.amount : r.filledQty) / e.qty);
    const cost = costOf(e) * share;
    const gain = cost > 0 ? proceeds - cost : 0;
    if (whole) this._book(intent.signal, gain);
    else {
      store.realized += gain;
      e.qty = Math.max(0, e.qty - gone);
      e.cost = costOf(e) - cost;
      e.sid = intent.cid;
    }
    const part = whole ? '' : ` (${tr('exec_partial')})`;
    this._host.log(`✅ ${tr('sig_sell')} ${e.coin} (${reason}) · ${tidy(r.filledQty)} @ ~${tidy(r.avgPrice)} → $${tidy(proceeds)}${part}${this._fee(r)}`);
    this._host.notify(tr('exec_notif_sell_t'), `${e.coin} — ${reason}`);
  }

  private _fee(r: OrderReport): string {
    return r.fee > 0 ? ` · ${tr('exec_fee')} ${tidy(r.fee)} ${r.feeAsset}` : '';
  }

  private _book(id: string, gain: number, dry = false): void {
    const store = this._store;
    store.realized += gain;
    store.closed += 1;
    if (dry) {
      store.dryRealized += gain;
      store.dryClosed += 1;
    }
    store.mirror.delete(id);
  }

  // The account no longer holds the position (sold by hand): closed without an order, and not
  // bought again while the service keeps the signal open.
  private _gone(id: string, e: LedgerEntry): void {
    this._store.closed += 1;
    this._store.mirror.delete(id);
    this._store.setAside.add(id);
    this._refusals.delete(id);
    this._host.log(trp('exec_gone', { sym: e.coin }));
  }

  private _refused(id: string, why: string): void {
    this._outcome(why);
    // The same reason in other figures ("a sale of 0.3 (about 4.87) is below 5", then about 4.91)
    // is the same reason.
    const key = why.replace(/\d+(\.\d+)?(e[-+]?\d+)?/gi, '#');
    const last = this._refusals.get(id);
    const n = last && last.why === key ? last.n + 1 : 1;
    this._refusals.set(id, { why: key, n });
    const e = this._store.mirror.get(id);
    if (!e || n < STUCK_AFTER || e.stuck !== undefined) return;
    e.stuck = why;
    this._host.log(trp('exec_stuck', { sym: e.coin, n: String(n), why }));
    this._host.notify(tr('exec_notif_stuck_t'), `${e.coin} — ${why}`);
  }

  private async _step(conn: Exchange, coin: string): Promise<number> {
    try {
      const r = await conn.pairRules(coin);
      return Number.isFinite(r.step) && r.step > 0 ? r.step : 0;
    } catch {
      return 0;
    }
  }

  /**
   * Compares each live position with the account's balance of its coin. Positions on one coin
   * share its balance, oldest first: those the balance no longer covers were sold by hand and are
   * closed without an order, one it covers in part follows what is left. Coins with an order still
   * pending are left for later, since that order may have moved the balance.
   */
  async reconcile(): Promise<void> {
    const conn = this._host.connector();
    if (!conn) return;
    const store = this._store;
    const bases = new Map<string, string[]>();
    for (const [id, e] of store.mirror) {
      if (e.dry === true || this.busy.has(id)) continue;
      const b = baseOf(e.coin);
      bases.set(b, [...(bases.get(b) ?? []), id]);
    }
    const pending = new Set([...store.intents.values()].map((i) => baseOf(i.coin)));
    let changed = false;
    for (const [base, ids] of bases) {
      if (pending.has(base)) continue;
      const held = await conn.assetBalance(base);
      if (held === null) continue;
      let left = Math.max(0, held);
      for (const id of ids) {
        const e = store.mirror.get(id);
        if (!e) continue;
        const covered = Math.min(e.qty, left);
        left -= covered;
        if (covered >= e.qty * (1 - 1e-9)) continue;
        changed = true;
        if (covered <= 0 || covered < (await this._step(conn, e.coin))) this._gone(id, e);
        else {
          this._host.log(trp('exec_trimmed', { sym: e.coin, q: tidy(covered), r: tidy(e.qty) }));
          e.cost = costOf(e) * (covered / e.qty);
          e.qty = covered;
        }
      }
    }
    if (changed) await this._save();
  }
}

// The bot's orders: each one named, written down before it is sent, booked from what the exchange
// says really happened, and looked up again whenever its outcome could not be known.
//
// A position is what filled (less a fee taken in the coin), never the amount divided by a price
// read before. An order whose answer is lost, or that raised anything but a refusal, may have
// executed: its intent stays in the store and blocks a second order for the signal until a look-up
// tells, or, when none ever finds it, until the account does. Only a refusal proves an order never
// executed; "no such order" does not. A sale never asks for more than the account holds, carries
// the coin's dust (what earlier sales left below a step), and one the exchange keeps refusing for
// the same reason stops being retried.
import type { Exchange, OrderReport } from '../exchange/exchange';
import { ExchangeError, ExchangeFormatError, ExchangeTimeoutError } from '../exchange/wire';
import { tr, trp } from '../i18n';
import type { ExecConfig } from './ExecConfig';
import { costOf, DUST_SIDS, type Intent, type LedgerEntry } from './ledger';
import type { LedgerStore } from './ledgerStore';
import { fixed, fmtReal, isUsablePrice, tidy } from './num';
import { baseOf, errText, quoteOf } from './text';

/** Refusals of one sale, for the same reason in a row, after which it is no longer retried. */
export const STUCK_AFTER = 3;
/** Live orders in a row whose failure turns the status to "orders failing". */
export const FAILING_AFTER = 3;
/** How long after an order whose answer was lost a look-up that finds nothing is not yet taken
 *  for an answer: Bybit documents its order history as asynchronous ("the data returned may
 *  delay") and, after a server restart, filled orders only in history. Past this, the account
 *  tells what the order did. */
export const ACCOUNT_SETTLE_MS = 5 * 60_000;
/** KuCoin's HF look-up finds an order that is no longer active only within three days, the
 *  shortest reach the four exchanges document: past it, whatever a look-up answers short of a
 *  final report (an error, "not found"), the account tells. */
export const LOOKUP_REACH_MS = 3 * 86_400_000;
/** A buy settled by the account books at most this many times the quantity its price read before
 *  allowed: coins beyond it are not this order's. */
const FILL_ROOM = 1.1;

/** What the desk needs of the executor. */
export interface DeskHost {
  readonly store: LedgerStore;
  config(): ExecConfig;
  connector(): Exchange | null;
  log(text: string): void;
  notify(title: string, body: string): void;
  now(): number;
}

const unreadable = (pair: string): Error => new Error(`solde ${baseOf(pair)} illisible : aucun ordre envoyé`);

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
  /** why the last sale of each signal failed or is not known yet; cleared by a sale that sold */
  readonly saleErrors = new Map<string, string>();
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

  // Written before the order is sent: a failed write sends nothing. `more`: what the account alone
  // will need to tell what the order did, should no look-up ever find it.
  private async _intend(signal: string, side: 'buy' | 'sell', coin: string, amount: number, more: Pick<Intent, 'outside' | 'px' | 'dust'>): Promise<Intent> {
    const now = this._host.now();
    let cid = clientOrderId(signal, side, now, this._seq++);
    // A process restarted within the same millisecond counts from 0 again: never a name the
    // store already holds, which settling would take for an order booked before.
    while (this._named(cid)) cid = clientOrderId(signal, side, now, this._seq++);
    const intent: Intent = { cid, signal, side, coin, amount, at: now };
    for (const k of ['outside', 'px', 'dust'] as const) if (more[k] !== undefined) intent[k] = more[k];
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
      const intent = await this._intend(id, 'buy', sym, usd, { outside: await this._reading(conn, sym), px: p });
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
      if (held === null || !Number.isFinite(held)) throw unreadable(e.coin);
      // The coin's dust goes with the sale, unless another order on the coin may carry it already.
      const base = baseOf(e.coin);
      const dust = [...store.intents.values()].some((i) => baseOf(i.coin) === base) ? 0 : (store.dust.get(base)?.qty ?? 0);
      let qty = e.qty + dust;
      if (held < qty) {
        qty = Math.max(0, held);
        if (qty < e.qty && qty < (await this._step(conn, e.coin))) {
          this._gone(id, e);
          await this._save();
          return;
        }
      }
      const carried = Math.max(0, qty - e.qty);
      const intent = await this._intend(id, 'sell', e.coin, qty, { outside: this._outside(e.coin, held), dust: carried > 0 ? carried : undefined });
      let report: OrderReport;
      try {
        report = await conn.marketSellQty(e.coin, qty, intent.cid);
      } catch (err) {
        if (!isRefusal(err)) report = unknownReport(intent.cid, errText(err));
        else {
          store.intents.delete(intent.cid);
          this._host.log(`❌ vente ${e.coin} : ${errText(err)}`);
          this.saleErrors.set(id, errText(err));
          this._refused(id, errText(err));
          await this._save();
          return;
        }
      }
      await this._settleWith(conn, intent, report, false, reason);
    } catch (err) {
      this._host.log(`❌ vente ${e.coin} : ${errText(err)}`);
      this.saleErrors.set(id, errText(err));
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
        const age = this._host.now() - intent.at;
        if (report === null) {
          // Not found proves nothing of an order whose answer was lost; in time, the account tells.
          if (age >= ACCOUNT_SETTLE_MS) await this._byAccount(conn, intent);
        } else if (report.status === 'unknown' && age >= LOOKUP_REACH_MS) {
          await this._byAccount(conn, intent);
        } else {
          await this._settleWith(conn, intent, report, true, tr('exec_reason_closed'));
        }
      } finally {
        this.busy.delete(intent.signal);
      }
    }
  }

  private _named(cid: string): boolean {
    const store = this._store;
    if (store.intents.has(cid)) return true;
    for (const e of store.mirror.values()) if (e.oid === cid || e.sid === cid) return true;
    for (const d of store.dust.values()) if (d.sids.includes(cid)) return true;
    return false;
  }

  /** What the ledger says the bot holds of `base` on the account: its live positions and dust. */
  private _booked(base: string): number {
    let q = this._store.dust.get(base)?.qty ?? 0;
    for (const e of this._store.mirror.values()) if (e.dry !== true && baseOf(e.coin) === base) q += e.qty;
    return q;
  }

  // The account's coins of the pair's base beyond the ledger, from a balance just read.
  private _outside(pair: string, held: number | null): number | undefined {
    return held === null || !Number.isFinite(held) ? undefined : held - this._booked(baseOf(pair));
  }

  // The reading an order carries; without one, should its answer be lost and no look-up find it,
  // nothing could tell what it did: it is not sent, and the next tick tries again.
  private async _reading(conn: Exchange, pair: string): Promise<number> {
    const outside = this._outside(pair, await conn.assetBalance(baseOf(pair)));
    if (outside === undefined) throw unreadable(pair);
    return outside;
  }

  /**
   * Settles an order that no look-up finds, long after it was sent, by the account: the coins of
   * its base beyond the ledger, against what was beyond it when the order was stored, are what it
   * did. The next pending order on the same coin stored its own reading after this one was sent,
   * so it bounds this one's effect; the last one is bounded by the balance now. Bookings between
   * move the balance and the ledger alike. An order stored without a reading counts no coin
   * beyond the ledger as the user's, and only when it is alone on its coin. Nothing happens while
   * a reading cannot be had: the order stays pending.
   */
  private async _byAccount(conn: Exchange, intent: Intent): Promise<void> {
    const base = baseOf(intent.coin);
    const same = [...this._store.intents.values()].filter((i) => baseOf(i.coin) === base);
    const next = this._later(intent)[0];
    let after: number | undefined;
    if (next) after = next.outside;
    else after = this._outside(intent.coin, await conn.assetBalance(base));
    const before = intent.outside ?? (same.length === 1 ? 0 : undefined);
    if (after === undefined || before === undefined) return;
    const step = await this._step(conn, intent.coin);
    // Less than half a step is no fill: a market order fills at least one step of the coin.
    const tol = step > 0 ? step / 2 : Math.max(1e-12, Math.abs(after) * 1e-9);
    const side = this._side(intent);
    let moved = intent.side === 'buy' ? after - before : Math.min(intent.amount, before - after);
    if (intent.side === 'buy' && intent.px !== undefined && intent.px > 0) moved = Math.min(moved, (intent.amount / intent.px) * FILL_ROOM);
    if (!(moved > tol)) {
      this._store.intents.delete(intent.cid);
      this._host.log(trp('exec_settle_none', { side, sym: intent.coin, cid: intent.cid }));
      await this._save();
      return;
    }
    this._host.log(trp('exec_settle_account', { side, sym: intent.coin, cid: intent.cid, q: tidy(moved), base }));
    let price = intent.px ?? 0;
    if (intent.side === 'sell' || !(price > 0)) {
      try {
        const p = await conn.price(intent.coin);
        if (isUsablePrice(p)) price = p;
      } catch {
        // booked at the price known
      }
    }
    if (!(price > 0)) price = this._store.mirror.get(intent.signal)?.entry ?? 0;
    // A buy by quote spends all of it unless the fill fell short; what a sale brought in is not on
    // the coin's balance, so it is valued at the price now.
    const expected = intent.px !== undefined && intent.px > 0 ? intent.amount / intent.px : 0;
    const quote = intent.side === 'buy' && (expected === 0 || moved >= expected * 0.9) ? intent.amount : moved * price;
    const whole = intent.side === 'buy' || intent.amount - moved < Math.max(step, tol);
    const report: OrderReport = {
      clientOrderId: intent.cid,
      status: whole ? 'filled' : 'partial',
      orderId: null,
      filledQty: moved,
      quoteQty: quote,
      avgPrice: quote / moved,
      fee: 0,
      feeAsset: '',
      reason: '',
    };
    const later = this._later(intent);
    this._store.intents.delete(intent.cid);
    const was = this._booked(base);
    if (intent.side === 'buy') this._bought(intent, report);
    else await this._sold(conn, intent, report, tr('exec_reason_closed'));
    this._rebase(intent, was, later);
    await this._save();
  }

  // The pending orders on `intent`'s coin stored after it (the store keeps them in that order).
  private _later(intent: Intent): Intent[] {
    const all = [...this._store.intents.values()];
    const base = baseOf(intent.coin);
    return all.slice(all.findIndex((i) => i.cid === intent.cid) + 1).filter((i) => baseOf(i.coin) === base);
  }

  // An order stored after `booked` was sent took its reading with `booked`'s effect on the
  // account and not yet in the ledger; now that the ledger holds it, that reading moves with it.
  private _rebase(booked: Intent, was: number, later: Intent[]): void {
    const delta = this._booked(baseOf(booked.coin)) - was;
    if (delta === 0) return;
    for (const i of later) if (i.outside !== undefined) i.outside -= delta;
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
        const why = first.reason || report.reason;
        this._host.log(trp('exec_unknown', { side: this._side(intent), sym: intent.coin, why }));
        if (intent.side === 'sell') this.saleErrors.set(intent.signal, why);
        await this._save();
        return;
      }
    }
    if (report.status === 'unknown') return;
    if (looked) this._host.log(trp('exec_settled', { side: this._side(intent), sym: intent.coin, cid: intent.cid }));
    const later = this._later(intent);
    this._store.intents.delete(intent.cid);
    const was = this._booked(baseOf(intent.coin));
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
      this.saleErrors.set(intent.signal, why);
      if (e) this._refused(intent.signal, why);
    }
    this._rebase(intent, was, later);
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
    const base = baseOf(intent.coin);
    const gone = r.filledQty + (r.feeAsset === base ? r.fee : 0);
    // What was asked and not sold: the floor to the step (dust), or a real remainder to sell next.
    const rest = intent.amount - r.filledQty;
    const whole = r.status === 'filled' || rest < (await this._step(conn, intent.coin));
    // The dust first, on its own guard: it is written before the ledger.
    const carried = intent.dust ?? 0;
    const dust = store.dust.get(base);
    if (!dust?.sids.includes(intent.cid)) {
      // A closing sale leaves what it asked and did not sell; a partial one takes the dust it carried first.
      const left = whole ? (dust?.qty ?? 0) - carried + Math.max(0, intent.amount - gone) : Math.max(0, (dust?.qty ?? 0) - Math.min(carried, gone));
      if (left > 0 || dust) store.dust.set(base, { qty: Math.max(0, left), sids: [...(dust?.sids ?? []), intent.cid].slice(-DUST_SIDS) });
    }
    const e = store.mirror.get(intent.signal);
    // Closed already, or this partial sale booked before a crash took the intent's removal.
    if (!e || e.sid === intent.cid) return;
    this._refusals.delete(intent.signal);
    this.saleErrors.delete(intent.signal);
    const quote = quoteOf(e.coin);
    const proceeds = r.quoteQty - (r.feeAsset === quote ? r.fee : 0);
    // The cost of what this sale took: all that was asked when it closes the position (the dust
    // left is booked at no cost), the sold part otherwise; what the account no longer held is not.
    const own = gone - Math.min(carried, gone);
    const share = Math.min(1, (whole ? intent.amount - carried : r.filledQty - Math.min(carried, r.filledQty)) / e.qty);
    const cost = costOf(e) * share;
    const gain = cost > 0 ? proceeds - cost : 0;
    if (whole) this._book(intent.signal, gain);
    else {
      store.realized += gain;
      e.qty = Math.max(0, e.qty - own);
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
   * closed without an order, one it covers in part follows what is left, and what the balance holds
   * beyond them is reported. Coins with an order still pending are left for later, since that
   * order may have moved the balance.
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
      // Dust the account no longer holds (sold by hand with the rest) is no longer counted.
      const dust = store.dust.get(base);
      if (dust && dust.qty > left) {
        store.dust.set(base, { ...dust, qty: left });
        changed = true;
      }
      left -= Math.min(left, store.dust.get(base)?.qty ?? 0);
      // Coins the ledger does not account for (the user's own, or bought by a bot that lost its
      // ledger) are told, never sold: sales never ask for more than a position holds.
      if (left > held * 1e-9 && left >= (await this._step(conn, store.mirror.get(ids[0])?.coin ?? base))) {
        this._host.log(trp('exec_beyond', { sym: store.mirror.get(ids[0])?.coin ?? base, q: tidy(left), base }));
      }
    }
    if (changed) await this._save();
  }
}

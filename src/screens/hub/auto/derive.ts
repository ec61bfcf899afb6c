// What the Zovar tab shows, worked out from the executor and the service's open signals. The tab
// keeps nothing between redraws: every value here is computed again from its inputs each time.
import { objs, str } from '../../../api/read';
import type { ExecConfig } from '../../../executor/ExecConfig';
import type { StopNote } from '../../../executor/FollowerExecutor';
import { heldKey, pnlOf, type HeldRow } from '../../../executor/summary';
import { tr, trp } from '../../../i18n';
import { fixed, fmtP, signedPct, signedUsd } from '../../../ui/format';
import { C, rgba } from '../../../ui/palette';

/** Journal lines the tab shows: the newest ones, newest on top. */
export const JOURNAL_SHOWN = 8;

export interface StatusLine {
  /** the same in every language */
  text: string;
  border: string;
}

/** The control panel's status text and border colour. `failing`: the reason of the last live
 * order when the last three failed, which outranks the green live status. */
export function statusLine(running: boolean, dryRun: boolean, failing: string | null = null): StatusLine {
  if (!running) return { text: '⚪ En pause', border: rgba(0xffffffff, 0.24) };
  if (failing !== null && !dryRun) return { text: tr('auto_orders_failing'), border: C.loss };
  return { text: dryRun ? '🟡 AUTO · DRY-RUN' : '🟢 AUTO · RÉEL', border: C.gain };
}

/** Why a stopped bot is stopped, in the interface language; null when there is nothing to say. */
export function stopNoteText(note: StopNote | null): string | null {
  if (!note) return null;
  switch (note.why) {
    case 'user':
      return tr('auto_why_user');
    case 'drawdown':
      return tr('auto_why_drawdown');
    case 'panic':
      return tr('auto_why_panic');
    case 'lost':
      return tr('auto_why_lost');
    case 'refused':
      return trp('auto_why_refused', { why: note.note ?? '' });
    case 'damaged':
      return trp('auto_why_damaged', { why: note.note ?? '' });
  }
}

/** The offline warning is about a running bot that has lost the service; a stopped one never warns. */
export const showOffline = (running: boolean, stale: boolean): boolean => running && stale;

/** The sizing at a glance: speed, the gear as stored with the amount it trades, and the fuel. */
export function summaryText(cfg: Pick<ExecConfig, 'vitesse' | 'gear' | 'maxDdPct' | 'perTradeUsd'>): string {
  return trp('auto_status', {
    v: fixed(cfg.vitesse, 0),
    g: `×${fixed(cfg.gear, 0)} ($${fixed(cfg.perTradeUsd, 0)})`,
    d: fixed(cfg.maxDdPct, 0),
  });
}

/** The gear row's title, ending in the amount one trade spends. */
export function gearRowLabel(perTradeUsd: number): string {
  return `🎚️ ${tr('auto_gear')} · $${fixed(perTradeUsd, 0)}/trade`;
}

export const speedRowLabel = (): string => `🚀 ${tr('auto_speed')}`;
export const fuelRowLabel = (): string => `⛽ ${tr('auto_fuel')}`;

/** A pair's base asset: the text before its first "/", the whole text when there is none. */
export function baseAsset(pair: string): string {
  const i = pair.indexOf('/');
  return i < 0 ? pair : pair.slice(0, i);
}

/**
 * The base assets the service has a signal open on. No answer yet (or a failed request) means
 * none, so every position reads off-signal until the service answers.
 */
export function signalBases(payload: unknown): Set<string> {
  const out = new Set<string>();
  if (payload === undefined) return out;
  const open = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>).open : undefined;
  for (const s of objs(open)) out.add(baseAsset(str(s.coin, '')));
  return out;
}

export interface PositionRow {
  symbol: string;
  /** "SOL/USDT · 1.2500" */
  text: string;
  aligned: boolean;
  /** simulated positions, drawn with a "DRY" mark */
  dry?: boolean;
  /** why its sale is no longer retried */
  stuck?: string | null;
  /** what it cost and is worth now; only on the executor's lines */
  worth?: Worth;
}

/** A position's entry, worth and profit as the rows show them. */
export interface Worth {
  /** "@ $150.00"; "@ —" when no entry price was recorded */
  entry: string;
  /** "$187.50"; "—" when the price could not be read, "…" while it is being read */
  value: string;
  /** "+$12.50 · +7.14%"; empty when it cannot be known */
  pnl: string;
  /** gain or loss colour of the profit; neutral without one */
  colour: string;
}

const white54 = rgba(0xffffffff, 0.54);

export const NO_FIGURE = '—';
export const PENDING = '…';

/**
 * Entry, worth and profit of `qty` bought for `cost` (fees included) at `entry`, worth `price`
 * now: undefined while no price has been read, null when the read failed. A price that is not
 * known shows as a dash, never as the entry price.
 */
export function worthOf(qty: number, entry: number, cost: number, price: number | null | undefined): Worth {
  const at = `@ ${entry > 0 ? `$${fmtP(entry)}` : NO_FIGURE}`;
  if (price === undefined) return { entry: at, value: PENDING, pnl: '', colour: white54 };
  const { value, pnl, pct } = pnlOf(qty, cost, price);
  if (value === null) return { entry: at, value: NO_FIGURE, pnl: '', colour: white54 };
  return {
    entry: at,
    value: `$${fixed(value, 2)}`,
    pnl: pnl === null || pct === null ? '' : `${signedUsd(pnl)} · ${signedPct(pct)}`,
    colour: pnl === null ? white54 : pnl >= 0 ? C.gain : C.loss,
  };
}


/**
 * One row per mirrored pair, in the ledger's order. Only the base asset is compared: a bot
 * trading ETH/USDC is aligned with the service's ETH/USDT.
 */
export function positionRows(summary: ReadonlyMap<string, number>, bases: ReadonlySet<string>): PositionRow[] {
  return [...summary].map(([symbol, qty]) => ({
    symbol,
    text: `${symbol} · ${fixed(qty, 4)}`,
    aligned: bases.has(baseAsset(symbol)),
  }));
}

/** `positionRows` over the executor's lines, which keep simulated positions apart and name a
 *  sale that is no longer retried. */
export function heldPositionRows(held: readonly HeldRow[], bases: ReadonlySet<string>, prices?: ReadonlyMap<string, number | null>): PositionRow[] {
  return held.map((h) => {
    const key = heldKey(h.coin, h.dry);
    // A line the last price read did not cover (opened since) is still being read.
    const price = prices && prices.has(key) ? (prices.get(key) ?? null) : undefined;
    return {
      symbol: h.coin,
      text: `${h.coin} · ${fixed(h.qty, 4)}`,
      aligned: bases.has(baseAsset(h.coin)),
      dry: h.dry,
      stuck: h.stuck,
      worth: worthOf(h.qty, h.entry, h.cost, price),
    };
  });
}

/** The positions card's dust line ("SOL 0.00333 · ETH 0.0000412"), or null when the bot keeps none.
 *  Eight decimals at most, without trailing zeros: dust is far below the card's four. */
export function dustLine(dust: ReadonlyMap<string, number>): string | null {
  const parts = [...dust].filter(([, q]) => q > 0).map(([coin, q]) => `${coin} ${fixed(q, 8).replace(/\.?0+$/, '')}`);
  return parts.length === 0 ? null : trp('auto_dust', { list: parts.join(' · ') });
}

/** The journal box's lines; none means no box at all. */
export const journalShown = (journal: readonly string[]): readonly string[] => journal.slice(0, JOURNAL_SHOWN);

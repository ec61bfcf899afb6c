// The stored forms of the mirror ledger and of the gains.
//
// The ledger is keyed by signal identifiers, which are usually numbers, and its order is the order
// of opening. A plain object would move integer-like keys to the front, so the ledger is a Map,
// written member by member and read back with a parser that gives members in document order.
import { getNodeValue, parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';
import { jsonReal } from './num';

export const MIRROR_KEY = 'zarvo_mirror';
export const PERF_KEY = 'zarvo_perf';
/** Orders sent or about to be sent whose outcome the ledger does not hold yet. A key of its own,
 *  so a reader that knows only the ledger still reads it. */
export const INTENTS_KEY = 'zarvo_intents';

/** One position opened by the bot. */
export interface LedgerEntry {
  /** the pair as traded, slash form, after the quote substitution ("SOL/USDT") */
  coin: string;
  /** base quantity held: what filled, less any fee taken in the base coin */
  qty: number;
  /** average fill price (dry run: the price read); 0 when unknown */
  entry: number;
  /** opened in dry run: no order was sent, so none may be sent to close it. */
  dry?: boolean;
  /** quote spent for `qty`, fees in the quote included; absent: qty × entry */
  cost?: number;
  /** client order id of the purchase, so a purchase settled twice is recorded once */
  oid?: string;
  /** client order id of the last partial sale already booked, for the same reason */
  sid?: string;
  /** why the sale keeps being refused; while set, ticks no longer try to sell */
  stuck?: string;
}

// The optional members are written only when set, so the entries of older versions (and the
// reader of older versions) keep their three members and their meaning.

export type Ledger = Map<string, LedgerEntry>;

export interface Gains {
  /** every gain booked, simulated ones included */
  realized: number;
  closed: number;
  /** the simulated part of them: dry-run gains are not money on the account */
  dryRealized?: number;
  dryClosed?: number;
}

/** Parses one strict JSON document (no comments, no trailing commas) into its tree. */
export function parseJsonTree(text: string): Node {
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  if (errors.length > 0 || root === undefined) {
    const e = errors[0];
    throw new SyntaxError(e ? `JSON invalide (${printParseErrorCode(e.error)} à ${e.offset})` : 'JSON vide');
  }
  return root;
}

/** The members of an object node, in document order. A repeated key keeps the first place and
 *  the last value, as a Map does. */
export function objectMembers(node: Node, what: string): Map<string, Node> {
  if (node.type !== 'object') throw new TypeError(`${what}: objet attendu`);
  const out = new Map<string, Node>();
  for (const prop of node.children ?? []) {
    const [k, v] = prop.children ?? [];
    if (k && v) out.set(String(k.value), v);
  }
  return out;
}

export function ledgerToText(ledger: Ledger): string {
  const parts: string[] = [];
  for (const [id, e] of ledger) {
    let more = e.dry === true ? ',"dry":true' : '';
    if (e.cost !== undefined) more += `,"cost":${jsonReal(e.cost)}`;
    if (e.oid !== undefined) more += `,"oid":${JSON.stringify(e.oid)}`;
    if (e.sid !== undefined) more += `,"sid":${JSON.stringify(e.sid)}`;
    if (e.stuck !== undefined) more += `,"stuck":${JSON.stringify(e.stuck)}`;
    parts.push(`${JSON.stringify(id)}:{"coin":${JSON.stringify(e.coin)},"qty":${jsonReal(e.qty)},"entry":${jsonReal(e.entry)}${more}}`);
  }
  return '{' + parts.join(',') + '}';
}

function readEntry(v: unknown): LedgerEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const coin = typeof m.coin === 'string' ? m.coin : typeof m.coin === 'number' ? String(m.coin) : null;
  const qty = typeof m.qty === 'number' && Number.isFinite(m.qty) ? m.qty : null;
  const entry = m.entry === undefined || m.entry === null ? 0 : typeof m.entry === 'number' && Number.isFinite(m.entry) ? m.entry : null;
  if (coin === null || qty === null || entry === null) return null;
  if (m.dry !== undefined && m.dry !== null && typeof m.dry !== 'boolean') return null;
  const out: LedgerEntry = m.dry === true ? { coin, qty, entry, dry: true } : { coin, qty, entry };
  if (m.cost !== undefined) {
    if (!(typeof m.cost === 'number' && Number.isFinite(m.cost))) return null;
    out.cost = m.cost;
  }
  for (const k of ['oid', 'sid', 'stuck'] as const) {
    const v = m[k];
    if (v === undefined) continue;
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

/** What a position cost in the quote: the recorded spend, or qty × entry for older entries. */
export function costOf(e: LedgerEntry): number {
  return e.cost ?? e.qty * e.entry;
}

/** A stored map read member by member. */
export interface ParsedMembers<T> {
  map: Map<string, T>;
  /** identifiers whose member could not be read (left out of `map`) */
  skipped: string[];
}

/** Reads a stored map of `key`. Raises when the text is not a JSON object; members that `read`
 *  cannot make sense of are listed in `skipped` so the caller can keep the original text. */
function parseMembers<T>(text: string, key: string, read: (id: string, v: unknown) => T | null): ParsedMembers<T> {
  const map = new Map<string, T>();
  const skipped: string[] = [];
  for (const [id, node] of objectMembers(parseJsonTree(text), key)) {
    const v = read(id, getNodeValue(node));
    if (v) map.set(id, v);
    else skipped.push(id);
  }
  return { map, skipped };
}

/** Reads a stored ledger (see `parseMembers`). */
export function parseLedger(text: string): ParsedMembers<LedgerEntry> {
  return parseMembers(text, MIRROR_KEY, (_id, v) => readEntry(v));
}

export function gainsToText(g: Gains): string {
  const dryClosed = g.dryClosed ?? 0;
  for (const [k, n] of [['closed', g.closed], ['dry_closed', dryClosed]] as const) {
    if (!Number.isInteger(n)) throw new RangeError(`${k}: not an integer: ${n}`);
  }
  // The simulated part only once there is one, so a bot that never ran dry writes the form older
  // versions wrote.
  const dry = dryClosed !== 0 || (g.dryRealized ?? 0) !== 0 ? `,"dry_realized":${jsonReal(g.dryRealized ?? 0)},"dry_closed":${dryClosed}` : '';
  return `{"realized":${jsonReal(g.realized)},"closed":${g.closed}${dry}}`;
}

/** Reads the stored gains; raises on malformed text or members of the wrong type. */
export function parseGains(text: string): Gains {
  const v: unknown = getNodeValue(parseJsonTree(text));
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${PERF_KEY}: objet attendu`);
  const m = v as Record<string, unknown>;
  const real = (k: string): number => {
    const x = m[k];
    if (x !== undefined && x !== null && !(typeof x === 'number' && Number.isFinite(x))) throw new TypeError(`${k}: nombre attendu`);
    return typeof x === 'number' ? x : 0;
  };
  const count = (k: string): number => {
    const x = m[k];
    if (x !== undefined && x !== null && !(typeof x === 'number' && Number.isInteger(x))) throw new TypeError(`${k}: entier attendu`);
    return typeof x === 'number' ? x : 0;
  };
  const g: Gains = { realized: real('realized'), closed: count('closed') };
  if (m.dry_realized !== undefined || m.dry_closed !== undefined) {
    g.dryRealized = real('dry_realized');
    g.dryClosed = count('dry_closed');
  }
  return g;
}

/** An order about to be sent, stored before it is: if the answer never comes (lost, crash), the
 *  next start looks `cid` up instead of ordering again. */
export interface Intent {
  /** client order id */
  cid: string;
  /** signal identifier */
  signal: string;
  side: 'buy' | 'sell';
  /** pair as traded */
  coin: string;
  /** quote to spend (buy) or base quantity to sell (sell) */
  amount: number;
  /** when it was stored, ms since 1970 */
  at: number;
  /** what the account held of the base beyond the ledger just before the order (absent: unread):
   *  what the account alone can later tell of an order that no look-up finds */
  outside?: number;
  /** a buy: the price read before it */
  px?: number;
  /** a sale: the dust of the coin it carries besides the position's quantity */
  dust?: number;
}

export type Intents = Map<string, Intent>;

const INTENT_EXTRAS = ['outside', 'px', 'dust'] as const;

// Written only when set, so that older readers keep reading the intent they know.
function optionalReals(i: Intent): string {
  return INTENT_EXTRAS.map((k) => (i[k] === undefined ? '' : `,"${k}":${jsonReal(i[k])}`)).join('');
}

export function intentsToText(intents: Intents): string {
  const parts: string[] = [];
  for (const i of intents.values()) {
    parts.push(
      `${JSON.stringify(i.cid)}:{"signal":${JSON.stringify(i.signal)},"side":"${i.side}","coin":${JSON.stringify(i.coin)},` +
        `"amount":${jsonReal(i.amount)},"at":${Math.trunc(i.at)}${optionalReals(i)}}`,
    );
  }
  return '{' + parts.join(',') + '}';
}

function readIntent(cid: string, v: unknown): Intent | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  if (typeof m.signal !== 'string' || typeof m.coin !== 'string') return null;
  if (m.side !== 'buy' && m.side !== 'sell') return null;
  if (!(typeof m.amount === 'number' && Number.isFinite(m.amount))) return null;
  if (!(typeof m.at === 'number' && Number.isFinite(m.at))) return null;
  const out: Intent = { cid, signal: m.signal, side: m.side, coin: m.coin, amount: m.amount, at: m.at };
  for (const k of INTENT_EXTRAS) {
    const x = m[k];
    if (x === undefined) continue;
    if (!(typeof x === 'number' && Number.isFinite(x))) return null;
    out[k] = x;
  }
  return out;
}

/** Reads the stored intents as `parseLedger` reads the ledger. */
export function parseIntents(text: string): ParsedMembers<Intent> {
  return parseMembers(text, INTENTS_KEY, readIntent);
}

/** What the bot's own sales left of a coin below one step (a fee taken in the coin leaves the held
 *  quantity between steps): sold with the next sale of that coin once it adds up to a step. `sids`:
 *  the last sales that set it (at most `DUST_SIDS`), so that a sale settled again after a crash,
 *  even after others on the coin, counts once. */
export interface Dust {
  qty: number;
  sids: string[];
}

export const DUST_SIDS = 16;

/** By base asset ("SOL"). */
export type DustByCoin = Map<string, Dust>;

export function dustToText(dust: DustByCoin): string {
  const parts = [...dust].map(([coin, d]) => `${JSON.stringify(coin)}:{"qty":${jsonReal(d.qty)},"sids":${JSON.stringify(d.sids)}}`);
  return '{' + parts.join(',') + '}';
}

/** Reads the stored dust; raises on malformed text or members of the wrong type. */
export function parseDust(text: string): DustByCoin {
  const out: DustByCoin = new Map();
  for (const [coin, node] of objectMembers(parseJsonTree(text), 'dust')) {
    const v: unknown = getNodeValue(node);
    const m = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
    const sids = m.sids;
    if (!(typeof m.qty === 'number' && Number.isFinite(m.qty) && m.qty >= 0) || !Array.isArray(sids) || sids.some((x) => typeof x !== 'string')) {
      throw new TypeError(`dust ${coin}: qty and sids expected`);
    }
    out.set(coin, { qty: m.qty, sids: sids as string[] });
  }
  return out;
}

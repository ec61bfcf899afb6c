// The bot's memory in the encrypted store: the ledger of positions, the gains, and the intents of
// orders whose outcome is not booked yet.
//
// Writes follow every order, ledger first and intents last: a crash between the two leaves an
// intent whose outcome is already in the ledger, which settling recognises by its client order id,
// never a position that no entry and no intent remembers.
//
// An entry that cannot be read is never overwritten: the ledger or the intents damaged stop
// trading until the user chooses what to follow (`keepReadable` or `forgetDamaged`); the text is
// kept under "<key>_bak" first. A read that fails outright is tried again at the next start.
import type { SecureStore } from '../platform/stores';
import {
  dustToText,
  gainsToText,
  INTENTS_KEY,
  intentsToText,
  ledgerToText,
  MIRROR_KEY,
  parseDust,
  parseGains,
  parseIntents,
  parseLedger,
  PERF_KEY,
  type DustByCoin,
  type Intents,
  type Ledger,
  type ParsedMembers,
} from './ledger';
import { errText } from './text';

/** Signals whose position was sold by hand, as a JSON list of identifiers. */
export const ASIDE_KEY = 'zarvo_set_aside';

function parseSetAside(text: string): Set<string> {
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new TypeError(`${ASIDE_KEY}: liste de textes attendue`);
  return new Set(v as string[]);
}

/** The dust of the bot's sales by coin; a key of its own, so that a ledger of an older version
 *  loads as it is, with no dust. Written first: a sale booked in it and not yet in the ledger is
 *  recognised by its client order id, and a crash never leaves dust counted that the account has
 *  not. */
export const DUST_KEY = 'zarvo_dust';

/** Where an unreadable stored entry is kept before anything overwrites it. */
export const BACKUP_SUFFIX = '_bak';

/** What could be read of a damaged ledger, shown to the user until they choose. */
export interface DamagedLedger {
  /** the store keys that could not be read whole */
  keys: string[];
  /** why, one text per key */
  why: string[];
  /** the positions that could be read */
  ledger: Ledger;
  /** the pending orders that could be read */
  intents: Intents;
  /** identifiers of the entries that could not be read */
  skipped: string[];
}

/** What is written with the ledger, in the same save: the run state and the journal. `guard`
 *  raises when this page may not write the store at all. */
export interface StoreCompanion {
  guard(): void;
  save(): Promise<void>;
}

export class LedgerStore {
  mirror: Ledger = new Map();
  intents: Intents = new Map();
  realized = 0;
  closed = 0;
  /** the simulated part of `realized` and `closed` */
  dryRealized = 0;
  dryClosed = 0;
  damaged: DamagedLedger | null = null;
  /** signals whose position the user sold by hand: not bought again while they stay open */
  setAside = new Set<string>();
  /** what the bot's sales left below one step, by base asset */
  dust: DustByCoin = new Map();
  // Stored entries whose read failed: nothing may overwrite them until a read succeeds.
  private readonly _unread = new Set<string>();

  constructor(
    private readonly _secure: () => SecureStore,
    private readonly _log: (text: string) => void,
    private readonly _companion: StoreCompanion | null = null,
  ) {}

  /** Why the bot may not trade on what is in memory now, or null. */
  get blocked(): string | null {
    if (this._unread.size > 0) return `${[...this._unread].join(', ')} illisible : rien n'est écrit tant qu'il ne l'est pas`;
    if (this.damaged) return `${this.damaged.keys.join(', ')} endommagé`;
    return null;
  }

  /** Reads the ledger, the gains and the intents, each on its own. */
  async load(): Promise<void> {
    this.damaged = null;
    const damage: DamagedLedger = { keys: [], why: [], ledger: new Map(), intents: new Map(), skipped: [] };
    const ledger = await this._readWhole(MIRROR_KEY, parseLedger, 'entrées illisibles', damage);
    if (ledger) this.mirror = ledger;
    // Gains that cannot be read restart from 0; no position depends on them.
    const gains = await this._readLoose(PERF_KEY, parseGains);
    if (gains) {
      this.realized = gains.realized;
      this.closed = gains.closed;
      this.dryRealized = gains.dryRealized ?? 0;
      this.dryClosed = gains.dryClosed ?? 0;
    }
    // At worst a signal sold by hand is bought again: not worth stopping the bot for.
    const aside = await this._readLoose(ASIDE_KEY, parseSetAside);
    if (aside) this.setAside = aside;
    // Unreadable dust is kept aside and read as none: what it leaves on the account is below a step.
    const dust = await this._readLoose(DUST_KEY, parseDust);
    if (dust) this.dust = dust;
    const intents = await this._readWhole(INTENTS_KEY, parseIntents, 'ordres illisibles', damage);
    if (intents) this.intents = intents;
    if (damage.keys.length > 0) {
      // What could be read of the ledger comes along, so that the user chooses on all of it.
      damage.ledger = this.mirror;
      damage.intents = this.intents;
      this.mirror = new Map();
      this.intents = new Map();
      this.damaged = damage;
    }
  }

  /** Writes the dust, the ledger, the gains and the intents, in that order. */
  async save(): Promise<void> {
    await this._guard();
    await this._secure().set(DUST_KEY, dustToText(this.dust));
    await this._secure().set(MIRROR_KEY, ledgerToText(this.mirror));
    await this._secure().set(PERF_KEY, gainsToText({ realized: this.realized, closed: this.closed, dryRealized: this.dryRealized, dryClosed: this.dryClosed }));
    await this._secure().set(ASIDE_KEY, JSON.stringify([...this.setAside]));
    await this._secure().set(INTENTS_KEY, intentsToText(this.intents));
    await this._companion?.save();
  }

  /** Forgets the set-aside signals the service no longer lists. */
  pruneSetAside(open: Set<string> | Map<string, unknown>): void {
    for (const id of this.setAside) if (!open.has(id)) this.setAside.delete(id);
  }

  /** Writes the intents alone: before an order is sent. */
  async saveIntents(): Promise<void> {
    await this._guard();
    await this._secure().set(INTENTS_KEY, intentsToText(this.intents));
  }

  /** The user's choice on a damaged ledger: follow the positions and orders that could be read. */
  async keepReadable(): Promise<void> {
    const d = this.damaged;
    if (!d) return;
    this.damaged = null;
    this.mirror = new Map(d.ledger);
    this.intents = new Map(d.intents);
    try {
      await this.save();
    } catch (e) {
      this.damaged = d;
      throw e;
    }
  }

  /** The user's choice on a damaged ledger: start from nothing. The copies under "_bak" stay. */
  async forgetDamaged(): Promise<void> {
    const d = this.damaged;
    if (!d) return;
    this.damaged = null;
    this.mirror = new Map();
    this.intents = new Map();
    try {
      await this.save();
    } catch (e) {
      this.damaged = d;
      throw e;
    }
  }

  /** Another try at the entries whose read failed; raises while one still cannot be read. Nothing
   *  was traded meanwhile (trading waits for this), so what is read replaces what is in memory. */
  async recover(): Promise<void> {
    if (this._unread.size === 0) return;
    this._unread.clear();
    await this.load();
    if (this._unread.size > 0) throw new Error(this.blocked ?? 'illisible');
  }

  private async _guard(): Promise<void> {
    this._companion?.guard();
    await this.recover();
    if (this.damaged) throw new Error(`${this.damaged.keys.join(', ')} endommagé : choisis d'abord quoi suivre`);
  }

  // The ledger and the pending orders are read whole or not at all: a text that cannot be read, or
  // that holds an unreadable member, is kept aside and counted as damage. What could be read of it
  // is returned either way; null when there is no such entry or its read failed.
  private async _readWhole<T>(
    key: string,
    parse: (text: string) => ParsedMembers<T>,
    unreadable: string,
    damage: DamagedLedger,
  ): Promise<Map<string, T> | null> {
    const text = await this._read(key);
    if (text === null) return null;
    let map = new Map<string, T>();
    let skipped: string[] = [];
    let why: unknown = null;
    try {
      ({ map, skipped } = parse(text));
      if (skipped.length > 0) why = new TypeError(`${unreadable} : ${skipped.join(', ')}`);
    } catch (e) {
      why = e;
    }
    if (why !== null) {
      await this._keepAside(key, text, why);
      damage.keys.push(key);
      damage.why.push(errText(why));
      damage.skipped.push(...skipped);
    }
    return map;
  }

  // An entry the bot can do without: one that cannot be read is kept aside and read as absent.
  private async _readLoose<T>(key: string, parse: (text: string) => T): Promise<T | null> {
    const text = await this._read(key);
    if (text === null) return null;
    try {
      return parse(text);
    } catch (e) {
      if (!(await this._keepAside(key, text, e))) this._unread.add(key);
      return null;
    }
  }

  private async _read(key: string): Promise<string | null> {
    try {
      const text = await this._secure().get(key);
      this._unread.delete(key);
      return text;
    } catch (e) {
      this._unread.add(key);
      this._log(`⚠️ ${key} illisible : ${errText(e)}`);
      return null;
    }
  }

  // Stores an unreadable text under the backup key before anything can replace it. False when
  // even that failed: the entry then counts as unread, so nothing overwrites it.
  private async _keepAside(key: string, text: string, why: unknown): Promise<boolean> {
    const backup = key + BACKUP_SUFFIX;
    try {
      await this._secure().set(backup, text);
    } catch (e) {
      this._unread.add(key);
      this._log(`⚠️ ${key} illisible (${errText(why)}), copie impossible : ${errText(e)}`);
      return false;
    }
    this._log(`⚠️ ${key} illisible (${errText(why)}) : copie gardée sous ${backup}`);
    return true;
  }
}

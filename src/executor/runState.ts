// Whether the bot should be running, and its journal, kept in the encrypted store beside the
// ledger, so that a reload, a kill or a restart of the app brings back a bot that was running and
// keeps what it did. Both are written with the ledger at the end of each tick, and at start and stop.
//
// A stored entry that cannot be read, or that an older version wrote, never starts the bot: its text
// is kept under "<key>_bak" before anything overwrites it, and the bot stays stopped and says why.
import type { SecureStore } from '../platform/stores';
import { BACKUP_SUFFIX } from './ledgerStore';
import { errText } from './text';

export const RUN_KEY = 'zarvo_run';
export const JOURNAL_KEY = 'zarvo_journal';
/** The form this version writes; any other is refused. */
export const RUN_VERSION = 1;
/** Journal lines kept, in the store and in memory: the newest ones. */
export const JOURNAL_KEEP = 2000;

/** Why a bot stopped: the user's switch, the drawdown guard, the panic sale, a start that could
 *  not go through, a stored state that could not be read, another page that took the engine. */
export type StopReason = 'user' | 'drawdown' | 'panic' | 'refused' | 'damaged' | 'lost';
const REASONS: readonly StopReason[] = ['user', 'drawdown', 'panic', 'refused', 'damaged', 'lost'];

export interface RunState {
  /** the bot should be running: started, and not stopped since */
  running: boolean;
  /** the mode it runs (or last ran) in */
  dry: boolean;
  /** when the engine last wrote this (ms since 1970): the end of its last tick, start or stop */
  seen: number;
  /** why it stopped; null while running, or before any stop */
  why: StopReason | null;
  /** the stop's own words (a refused start's reason), or null */
  note: string | null;
}

/** A stored entry this version will not act on: damaged, or written in another form. */
export class RunStateError extends Error {}

function storedObject(text: string, key: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new RunStateError(`${key} : JSON invalide`);
  }
  if (Array.isArray(v)) throw new RunStateError(`${key} : forme d'une version antérieure`);
  if (v === null || typeof v !== 'object') throw new RunStateError(`${key} : objet attendu`);
  const o = v as Record<string, unknown>;
  if (o.v !== RUN_VERSION) {
    throw new RunStateError(typeof o.v === 'number' && o.v < RUN_VERSION ? `${key} : forme d'une version antérieure (v${o.v})` : `${key} : version inconnue (${String(o.v)})`);
  }
  return o;
}

export function parseRunState(text: string): RunState {
  const o = storedObject(text, RUN_KEY);
  const { running, dry, seen, why, note } = o;
  if (typeof running !== 'boolean' || typeof dry !== 'boolean') throw new RunStateError(`${RUN_KEY} : "running" et "dry" attendus`);
  if (typeof seen !== 'number' || !Number.isFinite(seen) || seen < 0) throw new RunStateError(`${RUN_KEY} : "seen" invalide`);
  if (why !== null && !REASONS.includes(why as StopReason)) throw new RunStateError(`${RUN_KEY} : "why" inconnu (${String(why)})`);
  if (note !== null && typeof note !== 'string') throw new RunStateError(`${RUN_KEY} : "note" invalide`);
  return { running, dry, seen, why: why as StopReason | null, note };
}

export function runStateToText(s: RunState): string {
  return JSON.stringify({ v: RUN_VERSION, running: s.running, dry: s.dry, seen: Math.trunc(s.seen), why: s.why, note: s.note });
}

/** The stored journal: its lines, newest first. */
export function parseJournal(text: string): string[] {
  const { lines } = storedObject(text, JOURNAL_KEY);
  if (!Array.isArray(lines) || lines.some((l) => typeof l !== 'string')) throw new RunStateError(`${JOURNAL_KEY} : liste de lignes attendue`);
  return (lines as string[]).slice(0, JOURNAL_KEEP);
}

/** Every occurrence of a secret written as "***": an error text that quoted a key, a note that
 *  held one, never reach the store. Very short texts are left, or every "a" would go. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) if (s.length >= 4) out = out.split(s).join('***');
  return out;
}

export function journalToText(lines: readonly string[], secrets: readonly string[]): string {
  return JSON.stringify({ v: RUN_VERSION, lines: lines.slice(0, JOURNAL_KEEP).map((l) => redact(l, secrets)) });
}

/** What the store held at load. `problem`: why the bot may not act on it (null when none). */
export interface StoredRun {
  run: RunState | null;
  journal: string[] | null;
  problem: string | null;
}

/** Reads and writes the two entries; an entry that could not be read is not overwritten until its
 *  text is safe under "_bak". */
export class RunStore {
  // Entries that must not be written: their unreadable text could not be kept aside.
  private readonly _hold = new Set<string>();

  constructor(private readonly _secure: () => SecureStore) {}

  /** Reads both entries; never raises (a read that fails is a problem, named in the result). */
  async load(): Promise<StoredRun> {
    const problems: string[] = [];
    const run = await this._read(RUN_KEY, parseRunState, problems);
    const journal = await this._read(JOURNAL_KEY, parseJournal, problems);
    return { run, journal, problem: problems.length > 0 ? problems.join(' · ') : null };
  }

  /** Reads both entries without keeping anything aside: for a page that only shows them. */
  async peek(): Promise<{ run: RunState | null; journal: string[] | null }> {
    const read = async <T>(key: string, parse: (t: string) => T): Promise<T | null> => {
      try {
        const t = await this._secure().get(key);
        return t === null ? null : parse(t);
      } catch {
        return null;
      }
    };
    return { run: await read(RUN_KEY, parseRunState), journal: await read(JOURNAL_KEY, parseJournal) };
  }

  async save(run: RunState, journal: readonly string[], secrets: readonly string[]): Promise<void> {
    const note = run.note === null ? null : redact(run.note, secrets);
    if (!this._hold.has(RUN_KEY)) await this._secure().set(RUN_KEY, runStateToText({ ...run, note }));
    if (!this._hold.has(JOURNAL_KEY)) await this._secure().set(JOURNAL_KEY, journalToText(journal, secrets));
  }

  private async _read<T>(key: string, parse: (t: string) => T, problems: string[]): Promise<T | null> {
    let text: string | null;
    try {
      text = await this._secure().get(key);
    } catch (e) {
      this._hold.add(key);
      problems.push(`${key} illisible : ${errText(e)}`);
      return null;
    }
    this._hold.delete(key);
    if (text === null) return null;
    try {
      return parse(text);
    } catch (e) {
      const why = e instanceof Error ? e.message : errText(e);
      try {
        await this._secure().set(key + BACKUP_SUFFIX, text);
        problems.push(`${why} (copie gardée sous ${key}${BACKUP_SUFFIX})`);
      } catch (e2) {
        this._hold.add(key);
        problems.push(`${why}, copie impossible : ${errText(e2)}`);
      }
      return null;
    }
  }
}

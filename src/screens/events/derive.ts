// What the events calendar shows, read from the events payload; nothing here throws.
import { objs, str, strs } from '../../api/read';
import type { CalendarEvent, EventsPayload } from '../../api/types';
import { TR_KEYS } from '../../i18n';

export const ALL = 'all';

export const REGIONS = [ALL, 'global', 'americas', 'europe', 'asia', 'africa', 'oceania'] as const;
export const TYPES = [ALL, 'unlock', 'listing', 'network', 'partnership', 'reward', 'conference', 'other'] as const;

const VIOLET = 0xff8b5cf6;

const TYPE_COLOURS: Readonly<Record<string, number>> = {
  unlock: 0xfff87171,
  listing: 0xff34d399,
  network: 0xff22d3ee,
  partnership: 0xff8b5cf6,
  reward: 0xfffbbf24,
  conference: 0xfff472b6,
  other: 0xff8b7fb5,
};

/** The colour of an event type; violet for "all" and for anything outside the table. */
export function typeColour(type: string | undefined): number {
  return type !== undefined && Object.hasOwn(TYPE_COLOURS, type) ? TYPE_COLOURS[type] : VIOLET;
}

/** Translation key of a region pill. */
export const regionKey = (code: string): string => (code === ALL ? 'ev_all' : `ev_r_${code}`);

const KNOWN_KEYS: ReadonlySet<string> = new Set(TR_KEYS);

/**
 * Translation key of a type pill or chip. The service adds types of its own ("airdrop") before the
 * table knows them: those read as "Other" in the user's language rather than as a raw key.
 */
export function typeKey(code: string): string {
  if (code === ALL) return 'ev_all';
  const key = `ev_t_${code}`;
  return KNOWN_KEYS.has(key) ? key : 'ev_t_other';
}

/** `c` mixed `t` of the way toward black (0.35: the darker end of a selected pill). */
export function towardBlack(c: number, t: number): number {
  const k = 1 - t;
  const ch = (shift: number) => Math.round(((c >>> shift) & 0xff) * k);
  return ((c & 0xff000000) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export interface EventRow {
  title: string;
  region?: string;
  type?: string;
  /** the chip's translation key; absent when the event names no type */
  chipKey?: string;
  colour: number;
  /** the date as the service wrote it; empty when it sent none */
  date: string;
  coins: string[];
  /** what a tap opens; absent: the tap does nothing */
  source?: string;
}

export function eventRow(e: CalendarEvent): EventRow {
  const type = str(e.type);
  return {
    title: str(e.title, ''),
    region: str(e.region),
    type,
    chipKey: type === undefined || type === '' ? undefined : typeKey(type),
    colour: typeColour(type),
    date: str(e.displayed_date, ''),
    coins: strs(e.coins),
    source: str(e.source),
  };
}

export function eventRows(payload: EventsPayload): EventRow[] {
  return objs<CalendarEvent>(payload.events).map(eventRow);
}

/** The events that pass both filters, in the service's order. Exact text equality, no sorting. */
export function filterEvents(rows: readonly EventRow[], region: string, type: string): EventRow[] {
  return rows.filter((r) => (region === ALL || r.region === region) && (type === ALL || r.type === type));
}

import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { pt } from './pt';
import type { Lang } from './lang';
import type { Texts, TrKey } from './texts';

/** One row of the table: a key's text in each language. */
export type Row = Readonly<Partial<Record<Lang, string>>>;
export type Table = ReadonlyMap<string, Row>;

export const COLUMNS: Readonly<Record<Lang, Texts>> = { fr, en, es, pt };

/** The keys in table order (the French column's order). */
export const TR_KEYS = Object.keys(fr) as readonly TrKey[];

// A Map rather than an object, so a key such as "constructor" is simply absent instead of reaching
// Object.prototype.
export const TABLE: Table = new Map(
  TR_KEYS.map((k): [string, Row] => [k, Object.freeze({ fr: fr[k], en: en[k], es: es[k], pt: pt[k] })]),
);

/** A key's text in `lang`, else in French, else the key itself: a missing row shows its key on screen. */
export function lookupIn(table: Table, key: string, lang: Lang): string {
  const row = table.get(key);
  if (row === undefined) return key;
  return row[lang] ?? row.fr ?? key;
}

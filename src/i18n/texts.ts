import type { fr } from './fr';

/** A key of the translation table. */
export type TrKey = keyof typeof fr;

/** One language's column of the table: a text for every key. */
export type Texts = Readonly<Record<TrKey, string>>;

/** The placeholder names ("{coin}" gives "coin") that a literal text holds. */
export type Holes<S extends string> = S extends `${string}{${infer P}}${infer R}` ? P | Holes<R> : never;

type SameUnion<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Each text must hold exactly the French text's placeholders; a text that drops or invents one is typed
 * `never`, so the compiler points at the row. Keys outside the French table are refused the same way.
 */
export type SameHolesAsFrench<T> = {
  readonly [K in TrKey]: T extends Record<K, infer S extends string>
    ? SameUnion<Holes<S>, Holes<(typeof fr)[K]>> extends true
      ? string
      : never
    : string;
} & { readonly [K in Exclude<keyof T, TrKey>]: never };

/**
 * Declares one language's column. A translator's slip with a placeholder would otherwise show up only as
 * a raw "{d}" on a phone, in a journal line or a notification.
 */
export function defineTexts<const T extends SameHolesAsFrench<T>>(texts: T): Texts {
  return texts;
}

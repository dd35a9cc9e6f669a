// The shape of a catalogue of the interface's texts. English is the source of keys; every other language
// gives each key a text with the same placeholders, so a missing key or a misnamed placeholder fails the
// type check.
import type { En } from './en';

/** A text that depends on a count: the forms `Intl.PluralRules` picks between (both languages use two). */
export interface Plural {
  readonly one: string;
  readonly other: string;
}

export type Entry = string | Plural;

/** The placeholder names in a text: `{name}`. */
type PlaceholdersOf<S> = S extends `${string}{${infer P}}${infer Rest}` ? P | PlaceholdersOf<Rest> : never;

/** What an entry needs filled in: its placeholders, and `count` for a plural. */
export type ParamsOf<E> = E extends Plural
  ? PlaceholdersOf<E['one']> | PlaceholdersOf<E['other']> | 'count'
  : PlaceholdersOf<E>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** A translation of `Source`: the same keys, a plural where the source has one, texts of any wording. */
type Shape<Source> = { readonly [K in keyof Source]: Source[K] extends Plural ? Plural : string };

/** Each entry of `T` as it is where its placeholders match the source's, and an impossible type where not. */
export type Checked<Source, T> = {
  readonly [K in keyof Source]: K extends keyof T
    ? Same<ParamsOf<T[K]>, ParamsOf<Source[K]>> extends true
      ? T[K]
      : { placeholdersMustBe: ParamsOf<Source[K]> }
    : never;
} & { readonly [K in Exclude<keyof T, keyof Source>]: never };

/** A language's catalogue, checked against the English one. */
export function translation<const T extends Shape<En>>(texts: T & Checked<En, T>): T {
  return texts;
}

// The documents of an account's database that carry counts, and how one read back is told apart. Each
// copy (one device's part of the account) writes only its own: `copy:<copy>` holds its totals,
// `day:<copy>:<day>` its japs of one local day, so two devices never write one document and counts add
// up by construction. Pure.
import { isDay } from '../state/days';
import { type OriginFigures, readImport } from './origins';

/** The format this app writes and reads; a higher one is a later app's, left alone. */
export const DOC_VERSION = 1;

/** The kinds of document an account's database holds; counts are `copy` and `day`, the rest are read elsewhere. */
const KNOWN_TYPES = ['copy', 'day', 'import', 'pref', 'choice', 'cleared'] as const;
export type DocType = (typeof KNOWN_TYPES)[number];

/** What the exchange accepts as a device's name, and what a copy id is. */
export const COPY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

export interface CopyBody {
  type: 'copy';
  v: typeof DOC_VERSION;
  japs: number;
  malas: number;
  /** When this copy wrote it (ms since the epoch). */
  at: number;
}

export interface DayBody {
  type: 'day';
  v: typeof DOC_VERSION;
  japs: number;
  /**
   * What this copy celebrated with a count of the day (a vow it fulfilled), carried with the count itself
   * so that no copy sees the count before it learns that it was celebrated.
   */
  mark?: string;
}

/** The longest mark a day's document carries. */
const MARK_MAX = 64;

export const copyDocId = (copy: string) => `copy:${copy}`;
export const dayDocId = (copy: string, day: string) => `day:${copy}:${day}`;
/** The start of the ids of every document of a copy's own days. */
export const dayDocPrefix = (copy: string) => `day:${copy}:`;

/** A document as it comes from the database: its id, its revision, and its fields. */
export interface StoredDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  [field: string]: unknown;
}

/** What a document read back says. */
export type Reading =
  | { kind: 'copy'; copy: string; japs: number; malas: number; at: number }
  | { kind: 'day'; copy: string; day: string; japs: number; mark?: string }
  /** What a copy brought in of one origin by restoring a backup (origins.ts). */
  | { kind: 'import'; by: string; figures: OriginFigures; at: number }
  /** A known kind that is not a count (a choice, a clear): read by their own code. */
  | { kind: 'other'; type: DocType }
  /** Not applied and not deleted: a kind this app does not know, a later format, or fields it cannot read. */
  | { kind: 'left'; why: 'unknown' | 'newer' | 'malformed' }
  /** Deleted, or the database's own (a design document). */
  | { kind: 'none' };

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isKnownType(type: unknown): type is DocType {
  return KNOWN_TYPES.includes(type as DocType);
}

/** Reads one document; a count of a copy only when every field is as this format writes it. */
export function readDoc(doc: StoredDoc): Reading {
  if (doc._deleted || doc._id.startsWith('_')) return { kind: 'none' };
  if (!isKnownType(doc.type)) return { kind: 'left', why: 'unknown' };
  if (typeof doc.v === 'number' && Number.isInteger(doc.v) && doc.v > DOC_VERSION)
    return { kind: 'left', why: 'newer' };
  if (doc.v !== DOC_VERSION) return { kind: 'left', why: 'malformed' };
  if (doc.type === 'copy') {
    const copy = doc._id.slice('copy:'.length);
    if (!doc._id.startsWith('copy:') || !COPY_PATTERN.test(copy)) return { kind: 'left', why: 'malformed' };
    if (!isWhole(doc.japs) || !isWhole(doc.malas) || !isWhole(doc.at))
      return { kind: 'left', why: 'malformed' };
    return { kind: 'copy', copy, japs: doc.japs, malas: doc.malas, at: doc.at };
  }
  if (doc.type === 'day') {
    const match = /^day:([^:]+):([^:]+)$/.exec(doc._id);
    if (!match || !COPY_PATTERN.test(match[1]) || !isDay(match[2]) || !isWhole(doc.japs))
      return { kind: 'left', why: 'malformed' };
    const { mark } = doc;
    if (mark !== undefined && (typeof mark !== 'string' || mark === '' || mark.length > MARK_MAX))
      return { kind: 'left', why: 'malformed' };
    const day: Reading = { kind: 'day', copy: match[1], day: match[2], japs: doc.japs };
    return mark === undefined ? day : { ...day, mark };
  }
  if (doc.type === 'import') {
    const reading = readImport(doc);
    return reading.kind === 'import' ? reading : { kind: 'left', why: reading.why };
  }
  return { kind: 'other', type: doc.type };
}

export function copyBody(japs: number, malas: number, at: number): CopyBody {
  return { type: 'copy', v: DOC_VERSION, japs, malas, at };
}

export function dayBody(japs: number, mark?: string): DayBody {
  return mark === undefined
    ? { type: 'day', v: DOC_VERSION, japs }
    : { type: 'day', v: DOC_VERSION, japs, mark };
}

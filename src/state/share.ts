// The others' share: what the account's other copies (its other devices, and what they brought in)
// counted, kept beside this copy's store and added where the app reads the totals and the history. The
// store stays this copy's truth for its own counts; the bead is this copy's alone. Pure.
import type { Totals } from './counts';
import { PREF_KEYS, readCounter, writeCounter } from './keys';

export interface OthersShare {
  japs: number;
  malas: number;
  /** For each day with a count, the others' japs of it. */
  days: ReadonlyMap<string, number>;
  /**
   * Which copies counted on each day: this copy's id and, for each day, the other copies with a count of
   * it (their own documents; imports are no copy's). What every copy reads alike, to choose one of them.
   */
  copies?: {
    self: string;
    days: ReadonlyMap<string, readonly string[]>;
    /** The marks the other copies' day counts carry: what they celebrated with them (a vow's key). */
    marks: ReadonlySet<string>;
  };
}

export const NO_SHARE: OthersShare = Object.freeze({ japs: 0, malas: 0, days: new Map<string, number>() });

/** This copy's own counts as its store committed them. */
export interface OwnCounts {
  japs: number;
  malas: number;
  days: Map<string, number>;
  /** For a day, what this copy celebrated with a count of it; carried on the day's count. */
  marks?: ReadonlyMap<string, string>;
}

const add = (a: number, b: number) => Math.min(a + b, Number.MAX_SAFE_INTEGER);

const whole = (n: unknown) => (typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0);

/** A share with every figure a whole number of 0 or more, and only days with a count. */
export function checkedShare(share: OthersShare): OthersShare {
  const days = new Map<string, number>();
  for (const [day, japs] of share.days) if (whole(japs) > 0) days.set(day, japs);
  const checked: OthersShare = { japs: whole(share.japs), malas: whole(share.malas), days };
  if (share.copies) checked.copies = share.copies;
  return checked;
}

export function isNoShare(share: OthersShare): boolean {
  return share.japs === 0 && share.malas === 0 && share.days.size === 0;
}

/** The totals with the share added; the bead stays this copy's. */
export function withShare(totals: Totals, share: OthersShare): Totals {
  if (share === NO_SHARE) return totals;
  return { japs: add(totals.japs, share.japs), malas: add(totals.malas, share.malas), bead: totals.bead };
}

/** What the share adds to a key's text: the two totals only. */
function shareOf(key: string, share: OthersShare): number {
  if (key === PREF_KEYS.totalJapCount) return share.japs;
  if (key === PREF_KEYS.totalMalaCount) return share.malas;
  return 0;
}

/** A key's stored text as the app reads it: a total with the others' share added, any other as stored. */
export function summedText(key: string, text: string | null, share: OthersShare): string | null {
  const added = shareOf(key, share);
  if (added === 0) return text;
  const own = readCounter(key === PREF_KEYS.totalJapCount ? 'totalJapCount' : 'totalMalaCount', text);
  return writeCounter(add(own, added));
}

/** A day's japs with the share's. */
export function summedDay(own: number, day: string, share: OthersShare): number {
  const others = share.days.get(day);
  return others ? add(own, others) : own;
}

/** The whole history with the share's days added. */
export function summedDays(own: ReadonlyMap<string, number>, share: OthersShare): Map<string, number> {
  const days = new Map(own);
  for (const [day, japs] of share.days) days.set(day, add(days.get(day) ?? 0, japs));
  return days;
}

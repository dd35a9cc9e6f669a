// The session's counting state as one record, and the rules of a count and of an undo over it and the
// store's answer. No DOM and no store here: the counter asks the store and keeps the record these return.
import type { Totals } from '../state/counts';

const RHYTHM_WINDOW = 10;

/** The milestones' pop-ups; a mala has its banner alone, a second text saying the same would lie over it. */
export type AchievementType = 'thousand' | 'ten-thousand';

export interface Tally {
  /** What the store's totals are shown as. */
  readonly totals: Totals;
  /** The japs counted in this session and not taken back. */
  readonly session: number;
  /**
   * The days of the session's counts not taken back, oldest first, as runs of one day: what the undo takes
   * back. A press adds to the last run; only a count on a new day (past midnight) adds one. A bead reset, a
   * clear or a restore, in this page or another, ends the chain.
   */
  readonly days: readonly string[];
  readonly dayCounts: readonly number[];
  /** Times of the latest counts of the session, oldest first, at most ten. */
  readonly times: readonly number[];
}

export const EMPTY_TALLY: Tally = {
  totals: { japs: 0, malas: 0, bead: 1 },
  session: 0,
  days: [],
  dayCounts: [],
  times: [],
};

/** What a count earns on screen: the mala banner when it wrapped the bead, and a milestone's pop-up. */
export interface Earned {
  wrapped: boolean;
  milestone: AchievementType | null;
}

export function milestoneAt(total: number): AchievementType | null {
  if (total === 1000) return 'thousand';
  if (total === 10000) return 'ten-thousand';
  return null;
}

export function earnedBy(wrapped: boolean, totals: Totals): Earned {
  return { wrapped, milestone: milestoneAt(totals.japs) };
}

/** The record after one count at `now` on `day`, which the store answered with `stored`. */
export function counted(tally: Tally, now: number, day: string, stored: Totals): Tally {
  const times = [...tally.times, now];
  if (times.length > RHYTHM_WINDOW) times.shift();
  const last = tally.days.length - 1;
  const sameDay = last >= 0 && tally.days[last] === day;
  return {
    totals: stored,
    session: tally.session + 1,
    days: sameDay ? tally.days : [...tally.days, day],
    dayCounts: sameDay
      ? [...tally.dayCounts.slice(0, last), tally.dayCounts[last] + 1]
      : [...tally.dayCounts, 1],
    times,
  };
}

/** The day of the session's latest count still standing: what an undo takes back, if any. */
export function undoDay(tally: Tally): string | undefined {
  return tally.days[tally.days.length - 1];
}

export function canUndo(tally: Tally): boolean {
  return tally.days.length > 0;
}

/**
 * The record after the undo of its latest count still standing, which the store answered with `stored`.
 * The window holds the latest presses still standing: the one taken back is its newest.
 */
export function undone(tally: Tally, stored: Totals): Tally {
  const last = tally.days.length - 1;
  if (last < 0) return tally;
  const left = tally.dayCounts[last] - 1;
  return {
    totals: stored,
    session: tally.session - 1,
    days: left === 0 ? tally.days.slice(0, last) : tally.days,
    dayCounts: left === 0 ? tally.dayCounts.slice(0, last) : [...tally.dayCounts.slice(0, last), left],
    times: tally.times.slice(0, -1),
  };
}

/** The store's totals as another page left them. */
export function shownAs(tally: Tally, stored: Totals): Tally {
  return { ...tally, totals: stored };
}

/** Another page reset the bead, cleared or restored: none of the session's counts is left to take back. */
export function withoutUndo(tally: Tally): Tally {
  return { ...tally, days: [], dayCounts: [] };
}

/** A new session: its count, its rhythm window and its undo chain start again; the totals stay. */
export function newSession(tally: Tally): Tally {
  return { ...tally, session: 0, days: [], dayCounts: [], times: [] };
}

/** The session reset puts the bead back to 1. */
export function beadReset(tally: Tally): Tally {
  return { ...tally, totals: { ...tally.totals, bead: 1 } };
}

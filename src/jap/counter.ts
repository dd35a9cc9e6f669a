// The counter: keeps the session's record, asks the store for each count and undo, and has the displays
// and the celebrations written from what comes back. Others read the record through `counterSnapshot`.
import type { Totals } from '../state/counts';
import { isCounterKey } from '../state/counts';
import { dayKey } from '../state/days';
import { PREF_KEYS, readCounter } from '../state/keys';
import {
  getDayCount,
  getPref,
  isPersistent,
  onCountsReset,
  onPrefsChanged,
  recordJap,
  resetStoredBead,
  unrecordJap,
} from '../state/prefs';
import { celebrate, recelebrate, type Shown } from './celebrations';
import { pulseCounters, writeCounters, writeKarmaMeter, writeSessionZero, writeUndo } from './displays';
import { resetReadouts } from './readouts';
import {
  beadReset,
  counted,
  EMPTY_TALLY,
  earnedBy,
  milestoneAt,
  newSession,
  shownAs,
  type Tally,
  undoDay,
  undone,
  withoutUndo,
} from './tally';

let tally: Tally = EMPTY_TALLY;

/** The session's record as it stands; a later count or undo makes a new one, this one never changes. */
export function counterSnapshot(): Tally {
  return tally;
}

function storedTotals(): Totals {
  return {
    japs: readCounter('totalJapCount', getPref(PREF_KEYS.totalJapCount)),
    malas: readCounter('totalMalaCount', getPref(PREF_KEYS.totalMalaCount)),
    bead: readCounter('currentBead', getPref(PREF_KEYS.currentBead)),
  };
}

/** Start-up: the totals and the bead from the preference store. */
export function loadCounters(): void {
  tally = shownAs(tally, storedTotals());
}

/** Counts one jap: from a press, or from a hand-free tick. */
export function increaseJapCount(): void {
  answerJap(countJap());
}

/**
 * What one count came to, kept for its feedback: whether it wrapped the bead, and the japs of its day
 * with it. Feedback that plays later, behind other presses, must not read what those made of the day.
 */
export interface Counted {
  wrapped: boolean;
  dayJaps: number;
}

/** The count itself: the store, the record, the celebrations and the four displays written. */
export function countJap(): Counted {
  const now = Date.now();
  const day = dayKey(now);
  // The store counts: with another page of the app counting too, both pages' counts add up.
  const shown: { celebrations?: Shown } = {};
  const { totals, wrapped } = recordJap((stored, after, dayJaps) => {
    const expected = shown.celebrations;
    // Where another page counted in the same instant, the stored count may not be the one this page
    // expected: the page that made the 108th jap shows the mala, and only that page. Totals no longer
    // known leave the milestone as shown.
    if (expected) {
      const milestone = after ? milestoneAt(after.japs) : expected.milestone;
      shown.celebrations = recelebrate(expected, { wrapped: stored, milestone });
    }
    if (after && dayJaps !== null) tellStored(after.japs, day, dayJaps);
  }, day);
  // Without a database nothing commits later: what this page counted is what is stored.
  if (!isPersistent()) tellStored(totals.japs, day, getDayCount(day));
  tally = counted(tally, now, day, totals);
  shown.celebrations = celebrate(earnedBy(wrapped, totals));
  showCounters();
  writeUndo(tally);
  return { wrapped, dayJaps: getDayCount(day) };
}

/**
 * Takes back the session's latest count still standing: in the store (totals, bead, its day's count) and
 * in the rhythm window. No celebration, no feedback; the count that reaches a mala again celebrates it.
 */
export function undoJap(): void {
  const day = undoDay(tally);
  if (day === undefined) return;
  tally = undone(tally, unrecordJap(day));
  showCounters();
  writeKarmaMeter(tally);
  writeUndo(tally);
}

/** What follows a count: the displays' pulses, the karma needle, and the count's listeners. */
export function answerJap(count: Counted): void {
  pulseCounters();
  writeKarmaMeter(tally);
  for (const listener of countListeners) listener(count);
}

const countListeners = new Set<(counted: Counted) => void>();

/** Tells the listener of every jap counted here (press, key or tick), with what that count came to. */
export function onJapCounted(listener: (counted: Counted) => void): () => void {
  countListeners.add(listener);
  return () => countListeners.delete(listener);
}

type StoredListener = (total: number, day: string, dayJaps: number) => void;

const storedListeners = new Set<StoredListener>();

/**
 * Tells the listener, once each count of this page is stored, the total it came to, its day, and the japs
 * of its day it came to. With another page counting at the same moment, each total and each day's count
 * is still the outcome of one count only; a count whose outcome is no longer known (a page of an earlier
 * version folded it away) is not told.
 */
export function onJapStored(listener: StoredListener): () => void {
  storedListeners.add(listener);
  return () => storedListeners.delete(listener);
}

function tellStored(total: number, day: string, dayJaps: number): void {
  for (const listener of storedListeners) listener(total, day, dayJaps);
}

/** Another page counted, or this page's counts came out otherwise than shown: show the stored totals. */
export function followStoredCounters(): () => void {
  return onPrefsChanged((changed) => {
    if (![...changed].some(isCounterKey)) return;
    loadCounters();
    updateCounters();
    updateKarmaMeter();
  });
}

/**
 * Another page reset the bead, cleared all data or restored a backup: the session's counts are no longer
 * the ones the bead and the store hold, so none is left to take back. A count of this page still being
 * written then may land either side of it, and is not taken back either.
 */
export function followCountsReset(): () => void {
  return onCountsReset(() => {
    tally = withoutUndo(tally);
    writeUndo(tally);
  });
}

/** Writes the four displays, then tells the listeners that follow the totals elsewhere. */
function showCounters(): void {
  writeCounters(tally);
  for (const listener of writtenListeners) listener();
}

const writtenListeners = new Set<() => void>();

/**
 * Tells the listener each time the counters are shown anew: every count, undo, reload, clear, language
 * and count of another page. It runs on every press: a listener does nothing unless its display is shown.
 */
export function onCountersWritten(listener: () => void): () => void {
  writtenListeners.add(listener);
  return () => writtenListeners.delete(listener);
}

export function updateCounters(): void {
  showCounters();
  pulseCounters();
}

export function updateKarmaMeter(): void {
  writeKarmaMeter(tally);
}

export function updateHomeScreen(): void {
  updateCounters();
  updateKarmaMeter();
}

export function resetSessionCounters(): void {
  tally = newSession(tally);
  writeUndo(tally);
  writeSessionZero();
  resetReadouts();
}

/** Puts the bead back to 1 and stores it (the session reset). */
export function resetBead(): void {
  tally = beadReset(tally);
  resetStoredBead();
}

/** Clearing all data: back to the defaults in memory; the store has already been cleared. */
export function resetCounters(): void {
  tally = EMPTY_TALLY;
  writeUndo(tally);
}

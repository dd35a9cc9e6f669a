// The daily history (for each local date, the japs counted on it) and the daily practice's choices: kept
// apart from the preference keys, in stores of their own. A count adds to its day in the count's own
// change, so the history is as safe as the totals; a clear empties both, a restore replaces both.
import { dayCountOf } from './days';
import { type OthersShare, summedDay, summedDays } from './share';
import type { StoreState } from './store/view';
import { change } from './store/write';
import { chosenEntries } from './times';

/**
 * The operations over the part open now: `current` gives its state at each call, `share` what the
 * account's other copies counted, added to every day read.
 */
export function historyOperations(current: () => StoreState, share: () => OthersShare) {
  return {
    /** The japs counted on a day ('YYYY-MM-DD'), this page's counts in flight and the others' included. */
    getDayCount(day: string): number {
      return summedDay(dayCountOf(current().view.days.get(day)), day, share());
    },

    /** The whole daily history: each day with a count, and its count, the others' included. */
    dailyCounts(): Map<string, number> {
      return summedDays(ownDays(current().view.days), share());
    },

    /** A choice of the daily practice, or null when never made. */
    getChoice(key: string): string | null {
      return current().view.choices.get(key) ?? null;
    },

    /** Every choice is the user's: it is written with the time it was made. */
    setChoice(key: string, value: string, now: number = Date.now()): void {
      const state = current();
      change(state, { op: 'write', entries: chosenEntries(state, 'choices', [[key, value]], now) });
    },

    /** Sets several choices in one change: they are stored together or not at all. */
    setChoices(values: Record<string, string>, now: number = Date.now()): void {
      const state = current();
      change(state, { op: 'write', entries: chosenEntries(state, 'choices', Object.entries(values), now) });
    },

    allChoices(): Record<string, string> {
      return Object.fromEntries(current().view.choices);
    },

    /** Tells the listener when the history or the choices changed under this page, or the others' share. */
    onPracticeChanged(listener: () => void): () => void {
      // The same set in every part's state: a listener stays through a change of account.
      current().practiceListeners.add(listener);
      return () => current().practiceListeners.delete(listener);
    },
  };
}

/** The stored day counts as numbers. */
export function ownDays(days: ReadonlyMap<string, string>): Map<string, number> {
  return new Map([...days].map(([day, count]) => [day, dayCountOf(count)]));
}

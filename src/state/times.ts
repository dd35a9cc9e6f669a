// Change times: a value the user chooses (a deity name, a theme, a goal, a vow) is written together with
// the time it was chosen, in the same change, so that another copy of the account can tell which of two
// choices came last. A value written by the app itself (a default, a theme applied at start-up) carries
// no time, and so never counts as anyone's choice.
import { changedAtKey, readStamp, type Stamp, writeStamp } from './keys';
import type { Entry, Place } from './store/idb';
import type { StoreState } from './store/view';
import { change, checked } from './store/write';

/** A value taken from another copy of the account: its text (null: the default) and its time. */
export interface ElsewhereValue {
  place: Place;
  key: string;
  value: string | null;
  stamp: Stamp;
}

/** The lowest time a choice may carry in each part: above the last clear of the account this copy applied. */
const floors = new WeakMap<StoreState, number>();

/** The time a new choice of `key` gets: now, and always after the value it replaces and the last clear. */
function nextTime(state: StoreState, place: Place, key: string, now: number): number {
  const before = readStamp(state.view[place].get(changedAtKey(key)) ?? null)?.at ?? 0;
  return Math.max(now, before + 1, (floors.get(state) ?? 0) + 1);
}

/** The entries of a choice: each value with its change time. */
export function chosenEntries(
  state: StoreState,
  place: Place,
  values: ReadonlyArray<readonly [string, string | null]>,
  now: number,
): Entry[] {
  return values.flatMap(([key, value]): Entry[] => [
    [place, key, value],
    [place, changedAtKey(key), writeStamp({ at: nextTime(state, place, key, now), by: null })],
  ]);
}

/** Tells this page's listeners of values that changed under it, as when another page changed them. */
function tell(state: StoreState, entries: readonly Entry[]): void {
  const keys = new Set(entries.filter(([place]) => place === 'prefs').map(([, key]) => key));
  if (keys.size) for (const listener of state.listeners) listener(keys);
  if (entries.some(([place]) => place !== 'prefs'))
    for (const listener of state.practiceListeners) listener();
}

/** The operations over the part open now: `current` gives its state at each call. */
export function timedOperations(current: () => StoreState) {
  return {
    /** Writes a key the user chose, with the time of the choice. */
    choosePref(key: string, value: string, now: number = Date.now()): void {
      const state = current();
      change(state, { op: 'write', entries: chosenEntries(state, 'prefs', [[key, value]], now) });
    },

    /** The same, resolving whether the device kept it (a refused one is dropped, as `setPrefChecked`). */
    choosePrefChecked(key: string, value: string, now: number = Date.now()): Promise<boolean> {
      const state = current();
      return checked(state, { op: 'write', entries: chosenEntries(state, 'prefs', [[key, value]], now) });
    },

    /** When a value was last chosen, and by which copy; null when it never was (or before times were kept). */
    changeStamp(place: 'prefs' | 'choices', key: string): Stamp | null {
      return readStamp(current().view[place].get(changedAtKey(key)) ?? null);
    },

    /**
     * Writes values chosen on another copy of the account, each with its time, in one change, and tells
     * the listeners, so that every screen shows them as it shows another page's change.
     */
    applyElsewhere(values: readonly ElsewhereValue[]): void {
      if (!values.length) return;
      const state = current();
      const entries = values.flatMap(({ place, key, value, stamp }): Entry[] => [
        [place, key, value],
        [place, changedAtKey(key), writeStamp(stamp)],
      ]);
      change(state, { op: 'write', entries });
      tell(state, entries);
    },

    /** Choices made from now on in the open part carry a time after `at` (the last clear applied). */
    keepChoicesAfter(at: number): void {
      const state = current();
      floors.set(state, Math.max(floors.get(state) ?? 0, at));
    },
  };
}

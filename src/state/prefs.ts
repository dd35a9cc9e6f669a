// The preference store: synchronous reads from memory, every change written through to IndexedDB in the
// same task that made it (store/write.ts), counts from several pages adding up. These are the operations
// the rest of the app calls, on the one store of the page; `createPreferenceStore` makes another, over a
// database of the caller's choosing, as a test does to stand for a second page.
import type { CountResult, Totals } from './counts';
import { dayKey } from './days';
import { historyOperations } from './history';
import type { Entry } from './store/idb';
import { newPageId } from './store/journal';
import { type OpenResult, openStore } from './store/open';
import { createState } from './store/view';
import { change, checked } from './store/write';

export { PREFS_DB_NAME } from './store/idb';
export type { OpenResult } from './store/open';

/** Everything the store holds, as a backup carries it. */
export interface StoreContents {
  prefs: Record<string, string>;
  choices: Record<string, string>;
  days: Record<string, number>;
}

export function createPreferenceStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  page: string = newPageId(),
) {
  const state = createState(page);
  return {
    /**
     * Opens the store and reads everything into memory. When IndexedDB cannot be opened the app runs
     * from memory and the result says so; the caller tells the user once.
     */
    openPreferences(from: IDBFactory | undefined = factory): Promise<OpenResult> {
      return openStore(state, from);
    },

    /** Called once with the first failed write; later failures are only logged. */
    onPreferenceWriteFailure(handler: (error: unknown) => void): void {
      state.onWriteFailure = handler;
    },

    /** Tells the listener which keys changed under this page: by another page, or as its counts committed. */
    onPrefsChanged(listener: (changed: ReadonlySet<string>) => void): () => void {
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    },

    /**
     * Tells the listener as soon as this page hears that another page reset the bead, cleared all data or
     * restored a backup: what this page counted before then can no longer be taken back.
     */
    onCountsReset(listener: () => void): () => void {
      state.resetListeners.add(listener);
      return () => state.resetListeners.delete(listener);
    },

    getPref(key: string): string | null {
      return state.view.prefs.get(key) ?? null;
    },

    setPref(key: string, value: string): void {
      change(state, { op: 'write', entries: [['prefs', key, value]] });
    },

    /**
     * Writes one key and resolves whether the device kept it. A refused write is dropped, so the key
     * reads as before again and what is shown can stay with what is stored.
     */
    setPrefChecked(key: string, value: string): Promise<boolean> {
      return checked(state, { op: 'write', entries: [['prefs', key, value]] });
    },

    /** Writes several keys in one transaction, in the order given. */
    setPrefs(entries: ReadonlyArray<readonly [string, string]>): void {
      change(state, { op: 'write', entries: entries.map(([key, value]): Entry => ['prefs', key, value]) });
    },

    removePref(key: string): void {
      change(state, { op: 'write', entries: [['prefs', key, null]] });
    },

    /** Empties the store: the keys, the history and the choices. */
    clearPrefs(): void {
      change(state, { op: 'clear', entries: [] });
    },

    /**
     * Counts one jap in the store: the totals this page shows at once, and later, once committed,
     * whether this count was the one that wrapped the bead, the totals it came to and the japs of its day
     * (`onCommitted`; null when no longer known), which with another page counting at the same moment may
     * differ from what was first shown.
     */
    recordJap(
      onCommitted?: (wrapped: boolean, totals: Totals | null, dayJaps: number | null) => void,
      day: string = dayKey(Date.now()),
    ): CountResult {
      return change(state, { op: 'count', day, onCount: onCommitted }) as CountResult;
    },

    /**
     * Takes back one jap made on `day`, through the log as a count goes, so that it lands on whatever
     * other pages counted meanwhile: the totals this page shows at once. Once stored, it takes back this
     * page's latest count only if that came after the latest bead reset, clear or restore in any page (one
     * it had not heard of yet included), and nothing otherwise.
     */
    unrecordJap(day: string): Totals {
      return (change(state, { op: 'uncount', day }) as CountResult).totals;
    },

    /** Puts the stored bead back to 1. */
    resetStoredBead(): void {
      change(state, { op: 'bead' });
    },

    /** Every key and text the store holds now. */
    allPrefs(): Record<string, string> {
      return Object.fromEntries(state.view.prefs);
    },

    /**
     * Replaces everything (keys, choices and history) in one transaction, as restoring a backup does,
     * and resolves whether the device kept it. A refused one is dropped, so everything reads as before.
     */
    replaceAll({ prefs, choices, days }: StoreContents): Promise<boolean> {
      const entries: Entry[] = [
        ...Object.entries(prefs).map(([key, value]): Entry => ['prefs', key, value]),
        ...Object.entries(choices).map(([key, value]): Entry => ['choices', key, value]),
        ...Object.entries(days).map(([day, count]): Entry => ['days', day, String(count)]),
      ];
      return checked(state, { op: 'clear', entries });
    },

    /** Resolves once every write started so far, and the folds they started, have committed or failed. */
    async prefsSettled(): Promise<void> {
      let waited: Promise<void>;
      do {
        waited = state.idle;
        await waited;
      } while (waited !== state.idle);
    },

    isPersistent(): boolean {
      return state.db !== null;
    },

    ...historyOperations(state),
  };
}

export type PreferenceStore = ReturnType<typeof createPreferenceStore>;

export const {
  openPreferences,
  onPreferenceWriteFailure,
  onPrefsChanged,
  onCountsReset,
  getPref,
  setPref,
  setPrefChecked,
  setPrefs,
  removePref,
  clearPrefs,
  recordJap,
  unrecordJap,
  resetStoredBead,
  allPrefs,
  replaceAll,
  prefsSettled,
  isPersistent,
  getDayCount,
  dailyCounts,
  getChoice,
  setChoice,
  setChoices,
  allChoices,
  onPracticeChanged,
} = createPreferenceStore();

// The preference store: synchronous reads from memory, every change written through to IndexedDB in the
// same task that made it (store/write.ts), counts from several pages adding up. Each account has its own
// part of it on the device (store/part.ts): opened when the sign-in service says who is signed in, let go
// of at sign-out; while nobody is signed in nothing is kept and nothing of anyone is in memory. These are
// the operations the rest of the app calls, on the page's one store; `createPreferenceStore` makes
// another, over a database factory of the caller's choosing, as a test does to stand for a second page.
import type { CountResult, Totals } from './counts';
import { dayKey } from './days';
import { historyOperations } from './history';
import { deleteDatabase, type Entry } from './store/idb';
import { journalPages, newPageId, removeJournal } from './store/journal';
import { moveLegacyStore } from './store/legacy';
import { type OpenResult, openStore, retire, settled } from './store/open';
import { accountPart } from './store/part';
import { createState, type Hooks, type StoreState } from './store/view';
import { change, checked } from './store/write';

export { PREFS_DB_NAME } from './store/idb';
export type { OpenResult } from './store/open';
export { accountPart } from './store/part';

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
  const hooks: Hooks = {
    listeners: new Set(),
    practiceListeners: new Set(),
    resetListeners: new Set(),
    onWriteFailure: () => {},
  };
  let firstPage: string | null = page;
  const nextPage = () => {
    const id = firstPage ?? newPageId();
    firstPage = null;
    return id;
  };
  // Nobody's: what is written while no account is signed in stays in memory and goes with the next part.
  let state: StoreState = createState(newPageId(), null, hooks);
  let account: string | null = null;
  /** Parts let go of whose writes in flight have not all committed yet. */
  const retiring = new Set<Promise<void>>();
  const current = () => state;

  function letGo(): Promise<void> {
    const old = state;
    state = createState(newPageId(), null, hooks);
    account = null;
    const done = retire(old).finally(() => retiring.delete(done));
    retiring.add(done);
    return done;
  }

  /** Moves the device's one store of an earlier version into the part, once; a failure is tried once more. */
  async function moveOnce(from: IDBFactory, id: string, target: string): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      try {
        await moveLegacyStore(from, id, target);
        return true;
      } catch (error) {
        console.error('Moving the device store into the account failed:', error);
        if (attempt === 2) return false;
      }
    }
  }

  return {
    /**
     * Opens the part of `id`'s account and reads everything into memory, letting go of the part open
     * before. The device's one store of an earlier version is moved in first, when this is the first
     * account since the update. When IndexedDB cannot be opened (or that move fails) the part runs from
     * memory and the result says so; the caller tells the user once.
     */
    async openPreferences(id: string, from: IDBFactory | undefined = factory): Promise<OpenResult> {
      void letGo();
      const next = createState(nextPage(), accountPart(id), hooks);
      state = next;
      account = id;
      const part = accountPart(id);
      const result = from && !(await moveOnce(from, id, part.db)) ? 'memory' : await openStore(next, from);
      // Let go of while it opened: nothing of it stays open.
      if (state !== next) await retire(next);
      return result;
    },

    /** Lets go of the part open, as at sign-out: resolves once what it had in flight has committed. */
    closePreferences(): Promise<void> {
      return letGo();
    },

    /** The account whose part is open, or null. */
    openAccount(): string | null {
      return account;
    },

    /**
     * Deletes an account's part from the device, as when the account itself was deleted: let go of first
     * when open. Resolves whether it is gone.
     */
    async deletePart(id: string, from: IDBFactory | undefined = factory): Promise<boolean> {
      if (account === id) await letGo();
      await Promise.all(retiring);
      const part = accountPart(id);
      for (const page of journalPages(part.journal, '')) removeJournal(part.journal, page);
      return from ? deleteDatabase(from, part.db, true) : true;
    },

    /** Called once with the first failed write; later failures are only logged. */
    onPreferenceWriteFailure(handler: (error: unknown) => void): void {
      hooks.onWriteFailure = handler;
      state.onWriteFailure = handler;
    },

    /** Tells the listener which keys changed under this page: by another page, or as its counts committed. */
    onPrefsChanged(listener: (changed: ReadonlySet<string>) => void): () => void {
      hooks.listeners.add(listener);
      return () => hooks.listeners.delete(listener);
    },

    /**
     * Tells the listener as soon as this page hears that another page reset the bead, cleared all data or
     * restored a backup: what this page counted before then can no longer be taken back.
     */
    onCountsReset(listener: () => void): () => void {
      hooks.resetListeners.add(listener);
      return () => hooks.resetListeners.delete(listener);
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

    /**
     * Resolves once every write started so far, and the folds they started, have committed or failed,
     * those of parts let go of included.
     */
    async prefsSettled(): Promise<void> {
      await Promise.all(retiring);
      await settled(state);
    },

    isPersistent(): boolean {
      return state.db !== null;
    },

    ...historyOperations(current),
  };
}

export type PreferenceStore = ReturnType<typeof createPreferenceStore>;

export const {
  openPreferences,
  closePreferences,
  openAccount,
  deletePart,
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

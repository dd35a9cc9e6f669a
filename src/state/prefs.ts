// The preference store: synchronous reads from memory, every change written through to IndexedDB in the
// same task that made it (store/write.ts), counts from several pages adding up. Each account has its own
// part of it on the device (store/part.ts): opened when the sign-in service says who is signed in, let go
// of at sign-out; while nobody is signed in nothing is kept and nothing of anyone is in memory. These are
// the operations the rest of the app calls, on the page's one store; `createPreferenceStore` makes
// another, over a database factory of the caller's choosing, as a test does to stand for a second page.
import { COUNTER_KEYS, type CountResult, type Totals, totalsOf } from './counts';
import { dayKey } from './days';
import { historyOperations, ownDays } from './history';
import {
  checkedShare,
  isNoShare,
  NO_SHARE,
  type OthersShare,
  type OwnCounts,
  summedDay,
  summedDays,
  summedText,
  withShare,
} from './share';
import { countersOf, deleteDatabase, type Entry, metaValue, setMetaValue } from './store/idb';
import { journalPages, newPageId, removeJournal } from './store/journal';
import { moveLegacyStore } from './store/legacy';
import { type OpenResult, openStore, retire, settled } from './store/open';
import { accountPart } from './store/part';
import { createState, type Hooks, type StoreState } from './store/view';
import { change, checked } from './store/write';
import { timedOperations } from './times';

export type { OthersShare, OwnCounts } from './share';
export { PREFS_DB_NAME } from './store/idb';
export type { OpenResult } from './store/open';
export { accountPart, encodeAccount } from './store/part';
export type { ElsewhereValue } from './times';

/** In the part's `meta`: the id of this copy of the account's practice, which sync names its documents by. */
const COPY_ID = 'copy';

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
    committedListeners: new Set(),
    onWriteFailure: () => {},
  };
  /** What a feature marks on this copy's day counts (the vows it celebrated), given the copy's id. */
  let dayMarks: ((copy: string) => ReadonlyMap<string, string>) | null = null;
  let firstPage: string | null = page;
  const nextPage = () => {
    const id = firstPage ?? newPageId();
    firstPage = null;
    return id;
  };
  // Nobody's: what is written while no account is signed in stays in memory and goes with the next part.
  let state: StoreState = createState(newPageId(), null, hooks);
  let account: string | null = null;
  /** What the account's other copies counted: the open part's, none while nobody's is open. */
  let share: OthersShare = NO_SHARE;
  /** Parts let go of whose writes in flight have not all committed yet. */
  const retiring = new Set<Promise<void>>();
  const current = () => state;
  const currentShare = () => share;

  function letGo(): Promise<void> {
    const old = state;
    state = createState(newPageId(), null, hooks);
    account = null;
    share = NO_SHARE;
    const done = retire(old).finally(() => retiring.delete(done));
    retiring.add(done);
    return done;
  }

  /** Moves the device's one store of an earlier version into the part, once; a failure is tried once more. */
  /** The two totals and the history as the app reads them, to tell what a new share changes. */
  function summedReads(): { texts: (string | null)[]; days: Map<string, number> } {
    const { prefs, days } = state.view;
    return {
      texts: COUNTER_KEYS.slice(0, 2).map((key) => summedText(key, prefs.get(key) ?? null, share)),
      days: summedDays(ownDays(days), share),
    };
  }

  /** A meta value of the part open, or null when no database is open (or it could not be read). */
  async function meta(key: string, make?: () => unknown): Promise<unknown> {
    const database = state.db;
    if (!database) return null;
    try {
      return (await metaValue(database, key, make)) ?? null;
    } catch (error) {
      console.error('Preference store meta read failed:', error);
      return null;
    }
  }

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

    /** A key's text; the two totals with what the account's other copies counted added. */
    getPref(key: string): string | null {
      const text = state.view.prefs.get(key) ?? null;
      return share === NO_SHARE ? text : summedText(key, text, share);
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
      if (share === NO_SHARE) return change(state, { op: 'count', day, onCount: onCommitted }) as CountResult;
      // With the others' share as it stands when the count is told, not as it stood at the press.
      const onCount =
        onCommitted &&
        ((wrapped: boolean, totals: Totals | null, dayJaps: number | null) =>
          onCommitted(
            wrapped,
            totals && withShare(totals, share),
            dayJaps === null ? null : summedDay(dayJaps, day, share),
          ));
      const counted = change(state, { op: 'count', day, onCount }) as CountResult;
      return { totals: withShare(counted.totals, share), wrapped: counted.wrapped };
    },

    /**
     * Takes back one jap made on `day`, through the log as a count goes, so that it lands on whatever
     * other pages counted meanwhile: the totals this page shows at once. Once stored, it takes back this
     * page's latest count only if that came after the latest bead reset, clear or restore in any page (one
     * it had not heard of yet included), and nothing otherwise.
     */
    unrecordJap(day: string): Totals {
      return withShare((change(state, { op: 'uncount', day }) as CountResult).totals, share);
    },

    /** Puts the stored bead back to 1. */
    resetStoredBead(): void {
      change(state, { op: 'bead' });
    },

    /** Every key and text the store holds now, the two totals as `getPref` reads them. */
    allPrefs(): Record<string, string> {
      const all = Object.fromEntries(state.view.prefs);
      if (share === NO_SHARE) return all;
      for (const key of COUNTER_KEYS.slice(0, 2)) {
        const text = summedText(key, all[key] ?? null, share);
        if (text !== null) all[key] = text;
      }
      return all;
    },

    /**
     * Sets what the account's other copies counted, which every read of the totals and the history adds
     * from now on. The listeners hear what it changed, as when another page counts. Cleared when the
     * part is let go of.
     */
    setOthersShare(next: OthersShare): void {
      if (account === null) return;
      const before = summedReads();
      share = isNoShare(next) ? NO_SHARE : checkedShare(next);
      const after = summedReads();
      const keys = new Set(COUNTER_KEYS.slice(0, 2).filter((_, i) => before.texts[i] !== after.texts[i]));
      const daysChanged =
        before.days.size !== after.days.size ||
        [...after.days].some(([day, japs]) => before.days.get(day) !== japs);
      if (keys.size) for (const listener of hooks.listeners) listener(keys);
      if (daysChanged) for (const listener of hooks.practiceListeners) listener();
    },

    /** What the account's other copies counted, as last set. */
    othersShare(): OthersShare {
      return share;
    },

    /**
     * This copy's own totals and history, as its store has committed them (this page's counts in flight
     * not); given the copy's id, with the marks of its days.
     */
    ownCounts(copy?: string): OwnCounts {
      const { japs, malas } = totalsOf(countersOf(state.committed.prefs));
      const own: OwnCounts = { japs, malas, days: ownDays(state.committed.days) };
      if (copy !== undefined && dayMarks) own.marks = dayMarks(copy);
      return own;
    },

    /** Names what this copy marks on its days' counts, read each time they are written. */
    markOwnDays(marks: (copy: string) => ReadonlyMap<string, string>): void {
      dayMarks = marks;
    },

    /**
     * Tells the listener after what this page knows to be committed may have changed (its own changes as
     * they commit, another page's as it hears of them). Never during a press.
     */
    onCommitted(listener: () => void): () => void {
      hooks.committedListeners.add(listener);
      return () => hooks.committedListeners.delete(listener);
    },

    /**
     * The id of this copy of the open account's part: made the first time it is asked for, kept in the
     * part's `meta` (never in a backup), gone with the part. Null while no part is open in IndexedDB.
     */
    async copyId(): Promise<string | null> {
      const id = await meta(COPY_ID, () => crypto.randomUUID().replaceAll('-', ''));
      return typeof id === 'string' ? id : null;
    },

    /**
     * Gives the open part a new copy id, as when its own counts were emptied (a clear of the account, a
     * plain backup restored): what it counts from then on is an origin of its own. Resolves the new id,
     * or null when none could be kept.
     */
    async renewCopyId(): Promise<string | null> {
      const database = state.db;
      if (!database) return null;
      const id = crypto.randomUUID().replaceAll('-', '');
      try {
        await setMetaValue(database, COPY_ID, id);
        return id;
      } catch (error) {
        console.error('Preference store meta write failed:', error);
        return null;
      }
    },

    /** A text this copy keeps for the open part alone (never in a backup); null when absent. */
    async partMeta(key: string): Promise<string | null> {
      const value = await meta(key);
      return typeof value === 'string' ? value : null;
    },

    /** Keeps a text for the open part alone; resolves whether it was kept. */
    async setPartMeta(key: string, value: string): Promise<boolean> {
      const database = state.db;
      if (!database || key === COPY_ID) return false;
      try {
        await setMetaValue(database, key, value);
        return true;
      } catch (error) {
        console.error('Preference store meta write failed:', error);
        return false;
      }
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

    ...historyOperations(current, currentShare),
    ...timedOperations(current),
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
  setOthersShare,
  othersShare,
  ownCounts,
  markOwnDays,
  onCommitted,
  copyId,
  renewCopyId,
  partMeta,
  setPartMeta,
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
  choosePref,
  choosePrefChecked,
  changeStamp,
  applyElsewhere,
  keepChoicesAfter,
} = createPreferenceStore();

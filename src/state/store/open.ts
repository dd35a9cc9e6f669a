// Opening an account's part of the store: the database, the journals of pages that went away, everything
// read into memory, and the other pages of that part followed from then on. When IndexedDB cannot be
// opened the page runs from memory. Letting a part go: what it had in flight still commits to it, told
// to nobody, and then its database and channel close.
import { scheduleFold } from './fold';
import { openDatabase, PLACES, readAll, type Staged } from './idb';
import { holdPageLock, journalAvailable } from './journal';
import { announceBroughtIn, bringInGonePages, keepJournal, keepJournalOnDeparture } from './recovery';
import { follow, listenEarly } from './sync';
import { copyValues, resetKnown, type StoreState, silentHooks } from './view';
import { reportFailure, retryUnsaved } from './write';

export type OpenResult = 'persistent' | 'memory';

export async function openStore(state: StoreState, factory: IDBFactory | undefined): Promise<OpenResult> {
  resetKnown(state);
  const part = state.part;
  if (!part) throw new Error('no part of the store to open');
  const { channel, early } = listenEarly(part.channel);
  try {
    if (!factory) throw new Error('IndexedDB is not available');
    const opened = await openDatabase(factory, part.db);
    let brought: Staged[] = [];
    if (journalAvailable()) {
      state.releaseLock = await holdPageLock(state.page);
      brought = await bringInGonePages(state, opened);
    }
    const { rev, values, records } = await readAll(opened);
    for (const place of PLACES) {
      for (const [key, value] of values[place]) {
        state.committed[place].set(key, value);
        state.revisions[place].set(key, rev);
      }
    }
    opened.onversionchange = () => {
      opened.close();
      if (state.db === opened) state.db = null;
      reportFailure(state, new Error('the app was updated in another tab; reload this page to keep saving'));
    };
    state.db = opened;
    state.view = copyValues(state.committed);
    follow(state, channel, early);
    // The pages already open read the journals' changes in too.
    announceBroughtIn(state, brought);
    if (journalAvailable()) keepJournalOnDeparture(state);
    if (records.length > 1 || (records.length === 1 && records[0].op !== 'folded')) scheduleFold(state);
    return 'persistent';
  } catch (error) {
    channel?.close();
    console.error('Preference store unavailable:', error);
    state.view = copyValues(state.committed);
    return 'memory';
  }
}

/** Resolves once every write started so far, and the folds they started, have committed or failed. */
export async function settled(state: StoreState): Promise<void> {
  let waited: Promise<void>;
  do {
    waited = state.idle;
    await waited;
  } while (waited !== state.idle);
}

/**
 * Lets go of a part: from now on its listeners hear nothing of it, while its writes in flight (and those a
 * full disk refused, tried once more) still commit to it and reach its other pages. What still has not
 * committed once they are done stays in its journal, for the next page of that account to bring in.
 */
export async function retire(state: StoreState): Promise<void> {
  Object.assign(state, silentHooks());
  retryUnsaved(state);
  await settled(state);
  if (state.part && journalAvailable()) {
    // A refused change has no transaction left: the journal keeps it.
    for (const refused of state.unsaved.splice(0)) {
      state.lastSeq += 1;
      state.inFlight.push({ ...refused, seq: state.lastSeq });
    }
    keepJournal(state);
    state.inFlight.length = 0;
  }
  state.channel?.close();
  state.channel = null;
  state.db?.close();
  state.db = null;
  state.releaseLock();
}

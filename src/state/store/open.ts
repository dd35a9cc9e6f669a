// Opening a store: the database, the journals of pages that went away, everything read into memory, and
// the other pages followed from then on. When IndexedDB cannot be opened the page runs from memory.
import { scheduleFold } from './fold';
import { openDatabase, PLACES, readAll, type Staged } from './idb';
import { holdPageLock, journalAvailable } from './journal';
import { announceBroughtIn, bringInGonePages, keepJournalOnDeparture } from './recovery';
import { follow, listenEarly } from './sync';
import { copyValues, resetKnown, type StoreState } from './view';
import { reportFailure } from './write';

export type OpenResult = 'persistent' | 'memory';

export async function openStore(state: StoreState, factory: IDBFactory | undefined): Promise<OpenResult> {
  resetKnown(state);
  const { channel, early } = listenEarly();
  try {
    if (!factory) throw new Error('IndexedDB is not available');
    const opened = await openDatabase(factory);
    let brought: Staged[] = [];
    if (journalAvailable()) {
      await holdPageLock(state.page);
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

// The device's one store of earlier versions goes, once, to the first account that signs in after the
// update. Every step can run again after a kill without losing or counting anything twice:
// 1. the one store is opened at this version (a page of the old version still open lets go of it), and
//    the journals its closed pages left are written in, as the old version would have;
// 2. it is marked, in its own `meta`, as given to this account: from then on no other account gets it;
// 3. everything it holds goes into the account's part in one transaction, with the mark that it arrived,
//    unless that mark is there already;
// 4. the one store is deleted.

import { dayCountOf } from '../days';
import {
  DAYS_STORE,
  deleteDatabase,
  META_STORE,
  openDatabase,
  PLACES,
  PRACTICE_STORE,
  PREFS_DB_VERSION,
  PREFS_STORE,
  readAll,
  STORE_OF,
  transactionDone,
  upgrade,
  type Values,
} from './idb';
import { holdPageLock, journalAvailable, newPageId } from './journal';
import { LEGACY_PART } from './part';
import { bringInGonePages } from './recovery';
import { createState, silentHooks } from './view';

/** In the one store's `meta`: the account it was given to. */
export const GIVEN_TO = 'givenTo';
/** In an account part's `meta`: the one store's contents arrived here. */
export const ARRIVED = 'arrivedFromDeviceStore';

/** Gives the device's one store to `account` when it is still there and nobody else has it. */
export async function moveLegacyStore(factory: IDBFactory, account: string, target: string): Promise<void> {
  const legacy = await openIfPresent(factory, LEGACY_PART.db);
  if (!legacy) return;
  let ours = false;
  try {
    // Another page of this version deleting it, once moved.
    legacy.onversionchange = () => legacy.close();
    await bringInJournals(legacy);
    ours = (await claim(legacy, account)) === account;
    if (!ours) return;
    const { values } = await readAll(legacy);
    await deliver(factory, target, values);
  } finally {
    legacy.close();
  }
  // Deleted once a page of an earlier version still holding it lets go; nothing waits for that.
  if (!(await deleteDatabase(factory, LEGACY_PART.db, false)))
    console.error('The device store could not be deleted; its account deletes it at its next sign-in');
  console.info('The device store was moved into the part of the account signed in');
}

/** The database when it exists; null, creating nothing, when it does not. */
export function openIfPresent(factory: IDBFactory, name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let absent = false;
    const req = factory.open(name, PREFS_DB_VERSION);
    req.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) {
        absent = true;
        req.transaction?.abort();
      } else upgrade(req.result);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = (event) => {
      event.preventDefault();
      if (absent) resolve(null);
      else reject(req.error);
    };
    req.onblocked = () => console.warn('The device store waits for a page of an earlier version to close');
  });
}

/** The journals the old version's closed pages left, written into the one store as that version would. */
async function bringInJournals(legacy: IDBDatabase): Promise<void> {
  if (!journalAvailable()) return;
  const state = createState(newPageId(), LEGACY_PART, silentHooks());
  state.releaseLock = await holdPageLock(state.page);
  try {
    await bringInGonePages(state, legacy);
  } finally {
    state.releaseLock();
  }
}

/** Marks the one store as given to `account` unless it was given already; resolves to whom it is given. */
function claim(legacy: IDBDatabase, account: string): Promise<string> {
  const tx = legacy.transaction(META_STORE, 'readwrite', { durability: 'strict' });
  const meta = tx.objectStore(META_STORE);
  const given = meta.get(GIVEN_TO);
  let owner = account;
  given.onsuccess = () => {
    if (typeof given.result === 'string') owner = given.result;
    else meta.put(account, GIVEN_TO);
  };
  return transactionDone(tx).then(() => owner);
}

/** Writes the one store's values into the account's part with the mark that they arrived, once. */
async function deliver(factory: IDBFactory, target: string, values: Values): Promise<void> {
  const database = await openDatabase(factory, target);
  try {
    const tx = database.transaction([PREFS_STORE, PRACTICE_STORE, DAYS_STORE, META_STORE], 'readwrite', {
      durability: 'strict',
    });
    const meta = tx.objectStore(META_STORE);
    const arrived = meta.get(ARRIVED);
    arrived.onsuccess = () => {
      if (arrived.result !== undefined) return;
      for (const place of PLACES) {
        const store = tx.objectStore(STORE_OF[place]);
        for (const [key, value] of values[place])
          store.put(place === 'days' ? dayCountOf(value) : value, key);
      }
      meta.put({ at: Date.now() }, ARRIVED);
    };
    await transactionDone(tx);
  } finally {
    database.close();
  }
}

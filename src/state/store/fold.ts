// Folding the change log: after each change, the replayed totals are written back to the three counter
// keys and the log's counts into their days, and the log is trimmed to its newest entry. Where it takes
// out another page's count, it leaves whether it wrapped and the totals it came to in `pages`, for that
// page to read.
import { asChangeRecord, COUNTER_KEYS, countsByDay, replayChanges, totalsOf } from '../counts';
import { dayCountOf } from '../days';
import {
  CHANGES_STORE,
  countersOf,
  DAYS_STORE,
  lastSeqByPage,
  PAGES_STORE,
  type PageRecord,
  PREFS_STORE,
  pageAndSeq,
  pageRecordOf,
  readCounters,
  storedCounters,
  transactionDone,
} from './idb';
import { type StoreState, track } from './view';

/** Folds the log once the fold under way, if any, is done. */
export function scheduleFold(state: StoreState): void {
  if (state.folding) {
    state.foldAgain = true;
    return;
  }
  const database = state.db;
  if (!database) return;
  state.folding = true;
  const done = foldLog(database)
    .catch((error) => console.error('Preference log fold failed:', error))
    .then(() => {
      state.folding = false;
      if (state.foldAgain) {
        state.foldAgain = false;
        scheduleFold(state);
      }
    });
  track(state, done);
}

/** How many wrapping counts of a page the fold remembers: a page asks only about its latest ones. */
const WRAPS_KEPT = 8;
/**
 * How many of a page's counts the fold remembers the totals of: a page asks about those it has in flight,
 * which a burst of presses or ticks keeps to far fewer.
 */
const TOTALS_KEPT = 64;

/**
 * Writes the replayed totals and days back to their stores and trims the log to its newest entry, in
 * one transaction; does nothing when the log holds nothing to fold.
 */
function foldLog(database: IDBDatabase): Promise<void> {
  const tx = database.transaction([PREFS_STORE, CHANGES_STORE, DAYS_STORE, PAGES_STORE], 'readwrite', {
    durability: 'strict',
  });
  const prefs = tx.objectStore(PREFS_STORE);
  const log = tx.objectStore(CHANGES_STORE);
  const days = tx.objectStore(DAYS_STORE);
  const counterReads = readCounters(prefs);
  const revs = log.getAllKeys();
  const logged = log.getAll();
  logged.onsuccess = () => {
    const records = logged.result.map(asChangeRecord);
    if (records.length === 0 || (records.length === 1 && records[0].op === 'folded')) return;
    const stored = storedCounters(counterReads);
    const { texts, wrapped, after } = replayChanges(countersOf(stored), records);
    COUNTER_KEYS.forEach((key, i) => {
      const value = texts[i];
      if (value === (stored.get(key) ?? null)) return;
      if (value === null) prefs.delete(key);
      else prefs.put(value, key);
    });
    for (const [day, added] of countsByDay(records)) {
      const read = days.get(day);
      read.onsuccess = () => days.put(Math.max(0, dayCountOf(read.result) + added), day);
    }
    // The entries leave the log: their pages' last numbers stay, for the journals, and so do which counts
    // wrapped and what each came to, for pages that have not yet read what their counts came to.
    const pages = tx.objectStore(PAGES_STORE);
    const outcomes = new Map<string, Pick<PageRecord, 'wraps' | 'totals'>>();
    logged.result.forEach((value, i) => {
      const entry = pageAndSeq(value);
      if (!entry || records[i].op !== 'count') return;
      const kept = outcomes.get(entry.page) ?? { wraps: [], totals: [] };
      outcomes.set(entry.page, kept);
      if (wrapped[i]) kept.wraps.push(entry.seq);
      const { japs, malas, bead } = totalsOf(after[i]);
      kept.totals.push([entry.seq, japs, malas, bead]);
    });
    for (const [page, seq] of lastSeqByPage(logged.result)) {
      const read = pages.get(page);
      read.onsuccess = () => {
        const known = pageRecordOf(read.result);
        const added = outcomes.get(page);
        pages.put(
          {
            seq: Math.max(known.seq, seq),
            wraps: [...known.wraps, ...(added?.wraps ?? [])].slice(-WRAPS_KEPT),
            totals: [...known.totals, ...(added?.totals ?? [])].slice(-TOTALS_KEPT),
          } satisfies PageRecord,
          page,
        );
      };
    }
    const keys = revs.result;
    const last = keys[keys.length - 1];
    if (keys.length > 1) log.delete(IDBKeyRange.bound(keys[0], last, false, true));
    // The newest entry stays, emptied, so the log still tells the latest revision.
    log.put({ op: 'folded' }, last);
  };
  return transactionDone(tx);
}

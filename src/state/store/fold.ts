// Folding the change log: after each change, the replayed totals are written back to the three counter
// keys and the log's counts into their days, and the log is trimmed to its newest entry. Where it takes
// out another page's count, it leaves whether it wrapped and the totals it came to in `pages`, for that
// page to read.
import {
  asChangeRecord,
  type ChangeRecord,
  COUNTER_KEYS,
  type CounterTexts,
  countsByDay,
  replayChanges,
  standingRecords,
  totalsOf,
} from '../counts';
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
    // Each day's count as stored, read first: what each count came to in its day is kept with the page.
    const byDay = countsByDay(records);
    const base = new Map<string, number>();
    let unread = byDay.size;
    const dayRead = () => {
      unread -= 1;
      if (unread === 0) keepPages(records, wrapped, after, base);
    };
    for (const day of byDay.keys()) {
      const read = days.get(day);
      read.onsuccess = () => {
        const count = dayCountOf(read.result);
        base.set(day, count);
        days.put(Math.max(0, count + (byDay.get(day) ?? 0)), day);
        dayRead();
      };
    }
    if (unread === 0) keepPages(records, wrapped, after, base);
    const keys = revs.result;
    const last = keys[keys.length - 1];
    if (keys.length > 1) log.delete(IDBKeyRange.bound(keys[0], last, false, true));
    // The newest entry stays, emptied, so the log still tells the latest revision, and each page's undo
    // chain since the latest reset, so that an undo still takes back only a count of its own chain.
    const { chains } = standingRecords(records);
    log.put(chains ? { op: 'folded', chains: [...chains] } : { op: 'folded' }, last);
  };

  // The entries leave the log: their pages' last numbers stay, for the journals, and so do which counts
  // wrapped and what each came to, for pages that have not yet read what their counts came to.
  function keepPages(
    records: readonly ChangeRecord[],
    wrapped: readonly boolean[],
    after: readonly CounterTexts[],
    base: Map<string, number>,
  ): void {
    const pages = tx.objectStore(PAGES_STORE);
    const outcomes = new Map<string, Pick<PageRecord, 'wraps' | 'totals' | 'days'>>();
    const dayJaps = new Map(base);
    const { standing } = standingRecords(records);
    logged.result.forEach((value, i) => {
      const { op, day } = standing[i];
      if (day && (op === 'count' || op === 'uncount'))
        dayJaps.set(day, (dayJaps.get(day) ?? 0) + (op === 'count' ? 1 : -1));
      const entry = pageAndSeq(value);
      if (!entry || op !== 'count') return;
      const kept = outcomes.get(entry.page) ?? { wraps: [], totals: [], days: [] };
      outcomes.set(entry.page, kept);
      if (wrapped[i]) kept.wraps.push(entry.seq);
      const { japs, malas, bead } = totalsOf(after[i]);
      kept.totals.push([entry.seq, japs, malas, bead]);
      if (day) kept.days.push([entry.seq, Math.max(0, dayJaps.get(day) ?? 0)]);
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
            days: [...known.days, ...(added?.days ?? [])].slice(-TOTALS_KEPT),
          } satisfies PageRecord,
          page,
        );
      };
    }
  }
  return transactionDone(tx);
}

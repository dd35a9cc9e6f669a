// The write path: a change shows at once, is written in its own transaction in the same task, and once
// committed is sent to the other pages and folded. A count is not written as totals but appended to the
// log, with nothing read: the press does no more store work than the entry, and two pages counting at
// once add up. Once committed, the page reads back what its count came to.
import { COUNTER_KEYS, type CountResult } from '../counts';
import { scheduleFold } from './fold';
import {
  type Committed,
  type Entry,
  entriesOf,
  isCounterChange,
  type Outcome,
  readOutcome,
  writeChange,
} from './idb';
import { keepJournal } from './recovery';
import { post } from './sync';
import {
  applyChange,
  applyCommitted,
  type Change,
  type Pending,
  releaseHeld,
  type StoreState,
  track,
} from './view';

/** The first failed write goes to the handler; later ones are only logged. */
export function reportFailure(state: StoreState, error: unknown): void {
  console.error('Preference write failed:', error);
  if (state.failureReported) return;
  state.failureReported = true;
  state.onWriteFailure(error);
}

/** Makes a change: shown at once, and written through when the database is open. */
export function change(state: StoreState, pending: Pending): CountResult | null {
  const expected = applyChange(state.view, pending);
  if (isCounterChange(pending)) {
    pending.expected = COUNTER_KEYS.map((key): Entry => ['prefs', key, state.view.prefs.get(key) ?? null]);
    pending.expectedWrap = expected?.wrapped ?? false;
  }
  const database = state.db;
  if (!database) {
    applyChange(state.committed, pending);
    return expected;
  }
  retryUnsaved(state);
  write(state, database, pending);
  return expected;
}

/** Writes again, in the order they were made, the changes the database refused before. */
export function retryUnsaved(state: StoreState): void {
  const database = state.db;
  if (!database) return;
  for (const refused of state.unsaved.splice(0)) write(state, database, refused);
}

/** A change whose caller is told whether the device kept it; in memory it always is. */
export function checked(state: StoreState, pending: Pending): Promise<boolean> {
  return new Promise((resolve) => {
    const kept = state.db !== null;
    change(state, { ...pending, onKept: resolve });
    if (!kept) resolve(true);
  });
}

function write(state: StoreState, database: IDBDatabase, pending: Pending): void {
  // Numbered as it is written: a refused change tried again is a new change for the journal.
  state.lastSeq += 1;
  const written: Change = { ...pending, seq: state.lastSeq };
  state.inFlight.push(written);
  let done: Promise<void>;
  try {
    done = outcomeOf(database, written, state.page).then(
      (result) => settle(state, written, result),
      (error) => fail(state, written, error),
    );
  } catch (error) {
    fail(state, written, error);
    return;
  }
  track(state, done);
}

/**
 * Writes the change; what it came to is known at once for a write or a clear, and read back after a
 * count or a bead reset has committed.
 */
function outcomeOf(database: IDBDatabase, change: Change, page: string): Promise<Outcome> {
  const committed = writeChange(database, change, page);
  if (!isCounterChange(change)) {
    return committed.then((rev) => ({
      rev,
      op: change.op,
      entries: entriesOf(change),
      wrapped: false,
      exact: true,
      totals: null,
      dayJaps: null,
    }));
  }
  return committed.then((rev) =>
    readOutcome(database, change, rev, page).catch((error) => {
      // The change is stored; only what it came to is unknown. The page's own reckoning stands in for
      // what is shown, but is not told as the count's totals.
      console.error('Preference read after a count failed:', error);
      const entries = change.expected ?? [];
      return {
        rev,
        op: change.op,
        entries,
        wrapped: change.expectedWrap ?? false,
        exact: true,
        totals: null,
        dayJaps: null,
      };
    }),
  );
}

function settle(state: StoreState, change: Change, result: Outcome): void {
  state.inFlight.splice(state.inFlight.indexOf(change), 1);
  const message: Committed = { rev: result.rev, op: result.op, entries: result.entries };
  if (result.exact) {
    applyCommitted(state, message);
    if (change.op === 'clear') state.clearedSeq = Math.max(state.clearedSeq, change.seq);
    // The state right after a count holds this page's earlier counts, committed before it.
    if (isCounterChange(change)) {
      const { awaiting } = state;
      for (let i = awaiting.length - 1; i >= 0; i--) if (awaiting[i].seq < change.seq) awaiting.splice(i, 1);
    }
  } else {
    // Read with whatever committed after it, this page's own counts still in flight among them: it
    // applies, as another page's change would, once none of those is in flight.
    state.awaiting.push(change);
    state.held.push(message);
  }
  post(state, message);
  if (change.op === 'count') change.onCount?.(result.wrapped, result.totals, result.dayJaps);
  change.onKept?.(true);
  if (state.journalKept) keepJournal(state);
  releaseHeld(state);
  scheduleFold(state);
}

function fail(state: StoreState, change: Change, error: unknown): void {
  state.inFlight.splice(state.inFlight.indexOf(change), 1);
  // The change stays shown and is tried again with the next one, so counting goes on while nothing
  // can be stored, and the counts made meanwhile are stored once space returns. A checked write is
  // dropped instead: its caller goes on showing what was kept, and tells the user itself, so the one
  // warning stays for the writes that have nobody else to tell.
  if (change.onKept) {
    change.onKept(false);
    console.error('Preference write failed:', error);
  } else {
    state.unsaved.push(bodyOf(change));
    reportFailure(state, error);
  }
  if (state.journalKept) keepJournal(state);
  releaseHeld(state);
}

/** What a change writes, without its number or callbacks, to be written again later. */
function bodyOf(change: Change): Pending {
  if (change.op === 'count' || change.op === 'uncount') return { op: change.op, day: change.day };
  if (change.op === 'bead') return { op: 'bead' };
  return { op: change.op, entries: change.entries };
}

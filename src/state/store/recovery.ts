// Bringing in the changes of a page that went away before they committed. `commit()` alone still lost
// one count in about sixty reloads on a loaded machine: the unload can abort a transaction whose commit
// was asked for but not yet done. So a page that goes away writes its uncommitted changes to a journal
// (journal.ts), and the next page to hold the gone page's lock writes in those that never committed.
// Each log entry carries its page and number (the fold keeps each page's last in `pages`), so a journal
// is never brought in twice.

import { scheduleFold } from './fold';
import {
  ALL_STORES,
  CHANGES_STORE,
  forgetPage,
  knownPages,
  lastSeqByPage,
  PAGES_STORE,
  pageRecordOf,
  type Staged,
  stage,
  transactionDone,
} from './idb';
import {
  type JournalEntry,
  journalPages,
  onJournalLeft,
  readJournal,
  removeJournal,
  whenPageGone,
  writeJournal,
} from './journal';
import { fromWire, postResync, resync, tellReset, toWire } from './sync';
import { journalPrefix, type StoreState } from './view';

/** Writes the page's changes in flight to its journal (an empty one is removed). */
export function keepJournal(state: StoreState): void {
  const entries: JournalEntry[] = state.inFlight.map((change) => ({
    seq: change.seq,
    op: change.op,
    entries: change.op === 'write' || change.op === 'clear' ? change.entries.map(toWire) : [],
    ...((change.op === 'count' || change.op === 'uncount') && change.day ? { day: change.day } : {}),
  }));
  writeJournal(journalPrefix(state), state.page, entries);
  state.journalKept = entries.length > 0;
}

/**
 * The page may be gone before its last changes commit: a reload, a closed tab, the system discarding a
 * hidden page. Each of these is announced by one of the events below, where writing localStorage still
 * works; the page that next holds this page's lock brings the journal in.
 */
export function keepJournalOnDeparture(state: StoreState): void {
  if (state.departureHooked) return;
  state.departureHooked = true;
  onJournalLeft(journalPrefix(state), state.page, (id) => {
    // A part let go of brings nothing in any more: a page of its account that is open will.
    if (state.db) watchPage(state, id);
  });
  const keep = () => {
    if (state.inFlight.length) keepJournal(state);
  };
  addEventListener('pagehide', keep);
  document.addEventListener('freeze', keep);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep();
  });
}

/**
 * Brings in the journals of pages already gone; watches those still open, to do it when they go. Resolves
 * the changes written in, which the pages already open have not heard of.
 */
export async function bringInGonePages(state: StoreState, database: IDBDatabase): Promise<Staged[]> {
  const ids = new Set([...journalPages(journalPrefix(state), state.page), ...(await knownPages(database))]);
  ids.delete(state.page);
  const brought: Staged[] = [];
  for (const id of ids) {
    const ranNow = await whenPageGone(id, false, async () => {
      brought.push(...(await bringIn(state, database, id)));
    });
    if (!ranNow) watchPage(state, id);
  }
  return brought;
}

/** Whether a bead reset, a clear or a restore is among them: counts made before can no longer be taken back. */
const hasReset = (changes: readonly Staged[]) =>
  changes.some((change) => change.op === 'clear' || change.op === 'bead');

/** Tells the other pages to read the store again after changes were written in, and whether one reset it. */
export function announceBroughtIn(state: StoreState, brought: readonly Staged[]): void {
  if (brought.length) postResync(state, hasReset(brought));
}

function watchPage(state: StoreState, id: string): void {
  if (state.watchedPages.has(id)) return;
  state.watchedPages.add(id);
  void whenPageGone(id, true, async () => {
    const database = state.db;
    if (!database) return;
    const brought = await bringIn(state, database, id);
    if (!brought.length) return;
    // A bead reset, a clear or a restore written in now came after this page's counts: none is left to
    // take back.
    if (hasReset(brought)) tellReset(state);
    await resync(state);
    announceBroughtIn(state, brought);
  });
}

/** A journal entry as the change it stands for. */
function stagedOf({ seq, op, entries, day }: JournalEntry): Staged {
  if (op === 'count' || op === 'uncount') return { op, seq, day };
  if (op === 'bead') return { op, seq };
  return { op, seq, entries: entries.map(fromWire) };
}

/** Writes the changes of a gone page's journal that never committed; resolves those it wrote. */
async function bringIn(state: StoreState, database: IDBDatabase, id: string): Promise<Staged[]> {
  const prefix = journalPrefix(state);
  const journal = readJournal(prefix, id).map(stagedOf);
  const brought = journal.length > 0 ? await writeMissing(database, id, journal) : [];
  removeJournal(prefix, id);
  await forgetPage(database, id);
  if (brought.length) scheduleFold(state);
  return brought;
}

/**
 * Writes in those of a gone page's changes that never committed, with the page's last number noted so a
 * second attempt finds them in; resolves those.
 */
function writeMissing(database: IDBDatabase, page: string, changes: readonly Staged[]): Promise<Staged[]> {
  const tx = database.transaction(ALL_STORES, 'readwrite', { durability: 'strict' });
  const pages = tx.objectStore(PAGES_STORE);
  const applied = pages.get(page);
  // The page's changes not yet folded still name it in the log.
  const logged = tx.objectStore(CHANGES_STORE).getAll();
  let written: Staged[] = [];
  logged.onsuccess = () => {
    const folded = pageRecordOf(applied.result).seq;
    const committedUpTo = Math.max(folded, lastSeqByPage(logged.result).get(page) ?? 0);
    const missing = changes.filter((change) => change.seq > committedUpTo);
    for (const change of missing) stage(tx, change, page);
    if (missing.length) {
      // Until the journal is removed, a second attempt must find these already in.
      pages.put({ seq: Math.max(...missing.map((change) => change.seq)), wraps: [] }, page);
    }
    written = missing;
    if (written.length)
      console.info(`Preference journal: ${written.length} change(s) of a closed page written in`);
  };
  return transactionDone(tx).then(() => written);
}

// The preference store: synchronous reads from a map, every change written through to IndexedDB in the
// same task that made it. What each part of it is for:
// - Every change is one read-write transaction with strict durability, committed explicitly before the
//   handler returns (`commit()`): a reload, a closed tab or a navigation right after a press used to
//   abort a transaction that was still waiting to auto-commit; once committed, a killed browser keeps it.
//   localStorage is not used: Chromium commits it lazily, so a killed browser loses seconds of counts.
// - A count is not written as totals but appended to the change log (`changes`), alone in its
//   transaction and with nothing read: the press does no more store work than the entry. The totals are
//   the stored ones replayed with the log. Two pages counting at once each append, so their counts add up
//   instead of the later writer's totals replacing the other's. Once committed, the page reads back what
//   its count came to (the totals, and whether this count wrapped the bead). A fold, run after each
//   change, writes the replayed totals back to the three counter keys and trims the log; where it takes
//   out another page's count that wrapped, it leaves that in `pages` for the page to read.
// - Every change also takes the log's next key as its revision, and is sent to the other pages of the
//   app (BroadcastChannel) once committed; a page keeps the newest revision of each key, so each page
//   shows what the others changed without a reload.
// - `commit()` alone still lost one count in about sixty reloads on a loaded machine: the unload can
//   abort a transaction whose commit was asked for but not yet done. So a page that goes away (pagehide,
//   freeze, hidden) writes its uncommitted changes to a journal in localStorage, which survives a reload
//   or a closed tab at once, and the next page to hold the gone page's lock writes in those of them that
//   never committed (journal.ts). Each change's log entry carries its page and sequence number (the
//   fold keeps the last of each page in `pages`), so a journal is never brought in twice.
// - A count also adds one to its day in the daily history (`days`, keyed by the local date, which the
//   count carries in its log entry), in the same transaction: the fold adds the log's counts into their
//   days as it does into the totals. The practice's choices (`practice`) sit apart from the preference
//   keys too. Inside this module both share the maps of the keys under prefixes no preference key has,
//   so revisions, other pages and the journal treat them as they treat the keys.
import {
  addJap,
  asChangeRecord,
  type ChangeOp,
  type ChangeRecord,
  COUNTER_KEYS,
  type CounterTexts,
  countsByDay,
  isCounterKey,
  replayChanges,
  type Totals,
  textsOf,
  totalsOf,
} from './counts';
import { dayKey } from './days';
import {
  holdPageLock,
  type JournalEntry,
  journalAvailable,
  journalPages,
  onJournalLeft,
  pageId,
  readJournal,
  removeJournal,
  whenPageGone,
  writeJournal,
} from './journal';

export const PREFS_DB_NAME = 'anuvela-preferences';
export const PREFS_DB_VERSION = 3;
export const PREFS_STORE = 'preferences';
export const CHANGES_STORE = 'changes';
/** For each page, the last of its changes that committed, so that its journal is brought in once. */
export const PAGES_STORE = 'pages';
/** The daily history: for each local date 'YYYY-MM-DD', the number of japs counted on it. */
export const DAYS_STORE = 'days';
/** The daily practice's choices (goal, switches), which are not preference keys. */
export const PRACTICE_STORE = 'practice';
const STORES = [PREFS_STORE, CHANGES_STORE, PAGES_STORE, DAYS_STORE, PRACTICE_STORE];
const CLEARED_STORES = [PREFS_STORE, CHANGES_STORE, DAYS_STORE, PRACTICE_STORE];
const DAY_PREFIX = '\u0001day:';
const CHOICE_PREFIX = '\u0001practice:';
const isOwnKey = (key: string) => key.startsWith('\u0001');
const CHANNEL_NAME = 'anuvela-preferences';

export type OpenResult = 'persistent' | 'memory';

type Entry = readonly [key: string, value: string | null];

/** A committed change, as the page that made it reports it to the others. */
interface Committed {
  rev: number;
  op: ChangeOp;
  /** The keys it set (null: removed); for a count or a bead reset, all three counter keys. */
  entries: readonly Entry[];
}

interface Change {
  op: Exclude<ChangeOp, 'folded'>;
  entries: readonly Entry[];
  onCount?: (wrapped: boolean, totals: Totals) => void;
  /** This page's number of the change, given when it is written. */
  seq?: number;
  /** Of a count: its local calendar day. */
  day?: string;
  /** For a write whose caller shows what the device kept: told once, and a refused one is dropped. */
  onKept?: (kept: boolean) => void;
  /** Of a count or a bead reset: the counter keys and the wrap this page expected when it was made. */
  expected?: Entry[];
  expectedWrap?: boolean;
}

/** What one change writes, whether made now or brought in from a journal. */
type Staged = Pick<Change, 'op' | 'entries' | 'day'>;

export interface CountResult {
  totals: Totals;
  wrapped: boolean;
}

// What this page knows to be stored, with the revision of each key.
const committed = new Map<string, string>();
const revisions = new Map<string, number>();
let clearedAt = 0;
// This page's changes not yet committed, in order; reads see them on top of the committed values.
// `unsaved` holds those the database refused (a full disk, say), tried again with the next change.
const unsaved: Change[] = [];
const inFlight: Change[] = [];
// This page's counts that committed but whose outcome could only be read with later changes in it (another
// page had folded them away): shown on top of the committed values until that outcome, held, applies.
const awaiting: Change[] = [];
// Others' changes that move the totals, held while this page's own counts are in flight: such a change
// may already contain them, and replaying them on top would count them twice.
let held: Committed[] = [];
let view = new Map<string, string>();
// The number of this page's latest clear that committed: its earlier changes, committed before it, are
// no longer replayed on top of what it left.
let clearedSeq = 0;

let db: IDBDatabase | null = null;
let channel: BroadcastChannel | null = null;
let idle: Promise<void> = Promise.resolve();
let failureReported = false;
let onWriteFailure: (error: unknown) => void = () => {};
const listeners = new Set<(changed: ReadonlySet<string>) => void>();
const practiceListeners = new Set<() => void>();
let folding = false;
let foldAgain = false;
let lastSeq = 0;
let journalKept = false;
const watchedPages = new Set<string>();
let departureHooked = false;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(PREFS_DB_NAME, PREFS_DB_VERSION);
    req.onupgradeneeded = () => {
      const names = req.result.objectStoreNames;
      if (!names.contains(PREFS_STORE)) req.result.createObjectStore(PREFS_STORE);
      if (!names.contains(CHANGES_STORE))
        req.result.createObjectStore(CHANGES_STORE, { autoIncrement: true });
      if (!names.contains(PAGES_STORE)) req.result.createObjectStore(PAGES_STORE);
      if (!names.contains(DAYS_STORE)) req.result.createObjectStore(DAYS_STORE);
      if (!names.contains(PRACTICE_STORE)) req.result.createObjectStore(PRACTICE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    // An older page still holds the database: the open goes on once it lets go.
    req.onblocked = () => console.warn('Preference store upgrade waits for another page of the app to close');
  });
}

/**
 * Opens the store and fills the map. When IndexedDB cannot be opened the app runs from memory and the
 * result says so; the caller tells the user once.
 */
export async function openPreferences(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<OpenResult> {
  db?.close();
  db = null;
  channel?.close();
  channel = null;
  committed.clear();
  revisions.clear();
  clearedAt = 0;
  inFlight.length = 0;
  awaiting.length = 0;
  unsaved.length = 0;
  held = [];
  view = new Map();
  clearedSeq = 0;
  // Listen before reading, so that nothing committed between the read and the first message is missed.
  const early: Committed[] = [];
  const listening = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  if (listening) listening.onmessage = (event) => early.push(event.data);
  try {
    if (!factory) throw new Error('IndexedDB is not available');
    const opened = await openDatabase(factory);
    if (journalAvailable()) {
      await holdPageLock();
      await bringInGonePages(opened);
    }
    const { rev, stored, records } = await readAll(opened);
    for (const [key, value] of stored) {
      committed.set(key, value);
      revisions.set(key, rev);
    }
    opened.onversionchange = () => {
      opened.close();
      if (db === opened) db = null;
      reportFailure(new Error('the app was updated in another tab; reload this page to keep saving'));
    };
    db = opened;
    channel = listening;
    if (channel) channel.onmessage = (event) => receive(event.data);
    if (journalAvailable()) keepJournalOnDeparture();
    view = new Map(committed);
    for (const message of early) receive(message);
    if (records.length > 1 || (records.length === 1 && records[0].op !== 'folded')) scheduleFold();
    return 'persistent';
  } catch (error) {
    listening?.close();
    console.error('Preference store unavailable:', error);
    view = new Map(committed);
    return 'memory';
  }
}

/** Called once with the first failed write; later failures are only logged. */
export function onPreferenceWriteFailure(handler: (error: unknown) => void): void {
  onWriteFailure = handler;
}

/** Tells the listener which keys changed under this page: by another page, or as its counts committed. */
export function onPrefsChanged(listener: (changed: ReadonlySet<string>) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function reportFailure(error: unknown): void {
  console.error('Preference write failed:', error);
  if (failureReported) return;
  failureReported = true;
  onWriteFailure(error);
}

/** The counter keys after replaying logged changes on the stored texts. */
function counterEntries(
  stored: ReadonlyMap<string, string>,
  records: readonly ChangeRecord[],
): { entries: Entry[]; wrapped: boolean } {
  const { texts, lastWrapped } = replayChanges(storedCounters(stored), records);
  return { entries: COUNTER_KEYS.map((key, i): Entry => [key, texts[i]]), wrapped: lastWrapped };
}

function storedCounters(stored: ReadonlyMap<string, string>): CounterTexts {
  const [japs, malas, bead] = COUNTER_KEYS.map((key) => stored.get(key) ?? null);
  return [japs, malas, bead];
}

/** Applies a change to a map of values as this page expects it to land. */
function applyChange(values: Map<string, string>, change: Change): CountResult | null {
  if (change.op === 'clear') values.clear();
  for (const [key, value] of change.entries) {
    if (value === null) values.delete(key);
    else values.set(key, value);
  }
  if (change.op === 'bead') values.set(COUNTER_KEYS[2], '1');
  if (change.op !== 'count') return null;
  const { totals, wrapped } = addJap(totalsOf(storedCounters(values)));
  textsOf(totals).forEach((text, i) => {
    if (text !== null) values.set(COUNTER_KEYS[i], text);
  });
  if (change.day) {
    const key = DAY_PREFIX + change.day;
    values.set(key, String(dayCountOf(values.get(key)) + 1));
  }
  return { totals, wrapped };
}

function revisionOf(key: string): number {
  return Math.max(revisions.get(key) ?? 0, clearedAt);
}

/** Keeps the newest revision of each key. */
function applyCommitted(change: Committed): void {
  if (change.op === 'clear') {
    for (const key of [...committed.keys()]) {
      if (revisionOf(key) < change.rev) committed.delete(key);
    }
  }
  for (const [key, value] of change.entries) {
    if (change.rev <= revisionOf(key)) continue;
    if (value === null) committed.delete(key);
    else committed.set(key, value);
    revisions.set(key, change.rev);
  }
  // After its own entries (a restore's), which a clear of the same revision must not hide.
  if (change.op === 'clear') clearedAt = Math.max(clearedAt, change.rev);
}

const movesTotals = ({ op, entries }: { op: ChangeOp; entries: readonly Entry[] }) =>
  op === 'count' || op === 'bead' || op === 'clear' || entries.some(([key]) => isCounterKey(key));

function isCommitted(data: unknown): data is Committed {
  const change = data as Committed | null;
  return (
    typeof change?.rev === 'number' &&
    typeof change.op === 'string' &&
    Array.isArray(change.entries) &&
    change.entries.every(
      (entry) =>
        Array.isArray(entry) &&
        typeof entry[0] === 'string' &&
        (entry[1] === null || typeof entry[1] === 'string'),
    )
  );
}

/** Another page committed a change. */
function receive(data: unknown): void {
  if ((data as { resync?: unknown } | null)?.resync === true) {
    void resync();
    return;
  }
  if (!isCommitted(data)) return;
  held.push(data);
  releaseHeld();
}

function releaseHeld(): void {
  const countsInFlight = inFlight.some((change) => change.op === 'count');
  const keep: Committed[] = [];
  for (const change of held) {
    if (countsInFlight && movesTotals(change)) keep.push(change);
    else applyCommitted(change);
  }
  held = keep;
  if (!countsInFlight) awaiting.length = 0;
  refreshView();
}

/** The view is the committed values with this page's changes in flight on top; listeners hear the difference. */
function refreshView(): void {
  const next = new Map(committed);
  for (const change of unsaved) applyChange(next, change);
  for (const change of [...awaiting, ...inFlight])
    if ((change.seq ?? 0) > clearedSeq) applyChange(next, change);
  const changed = new Set<string>();
  for (const [key, value] of next) if (view.get(key) !== value) changed.add(key);
  for (const key of view.keys()) if (!next.has(key)) changed.add(key);
  view = next;
  const keys = new Set([...changed].filter((key) => !isOwnKey(key)));
  if (keys.size) for (const listener of listeners) listener(keys);
  if (keys.size < changed.size) for (const listener of practiceListeners) listener();
}

function change(change: Change): CountResult | null {
  const expected = applyChange(view, change);
  if (change.op === 'count' || change.op === 'bead') {
    change.expected = COUNTER_KEYS.map((key): Entry => [key, view.get(key) ?? null]);
    change.expectedWrap = expected?.wrapped ?? false;
  }
  if (!db) {
    applyChange(committed, change);
    return expected;
  }
  for (const refused of unsaved.splice(0)) write(db, refused);
  write(db, change);
  return expected;
}

function write(database: IDBDatabase, change: Change): void {
  lastSeq += 1;
  change.seq = lastSeq;
  inFlight.push(change);
  let done: Promise<void>;
  try {
    done = writeChange(database, change).then(
      (result) => settle(change, result),
      (error) => fail(change, error),
    );
  } catch (error) {
    fail(change, error);
    return;
  }
  idle = idle.then(() => done);
}

function settle(change: Change, result: Outcome): void {
  inFlight.splice(inFlight.indexOf(change), 1);
  const message: Committed = { rev: result.rev, op: result.op, entries: result.entries };
  if (result.exact) {
    applyCommitted(message);
    if (change.op === 'clear') clearedSeq = Math.max(clearedSeq, change.seq ?? 0);
    // The state right after a count holds this page's earlier counts, committed before it.
    const seq = change.seq ?? 0;
    if (change.op === 'count' || change.op === 'bead') {
      for (let i = awaiting.length - 1; i >= 0; i--) if ((awaiting[i].seq ?? 0) < seq) awaiting.splice(i, 1);
    }
  } else {
    // Read with whatever committed after it, this page's own counts still in flight among them: it
    // applies, as another page's change would, once none of those is in flight.
    awaiting.push(change);
    held.push(message);
  }
  channel?.postMessage(message);
  const totals = result.exact ? storedCounters(committed) : expectedCounters(change);
  change.onCount?.(result.wrapped, totalsOf(totals));
  change.onKept?.(true);
  if (journalKept) keepJournal();
  releaseHeld();
  scheduleFold();
}

function expectedCounters(change: Change): CounterTexts {
  return storedCounters(
    new Map((change.expected ?? []).flatMap(([key, value]) => (value === null ? [] : [[key, value]]))),
  );
}

function fail(change: Change, error: unknown): void {
  inFlight.splice(inFlight.indexOf(change), 1);
  // The change stays shown and is tried again with the next one, so counting goes on while nothing
  // can be stored, and the counts made meanwhile are stored once space returns. A checked write is
  // dropped instead: its caller goes on showing what was kept, and tells the user itself, so the one
  // warning stays for the writes that have nobody else to tell.
  if (change.onKept) {
    change.onKept(false);
    console.error('Preference write failed:', error);
  } else {
    unsaved.push({ op: change.op, entries: change.entries, day: change.day });
    reportFailure(error);
  }
  if (journalKept) keepJournal();
  releaseHeld();
}

/** The object stores a change writes to. */
function scopeOf(change: Staged): string[] {
  if (change.op === 'clear') return [...CLEARED_STORES];
  const names = new Set([CHANGES_STORE]);
  for (const [key] of change.entries) names.add(placeOf(key, '')[0]);
  return [...names];
}

/** What a committed change came to; `exact` when it is the state right after the change itself. */
type Outcome = Committed & { wrapped: boolean; exact: boolean };

/**
 * One transaction with the log entry and the keys, spanning only the stores it touches; every request is
 * made before the handler returns. A count or a bead reset writes its entry alone, unread: what it came
 * to is read once it has committed.
 */
function writeChange(database: IDBDatabase, change: Change): Promise<Outcome> {
  const tx = database.transaction(scopeOf(change), 'readwrite', { durability: 'strict' });
  const added = stage(tx, change, pageId);
  tx.commit?.();
  const written = new Promise<number>((resolve, reject) => {
    tx.oncomplete = () => resolve(Number(added.result));
    tx.onabort = () => reject(tx.error ?? new Error('the write was aborted'));
  });
  if (change.op !== 'count' && change.op !== 'bead') {
    return written.then((rev) => ({
      rev,
      op: change.op,
      entries: change.entries,
      wrapped: false,
      exact: true,
    }));
  }
  return written.then((rev) =>
    readOutcome(database, change, rev).catch((error) => {
      // The change is stored; only what it came to is unknown. The page's own reckoning stands in.
      console.error('Preference read after a count failed:', error);
      const entries = change.expected ?? [];
      return { rev, op: change.op, entries, wrapped: change.expectedWrap ?? false, exact: true };
    }),
  );
}

/**
 * What a committed count or bead reset came to: the totals (and the count's day) and whether it wrapped
 * the bead. Its entry is found in the log by its page and number, and the log replayed up to it: the
 * state right after it, at its own revision, whatever committed since. When another page's fold has
 * taken it out already, the fold left whether it wrapped in `pages`, and the state is the newest one.
 */
function readOutcome(database: IDBDatabase, change: Change, rev: number): Promise<Outcome> {
  const tx = database.transaction([PREFS_STORE, CHANGES_STORE, DAYS_STORE, PAGES_STORE], 'readonly');
  const prefs = tx.objectStore(PREFS_STORE);
  const log = tx.objectStore(CHANGES_STORE);
  const counterReads = COUNTER_KEYS.map((key) => prefs.get(key));
  const day = change.op === 'count' ? change.day : undefined;
  const dayRead = day ? tx.objectStore(DAYS_STORE).get(day) : null;
  const revs = log.getAllKeys();
  const logged = log.getAll();
  const folded = tx.objectStore(PAGES_STORE).get(pageId);
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      const stored = new Map<string, string>();
      counterReads.forEach((req, i) => {
        if (typeof req.result === 'string') stored.set(COUNTER_KEYS[i], req.result);
      });
      const own = logged.result.findIndex((value) => isEntryOf(value, pageId, change.seq));
      const exact = own >= 0;
      const records = logged.result.slice(0, exact ? own + 1 : undefined).map(asChangeRecord);
      const { entries, wrapped: lastWrapped } = counterEntries(stored, records);
      if (day && dayRead) {
        // None when a clear or a restore came after the count: the day has no count then.
        const count = dayCountOf(dayRead.result) + (countsByDay(records).get(day) ?? 0);
        entries.push([DAY_PREFIX + day, count > 0 ? String(count) : null]);
      }
      const keys = revs.result;
      const newest = keys.length ? Math.max(rev, Number(keys[keys.length - 1])) : rev;
      resolve({
        rev: exact ? rev : newest,
        op: change.op,
        entries,
        wrapped: exact ? lastWrapped : pageRecordOf(folded.result).wraps.includes(change.seq ?? 0),
        exact,
      });
    };
    tx.onabort = () => reject(tx.error ?? new Error('the read was aborted'));
  });
}

function isEntryOf(value: unknown, page: string, seq: number | undefined): boolean {
  const entry = value as { page?: unknown; seq?: unknown } | null;
  return entry?.page === page && entry.seq === seq;
}

/** What `pages` holds of a page: its last change folded, and which of its latest counts wrapped. */
interface PageRecord {
  seq: number;
  wraps: number[];
}

/** How many wrapping counts of a page the fold remembers: a page asks only about its latest ones. */
const WRAPS_KEPT = 8;

function pageRecordOf(value: unknown): PageRecord {
  // Earlier versions stored the number alone.
  if (typeof value === 'number') return { seq: value, wraps: [] };
  const record = value as { seq?: unknown; wraps?: unknown } | null;
  return {
    seq: typeof record?.seq === 'number' ? record.seq : 0,
    wraps: Array.isArray(record?.wraps) ? record.wraps.filter((seq) => typeof seq === 'number') : [],
  };
}

// --- pages that go away -------------------------------------------------------------------------

function keepJournal(): void {
  const entries: JournalEntry[] = inFlight.map(({ seq, op, entries, day }) => ({
    seq: seq ?? 0,
    op,
    entries: entries.map(([key, value]) => [key, value]),
    ...(day ? { day } : {}),
  }));
  writeJournal(entries);
  journalKept = entries.length > 0;
}

/**
 * The page may be gone before its last changes commit: a reload, a closed tab, the system discarding a
 * hidden page. Each of these is announced by one of the events below, where writing localStorage still
 * works; the page that next holds this page's lock brings the journal in.
 */
function keepJournalOnDeparture(): void {
  onJournalLeft(watchPage);
  if (departureHooked) return;
  departureHooked = true;
  const keep = () => {
    if (inFlight.length) keepJournal();
  };
  addEventListener('pagehide', keep);
  document.addEventListener('freeze', keep);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep();
  });
}

/** Brings in the journals of pages already gone; watches those still open, to do it when they go. */
async function bringInGonePages(database: IDBDatabase): Promise<void> {
  const known = await request(
    database.transaction(PAGES_STORE, 'readonly').objectStore(PAGES_STORE).getAllKeys(),
  );
  const ids = new Set([...journalPages(), ...known.map(String)]);
  ids.delete(pageId);
  for (const id of ids) {
    const ranNow = await whenPageGone(id, false, () => bringIn(database, id));
    if (!ranNow) watchPage(id);
  }
}

function watchPage(id: string): void {
  if (watchedPages.has(id)) return;
  watchedPages.add(id);
  void whenPageGone(id, true, async () => {
    const database = db;
    if (!database) return;
    if (await bringIn(database, id)) {
      await resync();
      channel?.postMessage({ resync: true });
    }
  });
}

/** Writes the changes of a gone page's journal that never committed; says whether there were any. */
async function bringIn(database: IDBDatabase, id: string): Promise<boolean> {
  const journal = readJournal(id);
  let brought = false;
  if (journal.length) {
    const tx = database.transaction(STORES, 'readwrite', { durability: 'strict' });
    const pages = tx.objectStore(PAGES_STORE);
    const applied = pages.get(id);
    // The page's changes not yet folded still name it in the log.
    const logged = tx.objectStore(CHANGES_STORE).getAll();
    logged.onsuccess = () => {
      const folded = pageRecordOf(applied.result).seq;
      const committedUpTo = Math.max(folded, lastSeqByPage(logged.result).get(id) ?? 0);
      const missing = journal.filter((entry) => entry.seq > committedUpTo);
      for (const entry of missing) stage(tx, entry, id);
      if (missing.length) {
        // Until the journal is removed, a second attempt must find these already in.
        pages.put({ seq: Math.max(...missing.map((entry) => entry.seq)), wraps: [] }, id);
        brought = true;
        console.info(`Preference journal: ${missing.length} change(s) of a closed page written in`);
      }
    };
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
  }
  removeJournal(id);
  const cleanup = database.transaction(PAGES_STORE, 'readwrite');
  cleanup.objectStore(PAGES_STORE).delete(id);
  await new Promise<void>((resolve) => {
    cleanup.oncomplete = cleanup.onabort = () => resolve();
  });
  if (brought) scheduleFold();
  return brought;
}

/** Every stored key with the logged changes replayed, at the revision of the newest change. */
async function readAll(
  database: IDBDatabase,
): Promise<{ rev: number; stored: Map<string, string>; records: ChangeRecord[] }> {
  const tx = database.transaction([PREFS_STORE, CHANGES_STORE, DAYS_STORE, PRACTICE_STORE], 'readonly');
  const log = tx.objectStore(CHANGES_STORE);
  const readStore = (name: string) => {
    const store = tx.objectStore(name);
    return Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  };
  const [[keys, texts], [days, dayCounts], [choices, choiceTexts], revs, logged] = await Promise.all([
    readStore(PREFS_STORE),
    readStore(DAYS_STORE),
    readStore(PRACTICE_STORE),
    request(log.getAllKeys()),
    request(log.getAll()),
  ]);
  const stored = new Map<string, string>();
  keys.forEach((key, i) => {
    if (typeof key === 'string' && typeof texts[i] === 'string') stored.set(key, texts[i]);
  });
  choices.forEach((key, i) => {
    if (typeof key === 'string' && typeof choiceTexts[i] === 'string')
      stored.set(CHOICE_PREFIX + key, choiceTexts[i]);
  });
  days.forEach((day, i) => {
    const count = dayCountOf(dayCounts[i]);
    if (typeof day === 'string' && count > 0) stored.set(DAY_PREFIX + day, String(count));
  });
  const records = logged.map(asChangeRecord);
  for (const [key, value] of counterEntries(stored, records).entries) {
    if (value === null) stored.delete(key);
    else stored.set(key, value);
  }
  for (const [day, added] of countsByDay(records)) {
    const key = DAY_PREFIX + day;
    stored.set(key, String(dayCountOf(stored.get(key)) + added));
  }
  return { rev: revs.length ? Number(revs[revs.length - 1]) : 0, stored, records };
}

/** Reads the whole store again, as after another page's journal was brought in. */
async function resync(): Promise<void> {
  const database = db;
  if (!database) return;
  const { rev, stored } = await readAll(database);
  const entries: Entry[] = [...stored];
  for (const key of committed.keys()) if (!stored.has(key)) entries.push([key, null]);
  receive({ rev, op: 'write', entries });
}

/** A stored day count; anything else counts as none. */
function dayCountOf(value: unknown): number {
  const count = typeof value === 'string' ? Number(value) : value;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** Where a key of this module's maps is stored: the object store, its key there, and the value. */
function placeOf(key: string, value: string): [store: string, key: string, value: string | number] {
  if (key.startsWith(DAY_PREFIX)) return [DAYS_STORE, key.slice(DAY_PREFIX.length), dayCountOf(value)];
  if (key.startsWith(CHOICE_PREFIX)) return [PRACTICE_STORE, key.slice(CHOICE_PREFIX.length), value];
  return [PREFS_STORE, key, value];
}

/** A log entry as stored: the change, and which page made it with that page's number of it. */
type LoggedChange = ChangeRecord & { page?: string; seq?: number };

/**
 * The writes of one change: its keys and its entry in the log, which names the page that made it (the
 * page itself, or the gone page whose journal is brought in). A clear empties the history too.
 */
function stage(tx: IDBTransaction, change: Staged & { seq?: number }, page: string): IDBRequest<IDBValidKey> {
  if (change.op === 'clear') for (const name of CLEARED_STORES) tx.objectStore(name).clear();
  for (const [key, value] of change.entries) {
    const [name, storedKey, storedValue] = placeOf(key, value ?? '');
    if (value === null) tx.objectStore(name).delete(storedKey);
    else tx.objectStore(name).put(storedValue, storedKey);
  }
  const record: LoggedChange = { op: change.op, page, seq: change.seq ?? 0 };
  const counters = change.entries.filter(([key]) => isCounterKey(key));
  if (counters.length) record.counters = counters;
  if (change.op === 'count' && change.day) record.day = change.day;
  return tx.objectStore(CHANGES_STORE).add(record);
}

/** For each page named in these log entries, the last of its changes among them. */
function lastSeqByPage(values: readonly unknown[]): Map<string, number> {
  const last = new Map<string, number>();
  for (const value of values) {
    const { page, seq } = (value ?? {}) as { page?: unknown; seq?: unknown };
    if (typeof page !== 'string' || typeof seq !== 'number') continue;
    last.set(page, Math.max(last.get(page) ?? 0, seq));
  }
  return last;
}

/** Writes the replayed totals to the counter keys and trims the log to its newest entry. */
function scheduleFold(): void {
  if (folding) {
    foldAgain = true;
    return;
  }
  const database = db;
  if (!database) return;
  folding = true;
  const done = fold(database)
    .catch((error) => console.error('Preference log fold failed:', error))
    .then(() => {
      folding = false;
      if (foldAgain) {
        foldAgain = false;
        scheduleFold();
      }
    });
  idle = idle.then(() => done);
}

function fold(database: IDBDatabase): Promise<void> {
  const tx = database.transaction([PREFS_STORE, CHANGES_STORE, DAYS_STORE, PAGES_STORE], 'readwrite', {
    durability: 'strict',
  });
  const prefs = tx.objectStore(PREFS_STORE);
  const log = tx.objectStore(CHANGES_STORE);
  const days = tx.objectStore(DAYS_STORE);
  const counterReads = COUNTER_KEYS.map((key) => prefs.get(key));
  const revs = log.getAllKeys();
  const logged = log.getAll();
  logged.onsuccess = () => {
    const records = logged.result.map(asChangeRecord);
    if (records.length === 0 || (records.length === 1 && records[0].op === 'folded')) return;
    const stored = new Map<string, string>();
    counterReads.forEach((req, i) => {
      if (typeof req.result === 'string') stored.set(COUNTER_KEYS[i], req.result);
    });
    const { texts, wrapped } = replayChanges(storedCounters(stored), records);
    COUNTER_KEYS.forEach((key, i) => {
      const value = texts[i];
      if (value === (stored.get(key) ?? null)) return;
      if (value === null) prefs.delete(key);
      else prefs.put(value, key);
    });
    for (const [day, added] of countsByDay(records)) {
      const read = days.get(day);
      read.onsuccess = () => days.put(dayCountOf(read.result) + added, day);
    }
    // The entries leave the log: their pages' last numbers stay, for the journals, and so do the counts
    // that wrapped, for pages that have not yet read what their counts came to.
    const pages = tx.objectStore(PAGES_STORE);
    const wraps = new Map<string, number[]>();
    logged.result.forEach((value, i) => {
      const { page, seq } = (value ?? {}) as { page?: unknown; seq?: unknown };
      if (!wrapped[i] || typeof page !== 'string' || typeof seq !== 'number') return;
      wraps.set(page, [...(wraps.get(page) ?? []), seq]);
    });
    for (const [page, seq] of lastSeqByPage(logged.result)) {
      const read = pages.get(page);
      read.onsuccess = () => {
        const known = pageRecordOf(read.result);
        pages.put(
          {
            seq: Math.max(known.seq, seq),
            wraps: [...known.wraps, ...(wraps.get(page) ?? [])].slice(-WRAPS_KEPT),
          },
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
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

export function getPref(key: string): string | null {
  return view.get(key) ?? null;
}

export function setPref(key: string, value: string): void {
  change({ op: 'write', entries: [[key, value]] });
}

/**
 * Writes one key and resolves whether the device kept it. A refused write is dropped, so the key reads
 * as before again and what is shown can stay with what is stored.
 */
export function setPrefChecked(key: string, value: string): Promise<boolean> {
  return checked({ op: 'write', entries: [[key, value]] });
}

function checked(staged: Omit<Change, 'onKept'>): Promise<boolean> {
  return new Promise((resolve) => {
    const kept = db !== null;
    change({ ...staged, onKept: resolve });
    if (!kept) resolve(true);
  });
}

/** Writes several keys in one transaction, in the order given. */
export function setPrefs(entries: ReadonlyArray<readonly [string, string]>): void {
  change({ op: 'write', entries });
}

export function removePref(key: string): void {
  change({ op: 'write', entries: [[key, null]] });
}

export function clearPrefs(): void {
  change({ op: 'clear', entries: [] });
}

/**
 * Counts one jap in the store: the totals this page shows at once, and later, once committed, whether
 * this count was the one that wrapped the bead (`onCommitted`), which with another page counting at
 * the same moment may differ from what was first shown.
 */
export function recordJap(
  onCommitted?: (wrapped: boolean, totals: Totals) => void,
  day: string = dayKey(Date.now()),
): CountResult {
  return change({ op: 'count', entries: [], onCount: onCommitted, day }) as CountResult;
}

/** Puts the stored bead back to 1. */
export function resetStoredBead(): void {
  change({ op: 'bead', entries: [] });
}

/** Every key and text the store holds now. */
export function allPrefs(): Record<string, string> {
  return Object.fromEntries([...view].filter(([key]) => !isOwnKey(key)));
}

/** The japs counted on a day ('YYYY-MM-DD'), this page's counts in flight included. */
export function getDayCount(day: string): number {
  return dayCountOf(view.get(DAY_PREFIX + day));
}

/** The whole daily history: each day with a count, and its count. */
export function dailyCounts(): Map<string, number> {
  const days = new Map<string, number>();
  for (const [key, value] of view) {
    if (key.startsWith(DAY_PREFIX)) days.set(key.slice(DAY_PREFIX.length), dayCountOf(value));
  }
  return days;
}

/** A choice of the daily practice, or null when never made. */
export function getChoice(key: string): string | null {
  return view.get(CHOICE_PREFIX + key) ?? null;
}

export function setChoice(key: string, value: string): void {
  change({ op: 'write', entries: [[CHOICE_PREFIX + key, value]] });
}

export function allChoices(): Record<string, string> {
  const choices: Record<string, string> = {};
  for (const [key, value] of view) {
    if (key.startsWith(CHOICE_PREFIX)) choices[key.slice(CHOICE_PREFIX.length)] = value;
  }
  return choices;
}

/** Everything the store holds, as a backup carries it. */
export interface StoreContents {
  prefs: Record<string, string>;
  choices: Record<string, string>;
  days: Record<string, number>;
}

/**
 * Replaces everything (keys, choices and history) in one transaction, as restoring a backup does, and
 * resolves whether the device kept it. A refused one is dropped, so everything reads as before again.
 */
export function replaceAll({ prefs, choices, days }: StoreContents): Promise<boolean> {
  const entries: Entry[] = [
    ...Object.entries(prefs),
    ...Object.entries(choices).map(([key, value]): Entry => [CHOICE_PREFIX + key, value]),
    ...Object.entries(days).map(([day, count]): Entry => [DAY_PREFIX + day, String(count)]),
  ];
  return checked({ op: 'clear', entries });
}

/** Tells the listener when the history or the choices changed under this page, as `onPrefsChanged` does. */
export function onPracticeChanged(listener: () => void): () => void {
  practiceListeners.add(listener);
  return () => practiceListeners.delete(listener);
}

/** Resolves once every write started so far, and the folds they started, have committed or failed. */
export async function prefsSettled(): Promise<void> {
  let waited: Promise<void>;
  do {
    waited = idle;
    await waited;
  } while (waited !== idle);
}

export function isPersistent(): boolean {
  return db !== null;
}

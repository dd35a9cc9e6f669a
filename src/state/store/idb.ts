// The preference database: its schema and upgrade, the shape of what it stores, and its transactions.
// Every read-write transaction has strict durability and is committed before the handler that made the
// change returns: a reload right after a press used to abort one still waiting to auto-commit.
import {
  asChangeRecord,
  type ChangeOp,
  type ChangeRecord,
  COUNTER_KEYS,
  type CounterTexts,
  countsByDay,
  isCounterKey,
  replayChanges,
  type Totals,
  totalsOf,
} from '../counts';
import { dayCountOf } from '../days';

/** The one store of the device before each account had its own part; now only moved from, once. */
export const PREFS_DB_NAME = 'anuvela-preferences';
/** 4: the `meta` store, where a move of the device's one store into an account's part is marked. */
export const PREFS_DB_VERSION = 4;
export const PREFS_STORE = 'preferences';
export const CHANGES_STORE = 'changes';
/** For each page, the last of its changes that committed, so that its journal is brought in once. */
export const PAGES_STORE = 'pages';
/** The daily history: for each local date 'YYYY-MM-DD', the number of japs counted on it. */
export const DAYS_STORE = 'days';
/** The daily practice's choices (goal, switches), which are not preference keys. */
export const PRACTICE_STORE = 'practice';
/** Marks of the move from the device's one store: whom it was given to, and that it arrived. */
export const META_STORE = 'meta';
export const ALL_STORES = [PREFS_STORE, CHANGES_STORE, PAGES_STORE, DAYS_STORE, PRACTICE_STORE];
const CLEARED_STORES = [PREFS_STORE, CHANGES_STORE, DAYS_STORE, PRACTICE_STORE];

/** The three kinds of value the store keeps: preference keys, practice choices, day counts. */
export type Place = 'prefs' | 'choices' | 'days';
export const STORE_OF: Record<Place, string> = {
  prefs: PREFS_STORE,
  choices: PRACTICE_STORE,
  days: DAYS_STORE,
};
export const PLACES: readonly Place[] = ['prefs', 'choices', 'days'];

/** The texts of each place, by key; a day's count is its decimal text. */
export type Values = Record<Place, Map<string, string>>;

export const emptyValues = (): Values => ({ prefs: new Map(), choices: new Map(), days: new Map() });

/** One value a change sets (null: removes). */
export type Entry = readonly [place: Place, key: string, value: string | null];

/** What a change writes, before it has its number: a count, a bead reset, some values, or a clear. */
export type ChangeBody =
  | { op: 'count' /** the local calendar day it was made on */; day?: string }
  | { op: 'uncount' /** the local calendar day of the count it takes back */; day?: string }
  | { op: 'bead' }
  | { op: 'write' | 'clear'; entries: readonly Entry[] };

/** A change as it is written: with the number the page that made it gave it. */
export type Staged = ChangeBody & { seq: number };

/** A change that moves the counters by a rule, not by texts: what it came to is read once committed. */
export type CounterChange = Extract<ChangeBody, { op: 'count' | 'uncount' | 'bead' }>;

export const isCounterChange = <T extends ChangeBody>(change: T): change is T & CounterChange =>
  change.op === 'count' || change.op === 'uncount' || change.op === 'bead';

const NO_ENTRIES: readonly Entry[] = Object.freeze([]);

export const entriesOf = (change: ChangeBody): readonly Entry[] =>
  change.op === 'write' || change.op === 'clear' ? change.entries : NO_ENTRIES;

/** A log entry as stored: the change, and which page made it with that page's number of it. */
type LoggedChange = ChangeRecord & { page: string; seq: number };

/** The page and number a stored log entry carries, when it carries both. */
export function pageAndSeq(value: unknown): { page: string; seq: number } | null {
  const { page, seq } = (value ?? {}) as { page?: unknown; seq?: unknown };
  return typeof page === 'string' && typeof seq === 'number' ? { page, seq } : null;
}

/** For each page named in these log entries, the last of its changes among them. */
export function lastSeqByPage(values: readonly unknown[]): Map<string, number> {
  const last = new Map<string, number>();
  for (const value of values) {
    const entry = pageAndSeq(value);
    if (entry) last.set(entry.page, Math.max(last.get(entry.page) ?? 0, entry.seq));
  }
  return last;
}

/**
 * What `pages` holds of a page: its last change folded, which of its latest counts wrapped, and the totals
 * each of its latest counts came to, as `[seq, japs, malas, bead]`.
 */
export interface PageRecord {
  seq: number;
  wraps: number[];
  totals: Array<[seq: number, japs: number, malas: number, bead: number]>;
  /** The japs of its day each of its latest counts came to. */
  days: Array<[seq: number, dayJaps: number]>;
}

const isCount = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function pageRecordOf(value: unknown): PageRecord {
  // Earlier versions stored the number alone, then no totals.
  if (typeof value === 'number') return { seq: value, wraps: [], totals: [], days: [] };
  const record = value as { seq?: unknown; wraps?: unknown; totals?: unknown; days?: unknown } | null;
  return {
    seq: typeof record?.seq === 'number' ? record.seq : 0,
    wraps: Array.isArray(record?.wraps) ? record.wraps.filter((seq) => typeof seq === 'number') : [],
    totals: Array.isArray(record?.totals)
      ? record.totals.filter(
          (entry): entry is PageRecord['totals'][number] =>
            Array.isArray(entry) && entry.length === 4 && entry.every(isCount),
        )
      : [],
    days: Array.isArray(record?.days)
      ? record.days.filter(
          (entry): entry is PageRecord['days'][number] =>
            Array.isArray(entry) && entry.length === 2 && entry.every(isCount),
        )
      : [],
  };
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves when the transaction has committed; rejects when it aborted. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('the transaction was aborted'));
  });
}

/** Adds the object stores a database of an earlier version lacks. */
export function upgrade(database: IDBDatabase): void {
  const names = database.objectStoreNames;
  if (!names.contains(PREFS_STORE)) database.createObjectStore(PREFS_STORE);
  if (!names.contains(CHANGES_STORE)) database.createObjectStore(CHANGES_STORE, { autoIncrement: true });
  if (!names.contains(PAGES_STORE)) database.createObjectStore(PAGES_STORE);
  if (!names.contains(DAYS_STORE)) database.createObjectStore(DAYS_STORE);
  if (!names.contains(PRACTICE_STORE)) database.createObjectStore(PRACTICE_STORE);
  if (!names.contains(META_STORE)) database.createObjectStore(META_STORE);
}

export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, PREFS_DB_VERSION);
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    // An older page still holds the database: the open goes on once it lets go.
    req.onblocked = () => console.warn('Preference store upgrade waits for another page of the app to close');
  });
}

export function countersOf(values: ReadonlyMap<string, string>): CounterTexts {
  const [japs, malas, bead] = COUNTER_KEYS.map((key) => values.get(key) ?? null);
  return [japs, malas, bead];
}

/** Asks for the three stored counter texts; `storedCounters` reads them once the requests are done. */
export const readCounters = (prefs: IDBObjectStore) => COUNTER_KEYS.map((key) => prefs.get(key));

export function storedCounters(reads: readonly IDBRequest[]): Map<string, string> {
  const stored = new Map<string, string>();
  reads.forEach((req, i) => {
    if (typeof req.result === 'string') stored.set(COUNTER_KEYS[i], req.result);
  });
  return stored;
}

/** The counter keys after replaying logged changes on the stored texts. */
function replayedCounters(
  stored: ReadonlyMap<string, string>,
  records: readonly ChangeRecord[],
): { entries: Entry[]; wrapped: boolean; texts: CounterTexts } {
  const { texts, lastWrapped } = replayChanges(countersOf(stored), records);
  return {
    entries: COUNTER_KEYS.map((key, i): Entry => ['prefs', key, texts[i]]),
    wrapped: lastWrapped,
    texts,
  };
}

/** Every stored value with the logged changes replayed, at the revision of the newest change. */
export async function readAll(
  database: IDBDatabase,
): Promise<{ rev: number; values: Values; records: ChangeRecord[] }> {
  const tx = database.transaction([PREFS_STORE, CHANGES_STORE, DAYS_STORE, PRACTICE_STORE], 'readonly');
  const log = tx.objectStore(CHANGES_STORE);
  const read = (place: Place) => {
    const store = tx.objectStore(STORE_OF[place]);
    return Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  };
  const [prefs, choices, days, revs, logged] = await Promise.all([
    read('prefs'),
    read('choices'),
    read('days'),
    request(log.getAllKeys()),
    request(log.getAll()),
  ]);
  const values = emptyValues();
  for (const [place, [keys, texts]] of [
    ['prefs', prefs],
    ['choices', choices],
  ] as const) {
    keys.forEach((key, i) => {
      if (typeof key === 'string' && typeof texts[i] === 'string') values[place].set(key, texts[i]);
    });
  }
  days[0].forEach((day, i) => {
    const count = dayCountOf(days[1][i]);
    if (typeof day === 'string' && count > 0) values.days.set(day, String(count));
  });
  const records = logged.map(asChangeRecord);
  for (const [, key, value] of replayedCounters(values.prefs, records).entries) {
    if (value === null) values.prefs.delete(key);
    else values.prefs.set(key, value);
  }
  for (const [day, added] of countsByDay(records)) {
    const count = dayCountOf(values.days.get(day)) + added;
    if (count > 0) values.days.set(day, String(count));
    else values.days.delete(day);
  }
  return { rev: revs.length ? Number(revs[revs.length - 1]) : 0, values, records };
}

/**
 * The writes of one change: its values and its entry in the log, which names the page that made it (the
 * page itself, or the gone page whose journal is brought in). A clear empties the history too.
 */
export function stage(tx: IDBTransaction, change: Staged, page: string): IDBRequest<IDBValidKey> {
  if (change.op === 'clear') for (const name of CLEARED_STORES) tx.objectStore(name).clear();
  const entries = entriesOf(change);
  for (const [place, key, value] of entries) {
    const store = tx.objectStore(STORE_OF[place]);
    if (value === null) store.delete(key);
    else store.put(place === 'days' ? dayCountOf(value) : value, key);
  }
  const record: LoggedChange = { op: change.op, page, seq: change.seq };
  // A count has no entries: nothing to sift on every press.
  const counters =
    entries.length > 0
      ? entries.flatMap(([place, key, value]) =>
          place === 'prefs' && isCounterKey(key) ? [[key, value] as const] : [],
        )
      : null;
  if (counters?.length) record.counters = counters;
  if ((change.op === 'count' || change.op === 'uncount') && change.day) record.day = change.day;
  return tx.objectStore(CHANGES_STORE).add(record);
}

/** The log alone: the scope of every count, kept rather than built on each press. */
const LOG_ONLY = [CHANGES_STORE];

/** The object stores a change writes to: a count or a bead reset writes its log entry alone. */
function scopeOf(change: ChangeBody): string[] {
  if (change.op === 'clear') return [...CLEARED_STORES];
  if (isCounterChange(change)) return LOG_ONLY;
  const names = new Set([CHANGES_STORE]);
  for (const [place] of entriesOf(change)) names.add(STORE_OF[place]);
  return [...names];
}

/**
 * Writes one change in one transaction spanning only the stores it touches, every request made before
 * this returns; resolves the change's revision (its log key) once committed.
 */
export function writeChange(database: IDBDatabase, change: Staged, page: string): Promise<number> {
  const tx = database.transaction(scopeOf(change), 'readwrite', { durability: 'strict' });
  const added = stage(tx, change, page);
  tx.commit?.();
  return transactionDone(tx).then(() => Number(added.result));
}

/** A committed change as pages tell each other: its revision and the values it set. */
export interface Committed {
  rev: number;
  op: ChangeOp;
  /** The values it set; for a count or a bead reset, all three counter keys (and a count's day). */
  entries: readonly Entry[];
}

/**
 * What a committed count or bead reset came to; `exact` when it is the state right after the change.
 * `totals` are the totals right after a count, when known: an earlier version's fold keeps none.
 */
export type Outcome = Committed & {
  wrapped: boolean;
  exact: boolean;
  totals: Totals | null;
  /** The japs of a count's day right after it, when known. */
  dayJaps: number | null;
};

/**
 * What a committed count or bead reset came to: the totals (and the count's day) and whether it wrapped
 * the bead. Its entry is found in the log by its page and number, and the log replayed up to it: the
 * state right after it, at its own revision, whatever committed since. When another page's fold has
 * taken it out already, the fold left whether it wrapped and what it came to in `pages`, and the state
 * is the newest one.
 */
export function readOutcome(
  database: IDBDatabase,
  change: CounterChange & { seq: number },
  rev: number,
  page: string,
): Promise<Outcome> {
  const tx = database.transaction([PREFS_STORE, CHANGES_STORE, DAYS_STORE, PAGES_STORE], 'readonly');
  const log = tx.objectStore(CHANGES_STORE);
  const counterReads = readCounters(tx.objectStore(PREFS_STORE));
  const day = change.op === 'bead' ? undefined : change.day;
  const dayRead = day ? tx.objectStore(DAYS_STORE).get(day) : null;
  const revs = log.getAllKeys();
  const logged = log.getAll();
  const folded = tx.objectStore(PAGES_STORE).get(page);
  return transactionDone(tx).then(() => {
    const own = logged.result.findIndex((value) => {
      const entry = pageAndSeq(value);
      return entry?.page === page && entry.seq === change.seq;
    });
    const exact = own >= 0;
    const records = logged.result.slice(0, exact ? own + 1 : undefined).map(asChangeRecord);
    const { entries, wrapped, texts } = replayedCounters(storedCounters(counterReads), records);
    let dayJaps: number | null = null;
    if (day && dayRead) {
      // None when a clear or a restore came after the count: the day has no count then.
      const count = dayCountOf(dayRead.result) + (countsByDay(records).get(day) ?? 0);
      entries.push(['days', day, count > 0 ? String(count) : null]);
      dayJaps = Math.max(count, 0);
    }
    const keys = revs.result;
    const newest = keys.length ? Math.max(rev, Number(keys[keys.length - 1])) : rev;
    const record = exact ? null : pageRecordOf(folded.result);
    return {
      rev: exact ? rev : newest,
      op: change.op,
      entries,
      wrapped: record ? record.wraps.includes(change.seq) : wrapped,
      exact,
      totals: record ? foldedTotals(record, change.seq) : totalsOf(texts),
      dayJaps: record ? foldedDayJaps(record, change.seq) : dayJaps,
    };
  });
}

/** The totals a folded count came to, as the fold kept them; null when it kept none for it. */
function foldedTotals(record: PageRecord, seq: number): Totals | null {
  const kept = record.totals.find((entry) => entry[0] === seq);
  return kept ? { japs: kept[1], malas: kept[2], bead: kept[3] } : null;
}

/** The japs of its day a folded count came to, as the fold kept them; null when it kept none for it. */
function foldedDayJaps(record: PageRecord, seq: number): number | null {
  return record.days.find((entry) => entry[0] === seq)?.[1] ?? null;
}

/** The ids of the pages the database knows of (those whose changes a fold took out of the log). */
export async function knownPages(database: IDBDatabase): Promise<string[]> {
  const ids = await request(
    database.transaction(PAGES_STORE, 'readonly').objectStore(PAGES_STORE).getAllKeys(),
  );
  return ids.map(String);
}

/** Forgets a gone page once its journal is in; a failure only leaves its record for later. */
export function forgetPage(database: IDBDatabase, page: string): Promise<void> {
  const tx = database.transaction(PAGES_STORE, 'readwrite');
  tx.objectStore(PAGES_STORE).delete(page);
  return transactionDone(tx).catch(() => {});
}

/**
 * Deletes a database; resolves whether it is gone. Another page holding it is told to let go; with
 * `wait` false this resolves at once when one still holds it (it goes once that page lets go).
 */
export function deleteDatabase(factory: IDBFactory, name: string, wait: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const req = factory.deleteDatabase(name);
    req.onsuccess = () => resolve(true);
    req.onerror = () => {
      console.error('Preference database not deleted:', req.error);
      resolve(false);
    };
    req.onblocked = () => {
      if (!wait) resolve(true);
    };
  });
}

/**
 * A value of the part's `meta` store (what belongs to this copy of the part alone, never in a backup).
 * Where it is absent and `make` is given, the made value is kept in the same transaction: two pages
 * asking at once get the same one.
 */
export function metaValue(database: IDBDatabase, key: string, make?: () => unknown): Promise<unknown> {
  const tx = database.transaction(META_STORE, make ? 'readwrite' : 'readonly', { durability: 'strict' });
  const meta = tx.objectStore(META_STORE);
  const read = meta.get(key);
  let value: unknown;
  read.onsuccess = () => {
    value = read.result;
    if (value === undefined && make) {
      value = make();
      meta.put(value, key);
    }
  };
  return transactionDone(tx).then(() => value);
}

export function setMetaValue(database: IDBDatabase, key: string, value: unknown): Promise<void> {
  const tx = database.transaction(META_STORE, 'readwrite', { durability: 'strict' });
  tx.objectStore(META_STORE).put(value, key);
  return transactionDone(tx);
}

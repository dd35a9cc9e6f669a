// The journal of a page that goes away: the changes it had not yet seen committed, kept in localStorage
// (which a new page reads at once, where an IndexedDB transaction of a page being unloaded may still be
// aborted), under its part's prefix and the page's own id. Each page holds a Web Lock named after itself
// while it lives (or until it lets go of its part), so whoever gets that lock knows the page is gone and may
// bring its journal into the database.

export interface JournalEntry {
  seq: number;
  op: 'count' | 'uncount' | 'bead' | 'clear' | 'write';
  entries: Array<[string, string | null]>;
  /** Of a count, and of an undo of one: the count's local calendar day. */
  day?: string;
}

/** The prefix of the one store's journals before each account had its part. */
export const LEGACY_JOURNAL_PREFIX = 'anuvela-journal:';
const LOCK_PREFIX = 'anuvela-page:';

/** A new page's id, unique among the pages of the app. */
export function newPageId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  );
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function locks(): LockManager | null {
  return globalThis.navigator?.locks ?? null;
}

/** Whether this browser offers what the journal needs. */
export function journalAvailable(): boolean {
  return storage() !== null && locks() !== null;
}

/** Takes the page's own lock until it lets go (at the latest when the page goes); resolves the letting go. */
export function holdPageLock(pageId: string): Promise<() => void> {
  const manager = locks();
  if (!manager) return Promise.resolve(() => {});
  return new Promise((resolve) => {
    void manager.request(
      LOCK_PREFIX + pageId,
      () => new Promise<void>((release) => resolve(() => release())),
    );
  });
}

/** Writes the page's journal; an empty one is removed. Never throws: a full storage keeps nothing. */
export function writeJournal(prefix: string, pageId: string, entries: readonly JournalEntry[]): void {
  const store = storage();
  try {
    if (entries.length) store?.setItem(prefix + pageId, JSON.stringify(entries));
    else store?.removeItem(prefix + pageId);
  } catch (error) {
    console.error('Preference journal write failed:', error);
  }
}

/** The ids of the pages other than this one that left a journal. */
export function journalPages(prefix: string, pageId: string): string[] {
  const store = storage();
  if (!store) return [];
  const ids: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(prefix) && key !== prefix + pageId) ids.push(key.slice(prefix.length));
  }
  return ids;
}

const OPS = new Set(['count', 'uncount', 'bead', 'clear', 'write']);

function isEntry(value: unknown): value is JournalEntry {
  const entry = value as JournalEntry | null;
  return (
    typeof entry?.seq === 'number' &&
    OPS.has(entry.op) &&
    (entry.day === undefined || typeof entry.day === 'string') &&
    Array.isArray(entry.entries) &&
    entry.entries.every(
      (pair) =>
        Array.isArray(pair) &&
        typeof pair[0] === 'string' &&
        (pair[1] === null || typeof pair[1] === 'string'),
    )
  );
}

/** A page's journal; what cannot be read is left out (and logged). */
export function readJournal(prefix: string, id: string): JournalEntry[] {
  const text = storage()?.getItem(prefix + id);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch (error) {
    console.error('Preference journal unreadable:', error);
    return [];
  }
}

export function removeJournal(prefix: string, id: string): void {
  try {
    storage()?.removeItem(prefix + id);
  } catch (error) {
    console.error('Preference journal removal failed:', error);
  }
}

/**
 * Runs `work` holding the lock of page `id`: at once if that page is gone, or (with `wait`) once it goes.
 * Resolves whether the work ran now.
 */
export function whenPageGone(id: string, wait: boolean, work: () => Promise<unknown>): Promise<boolean> {
  const manager = locks();
  if (!manager) return Promise.resolve(false);
  const name = LOCK_PREFIX + id;
  if (wait) {
    void manager
      .request(name, work)
      .catch((error) => console.error('Preference journal recovery failed:', error));
    return Promise.resolve(false);
  }
  // The lock manager's types do not unwrap a callback's promise; at run time it does.
  return manager.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await work();
    return true;
  }) as unknown as Promise<boolean>;
}

/** Tells the listener each time a page other than this one leaves a journal. */
export function onJournalLeft(prefix: string, pageId: string, listener: (id: string) => void): void {
  globalThis.addEventListener?.('storage', (event: StorageEvent) => {
    if (event.key?.startsWith(prefix) && event.newValue && event.key !== prefix + pageId) {
      listener(event.key.slice(prefix.length));
    }
  });
}

// The preference store: synchronous reads from a map filled once before start-up, every change written
// through to IndexedDB at once with strict durability. localStorage is not used because Chromium commits
// it lazily, and a browser killed seconds after a count would lose it.

export const PREFS_DB_NAME = 'anuvela-preferences';
export const PREFS_STORE = 'preferences';

const values = new Map<string, string>();
let db: IDBDatabase | null = null;
let pending: Promise<void> = Promise.resolve();
let failureReported = false;
let onWriteFailure: (error: unknown) => void = () => {};

export type OpenResult = 'persistent' | 'memory';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(PREFS_DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(PREFS_STORE)) req.result.createObjectStore(PREFS_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('the preference database is blocked by another tab'));
  });
}

/**
 * Opens the store and fills the in-memory map. When IndexedDB cannot be opened the app runs from memory
 * and the result says so; the caller tells the user once.
 */
export async function openPreferences(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<OpenResult> {
  values.clear();
  db = null;
  try {
    if (!factory) throw new Error('IndexedDB is not available');
    const opened = await openDatabase(factory);
    const tx = opened.transaction(PREFS_STORE, 'readonly');
    const store = tx.objectStore(PREFS_STORE);
    const [keys, texts] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    keys.forEach((key, i) => {
      if (typeof key === 'string' && typeof texts[i] === 'string') values.set(key, texts[i]);
    });
    // Another tab upgrading the database must not be blocked by this connection.
    opened.onversionchange = () => opened.close();
    db = opened;
    return 'persistent';
  } catch (error) {
    console.error('Preference store unavailable:', error);
    return 'memory';
  }
}

/** Called once with the first failed write; later failures are only logged. */
export function onPreferenceWriteFailure(handler: (error: unknown) => void): void {
  onWriteFailure = handler;
}

/** Starts one write transaction; resolves true once it has committed, false when it failed. */
function write(change: (store: IDBObjectStore) => void): Promise<boolean> {
  // Running from memory: the value is kept for this run, as the user was told.
  if (!db) return Promise.resolve(true);
  let tx: IDBTransaction;
  try {
    tx = db.transaction(PREFS_STORE, 'readwrite', { durability: 'strict' });
    change(tx.objectStore(PREFS_STORE));
  } catch (error) {
    reportFailure(error);
    return Promise.resolve(false);
  }
  const done = new Promise<boolean>((resolve) => {
    tx.oncomplete = () => resolve(true);
    tx.onabort = tx.onerror = () => {
      reportFailure(tx.error);
      resolve(false);
    };
  });
  pending = pending.then(() => done).then(() => undefined);
  return done;
}

function reportFailure(error: unknown): void {
  console.error('Preference write failed:', error);
  if (failureReported) return;
  failureReported = true;
  onWriteFailure(error);
}

export function getPref(key: string): string | null {
  return values.get(key) ?? null;
}

export function setPref(key: string, value: string): void {
  values.set(key, value);
  write((store) => store.put(value, key));
}

/**
 * Writes one key and resolves whether the device kept it. On a failed write the key reads as before
 * again, so what is shown can stay with what is stored.
 */
export async function setPrefChecked(key: string, value: string): Promise<boolean> {
  const previous = values.get(key);
  values.set(key, value);
  const kept = await write((store) => store.put(value, key));
  if (!kept && values.get(key) === value) {
    if (previous === undefined) values.delete(key);
    else values.set(key, previous);
  }
  return kept;
}

/** Writes several keys in one transaction, in the order given. */
export function setPrefs(entries: ReadonlyArray<readonly [string, string]>): void {
  for (const [key, value] of entries) values.set(key, value);
  write((store) => {
    for (const [key, value] of entries) store.put(value, key);
  });
}

export function removePref(key: string): void {
  values.delete(key);
  write((store) => store.delete(key));
}

export function clearPrefs(): void {
  values.clear();
  write((store) => store.clear());
}

/** Every key and text the store holds now. */
export function allPrefs(): Record<string, string> {
  return Object.fromEntries(values);
}

/** Resolves once every write started so far has committed or failed. */
export function prefsSettled(): Promise<void> {
  return pending;
}

export function isPersistent(): boolean {
  return db !== null;
}

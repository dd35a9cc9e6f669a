// The model database: one record per slot, holding the picked file byte for byte. The file is stored as
// the Blob it was picked as, so a save or a load never copies its bytes through the page; records saved
// by earlier versions hold an ArrayBuffer and read as they are. Every operation opens
// the database itself and closes it when done, so no connection outlives its operation.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

export const GLB_STORAGE_DB = 'GLB_STORAGE_DB';
const GLB_DB_VERSION = 1;
export const GLB_STORE = 'glbFiles';

type ModelBytes = Blob | ArrayBuffer;

/** What a record read back can hold as its file: anything else is not a model. */
export function isModelBytes(value: unknown): value is ModelBytes {
  return value instanceof Blob || value instanceof ArrayBuffer;
}

export interface GLBRecord {
  key: string;
  /** The complete picked file, unchanged. */
  blob: ModelBytes;
  /** Wall-clock time of the save. */
  time: number;
  /** The picked file's name; shown in the gallery. */
  name: string;
  /** The model context of the upload. */
  type: string;
}

interface GLBSchema extends DBSchema {
  glbFiles: { key: string; value: GLBRecord };
}

type GLBDatabase = IDBPDatabase<GLBSchema>;
export type GLBOpener = () => Promise<GLBDatabase>;

const GLB_BLOCKED_WARNING = 'Model database upgrade waits for another page of the app to close';

export function openGLBDatabase(): Promise<GLBDatabase> {
  return openDB<GLBSchema>(GLB_STORAGE_DB, GLB_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(GLB_STORE)) db.createObjectStore(GLB_STORE, { keyPath: 'key' });
    },
    // A page of a later version wants to upgrade: let go at once (an operation under way still ends),
    // so its upgrade does not wait on this page. This page's next operation then fails with the
    // browser's version error instead of writing over the newer layout.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
    },
    // This page upgrades while an older one holds the database: the open goes on once it lets go.
    blocked() {
      console.warn(GLB_BLOCKED_WARNING);
    },
  });
}

async function withDatabase<T>(open: GLBOpener, run: (db: GLBDatabase) => Promise<T>): Promise<T> {
  const db = await open();
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

/** Inserts or replaces the record under `key`; true once the write has committed. */
export function saveGLB_InIDB(
  key: string,
  blob: ModelBytes,
  name?: string,
  type?: string,
  open: GLBOpener = openGLBDatabase,
): Promise<true> {
  const record: GLBRecord = { key, blob, time: Date.now(), name: name ?? key, type: type ?? 'unknown' };
  return withDatabase(open, async (db) => {
    // Strict: a model reported as saved must survive the browser being killed right after.
    const tx = db.transaction(GLB_STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(record), tx.done]);
    return true as const;
  });
}

/** The record under `key`, or undefined when there is none. */
export function loadGLB_FromIDB(
  key: string,
  open: GLBOpener = openGLBDatabase,
): Promise<GLBRecord | undefined> {
  return withDatabase(open, (db) => db.get(GLB_STORE, key));
}

/** Every record, in ascending order of key. */
export function getAllGLBFromIDB(open: GLBOpener = openGLBDatabase): Promise<GLBRecord[]> {
  return withDatabase(open, (db) => db.getAll(GLB_STORE));
}

/** Deletes the record under `key`; true once committed, also when there was none. */
export function deleteGLB_FromIDB(key: string, open: GLBOpener = openGLBDatabase): Promise<true> {
  return withDatabase(open, async (db) => {
    const tx = db.transaction(GLB_STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(key), tx.done]);
    return true as const;
  });
}

/**
 * Removes every record in one transaction. `alongside` runs once the removal is under way and before it
 * commits (the caller drops its map there), so a failed open leaves the caller's state alone.
 */
export function clearGLB_InIDB(
  alongside: () => void = () => {},
  open: GLBOpener = openGLBDatabase,
): Promise<true> {
  return withDatabase(open, async (db) => {
    const tx = db.transaction(GLB_STORE, 'readwrite', { durability: 'strict' });
    const cleared = tx.store.clear();
    alongside();
    await Promise.all([cleared, tx.done]);
    return true as const;
  });
}

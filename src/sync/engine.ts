// The sync of one signed-in account on this device, loaded only once it is on. Every page of the
// account reads the device's database into its share; one page of them (the one holding the account's
// lock) writes this copy's documents and replicates, and tells the others the state it is in.
import PouchDB, { type Database, type Doc } from 'pouchdb-browser';
import { onCommitted, ownCounts, setOthersShare } from '../state/prefs';
import type { StoredDoc } from './docs';
import { createSession, type TokenSource } from './exchange';
import { followLocalCopy } from './local';
import { localName } from './names';
import { type Replication, replicate } from './replication';
import { type SyncStatus, setSyncStatus } from './status';

export interface EngineOptions {
  account: string;
  /** The account's key in device names (the store's encoding of its id). */
  key: string;
  copy: string;
  couchUrl: string;
  exchangeUrl: string;
  token: TokenSource;
  /** Told once the device's database is open, with what others may read and write through it. */
  started: (docs: SyncDocs) => void;
}

/** The device's database of the account, for the documents that are not counts (choices, clears). */
export interface SyncDocs {
  /** A document as the database shows it, with its conflicts named; or one of its revisions, `rev`. */
  get(id: string, rev?: string): Promise<StoredDoc | null>;
  /** Writes a document (with the `_rev` it replaces, if any); resolves its new revision, or null on a conflict. */
  put(doc: StoredDoc): Promise<string | null>;
  remove(id: string, rev: string): Promise<void>;
  /** Every document whose id starts with `prefix`. */
  list(prefix: string): Promise<StoredDoc[]>;
  /** Tells the listener of each such document as it now stands (the first read of the database included). */
  onDoc(listener: (doc: StoredDoc) => void): () => void;
  /** Whether this page is the one that replicates. */
  leads(): boolean;
  /** The account was cleared at `at`: what was written before counts no more. */
  setClearedAt(at: number): void;
}

export interface Engine {
  docs: SyncDocs;
  /** Writes this copy's counts and sends everything to the account's database now; resolves whether it went. */
  settle(): Promise<boolean>;
  /**
   * Writes this copy's counts into the device's database and stops reading it; resolves then. What it
   * just wrote is still sent for a few seconds (`closed` resolves once the database is let go of).
   */
  stop(): Promise<void>;
  closed: Promise<void>;
}

/** The device's copy of an account in IndexedDB, as PouchDB names it. */
export const deviceCopyName = (key: string) => `_pouch_${localName(key)}`;

/** How long the last counts written at a stop (a sign-out) may take to go out before the database closes. */
const LAST_PUSH_MS = 5000;

export function runEngine(options: EngineOptions): Engine {
  const { key, copy } = options;
  const db: Database = new PouchDB(localName(key), { auto_compaction: true });
  const docListeners = new Set<(doc: StoredDoc) => void>();
  let leading = false;
  let stopped = false;
  let replication: Replication | null = null;
  let closed: () => void = () => {};
  const whenClosed = new Promise<void>((resolve) => {
    closed = resolve;
  });
  let status: SyncStatus = { state: 'syncing' };
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`anuvela-sync-${key}`) : null;

  const show = (next: SyncStatus) => {
    status = next;
    if (stopped) return;
    setSyncStatus(next);
    if (leading) channel?.postMessage({ status: next });
  };
  show({ state: 'syncing' });

  const copyOnDevice = followLocalCopy(db, {
    copy,
    writes: false,
    ownCounts: () => ownCounts(copy),
    onShare: (share) => {
      if (!stopped) setOthersShare(share);
    },
    onDoc: (doc) => {
      for (const listener of docListeners) listener(doc);
    },
  });
  const stopCommitted = onCommitted(() => copyOnDevice.changed());

  // Another page of this account on this device replicates: its state is shown here too.
  if (channel) {
    channel.onmessage = (event) => {
      const data = event.data as { status?: SyncStatus; ask?: boolean } | null;
      if (leading && data?.ask) channel.postMessage({ status });
      else if (!leading && data?.status) show(data.status);
    };
    channel.postMessage({ ask: true });
  }

  function lead(): void {
    if (stopped) return;
    leading = true;
    copyOnDevice.startWriting();
    const session = createSession({
      exchangeUrl: options.exchangeUrl,
      couchUrl: options.couchUrl,
      device: copy,
      token: options.token,
    });
    replication = replicate({ local: db, session, setStatus: show, caughtUp: copyOnDevice.caughtUp });
  }

  // One page of the account leads at a time; the lock passes to another when it closes or stops.
  const release = new AbortController();
  let releaseLock: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    releaseLock = resolve;
  });
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks) {
    locks
      .request(`anuvela-sync-${key}`, { signal: release.signal }, () => {
        lead();
        return held;
      })
      .catch(() => {});
  } else lead();

  const docs: SyncDocs = {
    async get(id, rev) {
      try {
        return (await db.get(id, rev ? { rev } : { conflicts: true })) as StoredDoc;
      } catch (error) {
        if ((error as { status?: number }).status === 404) return null;
        throw error;
      }
    },
    async put(doc) {
      try {
        return (await db.put(doc as Doc)).rev;
      } catch (error) {
        if ((error as { status?: number }).status === 409) return null;
        throw error;
      }
    },
    async remove(id, rev) {
      await db.bulkDocs([{ _id: id, _rev: rev, _deleted: true }]);
    },
    async list(prefix) {
      const { rows } = await db.allDocs({
        include_docs: true,
        conflicts: true,
        startkey: prefix,
        endkey: `${prefix}\uffff`,
      });
      return rows.flatMap((row) => (row.doc ? [row.doc as StoredDoc] : []));
    },
    onDoc(listener) {
      docListeners.add(listener);
      return () => docListeners.delete(listener);
    },
    leads: () => leading,
    setClearedAt: (at) => copyOnDevice.setClearedAt(at),
  };
  options.started(docs);

  return {
    docs,
    closed: whenClosed,
    async settle() {
      await copyOnDevice.flush();
      return replication ? replication.pushNow() : false;
    },
    async stop() {
      stopCommitted();
      const wrote = await copyOnDevice.stop();
      stopped = true;
      docListeners.clear();
      channel?.close();
      // The last counts written go out now rather than at this account's next sign-in on this device.
      void (async () => {
        if (wrote && replication) await replication.settled(LAST_PUSH_MS);
        replication?.stop();
        release.abort();
        releaseLock();
        await db.close().catch(() => {});
        closed();
      })();
    },
  };
}

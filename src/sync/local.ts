// The account's documents as this device holds them (a PouchDB database that replicates with the
// account's), read into the others' share, and this copy's own documents written into it from what the
// store committed: batched a couple of seconds after the last change, at once when the page is hidden.
import type { Database, Doc } from 'pouchdb-browser';
import type { OthersShare, OwnCounts } from '../state/share';
import { ownWrites, type Written } from './batch';
import { copyDocId, dayDocPrefix, type Reading, readDoc, type StoredDoc } from './docs';
import { createLedger } from './sum';

/** A flush waits this long after the last committed change… */
const FLUSH_AFTER_MS = 2000;
/** …but never longer than this after the first one not yet written, however long the counting goes on. */
const FLUSH_AT_MOST_MS = 10_000;

export interface LocalCopyOptions {
  /** This copy's id: its own documents are written here and never read into the share. */
  copy: string;
  /** Whether this page writes this copy's documents (one page of the device does). */
  writes: boolean;
  ownCounts: () => OwnCounts;
  onShare: (share: OthersShare) => void;
  /** Every document as it now stands in the device's database (deleted ones too), for other readers. */
  onDoc: (doc: StoredDoc) => void;
}

export interface LocalCopy {
  /** Resolves once every change the database holds now has been read, and the share told. */
  caughtUp(): Promise<void>;
  /** Writes this copy's documents now, where they differ from its committed counts; whether it wrote any. */
  flush(): Promise<boolean>;
  /** A committed change: a flush follows. */
  changed(): void;
  /** From now on this page writes (it became the one that does). */
  startWriting(): void;
  /** The account was cleared at `at`: nothing written before counts, nothing this copy writes is older. */
  setClearedAt(at: number): void;
  /** Writes what is left to write and stops reading; whether it wrote any. */
  stop(): Promise<boolean>;
}

const generation = (rev: string | undefined) => (rev ? Number.parseInt(rev, 10) || 0 : 0);

export function followLocalCopy(db: Database, options: LocalCopyOptions): LocalCopy {
  const { copy } = options;
  let writes = options.writes;
  const ledger = createLedger(copy);
  const written = new Map<string, Written>();
  const ownCopyId = copyDocId(copy);
  const ownDayPrefix = dayDocPrefix(copy);
  const isOwn = (id: string) => id === ownCopyId || id.startsWith(ownDayPrefix);
  /** Document ids already said to be left alone, so each is said once. */
  const leftAlone = new Set<string>();
  const newlyLeft: string[] = [];
  let processed = 0;
  let waiting: Array<{ seq: number; resolve: () => void }> = [];
  let shareTimer: ReturnType<typeof setTimeout> | null = null;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  let pendingSince: number | null = null;
  let flushing: Promise<boolean> | null = null;
  let flushAgain = false;
  let stopped = false;
  /** The account's last clear known here. */
  let clearedAt = 0;
  /** The first pass over what the database held is done: own documents' revisions are known. */
  let read = false;

  function publish(): void {
    if (shareTimer !== null) clearTimeout(shareTimer);
    shareTimer = null;
    if (newlyLeft.length) {
      console.warn(
        `Sync: ${newlyLeft.length} document(s) left alone, of a kind or format this version does not read:`,
        newlyLeft.slice(0, 5).join(', '),
      );
      newlyLeft.length = 0;
    }
    if (!stopped) options.onShare(ledger.share(options.ownCounts()));
  }

  const publishSoon = () => {
    shareTimer ??= setTimeout(publish, 0);
  };

  function takeOwn(doc: StoredDoc, reading: Reading): void {
    const before = written.get(doc._id);
    if (before && generation(before.rev) > generation(doc._rev)) return;
    if (reading.kind === 'copy')
      written.set(doc._id, { rev: doc._rev, japs: reading.japs, malas: reading.malas });
    else if (reading.kind === 'day')
      written.set(doc._id, { rev: doc._rev, japs: reading.japs, mark: reading.mark });
    else if (doc._deleted) written.delete(doc._id);
    const conflicts = (doc as Doc)._conflicts;
    // Only this copy writes its documents; another revision of one is an old copy of it (a restored
    // device database, a page of an earlier version): removed, and the figures written again on top.
    if (writes && conflicts?.length) {
      void db
        .bulkDocs(conflicts.map((rev) => ({ _id: doc._id, _rev: rev, _deleted: true })))
        .catch((error) => console.error('Sync: an old revision of this copy could not be removed:', error));
    }
    if (read) schedule();
  }

  function take(doc: StoredDoc, seq: number): void {
    const reading = readDoc(doc);
    if (isOwn(doc._id)) takeOwn(doc, reading);
    else if (reading.kind === 'left') {
      if (!leftAlone.has(doc._id)) {
        leftAlone.add(doc._id);
        newlyLeft.push(doc._id);
        publishSoon();
      }
    } else if (ledger.take(doc._id, reading)) publishSoon();
    if (reading.kind === 'other' || reading.kind === 'none') options.onDoc(doc);
    processed = Math.max(processed, seq);
    if (waiting.length) {
      const due = waiting.filter((w) => w.seq <= processed);
      if (due.length) {
        waiting = waiting.filter((w) => w.seq > processed);
        publish();
        for (const w of due) w.resolve();
      }
    }
  }

  const feed = db.changes({ since: 0, live: true, include_docs: true, conflicts: true, return_docs: false });
  feed.on('change', (change) => {
    if (change.doc) take(change.doc as StoredDoc, Number(change.seq));
  });
  feed.on('error', (error) => console.error('Sync: reading the device copy failed:', error));

  async function caughtUp(): Promise<void> {
    const seq = Number((await db.info()).update_seq);
    if (seq <= processed) {
      publish();
      return;
    }
    await new Promise<void>((resolve) => waiting.push({ seq, resolve }));
  }

  /** One batch: whether it wrote any document, and whether another page wrote one first (try again). */
  async function writeOnce(): Promise<{ wrote: boolean; again: boolean }> {
    const writesNow = ownWrites(copy, options.ownCounts(), written, Math.max(Date.now(), clearedAt + 1));
    if (!writesNow.length) return { wrote: false, again: false };
    const results = await db.bulkDocs(
      writesNow.map(({ _id, _rev, body }) => (_rev ? { _id, _rev, ...body } : { _id, ...body })),
    );
    let conflicted = false;
    let wrote = false;
    results.forEach((result, i) => {
      const { _id, body } = writesNow[i];
      if ('rev' in result && result.rev) {
        wrote = true;
        written.set(_id, {
          rev: result.rev,
          japs: body.japs,
          malas: body.type === 'copy' ? body.malas : undefined,
          mark: body.type === 'day' ? body.mark : undefined,
        });
      } else if ((result as { status?: number }).status === 409) conflicted = true;
      else console.error('Sync: writing this copy’s counts failed:', _id, (result as { name?: string }).name);
    });
    if (!conflicted) return { wrote, again: false };
    // Written meanwhile by another page of this device: its revision is read, and the figures written on it.
    for (const { _id } of writesNow) {
      const doc = await db.get(_id).catch(() => null);
      if (doc) takeOwn(doc as StoredDoc, readDoc(doc as StoredDoc));
    }
    return { wrote, again: true };
  }

  function flush(): Promise<boolean> {
    if (flushTimer !== null) clearTimeout(flushTimer);
    flushTimer = null;
    pendingSince = null;
    if (!writes || !read) return Promise.resolve(false);
    if (flushing) {
      flushAgain = true;
      return flushing;
    }
    const run = (async () => {
      let wroteAny = false;
      try {
        for (let tries = 0; tries < 4; tries++) {
          flushAgain = false;
          const { wrote, again } = await writeOnce();
          wroteAny ||= wrote;
          if (!again && !flushAgain) break;
        }
      } catch (error) {
        console.error('Sync: writing this copy’s counts failed:', error);
      } finally {
        flushing = null;
      }
      return wroteAny;
    })();
    flushing = run;
    return run;
  }

  function schedule(): void {
    if (!writes || stopped) return;
    const now = Date.now();
    pendingSince ??= now;
    if (flushTimer !== null) clearTimeout(flushTimer);
    const wait = Math.max(0, Math.min(FLUSH_AFTER_MS, pendingSince + FLUSH_AT_MOST_MS - now));
    flushTimer = setTimeout(() => void flush(), wait);
  }

  const hidden = () => {
    if (document.visibilityState === 'hidden') void flush();
  };
  document.addEventListener('visibilitychange', hidden);
  const leaving = () => void flush();
  window.addEventListener('pagehide', leaving);

  // The first write waits for the first read, so that it writes on the revisions the device holds.
  void caughtUp().then(() => {
    read = true;
    if (!stopped) void flush();
  });

  return {
    caughtUp,
    flush,
    changed() {
      schedule();
      // An import of this copy's own origin stands for what its store no longer holds: it follows.
      if (ledger.importsOwn()) publishSoon();
    },
    setClearedAt(at) {
      clearedAt = Math.max(clearedAt, at);
      if (ledger.setClearedAt(at)) publishSoon();
    },
    startWriting() {
      writes = true;
      if (read) void flush();
    },
    async stop() {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      const wrote = await flush();
      stopped = true;
      feed.cancel();
      if (shareTimer !== null) clearTimeout(shareTimer);
      for (const w of waiting) w.resolve();
      waiting = [];
      return wrote;
    },
  };
}

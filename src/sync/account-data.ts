// What the account carries besides the counts, while its sync runs on this page: the choices (one
// document each, the latest change winning), the account's clears, and the imports of restored backups.
// The page that replicates writes; every page follows the account's clear at once.
import { PREF_KEYS } from '../state/keys';
import {
  applyElsewhere,
  changeStamp,
  copyId,
  getChoice,
  getPref,
  keepChoicesAfter,
  onCommitted,
  openAccount,
  partMeta,
  prefsSettled,
  renewCopyId,
  setPartMeta,
} from '../state/prefs';
import { type ChoiceDb, type ChoiceKind, keyOfDoc, syncChoices } from './choices';
import {
  appliedText,
  CLEARED_APPLIED,
  CLEARED_ID,
  clearDecision,
  newestClear,
  ownClearText,
} from './cleared';
import { readDoc } from './docs';
import type { SyncDocs } from './engine';
import { onSyncSession, restartSync, type SyncSession, stopSync } from './index';
import {
  type Figures,
  freshOrigins,
  importBody,
  importDocId,
  largest,
  type OriginFigures,
  readImport,
} from './origins';
import { smallPicture } from './picture';

/** In the part's `meta`: imports of a restore not yet written into the account's documents. */
const PENDING_IMPORTS = 'pendingImports';

export interface AccountDataOptions {
  /** Empties this copy's part (counts and choices) and shows it: the account was cleared elsewhere. */
  emptyPart: (at: number) => Promise<void>;
  /** Whether a text is one the app stores under a key (the backup's rules): another is not applied. */
  isValue: (kind: ChoiceKind, key: string, text: string) => boolean;
}

let session: SyncSession | null = null;
/** For each account, the newest clear of it known on this page: nothing written before it counts. */
const floors = new Map<string, number>();

/** The time of the open account's last clear known on this page (0: none). */
export function clearedFloor(): number {
  const account = openAccount();
  return account === null ? 0 : (floors.get(account) ?? 0);
}

function raiseFloor(at: number): void {
  const account = openAccount();
  if (account === null) return;
  keepChoicesAfter(at);
  if (at <= clearedFloor()) return;
  floors.set(account, at);
  if (session?.account === account) session.docs.setClearedAt(at);
}

/** The session running on this page, if any: this copy's id and the account's documents. */
export function currentSession(): SyncSession | null {
  return session;
}

/** The documents as the choices use them: a conflict is an error with its status, as PouchDB gives it. */
function choiceDb(docs: SyncDocs): ChoiceDb {
  const found = async (id: string, rev?: string) => {
    const doc = await docs.get(id, rev);
    if (!doc) throw Object.assign(new Error('missing'), { status: 404 });
    return doc;
  };
  return {
    get: (id, options) => found(id, options?.rev),
    async put(doc) {
      const rev = await docs.put(doc as Parameters<SyncDocs['put']>[0]);
      if (rev === null) throw Object.assign(new Error('conflict'), { status: 409 });
      return { rev };
    },
    remove: (id, rev) => docs.remove(id, rev),
  };
}

/** The newest clear among the revisions of the `cleared` document, or null. */
async function clearTime(docs: SyncDocs): Promise<number | null> {
  const shown = await docs.get(CLEARED_ID);
  if (!shown) return null;
  const conflicts = Array.isArray(shown._conflicts) ? (shown._conflicts as string[]) : [];
  const others = await Promise.all(conflicts.map((rev) => docs.get(CLEARED_ID, rev)));
  return newestClear([shown, ...others]);
}

/** Writes an import, never lowering what an import of the same origin by this copy already holds. */
async function writeImport(docs: SyncDocs, copy: string, figures: OriginFigures, at: number): Promise<void> {
  const id = importDocId(copy, figures.origin);
  for (let tries = 0; tries < 3; tries++) {
    const before = await docs.get(id);
    const held = before && !before._deleted ? readImport(before) : null;
    const kept =
      held?.kind === 'import' && held.at > clearedFloor() ? largest(held.figures, figures) : figures;
    const body = importBody({ origin: figures.origin, ...kept }, Math.max(at, clearedFloor() + 1));
    if ((await docs.put(before ? { _id: id, _rev: before._rev, ...body } : { _id: id, ...body })) !== null)
      return;
  }
  throw new Error(`the import ${id} could not be written`);
}

type PendingImport = { origin: string; japs: number; malas: number; days: Record<string, number> };

/** Writes the imports a restore left waiting, then forgets them. */
async function writePending(docs: SyncDocs, copy: string): Promise<void> {
  const text = await partMeta(PENDING_IMPORTS);
  if (!text) return;
  let pending: PendingImport[];
  try {
    pending = JSON.parse(text) as PendingImport[];
  } catch {
    pending = [];
  }
  const at = Date.now();
  for (const { origin, japs, malas, days } of pending)
    await writeImport(docs, copy, { origin, japs, malas, days: new Map(Object.entries(days)) }, at);
  await setPartMeta(PENDING_IMPORTS, '[]');
}

/**
 * Keeps a restore's imports on this device, to be written into the account's documents (`flushImports`,
 * or the next start). Resolves what was waiting before, to put back should the restore not be kept; null
 * when they could not be kept.
 */
export async function keepImports(imports: readonly OriginFigures[]): Promise<string | null> {
  const pending: PendingImport[] = imports.map(({ origin, japs, malas, days }) => ({
    origin,
    japs,
    malas,
    days: Object.fromEntries(days),
  }));
  const before = (await partMeta(PENDING_IMPORTS)) ?? '[]';
  let waiting: PendingImport[];
  try {
    waiting = JSON.parse(before) as PendingImport[];
  } catch {
    waiting = [];
  }
  return (await setPartMeta(PENDING_IMPORTS, JSON.stringify([...waiting, ...pending]))) ? before : null;
}

/** Puts back what was waiting before a restore that was not kept. */
export async function dropImports(before: string): Promise<void> {
  await setPartMeta(PENDING_IMPORTS, before);
}

/** Writes the imports waiting, while the sync runs on this page and it is the one that writes. */
export async function flushImports(): Promise<void> {
  const running = session;
  if (!running?.docs.leads()) return;
  await writePending(running.docs, running.copy).catch((error) => {
    console.error('Sync: the restored counts wait for the next start:', error);
  });
}

/**
 * The account's counts by origin as this page knows them, for a backup: this copy's own from its store
 * (and any import of it), each other copy's and each import's from the documents, what came before the
 * last clear left out.
 */
export async function accountBreakdown(
  own: Figures,
): Promise<{ copy: string; origins: OriginFigures[] } | null> {
  const copy = session?.copy ?? (await copyId());
  if (copy === null) return null;
  const copies = new Map<string, Figures & { at: number }>();
  const imports: Array<{ figures: OriginFigures; at: number }> = [];
  if (session) {
    const { docs } = session;
    const [totals, days, imported] = await Promise.all([
      docs.list('copy:'),
      docs.list('day:'),
      docs.list('import:'),
    ]);
    for (const doc of totals) {
      const reading = readDoc(doc);
      if (reading.kind === 'copy' && reading.copy !== copy)
        copies.set(reading.copy, {
          japs: reading.japs,
          malas: reading.malas,
          days: new Map(),
          at: reading.at,
        });
    }
    for (const doc of days) {
      const reading = readDoc(doc);
      const figures = reading.kind === 'day' ? copies.get(reading.copy) : undefined;
      if (reading.kind === 'day' && figures && reading.japs > 0)
        (figures.days as Map<string, number>).set(reading.day, reading.japs);
    }
    for (const doc of imported) {
      const reading = doc._deleted ? null : readImport(doc);
      if (reading?.kind === 'import') imports.push({ figures: reading.figures, at: reading.at });
    }
  }
  copies.set(copy, { ...own, at: Number.MAX_SAFE_INTEGER });
  const origins = freshOrigins(copies, imports, clearedFloor());
  return { copy, origins: [...origins].map(([origin, figures]) => ({ origin, ...figures })) };
}

/**
 * This copy's own counts were emptied (a clear, a plain backup restored): what it wrote before is written
 * as none under its old id, and it goes on under a new one, so that what it counts from now on is an
 * origin of its own that no earlier import of it can hide.
 */
export async function renewCopy(): Promise<void> {
  await prefsSettled();
  await restartSyncWith(async () => {
    if ((await renewCopyId()) === null)
      console.error('Sync: this copy keeps its id after its counts were emptied');
  });
}

async function restartSyncWith(between: () => Promise<void>): Promise<void> {
  // Stopping writes this copy's counts (none now) under the id it had.
  await stopSync();
  await between();
  await restartSync();
}

/**
 * This copy cleared the account itself: from now on nothing written before then counts here, and the
 * `cleared` document, once it arrives, is known as this clear (`at`: the server's time of it, when it
 * said it; else this device's clock, `now`).
 */
export async function clearedHere(at: number | null, now: number): Promise<void> {
  raiseFloor(at ?? now - 1);
  await setPartMeta(CLEARED_APPLIED, at === null ? ownClearText(now) : appliedText(at));
}

/** Start-up, once: the account's data follows every sync session on this page. */
export function followAccountData(options: AccountDataOptions): void {
  onSyncSession((started) => {
    session = started;
    if (clearedFloor() > 0) started.docs.setClearedAt(clearedFloor());
    const { docs, copy } = started;
    let stopped = false;
    let leading = false;
    const choices = syncChoices({
      db: choiceDb(docs),
      store: { getPref, getChoice, changeStamp, applyElsewhere },
      copy,
      isValue: options.isValue,
      clearedAt: clearedFloor,
      outgoing: (key, value) => (key === PREF_KEYS.profilePic ? smallPicture(value) : Promise.resolve(value)),
    });

    /** Runs `work` on the page that replicates; one that just became it brings everything in line first. */
    const asLeader = (work: () => Promise<void>) => {
      if (stopped || !docs.leads()) {
        leading = false;
        return;
      }
      if (leading) {
        void work();
        return;
      }
      leading = true;
      void choices.reconcile();
      void writePending(docs, copy).catch((error) =>
        console.error('Sync: restored counts not written yet:', error),
      );
    };

    let clearing: Promise<void> = Promise.resolve();
    const followClear = () => {
      clearing = clearing.then(async () => {
        const at = await clearTime(docs);
        if (stopped || at === null) return;
        raiseFloor(at);
        if (!docs.leads()) return;
        const decision = clearDecision(await partMeta(CLEARED_APPLIED), at);
        if (decision === 'none' || stopped) return;
        if (decision === 'empty') await options.emptyPart(at);
        await setPartMeta(CLEARED_APPLIED, appliedText(at));
        if (decision === 'empty') await renewCopy();
      });
      clearing = clearing.catch((error) =>
        console.error('Sync: the account’s clear could not be applied:', error),
      );
    };

    const stopDocs = docs.onDoc((doc) => {
      if (doc._id === CLEARED_ID) followClear();
      const key = keyOfDoc(doc._id);
      if (key) asLeader(() => choices.reconcile([key]));
    });
    const stopCommitted = onCommitted(() => asLeader(() => choices.noticeLocal()));

    void (async () => {
      // A copy that never applied a clear takes those before it began as none of its own.
      if ((await partMeta(CLEARED_APPLIED)) === null)
        await setPartMeta(CLEARED_APPLIED, appliedText(Date.now()));
      followClear();
      await clearing;
      asLeader(async () => {});
    })();

    return () => {
      stopped = true;
      stopDocs();
      stopCommitted();
      if (session === started) session = null;
    };
  });
}

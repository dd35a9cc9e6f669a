// Two to four devices of one account count, take back, go offline and come back, write their batches,
// sync, and take and restore backups in any interleaving: once every device has written and synced, each
// shows the same totals and history, the counts made minus the undos, each origin at least what a backup
// restored held of it and never more. Each device is a real store (over its own fake
// IndexedDB); syncing is the exchange of documents with the server, the newer revision winning, as
// replication does for documents that only one copy writes.
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createPreferenceStore, type PreferenceStore } from '../../../src/state/prefs';
import { ownWrites, type Written } from '../../../src/sync/batch';
import { readDoc, type StoredDoc } from '../../../src/sync/docs';
import {
  byOrigin,
  type Figures,
  importBody,
  importDocId,
  largest,
  NO_FIGURES,
  readImport,
} from '../../../src/sync/origins';
import { createLedger } from '../../../src/sync/sum';

const DAYS = ['2026-03-01', '2026-03-02'];
const RUNS = 40;

type Step =
  | { kind: 'count'; device: number; day: number }
  | { kind: 'undo' | 'sync' | 'offline' | 'online'; device: number }
  | { kind: 'flush'; device: number; settled: boolean }
  | { kind: 'backup'; device: number }
  | { kind: 'restore'; device: number; backup: number };

const device = fc.nat(3);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: fc.record({ kind: fc.constant('count' as const), device, day: fc.nat(1) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('undo' as const), device }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('flush' as const), device, settled: fc.boolean() }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('offline' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('online' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('backup' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restore' as const), device, backup: fc.nat(5) }) },
);

interface Revision {
  rev: number;
  doc: StoredDoc;
}

interface Device {
  store: PreferenceStore;
  copy: string;
  written: Map<string, Written>;
  docs: Map<string, Revision>;
  online: boolean;
  /** The days of this device's counts still standing, latest last: what an undo takes back. */
  standing: string[];
}

async function makeDevice(i: number): Promise<Device> {
  const store = createPreferenceStore(new IDBFactory());
  // A part of its own on each device (each has its own channel, as separate phones have).
  expect(await store.openPreferences(`device-${i}`)).toBe('persistent');
  return { store, copy: `copy${i}aaaaaaaa`, written: new Map(), docs: new Map(), online: true, standing: [] };
}

/** The device writes its batch from what its store committed, as the engine does. */
async function flush(d: Device, settled: boolean): Promise<void> {
  if (settled) await d.store.prefsSettled();
  for (const { _id, body } of ownWrites(d.copy, d.store.ownCounts(), d.written, Date.now())) {
    const rev = (d.docs.get(_id)?.rev ?? 0) + 1;
    d.docs.set(_id, { rev, doc: { _id, _rev: `${rev}-x`, ...body } });
    d.written.set(_id, {
      rev: `${rev}-x`,
      japs: body.japs,
      malas: body.type === 'copy' ? body.malas : undefined,
    });
  }
}

/** Both ways with the server, then the device reads what it holds into its share. */
function sync(d: Device, server: Map<string, Revision>): void {
  if (!d.online) return;
  for (const [id, mine] of d.docs) if (mine.rev > (server.get(id)?.rev ?? 0)) server.set(id, mine);
  for (const [id, theirs] of server) if (theirs.rev > (d.docs.get(id)?.rev ?? 0)) d.docs.set(id, theirs);
  const ledger = createLedger(d.copy);
  for (const [id, { doc }] of d.docs) ledger.take(id, readDoc(doc));
  d.store.setOthersShare(ledger.share(d.store.ownCounts()));
}

/** A backup's counts by origin, as the device knows the account: its own store, the others' documents. */
function backupOf(d: Device): Map<string, Figures> {
  const copies = new Map<string, Figures>([[d.copy, d.store.ownCounts()]]);
  const imports = [];
  for (const { doc } of d.docs.values()) {
    const reading = readDoc(doc);
    if (reading.kind === 'copy' && reading.copy !== d.copy) {
      const known = copies.get(reading.copy) ?? NO_FIGURES;
      copies.set(reading.copy, { ...known, japs: reading.japs, malas: reading.malas });
    } else if (reading.kind === 'day' && reading.copy !== d.copy && reading.japs > 0) {
      const known = copies.get(reading.copy) ?? NO_FIGURES;
      copies.set(reading.copy, { ...known, days: new Map([...known.days, [reading.day, reading.japs]]) });
    } else if (reading.kind === 'import') imports.push(reading.figures);
  }
  return byOrigin(copies, imports);
}

/** Restoring it: each origin an import of the device's own, never lower than one it holds already. */
function restore(d: Device, backup: Map<string, Figures>): void {
  for (const [origin, figures] of backup) {
    const id = importDocId(d.copy, origin);
    const held = d.docs.get(id);
    const before = held ? readImport(held.doc) : null;
    const kept = before?.kind === 'import' ? largest(before.figures, figures) : figures;
    const rev = (held?.rev ?? 0) + 1;
    d.docs.set(id, { rev, doc: { _id: id, _rev: `${rev}-x`, ...importBody({ origin, ...kept }, 1) } });
  }
}

/** Plays the steps over `n` devices, then checks every device shows the same sum, as expected. */
async function play(n: number, steps: readonly Step[]): Promise<void> {
  const devices = await Promise.all(Array.from({ length: n }, (_, i) => makeDevice(i)));
  const server = new Map<string, Revision>();
  const expected = new Map<string, number>();
  const backups: Array<Map<string, Figures>> = [];
  /** For each origin, the largest figures a backup restored held of it. */
  const restored = new Map<string, Figures>();
  for (const s of steps) {
    const d = devices[s.device % n];
    if (s.kind === 'count') {
      const day = DAYS[s.day];
      d.store.recordJap(undefined, day);
      d.standing.push(day);
      expected.set(day, (expected.get(day) ?? 0) + 1);
    } else if (s.kind === 'undo') {
      const day = d.standing.pop();
      if (day === undefined) continue;
      d.store.unrecordJap(day);
      expected.set(day, (expected.get(day) ?? 0) - 1);
    } else if (s.kind === 'flush') await flush(d, s.settled);
    else if (s.kind === 'sync') sync(d, server);
    else if (s.kind === 'backup') {
      await d.store.prefsSettled();
      backups.push(backupOf(d));
    } else if (s.kind === 'restore') {
      const backup = backups[s.backup % Math.max(backups.length, 1)];
      if (!backup) continue;
      restore(d, backup);
      for (const [origin, figures] of backup)
        restored.set(origin, largest(restored.get(origin) ?? NO_FIGURES, figures));
    } else d.online = s.kind === 'online';
  }
  // Everyone back online: each writes what it committed and syncs, twice round.
  for (const d of devices) {
    d.online = true;
    await flush(d, true);
  }
  for (let round = 0; round < 2; round++) for (const d of devices) sync(d, server);

  // Each origin at the larger of what it holds and what a restored backup held of it.
  const origins = new Map(devices.map((d) => [d.copy, d.store.ownCounts() as Figures]));
  const account = byOrigin(
    origins,
    [...restored].map(([origin, figures]) => ({ origin, ...figures })),
  );
  const sum = (pick: (f: Figures) => number) => [...account.values()].reduce((a, f) => a + pick(f), 0);
  const total = sum((f) => f.japs);
  const malas = sum((f) => f.malas);
  const history = new Map<string, number>();
  for (const figures of account.values())
    for (const [day, japs] of figures.days) if (japs > 0) history.set(day, (history.get(day) ?? 0) + japs);
  // Without a restore, that is the counts made minus the undos.
  if (restored.size === 0) {
    expect(total).toBe([...expected.values()].reduce((a, b) => a + b, 0));
    expect(history).toEqual(new Map([...expected].filter(([, japs]) => japs > 0)));
  }
  for (const d of devices) {
    expect(Number(d.store.getPref('totalJapCount') ?? 0)).toBe(total);
    expect(Number(d.store.getPref('totalMalaCount') ?? 0)).toBe(malas);
    expect(new Map([...d.store.dailyCounts()].filter(([, japs]) => japs > 0))).toEqual(history);
  }
  for (const d of devices) await d.store.closePreferences();
}
describe('counts over the devices of one account', () => {
  it('end the same on every device: the counts made minus the undos', { timeout: 120_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 2, max: 4 }), fc.array(step, { maxLength: 60 }), play),
      { seed: 31, numRuns: RUNS },
    );
  });

  it('count a backup restored twice, on other devices or on its own, once', {
    timeout: 120_000,
  }, async () => {
    const restoring: fc.Arbitrary<Step> = fc.oneof(
      { weight: 6, arbitrary: step },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant('backup' as const), device }) },
      {
        weight: 3,
        arbitrary: fc.record({ kind: fc.constant('restore' as const), device, backup: fc.nat(5) }),
      },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 4 }),
        fc.array(restoring, { minLength: 30, maxLength: 80 }),
        play,
      ),
      { seed: 31, numRuns: RUNS },
    );
  });
});

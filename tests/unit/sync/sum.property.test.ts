// Two to four devices of one account count, take back, go offline and come back, write their batches
// and sync in any interleaving: once every device has written and synced, each shows the same totals
// and history, the counts made minus the undos. Each device is a real store (over its own fake
// IndexedDB); syncing is the exchange of documents with the server, the newer revision winning, as
// replication does for documents that only one copy writes.
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createPreferenceStore, type PreferenceStore } from '../../../src/state/prefs';
import { ownWrites, type Written } from '../../../src/sync/batch';
import { readDoc, type StoredDoc } from '../../../src/sync/docs';
import { createLedger } from '../../../src/sync/sum';

const DAYS = ['2026-03-01', '2026-03-02'];
const RUNS = 40;

type Step =
  | { kind: 'count'; device: number; day: number }
  | { kind: 'undo' | 'sync' | 'offline' | 'online'; device: number }
  | { kind: 'flush'; device: number; settled: boolean };

const device = fc.nat(3);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: fc.record({ kind: fc.constant('count' as const), device, day: fc.nat(1) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('undo' as const), device }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('flush' as const), device, settled: fc.boolean() }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('offline' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('online' as const), device }) },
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
  d.store.setOthersShare(ledger.share());
}

describe('counts over the devices of one account', () => {
  it('end the same on every device: the counts made minus the undos', { timeout: 120_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 4 }),
        fc.array(step, { maxLength: 60 }),
        async (n, steps) => {
          const devices = await Promise.all(Array.from({ length: n }, (_, i) => makeDevice(i)));
          const server = new Map<string, Revision>();
          const expected = new Map<string, number>();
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
            else d.online = s.kind === 'online';
          }
          // Everyone back online: each writes what it committed and syncs, twice round.
          for (const d of devices) {
            d.online = true;
            await flush(d, true);
          }
          for (let round = 0; round < 2; round++) for (const d of devices) sync(d, server);

          const total = [...expected.values()].reduce((a, b) => a + b, 0);
          const history = new Map([...expected].filter(([, japs]) => japs > 0));
          const malas = devices.reduce((sum, d) => sum + d.store.ownCounts().malas, 0);
          for (const d of devices) {
            expect(Number(d.store.getPref('totalJapCount') ?? 0)).toBe(total);
            expect(Number(d.store.getPref('totalMalaCount') ?? 0)).toBe(malas);
            expect(new Map([...d.store.dailyCounts()].filter(([, japs]) => japs > 0))).toEqual(history);
          }
          for (const d of devices) await d.store.closePreferences();
        },
      ),
      { seed: 31, numRuns: RUNS },
    );
  });
});

// The others' share in the store: every read of the two totals and the history adds it, the bead and
// what this copy committed stay its own, and the listeners hear a new share as they hear another page.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { createPreferenceStore } from '../../../src/state/prefs';
import { openPage, settlePages } from './pages';

const DAY = '2026-03-01';
const NEXT = '2026-03-02';

afterEach(settlePages);

describe('the others’ share', () => {
  it('is added to the totals, the counts and the history, never to the bead or to what this copy committed', async () => {
    const store = await openPage(new IDBFactory());
    for (let i = 0; i < 3; i++) store.recordJap(undefined, DAY);
    await store.prefsSettled();
    const keys: string[][] = [];
    let practice = 0;
    store.onPrefsChanged((changed) => keys.push([...changed].sort()));
    store.onPracticeChanged(() => practice++);

    store.setOthersShare({
      japs: 110,
      malas: 1,
      days: new Map([
        [DAY, 100],
        [NEXT, 10],
      ]),
    });
    expect(keys).toEqual([['totalJapCount', 'totalMalaCount']]);
    expect(practice).toBe(1);
    expect(['totalJapCount', 'totalMalaCount', 'currentBead'].map(store.getPref)).toEqual(['113', '1', '4']);
    expect(store.allPrefs()).toMatchObject({ totalJapCount: '113', totalMalaCount: '1', currentBead: '4' });
    expect(store.getDayCount(DAY)).toBe(103);
    expect(store.dailyCounts()).toEqual(
      new Map([
        [DAY, 103],
        [NEXT, 10],
      ]),
    );

    // A count and an undo answer with the sum; what the store committed stays this copy's own.
    const told: Array<[number | null, number | null]> = [];
    expect(
      store.recordJap((_, totals, dayJaps) => told.push([totals?.japs ?? null, dayJaps]), NEXT).totals,
    ).toEqual({
      japs: 114,
      malas: 1,
      bead: 5,
    });
    await store.prefsSettled();
    expect(told).toEqual([[114, 11]]);
    expect(store.unrecordJap(NEXT)).toEqual({ japs: 113, malas: 1, bead: 4 });
    await store.prefsSettled();
    expect(store.ownCounts()).toEqual({ japs: 3, malas: 0, days: new Map([[DAY, 3]]) });

    // The same share again tells nobody; one that moves only a day tells the history's listeners alone.
    keys.length = 0;
    practice = 0;
    store.setOthersShare({
      japs: 110,
      malas: 1,
      days: new Map([
        [DAY, 100],
        [NEXT, 10],
      ]),
    });
    store.setOthersShare({
      japs: 110,
      malas: 1,
      days: new Map([
        [DAY, 90],
        [NEXT, 20],
      ]),
    });
    expect(keys).toEqual([]);
    expect(practice).toBe(1);
  });

  it('goes with the part: another account opened reads its own counts alone', async () => {
    const factory = new IDBFactory();
    const store = createPreferenceStore(factory);
    await store.openPreferences('first');
    store.recordJap(undefined, DAY);
    store.setOthersShare({ japs: 40, malas: 0, days: new Map([[DAY, 40]]) });
    expect(store.getPref('totalJapCount')).toBe('41');
    await store.openPreferences('second');
    expect(store.getPref('totalJapCount')).toBeNull();
    expect(store.dailyCounts()).toEqual(new Map());
    await store.closePreferences();
    // Nobody's part: there is no share to set.
    store.setOthersShare({ japs: 5, malas: 0, days: new Map() });
    expect(store.othersShare().japs).toBe(0);
    await store.prefsSettled();
  });

  it('tells the committed listeners as this copy’s counts commit, and keeps one copy id for the part', async () => {
    const factory = new IDBFactory();
    const store = await openPage(factory);
    let committed = 0;
    store.onCommitted(() => committed++);
    store.recordJap(undefined, DAY);
    // Never during the press itself.
    expect(committed).toBe(0);
    await store.prefsSettled();
    expect(committed).toBeGreaterThan(0);
    const id = await store.copyId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Another page of the same part gets the same; a clear keeps it.
    const other = await openPage(factory);
    expect(await other.copyId()).toBe(id);
    store.clearPrefs();
    await store.prefsSettled();
    expect(await (await openPage(factory)).copyId()).toBe(id);
    expect(await store.setPartMeta('syncAccount', 'off')).toBe(true);
    expect(await other.partMeta('syncAccount')).toBe('off');
  });

  it('is a new copy once the part was deleted', async () => {
    const factory = new IDBFactory();
    const store = await openPage(factory);
    const id = await store.copyId();
    expect(await store.deletePart('test-account')).toBe(true);
    expect(await (await openPage(factory)).copyId()).not.toBe(id);
  });
});

// The daily history in the store over fake-indexeddb: each count adds to its day in the count's own
// transaction, two pages' counts add up per day, a gone page's journal brings its days in, a clear empties
// the history, a restore replaces everything at once, and an older database keeps its data on upgrade.
// What the section shows is a browser test.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREFS_DB_NAME, type PreferenceStore } from '../../../../src/state/prefs';
import { ACCOUNT_DB, ACCOUNT_JOURNAL, delivered, openPage as page, settlePages } from '../../state/pages';

/**
 * dailyCounts gives day and count pairs; as a plain object they compare by content, so the order
 * in which the days come plays no part in any expectation here.
 */
const history = (store: PreferenceStore) => Object.fromEntries(store.dailyCounts());

/**
 * Reads a whole object store through a connection of its own, past what a page holds in memory, so
 * a test can tell what was committed from what is merely shown. It names no version, so it opens
 * the database as it stands. A page must have created the store first, and its writes must have
 * settled, or the read may come too early.
 */
function readStore(factory: IDBFactory, name: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = factory.open(ACCOUNT_DB);
    req.onsuccess = () => {
      const tx = req.result.transaction(name, 'readonly');
      // Both requests belong to one read-only transaction and both answer in key order, so the key
      // at index i goes with the value at index i.
      const keys = tx.objectStore(name).getAllKeys();
      const values = tx.objectStore(name).getAll();
      tx.oncomplete = () => {
        // Closed before the result is handed on: a connection left open would hold up a later
        // version upgrade of the same database.
        req.result.close();
        resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

afterEach(async () => {
  // Messages of this test's pages reach the channel after it; the next test's pages must not hear them.
  // A page posts as each of its writes commits: wait for those, then for every page to hear them.
  await settlePages();
  await delivered();
  // Each test makes its own IDBFactory, but localStorage is shared by them all: a journal left
  // there could be brought into the next test's page.
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('the daily history', () => {
  it('adds each count to the day it was made on, shown at once and kept across a restart', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    // The day is passed in, so this test does not depend on the clock. Left out, as in the next
    // test, it is the local date of the moment.
    store.recordJap(undefined, '2026-03-09');
    store.recordJap(undefined, '2026-03-09');
    store.recordJap(undefined, '2026-03-10');
    // Checked before anything is awaited: the counts must show at once, not after their writes
    // commit.
    expect(history(store)).toEqual({ '2026-03-09': 2, '2026-03-10': 1 });
    expect(store.getDayCount('2026-03-09')).toBe(2);
    expect(store.getDayCount('2026-03-11')).toBe(0);
    await store.prefsSettled();
    // Folded into the days store as numbers; no day is a preference key.
    expect(await readStore(factory, 'days')).toEqual({ '2026-03-09': 2, '2026-03-10': 1 });
    expect(Object.keys(store.allPrefs()).sort()).toEqual(['currentBead', 'totalJapCount', 'totalMalaCount']);

    // A second page on the same factory stands for the restart. It has to read the 1 stored for
    // the 10th and add to it, giving 2.
    const again = await page(factory);
    again.recordJap(undefined, '2026-03-10');
    expect(history(again)).toEqual({ '2026-03-09': 2, '2026-03-10': 2 });
  });

  it('a count takes the local date of the moment it is made', async () => {
    // Only Date is faked. The timers stay real because the database and the settling work
    // asynchronously, and could wait for ever on a timer that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from 0, so 11 is December. Both moments are built from local parts, two
      // seconds apart across midnight, so the expected days hold in whatever zone the tests run.
      vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 59));
      const store = await page(new IDBFactory());
      store.recordJap();
      vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 1));
      store.recordJap();
      expect(history(store)).toEqual({ '2026-12-31': 1, '2027-01-01': 1 });
      await store.prefsSettled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a change of time zone or a clock set back never moves the days of past counts', async () => {
    const zone = process.env.TZ;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 02:30 on the 10th in India, which is 14:00 on the 9th in California.
      vi.setSystemTime(Date.UTC(2026, 2, 9, 21, 0));
      process.env.TZ = 'Asia/Kolkata';
      const factory = new IDBFactory();
      const before = await page(factory);
      before.recordJap();
      before.recordJap();
      await before.prefsSettled();

      // The clock has not moved, only the zone: the same instant is now the 9th, so the next count
      // goes there while the two already made stay on the 10th.
      process.env.TZ = 'America/Los_Angeles';
      const moved = await page(factory);
      moved.recordJap();
      // 18:00 UTC on the 5th is 10:00 that morning in Los Angeles. The count goes to a day earlier
      // than those already held, and must neither be refused nor pulled up to the latest one.
      vi.setSystemTime(Date.UTC(2026, 2, 5, 18, 0));
      moved.recordJap();
      await moved.prefsSettled();
      const expected = { '2026-03-10': 2, '2026-03-09': 1, '2026-03-05': 1 };
      expect(history(moved)).toEqual(expected);
      expect(await readStore(factory, 'days')).toEqual(expected);
    } finally {
      // Assigning undefined to a member of process.env stores the text "undefined", so a variable
      // that was not set has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
      vi.useRealTimers();
    }
  });

  it('two pages counting on one day add up, in both pages and in the database', async () => {
    const factory = new IDBFactory();
    const a = await page(factory);
    const b = await page(factory);
    const heard = vi.fn();
    b.onPracticeChanged(heard);
    // Nothing is awaited between the counts, so neither page can wait for the other's. If each
    // page wrote its own total for the day instead of adding to the stored one, the database would
    // end at 5, not 10.
    for (let i = 0; i < 5; i++) {
      a.recordJap(undefined, '2026-03-10');
      b.recordJap(undefined, '2026-03-10');
    }
    // Both pages settle before the wait for delivery: a page posts when its write commits, so
    // waiting for messages first could miss some.
    await Promise.all([a.prefsSettled(), b.prefsSettled()]);
    await delivered();
    expect(history(a)).toEqual({ '2026-03-10': 10 });
    expect(history(b)).toEqual({ '2026-03-10': 10 });
    expect(heard).toHaveBeenCalled();
    expect(history(await page(factory))).toEqual({ '2026-03-10': 10 });
  });

  it('replays logged counts into their days, as after a browser killed before the fold', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    store.recordJap(undefined, '2026-03-09');
    await store.prefsSettled();
    // Adds to the log through a bare connection, so no open page knows of these entries and they
    // stay unfolded until the next page opens.
    await new Promise<void>((resolve) => {
      const req = factory.open(ACCOUNT_DB);
      req.onsuccess = () => {
        const tx = req.result.transaction('changes', 'readwrite');
        // With the count already made, the total is 1 + 4 = 5. The 9th gets 1 + 1 = 2, the 10th
        // gets 2, and the last entry has no day to go to.
        for (const day of ['2026-03-09', '2026-03-10', '2026-03-10', 'not-a-day'])
          tx.objectStore('changes').add({ op: 'count', day });
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    const again = await page(factory);
    // The count without a readable day still counts in the totals, in no day.
    expect(again.getPref('totalJapCount')).toBe('5');
    expect(history(again)).toEqual({ '2026-03-09': 2, '2026-03-10': 2 });
    await again.prefsSettled();
    expect(await readStore(factory, 'days')).toEqual({ '2026-03-09': 2, '2026-03-10': 2 });
  });

  it('a day whose counts are all taken back leaves the history: here, in another page, after a restart', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    const other = await page(factory);
    store.recordJap(undefined, '2026-03-09');
    store.recordJap(undefined, '2026-03-10');
    store.recordJap(undefined, '2026-03-10');
    // Two counts less two taken back is 0, and the day must then be gone altogether: an entry left
    // at 0 would fail the comparison.
    store.unrecordJap('2026-03-10');
    store.unrecordJap('2026-03-10');
    expect(history(store)).toEqual({ '2026-03-09': 1 });
    await store.prefsSettled();
    await delivered();
    expect(history(store)).toEqual({ '2026-03-09': 1 });
    expect(history(other)).toEqual({ '2026-03-09': 1 });
    expect(history(await page(factory))).toEqual({ '2026-03-09': 1 });
    // Counted and taken back in a log no page folded, as a browser killed before the fold leaves it.
    await new Promise<void>((resolve) => {
      const req = factory.open(ACCOUNT_DB);
      req.onsuccess = () => {
        const tx = req.result.transaction('changes', 'readwrite');
        // In the order of the log the 11th goes from 0 to 1 and back to 0, so replaying it must
        // leave no entry for that day.
        for (const op of ['count', 'uncount']) tx.objectStore('changes').add({ op, day: '2026-03-11' });
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    expect(history(await page(factory))).toEqual({ '2026-03-09': 1 });
  });

  it('brings in the days of a gone page’s journal once', async () => {
    const held = new Set<string>();
    vi.stubGlobal('navigator', {
      ...navigator,
      locks: {
        // Stands in for the Web Locks API, where the options may be left out and the callback
        // comes last. The first request for a name gets the lock and keeps it for the rest of the
        // test. A later one gets null if it asked with ifAvailable, and otherwise waits for ever,
        // as behind a page that stays open.
        request(name: string, ...rest: unknown[]) {
          const callback = rest[rest.length - 1] as (lock: unknown) => unknown;
          const ifAvailable = (rest[0] as { ifAvailable?: boolean })?.ifAvailable;
          if (held.has(name)) return ifAvailable ? Promise.resolve(callback(null)) : new Promise(() => {});
          held.add(name);
          return Promise.resolve(callback({ name }));
        },
      },
    });
    const factory = new IDBFactory();
    await (await page(factory)).prefsSettled();
    localStorage.setItem(
      `${ACCOUNT_JOURNAL}gone-page`,
      JSON.stringify([
        { seq: 1, op: 'count', entries: [], day: '2026-03-10' },
        { seq: 2, op: 'count', entries: [], day: '2026-03-10' },
      ]),
    );
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const next = await page(factory);
    expect(history(next)).toEqual({ '2026-03-10': 2 });
    await next.prefsSettled();
    // The check for "once": a journal brought in again by this third page would make the day 4.
    expect(history(await page(factory))).toEqual({ '2026-03-10': 2 });
  });

  it('a clear empties the history and the choices with the keys, in every page', async () => {
    const factory = new IDBFactory();
    const a = await page(factory);
    const b = await page(factory);
    a.recordJap(undefined, '2026-03-10');
    a.setChoice('dailyGoalMalas', '3');
    await a.prefsSettled();
    await delivered();
    // The other page holds the choice before the clear, so the clear has something to remove in
    // both.
    expect(b.getChoice('dailyGoalMalas')).toBe('3');
    b.clearPrefs();
    expect(history(b)).toEqual({});
    await b.prefsSettled();
    await delivered();
    expect(history(a)).toEqual({});
    expect(a.getChoice('dailyGoalMalas')).toBeNull();
    expect(await readStore(factory, 'days')).toEqual({});
    expect(await readStore(factory, 'practice')).toEqual({});
  });

  it('a restore replaces keys, choices and history in one change that reads back identical', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    const other = await page(factory);
    // The theme and the day in January are there to be replaced: a restore that merged would leave
    // 2026-01-01 in the history.
    store.setPref('theme', 'krishna');
    store.recordJap(undefined, '2026-01-01');
    const contents = {
      prefs: { totalJapCount: '500', totalMalaCount: '4', currentBead: '69', theme: 'golden' },
      choices: { dailyGoalMalas: '5', vibrateOnCount: 'off' },
      days: { '2026-03-09': 300, '2026-03-10': 200 },
    };
    // Not awaited, so the count below is made while the restore may still be being written. It
    // must land on top of it: total 500 to 501, bead 69 to 70, the 10th from 200 to 201.
    store.replaceAll(contents);
    // Counting goes on from the restored totals, into the restored days.
    store.recordJap(undefined, '2026-03-10');
    await store.prefsSettled();
    await delivered();
    // The same in the page that restored, in another page open meanwhile, and after a restart.
    for (const shown of [store, other, await page(factory)]) {
      expect(shown.allPrefs()).toEqual({ ...contents.prefs, totalJapCount: '501', currentBead: '70' });
      expect(shown.allChoices()).toEqual(contents.choices);
      expect(history(shown)).toEqual({ '2026-03-09': 300, '2026-03-10': 201 });
    }
  });

  it('the device store of an older version moves into the account with its keys and log, and gains the new stores', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      // Builds the older database by hand at version 2, with neither a days nor a practice store.
      // Its stores keep keys apart from values, so put takes the value first and the key second.
      const req = factory.open(PREFS_DB_NAME, 2);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('preferences');
        req.result.createObjectStore('changes', { autoIncrement: true });
        req.result.createObjectStore('pages');
      };
      req.onsuccess = () => {
        const tx = req.result.transaction(['preferences', 'changes'], 'readwrite');
        tx.objectStore('preferences').put('41', 'totalJapCount');
        tx.objectStore('preferences').put('ganesha', 'theme');
        // A log entry of the older form, without a day. Replayed, it takes the total from 41 to 42
        // but adds nothing to the history.
        tx.objectStore('changes').add({ op: 'count' });
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    const store = await page(factory);
    expect(store.getPref('totalJapCount')).toBe('42');
    expect(store.getPref('theme')).toBe('ganesha');
    expect(history(store)).toEqual({});
    store.recordJap(undefined, '2026-03-10');
    await store.prefsSettled();
    expect(await readStore(factory, 'days')).toEqual({ '2026-03-10': 1 });
  });
});

// The store over fake-indexeddb: write-through, the change log and its fold, two pages (two stores)
// sharing one database, and the fallback to memory. Whether a count survives a reload, a closed tab or
// a killed browser is a browser test.
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPreferenceStore, type PreferenceStore } from '../../../src/state/prefs';
import { ACCOUNT, ACCOUNT_DB, ACCOUNT_JOURNAL, delivered, openPage as page, settlePages } from './pages';

const counters = (store: PreferenceStore) =>
  ['totalJapCount', 'totalMalaCount', 'currentBead'].map((key) => store.getPref(key));

afterEach(settlePages);

describe('preference store', () => {
  it('writes every change through and reads it back after a restart', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    store.setPref('theme', 'golden');
    store.setPrefs([
      ['profileName', 'Asha'],
      ['customMantra', 'Om'],
    ]);
    for (let i = 0; i < 5; i++) store.recordJap();
    store.setPref('gone', 'x');
    store.removePref('gone');
    expect(store.getPref('theme')).toBe('golden');
    expect(counters(store)).toEqual(['5', '0', '6']);
    await store.prefsSettled();

    const again = await page(factory);
    expect(again.allPrefs()).toEqual({
      theme: 'golden',
      profileName: 'Asha',
      customMantra: 'Om',
      totalJapCount: '5',
      totalMalaCount: '0',
      currentBead: '6',
    });

    again.clearPrefs();
    await again.prefsSettled();
    expect((await page(factory)).allPrefs()).toEqual({});
  });

  it('commits every read-write transaction at once and with strict durability', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    const seen: string[] = [];
    const real = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<typeof real>
    ) {
      const tx = real.apply(this, args);
      const commit = tx.commit.bind(tx);
      let committed = false;
      tx.commit = () => {
        committed = true;
        commit();
      };
      queueMicrotask(() => {
        if (args[1] === 'readwrite')
          seen.push(`${args[2]?.durability} ${committed ? 'committed' : 'waiting'}`);
      });
      return tx;
    });
    try {
      store.recordJap();
      store.setPref('theme', 'golden');
      store.resetStoredBead();
      store.clearPrefs();
      await store.prefsSettled();
    } finally {
      spy.mockRestore();
    }
    // The four changes commit before their task ends; the folds that follow them only need strictness.
    expect(seen.slice(0, 4)).toEqual(Array(4).fill('strict committed'));
    expect(seen.every((entry) => entry.startsWith('strict'))).toBe(true);
  });

  it('replays counts that were logged but never folded, as after a browser killed between the two', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    store.setPrefs([
      ['totalJapCount', '106'],
      ['currentBead', '107'],
    ]);
    await store.prefsSettled();
    // The log as a killed browser may leave it: counts, a bead reset and undos after the stored totals.
    await new Promise<void>((resolve) => {
      const req = factory.open(ACCOUNT_DB);
      req.onsuccess = () => {
        const tx = req.result.transaction('changes', 'readwrite');
        for (const op of ['count', 'count', 'uncount', 'count', 'bead', 'count', 'count', 'uncount'])
          tx.objectStore('changes').add({ op });
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    const again = await page(factory);
    expect(counters(again)).toEqual(['109', '1', '2']);
    await again.prefsSettled();
    // Folded into the keys, so a third start reads the same.
    expect(counters(await page(factory))).toEqual(['109', '1', '2']);
  });

  it('quick counts never show more than were made while the earlier ones are read back', async () => {
    const store = await page(new IDBFactory());
    let made = 0;
    const over: string[] = [];
    const check = (what: string, value: number) => value > made && over.push(`${what} ${value} of ${made}`);
    store.onPrefsChanged(() => check('total', Number(store.getPref('totalJapCount'))));
    store.onPracticeChanged(() => check('day', store.getDayCount('2026-12-24')));
    // Bursts with pauses of different lengths, so the page's folds fall between counts and their reads.
    for (const pause of [0, 1, 0, 2, 5, 0, 1, 3]) {
      for (let i = 0; i < 4; i++) {
        made += 1;
        store.recordJap(undefined, '2026-12-24');
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
    await store.prefsSettled();
    // A fold started by a write falls between a count and its read; the counts after it are read as
    // they committed, while the first is still waiting for its outcome.
    const kept = store.setPrefChecked('theme', 'krishna');
    made += 1;
    store.recordJap(undefined, '2026-12-24');
    await kept;
    for (let i = 0; i < 3; i++) {
      made += 1;
      store.recordJap(undefined, '2026-12-24');
    }
    await store.prefsSettled();
    expect(over).toEqual([]);
    expect([store.getPref('totalJapCount'), store.getDayCount('2026-12-24')]).toEqual(['36', 36]);
  });

  it('counts still being read back when all is cleared never show again over the cleared totals', async () => {
    const store = await page(new IDBFactory());
    store.recordJap(undefined, '2026-12-24');
    await store.prefsSettled();
    const shown: string[] = [];
    store.onPrefsChanged(() =>
      shown.push(`${store.getPref('totalJapCount')}/${store.getDayCount('2026-12-24')}`),
    );
    store.recordJap(undefined, '2026-12-24');
    store.recordJap(undefined, '2026-12-24');
    store.clearPrefs();
    await store.prefsSettled();
    expect(shown.filter((text) => text !== 'null/0')).toEqual([]);
    store.recordJap(undefined, '2026-12-24');
    await store.prefsSettled();
    expect(counters(store)).toEqual(['1', '0', '2']);
    expect(store.getDayCount('2026-12-24')).toBe(1);
  });
  it('runs from memory when IndexedDB cannot be opened', async () => {
    const broken = {
      open() {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = createPreferenceStore(broken);
    expect(await store.openPreferences(ACCOUNT)).toBe('memory');
    expect(store.isPersistent()).toBe(false);
    store.setPref('karmaLevel', '1');
    expect(store.recordJap()).toEqual({ totals: { japs: 1, malas: 0, bead: 2 }, wrapped: false });
    expect(store.getPref('karmaLevel')).toBe('1');
  });

  it('keeps counting in memory and says so once when the database refuses a write', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    const failures = vi.fn();
    store.onPreferenceWriteFailure(failures);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      store.recordJap();
      store.recordJap();
    } finally {
      spy.mockRestore();
    }
    expect(counters(store)).toEqual(['2', '0', '3']);
    expect(failures).toHaveBeenCalledTimes(1);
    // Space again: the next count stores the totals shown.
    store.recordJap();
    await store.prefsSettled();
    expect(counters(store)).toEqual(['3', '0', '4']);
  });

  it('a checked write or a restore says whether the device kept it; a refused one reads as before again', async () => {
    const factory = new IDBFactory();
    const store = await page(factory);
    const failures = vi.fn();
    store.onPreferenceWriteFailure(failures);
    expect(await store.setPrefChecked('profilePic', 'data:image/png;base64,AAAA')).toBe(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const refuse = () =>
      vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
    let spy = refuse();
    const kept = store.setPrefChecked('profilePic', 'data:image/png;base64,BBBB');
    spy.mockRestore();
    expect(await kept).toBe(false);
    expect(store.getPref('profilePic')).toBe('data:image/png;base64,AAAA');
    // A restore is dropped whole in the same way.
    spy = refuse();
    const restored = store.replaceAll({
      prefs: { totalJapCount: '5000' },
      choices: {},
      days: { '2026-12-01': 5 },
    });
    spy.mockRestore();
    expect(await restored).toBe(false);
    expect([
      store.getPref('totalJapCount'),
      store.getDayCount('2026-12-01'),
      store.getPref('profilePic'),
    ]).toEqual([null, 0, 'data:image/png;base64,AAAA']);
    // Their callers tell the user; the one warning is kept for a count that cannot be stored.
    expect(failures).not.toHaveBeenCalled();
    spy = refuse();
    store.recordJap();
    spy.mockRestore();
    expect(failures).toHaveBeenCalledTimes(1);
    // Not tried again with the next change either.
    store.setPref('theme', 'golden');
    await store.prefsSettled();
    expect((await page(factory)).getPref('profilePic')).toBe('data:image/png;base64,AAAA');
  });
});

describe('two pages of the app', () => {
  it('count at once: both end at the sum, and only the count that made the 108th wrapped', async () => {
    const factory = new IDBFactory();
    const a = await page(factory);
    a.setPref('currentBead', '100');
    await a.prefsSettled();
    const b = await page(factory);
    const wraps: string[] = [];
    for (let i = 0; i < 10; i++) {
      a.recordJap((wrapped) => wrapped && wraps.push(`a${i}`));
      b.recordJap((wrapped) => wrapped && wraps.push(`b${i}`));
    }
    await Promise.all([a.prefsSettled(), b.prefsSettled()]);
    await delivered();
    expect(counters(a)).toEqual(['20', '1', '12']);
    expect(counters(b)).toEqual(['20', '1', '12']);
    expect(wraps).toHaveLength(1);
    expect(counters(await page(factory))).toEqual(['20', '1', '12']);
  });

  it('undos and counts from two pages add up exactly, in the totals and in the day', async () => {
    const factory = new IDBFactory();
    const a = await page(factory);
    a.setPref('currentBead', '105');
    await a.prefsSettled();
    const b = await page(factory);
    const day = '2026-12-25';
    for (let i = 0; i < 10; i++) {
      a.recordJap(undefined, day);
      b.recordJap(undefined, day);
      if (i % 3 === 0) a.unrecordJap(day);
      if (i % 4 === 0) b.unrecordJap(day);
    }
    await Promise.all([a.prefsSettled(), b.prefsSettled()]);
    await delivered();
    // 20 counts, 4 + 3 taken back: 13 from bead 105 wraps once and ends on bead 10.
    for (const store of [a, b, await page(factory)]) {
      expect(counters(store)).toEqual(['13', '1', '10']);
      expect(store.getDayCount(day)).toBe(13);
    }
  });

  it.each<[string, (b: PreferenceStore, day: string) => unknown, (string | null)[], number]>([
    ['a bead reset', (b) => b.resetStoredBead(), ['155', '1', '1'], 5],
    [
      'a clear, and counts after it',
      (b, day) => {
        b.clearPrefs();
        b.recordJap(undefined, day);
        b.recordJap(undefined, day);
      },
      ['2', '0', '3'],
      2,
    ],
    [
      'a restore',
      (b, day) =>
        b.replaceAll({
          prefs: { totalJapCount: '500', totalMalaCount: '4', currentBead: '10' },
          choices: {},
          days: { [day]: 7 },
        }),
      ['500', '4', '10'],
      7,
    ],
  ])(
    'after %s in another page, an undo here takes back only a count of its own made after it, heard of or not',
    async (_, act, shown, dayJaps) => {
      const factory = new IDBFactory();
      const day = '2026-12-25';
      const a = await page(factory);
      a.setPrefs([
        ['totalJapCount', '150'],
        ['totalMalaCount', '1'],
        ['currentBead', '43'],
      ]);
      for (let i = 0; i < 5; i++) a.recordJap(undefined, day);
      await a.prefsSettled();
      let told = 0;
      a.onCountsReset(() => {
        told += 1;
      });
      const b = await page(factory);
      act(b, day);
      // Before this page has heard of it: a count it makes now comes after it, and is its to take back;
      // the next undo names a count from before it, and takes nothing once stored.
      a.recordJap(undefined, day);
      a.unrecordJap(day);
      a.unrecordJap(day);
      await Promise.all([a.prefsSettled(), b.prefsSettled()]);
      await delivered();
      expect(told).toBeGreaterThan(0);
      // Heard of: a count made since is taken back exactly.
      a.recordJap(undefined, day);
      a.unrecordJap(day);
      await a.prefsSettled();
      await delivered();
      for (const store of [a, b, await page(factory)]) {
        expect(counters(store)).toEqual(shown);
        expect(store.getDayCount(day)).toBe(dayJaps);
      }
    },
  );

  it.each([
    ['says it wrapped, and what it came to', false, { japs: 1, malas: 1, bead: 1 }],
    // The fold of an earlier version writes each page's record as it knew it: its number and wraps.
    [
      'by a page of an earlier version, which keeps no totals, says it wrapped and tells no totals',
      true,
      null,
    ],
  ])('a count that another page folded before its page read it back %s', async (_, earlier, totals) => {
    const factory = new IDBFactory();
    const a = await page(factory);
    a.setPref('currentBead', '108');
    await a.prefsSettled();
    const b = await page(factory);
    const real = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (!earlier || this.name !== 'pages') return real.call(this, value, key);
      const { seq, wraps } = value as { seq: number; wraps: number[] };
      return real.call(this, { seq, wraps }, key);
    });
    // B's write commits first; the fold it then starts is queued between A's count and A's read of it.
    b.setPref('theme', 'krishna');
    const told: unknown[] = [];
    a.recordJap((wrapped, totals) => told.push(wrapped, totals));
    try {
      await Promise.all([a.prefsSettled(), b.prefsSettled()]);
    } finally {
      spy.mockRestore();
    }
    expect(told).toEqual([true, totals]);
    expect(counters(a)).toEqual(['1', '1', '1']);
  });

  it('counting at once, each page is told the total each of its counts came to: every total once', async () => {
    const factory = new IDBFactory();
    const a = await page(factory);
    const b = await page(factory);
    const told: number[] = [];
    const tell = (_: boolean, totals: { japs: number } | null) => told.push(totals?.japs ?? -1);
    // Bursts with pauses, so that folds fall between the pages' counts and their reads.
    for (const pause of [0, 1, 0, 2, 0, 3]) {
      for (let i = 0; i < 5; i++) {
        a.recordJap(tell);
        b.recordJap(tell);
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
    await Promise.all([a.prefsSettled(), b.prefsSettled()]);
    expect(told.sort((x, y) => x - y)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });

  it('a page hears the counts and keys another page changed, and a clear', async () => {
    const factory = new IDBFactory();
    const a = await page(factory);
    const b = await page(factory);
    const heard: string[][] = [];
    b.onPrefsChanged((keys) => heard.push([...keys].sort()));
    a.recordJap();
    a.setPref('theme', 'krishna');
    await a.prefsSettled();
    await delivered();
    expect([b.getPref('theme'), ...counters(b)]).toEqual(['krishna', '1', '0', '2']);
    // The theme is sent as it commits, the count once its totals have been read back after it.
    expect(heard).toEqual([['theme'], ['currentBead', 'totalJapCount', 'totalMalaCount']]);

    b.setPref('theme', 'ganesha');
    a.clearPrefs();
    await Promise.all([a.prefsSettled(), b.prefsSettled()]);
    await delivered();
    // Whichever change committed last holds in both pages, as it does in the database.
    const stored = (await page(factory)).getPref('theme');
    expect(a.getPref('theme')).toBe(stored);
    expect(b.getPref('theme')).toBe(stored);
    expect(counters(b)).toEqual([null, null, null]);
  });
});

describe('the journal of a page that went away', () => {
  /**
   * Web Locks as far as the store uses them: a lock is free unless a page holds it; a page that waits for
   * one gets it when `release` lets it go.
   */
  function fakeLocks(held: Set<string>, waiting = new Map<string, () => void>()) {
    return {
      request(name: string, ...rest: unknown[]) {
        const callback = rest[rest.length - 1] as (lock: unknown) => unknown;
        const ifAvailable = (rest[0] as { ifAvailable?: boolean })?.ifAvailable;
        if (held.has(name) && ifAvailable) return Promise.resolve(callback(null));
        if (held.has(name))
          return new Promise((resolve) => waiting.set(name, () => resolve(callback({ name }))));
        held.add(name);
        return Promise.resolve(callback({ name }));
      },
    };
  }

  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  const COUNTS = ['count', 'count'];
  it.each([
    ['two counts that never committed are written in', COUNTS, 0, 0, ['2', '0', '3']],
    ['counts that did commit are not written twice', COUNTS, 2, 0, [null, null, null]],
    ['only those after the last committed one are written', COUNTS, 1, 0, ['1', '0', '2']],
    ['counts committed but not yet folded are not written twice', COUNTS, 0, 2, ['2', '0', '3']],
    ['one committed and folded, one only logged: none written again', COUNTS, 1, 2, ['1', '0', '2']],
    ['an undo that never committed is written in', ['count', 'count', 'uncount'], 0, 2, ['1', '0', '2']],
    ['an undo that committed is not written twice', ['count', 'count', 'uncount'], 3, 0, [null, null, null]],
  ])('%s', async (_, journal, committedUpTo, loggedUpTo, expected) => {
    vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks(new Set()) });
    const factory = new IDBFactory();
    const first = await page(factory);
    await first.prefsSettled();
    // What a page that went away leaves: its journal, and the number of its last committed change.
    await new Promise<void>((resolve) => {
      const req = factory.open(ACCOUNT_DB);
      req.onsuccess = () => {
        const tx = req.result.transaction(['pages', 'changes'], 'readwrite');
        if (committedUpTo) tx.objectStore('pages').put(committedUpTo, 'gone-page');
        // Committed changes the page's fold had not yet taken out of the log.
        for (let seq = committedUpTo + 1; seq <= loggedUpTo; seq++) {
          tx.objectStore('changes').add({ op: journal[seq - 1], page: 'gone-page', seq });
        }
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    localStorage.setItem(
      `${ACCOUNT_JOURNAL}gone-page`,
      JSON.stringify(journal.map((op, i) => ({ seq: i + 1, op, entries: [] }))),
    );
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The counts written in are the only record of presses the user saw counted: strict, like any change.
    const logWrites: unknown[] = [];
    const real = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<typeof real>
    ) {
      if (args[1] === 'readwrite' && [args[0]].flat().includes('changes'))
        logWrites.push(args[2]?.durability);
      return real.apply(this, args);
    });
    const next = await page(factory);
    spy.mockRestore();
    expect(logWrites.length).toBeGreaterThan(0);
    expect(logWrites).toEqual(logWrites.map(() => 'strict'));
    expect(counters(next)).toEqual(expected);
    expect(localStorage.getItem(`${ACCOUNT_JOURNAL}gone-page`)).toBeNull();
    // Brought in once: a third page finds nothing more to write.
    await next.prefsSettled();
    expect(counters(await page(factory))).toEqual(counters(next));
  });

  it.each([
    [
      'counts',
      [
        { op: 'count', day: '2026-12-20' },
        { op: 'count', day: '2026-12-20' },
      ],
      ['3', '0', '4'],
      2,
      0,
    ],
    // A restore the tab had not yet stored: what this page counted before it is gone.
    [
      'restored backup',
      [
        {
          op: 'clear',
          entries: [
            ['totalJapCount', '500'],
            ['\u0001day:2026-12-20', '7'],
          ],
        },
      ],
      ['500', null, null],
      7,
      1,
    ],
  ])(
    'a page already open shows the %s a starting page brings in from a closed tab',
    async (_, journal, shown, day, cleared) => {
      vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks(new Set()) });
      const factory = new IDBFactory();
      const open = await page(factory);
      let told = 0;
      open.onCountsReset(() => {
        told += 1;
      });
      open.recordJap();
      await open.prefsSettled();
      localStorage.setItem(
        `${ACCOUNT_JOURNAL}gone-page`,
        JSON.stringify(journal.map((change, i) => ({ seq: i + 1, entries: [], ...change }))),
      );
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const next = await page(factory);
      expect(counters(next)).toEqual(shown);
      // The open page reads the store again once it hears of them.
      await vi.waitFor(() => expect(counters(open)).toEqual(shown));
      expect(open.getDayCount('2026-12-20')).toBe(day);
      expect(told).toBe(cleared);
    },
  );

  it.each([
    [
      'one count',
      (p: PreferenceStore) => p.recordJap(undefined, '2026-12-25'),
      { counters: ['1', '0', '2'], theme: null, days: { '2026-12-25': 1 } },
    ],
    [
      'counts on two days, an undo, a key and a bead reset',
      (p: PreferenceStore) => {
        p.recordJap(undefined, '2026-12-24');
        p.recordJap(undefined, '2026-12-25');
        p.unrecordJap('2026-12-25');
        p.setPref('theme', 'krishna');
        p.resetStoredBead();
        p.recordJap(undefined, '2026-12-25');
      },
      { counters: ['2', '0', '2'], theme: 'krishna', days: { '2026-12-24': 1, '2026-12-25': 1 } },
    ],
    [
      'a restore and a count after it',
      (p: PreferenceStore) => {
        p.recordJap(undefined, '2026-12-25');
        void p.replaceAll({
          prefs: { totalJapCount: '500', currentBead: '5' },
          choices: {},
          days: { '2026-12-20': 7 },
        });
        p.recordJap(undefined, '2026-12-20');
      },
      { counters: ['501', '0', '6'], theme: null, days: { '2026-12-20': 8 } },
    ],
  ])(
    'a page that goes away with %s in flight writes its journal, and the next page brings every change in',
    async (_, act, expected) => {
      const held = new Set<string>();
      vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks(held) });
      const leaving = createPreferenceStore(new IDBFactory(), 'leaving-page');
      expect(await leaving.openPreferences(ACCOUNT)).toBe('persistent');
      act(leaving);
      dispatchEvent(new Event('pagehide'));
      // What the page left as it went. Its transactions go on to commit in its own database here; the
      // database the next page opens stands for the one they never reached.
      const journal = localStorage.getItem(`${ACCOUNT_JOURNAL}leaving-page`);
      await leaving.prefsSettled();
      await delivered();
      if (journal !== null) localStorage.setItem(`${ACCOUNT_JOURNAL}leaving-page`, journal);
      held.delete('anuvela-page:leaving-page');
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const factory = new IDBFactory();
      const next = await page(factory);
      for (const shown of [next, await page(factory)]) {
        expect(counters(shown)).toEqual(expected.counters);
        expect(shown.getPref('theme')).toBe(expected.theme);
        expect(Object.fromEntries(shown.dailyCounts())).toEqual(expected.days);
      }
      expect(localStorage.getItem(`${ACCOUNT_JOURNAL}leaving-page`)).toBeNull();
    },
  );

  it('a restore brought in from a tab as it closes leaves this page no count to take back', async () => {
    const waiting = new Map<string, () => void>();
    vi.stubGlobal('navigator', {
      ...navigator,
      locks: fakeLocks(new Set(['anuvela-page:gone-page']), waiting),
    });
    // The other tab restored a backup and is closing before it was stored.
    localStorage.setItem(
      `${ACCOUNT_JOURNAL}gone-page`,
      JSON.stringify([{ seq: 1, op: 'clear', entries: [['totalJapCount', '500']] }]),
    );
    const factory = new IDBFactory();
    const open = await page(factory);
    let told = 0;
    open.onCountsReset(() => {
      told += 1;
    });
    open.recordJap();
    await open.prefsSettled();
    expect(told).toBe(0);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    waiting.get('anuvela-page:gone-page')?.();
    await vi.waitFor(() => expect(counters(open)).toEqual(['500', null, null]));
    expect(told).toBe(1);
  });

  it('keeps a record in `pages` only for pages not yet known to be gone: tabs opened for years leave few', async () => {
    const held = new Set<string>();
    vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks(held) });
    const factory = new IDBFactory();
    for (let i = 0; i < 12; i++) {
      const tab = await page(factory);
      tab.recordJap();
      tab.recordJap();
      await tab.prefsSettled();
      // The tab closes: its lock is free for the next one to take.
      held.clear();
    }
    const last = await page(factory);
    last.recordJap();
    await last.prefsSettled();
    expect(counters(last)).toEqual(['25', '0', '26']);
    const records = await new Promise<unknown[]>((resolve) => {
      const req = factory.open(ACCOUNT_DB);
      req.onsuccess = () => {
        const read = req.result.transaction('pages').objectStore('pages').getAll();
        read.onsuccess = () => {
          req.result.close();
          resolve(read.result);
        };
      };
    });
    // The open page's own, with its count's totals and day; the closed tabs' went as the next one started.
    expect(records).toEqual([{ seq: 1, wraps: [], totals: [[1, 25, 0, 26]], days: [[1, 25]] }]);
  });
});

// Each account's part of the store over fake-indexeddb: its names, parts kept apart, a part let go of
// with writes in flight, and the move of the device's one store of the last release into the first
// account that signs in, stopped between any two of its steps.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountPart, createPreferenceStore, PREFS_DB_NAME } from '../../../src/state/prefs';
import { ARRIVED, GIVEN_TO } from '../../../src/state/store/legacy';
import { encodeAccount } from '../../../src/state/store/part';

/**
 * Values come back as strings, or null where the part has never held the key. The bead runs one
 * ahead of the count in these cases: 30 japs leave it at 31.
 */
const counters = (store: ReturnType<typeof createPreferenceStore>) =>
  ['totalJapCount', 'totalMalaCount', 'currentBead'].map((key) => store.getPref(key));

/**
 * Opens a database past the store's own code, to set up or look at what is on disk. The stores are
 * made when the database is new; giving a higher version for an existing one would fail, as its
 * stores are already there. Without a version, an existing database opens as it stands.
 */
function openRaw(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, version);
    req.onupgradeneeded = () => {
      for (const store of ['preferences', 'pages', 'days', 'practice']) req.result.createObjectStore(store);
      req.result.createObjectStore('changes', { autoIncrement: true });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** What the last release kept: its one store at its own version, with counts still in its log. */
async function lastRelease(factory: IDBFactory): Promise<void> {
  // Its counters say 100, and two more counts wait in the log, so a right move comes to 102 japs
  // with the bead at 103. Version 3 matters: a later test raises it to 4 to add `meta`.
  const db = await openRaw(factory, PREFS_DB_NAME, 3);
  const tx = db.transaction(['preferences', 'changes', 'days', 'practice'], 'readwrite');
  tx.objectStore('preferences').put('100', 'totalJapCount');
  tx.objectStore('preferences').put('101', 'currentBead');
  tx.objectStore('preferences').put('Hari', 'selectedGodName');
  tx.objectStore('days').put(100, '2026-03-09');
  tx.objectStore('practice').put('21', 'goal');
  // Two counts committed but not yet folded.
  tx.objectStore('changes').add({ op: 'count', page: 'old-page', seq: 1, day: '2026-03-10' });
  tx.objectStore('changes').add({ op: 'count', page: 'old-page', seq: 2, day: '2026-03-10' });
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  // A connection left open would hold up the upgrade or deletion of this database later in the
  // test.
  db.close();
}

async function names(factory: IDBFactory): Promise<string[]> {
  return (await factory.databases()).map((d) => d.name ?? '').sort();
}

async function metaOf(factory: IDBFactory, name: string, key: string): Promise<unknown> {
  const db = await openRaw(factory, name);
  // Opening a transaction on a store that does not exist throws, so a database without `meta`
  // answers undefined. Both ways out close the connection, which would otherwise stand in the way
  // of a deletion.
  if (!db.objectStoreNames.contains('meta')) {
    db.close();
    return undefined;
  }
  const read = db.transaction('meta').objectStore('meta').get(key);
  const value = await new Promise((resolve) => {
    read.onsuccess = () => resolve(read.result);
  });
  db.close();
  return value;
}

/**
 * A new store object over the same factory stands for a page loaded afresh: what it shows has to
 * come from the databases and not from an earlier object's memory. A fall back to memory fails
 * here at once.
 */
async function signIn(factory: IDBFactory, account: string) {
  const store = createPreferenceStore(factory);
  expect(await store.openPreferences(account)).toBe('persistent');
  return store;
}

afterEach(() => {
  // Databases live in a factory made for each test, but journals are in the shared localStorage
  // and would be brought into the next test's sign-in.
  localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("an account's part", () => {
  it.each([
    ['plain letters and digits', 'aB3xYz09', 'aB3xYz09'],
    ['a dash and a dot', 'a-b.c', 'a_002db_002ec'],
    ['an underscore, which escapes', 'a_b', 'a_005fb'],
    ['a slash and a colon', 'x/y:z', 'x_002fy_003az'],
  ])('is named from the id as it is, with %s encoded', (_, id, key) => {
    // A character other than a letter or digit becomes an underscore and its four hex digits: a
    // dash, 2d, gives _002d. The underscore is escaped too, or the id a_002db would share its name
    // with a-b.
    expect(encodeAccount(id)).toBe(key);
    expect(accountPart(id).db).toBe(`anuvela-preferences-${key}`);
    // That prefix belongs to the last release's journals, as the journal test below writes them;
    // an account's journal under it could not be told from those.
    expect(accountPart(id).journal.startsWith('anuvela-journal:')).toBe(false);
  });

  it('never names two ids alike, and refuses an empty one', () => {
    const ids = ['a_b', 'a_005fb', 'a-b', 'a_002db', 'ab'];
    expect(new Set(ids.map(encodeAccount)).size).toBe(ids.length);
    expect(() => encodeAccount('')).toThrow();
  });

  it("keeps each account's counts and choices apart, and lets go of one at sign-out", async () => {
    const factory = new IDBFactory();
    const store = await signIn(factory, 'asha');
    // These counts are deliberately not awaited, so that the sign-out below meets writes still
    // under way.
    for (let i = 0; i < 30; i++) store.recordJap(undefined, '2026-03-10');
    store.setPref('selectedGodName', 'Hari');
    store.setChoice('goal', '21');
    // Signed out with the counts still in flight: they still reach A's part, and nothing stays shown.
    const closed = store.closePreferences();
    // Checked before the promise is awaited: what is shown must be empty as soon as the call
    // returns, while the writes go on behind it.
    expect(store.openAccount()).toBeNull();
    expect(store.allPrefs()).toEqual({});
    expect(store.allChoices()).toEqual({});
    await closed;

    expect(await store.openPreferences('bela')).toBe('persistent');
    // Null and not '0': nothing of the first account was carried over, and a new part starts
    // without any counters.
    expect(counters(store)).toEqual([null, null, null]);
    expect(store.getPref('selectedGodName')).toBeNull();
    store.recordJap(undefined, '2026-03-10');
    await store.prefsSettled();

    expect(await store.openPreferences('asha')).toBe('persistent');
    expect(counters(store)).toEqual(['30', '0', '31']);
    expect(store.getPref('selectedGodName')).toBe('Hari');
    expect(store.getChoice('goal')).toBe('21');
    expect(Object.fromEntries(store.dailyCounts())).toEqual({ '2026-03-10': 30 });
    expect(counters(await signIn(factory, 'bela'))).toEqual(['1', '0', '2']);
  });

  it('tells its listeners nothing of a part it has let go of', async () => {
    const factory = new IDBFactory();
    const store = await signIn(factory, 'asha');
    const heard: string[][] = [];
    store.onPrefsChanged((keys) => heard.push([...keys]));
    store.recordJap();
    // Called in the same turn as the count, before its write can have finished. The wait that
    // follows lets that write end, so a late notice would have been heard by then.
    void store.closePreferences();
    await store.prefsSettled();
    expect(heard).toEqual([]);
  });

  it("deleting an account's part leaves the other parts as they were", async () => {
    const factory = new IDBFactory();
    const store = await signIn(factory, 'asha');
    store.recordJap();
    await store.prefsSettled();
    await store.openPreferences('bela');
    store.recordJap();
    store.recordJap();
    // Bela's part is the open one, so deleting it also signs out, as the next check shows.
    expect(await store.deletePart('bela')).toBe(true);
    expect(store.openAccount()).toBeNull();
    // Has to come before Bela signs in again below, since that makes a new, empty part under the
    // same name.
    expect(await names(factory)).toEqual([accountPart('asha').db]);
    expect(counters(await signIn(factory, 'asha'))).toEqual(['1', '0', '2']);
    expect(counters(await signIn(factory, 'bela'))).toEqual([null, null, null]);
  });
});

describe("the last release's one store", () => {
  it('goes to the first account that signs in, counted once, and to no other', async () => {
    const factory = new IDBFactory();
    await lastRelease(factory);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const asha = await signIn(factory, 'asha');
    // 100 from the counters and 2 from the log. The log's two also appear under their own day, 10
    // March, beside the 100 of the 9th.
    expect(counters(asha)).toEqual(['102', '0', '103']);
    expect(asha.getPref('selectedGodName')).toBe('Hari');
    expect(asha.getChoice('goal')).toBe('21');
    expect(Object.fromEntries(asha.dailyCounts())).toEqual({ '2026-03-09': 100, '2026-03-10': 2 });
    // The old database is looked for after this wait, which gives its deletion time to finish.
    await asha.prefsSettled();
    expect(await names(factory)).toEqual([accountPart('asha').db]);

    const bela = await signIn(factory, 'bela');
    expect(bela.allPrefs()).toEqual({});
    expect(counters(await signIn(factory, 'asha'))).toEqual(['102', '0', '103']);
  });

  it('brings in the journal a closed page of the last release left, once', async () => {
    const held = new Set<string>();
    vi.stubGlobal('navigator', {
      ...navigator,
      locks: {
        // Stands in for the browser's locks. The callback is the last argument, with or without
        // options before it. A name already held gets null at once instead of waiting, and a lock
        // is let go when its callback's promise settles, even by failing.
        request(name: string, ...rest: unknown[]) {
          const callback = rest[rest.length - 1] as (lock: unknown) => unknown;
          if (held.has(name)) return Promise.resolve(callback(null));
          held.add(name);
          return Promise.resolve(callback({ name })).finally(() => held.delete(name));
        },
      },
    });
    const factory = new IDBFactory();
    await lastRelease(factory);
    localStorage.setItem(
      'anuvela-journal:old-page',
      JSON.stringify([1, 2, 3].map((seq) => ({ seq, op: 'count', entries: [], day: '2026-03-10' }))),
    );
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // Counts 1 and 2 are in its log already: only the third is written in.
    expect(counters(await signIn(factory, 'asha'))).toEqual(['103', '0', '104']);
    // With the journal gone, a later sign-in has nothing left to count a second time.
    expect(localStorage.getItem('anuvela-journal:old-page')).toBeNull();
  });

  // A kill leaves the device as the steps before it left it; the next sign-in picks up from there.
  it.each([
    ['after the one store was given to A', { given: 'asha', arrived: false, japs: 102 }],
    [
      'after the copy arrived in A, before the one store was deleted',
      { given: 'asha', arrived: true, japs: 107 },
    ],
  ])('stopped %s, it still comes to A once and never to B', async (_, { given, arrived, japs }) => {
    const factory = new IDBFactory();
    await lastRelease(factory);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    if (arrived) {
      // The whole move and five counts of A's after it, then the one store put back as a deletion that
      // never came about leaves it.
      const moved = await signIn(factory, 'asha');
      for (let i = 0; i < 5; i++) moved.recordJap(undefined, '2026-03-10');
      await moved.prefsSettled();
      // Writing the old database anew at version 3 works because the move had deleted it; one
      // still standing at a higher version would refuse to open.
      await lastRelease(factory);
    }
    // Opened by hand because `openRaw` would try to make the stores that are already there. Here
    // the upgrade adds just `meta`, where the next step notes the account the store was given to.
    const legacy = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open(PREFS_DB_NAME, 4);
      req.onupgradeneeded = () => req.result.createObjectStore('meta');
      req.onsuccess = () => resolve(req.result);
    });
    const tx = legacy.transaction('meta', 'readwrite');
    tx.objectStore('meta').put(given, GIVEN_TO);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    legacy.close();

    // Bela comes first on purpose: once Asha has signed in the old database is gone, and Bela's
    // empty part would prove nothing.
    expect((await signIn(factory, 'bela')).allPrefs()).toEqual({});
    expect(await names(factory)).toContain(PREFS_DB_NAME);
    const asha = await signIn(factory, 'asha');
    // 102 when nothing had arrived yet, 107 when it had and five counts followed. Copying again in
    // the second case would add to those 107 or put them back to 102. The 100 of 9 March stay
    // apart, so the 10th holds 2 or 7.
    expect(counters(asha)).toEqual([String(japs), '0', String(japs + 1)]);
    expect(Object.fromEntries(asha.dailyCounts())).toEqual({ '2026-03-09': 100, '2026-03-10': japs - 100 });
    expect(await metaOf(factory, accountPart('asha').db, ARRIVED)).toMatchObject({ at: expect.any(Number) });
    expect(await names(factory)).not.toContain(PREFS_DB_NAME);
  });

  it('a copy that fails stores nothing anywhere, and the next sign-in moves it whole', async () => {
    const factory = new IDBFactory();
    await lastRelease(factory);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Kept before the spy replaces it, so that the writes not refused still go through.
    const real = IDBObjectStoreProto.put;
    let refusals = 0;
    // A plain function and not an arrow, because `this` has to be the object store written to.
    // Only `meta` outside the old database is refused, so noting there whom it was given to still
    // succeeds.
    const spy = vi.spyOn(IDBObjectStoreProto, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      // The disk refuses the copy into the part, both times it is tried.
      if (this.name === 'meta' && this.transaction.db.name !== PREFS_DB_NAME) {
        refusals += 1;
        throw new DOMException('full', 'QuotaExceededError');
      }
      return real.apply(this, args);
    });
    const first = createPreferenceStore(factory);
    // The sign-in does not throw when the disk refuses; it goes on in memory, and the old database
    // must still be there for another try.
    expect(await first.openPreferences('asha')).toBe('memory');
    expect(refusals).toBe(2);
    // Lifted before the second sign-in, which needs the real write. Its 102 shows that the failed
    // try left no half copy that would be counted on top or taken for a finished move.
    spy.mockRestore();
    expect(await names(factory)).toContain(PREFS_DB_NAME);
    expect(counters(await signIn(factory, 'asha'))).toEqual(['102', '0', '103']);
  });
});

/**
 * The tests above use this const, though it is set last: their bodies run after the whole module
 * has been evaluated, this await included. The factories come from the same package, so a spy on
 * its prototype reaches the stores they make.
 */
const IDBObjectStoreProto = (await import('fake-indexeddb')).IDBObjectStore.prototype;

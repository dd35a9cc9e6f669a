// The store operations against fake-indexeddb. Not covered here: real quota refusals (a browser test).
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearGLB_InIDB,
  deleteGLB_FromIDB,
  GLB_STORAGE_DB,
  type GLBOpener,
  getAllGLBFromIDB,
  loadGLB_FromIDB,
  openGLBDatabase,
  saveGLB_InIDB,
} from '../../../src/models/db';

const bytes = (text: string) => new TextEncoder().encode(text).buffer;
const text = (buffer: ArrayBuffer) => new TextDecoder().decode(buffer);

beforeEach(() => {
  // A new factory starts without databases, so no test sees records left by the one before it.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  // Puts the real clock back even when the first test fails before its own call to do so.
  vi.useRealTimers();
});

describe('model database', () => {
  it('saves, replaces, lists in key order and deletes records', async () => {
    // Each save a second later, in an order whose oldest-first and newest-first both differ from key order.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = 1_700_000_000_000;
    const saves = ['japStaticBG', 'mandirGod', 'homeBG', 'mandirBG', 'japBG'];
    for (const [i, key] of saves.entries()) {
      vi.setSystemTime(start + i * 1000);
      expect(await saveGLB_InIDB(key, bytes(`first ${key}`), `${key}.glb`, 'home')).toBe(true);
    }
    // Five saves at start to start + 4000 put this at start + 5000. The replaced record must carry
    // it, so a replacement that kept its first time would fail below.
    const savedAgain = start + saves.length * 1000;
    vi.setSystemTime(savedAgain);
    // The same key with a Blob in place of an ArrayBuffer: the record is replaced, not added, so
    // five keys remain after six saves.
    await saveGLB_InIDB('homeBG', new Blob(['second']), 'again.glb', 'jap');
    vi.useRealTimers();

    const all = await getAllGLBFromIDB();
    // IndexedDB compares string keys by code unit, so B before S puts japBG ahead of japStaticBG,
    // and B before G puts mandirBG ahead of mandirGod.
    expect(all.map((r) => r.key)).toEqual(['homeBG', 'japBG', 'japStaticBG', 'mandirBG', 'mandirGod']);
    const home = await loadGLB_FromIDB('homeBG');
    expect(home).toMatchObject({ key: 'homeBG', name: 'again.glb', type: 'jap', time: savedAgain });
    // A Blob comes back a Blob; the records of earlier versions, ArrayBuffers, as they were.
    expect(home!.blob).toBeInstanceOf(Blob);
    expect(await (home!.blob as Blob).text()).toBe('second');
    expect(text((await loadGLB_FromIDB('mandirBG'))!.blob as ArrayBuffer)).toBe('first mandirBG');

    expect(await deleteGLB_FromIDB('japBG')).toBe(true);
    // Deleting a key that is no longer there is no failure in IndexedDB, and the operation still
    // answers true.
    expect(await deleteGLB_FromIDB('japBG')).toBe(true);
    expect(await loadGLB_FromIDB('japBG')).toBeUndefined();
    expect(await getAllGLBFromIDB()).toHaveLength(4);
  });

  it('names an unnamed save after its key and types it "unknown"', async () => {
    await saveGLB_InIDB('mandirBG', bytes('x'));
    expect(await loadGLB_FromIDB('mandirBG')).toMatchObject({ name: 'mandirBG', type: 'unknown' });
  });

  it('clears every record, running the caller’s step inside the open transaction', async () => {
    await saveGLB_InIDB('homeBG', bytes('a'));
    let ran = 0;
    expect(await clearGLB_InIDB(() => ran++)).toBe(true);
    expect(ran).toBe(1);
    expect(await getAllGLBFromIDB()).toEqual([]);

    // Reset so that the 0 expected below speaks of the refused clear alone.
    ran = 0;
    const refused = () => Promise.reject(new Error('open refused'));
    await expect(clearGLB_InIDB(() => ran++, refused)).rejects.toThrow('open refused');
    expect(ran).toBe(0);
  });

  it('holds no connection after an operation, so the database can be deleted at once', async () => {
    await saveGLB_InIDB('homeBG', bytes('a'));
    await loadGLB_FromIDB('homeBG');
    await getAllGLBFromIDB();
    await deleteGLB_FromIDB('homeBG');
    // The promise keeps whichever event comes first. A connection that stays open makes IndexedDB
    // fire blocked before success, so the later success could not cover it up.
    const outcome = await new Promise<string>((resolve) => {
      const req = indexedDB.deleteDatabase(GLB_STORAGE_DB);
      req.onblocked = () => resolve('blocked');
      req.onsuccess = () => resolve('deleted');
    });
    expect(outcome).toBe('deleted');
  });

  it('commits every write with strict durability, so a model reported saved survives a crash', async () => {
    const options: unknown[] = [];
    const open: GLBOpener = async () => {
      const db = await openGLBDatabase();
      // Taken and bound before the replacement, or the wrapper would call itself without end.
      const transaction = db.transaction.bind(db);
      db.transaction = ((...args: Parameters<typeof transaction>) => {
        // args[1] is the mode and args[2] the options of the transaction call. Read transactions
        // pass through unrecorded.
        if (args[1] === 'readwrite') options.push(args[2]);
        return transaction(...args);
      }) as typeof db.transaction;
      return db;
    };
    await saveGLB_InIDB('homeBG', bytes('a'), 'a.glb', 'home', open);
    await deleteGLB_FromIDB('homeBG', open);
    await clearGLB_InIDB(() => {}, open);
    // One entry for each of the save, the delete and the clear, so a fourth write transaction
    // would fail this as much as a missing option.
    expect(options).toEqual(Array(3).fill({ durability: 'strict' }));
  });

  it('fails every operation with the opening failure', async () => {
    const refused = () => Promise.reject(new DOMException('disk gone', 'UnknownError'));
    await expect(saveGLB_InIDB('homeBG', bytes('a'), 'a.glb', 'home', refused)).rejects.toThrow('disk gone');
    await expect(loadGLB_FromIDB('homeBG', refused)).rejects.toThrow('disk gone');
    await expect(getAllGLBFromIDB(refused)).rejects.toThrow('disk gone');
    await expect(deleteGLB_FromIDB('homeBG', refused)).rejects.toThrow('disk gone');
  });
});

describe('a later version of the database beside this page', () => {
  /** Opens the database at version 2 as a newer app would; resolves once its upgrade has run. */
  const upgradeTo2 = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // Asking for a higher version than the page's own makes the browser announce the upgrade to
      // open connections and wait until they close.
      const request = indexedDB.open(GLB_STORAGE_DB, 2);
      request.onupgradeneeded = () => request.result.createObjectStore('newerStore');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  it('lets go of a held connection so the upgrade does not wait, then refuses to write over it', async () => {
    await saveGLB_InIDB('homeBG', bytes('kept'));
    // Left open on purpose: upgradeTo2 has no blocked handler, so if this connection stayed open
    // the test would run into its time limit.
    const held = await openGLBDatabase();
    const newer = await upgradeTo2();
    expect([...newer.objectStoreNames]).toContain('newerStore');
    newer.close();
    // This page's next operation fails with the browser's own error; the record stays as it was.
    await expect(saveGLB_InIDB('homeBG', bytes('older page'))).rejects.toHaveProperty('name', 'VersionError');
    const reread = await new Promise<ArrayBuffer>((resolve) => {
      // Without a version number the database opens at the version it has, now 2, which the page's
      // own opener is refused.
      const request = indexedDB.open(GLB_STORAGE_DB);
      request.onsuccess = () => {
        const get = request.result.transaction('glbFiles').objectStore('glbFiles').get('homeBG');
        get.onsuccess = () => resolve(get.result.blob);
      };
    });
    expect(text(reread)).toBe('kept');
    held.close();
  });

  it('lets an operation under way finish before letting go', async () => {
    const held = await openGLBDatabase();
    const tx = held.transaction('glbFiles', 'readwrite');
    // Not awaited yet, so the write is still pending when the upgrade is requested on the next
    // line.
    const put = tx.store.put({ key: 'japBG', blob: bytes('under way'), time: 1, name: 'a.glb', type: 'jap' });
    const newer = upgradeTo2();
    // Both are awaited because a request can succeed and its transaction still abort; done settles
    // at the commit.
    await Promise.all([put, tx.done]);
    (await newer).close();
    const request = indexedDB.open(GLB_STORAGE_DB);
    const stored = await new Promise<ArrayBuffer>((resolve) => {
      request.onsuccess = () => {
        const get = request.result.transaction('glbFiles').objectStore('glbFiles').get('japBG');
        get.onsuccess = () => resolve(get.result.blob);
      };
    });
    expect(text(stored)).toBe('under way');
  });
});

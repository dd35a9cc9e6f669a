// The store operations against fake-indexeddb. Not covered here: real quota refusals (a browser test).
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearGLB_InIDB,
  deleteGLB_FromIDB,
  GLB_STORAGE_DB,
  getAllGLBFromIDB,
  loadGLB_FromIDB,
  saveGLB_InIDB,
} from '../../../src/models/db';

const bytes = (text: string) => new TextEncoder().encode(text).buffer;
const text = (buffer: ArrayBuffer) => new TextDecoder().decode(buffer);

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('model database', () => {
  it('saves, replaces, lists in key order and deletes records', async () => {
    for (const key of ['mandirGod', 'homeBG', 'mandirBG', 'japStaticBG', 'japBG']) {
      expect(await saveGLB_InIDB(key, bytes(`first ${key}`), `${key}.glb`, 'home')).toBe(true);
    }
    await saveGLB_InIDB('homeBG', bytes('second'), 'again.glb', 'jap');

    const all = await getAllGLBFromIDB();
    expect(all.map((r) => r.key)).toEqual(['homeBG', 'japBG', 'japStaticBG', 'mandirBG', 'mandirGod']);
    const home = await loadGLB_FromIDB('homeBG');
    expect(home).toMatchObject({ key: 'homeBG', name: 'again.glb', type: 'jap' });
    expect(text(home!.blob)).toBe('second');
    expect(typeof home!.time).toBe('number');

    expect(await deleteGLB_FromIDB('japBG')).toBe(true);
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
    const outcome = await new Promise<string>((resolve) => {
      const req = indexedDB.deleteDatabase(GLB_STORAGE_DB);
      req.onblocked = () => resolve('blocked');
      req.onsuccess = () => resolve('deleted');
    });
    expect(outcome).toBe('deleted');
  });

  it('fails every operation with the opening failure', async () => {
    const refused = () => Promise.reject(new DOMException('disk gone', 'UnknownError'));
    await expect(saveGLB_InIDB('homeBG', bytes('a'), 'a.glb', 'home', refused)).rejects.toThrow('disk gone');
    await expect(loadGLB_FromIDB('homeBG', refused)).rejects.toThrow('disk gone');
    await expect(getAllGLBFromIDB(refused)).rejects.toThrow('disk gone');
    await expect(deleteGLB_FromIDB('homeBG', refused)).rejects.toThrow('disk gone');
  });
});

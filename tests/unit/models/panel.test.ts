// The panel's operations over the stores: apply, delete and the gallery. What it looks like, and the
// picker, are browser tests.
import { resolveObjectURL } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GLBRecord, getAllGLBFromIDB, openGLBDatabase, saveGLB_InIDB } from '../../../src/models/db';
import { refreshModelsGallery } from '../../../src/models/gallery';
import {
  applyModel,
  closeGLBManagement,
  currentGLBContext,
  deleteModel,
  downloadSafeModels,
  mountGLBManagement,
  openGLBManagement,
  panelTitle,
} from '../../../src/models/panel';
import { clearPrefs, getPref, setPref } from '../../../src/state/prefs';
import { setConfirm } from '../../../src/ui/confirm';
import { setPageOpener } from '../../../src/ui/external';
import { bytes, mountAllViews, shownText } from './view-helpers';

/**
 * Null when no toast is in the page, which lets a test check that nothing was announced.
 */
const toastText = () => document.querySelector('.message-toast')?.textContent ?? null;
/**
 * Looked up afresh on each call, because the setup rebuilds the page for every test and a kept
 * element would belong to an earlier one.
 */
const panel = () => document.getElementById('glb-management-panel')!;
const tileNames = () => [...document.querySelectorAll('.model-item .model-name')].map((n) => n.textContent);

/**
 * Undo functions for the current test. The setup starts a new array, and a test that swaps the
 * confirm question or the page opener pushes its own undo onto it.
 */
let restore: Array<() => void>;
beforeEach(async () => {
  // A new factory means an empty database, so the records below are the only ones a test starts
  // with.
  globalThis.indexedDB = new IDBFactory();
  clearPrefs();
  // This replaces the whole body, so it runs before the panel is mounted and clears what the
  // previous test left there.
  restore = [mountAllViews()];
  mountGLBManagement();
  // The bytes are readable text, so shownText can tell which of the two models a view is showing.
  await saveGLB_InIDB('homeBG', bytes('home model'), 'home.glb', 'home');
  await saveGLB_InIDB('mandirGod', bytes('temple god'), 'god.glb', 'mandir-god');
});
afterEach(() => {
  for (const undo of restore) undo();
});

describe('the panel', () => {
  it('titles itself after the context and keeps the context after closing', async () => {
    expect(panelTitle('home')).toBe('Manage 3D Models - Home');
    expect(panelTitle('jap')).toBe('Manage 3D Models - Jap');
    openGLBManagement('jap');
    expect(document.getElementById('glb-panel-title')?.textContent).toBe('Manage 3D Models - Jap');
    expect(panel().classList.contains('active')).toBe(true);
    closeGLBManagement();
    expect(panel().classList.contains('active')).toBe(false);
    expect(currentGLBContext()).toBe('jap');
  });

  it('opens the download page outside the app, in the language shown, and says so', () => {
    const opened: string[] = [];
    restore.push(setPageOpener((url) => opened.push(url)));
    downloadSafeModels();
    // The opener receives an absolute address, so the expected path is resolved against the page's
    // own location.
    expect(opened).toEqual([new URL('/safe-models/?lang=en', location.href).href]);
    expect(toastText()).toBe('Opening safe models download page...');
  });
});

describe('applying a model', () => {
  it('shows the record in the view of the context, remembers it and closes the panel', async () => {
    openGLBManagement('home');
    // Only the record's key is passed; the view comes from the context opened before. The record
    // was saved as 'mandir-god', yet it lands in 'home-bg-model' because the panel was opened for
    // 'home'.
    await applyModel('mandirGod');
    expect(await shownText('home-bg-model')).toBe('temple god');
    expect(getPref('activeGLBModels')).toBe('{"home-bg-model":"mandirGod"}');
    expect(toastText()).toBe('Model applied successfully!');
    expect(panel().classList.contains('active')).toBe(false);
  });

  it('a record that no longer exists: "Model not found", the panel stays open', async () => {
    openGLBManagement('jap');
    // The setup saves no 'japBG', so the lookup finds nothing and the map of active models stays
    // unwritten.
    await applyModel('japBG');
    expect(toastText()).toBe('Model not found');
    expect(panel().classList.contains('active')).toBe(true);
    expect(getPref('activeGLBModels')).toBeNull();
  });

  it('a failing load: "Error applying model", logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openGLBManagement('home');
    // The second argument takes the place of the normal load. 'homeBG' does exist, so the
    // rejection is the only cause of the error.
    await applyModel('homeBG', () => Promise.reject(new Error('gone')));
    expect(toastText()).toBe('Error applying model');
    expect(log).toHaveBeenCalledWith('Error applying model:', expect.any(Error));
  });
});

describe('deleting a model', () => {
  it('asks first; "no" changes nothing', async () => {
    // The map is set directly instead of through applyModel, whose success toast would still be in
    // the page and break the null check at the end.
    setPref('activeGLBModels', '{"home-bg-model":"mandirGod"}');
    restore.push(setConfirm(() => false));
    await deleteModel('mandirGod');
    expect(await getAllGLBFromIDB()).toHaveLength(2);
    expect(getPref('activeGLBModels')).toBe('{"home-bg-model":"mandirGod"}');
    expect(toastText()).toBeNull();
  });

  it('removes the record and every member naming it, leaves the views, refreshes the gallery', async () => {
    const asked: string[] = [];
    // push returns the new length, which is at least 1, so this records the question and answers
    // yes in one expression.
    restore.push(setConfirm((q) => asked.push(q) > 0));
    // Two members name the record to delete and one names another. Only "jap-god-model" may be
    // left afterwards.
    setPref(
      'activeGLBModels',
      '{"mandir-main-god":"mandirGod","home-bg-model":"mandirGod","jap-god-model":"homeBG"}',
    );
    openGLBManagement('home');
    await applyModel('mandirGod');
    // Waits until both tiles are there, so the single tile at the end shows that deleting rebuilt
    // the gallery.
    await refreshModelsGallery();
    await deleteModel('mandirGod');

    expect(asked).toEqual(['Are you sure you want to delete this model?']);
    expect((await getAllGLBFromIDB()).map((r) => r.key)).toEqual(['homeBG']);
    expect(getPref('activeGLBModels')).toBe('{"jap-god-model":"homeBG"}');
    expect(toastText()).toBe('Model deleted successfully!');
    // The view keeps its object URL after the record is gone, so the model on screen stays
    // readable.
    expect(await shownText('home-bg-model')).toBe('temple god');
    expect(tileNames()).toEqual(['home.glb']);
  });

  it('writes the map back even when no member named the record', async () => {
    restore.push(setConfirm(() => true));
    await deleteModel('homeBG');
    // The setup cleared the preferences, so the map goes from absent to an empty object.
    expect(getPref('activeGLBModels')).toBe('{}');
  });
});

describe('the gallery', () => {
  it('lists the records in key order with their names as plain text', async () => {
    // Key order is homeBG, japBG, mandirGod, so this record, though saved last, must be the middle
    // tile. Read as HTML, its name would become an img element and vanish from the tile's text.
    await saveGLB_InIDB('japBG', bytes('x'), '<img src=x onerror="window.hacked=1">.glb', 'jap');
    openGLBManagement('home');
    // The panel fills its gallery in the background: wait for the tiles, not for a time.
    await vi.waitFor(() =>
      expect(tileNames()).toEqual(['home.glb', '<img src=x onerror="window.hacked=1">.glb', 'god.glb']),
    );
    expect(document.querySelector('.model-item img')).toBeNull();
    const alts = [...document.querySelectorAll('.model-item model-viewer')].map((v) => v.getAttribute('alt'));
    expect(alts[1]).toBe('<img src=x onerror="window.hacked=1">.glb');
  });

  it('leaves out a record whose tile cannot be built, and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await openGLBDatabase();
    // Put straight into the store, without the bytes a saved model has; the cast gets the
    // incomplete record past the type check. Its key sorts between the other two, so the third
    // tile shows that the loop goes on after a failure.
    await db.put('glbFiles', {
      key: 'japBG',
      name: 'broken.glb',
      time: 0,
      type: 'jap',
    } as unknown as GLBRecord);
    db.close();
    await refreshModelsGallery();
    expect(tileNames()).toEqual(['home.glb', 'god.glb']);
    expect(log).toHaveBeenCalledWith('Error creating model item:', expect.any(TypeError));
  });

  it('shows its texts for an empty database and for a failed read', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Swapping the factory again drops the two records the setup saved.
    globalThis.indexedDB = new IDBFactory();
    await refreshModelsGallery();
    expect(document.getElementById('models-gallery')?.textContent).toBe('No 3D models saved yet');
    await refreshModelsGallery(() => Promise.reject(new Error('gone')));
    expect(document.getElementById('models-gallery')?.textContent).toBe('Error loading models');
    expect(log).toHaveBeenCalledWith('Error refreshing gallery:', expect.any(Error));
  });

  it('overlapping refreshes never mix their tiles, and a rebuild releases the old tiles’ models', async () => {
    // All three start before any has finished. If they mixed, names would appear more than once.
    await Promise.all([refreshModelsGallery(), refreshModelsGallery(), refreshModelsGallery()]);
    expect(tileNames()).toEqual(['home.glb', 'god.glb']);
    const tileURLs = () =>
      [...document.querySelectorAll('.model-item model-viewer')].map((v) => v.getAttribute('src')!);
    // The addresses are copied as strings now, because the refresh replaces the tiles that carry
    // them.
    const before = tileURLs();
    await refreshModelsGallery();
    // Node returns undefined for an object URL that has been revoked, so both old models must have
    // been released, while the new tiles' URLs still resolve.
    expect(before.map((url) => resolveObjectURL(url))).toEqual([undefined, undefined]);
    expect(tileURLs().every((url) => resolveObjectURL(url) !== undefined)).toBe(true);
  });
});

// The temple's two resets over a fake model database: back to the empty view touching only their own
// view and map member, and a failed delete that changes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetMandirBackground, resetMandirGod } from '../../../src/mandir/screen';
import { getAllGLBFromIDB, openGLBDatabase, saveGLB_InIDB } from '../../../src/models/db';
import { clearPrefs, getPref, setPref } from '../../../src/state/prefs';
import { showModel } from '../../../src/ui/model-view';
import { bytes, mountAllViews, shownText } from '../models/view-helpers';

let restoreLoader: () => void;

beforeEach(async () => {
  // Keeps the function that undoes what mounting the views replaced, so that `afterEach` can call
  // it.
  restoreLoader = mountAllViews();
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="upload-god-panel" class="temple-panel active"></div>
     <div id="mandir-background-panel" class="temple-panel active"></div>`,
  );
  clearPrefs();
  // Both records exist in every test, so each reset has a neighbour that it could wrongly delete.
  await saveGLB_InIDB('mandirGod', bytes('god'), 'god.glb', 'mandir-god');
  await saveGLB_InIDB('mandirBG', bytes('bg'), 'bg.glb', 'mandir-bg');
  // The temple and the home view share one stored model, which is what lets a test show that
  // resetting the first leaves the second alone.
  for (const id of ['mandir-main-god', 'home-bg-model']) showModel(id, bytes('god'));
  showModel('mandir-bg-static', bytes('bg'));
  // Maps each view's id to the key of the record it shows; two views name the same key.
  setPref(
    'activeGLBModels',
    JSON.stringify({
      'mandir-main-god': 'mandirGod',
      'home-bg-model': 'mandirGod',
      'mandir-bg-static': 'mandirBG',
    }),
  );
});

afterEach(async () => {
  restoreLoader();
  // The database outlives the page, and the tests compare the full list of remaining keys, so the
  // store is emptied each time. An open connection could hold up a later upgrade or deletion,
  // hence the close.
  const db = await openGLBDatabase();
  await db.clear('glbFiles');
  db.close();
  document.body.innerHTML = '';
});

const panelOpen = (id: string) => document.getElementById(id)!.classList.contains('active');

describe('resetMandirGod and resetMandirBackground', () => {
  it.each([
    [
      'god',
      resetMandirGod,
      'mandir-main-god',
      'upload-god-panel',
      'God model reset to default',
      ['mandirBG'],
    ],
    [
      'background',
      resetMandirBackground,
      'mandir-bg-static',
      'mandir-background-panel',
      'Mandir background reset to default',
      ['mandirGod'],
    ],
  ] as const)(
    'the %s reset empties only its own view and member',
    async (_, reset, viewer, panel, text, left) => {
      // Awaited because the delete is asynchronous; the record, view, map, toast and panel are all
      // checked once it has finished.
      await reset();
      expect((await getAllGLBFromIDB()).map((r) => r.key)).toEqual(left);
      expect(await shownText(viewer)).toBeNull();
      expect(Object.keys(JSON.parse(getPref('activeGLBModels')!))).not.toContain(viewer);
      expect(document.querySelector('.message-toast')?.textContent).toBe(text);
      expect(panelOpen(panel)).toBe(false);
    },
  );

  it('the home view that shows the temple god keeps it, and its member still names the record', async () => {
    await resetMandirGod();
    expect(await shownText('home-bg-model')).toBe('god');
    // The record under this key has just been deleted, so the entry now names something no longer
    // in the store, while the view goes on showing what it had loaded.
    expect(JSON.parse(getPref('activeGLBModels')!)['home-bg-model']).toBe('mandirGod');
  });

  it('a failed delete says nothing and leaves view, map and panel as they were', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Kept as raw text, so even rewriting the map with the same entries in another order would
    // count as a change.
    const before = getPref('activeGLBModels');
    // The delete step can be passed in, which makes the failure easy to stage. The reset handles
    // the rejection itself, since this await would otherwise throw and fail the test.
    await resetMandirGod(() => Promise.reject(new DOMException('blocked', 'UnknownError')));
    expect(await shownText('mandir-main-god')).toBe('god');
    expect(getPref('activeGLBModels')).toBe(before);
    expect(document.querySelector('.message-toast')).toBeNull();
    // The panel closes only after a successful delete, so the user still has it open after a
    // failure.
    expect(panelOpen('upload-god-panel')).toBe(true);
  });
});

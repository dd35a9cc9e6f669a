// The upload chain and clearing all models, against fake-indexeddb and the real provenance check.
// Not covered here: the full table of refused files and real storage refusals (browser tests).
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type GLBOpener,
  getAllGLBFromIDB,
  loadGLB_FromIDB,
  openGLBDatabase,
  saveGLB_InIDB,
} from '../../../src/models/db';
import { GALLERY_ID } from '../../../src/models/gallery';
import {
  clearAllGLBStorage,
  handleGLBUpload,
  UPLOAD_MESSAGES,
  uploadGLB_and_Save,
} from '../../../src/models/upload';
import { clearPrefs, getPref, setPref } from '../../../src/state/prefs';
import { GLB_FAILURES, makeGLB, safeName, signedJSON } from '../../fixtures/glb';
import { mountAllViews, shownText } from './view-helpers';

/**
 * Drives uploads from the picked file through the provenance check into an in-memory database,
 * then looks at the places an upload touches: the stored record, the view, the activeGLBModels
 * map, the toast and the gallery. A refused or failed upload must leave the record, view and map
 * as they were, so those tests first upload a model that should survive. Clearing is tested the
 * same way, both when it works and when the database cannot be opened.
 */
const toastText = () => document.querySelector('.message-toast')?.textContent ?? null;
/**
 * The slice is a copy with its own ArrayBuffer, which is a form that File's types accept.
 */
const glbFile = (name: string, bytes: Uint8Array = makeGLB()) => new File([bytes.slice()], name);
/** A signed GLB whose JSON names the model, so a view's bytes tell which upload it shows. */
const namedGLB = (label: string) => makeGLB({ json: { ...signedJSON(), extras: { label } } });
/**
 * A GLB keeps its JSON as readable text, so the label can be found in the shown bytes without
 * parsing the container. The result is null when the view shows nothing and undefined when the
 * bytes carry no label.
 */
const labelShown = async (viewerId: string) => {
  const text = await shownText(viewerId);
  return text && /"label":"([^"]+)"/.exec(text)?.[1];
};

let restoreLoader: () => void;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  clearPrefs();
  restoreLoader = mountAllViews();
  // Has to come after mountAllViews, which replaces the whole body and would remove the gallery
  // element.
  document.body.insertAdjacentHTML('beforeend', `<div id="${GALLERY_ID}"></div>`);
  // Keeps expected errors out of the test output. Tests that care about a log line check
  // console.error directly, since it is the spy now.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => restoreLoader());

describe('uploading a model', () => {
  it('stores the file unchanged, shows it, remembers it and refreshes the gallery', async () => {
    const bytes = namedGLB('first');
    // Only the context is given: "jap" leads to the key japBG and the viewer jap-god-model, which
    // the checks below look up by name.
    await handleGLBUpload('jap', glbFile(safeName('ganesha.glb'), bytes));

    const record = await loadGLB_FromIDB('japBG');
    expect(record).toMatchObject({ key: 'japBG', name: safeName('ganesha.glb'), type: 'jap' });
    expect(record!.blob).toBeInstanceOf(Blob);
    // Compares the bytes and not just the size, so a file re-encoded on its way into storage would
    // fail.
    expect(new Uint8Array(await (record!.blob as Blob).arrayBuffer())).toEqual(bytes);
    expect(await labelShown('jap-god-model')).toBe('first');
    expect(getPref('activeGLBModels')).toBe('{"jap-god-model":"japBG"}');
    expect(toastText()).toBe(UPLOAD_MESSAGES.saved);
    expect(document.querySelectorAll(`#${GALLERY_ID} .model-item`)).toHaveLength(1);
  });

  it('types an upload given no context "model"', async () => {
    await uploadGLB_and_Save('homeBG', glbFile(safeName('a.glb')), 'home-bg-model');
    expect(await loadGLB_FromIDB('homeBG')).toMatchObject({ type: 'model' });
  });

  // The first rows fail on the file itself, where the extension must be a final, lower-case
  // ".glb". The last two get past that and are refused by the provenance check with its own texts.
  it.each([
    ['no file', null, UPLOAD_MESSAGES.invalidFile],
    ['an upper-case extension', glbFile(safeName('a.GLB')), UPLOAD_MESSAGES.invalidFile],
    ['a further extension', glbFile(safeName('a.glb.txt')), UPLOAD_MESSAGES.invalidFile],
    ['no marker', glbFile('a.glb'), GLB_FAILURES.filename],
    ['no signature', glbFile(safeName('a.glb'), makeGLB({ json: { asset: {} } })), GLB_FAILURES.content],
  ])('refuses %s and changes nothing', async (_, file, text) => {
    // The good upload leaves a "saved" toast behind, so the text checked below also shows that the
    // refusal replaced it.
    await handleGLBUpload('home', glbFile(safeName('kept.glb'), namedGLB('kept')));
    await handleGLBUpload('home', file);
    expect(toastText()).toBe(text);
    expect((await getAllGLBFromIDB()).map((r) => r.name)).toEqual([safeName('kept.glb')]);
    expect(await labelShown('home-bg-model')).toBe('kept');
    expect(getPref('activeGLBModels')).toBe('{"home-bg-model":"homeBG"}');
  });

  it('a save the storage refuses shows its own text and keeps the record, the view and the map', async () => {
    await handleGLBUpload('home', glbFile(safeName('kept.glb'), namedGLB('kept')));
    // Opening works and the failure comes later, when the save asks for a transaction. This takes
    // a different path from a database that cannot be opened at all.
    const full: GLBOpener = async () => {
      const db = await openGLBDatabase();
      // Set on this one connection, so the later check through loadGLB_FromIDB, which opens its
      // own, still reads the database normally.
      db.transaction = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      return db;
    };
    expect(
      await uploadGLB_and_Save(
        'homeBG',
        glbFile(safeName('new.glb'), namedGLB('new')),
        'home-bg-model',
        'home',
        full,
      ),
    ).toBe(false);
    // The toast is the exception's own message and not one of UPLOAD_MESSAGES.
    expect(toastText()).toBe('The quota has been exceeded.');
    expect((await loadGLB_FromIDB('homeBG'))?.name).toBe(safeName('kept.glb'));
    expect(await labelShown('home-bg-model')).toBe('kept');
    expect(getPref('activeGLBModels')).toBe('{"home-bg-model":"homeBG"}');
  });

  it('an unreadable map does not fail the upload: it is replaced by a fresh one', async () => {
    // Cut off in the middle of a member, so parsing fails. The upload still returns true, logs the
    // parse error and writes a map holding just its own member.
    setPref('activeGLBModels', '{"home-bg-model":');
    expect(await uploadGLB_and_Save('homeBG', glbFile(safeName('a.glb')), 'home-bg-model', 'home')).toBe(
      true,
    );
    expect(toastText()).toBe(UPLOAD_MESSAGES.saved);
    expect(getPref('activeGLBModels')).toBe('{"home-bg-model":"homeBG"}');
    expect(console.error).toHaveBeenCalledWith('Error loading GLB:', expect.any(SyntaxError));
  });
});

describe('clearing every model', () => {
  it('empties the database and drops the map; the views keep what they show', async () => {
    await handleGLBUpload('home', glbFile(safeName('a.glb'), namedGLB('shown')));
    expect(await clearAllGLBStorage()).toBe(true);
    expect(toastText()).toBe(UPLOAD_MESSAGES.cleared);
    expect(await getAllGLBFromIDB()).toEqual([]);
    expect(getPref('activeGLBModels')).toBeNull();
    // The view's object URL refers to a Blob that lives on without its database record, so the
    // model stays on show.
    expect(await labelShown('home-bg-model')).toBe('shown');
  });

  it('a database that cannot be opened says so and leaves the map', async () => {
    setPref('activeGLBModels', '{"home-bg-model":"homeBG"}');
    // The record and the map are written directly instead of through an upload, so no earlier
    // toast or log line can be mistaken for the ones checked below.
    await saveGLB_InIDB('homeBG', new ArrayBuffer(4));
    expect(await clearAllGLBStorage(() => Promise.reject(new Error('gone')))).toBe(false);
    expect(toastText()).toBe(UPLOAD_MESSAGES.clearFailed);
    expect(console.error).toHaveBeenCalledWith('Error clearing GLB storage:', expect.any(Error));
    // The map must outlive a failed clearing, because the records it points to are still there.
    expect(getPref('activeGLBModels')).toBe('{"home-bg-model":"homeBG"}');
  });
});

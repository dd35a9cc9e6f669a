// The slot tables, the reading rules of activeGLBModels and the start-up load.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveGLB_InIDB } from '../../../src/models/db';
import {
  getStorageKeyForType,
  getViewerIDForType,
  loadAllGLBModels,
  loadGLB_onStart,
  parseActiveModels,
  readActiveGLBModels,
  serializeActiveModels,
  updateActiveGLBModels,
} from '../../../src/models/slots';
import { clearPrefs, getPref, setPref } from '../../../src/state/prefs';
import { bytes, mountAllViews, shownText } from './view-helpers';

/**
 * Follows a model slot from its context name to the bytes its view shows. The tables give a
 * storage key and a viewer id, the activeGLBModels preference may point a viewer at another
 * record, and loading puts that record into the view. Each test starts with an empty in-memory
 * database, cleared preferences and freshly mounted views, since loading depends on all three.
 */
let restoreLoader: () => void;
beforeEach(() => {
  // A new factory holds no databases, so records saved by one test cannot be found by the next.
  globalThis.indexedDB = new IDBFactory();
  clearPrefs();
  restoreLoader = mountAllViews();
});
afterEach(() => restoreLoader());

describe('slot tables', () => {
  // Unknown contexts fall back to the home slot. "toString" is there because a plain object
  // inherits a member of that name, so a bare lookup would find a function instead of falling
  // back.
  it.each([
    ['home', 'homeBG', 'home-bg-model'],
    ['jap', 'japBG', 'jap-god-model'],
    ['jap-static', 'japStaticBG', 'jap-bg-static'],
    ['mandir-god', 'mandirGod', 'mandir-main-god'],
    ['mandir-bg', 'mandirBG', 'mandir-bg-static'],
    ['temple', 'homeBG', 'home-bg-model'],
    ['toString', 'homeBG', 'home-bg-model'],
  ])('context %s → %s in %s', (context, key, viewer) => {
    expect(getStorageKeyForType(context)).toBe(key);
    expect(getViewerIDForType(context)).toBe(viewer);
  });
});

describe('activeGLBModels', () => {
  // Null and empty text mean that no map is stored, which is no error. A member that is not a
  // string is dropped while its neighbours stay. Valid JSON that is not an object, such as null,
  // an array or a text, is as unreadable as broken JSON.
  it.each([
    [null, {}, false],
    ['', {}, false],
    [
      '{"home-bg-model":"mandirGod","jap-god-model":"japBG"}',
      { 'home-bg-model': 'mandirGod', 'jap-god-model': 'japBG' },
      false,
    ],
    ['{"home-bg-model":7,"jap-god-model":"japBG"}', { 'jap-god-model': 'japBG' }, false],
    ['{not json', {}, true],
    ['null', {}, true],
    ['["homeBG"]', {}, true],
    ['"homeBG"', {}, true],
  ])('%j reads as %j (unreadable: %s)', (text, expected, unreadable) => {
    const { map, error } = parseActiveModels(text);
    expect(Object.fromEntries(map)).toEqual(expected);
    expect(error !== undefined).toBe(unreadable);
  });

  it('is written back whole, compact, members in the order they were added', () => {
    setPref('activeGLBModels', '{"jap-god-model":"japBG"}');
    // The existing member is changed second but still comes out first, because setting a key that
    // a Map already holds keeps its place.
    updateActiveGLBModels((map) => {
      map.set('home-bg-model', 'mandirGod');
      map.set('jap-god-model', 'homeBG');
    });
    expect(getPref('activeGLBModels')).toBe('{"jap-god-model":"homeBG","home-bg-model":"mandirGod"}');
    expect(serializeActiveModels(new Map())).toBe('{}');
  });

  it('a stored "__proto__" member stays a plain member', () => {
    setPref('activeGLBModels', '{"__proto__":"homeBG"}');
    // The empty change leaves just the reading and writing to test. Assigning a string to
    // "__proto__" on an ordinary object is ignored, so building the map or the JSON that way would
    // lose the member and give "{}".
    updateActiveGLBModels(() => {});
    expect(getPref('activeGLBModels')).toBe('{"__proto__":"homeBG"}');
  });

  it('an unreadable map is logged with the loading prefix and replaced by a fresh one on the next change', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setPref('activeGLBModels', '{oops');
    expect(readActiveGLBModels().size).toBe(0);
    expect(log).toHaveBeenCalledWith('Error loading GLB:', expect.any(SyntaxError));
    // Nothing is saved from the broken text: the new map holds this one member.
    updateActiveGLBModels((map) => map.set('home-bg-model', 'homeBG'));
    expect(getPref('activeGLBModels')).toBe('{"home-bg-model":"homeBG"}');
  });
});

describe('loading the slots at start-up', () => {
  // Runs after the outer beforeEach, so the records land in the new database. Just these two keys
  // exist, which makes a name such as "japBG" a missing record.
  beforeEach(async () => {
    await saveGLB_InIDB('homeBG', bytes('home model'));
    await saveGLB_InIDB('mandirGod', bytes('temple god'));
  });

  // An empty member counts as no choice and falls back to the slot's own key. A member that names
  // a missing record does not: the result is false and the view stays empty, although homeBG could
  // have been loaded.
  it.each([
    ['no map: the slot’s own record', null, true, 'home model'],
    ['a member naming another record', '{"home-bg-model":"mandirGod"}', true, 'temple god'],
    ['an empty member: the default', '{"home-bg-model":""}', true, 'home model'],
    [
      'a member naming a missing record: nothing, the default not tried',
      '{"home-bg-model":"japBG"}',
      false,
      null,
    ],
    ['an unreadable map: read as empty', '<html>', true, 'home model'],
  ])('%s', async (_, map, given, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (map !== null) setPref('activeGLBModels', map);
    expect(await loadGLB_onStart('home-bg-model', 'homeBG')).toBe(given);
    expect(await shownText('home-bg-model')).toBe(shown);
  });

  it('no key at all gives false', async () => {
    expect(await loadGLB_onStart('jap-god-model', null)).toBe(false);
  });

  it('loads every slot, and one failing slot does not stop the others', async () => {
    // One slot is redirected to a record that exists and one to a record that does not. The rest
    // have no member and use their own keys: homeBG and mandirGod are stored, mandirBG is not, so
    // that view stays empty.
    setPref('activeGLBModels', '{"jap-god-model":"mandirGod","jap-bg-static":"gone"}');
    await loadAllGLBModels();
    expect(await shownText('home-bg-model')).toBe('home model');
    expect(await shownText('jap-god-model')).toBe('temple god');
    expect(await shownText('jap-bg-static')).toBeNull();
    expect(await shownText('mandir-main-god')).toBe('temple god');
    expect(await shownText('mandir-bg-static')).toBeNull();
    expect(await shownText('mala-model')).toBeNull();
  });

  it('a database that cannot be opened logs once per slot and leaves the views as they were', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Loads a model through the working database first, so that there is something on show which
    // the failed load could wrongly remove.
    await loadGLB_onStart('home-bg-model', 'homeBG');
    const refused = () => Promise.reject(new Error('no database'));
    await loadAllGLBModels(refused);
    // Five is the number of slots in the tables above. Filtering by prefix keeps other error lines
    // out of the count.
    expect(log.mock.calls.filter(([prefix]) => prefix === 'Error loading GLB:')).toHaveLength(5);
    expect(await shownText('home-bg-model')).toBe('home model');
  });
});

// The account's choices between copies: each copy a store of its own over its own fake IndexedDB and its
// own PouchDB, replicated through a third PouchDB that stands for the account's database.
import { IDBFactory } from 'fake-indexeddb';
import PouchDB, { type Database } from 'pouchdb-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isStoredChoice, isStoredPref } from '../../../src/practice/backup';
import { createPreferenceStore, type PreferenceStore } from '../../../src/state/prefs';
import { type ChoiceKind, type ChoiceSync, syncChoices } from '../../../src/sync/choices';

const isValue = (kind: ChoiceKind, key: string, text: string) =>
  kind === 'pref' ? isStoredPref(key, text) : isStoredChoice(key, text);

interface Copy {
  id: string;
  store: PreferenceStore;
  db: Database;
  choices: ChoiceSync;
  said: string[];
  heard: string[];
}

let made = 0;
const open: Copy[] = [];

afterEach(async () => {
  for (const copy of open.splice(0)) {
    await copy.store.prefsSettled();
    await copy.store.closePreferences();
    await copy.db.destroy();
  }
});

async function account(): Promise<Database> {
  return new PouchDB(`account-${++made}`);
}

/** A copy of the account on a device of its own (each its own part name, so their pages never meet). */
async function copy(id: string, before?: (store: PreferenceStore) => void): Promise<Copy> {
  const store = createPreferenceStore(new IDBFactory());
  await store.openPreferences(`device-${id}-${++made}`);
  before?.(store);
  const db = new PouchDB(`copy-${id}-${made}`);
  const said: string[] = [];
  const heard: string[] = [];
  store.onPrefsChanged((keys) => heard.push(...keys));
  store.onPracticeChanged(() => heard.push('practice'));
  const choices = syncChoices({ db, store, copy: id, isValue, clearedAt: () => 0, log: (m) => said.push(m) });
  const made_ = { id, store, db, choices, said, heard };
  open.push(made_);
  return made_;
}

/** One round of a copy's sync: what it chose goes up, what the account holds comes down. */
async function sync(device: Copy, remote: Database): Promise<void> {
  await device.choices.noticeLocal();
  await device.db.replicate.to(remote);
  await device.db.replicate.from(remote);
  await device.choices.reconcile();
  await device.db.replicate.to(remote);
}

describe('choices across copies', () => {
  it('reach a new copy: the deity name and the goal set on the first, shown through the listeners', async () => {
    const remote = await account();
    const one = await copy('aaaa1111');
    one.store.choosePref('selectedGodName', 'Krishna', 1000);
    one.store.setChoices({ dailyGoalMalas: '5', goalHistory: '[{"until":"2026-03-08","malas":1}]' }, 1000);
    await sync(one, remote);

    const three = await copy('cccc3333');
    await sync(three, remote);
    expect(three.store.getPref('selectedGodName')).toBe('Krishna');
    expect(three.store.getChoice('dailyGoalMalas')).toBe('5');
    expect(three.store.getChoice('goalHistory')).toBe('[{"until":"2026-03-08","malas":1}]');
    expect(three.heard).toContain('selectedGodName');
    expect(three.heard).toContain('practice');
    // Kept with the time it was chosen on the first copy: a later restart sends nothing back.
    expect(three.store.changeStamp('prefs', 'selectedGodName')).toEqual({ at: 1000, by: 'aaaa1111' });
    const rev = (await remote.get('pref:selectedGodName'))._rev;
    await sync(three, remote);
    expect((await remote.get('pref:selectedGodName'))._rev).toBe(rev);
  });

  it('end the same on two copies that chose offline: the later change wins, the loser revision goes', async () => {
    const remote = await account();
    const one = await copy('aaaa1111');
    const two = await copy('bbbb2222');
    await sync(one, remote);
    await sync(two, remote);
    one.store.choosePref('theme', 'krishna', 2000);
    two.store.choosePref('theme', 'ganesh', 3000);
    two.store.choosePref('customMantra', 'Om Gan Ganapataye Namah', 1500);
    one.store.choosePref('customMantra', 'Hare Krishna', 2500);
    // Each writes its own revision before either sees the other's: a conflict in the account.
    await one.choices.noticeLocal();
    await two.choices.noticeLocal();
    await one.db.replicate.to(remote);
    await two.db.replicate.to(remote);
    await sync(one, remote);
    await sync(two, remote);
    await sync(one, remote);
    for (const device of [one, two]) {
      expect(device.store.getPref('theme')).toBe('ganesh');
      expect(device.store.getPref('customMantra')).toBe('Hare Krishna');
    }
    const theme = await remote.get('pref:theme', { conflicts: true });
    expect(theme._conflicts ?? []).toEqual([]);
  });

  it('never let a default or an unchosen value win over the account, and count an old choice as time 1', async () => {
    const remote = await account();
    const one = await copy('aaaa1111');
    one.store.choosePref('theme', 'krishna', 5000);
    await sync(one, remote);
    // A new copy applies the default theme at start-up, and had a name stored before times were kept.
    const two = await copy('bbbb2222', (store) => {
      store.setPref('theme', 'mahadev');
      store.setPref('profileName', 'Asha');
      store.setPref('customMantra', 'Om Namah Shivaya');
    });
    await sync(two, remote);
    expect(two.store.getPref('theme')).toBe('krishna');
    expect((await remote.get('pref:profileName')) as unknown).toMatchObject({
      value: 'Asha',
      at: 1,
      by: 'bbbb2222',
    });
    await expect(remote.get('pref:customMantra')).rejects.toMatchObject({ status: 404 });
    // Any real choice elsewhere wins over the old one.
    one.store.choosePref('profileName', 'Meera', 10);
    await sync(one, remote);
    await sync(two, remote);
    expect(two.store.getPref('profileName')).toBe('Meera');
  });

  it('leave a malformed or newer document alone, saying so once', async () => {
    const remote = await account();
    await remote.bulkDocs([
      { _id: 'pref:theme', type: 'pref', v: 2, value: { palette: 'x' }, at: 9, by: 'zzzz' },
      { _id: 'choice:dailyGoalMalas', type: 'choice', v: 1, value: '4', at: 9, by: 'zzzz' },
      { _id: 'pref:selectedGodName', type: 'pref', v: 1, value: 'Hari', by: 'zzzz' },
    ]);
    const one = await copy('aaaa1111');
    await one.db.replicate.from(remote);
    await one.choices.reconcile();
    // Chosen here once the newer document is known: it is not written over.
    one.store.choosePref('theme', 'krishna', 50);
    await sync(one, remote);
    await sync(one, remote);
    expect(one.store.getPref('theme')).toBe('krishna');
    expect(one.store.getChoice('dailyGoalMalas')).toBeNull();
    expect(one.store.getPref('selectedGodName')).toBeNull();
    expect(one.said).toHaveLength(3);
    expect(one.said.join('\n')).toMatch(/pref:theme.*version 2/);
    // Not deleted, and the newer one not written over.
    expect(await remote.get('pref:theme')).toMatchObject({ v: 2 });
    expect(await remote.get('choice:dailyGoalMalas')).toMatchObject({ value: '4' });
  });

  it('send the profile picture as made small, and keep the full one on the copy that chose it', async () => {
    const remote = await account();
    const store = createPreferenceStore(new IDBFactory());
    await store.openPreferences(`device-pic-${++made}`);
    const db = new PouchDB(`copy-pic-${made}`);
    open.push({ id: 'p', store, db, choices: null as never, said: [], heard: [] });
    const small = 'data:image/jpeg;base64,c21hbGw=';
    const outgoing = vi.fn(async () => small);
    const choices = syncChoices({ db, store, copy: 'pppp', isValue, clearedAt: () => 0, outgoing });
    store.choosePref('profilePic', 'data:image/png;base64,ZnVsbA==', 100);
    await choices.noticeLocal();
    expect(await db.get('pref:profilePic')).toMatchObject({ value: small, at: 100 });
    expect(outgoing).toHaveBeenCalledWith('profilePic', 'data:image/png;base64,ZnVsbA==');
    await choices.reconcile();
    expect(store.getPref('profilePic')).toBe('data:image/png;base64,ZnVsbA==');
    expect(outgoing).toHaveBeenCalledTimes(1);
    await db.replicate.to(remote);
  });
});

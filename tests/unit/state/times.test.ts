// Change times kept with the user's choices: written in the choice's own change, read back after a
// restart and by another page, gone with a clear, never given to what the app writes by itself.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { delivered, openPage as page, settlePages } from './pages';

afterEach(settlePages);

describe('change times', () => {
  it('go with each choice, survive a restart, reach another page and go with a clear', async () => {
    const factory = new IDBFactory();
    const one = await page(factory);
    const other = await page(factory);
    const heard: string[] = [];
    other.onPrefsChanged((keys) => heard.push(...keys));
    one.choosePref('theme', 'krishna', 1000);
    one.setChoices({ dailyGoalMalas: '5', goalHistory: '[]' }, 2000);
    // Written by the app, not chosen: no time.
    one.setPref('selectedGodName', 'Shiva');
    expect(one.changeStamp('prefs', 'theme')).toEqual({ at: 1000, by: null });
    expect(one.changeStamp('choices', 'goalHistory')).toEqual({ at: 2000, by: null });
    expect(one.changeStamp('prefs', 'selectedGodName')).toBeNull();
    await one.prefsSettled();
    await delivered();
    expect(other.changeStamp('prefs', 'theme')).toEqual({ at: 1000, by: null });
    expect(heard).toContain('theme');

    const again = await page(factory);
    expect(again.getPref('theme')).toBe('krishna');
    expect(again.changeStamp('choices', 'dailyGoalMalas')).toEqual({ at: 2000, by: null });
    again.clearPrefs();
    expect(again.changeStamp('prefs', 'theme')).toBeNull();
  });

  it('always come after the value they replace and after the last clear applied', async () => {
    const store = await page(new IDBFactory());
    store.applyElsewhere([
      { place: 'prefs', key: 'theme', value: 'ganesh', stamp: { at: 5000, by: 'other' } },
    ]);
    // This device's clock is behind the copy that chose before: the new choice still comes after it.
    store.choosePref('theme', 'krishna', 3000);
    expect(store.changeStamp('prefs', 'theme')).toEqual({ at: 5001, by: null });
    store.keepChoicesAfter(9000);
    store.setChoice('vibrateOnCount', 'off', 4000);
    expect(store.changeStamp('choices', 'vibrateOnCount')).toEqual({ at: 9001, by: null });
  });

  it('tell the listeners of values taken from elsewhere, and write a default taken as no value', async () => {
    const store = await page(new IDBFactory());
    store.choosePref('customMantra', 'Hare Krishna', 10);
    const keys: string[] = [];
    let practice = 0;
    store.onPrefsChanged((changed) => keys.push(...changed));
    store.onPracticeChanged(() => practice++);
    store.applyElsewhere([
      { place: 'prefs', key: 'customMantra', value: null, stamp: { at: 20, by: 'b' } },
      { place: 'choices', key: 'dailyGoalMalas', value: '11', stamp: { at: 20, by: 'b' } },
    ]);
    expect(store.getPref('customMantra')).toBeNull();
    expect(store.changeStamp('prefs', 'customMantra')).toEqual({ at: 20, by: 'b' });
    expect(store.getChoice('dailyGoalMalas')).toBe('11');
    expect(keys).toContain('customMantra');
    expect(practice).toBe(1);
  });
});

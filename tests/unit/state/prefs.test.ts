// Covers the write-through and the fallback to memory; the survival of a killed browser is a browser test.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  allPrefs,
  clearPrefs,
  getPref,
  isPersistent,
  openPreferences,
  prefsSettled,
  removePref,
  setPref,
  setPrefs,
} from '../../../src/state/prefs';

describe('preference store', () => {
  it('writes every change through and reads it back after a restart', async () => {
    const factory = new IDBFactory();
    expect(await openPreferences(factory)).toBe('persistent');
    setPref('theme', 'golden');
    setPrefs([
      ['totalJapCount', '5'],
      ['totalMalaCount', '0'],
      ['currentBead', '6'],
    ]);
    setPref('gone', 'x');
    removePref('gone');
    expect(getPref('theme')).toBe('golden');
    await prefsSettled();

    expect(await openPreferences(factory)).toBe('persistent');
    expect(allPrefs()).toEqual({
      theme: 'golden',
      totalJapCount: '5',
      totalMalaCount: '0',
      currentBead: '6',
    });

    clearPrefs();
    await prefsSettled();
    await openPreferences(factory);
    expect(allPrefs()).toEqual({});
  });

  it('runs from memory when IndexedDB cannot be opened', async () => {
    const broken = {
      open() {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    expect(await openPreferences(broken)).toBe('memory');
    expect(isPersistent()).toBe(false);
    setPref('karmaLevel', '1');
    expect(getPref('karmaLevel')).toBe('1');
    await prefsSettled();
  });
});

// Covers the write-through and the fallback to memory; the survival of a killed browser is a browser test.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  allPrefs,
  clearPrefs,
  getPref,
  isPersistent,
  openPreferences,
  prefsSettled,
  removePref,
  setPref,
  setPrefChecked,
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

  it('tells whether a checked write was kept, and reads as before after one that was not', async () => {
    const factory = new IDBFactory();
    await openPreferences(factory);
    expect(await setPrefChecked('profilePic', 'data:one')).toBe(true);

    // The device refuses the next writes, as a full disk would: the transaction aborts.
    const put = IDBObjectStore.prototype.put;
    const refuse = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const request = put.call(this, value, key);
      this.transaction.abort();
      return request;
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await setPrefChecked('profilePic', 'data:two')).toBe(false);
    expect(getPref('profilePic')).toBe('data:one');
    expect(await setPrefChecked('fresh', 'x')).toBe(false);
    expect(getPref('fresh')).toBeNull();
    refuse.mockRestore();

    await openPreferences(factory);
    expect(allPrefs()).toEqual({ profilePic: 'data:one' });
  });

  it('counts a checked write as kept when running from memory, as the user was told', async () => {
    const broken = {
      open() {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openPreferences(broken);
    expect(await setPrefChecked('profilePic', 'data:x')).toBe(true);
    expect(getPref('profilePic')).toBe('data:x');
  });
});

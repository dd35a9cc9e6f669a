// The battery saver's state: the stored switch, the battery's reading as the Battery Status API reports it
// (a stand-in battery here: the browser tests' Chromium has no battery to drain), and the root class.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  batteryKnown,
  batteryLow,
  chooseSaveBattery,
  followBattery,
  isBatteryLow,
  isSavingBattery,
  loadSaveBattery,
  onSaverChanged,
  SAVER_CLASS,
} from '../../../src/ambience/saver';
import { PREF_KEYS } from '../../../src/state/keys';
import { getPref, openPreferences, setPref } from '../../../src/state/prefs';

/** A battery that reports what the test sets, with the API's two change events. */
class StandInBattery extends EventTarget {
  constructor(
    public level: number,
    public charging: boolean,
  ) {
    super();
  }
  /**
   * Both values are stored before the event goes out, because listeners run during the dispatch
   * and read them.
   */
  set(level: number, charging: boolean): void {
    // Compared before the level is overwritten. One event is sent per call: going from 0.2
    // unplugged to 0.2 charging sends chargingchange, while a changed level sends levelchange even
    // if charging changed too.
    const levelChanged = level !== this.level;
    this.level = level;
    this.charging = charging;
    this.dispatchEvent(new Event(levelChanged ? 'levelchange' : 'chargingchange'));
  }
}

const saverClass = () => document.documentElement.classList.contains(SAVER_CLASS);

beforeAll(async () => {
  await openPreferences('saver-test');
});

// This resets the switch but not the battery's reading. The battery test ends at 0.9 and charging,
// which does not count as low.
afterEach(() => {
  chooseSaveBattery(false);
});

describe('a low battery', () => {
  it.each([
    { level: 0.2, charging: false, low: true },
    { level: 0, charging: false, low: true },
    { level: 0.21, charging: false, low: false },
    { level: 0.05, charging: true, low: false },
    { level: 1, charging: false, low: false },
  ])('at $level, charging $charging: low $low', ({ level, charging, low }) => {
    // The limit of 0.2 is itself low and 0.21 is not; charging outweighs the level, so 0.05 on the
    // charger is not low.
    expect(batteryLow({ level, charging })).toBe(low);
  });
});

describe('the saver', () => {
  it('the switch is stored "on" and "off", read back, and shown on the root', () => {
    const seen: boolean[] = [];
    const stop = onSaverChanged((saving) => seen.push(saving));
    chooseSaveBattery(true);
    expect([getPref(PREF_KEYS.saveBattery), isSavingBattery(), saverClass()]).toEqual(['on', true, true]);
    chooseSaveBattery(false);
    expect([getPref(PREF_KEYS.saveBattery), isSavingBattery(), saverClass()]).toEqual(['off', false, false]);
    // Writing the preference does not change the state in force; loading it does.
    setPref(PREF_KEYS.saveBattery, 'on');
    loadSaveBattery();
    expect(isSavingBattery()).toBe(true);
    // A stored text that is neither "on" nor "off" reads as off.
    setPref(PREF_KEYS.saveBattery, 'yes');
    loadSaveBattery();
    expect(isSavingBattery()).toBe(false);
    stop();
    // The listener is not called on subscribing. It then hears four changes: two from choosing and
    // two from loading.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('follows the battery as it drains, charges and runs down again; the switch saves whatever it reads', async () => {
    const battery = new StandInBattery(0.5, false);
    // Awaited so that the first reading is in and the change events are followed before the checks
    // start.
    await followBattery(() => Promise.resolve(battery));
    expect([batteryKnown(), isBatteryLow(), isSavingBattery()]).toEqual([true, false, false]);
    battery.set(0.2, false);
    // The switch is off here, so the low reading alone turns the saver on.
    expect([isBatteryLow(), isSavingBattery(), saverClass()]).toEqual([true, true, true]);
    battery.set(0.2, true);
    expect([isBatteryLow(), isSavingBattery(), saverClass()]).toEqual([false, false, false]);
    chooseSaveBattery(true);
    expect(isSavingBattery()).toBe(true);
    // The new reading makes the saver decide again, and a full enough battery must not override
    // the switch.
    battery.set(0.9, true);
    expect(isSavingBattery()).toBe(true);
  });

  it('a browser that refuses the battery leaves the switch alone to decide', async () => {
    // The refusal has to be absorbed inside, since a rejection passed on would fail this await.
    // The null that follows stands for a browser with no battery to ask for.
    await followBattery(() => Promise.reject(new Error('not allowed')));
    await followBattery(null);
    chooseSaveBattery(true);
    expect(isSavingBattery()).toBe(true);
    chooseSaveBattery(false);
    expect(isSavingBattery()).toBe(false);
  });
});

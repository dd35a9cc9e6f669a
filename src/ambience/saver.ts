// The battery saver. While the user has switched "Save battery" on, or the battery is low (20 % or less)
// and not charging, the ambient layers stand still as with reduced motion and no ambient loop runs;
// counting, haptics and celebrations are untouched. Where the browser says nothing of the battery, only
// the switch counts.
import { PREF_KEYS, readSaveBattery } from '../state/keys';
import { getPref, setPref } from '../state/prefs';
import { setAmbienceSaving } from './scenes';

/** On the root view while saving: the ambient sheets' still look. */
export const SAVER_CLASS = 'save-battery';
export const LOW_BATTERY_LEVEL = 0.2;

export interface BatteryReading {
  level: number;
  charging: boolean;
}

/** What the Battery Status API gives: a reading that tells when it changes. */
interface BatteryManagerLike extends BatteryReading, EventTarget {}

export type GetBattery = () => Promise<BatteryManagerLike>;

/** Low: at 20 % or less, and not charging. */
export function batteryLow({ level, charging }: BatteryReading): boolean {
  return !charging && level <= LOW_BATTERY_LEVEL;
}

interface SaverState {
  chosen: boolean;
  low: boolean;
  /** Whether the browser tells the battery's state. */
  known: boolean;
  saving: boolean;
  listeners: Set<(saving: boolean) => void>;
}

const state: SaverState = { chosen: false, low: false, known: false, saving: false, listeners: new Set() };

export const isSavingBattery = () => state.saving;
export const saveBatteryChosen = () => state.chosen;
export const isBatteryLow = () => state.low;
export const batteryKnown = () => state.known;

function apply(): void {
  state.saving = state.chosen || state.low;
  document.documentElement.classList.toggle(SAVER_CLASS, state.saving);
  setAmbienceSaving(state.saving);
  for (const listener of state.listeners) listener(state.saving);
}

/** Tells the listener whenever the switch or the battery is read anew; returns the function that stops it. */
export function onSaverChanged(listener: (saving: boolean) => void): () => void {
  state.listeners.add(listener);
  return () => state.listeners.delete(listener);
}

/** The switch in settings: stored at once, applied at once. */
export function chooseSaveBattery(on: boolean): void {
  setPref(PREF_KEYS.saveBattery, on ? 'on' : 'off');
  state.chosen = on;
  apply();
}

/** The stored switch, as start-up, clearing all data and a restore leave it. */
export function loadSaveBattery(): void {
  state.chosen = readSaveBattery(getPref(PREF_KEYS.saveBattery));
  apply();
}

function browserBattery(): GetBattery | null {
  const nav = navigator as Navigator & { getBattery?: GetBattery };
  return typeof nav.getBattery === 'function' ? () => nav.getBattery!() : null;
}

/** Follows the battery where the browser tells it; a browser that refuses leaves only the switch. */
export async function followBattery(getBattery: GetBattery | null = browserBattery()): Promise<void> {
  if (!getBattery) return;
  let battery: BatteryManagerLike;
  try {
    battery = await getBattery();
  } catch (error) {
    console.warn('Battery state unavailable:', error);
    return;
  }
  state.known = true;
  const read = () => {
    state.low = batteryLow(battery);
    apply();
  };
  battery.addEventListener('levelchange', read);
  battery.addEventListener('chargingchange', read);
  read();
}

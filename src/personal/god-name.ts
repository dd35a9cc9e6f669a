// The deity name the chant animation shows: read at start-up from the preference store.
import { PREF_KEYS, readText, TEXT_DEFAULTS } from '../state/keys';
import { getPref } from '../state/prefs';

export let selectedGodName: string = TEXT_DEFAULTS.selectedGodName;

export function loadSelectedGodName(): void {
  selectedGodName = readText('selectedGodName', getPref(PREF_KEYS.selectedGodName));
}

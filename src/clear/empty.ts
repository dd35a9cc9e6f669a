// Emptying the open account's part: the store cleared, the defaults written, every feature shown from
// them; the device's models too when asked. A clear of all data does it, and so does a copy that learns
// the account was cleared on another device.
import { forgetStoredState, showStoredState } from '../app/reload';
import { clearAllGLBStorage } from '../models/upload';
import { PREF_KEYS, TEXT_DEFAULTS } from '../state/keys';
import { clearPrefs, setPrefs } from '../state/prefs';

/** Empties the open part and shows the defaults on every screen; the device's models when `models`. */
export function emptyPart(models: boolean): void {
  clearPrefs();
  // The counters, the decorations (a drag in progress ends unsaved), the god name, the pictures and views.
  forgetStoredState();
  setPrefs([
    [PREF_KEYS.profileName, TEXT_DEFAULTS.profileName],
    [PREF_KEYS.customMantra, TEXT_DEFAULTS.customMantra],
    [PREF_KEYS.selectedGodName, TEXT_DEFAULTS.selectedGodName],
    [PREF_KEYS.theme, TEXT_DEFAULTS.theme],
  ]);
  if (models) void clearAllGLBStorage();
  // Every screen from the store's defaults: counters, profile, the "mahadev" theme, no models, no history.
  showStoredState();
}

// Clearing all data: the signed-in account's part of the store and the device's model library emptied,
// then every feature lets go of what it held and shows the defaults (the one reload list that start-up,
// a change of account and a restore run too). The model database is cleared in the background; its own
// toast follows the first one.
import { forgetStoredState, showStoredState } from '../app/reload';
import { showMessage } from '../app/toast';
import { liveTexts } from '../i18n/language';
import { clearAllGLBStorage } from '../models/upload';
import { PREF_KEYS, TEXT_DEFAULTS } from '../state/keys';
import { clearPrefs, setPrefs } from '../state/prefs';
import { confirmAction } from '../ui/confirm';

const CLEAR_TEXTS = liveTexts({ question: 'clear.question', cleared: 'clear.cleared' });

export function clearData(): void {
  if (!confirmAction(CLEAR_TEXTS.question)) return;

  clearPrefs();
  // The counters, the decorations (a drag in progress ends unsaved), the god name, the pictures and views.
  forgetStoredState();
  setPrefs([
    [PREF_KEYS.profileName, TEXT_DEFAULTS.profileName],
    [PREF_KEYS.customMantra, TEXT_DEFAULTS.customMantra],
    [PREF_KEYS.selectedGodName, TEXT_DEFAULTS.selectedGodName],
    [PREF_KEYS.theme, TEXT_DEFAULTS.theme],
  ]);
  void clearAllGLBStorage();
  // Every screen from the store's defaults: counters, profile, the "mahadev" theme, no models, no history.
  showStoredState();

  showMessage(CLEAR_TEXTS.cleared, 'success');
}

// Clearing all data: both stores emptied, the in-memory state and every screen back to the defaults.
// The model database is cleared in the background; its own toast follows the first one.
import { showMessage } from '../app/toast';
import { liveTexts, loadLanguage } from '../i18n/language';
import { resetCounters, updateCounters, updateKarmaMeter } from '../jap/counter';
import { emptyInteractiveDecorations } from '../mandir';
import { loadAllGLBModels, VIEW_SLOTS } from '../models/slots';
import { clearAllGLBStorage } from '../models/upload';
import { resetSelectedGodName } from '../personal/god-name';
import { clearProfilePictures, loadProfileData } from '../personal/profile';
import { changeTheme } from '../personal/theme';
import { clearPracticeShown } from '../practice/practice';
import { PREF_KEYS, TEXT_DEFAULTS } from '../state/keys';
import { clearPrefs, setPrefs } from '../state/prefs';
import { confirmAction } from '../ui/confirm';
import { clearModel } from '../ui/model-view';

export const CLEAR_TEXTS = liveTexts({ question: 'clear.question', cleared: 'clear.cleared' });

export function clearData(): void {
  if (!confirmAction(CLEAR_TEXTS.question)) return;

  clearPrefs();
  // Back to the device's language.
  loadLanguage();

  resetCounters();
  emptyInteractiveDecorations();
  resetSelectedGodName();

  setPrefs([
    [PREF_KEYS.profileName, TEXT_DEFAULTS.profileName],
    [PREF_KEYS.customMantra, TEXT_DEFAULTS.customMantra],
    [PREF_KEYS.selectedGodName, TEXT_DEFAULTS.selectedGodName],
    [PREF_KEYS.theme, TEXT_DEFAULTS.theme],
  ]);

  void clearAllGLBStorage();

  updateCounters();
  updateKarmaMeter();
  loadProfileData();
  clearProfilePictures();
  changeTheme(TEXT_DEFAULTS.theme);
  // The store's clear emptied the daily history and the practice's choices with the keys.
  clearPracticeShown();
  for (const { viewer } of Object.values(VIEW_SLOTS)) clearModel(viewer);
  void loadAllGLBModels();

  showMessage(CLEAR_TEXTS.cleared, 'success');
}

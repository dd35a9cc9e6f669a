// The one place wiring the practice's features into the app: the daily practice's section of the profile
// with the vow drawn in it, the reminder and the share card after it, backup and restore on its buttons;
// the feel of each count, the jap screen's wake lock and its clicker keys. Each feature is reached only
// through its folder's index.
import { currentScreenId, onScreenShown } from '../app/screens';
import { onLanguageChanged } from '../i18n/language';
import { onJapCounted } from '../jap/counter';
import { setCountAnywhere } from '../jap/screen';
import { onPracticeChanged } from '../state/prefs';
import { byId } from '../ui/dom';
import { restoreBackupFile, writeBackup } from './backup';
import {
  answerCount,
  attachClickerKeys,
  countAnywhere,
  followScreen,
  mountPracticeSection,
  refreshPractice,
} from './daily';
import { mountReminder, mountShareCard } from './share';
import { mountVow, refreshVow, startVowCelebration } from './vow';

export { isStoredChoice, isStoredPref, writeBackup, writeReport } from './backup';
export { letGo as letGoOfWakeLock, refreshPractice } from './daily';

/** The stage's counting follows the stored switch: at start, after other pages, at each jap showing. */
const applyStageChoice = () => setCountAnywhere(countAnywhere());

/** Builds the Practice section at the end of the profile screen's content, below its buttons. */
export function mountPractice(profile: HTMLElement): void {
  mountPracticeSection(profile.querySelector<HTMLElement>('.screen-content') ?? profile, {
    mount: mountVow,
    refresh: refreshVow,
  });
  mountReminder(byId('vow'));
  mountShareCard(byId('reminder'));
  byId('practice-backup-btn').addEventListener('click', () => void writeBackup());
  const input = byId<HTMLInputElement>('practice-restore-input');
  byId('practice-restore-btn').addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Picking the same file again must fire another change.
    input.value = '';
    if (file) void restoreBackupFile(file);
  });
  // Another page may choose the language while this one shows the section: what it drew follows at once.
  onLanguageChanged(() => refreshIfShown());
}

// Followed through navigation rather than looked up on every count: a press stays cheap.
let profileShown = false;

const refreshIfShown = () => {
  if (profileShown) refreshPractice();
};

// A section left open over midnight moves to the new day then, not at the next count or visit.
let midnight: ReturnType<typeof setTimeout> | undefined;
function refreshAtMidnight(): void {
  clearTimeout(midnight);
  if (!profileShown) return;
  const next = new Date();
  next.setHours(24, 0, 0, 0);
  midnight = setTimeout(() => {
    refreshPractice();
    refreshAtMidnight();
  }, next.getTime() - Date.now());
}

/** Start-up, once the screens exist: counts, screens and keys. */
export function startPractice(): void {
  onJapCounted((counted) => {
    answerCount(counted);
    refreshIfShown();
  });
  onPracticeChanged(() => {
    applyStageChoice();
    refreshIfShown();
  });
  applyStageChoice();
  profileShown = currentScreenId() === 'profile';
  refreshAtMidnight();
  onScreenShown((id) => {
    profileShown = id === 'profile';
    followScreen(id);
    if (id === 'profile') refreshPractice();
    // A clear or a restore changed the choice since: the jap screen reads it again when it is shown.
    if (id === 'jap') applyStageChoice();
    refreshAtMidnight();
  });
  attachClickerKeys();
  startVowCelebration();
}

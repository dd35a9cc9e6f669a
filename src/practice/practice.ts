// Daily practice, wired into the app: the profile's section, the feel of each count, the jap screen's
// wake lock and its clicker keys.
import { currentScreenId, onScreenShown } from '../app/screens';
import { onJapCounted } from '../jap/counter';
import { onPracticeChanged } from '../state/prefs';
import { byId } from '../ui/dom';
import { followScreen } from './awake';
import { attachClickerKeys } from './clicker';
import { answerCount } from './feedback';
import { restoreBackupFile, writeBackup } from './restore';
import { mountPracticeSection, refreshPractice } from './section';

export { letGo as letGoOfWakeLock } from './awake';
export { writeBackup } from './restore';
export { refreshPractice } from './section';

/** Builds the Practice section at the end of the profile screen's content, below its buttons. */
export function mountPractice(profile: HTMLElement): void {
  mountPracticeSection(profile.querySelector<HTMLElement>('.screen-content') ?? profile);
  byId('practice-backup-btn').addEventListener('click', () => void writeBackup());
  const input = byId<HTMLInputElement>('practice-restore-input');
  byId('practice-restore-btn').addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Picking the same file again must fire another change.
    input.value = '';
    if (file) void restoreBackupFile(file);
  });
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
  onPracticeChanged(refreshIfShown);
  profileShown = currentScreenId() === 'profile';
  refreshAtMidnight();
  onScreenShown((id) => {
    profileShown = id === 'profile';
    followScreen(id);
    if (id === 'profile') refreshPractice();
    refreshAtMidnight();
  });
  attachClickerKeys();
}

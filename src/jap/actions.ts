// The jap screen's actions: the session's reset and the undo, each with what it leaves shown.
import { showMessage } from '../app/toast';
import { liveTexts } from '../i18n/language';
import { confirmAction } from '../ui/confirm';
import { counterSnapshot, resetBead, resetSessionCounters, undoJap, updateCounters } from './counter';
import { updateJapMetrics } from './readouts';

const RESET_TEXTS = liveTexts({ question: 'jap.resetQuestion', done: 'jap.resetDone' });

/** The "🔄 Reset" button: a new session and the bead back to 1, once the user confirms. */
export function resetSession(): void {
  if (!confirmAction(RESET_TEXTS.question)) return;
  resetSessionCounters();
  resetBead();
  updateCounters();
  showMessage(RESET_TEXTS.done, 'info');
}

/** The undo button: the latest count taken back, and the rhythm of the window left. */
export function undoLatest(): void {
  undoJap();
  updateJapMetrics(counterSnapshot().times);
}

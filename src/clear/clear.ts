// Clearing all data: the signed-in account's part of the store and the device's model library emptied,
// then every feature lets go of what it held and shows the defaults (the one reload list that start-up,
// a change of account and a restore run too). The model database is cleared in the background; its own
// toast follows the first one. An account that syncs is asked first whether to clear this device only
// or the account on every device (sync.ts).
import { showMessage } from '../app/toast';
import { liveTexts } from '../i18n/language';
import { openAccount } from '../state/prefs';
import { syncConfigured } from '../sync';
import { confirmAction } from '../ui/confirm';
import { emptyPart } from './empty';

const CLEAR_TEXTS = liveTexts({ question: 'clear.question', cleared: 'clear.cleared' });

export function clearData(): void {
  if (syncConfigured() && openAccount() !== null) {
    void import('./sync').then(({ clearSyncedData }) => clearSyncedData());
    return;
  }
  if (!confirmAction(CLEAR_TEXTS.question)) return;
  emptyPart(true);
  showMessage(CLEAR_TEXTS.cleared, 'success');
}

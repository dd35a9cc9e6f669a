// "Clear All Data" for an account that syncs. This device only: the sync stops here, the account's part
// and the device's copy of its documents are deleted with the models, and the user is signed out; the
// account keeps everything on the server and the other devices. The account on every device: the
// server empties the account's database first (nothing is cleared here when it cannot), then this part
// is emptied as a plain clear does, and every other copy empties its own as it learns of it.
import { signOutUser } from '../account/auth-client';
import { settledFor } from '../account/session';
import { showScreen } from '../app/screens';
import { showMessage } from '../app/toast';
import { t } from '../i18n/language';
import { isHandFreeMode, stopHandFreeMode } from '../jap/handfree';
import { clearAllGLBStorage } from '../models/upload';
import { deletePart, openAccount } from '../state/prefs';
import { forgetDeviceCopy, restartSync, settleAndStop, syncStatus } from '../sync';
import { clearAccountData, failureText } from '../sync/account-calls';
import { clearedHere, renewCopy } from '../sync/account-data';
import { stopListening } from '../voice/control';
import { askWhatToClear } from './choice';
import { emptyPart } from './empty';

/**
 * `warned`: the question said this device holds counts the account may not have; without that, nothing
 * is deleted unless everything this device holds has reached the account.
 */
async function clearThisDevice(account: string, warned: boolean): Promise<void> {
  if (isHandFreeMode()) stopHandFreeMode();
  stopListening();
  if (!(await settleAndStop()) && !warned) {
    showMessage(t('clear.failed', { reason: t('clear.notSent') }), 'error');
    await restartSync();
    return;
  }
  try {
    await signOutUser();
  } catch (error) {
    console.error('Clear this device: sign-out failed:', error);
    showMessage(t('clear.failed', { reason: (error as { message?: string }).message ?? '' }), 'error');
    await restartSync();
    return;
  }
  // The sign-out lets go of the part (its writes in flight done); then it and the device's copy go.
  await settledFor(null);
  const [part, copy] = await Promise.all([deletePart(account), forgetDeviceCopy(account)]);
  if (!part || !copy) console.error('Clear this device: some of the account’s data could not be deleted');
  void clearAllGLBStorage();
  showMessage(t('clear.deviceCleared'), 'success');
  showScreen('login');
}

async function clearEverywhere(account: string): Promise<void> {
  const now = Date.now();
  let at: number | null;
  try {
    at = await clearAccountData(account);
  } catch (error) {
    console.error('Clear on every device failed:', error);
    showMessage(t('clear.failed', { reason: failureText(error) }), 'error');
    return;
  }
  if (openAccount() !== account) return;
  await clearedHere(at, now);
  emptyPart(true);
  showMessage(t('clear.everywhereCleared'), 'success');
  await renewCopy();
}

export async function clearSyncedData(): Promise<void> {
  const account = openAccount();
  if (account === null) return;
  const unsynced = syncStatus().state !== 'synced';
  const choice = await askWhatToClear(unsynced);
  if (choice === null || openAccount() !== account) return;
  if (choice === 'device') await clearThisDevice(account, unsynced);
  else await clearEverywhere(account);
}

// Deleting the signed-in account: asked first, the password entered again (the service deletes only
// after a recent sign-in), deleted at the service, then its part of the store deleted from this device, then
// the login screen with nothing of the account typed in it. A failure is said in the dialog, which stays
// open for another try, and deletes nothing.
import { markClosed, markOpen } from '../app/closers';
import { showScreen } from '../app/screens';
import { showMessage } from '../app/toast';
import { liveTexts, t } from '../i18n/language';
import { isHandFreeMode, stopHandFreeMode } from '../jap/handfree';
import { deletePart } from '../state/prefs';
import { forgetDeviceCopy, restartSync, stopSyncClosed, syncConfigured } from '../sync';
import { confirmAction } from '../ui/confirm';
import { fromTemplate } from '../ui/dom';
import { clearAccountFields } from './account';
import { type AuthFailure, deleteSignedInAccount } from './auth-client';
import { currentUser, settledFor } from './session';

const DELETE_TEXTS = liveTexts({
  question: 'delete.question',
  passwordLabel: 'delete.passwordLabel',
  confirm: 'delete.confirm',
  cancel: 'delete.cancel',
  noPassword: 'delete.noPassword',
  deleted: 'delete.deleted',
});

/** Built when first needed, in the language of that moment; marked, so a later change refills it. */
function dialogMarkup(): string {
  return `
<dialog id="delete-account-dialog" class="password-dialog" aria-labelledby="delete-account-label">
  <form method="dialog" class="auth-card">
    <label id="delete-account-label" for="delete-account-password" data-i18n="delete.passwordLabel">${DELETE_TEXTS.passwordLabel}</label>
    <input id="delete-account-password" type="password" autocomplete="current-password" aria-describedby="delete-account-error" />
    <p id="delete-account-error" class="password-dialog-error" role="alert" hidden></p>
    <div class="password-dialog-buttons">
      <button type="submit" value="cancel" class="auth-link" formnovalidate data-i18n="delete.cancel">${DELETE_TEXTS.cancel}</button>
      <button type="submit" value="delete" id="delete-account-confirm" class="gradient-btn" data-i18n="delete.confirm">${DELETE_TEXTS.confirm}</button>
    </div>
  </form>
</dialog>`;
}

interface PasswordDialog {
  dialog: HTMLDialogElement;
  field: HTMLInputElement;
  error: HTMLElement;
  confirm: HTMLButtonElement;
}

function passwordDialog(): PasswordDialog {
  let dialog = document.getElementById('delete-account-dialog') as HTMLDialogElement | null;
  if (!dialog) {
    document.body.append(fromTemplate(dialogMarkup()));
    dialog = document.getElementById('delete-account-dialog') as HTMLDialogElement;
  }
  return {
    dialog,
    field: dialog.querySelector('input') as HTMLInputElement,
    error: dialog.querySelector('.password-dialog-error') as HTMLElement,
    confirm: dialog.querySelector('#delete-account-confirm') as HTMLButtonElement,
  };
}

function showError({ field, error }: PasswordDialog, reason: string | null): void {
  error.textContent = reason === null ? '' : t('delete.failed', { reason });
  error.hidden = reason === null;
  field.setAttribute('aria-invalid', String(reason !== null));
}

/**
 * With sync, the account's database goes first, through the exchange: the sync stops, so that nothing
 * makes it again; when the exchange cannot delete it, the account stays and the sync goes on.
 */
async function deleteSyncedData(uid: string): Promise<void> {
  const { deleteAccountData, failureText } = await import('../sync/account-calls');
  await stopSyncClosed();
  try {
    await deleteAccountData(uid);
  } catch (error) {
    console.error('Delete account: the synced data could not be deleted:', error);
    void restartSync();
    throw { code: 'sync/not-deleted', message: t('delete.syncFailed', { reason: failureText(error) }) };
  }
}

/**
 * Asks the password and tries it at the service until it deletes the account (true) or the user cancels
 * (false). The field is emptied after every try: the password stays in the page no longer than needed.
 */
function deleteWithPassword(): Promise<boolean> {
  const parts = passwordDialog();
  const { dialog, field, confirm } = parts;
  field.value = '';
  showError(parts, null);
  return new Promise((resolve) => {
    // The try at the service in flight: a dialog closed meanwhile ends with its outcome.
    let trying: Promise<boolean> | null = null;
    const tryPassword = async (password: string): Promise<boolean> => {
      confirm.disabled = true;
      try {
        await deleteSignedInAccount(password, syncConfigured() ? deleteSyncedData : undefined);
        return true;
      } catch (error) {
        const failure = error as AuthFailure;
        console.error('Delete account error:', failure);
        // The service's own sentence, as it comes, after the app's words.
        showError(parts, failure.message);
        field.focus();
        return false;
      } finally {
        confirm.disabled = false;
        trying = null;
      }
    };
    const submitted = (event: SubmitEvent) => {
      if ((event.submitter as HTMLButtonElement | null)?.value !== 'delete') return;
      // The dialog stays open: a wrong password is tried again, not asked for from the start.
      event.preventDefault();
      if (trying) return;
      const password = field.value;
      field.value = '';
      if (password === '') {
        showError(parts, DELETE_TEXTS.noPassword);
        field.focus();
        return;
      }
      trying = tryPassword(password);
      void trying.then((deleted) => {
        if (deleted && dialog.open) dialog.close('delete');
      });
    };
    const form = dialog.querySelector('form') as HTMLFormElement;
    form.addEventListener('submit', submitted);
    dialog.addEventListener(
      'close',
      () => {
        markClosed(dialog.id);
        form.removeEventListener('submit', submitted);
        field.value = '';
        const outcome = trying ?? Promise.resolve(dialog.returnValue === 'delete');
        void outcome.then(resolve);
      },
      { once: true },
    );
    dialog.returnValue = '';
    dialog.showModal();
    // Back answers it as Cancel does (the browser's own Back may close a modal dialog itself first).
    markOpen(dialog.id, { screen: null, close: () => dialog.close() });
    field.focus();
  });
}

/**
 * "🗑️ Delete Account". The account's part of the store is deleted from the device with it, always: it
 * has no owner left. Other accounts' parts and the device's models stay.
 */
export async function deleteAccount(): Promise<void> {
  if (!confirmAction(DELETE_TEXTS.question)) return;
  const account = currentUser()?.uid ?? null;
  if (!(await deleteWithPassword())) return;
  if (isHandFreeMode()) stopHandFreeMode();
  clearAccountFields();
  // The service reports the sign-out: the part is let go of (its writes in flight done) and then deleted.
  await settledFor(null);
  if (account !== null && !(await deletePart(account)))
    console.error('Delete account: its data on this device could not be deleted');
  if (account !== null && syncConfigured()) {
    if (!(await forgetDeviceCopy(account)))
      console.error('Delete account: its synced data on this device could not be deleted');
  }
  showMessage(DELETE_TEXTS.deleted, 'success');
  showScreen('login');
}

// Deleting the signed-in account: asked first, the password entered again (the service deletes only
// after a recent sign-in), deleted at the service, then the choice to clear this device too, then the
// login screen. A failure says so in one toast and deletes nothing.
import { showScreen } from '../app/screens';
import { showMessage } from '../app/toast';
import { isHandFreeMode, stopHandFreeMode } from '../jap/handfree';
import { confirmAction } from '../ui/confirm';
import { fromTemplate } from '../ui/dom';
import { type AuthFailure, deleteSignedInAccount } from './auth-client';

export const DELETE_TEXTS = {
  question:
    'Delete your account? It is removed from the sign-in service for good and cannot be restored. ' +
    'You will enter your password again, and then choose whether to also clear the data on this device.',
  passwordLabel: 'Your password, to delete your account',
  confirm: 'Delete Account',
  cancel: 'Cancel',
  failedPrefix: 'Account not deleted: ',
  noPassword: 'Please enter your password',
  deleted: 'Your account has been deleted.',
} as const;

const DIALOG = `
<dialog id="delete-account-dialog" class="password-dialog" aria-labelledby="delete-account-label">
  <form method="dialog" class="auth-card">
    <label id="delete-account-label" for="delete-account-password">${DELETE_TEXTS.passwordLabel}</label>
    <input id="delete-account-password" type="password" autocomplete="current-password" />
    <div class="password-dialog-buttons">
      <button type="submit" value="cancel" class="auth-link" formnovalidate>${DELETE_TEXTS.cancel}</button>
      <button type="submit" value="delete" id="delete-account-confirm" class="gradient-btn">${DELETE_TEXTS.confirm}</button>
    </div>
  </form>
</dialog>`;

/** The password, or null when the user cancels. The field is emptied again at once either way. */
function askPassword(): Promise<string | null> {
  let dialog = document.getElementById('delete-account-dialog') as HTMLDialogElement | null;
  if (!dialog) {
    document.body.append(fromTemplate(DIALOG));
    dialog = document.getElementById('delete-account-dialog') as HTMLDialogElement;
  }
  const field = dialog.querySelector('input') as HTMLInputElement;
  field.value = '';
  const shown = dialog;
  return new Promise((resolve) => {
    shown.addEventListener(
      'close',
      () => {
        const password = field.value;
        field.value = '';
        resolve(shown.returnValue === 'delete' ? password : null);
      },
      { once: true },
    );
    shown.returnValue = '';
    shown.showModal();
    field.focus();
  });
}

/** "🗑️ Delete Account"; `clearDeviceData` is the app's clearing of all data, with its own question. */
export async function deleteAccount(clearDeviceData: () => void): Promise<void> {
  if (!confirmAction(DELETE_TEXTS.question)) return;
  const password = await askPassword();
  if (password === null) return;
  if (password === '') {
    showMessage(DELETE_TEXTS.failedPrefix + DELETE_TEXTS.noPassword, 'error');
    return;
  }
  try {
    await deleteSignedInAccount(password);
  } catch (error) {
    const failure = error as AuthFailure;
    console.error('Delete account error:', failure);
    showMessage(DELETE_TEXTS.failedPrefix + failure.message, 'error');
    return;
  }
  if (isHandFreeMode) stopHandFreeMode();
  showMessage(DELETE_TEXTS.deleted, 'success');
  clearDeviceData();
  showScreen('login');
}

// Deleting the signed-in account: asked first, the password entered again (the service deletes only
// after a recent sign-in), deleted at the service, then the choice to clear this device too, then the
// login screen. A failure says so in one toast and deletes nothing.
import { showScreen } from '../app/screens';
import { showMessage } from '../app/toast';
import { liveTexts, t } from '../i18n/language';
import { isHandFreeMode, stopHandFreeMode } from '../jap/handfree';
import { confirmAction } from '../ui/confirm';
import { fromTemplate } from '../ui/dom';
import { type AuthFailure, deleteSignedInAccount } from './auth-client';

export const DELETE_TEXTS = liveTexts({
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
    <input id="delete-account-password" type="password" autocomplete="current-password" />
    <div class="password-dialog-buttons">
      <button type="submit" value="cancel" class="auth-link" formnovalidate data-i18n="delete.cancel">${DELETE_TEXTS.cancel}</button>
      <button type="submit" value="delete" id="delete-account-confirm" class="gradient-btn" data-i18n="delete.confirm">${DELETE_TEXTS.confirm}</button>
    </div>
  </form>
</dialog>`;
}

/** The password, or null when the user cancels. The field is emptied again at once either way. */
function askPassword(): Promise<string | null> {
  let dialog = document.getElementById('delete-account-dialog') as HTMLDialogElement | null;
  if (!dialog) {
    document.body.append(fromTemplate(dialogMarkup()));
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
    showMessage(t('delete.failed', { reason: DELETE_TEXTS.noPassword }), 'error');
    return;
  }
  try {
    await deleteSignedInAccount(password);
  } catch (error) {
    const failure = error as AuthFailure;
    console.error('Delete account error:', failure);
    // The service's own sentence, as it comes, after the app's words.
    showMessage(t('delete.failed', { reason: failure.message }), 'error');
    return;
  }
  if (isHandFreeMode) stopHandFreeMode();
  showMessage(DELETE_TEXTS.deleted, 'success');
  clearDeviceData();
  showScreen('login');
}

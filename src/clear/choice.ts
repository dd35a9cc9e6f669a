// The question of "Clear All Data" for an account that syncs: this device only, or the account on every
// device. A modal dialog of three buttons; Cancel, Escape and Back answer none.
import { markClosed, markOpen } from '../app/closers';
import { liveTexts } from '../i18n/language';
import { fromTemplate } from '../ui/dom';
import './clear.css';

export const CHOICE_TEXTS = liveTexts({
  title: 'clear.syncTitle',
  question: 'clear.syncQuestion',
  thisDevice: 'clear.thisDevice',
  thisDeviceHint: 'clear.thisDeviceHint',
  unsynced: 'clear.unsynced',
  everywhere: 'clear.everywhere',
  everywhereHint: 'clear.everywhereHint',
  cancel: 'clear.cancel',
});

export type ClearChoice = 'device' | 'account';

export const CLEAR_DIALOG_ID = 'clear-data-dialog';

/** Built each time it is asked, in the language of that moment. */
function markup(unsynced: boolean): string {
  const warning = unsynced
    ? `<span id="clear-device-unsynced" class="clear-choice-warning">${CHOICE_TEXTS.unsynced}</span>`
    : '';
  return `
<dialog id="${CLEAR_DIALOG_ID}" class="password-dialog clear-dialog" aria-labelledby="clear-data-title" aria-describedby="clear-data-question">
  <form method="dialog" class="auth-card">
    <h2 id="clear-data-title">${CHOICE_TEXTS.title}</h2>
    <p id="clear-data-question" class="clear-question">${CHOICE_TEXTS.question}</p>
    <button type="submit" value="device" id="clear-this-device" class="clear-choice" aria-describedby="clear-device-hint${unsynced ? ' clear-device-unsynced' : ''}">
      <span class="clear-choice-title">${CHOICE_TEXTS.thisDevice}</span>
      <span id="clear-device-hint" class="clear-choice-hint">${CHOICE_TEXTS.thisDeviceHint}</span>
      ${warning}
    </button>
    <button type="submit" value="account" id="clear-everywhere" class="clear-choice clear-choice-danger" aria-describedby="clear-everywhere-hint">
      <span class="clear-choice-title">${CHOICE_TEXTS.everywhere}</span>
      <span id="clear-everywhere-hint" class="clear-choice-hint">${CHOICE_TEXTS.everywhereHint}</span>
    </button>
    <div class="password-dialog-buttons">
      <button type="submit" value="cancel" id="clear-cancel" class="auth-link" formnovalidate>${CHOICE_TEXTS.cancel}</button>
    </div>
  </form>
</dialog>`;
}

/**
 * Asks what to clear; `unsynced` adds that this device holds counts the account has not had yet.
 * Resolves the choice, or null when none was made.
 */
export function askWhatToClear(unsynced: boolean): Promise<ClearChoice | null> {
  document.getElementById(CLEAR_DIALOG_ID)?.remove();
  document.body.append(fromTemplate(markup(unsynced)));
  const dialog = document.getElementById(CLEAR_DIALOG_ID) as HTMLDialogElement;
  return new Promise((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        markClosed(dialog.id);
        const answer = dialog.returnValue;
        dialog.remove();
        resolve(answer === 'device' || answer === 'account' ? answer : null);
      },
      { once: true },
    );
    dialog.returnValue = '';
    dialog.showModal();
    markOpen(dialog.id, { screen: null, close: () => dialog.close() });
    (dialog.querySelector('#clear-cancel') as HTMLButtonElement).focus();
  });
}

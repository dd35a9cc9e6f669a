// "Add a daily reminder": the web cannot schedule a notification for later without a server, and the app
// has none; the user's calendar can. The file goes to the share sheet or the downloads.
import { markClosed, markOpen } from '../../app/closers';
import { showMessage } from '../../app/toast';
import { appDownloadUrl } from '../../config';
import { liveTexts, t } from '../../i18n/language';
import { shownMantra } from '../../personal/mantra';
import { byId, fromTemplate } from '../../ui/dom';
import { type Handed, shareOrDownload } from '../../ui/share-file';
import { isReminderTime, reminderCalendar } from './ics';

const REMINDER_FILE = 'anuvela-daily-reminder.ics';
const DEFAULT_REMINDER_TIME = '06:00';

// Assigned onto the live texts, so that their getters stay (a spread would copy today's texts).
export const REMINDER_TEXTS = Object.assign(
  liveTexts({
    open: 'reminder.open',
    time: 'reminder.time',
    add: 'reminder.add',
    description: 'reminder.description',
    badTime: 'reminder.badTime',
    saved: 'reminder.saved',
    shared: 'reminder.shared',
    failed: 'reminder.failed',
  }),
  { title: (mantra: string) => t('reminder.title', { mantra }) },
);

const MARKUP = `
<div id="reminder" class="practice-reminder">
  <button type="button" id="reminder-open-btn" class="practice-btn" aria-expanded="false" aria-controls="reminder-form" data-i18n="reminder.open">${REMINDER_TEXTS.open}</button>
  <form id="reminder-form" class="reminder-form" hidden novalidate>
    <label class="vow-field" for="reminder-time"><span data-i18n="reminder.time">${REMINDER_TEXTS.time}</span>
      <input type="time" id="reminder-time" value="${DEFAULT_REMINDER_TIME}" required />
    </label>
    <button type="submit" id="reminder-add-btn" class="practice-btn" data-i18n="reminder.add">${REMINDER_TEXTS.add}</button>
  </form>
</div>`;

/** Builds the reminder's row after `anchor`. */
export function mountReminder(anchor: Element): void {
  anchor.after(fromTemplate(MARKUP));
  const open = byId('reminder-open-btn');
  const form = byId<HTMLFormElement>('reminder-form');
  open.addEventListener('click', () => showForm(form.hidden));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void addReminder(byId<HTMLInputElement>('reminder-time').value);
  });
}

/** Makes the calendar file for a daily reminder at `time` and hands it over; a failure says so. */
export async function addReminder(time: string, now = Date.now()): Promise<void> {
  if (!isReminderTime(time)) {
    showMessage(REMINDER_TEXTS.badTime, 'error');
    return;
  }
  let handed: Handed;
  try {
    const title = REMINDER_TEXTS.title(shownMantra());
    const text = reminderCalendar({
      time,
      title,
      description: REMINDER_TEXTS.description,
      url: appDownloadUrl(),
      now,
    });
    const file = new File([text], REMINDER_FILE, { type: 'text/calendar' });
    handed = await shareOrDownload(file, title);
  } catch (error) {
    // The form stays open: the user can try again.
    console.error('Reminder error:', error);
    showMessage(REMINDER_TEXTS.failed, 'error');
    return;
  }
  if (handed === 'downloaded') showMessage(REMINDER_TEXTS.saved, 'success');
  else if (handed === 'shared') showMessage(REMINDER_TEXTS.shared, 'success');
  showForm(false);
}

/** Unfolds or folds the time field; Back folds it while it is open. */
function showForm(shown: boolean): void {
  const form = byId('reminder-form');
  const open = byId('reminder-open-btn');
  const hadFocus = form.contains(document.activeElement);
  form.hidden = !shown;
  open.setAttribute('aria-expanded', String(shown));
  if (shown) {
    markOpen(form.id, { screen: 'profile', close: () => showForm(false) });
  } else {
    markClosed(form.id);
    if (hadFocus) open.focus();
  }
}

// The two backup actions: writing the file (the profile's "Back up" and the privacy screen's export)
// and restoring one, which asks first and then replaces everything in one transaction.
import { forgetStoredState, showStoredState } from '../../app/reload';
import { showMessage } from '../../app/toast';
import { currentLanguage, currentLocale, type Language, liveTexts, t } from '../../i18n/language';
import { getAllGLBFromIDB } from '../../models/db';
import { PREF_KEYS, readCounter } from '../../state/keys';
import { dailyCounts, getPref, openAccount, replaceAll } from '../../state/prefs';
import { syncConfigured } from '../../sync';
import { confirmAction } from '../../ui/confirm';
import { downloadFile } from '../../ui/download';
import {
  type Backup,
  type BackupModel,
  backupFileName,
  backupText,
  buildBackup,
  MAX_BACKUP_BYTES,
  parseBackup,
  summaryOf,
} from './backup';

export const RESTORE_TEXTS = liveTexts({
  refusedPrefix: 'restore.refusedPrefix',
  tooLarge: 'restore.tooLarge',
  unreadable: 'restore.unreadable',
  notStored: 'restore.notStored',
  written: 'restore.written',
});

const days = (n: number) => t('restore.days', { count: n });

/** How a file is dated to the user: Hindi's day periods come in Latin letters ("am"), so a 24-hour clock. */
const MADE_FORMAT: Readonly<Record<Language, Intl.DateTimeFormatOptions | undefined>> = {
  en: undefined,
  hi: { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' },
};

/** When a backup or report was made, in the local time and the interface language. */
export function madeAt(time: string | number): string {
  return new Date(time).toLocaleString(currentLocale(), MADE_FORMAT[currentLanguage()]);
}

async function storedModels(): Promise<BackupModel[]> {
  try {
    return (await getAllGLBFromIDB()).map(({ key, name }) => ({ key, name }));
  } catch (error) {
    // The file is still worth having without the model names.
    console.error('Backup: the model list could not be read:', error);
    return [];
  }
}

/** Whether backups and restores go by the account's counts by origin: sync built, an account open. */
const synced = () => syncConfigured() && openAccount() !== null;

/**
 * The backup of everything stored at `now`, with the names of the stored models, and with sync the
 * account's counts by origin.
 */
export async function currentBackup(now: number): Promise<Backup> {
  const models = await storedModels();
  if (!synced()) return buildBackup(now, models);
  const breakdown = await (await import('./restore-sync')).backupBreakdown();
  return buildBackup(now, models, undefined, breakdown);
}

/**
 * Downloads the backup of everything stored now. The one backup format of the app: every export
 * button calls this.
 */
export async function writeBackup(): Promise<void> {
  const now = Date.now();
  const text = backupText(await currentBackup(now));
  downloadFile(backupFileName(now), new Blob([text], { type: 'application/json' }));
  showMessage(RESTORE_TEXTS.written, 'success');
}

function refuse(reason: string): void {
  showMessage(RESTORE_TEXTS.refusedPrefix + reason, 'error');
}

/**
 * Checks a picked file whole, says what it replaces, and on yes restores it. Whatever the file holds,
 * it ends in one toast, or in none when the question is declined.
 */
export async function restoreBackupFile(file: File): Promise<boolean> {
  try {
    return await restoreChecked(file);
  } catch (error) {
    // A fault in the checks is a file that cannot be read; the store is not touched before they pass.
    console.error('Backup restore error:', error);
    refuse(RESTORE_TEXTS.unreadable);
    return false;
  }
}

async function restoreChecked(file: File): Promise<boolean> {
  if (file.size > MAX_BACKUP_BYTES) {
    refuse(RESTORE_TEXTS.tooLarge);
    return false;
  }
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    console.error('Backup read error:', error);
    refuse(RESTORE_TEXTS.unreadable);
    return false;
  }
  const checked = parseBackup(text);
  if (!checked.ok) {
    refuse(checked.reason);
    return false;
  }
  if (synced()) {
    const { restoreSynced } = await import('./restore-sync');
    return restoreSynced(checked, madeAt(checked.createdAt), () => refuse(RESTORE_TEXTS.notStored));
  }
  const now = {
    japs: readCounter('totalJapCount', getPref(PREF_KEYS.totalJapCount)),
    malas: readCounter('totalMalaCount', getPref(PREF_KEYS.totalMalaCount)),
    days: dailyCounts().size,
  };
  const next = summaryOf(checked.contents);
  const question = t('restore.question', {
    made: madeAt(checked.createdAt),
    japs: now.japs,
    malas: now.malas,
    days: days(now.days),
    nextJaps: next.japs,
    nextMalas: next.malas,
    nextDays: days(next.days),
  });
  if (!confirmAction(question)) return false;
  if (!(await replaceAll(checked.contents))) {
    // Dropped whole: what was there before stays, and the file can be picked again once there is room.
    refuse(RESTORE_TEXTS.notStored);
    return false;
  }
  try {
    // As after a clear: every feature lets go of what it showed (a decoration drag ends) and shows the file's.
    forgetStoredState();
    showStoredState();
  } catch (error) {
    // The store holds the backup; what a screen failed to show now, the next start shows.
    console.error('Backup restore display error:', error);
  }
  showMessage(
    t('restore.restored', { japs: next.japs, malas: next.malas, days: days(next.days) }),
    'success',
  );
  return true;
}

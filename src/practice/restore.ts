// The two backup actions: writing the file (the profile's "Back up" and the privacy screen's export)
// and restoring one, which asks first and then replaces everything in one transaction.
import { showMessage } from '../app/toast';
import { loadLanguage } from '../i18n/language';
import { loadCounters, updateCounters, updateKarmaMeter } from '../jap/counter';
import { emptyDecorations, loadInteractiveDecorations } from '../mandir/decorations';
import { getAllGLBFromIDB } from '../models/db';
import { loadAllGLBModels, VIEW_SLOTS } from '../models/slots';
import { loadSelectedGodName } from '../personal/god-name';
import { clearProfilePictures, loadProfileData, updateProfileScreen } from '../personal/profile';
import { loadTheme } from '../personal/theme';
import { PREF_KEYS, readCounter } from '../state/keys';
import { dailyCounts, getPref, replaceAll } from '../state/prefs';
import { confirmAction } from '../ui/confirm';
import { downloadFile } from '../ui/download';
import { clearModel } from '../ui/model-view';
import {
  type BackupModel,
  backupFileName,
  backupText,
  buildBackup,
  MAX_BACKUP_BYTES,
  parseBackup,
  summaryOf,
} from './backup';
import { refreshPractice } from './section';

export const RESTORE_TEXTS = {
  refusedPrefix: 'Backup not restored: ',
  tooLarge: 'the file is too large to be a backup.',
  unreadable: 'the file could not be read.',
  notStored: 'this device could not store it.',
  written: 'Backup saved to your downloads.',
} as const;

const grouped = new Intl.NumberFormat();
const days = (n: number) => `${grouped.format(n)} ${n === 1 ? 'day' : 'days'}`;

async function storedModels(): Promise<BackupModel[]> {
  try {
    return (await getAllGLBFromIDB()).map(({ key, name }) => ({ key, name }));
  } catch (error) {
    // The file is still worth having without the model names.
    console.error('Backup: the model list could not be read:', error);
    return [];
  }
}

/**
 * Downloads the backup of everything stored now. The one backup format of the app: every export
 * button calls this.
 */
export async function writeBackup(): Promise<void> {
  const models = await storedModels();
  const now = Date.now();
  const text = backupText(buildBackup(now, models));
  downloadFile(backupFileName(now), new Blob([text], { type: 'application/json' }));
  showMessage(RESTORE_TEXTS.written, 'success');
}

function refuse(reason: string): void {
  showMessage(RESTORE_TEXTS.refusedPrefix + reason, 'error');
}

/** Brings every screen to what the store now holds. */
function showRestoredState(): void {
  loadLanguage();
  loadCounters();
  updateCounters();
  updateKarmaMeter();
  loadSelectedGodName();
  emptyDecorations();
  loadInteractiveDecorations();
  // A restored file without a picture shows none; loading alone would leave the old one.
  clearProfilePictures();
  loadProfileData();
  updateProfileScreen();
  loadTheme();
  for (const { viewer } of Object.values(VIEW_SLOTS)) clearModel(viewer);
  void loadAllGLBModels();
  refreshPractice();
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
  const now = {
    japs: readCounter('totalJapCount', getPref(PREF_KEYS.totalJapCount)),
    malas: readCounter('totalMalaCount', getPref(PREF_KEYS.totalMalaCount)),
    days: dailyCounts().size,
  };
  const next = summaryOf(checked.contents);
  const made = new Date(checked.createdAt).toLocaleString();
  const question =
    `Restore the backup made ${made}? It replaces everything on this device: ` +
    `your totals (${grouped.format(now.japs)} jap, ${grouped.format(now.malas)} mala) and history ` +
    `(${days(now.days)}) become ${grouped.format(next.japs)} jap, ` +
    `${grouped.format(next.malas)} mala and ${days(next.days)}. 3D models stay as they are.`;
  if (!confirmAction(question)) return false;
  if (!(await replaceAll(checked.contents))) {
    // Dropped whole: what was there before stays, and the file can be picked again once there is room.
    refuse(RESTORE_TEXTS.notStored);
    return false;
  }
  try {
    showRestoredState();
  } catch (error) {
    // The store holds the backup; what a screen failed to show now, the next start shows.
    console.error('Backup restore display error:', error);
  }
  showMessage(
    `Backup restored: ${grouped.format(next.japs)} jap, ${grouped.format(next.malas)} mala, ${days(next.days)}.`,
    'success',
  );
  return true;
}

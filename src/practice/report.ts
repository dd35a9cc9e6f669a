// "Download Full Report": the same data as the backup file, which Restore also reads, headed by a
// summary a person can read without a JSON viewer.
import { showMessage } from '../app/toast';
import { t } from '../i18n/language';
import { PREF_KEYS } from '../state/keys';
import { downloadFile } from '../ui/download';
import { type Backup, backupFileName } from './backup';
import { currentBackup } from './restore';

// The file's summary stays English, like the field names after it and its fixed digit grouping.
export const REPORT_TEXTS = {
  get written() {
    return t('report.written');
  },
  noAccount: 'Your sign-in account (e-mail and password) is not in this file.',
};

const grouped = new Intl.NumberFormat('en');

/** The readable lines of a report on `backup`. */
export function reportSummary(backup: Backup): string[] {
  const whole = (key: string) => {
    const text = backup.preferences[key];
    return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
  };
  const days = Object.keys(backup.history).sort();
  const japsInHistory = Object.values(backup.history).reduce((sum, count) => sum + count, 0);
  const models = backup.models.map(({ name }) => name);
  return [
    `Anuvela data report, made ${backup.createdAt}`,
    `Total jap: ${grouped.format(whole(PREF_KEYS.totalJapCount))}`,
    `Total mala: ${grouped.format(whole(PREF_KEYS.totalMalaCount))}`,
    days.length === 0
      ? 'Days with counts: none'
      : `Days with counts: ${grouped.format(days.length)}, from ${days[0]} to ${days.at(-1)}, ${grouped.format(japsInHistory)} jap in all`,
    models.length === 0
      ? '3D models on this device: none'
      : `3D models on this device (named here, not included): ${models.join(', ')}`,
    `Settings kept: ${Object.keys(backup.preferences).length}; practice choices: ${Object.keys(backup.practice).length}`,
    REPORT_TEXTS.noAccount,
  ];
}

export function reportFileName(now: number): string {
  return backupFileName(now).replace('anuvela-backup-', 'anuvela-report-');
}

/** The report's text: the summary first, then every field of the backup as it stands. */
export function reportText(backup: Backup): string {
  return `${JSON.stringify({ summary: reportSummary(backup), ...backup }, null, 2)}\n`;
}

export async function writeReport(): Promise<void> {
  const now = Date.now();
  const text = reportText(await currentBackup(now));
  downloadFile(reportFileName(now), new Blob([text], { type: 'application/json' }));
  showMessage(REPORT_TEXTS.written, 'success');
}

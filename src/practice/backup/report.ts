// "Download Full Report": the same data as the backup file, which Restore also reads, headed by a
// summary a person can read without a JSON viewer.
import { showMessage } from '../../app/toast';
import { currentLanguage, perLanguage, t } from '../../i18n/language';
import { PREF_KEYS } from '../../state/keys';
import { downloadFile } from '../../ui/download';
import { type Backup, backupFileName } from './backup';
import { currentBackup, madeAt } from './restore';

const REPORT_TEXTS = {
  get written() {
    return t('report.written');
  },
};

/** English keeps the summary's one fixed grouping whatever the device's locale; Hindi groups as hi-IN. */
const GROUPING_LOCALES = { en: 'en', hi: 'hi-IN' } as const;
const grouping = perLanguage((language) => new Intl.NumberFormat(GROUPING_LOCALES[language]));

/** The readable lines of a report on `backup`, in the interface language; the field names after it stay. */
function reportSummary(backup: Backup): string[] {
  const grouped = (value: number) => grouping(currentLanguage()).format(value);
  const whole = (key: string) => {
    const text = backup.preferences[key];
    return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
  };
  const days = Object.keys(backup.history).sort();
  const japsInHistory = Object.values(backup.history).reduce((sum, count) => sum + count, 0);
  const models = backup.models.map(({ name }) => name);
  return [
    t('report.heading', { made: madeAt(backup.createdAt) }),
    t('report.totalJap', { count: grouped(whole(PREF_KEYS.totalJapCount)) }),
    t('report.totalMala', { count: grouped(whole(PREF_KEYS.totalMalaCount)) }),
    days.length === 0
      ? t('report.noDays')
      : t('report.days', {
          days: grouped(days.length),
          first: days[0],
          last: days.at(-1) ?? days[0],
          japs: grouped(japsInHistory),
        }),
    models.length === 0 ? t('report.noModels') : t('report.models', { names: models.join(', ') }),
    t('report.kept', {
      settings: grouped(Object.keys(backup.preferences).length),
      choices: grouped(Object.keys(backup.practice).length),
    }),
    t('report.noAccount'),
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

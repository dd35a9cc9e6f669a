// Restoring a backup into an account that syncs. The choices (and vows, profile, theme…) become the
// backup's on every device, each with the time of the restore. The counts are brought in by origin
// (sync/origins.ts): a backup with counts by origin leaves this copy's own counts as they are and imports
// every origin, so nothing is counted twice and nothing counted since is lost; a plain backup replaces
// this copy's own counts, as a restore did before sync, and is imported as one origin.
import { forgetStoredState, showStoredState } from '../../app/reload';
import { showMessage } from '../../app/toast';
import { t } from '../../i18n/language';
import { changedAtKey, PREF_KEYS, writeCounter, writeStamp } from '../../state/keys';
import { changeStamp, ownCounts, prefsSettled, replaceAll, type StoreContents } from '../../state/prefs';
import {
  accountBreakdown,
  clearedFloor,
  dropImports,
  flushImports,
  keepImports,
  renewCopy,
} from '../../sync/account-data';
import { SYNCED_CHOICES, SYNCED_PREFS } from '../../sync/choices';
import { asBackupOrigin, type Figures, plainOrigin, restorePlan } from '../../sync/origins';
import { confirmAction } from '../../ui/confirm';
import type { BackupSync, Checked } from './backup';

type Restorable = Extract<Checked, { ok: true }>;

const daysText = (n: number) => t('restore.days', { count: n });

/** The counts a backup holds, as one origin's figures. */
function countsOf({ prefs, days }: StoreContents): Figures {
  const whole = (text: string | undefined) => (text !== undefined && /^\d+$/.test(text) ? Number(text) : 0);
  return {
    japs: whole(prefs[PREF_KEYS.totalJapCount]),
    malas: whole(prefs[PREF_KEYS.totalMalaCount]),
    days: new Map(Object.entries(days)),
  };
}

/**
 * What the store holds after the restore: the backup's choices, each synced one (or its absence) with
 * the time of the restore, so that it wins on every copy; this copy's own counts as `own` says.
 */
export function restoredContents(contents: StoreContents, own: Figures, now: number): StoreContents {
  const stamps = (place: 'prefs' | 'choices', keys: readonly string[]) => {
    const after = Math.max(0, ...keys.map((key) => changeStamp(place, key)?.at ?? 0));
    const at = Math.max(now, after + 1, clearedFloor() + 1);
    return Object.fromEntries(keys.map((key) => [changedAtKey(key), writeStamp({ at, by: null })]));
  };
  const prefs = { ...contents.prefs, ...stamps('prefs', SYNCED_PREFS) };
  prefs[PREF_KEYS.totalJapCount] = writeCounter(own.japs);
  prefs[PREF_KEYS.totalMalaCount] = writeCounter(own.malas);
  return {
    prefs,
    choices: { ...contents.choices, ...stamps('choices', SYNCED_CHOICES) },
    days: Object.fromEntries(own.days),
  };
}

/** The breakdown a backup made now carries, or none when this copy has no id. */
export async function backupBreakdown(): Promise<BackupSync | undefined> {
  await prefsSettled();
  const breakdown = await accountBreakdown(ownCounts());
  if (!breakdown) return undefined;
  return {
    copy: breakdown.copy,
    origins: breakdown.origins.map(({ origin, ...figures }) => asBackupOrigin(origin, figures)),
  };
}

/**
 * Asks, then restores. Resolves false when declined or not kept (`refuse` has said why); whatever
 * happens, the store is replaced whole or not at all.
 */
export async function restoreSynced(checked: Restorable, made: string, refuse: () => void): Promise<boolean> {
  const counts = countsOf(checked.contents);
  const plain = checked.sync === null;
  await prefsSettled();
  const mine = ownCounts();
  const question = t(plain ? 'restore.syncQuestionPlain' : 'restore.syncQuestion', {
    made,
    japs: mine.japs,
    malas: mine.malas,
    nextJaps: counts.japs,
    nextMalas: counts.malas,
    nextDays: daysText(counts.days.size),
  });
  if (!confirmAction(question)) return false;
  const plan = restorePlan(checked.sync?.origins ?? null, { origin: await plainOrigin(counts), ...counts });
  const before = await keepImports(plan.imports);
  if (before === null) {
    refuse();
    return false;
  }
  await prefsSettled();
  const own = plan.emptyOwn ? { japs: 0, malas: 0, days: new Map<string, number>() } : ownCounts();
  if (!(await replaceAll(restoredContents(checked.contents, own, Date.now())))) {
    await dropImports(before);
    refuse();
    return false;
  }
  try {
    forgetStoredState();
    showStoredState();
  } catch (error) {
    console.error('Backup restore display error:', error);
  }
  if (plan.emptyOwn) await renewCopy();
  else await flushImports();
  showMessage(t('restore.syncRestored'), 'success');
  return true;
}

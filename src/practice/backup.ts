// Backup and restore: one JSON file with the preference keys, the practice's choices and the daily
// history. It never carries sign-in data (the auth client keeps that in its own storage), and it names
// the stored 3D models without carrying them. A file is checked whole before anything changes.

import { THEMES } from '../personal/themes';
import { BEADS_PER_MALA } from '../state/counts';
import { addDays, isDay } from '../state/days';
import { PREF_KEYS, readProfilePic } from '../state/keys';
import { allChoices, allPrefs, dailyCounts, type StoreContents } from '../state/prefs';
import { isValidChoice } from './choices';
import { asVow, readVows, VOW_KEY, type Vow, writeVows } from './vows';

export const BACKUP_FORMAT = 'anuvela-backup';
/** 2 added the vows; files of version 1 still restore, with none. */
export const BACKUP_VERSION = 2;
/** Far above any real backup (a profile picture is the largest part); a bigger file is not read. */
export const MAX_BACKUP_BYTES = 25 * 1024 * 1024;

export interface BackupModel {
  key: string;
  name: string;
}

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  createdAt: string;
  preferences: Record<string, string>;
  practice: Record<string, string>;
  history: Record<string, number>;
  vows: Vow[];
  models: BackupModel[];
}

/** The file of everything the store holds at `now`. */
export function buildBackup(
  now: number,
  models: readonly BackupModel[] = [],
  contents: StoreContents = {
    prefs: allPrefs(),
    choices: allChoices(),
    days: Object.fromEntries(dailyCounts()),
  },
): Backup {
  const history = Object.fromEntries(Object.entries(contents.days).sort(([a], [b]) => a.localeCompare(b)));
  const preferences = { ...contents.prefs };
  // A picked file that is no image is stored but never shown; carried, it would make the file unrestorable.
  const picture = preferences[PREF_KEYS.profilePic];
  if (picture !== undefined && readProfilePic(picture) === null) delete preferences[PREF_KEYS.profilePic];
  const { [VOW_KEY]: vows = null, ...practice } = contents.choices;
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: new Date(now).toISOString(),
    preferences,
    practice,
    history,
    vows: readVows(vows),
    models: models.map(({ key, name }) => ({ key, name })),
  };
}

export function backupText(backup: Backup): string {
  return `${JSON.stringify(backup, null, 2)}\n`;
}

/** The file name: the local date it was made. */
export function backupFileName(now: number): string {
  const day = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `anuvela-backup-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.json`;
}

// --- checking a file ----------------------------------------------------------------------------

const THEME_IDS = new Set(THEMES.map(({ id }) => id));
const isWhole = (text: string) => /^\d+$/.test(text) && Number.isSafeInteger(Number(text));
const isTrimmedText = (text: string) => text !== '' && text === text.trim();
const isNumber = (text: string) => /^-?\d+(\.\d+)?$/.test(text);

function isJson(text: string, check: (value: unknown) => boolean): boolean {
  try {
    return check(JSON.parse(text));
  } catch {
    return false;
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Each key's rule: what the app itself writes under it. */
const VALUE_RULES: Record<string, { check: (text: string) => boolean; expected: string }> = {
  [PREF_KEYS.totalJapCount]: { check: isWhole, expected: 'a whole number' },
  [PREF_KEYS.totalMalaCount]: { check: isWhole, expected: 'a whole number' },
  [PREF_KEYS.currentBead]: {
    check: (text) => isWhole(text) && Number(text) >= 1 && Number(text) <= BEADS_PER_MALA,
    expected: `a bead from 1 to ${BEADS_PER_MALA}`,
  },
  [PREF_KEYS.selectedGodName]: { check: isTrimmedText, expected: 'a name' },
  [PREF_KEYS.customMantra]: { check: isTrimmedText, expected: 'a mantra' },
  [PREF_KEYS.profileName]: { check: isTrimmedText, expected: 'a name' },
  [PREF_KEYS.profilePic]: {
    check: (text) => /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/.test(text),
    expected: 'a picture as a data URL',
  },
  [PREF_KEYS.theme]: { check: (text) => THEME_IDS.has(text), expected: 'one of the themes' },
  [PREF_KEYS.interactiveDecorations]: {
    check: (text) => isJson(text, (value) => Array.isArray(value) && value.every(isPlainObject)),
    expected: 'a list of decorations',
  },
  [PREF_KEYS.activeGLBModels]: {
    check: (text) =>
      isJson(
        text,
        (value) => isPlainObject(value) && Object.values(value).every((v) => typeof v === 'string'),
      ),
    expected: 'a map of 3D views to models',
  },
  [PREF_KEYS.karmaPoints]: { check: isNumber, expected: 'a number' },
  [PREF_KEYS.karmaLevel]: { check: isNumber, expected: 'a number' },
};

export type Checked =
  { ok: true; contents: StoreContents; createdAt: string } | { ok: false; reason: string };

const refuse = (reason: string): Checked => ({ ok: false, reason });

/** Checks a parsed file whole; the first fault found is the reason. */
export function checkBackup(value: unknown): Checked {
  if (!isPlainObject(value) || value.format !== BACKUP_FORMAT)
    return refuse('this is not an Anuvela backup.');
  if (typeof value.version !== 'number' || !Number.isInteger(value.version))
    return refuse('the file has no format version.');
  if (value.version > BACKUP_VERSION)
    return refuse(
      `it was made by a newer version of the app (format ${value.version}); update the app first.`,
    );
  if (value.version < 1) return refuse(`format version ${value.version} is not known.`);
  const created = typeof value.createdAt === 'string' ? Date.parse(value.createdAt) : Number.NaN;
  if (!Number.isFinite(created)) return refuse('the date it was made is missing or not a date.');

  const { preferences, practice, history, models } = value;
  if (!isPlainObject(preferences)) return refuse('the preferences are missing.');
  const prefs: Record<string, string> = {};
  for (const [key, text] of Object.entries(preferences)) {
    const rule = VALUE_RULES[key];
    if (!rule) return refuse(`"${key}" is not a setting of this app.`);
    if (typeof text !== 'string' || !rule.check(text)) return refuse(`"${key}" should be ${rule.expected}.`);
    prefs[key] = text;
  }

  if (!isPlainObject(practice)) return refuse('the practice choices are missing.');
  const choices: Record<string, string> = {};
  for (const [key, text] of Object.entries(practice)) {
    if (typeof text !== 'string' || !isValidChoice(key, text))
      return refuse(`the practice choice "${key}" is not valid.`);
    choices[key] = text;
  }

  if (!isPlainObject(history)) return refuse('the daily history is missing.');
  // A day may lie one day after the file's own date: a count made in a time zone ahead.
  const latest = addDays(new Date(created).toISOString().slice(0, 10), 1);
  const days: Record<string, number> = {};
  for (const [day, count] of Object.entries(history)) {
    if (!isDay(day)) return refuse(`"${day}" in the history is not a date.`);
    if (day > latest) return refuse(`the history has a day (${day}) after the backup was made.`);
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1)
      return refuse(`the count of ${day} is not a whole number above 0.`);
    days[day] = count;
  }

  if (value.version >= 2) {
    const vows = value.vows;
    if (!Array.isArray(vows) || !vows.every((vow) => asVow(vow) !== null))
      return refuse('the list of vows is not valid.');
    if (vows.length) choices[VOW_KEY] = writeVows(vows.map((vow) => asVow(vow) as Vow));
  }

  if (
    models !== undefined &&
    !(
      Array.isArray(models) &&
      models.every((m) => isPlainObject(m) && typeof m.key === 'string' && typeof m.name === 'string')
    )
  )
    return refuse('the list of 3D models is not valid.');

  return { ok: true, contents: { prefs, choices, days }, createdAt: new Date(created).toISOString() };
}

/** Reads a picked file's text and checks it. */
export function parseBackup(text: string): Checked {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse('the file is not readable JSON.');
  }
  return checkBackup(value);
}

/** The totals a set of contents holds, for the question before a restore. */
export function summaryOf({ prefs, days }: StoreContents): { japs: number; malas: number; days: number } {
  const whole = (text: string | undefined) => (text !== undefined && isWhole(text) ? Number(text) : 0);
  return {
    japs: whole(prefs[PREF_KEYS.totalJapCount]),
    malas: whole(prefs[PREF_KEYS.totalMalaCount]),
    days: Object.keys(days).length,
  };
}

// Backup and restore: one JSON file with the preference keys, the practice's choices and the daily
// history. It never carries sign-in data (the auth client keeps that in its own storage), and it names
// the stored 3D models without carrying them. A file is checked whole before anything changes.

import { type TextKey, t, textOf } from '../../i18n/language';
import { BEADS_PER_MALA } from '../../state/counts';
import { isDay } from '../../state/days';
import {
  PREF_KEYS,
  readCounter,
  readKarmaLevel,
  readLanguage,
  readProfilePic,
  writeCounter,
} from '../../state/keys';
import { allChoices, allPrefs, dailyCounts, type StoreContents } from '../../state/prefs';
import { readChant } from '../../voice/chant';
import { readSensitivity } from '../../voice/sensitivity';
import { isValidChoice } from '../daily';
import { asVow, isVowsText, readVows, VOW_KEY, type Vow, writeVows } from '../vow';

export const BACKUP_FORMAT = 'anuvela-backup';
/**
 * 2 added the vows; 3 the goals kept for past days (a practice choice). Files of version 1 still restore
 * with no vows, and files before 3 with no kept goals: their days are judged by the goal in force.
 */
const BACKUP_VERSION = 3;
/** Far above any real backup (a profile picture is the largest part); a bigger file is not read. */
export const MAX_BACKUP_BYTES = 25 * 1024 * 1024;

export interface BackupModel {
  key: string;
  name: string;
}

/** One origin of the counts a synced account holds: a copy of it (a device), or a plain backup restored. */
export interface BackupOrigin {
  origin: string;
  japs: number;
  malas: number;
  history: Record<string, number>;
}

/**
 * What a backup made with sync on adds: the copy that made it, and the account's counts by origin (its
 * own among them), which the totals and history above add up to. A release without sync reads the
 * totals and history alone.
 */
export interface BackupSync {
  copy: string;
  origins: BackupOrigin[];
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
  sync?: BackupSync;
}

/**
 * The file of everything the store holds at `now`. Each value is written as the app reads it, so that
 * whatever the store holds (an old version's text, a clock that was wrong), this file restores.
 */
export function buildBackup(
  now: number,
  models: readonly BackupModel[] = [],
  contents: StoreContents = {
    prefs: allPrefs(),
    choices: allChoices(),
    days: Object.fromEntries(dailyCounts()),
  },
  sync?: BackupSync,
): Backup {
  const preferences: Record<string, string> = {};
  for (const [key, text] of Object.entries(contents.prefs)) {
    const value = VALUE_RULES.get(key)?.read(text) ?? null;
    if (value !== null) preferences[key] = value;
  }
  const { [VOW_KEY]: vows = null, ...choices } = contents.choices;
  const practice: Record<string, string> = {};
  for (const [key, text] of Object.entries(choices)) {
    // A choice this version does not write reads as its default, as an absent one does.
    if (isValidChoice(key, text)) practice[key] = text;
  }
  const history: Record<string, number> = {};
  for (const [day, count] of Object.entries(contents.days).sort(([a], [b]) => a.localeCompare(b))) {
    if (isDay(day) && isDayCount(count)) history[day] = count;
  }
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: new Date(now).toISOString(),
    preferences,
    practice,
    history,
    vows: readVows(vows),
    models: models.map(({ key, name }) => ({ key, name })),
    ...(sync ? { sync: { copy: sync.copy, origins: sync.origins.map(checkedOrigin) } } : {}),
  };
}

/** An origin as the file carries it: only days with a count, in order. */
function checkedOrigin({ origin, japs, malas, history }: BackupOrigin): BackupOrigin {
  const days = Object.entries(history).filter(([day, count]) => isDay(day) && isDayCount(count));
  return { origin, japs, malas, history: Object.fromEntries(days.sort(([a], [b]) => a.localeCompare(b))) };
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

const isWhole = (text: string) => /^\d+$/.test(text) && Number.isSafeInteger(Number(text));
const isNumber = (text: string) => /^-?\d+(\.\d+)?$/.test(text);
const isDayCount = (count: unknown): count is number =>
  typeof count === 'number' && Number.isSafeInteger(count) && count >= 1;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Far beyond the top aura tier's bound, and still written as plain digits. */
const KARMA_BOUND = 1e15;

/**
 * A karma text as the app reads it: a number (only the aura's tier depends on it). A text that reads as
 * no number lies above every tier's bound, so it is written as a number that does too.
 */
function readKarma(text: string): string | null {
  if (text.trim() === '') return null;
  if (isNumber(text)) return text;
  const level = readKarmaLevel(text);
  const bounded = Number.isNaN(level) ? KARMA_BOUND : Math.min(Math.max(level, -KARMA_BOUND), KARMA_BOUND);
  const plain = String(bounded);
  // Below a millionth a number prints with an exponent; 0 lies in the same tier.
  return isNumber(plain) ? plain : String(Math.round(bounded));
}

interface ValueRule {
  read: (text: string) => string | null;
  /** What the text should be, said in the reason a file is refused for. */
  expected: TextKey;
}

/**
 * Each key's rule: `read` gives the text as the app reads the stored one (null: it reads as absent).
 * The backup writes that text, and a file is accepted where each text reads as itself, so whatever a
 * backup writes, its restore accepts. Own entries only: a key named like a built-in member is no setting.
 */
const VALUE_RULES: ReadonlyMap<string, ValueRule> = new Map<string, ValueRule>([
  [
    PREF_KEYS.totalJapCount,
    { read: (text) => counterText('totalJapCount', text), expected: 'backup.expect.whole' },
  ],
  [
    PREF_KEYS.totalMalaCount,
    { read: (text) => counterText('totalMalaCount', text), expected: 'backup.expect.whole' },
  ],
  [
    PREF_KEYS.currentBead,
    {
      // The app writes no bead past 108; a stored one counts on as 108 does (the next jap wraps).
      read: (text) => writeCounter(Math.min(readCounter('currentBead', text), BEADS_PER_MALA)),
      expected: 'backup.expect.bead',
    },
  ],
  [PREF_KEYS.selectedGodName, { read: plainText, expected: 'backup.expect.name' }],
  [PREF_KEYS.customMantra, { read: plainText, expected: 'backup.expect.mantra' }],
  [PREF_KEYS.profileName, { read: plainText, expected: 'backup.expect.name' }],
  [PREF_KEYS.profilePic, { read: readProfilePic, expected: 'backup.expect.picture' }],
  // An id outside the catalogue (a newer version's theme) is kept and shows the root palette, as at start-up.
  [PREF_KEYS.theme, { read: plainText, expected: 'backup.expect.theme' }],
  [
    PREF_KEYS.interactiveDecorations,
    {
      // The temple reads any JSON array; anything else is no decorations.
      read: (text) => (Array.isArray(parseJson(text)) ? text : null),
      expected: 'backup.expect.decorations',
    },
  ],
  [PREF_KEYS.activeGLBModels, { read: readModelsText, expected: 'backup.expect.models' }],
  [PREF_KEYS.karmaPoints, { read: readKarma, expected: 'backup.expect.number' }],
  [PREF_KEYS.karmaLevel, { read: readKarma, expected: 'backup.expect.number' }],
  [
    PREF_KEYS.termsAgreedAt,
    { read: (text) => (isWhole(text) ? text : null), expected: 'backup.expect.time' },
  ],
  [PREF_KEYS.language, { read: readLanguage, expected: 'backup.expect.language' }],
  [
    PREF_KEYS.voiceSensitivity,
    { read: (text) => (readSensitivity(text) === text ? text : null), expected: 'backup.expect.sensitivity' },
  ],
  [
    PREF_KEYS.voiceChant,
    { read: (text) => (readChant(text) ? text : null), expected: 'backup.expect.chant' },
  ],
  [
    PREF_KEYS.saveBattery,
    { read: (text) => (text === 'on' || text === 'off' ? text : null), expected: 'backup.expect.switch' },
  ],
]);

/** Whether a key's text is one the app stores as it is (what another copy of the account may send). */
export function isStoredPref(key: string, text: string): boolean {
  return VALUE_RULES.get(key)?.read(text) === text;
}

/** The same for a practice choice, the vows among them. */
export function isStoredChoice(key: string, text: string): boolean {
  return key === VOW_KEY ? isVowsText(text) : isValidChoice(key, text);
}

function counterText(key: 'totalJapCount' | 'totalMalaCount', text: string): string {
  return writeCounter(readCounter(key, text));
}

/** A plain text: an empty one reads as the default, as an absent one does. */
function plainText(text: string): string | null {
  return text === '' ? null : text;
}

/** The view map: an object of texts; members that are not texts are dropped, anything else is empty. */
function readModelsText(text: string): string | null {
  const value = parseJson(text);
  if (!isPlainObject(value)) return null;
  const entries = Object.entries(value);
  if (entries.every(([, key]) => typeof key === 'string')) return text;
  return JSON.stringify(Object.fromEntries(entries.filter(([, key]) => typeof key === 'string')));
}

export type Checked =
  | { ok: true; contents: StoreContents; createdAt: string; sync: BackupSync | null }
  | { ok: false; reason: string };

/** A copy's id, or a plain backup's origin. */
const ORIGIN = /^[A-Za-z0-9_-]{8,64}$/;
const isTotal = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The counts by origin of a backup made with sync on, or null when they are not as written here. */
function readSync(value: unknown): BackupSync | null {
  if (!isPlainObject(value) || typeof value.copy !== 'string' || !ORIGIN.test(value.copy)) return null;
  if (!Array.isArray(value.origins)) return null;
  const origins: BackupOrigin[] = [];
  const seen = new Set<string>();
  for (const entry of value.origins) {
    if (!isPlainObject(entry) || typeof entry.origin !== 'string' || !ORIGIN.test(entry.origin)) return null;
    if (seen.has(entry.origin) || !isTotal(entry.japs) || !isTotal(entry.malas)) return null;
    if (!isPlainObject(entry.history)) return null;
    const history: Record<string, number> = {};
    for (const [day, count] of Object.entries(entry.history)) {
      if (!isDay(day) || !isDayCount(count)) return null;
      history[day] = count;
    }
    seen.add(entry.origin);
    origins.push({ origin: entry.origin, japs: entry.japs, malas: entry.malas, history });
  }
  return { copy: value.copy, origins };
}

const refuse = (reason: string): Checked => ({ ok: false, reason });

/** Checks a parsed file whole; the first fault found is the reason. */
export function checkBackup(value: unknown): Checked {
  if (!isPlainObject(value) || value.format !== BACKUP_FORMAT) return refuse(t('backup.notBackup'));
  if (typeof value.version !== 'number' || !Number.isInteger(value.version))
    return refuse(t('backup.noVersion'));
  if (value.version > BACKUP_VERSION) return refuse(t('backup.newer', { version: String(value.version) }));
  if (value.version < 1) return refuse(t('backup.unknownVersion', { version: String(value.version) }));
  const created = typeof value.createdAt === 'string' ? Date.parse(value.createdAt) : Number.NaN;
  if (!Number.isFinite(created)) return refuse(t('backup.noDate'));

  const { preferences, practice, history, models } = value;
  if (!isPlainObject(preferences)) return refuse(t('backup.noPreferences'));
  const prefs: Record<string, string> = {};
  for (const [key, text] of Object.entries(preferences)) {
    const rule = VALUE_RULES.get(key);
    if (!rule) return refuse(t('backup.notSetting', { key }));
    if (typeof text !== 'string' || rule.read(text) !== text)
      return refuse(
        t('backup.shouldBe', { key, expected: textOf(rule.expected, { max: String(BEADS_PER_MALA) }) }),
      );
    prefs[key] = text;
  }

  if (!isPlainObject(practice)) return refuse(t('backup.noPractice'));
  const choices: Record<string, string> = {};
  for (const [key, text] of Object.entries(practice)) {
    if (typeof text !== 'string' || !isValidChoice(key, text)) return refuse(t('backup.badChoice', { key }));
    choices[key] = text;
  }

  if (!isPlainObject(history)) return refuse(t('backup.noHistory'));
  // A day after the file's date is kept: the device's clock was ahead when it counted, and the streak
  // leaves such days out.
  const days: Record<string, number> = {};
  for (const [day, count] of Object.entries(history)) {
    if (!isDay(day)) return refuse(t('backup.notDay', { day }));
    if (!isDayCount(count)) return refuse(t('backup.badCount', { day }));
    days[day] = count;
  }

  if (value.version >= 2) {
    const vows = value.vows;
    if (!Array.isArray(vows) || !vows.every((vow) => asVow(vow) !== null)) return refuse(t('backup.badVows'));
    if (vows.length) choices[VOW_KEY] = writeVows(vows.map((vow) => asVow(vow) as Vow));
  }

  if (
    models !== undefined &&
    !(
      Array.isArray(models) &&
      models.every((m) => isPlainObject(m) && typeof m.key === 'string' && typeof m.name === 'string')
    )
  )
    return refuse(t('backup.badModels'));

  const sync = value.sync === undefined ? null : readSync(value.sync);
  if (value.sync !== undefined && !sync) return refuse(t('backup.badOrigins'));

  return { ok: true, contents: { prefs, choices, days }, createdAt: new Date(created).toISOString(), sync };
}

/** Reads a picked file's text and checks it. */
export function parseBackup(text: string): Checked {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(t('backup.notJson'));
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

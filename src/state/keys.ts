// The app's preference keys and the rules for reading their texts back. Pure: every reader takes the
// stored text (or null when the key is absent).

export const PREF_KEYS = {
  totalJapCount: 'totalJapCount',
  totalMalaCount: 'totalMalaCount',
  currentBead: 'currentBead',
  selectedGodName: 'selectedGodName',
  customMantra: 'customMantra',
  profileName: 'profileName',
  profilePic: 'profilePic',
  theme: 'theme',
  interactiveDecorations: 'interactiveDecorations',
  activeGLBModels: 'activeGLBModels',
  karmaPoints: 'karmaPoints',
  karmaLevel: 'karmaLevel',
  /** When the user last confirmed or re-accepted the terms: milliseconds since the epoch. */
  termsAgreedAt: 'termsAgreedAt',
  /** The interface language chosen in settings; absent: the device's. */
  language: 'language',
  /** Counting by voice: the sensitivity step, and the learned chant's figures (a small JSON text). */
  voiceSensitivity: 'voiceSensitivity',
  voiceChant: 'voiceChant',
  /** The "Save battery" switch of settings: "on" or "off"; absent: off. */
  saveBattery: 'saveBattery',
} as const;

export const TEXT_DEFAULTS = {
  selectedGodName: 'Shiva',
  customMantra: 'Om Namah Shivaya',
  profileName: 'User',
  theme: 'mahadev',
} as const;

export const COUNTER_DEFAULTS = {
  totalJapCount: 0,
  totalMalaCount: 0,
  currentBead: 1,
} as const;

export type CounterKey = keyof typeof COUNTER_DEFAULTS;
export type TextKey = keyof typeof TEXT_DEFAULTS;

/**
 * A counter is the whole number written at the start of its text. Absent, not starting with a digit, or
 * zero: the default. So "0" in `currentBead` reads as 1, and "12abc" reads as 12. A number too large to
 * count exactly reads as the largest that is, so the next count cannot turn a huge total into 1.
 */
export function readCounter(key: CounterKey, text: string | null): number {
  const match = text === null ? null : /^\d+/.exec(text);
  const value = match ? Number(match[0]) : 0;
  if (value === 0) return COUNTER_DEFAULTS[key];
  return Math.min(value, Number.MAX_SAFE_INTEGER);
}

/** A plain text: absent or empty gives the default. */
export function readText(key: TextKey, text: string | null): string {
  return text === null || text === '' ? TEXT_DEFAULTS[key] : text;
}

/**
 * The profile picture: an image as a Base64 data URL, as the file reader gives it. Absent, empty or
 * anything else means no picture, so a stored text cannot make the page load an address of its choosing.
 */
export function readProfilePic(text: string | null): string | null {
  return text !== null && /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/i.test(text) ? text : null;
}

/**
 * `karmaLevel` is read as a number: absent or blank reads as 0, a text that is not a number as NaN
 * (which the temple aura, comparing against its bounds, puts in its top tier).
 */
export function readKarmaLevel(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  return Number(text);
}

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The interface language chosen in settings; anything else is no choice, and the device's applies. */
export function readLanguage(text: string | null): Language | null {
  return LANGUAGES.find((language) => language === text) ?? null;
}

/** The battery saver switch: on only where "on" is stored. */
export function readSaveBattery(text: string | null): boolean {
  return text === 'on';
}

/** A karma default is written only where the key is absent or empty. */
export function needsKarmaDefault(text: string | null): boolean {
  return text === null || text === '';
}

/** Whole numbers are stored as plain decimal text, no grouping, no sign. */
export function writeCounter(value: number): string {
  return String(Math.trunc(value));
}

/**
 * A value's change time is kept beside it, in the same store and the same change, under its key with
 * this prefix: a restore, a clear and the other pages carry it as they carry the value.
 */
export const CHANGED_AT_PREFIX = 'changedAt:';

export const changedAtKey = (key: string): string => CHANGED_AT_PREFIX + key;

export const isChangedAtKey = (key: string): boolean => key.startsWith(CHANGED_AT_PREFIX);

/**
 * When a value was last chosen (milliseconds since the epoch) and by which copy of the account; `by` is
 * null for this copy's own choice.
 */
export interface Stamp {
  at: number;
  by: string | null;
}

/** A stored change time: "<at>" for this copy's own choice, "<at> <by>" for one taken from elsewhere. */
export function readStamp(text: string | null): Stamp | null {
  const match = text === null ? null : /^([1-9]\d{0,15}) ?([A-Za-z0-9_-]{1,64})?$/.exec(text);
  if (!match) return null;
  const at = Number(match[1]);
  return Number.isSafeInteger(at) ? { at, by: match[2] ?? null } : null;
}

export function writeStamp({ at, by }: Stamp): string {
  return by === null ? String(at) : `${at} ${by}`;
}

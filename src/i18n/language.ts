// The interface language: chosen once from the device, then in settings; kept in the store. Texts come
// from the language's catalogue; marked elements are refilled at once when the language changes, and
// code that writes texts itself listens for the change.
import { type Language, PREF_KEYS, readLanguage } from '../state/keys';
import { choosePref, getPref, onPrefsChanged, openAccount } from '../state/prefs';
import { rememberedLanguageChoice, rememberLanguageChoice } from '../ui/device-hints';
import type { ParamsOf, Plural } from './catalogue';
import { type En, en, type TextKey } from './en';
import { linkManifest } from './manifest';
import { englishLocale } from './numbers';

export type { Language, TextKey };

type Catalogue = Readonly<Record<TextKey, string | Plural>>;

/** English is always here; another language's texts are fetched the first time it is chosen. */
const catalogues: Partial<Record<Language, Catalogue>> = { en };
const FETCH_CATALOGUE: Readonly<Record<Exclude<Language, 'en'>, () => Promise<Catalogue>>> = {
  hi: () => import('./hi').then((module) => module.hi),
};
const PLURAL_LOCALES: Readonly<Record<Language, string>> = { en: 'en', hi: 'hi' };

/** The attributes that name a key: the element's text, and the attributes filled from a key. */
const TEXT_ATTR = 'data-i18n';
const FILLED_ATTRS = ['aria-label', 'title', 'placeholder', 'alt'] as const;

let current: Language = 'en';
const listeners = new Set<(language: Language) => void>();
let following = false;

/** The device's language: a first entry starting with "hi" gives Hindi, anything else English. */
export function deviceLanguage(languages: readonly string[] = navigator.languages ?? []): Language {
  return languages[0]?.toLowerCase().startsWith('hi') ? 'hi' : 'en';
}

export function currentLanguage(): Language {
  return current;
}

type Args<K extends TextKey> = [ParamsOf<En[K]>] extends [never]
  ? []
  : [params: Record<ParamsOf<En[K]>, string | number>];

/** The key's text in the current language, its placeholders filled; a number is grouped as the language groups. */
export function t<K extends TextKey>(key: K, ...args: Args<K>): string {
  return textIn(current, key, (args[0] ?? {}) as Record<string, string | number>);
}

/** The name as a key, where the catalogue has it. */
export function textKeyOf(name: string): TextKey | undefined {
  return isTextKey(name) ? name : undefined;
}

/** A key known only at run time (a marked element's, a table's): its text, placeholders left to the caller. */
export function textOf(key: TextKey, params: Record<string, string | number> = {}): string {
  return textIn(current, key, params);
}

export function textIn(
  language: Language,
  key: TextKey,
  params: Record<string, string | number> = {},
): string {
  const entry = (catalogues[language] ?? en)[key];
  const text =
    typeof entry === 'string'
      ? entry
      : entry[pluralRules(language).select(Number(params.count)) === 'one' ? 'one' : 'other'];
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? formatNumberIn(language, value) : value;
  });
}

const lastDigits = (value: number) => {
  const rest = value % 1000;
  return value < 1000 ? String(rest) : String(rest).padStart(3, '0');
};

/**
 * The format of whole numbers, kept for each thousand formatted lately as its text before the last three
 * digits (none where the format's digits are not these): the counters move in ones, so a press formats
 * nothing anew. Grouping depends only on how many digits there are, which the thousand fixes.
 */
export function groupedByThousands(format: (value: number) => string, kept = 64): (value: number) => string {
  const prefixes = new Map<number, string | null>();
  return (value) => {
    if (!Number.isSafeInteger(value) || value < 0) return format(value);
    const thousand = Math.floor(value / 1000);
    const prefix = prefixes.get(thousand);
    if (prefix !== undefined) return prefix === null ? format(value) : prefix + lastDigits(value);
    const text = format(value);
    const digits = lastDigits(value);
    if (prefixes.size >= kept) prefixes.clear();
    prefixes.set(thousand, text.endsWith(digits) ? text.slice(0, text.length - digits.length) : null);
    return text;
  };
}

/**
 * One value for each language, made the first time it is asked for. The formats are made so rather than
 * as their modules load: a page's first format loads the locale data, which start-up loads ahead in
 * short steps of its own (`LOCALE_WARM_UP`).
 */
export function perLanguage<T>(make: (language: Language) => T): (language: Language) => T {
  const made = new Map<Language, T>();
  return (language) => {
    let value = made.get(language);
    if (value === undefined) {
      value = make(language);
      made.set(language, value);
    }
    return value;
  };
}

/**
 * The locale each language writes its numbers and dates in: Hindi as India writes it, English as the
 * device writes English (12,345 under English (United States) settings, 1,23,456 on an Indian phone).
 * Never the device's own locale: a Marathi or Arabic phone would write its own digits and month names.
 */
const localeOf = perLanguage((language) =>
  language === 'hi'
    ? 'hi-IN'
    : englishLocale(navigator.languages?.length ? navigator.languages : [navigator.language]),
);

const groupedIn = perLanguage((language) =>
  groupedByThousands(new Intl.NumberFormat(localeOf(language)).format),
);
const pluralRules = perLanguage((language) => new Intl.PluralRules(PLURAL_LOCALES[language]));

/**
 * The locale data a page loads at its first number or date, in parts: on a slow phone it takes about
 * 100 ms in one go, a task long enough to hold back a tap. Each step is run as a task of its own; what
 * a step loaded, the later ones and every format after them find ready.
 */
export const LOCALE_WARM_UP: ReadonlyArray<() => void> = [
  // The likely subtags of the device's language.
  () => new Intl.Locale(navigator.language || 'en').maximize(),
  // The set of locales the formats choose among.
  () => Intl.NumberFormat.supportedLocalesOf(['hi-IN']),
  () => formatNumber(0),
  () => new Date(0).toLocaleDateString(currentLocale()),
].map((load) => () => {
  // Only work done ahead: a device whose language the browser cannot read still starts.
  try {
    load();
  } catch {}
});

/** A whole number with the current language's digit grouping. */
export function formatNumber(value: number): string {
  return groupedIn(current)(value);
}

/** The locale dates and numbers are written in, in the current language. */
export function currentLocale(): string {
  return localeOf(current);
}

function formatNumberIn(language: Language, value: number): string {
  return groupedIn(language)(value);
}

/** An object whose members read their keys' texts in the language current when read. */
export function liveTexts<T extends Record<string, TextKey>>(keys: T): { readonly [K in keyof T]: string } {
  const texts = {} as { [K in keyof T]: string };
  for (const [name, key] of Object.entries(keys))
    Object.defineProperty(texts, name, { enumerable: true, get: () => textOf(key as TextKey) });
  return texts;
}

/** Marks an element with its key and fills its text (or, given an attribute, that attribute). */
export function translate(node: Element, key: TextKey, attribute?: (typeof FILLED_ATTRS)[number]): void {
  if (attribute) {
    node.setAttribute(`${TEXT_ATTR}-${attribute}`, key);
    node.setAttribute(attribute, textOf(key));
  } else {
    node.setAttribute(TEXT_ATTR, key);
    node.textContent = textOf(key);
  }
}

export const isTextKey = (name: string | null): name is TextKey => name !== null && Object.hasOwn(en, name);

/** Fills every marked element under `root` from the current language. */
function applyTexts(root: ParentNode = document): void {
  for (const node of root.querySelectorAll(`[${TEXT_ATTR}]`)) {
    const key = node.getAttribute(TEXT_ATTR);
    if (isTextKey(key)) node.textContent = textOf(key);
  }
  for (const attribute of FILLED_ATTRS) {
    for (const node of root.querySelectorAll(`[${TEXT_ATTR}-${attribute}]`)) {
      const key = node.getAttribute(`${TEXT_ATTR}-${attribute}`);
      if (isTextKey(key)) node.setAttribute(attribute, textOf(key));
    }
  }
}

/** Tells the listener each time the language changes (not at the first load). */
export function onLanguageChanged(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The language asked for last: a catalogue that arrives after a later choice is not applied. */
let wanted: Language = 'en';

/** Fetches a language's texts, once; until they are here, its texts read as English. */
export function fetchTexts(language: Language): Promise<void> {
  if (catalogues[language]) return Promise.resolve();
  return FETCH_CATALOGUE[language as Exclude<Language, 'en'>]().then((catalogue) => {
    catalogues[language] = catalogue;
  });
}

/** Shows the language, once its texts are here. */
function apply(language: Language): Promise<void> {
  wanted = language;
  if (catalogues[language]) {
    show(language);
    return Promise.resolve();
  }
  return fetchTexts(language).then(
    () => {
      if (wanted === language) show(language);
    },
    // Offline before the app was ever kept for offline use: the texts stay as they are.
    (error: unknown) => console.error(`The ${language} texts could not be loaded:`, error),
  );
}

function show(language: Language): void {
  const changed = language !== current;
  current = language;
  document.documentElement.lang = language;
  document.title = t('document.title');
  document.querySelector('meta[name="description"]')?.setAttribute('content', t('document.description'));
  linkManifest(language);
  applyTexts();
  if (changed) for (const listener of listeners) listener(language);
}

/**
 * Applies the stored choice, or the device's where none is stored: at start-up, and again whenever the
 * store was emptied or replaced. Another page's choice follows here too.
 */
export function loadLanguage(): Promise<void> {
  // Before an account's part is open, the language the first frame spoke: the last account's choice,
  // whose session is usually the one being restored, or (since a sign-out) the device's.
  const open = openAccount() !== null;
  const chosen = readLanguage(open ? getPref(PREF_KEYS.language) : rememberedLanguageChoice());
  if (open) rememberLanguageChoice(chosen);
  const shown = apply(chosen ?? deviceLanguage());
  if (!following) {
    following = true;
    onPrefsChanged((changed) => {
      if (changed.has(PREF_KEYS.language)) void loadLanguage();
    });
  }
  return shown;
}

/** The choice made in settings: stored, and applied to every screen at once. */
export function chooseLanguage(language: Language): Promise<void> {
  choosePref(PREF_KEYS.language, language);
  rememberLanguageChoice(language);
  return apply(language);
}

// The catalogues against each other, lookups with placeholders and plurals, and the device's language.
// Not covered here: which elements carry which key (the browser tests walk the screens).
import { describe, expect, it } from 'vitest';
import { type Entry, translation } from '../../../src/i18n/catalogue';
import { en } from '../../../src/i18n/en';
import { hi } from '../../../src/i18n/hi';
import { deviceLanguage, fetchTexts, textIn } from '../../../src/i18n/language';

/**
 * Lists the names in braces from a plain text or from both plural forms, each once and sorted, so
 * that word order and repeats do not matter. Forms "{n} day" and "{n} days" give just n. A name
 * used in only one of the two forms is listed as well.
 */
const placeholders = (entry: Entry) =>
  [
    ...new Set(
      (typeof entry === 'string' ? [entry] : [entry.one, entry.other]).flatMap((text) =>
        [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]),
      ),
    ),
  ].sort();

describe('the catalogues', () => {
  it('have the same keys, the same kinds of entry and the same placeholders', () => {
    // Comparing the keys first means that every lookup in the loop below finds an entry.
    expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
    for (const [key, entry] of Object.entries(en) as Array<[keyof typeof en, Entry]>) {
      const other: Entry = hi[key];
      expect(typeof other, key).toBe(typeof entry);
      expect(placeholders(other), key).toEqual(placeholders(entry));
    }
  });

  it('leave no Hindi text empty or copied from English, except the bilingual ones', () => {
    const same = Object.keys(en).filter((key) => {
      const k = key as keyof typeof en;
      // Plural entries are objects, which === would compare by identity, so they are compared as
      // JSON text.
      return JSON.stringify(hi[k]) === JSON.stringify(en[k]);
    });
    expect(same).toEqual(['settings.language']);
  });

  // The type checker does the work here: an expected error that does not occur is itself reported
  // as an error. Running the test only shows that the calls do not throw.
  it('fail the type check on a missing key or a wrong placeholder', () => {
    const { 'clear.cleared': _dropped, ...rest } = hi;
    // @ts-expect-error a key is missing
    translation(rest);
    // @ts-expect-error the placeholder is misnamed
    translation({ ...hi, 'clear.cleared': 'मिटा दिया {what}' });
  });
});

describe('a text', () => {
  // Has to run before the table below: it needs Hindi not yet fetched, and the fetch at its end is
  // what lets the Hindi row there find its text.
  it('reads as English until the language is fetched', async () => {
    expect(textIn('hi', 'clear.cleared')).toBe('All data has been cleared.');
    await fetchTexts('hi');
  });

  it.each([
    ['en', 'clear.cleared', {}, 'All data has been cleared.'],
    ['hi', 'clear.cleared', {}, 'सारा डेटा मिटा दिया गया है।'],
  ] as const)('in %s of %s', (language, key, params, text) => {
    expect(textIn(language, key, params)).toBe(text);
  });
});

describe('the device language', () => {
  // The first language alone decides, without its region and in either case: en-IN before hi-IN
  // gives English. Any other language, or an empty list, gives English too.
  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['hi'], 'hi'],
    [['HI-in'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['mr-IN'], 'en'],
    [[], 'en'],
  ] as const)('%j gives %s', (languages, language) => {
    expect(deviceLanguage(languages)).toBe(language);
  });
});

// The names the app gives (themes, the listed gods) and its defaults, as the interface shows them: in
// English exactly as they are stored, in Hindi in Devanagari; what the user typed is shown as typed.
// Not covered here: the screens that show them (the browser tests in Hindi).
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { en } from '../../../src/i18n/en';
import { chooseLanguage, fetchTexts, textIn } from '../../../src/i18n/language';
import { GOD_LIST, shownGodName } from '../../../src/personal/god-name';
import { shownMantra } from '../../../src/personal/mantra';
import { shownProfileName } from '../../../src/personal/profile';
import { THEMES } from '../../../src/personal/themes';
import { TEXT_DEFAULTS } from '../../../src/state/keys';

const DEVANAGARI = /^[\u0900-\u097f ]+$/;

beforeAll(() => fetchTexts('hi'));
afterEach(() => chooseLanguage('en'));

describe('the names the app gives', () => {
  it('name every theme in each language: the catalogue’s name in English, Devanagari in Hindi', () => {
    for (const theme of THEMES) {
      const key = `themes.${theme.id}` as keyof typeof en;
      expect(en[key], theme.id).toBe(theme.name);
      expect(textIn('hi', key), theme.id).toMatch(DEVANAGARI);
    }
  });

  it('name every listed god as stored in English, in Devanagari in Hindi, each with an icon', async () => {
    for (const { name, icon } of GOD_LIST) {
      expect(shownGodName(name)).toBe(name);
      expect(icon).not.toBe('');
    }
    await chooseLanguage('hi');
    expect(GOD_LIST.map(({ name }) => shownGodName(name))).toEqual([
      'शिव',
      'कृष्ण',
      'राम',
      'हनुमान',
      'गणेश',
      'दुर्गा',
      'सरस्वती',
      'लक्ष्मी',
      'विष्णु',
    ]);
  });
});

describe('in Hindi', () => {
  it.each([
    ['the default god', () => shownGodName(TEXT_DEFAULTS.selectedGodName), 'शिव'],
    ['the default mantra', () => shownMantra(TEXT_DEFAULTS.customMantra), 'ॐ नमः शिवाय'],
    ['the default profile name', () => shownProfileName(TEXT_DEFAULTS.profileName), 'भक्त'],
    ['a typed god name', () => shownGodName('Shiv Shambhu'), 'Shiv Shambhu'],
    ['a listed name in other letters', () => shownGodName('shiva'), 'shiva'],
    ['a typed mantra', () => shownMantra('Om Gam Ganapataye Namah'), 'Om Gam Ganapataye Namah'],
    ['a typed name', () => shownProfileName('Users'), 'Users'],
  ])('%s', async (_, shown, text) => {
    await chooseLanguage('hi');
    expect(shown()).toBe(text);
  });
});

// The first script of the pages drawn before the app's code (the splash, the safe-models page): which
// language it gives the page, and that index.html carries it with the splash's texts in both languages.
// Not covered here: the frame a browser paints (startup.test.ts and safe-models.test.ts).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { en } from '../../../src/i18n/en';
import { firstFrameScript } from '../../../src/i18n/first-frame';
import { hi } from '../../../src/i18n/hi';
import { LANGUAGE_CHOICE_KEY } from '../../../src/ui/device-hints';

interface Device {
  /** The page's address after its path. */
  search?: string;
  /** The choice the app left in localStorage; `throws`: storage turned off. */
  stored?: string | 'throws';
  languages?: readonly string[];
}

/** The `lang` the script gives a page on the device. */
function languageGiven(script: string, { search = '', stored, languages = [] }: Device): string {
  const root = { lang: 'en' };
  const localStorage = {
    getItem(key: string) {
      if (stored === 'throws') throw new DOMException('The operation is insecure.', 'SecurityError');
      return key === LANGUAGE_CHOICE_KEY ? (stored ?? null) : null;
    },
  };
  new Function('localStorage', 'navigator', 'location', 'document', script)(
    localStorage,
    { languages },
    { search },
    { documentElement: root },
  );
  return root.lang;
}

describe('the first script gives the page', () => {
  it.each<[string, Device, string]>([
    ['a Hindi device its language', { languages: ['hi-IN', 'en-US'] }, 'hi'],
    ['a device naming Hindi second English', { languages: ['en-US', 'hi-IN'] }, 'en'],
    ['a Marathi device English', { languages: ['mr-IN'] }, 'en'],
    ['a device naming no language English', { languages: [] }, 'en'],
    ['the choice made in the app over the device', { languages: ['hi-IN'], stored: 'en' }, 'en'],
    ['the choice Hindi on an English device', { languages: ['en-GB'], stored: 'hi' }, 'hi'],
    ['the device where the stored text is no language', { languages: ['hi'], stored: 'fr' }, 'hi'],
    ['the device where storage is off', { languages: ['hi-IN'], stored: 'throws' }, 'hi'],
    ['the device, whatever the address says, on the app', { languages: ['hi-IN'], search: '?lang=en' }, 'hi'],
  ])('%s', (_, device, language) => {
    expect(languageGiven(firstFrameScript(), device)).toBe(language);
  });

  it.each<[string, Device, string]>([
    ['the language of the address first', { languages: ['hi-IN'], stored: 'hi', search: '?lang=en' }, 'en'],
    ['Hindi from the address', { languages: ['en-US'], search: '?x=1&lang=hi' }, 'hi'],
    ['the choice where the address names no language', { stored: 'hi', search: '?lang=fr' }, 'hi'],
    ['the device where neither says', { languages: ['hi-IN'], search: '' }, 'hi'],
  ])('read from the address: %s', (_, device, language) => {
    expect(languageGiven(firstFrameScript(true), device)).toBe(language);
  });
});

describe('index.html', () => {
  const html = readFileSync('index.html', 'utf8');

  it('runs the script in its head, before any of the body is drawn', () => {
    const head = html.slice(0, html.indexOf('<body>'));
    expect(head).toContain(`<script>${firstFrameScript()}</script>`);
  });

  it("holds the splash's texts in both languages, each marked with its own", () => {
    const subtitle = /<p class="splash-subtitle">(.*?)<\/p>/.exec(html)?.[1];
    expect(subtitle).toBe(
      `<span lang="en">${en['splash.subtitle']}</span><span lang="hi">${hi['splash.subtitle']}</span>`,
    );
  });
});

// Numbers as the interface writes and reads them: the counters' format kept by the thousand (the same
// text as the language's own format), the English locale chosen for a device, and a whole number typed
// in any script's digits.
import { describe, expect, it } from 'vitest';
import { groupedByThousands } from '../../../src/i18n/language';
import { englishLocale, parseWholeNumber } from '../../../src/i18n/numbers';

// Runs across thousands and the larger groupings, back down again, and the first numbers.
const VALUES = [
  0,
  1,
  9,
  10,
  99,
  100,
  999,
  1000,
  1001,
  1099,
  1999,
  2000,
  9999,
  10_000,
  10_001,
  99_999,
  100_000,
  123_456,
  999_999,
  1_000_000,
  12_345_678,
  1_234,
  1_233,
  5,
  2 ** 53 - 1,
];

describe('numbers grouped by the thousand', () => {
  it.each(['en-US', 'hi-IN', 'es', 'de-CH', 'ar-EG', 'bn'])('read as %s formats them', (locale) => {
    const format = new Intl.NumberFormat(locale).format;
    // A small cache, so that dropping it is gone through too.
    const grouped = groupedByThousands(format, 4);
    for (const value of [...VALUES, ...VALUES]) expect(grouped(value), `${value}`).toBe(format(value));
    for (let value = 998; value < 2002; value++) expect(grouped(value)).toBe(format(value));
  });

  it('leave what is not a whole count to the format', () => {
    const format = new Intl.NumberFormat('en-US').format;
    const grouped = groupedByThousands(format);
    for (const value of [-1, -1234, 1.5, 1234.5, Number.NaN, 2 ** 60])
      expect(grouped(value)).toBe(format(value));
  });
});

describe('the English locale of a device', () => {
  it.each([
    // Indian devices, whatever their language: India's English, so 1,25,000 keeps its lakh.
    [['mr-IN'], 'en-IN'],
    [['bn-IN', 'en-US'], 'en-IN'],
    [['hi-IN'], 'en-IN'],
    [['hi'], 'en-IN'],
    [['ta'], 'en-IN'],
    [['en-IN'], 'en-IN'],
    // A device that names English first keeps its own.
    [['en-US', 'hi-IN'], 'en-US'],
    [['en-GB'], 'en-GB'],
    [['en'], 'en'],
    // Elsewhere the first English the device names, else English of its region.
    [['ar', 'en-GB'], 'en-GB'],
    [['ar'], 'en-EG'],
    [['ur'], 'en-PK'],
    [['ne'], 'en-NP'],
    [['bn'], 'en-BD'],
    [['de-DE'], 'en-DE'],
    // Nothing readable: plain English.
    [[], 'en'],
    [['not a language!'], 'en'],
    [['not a language!', 'mr-IN'], 'en-IN'],
  ])('%j writes English as %s', (tags, locale) => {
    expect(englishLocale(tags)).toBe(locale);
  });

  it.each(['mr-IN', 'bn-IN', 'ar', 'ur', 'ne', 'fa', 'hi-IN'])(
    'on a %s device writes Latin digits and English month names',
    (device) => {
      const locale = englishLocale([device]);
      expect(new Intl.NumberFormat(locale).format(125000)).toMatch(/^[\d,]+$/);
      const day = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' });
      expect(day.format(new Date('2025-12-04T00:00:00Z'))).toMatch(/^(4 Dec|Dec 4)$/);
    },
  );
});

describe('a typed whole number', () => {
  it.each([
    ['125000', 125000],
    ['1,25,000', 125000],
    ['125,000', 125000],
    ['1,000', 1000],
    ['12,345,678', 12345678],
    ['1,00,00,000', 10000000],
    ['1 25 000', 125000],
    ['125.000', 125000],
    ["125'000", 125000],
    ['125\u202f000', 125000],
    ['125\u00a0000', 125000],
    [' 21 ', 21],
    // Other scripts' digits, grouped as their locales group them.
    ['११,०००', 11000],
    ['१,२५,०००', 125000],
    ['১,২৫,০০০', 125000],
    ['١١٬٠٠٠', 11000],
    ['۱۱٬۰۰۰', 11000],
    ['\u200f١٢٥٬٠٠٠\u200f', 125000],
    ['௧௦௮', 108],
    ['１２５０００', 125000],
    ['𝟙𝟘𝟠', 108],
    // No whole number.
    ['', null],
    ['-5', null],
    ['1e5', null],
    ['12.5k', null],
    ['12.5', null],
    ['12,50', null],
    ['1,,000', null],
    ['1,2,000', null],
    ['1,25.000', null],
    [',000', null],
    ['1,000,', null],
    ['١٢٫٥', null],
    ['1२3', null],
    ['9999999999', null],
    ['٩٩٩٩٩٩٩٩٩٩', null],
  ])('%j reads as %s', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  it("reads every locale's own writing of a number back", () => {
    for (const locale of ['mr-IN', 'bn-IN', 'ar-EG', 'fa', 'ur-IN', 'ne', 'de-CH', 'fr', 'hi-IN', 'en-IN']) {
      for (const value of [108, 11_000, 125_000, 10_000_000])
        expect(parseWholeNumber(new Intl.NumberFormat(locale).format(value)), locale).toBe(value);
    }
  });
});

// The counters' number format, kept by the thousand: the same text as the language's own format.
import { describe, expect, it } from 'vitest';
import { groupedByThousands } from '../../../src/i18n/language';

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

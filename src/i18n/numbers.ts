// How the interface writes numbers and dates, and how it reads a whole number a person typed. Pure: the
// device's languages come in. A phone set to Marathi, Bengali or Arabic writes its own digits in every
// format made without a locale and in what its keyboard types; the interface never takes them from there.

/** Each tag that names a locale, as a locale; a tag no browser could read is passed over. */
function locales(tags: readonly string[]): Intl.Locale[] {
  return tags.flatMap((tag) => {
    try {
      return [new Intl.Locale(tag)];
    } catch {
      return [];
    }
  });
}

/**
 * The English locale for a device whose languages are `tags`, first preferred first: the device's own
 * English where it names English first (en-GB keeps "4 Dec"), India's English on an Indian device (so
 * 1,25,000 keeps its lakh), else the first English the device names, else English of its region.
 * English locales write Latin digits whatever the device's own language writes.
 */
export function englishLocale(tags: readonly string[]): string {
  const named = locales(tags);
  const first = named[0];
  if (!first) return 'en';
  if (first.language === 'en') return first.baseName;
  const region = first.region ?? first.maximize().region;
  if (region === 'IN') return 'en-IN';
  const english = named.find((locale) => locale.language === 'en');
  if (english) return english.baseName;
  return region ? `en-${region}` : 'en';
}

/** Marks that set the direction of a run of text, which a right-to-left locale may write around digits. */
const DIRECTION_MARKS = /[\u200e\u200f\u061c\u2066-\u2069]/g;
const DECIMAL_DIGIT = /^\p{Nd}$/u;

/**
 * The code point of the zero of a decimal digit's script, for any character Unicode counts as a decimal
 * digit (Devanagari, Bengali, Arabic-Indic, full-width...), else null. Unicode puts each script's ten
 * digits in a row, zero first, so the zero is found by walking back over the row (or rows: some come
 * five in a row, each starting at its own zero).
 */
function zeroOf(char: string): number | null {
  if (!DECIMAL_DIGIT.test(char)) return null;
  const code = char.codePointAt(0) ?? 0;
  let first = code;
  while (first > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(first - 1))) first -= 1;
  return code - ((code - first) % 10);
}

/** The separators locales put between digit groups: comma, point, apostrophes, spaces, the Arabic one. */
const GROUP_SEPARATORS = ",.'\u2019 \u00a0\u202f\u2009\u066c";
/** Groups of three, or India's two after the first thousand: 1,25,000 as well as 125,000. */
const GROUPED = /^\d{1,3}(?<sep>\D)(?:\d{2,3}\k<sep>)*\d{3}$/;
/** The largest number of digits read: more is no count a person means to type. */
const MOST_DIGITS = 9;

/**
 * A whole number typed into a field, in the digits of any one script, its groups marked as locales mark
 * them; else null. Signs, decimals, exponents and mixed scripts are no whole number.
 */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.replace(DIRECTION_MARKS, '').trim();
  let zero: number | null = null;
  let latin = '';
  for (const char of trimmed) {
    const own = zeroOf(char);
    if (own === null) {
      if (!GROUP_SEPARATORS.includes(char)) return null;
      latin += char;
      continue;
    }
    if (zero !== null && own !== zero) return null;
    zero = own;
    latin += String((char.codePointAt(0) ?? 0) - own);
  }
  if (!/^\d+$/.test(latin) && !GROUPED.test(latin)) return null;
  const digits = latin.replace(/\D/g, '');
  return digits.length <= MOST_DIGITS ? Number(digits) : null;
}

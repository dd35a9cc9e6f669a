/*
 * Checks how stored preference texts, or null for a missing key, become usable values. Each table
 * row goes straight to one reader, with no store or database, so the cases share no state and can
 * run in any order. Unusable text ends in a fallback, a null or, for the karma level, NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  needsKarmaDefault,
  readCounter,
  readKarmaLevel,
  readLanguage,
  readProfilePic,
  readText,
} from '../../../src/state/keys';

describe('reading counters', () => {
  // Leading digits count and the rest is dropped, so '12abc' gives 12, but a leading space, sign
  // or letter gives the fallback: 0 for totals, 1 for the bead, which has no zero.
  // 9007199254740993 lies two above the largest safe integer and is held at that limit, as are 400
  // ones, too large for a double.
  it.each([
    ['totalJapCount', null, 0],
    ['totalJapCount', '1234', 1234],
    ['totalJapCount', '12abc', 12],
    ['totalJapCount', 'abc12', 0],
    ['totalJapCount', ' 12', 0],
    ['totalJapCount', '-5', 0],
    ['totalJapCount', '', 0],
    ['totalJapCount', 'NaN', 0],
    ['totalMalaCount', '7.9', 7],
    ['totalJapCount', '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['totalJapCount', '9007199254740993', Number.MAX_SAFE_INTEGER],
    ['totalMalaCount', '1'.repeat(400), Number.MAX_SAFE_INTEGER],
    ['currentBead', '0', 1],
    ['currentBead', null, 1],
    ['currentBead', '200', 200],
    ['currentBead', 'x', 1],
  ] as const)('%s from %j reads as %d', (key, text, expected) => {
    expect(readCounter(key, text)).toBe(expected);
  });
});

describe('reading texts', () => {
  it.each([
    ['selectedGodName', null, 'Shiva'],
    ['selectedGodName', '', 'Shiva'],
    ['selectedGodName', 'Krishna', 'Krishna'],
    ['customMantra', null, 'Om Namah Shivaya'],
    ['profileName', '', 'User'],
    ['theme', null, 'mahadev'],
    ['theme', 'golden', 'golden'],
  ] as const)('%s from %j reads as %j', (key, text, expected) => {
    expect(readText(key, text)).toBe(expected);
  });

  // The scheme matches in either case, yet one space inside the Base64 part refuses the whole
  // picture.
  it.each([
    [null, null],
    ['', null],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['DATA:image/jpeg;base64,AAAA', 'DATA:image/jpeg;base64,AAAA'],
    ["javascript:window.__pwned='pic'", null],
    ['https://tracker.example/pixel.png', null],
    ['data:text/html,<script>1</script>', null],
    // What a backup would have to leave out: a picture that is not the file reader's Base64 form.
    ['data:image/svg+xml,<svg/>', null],
    ['data:image/png;base64,AA AA', null],
  ])('a profile picture from %j reads as %j: image data URLs only', (text, expected) => {
    expect(readProfilePic(text)).toBe(expected);
  });

  it.each([
    [null, 0],
    ['1', 1],
    ['3', 3],
    ['', 0],
    ['high', Number.NaN],
  ])('karmaLevel %j reads as %d', (text, expected) => {
    // `toBe` compares with Object.is, so the NaN row can pass; `===` would never match it.
    expect(readKarmaLevel(text)).toBe(expected);
  });

  it('a karma default replaces only an absent or empty value', () => {
    // 'junk' stays although it is no number: only absence calls for the default.
    expect([null, '', '0', 'junk'].map(needsKarmaDefault)).toEqual([true, true, false, false]);
  });
});

describe('reading the language', () => {
  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
    [null, null],
    ['', null],
    ['HI', null],
    ['hi-IN', null],
    ['fr', null],
  ] as const)('%j reads as %j (null: the device chooses)', (text, language) => {
    expect(readLanguage(text)).toBe(language);
  });
});

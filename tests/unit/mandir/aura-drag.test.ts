// The two pure rules of the temple: the aura tier of a karma level, and when a dragged decoration is
// over the delete zone.
import { describe, expect, it } from 'vitest';
import { auraTier } from '../../../src/mandir/aura';
import { isOverDeleteZone } from '../../../src/mandir/drag';
import { readKarmaLevel } from '../../../src/state/keys';

describe('auraTier', () => {
  it.each([
    [-3, 1],
    [0, 1],
    [4.99, 1],
    [5, 2],
    [9.99, 2],
    [10, 3],
    [19, 3],
    [20, 4],
    [34.5, 4],
    [35, 5],
    [49, 5],
    [50, 6],
    [1e9, 6],
    [Number.NaN, 6],
  ])('level %d is tier %d', (level, tier) => {
    expect(auraTier(level)).toBe(tier);
  });

  it.each([
    [null, 1],
    ['', 1],
    ['1', 1],
    ['12', 3],
    ['not a number', 6],
  ])('stored karmaLevel %j gives tier %d', (text, tier) => {
    expect(auraTier(readKarmaLevel(text))).toBe(tier);
  });
});

describe('isOverDeleteZone', () => {
  it.each([
    [763, 764, false],
    [764, 764, false],
    [764.01, 764, true],
    [900, 764, true],
    [-10, 0, false],
  ])('bottom %d against zone top %d: %s', (bottom, top, over) => {
    expect(isOverDeleteZone(bottom, top)).toBe(over);
  });
});

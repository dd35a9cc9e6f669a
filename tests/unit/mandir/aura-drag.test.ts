// The pure rules of the temple: the aura tier of a karma level, when a dragged decoration is over the
// delete zone, and where a decoration dropped or stored past an edge of the window is shown.
import { describe, expect, it } from 'vitest';
import { auraTier } from '../../../src/mandir/aura';
import { pulledInside } from '../../../src/mandir/decorations';
import { isOverDeleteZone, keepGrabPointInside } from '../../../src/mandir/drag';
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

describe('a decoration kept inside a 390 × 844 window', () => {
  const window = { width: 390, height: 844 };

  // Grab point 30 px right of and 20 px below the corner.
  it.each([
    [
      { x: 100, y: 300 },
      { x: 100, y: 300 },
    ],
    [
      { x: 400, y: 300 },
      { x: 390 - 30, y: 300 },
    ],
    [
      { x: -80, y: 300 },
      { x: -30, y: 300 },
    ],
    [
      { x: 100, y: -90 },
      { x: 100, y: -20 },
    ],
    [
      { x: 100, y: 900 },
      { x: 100, y: 844 - 20 },
    ],
    [
      { x: 2000, y: -2000 },
      { x: 360, y: -20 },
    ],
  ])('dropped with its corner at %j, it goes to %j', (corner, kept) => {
    expect(keepGrabPointInside(corner, { x: 30, y: 20 }, window)).toEqual(kept);
  });

  // At least 24 px of the smallest (48 px) decoration shows on each axis.
  it.each([
    [
      { x: 10.5, y: -20 },
      { x: 10.5, y: -20 },
    ],
    [
      { x: 390, y: 400 },
      { x: 366, y: 400 },
    ],
    [
      { x: -500, y: 400 },
      { x: -24, y: 400 },
    ],
    [
      { x: 50, y: 5000 },
      { x: 50, y: 820 },
    ],
    [
      { x: 366, y: -24 },
      { x: 366, y: -24 },
    ],
  ])('stored at %j, it is shown at %j', (stored, shown) => {
    expect(pulledInside(stored, window)).toEqual(shown);
  });
});

// The pure rules of the temple: the aura tier of a karma level, when a dragged decoration is over the
// delete zone, and where a decoration dropped or stored past an edge of the window comes to rest.
import { describe, expect, it } from 'vitest';
import { auraTier } from '../../../src/mandir/aura';
import { DECORATION_SIZE, isOverDeleteZone, restingPlace } from '../../../src/mandir/placement';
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

describe('where a decoration comes to rest (64 × 77; brought in, 8 px clear of the edges, the zone and the header buttons)', () => {
  // Header at 390 and 360 wide: ॐ at (15, 15) 40 × 40, conch 15 px from the right at y 20, 30 × 30.
  // Wider than 480: ॐ at (20, 20) 50 × 50, conch 20 px from the right at y 27.5, 35 × 35.
  it.each([
    ['whole inside, clear of the controls: where it is', [390, 844], [100, 300], [100, 300]],
    ['whole inside, a fraction of a pixel: where it is', [390, 844], [10.5, 200], [10.5, 200]],
    ['a new one reaching into the delete zone: where it is', [390, 844], [100, 743], [100, 743]],
    ['past the right edge: whole inside it', [390, 844], [360, 300], [318, 300]],
    ['past the left edge', [390, 844], [-80, 300], [8, 300]],
    ['past the top between the controls', [390, 844], [150, -90], [150, 8]],
    ['past the top at the left: below the ॐ', [390, 844], [-30, -40], [8, 63]],
    ['past the top at the right: below the conch', [390, 844], [380, -20], [318, 58]],
    ['inside, under the ॐ: below it', [390, 844], [20, 10], [20, 63]],
    ['past the left, its foot in the delete zone: above the zone', [390, 844], [-10, 760], [8, 679]],
    ['stored far below: above the delete zone', [390, 844], [50, 5000], [50, 679]],
    ['stored far right (a larger screen)', [390, 844], [1000, 300], [318, 300]],
    ['stored far up and right', [390, 844], [2000, -2000], [318, 58]],
    ['360 × 640, stored far right', [360, 640], [1000, 300], [288, 300]],
    ['360 × 640, past the top at the right', [360, 640], [300, -5], [288, 58]],
    ['360 × 640, past the left at the ॐ', [360, 640], [-100, 20], [8, 63]],
    ['360 × 640, stored far below', [360, 640], [50, 5000], [50, 475]],
    ['800 × 600, past the top at the left', [800, 600], [-50, -50], [8, 78]],
    ['800 × 600, past the right at the conch', [800, 600], [790, 10], [728, 70.5]],
    ['a window too small for it: 8 px in from its top-left corner', [300, 150], [-10, -10], [8, 8]],
  ])('%s: %j, at %j, rests at %j', (_, [width, height], [x, y], [restX, restY]) => {
    const window = { width, height };
    const rest = restingPlace({ x, y }, DECORATION_SIZE, window);
    expect(rest).toEqual({ x: restX, y: restY });
    // A resting place stays put: a tap there moves nothing.
    expect(restingPlace(rest, DECORATION_SIZE, window)).toEqual(rest);
  });
});

// The offering makers on fake timers: how many glyphs, how far apart, how long each lives, and which
// random number sets which value. What the glyphs look like in motion is checked in the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearMandirAnimations,
  createFlowerAnimation,
  createFruitAnimation,
  createWaterAnimation,
  OFFERING_MADE,
  playOfferingAnimation,
  populateOfferings,
} from '../../../src/mandir/offerings';

/**
 * Looked up on each use, because every test starts with a new page and a kept reference would
 * point into the old one.
 */
const layer = () => document.getElementById('mandir-animations')!;
const glyphs = () => [...layer().querySelectorAll<HTMLElement>('.animation-particle')];

beforeEach(() => {
  // The fake clock has to be in place before an offering is made, or its timers would run in real
  // time.
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div id="mandir-animations"></div>
    <div id="offering-panel" class="temple-panel active"><div id="offerings-grid"></div></div>`;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('many-glyph offerings', () => {
  it.each([
    ['flowers', createFlowerAnimation, 20, 100, 5000],
    ['fruits', createFruitAnimation, 12, 200, 3000],
    ['water', createWaterAnimation, 15, 150, 3000],
  ] as const)('%s: %d glyphs, %d ms apart, each living %d ms', (_, make, count, spacing, life) => {
    make(layer());
    // Even the first glyph waits for a timer of 0 ms, so nothing is on the page straight after the
    // call.
    expect(glyphs()).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(glyphs()).toHaveLength(1);
    // For water the last of 15 glyphs is due at 14 × 150 = 2100 ms, so at 2099 there are 14. In
    // every row the first glyph outlives this point, so the count shows those placed and none has
    // gone yet.
    vi.advanceTimersByTime((count - 1) * spacing - 1);
    expect(glyphs()).toHaveLength(count - 1);
    vi.advanceTimersByTime(1);
    expect(glyphs()).toHaveLength(count);
    const last = (count - 1) * spacing + life;
    // The clock stands at the last glyph's start, so this moves it on by `life` − 1. The glyph
    // before it started one spacing earlier and has already gone, which leaves exactly one.
    vi.advanceTimersByTime(last - 1 - (count - 1) * spacing);
    expect(glyphs()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(glyphs()).toHaveLength(0);
  });

  it('a fruit draws its glyph, top, left, size and duration in that order', () => {
    // Five draws for one fruit: 0.99 picks the last glyph, 0.5 gives 50% from the top, 0.25 gives
    // 25% from the left, 0.5 a size of 2rem and 0.75 a fall of 2.5 s. Reordering the draws would
    // change these values.
    vi.spyOn(Math, 'random')
      .mockReturnValueOnce(0.99)
      .mockReturnValueOnce(0.5)
      .mockReturnValueOnce(0.25)
      .mockReturnValueOnce(0.5)
      .mockReturnValueOnce(0.75);
    createFruitAnimation(layer());
    vi.advanceTimersByTime(0);
    const [fruit] = glyphs();
    expect(fruit.textContent).toBe('🍓');
    expect(fruit.style.top).toBe('50%');
    expect(fruit.style.left).toBe('25%');
    expect(fruit.style.fontSize).toBe('2rem');
    expect(fruit.style.animation).toBe('fruitFall 2.5s cubic-bezier(0, 0, 0.58, 1) forwards');
  });

  it('a flower starts 50 px above the top edge and falls linearly', () => {
    // A flower draws only three numbers, for left, size and duration; its glyph and its start
    // above the edge are fixed.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.999).mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    createFlowerAnimation(layer());
    vi.advanceTimersByTime(0);
    const [flower] = glyphs();
    expect([flower.textContent, flower.style.top, flower.style.left, flower.style.fontSize]).toEqual([
      '🌸',
      '-50px',
      '99.9%',
      '1rem',
    ]);
    expect(flower.style.animation).toBe('fallingPetal 3.5s linear forwards');
  });
});

describe('playOfferingAnimation', () => {
  it('starts the animation, shows the toast and closes the panel; an unknown type gets the gift', () => {
    // Unlike the many-glyph offerings, this glyph is on the page at once, without the clock
    // moving.
    playOfferingAnimation('incense');
    const [gift] = glyphs();
    expect(gift.textContent).toBe('🎁');
    expect(gift.classList.contains('centred')).toBe(true);
    expect(gift.style.animation).toBe('offeringGlow 2s cubic-bezier(0, 0, 0.58, 1) forwards');
    expect(document.querySelector('.message-toast')?.textContent).toBe(OFFERING_MADE);
    expect(document.getElementById('offering-panel')!.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(glyphs()).toHaveLength(0);
  });

  it('a type named like an object member is no offering of its own', () => {
    // Every plain object inherits a member called `constructor`, so a simple lookup by type would
    // find that function and never fall back to the gift.
    playOfferingAnimation('constructor');
    expect(glyphs().map((g) => g.textContent)).toEqual(['🎁']);
  });

  it('clearing the layer removes what is shown; timers still due place theirs later', () => {
    playOfferingAnimation('water');
    // At 300 ms the glyphs due at 0, 150 and 300 have been placed.
    vi.advanceTimersByTime(300);
    expect(glyphs()).toHaveLength(3);
    clearMandirAnimations();
    expect(glyphs()).toHaveLength(0);
    // Clearing cancels no timers. The clock reaches 2100 ms, the other 12 of the 15 have been
    // placed, and none is gone yet because the first of them lives until 3450.
    vi.advanceTimersByTime(1800);
    expect(glyphs()).toHaveLength(12);
  });

  it('the grid holds one item per offering; tapping one makes it', () => {
    populateOfferings();
    const items = [...document.querySelectorAll<HTMLButtonElement>('#offerings-grid button')];
    expect(items.map((item) => item.textContent)).toEqual([
      '🌸Flowers',
      '🪔Diya',
      '🍎Fruits',
      '💧Ganga Jal',
      '🍯Honey',
      '🥥Coconut',
    ]);
    // Index 4 is the honey, so the one glyph shown ties the button to its own offering and not
    // just to its place in the grid.
    items[4].click();
    expect(glyphs().map((g) => g.textContent)).toEqual(['🍯']);
  });
});

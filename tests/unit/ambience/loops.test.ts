// The ambient loops' draws, places, sizes and life times, with the random source given as a sequence.
// How the elements move is a browser matter (tests/e2e/ambience.test.ts); when the loops run, scenes.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AMBIENT_BLESSINGS, blessingTick, PETAL_TEXT, petalTick } from '../../../src/ambience/loops';

/** A random source that gives these numbers in turn. */
function draws(...values: number[]): () => number {
  let i = 0;
  return () => {
    if (i >= values.length) throw new Error('more draws than expected');
    return values[i++];
  };
}

describe('one tick', () => {
  let layer: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    layer = document.createElement('div');
    document.body.append(layer);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    { chance: 0.3, made: false },
    { chance: 0.2999, made: true },
    { chance: 0, made: true },
  ])('a blessing draw of $chance makes one: $made', ({ chance, made }) => {
    blessingTick(layer, made ? draws(chance, 0, 0, 0) : draws(chance));
    expect(layer.children).toHaveLength(made ? 1 : 0);
  });

  it.each([
    { chance: 0.2, made: false },
    { chance: 0.1999, made: true },
  ])('a petal draw of $chance makes one: $made', ({ chance, made }) => {
    petalTick(layer, made ? draws(chance, 0, 0) : draws(chance));
    expect(layer.children).toHaveLength(made ? 1 : 0);
  });

  it.each([
    { word: 0, place: 0, size: 0, text: AMBIENT_BLESSINGS[0], left: 10, rem: 0.8 },
    { word: 0.999, place: 0.999, size: 0.999, text: AMBIENT_BLESSINGS[9], left: 89.92, rem: 1.5992 },
    { word: 0.5, place: 0.5, size: 0.5, text: 'राम', left: 50, rem: 1.2 },
  ])('a blessing shows word $text, left $left %, $rem rem', ({ word, place, size, text, left, rem }) => {
    blessingTick(layer, draws(0, word, place, size));
    const blessing = layer.firstElementChild as HTMLElement;
    expect(blessing.className).toBe('blessing ambient');
    expect(blessing.textContent).toBe(text);
    expect(Number.parseFloat(blessing.style.left)).toBeCloseTo(left, 6);
    expect(Number.parseFloat(blessing.style.fontSize)).toBeCloseTo(rem, 6);
    expect(blessing.style.top).toBe('');
  });

  it.each([
    { place: 0, size: 0, left: 5, rem: 1 },
    { place: 0.999, size: 0.999, left: 94.91, rem: 1.999 },
  ])('a petal stands at $left % with $rem rem', ({ place, size, left, rem }) => {
    petalTick(layer, draws(0, place, size));
    const petal = layer.firstElementChild as HTMLElement;
    expect([petal.className, petal.textContent]).toEqual(['lotus-petal', PETAL_TEXT]);
    expect(Number.parseFloat(petal.style.left)).toBeCloseTo(left, 6);
    expect(Number.parseFloat(petal.style.fontSize)).toBeCloseTo(rem, 6);
  });

  it('a blessing lives 3000 ms and a petal 5000 ms', () => {
    blessingTick(layer, draws(0, 0, 0, 0));
    petalTick(layer, draws(0, 0, 0));
    const [blessing, petal] = Array.from(layer.children);
    vi.advanceTimersByTime(2999);
    expect([blessing.isConnected, petal.isConnected]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([blessing.isConnected, petal.isConnected]).toEqual([false, true]);
    vi.advanceTimersByTime(2000);
    expect(petal.isConnected).toBe(false);
  });
});

describe('the loops', () => {
  /** The loops started over this markup, its one screen shown. */
  async function startOver(markup: string, screen: string) {
    document.body.innerHTML = markup;
    vi.resetModules();
    const { followAmbience } = await import('../../../src/ambience/scenes');
    const { showScreen } = await import('../../../src/app/screens');
    const loops = await import('../../../src/ambience/loops');
    followAmbience();
    loops.startFloatingBlessings();
    loops.startLotusPetals();
    showScreen(screen as 'jap');
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('a missing blessings layer gets no loop; the other runs every 2000 ms on its own draws', async () => {
    await startOver(
      '<section id="jap" class="screen"><div id="floating-blessings-jap"></div></section>',
      'jap',
    );
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    vi.advanceTimersByTime(1999);
    expect(random).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // One tick: the chance, the word, the place, the size.
    expect(random).toHaveBeenCalledTimes(4);
    expect(document.querySelectorAll('#floating-blessings-jap .blessing')).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(document.querySelectorAll('#floating-blessings-jap .blessing')).toHaveLength(2);
    // The first has lived its 3000 ms.
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('#floating-blessings-jap .blessing')).toHaveLength(1);
  });

  it('the jap screen’s blessings tick on a timer of their own, and petals fall once a second', async () => {
    await startOver(
      '<section id="jap" class="screen"><div id="floating-blessings-jap"></div><div id="lotus-petals"></div></section>',
      'jap',
    );
    vi.spyOn(Math, 'random').mockReturnValue(0.1);
    vi.advanceTimersByTime(2000);
    expect(document.querySelectorAll('#floating-blessings-jap .blessing')).toHaveLength(1);
    expect(document.querySelectorAll('#lotus-petals .lotus-petal')).toHaveLength(2);
  });

  it('without a petal layer the petal loop does not start', async () => {
    await startOver('<section id="jap" class="screen"></section>', 'jap');
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    vi.advanceTimersByTime(5000);
    expect(random).not.toHaveBeenCalled();
  });

  it('a layer outside every screen gets no loop', async () => {
    await startOver(
      '<div id="floating-blessings"></div><section id="home" class="screen"></section>',
      'home',
    );
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    vi.advanceTimersByTime(5000);
    expect(random).not.toHaveBeenCalled();
  });
});

// Each effect makes its element, places it and removes it by its own timer; looks are a browser matter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  animateGoldSpark,
  BLESSING_WORDS,
  createGodNameAnimation,
  rotateMalaBead,
  showFloatingBlessing,
} from '../../../src/jap/effects';

/**
 * The layers lie inside the jap section, while the gold spark is put on the section itself.
 */
const LAYERS = `
  <section id="jap">
    <div id="god-name-animation"></div>
    <div id="floating-blessings-jap"></div>
    <div id="mala-model"></div>
  </section>`;

describe('the per-count effects', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = LAYERS;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('the god-name particle stands at the press offsets, 1.5 to 2.5 rem, for 3000 ms', () => {
    // With the random number fixed at 0.999, the size is 1.5 + 0.999 = 2.499 rem, just under the
    // upper end.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    createGodNameAnimation(200, 300);
    const particle = document.querySelector<HTMLElement>('#god-name-animation .god-name-particle')!;
    expect(particle.textContent).toBe('Shiva');
    expect([particle.style.left, particle.style.top]).toEqual(['200px', '300px']);
    expect(Number.parseFloat(particle.style.fontSize)).toBeCloseTo(2.499, 3);
    // Stopping 1 ms before the end and then taking that last step pins the removal to exactly 3000
    // ms.
    vi.advanceTimersByTime(2999);
    expect(particle.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(particle.isConnected).toBe(false);
  });

  it('the gold spark goes on the jap screen for 600 ms', () => {
    animateGoldSpark();
    // The child selector makes sure that the spark hangs directly on the section and not in one of
    // its layers.
    const spark = document.querySelector('#jap > .gold-spark')!;
    vi.advanceTimersByTime(599);
    expect(spark.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spark.isConnected).toBe(false);
  });

  it('the blessing picks one of five words and a left edge from 15 % to 85 %, for 3000 ms', () => {
    const random = vi.spyOn(Math, 'random');
    // Each blessing uses two random numbers, one for the word and one for the left edge, so two
    // are queued before each call.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0);
    showFloatingBlessing();
    random.mockReturnValueOnce(0.9999).mockReturnValueOnce(0.9999);
    showFloatingBlessing();
    const [first, last] = document.querySelectorAll<HTMLElement>('#floating-blessings-jap .blessing');
    expect([first.textContent, last.textContent]).toEqual([BLESSING_WORDS[0], BLESSING_WORDS[4]]);
    expect(first.style.left).toBe('15%');
    // The edge is 15 + 0.9999 × 70 = 84.993, so 85 itself is not reached. In the same way 0.9999 ×
    // 5 is rounded down to 4, the index of the last word.
    expect(Number.parseFloat(last.style.left)).toBeCloseTo(84.993, 3);
    expect(first.style.fontSize).toBe('1.2rem');
    // No inline top is set, which leaves the vertical place to the stylesheet.
    expect(first.style.top).toBe('');
    vi.advanceTimersByTime(3000);
    expect(document.querySelectorAll('.blessing')).toHaveLength(0);
  });

  it('the bead nudge turns the view and returns it 200 ms after the first of two quick presses', () => {
    const view = document.getElementById('mala-model')!;
    rotateMalaBead();
    expect(view.style.transform).toBe('rotateY(10deg)');
    // With the transition off, the turn shows at once instead of being eased in.
    expect(view.style.transition).toBe('none');
    vi.advanceTimersByTime(150);
    rotateMalaBead();
    // The clock reads 200 ms, when the first press's timer clears the turn. The second press, made
    // at 150, does not extend it.
    vi.advanceTimersByTime(50);
    expect(view.style.transform).toBe('');
  });

  it('a missing layer or view makes its effect do nothing', () => {
    document.body.innerHTML = '';
    expect(() => {
      createGodNameAnimation(1, 1);
      animateGoldSpark();
      rotateMalaBead();
      showFloatingBlessing();
    }).not.toThrow();
    // The effects do not create a missing layer, nor do they fall back to the body.
    expect(document.body.children).toHaveLength(0);
  });
});

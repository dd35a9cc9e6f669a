/*
 * Checks the toasts' life on a fake clock, by moving time to just before and exactly onto each
 * expected change. A toast passes through two stages: it gets the leaving class when its duration
 * ends, and its element is removed 300 ms later. showMessage replaces what is on screen at once,
 * while showMessageInTurn waits until the screen is free. The remaining tests cover the text, the
 * default kind and the gradients.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessage, showMessageInTurn, toastGradient } from '../../../src/app/toast';

/**
 * Reads the page afresh on each call, so a toast that has been replaced or removed is not in the
 * list.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.message-toast')];

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('replaces the toast on screen at once; the new one lives its duration plus 300 ms', () => {
    showMessage('first', 'success');
    vi.advanceTimersByTime(1000);
    showMessage('second', 'error');
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    expect(toasts()[0].className).toBe('message-toast message-error');

    // The second toast was shown at 1000 ms with the default duration of 3000. It starts leaving
    // at 4000 and is gone at 4300, whatever was left of the first one's time.
    vi.advanceTimersByTime(2999);
    expect(toasts()[0].classList.contains('leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toasts()[0].classList.contains('leaving')).toBe(true);
    vi.advanceTimersByTime(299);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  // On the clock: "started" shows at 0, "goal" is queued at 2000, and "other" replaces "started"
  // at 2500 and lives until 5800. Only then does "goal" appear, so the wait follows the toast
  // actually on screen and not the one present when it was queued.
  it('a toast in turn waits for the one on screen, also for one that replaced it, and shows at once when none is', () => {
    showMessage('started');
    vi.advanceTimersByTime(2000);
    showMessageInTurn('goal', 'success');
    expect(toasts().map((t) => t.textContent)).toEqual(['started']);
    vi.advanceTimersByTime(500);
    showMessage('other');
    vi.advanceTimersByTime(3299);
    expect(toasts().map((t) => t.textContent)).toEqual(['other']);
    vi.advanceTimersByTime(1);
    expect(toasts().map((t) => t.textContent)).toEqual(['goal']);
    expect(toasts()[0].className).toBe('message-toast message-success');
    // The queued toast has its full life of 3000 + 300 ms, counted from when it appears.
    vi.advanceTimersByTime(3300);
    expect(toasts()).toHaveLength(0);
    showMessageInTurn('alone');
    expect(toasts().map((t) => t.textContent)).toEqual(['alone']);
  });

  it('a replaced toast’s timers do nothing to its successor', () => {
    showMessage('short', 'info', 1000);
    vi.advanceTimersByTime(900);
    showMessage('long');
    // The clock now reads 1400, past both 1000 and 1300, when the first toast would have started
    // leaving and been removed. The second one runs until 3900 before it starts to leave.
    vi.advanceTimersByTime(500);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].classList.contains('leaving')).toBe(false);
  });

  it('a duration of 1000 starts leaving at 1000 ms and is gone at 1300 ms', () => {
    showMessage('Hand-free mode stopped', 'info', 1000);
    vi.advanceTimersByTime(1000);
    expect(toasts()[0].classList.contains('leaving')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(toasts()).toHaveLength(0);
  });

  it('shows markup as text and defaults to info', () => {
    showMessage('<b>bold</b> & <img src=x onerror=alert(1)>');
    const [toast] = toasts();
    expect(toast.textContent).toBe('<b>bold</b> & <img src=x onerror=alert(1)>');
    // No child elements means the string was set as text and not parsed as markup.
    expect(toast.children).toHaveLength(0);
    expect(toast.className).toBe('message-toast message-info');
  });

  // The last row is a kind that is not known but is a name every plain object inherits. It must
  // get the same gradient as a warning, not the inherited member.
  it.each([
    ['success', 'linear-gradient(45deg, #00b09b, #96c93d)'],
    ['error', 'linear-gradient(45deg, #ff416c, #ff4b2b)'],
    ['info', 'linear-gradient(45deg, #4facfe, #00f2fe)'],
    ['warning', 'linear-gradient(45deg, #667eea, #764ba2)'],
    ['constructor', 'linear-gradient(45deg, #667eea, #764ba2)'],
  ])('a %s toast has its gradient', (type, gradient) => {
    expect(toastGradient(type)).toBe(gradient);
  });
});

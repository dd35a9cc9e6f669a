// Hand-free mode with fake timers and a fake wake lock; the screen-level behaviour is a browser test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { counterSnapshot, resetCounters } from '../../../src/jap/counter';
import { isHandFreeMode, stopHandFreeMode, toggleHandFreeMode } from '../../../src/jap/handfree';
import { clearPrefs } from '../../../src/state/prefs';
import { holdScreenAwake } from '../../../src/ui/wake-lock';

describe('hand-free mode', () => {
  beforeEach(() => {
    // The fake clock must be in place before the mode starts, or its ticks would run on real time
    // and advanceTimersByTime would not reach them.
    vi.useFakeTimers();
    document.body.innerHTML = '<button id="handfree-btn">🤚 Hand-Free</button>';
    clearPrefs();
    resetCounters();
  });
  afterEach(() => {
    // The mode lives in the module, so one left running by a failed test would turn the next
    // toggle into a stop. It is ended while the fake timers are still installed, since its tick
    // belongs to them.
    if (isHandFreeMode()) stopHandFreeMode();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('counts every 2000 ms from its start until stopped; stopping cancels the next tick', () => {
    const button = document.getElementById('handfree-btn')!;
    toggleHandFreeMode();
    expect(isHandFreeMode()).toBe(true);
    expect(button.textContent).toBe('⏸️ Stop Auto');
    expect(button.style.background).toContain('linear-gradient');
    expect(document.querySelector('.message-toast')?.textContent).toBe('Hand-free mode started');
    // Starting counts nothing by itself; the first count comes a full 2000 ms later, which the
    // checks at 1999 and 2000 ms pin down.
    vi.advanceTimersByTime(1999);
    expect(counterSnapshot().totals.japs).toBe(0);
    vi.advanceTimersByTime(1);
    expect([counterSnapshot().totals.japs, counterSnapshot().session]).toEqual([1, 1]);
    // The clock now stands at 5999 ms: the tick at 4000 has counted and the one at 6000 has not.
    vi.advanceTimersByTime(3999);
    expect(counterSnapshot().totals.japs).toBe(2);
    // The mode is stopped 1 ms before the third tick is due, so a tick left pending would show up
    // as a third count.
    toggleHandFreeMode();
    expect(isHandFreeMode()).toBe(false);
    expect(button.textContent).toBe('🤚 Hand-Free');
    // The inline background is emptied, not set to another colour, so the button falls back to
    // whatever its stylesheet gives.
    expect(button.style.background).toBe('');
    // The lookup takes the first toast in the page, so the one from the start must be gone or
    // replaced by now.
    expect(document.querySelector('.message-toast')?.textContent).toBe('Hand-free mode stopped');
    // These 10 seconds would hold five more ticks if the timer were still alive.
    vi.advanceTimersByTime(10000);
    expect(counterSnapshot().totals.japs).toBe(2);
  });

  it('runs without its button', () => {
    // With an empty body the button and the counter's displays are all absent; counting, starting
    // and stopping must still work.
    document.body.innerHTML = '';
    toggleHandFreeMode();
    vi.advanceTimersByTime(2000);
    expect(counterSnapshot().totals.japs).toBe(1);
    toggleHandFreeMode();
    expect(isHandFreeMode()).toBe(false);
  });
});

/** A wake lock that grants sentinels and records what happens to them. */
function fakeWakeLock() {
  const log: string[] = [];
  // The sentinels are handed out so that a test can mark one as released by the browser, which
  // adds no line to the log.
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const wakeLock = {
    // The request is async, as in the real API, so the grant reaches the caller only after
    // holdScreenAwake has returned. That gap is what the tests on pending requests rely on.
    request: async (type: string) => {
      log.push(`request ${type}`);
      const sentinel = {
        released: false,
        // Each call is logged, even on a sentinel already released, so a lock let go twice would
        // be seen.
        release: async () => {
          sentinel.released = true;
          log.push('release');
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  } as unknown as WakeLock;
  return { wakeLock, log, sentinels };
}

/**
 * Redefining the property fires no event, so it is sent by hand, after the new state is readable.
 * The property stays configurable because every further call defines it again.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the screen wake lock', () => {
  // The overridden state stays on the shared document, so each test gives it back as visible.
  afterEach(() => setVisibility('visible'));

  it('is held, taken again when the page is visible again, and released once', async () => {
    const { wakeLock, log, sentinels } = fakeWakeLock();
    const release = holdScreenAwake(wakeLock);
    await vi.waitFor(() => expect(log).toEqual(['request screen']));
    // The browser drops the lock while the page is hidden.
    sentinels[0].released = true;
    setVisibility('hidden');
    setVisibility('visible');
    // Hiding asked for nothing and showing asked once: two events add a single request.
    await vi.waitFor(() => expect(log).toEqual(['request screen', 'request screen']));
    release();
    // Only the second lock is released; the first was already gone and gets no call of its own.
    await vi.waitFor(() => expect(log).toEqual(['request screen', 'request screen', 'release']));
    setVisibility('visible');
    // One turn of the microtask queue gives a wrongly sent request the chance to appear before the
    // log is measured.
    await Promise.resolve();
    expect(log).toHaveLength(3);
  });

  it('a page shown again while the first request is pending ends up holding one lock', async () => {
    const { wakeLock, log, sentinels } = fakeWakeLock();
    const release = holdScreenAwake(wakeLock);
    // The page becomes visible before the first grant has arrived, so no lock is held yet and a
    // second request goes out.
    setVisibility('visible');
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    // Both requests are granted, and the surplus lock must be let go without waiting for the
    // caller's release; otherwise nobody would hold a reference to it.
    await vi.waitFor(() => expect(sentinels.filter((sentinel) => !sentinel.released)).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(sentinels.every((sentinel) => sentinel.released)).toBe(true));
    // Two releases for two sentinels, both released: each was let go exactly once.
    expect(log.filter((line) => line === 'release')).toHaveLength(2);
  });

  it('a lock granted after the release is let go at once', async () => {
    const { wakeLock, log } = fakeWakeLock();
    const release = holdScreenAwake(wakeLock);
    // The release comes in the same turn as the request, before there is a sentinel to let go. It
    // has to be remembered until the grant arrives, or the screen would stay awake with nobody
    // left to end it.
    release();
    await vi.waitFor(() => expect(log).toEqual(['request screen', 'release']));
  });

  it('does nothing where the API is missing or the browser refuses', async () => {
    // Even without the API the caller gets a function back, so it can release without checking
    // first.
    expect(() => holdScreenAwake(undefined)()).not.toThrow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The refusal arrives as a rejected promise, so it must be caught inside: the caller only sees
    // a warning, and releasing afterwards with no lock held must not throw.
    const refusing = { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) };
    const release = holdScreenAwake(refusing as unknown as WakeLock);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    release();
  });
});

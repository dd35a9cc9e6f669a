// Start-up waits for the first painted frame; a page that cannot paint starts at once, and nothing starts twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from '../../../src/ui/first-paint';

/**
 * Puts the page's visibility, its paint observer and its animation frames under the tests'
 * control, then checks when the start callback runs. Visibility and stubs have to be set before
 * afterFirstPaint is called in the cases that depend on them at the call. They are global, so
 * afterEach undoes them. The property is defined as configurable because each test defines it
 * again.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

/** A PerformanceObserver that reports paint entries when the test says so. */
function paintObserver() {
  // Holds the callbacks observing right now; its length tells whether the code under test has
  // disconnected.
  const callbacks: Array<() => void> = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'event'];
    constructor(private readonly callback: () => void) {}
    observe() {
      callbacks.push(this.callback);
    }
    disconnect() {
      callbacks.splice(callbacks.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  const paint = () => {
    // Loops over a copy, because a callback that disconnects removes itself from the list, and the
    // live array would then skip the next one.
    for (const callback of [...callbacks]) callback();
  };
  return { paint, watching: () => callbacks.length };
}

describe('afterFirstPaint', () => {
  beforeEach(() => setVisibility('visible'));
  afterEach(() => {
    vi.unstubAllGlobals();
    setVisibility('visible');
  });

  it('waits for the paint entry, then starts once, also when the page is hidden afterwards', () => {
    const observer = paintObserver();
    const start = vi.fn();
    afterFirstPaint(start);
    expect(start).not.toHaveBeenCalled();
    observer.paint();
    expect(start).toHaveBeenCalledTimes(1);
    expect(observer.watching()).toBe(0);
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts at once on a hidden page, which paints nothing', () => {
    paintObserver();
    const start = vi.fn();
    // No event follows here, so the start has to come from reading visibilityState during the
    // call.
    setVisibility('hidden');
    afterFirstPaint(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts when the page is hidden before its first paint', () => {
    paintObserver();
    const start = vi.fn();
    afterFirstPaint(start);
    setVisibility('hidden');
    // Redefining the property fires nothing, so the event is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('without paint entries, starts in the task after the next animation frame', async () => {
    // The list lacks 'paint', and a plain object cannot be constructed, so an attempt to observe
    // anyway would throw.
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['event'] });
    let frame: FrameRequestCallback | null = null;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frame = callback;
      return 1;
    });
    const start = vi.fn();
    afterFirstPaint(start);
    expect(frame).not.toBeNull();
    // TypeScript does not see the assignment inside the callback and takes frame for null, hence
    // the double cast.
    (frame as unknown as FrameRequestCallback)(0);
    // A frame callback runs before that frame is painted, so starting inside it would be too
    // early.
    expect(start).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
  });
});

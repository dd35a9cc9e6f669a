// Runs in a page before its scripts: the Event Timing of presses, every press timed by listeners around
// the page's own, and when login or home is shown. The page keeps them in window.__presses, __listened and
// __shown.

export interface TimedPress {
  start: number;
  processing: number;
  duration: number;
}

export function recorder(): void {
  const w = window as unknown as Record<string, unknown>;
  const presses: TimedPress[] = [];
  const shown: Record<string, number> = {};
  w.__presses = presses;
  w.__shown = shown;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.name === 'touchstart') {
        presses.push({
          start: e.startTime,
          processing: e.processingEnd - e.processingStart,
          duration: e.duration,
        });
      }
    }
    // 16 ms is the smallest threshold the browser accepts.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // Every press also timed from a listener before the page's own (capture) to one after it (bubble), so
  // presses shorter than the Event Timing threshold are counted too.
  const listened: number[] = [];
  w.__listened = listened;
  let began = 0;
  window.addEventListener('touchstart', () => (began = performance.now()), { capture: true, passive: true });
  window.addEventListener('touchstart', () => listened.push(performance.now() - began), { passive: true });
  new MutationObserver(() => {
    for (const id of ['login', 'home']) {
      if (shown[id] === undefined && document.getElementById(id)?.classList.contains('active')) {
        shown[id] = performance.now();
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

// When the browser has painted the page's first frame.

/** Calls `then` once the first frame has been painted, or at once when the page cannot paint (hidden). */
export function afterFirstPaint(then: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    then();
  };
  if (document.visibilityState === 'hidden') {
    go();
    return;
  }
  // Paint entries come from the renderer itself; timers and animation frames may be frozen (tests, a
  // background tab), paint entries are not.
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      go();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = go;
      channel.port2.postMessage(null);
    });
  }
  document.addEventListener('visibilitychange', go, { once: true });
}

// Keeps the screen awake while something needs it. The browser drops a screen wake lock whenever the page
// is hidden, so it is requested again each time the page becomes visible. Where the API is missing, or the
// browser refuses, nothing happens and nothing is shown.

/** Holds a screen wake lock until the returned function is called. */
export function holdScreenAwake(wakeLock: WakeLock | undefined = navigator.wakeLock): () => void {
  if (!wakeLock) return () => {};
  let held = true;
  let sentinel: WakeLockSentinel | null = null;

  const request = async () => {
    try {
      const granted = await wakeLock.request('screen');
      // A page shown again while a request was pending asks twice: keep one lock, not both.
      if (held && (!sentinel || sentinel.released)) sentinel = granted;
      else await granted.release();
    } catch (error) {
      console.warn('Screen wake lock refused:', error);
    }
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible' && (!sentinel || sentinel.released)) void request();
  };

  document.addEventListener('visibilitychange', onVisibility);
  void request();
  return () => {
    held = false;
    document.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release().catch(() => {});
    sentinel = null;
  };
}

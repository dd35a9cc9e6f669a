// The rhythm of the session: speed and evenness over the window of the latest count times.
// Pure: the figures come from the times given, the readouts show them.
type SpeedClass = 'Slow' | 'Perfect' | 'Fast';

const SPEED_COLORS: Record<SpeedClass, string> = {
  Slow: '#ff4444',
  Perfect: '#00b09b',
  Fast: '#ff6b00',
};

/** What the readouts show of a window. */
export interface Readouts {
  /** Bar width in percent; null keeps the width the bar has. */
  width: number | null;
  speedText: SpeedClass;
  color: string;
  accuracy: number;
}

interface JapMetrics extends Readouts {
  /** Japs per minute; Infinity when every time in the window is the same, negative when the clock went back. */
  speed: number;
  speedText: SpeedClass;
}

function speedClass(speed: number): SpeedClass {
  if (speed < 20) return 'Slow';
  if (speed < 40) return 'Perfect';
  return 'Fast';
}

/** The figures of a window of times (oldest first); null while it holds fewer than two. */
export function computeJapMetrics(times: readonly number[]): JapMetrics | null {
  const n = times.length;
  if (n < 2) return null;
  const intervals = n - 1;
  const elapsedSeconds = (times[n - 1] - times[0]) / 1000;
  const speed = intervals / (elapsedSeconds / 60);
  const width = Math.min((speed / 60) * 100, 100);

  const mean = (times[n - 1] - times[0]) / intervals;
  let squares = 0;
  for (let i = 1; i < n; i++) squares += (times[i] - times[i - 1] - mean) ** 2;
  const variance = squares / intervals;
  const text = speedClass(speed);
  return {
    speed,
    // A negative speed (the clock set back) gives no width to apply: the bar keeps its own.
    width: width < 0 ? null : width,
    speedText: text,
    color: SPEED_COLORS[text],
    accuracy: Math.round(Math.max(0, 100 - variance / 100)),
  };
}

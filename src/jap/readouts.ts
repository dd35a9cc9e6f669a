// The speed and accuracy readouts of the controls region: written after a count and reset with the session.
import { translate } from '../i18n/language';
import { liveById } from '../ui/dom';
import { computeJapMetrics, type Readouts } from './metrics';

const READOUT_DEFAULTS = { width: '50%', speedText: 'Perfect', accuracy: '100%' } as const;

function showReadouts({ width, speedText, color, accuracy }: Readouts): void {
  const bar = liveById('speed-bar');
  if (bar) {
    if (width !== null) bar.style.width = `${width}%`;
    bar.style.backgroundColor = color;
  }
  const speed = liveById('speed-text');
  // Marked with its key: a change of language rewrites the reading shown.
  if (speed) translate(speed, `jap.speed.${speedText}`);
  const value = liveById('accuracy-value');
  if (value) value.textContent = `${accuracy}%`;
}

/** After every count: the readouts from the window of times given; fewer than two leave them as they are. */
export function updateJapMetrics(times: readonly number[]): void {
  const metrics = computeJapMetrics(times);
  if (metrics) showReadouts(metrics);
}

/** Back to the defaults; the bar keeps the colour of its last reading. */
export function resetReadouts(): void {
  const bar = liveById('speed-bar');
  if (bar) bar.style.width = READOUT_DEFAULTS.width;
  const speed = liveById('speed-text');
  if (speed) translate(speed, `jap.speed.${READOUT_DEFAULTS.speedText}`);
  const value = liveById('accuracy-value');
  if (value) value.textContent = READOUT_DEFAULTS.accuracy;
}

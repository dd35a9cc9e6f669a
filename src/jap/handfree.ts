// Hand-free mode: a repeating timer counts one jap every 2000 ms, on every screen, until stopped.
import { showMessage } from '../app/toast';
import { type TextKey, t, translate } from '../i18n/language';
import { liveById } from '../ui/dom';
import { holdScreenAwake } from '../ui/wake-lock';
import { counterSnapshot, increaseJapCount } from './counter';
import { animateGoldSpark, rotateMalaBead, showFloatingBlessing } from './effects';
import { hideHandFreeIndicator, showHandFreeIndicator } from './handfree-indicator';
import { updateJapMetrics } from './readouts';

export const HAND_FREE_PERIOD_MS = 2000;
export const STOP_TOAST_MS = 1000;
const MODE_KEYS = { off: 'jap.handFree', on: 'jap.handFreeStop' } as const satisfies Record<string, TextKey>;
const ON_BACKGROUND = 'linear-gradient(45deg, #ff4444, #ff6b6b)';

/** The mode's one record: whether it is on, its timer, and the wake lock it holds. */
const mode = {
  on: false,
  interval: null as ReturnType<typeof setInterval> | null,
  releaseWakeLock: null as (() => void) | null,
};

export function isHandFreeMode(): boolean {
  return mode.on;
}

/** A tick has no press position: no god-name particle and no trail. */
function handFreeTick(): void {
  increaseJapCount();
  animateGoldSpark();
  rotateMalaBead();
  updateJapMetrics(counterSnapshot().times);
  showFloatingBlessing();
}

/** Marked with its key, so a change of language rewrites the button in the mode it shows. */
function showMode(key: TextKey, background: string): void {
  const button = liveById('handfree-btn');
  if (!button) return;
  translate(button, key);
  button.style.background = background;
}

const startListeners = new Set<() => void>();

/** Tells the listener each time hand-free counting starts, so that what may not run beside it stops. */
export function onHandFreeStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

function startHandFreeMode(): void {
  for (const listener of startListeners) listener();
  mode.on = true;
  showMode(MODE_KEYS.on, ON_BACKGROUND);
  mode.interval = setInterval(handFreeTick, HAND_FREE_PERIOD_MS);
  showMessage(t('jap.handFreeStarted'), 'info');
  // Chanters listen with the phone lying still: the screen stays on while the app counts.
  mode.releaseWakeLock = holdScreenAwake();
  // Counting goes on after the jap screen is left: every other screen says so and can stop it.
  showHandFreeIndicator(stopHandFreeMode);
}

export function stopHandFreeMode(): void {
  mode.on = false;
  showMode(MODE_KEYS.off, '');
  if (mode.interval !== null) {
    clearInterval(mode.interval);
    mode.interval = null;
  }
  hideHandFreeIndicator();
  showMessage(t('jap.handFreeStopped'), 'info', STOP_TOAST_MS);
  mode.releaseWakeLock?.();
  mode.releaseWakeLock = null;
}

export function toggleHandFreeMode(): void {
  if (mode.on) stopHandFreeMode();
  else startHandFreeMode();
}

// Toasts: one short message at the top of the window at a time, leaving by itself.

export type ToastType = 'success' | 'error' | 'info';

export const TOAST_DURATION = 3000;
/** Length of the leaving animation; the toast is removed this long after it starts to leave. */
export const TOAST_LEAVE_MS = 300;

const GRADIENTS: Record<ToastType, readonly [string, string]> = {
  success: ['#00b09b', '#96c93d'],
  error: ['#ff416c', '#ff4b2b'],
  info: ['#4facfe', '#00f2fe'],
};
const OTHER_GRADIENT = ['#667eea', '#764ba2'] as const;

export function toastGradient(type: string): string {
  const [from, to] = Object.hasOwn(GRADIENTS, type) ? GRADIENTS[type as ToastType] : OTHER_GRADIENT;
  return `linear-gradient(45deg, ${from}, ${to})`;
}

/** The toast on screen, until it has left by itself or another replaced it. */
let shown: HTMLElement | null = null;
/** Toasts that wait for the one on screen to leave, in order. */
const waiting: Array<() => void> = [];

export function showMessage(
  message: string,
  type: ToastType | string = 'info',
  duration = TOAST_DURATION,
): void {
  for (const old of document.querySelectorAll('.message-toast')) old.remove();

  const toast = document.createElement('div');
  toast.className = `message-toast message-${type}`;
  toast.setAttribute('role', type === 'error' ? 'alert' : 'status');
  toast.textContent = message;
  toast.style.background = toastGradient(type);
  document.body.append(toast);
  shown = toast;

  setTimeout(() => {
    if (!toast.isConnected) return;
    toast.classList.add('leaving');
    setTimeout(() => {
      toast.remove();
      if (shown !== toast) return;
      shown = null;
      waiting.shift()?.();
    }, TOAST_LEAVE_MS);
  }, duration);
}

/**
 * A toast that does not push another off the screen: shown now when none is up (one already leaving
 * counts as gone), else once the one on screen, and those waiting before it, have left.
 */
export function showMessageInTurn(message: string, type: ToastType | string = 'info'): void {
  if (shown?.isConnected && !shown.classList.contains('leaving'))
    waiting.push(() => showMessage(message, type));
  else showMessage(message, type);
}

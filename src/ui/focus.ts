// Keyboard focus for panels and dialogs: it moves into one when it opens and back to where it was when
// it closes, so a keyboard or screen-reader user is neither stranded behind a panel nor lost after it.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([hidden]), select, textarea, [tabindex]:not([tabindex="-1"])';

const returnTo = new WeakMap<HTMLElement, HTMLElement>();

/** Remembers the focused control and focuses the panel's first control (or the panel itself). */
export function focusInto(panel: HTMLElement): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && !panel.contains(active)) returnTo.set(panel, active);
  const first = panel.querySelector<HTMLElement>(FOCUSABLE);
  if (first) {
    first.focus();
  } else {
    if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
    panel.focus();
  }
}

/**
 * Gives focus back to the control that had it before the panel opened, if focus is still in the panel;
 * to `fallback` where that control is gone or hidden (a menu item whose menu closed).
 */
export function focusBack(panel: HTMLElement, fallback?: HTMLElement | null): void {
  const previous = returnTo.get(panel);
  returnTo.delete(panel);
  const active = document.activeElement;
  const stranded = !active || active === document.body || panel.contains(active);
  if (!stranded) return;
  const target = previous?.isConnected && previous.checkVisibility() ? previous : fallback;
  target?.focus();
}

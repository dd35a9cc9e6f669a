// What lies open on top of a screen (a panel, a menu, a form unfolded, a dialog), in the order it was
// opened. The system Back closes the newest one open on the screen shown before it leaves the screen, and
// the browser's history holds one entry for each (system-back.ts). A feature marks its own as it opens
// and closes them, whichever way they close.
import type { ScreenId } from './screens';

export interface Closer {
  /** The screen it lies on; null for one that lies over whichever screen is shown. */
  screen: ScreenId | null;
  /** Closes it as its own close control does. */
  close: () => void;
}

// A Map keeps its insertion order: the last entry is the newest.
const open = new Map<string, Closer>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Marks it open; one opened again becomes the newest. */
export function markOpen(id: string, closer: Closer): void {
  open.delete(id);
  open.set(id, closer);
  changed();
}

/** Marks it closed; one not marked open is let be. */
export function markClosed(id: string): void {
  if (open.delete(id)) changed();
}

const liesOn = (closer: Closer, screen: ScreenId | null) =>
  closer.screen === null || closer.screen === screen;

/** How many are open on the screen (those over every screen included). */
export function openOn(screen: ScreenId | null): number {
  let count = 0;
  for (const closer of open.values()) if (liesOn(closer, screen)) count += 1;
  return count;
}

/** Closes the newest one open on the screen; false where there is none. */
export function closeTopmost(screen: ScreenId | null): boolean {
  const newestFirst = [...open].reverse();
  const found = newestFirst.find(([, closer]) => liesOn(closer, screen));
  if (!found) return false;
  const [id, closer] = found;
  // Out of the list before it closes: a close that tells of itself later (a dialog's close event) must
  // not count as a second one.
  open.delete(id);
  changed();
  closer.close();
  return true;
}

/** Tells the listener of every change of what is open; returns the function that stops it. */
export function onClosersChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// "Keep screen on while chanting": the jap screen holds a screen wake lock while it is shown. Hand-free
// mode holds its own, by its own rule; the two never release each other's.
import type { ScreenId } from '../../app/screens';
import { holdScreenAwake } from '../../ui/wake-lock';
import { keepScreenOn } from './choices';

let release: (() => void) | null = null;

/** Follows every screen shown: holds the lock on the jap screen, lets go on any other. */
export function followScreen(id: ScreenId): void {
  if (id === 'jap' && keepScreenOn()) {
    release ??= holdScreenAwake();
  } else {
    letGo();
  }
}

export function letGo(): void {
  release?.();
  release = null;
}

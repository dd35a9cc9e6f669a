// The press input of the touch area: one touch start or one mouse press counts one jap, at once.
import { requestPersistence } from '../state/persist';
import { increaseJapCount } from './counter';
import { animateGoldSpark, createGodNameAnimation, rotateMalaBead, showFloatingBlessing } from './effects';
import { updateJapMetrics } from './metrics';
import { anchorTrail, handleJapTouchEnd, handleJapTouchMove } from './trail';

/** Counts one press at window coordinates, then plays its feedback; the count never waits for it. */
export function startJapInteraction(x: number, y: number): void {
  increaseJapCount();
  requestPersistence();
  createGodNameAnimation(x, y);
  animateGoldSpark();
  rotateMalaBead();
  updateJapMetrics();
  showFloatingBlessing();
}

/** Cancelling the default stops scrolling, zooming and the emulated mouse events and click of this touch. */
export function handleJapTouchStart(event: TouchEvent): void {
  event.preventDefault();
  const first = event.touches[0];
  if (!first) return;
  startJapInteraction(first.clientX, first.clientY);
  anchorTrail(first);
}

export function handleJapMouseDown(event: MouseEvent): void {
  startJapInteraction(event.clientX, event.clientY);
}

/**
 * Attaches the counting and trail handlers to the touch area; returns the function that detaches them.
 * Mouse move, mouse up and the click need no handler: the click completes a press its mouse-down counted.
 */
export function attachJapInput(area: HTMLElement): () => void {
  const active = { passive: false } as const;
  area.addEventListener('touchstart', handleJapTouchStart, active);
  area.addEventListener('touchmove', handleJapTouchMove, active);
  area.addEventListener('touchend', handleJapTouchEnd);
  area.addEventListener('mousedown', handleJapMouseDown);
  return () => {
    area.removeEventListener('touchstart', handleJapTouchStart);
    area.removeEventListener('touchmove', handleJapTouchMove);
    area.removeEventListener('touchend', handleJapTouchEnd);
    area.removeEventListener('mousedown', handleJapMouseDown);
  };
}

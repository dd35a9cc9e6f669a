// The press input of the touch area: one touch start or one mouse press counts one jap, at once.
import { requestPersistence } from '../state/persist';
import { answerJap, type Counted, counterSnapshot, countJap } from './counter';
import { animateGoldSpark, createGodNameAnimation, rotateMalaBead, showFloatingBlessing } from './effects';
import { updateJapMetrics } from './readouts';
import { anchorTrail, handleJapTouchEnd, handleJapTouchMove } from './trail';

// A press counts in its own handler: the count is stored and written on screen there. What follows it
// (the pulses, the karma needle, the count's listeners with its haptics, the effects, the bead's nudge,
// the rhythm readouts) plays in a task of its own posted right behind it, so the input is answered
// sooner and the feedback of presses that queue up plays in one go. A message, not a timer: it runs as
// soon as the press is done, behind no timer or frame.
const feedback = typeof MessageChannel === 'function' ? new MessageChannel() : null;
const pressesToPlay: Array<readonly [x: number, y: number, counted: Counted]> = [];

function playFeedback(): void {
  for (const [x, y, counted] of pressesToPlay.splice(0)) {
    answerJap(counted);
    createGodNameAnimation(x, y);
    animateGoldSpark();
    rotateMalaBead();
    showFloatingBlessing();
  }
  updateJapMetrics(counterSnapshot().times);
}

if (feedback) feedback.port1.onmessage = playFeedback;

/** Counts one press at window coordinates; what follows it plays at once after, never delaying the count. */
export function startJapInteraction(x: number, y: number): void {
  const counted = countJap();
  requestPersistence();
  pressesToPlay.push([x, y, counted]);
  if (!feedback) playFeedback();
  else if (pressesToPlay.length === 1) feedback.port2.postMessage(null);
}

/** Cancelling the default stops scrolling, zooming and the emulated mouse events and click of this touch. */
function handleJapTouchStart(event: TouchEvent): void {
  event.preventDefault();
  const first = event.touches[0];
  if (!first) return;
  startJapInteraction(first.clientX, first.clientY);
  anchorTrail(first);
}

function handleJapMouseDown(event: MouseEvent): void {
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

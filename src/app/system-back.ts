// The phone's Back gesture or button. The browser's history holds the app's first entry and, above it,
// one entry per system Back that stays in the app: one for each panel, menu or dialog open on the screen
// (closers.ts), then one for each screen down the app's history (`backSteps`). On home with nothing open
// there is none, so Back there leaves the app. A Back lands here as a `popstate`: it closes the newest
// thing open, or else runs `systemBack`. Whatever changes the screen or what is open brings the browser's
// entries to the number then needed. A reload starts at the splash as always and steps the browser back
// to the first entry: no screen is ever restored from the browser's history.
import { closeTopmost, onClosersChanged, openOn } from './closers';
import { backSteps, currentScreenId, onScreenShown, screenHistory, systemBack } from './screens';

const STATE_KEY = 'anuvelaBackDepth';
// Chromium keeps 50 entries per tab and drops the oldest: a step back to one of those would be refused
// without a popstate. Deeper histories keep their last steps in the app's own list only.
export const MAX_BACK_DEPTH = 40;

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

// The depth of the browser's current entry, and whether a step back the app asked for is under way
// (the browser runs it later; nothing is pushed over it until its popstate has come).
let depth = 0;
let traversing = false;
let alignQueued = false;

function wantedDepth(): number {
  const current = currentScreenId();
  if (!current) return 0;
  return Math.min(openOn(current) + backSteps(current, screenHistory), MAX_BACK_DEPTH);
}

function align(): void {
  alignQueued = false;
  if (traversing) return;
  const wanted = wantedDepth();
  if (wanted < depth) {
    traversing = true;
    history.go(wanted - depth);
    return;
  }
  while (depth < wanted) {
    depth += 1;
    history.pushState({ ...history.state, [STATE_KEY]: depth }, '');
  }
}

// After the task's changes have all been made: a menu item that hides the menu and opens a panel leaves
// the depth as it was, and the browser is not moved back and forth for it.
function alignSoon(): void {
  if (alignQueued) return;
  alignQueued = true;
  queueMicrotask(align);
}

function onPopState(event: PopStateEvent): void {
  const landed = depthOf(event.state);
  const gone = depth - landed;
  depth = landed;
  if (traversing) {
    traversing = false;
  } else {
    // One system Back per entry gone: a long press on Back can pick an entry several steps down.
    for (let step = 0; step < gone; step += 1) {
      if (!closeTopmost(currentScreenId())) systemBack();
    }
  }
  align();
}

/** Start-up, phase 2: follows every screen shown and answers the system Back from then on. */
export function followSystemBack(): void {
  depth = depthOf(history.state);
  window.addEventListener('popstate', onPopState);
  onScreenShown(alignSoon);
  onClosersChanged(alignSoon);
  align();
}

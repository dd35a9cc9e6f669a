// The phone's Back gesture or button. The browser's history holds the app's first entry and, above it,
// one entry per system Back that stays in the app (`backSteps`): none on home, so Back there leaves the
// app. A Back lands here as a `popstate`, which runs `systemBack`; every screen shown brings the
// browser's entries to the number the new screen needs. A reload starts at the splash as always and
// steps the browser back to the first entry: no screen is ever restored from the browser's history.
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
// While a Back is being answered, the screens it shows do not move the browser: it has moved already.
let answering = false;

function wantedDepth(): number {
  const current = currentScreenId();
  return current ? Math.min(backSteps(current, screenHistory), MAX_BACK_DEPTH) : 0;
}

function align(): void {
  if (traversing || answering) return;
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

function onPopState(event: PopStateEvent): void {
  const landed = depthOf(event.state);
  const gone = depth - landed;
  depth = landed;
  if (traversing) {
    traversing = false;
  } else {
    // One system Back per entry gone: a long press on Back can pick an entry several steps down.
    answering = true;
    try {
      for (let step = 0; step < gone; step += 1) systemBack();
    } finally {
      answering = false;
    }
  }
  align();
}

/** Start-up, phase 2: follows every screen shown and answers the system Back from then on. */
export function followSystemBack(): void {
  depth = depthOf(history.state);
  window.addEventListener('popstate', onPopState);
  onScreenShown(align);
  align();
}

// The screen registry, navigation and the history of screens left.

export type ScreenId =
  | 'splash'
  | 'login'
  | 'signup'
  | 'forgot'
  | 'home'
  | 'god-selection'
  | 'profile'
  | 'jap'
  | 'custom-mantra'
  | 'fullscreen-mandir'
  | 'settings'
  | 'theme-store'
  | 'about'
  | 'privacy'
  | 'terms';

export interface ScreenEntry {
  /** The title in the screen's header bar; null where the screen draws its own heading or none. */
  title: string | null;
  /** The fixed target of the "←" control; null where the screen has none. */
  back: ScreenId | null;
}

export const SCREENS: Readonly<Record<ScreenId, ScreenEntry>> = {
  splash: { title: null, back: null },
  login: { title: null, back: null },
  signup: { title: null, back: null },
  forgot: { title: null, back: null },
  home: { title: null, back: null },
  'god-selection': { title: 'Select God Name', back: 'home' },
  profile: { title: 'Profile', back: 'home' },
  jap: { title: 'Naam Jap', back: 'home' },
  'custom-mantra': { title: 'Custom Mantra', back: 'home' },
  'fullscreen-mandir': { title: null, back: null },
  settings: { title: 'Settings', back: 'home' },
  'theme-store': { title: 'Theme Store', back: 'settings' },
  about: { title: '🧿 About Anuvela', back: 'settings' },
  privacy: { title: '🛡️ Privacy Policy', back: 'settings' },
  terms: { title: '📜 Terms of Service', back: 'settings' },
};

export const SCREEN_IDS = Object.keys(SCREENS) as ScreenId[];

/** Screens whose arrival records nothing in the history. */
const UNRECORDED: ReadonlySet<ScreenId> = new Set(['splash', 'login', 'signup', 'forgot']);

export const screenHistory: ScreenId[] = [];

const entryHooks = new Map<ScreenId, () => void>();
let closeTemplePanels: () => void = () => {};

/** Entry hooks are registered by the features that own them, at start-up. */
export function registerEntryHook(id: ScreenId, hook: () => void): void {
  entryHooks.set(id, hook);
}

const shownListeners = new Set<(id: ScreenId) => void>();

/** Tells the listener of every screen shown, after its entry hook; returns the function that stops it. */
export function onScreenShown(listener: (id: ScreenId) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

/** The temple's panel closer, which every navigation away from the temple runs. */
export function registerTemplePanelCloser(closer: () => void): void {
  closeTemplePanels = closer;
}

export function isScreenId(id: string): id is ScreenId {
  return Object.hasOwn(SCREENS, id);
}

function screenElement(id: ScreenId): HTMLElement | null {
  return document.getElementById(id);
}

/** The id of the screen shown now, if any. */
export function currentScreenId(): ScreenId | null {
  const shown = document.querySelector<HTMLElement>('.screen.active');
  return shown && isScreenId(shown.id) ? shown.id : null;
}

export function clearScreenHistory(): void {
  screenHistory.length = 0;
}

export function showScreen(screenId: ScreenId): void {
  show(screenId, true);
}

/**
 * The screens scrolled since they were last put back to the top. Only these are put back: writing the
 * scroll offset lays the screen out at once, which for a screen never shown is its whole first layout,
 * done in the task that shows it instead of in the frame after it.
 */
const scrolled = new WeakSet<EventTarget>();
let watchingScrolls = false;

function watchScrolls(): void {
  if (watchingScrolls) return;
  watchingScrolls = true;
  // Capturing: a scroll of an element does not bubble.
  document.addEventListener('scroll', (event) => event.target && scrolled.add(event.target), {
    capture: true,
    passive: true,
  });
}

function show(screenId: ScreenId, record: boolean): void {
  console.log(`Navigating to: ${screenId}`);
  watchScrolls();
  const current = currentScreenId();
  if (record && current && current !== screenId && !UNRECORDED.has(screenId)) {
    screenHistory.push(current);
    console.log('History:', [...screenHistory]);
  }
  for (const screen of document.querySelectorAll<HTMLElement>('.screen.active'))
    screen.classList.remove('active');
  const target = screenElement(screenId);
  target?.classList.add('active');
  entryHooks.get(screenId)?.();
  for (const listener of shownListeners) listener(screenId);
  if (screenId !== 'fullscreen-mandir') closeTemplePanels();
  if (target && scrolled.has(target)) {
    scrolled.delete(target);
    target.scrollTop = 0;
  }
}

interface BackStep {
  target: ScreenId;
  /** How much of the history is left below the target. */
  end: number;
}

/**
 * Where the system Back leads from `current` with the first `end` entries of `history`, or null where
 * it leaves the app (home, the splash, the login screen). It takes the history's last screen, skipping
 * entries of the screen already shown; an account screen or the splash in the history leads home.
 */
export function systemBackStep(
  current: ScreenId,
  history: readonly ScreenId[],
  end = history.length,
): BackStep | null {
  if (current === 'home' || current === 'splash' || current === 'login') return null;
  if (current === 'signup' || current === 'forgot') return { target: 'login', end };
  let at = end - 1;
  while (at >= 0 && history[at] === current) at -= 1;
  if (at < 0) return { target: 'home', end: 0 };
  const previous = history[at];
  return { target: UNRECORDED.has(previous) ? 'home' : previous, end: at };
}

/** How many system Backs lead from `current` out of the app. */
export function backSteps(current: ScreenId, history: readonly ScreenId[]): number {
  let steps = 0;
  let step = systemBackStep(current, history);
  while (step) {
    steps += 1;
    step = systemBackStep(step.target, history, step.end);
  }
  return steps;
}

/** One step down the history, as the system Back takes it; false where that leaves the app. */
function stepBack(): boolean {
  const current = currentScreenId();
  const step = current && systemBackStep(current, screenHistory);
  if (!step) return false;
  screenHistory.length = step.end;
  console.log(`Going back to: ${step.target}`);
  show(step.target, false);
  return true;
}

/**
 * The system Back: the screen before, without recording the screen left, so Back pressed again walks
 * further down the history to home instead of swinging between two screens.
 */
export function systemBack(): void {
  stepBack();
}

/**
 * The return of a save (a god name chosen, the profile saved): to the screen it was opened from, by the
 * same step as the system Back, so the screen closed is not recorded; home where there is no step.
 */
export function goBack(): void {
  if (stepBack()) return;
  console.log('No history, going to home');
  show('home', false);
}

/**
 * A back control ("←", the temple's exit): to its fixed target. Where the system Back leads there, the
 * history drops what those Backs would pass; elsewhere the target is shown and nothing is recorded. So a
 * screen closed with "←" is never walked through again, by "←" or by the system Back.
 */
export function returnTo(target: ScreenId): void {
  const current = currentScreenId();
  let step = current && current !== target ? systemBackStep(current, screenHistory) : null;
  while (step && step.target !== target) step = systemBackStep(step.target, screenHistory, step.end);
  if (step) screenHistory.length = step.end;
  console.log(`Going back to: ${target}`);
  show(target, false);
}

export function showThemeStore(): void {
  showScreen('theme-store');
}

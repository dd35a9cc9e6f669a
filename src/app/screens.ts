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
  terms: { title: '📜 Terms & Conditions', back: 'settings' },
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
  console.log(`Navigating to: ${screenId}`);
  const current = currentScreenId();
  if (current && current !== screenId && !UNRECORDED.has(screenId)) {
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
  if (target) target.scrollTop = 0;
}

export function goBack(): void {
  const previous = screenHistory.pop();
  if (previous) {
    console.log(`Going back to: ${previous}`);
    showScreen(previous);
  } else {
    console.log('No history, going to home');
    showScreen('home');
  }
}

export function showThemeStore(): void {
  showScreen('theme-store');
}

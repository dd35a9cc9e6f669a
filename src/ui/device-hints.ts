// Two small facts kept in the page's localStorage, for what must be known before the store has opened
// or outside the app: the interface language chosen in settings (the first script of index.html and of
// the safe-models page reads it, so that their first frame speaks it), and whether anyone has signed in
// on this device (the login screen's greeting). Losing one costs a first frame in the device's language
// or a first greeting, never anything of the user's.

/** The key the pages' first scripts read the chosen language under. */
export const LANGUAGE_CHOICE_KEY = 'anuvela-language-choice';
const SIGNED_IN_KEY = 'anuvela-signed-in-before';

/** localStorage, where the browser gives it (a page with storage turned off throws on touching it). */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Writes the value, or removes the key for null. */
function write(key: string, value: string | null): void {
  try {
    const store = storage();
    if (!store || store.getItem(key) === value) return;
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
  } catch {
    // Full or refused: the next start speaks the device's language, or greets as at a first visit.
  }
}

/** The language chosen in settings, or none (the device's applies), for the pages' next first frame. */
export function rememberLanguageChoice(language: string | null): void {
  write(LANGUAGE_CHOICE_KEY, language);
}

/** The language remembered for the next first frame, or null. */
export function rememberedLanguageChoice(): string | null {
  try {
    return storage()?.getItem(LANGUAGE_CHOICE_KEY) ?? null;
  } catch {
    return null;
  }
}

export function rememberSignIn(): void {
  write(SIGNED_IN_KEY, '1');
}

export function hasSignedInBefore(): boolean {
  try {
    return storage()?.getItem(SIGNED_IN_KEY) === '1';
  } catch {
    return false;
  }
}

import type { ScreenId } from './screens';
import { showScreen } from './screens';

export const SPLASH_MS = 3000;

/**
 * Runs the loading bar's fill and leaves the splash after 3000 ms for home or login: home once the
 * signed-in account's part is open, which `isSignedIn` waits for when it is still opening.
 */
export function startSplashAnimation(isSignedIn: () => Promise<boolean>): void {
  document.querySelector('.splash-loading-fill')?.classList.add('running');
  setTimeout(() => {
    void isSignedIn().then((signedIn) => {
      const next: ScreenId = signedIn ? 'home' : 'login';
      showScreen(next);
    });
  }, SPLASH_MS);
}

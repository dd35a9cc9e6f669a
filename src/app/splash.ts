import type { ScreenId } from './screens';
import { showScreen } from './screens';

export const SPLASH_MS = 3000;

/** Runs the loading bar's fill and leaves the splash after 3000 ms for home or login. */
export function startSplashAnimation(isSignedIn: () => boolean): void {
  document.querySelector('.splash-loading-fill')?.classList.add('running');
  setTimeout(() => {
    const next: ScreenId = isSignedIn() ? 'home' : 'login';
    showScreen(next);
  }, SPLASH_MS);
}

// Follows the signed-in user: every report of the service leads to home or login 3000 ms later.
import { showScreen } from '../app/screens';
import { type AuthUser, observeAuthState } from './auth-client';
import { noteSignIn } from './greeting';
import { AUTH_REPORT_DELAY } from './report-delay';

export let currentUser: AuthUser | null = null;

export function registerAuthObserver(): void {
  observeAuthState(
    (user) => {
      currentUser = user;
      if (user) {
        console.log('User signed in:', user.email);
        noteSignIn();
        setTimeout(() => showScreen('home'), AUTH_REPORT_DELAY);
      } else {
        console.log('User signed out');
        setTimeout(() => showScreen('login'), AUTH_REPORT_DELAY);
      }
    },
    (error) => console.error('Auth state change error:', error),
  );
}

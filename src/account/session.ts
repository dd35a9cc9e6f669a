// Follows the signed-in user: each report of the service opens that account's part of the store (or lets
// go of it) and shows it, one report after the other, and leads to home or login 3000 ms later.
import { showScreen } from '../app/screens';
import { type AuthUser, observeAuthState } from './auth-client';
import { noteSignIn } from './greeting';
import { AUTH_REPORT_DELAY } from './report-delay';

let signedInUser: AuthUser | null = null;

export function currentUser(): AuthUser | null {
  return signedInUser;
}

/** The switches to each reported account, one after the other. */
let switching: Promise<void> = Promise.resolve();

/** Resolves once the part of the account reported last is open and shown (or, at sign-out, let go of). */
export async function accountSettled(): Promise<void> {
  let waited: Promise<void>;
  do {
    waited = switching;
    await waited;
  } while (waited !== switching);
}

/** Those waiting for the report of one account (null: of the sign-out). */
const waiting = new Set<{ uid: string | null; resolve: () => void }>();

/**
 * Resolves once the account `uid` (null: nobody) is reported and its part open and shown. The service
 * may tell its observers a moment after the request that signed in resolved, so a sign-in waits here
 * before it shows home.
 */
export function settledFor(uid: string | null): Promise<void> {
  if ((currentUser()?.uid ?? null) === uid) return accountSettled();
  return new Promise<void>((resolve) => waiting.add({ uid, resolve })).then(accountSettled);
}

/** Runs a switch after those before it; a failure is logged and the next goes on. */
export function queueSwitch(work: () => Promise<void>): Promise<void> {
  const done = switching.then(work).catch((error) => console.error('Account switch failed:', error));
  switching = done;
  return done;
}

/**
 * `switchTo` opens and shows the reported account's part (null: nobody's). Home is shown only once the
 * part is open, and only while someone is still signed in, so nobody counts into a part not yet open.
 */
export function registerAuthObserver(switchTo: (user: AuthUser | null) => Promise<void>): void {
  observeAuthState(
    (user) => {
      signedInUser = user;
      if (user) {
        console.log('User signed in:', user.email);
        noteSignIn();
      } else {
        console.log('User signed out');
      }
      const switched = queueSwitch(() => switchTo(user));
      for (const waiter of waiting) {
        if (waiter.uid !== (user?.uid ?? null)) continue;
        waiting.delete(waiter);
        waiter.resolve();
      }
      setTimeout(() => {
        void switched.then(accountSettled).then(() => showScreen(currentUser() ? 'home' : 'login'));
      }, AUTH_REPORT_DELAY);
    },
    (error) => console.error('Auth state change error:', error),
  );
}

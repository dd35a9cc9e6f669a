// The login screen's greeting: a welcome on a device where nobody has signed in yet, a welcome back
// once someone has.
import { translate } from '../i18n/language';
import { hasSignedInBefore, rememberSignIn } from '../ui/device-hints';
import { liveById } from '../ui/dom';

export function showLoginGreeting(): void {
  const title = liveById('login-title');
  if (title) translate(title, hasSignedInBefore() ? 'account.welcome' : 'account.welcomeFirst');
}

/** A sign-in was reported: from now on the login screen welcomes back. */
export function noteSignIn(): void {
  rememberSignIn();
  showLoginGreeting();
}

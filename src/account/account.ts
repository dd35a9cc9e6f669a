// The account screens and their four operations.
import { mountRawScreen } from '../app/frame';
import { currentScreenId, isScreenId, type ScreenId, showScreen } from '../app/screens';
import { showMessage } from '../app/toast';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../config';
import { liveTexts, type TextKey, t, textOf } from '../i18n/language';
import { isHandFreeMode, stopHandFreeMode } from '../jap/handfree';
import { byId } from '../ui/dom';
import { stopListening } from '../voice/control';
import markup from './account.html?raw';
import { type AuthFailure, createAccount, sendResetMail, signIn, signOutUser } from './auth-client';
import { showLoginGreeting } from './greeting';
import { settledFor } from './session';
import './account.css';

const ACCOUNT_TEXTS = liveTexts({
  loginEmpty: 'account.loginEmpty',
  loginBusy: 'account.loginBusy',
  loginLabel: 'account.login',
  loginOk: 'account.loginOk',
  signupEmpty: 'account.signupEmpty',
  signupMismatch: 'account.signupMismatch',
  signupShort: 'account.signupShort',
  signupBusy: 'account.signupBusy',
  signupLabel: 'account.signup',
  signupOk: 'account.signupOk',
  resetEmpty: 'account.resetEmpty',
  resetBusy: 'account.resetBusy',
  resetLabel: 'account.reset',
  resetOk: 'account.resetOk',
  logoutOk: 'account.logoutOk',
});

// The app's own sentences for the failures it tells apart; any other is the service's message as it comes.
const LOGIN_TEXTS: Record<string, TextKey> = {
  'auth/invalid-email': 'account.invalidEmail',
  'auth/user-disabled': 'account.userDisabled',
  'auth/user-not-found': 'account.userNotFound',
  'auth/wrong-password': 'account.wrongPassword',
};

/**
 * Codes missing here still reach the user: textFor falls back to the service's own message, so a
 * new entry is needed only where the app wants its own sentence.
 */
const SIGNUP_TEXTS: Record<string, TextKey> = {
  'auth/invalid-email': 'account.invalidEmail',
  'auth/email-already-in-use': 'account.emailInUse',
};

/**
 * The text comes back untrimmed, so spaces typed in a password reach the service as part of it.
 */
function field(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

/**
 * What differs between the three forms. The request is passed as a function, so that it starts
 * only once submitForm has made the button busy.
 */
interface FormRequest {
  buttonId: string;
  busy: string;
  idle: string;
  send: () => Promise<unknown>;
  success: string;
  next: ScreenId;
  logPrefix: string;
  /** The toast text of a failure. */
  failure: (failure: AuthFailure) => string;
}

/** Sends a form's request with its button busy; then its toast and screen, and the button restored. */
async function submitForm(request: FormRequest): Promise<void> {
  const button = byId<HTMLButtonElement>(request.buttonId);
  button.textContent = request.busy;
  // A disabled button fires no click, so a second tap while the request runs does not send it
  // again.
  button.disabled = true;
  try {
    // Without the await, a rejected request would skip the catch below and the button would be
    // restored before the answer came.
    await request.send();
    showMessage(request.success, 'success');
    showScreen(request.next);
  } catch (error) {
    // The cast checks nothing at run time: whatever is thrown lands here, including an error from
    // showing the success toast or the next screen.
    const failure = error as AuthFailure;
    console.error(request.logPrefix, failure);
    showMessage(request.failure(failure), 'error');
  } finally {
    // Runs after success and failure alike, so the form can be used again when the user comes back
    // to it.
    button.textContent = request.idle;
    button.disabled = false;
  }
}

function textFor(table: Record<string, TextKey>, failure: AuthFailure): string {
  // Only the table's own keys count, so a code such as 'constructor' does not pick up an inherited
  // property. 'auth/wrong-password' gives 'account.wrongPassword' with LOGIN_TEXTS, but with
  // SIGNUP_TEXTS it has no entry and the failure's message is used.
  const key = Object.hasOwn(table, failure.code) ? table[failure.code] : undefined;
  return key ? textOf(key) : failure.message;
}

async function login(): Promise<void> {
  const email = field('loginEmail');
  const password = field('loginPassword');
  if (!email || !password) {
    showMessage(ACCOUNT_TEXTS.loginEmpty, 'error');
    return;
  }
  await submitForm({
    buttonId: 'login-btn',
    busy: ACCOUNT_TEXTS.loginBusy,
    idle: ACCOUNT_TEXTS.loginLabel,
    // Home once the account's part is open and shown: nothing counts into a part not yet open.
    send: () => signIn(email, password).then(settledFor),
    success: ACCOUNT_TEXTS.loginOk,
    next: 'home',
    logPrefix: 'Login error:',
    failure: (failure) => t('account.loginFailed', { reason: textFor(LOGIN_TEXTS, failure) }),
  });
}

async function signup(): Promise<void> {
  const email = field('signupEmail');
  const password = field('signupPassword');
  const confirmation = field('signupConfirm');
  if (!email || !password || !confirmation) {
    showMessage(ACCOUNT_TEXTS.signupEmpty, 'error');
    return;
  }
  if (password !== confirmation) {
    showMessage(ACCOUNT_TEXTS.signupMismatch, 'error');
    return;
  }
  if (password.length < 6) {
    showMessage(ACCOUNT_TEXTS.signupShort, 'error');
    return;
  }
  await submitForm({
    buttonId: 'signup-btn',
    busy: ACCOUNT_TEXTS.signupBusy,
    idle: ACCOUNT_TEXTS.signupLabel,
    send: () => createAccount(email, password).then(settledFor),
    success: ACCOUNT_TEXTS.signupOk,
    next: 'home',
    logPrefix: 'Signup error:',
    failure: (failure) => t('account.signupFailed', { reason: textFor(SIGNUP_TEXTS, failure) }),
  });
}

async function resetPassword(): Promise<void> {
  const email = field('forgotEmail');
  if (!email) {
    showMessage(ACCOUNT_TEXTS.resetEmpty, 'error');
    return;
  }
  await submitForm({
    buttonId: 'reset-btn',
    busy: ACCOUNT_TEXTS.resetBusy,
    idle: ACCOUNT_TEXTS.resetLabel,
    send: () => sendResetMail(email),
    success: ACCOUNT_TEXTS.resetOk,
    next: 'login',
    logPrefix: 'Password reset error:',
    // Failure codes are not told apart here: the service's own sentence.
    failure: (failure) => t('account.resetFailed', { reason: failure.message }),
  });
}

export async function logout(): Promise<void> {
  if (isHandFreeMode()) stopHandFreeMode();
  stopListening();
  try {
    await signOutUser();
    // The login screen once nothing of the account is shown any more.
    await settledFor(null);
    showMessage(ACCOUNT_TEXTS.logoutOk, 'success');
    showScreen('login');
  } catch (error) {
    const failure = error as AuthFailure;
    console.error('Logout error:', failure);
    showMessage(t('account.logoutFailed', { reason: failure.message }), 'error');
  }
}

export function mountAccountScreens(): void {
  mountRawScreen(markup);
  showLoginGreeting();
  byId('login-btn').addEventListener('click', () => void login());
  byId('signup-btn').addEventListener('click', () => void signup());
  byId('reset-btn').addEventListener('click', () => void resetPassword());
  for (const link of document.querySelectorAll<HTMLButtonElement>('.auth-link')) {
    link.addEventListener('click', () => {
      const target = link.dataset.target ?? '';
      if (isScreenId(target)) showScreen(target);
    });
  }
}

/**
 * Keyed by screen id, which is why resetPassword stands under 'forgot'. These are the functions
 * the buttons call, so Enter goes through the same field checks.
 */
const ENTER_OPERATIONS: Partial<Record<ScreenId, () => Promise<void>>> = {
  login,
  signup,
  forgot: resetPassword,
};

/** Enter anywhere runs the operation of the account screen shown; elsewhere it does nothing. */
export function handleEnterKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  const shown = currentScreenId();
  const operation = shown ? ENTER_OPERATIONS[shown] : undefined;
  if (!operation) return;
  // Enter would also press a focused button or link: a second request, or a change of screen.
  event.preventDefault();
  void operation();
}

/** Empties every field of the account screens: after a deletion nothing of that account stays typed. */
export function clearAccountFields(): void {
  for (const id of [
    'loginEmail',
    'loginPassword',
    'signupEmail',
    'signupPassword',
    'signupConfirm',
    'forgotEmail',
  ])
    byId<HTMLInputElement>(id).value = '';
}

/** Fills the account fields from the demo settings, when they are set. */
export function armDemoPrefill(): void {
  // The fields are looked up when the timer fires, a second after the call, so the screens must be
  // mounted by then. Whatever those fields hold at that moment is replaced.
  setTimeout(() => {
    if (DEMO_EMAIL) {
      for (const id of ['loginEmail', 'signupEmail']) byId<HTMLInputElement>(id).value = DEMO_EMAIL;
    }
    // Independent of the email setting. The confirmation is filled too, so that signup's
    // comparison passes.
    if (DEMO_PASSWORD) {
      for (const id of ['loginPassword', 'signupPassword', 'signupConfirm'])
        byId<HTMLInputElement>(id).value = DEMO_PASSWORD;
    }
  }, 1000);
}

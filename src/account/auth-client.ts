// The one place that talks to the hosted authentication service. Every failure leaves here as
// { code, message } with a sentence a person can read, never the SDK's "Firebase: Error (auth/…)."
import { initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import { config } from '../config';
import { type TextKey, textOf } from '../i18n/language';

export interface AuthFailure {
  code: string;
  message: string;
}

export type AuthUser = Pick<User, 'email' | 'uid'>;

// The app's own sentences for the failures it knows, in the language chosen when the failure comes.
const READABLE: Record<string, TextKey> = {
  'auth/invalid-credential': 'auth.invalidCredential',
  'auth/invalid-login-credentials': 'auth.invalidCredential',
  'auth/network-request-failed': 'auth.network',
  'auth/too-many-requests': 'auth.tooManyRequests',
  'auth/weak-password': 'auth.weakPassword',
  'auth/missing-password': 'auth.missingPassword',
  'auth/missing-email': 'auth.missingEmail',
  'auth/operation-not-allowed': 'auth.notAllowed',
  'auth/internal-error': 'auth.internal',
  'auth/user-token-expired': 'auth.expired',
  'auth/invalid-api-key': 'auth.invalidApiKey',
  'auth/app-not-authorized': 'auth.notAuthorised',
  'auth/quota-exceeded': 'auth.quota',
  'auth/timeout': 'auth.timeout',
  'auth/user-disabled': 'account.userDisabled',
  'auth/user-not-found': 'account.userNotFound',
  'auth/wrong-password': 'account.wrongPassword',
  'auth/invalid-email': 'account.invalidEmail',
  'auth/email-already-in-use': 'account.emailInUse',
};

/** "auth/some-thing-wrong" → "Some thing wrong". */
function sentenceFromCode(code: string): string {
  const words = code.replace(/^auth\//, '').replace(/-/g, ' ');
  return words ? words[0].toUpperCase() + words.slice(1) : textOf('auth.generic');
}

/** Turns anything the SDK (or the network) throws into a code and a readable message. */
export function toAuthFailure(error: unknown): AuthFailure {
  const raw = error as { code?: unknown; message?: unknown } | null;
  const code = typeof raw?.code === 'string' ? raw.code : null;
  if (code && Object.hasOwn(READABLE, code)) return { code, message: textOf(READABLE[code]) };
  // The SDK writes "Firebase: <text> (auth/<code>)."; the text is "Error" when it has nothing to say.
  const text = typeof raw?.message === 'string' ? raw.message : '';
  const inner = text
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .trim();
  const message = inner && inner !== 'Error' ? inner : code ? sentenceFromCode(code) : textOf('auth.generic');
  return { code: code ?? 'auth/unknown', message };
}

let auth: Auth | null = null;

/** Phase 1: set up the client. A failure is logged and start-up goes on. */
export function initAuthClient(): Auth | null {
  try {
    const app = initializeApp(config.firebaseConfig);
    // initializeAuth rather than getAuth: getAuth loads an outside popup script on phones. The session in
    // localStorage: kept in IndexedDB, the client reads the whole store every 800 ms to see other pages'
    // changes, most of an idle page's work; localStorage tells them by its events (a phone's client looks
    // once a second, at one key). A session the last release kept in IndexedDB, listed second, is moved
    // to localStorage as the app starts, the user still signed in.
    auth = initializeAuth(app, { persistence: [browserLocalPersistence, indexedDBLocalPersistence] });
    if (config.authEmulatorUrl) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  } catch (error) {
    console.log('Firebase already initialized', error);
  }
  return auth;
}

function requireAuth(): Auth {
  if (!auth) throw { code: 'auth/not-initialized', message: textOf('auth.notSetUp') };
  return auth;
}

async function call<T>(request: (a: Auth) => Promise<T>): Promise<T> {
  try {
    return await request(requireAuth());
  } catch (error) {
    throw toAuthFailure(error);
  }
}

/** Signs in; resolves the account's id. */
export function signIn(email: string, password: string): Promise<string> {
  return call((a) => signInWithEmailAndPassword(a, email, password)).then((made) => made.user.uid);
}

/** Creates the account, signed in; resolves its id. */
export function createAccount(email: string, password: string): Promise<string> {
  return call((a) => createUserWithEmailAndPassword(a, email, password)).then((made) => made.user.uid);
}

/** The id of the account signed in now, as the client holds it; null when nobody is. */
export function signedInAccount(): string | null {
  return auth?.currentUser?.uid ?? null;
}

/**
 * The sign-in token of the account `uid` while it is the one signed in (a new one when `fresh`), as a
 * server of the app's own asks for it; null otherwise.
 */
export async function accountToken(uid: string, fresh = false): Promise<string | null> {
  const user = auth?.currentUser;
  return user && user.uid === uid ? user.getIdToken(fresh) : null;
}

export function sendResetMail(email: string): Promise<void> {
  return call((a) => sendPasswordResetEmail(a, email));
}

export function signOutUser(): Promise<void> {
  return call((a) => signOut(a));
}

/**
 * Deletes the signed-in account at the service. The service takes a deletion only after a recent
 * sign-in, so the password is checked again first; a wrong one deletes nothing. `first` runs between
 * the two (the account's data elsewhere deleted); when it fails, the account is not deleted.
 */
export function deleteSignedInAccount(
  password: string,
  first?: (uid: string) => Promise<void>,
): Promise<void> {
  return call(async (a) => {
    const user = a.currentUser;
    if (!user?.email) throw { code: 'auth/no-current-user', message: textOf('auth.nobodySignedIn') };
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    await first?.(user.uid);
    await deleteUser(user);
  });
}

/** When the signed-in account was created, as the service tells it; null when nobody is signed in. */
export function accountCreatedAt(): number | null {
  const created = Date.parse(auth?.currentUser?.metadata.creationTime ?? '');
  return Number.isFinite(created) ? created : null;
}

/** Reports the signed-in user (or null) at start and after every change. */
export function observeAuthState(
  next: (user: AuthUser | null) => void,
  failed: (error: unknown) => void,
): void {
  if (!auth) return;
  onAuthStateChanged(auth, next, failed);
}

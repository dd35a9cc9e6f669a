// The sync tests' side of the stack: its addresses and admin (set by the test run, see
// playwright.config.ts), ID tokens and device credentials straight from the emulator and the exchange,
// and a stack of a test's own for tests that kill and restart the server.
import { API_KEY, EMULATOR } from '../helpers';

export { type SyncStack, startSyncStack } from '../../../tools/sync-stack.mjs';

function need(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the sync tests through playwright.config.ts`);
  return value;
}

export const SYNC = {
  couchUrl: need('SYNC_COUCH_URL'),
  exchangeUrl: need('SYNC_EXCHANGE_URL'),
  /** `user:password` of the stack's admin. */
  admin: need('SYNC_COUCH_ADMIN'),
};

export interface DeviceSession {
  db: string;
  username: string;
  password: string;
  expires: string;
}

/** A fresh ID token of an account on the emulator, as the app's sign-in would hold it. */
export async function idToken(email: string, password: string): Promise<string> {
  const response = await fetch(
    `${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`emulator sign-in failed: ${response.status}`);
  return body.idToken;
}

/** Credentials for one device of the account whose token is given. */
export async function openSession(
  token: string,
  device: string,
  exchangeUrl = SYNC.exchangeUrl,
): Promise<DeviceSession> {
  const response = await fetch(`${exchangeUrl}/v1/session`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ device }),
  });
  if (response.status !== 200) throw new Error(`session refused: ${response.status}`);
  return (await response.json()) as DeviceSession;
}

/** The Basic header of `user:password`. */
export function basic(userAndPassword: string): string {
  return `Basic ${Buffer.from(userAndPassword).toString('base64')}`;
}

/** A request to the CouchDB server as its admin (to look inside an account's database). */
export function asAdmin(path: string, init: RequestInit = {}, couchUrl = SYNC.couchUrl): Promise<Response> {
  return fetch(`${couchUrl}${path}`, {
    ...init,
    headers: { Authorization: basic(SYNC.admin), 'Content-Type': 'application/json', ...init.headers },
  });
}

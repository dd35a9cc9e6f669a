// The token exchange: the app shows it the account's sign-in token and gets back credentials for this
// copy alone, for the account's database, for a short while. They stay in this object's memory: never in
// a document, the store, the page, the log or a backup; asked for again before they expire, or when the
// database says they no longer hold.
import { reasonOfStatus, SyncFailure } from './status';

export interface Credentials {
  /** The account's database, absolute. */
  db: string;
  username: string;
  password: string;
  /** When they stop holding (ms since the epoch). */
  expires: number;
}

/** The signed-in account's token; `fresh` asks the sign-in service for a new one. Null: nobody is signed in. */
export type TokenSource = (fresh: boolean) => Promise<string | null>;

type Fetch = typeof fetch;

/**
 * A request to the exchange with the account's token: the answer's JSON when it is 2xx, a SyncFailure
 * otherwise (its status, or 'unreachable', or 'garbage' for an answer that is not JSON).
 */
export async function exchangeRequest(
  exchangeUrl: string,
  method: 'POST' | 'DELETE',
  path: string,
  token: string,
  body?: unknown,
  fetchFn: Fetch = fetch,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetchFn(`${exchangeUrl}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch {
    throw new SyncFailure('unreachable');
  }
  if (!response.ok) throw new SyncFailure(reasonOfStatus(response.status), response.status);
  try {
    return await response.json();
  } catch {
    throw new SyncFailure('garbage', response.status);
  }
}

/** The exchange's answer, checked: the database must be on the sync server the build names. */
export function readCredentials(answer: unknown, couchUrl: string): Credentials {
  const { db, username, password, expires } = (answer ?? {}) as Record<string, unknown>;
  const until = typeof expires === 'string' ? Date.parse(expires) : Number.NaN;
  if (
    typeof db !== 'string' ||
    !db.startsWith(`${couchUrl}/`) ||
    typeof username !== 'string' ||
    username === '' ||
    typeof password !== 'string' ||
    password === '' ||
    !Number.isFinite(until)
  )
    throw new SyncFailure('garbage');
  return { db, username, password, expires: until };
}

/** The header that signs a request to the database in, as HTTP Basic authentication writes it. */
export function basicAuthorization({ username, password }: Credentials): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export interface SessionOptions {
  exchangeUrl: string;
  couchUrl: string;
  /** This copy's id: the exchange's name for the device. */
  device: string;
  token: TokenSource;
  fetch?: Fetch;
}

/** How long before they expire credentials are asked for again. */
export const RENEW_BEFORE_MS = 5 * 60_000;

export interface Session {
  /** The credentials held now, if any. */
  current(): Credentials | null;
  /** Credentials that hold for a while yet: those held, or new ones. */
  get(): Promise<Credentials>;
  /** Asks the exchange for new ones (once at a time); a refused token is asked for afresh once. */
  renew(): Promise<Credentials>;
  /** Lets go of the credentials held. */
  forget(): void;
}

export function createSession({
  exchangeUrl,
  couchUrl,
  device,
  token,
  fetch: fetchFn,
}: SessionOptions): Session {
  let held: Credentials | null = null;
  let asking: Promise<Credentials> | null = null;

  async function ask(): Promise<Credentials> {
    for (const fresh of [false, true]) {
      const idToken = await token(fresh).catch(() => null);
      if (!idToken) throw new SyncFailure('unauthorized');
      try {
        const answer = await exchangeRequest(
          exchangeUrl,
          'POST',
          '/v1/session',
          idToken,
          { device },
          fetchFn,
        );
        return readCredentials(answer, couchUrl);
      } catch (error) {
        // A token the service has just renewed elsewhere may be refused once: a fresh one is asked for.
        if (!fresh && error instanceof SyncFailure && error.reason === 'unauthorized') continue;
        throw error;
      }
    }
    throw new SyncFailure('unauthorized');
  }

  const session: Session = {
    current: () => held,
    get() {
      if (held && held.expires - Date.now() > RENEW_BEFORE_MS / 5) return Promise.resolve(held);
      return session.renew();
    },
    renew() {
      asking ??= ask()
        .then((credentials) => {
          held = credentials;
          return credentials;
        })
        .finally(() => {
          asking = null;
        });
      return asking;
    },
    forget() {
      held = null;
    },
  };
  return session;
}

// Live replication between the device's database and the account's, both ways, with the credentials the
// exchange gives this copy. A failure stops it and it starts again after a wait that grows (1 s doubling
// to 5 min, from the start again after a success), at once when the browser comes back online; a
// refused sign-in or a missing database asks the exchange again first.
import PouchDB, { type Database, type Sync } from 'pouchdb-browser';
import { basicAuthorization, RENEW_BEFORE_MS, type Session } from './exchange';
import { type FailureReason, reasonOfStatus, retryDelay, SyncFailure, type SyncStatus } from './status';

export interface ReplicationOptions {
  local: Database;
  session: Session;
  setStatus: (status: SyncStatus) => void;
  /** Resolves once what arrived has been read into the share: "Synced" waits for it. */
  caughtUp: () => Promise<void>;
}

export interface Replication {
  /** Resolves once what is waiting to go has gone (the next pause without error), a try failed, or `ms` passed. */
  settled(ms: number): Promise<void>;
  /** Sends what the device's database holds now to the account's, once; resolves whether it all went. */
  pushNow(): Promise<boolean>;
  stop(): void;
}

/** How long one wait for the account's changes lasts before it is asked again. */
export const PULL_WAIT_MS = 20_000;
/** How much longer than that the answer may take before the request is given up. */
const PULL_GRACE_MS = 10_000;

/** How long `pushNow` waits for the account's database before it gives up. */
export const PUSH_NOW_MS = 15_000;

/** What an error of the replication or the exchange is, as the state shows it. */
export function classify(error: unknown): { reason: FailureReason | 'offline' | 'missing'; status?: number } {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  if (error instanceof SyncFailure) {
    if (error.reason === 'unreachable' && offline) return { reason: 'offline' };
    return { reason: error.reason, status: error.status };
  }
  // The replication passes on an answer that JSON cannot read as a plain Error with the reader's words.
  if (error instanceof SyntaxError || /JSON/.test((error as Error | null)?.message ?? ''))
    return { reason: 'garbage' };
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 400) {
    // The database or its user not there (a server started afresh): the exchange makes them again.
    if (status === 404) return { reason: 'missing', status };
    return { reason: reasonOfStatus(status), status };
  }
  return { reason: offline ? 'offline' : 'unreachable' };
}

/**
 * A wait for the account's changes that outlasts its own time by far is given up: a server may keep one
 * open on a database it deleted (a clear), and only a new request learns of the new one.
 */
function watched(url: string, signal: AbortSignal | null | undefined): AbortSignal | undefined {
  if (!url.includes('/_changes?') || !url.includes('feed=longpoll')) return signal ?? undefined;
  const late = AbortSignal.timeout(PULL_WAIT_MS + PULL_GRACE_MS);
  if (!signal) return late;
  return typeof AbortSignal.any === 'function' ? AbortSignal.any([signal, late]) : signal;
}

export function replicate({ local, session, setStatus, caughtUp }: ReplicationOptions): Replication {
  let stopped = false;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let renewTimer: ReturnType<typeof setTimeout> | null = null;
  let running: Sync | null = null;
  /** The account's database of the try running, once it has credentials. */
  let target: Database | null = null;
  /** Each try's number: events of a try given up on are not heard. */
  let attempt = 0;
  /** Told at the next pause without error, or the next failure. */
  const settling: Array<() => void> = [];
  const tellSettled = () => {
    for (const done of settling.splice(0)) done();
  };

  // Every request to the account's database signs in with the credentials held at that moment, so
  // renewed ones take over without starting the replication again.
  const signedFetch = (url: string, init: RequestInit & { headers: Headers }) => {
    const held = session.current();
    if (held) init.headers.set('Authorization', basicAuthorization(held));
    return PouchDB.fetch(url, { ...init, credentials: 'omit', signal: watched(url, init.signal) });
  };

  function clearTimers(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    if (renewTimer !== null) clearTimeout(renewTimer);
    retryTimer = renewTimer = null;
  }

  function cancelRunning(): void {
    attempt += 1;
    running?.cancel();
    running = null;
  }

  function failed(error: unknown, of: number): void {
    if (stopped || of !== attempt) return;
    cancelRunning();
    clearTimers();
    tellSettled();
    const { reason, status } = classify(error);
    console.warn('Sync paused:', status ? `${reason} (${status})` : reason);
    failures += 1;
    if (reason === 'offline') {
      // The browser says when it is back; the timer is for a browser that never does.
      setStatus({ state: 'offline' });
    } else if (reason === 'missing') {
      setStatus({ state: 'syncing' });
      session.forget();
    } else {
      setStatus({ state: 'failed', reason, status });
      if (reason === 'unauthorized') session.forget();
    }
    // The first refusal asks for new credentials at once: those held may have just been replaced.
    const soon = (reason === 'unauthorized' || reason === 'missing') && failures === 1;
    retryTimer = setTimeout(connect, soon ? 0 : retryDelay(failures));
  }

  function renewLater(expires: number, of: number): void {
    const wait = Math.max(10_000, expires - Date.now() - RENEW_BEFORE_MS);
    renewTimer = setTimeout(() => {
      session.renew().then(
        (credentials) => {
          if (!stopped && of === attempt) renewLater(credentials.expires, of);
        },
        (error) => failed(error, of),
      );
    }, wait);
  }

  async function connect(): Promise<void> {
    clearTimers();
    cancelRunning();
    if (stopped) return;
    const of = attempt;
    if (navigator.onLine === false) {
      failed(new SyncFailure('unreachable'), of);
      return;
    }
    setStatus({ state: 'syncing' });
    let expires: number;
    let db: string;
    try {
      ({ expires, db } = await session.get());
    } catch (error) {
      failed(error, of);
      return;
    }
    if (stopped || of !== attempt) return;
    renewLater(expires, of);
    const remote = new PouchDB(db, { skip_setup: true, fetch: signedFetch });
    target = remote;
    // Each wait for the account's changes ends after a while and is asked again: a database emptied and
    // made again by a clear ends every device's sign-in, which only a new request finds out.
    const sync = local.sync(remote, {
      live: true,
      retry: false,
      batch_size: 200,
      heartbeat: false,
      timeout: PULL_WAIT_MS,
    });
    running = sync;
    sync.on('active', () => {
      if (of === attempt) setStatus({ state: 'syncing' });
    });
    sync.on('paused', (error) => {
      if (of !== attempt) return;
      if (error) {
        failed(error, of);
        return;
      }
      failures = 0;
      tellSettled();
      void caughtUp().then(() => {
        if (!stopped && of === attempt && running === sync) setStatus({ state: 'synced' });
      });
    });
    sync.on('denied', (error) => {
      // One document refused: the rest goes on; said, never shown per document.
      console.warn('Sync: the server refused a document:', classify(error));
    });
    sync.on('error', (error) => failed(error, of));
  }

  const online = () => {
    if (stopped) return;
    failures = 0;
    void connect();
  };
  const offlineNow = () => {
    if (navigator.onLine === false) failed(new SyncFailure('unreachable'), attempt);
  };
  window.addEventListener('online', online);
  window.addEventListener('offline', offlineNow);
  void connect();

  return {
    settled(ms) {
      if (stopped || running === null) return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms);
        settling.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    async pushNow() {
      const to = target;
      if (stopped || !to) return false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), PUSH_NOW_MS);
      });
      try {
        return await Promise.race([local.replicate.to(to, { batch_size: 200 }).then(() => true), late]);
      } catch (error) {
        console.warn('Sync: this device’s documents could not be sent now:', classify(error));
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    stop() {
      tellSettled();
      stopped = true;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offlineNow);
      clearTimers();
      cancelRunning();
    },
  };
}

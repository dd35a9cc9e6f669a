// The sync's state as settings shows it, and who hears when it changes. What failed is kept as a kind
// and an HTTP status, never as a server's own words: those may carry an address or a name.

/** Why the sync stopped for now; each has a sentence of its own. */
export type FailureReason =
  /** The exchange or the database refused the sign-in (401), after asking for a new one. */
  | 'unauthorized'
  /** 403: this account may not use that database. */
  | 'forbidden'
  /** 413: a document or a request too large for the server. */
  | 'tooLarge'
  /** 5xx, or 429. */
  | 'server'
  /** No answer: the server is down or the address is wrong. */
  | 'unreachable'
  /** An answer that is not what the protocol says. */
  | 'garbage'
  /** This device's storage refused the sync's local copy. */
  | 'storage'
  | 'unexpected';

export type SyncStatus =
  /** No sync: a build without it, nobody signed in, or the switch off for this account. */
  | { state: 'off' }
  | { state: 'syncing' }
  | { state: 'synced' }
  | { state: 'offline' }
  | { state: 'failed'; reason: FailureReason; status?: number };

/** A failure as the sync tells it: the kind, and the HTTP status when there was one. */
export class SyncFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    readonly status?: number,
  ) {
    super(status ? `${reason} (${status})` : reason);
    this.name = 'SyncFailure';
  }
}

/** The kind of failure an HTTP status is. */
export function reasonOfStatus(status: number): FailureReason {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 413) return 'tooLarge';
  if (status === 429 || status >= 500) return 'server';
  return 'unexpected';
}

const OFF: SyncStatus = Object.freeze({ state: 'off' });
let status: SyncStatus = OFF;
const listeners = new Set<(status: SyncStatus) => void>();

export function syncStatus(): SyncStatus {
  return status;
}

export function onSyncStatus(listener: (status: SyncStatus) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const same = (a: SyncStatus, b: SyncStatus) =>
  a.state === b.state &&
  (a.state !== 'failed' || (b.state === 'failed' && a.reason === b.reason && a.status === b.status));

export function setSyncStatus(next: SyncStatus): void {
  if (same(status, next)) return;
  status = next;
  for (const listener of listeners) listener(next);
}

/** The wait before the next try after `failures` failed ones in a row: 1 s doubling, at most 5 min. */
export function retryDelay(failures: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failures - 1), 5 * 60_000);
}

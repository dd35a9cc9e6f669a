// The account's sync as the rest of the app sees it: started when a signed-in account's part is open,
// stopped at sign-out or a change of account, and the switch "Sync this account". In a build without
// the sync servers nothing happens here; with them, the engine (PouchDB) is loaded only once an account
// with sync on is open.
import { SYNC } from '../config';
import { copyId, encodeAccount, openAccount, partMeta, setOthersShare, setPartMeta } from '../state/prefs';
import { NO_SHARE } from '../state/share';
import type { Engine, SyncDocs } from './engine';
import type { TokenSource } from './exchange';
import { SyncFailure, setSyncStatus } from './status';

export type { SyncDocs } from './engine';
export type { TokenSource } from './exchange';
export { exchangeRequest } from './exchange';
export { onSyncStatus, type SyncStatus, syncStatus } from './status';

/** In the part's `meta`: "off" when the user switched sync off for this account on this device. */
const SWITCH_KEY = 'syncAccount';

/** What runs for the open account: the engine, once loaded. */
interface Running {
  account: string;
  engine: Promise<Engine | null>;
}

let running: Running | null = null;
/** The engines stopped whose last counts may still be going out, by account. */
const closing = new Map<string, Promise<void>>();
/** Counts every start and stop, so a start that a stop overtook lets go of what it loaded. */
let generation = 0;
/** The switch as read for the open account; on until read otherwise. */
let chosen = true;
let tokenSource: TokenSource | null = null;
const switchListeners = new Set<(on: boolean) => void>();

/** What is told each time the engine starts for an account: the account, this copy, its documents. */
export interface SyncSession {
  account: string;
  copy: string;
  docs: SyncDocs;
}
/** Returns what to do when that sync stops, or nothing. */
export type SessionHandler = (session: SyncSession) => (() => void) | undefined;
const sessionHandlers = new Set<SessionHandler>();
let sessionStops: Array<() => void> = [];

/** Whether this build syncs (it names both servers). */
export function syncConfigured(): boolean {
  return SYNC !== null;
}

/** Whether "Sync this account" is on for the open account. */
export function syncChosen(): boolean {
  return chosen;
}

export function onSyncChosen(listener: (on: boolean) => void): () => void {
  switchListeners.add(listener);
  return () => switchListeners.delete(listener);
}

/**
 * Tells the handler each time sync starts for an account on this page, with its documents; the function
 * it returns, if any, is called when that sync stops.
 */
export function onSyncSession(handler: SessionHandler): () => void {
  sessionHandlers.add(handler);
  return () => sessionHandlers.delete(handler);
}

function tellChosen(on: boolean): void {
  chosen = on;
  for (const listener of switchListeners) listener(on);
}

/**
 * Starts syncing the account whose part is open, unless its switch is off; `token` gives the account's
 * sign-in token. Resolves once it runs (or did not start).
 */
export async function startSync(account: string, token: TokenSource): Promise<void> {
  if (!SYNC) return;
  if (running?.account === account) return;
  const mine = ++generation;
  await halt();
  if (mine !== generation) return;
  tokenSource = token;
  tellChosen((await partMeta(SWITCH_KEY)) !== 'off');
  if (mine !== generation || openAccount() !== account) return;
  if (!chosen) {
    setSyncStatus({ state: 'off' });
    return;
  }
  setSyncStatus({ state: 'syncing' });
  const copy = await copyId();
  if (mine !== generation || openAccount() !== account) return;
  if (copy === null) {
    // A part running from memory keeps nothing: no copy of it to sync.
    console.error('Sync not started: this device does not keep the account’s data');
    setSyncStatus({ state: 'failed', reason: 'storage' });
    return;
  }
  // The account's copy on this device, still closing after a stop, is opened again only once it has
  // closed: PouchDB shares one connection between the two, and the closing one would take it along.
  await closing.get(account);
  if (mine !== generation || openAccount() !== account) return;
  const { couchUrl, exchangeUrl } = SYNC;
  const engine = import('./engine').then(
    ({ runEngine }) => {
      if (mine !== generation) return null;
      return runEngine({
        account,
        key: encodeAccount(account),
        copy,
        couchUrl,
        exchangeUrl,
        token,
        started: (docs) => {
          sessionStops = [];
          for (const handler of sessionHandlers) {
            const stop = handler({ account, copy, docs });
            if (stop) sessionStops.push(stop);
          }
        },
      });
    },
    (error) => {
      console.error('Sync could not be loaded:', error);
      if (mine === generation) setSyncStatus({ state: 'failed', reason: 'unreachable' });
      return null;
    },
  );
  running = { account, engine };
  await engine;
}

/**
 * Stops syncing: this copy's counts written into the device's database first, then replication stopped
 * and the others' share taken off. Nothing is deleted, here or on the server.
 */
export function stopSync(): Promise<void> {
  generation += 1;
  return halt();
}

async function halt(): Promise<void> {
  const was = running;
  running = null;
  setSyncStatus({ state: 'off' });
  if (!was) return;
  for (const stop of sessionStops.splice(0)) stop();
  const engine = await was.engine;
  await engine?.stop();
  if (engine) {
    const done = engine.closed.finally(() => {
      if (closing.get(was.account) === done) closing.delete(was.account);
    });
    closing.set(was.account, done);
  }
  if (openAccount() === was.account) setOthersShare(NO_SHARE);
}

/**
 * Deletes this device's copy of the account's documents (sync stopped first when it runs for that
 * account), as deleting the account or forgetting this device's part of it must. The server keeps them.
 * Resolves whether it is gone.
 */
export async function forgetDeviceCopy(account: string): Promise<boolean> {
  if (running?.account === account) await stopSync();
  await closing.get(account);
  const factory = globalThis.indexedDB;
  if (!factory) return true;
  // Named by the engine's script, the one that holds PouchDB: a page that never synced loads none of it.
  const name = (await import('./engine')).deviceCopyName(encodeAccount(account));
  return new Promise((resolve) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve(true);
    request.onerror = () => {
      console.error('Sync: this device’s copy of the account could not be deleted:', request.error);
      resolve(false);
    };
  });
}

/**
 * Sends this copy's counts, and everything the device holds of the account, to the account's database
 * now, then stops the sync. Resolves whether they went (false: offline, refused, or no sync running).
 */
export async function settleAndStop(): Promise<boolean> {
  const engine = running ? await running.engine : null;
  const settled = engine ? await engine.settle().catch(() => false) : false;
  await stopSync();
  return settled;
}

/**
 * Stops the sync and resolves once the device's copy is let go of: nothing of it reaches the server after
 * (the account's database about to be deleted is not made again by a last request).
 */
export async function stopSyncClosed(): Promise<void> {
  const account = running?.account ?? openAccount();
  await stopSync();
  if (account !== null) await closing.get(account);
}

/**
 * Stops the sync and starts it again for the open account, as after its copy id changed. Resolves once
 * it runs again (or did not start: the switch off, nobody signed in).
 */
export async function restartSync(): Promise<void> {
  const account = openAccount();
  await stopSync();
  if (tokenSource && account !== null && openAccount() === account) await startSync(account, tokenSource);
}

/** The switch: kept for the open account on this device (never synced, never in a backup), applied at once. */
export async function chooseSync(on: boolean): Promise<void> {
  const account = openAccount();
  if (!SYNC || account === null) return;
  tellChosen(on);
  if (!(await setPartMeta(SWITCH_KEY, on ? 'on' : 'off')))
    console.error('Sync switch not kept on this device: it applies until the app is closed');
  if (!on) await stopSync();
  else if (tokenSource && openAccount() === account) await startSync(account, tokenSource);
}

export { SyncFailure };

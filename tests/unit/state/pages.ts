// Pages of the app for the store tests: each page is a store of its own over a shared fake database, and
// `delivered` waits until every page has heard what the pages sent so far.
import { expect } from 'vitest';
import { accountPart, createPreferenceStore, type PreferenceStore } from '../../../src/state/prefs';

/** The account every page of these tests is signed in to. */
export const ACCOUNT = 'test-account';
/** The database of its part. */
export const ACCOUNT_DB = accountPart(ACCOUNT).db;
const CHANNEL_NAME = accountPart(ACCOUNT).channel;
/** The prefix of its pages' journals in localStorage. */
export const ACCOUNT_JOURNAL = accountPart(ACCOUNT).journal;

const opened: PreferenceStore[] = [];

/** A page of the app over this database, opened. */
export async function openPage(factory: IDBFactory): Promise<PreferenceStore> {
  const store = createPreferenceStore(factory);
  expect(await store.openPreferences(ACCOUNT)).toBe('persistent');
  opened.push(store);
  return store;
}

/** Resolves once the writes of every page opened so far, and the folds they started, are done. */
export async function settlePages(): Promise<void> {
  for (const store of opened.splice(0)) await store.prefsSettled();
}

// Every channel the pages open, so that a probe can tell when each has heard it. A channel hears messages
// in the order they were sent, so a probe heard has come after everything sent before it.
const Channel = globalThis.BroadcastChannel;
const listening = new Set<BroadcastChannel>();
class HeardChannel extends Channel {
  constructor(name: string) {
    super(name);
    if (name === CHANNEL_NAME) listening.add(this);
  }
  close(): void {
    listening.delete(this);
    super.close();
  }
}
globalThis.BroadcastChannel = HeardChannel;

let probes = 0;

/** Resolves once every open page has heard the messages sent so far. */
export async function delivered(): Promise<void> {
  const probe = { probe: ++probes };
  const heard = [...listening].map(
    (channel) =>
      new Promise<void>((resolve) => {
        const hear = (event: MessageEvent) => {
          if ((event.data as typeof probe | null)?.probe !== probe.probe) return;
          channel.removeEventListener('message', hear);
          resolve();
        };
        channel.addEventListener('message', hear);
      }),
  );
  const sender = new Channel(CHANNEL_NAME);
  sender.postMessage(probe);
  await Promise.all(heard);
  sender.close();
}

// Following the other pages of the app: each committed change is sent over a BroadcastChannel, and a page
// keeps the newest revision of each value it hears of, so it shows what the others changed without a
// reload. Messages (and journals) name a day or a choice by a prefixed key, as pages of earlier versions
// of the app send and read them.
import type { ChangeOp } from '../counts';
import { type Committed, type Entry, PLACES, readAll } from './idb';
import { releaseHeld, type StoreState } from './view';

const DAY_PREFIX = '\u0001day:';
const CHOICE_PREFIX = '\u0001practice:';

/** A value as messages and journals carry it. */
export type WireEntry = [key: string, value: string | null];

export function toWire([place, key, value]: Entry): WireEntry {
  if (place === 'days') return [DAY_PREFIX + key, value];
  if (place === 'choices') return [CHOICE_PREFIX + key, value];
  return [key, value];
}

export function fromWire([key, value]: readonly [string, string | null]): Entry {
  if (key.startsWith(DAY_PREFIX)) return ['days', key.slice(DAY_PREFIX.length), value];
  if (key.startsWith(CHOICE_PREFIX)) return ['choices', key.slice(CHOICE_PREFIX.length), value];
  return ['prefs', key, value];
}

interface Message {
  rev: number;
  op: ChangeOp;
  entries: WireEntry[];
}

function isMessage(data: unknown): data is Message {
  const message = data as Message | null;
  return (
    typeof message?.rev === 'number' &&
    typeof message.op === 'string' &&
    Array.isArray(message.entries) &&
    message.entries.every(
      (entry) =>
        Array.isArray(entry) &&
        typeof entry[0] === 'string' &&
        (entry[1] === null || typeof entry[1] === 'string'),
    )
  );
}

/**
 * Listens before the database is read, so that nothing committed between the read and the first message
 * is missed; `follow` hands what came meanwhile to the store.
 */
export function listenEarly(name: string): { channel: BroadcastChannel | null; early: unknown[] } {
  const early: unknown[] = [];
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
  if (channel) channel.onmessage = (event) => early.push(event.data);
  return { channel, early };
}

export function follow(state: StoreState, channel: BroadcastChannel | null, early: readonly unknown[]): void {
  state.channel = channel;
  if (channel) channel.onmessage = (event) => receive(state, event.data);
  for (const message of early) receive(state, message);
}

/** Tells the other pages of a change this page committed. */
export function post(state: StoreState, { rev, op, entries }: Committed): void {
  state.channel?.postMessage({ rev, op, entries: entries.map(toWire) } satisfies Message);
}

/**
 * Tells the other pages to read the whole store again, as after a gone page's journal came in; `cleared`
 * when a clear or a restore came in with it.
 */
export function postResync(state: StoreState, cleared = false): void {
  state.channel?.postMessage(cleared ? { resync: true, cleared: true } : { resync: true });
}

/**
 * Another page reset the bead, cleared the store or replaced it: what this page counted until now can no
 * longer be taken back.
 */
export function tellReset(state: StoreState): void {
  for (const listener of state.resetListeners) listener();
}

/** Another page committed a change. */
function receive(state: StoreState, data: unknown): void {
  const resyncing = data as { resync?: unknown; cleared?: unknown } | null;
  if (resyncing?.resync === true) {
    if (resyncing.cleared === true) tellReset(state);
    void resync(state);
    return;
  }
  if (!isMessage(data)) return;
  // Told at once, before the change may be held.
  if (data.op === 'clear' || data.op === 'bead') tellReset(state);
  state.held.push({ rev: data.rev, op: data.op, entries: data.entries.map(fromWire) });
  releaseHeld(state);
}

/** Reads the whole store again, as after another page's journal was brought in. */
export async function resync(state: StoreState): Promise<void> {
  const database = state.db;
  if (!database) return;
  const { rev, values } = await readAll(database);
  const entries: Entry[] = [];
  for (const place of PLACES) {
    for (const [key, value] of values[place]) entries.push([place, key, value]);
    for (const key of state.committed[place].keys())
      if (!values[place].has(key)) entries.push([place, key, null]);
  }
  state.held.push({ rev, op: 'write', entries });
  releaseHeld(state);
}

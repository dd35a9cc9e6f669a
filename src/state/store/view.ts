// The one record of a store's state: what this page knows to be stored, with the revision of each value,
// and this page's changes not yet committed, which reads see on top. Refreshing the view tells the
// listeners what changed under them.
import {
  addJap,
  COUNTER_KEYS,
  type CountResult,
  isCounterKey,
  type Totals,
  takeBackJap,
  textsOf,
  totalsOf,
} from '../counts';
import { dayCountOf } from '../days';
import {
  type ChangeBody,
  type Committed,
  countersOf,
  type Entry,
  emptyValues,
  PLACES,
  type Place,
  type Values,
} from './idb';

/** A change this page makes, with what its maker wants to hear of it. */
export type Pending = ChangeBody & {
  /**
   * Of a count: told once committed whether it wrapped the bead, the totals it came to and the japs of its
   * day; null when those are no longer known (a page of an earlier version folded it away, or the read failed).
   */
  onCount?: (wrapped: boolean, totals: Totals | null, dayJaps: number | null) => void;
  /** Of a checked write: told once whether the device kept it; a refused one is dropped. */
  onKept?: (kept: boolean) => void;
  /** Of a count or a bead reset: the counter keys and the wrap this page expected when it was made. */
  expected?: Entry[];
  expectedWrap?: boolean;
};

/** A change written to the database, numbered by this page. */
export type Change = Pending & { seq: number };

/**
 * The names one part of the store goes by: its database, the channel its pages tell each other over, and
 * the prefix of its journals in localStorage. Each account has its own; so had the device before.
 */
export interface Part {
  db: string;
  channel: string;
  journal: string;
}

/** What the app listens to on the store: the same across every part a page opens in turn. */
export type Hooks = Pick<
  StoreState,
  'listeners' | 'practiceListeners' | 'resetListeners' | 'committedListeners' | 'onWriteFailure'
>;

export interface StoreState {
  /**
   * This opening's id among the pages of the app: its log entries, its journal and its lock carry it. A
   * page that opens another account's part later is a new page to the store.
   */
  readonly page: string;
  /** The part open, or null while no account is signed in (then nothing is kept). */
  readonly part: Part | null;
  /** Lets go of the page's lock, once nothing of it is left to bring in. */
  releaseLock: () => void;
  db: IDBDatabase | null;
  channel: BroadcastChannel | null;
  committed: Values;
  revisions: Record<Place, Map<string, number>>;
  /** The revision of the newest clear this page knows of: older values are gone. */
  clearedAt: number;
  /** This page's changes the database refused (a full disk, say), tried again with the next change. */
  unsaved: Pending[];
  inFlight: Change[];
  /**
   * This page's counts that committed but whose outcome could only be read with later changes in it
   * (another page had folded them away): shown on top until that outcome, held, applies.
   */
  awaiting: Change[];
  /**
   * Others' changes that move the totals, held while this page's own counts are in flight: such a change
   * may already contain them, and replaying them on top would count them twice.
   */
  held: Committed[];
  view: Values;
  /** The number of this page's latest clear that committed: earlier changes are not replayed on it. */
  clearedSeq: number;
  lastSeq: number;
  /** Every write started so far, and the folds they started. */
  idle: Promise<void>;
  folding: boolean;
  foldAgain: boolean;
  journalKept: boolean;
  watchedPages: Set<string>;
  departureHooked: boolean;
  failureReported: boolean;
  onWriteFailure: (error: unknown) => void;
  listeners: Set<(changed: ReadonlySet<string>) => void>;
  practiceListeners: Set<() => void>;
  /** Told when another page has reset the bead, cleared the store or replaced it. */
  resetListeners: Set<() => void>;
  /** Told after what this page knows to be committed may have changed: its own changes, or another page's. */
  committedListeners: Set<() => void>;
}

export function createState(page: string, part: Part | null, hooks: Hooks): StoreState {
  return {
    page,
    part,
    releaseLock: () => {},
    db: null,
    channel: null,
    committed: emptyValues(),
    revisions: { prefs: new Map(), choices: new Map(), days: new Map() },
    clearedAt: 0,
    unsaved: [],
    inFlight: [],
    awaiting: [],
    held: [],
    view: emptyValues(),
    clearedSeq: 0,
    lastSeq: 0,
    idle: Promise.resolve(),
    folding: false,
    foldAgain: false,
    journalKept: false,
    watchedPages: new Set(),
    departureHooked: false,
    failureReported: false,
    ...hooks,
  };
}

/** The prefix of the journals of the state's part (a state without one keeps no journal). */
export function journalPrefix(state: StoreState): string {
  if (!state.part) throw new Error('no part of the store is open');
  return state.part.journal;
}

/** Hooks that tell nobody: a part let go of keeps committing what it had in flight, silently. */
export const silentHooks = (): Hooks => ({
  listeners: new Set(),
  practiceListeners: new Set(),
  resetListeners: new Set(),
  committedListeners: new Set(),
  onWriteFailure: () => {},
});

/** Forgets what the page knew of the database, as before it is opened again. */
export function resetKnown(state: StoreState): void {
  state.db?.close();
  state.db = null;
  state.channel?.close();
  state.channel = null;
  state.committed = emptyValues();
  for (const place of PLACES) state.revisions[place].clear();
  state.clearedAt = 0;
  state.inFlight.length = 0;
  state.awaiting.length = 0;
  state.unsaved.length = 0;
  state.held = [];
  state.view = emptyValues();
  state.clearedSeq = 0;
}

/** Adds work to what `settled` waits for. */
export function track(state: StoreState, work: Promise<void>): void {
  state.idle = state.idle.then(() => work);
}

export const copyValues = (values: Values): Values => ({
  prefs: new Map(values.prefs),
  choices: new Map(values.choices),
  days: new Map(values.days),
});

function setEntries(values: Values, entries: readonly Entry[]): void {
  for (const [place, key, value] of entries) {
    if (value === null) values[place].delete(key);
    else values[place].set(key, value);
  }
}

/** Applies a change to values as this page expects it to land; a count says what it came to. */
export function applyChange(values: Values, change: ChangeBody): CountResult | null {
  switch (change.op) {
    case 'clear':
      for (const place of PLACES) values[place].clear();
      setEntries(values, change.entries);
      return null;
    case 'write':
      setEntries(values, change.entries);
      return null;
    case 'bead':
      values.prefs.set(COUNTER_KEYS[2], '1');
      return null;
    case 'count': {
      const { totals, wrapped } = addJap(totalsOf(countersOf(values.prefs)));
      textsOf(totals).forEach((text, i) => {
        if (text !== null) values.prefs.set(COUNTER_KEYS[i], text);
      });
      if (change.day) values.days.set(change.day, String(dayCountOf(values.days.get(change.day)) + 1));
      return { totals, wrapped };
    }
    case 'uncount': {
      const totals = takeBackJap(totalsOf(countersOf(values.prefs)));
      textsOf(totals).forEach((text, i) => {
        if (text !== null) values.prefs.set(COUNTER_KEYS[i], text);
      });
      if (change.day) {
        const count = dayCountOf(values.days.get(change.day)) - 1;
        if (count > 0) values.days.set(change.day, String(count));
        else values.days.delete(change.day);
      }
      return { totals, wrapped: false };
    }
  }
}

function revisionOf(state: StoreState, place: Place, key: string): number {
  return Math.max(state.revisions[place].get(key) ?? 0, state.clearedAt);
}

/** Keeps the newest revision of each value. */
export function applyCommitted(state: StoreState, change: Committed): void {
  const { committed } = state;
  if (change.op === 'clear') {
    for (const place of PLACES) {
      for (const key of [...committed[place].keys()]) {
        if (revisionOf(state, place, key) < change.rev) committed[place].delete(key);
      }
    }
  }
  for (const [place, key, value] of change.entries) {
    if (change.rev <= revisionOf(state, place, key)) continue;
    if (value === null) committed[place].delete(key);
    else committed[place].set(key, value);
    state.revisions[place].set(key, change.rev);
  }
  // After its own entries (a restore's), which a clear of the same revision must not hide.
  if (change.op === 'clear') state.clearedAt = Math.max(state.clearedAt, change.rev);
}

const movesTotals = (change: Committed) =>
  change.op === 'count' ||
  change.op === 'uncount' ||
  change.op === 'bead' ||
  change.op === 'clear' ||
  change.entries.some(([place, key]) => place === 'prefs' && isCounterKey(key));

/** Applies the others' changes that may apply now, and refreshes the view. */
export function releaseHeld(state: StoreState): void {
  const countsInFlight = state.inFlight.some((change) => change.op === 'count' || change.op === 'uncount');
  const keep: Committed[] = [];
  for (const change of state.held) {
    if (countsInFlight && movesTotals(change)) keep.push(change);
    else applyCommitted(state, change);
  }
  state.held = keep;
  if (!countsInFlight) state.awaiting.length = 0;
  refreshView(state);
  for (const listener of state.committedListeners) listener();
}

/** The view is the committed values with this page's changes in flight on top; listeners hear the difference. */
function refreshView(state: StoreState): void {
  const next = copyValues(state.committed);
  for (const change of state.unsaved) applyChange(next, change);
  for (const change of [...state.awaiting, ...state.inFlight])
    if (change.seq > state.clearedSeq) applyChange(next, change);
  const changed = (place: Place) => {
    const keys = new Set<string>();
    const [before, after] = [state.view[place], next[place]];
    for (const [key, value] of after) if (before.get(key) !== value) keys.add(key);
    for (const key of before.keys()) if (!after.has(key)) keys.add(key);
    return keys;
  };
  const keys = changed('prefs');
  const practice = changed('choices').size + changed('days').size > 0;
  state.view = next;
  if (keys.size) for (const listener of state.listeners) listener(keys);
  if (practice) for (const listener of state.practiceListeners) listener();
}

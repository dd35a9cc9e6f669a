// The counter keys as the store keeps them, and the logged changes that move them. Pure: the store
// replays these on whatever another page may have stored meanwhile, so counts from two pages add up.
import { isDay } from './days';
import { PREF_KEYS, readCounter, writeCounter } from './keys';

export const BEADS_PER_MALA = 108;

export interface Totals {
  japs: number;
  malas: number;
  bead: number;
}

export const COUNTER_KEYS: readonly string[] = [
  PREF_KEYS.totalJapCount,
  PREF_KEYS.totalMalaCount,
  PREF_KEYS.currentBead,
];

/** The texts of the three counter keys, in the store's order; null where a key is absent. */
export type CounterTexts = readonly [japs: string | null, malas: string | null, bead: string | null];

/**
 * One entry of the change log. `count` adds a jap, `uncount` takes one back, `bead` puts the bead back to 1, `clear` empties the
 * store, `write` sets other keys (and, where it lists them, counter texts); `folded` is the mark a fold
 * leaves and moves nothing.
 */
export type ChangeOp = 'count' | 'uncount' | 'bead' | 'clear' | 'write' | 'folded';

export interface ChangeRecord {
  op: ChangeOp;
  counters?: ReadonlyArray<readonly [string, string | null]>;
  /** Of a count, and of an undo of one: the local calendar day the count was made on ('YYYY-MM-DD'). */
  day?: string;
  /** Of a count, and of an undo: the page that made it. */
  page?: string;
  /**
   * Of a fold's mark: for each page, its counts since the latest bead reset, clear or restore that it has
   * not taken back (the latest active last). Absent: not known.
   */
  chains?: ReadonlyArray<readonly [page: string, counts: number]>;
}

export function isCounterKey(key: string): boolean {
  return COUNTER_KEYS.includes(key);
}

export function totalsOf([japs, malas, bead]: CounterTexts): Totals {
  return {
    japs: readCounter('totalJapCount', japs),
    malas: readCounter('totalMalaCount', malas),
    bead: readCounter('currentBead', bead),
  };
}

/** What one count came to: the totals, and whether it wrapped the bead. */
export interface CountResult {
  totals: Totals;
  wrapped: boolean;
}

/** One jap: a bead that passes 108 wraps to 1 and completes a mala. */
export function addJap({ japs, malas, bead }: Totals): CountResult {
  const next = bead + 1;
  return next > BEADS_PER_MALA
    ? { totals: { japs: japs + 1, malas: malas + 1, bead: 1 }, wrapped: true }
    : { totals: { japs: japs + 1, malas, bead: next }, wrapped: false };
}

export function textsOf({ japs, malas, bead }: Totals): CounterTexts {
  return [writeCounter(japs), writeCounter(malas), writeCounter(bead)];
}

const isChain = (entry: unknown): entry is [string, number] =>
  Array.isArray(entry) &&
  typeof entry[0] === 'string' &&
  Number.isSafeInteger(entry[1]) &&
  (entry[1] as number) > 0;

/** A record read back from the log; anything unknown moves nothing. */
export function asChangeRecord(value: unknown): ChangeRecord {
  const record = value as { op?: unknown; counters?: unknown; page?: unknown; chains?: unknown } | null;
  const op = record?.op;
  if (op === 'count' || op === 'uncount') {
    const day = (record as { day?: unknown }).day;
    const of: ChangeRecord = typeof day === 'string' && isDay(day) ? { op, day } : { op };
    if (typeof record?.page === 'string') of.page = record.page;
    return of;
  }
  if (op === 'folded' && Array.isArray(record?.chains) && record.chains.every(isChain))
    return { op, chains: record.chains };
  if (op === 'bead' || op === 'folded') return { op };
  const counters = Array.isArray(record?.counters)
    ? record.counters.filter(
        (entry): entry is [string, string | null] =>
          Array.isArray(entry) &&
          isCounterKey(entry[0]) &&
          (entry[1] === null || typeof entry[1] === 'string'),
      )
    : undefined;
  const kind = op === 'clear' ? 'clear' : 'write';
  return counters?.length ? { op: kind, counters } : { op: kind };
}

/** For each page, its counts since the latest bead reset, clear or restore still standing; null: not known. */
export type Chains = Map<string, number> | null;

/** The pages a fold remembers the chains of, the latest active: a page long idle can take back nothing. */
const CHAINS_KEPT = 32;

/** No change: what an undo comes to whose count is no longer there to take back. */
const NOTHING: ChangeRecord = Object.freeze({ op: 'folded' });

function moveChain(chains: Map<string, number>, page: string, by: number): void {
  const counts = (chains.get(page) ?? 0) + by;
  chains.delete(page);
  if (counts > 0) chains.set(page, counts);
  if (chains.size > CHAINS_KEPT) chains.delete(chains.keys().next().value as string);
}

/**
 * The records as they stand, and the chains after them. A bead reset, a clear or a restore ends every
 * page's undo chain, whether or not the page has heard of it yet: an undo takes back its page's latest
 * count when that count came after the latest of them, and nothing when its page has no such count left
 * (the count it names came before). Where the chains are not known (a page of an earlier version folded
 * the log), an undo takes back a count as it always did.
 */
export function standingRecords(records: readonly ChangeRecord[]): {
  standing: readonly ChangeRecord[];
  chains: Chains;
} {
  let chains: Chains = null;
  let standing: ChangeRecord[] | null = null;
  records.forEach((record, i) => {
    if (record.op === 'folded') chains = record.chains ? new Map(record.chains) : null;
    else if (record.op === 'bead' || record.op === 'clear') chains = new Map();
    else if (chains && record.op === 'count') moveChain(chains, record.page ?? '', 1);
    else if (chains && record.op === 'uncount') {
      if (chains.has(record.page ?? '')) moveChain(chains, record.page ?? '', -1);
      else {
        standing ??= [...records];
        standing[i] = NOTHING;
      }
    }
  });
  return { standing: standing ?? records, chains };
}

/**
 * One jap taken back, where no bead reset came between its count and its undo (the undo chain ends at a
 * reset): a bead at 1 then went past 108 since that count, so it goes back to 108 and the mala is taken
 * back too. A total never goes below 0.
 */
export function takeBackJap(totals: Totals): Totals {
  const { japs, malas, bead } = totals;
  if (japs <= 0) return totals;
  if (bead > 1) return { japs: japs - 1, malas, bead: bead - 1 };
  return malas > 0
    ? { japs: japs - 1, malas: malas - 1, bead: BEADS_PER_MALA }
    : { japs: japs - 1, malas, bead };
}

/**
 * The counter texts after replaying logged changes on stored ones; whether the last change wrapped, and
 * for each change whether it did and the texts right after it.
 */
export function replayChanges(
  base: CounterTexts,
  records: readonly ChangeRecord[],
): { texts: CounterTexts; lastWrapped: boolean; wrapped: boolean[]; after: CounterTexts[] } {
  let texts = base;
  let lastWrapped = false;
  const wrapped: boolean[] = [];
  const after: CounterTexts[] = [];
  for (const record of standingRecords(records).standing) {
    lastWrapped = false;
    if (record.op === 'count') {
      const next = addJap(totalsOf(texts));
      texts = textsOf(next.totals);
      lastWrapped = next.wrapped;
    } else if (record.op === 'uncount') {
      texts = textsOf(takeBackJap(totalsOf(texts)));
    } else if (record.op === 'bead') {
      texts = [texts[0], texts[1], '1'];
    } else if (record.op === 'clear' && !record.counters) {
      texts = [null, null, null];
    } else if (record.counters) {
      // A clear that carries counter texts (a restored backup) sets them; texts it does not list are gone.
      if (record.op === 'clear') texts = [null, null, null];
      const next = [...texts] as [string | null, string | null, string | null];
      for (const [key, value] of record.counters) next[COUNTER_KEYS.indexOf(key)] = value;
      texts = next;
    }
    wrapped.push(lastWrapped);
    after.push(texts);
  }
  return { texts, lastWrapped, wrapped, after };
}

/**
 * The counts of the log by day, to add to the stored history (an undo takes one off its count's day; the
 * caller keeps a day at 0 or more). A clear empties the log before it is
 * logged, so every count in the log came after the history's last clear or restore.
 */
export function countsByDay(records: readonly ChangeRecord[]): Map<string, number> {
  const byDay = new Map<string, number>();
  for (const record of standingRecords(records).standing) {
    if (!record.day) continue;
    if (record.op === 'count') byDay.set(record.day, (byDay.get(record.day) ?? 0) + 1);
    else if (record.op === 'uncount') byDay.set(record.day, (byDay.get(record.day) ?? 0) - 1);
  }
  return byDay;
}

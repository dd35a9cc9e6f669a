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
  /**
   * Of a bead reset, a clear or a restore: the mark that names it. Of a fold's mark: the one in force when
   * it folded. Absent (a page of an earlier version): none known.
   */
  mark?: string;
  /** Of an undo: the mark in force when the count it takes back was made. Absent: an earlier version's. */
  since?: string;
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

/** A record read back from the log; anything unknown moves nothing. */
export function asChangeRecord(value: unknown): ChangeRecord {
  const record = value as { op?: unknown; counters?: unknown; mark?: unknown } | null;
  const op = record?.op;
  const mark = typeof record?.mark === 'string' && record.mark !== '' ? { mark: record.mark } : {};
  if (op === 'count' || op === 'uncount') {
    const { day, since } = record as { day?: unknown; since?: unknown };
    const of: ChangeRecord = typeof day === 'string' && isDay(day) ? { op, day } : { op };
    if (op === 'uncount' && typeof since === 'string') of.since = since;
    return of;
  }
  if (op === 'bead' || op === 'folded') return { op, ...mark };
  const counters = Array.isArray(record?.counters)
    ? record.counters.filter(
        (entry): entry is [string, string | null] =>
          Array.isArray(entry) &&
          isCounterKey(entry[0]) &&
          (entry[1] === null || typeof entry[1] === 'string'),
      )
    : undefined;
  if (op !== 'clear') return counters?.length ? { op: 'write', counters } : { op: 'write' };
  return counters?.length ? { op, counters, ...mark } : { op, ...mark };
}

/** No change: what an undo whose count is no longer there to take back comes to. */
const NOTHING: ChangeRecord = Object.freeze({ op: 'folded' });

const setsMark = (record: ChangeRecord) =>
  record.op === 'bead' || record.op === 'clear' || record.op === 'folded';

/**
 * The records as they stand: an undo made for a count from before the latest bead reset, clear or
 * restore logged ahead of it takes nothing back (that reset ended its page's undo chain, whether or not
 * the page had heard of it yet). Where no mark is known (a page of an earlier version reset or folded),
 * an undo takes back a count as it always did.
 */
export function standingRecords(records: readonly ChangeRecord[]): readonly ChangeRecord[] {
  let inForce = '';
  let standing: ChangeRecord[] | null = null;
  records.forEach((record, i) => {
    if (setsMark(record)) inForce = record.mark ?? '';
    else if (
      record.op === 'uncount' &&
      record.since !== undefined &&
      inForce !== '' &&
      record.since !== inForce
    ) {
      standing ??= [...records];
      standing[i] = NOTHING;
    }
  });
  return standing ?? records;
}

/** The mark in force after these records ('' where none is known). */
export function markInForce(records: readonly ChangeRecord[]): string {
  for (let i = records.length - 1; i >= 0; i--) if (setsMark(records[i])) return records[i].mark ?? '';
  return '';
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
  for (const record of standingRecords(records)) {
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
  for (const record of standingRecords(records)) {
    if (!record.day) continue;
    if (record.op === 'count') byDay.set(record.day, (byDay.get(record.day) ?? 0) + 1);
    else if (record.op === 'uncount') byDay.set(record.day, (byDay.get(record.day) ?? 0) - 1);
  }
  return byDay;
}

// Pages counting, taking back, resetting the bead, clearing and opening in any interleaving over one
// database, from totals near 0, in the middle and near the largest exact number: the totals and the day
// end as the steps, taken one after another, make them, and each count is told once what it came to,
// whichever page's fold took it out of the log; where a page of an earlier version folds too, some are
// told nothing, and none a total another was told.

import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Totals } from '../../../src/state/counts';
import type { PreferenceStore } from '../../../src/state/prefs';
import { delivered, openPage, settlePages } from './pages';

const DAY = '2026-12-25';
const MAX = Number.MAX_SAFE_INTEGER;
const RUNS = 60;
/** About a second alone; five beside the other files on a machine at a load of 90. */
const PROPERTY_TIMEOUT = 60_000;

type Step =
  | { kind: 'count' | 'uncount' | 'bead' | 'clear'; page: number }
  | { kind: 'pause'; ms: number }
  /** A page opens: its start folds the log, often between another page's count and its read. */
  | { kind: 'open' };

const onPage = (kind: 'count' | 'uncount' | 'bead' | 'clear') =>
  fc.record({ kind: fc.constant(kind), page: fc.nat(3) });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: onPage('count') },
  { weight: 4, arbitrary: onPage('uncount') },
  { weight: 1, arbitrary: onPage('bead') },
  { weight: 1, arbitrary: onPage('clear') },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.integer({ min: 0, max: 2 }) }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'open' as const }) },
);

/** Totals as a store may hold them: near 0, in the middle, near the largest exact number. */
const start = fc.record({
  japs: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant(500), fc.integer({ min: MAX - 3, max: MAX })),
  malas: fc.oneof(fc.integer({ min: 0, max: 1 }), fc.constant(4), fc.integer({ min: MAX - 1, max: MAX })),
  bead: fc.oneof(fc.constantFrom(1, 107, 108), fc.integer({ min: 1, max: 108 })),
});

type Texts = [japs: string | null, malas: string | null, bead: string | null];

/**
 * The counter texts the steps make, taken one after another in the order they were made: the order the
 * database writes them in. A text reads as its number, at most the largest exact one; an absent one as
 * the default.
 */
class Model {
  texts: Texts;
  day = 0;
  constructor({ japs, malas, bead }: Totals) {
    this.texts = [String(japs), String(malas), String(bead)];
  }
  totals(): Totals {
    const read = (text: string | null, absent: number) =>
      text === null ? absent : Math.min(Number(text), MAX);
    return { japs: read(this.texts[0], 0), malas: read(this.texts[1], 0), bead: read(this.texts[2], 1) };
  }
  private write({ japs, malas, bead }: Totals): void {
    this.texts = [String(japs), String(malas), String(bead)];
  }
  /** Whether the count wrapped the bead. */
  count(): boolean {
    const { japs, malas, bead } = this.totals();
    const wraps = bead + 1 > 108;
    this.write({ japs: japs + 1, malas: wraps ? malas + 1 : malas, bead: wraps ? 1 : bead + 1 });
    this.day += 1;
    return wraps;
  }
  uncount(): void {
    const { japs, malas, bead } = this.totals();
    this.day -= 1;
    // At 0 nothing is taken back, and the texts are written as they read.
    let next = { japs, malas, bead };
    if (japs > 0 && bead > 1) next = { japs: japs - 1, malas, bead: bead - 1 };
    else if (japs > 0 && malas > 0) next = { japs: japs - 1, malas: malas - 1, bead: 108 };
    else if (japs > 0) next = { japs: japs - 1, malas, bead };
    this.write(next);
  }
  bead(): void {
    this.texts = [this.texts[0], this.texts[1], '1'];
  }
  clear(): void {
    this.texts = [null, null, null];
    this.day = 0;
  }
}

interface Told {
  wrapped: boolean;
  totals: Totals | null;
}

async function run(base: Totals, steps: readonly Step[], earlier: boolean): Promise<void> {
  // A page of an earlier version folds too: it writes each page's record without the totals.
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (!earlier || this.name !== 'pages') return put.call(this, value, key);
    const { seq, wraps } = value as { seq: number; wraps: number[] };
    return put.call(this, { seq, wraps }, key);
  });
  const factory = new IDBFactory();
  const first = await openPage(factory);
  const model = new Model(base);
  first.setPrefs([
    ['totalJapCount', model.texts[0] as string],
    ['totalMalaCount', model.texts[1] as string],
    ['currentBead', model.texts[2] as string],
  ]);
  await first.prefsSettled();
  const pages: PreferenceStore[] = [first];
  /** Each page's counts it may still take back: a bead reset or a clear in any page ends them all. */
  const sessions: number[] = [0];
  /** For each count, what the model says it came to, what the page was told, and whether a clear followed. */
  const counts: Array<{ wrapped: boolean; totals: Totals; told: Told[]; clearedAfter: boolean }> = [];
  for (const s of steps) {
    if (s.kind === 'pause') await new Promise((resolve) => setTimeout(resolve, s.ms));
    else if (s.kind === 'open') {
      pages.push(await openPage(factory));
      sessions.push(0);
    } else {
      const at = s.page % pages.length;
      if (s.kind === 'count') {
        sessions[at] += 1;
        const told: Told[] = [];
        const wrapped = model.count();
        counts.push({ wrapped, totals: model.totals(), told, clearedAfter: false });
        pages[at].recordJap((wrapped, totals) => told.push({ wrapped, totals }), DAY);
      } else if (s.kind === 'uncount') {
        // As the jap screen does: a page takes back only counts it made.
        if (sessions[at] === 0) continue;
        sessions[at] -= 1;
        model.uncount();
        pages[at].unrecordJap(DAY);
      } else {
        sessions.fill(0);
        if (s.kind === 'bead') {
          model.bead();
          pages[at].resetStoredBead();
        } else {
          model.clear();
          for (const count of counts) count.clearedAfter = true;
          pages[at].clearPrefs();
        }
      }
    }
  }
  await Promise.all(pages.map((p) => p.prefsSettled()));
  vi.restoreAllMocks();
  await delivered();
  for (const p of [...pages, await openPage(factory)]) {
    expect(['totalJapCount', 'totalMalaCount', 'currentBead'].map((key) => p.getPref(key))).toEqual(
      model.texts,
    );
    expect(p.getDayCount(DAY)).toBe(model.day);
  }
  for (const [i, { wrapped, totals, told, clearedAfter }] of counts.entries()) {
    expect(told, `count ${i + 1}`).toHaveLength(1);
    // What a count came to is no longer known only where an earlier version folded it away, or where
    // a clear came before it was read back; when known, it is exactly this count's.
    if (told[0].totals === null) expect(earlier || clearedAfter, `count ${i + 1}`).toBe(true);
    else expect(told[0], `count ${i + 1}`).toEqual({ wrapped, totals });
  }
}

afterEach(settlePages);

describe('pages counting over one database, in any interleaving', () => {
  it(
    "end at the totals and day the steps make, and tell each count once the totals it came to, never another count's",
    async () => {
      // Printed on failure, so that the run can be made again: STORE_SEED=<seed> npx vitest run <this file>.
      const seed = Number(process.env.STORE_SEED ?? Math.floor(Math.random() * 2 ** 31));
      try {
        await fc.assert(
          fc.asyncProperty(start, fc.array(step, { minLength: 1, maxLength: 60 }), fc.boolean(), run),
          { numRuns: RUNS, seed },
        );
      } catch (error) {
        console.error(`The store property failed with seed ${seed}; STORE_SEED=${seed} runs it again.`);
        throw error;
      }
    },
    PROPERTY_TIMEOUT,
  );
});

// Pages counting, taking back and opening in any interleaving over one database: the totals and the day
// end exact, and each count is told once what it came to, whichever page's fold took it out of the log;
// where a page of an earlier version folds too, some are told nothing, and none a total another was told.

import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BEADS_PER_MALA, type Totals } from '../../../src/state/counts';
import type { PreferenceStore } from '../../../src/state/prefs';
import { delivered, openPage, settlePages } from './pages';

const DAY = '2026-12-25';

type Step =
  | { kind: 'count' | 'uncount'; page: number }
  | { kind: 'pause'; ms: number }
  /** A page opens: its start folds the log, often between another page's count and its read. */
  | { kind: 'open' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('count' as const), page: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('uncount' as const), page: fc.nat(3) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.integer({ min: 0, max: 2 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'open' as const }) },
);

/** Where the counters stand as one number: each count moves it one on, each undo one back. */
const position = ({ malas, bead }: Totals) => malas * BEADS_PER_MALA + bead - 1;

afterEach(settlePages);

describe('pages counting over one database, in any interleaving', () => {
  it("end at the exact totals and day, and tell each count once the totals it came to, never another count's", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: BEADS_PER_MALA }),
        fc.array(step, { minLength: 1, maxLength: 60 }),
        fc.boolean(),
        async (bead, steps, earlier) => {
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
          // Far from zero, so that no undo meets the floor and the end does not hang on the order.
          const base = { japs: 500, malas: 4, bead };
          first.setPrefs([
            ['totalJapCount', String(base.japs)],
            ['totalMalaCount', String(base.malas)],
            ['currentBead', String(base.bead)],
          ]);
          await first.prefsSettled();
          const pages: PreferenceStore[] = [first];
          const sessions: number[] = [0];
          let counts = 0;
          let undos = 0;
          const told: Array<{ wrapped: boolean; totals: Totals | null }> = [];
          for (const s of steps) {
            if (s.kind === 'pause') await new Promise((resolve) => setTimeout(resolve, s.ms));
            else if (s.kind === 'open') {
              pages.push(await openPage(factory));
              sessions.push(0);
            } else {
              const at = s.page % pages.length;
              // As the jap screen does: a page takes back only counts it made.
              if (s.kind === 'uncount') {
                if (sessions[at] === 0) continue;
                sessions[at] -= 1;
                undos += 1;
                pages[at].unrecordJap(DAY);
              } else {
                sessions[at] += 1;
                counts += 1;
                pages[at].recordJap((wrapped, totals) => told.push({ wrapped, totals }), DAY);
              }
            }
          }
          await Promise.all(pages.map((p) => p.prefsSettled()));
          vi.restoreAllMocks();
          await delivered();
          const end = position(base) + counts - undos;
          const expected = [
            String(base.japs + counts - undos),
            String(Math.floor(end / BEADS_PER_MALA)),
            String((end % BEADS_PER_MALA) + 1),
          ];
          for (const p of [...pages, await openPage(factory)]) {
            expect(['totalJapCount', 'totalMalaCount', 'currentBead'].map((key) => p.getPref(key))).toEqual(
              expected,
            );
            expect(p.getDayCount(DAY)).toBe(counts - undos);
          }
          expect(told).toHaveLength(counts);
          // Only where an earlier version folded a count away is what it came to no longer known.
          const known = told.flatMap(({ wrapped, totals }) => (totals ? [{ wrapped, totals }] : []));
          if (!earlier) expect(known).toHaveLength(counts);
          for (const { wrapped, totals } of known) {
            // One step on from some state: the bead is 1 exactly when the count wrapped.
            expect(wrapped).toBe(totals.bead === 1);
          }
          if (undos === 0) {
            // Without undos each total is reached by one count only, and no two counts are told it.
            const all = Array.from({ length: counts }, (_, i) => base.japs + i + 1);
            const japs = known.map(({ totals }) => totals.japs).sort((a, b) => a - b);
            expect(new Set(japs).size).toBe(japs.length);
            expect(japs.every((total) => all.includes(total))).toBe(true);
            if (!earlier) expect(japs).toEqual(all);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

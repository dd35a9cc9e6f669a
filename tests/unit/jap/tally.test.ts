// The rules of a count and an undo over the session's record, the store answering as the store's own
// rules do (addJap, takeBackJap): no DOM, no store.
import { describe, expect, it } from 'vitest';
import {
  canUndo,
  counted,
  type Earned,
  EMPTY_TALLY,
  earnedBy,
  newSession,
  shownAs,
  type Tally,
  undoDay,
  undone,
  withoutUndo,
} from '../../../src/jap/tally';
import { addJap, type Totals, takeBackJap } from '../../../src/state/counts';

/**
 * The two steps of the other page stand for changes to the shared totals that this page did not
 * make; they reach the record through shownAs.
 */
type Step = 'count' | 'undo' | 'other-page-reset' | 'other-page-clear' | 'new-session';

/** Runs the steps on one day; returns the record and what the last count earned. */
function run(totals: Totals, steps: readonly Step[]): { tally: Tally; earned: Earned | null } {
  // Starting from the empty record means a session of 0 and nothing to undo, however large the
  // given totals are.
  let tally = shownAs(EMPTY_TALLY, totals);
  // Stays null until the first count and is not cleared by an undo, which is why rows that end
  // with an undo still expect what their last count earned.
  let earned: Earned | null = null;
  let now = 0;
  for (const step of steps) {
    if (step === 'count') {
      // The store decides the new totals and whether the bead wrapped; the record only takes over
      // its answer and does no sums of its own on them.
      const answer = addJap(tally.totals);
      now += 1000;
      tally = counted(tally, now, '2026-05-01', answer.totals);
      earned = earnedBy(answer.wrapped, answer.totals);
    } else if (step === 'undo') {
      // The day is asked for first, because without one the totals must not be touched either:
      // with nothing counted, 40 japs stay 40.
      if (undoDay(tally) !== undefined) tally = undone(tally, takeBackJap(tally.totals));
    } else if (step === 'other-page-reset') {
      // Only the bead changes, and the undo is dropped with it. From 10 japs, a count and this
      // step leave 11 japs, bead 1 and a session of 1, and the undo that follows takes nothing.
      tally = withoutUndo(shownAs(tally, { ...tally.totals, bead: 1 }));
    } else if (step === 'other-page-clear') {
      // The totals go to zero but the session count stays, so a row with two counts before this
      // step still ends at session 2.
      tally = withoutUndo(shownAs(tally, { japs: 0, malas: 0, bead: 1 }));
    } else tally = newSession(tally);
  }
  return { tally, earned };
}

/**
 * One below the largest safe integer. The row using it starts at BIG - 1, counts up to the largest
 * safe integer itself and comes back by one, all of it within the range where whole numbers are
 * exact.
 */
const BIG = Number.MAX_SAFE_INTEGER - 1;

describe('a count and an undo over the record', () => {
  // Each row gives a name, the starting totals, the steps, then the expected totals, session
  // count, last earning and whether an undo is left. The last is separate from the session count:
  // after another page's reset the session can be 1 with nothing to undo. In the row that counts
  // again after the reset, japs go 11, 12, 11 and the second undo finds nothing.
  it.each<[string, Totals, Step[], Totals, number, Earned | null, boolean]>([
    [
      'a plain count',
      { japs: 5, malas: 0, bead: 6 },
      ['count'],
      { japs: 6, malas: 0, bead: 7 },
      1,
      { wrapped: false, milestone: null },
      true,
    ],
    [
      'bead 108 wraps and completes a mala',
      { japs: 107, malas: 0, bead: 108 },
      ['count'],
      { japs: 108, malas: 1, bead: 1 },
      1,
      { wrapped: true, milestone: null },
      true,
    ],
    [
      'the 1,000th jap',
      { japs: 999, malas: 9, bead: 28 },
      ['count'],
      { japs: 1000, malas: 9, bead: 29 },
      1,
      { wrapped: false, milestone: 'thousand' },
      true,
    ],
    [
      'the 10,000th jap with a mala',
      { japs: 9999, malas: 92, bead: 108 },
      ['count'],
      { japs: 10000, malas: 93, bead: 1 },
      1,
      { wrapped: true, milestone: 'ten-thousand' },
      true,
    ],
    [
      'past 1,000 no milestone',
      { japs: 1000, malas: 9, bead: 29 },
      ['count'],
      { japs: 1001, malas: 9, bead: 30 },
      1,
      { wrapped: false, milestone: null },
      true,
    ],
    [
      'an undo across the wrap',
      { japs: 107, malas: 0, bead: 108 },
      ['count', 'undo'],
      { japs: 107, malas: 0, bead: 108 },
      0,
      { wrapped: true, milestone: null },
      false,
    ],
    [
      'two undos of three counts',
      { japs: 0, malas: 0, bead: 1 },
      ['count', 'count', 'count', 'undo', 'undo'],
      { japs: 1, malas: 0, bead: 2 },
      1,
      { wrapped: false, milestone: null },
      true,
    ],
    [
      'an undo with nothing counted',
      { japs: 40, malas: 0, bead: 41 },
      ['undo'],
      { japs: 40, malas: 0, bead: 41 },
      0,
      null,
      false,
    ],
    [
      "an undo after another page's reset takes nothing",
      { japs: 10, malas: 0, bead: 11 },
      ['count', 'other-page-reset', 'undo'],
      { japs: 11, malas: 0, bead: 1 },
      1,
      { wrapped: false, milestone: null },
      false,
    ],
    [
      "an undo after another page's clear takes nothing",
      { japs: 10, malas: 0, bead: 11 },
      ['count', 'count', 'other-page-clear', 'undo'],
      { japs: 0, malas: 0, bead: 1 },
      2,
      { wrapped: false, milestone: null },
      false,
    ],
    [
      'a count after the reset is taken back alone',
      { japs: 10, malas: 0, bead: 11 },
      ['count', 'other-page-reset', 'count', 'undo', 'undo'],
      { japs: 11, malas: 0, bead: 1 },
      1,
      { wrapped: false, milestone: null },
      false,
    ],
    [
      'a new session has nothing to take back',
      { japs: 3, malas: 0, bead: 4 },
      ['count', 'new-session', 'undo'],
      { japs: 4, malas: 0, bead: 5 },
      0,
      { wrapped: false, milestone: null },
      false,
    ],
    [
      'a total near 2^53 counts exactly',
      { japs: BIG - 1, malas: 0, bead: 2 },
      ['count', 'count', 'undo'],
      { japs: BIG, malas: 0, bead: 3 },
      1,
      { wrapped: false, milestone: null },
      true,
    ],
  ])('%s', (_, from, steps, totals, session, earned, undoable) => {
    const { tally, earned: got } = run(from, steps);
    expect(tally.totals).toEqual(totals);
    expect(tally.session).toBe(session);
    expect(got).toEqual(earned);
    expect(canUndo(tally)).toBe(undoable);
  });

  it('keeps the days of the undo as runs, and the ten latest times', () => {
    let tally = EMPTY_TALLY;
    // The totals are passed through unchanged, since only the days and times matter here. Presses
    // 1 and 2 fall on the first day and 3 to 12 on the second, so the two runs are 2 and 10 long.
    for (let i = 1; i <= 12; i++)
      tally = counted(tally, i, i <= 2 ? '2026-05-01' : '2026-05-02', tally.totals);
    expect([tally.days, tally.dayCounts, tally.times]).toEqual([
      ['2026-05-01', '2026-05-02'],
      [2, 10],
      [3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ]);
    // Ten undos use up the whole second run, and its day goes with it. The times are empty by then
    // although two counts can still be undone: times 1 and 2 had already left the window.
    for (let i = 0; i < 10; i++) tally = undone(tally, tally.totals);
    expect([undoDay(tally), tally.dayCounts, tally.times]).toEqual(['2026-05-01', [2], []]);
    // The record a snapshot gave out never changes afterwards.
    const before = tally;
    // The result is thrown away; both names refer to one record, so an undo that altered its
    // arrays in place would show in the next check.
    undone(tally, tally.totals);
    expect(before.dayCounts).toEqual([2]);
  });
});

// Reading the account's documents back: a count of a copy only when every field is as this format
// writes it; anything else is left alone, never read as a count.
import { describe, expect, it } from 'vitest';
import { ownWrites, type Written } from '../../../src/sync/batch';
import { readDoc, type StoredDoc } from '../../../src/sync/docs';
import { createLedger } from '../../../src/sync/sum';

/**
 * Both ids are 32 lowercase hex characters. The length is not fixed: the ledger tests below take
 * the 16 characters of 1234567890abcdef as a copy id, while the three of 'abc' are refused here.
 */
const COPY = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6';
const OTHER = 'ffffeeeeddddccccbbbbaaaa99998888';

// Each row pairs a stored document with its whole reading. 'left' means the document is there but
// must not be counted, with the reason in `why`; 'none' means there is nothing to count, as for a
// deletion or a design document. The ledger treats the two differently, so they must not be
// merged.
describe('count documents', () => {
  it.each<[string, StoredDoc, ReturnType<typeof readDoc>]>([
    [
      'a copy',
      { _id: `copy:${COPY}`, type: 'copy', v: 1, japs: 216, malas: 2, at: 5 },
      { kind: 'copy', copy: COPY, japs: 216, malas: 2, at: 5 },
    ],
    [
      'a day',
      { _id: `day:${COPY}:2026-03-01`, type: 'day', v: 1, japs: 7 },
      { kind: 'day', copy: COPY, day: '2026-03-01', japs: 7 },
    ],
    [
      'a day with its mark',
      { _id: `day:${COPY}:2026-03-01`, type: 'day', v: 1, japs: 7, mark: '2026-03-01/108/1' },
      { kind: 'day', copy: COPY, day: '2026-03-01', japs: 7, mark: '2026-03-01/108/1' },
    ],
    [
      'a mark that is no text',
      { _id: `day:${COPY}:2026-03-01`, type: 'day', v: 1, japs: 7, mark: 108 },
      { kind: 'left', why: 'malformed' },
    ],
    [
      'a choice',
      { _id: 'pref:theme', type: 'pref', v: 1, value: 'x', at: 1, by: COPY },
      { kind: 'other', type: 'pref' },
    ],
    ['an unknown kind', { _id: 'note:x', type: 'note', v: 1 }, { kind: 'left', why: 'unknown' }],
    ['no kind', { _id: 'x' }, { kind: 'left', why: 'unknown' }],
    [
      'a later format',
      { _id: `copy:${COPY}`, type: 'copy', v: 2, total: 'lots' },
      { kind: 'left', why: 'newer' },
    ],
    [
      'no format',
      { _id: `copy:${COPY}`, type: 'copy', japs: 1, malas: 0, at: 1 },
      { kind: 'left', why: 'malformed' },
    ],
    [
      'a format as text',
      { _id: `day:${COPY}:2026-03-01`, type: 'day', v: '1', japs: 1 },
      { kind: 'left', why: 'malformed' },
    ],
    [
      'a negative count',
      { _id: `day:${COPY}:2026-03-01`, type: 'day', v: 1, japs: -3 },
      { kind: 'left', why: 'malformed' },
    ],
    [
      'a fraction',
      { _id: `copy:${COPY}`, type: 'copy', v: 1, japs: 1.5, malas: 0, at: 1 },
      { kind: 'left', why: 'malformed' },
    ],
    [
      'a count as text',
      { _id: `copy:${COPY}`, type: 'copy', v: 1, japs: '9', malas: 0, at: 1 },
      { kind: 'left', why: 'malformed' },
    ],
    [
      'a day that is no date',
      { _id: `day:${COPY}:2026-02-30`, type: 'day', v: 1, japs: 1 },
      { kind: 'left', why: 'malformed' },
    ],
    [
      'a copy id too short',
      { _id: 'copy:abc', type: 'copy', v: 1, japs: 1, malas: 0, at: 1 },
      { kind: 'left', why: 'malformed' },
    ],
    [
      'a day under a copy id',
      { _id: `copy:${COPY}`, type: 'day', v: 1, japs: 1 },
      { kind: 'left', why: 'malformed' },
    ],
    ['a deleted one', { _id: `copy:${COPY}`, _deleted: true }, { kind: 'none' }],
    ['a design document', { _id: '_design/x', type: 'copy', v: 1 }, { kind: 'none' }],
  ])('%s', (_, doc, reading) => {
    // toEqual takes a property that is undefined as absent, so a day read without a mark may carry
    // `mark: undefined` and still pass.
    expect(readDoc(doc)).toEqual(reading);
  });
});

describe('the others’ share', () => {
  it('sums every other copy, leaves this one out, and takes back what a deleted document gave', () => {
    // The ledger is told which copy it runs on, so that it can keep that copy's documents out of
    // the share.
    const ledger = createLedger(COPY);
    // The id goes in beside the reading because a deleted document reads as { kind: 'none' }, with
    // no copy or day in it. Only the id still says whose earlier figures have to be taken back.
    const take = (doc: StoredDoc) => ledger.take(doc._id, readDoc(doc));
    // The result says whether the others' share moved. This copy's own 50 japs leave it as it was,
    // hence false.
    expect(take({ _id: `copy:${COPY}`, type: 'copy', v: 1, japs: 50, malas: 0, at: 1 })).toBe(false);
    expect(take({ _id: `copy:${OTHER}`, type: 'copy', v: 1, japs: 110, malas: 1, at: 1 })).toBe(true);
    take({ _id: `day:${OTHER}:2026-03-01`, type: 'day', v: 1, japs: 100 });
    take({ _id: `day:${OTHER}:2026-03-02`, type: 'day', v: 1, japs: 10 });
    take({ _id: 'copy:1234567890abcdef', type: 'copy', v: 1, japs: 5, malas: 0, at: 1 });
    take({ _id: 'day:1234567890abcdef:2026-03-02', type: 'day', v: 1, japs: 5, mark: 'vow-a' });
    // The totals come from the copy documents alone, 110 + 5 = 115, and the history from the day
    // documents, 10 + 5 = 15 on the second day. The own 50 appears in neither, yet `self` names
    // this copy.
    expect(ledger.share()).toEqual({
      japs: 115,
      malas: 1,
      days: new Map([
        ['2026-03-01', 100],
        ['2026-03-02', 15],
      ]),
      // Which copies counted on each day, for the vow's one celebration.
      copies: {
        self: COPY,
        days: new Map([
          ['2026-03-01', [OTHER]],
          ['2026-03-02', [OTHER, '1234567890abcdef']],
        ]),
        // What the others celebrated with their counts.
        marks: new Set(['vow-a']),
      },
    });
    // The same figures again move nothing; an undo down to none takes the day away.
    expect(take({ _id: `copy:${OTHER}`, type: 'copy', v: 1, japs: 110, malas: 1, at: 2 })).toBe(false);
    // The day falls from 15 to 5 and OTHER leaves the list of copies for it. The total does not
    // follow, since that is moved only by a copy document.
    expect(take({ _id: `day:${OTHER}:2026-03-02`, type: 'day', v: 1, japs: 0 })).toBe(true);
    // Deleting the short copy's totals takes back its 5 japs, 115 to 110. Its day document was not
    // deleted, so its 5 on the second day and its mark 'vow-a' remain in the share below.
    expect(take({ _id: 'copy:1234567890abcdef', _deleted: true })).toBe(true);
    // A mark alone moves the share; a day written again without it takes it back.
    expect(take({ _id: `day:${OTHER}:2026-03-01`, type: 'day', v: 1, japs: 100, mark: 'vow-b' })).toBe(true);
    // The count is 100 both times, so the missing mark is the whole change. It must still be
    // reported as one, or 'vow-b' would linger.
    expect(take({ _id: `day:${OTHER}:2026-03-01`, type: 'day', v: 1, japs: 100 })).toBe(true);
    // Total and history are kept apart: 110 is OTHER's copy document alone, while the 5 left on
    // the second day belongs to the copy whose totals were deleted.
    expect(ledger.share()).toEqual({
      japs: 110,
      malas: 1,
      days: new Map([
        ['2026-03-01', 100],
        ['2026-03-02', 5],
      ]),
      copies: {
        self: COPY,
        days: new Map([
          ['2026-03-01', [OTHER]],
          ['2026-03-02', ['1234567890abcdef']],
        ]),
        marks: new Set(['vow-a']),
      },
    });
  });

  it('keeps what a document said when a revision of it cannot be read', () => {
    const ledger = createLedger(COPY);
    ledger.take(
      `copy:${OTHER}`,
      readDoc({ _id: `copy:${OTHER}`, type: 'copy', v: 1, japs: 9, malas: 0, at: 1 }),
    );
    // Version 7 reads as 'left', which keeps the figures last understood, where 'none' would have
    // taken them back. The 9 japs therefore stand and the share reports no move.
    expect(ledger.take(`copy:${OTHER}`, readDoc({ _id: `copy:${OTHER}`, type: 'copy', v: 7 }))).toBe(false);
    expect(ledger.share().japs).toBe(9);
  });
});

describe('this copy’s writes', () => {
  // Builds the counts in the shape ownWrites reads, with days and marks as Maps keyed by date. The
  // days go in as listed, which matters because the expected writes are compared in order.
  const own = (
    japs: number,
    malas: number,
    days: Record<string, number>,
    marks: Record<string, string> = {},
  ) => ({
    japs,
    malas,
    days: new Map(Object.entries(days)),
    marks: new Map(Object.entries(marks)),
  });

  it('writes only what moved since the last write, an emptied day as 0', () => {
    // With nothing written before, everything counts as moved, and `_rev` is undefined because
    // there is no revision to follow. The time 10 goes into the copy document only; a day carries
    // none.
    const first = ownWrites(COPY, own(3, 0, { '2026-03-01': 3 }), new Map(), 10);
    expect(first).toEqual([
      { _id: `copy:${COPY}`, _rev: undefined, body: { type: 'copy', v: 1, japs: 3, malas: 0, at: 10 } },
      { _id: `day:${COPY}:2026-03-01`, _rev: undefined, body: { type: 'day', v: 1, japs: 3 } },
    ]);
    // What the last write stored, by document id: the revision the next write must name and the
    // figures to compare with. In the undo case below the days become 2 + 1, still 3 in total, so
    // the copy document is not written again.
    const written = new Map<string, Written>([
      [`copy:${COPY}`, { rev: '1-a', japs: 3, malas: 0 }],
      [`day:${COPY}:2026-03-01`, { rev: '1-b', japs: 3 }],
    ]);
    // The later time, 11 instead of 10, is no reason to write. Only figures that differ are,
    // otherwise each pass would make a new revision.
    expect(ownWrites(COPY, own(3, 0, { '2026-03-01': 3 }), written, 11)).toEqual([]);
    // An undo and a count on the next day.
    expect(ownWrites(COPY, own(3, 0, { '2026-03-01': 2, '2026-03-02': 1 }), written, 12)).toEqual([
      { _id: `day:${COPY}:2026-03-01`, _rev: '1-b', body: { type: 'day', v: 1, japs: 2 } },
      { _id: `day:${COPY}:2026-03-02`, _rev: undefined, body: { type: 'day', v: 1, japs: 1 } },
    ]);
    // Cleared: the totals and every day written go to 0.
    expect(ownWrites(COPY, own(0, 0, {}), written, 13)).toEqual([
      { _id: `copy:${COPY}`, _rev: '1-a', body: { type: 'copy', v: 1, japs: 0, malas: 0, at: 13 } },
      { _id: `day:${COPY}:2026-03-01`, _rev: '1-b', body: { type: 'day', v: 1, japs: 0 } },
    ]);
  });

  it('writes a day again when its mark comes, and carries the mark with the count that earned it', () => {
    // The last write holds the same count of 3 but no mark, so the mark is the only thing that can
    // cause the write expected below.
    const written = new Map<string, Written>([[`day:${COPY}:2026-03-01`, { rev: '1-b', japs: 3 }]]);
    const marked = own(3, 0, { '2026-03-01': 3 }, { '2026-03-01': 'vow-a' });
    const body = { type: 'day', v: 1, japs: 3, mark: 'vow-a' };
    // Only day documents are compared. `written` has no entry for the copy's totals, so those
    // would be written too and are beside the point here.
    expect(ownWrites(COPY, marked, written, 1).filter((w) => w._id.startsWith('day:'))).toEqual([
      { _id: `day:${COPY}:2026-03-01`, _rev: '1-b', body },
    ]);
    // Recording the mark along with the new revision is what ends the writing. Were it left out of
    // `written`, the same day would look changed on the next pass as well.
    written.set(`day:${COPY}:2026-03-01`, { rev: '2-c', japs: 3, mark: 'vow-a' });
    expect(ownWrites(COPY, marked, written, 2).filter((w) => w._id.startsWith('day:'))).toEqual([]);
    // The first write of a day that fulfilled the vow already holds the mark.
    const fresh = ownWrites(COPY, own(4, 0, { '2026-03-02': 1 }, { '2026-03-02': 'vow-b' }), new Map(), 3);
    // The day is looked up by id because the first batch also holds the copy document.
    expect(fresh.find((w) => w._id === `day:${COPY}:2026-03-02`)?.body).toEqual({
      type: 'day',
      v: 1,
      japs: 1,
      mark: 'vow-b',
    });
  });
});

// Replaying the change log on stored counter texts: the rule the store applies to every page's counts.
import { describe, expect, it } from 'vitest';
import {
  asChangeRecord,
  type ChangeOp,
  type ChangeRecord,
  type CounterTexts,
  countsByDay,
  replayChanges,
} from '../../../src/state/counts';

/**
 * Records built here carry no page, so an undo made this way names no page whose counts it must
 * match.
 */
const ops = (...list: ChangeOp[]): ChangeRecord[] => list.map((op) => ({ op }));
/** `n` counts of one page. */
const counts = (n: number, page: string): ChangeRecord[] =>
  Array.from({ length: n }, () => ({ op: 'count', page }));
/**
 * The page named here decides what the undo may take back: a count of that same page made since
 * the last reset or clear, or one a fold carried over in its chains.
 */
const undo = (page: string): ChangeRecord => ({ op: 'uncount', page });

describe('replayChanges', () => {
  // Each row holds a name, the stored texts, the changes, the expected texts and whether the last
  // change wrapped. The texts stand in the order total, malas, bead, and the bead is the one about
  // to be counted, so a first count on an empty store leaves bead 2. For example, from 216, 2, 44
  // a bead reset gives 216, 2, 1, two counts of page a give 218, 2, 3, and its undo gives 217, 2,
  // 2.
  it.each<[string, CounterTexts, ChangeRecord[], CounterTexts, boolean]>([
    ['nothing logged keeps the stored texts', ['5', '0', '6'], [], ['5', '0', '6'], false],
    ['a count on an empty store', [null, null, null], ops('count'), ['1', '0', '2'], false],
    ['the count from bead 108 wraps', ['107', null, '108'], ops('count'), ['108', '1', '1'], true],
    [
      'a stored bead above 108 wraps on the next count',
      ['3', '0', '200'],
      ops('count'),
      ['4', '1', '1'],
      true,
    ],
    [
      'texts that are not numbers count from the defaults',
      ['many', '', '0'],
      ops('count'),
      ['1', '0', '2'],
      false,
    ],
    [
      'only the last change says whether it wrapped',
      ['0', '0', '108'],
      ops('count', 'count'),
      ['2', '1', '2'],
      false,
    ],
    ['a bead reset sets the bead alone', ['50', '2', '51'], ops('bead'), ['50', '2', '1'], false],
    [
      'a clear empties, counts after it start again',
      ['50', '2', '51'],
      ops('count', 'clear', 'count'),
      ['1', '0', '2'],
      false,
    ],
    ['an undo takes back a count', ['5', '0', '6'], ops('uncount'), ['4', '0', '5'], false],
    [
      'an undo of the count that wrapped goes back to bead 108 and one mala fewer',
      ['107', '0', '108'],
      ops('count', 'uncount'),
      ['107', '0', '108'],
      false,
    ],
    [
      'an undo of a count from before a bead reset takes nothing back: the bead stays at 1, the malas stay',
      ['150', '1', '43'],
      [...counts(5, 'a'), { op: 'bead' }, undo('a')],
      ['155', '1', '1'],
      false,
    ],
    [
      'nor after a fold took that reset in',
      ['216', '2', '1'],
      [{ op: 'folded', chains: [] }, undo('a')],
      ['216', '2', '1'],
      false,
    ],
    [
      "an undo of its page's count made after the reset takes that count back, heard of or not",
      ['216', '2', '44'],
      [{ op: 'bead' }, ...counts(2, 'a'), undo('a')],
      ['217', '2', '2'],
      false,
    ],
    [
      "another page's counts after the reset are not the undo's to take",
      ['216', '2', '44'],
      [...counts(1, 'a'), { op: 'bead' }, ...counts(2, 'b'), undo('a')],
      ['219', '2', '3'],
      false,
    ],
    [
      'a fold keeps each chain: an undo takes back a count folded in, and no more',
      ['10', '0', '11'],
      [{ op: 'folded', chains: [['a', 1]] }, undo('a'), undo('a')],
      ['9', '0', '10'],
      false,
    ],
    [
      'an undo of a wrap made after the reset goes back to bead 108',
      ['107', '0', '108'],
      [{ op: 'folded', chains: [['b', 3]] }, ...counts(1, 'a'), undo('a')],
      ['107', '0', '108'],
      false,
    ],
    [
      'an undo of a count from before a clear takes nothing from the counts after it',
      ['9', '0', '10'],
      [{ op: 'clear' }, ...counts(3, 'b'), undo('a')],
      ['3', '0', '4'],
      false,
    ],
    [
      'where the chains are not known (a page of an earlier version folded), an undo takes back a count',
      ['5', '0', '6'],
      [{ op: 'folded' }, undo('a')],
      ['4', '0', '5'],
      false,
    ],
    ['a total never goes below 0', ['1', '0', '2'], ops('uncount', 'uncount'), ['0', '0', '1'], false],
    [
      'an undo at bead 1 with no mala leaves the bead',
      ['3', '0', '1'],
      ops('uncount'),
      ['2', '0', '1'],
      false,
    ],
    ['undos and counts in turn', ['0', '0', '108'], ops('count', 'uncount', 'count'), ['1', '1', '1'], true],
    ['writes and fold marks move nothing', ['7', '0', '8'], ops('write', 'folded'), ['7', '0', '8'], false],
  ])('%s', (_, base, records, texts, lastWrapped) => {
    const replayed = replayChanges(base, records);
    // Only these two fields are compared, because toEqual would fail on the other fields the
    // replay returns.
    expect({ texts: replayed.texts, lastWrapped: replayed.lastWrapped }).toEqual({ texts, lastWrapped });
    // Every record has its own flag, even a write, a fold mark or an undo that moves nothing, so a
    // flag can be found by the position of its change.
    expect(replayed.wrapped).toHaveLength(records.length);
    // With an empty log there is no last flag, and the fallback to false matches the row where
    // nothing was logged.
    expect(replayed.wrapped.at(-1) ?? false).toBe(lastWrapped);
  });

  it('tells of each change whether it wrapped, and the texts right after it', () => {
    const replayed = replayChanges(
      ['0', '0', '107'],
      ops('count', 'count', 'bead', 'count', 'uncount', 'uncount', 'count'),
    );
    // Starting at bead 107, the first count moves to 108 and the second wraps to bead 1 with one
    // mala. The reset, the undos and the counts from bead 1 to 2 do not wrap, although several of
    // them leave the bead at 1.
    expect(replayed.wrapped).toEqual([false, true, false, false, false, false, false]);
    expect(replayed.after).toEqual([
      ['1', '0', '108'],
      ['2', '1', '1'],
      ['2', '1', '1'],
      ['3', '1', '2'],
      ['2', '1', '1'],
      // The count before the reset is not taken back: the bead's 1 is the reset's, not a wrap.
      ['2', '1', '1'],
      ['3', '1', '2'],
    ]);
  });

  it('a write that set counter texts replaces them, and counts go on from there', () => {
    // The write names two of the three counters. The total becomes 999, the malas keep their
    // stored 0, and the null bead falls back to its default of 1, so the count that follows gives
    // 1000, 0, 2.
    const records = [
      asChangeRecord({
        op: 'write',
        counters: [
          ['totalJapCount', '999'],
          ['currentBead', null],
        ],
      }),
    ];
    expect(replayChanges(['5', '0', '6'], [...records, { op: 'count' }]).texts).toEqual(['1000', '0', '2']);
  });

  // The last value has a known op but names a key that is not one of the counters, so a valid op
  // alone does not make a record count.
  it.each([null, 42, { op: 'explode' }, { op: 'write', counters: [['theme', 'x']] }])(
    'a log record %j it cannot read moves nothing',
    (value) => {
      expect(replayChanges(['5', '0', '6'], [asChangeRecord(value)]).texts).toEqual(['5', '0', '6']);
    },
  );
});

describe('countsByDay', () => {
  it('an undo takes one off the day of the count it takes back', () => {
    // The undo names the 24th although the latest count before it fell on the 25th, so the day
    // comes from the undone count and not from the newest one.
    const records = [
      { op: 'count', day: '2026-12-24' },
      { op: 'count', day: '2026-12-25' },
      { op: 'uncount', day: '2026-12-24' },
      { op: 'count', day: '2026-12-25' },
    ].map(asChangeRecord);
    // A day whose counts were all taken back stays in the result with 0 instead of dropping out.
    expect(Object.fromEntries(countsByDay(records))).toEqual({ '2026-12-24': 0, '2026-12-25': 2 });
  });

  it('an undo from before a reset takes nothing off its day; the chains read back from the log', () => {
    // The reset by page b also ends the chain of page a. The day goes to 1 with the first count,
    // stays at 1 through the reset and the undo after it, rises to 2 with the next count and
    // returns to 1 with the last undo. If the first undo had taken one off, the day would end at
    // 0.
    const records = [
      {
        op: 'folded',
        chains: [
          ['a', 2],
          ['b', 'x'],
        ],
      },
      { op: 'count', day: '2026-12-24', page: 'a', seq: 1 },
      { op: 'bead', page: 'b', seq: 1 },
      { op: 'uncount', day: '2026-12-24', page: 'a', seq: 2 },
      { op: 'count', day: '2026-12-24', page: 'a', seq: 3 },
      { op: 'uncount', day: '2026-12-24', page: 'a', seq: 4 },
    ].map(asChangeRecord);
    // A chain it cannot read leaves them unknown, as an earlier version's fold does.
    expect(records[0]).toEqual({ op: 'folded' });
    expect(Object.fromEntries(countsByDay(records))).toEqual({ '2026-12-24': 1 });
  });
});

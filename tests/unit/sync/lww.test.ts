// The latest-change rules of the account's choices: reading a document, settling conflicting revisions,
// and deciding between this copy's value and the account's.
import { describe, expect, it } from 'vitest';
import {
  type ChoiceDoc,
  compareStamps,
  decide,
  type LocalChoice,
  readChoiceDoc,
  resolveLeaves,
} from '../../../src/sync/lww';

const ID = 'pref:theme';
/**
 * A value rule that accepts everything, so the table below tests the shape of a document and not
 * its value.
 */
const any = () => true;
const doc = (at: number, by: string, value: string | null = 'krishna'): ChoiceDoc => ({
  _id: ID,
  type: 'pref',
  v: 1,
  value,
  at,
  by,
});
/**
 * A value left out becomes 'krishna' through the default in `doc`, while null is passed on as
 * null, the stored form of the default choice.
 */
const ok = (at: number, by: string, value?: string | null) => ({
  kind: 'ok' as const,
  doc: doc(at, by, value),
});

describe('a choice document as read', () => {
  it.each([
    ['a plain choice', { type: 'pref', v: 1, value: 'krishna', at: 5, by: 'a1' }, 'ok'],
    ['the default (null)', { type: 'pref', v: 1, value: null, at: 5, by: 'a1' }, 'ok'],
    ['a newer version', { type: 'pref', v: 2, value: 'krishna', at: 5, by: 'a1' }, 'newer'],
    ['another type', { type: 'choice', v: 1, value: 'krishna', at: 5, by: 'a1' }, 'unreadable'],
    ['an unknown type', { type: 'wish', v: 1, value: 'x', at: 5, by: 'a1' }, 'unreadable'],
    ['no version', { type: 'pref', value: 'krishna', at: 5, by: 'a1' }, 'unreadable'],
    ['a time as text', { type: 'pref', v: 1, value: 'krishna', at: '5', by: 'a1' }, 'unreadable'],
    ['time 0', { type: 'pref', v: 1, value: 'krishna', at: 0, by: 'a1' }, 'unreadable'],
    ['no copy', { type: 'pref', v: 1, value: 'krishna', at: 5 }, 'unreadable'],
    ['a copy with a space', { type: 'pref', v: 1, value: 'krishna', at: 5, by: 'a 1' }, 'unreadable'],
    ['a number as value', { type: 'pref', v: 1, value: 3, at: 5, by: 'a1' }, 'unreadable'],
    ['no object', 'krishna', 'unreadable'],
  ])('%s: %s', (_, raw, kind) => {
    // The raw objects carry no `_id`; the key is passed in, and the type must agree with it. That
    // is why 'choice' is unreadable here under pref:theme, though the next test accepts it under a
    // choice: key.
    expect(readChoiceDoc(raw, ID, any).kind).toBe(kind);
  });

  it("refuses a value the key's rule does not store", () => {
    const isGoal = (text: string) => ['1', '3', '5', '11', '21'].includes(text);
    const raw = (value: string) => ({ type: 'choice', v: 1, value, at: 5, by: 'a1' });
    expect(readChoiceDoc(raw('3'), 'choice:dailyGoalMalas', isGoal).kind).toBe('ok');
    // The document with 4 has the same sound shape as the one with 3, so it is the key's rule
    // alone that refuses it.
    expect(readChoiceDoc(raw('4'), 'choice:dailyGoalMalas', isGoal).kind).toBe('unreadable');
  });
});

describe('which change came last', () => {
  it.each([
    [{ at: 2, by: 'a' }, { at: 1, by: 'z' }, 1],
    [{ at: 1, by: 'z' }, { at: 2, by: 'a' }, -1],
    // A tie in time: the higher copy id, the same on every copy.
    [{ at: 5, by: 'b' }, { at: 5, by: 'a' }, 1],
    [{ at: 5, by: 'a' }, { at: 5, by: 'b' }, -1],
    [{ at: 5, by: 'a' }, { at: 5, by: 'a' }, 0],
  ])('%o against %o: %i', (a, b, order) => {
    // Time decides first: 2 from 'a' beats 1 from 'z' although 'z' is the higher id. 0 comes only
    // when both time and copy are equal.
    expect(compareStamps(a, b)).toBe(order);
  });
});

describe('conflicting revisions', () => {
  it('keep the latest change, remove the others, and rewrite when the shown one lost', () => {
    // The first leaf is the one the database shows. Here 2-b wins with time 20 over 10 and 15, so
    // its value has to be written over 2-a. Its own revision is then among those to remove, while
    // 2-a is not.
    expect(
      resolveLeaves([
        { rev: '2-a', reading: ok(10, 'a') },
        { rev: '2-b', reading: ok(20, 'b', 'ganesh') },
        { rev: '2-c', reading: ok(15, 'c') },
      ]),
    ).toEqual({ kind: 'choice', doc: doc(20, 'b', 'ganesh'), rewrite: true, remove: ['2-b', '2-c'] });
    // The shown revision already holds the latest change, 30 over 20, so nothing is rewritten and
    // only the loser goes.
    expect(
      resolveLeaves([
        { rev: '3-a', reading: ok(30, 'a') },
        { rev: '2-b', reading: ok(20, 'b') },
      ]),
    ).toEqual({ kind: 'choice', doc: doc(30, 'a'), rewrite: false, remove: ['2-b'] });
  });

  it('settle a tie in time by the copy id, whichever revision the database shows first', () => {
    const leaves = [
      { rev: '1-x', reading: ok(7, 'copyA') },
      { rev: '1-y', reading: ok(7, 'copyB', 'ganesh') },
    ];
    const one = resolveLeaves(leaves);
    // Reversed on a copy, because reverse() changes the array in place.
    const other = resolveLeaves([...leaves].reverse());
    // The check on `kind` narrows the type before `doc` is read. With another kind the expression
    // is false, which fails the comparison.
    expect(one.kind === 'choice' && one.doc.value).toBe('ganesh');
    expect(other.kind === 'choice' && other.doc.value).toBe('ganesh');
  });

  it('leave an unreadable revision alone and a document with a newer one whole', () => {
    const unreadable = { kind: 'unreadable' as const, reason: 'no time' };
    // The unreadable 2-b is not in `remove`: it takes no part in the choice, but it is not thrown
    // away either.
    expect(
      resolveLeaves([
        { rev: '2-a', reading: ok(10, 'a') },
        { rev: '2-b', reading: unreadable },
      ]),
    ).toEqual({ kind: 'choice', doc: doc(10, 'a'), rewrite: false, remove: [] });
    expect(resolveLeaves([{ rev: '2-b', reading: unreadable }])).toEqual({ kind: 'none' });
    // One revision in a newer format stops the whole document from being settled, even with the
    // readable 2-a beside it.
    expect(
      resolveLeaves([
        { rev: '2-a', reading: ok(10, 'a') },
        { rev: '2-b', reading: { kind: 'newer', reason: 'version 2' } },
      ]),
    ).toEqual({ kind: 'newer', reason: 'version 2' });
  });
});

describe('this copy against the account', () => {
  const OWN = 'own';
  // A stamp whose `by` is null is a choice made on this copy. In a tie it competes under the id
  // given to `decide`: 'own' is above 'a' and below 'zz'.
  const chosen = (at: number, by: string | null = null): LocalChoice => ({
    stamp: { at, by },
    chosenBefore: true,
  });
  // Neither this nor `before` has a stamp; `chosenBefore` separates them. With nothing in the
  // account, `never` does nothing and `before` is pushed, but the account's choice wins over both.
  const never: LocalChoice = { stamp: null, chosenBefore: false };
  const before: LocalChoice = { stamp: null, chosenBefore: true };

  it.each([
    ['never chosen here, the account has one', never, doc(5, 'b'), 0, 'apply'],
    ['never chosen here, the account has none', never, null, 0, 'none'],
    ['chosen here, the account has none', chosen(5), null, 0, 'push'],
    ['chosen here later', chosen(9), doc(5, 'b'), 0, 'push'],
    ['chosen here earlier', chosen(3), doc(5, 'b'), 0, 'apply'],
    ['taken from the account already', chosen(5, 'b'), doc(5, 'b'), 0, 'none'],
    // The same millisecond on two copies: the higher id wins, here and there alike.
    ['a tie, this copy the higher', chosen(5), doc(5, 'a'), 0, 'push'],
    ['a tie, the other copy the higher', chosen(5), doc(5, 'zz'), 0, 'apply'],
    ['stored before times were kept, the account has none', before, null, 0, 'push'],
    ['stored before times were kept, the account has one', before, doc(2, 'b'), 0, 'apply'],
    ['the account holds only what came before its clear', never, doc(5, 'b'), 8, 'none'],
    ['chosen here after the clear, over an older one', chosen(9), doc(5, 'b'), 8, 'push'],
  ] as const)('%s: %s', (_, local, remote, clearedAt, decision) => {
    // A clear at 8 makes the account's choice from 5 count as absent: a copy that never chose
    // takes nothing, and one that chose at 9 pushes. 0 stands for no clear.
    expect(decide(local, remote, OWN, clearedAt)).toBe(decision);
  });

  it('gives the same winner on both copies of a tie', () => {
    // Each copy sees the other's choice at the same time 5. Copy a yields to 'b' and copy b pushes
    // over 'a', so both end on b-theme.
    const onA = decide(chosen(5), doc(5, 'b', 'b-theme'), 'a', 0);
    const onB = decide(chosen(5), doc(5, 'a', 'a-theme'), 'b', 0);
    expect([onA, onB]).toEqual(['apply', 'push']);
  });
});

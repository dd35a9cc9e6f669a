// A vow's standing from the daily history, which count fulfils it, and what the stored list reads back
// as: pure rules, as tables. The block's figures and the two-page celebration are browser tests.
import { describe, expect, it } from 'vitest';
import { fulfils, readVows, runningVow, type Vow, vowState, writeVows } from '../../../src/practice/vows';

/**
 * The first day held 20 when the vow was taken and the stored total stood at 1000. The state is
 * worked out from the days less those 20, the fulfilling count from the total: 1000 + 300 = 1300.
 */
const vow = (over: Partial<Vow> = {}): Vow => ({
  start: '2026-03-10',
  days: 3,
  target: 300,
  mantra: 'Om Namah Shivaya',
  before: 20,
  startTotal: 1000,
  ...over,
});

/**
 * Days not named in the record count 0, so a case lists just the days that matter to it.
 */
const history =
  (days: Record<string, number>) =>
  (day: string): number =>
    days[day] ?? 0;

describe('where a vow stands', () => {
  it.each([
    // The first day's japs before the vow are not part of it; days before and after it count nothing.
    [
      'taken, nothing counted since',
      { '2026-03-09': 500, '2026-03-10': 20 },
      '2026-03-10',
      { kind: 'running', done: 0, daysLeft: 3, perDay: 100, today: 0 },
    ],
    [
      'ahead on its first day',
      { '2026-03-10': 140 },
      '2026-03-10',
      { kind: 'running', done: 120, daysLeft: 3, perDay: 100, today: 120 },
    ],
    [
      'behind on its second day: the rest spread over the days left',
      { '2026-03-10': 70 },
      '2026-03-11',
      { kind: 'running', done: 50, daysLeft: 2, perDay: 125, today: 0 },
    ],
    [
      'its last day, the per-day figure fixed at the day’s start',
      { '2026-03-10': 120, '2026-03-11': 100, '2026-03-12': 30 },
      '2026-03-12',
      { kind: 'running', done: 230, daysLeft: 1, perDay: 100, today: 30 },
    ],
    [
      'a first day lowered below what it held when taken gives nothing, not less',
      { '2026-03-10': 5, '2026-03-11': 10 },
      '2026-03-11',
      { kind: 'running', done: 10, daysLeft: 2, perDay: 150, today: 10 },
    ],
    [
      'the target reached on its second day',
      { '2026-03-10': 220, '2026-03-11': 100, '2026-03-12': 5 },
      '2026-03-12',
      { kind: 'fulfilled', done: 305, on: '2026-03-11' },
    ],
    [
      'past its last day short of the target, counts after it left out',
      { '2026-03-10': 120, '2026-03-12': 99, '2026-03-13': 500 },
      '2026-03-14',
      { kind: 'lapsed', done: 199 },
    ],
    [
      'a clock set back before its first day',
      { '2026-03-10': 20 },
      '2026-03-08',
      { kind: 'running', done: 0, daysLeft: 3, perDay: 100, today: 0 },
    ],
  ])('%s', (_, days, today, state) => {
    // For the second-day case, 70 − 20 = 50 are done and the missing 250 over 2 days make 125 a
    // day. A first day of 5 gives 0 and not −15, so the 10 made on the next day stay 10. Once
    // lapsed, 100 + 99 = 199 stands, and the 500 counted on the 13th are ignored.
    expect(vowState(vow(), history(days), today)).toEqual(state);
  });

  it('an ended vow keeps what it had come to, whatever is counted later', () => {
    const ended = vow({ ended: { day: '2026-03-11', reached: 140 } });
    // The stored `reached` is the answer, whatever the history says for that day: 900 there does
    // not turn the vow into a fulfilled one.
    expect(vowState(ended, history({ '2026-03-11': 900 }), '2026-03-11')).toEqual({
      kind: 'ended',
      done: 140,
    });
    expect(runningVow([ended], history({}), '2026-03-11')).toBeNull();
  });

  it('a count taken back below the target opens the vow again', () => {
    const counts = { '2026-03-10': 320 };
    expect(vowState(vow(), history(counts), '2026-03-10').kind).toBe('fulfilled');
    // 319 − 20 = 299, one short, so the vow that was fulfilled a line earlier is running again;
    // nothing remembers that it had been met.
    counts['2026-03-10'] = 319;
    expect(vowState(vow(), history(counts), '2026-03-10')).toMatchObject({ kind: 'running', done: 299 });
  });

  it('only the latest vow can be running', () => {
    // By its dates this vow lasts until 30 March, so just its place before an ended one keeps it
    // from running on the 11th. With the order turned round it is returned, as the same object.
    const old = vow({ start: '2026-03-01', days: 30 });
    const latest = vow({ start: '2026-03-10', ended: { day: '2026-03-10', reached: 0 } });
    expect(runningVow([old, latest], history({}), '2026-03-11')).toBeNull();
    expect(runningVow([latest, old], history({}), '2026-03-11')).toBe(old);
    expect(runningVow([], history({}), '2026-03-11')).toBeNull();
  });
});

describe('the count that fulfils it', () => {
  it.each([
    ['the stored total one short', 1299, '2026-03-11', false],
    ['the stored total at the target', 1300, '2026-03-11', true],
    ['the count after it', 1301, '2026-03-11', false],
    ['the target total, counted after the last day', 1300, '2026-03-13', false],
    ['the target total, counted before the first day', 1300, '2026-03-09', false],
  ])('%s: %s', (_, total, day, fulfilled) => {
    // The total must equal 1300, not merely have reached it: 1301 gives false, so counting on past
    // the target does not fulfil the vow a second time. The day must also lie within 10 to 12
    // March, even when the total is right.
    expect(fulfils([vow()], total, day)).toBe(fulfilled);
  });

  it('an ended vow, or none, is fulfilled by no count', () => {
    // 1300 on the first day is the fulfilling count for this vow when it is not ended, so the end
    // mark alone makes it false.
    expect(fulfils([vow({ ended: { day: '2026-03-10', reached: 0 } })], 1300, '2026-03-10')).toBe(false);
    expect(fulfils([], 1300, '2026-03-10')).toBe(false);
  });
});

describe('the stored list', () => {
  it('reads back what it wrote', () => {
    const vows = [vow(), vow({ start: '2026-04-01', ended: { day: '2026-04-02', reached: 12 } })];
    expect(readVows(writeVows(vows))).toEqual(vows);
  });

  it.each([
    ['absent', null, 0],
    ['not JSON', '{', 0],
    ['not a list', '{"start":"2026-03-10"}', 0],
    ['a target below the least', JSON.stringify([vow({ target: 107 })]), 0],
    ['a target above the most', JSON.stringify([vow({ target: 10_000_001 })]), 0],
    ['days beyond a year', JSON.stringify([vow({ days: 366 })]), 0],
    ['no real day', JSON.stringify([vow({ start: '2026-02-30' })]), 0],
    ['a broken end', JSON.stringify([vow({ ended: { day: 'x', reached: 1 } })]), 0],
    ['one good, one broken', JSON.stringify([vow(), { start: 3 }]), 1],
  ])('%s reads as %s vow(s)', (_, text, count) => {
    // Unreadable text and a value that is no list both give an empty list, without throwing. In a
    // list, a broken vow is left out by itself and the good one stays.
    expect(readVows(text)).toHaveLength(count);
  });

  it('keeps the latest vows only', () => {
    // The rising targets serve as labels. Of 1000 to 1029, 21 vows remain and the last is still
    // 1029, so the list is not cut at its newest end.
    const many = Array.from({ length: 30 }, (_, i) => vow({ target: 1000 + i }));
    const kept = readVows(writeVows(many));
    expect(kept).toHaveLength(21);
    expect(kept.at(-1)?.target).toBe(1029);
  });
});

// The day key, the goal ring's fraction, the streaks and the feel of a count: pure rules, as tables.
import { describe, expect, it } from 'vitest';
import { readGoal, readSwitch } from '../../../../src/practice/daily/choices';
import { feelOf } from '../../../../src/practice/daily/feedback';
import {
  bestStreak,
  currentStreak,
  goalFraction,
  goalJaps,
  lastDays,
} from '../../../../src/practice/daily/streak';
import { addDays, dayKey, isDay } from '../../../../src/state/days';

describe('the day of a count', () => {
  it.each([
    ['noon', new Date(2026, 2, 10, 12, 0), '2026-03-10'],
    ['the last second of a day', new Date(2026, 2, 10, 23, 59, 59, 999), '2026-03-10'],
    ['the first instant of the next', new Date(2026, 2, 11, 0, 0), '2026-03-11'],
    ['new year', new Date(2027, 0, 1, 0, 0, 1), '2027-01-01'],
    ['a leap day', new Date(2028, 1, 29, 8), '2028-02-29'],
  ])('%s is its local date', (_, date, day) => {
    // The dates are built from local parts and dayKey gets only their milliseconds, so the table
    // holds in any time zone, provided the key is made from the local date and not the UTC one.
    expect(dayKey(date.getTime())).toBe(day);
  });

  // A day needs both the exact form and a place in the calendar: 2026-02-29 has the form but 2026
  // is no leap year, while 2026-3-10 is a real date without its padding.
  it.each([
    ['2026-03-10', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-3-10', false],
    ['2026-03-10T00:00', false],
    ['', false],
  ])('%j is a day: %s', (text, valid) => {
    expect(isDay(text)).toBe(valid);
  });

  it('steps across months and years by the calendar', () => {
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    // In much of Europe this day has only 23 hours, as the clocks go forward; a step must still be
    // exactly one date.
    expect(addDays('2026-03-29', 1)).toBe('2026-03-30');
  });
});

describe('the goal', () => {
  it.each([
    [0, 108, 0],
    [54, 108, 0.5],
    [108, 108, 1],
    [500, 108, 1],
    [162, 324, 0.5],
  ])('%i japs of %i fill %f of the ring', (count, goal, fraction) => {
    // The fraction is capped at 1: 500 of 108 would be about 4.6 times round, yet the ring is just
    // full.
    expect(goalFraction(count, goal)).toBe(fraction);
  });

  it('is a number of malas of 108; anything but an offered number reads as one mala', () => {
    expect([1, 3, 5, 11, 21].map(goalJaps)).toEqual([108, 324, 540, 1188, 2268]);
    // The stored text must match an offered number exactly: "011" would be 11 if parsed, and "2"
    // is a number but not an offered one, so both read as 1.
    expect([readGoal('11'), readGoal(null), readGoal('2'), readGoal('011'), readGoal('abc')]).toEqual([
      11, 1, 1, 1, 1,
    ]);
    // With nothing stored each switch falls back to its own default: vibration is on, the other
    // two are off.
    expect([readSwitch('vibrateOnCount', null), readSwitch('keepScreenOn', null)]).toEqual([true, false]);
    expect([readSwitch('vibrateOnCount', 'off'), readSwitch('keepScreenOn', 'on')]).toEqual([false, true]);
    expect([readSwitch('countTapsAnywhere', null), readSwitch('countTapsAnywhere', 'on')]).toEqual([
      false,
      true,
    ]);
  });
});

const days = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('streaks', () => {
  const goal = 108;
  // The columns are the history, today, the current streak and the best. A day belongs to a run
  // when its count is at least the goal. The current run may end today, yesterday or tomorrow:
  // with today at 50 and yesterday at 200 it is still 1. A reached day further ahead is left out,
  // so the 12th adds nothing to the run of 2 ending on the 10th.
  it.each<[string, Record<string, number>, string, number, number]>([
    ['no days', {}, '2026-03-10', 0, 0],
    ['today only', { '2026-03-10': 108 }, '2026-03-10', 1, 1],
    [
      'today short of the goal, yesterday reached',
      { '2026-03-09': 200, '2026-03-10': 50 },
      '2026-03-10',
      1,
      1,
    ],
    [
      'three days in a row ending yesterday',
      { '2026-03-07': 108, '2026-03-08': 108, '2026-03-09': 108 },
      '2026-03-10',
      3,
      3,
    ],
    ['the last reached day two days ago', { '2026-03-08': 108 }, '2026-03-10', 0, 1],
    [
      'a gap breaks the run; the best stays',
      { '2026-03-01': 108, '2026-03-02': 108, '2026-03-03': 108, '2026-03-05': 108, '2026-03-06': 120 },
      '2026-03-06',
      2,
      3,
    ],
    ['across a month end', { '2026-02-27': 108, '2026-02-28': 108, '2026-03-01': 108 }, '2026-03-01', 3, 3],
    [
      'a day short of the goal is a gap',
      { '2026-03-08': 108, '2026-03-09': 107, '2026-03-10': 108 },
      '2026-03-10',
      1,
      1,
    ],
    // Counted in the evening in India on the 10th, then flown west, where it is still the 9th.
    [
      'a move to a time zone behind keeps the run that ends "tomorrow"',
      { '2026-03-08': 108, '2026-03-09': 108, '2026-03-10': 108 },
      '2026-03-09',
      3,
      3,
    ],
    // Flown east overnight: the date jumps a day, and yesterday's count still carries the run.
    ['a move to a time zone ahead', { '2026-03-08': 108, '2026-03-09': 108 }, '2026-03-10', 2, 2],
    // The clock was set years ahead for one count: that day takes no part in the run up to today.
    [
      'a day counted with the clock set ahead',
      { '2026-03-08': 108, '2026-03-09': 108, '2026-03-10': 108, '2030-01-01': 108 },
      '2026-03-10',
      3,
      3,
    ],
    ['a day two days ahead', { '2026-03-09': 108, '2026-03-10': 108, '2026-03-12': 108 }, '2026-03-10', 2, 2],
  ])('%s', (_, history, today, current, best) => {
    expect(currentStreak(days(history), today, goal)).toBe(current);
    // The best streak is not told what today is, so a run long over still counts, as does a day
    // ahead of today.
    expect(bestStreak(days(history), goal)).toBe(best);
  });

  it('the last 30 days run oldest first to today, with the days without counts at 0', () => {
    // Thirty days ending on 10 March are ten in March and twenty in February, so the first is 9
    // February and the count on the 8th falls just outside. The entries are given out of order on
    // purpose: the result must follow the calendar, not the map.
    const last = lastDays(days({ '2026-03-10': 5, '2026-02-08': 9, '2026-02-09': 7 }), '2026-03-10', 30);
    expect(last).toHaveLength(30);
    expect(last[0]).toEqual(['2026-02-09', 7]);
    expect(last[29]).toEqual(['2026-03-10', 5]);
    expect(last.filter(([, count]) => count > 0)).toHaveLength(2);
  });
});

describe('the feel of a count', () => {
  // Reaching the goal comes before completing a mala, since both can happen on one count, as in
  // the row with wrapped true at 108 of 108. The goal is felt only when the count equals it: at
  // 109 the feel is a plain count again.
  it.each<[boolean, number, number, string]>([
    [false, 12, 108, 'count'],
    [true, 12, 108, 'mala'],
    [false, 108, 108, 'goal'],
    [true, 108, 108, 'goal'],
    [false, 109, 108, 'count'],
  ])('wrapped %s, the day at %i of %i: %s', (wrapped, count, goal, feel) => {
    expect(feelOf(wrapped, count, goal)).toBe(feel);
  });
});

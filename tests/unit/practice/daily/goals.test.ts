// Each day judged by its own goal: the kept goals, a change of goal, and the streaks over them.
import { describe, expect, it } from 'vitest';
import { goalOfDay, type KeptGoal, keepGoal, parseGoalHistory } from '../../../../src/practice/daily/goals';
import { bestStreak, currentStreak, goalJaps } from '../../../../src/practice/daily/streak';

/**
 * Handed to parseGoalHistory as its test for a goal, which is why the entry with 2 malas below is
 * refused.
 */
const offered = (malas: number) => [1, 3, 5, 11, 21].includes(malas);
const days = (entries: Record<string, number>) => new Map(Object.entries(entries));
/**
 * Builds the per-day goal the streak functions ask for: goalOfDay picks the malas for that day,
 * and goalJaps turns them into the count to reach, so 1 mala asks for 108 and 3 ask for 324.
 */
const judged = (goals: KeptGoal[], current: number) => (day: string) =>
  goalJaps(goalOfDay(goals, current, day));

describe('a change of goal', () => {
  it('keeps the old goal up to yesterday, once a day, and a clock set back keeps what was kept', () => {
    // The last argument is the goal being left, not the new one: it is stored with yesterday as
    // its last day.
    const first = keepGoal([], '2026-03-10', 1);
    expect(first).toEqual([{ until: '2026-03-09', malas: 1 }]);
    // A second change the same day: yesterday is already kept, today takes the newest goal.
    expect(keepGoal(first, '2026-03-10', 3)).toEqual(first);
    // With the clock at 5 March, yesterday would be the 4th, earlier than the kept 9th. Adding it
    // would break the rising order that parseGoalHistory demands.
    expect(keepGoal(first, '2026-03-05', 3)).toEqual(first);
    expect(keepGoal(first, '2026-03-20', 3)).toEqual([...first, { until: '2026-03-19', malas: 3 }]);
  });

  it('judges a day by the first kept goal that reaches it, and later days by the goal in force', () => {
    const goals = [
      { until: '2026-03-04', malas: 1 },
      { until: '2026-03-07', malas: 5 },
    ];
    // `until` is inclusive: 4 March still takes 1, the 5th moves on to 5, and the 8th is past both
    // entries, so it takes the 3 in force.
    expect(
      ['2020-01-01', '2026-03-04', '2026-03-05', '2026-03-07', '2026-03-08'].map((d) =>
        goalOfDay(goals, 3, d),
      ),
    ).toEqual([1, 1, 5, 5, 3]);
    // Kept before goals were: every day by the goal in force.
    expect(goalOfDay([], 11, '2026-03-04')).toBe(11);
  });

  it.each([
    ['[{"until":"2026-03-04","malas":1},{"until":"2026-03-07","malas":3}]', 2],
    ['[]', 0],
    ['[{"until":"2026-03-07","malas":3},{"until":"2026-03-04","malas":1}]', null],
    ['[{"until":"2026-03-04","malas":1},{"until":"2026-03-04","malas":3}]', null],
    ['[{"until":"2026-02-30","malas":1}]', null],
    ['[{"until":"2026-03-04","malas":2}]', null],
    ['[{"until":"2026-03-04","malas":1,"x":1}]', null],
    ['{"until":"2026-03-04","malas":1}', null],
    ['not json', null],
  ])('%s reads as %s kept goals', (text, count) => {
    // An empty list is valid and gives 0, while refused text gives null; `??` keeps the two apart
    // where `||` would merge them.
    expect(parseGoalHistory(text, offered)?.length ?? null).toBe(count);
  });
});

describe('streaks with each day judged by its own goal', () => {
  const oneThenThree = [{ until: '2026-03-09', malas: 1 }];
  // After the name, each row holds the counts by day, the kept goals, the goal in force, then the
  // expected current and best streaks. In the run across two goals, 540 twice meets 5 malas and
  // 108 twice meets 1, giving 4.
  it.each<[string, Record<string, number>, KeptGoal[], number, number, number]>([
    [
      'a day reached at 1 mala stays reached after a change to 3',
      { '2026-03-09': 108 },
      oneThenThree,
      3,
      1,
      1,
    ],
    ['today is judged by the new goal', { '2026-03-09': 108, '2026-03-10': 108 }, oneThenThree, 3, 1, 1],
    [
      'today reaching the new goal carries the run',
      { '2026-03-09': 108, '2026-03-10': 324 },
      oneThenThree,
      3,
      2,
      2,
    ],
    [
      'a lower goal today does not lift a past day short of its own',
      { '2026-03-08': 108, '2026-03-09': 200 },
      [{ until: '2026-03-09', malas: 3 }],
      1,
      0,
      0,
    ],
    [
      'a run across two kept goals',
      { '2026-03-06': 540, '2026-03-07': 540, '2026-03-08': 108, '2026-03-09': 108 },
      [
        { until: '2026-03-07', malas: 5 },
        { until: '2026-03-09', malas: 1 },
      ],
      3,
      4,
      4,
    ],
    [
      'the best run stays where an old goal was reached',
      { '2026-03-01': 324, '2026-03-02': 324, '2026-03-03': 324, '2026-03-09': 108 },
      [
        { until: '2026-03-05', malas: 3 },
        { until: '2026-03-09', malas: 1 },
      ],
      21,
      1,
      3,
    ],
  ])('%s', (_, history, goals, current, streak, best) => {
    const goal = judged(goals, current);
    // Today is 10 March in each row. A today still short of its goal does not end the run: 108
    // against 324 leaves yesterday's streak at 1.
    expect(currentStreak(days(history), '2026-03-10', goal)).toBe(streak);
    expect(bestStreak(days(history), goal)).toBe(best);
  });
});

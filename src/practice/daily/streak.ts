// The day's goal and the streaks, from the daily history. Pure: the history and today come in.
import { BEADS_PER_MALA } from '../../state/counts';
import { addDays, dayNumber } from '../../state/days';

export type History = ReadonlyMap<string, number>;

/** The japs a day must reach: one goal for every day, or each day's own. */
export type Goal = number | ((day: string) => number);

const goalFor = (goal: Goal, day: string) => (typeof goal === 'number' ? goal : goal(day));

/** Whether a day's count reached the goal that day is judged by. */
export const reached = (count: number, goal: Goal, day: string) => count >= goalFor(goal, day);

/** The japs of a daily goal of `malas` malas. */
export function goalJaps(malas: number): number {
  return malas * BEADS_PER_MALA;
}

/** How far today's count is towards the goal, from 0 to 1. */
export function goalFraction(count: number, goal: number): number {
  if (goal <= 0) return 1;
  return Math.min(Math.max(count, 0) / goal, 1);
}

/** The days that reached the goal, as day numbers in ascending order, none after `last` if given. */
function reachedDays(history: History, goal: Goal, last = Number.POSITIVE_INFINITY): number[] {
  const days: number[] = [];
  for (const [day, count] of history) {
    const number = dayNumber(day);
    if (number !== null && number <= last && reached(count, goal, day)) days.push(number);
  }
  return days.sort((a, b) => a - b);
}

/**
 * Days in a row that reached the goal, ending with the latest such day if that is today or yesterday.
 * Tomorrow (counted before a move to a time zone behind) still belongs to the run; a later day was
 * counted while the clock was set ahead, and takes no part.
 */
export function currentStreak(history: History, today: string, goal: Goal): number {
  const tomorrow = dayNumber(addDays(today, 1));
  const yesterday = dayNumber(addDays(today, -1));
  if (tomorrow === null || yesterday === null) return 0;
  const days = reachedDays(history, goal, tomorrow);
  if (days.length === 0 || days[days.length - 1] < yesterday) return 0;
  let run = 1;
  for (let i = days.length - 1; i > 0 && days[i - 1] === days[i] - 1; i--) run++;
  return run;
}

/** The longest run of days in a row that reached the goal. */
export function bestStreak(history: History, goal: Goal): number {
  const days = reachedDays(history, goal);
  let best = 0;
  let run = 0;
  days.forEach((day, i) => {
    run = i > 0 && days[i - 1] === day - 1 ? run + 1 : 1;
    best = Math.max(best, run);
  });
  return best;
}

/** The last `count` days up to today, oldest first, each with its japs. */
export function lastDays(history: History, today: string, count: number): Array<[day: string, japs: number]> {
  const days: Array<[string, number]> = [];
  for (let offset = count - 1; offset >= 0; offset--) {
    const day = addDays(today, -offset);
    days.push([day, history.get(day) ?? 0]);
  }
  return days;
}

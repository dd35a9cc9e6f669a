// The goal each past day is judged by. The goal in force is one choice; when it changes, the goal it
// replaces is kept for the days it held, as "up to this day, that goal". A day after every kept change
// is judged by the goal in force, so a history written before goals were kept reads as it always did.
import { addDays, isDay } from '../../state/days';

/** The practice choice the kept goals are stored under, oldest first. */
export const GOAL_HISTORY_KEY = 'goalHistory';

/** Up to and including `until` (and after the kept goal before it), the daily goal was `malas`. */
export interface KeptGoal {
  until: string;
  malas: number;
}

const isKeptGoal = (value: unknown, isGoal: (malas: number) => boolean): value is KeptGoal => {
  const goal = value as Partial<KeptGoal> | null;
  return (
    typeof goal?.until === 'string' &&
    isDay(goal.until) &&
    typeof goal.malas === 'number' &&
    isGoal(goal.malas) &&
    Object.keys(goal).length === 2
  );
};

/** The kept goals of a stored text, or null when it is not a list of them in day order. */
export function parseGoalHistory(text: string, isGoal: (malas: number) => boolean): KeptGoal[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((goal) => isKeptGoal(goal, isGoal))) return null;
  const ordered = value.every((goal, i) => i === 0 || value[i - 1].until < goal.until);
  return ordered ? value : null;
}

export const writeGoalHistory = (goals: readonly KeptGoal[]): string => JSON.stringify(goals);

/**
 * The kept goals after the goal changes on `today` from `previous`: it held up to yesterday, unless a
 * kept goal already reaches that far (a second change today, or a clock set back).
 */
export function keepGoal(goals: readonly KeptGoal[], today: string, previous: number): KeptGoal[] {
  const yesterday = addDays(today, -1);
  const last = goals[goals.length - 1];
  if (last && last.until >= yesterday) return [...goals];
  return [...goals, { until: yesterday, malas: previous }];
}

/** The goal, in malas, of a day: the first kept goal that reaches it, else the goal in force. */
export function goalOfDay(goals: readonly KeptGoal[], current: number, day: string): number {
  return goals.find((goal) => goal.until >= day)?.malas ?? current;
}

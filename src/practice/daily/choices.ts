// The practice's choices: the daily goal and the switches, each read back by its own rule.
import { dayKey } from '../../state/days';
import { getChoice, setChoice, setChoices } from '../../state/prefs';
import {
  GOAL_HISTORY_KEY,
  goalOfDay,
  type KeptGoal,
  keepGoal,
  parseGoalHistory,
  writeGoalHistory,
} from './goals';
import { goalJaps } from './streak';

export const GOAL_CHOICES = [1, 3, 5, 11, 21] as const;
const DEFAULT_GOAL = 1;

export const CHOICE_KEYS = {
  dailyGoal: 'dailyGoalMalas',
  vibrate: 'vibrateOnCount',
  keepScreenOn: 'keepScreenOn',
  countAnywhere: 'countTapsAnywhere',
} as const;

type SwitchKey =
  typeof CHOICE_KEYS.vibrate | typeof CHOICE_KEYS.keepScreenOn | typeof CHOICE_KEYS.countAnywhere;
const SWITCH_KEYS: ReadonlySet<string> = new Set([
  CHOICE_KEYS.vibrate,
  CHOICE_KEYS.keepScreenOn,
  CHOICE_KEYS.countAnywhere,
]);

const SWITCH_DEFAULTS: Record<SwitchKey, boolean> = {
  vibrateOnCount: true,
  keepScreenOn: false,
  countTapsAnywhere: false,
};

/** A goal text is one of the offered numbers of malas; anything else reads as the default. */
export function readGoal(text: string | null): number {
  const value = Number(text);
  return (GOAL_CHOICES as readonly number[]).includes(value) && text === String(value) ? value : DEFAULT_GOAL;
}

const isGoalChoice = (malas: number) => (GOAL_CHOICES as readonly number[]).includes(malas);

/** A switch is "on" or "off"; anything else reads as its default. */
export function readSwitch(key: SwitchKey, text: string | null): boolean {
  if (text === 'on') return true;
  if (text === 'off') return false;
  return SWITCH_DEFAULTS[key];
}

/** Whether a stored choice's text is one this version writes. */
export function isValidChoice(key: string, text: string): boolean {
  if (key === CHOICE_KEYS.dailyGoal) return String(readGoal(text)) === text;
  if (SWITCH_KEYS.has(key)) return text === 'on' || text === 'off';
  if (key === GOAL_HISTORY_KEY) return parseGoalHistory(text, isGoalChoice) !== null;
  return false;
}

export const dailyGoal = () => readGoal(getChoice(CHOICE_KEYS.dailyGoal));
export const vibrateOnCount = () => readSwitch(CHOICE_KEYS.vibrate, getChoice(CHOICE_KEYS.vibrate));
export const keepScreenOn = () => readSwitch(CHOICE_KEYS.keepScreenOn, getChoice(CHOICE_KEYS.keepScreenOn));
export const countAnywhere = () =>
  readSwitch(CHOICE_KEYS.countAnywhere, getChoice(CHOICE_KEYS.countAnywhere));

/** The goals kept for past days; an unreadable text keeps none, and the goal in force judges every day. */
export function goalHistory(): KeptGoal[] {
  const text = getChoice(GOAL_HISTORY_KEY);
  return (text !== null && parseGoalHistory(text, isGoalChoice)) || [];
}

/** The japs a day is judged by: the goal that held on it; today and later, `current` (the goal in force). */
export function dayGoalJaps(today: string, current: number): (day: string) => number {
  const goals = goalHistory();
  const malas = dailyGoal();
  return (day) => (day >= today ? current : goalJaps(goalOfDay(goals, malas, day)));
}

/** A new goal holds from today on; the one it replaces is kept for the days before, in the same change. */
export function setDailyGoal(malas: number, now = Date.now()): void {
  const next = readGoal(String(malas));
  const previous = dailyGoal();
  if (next === previous && getChoice(CHOICE_KEYS.dailyGoal) !== null) return;
  const goals = keepGoal(goalHistory(), dayKey(now), previous);
  setChoices({ [CHOICE_KEYS.dailyGoal]: String(next), [GOAL_HISTORY_KEY]: writeGoalHistory(goals) });
}

export function setSwitch(key: SwitchKey, on: boolean): void {
  setChoice(key, on ? 'on' : 'off');
}

// What a count feels like: a short pulse, a longer pattern when a mala completes, and a third when the
// count reaches the day's goal (which also says so once in a toast).
import { showMessageInTurn } from '../../app/toast';
import { t } from '../../i18n/language';
import type { Counted } from '../../jap/counter';
import { canVibrate, type Pattern, vibrate } from '../../ui/haptics';
import { dailyGoal, vibrateOnCount } from './choices';
import { goalJaps } from './streak';

const PULSES = {
  count: 10,
  mala: [60, 50, 60],
  goal: [120, 60, 120, 60, 240],
} as const satisfies Record<string, Pattern>;

type CountFeel = keyof typeof PULSES;

/** The pattern of a count: reaching the goal outranks a completed mala, which outranks a plain count. */
export function feelOf(wrapped: boolean, dayCount: number, goal: number): CountFeel {
  if (dayCount === goal) return 'goal';
  return wrapped ? 'mala' : 'count';
}

/** Runs after every count, from a press, a key or a hand-free tick, with the day as that count left it. */
export function answerCount({ wrapped, dayJaps }: Counted): void {
  const feel = feelOf(wrapped, dayJaps, goalJaps(dailyGoal()));
  // It waits for a toast on screen (the hand-free start, say) rather than replacing it.
  if (feel === 'goal') showMessageInTurn(t('practice.goalReachedToast'), 'success');
  if (vibrateOnCount() && canVibrate()) vibrate(PULSES[feel]);
}

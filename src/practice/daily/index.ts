// What the daily practice offers the other features and the wiring of src/practice/practice.ts.
export { followScreen, letGo } from './awake';
export { CHOICE_KEYS, countAnywhere, dailyGoal, dayGoalJaps, isValidChoice, vibrateOnCount } from './choices';
export { attachClickerKeys } from './clicker';
export { answerCount } from './feedback';
export { GOAL_HISTORY_KEY } from './goals';
export { mountPracticeSection, refreshPractice, type SectionPart } from './section';
export { currentStreak, goalJaps } from './streak';

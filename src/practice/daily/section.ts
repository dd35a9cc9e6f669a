// The "Practice" section of the profile: today's count against the goal, the streaks, the last 30 days,
// the goal and the two switches, and the backup.
import { formatNumber, liveTexts, onLanguageChanged, t } from '../../i18n/language';
import { setCountAnywhere } from '../../jap/screen';
import { dayKey } from '../../state/days';
import { dailyCounts, getDayCount } from '../../state/prefs';
import { byId, fromTemplate } from '../../ui/dom';
import { canVibrate } from '../../ui/haptics';
import { letGo } from './awake';
import { drawChart } from './chart';
import {
  CHOICE_KEYS,
  countAnywhere,
  dailyGoal,
  dayGoalJaps,
  GOAL_CHOICES,
  keepScreenOn,
  setDailyGoal,
  setSwitch,
  vibrateOnCount,
} from './choices';
import './practice.css';
import { bestStreak, currentStreak, goalFraction, goalJaps, lastDays } from './streak';

const CHART_DAYS = 30;
const PRACTICE_TEXTS = liveTexts({
  title: 'practice.title',
  vibrate: 'practice.vibrate',
  keepScreenOn: 'practice.keepScreenOn',
  countAnywhere: 'practice.countAnywhere',
  noVibration: 'practice.noVibration',
  reached: 'practice.reached',
});

// A streak's days as plain digits, as they always were.
const days = (n: number) => t('practice.days', { count: String(n) });
const goalOption = (n: number) =>
  t('practice.goalOption', { count: String(n), japs: formatNumber(goalJaps(n)) });

// Built when the section is mounted: loading the module formats no number, which would load the locale data.
const goalOptions = () => GOAL_CHOICES.map((n) => `<option value="${n}">${goalOption(n)}</option>`).join('');

const markup = () => `
<section id="practice-section" class="practice-section" aria-labelledby="practice-title">
  <h3 id="practice-title" class="practice-title" data-i18n="practice.title">${PRACTICE_TEXTS.title}</h3>
  <div class="practice-today">
    <div class="practice-ring">
      <svg viewBox="0 0 120 120" aria-hidden="true">
        <circle class="ring-track" cx="60" cy="60" r="52" />
        <circle id="practice-ring-fill" class="ring-fill" cx="60" cy="60" r="52" pathLength="100" stroke-dasharray="0 100" />
      </svg>
      <div class="practice-ring-text" role="img" id="practice-ring" aria-label="">
        <span id="practice-today-count" class="practice-today-count">0</span>
        <span id="practice-goal-text" class="practice-goal-text">of 108 today</span>
      </div>
    </div>
    <div class="practice-streaks">
      <p id="practice-goal-status" class="practice-goal-status" role="status"></p>
      <div class="practice-streak"><span class="streak-label" data-i18n="practice.currentStreak">Current streak</span><span id="practice-streak" class="streak-value">0 days</span></div>
      <div class="practice-streak"><span class="streak-label" data-i18n="practice.bestStreak">Best streak</span><span id="practice-best-streak" class="streak-value">0 days</span></div>
    </div>
  </div>
  <figure class="practice-chart">
    <svg id="practice-chart" role="img" aria-labelledby="practice-chart-caption"></svg>
    <figcaption id="practice-chart-caption">${t('practice.chartCaption', { days: CHART_DAYS })}</figcaption>
  </figure>
  <label class="practice-row" for="practice-goal">
    <span data-i18n="practice.goal">Daily goal</span>
    <select id="practice-goal" class="practice-goal">${goalOptions()}</select>
  </label>
  <label class="practice-row" for="practice-vibrate">
    <span data-i18n="practice.vibrate">${PRACTICE_TEXTS.vibrate}</span>
    <input type="checkbox" role="switch" class="switch" id="practice-vibrate" />
  </label>
  <p id="practice-vibrate-note" class="practice-note" data-i18n="practice.noVibration" hidden>${PRACTICE_TEXTS.noVibration}</p>
  <label class="practice-row" for="practice-keep-awake">
    <span data-i18n="practice.keepScreenOn">${PRACTICE_TEXTS.keepScreenOn}</span>
    <input type="checkbox" role="switch" class="switch" id="practice-keep-awake" />
  </label>
  <label class="practice-row" for="practice-count-anywhere">
    <span data-i18n="practice.countAnywhere">${PRACTICE_TEXTS.countAnywhere}</span>
    <input type="checkbox" role="switch" class="switch" id="practice-count-anywhere" />
  </label>
  <div class="practice-backup">
    <button type="button" id="practice-backup-btn" class="practice-btn" data-i18n="practice.backup">Back up</button>
    <button type="button" id="practice-restore-btn" class="practice-btn" data-i18n="practice.restore">Restore</button>
    <input type="file" id="practice-restore-input" accept="application/json,.json" hidden />
  </div>
  <p class="practice-note" data-i18n="practice.backupNote">One file with your totals, history and choices. Your 3D models are named in it, not included.</p>
</section>`;

/** What the section's owner draws inside it, and fills again with it. */
export interface SectionPart {
  /** Mounted once, after the figure of the chart. */
  mount(afterChart: HTMLElement): void;
  refresh(now: number): void;
}

let part: SectionPart | null = null;

/** Builds the section at the end of `container` with `inside` drawn in it, and wires its controls. */
export function mountPracticeSection(container: HTMLElement, inside: SectionPart): void {
  container.append(fromTemplate(markup()));
  onLanguageChanged(showInLanguage);
  part = inside;
  inside.mount(byId('practice-chart').closest('figure') ?? byId('practice-chart'));
  byId<HTMLSelectElement>('practice-goal').addEventListener('change', (event) => {
    setDailyGoal(Number((event.target as HTMLSelectElement).value));
    refreshPractice();
  });
  const vibrate = byId<HTMLInputElement>('practice-vibrate');
  vibrate.addEventListener('change', () => setSwitch(CHOICE_KEYS.vibrate, vibrate.checked));
  const awake = byId<HTMLInputElement>('practice-keep-awake');
  awake.addEventListener('change', () => {
    setSwitch(CHOICE_KEYS.keepScreenOn, awake.checked);
    if (!awake.checked) letGo();
  });
  const anywhere = byId<HTMLInputElement>('practice-count-anywhere');
  anywhere.addEventListener('change', () => {
    setSwitch(CHOICE_KEYS.countAnywhere, anywhere.checked);
    setCountAnywhere(anywhere.checked);
  });
}

/** Fills the section from the store: after a count, a change by another page, a restore or a clear. */
export function refreshPractice(now = Date.now()): void {
  const today = dayKey(now);
  const goal = goalJaps(dailyGoal());
  const history = dailyCounts();
  const count = getDayCount(today);
  const fraction = goalFraction(count, goal);

  const fill = byId('practice-ring-fill');
  fill.setAttribute('stroke-dasharray', `${fraction * 100} 100`);
  // A round cap draws a dot even for an empty arc.
  fill.style.visibility = fraction > 0 ? '' : 'hidden';
  byId('practice-today-count').textContent = formatNumber(count);
  byId('practice-goal-text').textContent = t('practice.ofGoal', { goal });
  byId('practice-ring').setAttribute('aria-label', t('practice.ring', { count, goal }));
  byId('practice-section').classList.toggle('goal-reached', count >= goal);
  byId('practice-goal-status').textContent = count >= goal ? `${PRACTICE_TEXTS.reached} ✓` : '';
  // Past days keep the goal that held on them; today is judged by the goal in force.
  const goalOf = dayGoalJaps(today, goal);
  byId('practice-streak').textContent = days(currentStreak(history, today, goalOf));
  byId('practice-best-streak').textContent = days(bestStreak(history, goalOf));
  drawChart(
    byId('practice-chart') as unknown as SVGSVGElement,
    lastDays(history, today, CHART_DAYS),
    goal,
    goalOf,
  );

  byId<HTMLSelectElement>('practice-goal').value = String(dailyGoal());
  const vibrate = byId<HTMLInputElement>('practice-vibrate');
  const vibrates = canVibrate();
  vibrate.disabled = !vibrates;
  vibrate.checked = vibrates && vibrateOnCount();
  byId('practice-vibrate-note').hidden = vibrates;
  byId<HTMLInputElement>('practice-keep-awake').checked = keepScreenOn();
  byId<HTMLInputElement>('practice-count-anywhere').checked = countAnywhere();
  part?.refresh(now);
}

/** The texts written here rather than marked: the goal's choices (the picked one stays) and the caption. */
function showInLanguage(): void {
  const options = byId<HTMLSelectElement>('practice-goal').options;
  GOAL_CHOICES.forEach((n, i) => {
    options[i].textContent = goalOption(n);
  });
  byId('practice-chart-caption').textContent = t('practice.chartCaption', { days: CHART_DAYS });
}

// The vow's texts in the current language and the markup of its block.
import { currentLocale, formatNumber, liveTexts, t } from '../../i18n/language';
import { VOW_DAYS, VOW_JAPS } from './vows';

/**
 * Holds the wording of the vow block and its HTML. Fixed labels are read in the current language
 * at each access, while the functions beside them fill in numbers and dates when called. A stored
 * day such as 2024-03-05 goes through dateOf and shortDate before it enters a message. MARKUP is
 * built once, and vow.ts mounts it and then fills its elements by id.
 */
const number = formatNumber;

// Assigned onto the live texts, so that their getters stay (a spread would copy today's texts).
export const VOW_TEXTS = Object.assign(
  liveTexts({
    title: 'vow.title',
    take: 'vow.take',
    japs: 'vow.japs',
    days: 'vow.days',
    start: 'vow.start',
    cancel: 'vow.cancel',
    end: 'vow.end',
    endQuestion: 'vow.endQuestion',
    started: 'vow.started',
    fulfilled: 'vow.fulfilled',
    daysLeft: 'vow.daysLeft',
    perDay: 'vow.perDay',
    onTrack: 'vow.onTrack',
    past: 'vow.past',
  }),
  {
    // The bounds come from the same VOW_JAPS that isVowJaps checks, so the message and the check
    // cannot drift apart.
    badJaps: () => t('vow.badJaps', { min: VOW_JAPS.min, max: VOW_JAPS.max }),
    // The bounds of days are small: plain digits.
    badDays: () => t('vow.badDays', { min: String(VOW_DAYS.min), max: String(VOW_DAYS.max) }),
    progress: (done: number, target: number) => t('vow.progress', { done, target }),
    dayCount: (n: number) => t('vow.dayCount', { count: n }),
    // Shown only while today's part is below the daily need, so `more` is at least 1: a new vow of
    // 11,000 over 21 days needs 524 a day, and after 108 today 416 are left.
    behind: (more: number) => t('vow.behind', { more }),
    fulfilledOn: (day: string) => t('vow.fulfilledOn', { date: shortDate(day) }),
    notFulfilled: (done: number, target: number) => t('vow.notFulfilled', { done, target }),
    ended: (done: number, target: number) => t('vow.ended', { done, target }),
    // VOW_TEXTS is read inside the function body because the constant is not yet assigned while
    // this object is being built.
    fulfilledIn: (target: number, days: number) =>
      t('vow.fulfilledIn', { target, days: VOW_TEXTS.dayCount(days) }),
    // `days` counts both ends: a vow started on the 1st and fulfilled on the 10th took 10.
    doneOn: (day: string, days: number) =>
      t('vow.doneOn', { date: shortDate(day), days: VOW_TEXTS.dayCount(days) }),
  },
);

/**
 * Built from parts as local midnight: `new Date('2024-03-05')` would mean midnight UTC and show
 * the 4th west of Greenwich. Months count from 0, so March becomes 2.
 */
function dateOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * The formatter is made on each call, so the date follows a change of language.
 */
export function shortDate(day: string): string {
  return new Intl.DateTimeFormat(currentLocale(), { day: 'numeric', month: 'short', year: 'numeric' }).format(
    dateOf(day),
  );
}

/**
 * Choosing an option puts `label` itself in the field, so it must be text parseWholeNumber can
 * read. It goes into the HTML unescaped: pass formatted numbers only.
 */
export const option = (value: number, label = number(value)) => `<option value="${label}"></option>`;

/**
 * The text fields take grouped numbers, which a number input would refuse, and `novalidate` leaves
 * the checks and their messages to startVow. The bar has no maximum here, as showRunning sets it
 * from the vow's target.
 */
export const MARKUP = `
<div id="vow" class="vow" role="group" aria-labelledby="vow-title">
  <h4 id="vow-title" class="vow-title" data-i18n="vow.title">${VOW_TEXTS.title}</h4>
  <div id="vow-running" class="vow-running" hidden>
    <p id="vow-mantra" class="vow-mantra"></p>
    <div id="vow-bar" class="vow-bar" role="progressbar" aria-labelledby="vow-progress" aria-valuemin="0">
      <div id="vow-bar-fill" class="vow-bar-fill"></div>
    </div>
    <p id="vow-progress" class="vow-progress"></p>
    <div class="vow-figures">
      <div class="vow-figure"><span class="vow-label" data-i18n="vow.daysLeft">${VOW_TEXTS.daysLeft}</span><span id="vow-days-left" class="vow-value"></span></div>
      <div class="vow-figure"><span class="vow-label" data-i18n="vow.perDay">${VOW_TEXTS.perDay}</span><span id="vow-per-day" class="vow-value"></span></div>
    </div>
    <p id="vow-track" class="vow-track" role="status"></p>
    <button type="button" id="vow-end-btn" class="vow-end-btn" data-i18n="vow.end">${VOW_TEXTS.end}</button>
  </div>
  <div id="vow-done" class="vow-done" hidden>
    <p class="vow-done-title" data-i18n="vow.fulfilled">${VOW_TEXTS.fulfilled}</p>
    <p id="vow-done-mantra" class="vow-mantra"></p>
    <div class="vow-bar" aria-hidden="true"><div class="vow-bar-fill vow-bar-full"></div></div>
    <p id="vow-done-progress" class="vow-progress"></p>
    <p id="vow-done-on" class="vow-track on-track"></p>
  </div>
  <button type="button" id="vow-take-btn" class="practice-btn" aria-expanded="false" aria-controls="vow-form" data-i18n="vow.take">${VOW_TEXTS.take}</button>
  <form id="vow-form" class="vow-form" hidden novalidate>
    <label class="vow-field" for="vow-japs"><span data-i18n="vow.japs">${VOW_TEXTS.japs}</span>
      <input id="vow-japs" type="text" inputmode="numeric" autocomplete="off" list="vow-japs-presets" required />
    </label>
    <datalist id="vow-japs-presets"></datalist>
    <label class="vow-field" for="vow-days"><span data-i18n="vow.days">${VOW_TEXTS.days}</span>
      <input id="vow-days" type="text" inputmode="numeric" autocomplete="off" list="vow-days-presets" required />
    </label>
    <datalist id="vow-days-presets"></datalist>
    <p class="vow-for"><span data-i18n="vow.for">${t('vow.for')}</span> <span id="vow-form-mantra" class="vow-form-mantra"></span></p>
    <div class="vow-form-buttons">
      <button type="submit" id="vow-start-btn" class="practice-btn" data-i18n="vow.start">${VOW_TEXTS.start}</button>
      <button type="button" id="vow-cancel-btn" class="vow-end-btn" data-i18n="vow.cancel">${VOW_TEXTS.cancel}</button>
    </div>
  </form>
  <div id="vow-past-block" class="vow-past-block" hidden>
    <h5 class="vow-past-title" data-i18n="vow.past">${VOW_TEXTS.past}</h5>
    <ul id="vow-past" class="vow-past"></ul>
  </div>
</div>`;

// The vow's block of the Practice section: taking a vow, its progress while it runs, ending it, the
// fulfilled vow and the past ones, and the one celebration when a count fulfils it: the app's largest.
import { markClosed, markOpen } from '../app/closers';
import { showMessage } from '../app/toast';
import { currentLocale, formatNumber, liveTexts, onLanguageChanged, t } from '../i18n/language';
import { parseWholeNumber } from '../i18n/numbers';
import { counterSnapshot, onJapStored } from '../jap/counter';
import { readCustomMantra, shownMantra } from '../personal/mantra';
import { dayKey, dayNumber } from '../state/days';
import { getChoice, getDayCount, setChoice } from '../state/prefs';
import { confirmAction } from '../ui/confirm';
import { byId, element, fromTemplate, removeAfter } from '../ui/dom';
import { canVibrate, type Pattern, vibrate } from '../ui/haptics';
import { vibrateOnCount } from './choices';
import './vow.css';
import {
  fulfils,
  isVowDays,
  isVowJaps,
  lastDay,
  readVows,
  runningVow,
  VOW_DAYS,
  VOW_JAPS,
  VOW_KEY,
  type Vow,
  type VowState,
  vowFraction,
  vowState,
  writeVows,
} from './vows';

/**
 * Shows the vow block and turns its form and buttons into changes of the stored list of vows.
 * Starting appends a vow and ending replaces the last entry, and both then call refreshVow to
 * redraw. Only the last vow in the list can be running, so the rest count as past. Progress is not
 * kept here: each redraw hands getDayCount to the pure functions, which work it out from the daily
 * counts. mountVow has to come before any refresh, while the celebration listens to stored japs on
 * its own and touches no element of the block.
 */
const number = formatNumber;

// Assigned onto the live texts, so that their getters stay (a spread would copy today's texts).
const VOW_TEXTS = Object.assign(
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
    badJaps: () => t('vow.badJaps', { min: VOW_JAPS.min, max: VOW_JAPS.max }),
    // The bounds of days are small: plain digits.
    badDays: () => t('vow.badDays', { min: String(VOW_DAYS.min), max: String(VOW_DAYS.max) }),
    progress: (done: number, target: number) => t('vow.progress', { done, target }),
    dayCount: (n: number) => t('vow.dayCount', { count: n }),
    behind: (more: number) => t('vow.behind', { more }),
    fulfilledOn: (day: string) => t('vow.fulfilledOn', { date: shortDate(day) }),
    notFulfilled: (done: number, target: number) => t('vow.notFulfilled', { done, target }),
    ended: (done: number, target: number) => t('vow.ended', { done, target }),
    fulfilledIn: (target: number, days: number) =>
      t('vow.fulfilledIn', { target, days: VOW_TEXTS.dayCount(days) }),
    doneOn: (day: string, days: number) =>
      t('vow.doneOn', { date: shortDate(day), days: VOW_TEXTS.dayCount(days) }),
  },
);

/** How long the fulfilled vow's banner stays: well past a mala's. */
const VOW_BANNER_MS = 6000;
/** The fulfilled vow's pattern: longer than a mala's and than the day's goal. */
const VOW_PULSE: Pattern = [200, 100, 200, 100, 200, 100, 600];
const PETALS = 12;

/**
 * Built from its parts to get local midnight: a bare 'YYYY-MM-DD' given to Date is read as UTC and
 * would show the day before in zones behind it. Months count from 0, so '2024-05-01' becomes month
 * 4.
 */
function dateOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

function shortDate(day: string): string {
  return new Intl.DateTimeFormat(currentLocale(), { day: 'numeric', month: 'short', year: 'numeric' }).format(
    dateOf(day),
  );
}

/**
 * The label is also the value, so picking a preset puts the grouped text into the field, and
 * parseWhole turns "11,000" back into 11000.
 */
const option = (value: number, label = number(value)) => `<option value="${label}"></option>`;

const MARKUP = `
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

/** Past vows shown, newest first. */
const PAST_SHOWN = 5;

/** The vows read from their stored text, read again only when the text changed: a count asks for them. */
const vowsRead: { text: string | null; vows: readonly Vow[] } = { text: null, vows: [] };

/**
 * Comparing the stored text means a write need not clear anything: a changed text is parsed at the
 * next call. The array returned is the cached one, so callers must not change it; storedVows hands
 * out a copy for that.
 */
function keptVows(): readonly Vow[] {
  const text = getChoice(VOW_KEY);
  if (text !== vowsRead.text) {
    vowsRead.text = text;
    vowsRead.vows = readVows(text);
  }
  return vowsRead.vows;
}

// A copy: callers build the next list from it.
const storedVows = (): Vow[] => [...keptVows()];

/** The vow running today, if any. */
export function currentVow(now = Date.now()): { vow: Vow; done: number; daysLeft: number } | null {
  const today = dayKey(now);
  const vow = runningVow(storedVows(), getDayCount, today);
  // runningVow gives only the vow, so its state is worked out again for the figures. The check on
  // the kind lets the compiler see `done` and `daysLeft`.
  const state = vow && vowState(vow, getDayCount, today);
  return vow && state?.kind === 'running' ? { vow, done: state.done, daysLeft: state.daysLeft } : null;
}

/** Builds the block after `anchor` and wires its controls. */
export function mountVow(anchor: Element): void {
  anchor.after(fromTemplate(MARKUP));
  // The presets are labelled as the language groups numbers, which the field also accepts.
  const showPresets = () => {
    byId('vow-japs-presets').innerHTML = VOW_JAPS.presets.map((n) => option(n)).join('');
  };
  showPresets();
  onLanguageChanged(() => {
    showPresets();
    byId('vow-form-mantra').textContent = shownMantra();
  });
  byId('vow-days-presets').innerHTML = VOW_DAYS.presets.map((n) => option(n, String(n))).join('');
  const form = byId<HTMLFormElement>('vow-form');
  byId('vow-take-btn').addEventListener('click', () => openForm(true));
  byId('vow-cancel-btn').addEventListener('click', () => openForm(false));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    startVow();
  });
  byId('vow-end-btn').addEventListener('click', endVow);
}

const FORM_ID = 'vow-form';

function openForm(open: boolean): void {
  const form = byId<HTMLFormElement>(FORM_ID);
  const take = byId('vow-take-btn');
  const hadFocus = form.contains(document.activeElement);
  form.hidden = !open;
  take.hidden = open;
  take.setAttribute('aria-expanded', String(open));
  if (!open) {
    markClosed(FORM_ID);
    // Closed under the keyboard's focus (Cancel, Back): it comes back to the button that opens it.
    if (hadFocus) take.focus();
    return;
  }
  markOpen(FORM_ID, { screen: 'profile', close: () => openForm(false) });
  byId<HTMLInputElement>('vow-japs').value = number(VOW_JAPS.presets[0]);
  byId<HTMLInputElement>('vow-days').value = String(VOW_DAYS.presets[0]);
  byId('vow-form-mantra').textContent = shownMantra();
  byId('vow-japs').focus();
}

function startVow(now = Date.now()): void {
  const target = parseWholeNumber(byId<HTMLInputElement>('vow-japs').value);
  const days = parseWholeNumber(byId<HTMLInputElement>('vow-days').value);
  if (!isVowJaps(target)) {
    showMessage(VOW_TEXTS.badJaps(), 'error');
    return;
  }
  if (!isVowDays(days)) {
    showMessage(VOW_TEXTS.badDays(), 'error');
    return;
  }
  const start = dayKey(now);
  const vows = storedVows();
  // One vow at a time: another page may have taken one since this form opened.
  if (runningVow(vows, getDayCount, start)) {
    openForm(false);
    refreshVow(now);
    return;
  }
  const vow: Vow = {
    start,
    days,
    target,
    mantra: readCustomMantra(),
    before: getDayCount(start),
    startTotal: counterSnapshot().totals.japs,
  };
  setChoice(VOW_KEY, writeVows([...vows, vow]));
  openForm(false);
  refreshVow(now);
  showMessage(VOW_TEXTS.started, 'success');
}

function endVow(): void {
  const now = Date.now();
  const running = currentVow(now);
  // A vow that was fulfilled or ran out since the last redraw is no longer running, so no question
  // is asked.
  if (!running || !confirmAction(VOW_TEXTS.endQuestion)) return;
  const vows = storedVows();
  // A copy, so the cached vow is not altered. `reached` fixes the figure: from here on vowState
  // returns it instead of adding up the daily counts.
  const ended: Vow = { ...running.vow, ended: { day: dayKey(now), reached: running.done } };
  // The running vow is the last entry, so dropping that one and appending the ended copy replaces
  // it in place.
  setChoice(VOW_KEY, writeVows([...vows.slice(0, -1), ended]));
  refreshVow(now);
}

/**
 * Fills the block from the store: the latest vow while it runs, or once fulfilled (until another is
 * taken), above the past ones.
 */
export function refreshVow(now = Date.now()): void {
  const today = dayKey(now);
  const vows = storedVows();
  const latest = vows.at(-1);
  const state = latest ? vowState(latest, getDayCount, today) : null;
  const running = state?.kind === 'running';
  const fulfilled = state?.kind === 'fulfilled';
  byId('vow-running').hidden = !running;
  byId('vow-done').hidden = !fulfilled;
  byId('vow-take-btn').hidden = running || !byId('vow-form').hidden;
  if (latest && state?.kind === 'running') {
    byId('vow-form').hidden = true;
    markClosed(FORM_ID);
    showRunning(latest, state);
  }
  if (latest && state?.kind === 'fulfilled') showFulfilled(latest, state);
  showPast(running || fulfilled ? vows.slice(0, -1) : vows, today);
}

/** The days from a vow's first day to `day`, both counted. */
const daysTo = (vow: Vow, day: string) => (dayNumber(day) ?? 0) - (dayNumber(vow.start) ?? 0) + 1;

function showFulfilled(vow: Vow, state: Extract<VowState, { kind: 'fulfilled' }>): void {
  byId('vow-done-mantra').textContent = shownMantra(vow.mantra);
  byId('vow-done-progress').textContent = VOW_TEXTS.progress(state.done, vow.target);
  byId('vow-done-on').textContent = VOW_TEXTS.doneOn(state.on, daysTo(vow, state.on));
}

function showRunning(vow: Vow, state: Extract<VowState, { kind: 'running' }>): void {
  byId('vow-mantra').textContent = shownMantra(vow.mantra);
  const fill = byId('vow-bar-fill');
  fill.style.width = `${vowFraction(state.done, vow.target) * 100}%`;
  const bar = byId('vow-bar');
  bar.setAttribute('aria-valuemax', String(vow.target));
  bar.setAttribute('aria-valuenow', String(Math.min(state.done, vow.target)));
  byId('vow-progress').textContent = VOW_TEXTS.progress(state.done, vow.target);
  byId('vow-days-left').textContent = VOW_TEXTS.dayCount(state.daysLeft);
  byId('vow-per-day').textContent = number(state.perDay);
  const onTrack = state.today >= state.perDay;
  const track = byId('vow-track');
  track.textContent = onTrack ? VOW_TEXTS.onTrack : VOW_TEXTS.behind(state.perDay - state.today);
  track.classList.toggle('on-track', onTrack);
}

function showPast(past: readonly Vow[], today: string): void {
  const list = byId('vow-past');
  const shown = past.slice(-PAST_SHOWN).reverse();
  list.replaceChildren(
    ...shown.map((vow) => {
      const state = vowState(vow, getDayCount, today);
      const item = element('li', `vow-past-item vow-${state.kind}`);
      const end = vow.ended?.day ?? lastDay(vow);
      const span = element('span', 'vow-past-days', `${shortDate(vow.start)} – ${shortDate(end)}`);
      const target = element('span', 'vow-past-target', `${number(vow.target)} · ${shownMantra(vow.mantra)}`);
      const outcome =
        state.kind === 'fulfilled'
          ? VOW_TEXTS.fulfilledOn(state.on)
          : state.kind === 'ended'
            ? VOW_TEXTS.ended(state.done, vow.target)
            : VOW_TEXTS.notFulfilled(state.done, vow.target);
      item.append(span, target, element('span', 'vow-past-outcome', outcome));
      return item;
    }),
  );
  byId('vow-past-block').hidden = shown.length === 0;
}

/**
 * Start-up: the one celebration of the count that fulfils the vow, in the page that made it, judged by the
 * progress the section shows.
 */
export function startVowCelebration(): void {
  onJapStored((_total, day, dayJaps) => {
    const vows = keptVows();
    const latest = vows.at(-1);
    if (latest && fulfils(vows, getDayCount, day, dayJaps)) celebrateVow(latest);
  });
}

/**
 * Weeks of practice end here: a banner over every screen, above the mala's, with a ring of petals, the
 * mantra and what was done, for longer than a mala's; presses go through it, so counting goes on.
 */
function celebrateVow(vow: Vow): void {
  const state = vowState(vow, getDayCount, dayKey(Date.now()));
  const days = state.kind === 'fulfilled' ? daysTo(vow, state.on) : vow.days;
  const banner = element('div', 'vow-fulfilled-banner');
  banner.setAttribute('role', 'status');
  const petals = element('div', 'vow-banner-petals');
  petals.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < PETALS; i++) {
    const petal = element('span', 'vow-banner-petal', '🌸');
    petal.style.setProperty('--turn', `${(360 / PETALS) * i}deg`);
    petals.append(petal);
  }
  banner.append(
    petals,
    element('p', 'vow-banner-title', VOW_TEXTS.fulfilled),
    element('p', 'vow-banner-mantra', shownMantra(vow.mantra)),
    element('p', 'vow-banner-detail', VOW_TEXTS.fulfilledIn(vow.target, days)),
  );
  (document.getElementById('app') ?? document.body).append(banner);
  removeAfter(banner, VOW_BANNER_MS);
  if (vibrateOnCount() && canVibrate()) vibrate(VOW_PULSE);
}

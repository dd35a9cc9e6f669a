// The vow's block of the Practice section: taking a vow, its progress while it runs, ending it, the
// fulfilled vow and the past ones, and the one celebration when a count fulfils it: the app's largest.
import { markClosed, markOpen } from '../../app/closers';
import { showMessage } from '../../app/toast';
import { formatNumber, onLanguageChanged } from '../../i18n/language';
import { parseWholeNumber } from '../../i18n/numbers';
import { counterSnapshot, onJapStored } from '../../jap/counter';
import { readCustomMantra, shownMantra } from '../../personal/mantra';
import { dayKey, dayNumber } from '../../state/days';
import {
  getChoice,
  getDayCount,
  markOwnDays,
  onPracticeChanged,
  othersShare,
  setChoice,
} from '../../state/prefs';
import { confirmAction } from '../../ui/confirm';
import { byId, element, fromTemplate, removeAfter } from '../../ui/dom';
import { canVibrate, type Pattern, vibrate } from '../../ui/haptics';
import { vibrateOnCount } from '../daily';
import { MARKUP, option, shortDate, VOW_TEXTS } from './texts';

const number = formatNumber;

import './vow.css';
import {
  celebratingCopy,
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
  vowKey,
  vowState,
  writeVows,
} from './vows';

/** How long the fulfilled vow's banner stays: well past a mala's. */
const VOW_BANNER_MS = 6000;
/** The fulfilled vow's pattern: longer than a mala's and than the day's goal. */
const VOW_PULSE: Pattern = [200, 100, 200, 100, 200, 100, 600];
const PETALS = 12;

/** Past vows shown, newest first. */
const PAST_SHOWN = 5;

/** The vows read from their stored text, read again only when the text changed: a count asks for them. */
const vowsRead: { text: string | null; vows: readonly Vow[] } = { text: null, vows: [] };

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
  if (!running || !confirmAction(VOW_TEXTS.endQuestion)) return;
  const vows = storedVows();
  const ended: Vow = { ...running.vow, ended: { day: dayKey(now), reached: running.done } };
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
 * Whether this copy is the one of the account to celebrate the latest vow that the others' counts
 * fulfilled: with no other copy's counts, it alone; not when another copy's count says it celebrated it
 * (its mark on the vow may come later than the count); else the copy every copy chooses alike from the
 * counts of the vow's days.
 */
function celebratesHere(vows: readonly Vow[], latest: Vow): boolean {
  const share = othersShare();
  const copies = share.copies;
  if (!copies) return true;
  if (copies.marks.has(vowKey(latest))) return false;
  const counted = (day: string) => {
    const others = copies.days.get(day) ?? [];
    const own = getDayCount(day) - (share.days.get(day) ?? 0) > 0;
    return own ? [...others, copies.self] : others;
  };
  return celebratingCopy(vows, counted) === copies.self;
}

/**
 * Marks the latest vow fulfilled on `day`, so that no copy of the account celebrates it again, with the
 * copy that celebrates it (which says so on its count of that day).
 */
function markFulfilled(vows: readonly Vow[], latest: Vow, day: string): void {
  const by = othersShare().copies?.self;
  const marked: Vow = by ? { ...latest, fulfilled: day, by } : { ...latest, fulfilled: day };
  setChoice(VOW_KEY, writeVows([...vows.slice(0, -1), marked]));
}

/** The vows this copy celebrated, by the day of the count that fulfilled each. */
function celebratedBy(copy: string): Map<string, string> {
  const marks = new Map<string, string>();
  for (const vow of keptVows()) if (vow.fulfilled && vow.by === copy) marks.set(vow.fulfilled, vowKey(vow));
  return marks;
}

/**
 * Start-up: the one celebration of the vow, on one copy of the account: of a count that fulfils it, or
 * of the others' counts arriving that fulfil it with this copy's, judged by the progress the section shows.
 */
export function startVowCelebration(): void {
  markOwnDays(celebratedBy);
  onJapStored((_total, day, dayJaps) => {
    const vows = keptVows();
    const latest = vows.at(-1);
    if (!latest || !fulfils(vows, getDayCount, day, dayJaps)) return;
    // The count that fulfils it is celebrated where it was made, in sight or not, as without sync; the
    // mark keeps the account's other copies from celebrating it again.
    markFulfilled(vows, latest, day);
    celebrateVow(latest);
  });
  // The others' counts: a vow they fulfil, which was not before they came, is celebrated where chosen.
  const seen = { share: othersShare(), vow: '', fulfilled: false };
  const look = () => {
    const vows = keptVows();
    const latest = vows.at(-1);
    const state = latest && vowState(latest, getDayCount, dayKey(Date.now()));
    const key = latest ? vowKey(latest) : '';
    const fulfilled = state?.kind === 'fulfilled';
    const became = fulfilled && !(seen.vow === key && seen.fulfilled);
    const shareMoved = othersShare() !== seen.share;
    Object.assign(seen, { share: othersShare(), vow: key, fulfilled });
    if (!latest || state?.kind !== 'fulfilled' || !became || !shareMoved || !celebratesHere(vows, latest))
      return;
    markFulfilled(vows, latest, state.on);
    // A page out of sight marks it: the banner would end unseen.
    if (document.visibilityState === 'visible') celebrateVow(latest);
  };
  look();
  onPracticeChanged(look);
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

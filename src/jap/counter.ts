// The counter: totals, the bead along the 108-bead mala, the session and its rhythm window.
import { formatNumber, type TextKey, textOf } from '../i18n/language';
import { BEADS_PER_MALA, isCounterKey, type Totals } from '../state/counts';
import { dayKey } from '../state/days';
import { PREF_KEYS, readCounter } from '../state/keys';
import {
  getDayCount,
  getPref,
  isPersistent,
  onCountsReset,
  onPrefsChanged,
  recordJap,
  resetStoredBead,
  unrecordJap,
} from '../state/prefs';
import { element, liveById, removeAfter } from '../ui/dom';
import { resetReadouts } from './readouts';

export { BEADS_PER_MALA };
export const RHYTHM_WINDOW = 10;
export const CELEBRATION_MS = 2000;
export const PULSE_MS = 300;

/** The milestones' pop-ups; a mala has its banner alone, a second text saying the same would lie over it. */
export type AchievementType = 'thousand' | 'ten-thousand';

export const ACHIEVEMENTS: Record<AchievementType, { text: TextKey; color: string }> = {
  thousand: { text: 'jap.achievement.thousand', color: '#00b09b' },
  'ten-thousand': { text: 'jap.achievement.ten-thousand', color: '#9b59b6' },
};

export let japCount = 0;
export let malaCount = 0;
export let currentBead = 1;
export let sessionJapCount = 0;
/** Times of the latest counts of the session, oldest first, at most ten. */
export const japTimes: number[] = [];
/**
 * The days of the session's counts not taken back, oldest first, as runs of one day: what the undo takes
 * back. A press adds to the last run; only a count on a new day (past midnight) adds one. A bead reset, a
 * clear or a restore, in this page or another, ends the chain.
 */
const sessionDays = { days: [] as string[], counts: [] as number[], total: 0 };

function keepSessionDay(day: string): void {
  const last = sessionDays.days.length - 1;
  if (last >= 0 && sessionDays.days[last] === day) sessionDays.counts[last] += 1;
  else {
    sessionDays.days.push(day);
    sessionDays.counts.push(1);
  }
  sessionDays.total += 1;
}

/** The day of the session's latest count still standing, taken off the record. */
function takeSessionDay(): string | undefined {
  const last = sessionDays.days.length - 1;
  if (last < 0) return undefined;
  const day = sessionDays.days[last];
  sessionDays.counts[last] -= 1;
  if (sessionDays.counts[last] === 0) {
    sessionDays.days.pop();
    sessionDays.counts.pop();
  }
  sessionDays.total -= 1;
  return day;
}

function forgetSessionDays(): void {
  sessionDays.days.length = 0;
  sessionDays.counts.length = 0;
  sessionDays.total = 0;
}

/** Start-up: the totals and the bead from the preference store. */
export function loadCounters(): void {
  japCount = readCounter('totalJapCount', getPref(PREF_KEYS.totalJapCount));
  malaCount = readCounter('totalMalaCount', getPref(PREF_KEYS.totalMalaCount));
  currentBead = readCounter('currentBead', getPref(PREF_KEYS.currentBead));
}

/** Counts one jap: from a press, or from a hand-free tick. */
export function increaseJapCount(): void {
  answerJap(countJap());
}

/**
 * What one count came to, kept for its feedback: whether it wrapped the bead, and the japs of its day
 * with it. Feedback that plays later, behind other presses, must not read what those made of the day.
 */
export interface Counted {
  wrapped: boolean;
  dayJaps: number;
}

/** The count itself: the rhythm window, the session, the store, the celebrations and the four displays written. */
export function countJap(): Counted {
  const now = Date.now();
  japTimes.push(now);
  if (japTimes.length > RHYTHM_WINDOW) japTimes.shift();

  sessionJapCount += 1;
  const day = dayKey(now);
  keepSessionDay(day);
  // The store counts: with another page of the app counting too, both pages' counts add up.
  const shown: { celebrations?: Celebrations } = {};
  const { totals, wrapped } = recordJap((stored, after, dayJaps) => {
    settleCelebrations(shown, stored, after);
    if (after && dayJaps !== null) tellStored(after.japs, day, dayJaps);
  }, day);
  // Without a database nothing commits later: what this page counted is what is stored.
  if (!isPersistent()) tellStored(totals.japs, day, getDayCount(day));
  japCount = totals.japs;
  malaCount = totals.malas;
  currentBead = totals.bead;
  shown.celebrations = celebrate(wrapped, milestoneAt(japCount));
  writeCounters();
  refreshUndo();
  return { wrapped, dayJaps: getDayCount(day) };
}

/**
 * Takes back the session's latest count still standing: in the store (totals, bead, its day's count) and
 * in the rhythm window. No celebration, no feedback; the count that reaches a mala again celebrates it.
 */
export function undoJap(): void {
  const day = takeSessionDay();
  if (day === undefined) return;
  sessionJapCount -= 1;
  // The window holds the latest presses still standing: the one taken back is its newest.
  japTimes.pop();
  const totals = unrecordJap(day);
  japCount = totals.japs;
  malaCount = totals.malas;
  currentBead = totals.bead;
  writeCounters();
  updateKarmaMeter();
  refreshUndo();
}

/** The undo control is enabled while the session has a count to take back. */
export function refreshUndo(): void {
  const button = liveById<HTMLButtonElement>('undo-btn');
  const disabled = sessionDays.total === 0;
  // Written only when it changes: a press leaves it enabled, and each write of it restyles the button.
  if (button && button.disabled !== disabled) button.disabled = disabled;
}

/** What follows a count: the displays' pulses, the karma needle, and the count's listeners. */
export function answerJap(counted: Counted): void {
  pulseCounters();
  updateKarmaMeter();
  for (const listener of countListeners) listener(counted);
}

const countListeners = new Set<(counted: Counted) => void>();

/** Tells the listener of every jap counted here (press, key or tick), with what that count came to. */
export function onJapCounted(listener: (counted: Counted) => void): () => void {
  countListeners.add(listener);
  return () => countListeners.delete(listener);
}

type StoredListener = (total: number, day: string, dayJaps: number) => void;

const storedListeners = new Set<StoredListener>();

/**
 * Tells the listener, once each count of this page is stored, the total it came to, its day, and the japs
 * of its day it came to. With another page counting at the same moment, each total and each day's count
 * is still the outcome of one count only; a count whose outcome is no longer known (a page of an earlier
 * version folded it away) is not told.
 */
export function onJapStored(listener: StoredListener): () => void {
  storedListeners.add(listener);
  return () => storedListeners.delete(listener);
}

function tellStored(total: number, day: string, dayJaps: number): void {
  for (const listener of storedListeners) listener(total, day, dayJaps);
}

interface Celebrations {
  wrapped: boolean;
  milestone: AchievementType | null;
  nodes: HTMLElement[];
}

function milestoneAt(total: number): AchievementType | null {
  if (total === 1000) return 'thousand';
  if (total === 10000) return 'ten-thousand';
  return null;
}

function celebrate(wrapped: boolean, milestone: AchievementType | null): Celebrations {
  const nodes: HTMLElement[] = [];
  if (wrapped) nodes.push(showMalaCompletion());
  if (milestone) {
    const popup = showAchievement(milestone, wrapped);
    if (popup) nodes.push(popup);
  }
  return { wrapped, milestone, nodes };
}

/**
 * Where another page counted in the same instant, the stored count may not be the one this page
 * expected: the page that made the 108th jap shows the mala, and only that page.
 */
function settleCelebrations(
  shown: { celebrations?: Celebrations },
  wrapped: boolean,
  stored: Totals | null,
): void {
  const expected = shown.celebrations;
  if (!expected) return;
  // Totals no longer known leave the milestone as shown.
  const milestone = stored ? milestoneAt(stored.japs) : expected.milestone;
  if (expected.wrapped === wrapped && expected.milestone === milestone) return;
  for (const node of expected.nodes) node.remove();
  shown.celebrations = celebrate(wrapped, milestone);
}

/** Another page counted, or this page's counts came out otherwise than shown: show the stored totals. */
export function followStoredCounters(): () => void {
  return onPrefsChanged((changed) => {
    if (![...changed].some(isCounterKey)) return;
    loadCounters();
    updateCounters();
    updateKarmaMeter();
  });
}

/**
 * Another page reset the bead, cleared all data or restored a backup: the session's counts are no longer
 * the ones the bead and the store hold, so none is left to take back. A count of this page still being
 * written then may land either side of it, and is not taken back either.
 */
export function followCountsReset(): () => void {
  return onCountsReset(() => {
    forgetSessionDays();
    refreshUndo();
  });
}

interface CounterDisplay {
  id: string;
  text: () => string;
  /** What was last written, and where: a display whose text is unchanged is not written again. */
  node: HTMLElement | null;
  shown: string;
}

const display = (id: string, text: () => string): CounterDisplay => ({ id, text, node: null, shown: '' });

const DISPLAYS: readonly CounterDisplay[] = [
  display('total-jap-count', () => formatNumber(japCount)),
  display('total-mala-count', () => formatNumber(malaCount)),
  display('current-bead', () => String(currentBead)),
  display('session-jap-count', () => formatNumber(sessionJapCount)),
];

export function updateCounters(): void {
  writeCounters();
  pulseCounters();
}

function writeCounters(): void {
  for (const shown of DISPLAYS) {
    const node = liveById(shown.id);
    if (!node) continue;
    showText(shown, node, shown.text());
  }
  for (const listener of writtenListeners) listener();
}

const writtenListeners = new Set<() => void>();

/**
 * Tells the listener each time the counters are shown anew: every count, undo, reload, clear, language
 * and count of another page. It runs on every press: a listener does nothing unless its display is shown.
 */
export function onCountersWritten(listener: () => void): () => void {
  writtenListeners.add(listener);
  return () => writtenListeners.delete(listener);
}

function showText(shown: CounterDisplay, node: HTMLElement, text: string): void {
  if (node === shown.node && text === shown.shown) return;
  writeText(node, text);
  shown.node = node;
  shown.shown = text;
}

/** Changes the display's one text node in place: no node made and thrown away on every press. */
function writeText(node: HTMLElement, text: string): void {
  const only = node.firstChild;
  if (only instanceof Text && only.nextSibling === null) only.data = text;
  else node.textContent = text;
}

function pulseCounters(): void {
  const pulsing: HTMLElement[] = [];
  for (const { id } of DISPLAYS) {
    const node = liveById(id);
    if (!node) continue;
    node.classList.add('animate');
    pulsing.push(node);
  }
  // The pulses of one refresh end together: one timer, 300 ms after the request, as each would have had.
  // A timer per display was about a third of the refresh's cost on every press.
  if (pulsing.length > 0) setTimeout(() => endPulses(pulsing), PULSE_MS);
}

function endPulses(nodes: readonly HTMLElement[]): void {
  for (const node of nodes) node.classList.remove('animate');
}

/** Plays the pulse once; a display still pulsing is not restarted. */
export function animateCounter(node: HTMLElement): void {
  node.classList.add('animate');
  setTimeout(() => endPulses([node]), PULSE_MS);
}

/** The needle's width in percent: progress through the current thousand japs. */
export function karmaPercent(total: number): number {
  return Math.min((total % 1000) / 10, 100);
}

export function updateKarmaMeter(): void {
  const needle = liveById('karma-needle');
  if (needle) needle.style.width = `${karmaPercent(japCount)}%`;
}

export function updateHomeScreen(): void {
  updateCounters();
  updateKarmaMeter();
}

export function resetSessionCounters(): void {
  sessionJapCount = 0;
  japTimes.length = 0;
  forgetSessionDays();
  refreshUndo();
  const session = liveById('session-jap-count');
  if (session) showText(DISPLAYS[3], session, '0');
  resetReadouts();
}

/** Puts the bead back to 1 and stores it (the session reset). */
export function resetBead(): void {
  currentBead = 1;
  resetStoredBead();
}

/** Clearing all data: back to the defaults in memory; the store has already been cleared. */
export function resetCounters(): void {
  japCount = 0;
  malaCount = 0;
  currentBead = 1;
  sessionJapCount = 0;
  japTimes.length = 0;
  forgetSessionDays();
  refreshUndo();
}

function showMalaCompletion(): HTMLElement {
  const banner = element('div', 'mala-completion', textOf('jap.malaBanner'));
  banner.setAttribute('role', 'status');
  (document.getElementById('app') ?? document.body).append(banner);
  removeAfter(banner, CELEBRATION_MS);
  return banner;
}

/** A milestone's pop-up; above the middle, clear of the banner, when a mala completes with it. */
function showAchievement(type: AchievementType, withBanner: boolean): HTMLElement | null {
  const layer = liveById('achievement-animations');
  if (!layer) return null;
  const { text, color } = ACHIEVEMENTS[type];
  const popup = element(
    'div',
    withBanner ? 'achievement achievement-over-banner' : 'achievement',
    textOf(text),
  );
  popup.style.color = color;
  layer.append(popup);
  removeAfter(popup, CELEBRATION_MS);
  return popup;
}

// The counter: totals, the bead along the 108-bead mala, the session and its rhythm window.
import { PREF_KEYS, readCounter, writeCounter } from '../state/keys';
import { getPref, setPrefs } from '../state/prefs';
import { element, liveById, removeAfter } from '../ui/dom';
import { resetReadouts } from './readouts';

export const BEADS_PER_MALA = 108;
export const RHYTHM_WINDOW = 10;
export const CELEBRATION_MS = 2000;
export const PULSE_MS = 300;
export const MALA_BANNER_TEXT = 'Mala Completed! 🙏';

export type AchievementType = 'mala' | 'thousand' | 'ten-thousand';

export const ACHIEVEMENTS: Record<AchievementType, { text: string; color: string }> = {
  mala: { text: '🎉 Mala Complete! 🎉', color: '#ffd700' },
  thousand: { text: '🌟 1000 Japs! 🌟', color: '#00b09b' },
  'ten-thousand': { text: '✨ 10,000 Japs! ✨', color: '#9b59b6' },
};

export let japCount = 0;
export let malaCount = 0;
export let currentBead = 1;
export let sessionJapCount = 0;
/** Times of the latest counts of the session, oldest first, at most ten. */
export const japTimes: number[] = [];

const grouped = new Intl.NumberFormat();

/** Start-up: the totals and the bead from the preference store. */
export function loadCounters(): void {
  japCount = readCounter('totalJapCount', getPref(PREF_KEYS.totalJapCount));
  malaCount = readCounter('totalMalaCount', getPref(PREF_KEYS.totalMalaCount));
  currentBead = readCounter('currentBead', getPref(PREF_KEYS.currentBead));
}

/** Counts one jap: from a press, or from a hand-free tick. */
export function increaseJapCount(): void {
  japTimes.push(Date.now());
  if (japTimes.length > RHYTHM_WINDOW) japTimes.shift();

  japCount += 1;
  sessionJapCount += 1;
  currentBead += 1;

  if (currentBead > BEADS_PER_MALA) {
    currentBead = 1;
    malaCount += 1;
    showMalaCompletion();
    showAchievement('mala');
  }
  if (japCount === 1000) showAchievement('thousand');
  else if (japCount === 10000) showAchievement('ten-thousand');

  // One transaction for the three keys, so a count is stored whole or not at all.
  setPrefs([
    [PREF_KEYS.totalJapCount, writeCounter(japCount)],
    [PREF_KEYS.totalMalaCount, writeCounter(malaCount)],
    [PREF_KEYS.currentBead, writeCounter(currentBead)],
  ]);

  updateCounters();
  updateKarmaMeter();
}

interface CounterDisplay {
  id: string;
  text: () => string;
}

const DISPLAYS: readonly CounterDisplay[] = [
  { id: 'total-jap-count', text: () => grouped.format(japCount) },
  { id: 'total-mala-count', text: () => grouped.format(malaCount) },
  { id: 'current-bead', text: () => String(currentBead) },
  { id: 'session-jap-count', text: () => grouped.format(sessionJapCount) },
];

export function updateCounters(): void {
  const pulsing: HTMLElement[] = [];
  for (const { id, text } of DISPLAYS) {
    const node = liveById(id);
    if (!node) continue;
    node.textContent = text();
    node.classList.add('animate');
    pulsing.push(node);
  }
  // The pulses of one refresh end together: one timer, 300 ms after the request, as each would have had.
  // A timer per display was most of the refresh's cost on every press.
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
  const session = liveById('session-jap-count');
  if (session) session.textContent = '0';
  resetReadouts();
}

/** Puts the bead back to 1 and stores it (the session reset). */
export function resetBead(): void {
  currentBead = 1;
  setPrefs([[PREF_KEYS.currentBead, '1']]);
}

/** Clearing all data: back to the defaults in memory; the store has already been cleared. */
export function resetCounters(): void {
  japCount = 0;
  malaCount = 0;
  currentBead = 1;
  sessionJapCount = 0;
  japTimes.length = 0;
}

export function showMalaCompletion(): void {
  const banner = element('div', 'mala-completion', MALA_BANNER_TEXT);
  banner.setAttribute('role', 'status');
  (document.getElementById('app') ?? document.body).append(banner);
  removeAfter(banner, CELEBRATION_MS);
}

export function showAchievement(type: AchievementType): void {
  const layer = liveById('achievement-animations');
  if (!layer) return;
  const { text, color } = ACHIEVEMENTS[type];
  const popup = element('div', 'achievement', text);
  popup.style.color = color;
  layer.append(popup);
  removeAfter(popup, CELEBRATION_MS);
}

// The counter's displays, their pulses, the karma needle and the undo control: written from the record.
import { formatNumber } from '../i18n/language';
import { liveById } from '../ui/dom';
import { canUndo, type Tally } from './tally';

const PULSE_MS = 300;

interface CounterDisplay {
  id: string;
  text: (tally: Tally) => string;
  /** What was last written, and where: a display whose text is unchanged is not written again. */
  node: HTMLElement | null;
  shown: string;
}

const display = (id: string, text: (tally: Tally) => string): CounterDisplay => ({
  id,
  text,
  node: null,
  shown: '',
});

const DISPLAYS: readonly CounterDisplay[] = [
  display('total-jap-count', (tally) => formatNumber(tally.totals.japs)),
  display('total-mala-count', (tally) => formatNumber(tally.totals.malas)),
  display('current-bead', (tally) => String(tally.totals.bead)),
  display('session-jap-count', (tally) => formatNumber(tally.session)),
];

export function writeCounters(tally: Tally): void {
  for (const shown of DISPLAYS) {
    const node = liveById(shown.id);
    if (!node) continue;
    showText(shown, node, shown.text(tally));
  }
}

/** The session's display alone, back to 0 with a new session. */
export function writeSessionZero(): void {
  const session = liveById('session-jap-count');
  if (session) showText(DISPLAYS[3], session, '0');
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

export function pulseCounters(): void {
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

export function writeKarmaMeter(tally: Tally): void {
  const needle = liveById('karma-needle');
  if (needle) needle.style.width = `${karmaPercent(tally.totals.japs)}%`;
}

/** The undo control is enabled while the session has a count to take back. */
export function writeUndo(tally: Tally): void {
  const button = liveById<HTMLButtonElement>('undo-btn');
  const disabled = !canUndo(tally);
  // Written only when it changes: a press leaves it enabled, and each write of it restyles the button.
  if (button && button.disabled !== disabled) button.disabled = disabled;
}

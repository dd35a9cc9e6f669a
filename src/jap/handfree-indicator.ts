// The sign of hand-free counting while it runs: on every screen but the jap screen (whose own button
// says so), a small bar with the total as it grows and a control that stops it. Along the bottom, where
// the screens end above it; in the temple at the top, between the exit and the conch, clear of its panels.
import { appRoot } from '../app/frame';
import { currentScreenId, onScreenShown, type ScreenId } from '../app/screens';
import { formatNumber, textOf } from '../i18n/language';
import { fromTemplate } from '../ui/dom';
import './handfree.css';
import { counterSnapshot, onCountersWritten } from './counter';

const INDICATOR_ID = 'handfree-indicator';
/** The class of the app root while the mode runs: the screens end above the bar. */
const RUNNING_CLASS = 'handfree-on';

/** Screens where the bar is not shown: the jap screen shows the mode itself; the splash shows nothing. */
const OWN_SIGN: ReadonlySet<ScreenId> = new Set(['jap', 'splash']);
const AT_TOP: ReadonlySet<ScreenId> = new Set(['fullscreen-mandir']);

interface Indicator {
  bar: HTMLElement;
  count: Text;
  /** The text last written, so an unchanged total is not written again. */
  shown: string;
  stop: () => void;
}

const state = {
  indicator: null as Indicator | null,
  running: false,
  /** Whether the bar is on view: only then does a count write it. */
  visible: false,
  unfollow: null as (() => void) | null,
};

function markup(): string {
  return `
<div id="${INDICATOR_ID}" class="handfree-indicator" role="group" data-i18n-aria-label="jap.handFreeCounting" aria-label="${textOf('jap.handFreeCounting')}" hidden>
  <span class="handfree-indicator-label" data-i18n="jap.handFreeIndicator">${textOf('jap.handFreeIndicator')}</span>
  <span class="handfree-indicator-count">0</span>
  <button type="button" id="handfree-indicator-stop" class="handfree-indicator-stop" data-i18n-aria-label="jap.handFreeStopLabel" aria-label="${textOf('jap.handFreeStopLabel')}" data-i18n-title="jap.handFreeStopLabel" title="${textOf('jap.handFreeStopLabel')}"><span class="handfree-indicator-square" aria-hidden="true"></span></button>
</div>`;
}

/** Built at the first start, in the language of that moment; marked, so a later change refills it. */
function build(): Indicator {
  appRoot().append(fromTemplate(markup()));
  const bar = document.getElementById(INDICATOR_ID) as HTMLElement;
  const countNode = bar.querySelector('.handfree-indicator-count') as HTMLElement;
  const count = countNode.firstChild as Text;
  const indicator: Indicator = { bar, count, shown: '', stop: () => {} };
  bar.querySelector('button')?.addEventListener('click', () => indicator.stop());
  onScreenShown(place);
  return indicator;
}

function writeCount(): void {
  const indicator = state.indicator;
  if (!indicator || !state.visible) return;
  const text = formatNumber(counterSnapshot().totals.japs);
  if (text === indicator.shown) return;
  indicator.count.data = text;
  indicator.shown = text;
}

/** Shows the bar on the screen shown, where it goes there, or hides it. */
function place(screen: ScreenId | null): void {
  const indicator = state.indicator;
  if (!indicator) return;
  const visible = state.running && screen !== null && !OWN_SIGN.has(screen);
  if (visible !== state.visible) {
    state.visible = visible;
    indicator.bar.hidden = !visible;
  }
  if (!visible) return;
  const top = AT_TOP.has(screen);
  if (indicator.bar.classList.contains('at-top') !== top) indicator.bar.classList.toggle('at-top', top);
  writeCount();
}

export function showHandFreeIndicator(stop: () => void): void {
  state.indicator ??= build();
  state.indicator.stop = stop;
  state.running = true;
  appRoot().classList.add(RUNNING_CLASS);
  state.unfollow ??= onCountersWritten(writeCount);
  place(currentScreenId());
}

export function hideHandFreeIndicator(): void {
  state.running = false;
  state.unfollow?.();
  state.unfollow = null;
  appRoot().classList.remove(RUNNING_CLASS);
  // The stop control had the focus: it goes to the page rather than stay on a control out of view.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && state.indicator?.bar.contains(focused)) focused.blur();
  place(currentScreenId());
}

// Chakra mode and Mandala mode: two independent app-wide flags, each shown by a class on the root view
// and, on the home screen, by a quiet visual of its own (a turning wheel, a faint mandala); each button
// shows whether its mode is on.
import { showMessage } from '../app/toast';
import { liveTexts, translate } from '../i18n/language';
import './modes.css';

export const MODE_TEXTS = liveTexts({
  chakraOn: 'modes.chakraOn',
  chakraOff: 'modes.chakraOff',
  mandalaOn: 'modes.mandalaOn',
  mandalaOff: 'modes.mandalaOff',
});

const CHAKRA_CLASS = 'chakra-mode';
const MANDALA_CLASS = 'mandala-mode';

let chakraMode = false;

export function isChakraMode(): boolean {
  return chakraMode;
}
let mandalaMode = false;

export function isMandalaMode(): boolean {
  return mandalaMode;
}

const BUTTONS = { [CHAKRA_CLASS]: 'chakra-mode-btn', [MANDALA_CLASS]: 'mandala-mode-btn' } as const;

function showMode(on: boolean, className: keyof typeof BUTTONS, onText: string, offText: string): void {
  document.documentElement.classList.toggle(className, on);
  const button = document.getElementById(BUTTONS[className]);
  button?.setAttribute('aria-pressed', String(on));
  const state = button?.querySelector('.mode-state');
  if (state) translate(state, on ? 'modes.stateOn' : 'modes.stateOff');
  if (on) showMessage(onText, 'success');
  else showMessage(offText, 'info');
}

export function toggleChakraMode(): void {
  chakraMode = !chakraMode;
  showMode(chakraMode, CHAKRA_CLASS, MODE_TEXTS.chakraOn, MODE_TEXTS.chakraOff);
}

export function toggleMandalaMode(): void {
  mandalaMode = !mandalaMode;
  showMode(mandalaMode, MANDALA_CLASS, MODE_TEXTS.mandalaOn, MODE_TEXTS.mandalaOff);
}

/** The home screen's two mode buttons. */
export function bindModeButtons(): void {
  document.getElementById('chakra-mode-btn')?.addEventListener('click', toggleChakraMode);
  document.getElementById('mandala-mode-btn')?.addEventListener('click', toggleMandalaMode);
}

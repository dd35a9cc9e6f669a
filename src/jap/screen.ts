// The jap screen: header with the models button, the content area with the mala area and the controls.
import { mountScreen } from '../app/frame';
import { translate } from '../i18n/language';
import { byId } from '../ui/dom';
import { resetSession, undoLatest } from './actions';
import { toggleHandFreeMode } from './handfree';
import markup from './jap.html?raw';
import './jap.css';

// Wired by the model library, which opens its panel for the jap views.
const MODELS_BUTTON =
  '<button type="button" id="jap-models-btn" class="icon-btn" data-i18n-title="jap.models" title="Manage 3D Models" data-i18n-aria-label="jap.models" aria-label="Manage 3D Models">📁</button>';

/**
 * Whether a press anywhere on the stage counts, or only on the touch area. Either way the controls, the
 * header and its models button lie above the counting layer and count nothing.
 */
export function setCountAnywhere(on: boolean): void {
  byId('jap').classList.toggle('count-anywhere', on);
}

export function mountJapScreen(): void {
  mountScreen('jap', markup, MODELS_BUTTON);
  byId('handfree-btn').addEventListener('click', toggleHandFreeMode);
  byId('reset-session-btn').addEventListener('click', resetSession);
  const undo = byId<HTMLButtonElement>('undo-btn');
  translate(undo, 'jap.undo');
  translate(undo, 'jap.undoLabel', 'aria-label');
  undo.addEventListener('click', undoLatest);
}

/*
 * Appends the home screen's markup to the app root and makes five of its controls each open
 * another screen through showScreen.
 */
import { byId } from '../ui/dom';
import { mountRawScreen } from './frame';
import homeMarkup from './home.html?raw';
import { showScreen } from './screens';

/** Mounts the home screen and wires its navigation controls. */
export function mountHome(): void {
  // Comes first, since the controls looked up below belong to this markup.
  mountRawScreen(homeMarkup);
  byId('profile-pic-btn').addEventListener('click', () => showScreen('profile'));
  byId('settings-btn').addEventListener('click', () => showScreen('settings'));
  byId('start-jap-btn').addEventListener('click', () => showScreen('jap'));
  byId('custom-mantra-btn').addEventListener('click', () => showScreen('custom-mantra'));
  byId('god-name-btn').addEventListener('click', () => showScreen('god-selection'));
}

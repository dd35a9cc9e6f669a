// The settings screen: one list, in a fixed order, leading to the secondary screens and to clearing all
// data. Every navigation goes through showScreen.
import { mountScreen } from '../app/frame';
import { showScreen, showThemeStore } from '../app/screens';
import { clearData } from '../clear/clear';
import { openFullscreenMandir } from '../mandir';
import { element } from '../ui/dom';
import './settings.css';

export interface SettingsItem {
  id: string;
  label: string;
  action: () => void;
}

export const SETTINGS_ITEMS: readonly SettingsItem[] = [
  { id: 'settings-theme-store', label: '🎨 Theme Store', action: showThemeStore },
  { id: 'settings-mandir', label: '🛕 Mandir Darshan', action: openFullscreenMandir },
  { id: 'settings-custom-mantra', label: '🕉️ Custom Mantra', action: () => showScreen('custom-mantra') },
  {
    id: 'settings-god-selection',
    label: '👁️ God Name Selection For Naam Jap',
    action: () => showScreen('god-selection'),
  },
  { id: 'settings-clear-data', label: '🗑️ Clear All Data', action: clearData },
  { id: 'settings-about', label: 'ℹ️ About', action: () => showScreen('about') },
  { id: 'settings-privacy', label: '🔒 Privacy Policy', action: () => showScreen('privacy') },
  { id: 'settings-terms', label: '📄 Terms of Service', action: () => showScreen('terms') },
];

export function mountSettingsScreen(): void {
  const screen = mountScreen('settings');
  const list = element('ul', 'settings-list');
  for (const { id, label, action } of SETTINGS_ITEMS) {
    const button = element('button', 'settings-item', label);
    button.type = 'button';
    button.id = id;
    button.addEventListener('click', action);
    const item = element('li');
    item.append(button);
    list.append(item);
  }
  screen.querySelector('.screen-content')?.append(list);
}

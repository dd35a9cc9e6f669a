import { PREF_KEYS, readText } from '../state/keys';
import { getPref, setPref } from '../state/prefs';
import { THEMES } from './themes';
import './themes.css';

const THEME_CLASSES = THEMES.map((theme) => `${theme.id}-theme`);

/** Applies a theme to the root view and remembers it. An id outside the catalogue shows the root palette. */
export function changeTheme(themeName: string): void {
  const root = document.documentElement;
  root.classList.remove(...THEME_CLASSES);
  root.classList.add(`${themeName}-theme`);
  setPref(PREF_KEYS.theme, themeName);
  for (const tile of document.querySelectorAll<HTMLElement>('.theme-tile')) {
    tile.classList.toggle('active', tile.dataset.theme === themeName);
  }
}

export function loadTheme(): void {
  changeTheme(readText('theme', getPref(PREF_KEYS.theme)));
}

import { PREF_KEYS, readText } from '../state/keys';
import { choosePref, getPref, setPref } from '../state/prefs';
import { THEMES } from './themes';
import './themes.css';

const THEME_CLASSES = THEMES.map((theme) => `${theme.id}-theme`);
/** The dark background of the root palette, in force under an id outside the catalogue. */
const ROOT_DARK_BG = '#0c0c0c';

/** The phone's status bar takes the applied theme's dark background. */
function colourStatusBar(themeName: string): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const theme = THEMES.find((t) => t.id === themeName);
  meta?.setAttribute('content', theme?.dark ?? ROOT_DARK_BG);
}

/** Marks the tile of the applied theme; an id outside the catalogue marks none. */
export function markThemeTiles(themeName: string): void {
  for (const tile of document.querySelectorAll<HTMLElement>('.theme-tile')) {
    const applied = tile.dataset.theme === themeName;
    tile.classList.toggle('active', applied);
    tile.setAttribute('aria-pressed', String(applied));
  }
}

/**
 * Applies a theme to the root view and remembers it, as the user's choice when `chosen` (a tile), else as
 * the one applied (start-up). An id outside the catalogue shows the root palette.
 */
export function changeTheme(themeName: string, chosen = false): void {
  const root = document.documentElement;
  root.classList.remove(...THEME_CLASSES);
  // A stored id with white space cannot be a class; like any unknown id it leaves the root palette.
  if (!/\s/.test(themeName)) root.classList.add(`${themeName}-theme`);
  colourStatusBar(themeName);
  if (chosen) choosePref(PREF_KEYS.theme, themeName);
  else setPref(PREF_KEYS.theme, themeName);
  markThemeTiles(themeName);
}

export function loadTheme(): void {
  changeTheme(readText('theme', getPref(PREF_KEYS.theme)));
}

// The theme store screen: one tile per theme, in catalogue order; a tile applies its theme.
import './personal.css';
import { mountScreen } from '../app/frame';
import { textKeyOf, translate } from '../i18n/language';
import { PREF_KEYS } from '../state/keys';
import { getPref } from '../state/prefs';
import { element } from '../ui/dom';
import { changeTheme, markThemeTiles } from './theme';
import { THEMES, type Theme } from './themes';

function themeTile(theme: Theme): HTMLButtonElement {
  const tile = element('button', 'theme-tile');
  tile.type = 'button';
  tile.dataset.theme = theme.id;
  const preview = element('span', 'theme-preview');
  preview.dataset.theme = theme.id;
  // A swatch of the theme's four colours: the accents above, the backgrounds below.
  preview.style.setProperty('--swatch-primary', theme.primary);
  preview.style.setProperty('--swatch-secondary', theme.secondary);
  preview.style.setProperty('--swatch-dark', theme.dark);
  preview.style.setProperty('--swatch-darker', theme.darker);
  preview.setAttribute('aria-hidden', 'true');
  const name = element('span', 'theme-name', theme.name);
  // The name in the interface's language: the gods' names in Devanagari with Hindi chosen.
  const key = textKeyOf(`themes.${theme.id}`);
  if (key) translate(name, key);
  tile.append(preview, name);
  tile.addEventListener('click', () => changeTheme(theme.id, true));
  return tile;
}

export function mountThemeStore(): void {
  const screen = mountScreen('theme-store', '<div class="theme-grid"></div>');
  const grid = screen.querySelector('.theme-grid') as HTMLElement;
  for (const theme of THEMES) grid.append(themeTile(theme));
  // Tiles built after a theme was applied take its mark too.
  const applied = getPref(PREF_KEYS.theme);
  if (applied !== null) markThemeTiles(applied);
}

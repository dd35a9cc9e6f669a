// The deity name the chant animation floats, and the god selection screen that chooses it.
import './personal.css';
import { markClosed, markOpen } from '../app/closers';
import { mountScreen } from '../app/frame';
import { goBack } from '../app/screens';
import { showMessage } from '../app/toast';
import { type TextKey, t, textOf, translate } from '../i18n/language';
import { PREF_KEYS, readText, TEXT_DEFAULTS } from '../state/keys';
import { choosePref, getPref } from '../state/prefs';
import { byId, element } from '../ui/dom';

let chosenGodName: string = TEXT_DEFAULTS.selectedGodName;

const GOD_TEXTS = {
  selected: (name: string) => t('god.selected', { name }),
  customSaved: (name: string) => t('god.customSaved', { name }),
  // A getter, so the text is looked up at each read; a plain property would fix it once, when the
  // module loads.
  get emptyName() {
    return t('god.emptyName');
  },
};

/**
 * The god list of the selection screen, in order: each name as it is stored, the key of the name as the
 * interface shows it, and an icon of the god (the red flag of Hanuman's temples, Ganesha's elephant,
 * Durga's lion, Lakshmi's lotus).
 */
export const GOD_LIST: ReadonlyArray<{ icon: string; name: string; key: TextKey }> = [
  { icon: '🕉️', name: 'Shiva', key: 'gods.Shiva' },
  { icon: '🐚', name: 'Krishna', key: 'gods.Krishna' },
  { icon: '🏹', name: 'Ram', key: 'gods.Ram' },
  { icon: '🚩', name: 'Hanuman', key: 'gods.Hanuman' },
  { icon: '🐘', name: 'Ganesha', key: 'gods.Ganesha' },
  { icon: '🦁', name: 'Durga', key: 'gods.Durga' },
  { icon: '🪕', name: 'Saraswati', key: 'gods.Saraswati' },
  { icon: '🪷', name: 'Lakshmi', key: 'gods.Lakshmi' },
  { icon: '🔱', name: 'Vishnu', key: 'gods.Vishnu' },
];

const LISTED_KEYS: ReadonlyMap<string, TextKey> = new Map(GOD_LIST.map(({ name, key }) => [name, key]));

/**
 * A deity name as the interface shows it: a listed name (the default among them) in the interface's
 * language, a name the user typed as typed. The store keeps the listed name as it is.
 */
export function shownGodName(name: string = chosenGodName): string {
  const key = LISTED_KEYS.get(name);
  return key ? textOf(key) : name;
}

const CUSTOM_TILE = { icon: '✏️', name: 'Custom Name' } as const;

export function loadSelectedGodName(): void {
  chosenGodName = readText('selectedGodName', getPref(PREF_KEYS.selectedGodName));
}

/**
 * Clearing all data or a change of account: back to the default name (the caller writes the default
 * key), and nothing typed left in the custom name's field.
 */
export function resetSelectedGodName(): void {
  chosenGodName = TEXT_DEFAULTS.selectedGodName;
  const field = document.getElementById('custom-god-name') as HTMLInputElement | null;
  if (field) field.value = '';
  const box = document.getElementById('custom-god-input');
  if (box) box.hidden = true;
}

function selectGodName(godName: string): void {
  chosenGodName = godName;
  choosePref(PREF_KEYS.selectedGodName, godName);
  showMessage(GOD_TEXTS.selected(shownGodName(godName)), 'success');
  goBack();
}

function showCustomGodInput(): void {
  const box = byId('custom-god-input');
  box.hidden = false;
  markOpen(box.id, { screen: 'god-selection', close: hideCustomGodInput });
  // The box lies below the tiles, out of sight on a phone: bring it up, ready to type into.
  byId<HTMLInputElement>('custom-god-name').focus({ preventScroll: true });
  box.scrollIntoView({ block: 'nearest' });
}

/** Back folds the box away again, before it leaves the screen. */
function hideCustomGodInput(): void {
  const box = byId('custom-god-input');
  const hadFocus = box.contains(document.activeElement);
  box.hidden = true;
  markClosed(box.id);
  if (hadFocus) document.querySelector<HTMLElement>('.custom-god-option')?.focus();
}

function saveCustomGodName(): void {
  const name = byId<HTMLInputElement>('custom-god-name').value.trim();
  if (!name) {
    showMessage(GOD_TEXTS.emptyName, 'error');
    return;
  }
  chosenGodName = name;
  choosePref(PREF_KEYS.selectedGodName, name);
  showMessage(GOD_TEXTS.customSaved(name), 'success');
  goBack();
}

const GOD_SELECTION = `
<h3 class="personal-heading" data-i18n="god.heading">Choose God for Jap Animation</h3>
<div class="god-grid"></div>
<div id="custom-god-input" class="custom-god-input" hidden>
  <input type="text" id="custom-god-name" class="personal-field" data-i18n-placeholder="god.placeholder" placeholder="Enter your God name" data-i18n-aria-label="god.fieldLabel" aria-label="Custom God name" autocomplete="off" />
  <button type="button" id="save-custom-god-btn" class="gradient-btn" data-i18n="god.save">Save Custom Name</button>
</div>`;

function godTile(icon: string, name: string, key: TextKey, action: () => void): HTMLButtonElement {
  const tile = element('button', 'god-option');
  tile.type = 'button';
  tile.dataset.god = name;
  tile.append(element('span', 'god-icon', icon));
  const shown = element('span', 'god-name');
  translate(shown, key);
  tile.append(shown);
  tile.addEventListener('click', action);
  return tile;
}

export function mountGodSelection(): void {
  const screen = mountScreen('god-selection', GOD_SELECTION);
  const grid = screen.querySelector('.god-grid') as HTMLElement;
  for (const { icon, name, key } of GOD_LIST)
    grid.append(godTile(icon, name, key, () => selectGodName(name)));
  const custom = godTile(CUSTOM_TILE.icon, CUSTOM_TILE.name, 'god.customTile', showCustomGodInput);
  custom.classList.add('custom-god-option');
  grid.append(custom);
  byId('save-custom-god-btn').addEventListener('click', saveCustomGodName);
}

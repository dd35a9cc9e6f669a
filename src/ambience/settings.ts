// The settings screen: one list, in a fixed order, leading to the secondary screens and to clearing all
// data. Every navigation goes through showScreen.
import { mountScreen } from '../app/frame';
import { showScreen, showThemeStore } from '../app/screens';
import { clearData } from '../clear/clear';
import {
  chooseLanguage,
  currentLanguage,
  type Language,
  onLanguageChanged,
  type TextKey,
  textOf,
  translate,
} from '../i18n/language';
import { openFullscreenMandir } from '../mandir';
import { syncItem } from '../sync/item';
import { element } from '../ui/dom';
import { batteryKnown, chooseSaveBattery, isBatteryLow, onSaverChanged, saveBatteryChosen } from './saver';
import './settings.css';

/**
 * One button of the list. `id` becomes the button's element id, so it has to be unique in the
 * whole document.
 */
interface SettingsItem {
  id: string;
  key: TextKey;
  action: () => void;
}

/**
 * The array's order is the order on screen, below the language, saver and sync items. An entry
 * added here needs no other change in this file to get its button.
 */
const SETTINGS_ITEMS: readonly SettingsItem[] = [
  { id: 'settings-theme-store', key: 'settings.themeStore', action: showThemeStore },
  { id: 'settings-mandir', key: 'settings.mandir', action: openFullscreenMandir },
  { id: 'settings-custom-mantra', key: 'settings.customMantra', action: () => showScreen('custom-mantra') },
  {
    id: 'settings-god-selection',
    key: 'settings.godSelection',
    action: () => showScreen('god-selection'),
  },
  { id: 'settings-clear-data', key: 'settings.clearData', action: clearData },
  { id: 'settings-about', key: 'settings.about', action: () => showScreen('about') },
  { id: 'settings-privacy', key: 'settings.privacy', action: () => showScreen('privacy') },
  { id: 'settings-terms', key: 'settings.terms', action: () => showScreen('terms') },
];

/**
 * Meant to run once: `mountScreen` appends a new section at each call, so a second run would
 * repeat every id and add the listeners again. The list is filled while detached and joins the
 * screen in the last step.
 */
export function mountSettingsScreen(): void {
  const screen = mountScreen('settings');
  const list = element('ul', 'settings-list');
  list.append(languageItem(), saverItem());
  // In a build that syncs the account.
  const sync = syncItem();
  if (sync) list.append(sync);
  for (const { id, key, action } of SETTINGS_ITEMS) {
    const button = element('button', 'settings-item', textOf(key));
    button.dataset.i18n = key;
    button.type = 'button';
    button.id = id;
    // The action is itself the listener, so it is called with the click event: a function put in
    // the table directly must not take an optional parameter, or it would receive that event.
    button.addEventListener('click', action);
    const item = element('li');
    item.append(button);
    list.append(item);
  }
  screen.querySelector('.screen-content')?.append(list);
}

/** Each language named in itself, so that either reader finds their own. */
const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', hi: 'हिन्दी' };

/** "Language / भाषा" with its two choices; the chosen one is pressed. */
function languageItem(): HTMLLIElement {
  const item = element('li', 'settings-language');
  const label = element('span', 'settings-language-label');
  label.id = 'settings-language-label';
  translate(label, 'settings.language');
  const choices = element('div', 'settings-language-choices');
  choices.setAttribute('role', 'group');
  choices.setAttribute('aria-labelledby', label.id);
  // The buttons come in the order of `LANGUAGE_NAMES`. Its `Record<Language, string>` type makes a
  // language added to `Language` a compile error until it is named there, and the name alone then
  // gives it a button.
  const buttons = (Object.keys(LANGUAGE_NAMES) as Language[]).map((language) => {
    const button = element('button', 'settings-language-choice', LANGUAGE_NAMES[language]);
    button.type = 'button';
    button.id = `settings-language-${language}`;
    // Also what `showChosen` compares: with `hi` current, the `hi` button gets
    // `aria-pressed="true"` and the `en` one "false".
    button.lang = language;
    // The click leaves the pressed state alone; `showChosen` sets it from `currentLanguage()` when
    // the change is announced.
    button.addEventListener('click', () => void chooseLanguage(language));
    return button;
  });
  const showChosen = () => {
    for (const button of buttons)
      button.setAttribute('aria-pressed', String(button.lang === currentLanguage()));
  };
  showChosen();
  onLanguageChanged(showChosen);
  choices.append(...buttons);
  item.append(label, choices);
  return item;
}

export const SAVE_BATTERY_ID = 'settings-save-battery';

/**
 * "Save battery": the switch with what it does; where the browser tells the battery's state, that a low
 * battery turns the saver on by itself, and whether it has now.
 */
function saverItem(): HTMLLIElement {
  const item = element('li', 'settings-saver');
  const row = element('label', 'settings-saver-row');
  // A click anywhere in the row, icon and name included, flips the switch. The notes stay outside
  // the label, so clicking them does nothing.
  row.htmlFor = SAVE_BATTERY_ID;
  const icon = element('span', 'settings-saver-icon', '🔋');
  icon.setAttribute('aria-hidden', 'true');
  const name = element('span', 'settings-saver-label');
  translate(name, 'settings.saveBattery');
  const input = element('input', 'switch');
  input.type = 'checkbox';
  input.id = SAVE_BATTERY_ID;
  input.setAttribute('role', 'switch');
  // Setting `checked` from script fires no `change` event, so `show` can update the switch without
  // coming back here as a choice.
  input.addEventListener('change', () => chooseSaveBattery(input.checked));
  row.append(icon, name, input);
  const notes = [
    ['settings-save-battery-hint', 'settings.saveBatteryHint'],
    ['settings-save-battery-auto', 'settings.saveBatteryAuto'],
    ['settings-save-battery-low', 'settings.saveBatteryLow'],
  ] as const;
  // Taken by position: the order of `notes` decides which paragraph is `hint`, `auto` or `low`,
  // and so which ones `show` hides.
  const [hint, auto, low] = notes.map(([id, key]) => {
    const note = element('p', 'settings-saver-note');
    note.id = id;
    translate(note, key);
    return note;
  });
  input.setAttribute('aria-describedby', notes.map(([id]) => id).join(' '));
  low.classList.add('settings-saver-now');
  // The switch shows the stored choice alone. A low battery reveals its note but does not tick the
  // switch.
  const show = () => {
    input.checked = saveBatteryChosen();
    auto.hidden = !batteryKnown();
    low.hidden = !isBatteryLow();
  };
  show();
  onSaverChanged(show);
  item.append(row, hint, auto, low);
  return item;
}

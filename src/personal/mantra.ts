// The custom mantra: its editor screen and the home header's display. It has no in-memory copy; whoever
// shows it reads the preference store.
import './personal.css';
import { mountScreen } from '../app/frame';
import { showMessage } from '../app/toast';
import { liveTexts, onLanguageChanged, t } from '../i18n/language';
import { PREF_KEYS, readText, TEXT_DEFAULTS } from '../state/keys';
import { choosePref, getPref } from '../state/prefs';
import { byId, liveById } from '../ui/dom';

const MANTRA_TEXTS = liveTexts({ saved: 'mantra.saved', empty: 'mantra.empty' });

/** The mantra as stored: what the user saved, or the default. */
export function readCustomMantra(): string {
  return readText('customMantra', getPref(PREF_KEYS.customMantra));
}

/**
 * A mantra as the interface shows it: the default in the interface's language (in Devanagari with Hindi
 * chosen), a mantra the user saved as saved. The default stays stored as it is.
 */
export function shownMantra(mantra: string = readCustomMantra()): string {
  return mantra === TEXT_DEFAULTS.customMantra ? t('defaults.mantra') : mantra;
}

/** The home header's mantra display. Line breaks of a mantra show as spaces: the text runs on. */
export function showMantraInHeader(mantra: string): void {
  const display = liveById('current-mantra-display');
  if (display) display.textContent = shownMantra(mantra);
}

/** What the field was last filled with: a field left as filled follows a change of language. */
let filled = '';

export function updateCustomMantraScreen(): void {
  const mantra = shownMantra();
  byId('current-mantra-text').textContent = mantra;
  byId<HTMLTextAreaElement>('custom-mantra-input').value = mantra;
  filled = mantra;
}

function saveCustomMantra(): void {
  const typed = byId<HTMLTextAreaElement>('custom-mantra-input').value.trim();
  if (!typed) {
    showMessage(MANTRA_TEXTS.empty, 'error');
    return;
  }
  // Saving what is shown keeps what is stored: the default saved unchanged stays the default.
  const stored = readCustomMantra();
  const mantra = typed === shownMantra(stored) ? stored : typed;
  choosePref(PREF_KEYS.customMantra, mantra);
  byId('current-mantra-text').textContent = shownMantra(mantra);
  showMantraInHeader(mantra);
  showMessage(MANTRA_TEXTS.saved, 'success');
}

/** A change of language: the default shown in the new one, and in the field where it was left as filled. */
function showInLanguage(): void {
  const field = byId<HTMLTextAreaElement>('custom-mantra-input');
  const unchanged = field.value === filled;
  byId('current-mantra-text').textContent = shownMantra();
  showMantraInHeader(readCustomMantra());
  if (unchanged) {
    field.value = shownMantra();
    filled = field.value;
  }
}

const CUSTOM_MANTRA = `
<div class="personal-card mantra-card">
  <h3 class="personal-heading" data-i18n="mantra.heading">Set Your Custom Mantra</h3>
  <textarea id="custom-mantra-input" class="personal-field mantra-input" data-i18n-placeholder="mantra.placeholder" placeholder="Enter your custom mantra here..." data-i18n-aria-label="mantra.fieldLabel" aria-label="Custom mantra"></textarea>
  <p class="personal-hint" data-i18n="mantra.hint">Set your personal mantra for meditation</p>
  <button type="button" id="save-mantra-btn" class="gradient-btn" data-i18n="mantra.save">Save Mantra</button>
  <div class="current-mantra">
    <h4 data-i18n="mantra.current">Current Mantra:</h4>
    <p id="current-mantra-text" class="current-mantra-text">Om Namah Shivaya</p>
  </div>
</div>`;

export function mountCustomMantraScreen(): void {
  mountScreen('custom-mantra', CUSTOM_MANTRA);
  byId('save-mantra-btn').addEventListener('click', saveCustomMantra);
  onLanguageChanged(showInLanguage);
}

// The custom mantra: its editor screen and the home header's display. It has no in-memory copy; whoever
// shows it reads the preference store.
import './personal.css';
import { mountScreen } from '../app/frame';
import { showMessage } from '../app/toast';
import { liveTexts } from '../i18n/language';
import { PREF_KEYS, readText } from '../state/keys';
import { getPref, setPref } from '../state/prefs';
import { byId, liveById } from '../ui/dom';

export const MANTRA_TEXTS = liveTexts({ saved: 'mantra.saved', empty: 'mantra.empty' });

/**
 * Each call goes back to the store, so a caller sees the latest save without being notified of it.
 */
export function readCustomMantra(): string {
  return readText('customMantra', getPref(PREF_KEYS.customMantra));
}

/** The home header's mantra display. Line breaks of a mantra show as spaces: the text runs on. */
export function showMantraInHeader(mantra: string): void {
  // The header may not be built yet, in which case nothing happens. Assigning textContent keeps
  // any markup typed into a mantra as plain characters.
  const display = liveById('current-mantra-display');
  if (display) display.textContent = mantra;
}

/**
 * Overwrites the input with the stored mantra, so unsaved typing is lost. The editor must be
 * mounted first, as neither lookup is checked.
 */
export function updateCustomMantraScreen(): void {
  const mantra = readCustomMantra();
  byId('current-mantra-text').textContent = mantra;
  byId<HTMLTextAreaElement>('custom-mantra-input').value = mantra;
}

function saveCustomMantra(): void {
  // Only the outer whitespace goes: "Om\nNamah " is kept as "Om\nNamah". A blank entry returns
  // before the store is touched, leaving the earlier mantra in place.
  const mantra = byId<HTMLTextAreaElement>('custom-mantra-input').value.trim();
  if (!mantra) {
    showMessage(MANTRA_TEXTS.empty, 'error');
    return;
  }
  setPref(PREF_KEYS.customMantra, mantra);
  // Saving stays on this screen, so both visible copies are refreshed here by hand.
  byId('current-mantra-text').textContent = mantra;
  showMantraInHeader(mantra);
  showMessage(MANTRA_TEXTS.saved, 'success');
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

/**
 * Builds and wires the editor without reading the store; updateCustomMantraScreen fills in the
 * saved mantra.
 */
export function mountCustomMantraScreen(): void {
  mountScreen('custom-mantra', CUSTOM_MANTRA);
  byId('save-mantra-btn').addEventListener('click', saveCustomMantra);
}

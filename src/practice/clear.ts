// Clearing all data empties the history and the practice's choices together with the preference keys
// (the store's clear does it in the same transaction); what is left is to show it.
import { letGo } from './awake';
import { refreshPractice } from './section';

/** After the store has been cleared: the section shows an empty history and the default choices. */
export function clearPracticeShown(): void {
  letGo();
  refreshPractice();
}

// The three information screens (about, privacy, terms): fixed content. Share, export and print are
// real; every other button of these screens does nothing by design.
import { mountScreen } from '../app/frame';
import { inviteFriends } from '../personal/invite';
import { writeBackup } from '../practice/practice';
import { printPage } from '../ui/print';
import aboutMarkup from './about.html?raw';
import './info.css';
import privacyMarkup from './privacy.html?raw';
import termsMarkup from './terms.html?raw';

function headerButton(id: string, glyph: string, hint: string): string {
  return `<button type="button" id="${id}" class="icon-btn" title="${hint}" aria-label="${hint}">${glyph}</button>`;
}

/** The privacy screen's export writes the app's one backup file, which "Restore" on the profile reads. */
export function exportData(): Promise<void> {
  return writeBackup();
}

function on(screen: HTMLElement, id: string, action: () => void): void {
  screen.querySelector(`#${id}`)?.addEventListener('click', action);
}

export function mountInfoScreens(): void {
  const about = mountScreen('about', aboutMarkup, headerButton('about-share-btn', '📤', 'Share App'));
  const privacy = mountScreen(
    'privacy',
    privacyMarkup,
    headerButton('privacy-export-icon', '📄', 'Export Data'),
  );
  const terms = mountScreen('terms', termsMarkup, headerButton('terms-print-btn', '🖨️', 'Print Terms'));
  for (const screen of [about, privacy, terms]) screen.classList.add('info-screen');
  const share = () => void inviteFriends();
  on(about, 'about-share-btn', share);
  on(about, 'about-share-app-btn', share);
  on(privacy, 'privacy-export-icon', () => void exportData());
  on(privacy, 'privacy-export-btn', () => void exportData());
  on(terms, 'terms-print-btn', printPage);
}

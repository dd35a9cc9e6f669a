// The three information screens (about, privacy, terms): fixed content. Share, export and print are
// real; every other button of these screens does nothing by design.
import { mountScreen } from '../app/frame';
import { inviteFriends } from '../personal/invite';
import { allPrefs } from '../state/prefs';
import { downloadFile } from '../ui/download';
import { printPage } from '../ui/print';
import aboutMarkup from './about.html?raw';
import './info.css';
import privacyMarkup from './privacy.html?raw';
import termsMarkup from './terms.html?raw';

function headerButton(id: string, glyph: string, hint: string): string {
  return `<button type="button" id="${id}" class="icon-btn" title="${hint}" aria-label="${hint}">${glyph}</button>`;
}

/** The name of an export file made at `now`: the local calendar date. */
export function exportFileName(now: number): string {
  const day = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `anuvela-data-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.json`;
}

export interface DataExport {
  app: 'Anuvela';
  exportedAt: string;
  preferences: Record<string, string>;
}

/** Everything the preference store holds. Sign-in lives in the auth client's own storage, never here. */
export function buildDataExport(now: number, preferences = allPrefs()): DataExport {
  return { app: 'Anuvela', exportedAt: new Date(now).toISOString(), preferences };
}

export function exportData(): void {
  const now = Date.now();
  const text = JSON.stringify(buildDataExport(now), null, 2);
  downloadFile(exportFileName(now), new Blob([text], { type: 'application/json' }));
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
  on(privacy, 'privacy-export-icon', exportData);
  on(privacy, 'privacy-export-btn', exportData);
  on(terms, 'terms-print-btn', printPage);
}

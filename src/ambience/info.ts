// The three information screens (about, privacy, terms): fixed content and buttons that each act.
// A button whose address is not set is not shown.
import { accountCreatedAt } from '../account/auth-client';
import { deleteAccount } from '../account/delete';
import { mountScreen } from '../app/frame';
import { onScreenShown } from '../app/screens';
import { showMessage } from '../app/toast';
import { CONTACTS } from '../config';
import {
  currentLanguage,
  type Language,
  liveTexts,
  onLanguageChanged,
  perLanguage,
  type TextKey,
  textOf,
} from '../i18n/language';
import { inviteFriends } from '../personal/invite';
import { writeBackup, writeReport } from '../practice/practice';
import { PREF_KEYS } from '../state/keys';
import { getPref, setPref } from '../state/prefs';
import { openExternalPage } from '../ui/external';
import { printPage } from '../ui/print';
import aboutMarkup from './about.html?raw';
import './info.css';
import privacyMarkup from './privacy.html?raw';
import termsMarkup from './terms.html?raw';

const TERMS_TEXTS = liveTexts({
  notYet: 'terms.notYet',
  tickFirst: 'terms.tickFirst',
  confirmed: 'terms.confirmed',
  reaccepted: 'terms.reaccepted',
});

function headerButton(id: string, glyph: string, hint: TextKey): string {
  const text = textOf(hint);
  return `<button type="button" id="${id}" class="icon-btn" title="${text}" data-i18n-title="${hint}" aria-label="${text}" data-i18n-aria-label="${hint}">${glyph}</button>`;
}

/** The privacy screen's export writes the app's one backup file, which "Restore" on the profile reads. */
export function exportData(): Promise<void> {
  return writeBackup();
}

function on(screen: HTMLElement, id: string, action: () => void): void {
  screen.querySelector(`#${id}`)?.addEventListener('click', action);
}

/** Opens the address, or takes the button away where none is set. */
function linkOrRemove(screen: HTMLElement, id: string, address: string): void {
  const button = screen.querySelector<HTMLElement>(`#${id}`);
  if (!button) return;
  if (address) button.addEventListener('click', () => openExternalPage(address));
  else button.remove();
}

/** The agreement date as each language writes a date in words: "December 11, 2024", "11 दिसंबर 2024". */
const LONG_DATE_LOCALES: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi-IN' };
const longDate = perLanguage(
  (language) =>
    new Intl.DateTimeFormat(LONG_DATE_LOCALES[language], { year: 'numeric', month: 'long', day: 'numeric' }),
);

/** The last agreement recorded on this device, else the day the account was made. */
function agreementDate(): number | null {
  const stored = getPref(PREF_KEYS.termsAgreedAt);
  if (stored !== null && /^\d+$/.test(stored)) return Number(stored);
  return accountCreatedAt();
}

function showAgreementDate(terms: HTMLElement): void {
  const field = terms.querySelector('#agreement-date');
  const date = agreementDate();
  if (field)
    field.textContent = date === null ? TERMS_TEXTS.notYet : longDate(currentLanguage()).format(date);
}

function recordAgreement(terms: HTMLElement, toast: string): void {
  setPref(PREF_KEYS.termsAgreedAt, String(Date.now()));
  showAgreementDate(terms);
  showMessage(toast, 'success');
}

/** The section tabs: each shows the section it names and hides the others. */
function wireTermsTabs(terms: HTMLElement): void {
  const tabs = [...terms.querySelectorAll<HTMLButtonElement>('.terms-nav-btn')];
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      for (const other of tabs) {
        const chosen = other === tab;
        other.classList.toggle('active', chosen);
        if (chosen) other.setAttribute('aria-current', 'true');
        else other.removeAttribute('aria-current');
        const section = terms.querySelector<HTMLElement>(`#${other.getAttribute('aria-controls')}`);
        if (section) section.hidden = !chosen;
      }
    });
  }
}

function wireTerms(terms: HTMLElement): void {
  on(terms, 'terms-print-btn', printPage);
  wireTermsTabs(terms);
  on(terms, 'terms-reaccept-btn', () => recordAgreement(terms, TERMS_TEXTS.reaccepted));
  on(terms, 'terms-confirm-btn', () => {
    const agreed = terms.querySelector<HTMLInputElement>('#agreeTerms')?.checked;
    if (agreed) recordAgreement(terms, TERMS_TEXTS.confirmed);
    else showMessage(TERMS_TEXTS.tickFirst, 'error');
  });
  // Without an address the contact entry is plain text, not a button.
  const contact = terms.querySelector<HTMLElement>('#terms-contact-btn');
  if (CONTACTS.support) contact?.addEventListener('click', () => openExternalPage(CONTACTS.support));
  else contact?.replaceWith(contact.textContent ?? '');
  showAgreementDate(terms);
  // The account, or a clear, may have changed since: the date is read again at every showing.
  onScreenShown((id) => {
    if (id === 'terms') showAgreementDate(terms);
  });
  onLanguageChanged(() => showAgreementDate(terms));
}

export function mountInfoScreens(): void {
  const about = mountScreen('about', aboutMarkup, headerButton('about-share-btn', '📤', 'about.shareHint'));
  const privacy = mountScreen(
    'privacy',
    privacyMarkup,
    headerButton('privacy-export-icon', '📄', 'privacy.exportHint'),
  );
  const terms = mountScreen('terms', termsMarkup, headerButton('terms-print-btn', '🖨️', 'terms.printHint'));
  for (const screen of [about, privacy, terms]) screen.classList.add('info-screen');
  const share = () => void inviteFriends();
  on(about, 'about-share-btn', share);
  on(about, 'about-share-app-btn', share);
  linkOrRemove(about, 'about-rate-btn', CONTACTS.rateApp);
  linkOrRemove(about, 'about-support-btn', CONTACTS.support);
  linkOrRemove(about, 'about-community-btn', CONTACTS.community);
  on(privacy, 'privacy-export-icon', () => void exportData());
  on(privacy, 'privacy-export-btn', () => void exportData());
  on(privacy, 'privacy-delete-account-btn', () => void deleteAccount());
  on(privacy, 'privacy-report-btn', () => void writeReport());
  linkOrRemove(privacy, 'privacy-dpo-btn', CONTACTS.privacyContact);
  wireTerms(terms);
}

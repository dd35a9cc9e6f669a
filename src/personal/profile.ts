// The profile: name and picture (home header and profile screen), the account line, the totals, and
// the screen's actions. Nothing of it is kept in memory: it is read from the preference store.
import './personal.css';
import { logout } from '../account/account';
import { currentUser } from '../account/session';
import { mountScreen } from '../app/frame';
import { goBack, onScreenShown, showScreen } from '../app/screens';
import { showMessage } from '../app/toast';
import { currentLocale, liveTexts, onLanguageChanged, t } from '../i18n/language';
import { counterSnapshot, onCountersWritten } from '../jap/counter';
import { PREF_KEYS, readProfilePic, readText, TEXT_DEFAULTS } from '../state/keys';
import { choosePref, choosePrefChecked, getPref } from '../state/prefs';
import { byId, liveById } from '../ui/dom';
import { inviteFriends } from './invite';
import { readCustomMantra, showMantraInHeader } from './mantra';

export const PROFILE_TEXTS = liveTexts({
  saved: 'profile.saved',
  emptyName: 'profile.emptyName',
  pictureUpdated: 'profile.pictureUpdated',
  pictureNotSaved: 'profile.pictureNotSaved',
  pictureNotImage: 'profile.pictureNotImage',
});

const PICTURES = ['profile-pic', 'profile-pic-large'] as const;

const PROFILE = `
<div class="personal-card profile-card">
  <div class="profile-picture-section">
    <div class="profile-pic-large-frame">
      <img id="profile-pic-large" class="profile-pic" data-i18n-alt="profile.pictureAlt" alt="Profile picture" />
      <button type="button" id="change-pic-btn" class="change-pic-btn" data-i18n-aria-label="profile.changePicture" aria-label="Change profile picture">📷</button>
      <input type="file" id="profile-pic-input" accept="image/*" hidden />
    </div>
    <input type="text" id="profile-name-input" class="personal-field profile-name-input" data-i18n-placeholder="profile.namePlaceholder" placeholder="Enter your name" data-i18n-aria-label="profile.nameLabel" aria-label="Your name" autocomplete="name" />
    <button type="button" id="save-profile-btn" class="gradient-btn" data-i18n="profile.save">Save Profile</button>
  </div>
  <div class="profile-info">
    <h3 id="user-email" class="user-email">User Email</h3>
    <p class="profile-total"><span data-i18n="profile.totalJap">Total Jap Count:</span> <span id="profile-jap-count">0</span></p>
    <p class="profile-total"><span data-i18n="profile.totalMala">Total Mala Count:</span> <span id="profile-mala-count">0</span></p>
  </div>
</div>
<nav class="profile-actions">
  <button type="button" class="action-btn" id="profile-mandir-btn" data-i18n="home.mandir">Mandir Darshan</button>
  <button type="button" class="action-btn" id="profile-mantra-btn" data-i18n="home.customMantra">Custom Mantra</button>
  <button type="button" class="action-btn" id="profile-settings-btn" data-i18n="home.settings">Settings</button>
  <button type="button" class="action-btn" id="profile-invite-btn" data-i18n="profile.invite">Invite Friends</button>
  <button type="button" class="action-btn logout-btn" id="logout-btn" data-i18n="profile.logout">Logout</button>
</nav>`;

function showPicture(dataUrl: string): void {
  for (const id of PICTURES) {
    const picture = liveById<HTMLImageElement>(id);
    if (picture) picture.src = dataUrl;
  }
}

/** Clearing all data: neither picture shows anything. */
export function clearProfilePictures(): void {
  for (const id of PICTURES) liveById<HTMLImageElement>(id)?.removeAttribute('src');
}

const readProfileName = () => readText('profileName', getPref(PREF_KEYS.profileName));

/**
 * A profile name as the interface shows it: the default in the interface's language, a name the user
 * saved as saved. The default stays stored as it is.
 */
export function shownProfileName(name: string = readProfileName()): string {
  return name === TEXT_DEFAULTS.profileName ? t('defaults.profileName') : name;
}

/** What the name field was last filled with: a field left as filled follows a change of language. */
let filledName = '';

/** The name in the home header and in the profile's field (kept where the user is editing it, unless `refill`). */
function showName(refill = true): void {
  const name = shownProfileName();
  const shownName = liveById('profile-name');
  if (shownName) shownName.textContent = name;
  const field = liveById<HTMLInputElement>('profile-name-input');
  if (field && (refill || field.value === filledName)) {
    field.value = name;
    filledName = name;
  }
}

export function loadProfileData(): void {
  const picture = readProfilePic(getPref(PREF_KEYS.profilePic));
  if (picture) showPicture(picture);
  showName();
  showMantraInHeader(readCustomMantra());
}

/** Digit grouping of the locale (the device's where none is given). */
export function formatTotal(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(value);
}

export function updateProfileScreen(): void {
  // Signed out: no address of the account that left stays on the screen.
  const user = currentUser();
  byId('user-email').textContent = user ? (user.email ?? '') : t('profile.emailPlaceholder');
  showTotals();
}

function showTotals(): void {
  const totals = counterSnapshot().totals;
  const japs = formatTotal(totals.japs, currentLocale());
  const malas = formatTotal(totals.malas, currentLocale());
  const japsShown = byId('profile-jap-count');
  const malasShown = byId('profile-mala-count');
  if (japsShown.textContent !== japs) japsShown.textContent = japs;
  if (malasShown.textContent !== malas) malasShown.textContent = malas;
}

/**
 * The totals follow every count while the profile is shown: hand-free counting goes on under it, and
 * another page may count. Elsewhere a count costs the profile nothing; its entry hook fills them.
 */
function followTotals(): void {
  let shown = false;
  onScreenShown((id) => {
    shown = id === 'profile';
  });
  onCountersWritten(() => {
    if (shown && currentUser()) showTotals();
  });
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** The latest pick that may become the picture; an earlier one still being read gives way to it. */
let latestPick = 0;

/**
 * The picker's change handler. The picture is shown only once the device has kept it: a picture the store
 * refused would otherwise show for this run and be gone at the next start. So is a file that is no image
 * (its data URL would not read back as a picture), which is refused at once.
 */
export async function handleProfilePicUpload(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file) return;
  // Picking the same file again after a failure must fire the picker's change once more.
  input.value = '';
  if (!/^image\//i.test(file.type)) {
    showMessage(PROFILE_TEXTS.pictureNotImage, 'error');
    return;
  }
  const pick = ++latestPick;
  let dataUrl: string;
  try {
    dataUrl = await readAsDataUrl(file);
  } catch (error) {
    console.error('Error reading profile picture:', error);
    return;
  }
  // Stored after the later pick, this one would replace it.
  if (pick !== latestPick) return;
  if (readProfilePic(dataUrl) === null) {
    showMessage(PROFILE_TEXTS.pictureNotImage, 'error');
    return;
  }
  if (!(await choosePrefChecked(PREF_KEYS.profilePic, dataUrl))) {
    showMessage(PROFILE_TEXTS.pictureNotSaved, 'error');
    return;
  }
  showPicture(dataUrl);
  showMessage(PROFILE_TEXTS.pictureUpdated, 'success');
}

function saveProfile(): void {
  const typed = byId<HTMLInputElement>('profile-name-input').value.trim();
  if (!typed) {
    showMessage(PROFILE_TEXTS.emptyName, 'error');
    return;
  }
  // Saving what is shown keeps what is stored: the default saved unchanged stays the default.
  const stored = readProfileName();
  const name = typed === shownProfileName(stored) ? stored : typed;
  choosePref(PREF_KEYS.profileName, name);
  byId('profile-name').textContent = shownProfileName(name);
  showMessage(PROFILE_TEXTS.saved, 'success');
  goBack();
}

export function mountProfileScreen(): void {
  mountScreen('profile', PROFILE);
  // Not marked: the address replaces it once someone is signed in.
  const showAccountLine = () => {
    if (!currentUser()) byId('user-email').textContent = t('profile.emailPlaceholder');
    updateProfileScreen();
    showName(false);
  };
  byId('user-email').textContent = t('profile.emailPlaceholder');
  onLanguageChanged(showAccountLine);
  byId('change-pic-btn').addEventListener('click', () => byId('profile-pic-input').click());
  byId('save-profile-btn').addEventListener('click', saveProfile);
  byId('profile-mantra-btn').addEventListener('click', () => showScreen('custom-mantra'));
  byId('profile-settings-btn').addEventListener('click', () => showScreen('settings'));
  byId('profile-invite-btn').addEventListener('click', () => void inviteFriends());
  byId('logout-btn').addEventListener('click', () => void logout());
  followTotals();
}

/** Start-up, with the other listeners: the picture picker. */
export function attachProfilePicListener(): void {
  byId('profile-pic-input').addEventListener('change', (event) => void handleProfilePicUpload(event));
}

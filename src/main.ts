// How the app comes up: phase 1 (code loaded), then phase 2 (all screens exist); meanwhile the sign-in
// service says who is signed in, and that account's part of the store opens and is shown. Every later
// sign-in and sign-out switches the part the same way. src/boot.ts loads this module once the splash has
// been painted.
import './app/app.css';
import { armDemoPrefill, handleEnterKey, mountAccountScreens } from './account/account';
import type { AuthUser } from './account/auth-client';
import { accountToken, initAuthClient } from './account/auth-client';
import { accountSettled, currentUser, queueSwitch, registerAuthObserver } from './account/session';
import { mountInfoScreens } from './ambience/info';
import { HOME_AMBIENT_SELECTOR, JAP_AMBIENT_SELECTOR, mountJapAmbience } from './ambience/layers';
import { restWhileCounting, startFloatingBlessings, startLotusPetals } from './ambience/loops';
import { bindModeButtons } from './ambience/modes';
import { followBattery, loadSaveBattery, onSaverChanged } from './ambience/saver';
import { ambientLayers, followAmbience } from './ambience/scenes';
import { mountSettingsScreen } from './ambience/settings';
import { handleClickOutside } from './app/click-outside';
import { mountHome } from './app/home';
import { forgetStoredState, registerStoreReload, storedStateSteps } from './app/reload';
import {
  clearScreenHistory,
  currentScreenId,
  registerEntryHook,
  registerTemplePanelCloser,
  showScreen,
} from './app/screens';
import { startSplashAnimation } from './app/splash';
import { followSystemBack } from './app/system-back';
import { showMessage } from './app/toast';
import { emptyPart } from './clear/empty';
import { LOCALE_WARM_UP, loadLanguage, onLanguageChanged, t } from './i18n/language';
import {
  followCountsReset,
  followStoredCounters,
  loadCounters,
  onJapStored,
  resetCounters,
  resetSessionCounters,
  updateCounters,
  updateHomeScreen,
  updateKarmaMeter,
} from './jap/counter';
import { isHandFreeMode, stopHandFreeMode } from './jap/handfree';
import { attachJapInput } from './jap/input';
import { mountJapScreen } from './jap/screen';
import { prepareTouchTrail } from './jap/trail';
import {
  attachTemplePickers,
  bindMandirEntry,
  closeTemplePanelsAndMenu,
  emptyInteractiveDecorations,
  followOtherPagesDecorations,
  loadInteractiveDecorations,
  MANDIR_SCREEN_ID,
  mountMandirScreen,
  populateDecorations,
  populateOfferings,
  setupInteractiveDecorations,
  TEMPLE_AMBIENT_SELECTOR,
  updateDynamicAura,
} from './mandir';
import { attachGLBUploadListener, bindModelsButton, mountGLBManagement } from './models/panel';
import { emptyModelViews, loadAllGLBModels } from './models/slots';
import { mountModelViews, standViewsStill, translateModelViews } from './models/views';
import { loadSelectedGodName, mountGodSelection, resetSelectedGodName } from './personal/god-name';
import { mountCustomMantraScreen, updateCustomMantraScreen } from './personal/mantra';
import {
  attachProfilePicListener,
  clearProfilePictures,
  loadProfileData,
  mountProfileScreen,
  updateProfileScreen,
} from './personal/profile';
import { loadTheme } from './personal/theme';
import { mountThemeStore } from './personal/theme-store';
import {
  isStoredChoice,
  isStoredPref,
  letGoOfWakeLock,
  mountPractice,
  refreshPractice,
  startPractice,
} from './practice/practice';
import { writeKarmaDefaults } from './state/karma';
import { PREF_KEYS } from './state/keys';
import {
  closePreferences,
  onPreferenceWriteFailure,
  onPrefsChanged,
  openAccount,
  openPreferences,
} from './state/prefs';
import { startSync, stopSync } from './sync';
import { followAccountData } from './sync/account-data';
import { rememberLanguageChoice } from './ui/device-hints';
import { byId } from './ui/dom';
import { registerServiceWorker } from './ui/service-worker';
import { mountVoiceControl, refreshVoice } from './voice/control';
// Last, after every feature's own sheet: its reduced-motion keyframes replace theirs of the same name.
import './ambience/motion.css';

// Start-up runs behind the splash in short tasks: the browser may draw the splash's frames and answer
// input between two steps, which one long task would hold back. A message, not a timer, so the steps
// follow each other as soon as the browser lets them.
const steps = typeof MessageChannel === 'function' ? new MessageChannel() : null;
const stepsWaiting: Array<() => void> = [];
if (steps) steps.port1.onmessage = () => stepsWaiting.shift()?.();

function nextTask(): Promise<void> {
  if (!steps) return Promise.resolve();
  return new Promise((resolve) => {
    stepsWaiting.push(resolve);
    steps.port2.postMessage(null);
  });
}

async function mountScreens(): Promise<void> {
  mountAccountScreens();
  mountHome();
  await nextTask();
  mountProfileScreen();
  mountGodSelection();
  mountCustomMantraScreen();
  await nextTask();
  mountThemeStore();
  await nextTask();
  mountPractice(byId('profile'));
  await nextTask();
  mountJapScreen();
  mountVoiceControl();
  mountJapAmbience();
  await nextTask();
  mountMandirScreen();
  await nextTask();
  mountSettingsScreen();
  mountInfoScreens();
  await nextTask();
  mountGLBManagement();
  bindModelsButton('home-models-btn', 'home');
  bindModelsButton('jap-models-btn', 'jap');
  bindMandirEntry('mandir-btn');
  bindMandirEntry('profile-mandir-btn');
  bindModeButtons();
}

function registerScreenHooks(): void {
  registerEntryHook('home', updateHomeScreen);
  registerEntryHook('jap', resetSessionCounters);
  registerTemplePanelCloser(closeTemplePanelsAndMenu);
  registerEntryHook('profile', updateProfileScreen);
  registerEntryHook('custom-mantra', updateCustomMantraScreen);
}

// What each feature lets go of and shows again when the stores were emptied or replaced: start-up shows,
// clearing all data and restoring a backup forget and show, each in this order.
function registerStoreReloads(): void {
  // First, so that what the others show is in the language the stores now hold (or the device's).
  registerStoreReload({ show: () => void loadLanguage() });
  registerStoreReload({
    forget: resetCounters,
    show: () => {
      loadCounters();
      updateCounters();
      updateKarmaMeter();
    },
  });
  registerStoreReload({ forget: emptyInteractiveDecorations, show: loadInteractiveDecorations });
  registerStoreReload({ forget: resetSelectedGodName, show: loadSelectedGodName });
  registerStoreReload({
    forget: clearProfilePictures,
    show: () => {
      loadProfileData();
      updateProfileScreen();
    },
  });
  registerStoreReload({ show: loadTheme });
  registerStoreReload({ forget: emptyModelViews, show: () => void loadAllGLBModels() });
  registerStoreReload({ forget: letGoOfWakeLock, show: () => refreshPractice() });
  registerStoreReload({ show: refreshVoice });
  registerStoreReload({ show: loadSaveBattery });
}

/** Resolved once every screen exists and every feature has registered its store reload. */
let screensReady: () => void = () => {};
const screensBuilt = new Promise<void>((resolve) => {
  screensReady = resolve;
});

/** The account whose part the screens show (null: nobody's defaults); undefined before the first showing. */
let shownFor: string | null | undefined;

const ACCOUNT_SCREENS: ReadonlyArray<string | null> = ['splash', 'login', 'signup', 'forgot'];

/**
 * Shows the part of the account signed in now: every feature lets go of the part shown before, that part
 * is let go of (its writes in flight still commit to it), the new one opens, and every feature shows it,
 * one feature a task: all of it in one task would hold back a tap. The first part opens while the
 * screens are still being built.
 */
async function switchAccount(user: AuthUser | null): Promise<void> {
  const uid = user?.uid ?? null;
  if (uid === shownFor) return;
  if (shownFor !== undefined) {
    if (isHandFreeMode()) stopHandFreeMode();
    // Nothing of the account that left stays on a screen that can be reached without signing in, nor
    // in the history a Back walks.
    if (uid === null && !ACCOUNT_SCREENS.includes(currentScreenId())) showScreen('login');
    clearScreenHistory();
    forgetStoredState();
    // The login screen in the device's language, not in the last account's.
    if (uid === null && shownFor !== null) rememberLanguageChoice(null);
  }
  shownFor = undefined;
  if (openAccount() !== uid) {
    // This copy's counts go into the device's copy of the account before its part is let go of.
    await stopSync();
    if (openAccount() !== null) void closePreferences();
    if (uid !== null) {
      const storage = await openPreferences(uid);
      writeKarmaDefaults();
      if (storage === 'memory') void screensBuilt.then(() => showMessage(t('storage.unavailable'), 'error'));
    }
  }
  await screensBuilt;
  // The part's language, its texts fetched first, so that what follows (a toast of the sign-in) speaks it.
  await loadLanguage();
  for (const show of storedStateSteps()) {
    show();
    await nextTask();
  }
  // The temple's aura takes its tier from the account's karma level as each account's part opens (and
  // keeps it when that part is cleared).
  updateDynamicAura();
  shownFor = uid;
  if (uid !== null) {
    console.log('Account part shown');
    void startSync(uid, (fresh) => accountToken(uid, fresh));
  }
}

/** What another page, or another device of the account, chose: shown at once, as this page's own is. */
function followChoicesElsewhere(): void {
  onPrefsChanged((changed) => {
    if (changed.has(PREF_KEYS.selectedGodName)) loadSelectedGodName();
    if (changed.has(PREF_KEYS.theme)) loadTheme();
    if (changed.has(PREF_KEYS.profilePic)) clearProfilePictures();
    if ([PREF_KEYS.profileName, PREF_KEYS.customMantra, PREF_KEYS.profilePic].some((key) => changed.has(key)))
      loadProfileData();
  });
  // The account cleared on another device: this copy's part is emptied and shown (its models stay).
  followAccountData({
    isValue: (kind, key, text) => (kind === 'pref' ? isStoredPref(key, text) : isStoredChoice(key, text)),
    emptyPart: async () => {
      emptyPart(false);
      showMessage(t('clear.clearedElsewhere'), 'info');
    },
  });
}

async function initializeApp(): Promise<void> {
  screensReady();
  // Until the service's first report the screens show nobody's defaults; a report already in shows its
  // account instead.
  void queueSwitch(async () => {
    if (shownFor === undefined && openAccount() === null) await switchAccount(null);
  });
  followStoredCounters();
  followCountsReset();
  followOtherPagesDecorations();
  followChoicesElsewhere();
  prepareTouchTrail();
}

function setupEventListeners(): void {
  attachJapInput(byId('jap-touch-area'));
  attachProfilePicListener();
  attachTemplePickers();
  document.addEventListener('keydown', handleEnterKey);
  document.addEventListener('click', handleClickOutside);
  setupInteractiveDecorations();
  startPractice();
}

async function start(): Promise<void> {
  onPreferenceWriteFailure((error) => {
    // Chromium's quota error has an empty message; its name still says what happened.
    const reason =
      (error as Error | null)?.message || (error as Error | null)?.name || t('storage.writeRefused');
    showMessage(t('storage.writeFailed', { reason }), 'error');
  });

  // The screens write numbers and dates as they are mounted: the locale data they need is loaded first.
  for (const step of LOCALE_WARM_UP) {
    step();
    await nextTask();
  }

  // Phase 1. The observer first: the account's part opens while the screens are built.
  initAuthClient();
  registerAuthObserver(switchAccount);
  await nextTask();
  await mountScreens();
  mountModelViews();
  // Once every screen exists, so that each is filled in the chosen language.
  onLanguageChanged(() => {
    updateCounters();
    translateModelViews();
  });
  // A language other than English fetches its texts first, so every screen and notice after this speaks it.
  await loadLanguage();
  registerScreenHooks();
  registerStoreReloads();
  attachGLBUploadListener();
  // The ambience moves only on the screen shown, while the page is seen and the battery saver is off.
  ambientLayers('jap', JAP_AMBIENT_SELECTOR);
  ambientLayers('home', HOME_AMBIENT_SELECTOR);
  ambientLayers(MANDIR_SCREEN_ID, TEMPLE_AMBIENT_SELECTOR);
  onSaverChanged(standViewsStill);
  followAmbience();
  startFloatingBlessings();
  startLotusPetals();
  // While the user counts, the count's own effects move; the jap screen's lanes rest.
  onJapStored(() => restWhileCounting('jap'));

  await nextTask();

  // Phase 2
  clearScreenHistory();
  followSystemBack();
  await initializeApp();
  await nextTask();
  setupEventListeners();
  // Home once the part of the account signed in is open and shown.
  startSplashAnimation(() => accountSettled().then(() => currentUser() !== null));
  populateOfferings();
  populateDecorations();
  updateDynamicAura();
  void followBattery();
  armDemoPrefill();
  registerServiceWorker();
}

void start();

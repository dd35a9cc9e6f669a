// How the app comes up: open the stores, then phase 1 (code loaded), then phase 2 (all screens exist).
// src/boot.ts loads this module once the splash has been painted.
import './app/app.css';
import { armDemoPrefill, handleEnterKey, mountAccountScreens } from './account/account';
import { initAuthClient } from './account/auth-client';
import { currentUser, registerAuthObserver } from './account/session';
import { mountInfoScreens } from './ambience/info';
import { mountJapAmbience } from './ambience/layers';
import { startFloatingBlessings, startLotusPetals } from './ambience/loops';
import { bindModeButtons } from './ambience/modes';
import { mountSettingsScreen } from './ambience/settings';
import { handleClickOutside } from './app/click-outside';
import { mountHome } from './app/home';
import { clearScreenHistory, registerEntryHook, registerTemplePanelCloser } from './app/screens';
import { startSplashAnimation } from './app/splash';
import { showMessage } from './app/toast';
import { loadLanguage, onLanguageChanged } from './i18n/language';
import {
  followStoredCounters,
  loadCounters,
  resetSessionCounters,
  updateCounters,
  updateHomeScreen,
  updateKarmaMeter,
} from './jap/counter';
import { attachJapInput } from './jap/input';
import { mountJapScreen } from './jap/screen';
import { prepareTouchTrail } from './jap/trail';
import {
  attachTemplePickers,
  bindMandirEntry,
  closeTemplePanelsAndMenu,
  followOtherPagesDecorations,
  loadInteractiveDecorations,
  mountMandirScreen,
  populateDecorations,
  populateOfferings,
  setupInteractiveDecorations,
  updateDynamicAura,
} from './mandir';
import { attachGLBUploadListener, bindModelsButton, mountGLBManagement } from './models/panel';
import { loadAllGLBModels } from './models/slots';
import { mountModelViews, translateModelViews } from './models/views';
import { loadSelectedGodName, mountGodSelection } from './personal/god-name';
import { mountCustomMantraScreen, updateCustomMantraScreen } from './personal/mantra';
import {
  attachProfilePicListener,
  loadProfileData,
  mountProfileScreen,
  updateProfileScreen,
} from './personal/profile';
import { loadTheme } from './personal/theme';
import { mountThemeStore } from './personal/theme-store';
import { mountPractice, startPractice } from './practice/practice';
import { writeKarmaDefaults } from './state/karma';
import { onPreferenceWriteFailure, openPreferences } from './state/prefs';
import { byId } from './ui/dom';
import { registerServiceWorker } from './ui/service-worker';
// Last, after every feature's own sheet: its reduced-motion keyframes replace theirs of the same name.
import './ambience/motion.css';

function mountScreens(): void {
  mountAccountScreens();
  mountHome();
  mountProfileScreen();
  mountGodSelection();
  mountCustomMantraScreen();
  mountThemeStore();
  mountPractice(byId('profile'));
  mountJapScreen();
  mountJapAmbience();
  mountMandirScreen();
  mountSettingsScreen();
  mountInfoScreens();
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

function initializeApp(): void {
  loadCounters();
  followStoredCounters();
  loadSelectedGodName();
  loadInteractiveDecorations();
  followOtherPagesDecorations();
  loadProfileData();
  void loadAllGLBModels();
  prepareTouchTrail();
  updateCounters();
  updateKarmaMeter();
  loadTheme();
  registerAuthObserver();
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
  const storage = await openPreferences();
  onPreferenceWriteFailure((error) => {
    // Chromium's quota error has an empty message; its name still says what happened.
    const reason =
      (error as Error | null)?.message || (error as Error | null)?.name || 'storage refused the write';
    showMessage(`Could not save to this device: ${reason}`, 'error');
  });

  // Phase 1
  initAuthClient();
  writeKarmaDefaults();
  mountScreens();
  mountModelViews();
  // Once every screen exists, so that each is filled in the chosen language.
  onLanguageChanged(() => {
    updateCounters();
    translateModelViews();
  });
  loadLanguage();
  registerScreenHooks();
  attachGLBUploadListener();
  startFloatingBlessings();
  startLotusPetals();

  // Phase 2
  clearScreenHistory();
  initializeApp();
  setupEventListeners();
  startSplashAnimation(() => currentUser !== null);
  populateOfferings();
  populateDecorations();
  updateDynamicAura();
  armDemoPrefill();

  if (storage === 'memory') {
    showMessage(
      'Storage is unavailable on this device: nothing you do will be kept after the app closes.',
      'error',
    );
  }
  registerServiceWorker();
}

void start();

/*
 * Drives the screen navigation over a page of bare sections, one for each known screen id. The
 * first group shows screens in turn and checks the active section, the recorded history, goBack,
 * and the hooks that run on a showing. The second group walks the system Back down to the point
 * where it leaves the app, comparing every step with the number backSteps foretells. The history
 * lives in the module and is shared by the tests, so it is cleared, and the page rebuilt, before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backSteps,
  clearScreenHistory,
  currentScreenId,
  goBack,
  registerEntryHook,
  registerTemplePanelCloser,
  SCREEN_IDS,
  type ScreenId,
  screenHistory,
  showScreen,
  systemBack,
} from '../../../src/app/screens';

/**
 * Builds the page with one section marked active. That mark alone puts a test on a screen, with no
 * showScreen call and so nothing recorded.
 */
function mountAll(shown: ScreenId = 'splash'): void {
  document.body.innerHTML = SCREEN_IDS.map(
    (id) => `<section id="${id}" class="screen${id === shown ? ' active' : ''}"></section>`,
  ).join('');
}

describe('navigation and history', () => {
  beforeEach(() => {
    mountAll();
    clearScreenHistory();
  });

  it('shows exactly one screen', () => {
    showScreen('home');
    expect(document.querySelectorAll('.screen.active')).toHaveLength(1);
    expect(currentScreenId()).toBe('home');
  });

  // Each row holds its name, the screens shown in turn from the splash, and the whole history
  // expected. An entry is a screen that was left, so the current one is not added: home, settings,
  // about, settings leaves splash, home, settings, about.
  it.each<[string, ScreenId[], ScreenId[]]>([
    ['splash to login records nothing', ['login'], []],
    ['splash to home records the splash', ['home'], ['splash']],
    ['a sign-in from login records login', ['login', 'home'], ['login']],
    [
      'settings, about and its back control',
      ['home', 'settings', 'about', 'settings'],
      ['splash', 'home', 'settings', 'about'],
    ],
    ['signing out from profile records nothing', ['home', 'profile', 'login'], ['splash', 'home']],
    ['showing the screen already shown records nothing', ['home', 'home'], ['splash']],
  ])('%s', (_name, targets, history) => {
    for (const target of targets) showScreen(target);
    expect(screenHistory).toEqual(history);
  });

  it('goBack returns where a screen was opened from, and adds the screen it leaves', () => {
    for (const target of ['home', 'settings', 'god-selection'] as const) showScreen(target);
    // Before this the history is splash, home, settings. The last entry is taken off and shown,
    // then god-selection, the screen being left, is put in its place, so a second goBack would
    // return there.
    goBack();
    expect(currentScreenId()).toBe('settings');
    expect(screenHistory).toEqual(['splash', 'home', 'god-selection']);
  });

  it('goBack with an empty history shows home', () => {
    mountAll('settings');
    goBack();
    expect(currentScreenId()).toBe('home');
  });

  it('runs the entry hook on every showing, and closes the temple panels except for the temple', () => {
    const hook = vi.fn();
    const closer = vi.fn();
    registerEntryHook('jap', hook);
    registerTemplePanelCloser(closer);
    showScreen('jap');
    // Showing the current screen again adds no history, yet it counts as a showing: the hook and
    // the closer both run a second time.
    showScreen('jap');
    expect(hook).toHaveBeenCalledTimes(2);
    expect(closer).toHaveBeenCalledTimes(2);
    showScreen('fullscreen-mandir');
    // Still two calls: showing the temple itself leaves its panels alone.
    expect(closer).toHaveBeenCalledTimes(2);
  });
});

// Unlike goBack, the system Back does not record the screen it leaves, so repeated presses walk
// down and come to an end instead of swinging between two screens.
describe('the system Back', () => {
  beforeEach(() => {
    mountAll();
    clearScreenHistory();
  });

  // Screens shown in turn from the splash, then the screens each system Back shows until it leaves.
  it.each<[string, ScreenId[], ScreenId[]]>([
    ['home leaves at once', ['home'], []],
    ['jap goes home, then leaves', ['home', 'jap'], ['home']],
    ['about, opened from settings, walks down to home', ['home', 'settings', 'about'], ['settings', 'home']],
    [
      'a "←" is a step of its own, and a screen twice in a row is one step',
      ['home', 'settings', 'about', 'settings', 'theme-store', 'theme-store'],
      ['settings', 'about', 'settings', 'home'],
    ],
    ['a history that begins at login goes home', ['login', 'home', 'profile'], ['home']],
    ['sign-up goes to login, and login leaves', ['login', 'signup'], ['login']],
    ['the login screen leaves, whatever was before', ['home', 'profile', 'login'], []],
  ])('%s', (_name, shown, walked) => {
    for (const id of shown) showScreen(id);
    // Kept before the walk, because the final check needs it when no step is walked.
    const current = currentScreenId() as ScreenId;
    expect(backSteps(current, screenHistory)).toBe(walked.length);
    const seen: ScreenId[] = [];
    for (let i = 0; i < walked.length; i += 1) {
      systemBack();
      seen.push(currentScreenId() as ScreenId);
      // The count must fall by one with each press. For home, settings, about it is 2 at first, 1
      // on settings and 0 on home.
      expect(backSteps(currentScreenId() as ScreenId, screenHistory)).toBe(walked.length - i - 1);
    }
    expect(seen).toEqual(walked);
    // Where it leaves the app, it changes nothing.
    const before = [...screenHistory];
    systemBack();
    // An empty walk has no last element, so the screen must then be the one the test started from.
    expect(currentScreenId()).toBe(walked.at(-1) ?? current);
    expect(screenHistory).toEqual(before);
  });
});

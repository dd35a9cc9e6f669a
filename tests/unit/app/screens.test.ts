import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearScreenHistory,
  currentScreenId,
  goBack,
  registerEntryHook,
  registerTemplePanelCloser,
  SCREEN_IDS,
  type ScreenId,
  screenHistory,
  showScreen,
} from '../../../src/app/screens';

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
    showScreen('jap');
    expect(hook).toHaveBeenCalledTimes(2);
    expect(closer).toHaveBeenCalledTimes(2);
    showScreen('fullscreen-mandir');
    expect(closer).toHaveBeenCalledTimes(2);
  });
});

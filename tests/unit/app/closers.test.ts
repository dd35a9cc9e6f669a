// What the system Back closes first: the newest thing open on the screen shown. The browser's side (one
// history entry each) is tested in tests/e2e/system-back.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopmost, markClosed, markOpen, onClosersChanged, openOn } from '../../../src/app/closers';
import type { ScreenId } from '../../../src/app/screens';

const closed: string[] = [];
const opened = new Set<string>();

function open(id: string, screen: ScreenId | null): void {
  opened.add(id);
  markOpen(id, {
    screen,
    close: () => {
      closed.push(id);
      markClosed(id);
    },
  });
}

afterEach(() => {
  for (const id of opened) markClosed(id);
  opened.clear();
  closed.length = 0;
});

describe('closers', () => {
  it('closes the newest open on the screen shown, then the next; those of other screens wait', () => {
    open('models', null);
    open('vow', 'profile');
    open('menu', 'fullscreen-mandir');
    open('panel', 'fullscreen-mandir');
    expect(openOn('fullscreen-mandir')).toBe(3);
    expect(openOn('home')).toBe(1);
    while (closeTopmost('fullscreen-mandir'));
    expect(closed).toEqual(['panel', 'menu', 'models']);
    expect(openOn('profile')).toBe(1);
    expect(closeTopmost('home')).toBe(false);
  });

  it('one opened again becomes the newest; one closed its own way is not closed again', () => {
    open('a', null);
    open('b', null);
    open('a', null);
    markClosed('b');
    open('c', null);
    closeTopmost('home');
    closeTopmost('home');
    expect(closed).toEqual(['c', 'a']);
    expect(closeTopmost('home')).toBe(false);
  });

  it('a close that tells of itself later (a dialog) counts once', () => {
    const changes = vi.fn();
    const stop = onClosersChanged(changes);
    let later: () => void = () => {};
    opened.add('dialog');
    markOpen('dialog', { screen: null, close: () => (later = () => markClosed('dialog')) });
    open('under', null);
    markClosed('under');
    open('under', null);
    expect(closeTopmost('settings')).toBe(true);
    expect(closeTopmost('settings')).toBe(true);
    later();
    expect(openOn('settings')).toBe(0);
    // Opened three times, closed three times (the late close of the dialog changes nothing).
    expect(changes).toHaveBeenCalledTimes(6);
    stop();
  });
});

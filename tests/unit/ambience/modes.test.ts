// The two mode flags: each toggle flips its own flag, its root class and tells so in a toast.
import { afterEach, describe, expect, it } from 'vitest';
import {
  isChakraMode,
  isMandalaMode,
  MODE_TEXTS,
  toggleChakraMode,
  toggleMandalaMode,
} from '../../../src/ambience/modes';

const root = document.documentElement;
/**
 * Looked up afresh on each call. It takes the first toast in the document, so an older one still
 * standing would be read instead of the new one.
 */
const toast = () => document.querySelector('.message-toast');

describe('the mode toggles', () => {
  // This clears the toast but not the flags or the classes on the root element, so each test has
  // to toggle a mode an even number of times to leave it off.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('chakra on, off, on, off: four toasts in turn, the class following, mandala untouched', () => {
    const seen: [string | null | undefined, string | undefined, boolean][] = [];
    for (let i = 0; i < 4; i++) {
      toggleChakraMode();
      // The kind of toast is read by position, as the second class, so the order of the toast's
      // classes matters here.
      seen.push([toast()?.textContent, toast()?.classList[1], root.classList.contains('chakra-mode')]);
      // Starting from off, the toggles at 0 and 2 switch the mode on, those at 1 and 3 off.
      expect(isChakraMode()).toBe(i % 2 === 0);
    }
    expect(seen).toEqual([
      [MODE_TEXTS.chakraOn, 'message-success', true],
      [MODE_TEXTS.chakraOff, 'message-info', false],
      [MODE_TEXTS.chakraOn, 'message-success', true],
      [MODE_TEXTS.chakraOff, 'message-info', false],
    ]);
    expect([isMandalaMode(), root.classList.contains('mandala-mode')]).toEqual([false, false]);
  });

  it('both modes may be on at once', () => {
    toggleChakraMode();
    toggleMandalaMode();
    expect(toast()?.textContent).toBe('Mandala Mode Activated');
    expect([root.classList.contains('chakra-mode'), root.classList.contains('mandala-mode')]).toEqual([
      true,
      true,
    ]);
    toggleMandalaMode();
    expect(toast()?.textContent).toBe('Mandala Mode Deactivated');
    expect([isChakraMode(), isMandalaMode()]).toEqual([true, false]);
    // Chakra is still on at this point and goes off here for whatever test comes next.
    toggleChakraMode();
  });
});

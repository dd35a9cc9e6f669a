// Clicker keys: a ring or page-turner sends Space, arrow or page keys; on the jap screen each press of
// one counts one jap, as a tap at the touch area's centre does. A held key's repeats count nothing.
import { currentScreenId } from '../../app/screens';
import { startJapInteraction } from '../../jap/input';
import { isGLBManagementOpen } from '../../models/panel';
import { liveById } from '../../ui/dom';

const CLICKER_KEYS: ReadonlySet<string> = new Set([' ', 'ArrowRight', 'ArrowDown', 'PageDown']);

/** Typing goes to the field: a space in a text field is a space. */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'file', 'color'].includes(target.type);
}

function isClickerPress(event: KeyboardEvent): boolean {
  return (
    CLICKER_KEYS.has(event.key) &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey &&
    currentScreenId() === 'jap' &&
    !isTyping(event.target) &&
    // The model panel open over the jap screen takes its own keys.
    !isGLBManagementOpen()
  );
}

function handleClickerKeyDown(event: KeyboardEvent): void {
  if (!isClickerPress(event)) return;
  // No scrolling, and no click of a focused button: the key is the chanter's bead.
  event.preventDefault();
  if (event.repeat) return;
  const area = liveById('jap-touch-area');
  if (!area) return;
  const box = area.getBoundingClientRect();
  startJapInteraction(box.left + box.width / 2, box.top + box.height / 2);
}

/** A focused button clicks on the release of Space; on the jap screen that release is the bead's too. */
function handleClickerKeyUp(event: KeyboardEvent): void {
  if (isClickerPress(event)) event.preventDefault();
}

export function attachClickerKeys(target: Document = document): () => void {
  target.addEventListener('keydown', handleClickerKeyDown);
  target.addEventListener('keyup', handleClickerKeyUp);
  return () => {
    target.removeEventListener('keydown', handleClickerKeyDown);
    target.removeEventListener('keyup', handleClickerKeyUp);
  };
}

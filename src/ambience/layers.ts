// The jap screen's five ambient layers, bottom to top: fog, dotted pattern, soft glow, light beam and
// the dark veil over them. They lie below all of the screen's content.
import { element } from '../ui/dom';
import './ambient.css';

const JAP_AMBIENT_LAYERS = [
  'jap-fog',
  'floating-particles',
  'soft-glow-jap',
  'divine-light-jap',
  'heaven-gradient',
] as const;

/** The jap screen's layers that animate for ever, as the ambience's scenes select them. */
export const JAP_AMBIENT_SELECTOR = '.jap-clear-effects > div';
/** The home screen's: the visuals of the two modes (modes.css). */
export const HOME_AMBIENT_SELECTOR = '.home-chakra, .home-mandala';

/** Puts the layers under the jap screen's content; a page without the jap screen gets none. */
export function mountJapAmbience(): void {
  const screen = document.getElementById('jap');
  if (!screen || screen.querySelector('.jap-clear-effects')) return;
  const stack = element('div', 'jap-clear-effects');
  stack.setAttribute('aria-hidden', 'true');
  for (const layer of JAP_AMBIENT_LAYERS) stack.append(element('div', layer));
  screen.prepend(stack);
}

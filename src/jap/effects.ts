// The short effects that answer a count. Each element removes itself by its own timer; nothing tracks them.
import { shownGodName } from '../personal/god-name';
import { element, liveById, removeAfter } from '../ui/dom';
import {
  BLESSING_LIFE_MS,
  BLESSING_WORDS,
  GOD_NAME_LIFE_MS,
  NUDGE_MS,
  NUDGE_TURN,
  SPARK_LIFE_MS,
} from './lifetimes';

export { BLESSING_WORDS } from './lifetimes';

/** The god's name rising from the press point; the window coordinates are offsets inside the layer. */
export function createGodNameAnimation(x: number, y: number): void {
  const layer = liveById('god-name-animation');
  if (!layer) return;
  const particle = element('div', 'god-name-particle', shownGodName());
  particle.style.left = `${x}px`;
  particle.style.top = `${y}px`;
  particle.style.fontSize = `${1.5 + Math.random()}rem`;
  layer.append(particle);
  removeAfter(particle, GOD_NAME_LIFE_MS);
}

/** A gold disc at the centre of the jap screen that grows and fades. */
export function animateGoldSpark(): void {
  const screen = liveById('jap');
  if (!screen) return;
  const spark = element('div', 'gold-spark');
  screen.append(spark);
  removeAfter(spark, SPARK_LIFE_MS);
}

/**
 * Turns the mala view itself (not its camera) and back after 200 ms, both without a transition. Each nudge
 * has its own timer, so quick presses return the view 200 ms after the first of them.
 */
export function rotateMalaBead(): void {
  const view = liveById('mala-model');
  if (!view) return;
  view.style.transition = 'none';
  view.style.transform = NUDGE_TURN;
  setTimeout(() => {
    view.style.transform = '';
  }, NUDGE_MS);
}

/** One of the five blessing words rises from the top edge of the jap screen's blessings layer. */
export function showFloatingBlessing(): void {
  const layer = liveById('floating-blessings-jap');
  if (!layer) return;
  const word = BLESSING_WORDS[Math.floor(Math.random() * BLESSING_WORDS.length)];
  const blessing = element('div', 'blessing', word);
  blessing.style.left = `${15 + Math.random() * 70}%`;
  blessing.style.fontSize = '1.2rem';
  layer.append(blessing);
  removeAfter(blessing, BLESSING_LIFE_MS);
}

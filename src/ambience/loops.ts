// The two endless ambient loops: blessing words rising over the home and jap screens, lotus petals
// falling across the jap screen. Each element removes itself by its own timer; the loops never stop.
import { element, liveById, removeAfter } from '../ui/dom';

export const AMBIENT_BLESSINGS = [
  'ॐ',
  'शांति',
  'शिव',
  'शक्ति',
  'कृष्ण',
  'राम',
  'हनुमान',
  'गणेश',
  'दुर्गा',
  'लक्ष्मी',
] as const;
export const PETAL_TEXT = '🌸';

/** Home first, then jap. */
export const BLESSING_LAYER_IDS = ['floating-blessings', 'floating-blessings-jap'] as const;
export const PETAL_LAYER_ID = 'lotus-petals';

export const BLESSING_PERIOD_MS = 2000;
export const BLESSING_CHANCE = 0.3;
export const BLESSING_LIFE_MS = 3000;
export const PETAL_PERIOD_MS = 1000;
export const PETAL_CHANCE = 0.2;
export const PETAL_LIFE_MS = 5000;

type Random = () => number;

/** A uniform draw in [from, to). */
function between(random: Random, from: number, to: number): number {
  return from + random() * (to - from);
}

/** One tick of a layer's blessing loop: with a chance of 0.3, one word rises from a random place. */
export function blessingTick(layer: HTMLElement, random: Random = Math.random): void {
  if (random() >= BLESSING_CHANCE) return;
  const word = AMBIENT_BLESSINGS[Math.floor(random() * AMBIENT_BLESSINGS.length)];
  const blessing = element('div', 'blessing', word);
  blessing.style.left = `${between(random, 10, 90)}%`;
  blessing.style.fontSize = `${between(random, 0.8, 1.6)}rem`;
  layer.append(blessing);
  removeAfter(blessing, BLESSING_LIFE_MS);
}

/** One tick of the petal loop: with a chance of 0.2, one petal falls from a random place. */
export function petalTick(layer: HTMLElement, random: Random = Math.random): void {
  if (random() >= PETAL_CHANCE) return;
  const petal = element('div', 'lotus-petal', PETAL_TEXT);
  petal.style.left = `${between(random, 5, 95)}%`;
  petal.style.fontSize = `${between(random, 1, 2)}rem`;
  layer.append(petal);
  removeAfter(petal, PETAL_LIFE_MS);
}

/** One loop per blessings layer that exists, each on its own 2000 ms timer. */
export function startFloatingBlessings(): void {
  for (const id of BLESSING_LAYER_IDS) {
    const layer = liveById(id);
    if (!layer) continue;
    setInterval(() => blessingTick(layer), BLESSING_PERIOD_MS);
  }
}

/** The petal loop, on a 1000 ms timer, if the petal layer exists. */
export function startLotusPetals(): void {
  const layer = liveById(PETAL_LAYER_ID);
  if (!layer) return;
  setInterval(() => petalTick(layer), PETAL_PERIOD_MS);
}

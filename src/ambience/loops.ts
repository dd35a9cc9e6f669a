// The two ambient loops: blessing words rising over the home and jap screens, lotus petals falling across
// the jap screen. Each loop ticks only while its screen's scene runs (scenes.ts), and each element it makes
// lives out its time there.
import type { ScreenId } from '../app/screens';
import { element, liveById, removeAfter } from '../ui/dom';
import { addAmbientLoop, keepAmbient } from './scenes';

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
const BLESSING_LAYER_IDS = ['floating-blessings', 'floating-blessings-jap'] as const;
const PETAL_LAYER_ID = 'lotus-petals';

const BLESSING_PERIOD_MS = 2000;
const BLESSING_CHANCE = 0.3;
export const BLESSING_LIFE_MS = 3000;
const PETAL_PERIOD_MS = 1000;
const PETAL_CHANCE = 0.2;
const PETAL_LIFE_MS = 5000;

/** Ambient blessings step with the other ambient layers; a count's blessing moves smoothly. */
export const AMBIENT_CLASS = 'ambient';

type Random = () => number;
/** Removes an element made by a loop once it has lived `life` ms. */
type Keep = (element: Element, life: number) => void;

/** A uniform draw in [from, to). */
function between(random: Random, from: number, to: number): number {
  return from + random() * (to - from);
}

/** One tick of a layer's blessing loop: with a chance of 0.3, one word rises from a random place. */
export function blessingTick(
  layer: HTMLElement,
  random: Random = Math.random,
  keep: Keep = removeAfter,
): void {
  if (random() >= BLESSING_CHANCE) return;
  const word = AMBIENT_BLESSINGS[Math.floor(random() * AMBIENT_BLESSINGS.length)];
  const blessing = element('div', `blessing ${AMBIENT_CLASS}`, word);
  blessing.style.left = `${between(random, 10, 90)}%`;
  blessing.style.fontSize = `${between(random, 0.8, 1.6)}rem`;
  layer.append(blessing);
  keep(blessing, BLESSING_LIFE_MS);
}

/** One tick of the petal loop: with a chance of 0.2, one petal falls from a random place. */
export function petalTick(layer: HTMLElement, random: Random = Math.random, keep: Keep = removeAfter): void {
  if (random() >= PETAL_CHANCE) return;
  const petal = element('div', 'lotus-petal', PETAL_TEXT);
  petal.style.left = `${between(random, 5, 95)}%`;
  petal.style.fontSize = `${between(random, 1, 2)}rem`;
  layer.append(petal);
  keep(petal, PETAL_LIFE_MS);
}

/** The screen a layer lies in, whose scene its loop follows; a layer outside every screen gets none. */
function screenOf(layer: HTMLElement): ScreenId | null {
  return (layer.closest('.screen')?.id as ScreenId | undefined) ?? null;
}

function addLoop(id: string, period: number, tick: typeof blessingTick): void {
  const layer = liveById(id);
  const screen = layer && screenOf(layer);
  if (!layer || !screen) return;
  addAmbientLoop(screen, period, () =>
    tick(layer, Math.random, (made, life) => keepAmbient(screen, made, life)),
  );
}

/** One loop per blessings layer that exists, each on its own 2000 ms timer while its screen is shown. */
export function startFloatingBlessings(): void {
  for (const id of BLESSING_LAYER_IDS) addLoop(id, BLESSING_PERIOD_MS, blessingTick);
}

/** The petal loop, on a 1000 ms timer while the jap screen is shown, if the petal layer exists. */
export function startLotusPetals(): void {
  addLoop(PETAL_LAYER_ID, PETAL_PERIOD_MS, petalTick);
}

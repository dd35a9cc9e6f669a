// Offerings: the catalogue and its grid, and the glyph animations that play over the temple. Nothing is
// counted or stored; each glyph removes itself when its life time is over.
import { showMessage } from '../app/toast';
import { en } from '../i18n/en';
import { type TextKey, t, textKeyOf, translate } from '../i18n/language';
import { element, removeAfter } from '../ui/dom';
import { closeOfferingPanel } from './panels';

/**
 * `type` picks the animation and `id` the text key of the name. The two are equal throughout the
 * catalogue below but are read separately, so changing one does not change the other.
 */
export interface Offering {
  id: string;
  name: string;
  icon: string;
  type: string;
}

/**
 * The grid shows the offerings in this order. A `type` with no entry in `MAKERS` still works: it
 * gets the generic glyph.
 */
const spiritualOfferings: readonly Offering[] = [
  { id: 'flowers', name: 'Flowers', icon: '🌸', type: 'flowers' },
  { id: 'diya', name: 'Diya', icon: '🪔', type: 'diya' },
  { id: 'fruits', name: 'Fruits', icon: '🍎', type: 'fruits' },
  { id: 'water', name: 'Ganga Jal', icon: '💧', type: 'water' },
  { id: 'honey', name: 'Honey', icon: '🍯', type: 'honey' },
  { id: 'coconut', name: 'Coconut', icon: '🥥', type: 'coconut' },
];

const OFFERINGS_GRID_ID = 'offerings-grid';
const ANIMATIONS_LAYER_ID = 'mandir-animations';
/**
 * Read once as the module loads, whereas the toast asks `t` for the same key at each offering.
 */
export const OFFERING_MADE = en['offerings.made'];
const PARTICLE_CLASS = 'animation-particle';

export const FRUIT_GLYPHS = ['🍎', '🍇', '🥭', '🍊', '🍓'] as const;

/** Counts, spacings and life times of the many-glyph offerings, and the single glyphs' life time. */
export const OFFERING_TIMINGS = {
  flowers: { count: 20, spacing: 100, life: 5000 },
  fruits: { count: 12, spacing: 200, life: 3000 },
  water: { count: 15, spacing: 150, life: 3000 },
  single: { life: 2000 },
} as const;

/**
 * The same curves as the CSS keywords `ease-out` and `ease-in-out`.
 */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

interface GlyphLook {
  glyph: string;
  /** CSS lengths; a centred glyph has neither and is placed by its centre. */
  top?: string;
  left?: string;
  size: string;
  /** The `animation` shorthand. */
  animation: string;
}

/**
 * The removal timer runs apart from the CSS animation, so `life` must be at least the animation's
 * longest duration or the glyph vanishes midway.
 */
function placeGlyph(layer: HTMLElement, look: GlyphLook, life: number): HTMLElement {
  const glyph = element('div', PARTICLE_CLASS, look.glyph);
  // Both lengths are needed: with only one given, it is ignored and the glyph is centred.
  if (look.top === undefined || look.left === undefined) glyph.classList.add('centred');
  else {
    glyph.style.top = look.top;
    glyph.style.left = look.left;
  }
  glyph.style.fontSize = look.size;
  glyph.style.animation = look.animation;
  layer.append(glyph);
  removeAfter(glyph, life);
  return glyph;
}

/** Places `count` glyphs, glyph i at i × spacing from now (the first by a 0 ms timer). */
function scatter(
  layer: HTMLElement,
  { count, spacing, life }: { count: number; spacing: number; life: number },
  look: () => GlyphLook,
): void {
  // `look` is called inside the timer, so each glyph draws its own random values. For flowers the
  // last of 20 starts at 19 × 100 = 1900 ms and goes about 5000 ms later, near 6900 ms.
  for (let i = 0; i < count; i++) setTimeout(() => placeGlyph(layer, look(), life), i * spacing);
}

/**
 * Petals start 50px above the layer's top edge. A fall takes from 2 s to just under 5 s, which
 * fits the 5000 ms life.
 */
export function createFlowerAnimation(layer: HTMLElement): void {
  scatter(layer, OFFERING_TIMINGS.flowers, () => ({
    glyph: '🌸',
    top: '-50px',
    left: `${Math.random() * 100}%`,
    size: `${Math.random() + 1}rem`,
    animation: `fallingPetal ${Math.random() * 3 + 2}s linear forwards`,
  }));
}

export function createFruitAnimation(layer: HTMLElement): void {
  // `Math.random()` stays below 1, so the index runs from 0 to 4: 0.99 × 5 = 4.95 gives 4. The
  // animation lasts under 3 s, within the 3000 ms life.
  scatter(layer, OFFERING_TIMINGS.fruits, () => ({
    glyph: FRUIT_GLYPHS[Math.floor(Math.random() * FRUIT_GLYPHS.length)],
    top: `${Math.random() * 60 + 20}%`,
    left: `${Math.random() * 100}%`,
    size: `${Math.random() + 1.5}rem`,
    animation: `fruitFall ${Math.random() * 2 + 1}s ${EASE_OUT} forwards`,
  }));
}

/**
 * Drops start between 10% and 50% of the layer's height, higher up than the fruits' 20% to 80%.
 */
export function createWaterAnimation(layer: HTMLElement): void {
  scatter(layer, OFFERING_TIMINGS.water, () => ({
    glyph: '💧',
    top: `${Math.random() * 40 + 10}%`,
    left: `${Math.random() * 100}%`,
    size: `${Math.random() * 0.5 + 1}rem`,
    animation: `waterDrop ${Math.random() * 2 + 1}s ${EASE_OUT} forwards`,
  }));
}

/**
 * The flicker is infinite, so only the removal after 2000 ms ends it, at one full cycle.
 */
function createDiyaAnimation(layer: HTMLElement): void {
  placeGlyph(
    layer,
    { glyph: '🪔', size: '4rem', animation: `flameFlicker 2s ${EASE_IN_OUT} infinite` },
    OFFERING_TIMINGS.single.life,
  );
}

function createHoneyAnimation(layer: HTMLElement): void {
  placeGlyph(
    layer,
    { glyph: '🍯', size: '3rem', animation: `honeyDrip 2s ${EASE_OUT} forwards` },
    OFFERING_TIMINGS.single.life,
  );
}

function createCoconutAnimation(layer: HTMLElement): void {
  placeGlyph(
    layer,
    { glyph: '🥥', size: '3rem', animation: `coconutOffer 2s ${EASE_OUT} forwards` },
    OFFERING_TIMINGS.single.life,
  );
}

/**
 * The fallback for a type that `MAKERS` does not hold.
 */
function createGenericOfferingAnimation(layer: HTMLElement, _type?: string): void {
  placeGlyph(
    layer,
    { glyph: '🎁', size: '3rem', animation: `offeringGlow 2s ${EASE_OUT} forwards` },
    OFFERING_TIMINGS.single.life,
  );
}

/**
 * Keyed by `Offering.type`. The index type accepts every string, so the compiler does not flag a
 * missing key; callers check first.
 */
const MAKERS: Readonly<Record<string, (layer: HTMLElement) => void>> = {
  flowers: createFlowerAnimation,
  diya: createDiyaAnimation,
  fruits: createFruitAnimation,
  water: createWaterAnimation,
  honey: createHoneyAnimation,
  coconut: createCoconutAnimation,
};

/** Starts the animation, confirms the offering and closes the panel, in that order. */
export function playOfferingAnimation(type: string): void {
  // Without the layer only the animation is skipped; the toast and the closing still happen.
  const layer = document.getElementById(ANIMATIONS_LAYER_ID);
  if (layer) {
    // An own-key test, since a plain lookup of a name such as `toString` would find the inherited
    // method and call it.
    if (Object.hasOwn(MAKERS, type)) MAKERS[type](layer);
    else createGenericOfferingAnimation(layer, type);
  }
  showMessage(t('offerings.made'), 'success');
  // Does nothing when the panel is not open; otherwise it also hands the focus back.
  closeOfferingPanel();
}

/** Removes every glyph from the animations layer at once; timers still due place theirs later. */
export function clearMandirAnimations(): void {
  document.getElementById(ANIMATIONS_LAYER_ID)?.replaceChildren();
}

/** A grid item: the icon above the name. */
export function catalogueItem(
  icon: string,
  name: string,
  onTap: () => void,
  key?: TextKey,
): HTMLButtonElement {
  const item = element('button', 'temple-grid-item');
  // A button's default type is submit, which would send a form around it.
  item.type = 'button';
  const label = element('span', 'temple-grid-name', name);
  // Without a key the label keeps `name` as passed.
  if (key) translate(label, key);
  item.append(element('span', 'temple-grid-icon', icon), label);
  item.addEventListener('click', onTap);
  return item;
}

export function populateOfferings(): void {
  const grid = document.getElementById(OFFERINGS_GRID_ID);
  if (!grid) return;
  // Replaces the whole grid, so a second call leaves no duplicates. For `flowers` the key looked
  // up is `offerings.flowers`.
  grid.replaceChildren(
    ...spiritualOfferings.map((offering) =>
      catalogueItem(
        offering.icon,
        offering.name,
        () => playOfferingAnimation(offering.type),
        textKeyOf(`offerings.${offering.id}`),
      ),
    ),
  );
}

// The two ambient loops: blessing words rising over the home and jap screens, lotus petals falling across
// the jap screen, each at random places, sizes and moments. Each layer holds a few lanes, elements that
// stay: a lane shows its element a few times in each of its cycles, at moments, places and sizes drawn once
// as the loop starts, by one endless animation of transform and opacity. The compositor plays them alone:
// no script runs and no style changes for a word to rise or a petal to fall, where an element added or
// moved each time would cost the main thread a whole frame. Their animations run with their screen's
// scene (scenes.ts).
import type { ScreenId } from '../app/screens';
import { AMBIENT_BEAT_MS, ambientAnimation, holdAmbient, isAmbienceRunning, releaseAmbient } from './scenes';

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

/** Ambient blessings step with the other ambient layers; a count's blessing moves smoothly. */
export const AMBIENT_CLASS = 'ambient';
/** What holds a layer's lanes. */
const LANES_CLASS = 'ambient-lanes';

type Random = () => number;

/** One showing of a lane's element: from `at` ms into its cycle, its left edge at `x` per cent, `size` rem. */
export interface Appearance {
  at: number;
  x: number;
  size: number;
}

export interface Lane {
  text: string;
  /** Its cycle, ms: the lane shows its appearances in it, then again. */
  cycle: number;
  appearances: readonly Appearance[];
}

export interface LaneKind {
  kind: 'blessing' | 'petal';
  life: number;
  /** The texts of its lanes, one lane each. */
  texts: readonly string[];
  /** Appearances in each lane's cycle, each in a slot of its own. */
  perCycle: number;
  /** A lane's cycle is drawn from this range, so that lanes drift apart and nothing repeats alike. */
  cycle: readonly [number, number];
  x: readonly [number, number];
  size: readonly [number, number];
}

// One blessing every 6.7 s and one petal every 5 s on average, in each layer: 10 × 2 words in 133 s,
// 3 × 8 petals in 120 s. Few lanes: each running animation costs the compositor a little every display
// refresh, and the main thread its element's style in every frame it draws (a press's).
export const BLESSINGS: LaneKind = {
  kind: 'blessing',
  life: 3000,
  texts: AMBIENT_BLESSINGS,
  perCycle: 2,
  cycle: [120_000, 146_000],
  x: [10, 90],
  size: [0.8, 1.6],
};

export const PETALS: LaneKind = {
  kind: 'petal',
  life: 5000,
  texts: Array.from({ length: 3 }, () => PETAL_TEXT),
  perCycle: 8,
  cycle: [108_000, 132_000],
  x: [5, 95],
  size: [1, 2],
};

/** A uniform draw in [from, to). */
function between(random: Random, [from, to]: readonly [number, number]): number {
  return from + random() * (to - from);
}

const onBeat = (ms: number) => Math.floor(ms / AMBIENT_BEAT_MS) * AMBIENT_BEAT_MS;

/**
 * The lanes of one layer: each text's cycle, and in each of its slots one appearance at a moment drawn
 * so that it ends inside the slot, all on the beat.
 */
export function drawLanes(kind: LaneKind, random: Random = Math.random): Lane[] {
  return kind.texts.map((text) => {
    const cycle = onBeat(between(random, kind.cycle));
    const slot = cycle / kind.perCycle;
    const appearances = Array.from({ length: kind.perCycle }, (_, k) => ({
      at: onBeat(k * slot + random() * (slot - kind.life)),
      x: between(random, kind.x),
      size: between(random, kind.size),
    }));
    return { text, cycle, appearances };
  });
}

/** The count's floatUp on its ease-in curve, sampled every 750 ms: moved down, and opacity. */
const RISE = [
  [100, 1],
  [81.3, 0.907],
  [36.9, 0.685],
  [-24.4, 0.378],
  [-100, 0],
] as const;
/** Steps of one beat in each stretch of the blessing's rise and the petal's fall. */
const RISE_STEPS = 'steps(6)';
const FALL_STEPS = 'steps(40)';
/** Reduced motion: the blessing fades in 24 beats, standing. */
const FADE_STEPS = 'steps(24)';

/** A frame of an element's transform: at `x` px across, `y` down, `turn` degrees, `size` times its face. */
function place(kind: LaneKind['kind'], x: number, y: string, size: number, turn = 0): string {
  const at = `translate(${x.toFixed(1)}px, ${y})`;
  return kind === 'petal'
    ? `${at} rotate(${turn}deg) scale(${size.toFixed(3)})`
    : `${at} scale(${size.toFixed(3)})`;
}

/** One appearance's frames, at its times in ms: as its kind moves, or, with reduced motion, fading in place. */
function appearanceFrames(
  kind: LaneKind,
  { x, size }: Appearance,
  width: number,
  reduced: boolean,
): Array<{ t: number; transform: string; opacity: number; easing: string }> {
  const px = (x / 100) * width;
  if (kind.kind === 'blessing') {
    if (reduced) {
      const still = place('blessing', px, '100px', size);
      return [
        { t: 0, transform: still, opacity: 1, easing: FADE_STEPS },
        { t: kind.life, transform: still, opacity: 0, easing: 'linear' },
      ];
    }
    const stretch = kind.life / (RISE.length - 1);
    return RISE.map(([y, opacity], i) => ({
      t: i * stretch,
      transform: place('blessing', px, `${y}px`, size),
      opacity,
      easing: i < RISE.length - 1 ? RISE_STEPS : 'linear',
    }));
  }
  if (reduced) {
    const still = place('petal', px, '30vh', size);
    return [
      { t: 0, transform: still, opacity: 1, easing: FALL_STEPS },
      { t: kind.life, transform: still, opacity: 0, easing: 'linear' },
    ];
  }
  return [
    { t: 0, transform: place('petal', px, '-100px', size, 0), opacity: 1, easing: FALL_STEPS },
    { t: kind.life, transform: place('petal', px, '100vh', size, 360), opacity: 0, easing: 'linear' },
  ];
}

/**
 * A lane's keyframes over its cycle: each appearance as its kind moves it, unseen between them, holding
 * where the last one ended; `width` is its layer's, in px.
 */
export function laneKeyframes(kind: LaneKind, lane: Lane, width: number, reduced: boolean): Keyframe[] {
  const shown = lane.appearances.map((appearance) => ({
    at: appearance.at,
    frames: appearanceFrames(kind, appearance, width, reduced),
  }));
  const rest = (offset: number, transform: string): Keyframe => ({
    offset,
    transform,
    opacity: 0,
    easing: 'linear',
  });
  const last = shown.at(-1)?.frames.at(-1)?.transform ?? 'none';
  const frames: Keyframe[] = [rest(0, last)];
  let held = last;
  for (const { at, frames: each } of shown) {
    frames.push(rest(at / lane.cycle, held));
    for (const { t, transform, opacity, easing } of each)
      frames.push({ offset: (at + t) / lane.cycle, transform, opacity, easing });
    held = each.at(-1)?.transform ?? held;
  }
  frames.push(rest(1, held));
  return frames;
}

/**
 * How long a lane showing at `time` ms of its animation has left to show: 0 when it rests.
 */
export function leftToShow(lane: Lane, life: number, time: number): number {
  const t = ((time % lane.cycle) + lane.cycle) % lane.cycle;
  for (const { at } of lane.appearances) if (t >= at && t < at + life) return at + life - t;
  return 0;
}

/** The screen a layer lies in, whose scene its lanes follow; a layer outside every screen gets none. */
function screenOf(layer: HTMLElement): ScreenId | null {
  return (layer.closest('.screen')?.id as ScreenId | undefined) ?? null;
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** What the lanes of every layer need to follow a new width or motion preference. */
const laid: Array<{
  layer: HTMLElement;
  kind: LaneKind;
  lanes: Lane[];
  animations: Array<Animation | null>;
}> = [];

// A layer not drawn yet has no width: the screen's.
const widthOf = (layer: HTMLElement) => layer.clientWidth || window.innerWidth;

function relay(): void {
  const reduced = reducedMotion();
  for (const { layer, kind, lanes, animations } of laid) {
    const width = widthOf(layer);
    for (const [i, lane] of lanes.entries()) {
      const effect = animations[i]?.effect as KeyframeEffect | null | undefined;
      effect?.setKeyframes(laneKeyframes(kind, lane, width, reduced));
    }
  }
}

let following = false;

function follow(): void {
  if (following) return;
  following = true;
  window.addEventListener('resize', relay);
  if (typeof matchMedia === 'function')
    matchMedia('(prefers-reduced-motion: reduce)').addEventListener('change', relay);
}

/** The lanes of a layer that exists in a screen, each an element of `className` with its endless animation. */
function addLanes(id: string, kind: LaneKind, className: string): void {
  const layer = document.getElementById(id);
  const screen = layer && screenOf(layer);
  if (!layer || !screen) return;
  const lanes = drawLanes(kind);
  const width = widthOf(layer);
  const reduced = reducedMotion();
  const animations: Array<Animation | null> = [];
  // The lanes stand apart from what else the layer receives (the count's blessings come and go there).
  const holder = document.createElement('div');
  holder.className = LANES_CLASS;
  layer.append(holder);
  for (const lane of lanes) {
    const shown = document.createElement('div');
    shown.className = className;
    shown.textContent = lane.text;
    holder.append(shown);
    // Without the Web Animations API the lane stays unseen.
    const animation =
      typeof shown.animate === 'function'
        ? shown.animate(laneKeyframes(kind, lane, width, reduced), {
            duration: lane.cycle,
            iterations: Number.POSITIVE_INFINITY,
          })
        : null;
    animations.push(animation);
    if (animation) ambientAnimation(screen, animation);
  }
  laid.push({ layer, kind, lanes, animations });
  follow();
}

/** The blessings' lanes of each blessings layer that exists, drawn apart for each. */
export function startFloatingBlessings(): void {
  for (const id of BLESSING_LAYER_IDS) addLanes(id, BLESSINGS, `blessing ${AMBIENT_CLASS}`);
}

/** The petals' lanes, if the petal layer exists. */
export function startLotusPetals(): void {
  addLanes(PETAL_LAYER_ID, PETALS, 'lotus-petal');
}

/** After the last count, the lanes rest this long before they go on. */
export const COUNTING_REST_MS = 3000;

const counting: {
  wake: ReturnType<typeof setTimeout> | null;
  ending: Map<Animation, ReturnType<typeof setTimeout>>;
  hidden: Set<HTMLElement>;
} = { wake: null, ending: new Map(), hidden: new Set() };

/**
 * A count on `screen`: its lanes rest while the user counts, each as soon as it shows nothing (one that
 * shows a word or a petal lives it out first), and go on once no count came for a while. A running lane
 * costs every frame the page draws a little style work, and counting draws frames; the count's own
 * effects are what moves meanwhile.
 */
export function restWhileCounting(screen: ScreenId): void {
  if (!isAmbienceRunning(screen)) return;
  for (const { layer, kind, lanes, animations } of laid) {
    if (screenOf(layer) !== screen) continue;
    for (const [i, lane] of lanes.entries()) {
      const animation = animations[i];
      if (animation?.playState !== 'running' || counting.ending.has(animation)) continue;
      const left = leftToShow(lane, kind.life, Number(animation.currentTime ?? 0));
      if (left <= 0) rest(screen, animation);
      else
        counting.ending.set(
          animation,
          setTimeout(() => {
            counting.ending.delete(animation);
            if (counting.wake !== null && isAmbienceRunning(screen)) rest(screen, animation);
          }, left),
        );
    }
  }
  if (counting.wake !== null) clearTimeout(counting.wake);
  counting.wake = setTimeout(() => {
    counting.wake = null;
    for (const timer of counting.ending.values()) clearTimeout(timer);
    counting.ending.clear();
    releaseAmbient(screen);
    for (const element of counting.hidden) element.hidden = false;
    counting.hidden.clear();
  }, COUNTING_REST_MS);
}

/** A lane at rest while the user counts: held, and out of the drawing, so no frame styles it. */
function rest(screen: ScreenId, animation: Animation): void {
  holdAmbient(screen, animation);
  const element = (animation.effect as KeyframeEffect | null)?.target;
  if (element instanceof HTMLElement) {
    element.hidden = true;
    counting.hidden.add(element);
  }
}

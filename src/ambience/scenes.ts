// When the ambience moves. Each screen with ambient motion is a scene: its loops tick, its elements live out
// their time and its layers animate only while the page is seen, the screen is the current one and the
// battery saver is off. Meanwhile the scene stands where it was, and takes up from there when it runs again.
//
// Every ambient animation changes in steps of one beat (the steps() timings of the ambient sheets), and all
// of a scene's start on a beat, so the compositor draws one frame a beat however many of them move, and
// none in between: a frame with nothing changed is not drawn.
import { currentScreenId, onScreenShown, type ScreenId } from '../app/screens';

export const AMBIENT_BEAT_MS = 125;

type Timer = ReturnType<typeof setTimeout>;

interface Loop {
  period: number;
  tick: () => void;
  timer: Timer | null;
}

/** An element made by a loop: born at a time of its scene, removed once the scene has run `life` more. */
interface Transient {
  born: number;
  life: number;
  timer: Timer | null;
}

interface Scene {
  /** The screen's layers that animate for ever (the fog, the beam, the aura); null: none. */
  layers: string | null;
  loops: Loop[];
  transients: Map<Element, Transient>;
  /** How long the scene has run: `ran` until `since`, plus the time since then while it runs. */
  ran: number;
  since: number | null;
}

interface AmbienceState {
  seen: boolean;
  current: ScreenId | null;
  saving: boolean;
  scenes: Map<ScreenId, Scene>;
  following: boolean;
}

const state: AmbienceState = {
  seen: true,
  current: null,
  saving: false,
  scenes: new Map(),
  following: false,
};

const now = () => performance.now();

/** The start time that puts an animation `age` ms in (to the nearest beat) on the beat at `timeline`. */
export function beatStart(timeline: number, age: number): number {
  return (Math.floor(timeline / AMBIENT_BEAT_MS) - Math.round(age / AMBIENT_BEAT_MS)) * AMBIENT_BEAT_MS;
}

export function onBeat(startTime: number): boolean {
  return Math.abs(startTime - Math.round(startTime / AMBIENT_BEAT_MS) * AMBIENT_BEAT_MS) < 0.01;
}

function timelineNow(): number {
  const time = document.timeline?.currentTime;
  return typeof time === 'number' ? time : now();
}

function sceneOf(screen: ScreenId): Scene {
  let scene = state.scenes.get(screen);
  if (!scene) {
    scene = { layers: null, loops: [], transients: new Map(), ran: 0, since: null };
    state.scenes.set(screen, scene);
  }
  return scene;
}

const sceneTime = (scene: Scene) => scene.ran + (scene.since === null ? 0 : now() - scene.since);
const shouldRun = (screen: ScreenId) => state.seen && !state.saving && state.current === screen;

/** The scene's ambient animations: its layers' and its transients', none of the screen's other effects. */
function* ambientAnimations(screen: ScreenId, scene: Scene): Generator<[Animation, Transient | null]> {
  const root = document.getElementById(screen);
  if (!root || typeof root.getAnimations !== 'function') return;
  for (const animation of root.getAnimations({ subtree: true })) {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    if (!target) continue;
    const kept = scene.transients.get(target) ?? null;
    if (kept || (scene.layers && target.matches(scene.layers))) yield [animation, kept];
  }
}

function arm(scene: Scene, element: Element, kept: Transient): void {
  const left = kept.born + kept.life - sceneTime(scene);
  kept.timer = setTimeout(
    () => {
      scene.transients.delete(element);
      element.remove();
    },
    Math.max(0, left),
  );
}

function start(screen: ScreenId, scene: Scene): void {
  scene.since = now();
  for (const loop of scene.loops) loop.timer = setInterval(loop.tick, loop.period);
  for (const [element, kept] of scene.transients) arm(scene, element, kept);
  // Each animation takes up where it stood, on the beat: one paused with the page from its own time, one
  // made anew as its screen came back from the time its scene had run.
  const at = sceneTime(scene);
  const timeline = timelineNow();
  for (const [animation, kept] of ambientAnimations(screen, scene)) {
    const { playState, currentTime } = animation;
    const age =
      playState === 'paused' && typeof currentTime === 'number' ? currentTime : at - (kept?.born ?? 0);
    animation.startTime = beatStart(timeline, age);
  }
}

function stop(screen: ScreenId, scene: Scene): void {
  scene.ran = sceneTime(scene);
  scene.since = null;
  for (const loop of scene.loops) {
    if (loop.timer !== null) clearInterval(loop.timer);
    loop.timer = null;
  }
  for (const kept of scene.transients.values()) {
    if (kept.timer !== null) clearTimeout(kept.timer);
    kept.timer = null;
  }
  // A screen left is no longer drawn and its animations are gone; a hidden page keeps them, paused.
  if (!state.seen) for (const [animation] of ambientAnimations(screen, scene)) animation.pause();
}

function refresh(): void {
  for (const [screen, scene] of state.scenes) {
    const running = scene.since !== null;
    if (shouldRun(screen) && !running) start(screen, scene);
    else if (!shouldRun(screen) && running) stop(screen, scene);
    // The saver stills the layers; what the loops had set moving goes at once rather than freeze mid-way.
    if (state.saving) {
      for (const element of scene.transients.keys()) element.remove();
      scene.transients.clear();
    }
  }
}

/** A screen's layers that animate for ever, by selector: they stand and move with its scene. */
export function ambientLayers(screen: ScreenId, layers: string): void {
  sceneOf(screen).layers = layers;
}

/** A loop that ticks every `period` ms while its screen's scene runs. */
export function addAmbientLoop(screen: ScreenId, period: number, tick: () => void): void {
  const scene = sceneOf(screen);
  const loop: Loop = { period, tick, timer: null };
  scene.loops.push(loop);
  if (scene.since !== null) loop.timer = setInterval(tick, period);
}

/**
 * An element a loop has just added to its screen: its animations start on the beat, and it is removed
 * once its scene has run `life` ms more, the time its scene stood still not counted.
 */
export function keepAmbient(screen: ScreenId, element: Element, life: number): void {
  const scene = sceneOf(screen);
  const kept: Transient = { born: sceneTime(scene), life, timer: null };
  scene.transients.set(element, kept);
  if (scene.since === null) return;
  arm(scene, element, kept);
  const timeline = timelineNow();
  for (const animation of element.getAnimations?.() ?? []) animation.startTime = beatStart(timeline, 0);
}

/**
 * A layer's animation started while its scene ran (a mode's visual shown, the motion preference changed)
 * is put on the beat, as far as it had gone.
 */
function keepOnBeat(): void {
  const screen = state.current;
  const scene = screen && state.scenes.get(screen);
  if (!screen || !scene || scene.since === null) return;
  const timeline = timelineNow();
  for (const [animation] of ambientAnimations(screen, scene)) {
    const { startTime, currentTime } = animation;
    if (typeof startTime === 'number' && onBeat(startTime)) continue;
    animation.startTime = beatStart(timeline, typeof currentTime === 'number' ? currentTime : 0);
  }
}

/** While the battery saver is on, no scene runs. */
export function setAmbienceSaving(saving: boolean): void {
  state.saving = saving;
  refresh();
}

/** Whether this screen's ambience moves now. */
export function isAmbienceRunning(screen: ScreenId): boolean {
  return state.scenes.get(screen)?.since != null;
}

/** From now on the scenes follow the screen shown and whether the page is seen (once). */
export function followAmbience(): void {
  if (state.following) return;
  state.following = true;
  state.current = currentScreenId();
  state.seen = document.visibilityState !== 'hidden';
  onScreenShown((screen) => {
    state.current = screen;
    refresh();
  });
  document.addEventListener('visibilitychange', () => {
    state.seen = document.visibilityState !== 'hidden';
    refresh();
  });
  // The root's classes show the modes' visuals; the motion preference swaps the layers' keyframes.
  new MutationObserver(keepOnBeat).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['class'],
  });
  if (typeof matchMedia === 'function')
    matchMedia('(prefers-reduced-motion: reduce)').addEventListener('change', keepOnBeat);
  refresh();
}

// When the ambience moves. Each screen with ambient motion is a scene: its loops' lanes and its layers
// animate only while the page is seen, the screen is the current one and the battery saver is off.
// Meanwhile the scene stands where it was, and takes up from there when it runs again.
//
// Every ambient animation changes in steps of one beat (the steps() timings of the ambient sheets), and all
// of a scene's start on a beat, so the compositor draws one frame a beat however many of them move, and
// none in between: a frame with nothing changed is not drawn.
import { currentScreenId, onScreenShown, type ScreenId } from '../app/screens';

export const AMBIENT_BEAT_MS = 125;

interface Scene {
  /** The screen's layers that animate for ever (the fog, the beam, the aura); null: none. */
  layers: string | null;
  /**
   * Endless animations made by script (the loops' lanes): unlike a sheet's, they outlive their screen
   * not being drawn, so they are paused whenever the scene stops.
   */
  animations: Set<Animation>;
  /** Of those, the ones held still for now (a loop's lanes while the user counts): a start leaves them. */
  held: Set<Animation>;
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
    scene = { layers: null, animations: new Set(), held: new Set(), ran: 0, since: null };
    state.scenes.set(screen, scene);
  }
  return scene;
}

const sceneTime = (scene: Scene) => scene.ran + (scene.since === null ? 0 : now() - scene.since);
const shouldRun = (screen: ScreenId) => state.seen && !state.saving && state.current === screen;

/** The scene's layers' animations, none of the screen's other effects. */
function* layerAnimations(screen: ScreenId, scene: Scene): Generator<Animation> {
  const root = document.getElementById(screen);
  if (!scene.layers || !root || typeof root.getAnimations !== 'function') return;
  for (const animation of root.getAnimations({ subtree: true })) {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    if (target && !scene.animations.has(animation) && target.matches(scene.layers)) yield animation;
  }
}

const timeOf = (animation: Animation) => Number(animation.currentTime ?? 0);

function start(screen: ScreenId, scene: Scene): void {
  scene.since = now();
  // Each animation takes up where it stood, on the beat: one paused from its own time, a layer's made
  // anew as its screen came back from the time its scene had run.
  const at = sceneTime(scene);
  const timeline = timelineNow();
  for (const animation of scene.animations)
    if (!scene.held.has(animation)) animation.startTime = beatStart(timeline, timeOf(animation));
  for (const animation of layerAnimations(screen, scene)) {
    const age = animation.playState === 'paused' ? timeOf(animation) : at;
    animation.startTime = beatStart(timeline, age);
  }
}

function stop(screen: ScreenId, scene: Scene): void {
  scene.ran = sceneTime(scene);
  scene.since = null;
  for (const animation of scene.animations) animation.pause();
  // A screen left is no longer drawn and its layers' animations are gone; a hidden page keeps them, paused.
  if (!state.seen) for (const animation of layerAnimations(screen, scene)) animation.pause();
}

function refresh(): void {
  for (const [screen, scene] of state.scenes) {
    const running = scene.since !== null;
    if (shouldRun(screen) && !running) start(screen, scene);
    else if (!shouldRun(screen) && running) stop(screen, scene);
  }
}

/** A screen's layers that animate for ever, by selector: they stand and move with its scene. */
export function ambientLayers(screen: ScreenId, layers: string): void {
  sceneOf(screen).layers = layers;
}

/**
 * An endless animation a script made on the screen (a loop's lane): it plays while the scene runs, from
 * where it stood, and is paused meanwhile.
 */
export function ambientAnimation(screen: ScreenId, animation: Animation): void {
  const scene = sceneOf(screen);
  scene.animations.add(animation);
  if (scene.since === null) animation.pause();
  else animation.startTime = beatStart(timelineNow(), timeOf(animation));
}

/** Holds one of the screen's script-made animations still, where it stands, until it is let go. */
export function holdAmbient(screen: ScreenId, animation: Animation): void {
  const scene = sceneOf(screen);
  if (!scene.animations.has(animation) || scene.held.has(animation)) return;
  scene.held.add(animation);
  animation.pause();
}

/** Lets go of every animation held on the screen: they go on from where they stood, if the scene runs. */
export function releaseAmbient(screen: ScreenId): void {
  const scene = sceneOf(screen);
  const timeline = timelineNow();
  if (scene.since !== null)
    for (const animation of scene.held) animation.startTime = beatStart(timeline, timeOf(animation));
  scene.held.clear();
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
  for (const animation of layerAnimations(screen, scene)) {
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

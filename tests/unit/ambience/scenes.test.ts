// When the ambient loops' lanes play: only on the screen shown, while the page is seen and the saver is
// off, each taking up where it stood, with no timer at all. The steps and the beat of the animations
// themselves are a browser matter (tests/e2e/battery.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Types taken this way load nothing at run time, which leaves the modules to be imported afresh
 * before each test.
 */
type Scenes = typeof import('../../../src/ambience/scenes');
type Screens = typeof import('../../../src/app/screens');
type Loops = typeof import('../../../src/ambience/loops');

let scenes: Scenes;
let screens: Screens;
let loops: Loops;
let visibility: DocumentVisibilityState = 'visible';

/**
 * The value changes before the event, because listeners run at once and read the document's
 * visibility.
 */
function setSeen(seen: boolean): void {
  visibility = seen ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

/** An animation as the Web Animations API plays one, on the page's clock (jsdom has none). */
class Played {
  startTime: number | null = null;
  /**
   * The time the animation stands at while paused, or null while it runs. It starts at 0, so a new
   * animation is paused at its beginning.
   */
  held: number | null = 0;
  readonly effect = { target: null as Element | null, setKeyframes: () => {} };
  get playState() {
    return this.held === null ? 'running' : 'paused';
  }
  get currentTime() {
    // A held time of 0 counts as held, which is why this tests for null and not for a falsy value.
    // Running, the time is the clock less the start: started at 1000, it reads 5000 when the clock
    // shows 6000.
    return this.held ?? performance.now() - (this.startTime ?? 0);
  }
  pause() {
    // The getter is read while the start time still counts, which freezes the moment reached;
    // pausing again keeps that same time.
    this.held = this.currentTime;
  }
}

/** The lanes' animations by layer, as made. */
const played = new Map<string, Played[]>();

/**
 * Must run before the lanes are made, because each animation is recorded as it is created.
 */
function installAnimate(): void {
  played.clear();
  Element.prototype.animate = function (this: Element) {
    const animation = new Played();
    animation.effect.target = this;
    // Setting its start time plays it from there, as the API does.
    let start: number | null = null;
    // The accessor replaces the plain field on this one object, so that setting a start time also
    // clears the held time and the animation counts as running.
    Object.defineProperty(animation, 'startTime', {
      get: () => start,
      set: (value: number) => {
        start = value;
        animation.held = null;
      },
    });
    // The search starts at the parent, so the nearest ancestor with an id names the layer.
    const layer = this.parentElement?.closest('[id]')?.id ?? '';
    played.set(layer, [...(played.get(layer) ?? []), animation]);
    return animation as unknown as Animation;
  };
}

/**
 * Gives the distinct states in a layer: a single entry means that all its lanes agree, and a layer
 * with no lanes gives an empty list, which matches neither expectation.
 */
const states = (layer: string) => [...new Set((played.get(layer) ?? []).map((each) => each.playState))];

beforeEach(async () => {
  // The performance clock is faked along with the timers, so advancing them also moves the
  // animations' current time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.body.innerHTML = `
    <section id="splash" class="screen active"></section>
    <section id="home" class="screen"><div id="floating-blessings"></div></section>
    <section id="jap" class="screen"><div id="floating-blessings-jap"></div><div id="lotus-petals"></div></section>
    <section id="settings" class="screen"></section>`;
  installAnimate();
  // The modules keep state between calls, so each test gets new copies. The imports must follow
  // the reset, and the three then share the same new instances.
  vi.resetModules();
  scenes = await import('../../../src/ambience/scenes');
  screens = await import('../../../src/app/screens');
  loops = await import('../../../src/ambience/loops');
  scenes.followAmbience();
  // Every draw in the middle: a blessing lane shows at 31.75 s and 98.25 s of its 133 s, a petal lane
  // at 5 s and every 15 s after, for 5 s.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  loops.startFloatingBlessings();
  loops.startLotusPetals();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
  // The method was assigned to the prototype by hand, so restoring the mocks does not remove it.
  delete (Element.prototype as Partial<Element>).animate;
});

describe('the lanes follow the screen shown', () => {
  it('none plays on the splash or settings; home plays its blessings alone, jap its own and the petals', () => {
    expect([states('floating-blessings'), states('floating-blessings-jap'), states('lotus-petals')]).toEqual([
      ['paused'],
      ['paused'],
      ['paused'],
    ]);
    screens.showScreen('home');
    expect([states('floating-blessings'), states('floating-blessings-jap'), states('lotus-petals')]).toEqual([
      ['running'],
      ['paused'],
      ['paused'],
    ]);
    screens.showScreen('jap');
    expect([states('floating-blessings'), states('floating-blessings-jap'), states('lotus-petals')]).toEqual([
      ['paused'],
      ['running'],
      ['running'],
    ]);
    expect(scenes.isAmbienceRunning('jap')).toBe(true);
    expect(scenes.isAmbienceRunning('home')).toBe(false);
    screens.showScreen('settings');
    expect(states('lotus-petals')).toEqual(['paused']);
    // Nothing of it runs on a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hidden page plays none; shown again, each takes up where it stood, on the beat', () => {
    screens.showScreen('jap');
    vi.advanceTimersByTime(10_000);
    setSeen(false);
    expect(states('lotus-petals')).toEqual(['paused']);
    // Read after the page is hidden, so this is the frozen time to compare with.
    const stood = played.get('lotus-petals')?.[0].currentTime ?? 0;
    vi.advanceTimersByTime(60_000);
    setSeen(true);
    expect(states('lotus-petals')).toEqual(['running']);
    const now = played.get('lotus-petals')?.[0].currentTime ?? 0;
    // The 60 s hidden must not show. A difference of up to one beat is allowed, since the new
    // start is moved onto the beat.
    expect(Math.abs(now - stood)).toBeLessThanOrEqual(125);
    // The fallback of 0.5 is off the beat, so a missing animation or start time fails the check.
    expect(scenes.onBeat(played.get('lotus-petals')?.[0].startTime ?? 0.5)).toBe(true);
  });

  it('the time its screen is left does not count', () => {
    screens.showScreen('home');
    vi.advanceTimersByTime(5000);
    screens.showScreen('jap');
    vi.advanceTimersByTime(30_000);
    screens.showScreen('home');
    const time = played.get('floating-blessings')?.[0].currentTime ?? 0;
    // Of the 35 s gone by, 5 s were spent on home. The lane should stand there, give or take the
    // beat its start was moved by.
    expect(time).toBeGreaterThanOrEqual(5000 - 125);
    expect(time).toBeLessThanOrEqual(5000 + 125);
  });
});

describe('while the user counts', () => {
  it('each lane of the jap screen rests once it shows nothing, and all go on 3000 ms after the last count', () => {
    screens.showScreen('jap');
    // At 6 s the petals are one second into their showing from 5 s to 10 s, while the first
    // blessing is due at 31.75 s.
    vi.advanceTimersByTime(6000);
    loops.restWhileCounting('jap');
    // The blessings show nothing now and rest at once; the petals live out their showing until 10 s.
    expect([states('floating-blessings-jap'), states('lotus-petals')]).toEqual([['paused'], ['running']]);
    // Out of the drawing while they rest.
    expect(document.querySelectorAll('#floating-blessings-jap .blessing[hidden]')).toHaveLength(10);
    expect(document.querySelectorAll('#lotus-petals [hidden]')).toHaveLength(0);
    // The second count comes at 8 s, which moves the end of the rest from 9 s to 11 s.
    vi.advanceTimersByTime(2000);
    loops.restWhileCounting('jap');
    // At 10 s the petals' showing ends and they rest as well.
    vi.advanceTimersByTime(2000);
    expect(states('lotus-petals')).toEqual(['paused']);
    // The third count, at 10.5 s, moves the end of the rest to 13.5 s.
    vi.advanceTimersByTime(500);
    loops.restWhileCounting('jap');
    // This is 13.499 s, one millisecond before the rest is over.
    vi.advanceTimersByTime(2999);
    expect([states('floating-blessings-jap'), states('lotus-petals')]).toEqual([['paused'], ['paused']]);
    vi.advanceTimersByTime(1);
    expect([states('floating-blessings-jap'), states('lotus-petals')]).toEqual([['running'], ['running']]);
    expect(document.querySelectorAll('#jap [hidden]')).toHaveLength(0);
    // Each went on from where it stood: a petal rested at its showing's end, 10 s in.
    expect(played.get('lotus-petals')?.[0].currentTime).toBeCloseTo(10_000, -3);
    // Neither the timer that lays the petals to rest nor the one that wakes the lanes may be left
    // behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a count on a screen whose lanes stand still holds nothing and sets no timer', () => {
    screens.showScreen('home');
    loops.restWhileCounting('jap');
    expect(states('lotus-petals')).toEqual(['paused']);
    expect(vi.getTimerCount()).toBe(0);
    // The earlier count must leave no rest behind, so the petals run as soon as their screen is
    // shown.
    screens.showScreen('jap');
    expect(states('lotus-petals')).toEqual(['running']);
  });

  it.each([
    { time: 4999, left: 0 },
    { time: 5000, left: 5000 },
    { time: 9875, left: 125 },
    { time: 10_000, left: 0 },
    { time: 125_000, left: 5000 },
  ])('a petal lane $time ms in has $left ms left to show', ({ time, left }) => {
    const lane = {
      text: '🌸',
      cycle: 120_000,
      appearances: [0, 1, 2, 3, 4, 5, 6, 7].map((k) => ({ at: 5000 + k * 15_000, x: 50, size: 1 })),
    };
    // The start of a showing is included and its end is not: 5000 leaves the full 5000 ms and 10
    // 000 leaves none. Time wraps at the cycle, so 125 000 counts as 5000, the first showing
    // again.
    expect(loops.leftToShow(lane, 5000, time)).toBe(left);
  });
});

describe('the battery saver', () => {
  it('pauses every lane; off again, those of the screen shown play on', () => {
    screens.showScreen('jap');
    scenes.setAmbienceSaving(true);
    expect([states('floating-blessings-jap'), states('lotus-petals')]).toEqual([['paused'], ['paused']]);
    // Changing screens while the saver is on must not start the lanes of the new screen.
    screens.showScreen('home');
    expect(states('floating-blessings')).toEqual(['paused']);
    // Home is the screen shown by now, so its lanes start and those of jap stay paused.
    scenes.setAmbienceSaving(false);
    expect(states('floating-blessings')).toEqual(['running']);
    expect(states('lotus-petals')).toEqual(['paused']);
  });
});

describe('the beat', () => {
  it.each([
    { timeline: 1000, age: 0, start: 1000 },
    { timeline: 1010, age: 0, start: 1000 },
    { timeline: 1124.9, age: 62, start: 1000 },
    { timeline: 1010, age: 130, start: 875 },
    { timeline: 20_000, age: 12_345, start: 7625 },
  ])('at $timeline, $age ms in: started at $start', ({ timeline, age, start }) => {
    // The start is the timeline less the age, taken down to a multiple of 125: 1010 - 130 is 880,
    // which gives 875. It is not rounded to the nearest beat, since 1124.9 - 62 is 1062.9 and
    // still gives 1000.
    expect(scenes.beatStart(timeline, age)).toBe(start);
    expect(scenes.onBeat(start)).toBe(true);
  });

  it('a start between two beats is off the beat', () => {
    expect(scenes.onBeat(1000.5)).toBe(false);
    // Halfway between the beats at 1000 and 1125.
    expect(scenes.onBeat(1062.5)).toBe(false);
  });
});

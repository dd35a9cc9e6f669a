// When the ambient loops' lanes play: only on the screen shown, while the page is seen and the saver is
// off, each taking up where it stood, with no timer at all. The steps and the beat of the animations
// themselves are a browser matter (tests/e2e/battery.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Scenes = typeof import('../../../src/ambience/scenes');
type Screens = typeof import('../../../src/app/screens');
type Loops = typeof import('../../../src/ambience/loops');

let scenes: Scenes;
let screens: Screens;
let loops: Loops;
let visibility: DocumentVisibilityState = 'visible';

function setSeen(seen: boolean): void {
  visibility = seen ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

/** An animation as the Web Animations API plays one, on the page's clock (jsdom has none). */
class Played {
  startTime: number | null = null;
  held: number | null = 0;
  readonly effect = { target: null as Element | null, setKeyframes: () => {} };
  get playState() {
    return this.held === null ? 'running' : 'paused';
  }
  get currentTime() {
    return this.held ?? performance.now() - (this.startTime ?? 0);
  }
  pause() {
    this.held = this.currentTime;
  }
}

/** The lanes' animations by layer, as made. */
const played = new Map<string, Played[]>();

function installAnimate(): void {
  played.clear();
  Element.prototype.animate = function (this: Element) {
    const animation = new Played();
    animation.effect.target = this;
    // Setting its start time plays it from there, as the API does.
    let start: number | null = null;
    Object.defineProperty(animation, 'startTime', {
      get: () => start,
      set: (value: number) => {
        start = value;
        animation.held = null;
      },
    });
    const layer = this.parentElement?.id ?? '';
    played.set(layer, [...(played.get(layer) ?? []), animation]);
    return animation as unknown as Animation;
  };
}

const states = (layer: string) => [...new Set((played.get(layer) ?? []).map((each) => each.playState))];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.body.innerHTML = `
    <section id="splash" class="screen active"></section>
    <section id="home" class="screen"><div id="floating-blessings"></div></section>
    <section id="jap" class="screen"><div id="floating-blessings-jap"></div><div id="lotus-petals"></div></section>
    <section id="settings" class="screen"></section>`;
  installAnimate();
  vi.resetModules();
  scenes = await import('../../../src/ambience/scenes');
  screens = await import('../../../src/app/screens');
  loops = await import('../../../src/ambience/loops');
  scenes.followAmbience();
  loops.startFloatingBlessings();
  loops.startLotusPetals();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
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
    const stood = played.get('lotus-petals')?.[0].currentTime ?? 0;
    vi.advanceTimersByTime(60_000);
    setSeen(true);
    expect(states('lotus-petals')).toEqual(['running']);
    const now = played.get('lotus-petals')?.[0].currentTime ?? 0;
    expect(Math.abs(now - stood)).toBeLessThanOrEqual(125);
    expect(scenes.onBeat(played.get('lotus-petals')?.[0].startTime ?? 0.5)).toBe(true);
  });

  it('the time its screen is left does not count', () => {
    screens.showScreen('home');
    vi.advanceTimersByTime(5000);
    screens.showScreen('jap');
    vi.advanceTimersByTime(30_000);
    screens.showScreen('home');
    const time = played.get('floating-blessings')?.[0].currentTime ?? 0;
    expect(time).toBeGreaterThanOrEqual(5000 - 125);
    expect(time).toBeLessThanOrEqual(5000 + 125);
  });
});

describe('the battery saver', () => {
  it('pauses every lane; off again, those of the screen shown play on', () => {
    screens.showScreen('jap');
    scenes.setAmbienceSaving(true);
    expect([states('floating-blessings-jap'), states('lotus-petals')]).toEqual([['paused'], ['paused']]);
    screens.showScreen('home');
    expect(states('floating-blessings')).toEqual(['paused']);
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
    expect(scenes.beatStart(timeline, age)).toBe(start);
    expect(scenes.onBeat(start)).toBe(true);
  });

  it('a start between two beats is off the beat', () => {
    expect(scenes.onBeat(1000.5)).toBe(false);
    expect(scenes.onBeat(1062.5)).toBe(false);
  });
});

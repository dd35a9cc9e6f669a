// When the ambient loops run and how long their elements live: only on the screen shown, while the page
// is seen and the saver is off, each element's life counted in its scene's running time. The steps and
// the beat of the animations themselves are a browser matter (tests/e2e/battery.test.ts).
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

const count = (selector: string) => document.querySelectorAll(selector).length;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.body.innerHTML = `
    <section id="splash" class="screen active"></section>
    <section id="home" class="screen"><div id="floating-blessings"></div></section>
    <section id="jap" class="screen"><div id="floating-blessings-jap"></div><div id="lotus-petals"></div></section>
    <section id="settings" class="screen"></section>`;
  vi.resetModules();
  scenes = await import('../../../src/ambience/scenes');
  screens = await import('../../../src/app/screens');
  loops = await import('../../../src/ambience/loops');
  // Every tick makes its element.
  vi.spyOn(Math, 'random').mockReturnValue(0.1);
  scenes.followAmbience();
  loops.startFloatingBlessings();
  loops.startLotusPetals();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the loops follow the screen shown', () => {
  it('nothing ticks on the splash or settings; home ticks its blessings alone, jap its own and the petals', () => {
    vi.advanceTimersByTime(10_000);
    expect(count('.blessing, .lotus-petal')).toBe(0);

    screens.showScreen('home');
    vi.advanceTimersByTime(4000);
    expect([count('#home .blessing'), count('#jap .blessing'), count('.lotus-petal')]).toEqual([2, 0, 0]);

    screens.showScreen('jap');
    vi.advanceTimersByTime(2000);
    expect([count('#home .blessing'), count('#jap .blessing'), count('.lotus-petal')]).toEqual([2, 1, 2]);
    expect(scenes.isAmbienceRunning('jap')).toBe(true);
    expect(scenes.isAmbienceRunning('home')).toBe(false);

    screens.showScreen('settings');
    vi.advanceTimersByTime(10_000);
    expect([count('#jap .blessing'), count('.lotus-petal')]).toEqual([1, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hidden page runs no timer; shown again, its loops tick again', () => {
    screens.showScreen('jap');
    vi.advanceTimersByTime(1000);
    expect(count('.lotus-petal')).toBe(1);
    setSeen(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(count('.lotus-petal')).toBe(1);
    setSeen(true);
    vi.advanceTimersByTime(1000);
    expect(count('.lotus-petal')).toBe(2);
  });
});

describe('an element lives its time in its scene', () => {
  it('the time its screen is left or the page hidden does not count', () => {
    screens.showScreen('jap');
    vi.advanceTimersByTime(2000);
    const first = document.querySelector('#jap .blessing');
    expect(first?.className).toBe('blessing ambient');
    vi.advanceTimersByTime(1000);
    screens.showScreen('home');
    vi.advanceTimersByTime(30_000);
    expect(first?.isConnected).toBe(true);
    screens.showScreen('jap');
    setSeen(false);
    vi.advanceTimersByTime(30_000);
    setSeen(true);
    // 1000 ms of its 3000 ran before; 2000 ms are left.
    vi.advanceTimersByTime(1999);
    expect(first?.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(first?.isConnected).toBe(false);
  });
});

describe('the battery saver', () => {
  it('stops every loop and takes what they made away at once; off again, the loops go on', () => {
    screens.showScreen('jap');
    vi.advanceTimersByTime(2000);
    expect(count('.blessing, .lotus-petal')).toBe(3);
    scenes.setAmbienceSaving(true);
    expect(count('.blessing, .lotus-petal')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    screens.showScreen('home');
    vi.advanceTimersByTime(10_000);
    expect(count('.blessing, .lotus-petal')).toBe(0);
    scenes.setAmbienceSaving(false);
    vi.advanceTimersByTime(2000);
    expect(count('#home .blessing')).toBe(1);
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

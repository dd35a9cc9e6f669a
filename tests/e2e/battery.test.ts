// An hour of chanting on battery: ambient motion runs only on the screen shown and while the page is seen,
// the temple's views stand still under a panel, and the battery saver (the switch, or a low battery as
// the Battery Status API reports it) stands every ambient layer still while counting goes on. Timers are
// counted by wrapping the page's own, after Playwright's clock; the page is hidden by its visibility state,
// which a headless browser never changes by itself. How few frames this draws is the bench's to measure.
import { expect, type Page, test } from '@playwright/test';
import { passSplash, readPrefs, reloadAndAwaitAuth, signUpAndLand } from './helpers';
import { feedbackPlayed, pressJap, session } from './jap-helpers';

/**
 * Runs before the app: records the app's repeating timers running and every one-shot timer it makes. The
 * auth client's own (its chunk is named for it) polls its store and is none of the ambience's.
 */
function countTimers(): void {
  const w = window as unknown as Record<string, unknown>;
  const running = new Map<unknown, number>();
  const made: number[] = [];
  const { setInterval: every, clearInterval: stopEvery, setTimeout: once } = window;
  const ours = () => !/\/firebase[-.]/.test(new Error().stack ?? '');
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = every(handler, ms, ...rest);
    if (ours()) running.set(id, ms ?? 0);
    return id;
  }) as typeof setInterval;
  window.clearInterval = ((id?: number) => {
    running.delete(id);
    stopEvery(id);
  }) as typeof clearInterval;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ours()) made.push(ms ?? 0);
    return once(handler, ms, ...rest);
  }) as typeof setTimeout;
  w.__intervals = () => [...running.values()].sort((a, b) => a - b);
  w.__timeoutsMade = () => made.length;
}

/** Runs before the app: a battery at 15 % that is not charging, which the test may change. */
function lowBattery(): void {
  const battery = Object.assign(new EventTarget(), { level: 0.15, charging: false });
  (window as unknown as { __battery: typeof battery }).__battery = battery;
  Object.defineProperty(navigator, 'getBattery', {
    configurable: true,
    value: () => Promise.resolve(battery),
  });
}

const intervals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __intervals: () => number[] }).__intervals());
const timeoutsMade = (page: Page) =>
  page.evaluate(() => (window as unknown as { __timeoutsMade: () => number }).__timeoutsMade());

const AMBIENT =
  '.jap-fog, .divine-light-jap, .blessing.ambient, .lotus-petal, .home-chakra, .home-mandala, #dynamicAura, .mandir-ambient-light';

interface Running {
  /**
   * The ambient animations by screen, target class and play state, how many of each (the loops' lanes
   * are ten words a blessings layer and three petals).
   */
  animations: string[];
  /** Whether each running one started on a beat of 125 ms. */
  onBeat: boolean;
}

function ambientAnimations(page: Page): Promise<Running> {
  return page.evaluate((selector) => {
    const found = document
      .getAnimations()
      .filter((a) => (a.effect as KeyframeEffect).target?.matches(selector));
    const counted = new Map<string, number>();
    for (const a of found) {
      const target = (a.effect as KeyframeEffect).target!;
      const key = `${target.closest('.screen')?.id} ${target.classList[0]} ${a.playState}`;
      counted.set(key, (counted.get(key) ?? 0) + 1);
    }
    return {
      animations: [...counted].map(([key, n]) => (n > 1 ? `${key} ×${n}` : key)).sort(),
      onBeat: found
        .filter((a) => a.playState === 'running')
        .every((a) => typeof a.startTime === 'number' && Math.abs(a.startTime % 125) < 0.01),
    };
  }, AMBIENT);
}

function setPageSeen(page: Page, seen: boolean): Promise<void> {
  return page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, seen);
}

/** An ambient animation (the fog's, by default) once its pause or play has taken effect. */
const fog = (page: Page, selector = '.jap-fog') =>
  page.evaluate(async (target) => {
    const animation = document.querySelector(target)!.getAnimations()[0];
    if (!animation) return null;
    await animation.ready;
    return { state: animation.playState, at: Number(animation.currentTime) };
  }, selector);

/** The first petal lane's animation. */
const lane = (page: Page) => fog(page, '.lotus-petal');

test.describe('ambient motion runs on the screen shown, while the page is seen', () => {
  test('a screen not shown plays no ambient animation and nothing of it runs a timer; the screen shown plays its own, on the beat', async ({
    page,
  }) => {
    await signUpAndLand(page, { init: countTimers });
    expect(await intervals(page)).toEqual([]);
    expect(await ambientAnimations(page)).toEqual({
      animations: ['home blessing running ×10', 'jap blessing paused ×10', 'jap lotus-petal paused ×3'],
      onBeat: true,
    });

    await page.click('#start-jap-btn');
    const jap = await ambientAnimations(page);
    expect(jap.animations).toEqual([
      'home blessing paused ×10',
      'jap blessing running ×10',
      'jap divine-light-jap running',
      'jap jap-fog running',
      'jap lotus-petal running ×3',
    ]);
    expect(jap.onBeat).toBe(true);

    // Settings has no ambience: nothing ticks there, nothing is made, nothing ambient plays.
    await page.click('#jap .back-btn');
    await page.click('#settings-btn');
    const made = await timeoutsMade(page);
    await page.clock.runFor(10_000);
    expect(await intervals(page)).toEqual([]);
    expect(await timeoutsMade(page)).toBe(made);
    expect((await ambientAnimations(page)).animations.filter((line) => line.includes('running'))).toEqual([]);
  });

  test('a hidden page pauses its ambient animations and runs no timer; seen again, the fog and the petals go on from where they stood', async ({
    page,
  }) => {
    await signUpAndLand(page, { init: countTimers });
    await page.click('#start-jap-btn');
    await page.clock.runFor(1000);
    await setPageSeen(page, false);
    expect(await intervals(page)).toEqual([]);
    const paused = await ambientAnimations(page);
    expect(paused.animations).toEqual([
      'home blessing paused ×10',
      'jap blessing paused ×10',
      'jap divine-light-jap paused',
      'jap jap-fog paused',
      'jap lotus-petal paused ×3',
    ]);
    const stood = await fog(page);
    const petalStood = await lane(page);
    const made = await timeoutsMade(page);
    await page.clock.runFor(30_000);
    await page.waitForTimeout(300);
    expect(await timeoutsMade(page)).toBe(made);
    expect(await fog(page)).toEqual(stood);
    expect(await lane(page)).toEqual(petalStood);

    await setPageSeen(page, true);
    const going = await ambientAnimations(page);
    expect(
      going.animations.filter((line) => line.startsWith('jap')).every((line) => line.includes('running')),
    ).toBe(true);
    expect(going.onBeat).toBe(true);
    // The beat rounds it to a step of 125 ms at most.
    const again = await fog(page);
    expect(Math.abs(again!.at - stood!.at)).toBeLessThan(250);
    expect(Math.abs((await lane(page))!.at - petalStood!.at)).toBeLessThan(250);
  });

  test('while the user counts, the jap screen’s lanes rest, and 3000 ms after the last count they go on', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#start-jap-btn');
    // A lane showing a word or a petal lives it out first: none shows for longer than 5000 ms.
    for (let i = 0; i < 6; i++) {
      await pressJap(page);
      await feedbackPlayed(page);
      await page.clock.runFor(1000);
    }
    await expect(session(page)).toHaveText('6');
    const resting = await ambientAnimations(page);
    expect(resting.animations).toEqual([
      'home blessing paused ×10',
      'jap blessing paused ×10',
      'jap divine-light-jap running',
      'jap jap-fog running',
      'jap lotus-petal paused ×3',
    ]);
    await page.clock.runFor(2000);
    const going = await ambientAnimations(page);
    expect(going.animations).toContain('jap blessing running ×10');
    expect(going.animations).toContain('jap lotus-petal running ×3');
    expect(going.onBeat).toBe(true);
  });

  test('the temple’s god stands still while a panel lies over it, and turns again after', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#mandir-btn');
    const god = page.locator('#mandir-main-god');
    await expect(god).toHaveAttribute('auto-rotate', '');
    await page.click('#sunkh-btn');
    await page.click('#sunkh-offering-btn');
    await expect(page.locator('#offering-panel')).toHaveClass(/active/);
    await expect(god).not.toHaveAttribute('auto-rotate');
    await page.click('#offering-close');
    await expect(god).toHaveAttribute('auto-rotate', '');
    // A panel closed by leaving the temple leaves the god turning for the next visit.
    await page.click('#sunkh-btn');
    await page.click('#sunkh-decoration-btn');
    await expect(god).not.toHaveAttribute('auto-rotate');
    await page.click('#mandir-exit-btn');
    await expect(god).toHaveAttribute('auto-rotate', '');
  });
});

/** Everything the saver must leave standing still on the jap screen, and that counting goes on. */
async function expectStillAndCounting(page: Page): Promise<void> {
  await page.click('#start-jap-btn');
  await page.clock.runFor(4000);
  const still = await page.evaluate(() =>
    ['.jap-fog', '.divine-light-jap'].map((selector) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return [style.animationName, style.opacity];
    }),
  );
  expect(still).toEqual([
    ['none', '0.3'],
    ['none', '0.25'],
  ]);
  expect((await ambientAnimations(page)).animations.filter((line) => line.includes('running'))).toEqual([]);
  await expect(page.locator('.blessing.ambient:visible, .lotus-petal:visible')).toHaveCount(0);
  await expect(page.locator('#jap-god-model')).not.toHaveAttribute('auto-rotate');
  await pressJap(page);
  await feedbackPlayed(page);
  await expect(session(page)).toHaveText('1');
  // The count's own effects play as ever.
  await expect(page.locator('.god-name-particle')).toHaveCount(1);
  await expect(page.locator('#floating-blessings-jap .blessing:not(.ambient)')).toHaveCount(1);
}

test.describe('the battery saver', () => {
  test('"Save battery" in settings stands the layers still, counting goes on; it is kept, and off again they move', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#settings-btn');
    const toggle = page.getByRole('switch', { name: 'Save battery' });
    await expect(toggle).not.toBeChecked();
    await toggle.check();
    await expect(page.locator('html')).toHaveClass(/save-battery/);
    expect((await readPrefs(page)).saveBattery).toBe('on');
    await page.click('#settings .back-btn');
    await expectStillAndCounting(page);

    await reloadAndAwaitAuth(page);
    await passSplash(page);
    await expect(page.locator('#home')).toHaveClass(/active/);
    await expect(page.locator('html')).toHaveClass(/save-battery/);
    await page.click('#settings-btn');
    await expect(toggle).toBeChecked();
    await toggle.uncheck();
    await expect(page.locator('html')).not.toHaveClass(/save-battery/);
    await page.click('#settings .back-btn');
    await page.click('#start-jap-btn');
    expect((await ambientAnimations(page)).animations).toContain('jap lotus-petal running ×3');
    expect(await page.locator('.jap-fog').evaluate((node) => getComputedStyle(node).animationName)).toBe(
      'fogMove',
    );
    await expect(page.locator('#jap-god-model')).toHaveAttribute('auto-rotate', '');
  });

  test('a low battery that is not charging saves by itself, counting goes on; charging, the layers move again', async ({
    page,
  }) => {
    await signUpAndLand(page, { init: lowBattery });
    await expect(page.locator('html')).toHaveClass(/save-battery/);
    await page.click('#settings-btn');
    await expect(page.getByRole('switch', { name: 'Save battery' })).not.toBeChecked();
    await expect(page.locator('#settings-save-battery-auto')).toBeVisible();
    await expect(page.locator('#settings-save-battery-low')).toHaveText('The battery is low: saving now.');
    await page.click('#settings .back-btn');
    await expectStillAndCounting(page);

    await page.evaluate(() => {
      const battery = (window as unknown as { __battery: EventTarget & { charging: boolean } }).__battery;
      battery.charging = true;
      battery.dispatchEvent(new Event('chargingchange'));
    });
    await expect(page.locator('html')).not.toHaveClass(/save-battery/);
    expect(await page.locator('.jap-fog').evaluate((node) => getComputedStyle(node).animationName)).toBe(
      'fogMove',
    );
    const moving = await ambientAnimations(page);
    expect(moving.animations).toContain('jap jap-fog running');
    expect(moving.onBeat).toBe(true);
  });

  test('where the browser tells nothing of the battery, only the switch counts and settings says nothing of it', async ({
    page,
  }) => {
    await signUpAndLand(page, {
      init: () => {
        Object.defineProperty(navigator, 'getBattery', { configurable: true, value: undefined });
      },
    });
    await expect(page.locator('html')).not.toHaveClass(/save-battery/);
    await page.click('#settings-btn');
    await expect(page.locator('#settings-save-battery-auto')).toBeHidden();
    await expect(page.locator('#settings-save-battery-low')).toBeHidden();
    await page.getByRole('switch', { name: 'Save battery' }).check();
    await expect(page.locator('html')).toHaveClass(/save-battery/);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('keeps its look: the beam fades in place on the beat, the fog stands; the saver stills the beam too', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#start-jap-btn');
    const look = () =>
      page.evaluate(() =>
        ['.jap-fog', '.divine-light-jap'].map((selector) => {
          const style = getComputedStyle(document.querySelector(selector)!);
          return `${style.animationName} ${style.animationTimingFunction}`;
        }),
      );
    expect(await look()).toEqual(['none ease', 'reducedBeam steps(4)']);
    expect((await ambientAnimations(page)).onBeat).toBe(true);
    await page.click('#jap .back-btn');
    await page.click('#settings-btn');
    await page.getByRole('switch', { name: 'Save battery' }).check();
    await page.click('#settings .back-btn');
    await page.click('#start-jap-btn');
    expect(await look()).toEqual(['none ease', 'none ease']);
  });
});

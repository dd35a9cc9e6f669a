// The ambient loops over the home and jap screens, the jap screen's ambient layers, the two mode toggles
// with their home visuals, and reduced motion. Time is Playwright's clock; the random source is replaced
// after start-up so that every tick makes its element.
import { expect, type Page, test } from '@playwright/test';
import { signUpAndLand } from './helpers';
import { feedbackPlayed, recordToasts } from './jap-helpers';

/**
 * Reads the number once, without the retrying of `toHaveCount`, so the clock must already stand
 * where the count is wanted.
 */
const count = (page: Page, selector: string) => page.locator(selector).count();

/**
 * Plain values, since animation objects cannot be handed from the page to the test. `state` is the
 * play state, or 'none' for a lane without an animation, or 'more than one'; the last two fail the
 * tests' comparisons with 'running' and 'paused'.
 */
interface LaneLook {
  text: string;
  state: string;
  iterations: number;
  duration: number;
}

/** Each lane of a layer: its text, and its one animation's play state and timing. */
function lanesOf(page: Page, layer: string): Promise<LaneLook[]> {
  return page.locator(`#${layer}`).evaluate((node) =>
    [...node.querySelectorAll('.blessing.ambient, .lotus-petal')].map((lane) => {
      const [animation, ...more] = lane.getAnimations();
      // Without an animation this is undefined, and the numbers below become NaN, which fails the
      // range checks.
      const timing = animation?.effect?.getComputedTiming();
      return {
        text: lane.textContent ?? '',
        state: more.length ? 'more than one' : (animation?.playState ?? 'none'),
        iterations: Number(timing?.iterations),
        duration: Number(timing?.duration),
      };
    }),
  );
}

/**
 * Where a layer's first lane shows it, sought at its first appearance's start and end: its box (from its
 * layer's top left corner), its opacity, and, at the end, its opacity again.
 */
function firstAppearance(page: Page, layer: string) {
  // The callback runs inside the page and cannot see this module's constants, so the layer's life
  // time is passed in as `life`.
  return page.locator(`#${layer}`).evaluate((node, life) => {
    const lane = node.querySelector('.blessing.ambient, .lotus-petal') as HTMLElement;
    const animation = lane.getAnimations()[0];
    const duration = Number(animation.effect?.getComputedTiming().duration);
    const frames = (animation.effect as KeyframeEffect).getKeyframes();
    const width = node.getBoundingClientRect().width;
    // The first keyframe at full opacity marks where the first appearance begins. `computedOffset`
    // is a fraction of one iteration, so an offset of 0.25 in a loop of 120 000 ms would mean 30
    // 000 ms.
    const start = Number(frames.find((frame) => Number(frame.opacity) === 1)?.computedOffset) * duration;
    // Pauses the animation and sets its time directly, then measures; reading the box and the
    // style makes the browser apply the new time at once. The lane is left paused at the last
    // moment sought, so a test that needs it running must not rely on it afterwards.
    const look = (at: number) => {
      animation.pause();
      animation.currentTime = at;
      const box = lane.getBoundingClientRect();
      // Measured afresh for each look and subtracted, so the position does not depend on where the
      // layer lies in the window.
      const from = node.getBoundingClientRect();
      return {
        left: box.left - from.left,
        top: box.top - from.top,
        height: box.height,
        opacity: Number(getComputedStyle(lane).opacity),
      };
    };
    const shown = look(start);
    const ended = look(start + life);
    // One second past the end, to show that the lane stays hidden and does not flash up again.
    const after = look(start + life + 1000);
    return { width, frames, shown, ended, after };
  }, LIFE[layer]);
}

/**
 * How long one appearance lasts, in milliseconds, by the layer's element id. `firstAppearance`
 * needs an entry for the layer it is given: without one, the end time would be NaN.
 */
const LIFE: Record<string, number> = {
  'floating-blessings': 3000,
  'floating-blessings-jap': 3000,
  'lotus-petals': 5000,
};

/**
 * The order matters: the lanes' texts are compared with this list position by position, one lane
 * to a word.
 */
const WORDS = ['ॐ', 'शांति', 'शिव', 'शक्ति', 'कृष्ण', 'राम', 'हनुमान', 'गणेश', 'दुर्गा', 'लक्ष्मी'];

test.describe('the ambient loops', () => {
  test('each layer’s lanes play on their own screen only: the ten words over home and jap, three petals over jap', async ({
    page,
  }) => {
    await signUpAndLand(page);
    // Folds equal states together, so ['running'] says that all lanes of the layer run, while a
    // mixture would give two entries and an empty layer none.
    const states = async (layer: string) => [
      ...new Set((await lanesOf(page, layer)).map((lane) => lane.state)),
    ];
    const home = await lanesOf(page, 'floating-blessings');
    expect(home.map((lane) => lane.text)).toEqual(WORDS);
    for (const lane of home) {
      expect(lane.iterations).toBe(Number.POSITIVE_INFINITY);
      // The accepted loop length is from 119 875 ms up to, but not including, 146 000 ms.
      expect(lane.duration).toBeGreaterThanOrEqual(120_000 - 125);
      expect(lane.duration).toBeLessThan(146_000);
    }
    expect((await lanesOf(page, 'floating-blessings-jap')).map((lane) => lane.text)).toEqual(WORDS);
    expect((await lanesOf(page, 'lotus-petals')).map((lane) => lane.text)).toEqual(Array(3).fill('🌸'));
    expect(await states('floating-blessings')).toEqual(['running']);
    expect(await states('floating-blessings-jap')).toEqual(['paused']);
    expect(await states('lotus-petals')).toEqual(['paused']);

    // The layers swap with the screen: the states are read straight after the press, without the
    // clock being run forward.
    await page.click('#start-jap-btn');
    expect(await states('floating-blessings')).toEqual(['paused']);
    expect(await states('floating-blessings-jap')).toEqual(['running']);
    expect(await states('lotus-petals')).toEqual(['running']);
  });

  test('a lane shows its word where it was put, rising 200 px as it fades, and a petal falls the screen turning', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#start-jap-btn');
    // Seeks the first lane of the layer, which leaves that one lane paused; the petals below
    // belong to another layer and are unaffected.
    const blessing = await firstAppearance(page, 'floating-blessings-jap');
    // Its left edge within 10–90 % of the layer, 100 px below the top at first, 100 px above it at the end.
    expect(blessing.shown.left / blessing.width).toBeGreaterThanOrEqual(0.1 - 0.005);
    // The slack of 0.005 is half a percent of the layer's width, 2 px on a layer 400 px wide.
    expect(blessing.shown.left / blessing.width).toBeLessThan(0.9 + 0.005);
    // With 0 digits `toBeCloseTo` accepts less than half a pixel of difference. From 100 down to
    // -100 makes the 200 px of the rise.
    expect(blessing.shown.top).toBeCloseTo(100, 0);
    expect(blessing.ended.top).toBeCloseTo(-100, 0);
    expect([blessing.shown.opacity, blessing.ended.opacity, blessing.after.opacity]).toEqual([1, 0, 0]);
    // Its face 0.8–1.6 rem: as tall as a line of that size.
    expect(blessing.shown.height).toBeGreaterThan(0.8 * 16);
    // With 16 px to the rem, the height must lie between 12.8 px and 46.08 px; the factor 1.8
    // leaves room for the line height around the largest face.
    expect(blessing.shown.height).toBeLessThan(1.6 * 16 * 1.8);
    // Stepped on the count's ease-in curve: four stretches of 750 ms in steps of a beat.
    expect(blessing.frames.filter((frame) => frame.easing === 'steps(6)').length).toBe(8);

    const petal = await firstAppearance(page, 'lotus-petals');
    const height = await page.evaluate(() => window.innerHeight);
    expect(petal.shown.opacity).toBe(1);
    // A precision of -1 tolerates just under 5 px. In a window 720 px high the petal must fall
    // about 820 px within its life.
    expect(petal.ended.top - petal.shown.top).toBeCloseTo(height + 100, -1);
    expect(petal.frames.filter((frame) => frame.easing === 'steps(40)').length).toBe(8);
  });

  test('the jap screen’s five ambient layers lie below its content, the fog and the beam moving', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#start-jap-btn');
    // Everything is measured in a single call, so the boxes that are compared come from the same
    // layout.
    const layers = await page.evaluate(() => {
      const stack = document.querySelector('#jap > .jap-clear-effects')!;
      const screen = document.getElementById('jap')!.getBoundingClientRect();
      const box = stack.getBoundingClientRect();
      return {
        first: stack === document.getElementById('jap')!.firstElementChild,
        z: getComputedStyle(stack).zIndex,
        fills: [box.width, box.height].join() === [screen.width, screen.height].join(),
        input: getComputedStyle(stack).pointerEvents,
        layers: [...stack.children].map((layer) => {
          const style = getComputedStyle(layer);
          // One string per layer: class, animation name, duration and iteration count. A layer
          // without an animation reads 'none 0s 1', the initial values of CSS.
          return `${layer.className} ${style.animationName} ${style.animationDuration} ${style.animationIterationCount}`;
        }),
        fog: (() => {
          // The edges are compared for exact equality, so the fog has to reach the bottom and span
          // the full width without a gap.
          const fog = stack.querySelector('.jap-fog')!.getBoundingClientRect();
          return {
            height: fog.height,
            bottom: fog.bottom === screen.bottom,
            width: fog.width === screen.width,
          };
        })(),
      };
    });
    // The list is compared in document order, so moving a layer among its siblings fails here as
    // well as changing its animation.
    expect(layers).toEqual({
      first: true,
      z: '0',
      fills: true,
      input: 'none',
      layers: [
        'jap-fog fogMove 12s infinite',
        'floating-particles none 0s 1',
        'soft-glow-jap none 0s 1',
        'divine-light-jap divineLightBeam 4s infinite',
        'heaven-gradient none 0s 1',
      ],
      fog: { height: 150, bottom: true, width: true },
    });
  });
});

test.describe('the mode toggles', () => {
  test('Chakra mode on and off twice: four toasts in turn, the root class and the turning wheel following', async ({
    page,
  }) => {
    await signUpAndLand(page);
    // Recording has to start before the first press; the function it returns is called at the end
    // to read what was collected.
    const toasts = await recordToasts(page);
    const states: [boolean, string][] = [];
    // Presses 1 and 3 turn the mode on, 2 and 4 turn it off. The second round shows that switching
    // off leaves nothing behind that changes the next activation.
    for (let i = 0; i < 4; i++) {
      await page.click('#chakra-mode-btn');
      // Read once, right after the click, so the root class and the wheel's display must change
      // with the press itself and not some time later.
      states.push(
        await page.evaluate(() => [
          document.documentElement.classList.contains('chakra-mode'),
          getComputedStyle(document.querySelector('.home-chakra')!).display,
        ]),
      );
    }
    expect(await toasts()).toEqual([
      'Chakra Mode Activated',
      'Chakra Mode Deactivated',
      'Chakra Mode Activated',
      'Chakra Mode Deactivated',
    ]);
    expect(states).toEqual([
      [true, 'block'],
      [false, 'none'],
      [true, 'block'],
      [false, 'none'],
    ]);
    // The toast left at the end is the deactivating one, which has the info look; switching on has
    // the success look, as the Mandala test checks.
    await expect(page.locator('.message-toast')).toHaveClass(/message-info/);
  });

  test('Mandala mode is independent: both visuals show at once, below the content, taking no press', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#chakra-mode-btn');
    await page.click('#mandala-mode-btn');
    await expect(page.locator('.message-toast')).toHaveText('Mandala Mode Activated');
    await expect(page.locator('.message-toast')).toHaveClass(/message-success/);
    const visuals = await page.evaluate(() =>
      ['.home-chakra', '.home-mandala'].map((selector) => {
        const style = getComputedStyle(document.querySelector(selector)!);
        // The z-index must be a real number below 5: 'auto' turns into NaN, for which the
        // comparison is false.
        return [style.display, style.animationName, style.pointerEvents, Number(style.zIndex) < 5];
      }),
    );
    expect(visuals).toEqual([
      ['block', 'chakraTurn', 'none', true],
      ['block', 'mandalaBreathe', 'none', true],
    ]);
    await expect(page.locator('html')).toHaveClass(/chakra-mode/);
    await expect(page.locator('html')).toHaveClass(/mandala-mode/);
    // A press over the wheel still reaches the buttons under it.
    await page.click('#start-jap-btn');
    // Playwright clicks only where the button itself would receive the event, so a visual that
    // took presses would have made the click before this time out.
    await expect(page.locator('#jap')).toHaveClass(/active/);
    await page.click('#jap .back-btn');
    await page.click('#mandala-mode-btn');
    await expect(page.locator('.message-toast')).toHaveText('Mandala Mode Deactivated');
    // Only Mandala was pressed the second time, so its class goes while Chakra's stays: the two
    // modes share no state.
    await expect(page.locator('html')).not.toHaveClass(/mandala-mode/);
    await expect(page.locator('html')).toHaveClass(/chakra-mode/);
  });
});

test.describe('the mode buttons', () => {
  /** What a mode button tells: its pressed state, the state it shows in words, and its look. */
  const shown = (page: Page, id: string) =>
    page.evaluate((id) => {
      const button = document.getElementById(id)!;
      // The state's text is reported only while it is visible. A hidden or absent element gives
      // null, so words that are in the page but not shown do not pass.
      const state = button.querySelector<HTMLElement>('.mode-state');
      // Border colour, border width and both backgrounds are joined into one string, so a
      // difference in any of them counts as a different look.
      const style = getComputedStyle(button);
      return {
        pressed: button.getAttribute('aria-pressed'),
        state: state?.checkVisibility() ? state.textContent : null,
        look: [style.borderTopColor, style.borderTopWidth, style.backgroundColor, style.backgroundImage].join(
          ' ',
        ),
      };
    }, id);

  test('Chakra and Mandala each say whether they are on: pressed, in words and in their look, in either language', async ({
    page,
  }) => {
    await signUpAndLand(page);
    // An exact match on the name also proves that the words 'On' and 'Off' are not part of it.
    const chakra = page.getByRole('button', { name: 'Chakra Mode', exact: true });
    const mandala = page.getByRole('button', { name: 'Mandala Mode', exact: true });
    await expect(chakra).toHaveAttribute('aria-pressed', 'false');
    await expect(mandala).toHaveAttribute('aria-pressed', 'false');
    // Kept as the reference for the off state; the later comparisons expect either button to
    // return to exactly this.
    const off = await shown(page, 'chakra-mode-btn');
    expect(off).toMatchObject({ pressed: 'false', state: 'Off' });

    await chakra.click();
    // The name stays the mode's; the state is the button's own.
    await expect(page.getByRole('button', { name: 'Chakra Mode', exact: true, pressed: true })).toBeVisible();
    const on = await shown(page, 'chakra-mode-btn');
    expect(on).toMatchObject({ pressed: 'true', state: 'On' });
    expect(on.look).not.toBe(off.look);
    // Pressing Chakra must leave Mandala untouched, and as it equals `off`, the two buttons also
    // look the same when off.
    expect(await shown(page, 'mandala-mode-btn')).toEqual(off);

    await mandala.click();
    // Mandala switched on must match Chakra switched on in all three values, so the buttons share
    // one look for 'on' as well.
    expect(await shown(page, 'mandala-mode-btn')).toEqual(on);
    await chakra.click();
    expect(await shown(page, 'chakra-mode-btn')).toEqual(off);

    // In Hindi the words follow, and the state stays.
    await page.click('#settings-btn');
    await page.click('#settings-language-hi');
    await page.click('#settings .back-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    // Polled, because `shown` reads once and the new language may take a moment to reach the
    // buttons. Mandala was left on and Chakra off, so both words are covered.
    await expect.poll(() => shown(page, 'mandala-mode-btn')).toMatchObject({ pressed: 'true', state: 'चालू' });
    await expect.poll(() => shown(page, 'chakra-mode-btn')).toMatchObject({ pressed: 'false', state: 'बंद' });
  });
});

test.describe('reduced motion', () => {
  // Emulates the system's reduced-motion preference for the tests of this group.
  test.use({ reducedMotion: 'reduce' });

  test('keeps every element, its timing and life time, but only fades it; still loops stand still', async ({
    page,
  }) => {
    await signUpAndLand(page);
    // The mode buttons are on the home screen, so both are pressed before the jap screen is
    // opened.
    await page.click('#chakra-mode-btn');
    await page.click('#mandala-mode-btn');
    await page.click('#start-jap-btn');
    const motion = await page.evaluate(() => {
      // Sums an element up as animation name, duration and 'moves' or 'still'. The name and
      // duration come from CSS, while the frames come from the running animations.
      const of = (selector: string) => {
        const node = document.querySelector(selector)!;
        const style = getComputedStyle(node);
        // `getAnimations` also returns animations started by script. That is how a lane can read
        // 'none 0s' in its style and still have keyframes to judge. An element with no animation
        // gives an empty list and counts as still.
        const frames = node.getAnimations().flatMap((a) => (a.effect as KeyframeEffect).getKeyframes());
        // A lane's element is seen only where its opacity is above 0; elsewhere it may stand anywhere.
        const moving =
          node.classList.contains('ambient') || node.classList.contains('lotus-petal')
            ? frames.some(
                (frame, i) => Number(frame.opacity) > 0 && frames[i + 1]?.transform !== frame.transform,
              )
            : frames.some((frame) => 'transform' in frame || 'rotate' in frame || 'translate' in frame);
        // For a lane, 'moves' means that a visible frame is followed by one with a different
        // transform; for anything else it is enough that some frame names a transform, rotation or
        // translation.
        return `${style.animationName} ${style.animationDuration} ${moving ? 'moves' : 'still'}`;
      };
      return {
        blessing: of('#floating-blessings-jap .blessing'),
        petal: of('#lotus-petals .lotus-petal'),
        fog: of('.jap-fog'),
        beam: of('.divine-light-jap'),
        chakra: of('.home-chakra'),
        mandala: of('.home-mandala'),
        toast: of('.message-toast'),
      };
    });
    // The beam and the toast keep an animation under another name, while the fog and both home
    // visuals have none left. The lanes' names are 'none' too, but their script animations go on,
    // which the fade check below confirms.
    expect(motion).toEqual({
      blessing: 'none 0s still',
      petal: 'none 0s still',
      fog: 'none 0s still',
      beam: 'reducedBeam 4s still',
      chakra: 'none 0s still',
      mandala: 'none 0s still',
      toast: 'reducedFadeIn 0.3s still',
    });
    // Each lane's word still shows for its 3000 ms, fading: its opacity goes from 1 to 0 in that time.
    const fade = await page
      .locator('#floating-blessings-jap .blessing.ambient')
      .first()
      .evaluate((node) => {
        const animation = node.getAnimations()[0];
        const duration = Number(animation.effect?.getComputedTiming().duration);
        const frames = (animation.effect as KeyframeEffect).getKeyframes();
        // The first frame at full opacity starts an appearance and the frame after it ends it. The
        // distance between their offsets, times the loop's duration, gives the time the word
        // shows.
        const shown = frames.findIndex((frame) => Number(frame.opacity) === 1);
        return {
          easing: frames[shown].easing,
          ms: Math.round(
            (Number(frames[shown + 1].computedOffset) - Number(frames[shown].computedOffset)) * duration,
          ),
          end: Number(frames[shown + 1].opacity),
        };
      });
    // One stretch from 1 to 0 in 24 steps, so the opacity changes every 125 ms (3000 / 24).
    expect(fade).toEqual({ easing: 'steps(24)', ms: 3000, end: 0 });
  });

  test('the chant effects keep their elements and life times and only fade', async ({ page }) => {
    await signUpAndLand(page);
    await page.click('#start-jap-btn');
    const box = (await page.locator('#jap-touch-area').boundingBox())!;
    // Presses the middle of the area by coordinates, as a real pointer would, and this one press
    // sets off all the effects read below.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Must come before the effects are looked up: a missing element would make `getComputedStyle`
    // throw inside the page.
    await feedbackPlayed(page);
    // `:not(.ambient)` separates the blessing made by the press from the ambient lanes, which live
    // in the same layer.
    const effects = await page.evaluate(() =>
      [
        '.god-name-particle',
        '.gold-spark',
        '#floating-blessings-jap .blessing:not(.ambient)',
        '#session-jap-count',
      ].map((selector) => {
        const node = document.querySelector(selector)!;
        const moving = node
          .getAnimations()
          .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
          .some((frame) => 'transform' in frame);
        return `${getComputedStyle(node).animationName} ${moving ? 'moves' : 'still'}`;
      }),
    );
    expect(effects).toEqual([
      'reducedGodName still',
      'reducedFadeOut still',
      'reducedFadeOut still',
      'reducedPulse still',
    ]);
    // The bead nudge keeps its 200 ms, the mala view dimmed in place instead of turned.
    const mala = page.locator('#mala-model');
    const look = () =>
      mala.evaluate((node) => [getComputedStyle(node).transform, getComputedStyle(node).opacity]);
    // The inline style still asks for the turn although the computed transform is 'none', so what
    // reduced motion changes is the effect of the style and not its being set.
    await expect(mala).toHaveAttribute('style', /rotateY\(10deg\)/);
    expect(await look()).toEqual(['none', '0.7']);
    await page.clock.runFor(200);
    expect(await look()).toEqual(['none', '1']);
    // 600 ms of page time after the first look, the sparks are gone while the god-name particle is
    // still there, so the two life times remain distinct.
    await page.clock.runFor(400);
    expect(await count(page, '.gold-spark')).toBe(0);
    expect(await count(page, '.god-name-particle')).toBe(1);
  });

  test('the temple’s aura, menu and every offering keep their glyphs and timing but only fade', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#mandir-btn');
    /** Each glyph's animation name, duration and whether any frame moves, turns or scales it. */
    const glyphMotion = () =>
      page.evaluate(() => {
        // Collects the values each property takes over the frames, with 'base' where a frame
        // leaves it out. More than one value means motion: 'base' and 'scale(1.2)' count as
        // moving, while the same transform in all frames counts as still.
        const moves = (node: Element) =>
          node.getAnimations().some((animation) => {
            const frames = (animation.effect as KeyframeEffect).getKeyframes();
            return ['transform', 'rotate', 'translate', 'scale'].some((property) => {
              const values = new Set(frames.map((frame) => String(frame[property] ?? 'base')));
              return values.size > 1;
            });
          });
        // Elements without an animation are dropped afterwards, so a line ending in 'still' speaks
        // of something that is really being animated.
        return [
          ...document.querySelectorAll('#mandir-animations .animation-particle, #dynamicAura, #sunkh-menu'),
        ]
          .filter((node) => node.getAnimations().length > 0)
          .map((node) => `${node.id || node.textContent?.trim()} ${moves(node) ? 'moves' : 'still'}`);
      });
    await page.click('#sunkh-btn');
    // Checked while the menu has just been opened, before the press on the offering button goes on
    // to the panel.
    expect(await glyphMotion()).toEqual(expect.arrayContaining(['sunkh-menu still']));
    await page.click('#sunkh-offering-btn');
    for (const name of ['Flowers', 'Diya', 'Fruits', 'Ganga Jal', 'Honey', 'Coconut']) {
      await page.locator('#offerings-grid').getByRole('button', { name }).click();
      // One millisecond of page time lets timers that are due at once run before the next offering
      // is chosen.
      await page.clock.runFor(1);
      // The panel is reached again through the menu before the next offering. Coconut is the last
      // in the list, so nothing needs reopening after it.
      if (name !== 'Coconut') {
        await page.click('#sunkh-btn');
        await page.click('#sunkh-offering-btn');
      }
    }
    const motion = await glyphMotion();
    expect(motion.filter((line) => line.endsWith('moves'))).toEqual([]);
    for (const glyph of ['🌸', '🪔', '💧', '🍯', '🥥']) {
      // Keeps the check above from passing on an empty list: these glyphs must still be present
      // and animated after all the offerings have been made.
      expect(motion.some((line) => line.startsWith(glyph))).toBe(true);
    }
  });

  test('the model panel and the temple panels fade in place instead of sliding', async ({ page }) => {
    await signUpAndLand(page);
    const sheet = (selector: string) =>
      page.locator(selector).evaluate((node) => {
        // `f` is the vertical shift of the transform in pixels; a transform of 'none' becomes the
        // identity matrix, whose shift is 0.
        const style = getComputedStyle(node);
        // Closed or open, the sheet stands in its place: no vertical shift.
        return [new DOMMatrix(style.transform).f, style.transitionProperty];
      });
    await page.click('#home-models-btn');
    await expect(page.locator('#glb-management-panel')).toBeVisible();
    // With opacity as the sole transition property, opening and closing can be nothing but a fade.
    expect(await sheet('#glb-management-panel')).toEqual([0, 'opacity']);
    await page.click('#glb-panel-close');
    await page.click('#mandir-btn');
    // Read while the panel is still closed: a sheet that slides in would be parked away from its
    // place here, with a shift other than 0.
    expect((await sheet('#offering-panel'))[0]).toBe(0);
    await page.click('#sunkh-btn');
    await page.click('#sunkh-offering-btn');
    await expect(page.locator('#offering-panel')).toBeVisible();
    expect(await sheet('#offering-panel')).toEqual([0, 'opacity']);
  });
});

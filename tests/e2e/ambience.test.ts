// The ambient loops over the home and jap screens, the jap screen's ambient layers, the two mode toggles
// with their home visuals, and reduced motion. Time is Playwright's clock; the random source is replaced
// after start-up so that every tick makes its element.
import { expect, type Page, test } from '@playwright/test';
import { signUpAndLand } from './helpers';
import { feedbackPlayed, recordToasts } from './jap-helpers';

/** From now on every random draw is `value`: each blessing and petal tick makes its element. */
function fixRandom(page: Page, value: number): Promise<void> {
  return page.evaluate((v) => {
    Math.random = () => v;
  }, value);
}

const count = (page: Page, selector: string) => page.locator(selector).count();

interface Looks {
  animation: string;
  duration: string;
  easing: string;
  fill: string;
  iterations: string;
  left: string;
  top: string;
  fontSize: string;
}

function looksOf(page: Page, selector: string): Promise<Looks> {
  return page
    .locator(selector)
    .first()
    .evaluate((node) => {
      const style = getComputedStyle(node);
      const box = (node as HTMLElement).style;
      return {
        animation: style.animationName,
        duration: style.animationDuration,
        easing: style.animationTimingFunction,
        fill: style.animationFillMode,
        iterations: style.animationIterationCount,
        left: box.left,
        // Where it is laid out, before its animation moves and turns it.
        top: String((node as HTMLElement).offsetTop),
        fontSize: box.fontSize,
      };
    });
}

test.describe('the ambient loops', () => {
  test('run on their own screen only: blessings every 2000 ms over home, and over jap beside petals every 1000 ms, each gone after its life time', async ({
    page,
  }) => {
    await signUpAndLand(page);
    // The jap screen, not shown yet, made none.
    expect(await count(page, '#jap .blessing, #jap .lotus-petal')).toBe(0);
    await fixRandom(page, 0.1);
    await page.clock.runFor(2000);
    expect(await count(page, '#floating-blessings .blessing')).toBe(1);
    await page.click('#start-jap-btn');
    await page.clock.runFor(2000);
    expect(await count(page, '#floating-blessings .blessing')).toBe(1);
    expect(await count(page, '#floating-blessings-jap .blessing')).toBe(1);
    expect(await count(page, '#lotus-petals .lotus-petal')).toBe(2);

    // Word 1 of ten, left 10 + 0.1 × 80 %, size 0.8 + 0.1 × 0.8 rem; petal left 5 + 0.1 × 90 %, 1.1 rem.
    // Both move in steps of 125 ms, the blessing on the ease-in curve of the count's floatUp.
    await expect(page.locator('#floating-blessings-jap .blessing').first()).toHaveText('शांति');
    const blessing = await looksOf(page, '#floating-blessings-jap .blessing');
    expect(blessing).toMatchObject({
      animation: 'floatUpAmbient',
      duration: '3s',
      easing: 'steps(6)',
      fill: 'forwards',
      iterations: '1',
      left: '18%',
      top: '0',
    });
    expect(Number.parseFloat(blessing.fontSize)).toBeCloseTo(0.88, 6);
    const petal = await looksOf(page, '#lotus-petals .lotus-petal');
    expect(petal).toMatchObject({
      animation: 'petalFall',
      duration: '5s',
      easing: 'steps(40)',
      left: '14%',
      top: '0',
    });
    await expect(page.locator('#lotus-petals .lotus-petal').first()).toHaveText('🌸');

    // Blessings made at 2000 and 4000 ms of the jap screen; the first leaves at 5000 ms.
    await page.clock.runFor(2999);
    expect(await count(page, '#floating-blessings-jap .blessing')).toBe(2);
    await page.clock.runFor(1);
    expect(await count(page, '#floating-blessings-jap .blessing')).toBe(1);
    // Petals made every second live 5000 ms: five at a time from then on.
    expect(await count(page, '#lotus-petals .lotus-petal')).toBe(5);
    await page.clock.runFor(3000);
    expect(await count(page, '#lotus-petals .lotus-petal')).toBe(5);
  });

  test('a draw at or above the chance makes nothing', async ({ page }) => {
    await signUpAndLand(page);
    await page.click('#start-jap-btn');
    // 0.3 is not below either chance (0.3 for blessings, 0.2 for petals).
    await fixRandom(page, 0.3);
    await page.clock.runFor(10_000);
    expect(await count(page, '#jap .blessing, #jap .lotus-petal')).toBe(0);
  });

  test('the jap screen’s five ambient layers lie below its content, the fog and the beam moving', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#start-jap-btn');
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
          return `${layer.className} ${style.animationName} ${style.animationDuration} ${style.animationIterationCount}`;
        }),
        fog: (() => {
          const fog = stack.querySelector('.jap-fog')!.getBoundingClientRect();
          return {
            height: fog.height,
            bottom: fog.bottom === screen.bottom,
            width: fog.width === screen.width,
          };
        })(),
      };
    });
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
    const toasts = await recordToasts(page);
    const states: [boolean, string][] = [];
    for (let i = 0; i < 4; i++) {
      await page.click('#chakra-mode-btn');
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
    await expect(page.locator('#jap')).toHaveClass(/active/);
    await page.click('#jap .back-btn');
    await page.click('#mandala-mode-btn');
    await expect(page.locator('.message-toast')).toHaveText('Mandala Mode Deactivated');
    await expect(page.locator('html')).not.toHaveClass(/mandala-mode/);
    await expect(page.locator('html')).toHaveClass(/chakra-mode/);
  });
});

test.describe('the mode buttons', () => {
  /** What a mode button tells: its pressed state, the state it shows in words, and its look. */
  const shown = (page: Page, id: string) =>
    page.evaluate((id) => {
      const button = document.getElementById(id)!;
      const state = button.querySelector<HTMLElement>('.mode-state');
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
    const chakra = page.getByRole('button', { name: 'Chakra Mode', exact: true });
    const mandala = page.getByRole('button', { name: 'Mandala Mode', exact: true });
    await expect(chakra).toHaveAttribute('aria-pressed', 'false');
    await expect(mandala).toHaveAttribute('aria-pressed', 'false');
    const off = await shown(page, 'chakra-mode-btn');
    expect(off).toMatchObject({ pressed: 'false', state: 'Off' });

    await chakra.click();
    // The name stays the mode's; the state is the button's own.
    await expect(page.getByRole('button', { name: 'Chakra Mode', exact: true, pressed: true })).toBeVisible();
    const on = await shown(page, 'chakra-mode-btn');
    expect(on).toMatchObject({ pressed: 'true', state: 'On' });
    expect(on.look).not.toBe(off.look);
    expect(await shown(page, 'mandala-mode-btn')).toEqual(off);

    await mandala.click();
    expect(await shown(page, 'mandala-mode-btn')).toEqual(on);
    await chakra.click();
    expect(await shown(page, 'chakra-mode-btn')).toEqual(off);

    // In Hindi the words follow, and the state stays.
    await page.click('#settings-btn');
    await page.click('#settings-language-hi');
    await page.click('#settings .back-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    await expect.poll(() => shown(page, 'mandala-mode-btn')).toMatchObject({ pressed: 'true', state: 'चालू' });
    await expect.poll(() => shown(page, 'chakra-mode-btn')).toMatchObject({ pressed: 'false', state: 'बंद' });
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('keeps every element, its timing and life time, but only fades it; still loops stand still', async ({
    page,
  }) => {
    await signUpAndLand(page);
    await page.click('#chakra-mode-btn');
    await page.click('#mandala-mode-btn');
    await page.click('#start-jap-btn');
    await fixRandom(page, 0.1);
    await page.clock.runFor(2000);
    const motion = await page.evaluate(() => {
      const of = (selector: string) => {
        const node = document.querySelector(selector)!;
        const style = getComputedStyle(node);
        const moving = node
          .getAnimations()
          .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
          .some((frame) => 'transform' in frame || 'rotate' in frame || 'translate' in frame);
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
    expect(motion).toEqual({
      blessing: 'reducedFadeOut 3s still',
      petal: 'reducedFadeOut 5s still',
      fog: 'none 0s still',
      beam: 'reducedBeam 4s still',
      chakra: 'none 0s still',
      mandala: 'none 0s still',
      toast: 'reducedFadeIn 0.3s still',
    });
    // The newest blessing was made within the last 2000 ms; it stays 3000 ms and leaves by its own timer.
    const first = await page.locator('#floating-blessings-jap .blessing').last().elementHandle();
    await page.clock.runFor(1000);
    expect(await first!.evaluate((node) => node.isConnected)).toBe(true);
    await page.clock.runFor(2000);
    expect(await first!.evaluate((node) => node.isConnected)).toBe(false);
  });

  test('the chant effects keep their elements and life times and only fade', async ({ page }) => {
    await signUpAndLand(page);
    await page.click('#start-jap-btn');
    const box = (await page.locator('#jap-touch-area').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await feedbackPlayed(page);
    const effects = await page.evaluate(() =>
      ['.god-name-particle', '.gold-spark', '#floating-blessings-jap .blessing', '#session-jap-count'].map(
        (selector) => {
          const node = document.querySelector(selector)!;
          const moving = node
            .getAnimations()
            .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
            .some((frame) => 'transform' in frame);
          return `${getComputedStyle(node).animationName} ${moving ? 'moves' : 'still'}`;
        },
      ),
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
    await expect(mala).toHaveAttribute('style', /rotateY\(10deg\)/);
    expect(await look()).toEqual(['none', '0.7']);
    await page.clock.runFor(200);
    expect(await look()).toEqual(['none', '1']);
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
        const moves = (node: Element) =>
          node.getAnimations().some((animation) => {
            const frames = (animation.effect as KeyframeEffect).getKeyframes();
            return ['transform', 'rotate', 'translate', 'scale'].some((property) => {
              const values = new Set(frames.map((frame) => String(frame[property] ?? 'base')));
              return values.size > 1;
            });
          });
        return [
          ...document.querySelectorAll('#mandir-animations .animation-particle, #dynamicAura, #sunkh-menu'),
        ]
          .filter((node) => node.getAnimations().length > 0)
          .map((node) => `${node.id || node.textContent?.trim()} ${moves(node) ? 'moves' : 'still'}`);
      });
    await page.click('#sunkh-btn');
    expect(await glyphMotion()).toEqual(expect.arrayContaining(['sunkh-menu still']));
    await page.click('#sunkh-offering-btn');
    for (const name of ['Flowers', 'Diya', 'Fruits', 'Ganga Jal', 'Honey', 'Coconut']) {
      await page.locator('#offerings-grid').getByRole('button', { name }).click();
      await page.clock.runFor(1);
      if (name !== 'Coconut') {
        await page.click('#sunkh-btn');
        await page.click('#sunkh-offering-btn');
      }
    }
    const motion = await glyphMotion();
    expect(motion.filter((line) => line.endsWith('moves'))).toEqual([]);
    for (const glyph of ['🌸', '🪔', '💧', '🍯', '🥥']) {
      expect(motion.some((line) => line.startsWith(glyph))).toBe(true);
    }
  });

  test('the model panel and the temple panels fade in place instead of sliding', async ({ page }) => {
    await signUpAndLand(page);
    const sheet = (selector: string) =>
      page.locator(selector).evaluate((node) => {
        const style = getComputedStyle(node);
        // Closed or open, the sheet stands in its place: no vertical shift.
        return [new DOMMatrix(style.transform).f, style.transitionProperty];
      });
    await page.click('#home-models-btn');
    await expect(page.locator('#glb-management-panel')).toBeVisible();
    expect(await sheet('#glb-management-panel')).toEqual([0, 'opacity']);
    await page.click('#glb-panel-close');
    await page.click('#mandir-btn');
    expect((await sheet('#offering-panel'))[0]).toBe(0);
    await page.click('#sunkh-btn');
    await page.click('#sunkh-offering-btn');
    await expect(page.locator('#offering-panel')).toBeVisible();
    expect(await sheet('#offering-panel')).toEqual([0, 'opacity']);
  });
});

// Offerings, clock-controlled: the grid, the toast and the panel closing, the glyphs placed one by one and
// removed after their life time, the single-glyph offerings at the centre, and the exit button emptying
// the layer while the timers still due go on.
import { expect, type Page, test } from '@playwright/test';
import { signUpAndLand, toast } from './helpers';
import { enterTemple, glyphs, openFromMenu } from './mandir-helpers';

const OFFERED = 'Offering made successfully!';

/**
 * Returns right after the click without running the clock, so the tests count their milliseconds
 * from the moment of the offering.
 */
async function offer(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'offering');
  await page.locator('#offerings-grid').getByRole('button', { name }).click();
}

test.beforeEach(async ({ page }) => {
  await signUpAndLand(page);
  await enterTemple(page);
});

test('the grid shows the six offerings in order', async ({ page }) => {
  await openFromMenu(page, 'offering');
  await expect(page.locator('#offerings-grid .temple-grid-item')).toHaveText([
    '🌸Flowers',
    '🪔Diya',
    '🍎Fruits',
    '💧Ganga Jal',
    '🍯Honey',
    '🥥Coconut',
  ]);
});

test('"Fruits": the toast and the closing panel, then twelve glyphs 200 ms apart, all gone at 5200 ms', async ({
  page,
}) => {
  await offer(page, 'Fruits');
  await expect(toast(page)).toHaveText(OFFERED);
  await expect(page.locator('#offering-panel')).not.toHaveClass(/active/);
  // Even the first glyph waits for a timer, so none is there until the clock moves.
  await expect(glyphs(page)).toHaveCount(0);

  await page.clock.runFor(1);
  await expect(glyphs(page)).toHaveCount(1);
  for (let placed = 2; placed <= 12; placed++) {
    // One millisecond has already run, so the first step is 199 and reaches 200 ms; the others are
    // full steps, and the twelfth glyph comes at 2200 ms.
    await page.clock.runFor(placed === 2 ? 199 : 200);
    await expect(glyphs(page)).toHaveCount(placed);
  }
  const looks = await glyphs(page).evaluateAll(
    (nodes, height) =>
      nodes.map((node) => {
        const style = getComputedStyle(node as HTMLElement);
        return {
          glyph: node.textContent,
          top: Number.parseFloat(style.top) / height,
          name: style.animationName,
          easing: style.animationTimingFunction,
          fill: style.animationFillMode,
          seconds: Number.parseFloat(style.animationDuration),
        };
      }),
    await page.evaluate(() => document.getElementById('mandir-animations')!.clientHeight),
  );
  // Glyph, height and duration are random, so they are checked against a set and ranges. The upper
  // ends are excluded, as `Math.random` never returns 1. A fall under 3 seconds ends within the
  // glyph's 3000 ms, and `forwards` holds its last frame until the removal.
  for (const look of looks) {
    expect(['🍎', '🍇', '🥭', '🍊', '🍓']).toContain(look.glyph);
    expect(look.top).toBeGreaterThanOrEqual(0.2);
    expect(look.top).toBeLessThan(0.8);
    expect(look.seconds).toBeGreaterThanOrEqual(1);
    expect(look.seconds).toBeLessThan(3);
    expect([look.name, look.easing, look.fill]).toEqual([
      'fruitFall',
      'cubic-bezier(0, 0, 0.58, 1)',
      'forwards',
    ]);
  }

  // Glyph 0 lives 3000 ms from 0 ms; glyph 11 from 2200 ms to 5200 ms.
  await page.clock.runFor(800);
  await expect(glyphs(page)).toHaveCount(11);
  await page.clock.runFor(5199 - 3000);
  // At 5199 ms the last glyph has one millisecond left; the next step shows that it goes exactly
  // on time and not earlier.
  await expect(glyphs(page)).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(glyphs(page)).toHaveCount(0);
});

test('the exit button empties the layer at once; flowers still due are placed in the hidden layer', async ({
  page,
}) => {
  await offer(page, 'Flowers');
  await page.clock.runFor(500);
  // One flower every 100 ms from 0 to 500 ms makes six.
  await expect(glyphs(page)).toHaveCount(6);
  await page.click('#mandir-exit-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  await expect(glyphs(page)).toHaveCount(0);
  await page.clock.runFor(1400);
  // The exit removed the six shown but stopped no timer: the flowers due from 600 to 1900 ms are
  // the other fourteen of twenty.
  await expect(glyphs(page)).toHaveCount(14);
  // The last was placed at 1900 ms and lives 5000 ms.
  await page.clock.runFor(6899 - 1900);
  await expect(glyphs(page)).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(glyphs(page)).toHaveCount(0);
});

test('two offerings in quick succession run side by side', async ({ page }) => {
  await offer(page, 'Ganga Jal');
  await page.clock.runFor(301);
  await offer(page, 'Diya');
  // Three drops after 301 ms and the lamp, which appears without the clock moving on.
  await expect(glyphs(page)).toHaveCount(4);
  await page.clock.runFor(1900);
  // Now at 2201 ms: all fifteen drops are placed and none is gone yet, so the second offering
  // neither cut the first short nor cleared it. The lamp is 1900 ms old and has 100 left.
  await expect(glyphs(page).filter({ hasText: '💧' })).toHaveCount(15);
  await expect(glyphs(page).filter({ hasText: '🪔' })).toHaveCount(1);
  await page.clock.runFor(100);
  await expect(glyphs(page).filter({ hasText: '🪔' })).toHaveCount(0);
});

// The lamp's flicker repeats without end, so only the removal stops it; the other two play once,
// for as long as their glyph lives.
for (const [name, glyph, size, animation] of [
  ['Diya', '🪔', '64px', 'flameFlicker 2s cubic-bezier(0.42, 0, 0.58, 1) infinite'],
  ['Honey', '🍯', '48px', 'honeyDrip 2s cubic-bezier(0, 0, 0.58, 1) 1'],
  ['Coconut', '🥥', '48px', 'coconutOffer 2s cubic-bezier(0, 0, 0.58, 1) 1'],
] as const) {
  test(`"${name}": one glyph centred on the temple, gone after 2000 ms`, async ({ page }) => {
    await offer(page, name);
    await expect(glyphs(page)).toHaveCount(1);
    const glyphLook = await glyphs(page).evaluate((node) => {
      const style = getComputedStyle(node);
      // Measured where the animation starts, which scales and turns about the glyph's own centre.
      for (const running of node.getAnimations()) {
        // Paused before it is set back to the start, because a running animation would go on from
        // there while the box is measured.
        running.pause();
        running.currentTime = 0;
      }
      const box = node.getBoundingClientRect();
      const layer = document.getElementById('mandir-animations')!.getBoundingClientRect();
      return {
        text: node.textContent,
        size: style.fontSize,
        animation: `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction} ${style.animationIterationCount}`,
        dx: Math.abs(box.left + box.width / 2 - (layer.left + layer.width / 2)),
        dy: Math.abs(box.top + box.height / 2 - (layer.top + layer.height / 2)),
      };
    });
    expect(glyphLook).toMatchObject({ text: glyph, size, animation });
    // Less than a pixel of difference is allowed, for centres that fall on fractions of a pixel.
    expect(glyphLook.dx).toBeLessThan(1);
    expect(glyphLook.dy).toBeLessThan(1);
    await page.clock.runFor(1999);
    await expect(glyphs(page)).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(glyphs(page)).toHaveCount(0);
  });
}

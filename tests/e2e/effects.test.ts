// What answers a press: the trail under a moving finger, the god's name, the spark, the bead nudge and the
// blessing, each gone after its life time. Pixels are read back from the trail surface itself.
import { expect, test } from '@playwright/test';
import {
  BLESSING_LIFE_MS,
  BLESSING_WORDS,
  GOD_NAME_LIFE_MS,
  NUDGE_MS,
  SPARK_LIFE_MS,
} from '../../src/jap/lifetimes';
import {
  boxOf,
  Fingers,
  feedbackPlayed,
  openJap,
  pressJap,
  session,
  touchAreaPoint,
  trailPixel,
} from './jap-helpers';

/**
 * The fourth channel of an RGBA pixel: 0 where the trail surface holds no paint, up to 255 where
 * the paint is opaque.
 */
const alpha = (pixel: number[]) => pixel[3];

test.describe('the trail', () => {
  test('takes the mala area’s size in device pixels when the jap screen is shown', async ({ page }) => {
    await openJap(page);
    const mala = await boxOf(page, '#mala-container');
    // A function rather than a value, so that the poll below reads the canvas afresh on each try
    // until its size has settled.
    const size = () =>
      page.evaluate(() => {
        const canvas = document.getElementById('touch-trail') as HTMLCanvasElement;
        return { width: canvas.width, height: canvas.height, ratio: window.devicePixelRatio };
      });
    await expect
      .poll(size)
      .toEqual({ width: Math.round(mala.width * 2), height: Math.round(mala.height * 2), ratio: 2 });
    // The canvas lies exactly over the mala area, so its drawing surface has two device pixels for
    // each CSS pixel in both directions.
    expect(await boxOf(page, '#touch-trail')).toEqual(mala);
  });

  test('follows the finger in gold, the first segment without glow, and is cleared 1000 ms after the touch ends', async ({
    page,
  }) => {
    await openJap(page);
    const start = await touchAreaPoint(page, 0.2, 0.3);
    // The path is an L: 80 px to the right, a corner at `mid`, then 80 px down. The samples below
    // are taken halfway along each leg, 40 px from the corner.
    const mid = { x: start.x + 80, y: start.y };
    const down = { x: mid.x, y: mid.y + 80 };
    const fingers = await Fingers.on(page);
    await fingers.start([start]);
    await fingers.move([mid]);
    await fingers.move([down]);
    // The two moves belong to the one touch that started the count, so dragging leaves it at 1.
    await expect(session(page)).toHaveText('1');

    // On the line: gold. 8 px beside the first segment: nothing; beside the second: its glow.
    const onLine = await trailPixel(page, start.x + 40, start.y);
    expect(onLine.slice(0, 3)).toEqual([255, 215, 0]);
    expect(alpha(onLine)).toBeGreaterThan(200);
    expect(alpha(await trailPixel(page, start.x + 40, start.y - 8))).toBe(0);
    expect(alpha(await trailPixel(page, mid.x + 8, mid.y + 40))).toBeGreaterThan(0);

    await fingers.end();
    // The page's clock is stepped by hand. The paint must survive 999 ms and be gone after one
    // more, which pins the clear to exactly 1000 ms after the finger lifts.
    await page.clock.runFor(999);
    expect(alpha(await trailPixel(page, start.x + 40, start.y))).toBeGreaterThan(200);
    await page.clock.runFor(1);
    expect(alpha(await trailPixel(page, start.x + 40, start.y))).toBe(0);
    // The second leg is sampled too, since a clear that covered only part of the surface could
    // pass on the first leg alone.
    expect(alpha(await trailPixel(page, mid.x, mid.y + 40))).toBe(0);
  });

  test('a clear from an earlier touch wipes a touch still in progress; a cancelled touch schedules none', async ({
    page,
  }) => {
    await openJap(page);
    const a = await touchAreaPoint(page, 0.2, 0.5);
    const b = await touchAreaPoint(page, 0.6, 0.5);
    const fingers = await Fingers.on(page);
    await fingers.start([a]);
    await fingers.end();
    // The clear from the first touch is due 1000 ms after its end. Half of that passes before the
    // second finger lands and half after its move, so the clear falls while that finger is still
    // down.
    await page.clock.runFor(500);
    await fingers.start([b]);
    await fingers.move([{ x: b.x + 60, y: b.y }]);
    expect(alpha(await trailPixel(page, b.x + 30, b.y))).toBeGreaterThan(0);
    await page.clock.runFor(500);
    expect(alpha(await trailPixel(page, b.x + 30, b.y))).toBe(0);

    // Drawing goes on after the wipe from the finger's last point, 60 px straight down, so the
    // sample at 30 px is the middle of the new segment. It is still there 5000 ms after the
    // cancel, five times the delay that follows a normal end.
    await fingers.move([{ x: b.x + 60, y: b.y + 60 }]);
    await fingers.cancel();
    await page.clock.runFor(5000);
    expect(alpha(await trailPixel(page, b.x + 60, b.y + 30))).toBeGreaterThan(0);
  });

  test('a mouse move draws nothing and counts nothing', async ({ page }) => {
    await openJap(page);
    const a = await touchAreaPoint(page, 0.2, 0.5);
    // The first move only places the pointer. The second is split into 8 steps, so the page gets a
    // run of mouse moves across the sampled midpoint with no button held.
    await page.mouse.move(a.x, a.y);
    await page.mouse.move(a.x + 80, a.y, { steps: 8 });
    await expect(session(page)).toHaveText('0');
    expect(alpha(await trailPixel(page, a.x + 40, a.y))).toBe(0);
  });
});

test.describe('the per-press effects', () => {
  test('the god’s name rises from the press point, laid out one header lower, for 3000 ms', async ({
    page,
  }) => {
    await openJap(page, { selectedGodName: 'Krishna' });
    const point = await touchAreaPoint(page, 0.5, 0.5);
    await page.mouse.click(point.x, point.y);
    const particle = page.locator('#god-name-animation .god-name-particle');
    await expect(particle).toHaveText('Krishna');
    // The press's window coordinates, unchanged, as offsets inside the layer below the header.
    const offsets = await particle.evaluate((node) => [
      Number.parseFloat((node as HTMLElement).style.left),
      Number.parseFloat((node as HTMLElement).style.top),
    ]);
    // The offsets equal the window coordinates, with no 60 px header taken off. A press at y = 400
    // gives top = 400 inside a layer that starts at 60, so the name is laid out at 460. The margin
    // of 1 px allows for fractions.
    expect(Math.abs(offsets[0] - point.x)).toBeLessThan(1);
    expect(Math.abs(offsets[1] - point.y)).toBeLessThan(1);
    const layer = await boxOf(page, '#god-name-animation');
    expect(layer.y).toBe(60);
    // The computed style gives the size in pixels whatever unit was set. It is held to a range, 24
    // included and 40 excluded, not to one value.
    const size = Number.parseFloat(await particle.evaluate((node) => getComputedStyle(node).fontSize));
    expect(size).toBeGreaterThanOrEqual(24);
    expect(size).toBeLessThan(40);
    await page.clock.runFor(GOD_NAME_LIFE_MS - 1);
    await expect(particle).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(particle).toHaveCount(0);
  });

  test('a second finger’s count shows its particle at the first finger, where the trail continues', async ({
    page,
  }) => {
    await openJap(page);
    const a = await touchAreaPoint(page, 0.2, 0.3);
    const b = await touchAreaPoint(page, 0.8, 0.8);
    const fingers = await Fingers.on(page);
    await fingers.start([a]);
    // The second start lists both fingers because the first is still down. Each start adds one
    // count, hence 2.
    await fingers.start([a, b]);
    await expect(session(page)).toHaveText('2');
    // The positions below are read once, without retrying, so the count and its feedback have to
    // be finished before that.
    await feedbackPlayed(page);
    const lefts = await page
      .locator('.god-name-particle')
      .evaluateAll((nodes) =>
        nodes.map((node) => Math.round(Number.parseFloat((node as HTMLElement).style.left))),
      );
    // Both particles stand at the first finger's x, and none at `b.x`, although the second count
    // came from the finger at `b`.
    expect(lefts).toEqual([Math.round(a.x), Math.round(a.x)]);
    // The first finger lifts; the next move joins its last point to the remaining finger.
    await fingers.end([{ ...a, id: 0 }]);
    await fingers.move([{ x: b.x - 1, y: b.y, id: 1 }]);
    // The line runs from `a` to 1 px left of `b`, so its true middle is half a pixel from this
    // point, still within the stroke. Paint here can only come from the join, as neither finger
    // passed this way.
    const between = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    expect(alpha(await trailPixel(page, between.x, between.y))).toBeGreaterThan(0);
    await fingers.end();
  });

  test('the gold spark stands at the centre of the screen, above the controls, for 600 ms', async ({
    page,
  }) => {
    await openJap(page);
    await pressJap(page);
    const spark = page.locator('#jap > .gold-spark');
    await expect(spark).toHaveCount(1);
    // The layout box, before the animation's scale: a 20 px disc centred on the screen.
    const box = await spark.evaluate((node: HTMLElement) => ({
      left: node.offsetLeft + node.offsetWidth / 2,
      top: node.offsetTop + node.offsetHeight / 2,
      pointer: getComputedStyle(node).pointerEvents,
    }));
    // The centre of a 390 by 844 screen: a left offset of 185 plus half of the 20 px width gives
    // 195. With pointer events off, the spark cannot take a press meant for what lies beneath it.
    expect(box).toEqual({ left: 195, top: 422, pointer: 'none' });
    await page.clock.runFor(SPARK_LIFE_MS - 1);
    await expect(spark).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(spark).toHaveCount(0);
  });

  test('the bead nudge turns the mala view 10° and back 200 ms after the first of two quick presses', async ({
    page,
  }) => {
    await openJap(page);
    const view = page.locator('#mala-model');
    await expect(view).toHaveCount(1);
    await pressJap(page);
    await expect(view).toHaveAttribute('style', /transform: rotateY\(10deg\)/);
    // The second press comes 150 ms after the first, and 50 ms later the turn is already undone.
    // The time therefore runs from the first press; a second one does not extend it.
    await page.clock.runFor(NUDGE_MS - 50);
    await pressJap(page);
    await page.clock.runFor(50);
    await expect(view).not.toHaveAttribute('style', /rotateY/);
  });

  test('a floating blessing of the five words rises in the blessings layer for 3000 ms', async ({ page }) => {
    await openJap(page);
    await pressJap(page, 5);
    // The ambient loop's blessings share the layer at other sizes; the per-count ones are 1.2 rem.
    const blessings = page.locator('#floating-blessings-jap .blessing[style*="font-size: 1.2rem"]');
    await expect(blessings).toHaveCount(5);
    // Which word a press brings is left open; each one only has to be in the list.
    for (const text of await blessings.allTextContents()) expect(BLESSING_WORDS).toContain(text);
    // Counted from after the last press, so a full life time has passed for all five blessings.
    await page.clock.runFor(BLESSING_LIFE_MS);
    await expect(blessings).toHaveCount(0);
  });

  test('after 200 quick presses and 3.5 s of quiet, no particle, spark or per-count blessing is left', async ({
    page,
  }) => {
    await openJap(page);
    await pressJap(page, 200);
    await expect(session(page)).toHaveText('200');
    // All 200 are present together, so none is dropped early or held back by a limit, and the zero
    // counts further down show real removal.
    await expect(page.locator('.god-name-particle')).toHaveCount(200);
    await expect(page.locator('.gold-spark')).toHaveCount(200);
    // Longer than the longest life time here, the 3000 ms of names and blessings, so even the last
    // press has nothing left to show.
    await page.clock.runFor(3500);
    await expect(page.locator('.god-name-particle')).toHaveCount(0);
    await expect(page.locator('.gold-spark')).toHaveCount(0);
    // The ambient blessings share the layer at other sizes; the per-count ones are 1.2 rem.
    const perCount = await page
      .locator('#floating-blessings-jap .blessing')
      .evaluateAll(
        (nodes) => nodes.filter((node) => (node as HTMLElement).style.fontSize === '1.2rem').length,
      );
    expect(perCount).toBe(0);
    // A mala ends every 108 counts, so 200 presses pass at least one end. Whatever that brought up
    // must be gone too.
    await expect(page.locator('.mala-completion, .achievement')).toHaveCount(0);
  });
});

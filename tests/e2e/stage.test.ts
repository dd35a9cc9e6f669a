// Where a press counts on the jap screen: the touch area, shown at rest by a still outline, or with the
// Practice switch on, the whole stage between the header and the controls. The touch area's own
// geometry and its counting are tested in counting.test.ts and jap-layout.test.ts.
import { expect, type Page, test } from '@playwright/test';
import { passSplash, readPrefs, reloadAndAwaitAuth } from './helpers';
import { boxOf, Fingers, feedbackPlayed, openJap, session, trailPixel } from './jap-helpers';

const SWITCH = 'Count taps anywhere on the stage';

/** From the jap screen to the profile, the switch turned, and back to the jap screen. */
async function turnSwitch(page: Page, on: boolean): Promise<void> {
  await page.click('#jap .back-btn');
  await page.click('#profile-pic-btn');
  const toggle = page.getByRole('switch', { name: SWITCH });
  await toggle.setChecked(on);
  await page.click('#profile .back-btn');
  await page.click('#start-jap-btn');
  await expect(page.locator('#jap')).toHaveClass(/active/);
}

/** Points near the four corners of the stage: below the header, above the controls, off the touch area. */
async function stageCorners(page: Page): Promise<Array<{ x: number; y: number }>> {
  const stage = await boxOf(page, '#jap .jap-content');
  const controls = await boxOf(page, '#jap-controls');
  const top = stage.y + 6;
  const bottom = controls.y - 6;
  return [
    { x: stage.x + 6, y: top },
    { x: stage.x + stage.width - 6, y: top },
    { x: stage.x + 6, y: bottom },
    { x: stage.x + stage.width - 6, y: bottom },
  ];
}

/** Each corner pressed once with the mouse and once by touch. */
async function pressCorners(page: Page): Promise<void> {
  for (const corner of await stageCorners(page)) {
    await page.mouse.click(corner.x, corner.y);
    await page.touchscreen.tap(corner.x, corner.y);
  }
  await feedbackPlayed(page);
}

test('the touch area is outlined at rest, still; a press in a corner of the stage counts only with the switch on', async ({
  page,
}) => {
  await openJap(page);
  const look = () =>
    page.locator('#jap-touch-area').evaluate((area) => {
      const outline = getComputedStyle(area, '::before');
      return {
        outline: outline.content === 'none' ? 'none' : outline.outlineStyle,
        animation: outline.animationName,
        transition: outline.transitionDuration,
        // The area itself keeps square corners: its very corners count.
        radius: getComputedStyle(area).borderRadius,
      };
    });
  expect(await look()).toEqual({ outline: 'dashed', animation: 'none', transition: '0s', radius: '0px' });

  await pressCorners(page);
  await expect(session(page)).toHaveText('0');
  const area = await boxOf(page, '#jap-touch-area');
  await page.mouse.click(area.x + 1, area.y + 1);
  await page.touchscreen.tap(area.x + area.width - 1, area.y + area.height - 1);
  await expect(session(page)).toHaveText('2');

  await turnSwitch(page, true);
  await pressCorners(page);
  await expect(session(page)).toHaveText('8');
  expect(await readPrefs(page)).toMatchObject({ totalJapCount: '10' });
  // The whole stage counts: no outline around a part of it.
  expect((await look()).outline).toBe('none');

  await turnSwitch(page, false);
  await pressCorners(page);
  await expect(session(page)).toHaveText('0');
  expect(await readPrefs(page)).toMatchObject({ totalJapCount: '10' });
});

test('with the switch on, the controls, the header and the models button work and count nothing', async ({
  page,
}) => {
  await openJap(page);
  await turnSwitch(page, true);
  const controls = await boxOf(page, '#jap-controls');
  // The controls' own background, left of the first row, and the header's title.
  await page.mouse.click(controls.x + 4, controls.y + 4);
  await page.touchscreen.tap(controls.x + 4, controls.y + 4);
  await page.locator('#jap .screen-title').click();
  await page.click('#handfree-btn');
  await expect(page.locator('#handfree-btn')).toHaveText(/Stop/);
  await page.click('#handfree-btn');
  await page.click('#jap-models-btn');
  await expect(page.locator('#glb-management-panel')).toBeVisible();
  await page.click('#glb-panel-close');
  await feedbackPlayed(page);
  await expect(session(page)).toHaveText('0');
  await page.evaluate(() => document.querySelector<HTMLElement>('#jap .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
  expect((await readPrefs(page)).totalJapCount ?? '0').toBe('0');
});

test('with the switch on, the trail and the god’s name follow a press outside the mala area', async ({
  page,
}) => {
  await openJap(page, { selectedGodName: 'Krishna' });
  await turnSwitch(page, true);
  const [corner] = await stageCorners(page);
  const start = { x: corner.x + 20, y: corner.y + 20 };
  const end = { x: start.x + 80, y: start.y };
  const fingers = await Fingers.on(page);
  await fingers.start([start]);
  await fingers.move([end]);
  await expect(session(page)).toHaveText('1');
  const onLine = await trailPixel(page, start.x + 40, start.y);
  expect(onLine.slice(0, 3)).toEqual([255, 215, 0]);
  await fingers.end();
  const particle = page.locator('#god-name-animation .god-name-particle');
  await expect(particle).toHaveText('Krishna');
  const left = await particle.evaluate((node) => Number.parseFloat((node as HTMLElement).style.left));
  expect(Math.abs(left - start.x)).toBeLessThan(1);
});

test('the switch is kept across a restart', async ({ page }) => {
  await openJap(page);
  await turnSwitch(page, true);
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await page.click('#start-jap-btn');
  const [corner] = await stageCorners(page);
  await page.mouse.click(corner.x, corner.y);
  await expect(session(page)).toHaveText('1');
});

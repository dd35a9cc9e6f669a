// The jap screen's layout on phone windows: the mala area, the touch area, the controls and the layers'
// stacking; screenshots with the controls, the mala banner and a pop-up are attached to the report.
import { expect, type Page, test } from '@playwright/test';
import { boxOf, openJap, pressJap } from './jap-helpers';

const HEADER = 60;

async function checkLayout(page: Page, width: number, height: number) {
  const content = await boxOf(page, '#jap .jap-content');
  expect(content).toEqual({ x: 0, y: HEADER, width, height: height - HEADER });
  const mala = await boxOf(page, '#mala-container');
  expect(mala.width).toBeCloseTo(width * 0.8, 0);
  expect(mala.height).toBeCloseTo(content.height * 0.4, 0);
  expect(mala.x + mala.width / 2).toBeCloseTo(width / 2, 0);
  expect(mala.y + mala.height / 2 - HEADER).toBeCloseTo(content.height * 0.45, 0);
  const area = await boxOf(page, '#jap-touch-area');
  expect(area).toMatchObject({ x: mala.x, y: mala.y, width: mala.width });
  expect(area.height).toBeCloseTo(mala.height * 0.7, 0);
  const controls = await boxOf(page, '#jap-controls');
  expect(controls).toMatchObject({ x: 0, width });
  expect(controls.y + controls.height).toBeCloseTo(height, 0);
  // The controls stay clear of the touch area.
  expect(controls.y).toBeGreaterThanOrEqual(area.y + area.height);
}

test.describe('on a 390 × 844 phone', () => {
  test('the mala area, touch area and controls stand where they belong', async ({ page }) => {
    await openJap(page);
    await checkLayout(page, 390, 844);
    await expect(page.locator('#jap .screen-title')).toHaveText('Naam Jap');
    await expect(page.locator('#jap-models-btn')).toHaveAttribute('title', 'Manage 3D Models');
    await expect(page.locator('#jap .jap-views .model-slot')).toHaveCount(2);
    // The three rows of the controls, the metrics one above the other on a narrow window.
    const speed = await boxOf(page, '.jap-metric:has(#speed-indicator)');
    const accuracy = await boxOf(page, '.jap-metric:has(#accuracy-value)');
    expect(accuracy.y).toBeGreaterThanOrEqual(speed.y + speed.height);
    const track = await boxOf(page, '#speed-indicator');
    expect([track.width, track.height]).toEqual([60, 8]);
    const [handFree, reset] = await Promise.all([
      boxOf(page, '#handfree-btn'),
      boxOf(page, '#reset-session-btn'),
    ]);
    expect(handFree.width).toBeCloseTo(reset.width, 0);
    expect(handFree.y).toBe(reset.y);
  });

  test('the layers stack from the 3D views up to the header', async ({ page }) => {
    await openJap(page);
    const order = await page.evaluate(() =>
      [
        '.jap-views',
        '#lotus-petals',
        '#floating-blessings-jap',
        '#mala-container',
        '#jap-controls',
        '#god-name-animation',
        '#achievement-animations',
        '#jap .screen-header',
      ].map((selector) => Number(getComputedStyle(document.querySelector(selector)!).zIndex)),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order).size).toBe(order.length);
    // Every layer over the touch area lets presses through: a press in it reaches the touch area.
    const area = await boxOf(page, '#jap-touch-area');
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, {
      x: area.x + area.width / 2,
      y: area.y + area.height / 2,
    });
    expect(hit).toBe('jap-touch-area');
  });

  test('screenshot with the banner and the mala pop-up', async ({ page }, testInfo) => {
    await openJap(page, { currentBead: '108', totalJapCount: '215', totalMalaCount: '1' });
    await pressJap(page);
    await expect(page.locator('.mala-completion')).toBeVisible();
    // The pop-up's animation runs on the real clock: halfway through it stands at full strength.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: testInfo.outputPath('jap-390x844.png') });
  });
});

test.describe('on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the layout holds and a screenshot is taken with the banner and the pop-up', async ({
    page,
  }, testInfo) => {
    await openJap(page, { currentBead: '108' });
    await checkLayout(page, 360, 640);
    await pressJap(page);
    await expect(page.locator('.mala-completion')).toBeVisible();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: testInfo.outputPath('jap-360x640.png') });
  });
});

test.describe('on a window wider than 480 px', () => {
  test.use({ viewport: { width: 600, height: 900 } });

  test('the two metrics stand side by side', async ({ page }) => {
    await openJap(page);
    const speed = await boxOf(page, '.jap-metric:has(#speed-indicator)');
    const accuracy = await boxOf(page, '.jap-metric:has(#accuracy-value)');
    expect(accuracy.x).toBeGreaterThan(speed.x + speed.width);
    expect(Math.abs(accuracy.y + accuracy.height / 2 - (speed.y + speed.height / 2))).toBeLessThan(2);
  });
});

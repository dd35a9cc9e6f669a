// Decorations in the temple: placing one from the panel, dragging it by mouse and by touch, the delete
// zone's states and its edge, "Clear All" with its question, and the decorations after a reload.
// Reading a stored list that cannot be used is unit-tested.
import { expect, type Page, test } from '@playwright/test';
import { reloadAndAwaitAuth, signUpAndLand, toast } from './helpers';
import { Fingers, recordToasts } from './jap-helpers';
import {
  decorations,
  enterTemple,
  menu,
  openFromMenu,
  queueRandoms,
  storedDecorations,
} from './mandir-helpers';

const zone = (page: Page) => page.locator('#delete-zone');

async function place(
  page: Page,
  setRandoms: (values: number[]) => Promise<void>,
  name: string,
  r: [number, number],
) {
  await openFromMenu(page, 'decoration');
  await setRandoms(r);
  await page.locator('#decorations-grid').getByRole('button', { name }).click();
}

async function boxOf(page: Page, index = 0) {
  const box = await decorations(page).nth(index).boundingBox();
  if (!box) throw new Error('the decoration has no box');
  return box;
}

/**
 * A mouse drag from the decoration's middle (a whole pixel) by (dx, dy), in steps; `release: false`
 * keeps the button down. Returns where the pointer is.
 */
async function mouseDrag(page: Page, dx: number, dy: number, release = true, index = 0) {
  const box = await boxOf(page, index);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  if (release) await page.mouse.up();
  return { x: x + dx, y: y + dy };
}

async function expectStoredAt(page: Page, positions: Array<[number, number]>) {
  await expect
    .poll(async () =>
      ((await storedDecorations(page)) as Array<{ x: number; y: number }>).map((d) => [d.x, d.y]),
    )
    .toEqual(positions);
}

let setRandoms: (values: number[]) => Promise<void>;

test.beforeEach(async ({ page }) => {
  setRandoms = await queueRandoms(page);
  await signUpAndLand(page);
  await enterTemple(page);
});

test('a decoration is placed at a random spot, stored, and the panel closes without a toast', async ({
  page,
}) => {
  await openFromMenu(page, 'decoration');
  await expect(page.locator('#decorations-grid .temple-grid-item')).toHaveText([
    '💐Flowers',
    '🔔Bells',
    '🏺Kalash',
  ]);
  await setRandoms([0.5, 0.25]);
  const toasts = await recordToasts(page);
  await page.locator('#decorations-grid').getByRole('button', { name: 'Bells' }).click();
  await expect(page.locator('#decoration-panel')).not.toHaveClass(/active/);
  await expect(decorations(page)).toHaveCount(1);
  await expect(decorations(page)).toHaveText('🔔Bells');
  // x = r × (390 − 100), y = r × (844 − 100)
  expect(await boxOf(page)).toMatchObject({ x: 145, y: 186 });
  const [record] = (await storedDecorations(page)) as Array<Record<string, unknown>>;
  expect(Object.keys(record)).toEqual(['id', 'type', 'name', 'x', 'y', 'scale', 'rotation']);
  expect(record).toEqual({
    id: expect.stringMatching(/^decoration-\d+$/),
    type: 'bells',
    name: 'Bells',
    x: 145,
    y: 186,
    scale: 1,
    rotation: 0,
  });
  expect(await toasts()).toEqual([]);
});

test('a mouse drag moves and stores it, and its click closes the menu', async ({ page }) => {
  await place(page, setRandoms, 'Kalash', [0.5, 0.5]);
  await page.click('#sunkh-btn');
  await expect(menu(page)).toBeVisible();
  await mouseDrag(page, 40, -100, false);
  await expect(zone(page)).toHaveClass(/visible/);
  await expect(zone(page)).toHaveCSS('opacity', '1');
  expect(await boxOf(page)).toMatchObject({ x: 185, y: 272 });
  await page.mouse.up();
  await expectStoredAt(page, [[185, 272]]);
  await expect(zone(page)).not.toHaveClass(/visible/);
  await expect(menu(page)).not.toBeVisible();
  await expect(decorations(page)).toHaveClass(/selected/);
});

test('a touch drag moves and stores it, and closes nothing', async ({ page }) => {
  await place(page, setRandoms, 'Flowers', [0.5, 0.5]);
  await page.click('#sunkh-btn');
  await expect(menu(page)).toBeVisible();
  const box = await boxOf(page);
  const fingers = await Fingers.on(page);
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await fingers.start([start]);
  await expect(zone(page)).toHaveClass(/visible/);
  await fingers.move([{ x: start.x - 30, y: start.y + 25 }]);
  await fingers.move([{ x: start.x - 60, y: start.y + 50 }]);
  await fingers.end();
  await expectStoredAt(page, [[85, 422]]);
  expect(await boxOf(page)).toMatchObject({ x: 85, y: 422 });
  await expect(zone(page)).not.toHaveClass(/visible/);
  await expect(menu(page)).toBeVisible();
});

test('the delete zone: bottom edge exactly on its top keeps it; one pixel further deletes it', async ({
  page,
}) => {
  await place(page, setRandoms, 'Bells', [0.5, 0.5]);
  const box = await boxOf(page);
  const zoneTop = (await zone(page).boundingBox())!.y;
  expect(zoneTop).toBe(844 - 80);

  // Exactly on the zone's top: kept, fully opaque, stored there.
  await mouseDrag(page, 0, zoneTop - (box.y + box.height));
  await expect(decorations(page)).toHaveCount(1);
  await expect(decorations(page)).toHaveCSS('opacity', '1');
  await expectStoredAt(page, [[145, zoneTop - box.height]]);

  // One pixel over: half transparent and a deeper zone; back up: both restored.
  const pointer = await mouseDrag(page, 0, 1, false);
  await expect(decorations(page)).toHaveCSS('opacity', '0.5');
  await expect(zone(page)).toHaveCSS('background-color', 'rgba(255, 0, 0, 0.5)');
  await page.mouse.move(pointer.x, pointer.y - 1);
  await expect(decorations(page)).toHaveCSS('opacity', '1');
  await expect(zone(page)).toHaveCSS('background-color', 'rgba(255, 0, 0, 0.3)');

  // Down again and released over the zone: removed.
  await page.mouse.move(pointer.x, pointer.y + 30, { steps: 2 });
  await page.mouse.up();
  await expect(decorations(page)).toHaveCount(0);
  await expect(toast(page)).toHaveText('Decoration removed');
  await expect.poll(() => storedDecorations(page)).toEqual([]);
  await expect(zone(page)).not.toHaveClass(/visible/);
  await expect(zone(page)).toHaveCSS('background-color', 'rgba(255, 0, 0, 0.3)');
});

test('"Clear All" asks first; declining keeps everything, accepting empties and stores []', async ({
  page,
}) => {
  await place(page, setRandoms, 'Bells', [0.1, 0.1]);
  await place(page, setRandoms, 'Kalash', [0.6, 0.6]);
  await expect(decorations(page)).toHaveCount(2);
  await page.click('#sunkh-btn');

  const questions: string[] = [];
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.click('#sunkh-clear-btn');
  await expect(decorations(page)).toHaveCount(2);
  await expect(menu(page)).toBeVisible();

  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  await page.click('#sunkh-clear-btn');
  await expect(decorations(page)).toHaveCount(0);
  await expect(toast(page)).toHaveText('All decorations removed');
  await expect(menu(page)).not.toBeVisible();
  await expect.poll(() => storedDecorations(page)).toEqual([]);
  expect(questions).toEqual(['Remove all decorations?', 'Remove all decorations?']);
});

test('decorations come back after a reload where they were left, in their order', async ({ page }) => {
  await place(page, setRandoms, 'Bells', [0.25, 0.25]);
  await place(page, setRandoms, 'Kalash', [0.5, 0.5]);
  await mouseDrag(page, 100, 50, true, 0);
  await expectStoredAt(page, [
    [172.5, 236],
    [145, 372],
  ]);

  await reloadAndAwaitAuth(page);
  await page.clock.runFor(3100);
  await expect(page.locator('#home')).toHaveClass(/active/);
  await enterTemple(page);
  await expect(decorations(page)).toHaveText(['🔔Bells', '🏺Kalash']);
  expect(await boxOf(page, 0)).toMatchObject({ x: 172.5, y: 236 });
  expect(await boxOf(page, 1)).toMatchObject({ x: 145, y: 372 });
});

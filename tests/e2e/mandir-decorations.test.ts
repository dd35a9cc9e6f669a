// Decorations in the temple: placing one from the panel, dragging it by mouse and by touch, the delete
// zone's states and its edge, "Clear All" with its question, and the decorations after a reload.
// Reading a stored list that cannot be used is unit-tested.
import { expect, type Page, test } from '@playwright/test';
import { nextAuthReport, passSplash, reloadAndAwaitAuth, seedPrefs, signUpAndLand, toast } from './helpers';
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

/**
 * Opens the panel first and queues the numbers only then, because queued numbers are served during
 * any click, and the clicks on the conch and its entry come before the one that places. The first
 * number of `r` sets x, the second y: [0.5, 0.25] lands at 145, 186.
 */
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

/**
 * Measures the decoration at `index` in page order, as it is drawn at this moment. Playwright
 * gives null for an element that is not visible; throwing here lets callers calculate with the box
 * directly.
 */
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
  // Rounding moves only the spot that is grabbed, not the result: the decoration follows the
  // pointer's difference, so one at x = 72.5 dragged by 100 ends at 172.5.
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Four moves rather than one jump: a drag by (40, -100) reaches the page as steps of (10, -25).
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  if (release) await page.mouse.up();
  // With the button still down, the caller goes on from this point, for instance one pixel back
  // up.
  return { x: x + dx, y: y + dy };
}

/**
 * Polls, since the write may land after the gesture has ended. The whole list is compared, so a
 * missing, extra or reordered decoration fails as well as a wrong place.
 */
async function expectStoredAt(page: Page, positions: Array<[number, number]>) {
  await expect
    .poll(async () =>
      ((await storedDecorations(page)) as Array<{ x: number; y: number }>).map((d) => [d.x, d.y]),
    )
    .toEqual(positions);
}

/**
 * Belongs to the page of the running test, so the hook below sets it anew before each one.
 */
let setRandoms: (values: number[]) => Promise<void>;

test.beforeEach(async ({ page }) => {
  // Must come before the sign-up loads the app: an init script reaches only documents loaded after
  // it was added.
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
  // Recording starts before the click, so that a toast shown briefly during placing would still be
  // in the list checked at the end.
  const toasts = await recordToasts(page);
  await page.locator('#decorations-grid').getByRole('button', { name: 'Bells' }).click();
  await expect(page.locator('#decoration-panel')).not.toHaveClass(/active/);
  await expect(decorations(page)).toHaveCount(1);
  await expect(decorations(page)).toHaveText('🔔Bells');
  // x = r × (390 − 100), y = r × (844 − 100)
  expect(await boxOf(page)).toMatchObject({ x: 145, y: 186 });
  const [record] = (await storedDecorations(page)) as Array<Record<string, unknown>>;
  // Checked apart from the values because `toEqual` ignores the order of keys, while the stored
  // text depends on it.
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
  // At rest a decoration is drawn with the layer under it; it gets a layer of its own only while dragged.
  await expect(decorations(page)).toHaveCSS('will-change', 'auto');
  // The menu is opened before the drag so that there is something for the click after the release
  // to close.
  await page.click('#sunkh-btn');
  await expect(menu(page)).toBeVisible();
  // The button stays down: the layer of its own, the visible zone and the position are states of a
  // drag under way.
  await mouseDrag(page, 40, -100, false);
  await expect(decorations(page)).toHaveCSS('will-change', 'transform');
  await expect(zone(page)).toHaveClass(/visible/);
  await expect(zone(page)).toHaveCSS('opacity', '1');
  // Placed at 145, 372, so the drag by (40, -100) shows it at 185, 272 before anything is
  // released.
  expect(await boxOf(page)).toMatchObject({ x: 185, y: 272 });
  await page.mouse.up();
  await expect(decorations(page)).toHaveCSS('will-change', 'auto');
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
  // The zone appears as soon as the finger is down, before any move.
  await expect(zone(page)).toHaveClass(/visible/);
  await fingers.move([{ x: start.x - 30, y: start.y + 25 }]);
  await fingers.move([{ x: start.x - 60, y: start.y + 50 }]);
  await fingers.end();
  // From 145, 372 the two moves add up to (-60, 50), each counted from the start and not from the
  // move before.
  await expectStoredAt(page, [[85, 422]]);
  expect(await boxOf(page)).toMatchObject({ x: 85, y: 422 });
  await expect(zone(page)).not.toHaveClass(/visible/);
  // The counterpart of the mouse test: there the click after the release closes the menu, here the
  // menu has to outlast the drag.
  await expect(menu(page)).toBeVisible();
});

test('the delete zone: bottom edge exactly on its top keeps it; one pixel further deletes it', async ({
  page,
}) => {
  await place(page, setRandoms, 'Bells', [0.5, 0.5]);
  const box = await boxOf(page);
  // Measured before any drag: the zone has its place in the layout even while it is not marked
  // visible. Its top is at 764 in a window 844 high.
  const zoneTop = (await zone(page).boundingBox())!.y;
  expect(zoneTop).toBe(844 - 80);

  // Exactly on the zone's top: kept, fully opaque, stored there.
  await mouseDrag(page, 0, zoneTop - (box.y + box.height));
  await expect(decorations(page)).toHaveCount(1);
  await expect(decorations(page)).toHaveCSS('opacity', '1');
  // The limit itself still counts as outside the zone: a bottom edge at exactly 764 is stored like
  // any other drop.
  await expectStoredAt(page, [[145, zoneTop - box.height]]);

  // One pixel over: half transparent and a deeper zone; back up: both restored.
  const pointer = await mouseDrag(page, 0, 1, false);
  await expect(decorations(page)).toHaveCSS('opacity', '0.5');
  await expect(zone(page)).toHaveCSS('background-color', 'rgba(255, 0, 0, 0.5)');
  // Back to exactly 764, the limit that was kept above, so both looks have to be undone while the
  // button is still held.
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
  // The deeper colour must not outlast the removal, or the next drag would begin with a zone that
  // looks already hit.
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
  // Registered before the click, because Playwright dismisses a dialog by itself when nobody
  // listens. `once` ties each answer to one question; a listener that stayed would also answer the
  // second one.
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
  // No need to open the menu again: declining left it open, as checked just above.
  await page.click('#sunkh-clear-btn');
  await expect(decorations(page)).toHaveCount(0);
  await expect(toast(page)).toHaveText('All decorations removed');
  await expect(menu(page)).not.toBeVisible();
  await expect.poll(() => storedDecorations(page)).toEqual([]);
  // Two entries for two clicks: each click asked exactly once.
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
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  await enterTemple(page);
  await expect(decorations(page)).toHaveText(['🔔Bells', '🏺Kalash']);
  expect(await boxOf(page, 0)).toMatchObject({ x: 172.5, y: 236 });
  expect(await boxOf(page, 1)).toMatchObject({ x: 145, y: 372 });
});

test('a second finger on another decoration moves nothing, and the first finger’s drag is stored', async ({
  page,
}) => {
  await place(page, setRandoms, 'Bells', [0.1, 0.25]);
  await place(page, setRandoms, 'Kalash', [0.6, 0.5]);
  const [bells, kalash] = [await boxOf(page, 0), await boxOf(page, 1)];
  // The ids keep the two fingers apart through the calls below, so that each point is followed as
  // the same finger.
  const first = { x: bells.x + bells.width / 2, y: bells.y + bells.height / 2, id: 0 };
  const second = { x: kalash.x + kalash.width / 2, y: kalash.y + kalash.height / 2, id: 1 };
  const fingers = await Fingers.on(page);
  await fingers.start([first]);
  await fingers.move([{ ...first, x: first.x + 20, y: first.y + 30 }]);
  // The first finger is listed where it already is, 20 right and 30 down, so the second one's
  // arrival is no move of the first.
  await fingers.start([{ ...first, x: first.x + 20, y: first.y + 30 }, second]);
  await fingers.move([
    { ...first, x: first.x + 40, y: first.y + 60 },
    { ...second, x: second.x - 50, y: second.y - 50 },
  ]);
  await fingers.end([second]);
  // Moves on after the second finger has lifted. Had that lift ended the drag, the bells would
  // stay at (40, 60) from their start, 69, 246, instead of reaching 79, 256.
  await fingers.move([{ ...first, x: first.x + 50, y: first.y + 70 }]);
  await fingers.end([first]);
  await expectStoredAt(page, [
    [29 + 50, 186 + 70],
    [174, 372],
  ]);
  expect(await boxOf(page, 0)).toMatchObject({ x: 29 + 50, y: 186 + 70 });
  expect(await boxOf(page, 1)).toMatchObject({ x: 174, y: 372 });
  await expect(zone(page)).not.toHaveClass(/visible/);
});

test('a touch the system cancels over the delete zone keeps the decoration, shown and stored', async ({
  page,
}) => {
  await place(page, setRandoms, 'Bells', [0.5, 0.5]);
  const box = await boxOf(page);
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const fingers = await Fingers.on(page);
  const toasts = await recordToasts(page);
  await fingers.start([start]);
  await fingers.move([{ x: start.x, y: 820 }]);
  await expect(decorations(page)).toHaveCSS('opacity', '0.5');
  await expect(decorations(page)).toHaveCSS('will-change', 'transform');
  await fingers.cancel();
  await expect(zone(page)).not.toHaveClass(/visible/);
  await expect(decorations(page)).toHaveCount(1);
  await expect(decorations(page)).toHaveCSS('opacity', '1');
  await expect(decorations(page)).toHaveCSS('will-change', 'auto');
  // Held past the bottom edge, it comes to rest whole, just above the zone.
  const y = 844 - 80 - 77 - 8;
  await expectStoredAt(page, [[145, y]]);
  expect(await boxOf(page)).toMatchObject({ x: 145, y });
  expect(await toasts()).toEqual([]);
});

test('a mouse drag whose release the page never saw ends where it stands, over the zone too, deleting nothing', async ({
  page,
}) => {
  await place(page, setRandoms, 'Kalash', [0.5, 0.5]);
  const pointer = await mouseDrag(page, 0, 350, false);
  await expect(decorations(page)).toHaveCSS('opacity', '0.5');
  const held = await boxOf(page);
  // Over the zone, and whole inside the window.
  expect(held).toMatchObject({ x: 145, y: 372 + 350 });
  // The button came up outside the window: the next move the page sees has no button held.
  await page.evaluate(
    ({ x, y }) => document.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y, buttons: 0 })),
    { x: pointer.x - 100, y: pointer.y - 300 },
  );
  await expect(zone(page)).not.toHaveClass(/visible/);
  await expect(decorations(page)).toHaveCSS('opacity', '1');
  await expectStoredAt(page, [[held.x, held.y]]);
  // Later moves and the release move nothing.
  await page.mouse.move(pointer.x - 100, pointer.y - 300, { steps: 2 });
  await page.mouse.up();
  expect(await boxOf(page)).toMatchObject({ x: held.x, y: held.y });
  await expect(decorations(page)).toHaveCount(1);
  await expectStoredAt(page, [[held.x, held.y]]);
});

// Four decorations placed at r × (size − 100), dropped past an edge with the button held outside the
// window, and a fifth dropped past the bottom. Where each comes to rest, worked out by hand: whole inside
// the window, 8 px clear of its edges and of the header's ॐ (at 15, 15, 40 × 40 up to 480 px wide; at 20, 20, 50 × 50
// wider) and conch (30 × 30 at y 20, 15 px from the right; 35 × 35 at y 27.5, 20 px from the right).
const EDGE_DROPS = [
  {
    window: { width: 390, height: 844 },
    rests: [
      [8, 0.3 * 744], // past the left edge
      [8, 55 + 8], // past the top at the left: below the ॐ
      [390 - 64 - 8, 50 + 8], // past the top and the right: below the conch
      [0.4 * 290, 8], // past the top between the two
    ],
  },
  {
    window: { width: 360, height: 640 },
    rests: [
      [8, 0.3 * 540],
      [8, 55 + 8],
      [360 - 64 - 8, 50 + 8],
      [0.4 * 260, 8],
    ],
  },
  {
    window: { width: 800, height: 600 },
    rests: [
      [8, 0.3 * 500],
      [8, 70 + 8],
      [800 - 64 - 8, 62.5 + 8],
      [0.4 * 700, 8],
    ],
  },
];

for (const { window, rests } of EDGE_DROPS) {
  test.describe(`${window.width} × ${window.height}`, () => {
    test.use({ viewport: window });

    test('a decoration dropped past the left, right or top edge rests whole inside, clear of the header buttons, also after a restart; past the bottom it is deleted', async ({
      page,
    }) => {
      await place(page, setRandoms, 'Bells', [0.1, 0.3]);
      await place(page, setRandoms, 'Kalash', [0.05, 0.15]);
      await place(page, setRandoms, 'Flowers', [0.8, 0.3]);
      await place(page, setRandoms, 'Bells', [0.4, 0.2]);
      await place(page, setRandoms, 'Kalash', [0.5, 0.5]);
      // The pointer leaves the window, its button held, and is released out there.
      await mouseDrag(page, -300, 0, true, 0);
      await mouseDrag(page, -100, -250, true, 1);
      await mouseDrag(page, 400, -400, true, 2);
      await mouseDrag(page, 0, -300, true, 3);
      await mouseDrag(page, 0, 900, true, 4);
      await expect(decorations(page)).toHaveCount(4);
      await expectStoredAt(page, rests as Array<[number, number]>);

      const buttons = [
        (await page.locator('#mandir-exit-btn').boundingBox())!,
        (await page.locator('#sunkh-btn').boundingBox())!,
      ];
      const expectWholeAndClear = async () => {
        for (const [index, [x, y]] of rests.entries()) {
          const box = await boxOf(page, index);
          // The same box whichever faces the machine draws the icon and name with.
          for (const [got, wanted] of [
            [box.x, x],
            [box.y, y],
            [box.width, 64],
            [box.height, 77],
          ])
            expect(got).toBeCloseTo(wanted, 3);
          expect(box.x + box.width).toBeLessThanOrEqual(window.width);
          expect(box.y + box.height).toBeLessThanOrEqual(window.height - 80);
          for (const button of buttons) {
            const apart =
              box.x >= button.x + button.width ||
              button.x >= box.x + box.width ||
              box.y >= button.y + button.height ||
              button.y >= box.y + box.height;
            expect(apart, `decoration ${index} clear of ${JSON.stringify(button)}`).toBe(true);
          }
        }
      };
      await expectWholeAndClear();

      await reloadAndAwaitAuth(page);
      await passSplash(page);
      await enterTemple(page);
      await expect(decorations(page)).toHaveText(['🔔Bells', '🏺Kalash', '💐Flowers', '🔔Bells']);
      await expectWholeAndClear();
      // Each takes a press at its middle and moves.
      for (const index of rests.keys()) {
        const box = await boxOf(page, index);
        const [x, y] = [Math.round(box.x + 32), Math.round(box.y + 38)];
        const to = { x: window.width / 2, y: 150 + index * 80 };
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 3 });
        await page.mouse.up();
        const moved = await boxOf(page, index);
        expect(moved.x).toBeCloseTo(box.x + to.x - x, 3);
        expect(moved.y).toBeCloseTo(box.y + to.y - y, 3);
      }
    });
  });
}

test('a decoration stored outside the window is shown whole inside it, and stored anew only once moved', async ({
  page,
}) => {
  await place(page, setRandoms, 'Bells', [0.5, 0.5]);
  const [record] = (await storedDecorations(page)) as Array<Record<string, unknown>>;
  // Stored far right and far down (a larger screen), the app started again.
  const far = [
    { ...record, x: 1000, y: 300 },
    { ...record, id: 'decoration-2', x: 50, y: 5000 },
  ];
  await seedPrefs(page, { interactiveDecorations: JSON.stringify(far) });
  const report = nextAuthReport(page);
  await page.goto('/');
  expect(await report).toBe('in');
  await passSplash(page);
  await enterTemple(page);
  // Whole inside the window, the one below above the delete zone.
  expect(await boxOf(page, 0)).toMatchObject({ x: 390 - 64 - 8, y: 300 });
  expect(await boxOf(page, 1)).toMatchObject({ x: 50, y: 844 - 80 - 77 - 8 });
  // A smaller window (a turned phone) brings them in further.
  await page.setViewportSize({ width: 360, height: 640 });
  await expect.poll(async () => (await decorations(page).first().boundingBox())?.x).toBe(360 - 64 - 8);
  expect(await boxOf(page, 1)).toMatchObject({ x: 50, y: 640 - 80 - 77 - 8 });
  // A tap moves nothing and stores nothing; a drag stores where it was dropped.
  await page.mouse.click(320, 320);
  await expectStoredAt(page, [
    [1000, 300],
    [50, 5000],
  ]);
  await page.mouse.move(320, 320);
  await page.mouse.down();
  await page.mouse.move(200, 420, { steps: 3 });
  await page.mouse.up();
  await expectStoredAt(page, [
    [288 - 120, 400],
    [50, 5000],
  ]);
});

// Counts that nothing loses: two pages of the app counting at once add up, and a count that was shown
// survives a reload or a closed tab in the same instant. The killed browser is in counting.test.ts.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { boot, nextAuthReport, passSplash, readPrefs } from './helpers';
import { bead, openJap } from './jap-helpers';

/** A second page of the same context: the same signed-in user, on its jap screen. */
async function secondPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The splash chooses by who is signed in when it ends: wait for the service's report first.
  const report = nextAuthReport(page);
  await boot(page, { clock: true });
  expect(await report).toBe('in');
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#start-jap-btn');
  await expect(page.locator('#jap')).toHaveClass(/active/);
  return page;
}

/** Presses the touch area `times` times within one task: as many counts in the same millisecond. */
function pressAtOnce(page: Page, times: number): Promise<void> {
  return page.evaluate((n) => {
    const area = document.getElementById('jap-touch-area') as HTMLElement;
    const { left, top, width, height } = area.getBoundingClientRect();
    const init = { bubbles: true, clientX: left + width / 2, clientY: top + height / 2 };
    for (let i = 0; i < n; i++) area.dispatchEvent(new MouseEvent('mousedown', init));
  }, times);
}

/** Clicks the undo control `times` times within one task. */
function undoAtOnce(page: Page, times: number): Promise<void> {
  return page.evaluate((n) => {
    const button = document.getElementById('undo-btn') as HTMLButtonElement;
    for (let i = 0; i < n; i++) button.click();
  }, times);
}

const total = (page: Page) => page.locator('#total-jap-count');
const malas = (page: Page) => page.locator('#total-mala-count');

test.describe('two pages of the app', () => {
  test('count in turn and at once: the totals add up in both, and the mala completes once', async ({
    page,
    context,
  }) => {
    await openJap(page, { currentBead: '60' });
    const other = await secondPage(context);

    // One page counting shows in the other without a reload.
    await pressAtOnce(page, 5);
    await expect(bead(other)).toHaveText('65', { timeout: 1000 });
    await pressAtOnce(other, 5);
    await expect(bead(page)).toHaveText('70', { timeout: 1000 });

    // 45 more in each, partly in the same few milliseconds; the 108th bead falls among them.
    for (const burst of [1, 2, 3, 4, 5, 6, 7, 8, 9]) {
      await Promise.all([pressAtOnce(page, burst), pressAtOnce(other, burst)]);
    }
    for (const each of [page, other]) {
      await expect(total(each)).toHaveText('100');
      await expect(malas(each)).toHaveText('1');
      await expect(bead(each)).toHaveText('52');
    }
    // The frozen clock keeps every banner shown: exactly one, in one of the pages.
    const banners = async () =>
      (await page.locator('.mala-completion').count()) + (await other.locator('.mala-completion').count());
    await expect.poll(banners).toBe(1);

    await other.close();
    await page.reload();
    await expect(page.locator('.splash-loading-fill')).toHaveClass(/running/);
    await expect(total(page)).toHaveText('100');
    await expect(malas(page)).toHaveText('1');
    expect(await readPrefs(page)).toMatchObject({
      totalJapCount: '100',
      totalMalaCount: '1',
      currentBead: '52',
    });
  });

  test('undos and counts from two pages at once add up exactly, across a wrap', async ({ page, context }) => {
    await openJap(page, { totalJapCount: '90', currentBead: '91' });
    const other = await secondPage(context);
    // 45 counts in each, and undos in the same tasks as the other page's counts; the first undos ask for
    // more than the session holds, and take back only that.
    for (const burst of [1, 2, 3, 4, 5, 6, 7, 8, 9]) {
      await Promise.all([pressAtOnce(page, burst), pressAtOnce(other, burst)]);
      if (burst % 2 === 1) await Promise.all([undoAtOnce(page, 3), pressAtOnce(other, 0)]);
      else await Promise.all([pressAtOnce(page, 0), undoAtOnce(other, Math.min(burst, 5))]);
    }
    // 90 + 90 - (1 + 3 × 4) - (2 + 4 + 5 + 5) = 151: bead 91 + 61 wraps once to 44.
    for (const each of [page, other]) {
      await expect(total(each)).toHaveText('151');
      await expect(malas(each)).toHaveText('1');
      await expect(bead(each)).toHaveText('44');
    }
    await other.close();
    expect(await readPrefs(page)).toMatchObject({
      totalJapCount: '151',
      totalMalaCount: '1',
      currentBead: '44',
    });
  });

  test('hand-free counting in one page while the other is tapped: the totals add up', async ({
    page,
    context,
  }) => {
    await openJap(page);
    const other = await secondPage(context);
    await page.click('#handfree-btn');
    for (let tick = 1; tick <= 10; tick++) {
      await page.clock.runFor(2000);
      await pressAtOnce(other, 1);
    }
    for (const each of [page, other]) await expect(total(each)).toHaveText('20');
    expect(await readPrefs(page)).toMatchObject({ totalJapCount: '20', currentBead: '21' });
  });
});

test.describe('a count and the page going away in the same instant', () => {
  test('20 presses each followed at once by a reload: none lost, none doubled', async ({ page }) => {
    await openJap(page);
    for (let trial = 1; trial <= 20; trial++) {
      await page.evaluate(() => {
        const area = document.getElementById('jap-touch-area') as HTMLElement;
        area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300 }));
        location.reload();
      });
      await expect(page.locator('.splash-loading-fill')).toHaveClass(/running/);
      await expect(total(page)).toHaveText(String(trial));
    }
    expect(await readPrefs(page)).toMatchObject({ totalJapCount: '20', currentBead: '21' });
  });

  test('two presses and an undo each followed at once by a reload: the undo neither lost nor doubled', async ({
    page,
  }) => {
    await openJap(page);
    for (let trial = 1; trial <= 10; trial++) {
      await pressAtOnce(page, 2);
      await page.evaluate(() => {
        (document.getElementById('undo-btn') as HTMLButtonElement).click();
        location.reload();
      });
      await expect(page.locator('.splash-loading-fill')).toHaveClass(/running/);
      await expect(total(page)).toHaveText(String(trial));
    }
    expect(await readPrefs(page)).toMatchObject({ totalJapCount: '10', currentBead: '11' });
  });

  test('10 presses each followed at once by closing the tab: none lost, none doubled', async ({
    page,
    context,
  }) => {
    await openJap(page);
    let current = page;
    for (let trial = 1; trial <= 10; trial++) {
      await pressAtOnce(current, 1);
      await current.close();
      current = await context.newPage();
      await boot(current, { clock: true });
      await expect(total(current)).toHaveText(String(trial));
    }
    expect(await readPrefs(current)).toMatchObject({ totalJapCount: '10', currentBead: '11' });
  });

  test('two presses and an undo each followed at once by closing the tab: the undo neither lost nor doubled', async ({
    page,
    context,
  }) => {
    await openJap(page);
    let current = page;
    for (let trial = 1; trial <= 6; trial++) {
      await pressAtOnce(current, 2);
      await undoAtOnce(current, 1);
      await current.close();
      current = await context.newPage();
      await boot(current, { clock: true });
      await expect(total(current)).toHaveText(String(trial));
    }
    expect(await readPrefs(current)).toMatchObject({ totalJapCount: '6', currentBead: '7' });
  });
});

/*
 * Drives the app's launch in a browser and checks what each kind of start shows and stores. Time
 * is moved by hand through the page clock, so the splash's 3000 ms pass only when a test runs
 * them. What is stored beforehand decides the path: nothing, chosen preferences, a database that
 * refuses to open, or a signed-in user.
 */
import { expect, test } from '@playwright/test';
import { boot, readPrefs, reloadAndAwaitAuth, signUpAndLand, toast } from './helpers';

test.describe('start-up', () => {
  test('a fresh profile shows the splash, then the login screen 3000 ms later, and stores the defaults', async ({
    page,
  }) => {
    await boot(page, { clock: true });
    await expect(page.locator('#splash .splash-title')).toHaveText('Anuvela');
    await expect(page.locator('#splash .splash-subtitle')).toHaveText('Build Your Own Mandir');
    // 2900 and then 100 add up to exactly 3000, so a splash that ended early would fail the check
    // between the two steps.
    await page.clock.runFor(2900);
    await expect(page.locator('#splash')).toHaveClass(/active/);
    await page.clock.runFor(100);
    await expect(page.locator('#login')).toHaveClass(/active/);
    await expect(page.locator('.screen.active')).toHaveCount(1);
    expect(await readPrefs(page)).toEqual({ karmaPoints: '0', karmaLevel: '1', theme: 'mahadev' });
  });
});

test('stored karma values are never replaced, and counter texts that are not numbers read as their defaults', async ({
  page,
}) => {
  // The heading for the counters hides a case: "abc" has no leading digits and shows 0, while "7
  // malas" keeps its leading number and shows 7.
  await signUpAndLand(page, {
    prefs: {
      karmaPoints: '42',
      karmaLevel: '3',
      totalJapCount: 'abc',
      totalMalaCount: '7 malas',
      currentBead: '0',
    },
  });
  await expect(page.locator('#total-jap-count')).toHaveText('0');
  await expect(page.locator('#total-mala-count')).toHaveText('7');
  expect(await readPrefs(page)).toMatchObject({ karmaPoints: '42', karmaLevel: '3' });
});

test('without IndexedDB the app runs from memory and says so once', async ({ page }) => {
  await page.addInitScript(() => {
    // Must be registered before boot, since an init script runs ahead of the page's own scripts.
    Object.defineProperty(IDBFactory.prototype, 'open', {
      value() {
        throw new DOMException('The user denied permission to access the database.', 'UnknownError');
      },
    });
  });
  await boot(page, { clock: true });
  await expect(toast(page)).toHaveText(/^Storage is unavailable on this device/);
  await expect(page.locator('.message-toast')).toHaveCount(1);
  await page.clock.runFor(3000);
  await expect(page.locator('#login')).toHaveClass(/active/);
});

test('launch with a signed-in user: home at 3000 ms with the splash in the history', async ({ page }) => {
  await signUpAndLand(page);
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await page.clock.runFor(3000);
  await expect(page.locator('#home')).toHaveClass(/active/);
  // The observer's own report leads to home once more, without a new entry: back from settings is home.
  await page.click('#settings-btn');
  await page.click('#settings .back-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
});

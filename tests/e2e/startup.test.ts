import { expect, type Page, test } from '@playwright/test';
import {
  boot,
  passSplash,
  readPrefs,
  reloadAndAwaitAuth,
  signUpAndLand,
  signUpAndLandRealTime,
  storeNames,
  toast,
} from './helpers';

test.describe('start-up', () => {
  test('a fresh profile shows the splash, then the login screen 3000 ms later, and stores nothing', async ({
    page,
  }) => {
    await boot(page, { clock: true });
    await expect(page.locator('#splash .splash-title')).toHaveText('Anuvela');
    await expect(page.locator('#splash .splash-subtitle')).toHaveText('Build Your Own Mandir', {
      useInnerText: true,
    });
    await page.clock.runFor(2900);
    await expect(page.locator('#splash')).toHaveClass(/active/);
    await page.clock.runFor(100);
    await expect(page.locator('#login')).toHaveClass(/active/);
    await expect(page.locator('.screen.active')).toHaveCount(1);
    // Nobody has signed in: there is nobody to keep anything for.
    expect(await storeNames(page)).toEqual([]);
  });

  test("a new account's part starts with the defaults alone", async ({ page }) => {
    await signUpAndLand(page);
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
    Object.defineProperty(IDBFactory.prototype, 'open', {
      value() {
        throw new DOMException('The user denied permission to access the database.', 'UnknownError');
      },
    });
  });
  await signUpAndLand(page);
  // At start-up, the part of the account whose session is restored.
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await expect(toast(page)).toHaveText(/^Storage is unavailable on this device/);
  await expect(page.locator('.message-toast')).toHaveCount(1);
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
});

test('launch with a signed-in user: home at 3000 ms with the splash in the history', async ({ page }) => {
  await signUpAndLand(page);
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  // The observer's own report leads to home once more, without a new entry: back from settings is home.
  await page.click('#settings-btn');
  await page.click('#settings .back-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
});

/**
 * Opens the app with every script file held back, so what the page shows is its markup's and first
 * script's doing; resolves once that frame has been painted. Returns what lets the scripts load.
 */
async function firstFrameOnly(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Not waiting for the load event: it waits for the held scripts.
  await page.goto('/', { waitUntil: 'commit' });
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  // No code of the app has run: phase 2 would have started the splash bar.
  await expect(page.locator('.splash-loading-fill')).not.toHaveClass(/running/);
  return release;
}

const subtitle = (page: Page) => page.locator('#splash .splash-subtitle');

test.describe('on a Hindi device', () => {
  test.use({ locale: 'hi-IN' });

  test('the splash speaks Hindi from its first frame, before any script file has loaded', async ({
    page,
  }) => {
    const release = await firstFrameOnly(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(subtitle(page)).toHaveText('अपना मंदिर स्वयं बनाएँ', { useInnerText: true });
    await expect(page.locator('#splash .splash-title')).toHaveText('Anuvela');
    release();
    await expect(page.locator('.splash-loading-fill')).toHaveClass(/running/);
    await expect(subtitle(page)).toHaveText('अपना मंदिर स्वयं बनाएँ', { useInnerText: true });
  });

  test('with English chosen in the app, the next start speaks English from its first frame', async ({
    page,
  }) => {
    // The app starts once, signed in with English stored: the choice is kept where the next first frame
    // reads it.
    await signUpAndLandRealTime(page, { prefs: { language: 'en' } });
    const release = await firstFrameOnly(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(subtitle(page)).toHaveText('Build Your Own Mandir', { useInnerText: true });
    release();
  });
});

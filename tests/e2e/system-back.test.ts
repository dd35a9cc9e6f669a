// The phone's Back (the browser's history): it goes where the app's own history leads, walks down to
// home and leaves the app from there; a reload starts as a launch does. The in-app "←" controls are
// tested in navigation.test.ts.
import { expect, type Page, test } from '@playwright/test';
import { activeScreen, reloadAndAwaitAuth, signUpAndLand } from './helpers';

async function back(page: Page): Promise<void> {
  await page.goBack();
}

async function expectScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toHaveClass(/active/);
}

// The way in from home, and the screens each Back shows.
const PATHS: ReadonlyArray<[name: string, clicks: string[], shown: string[]]> = [
  ['jap', ['#start-jap-btn'], ['home']],
  ['the temple', ['#mandir-btn'], ['home']],
  ['profile', ['#profile-pic-btn'], ['home']],
  ['about, opened from settings', ['#settings-btn', '#settings-about'], ['settings', 'home']],
  [
    'the theme store after a "←" from about',
    ['#settings-btn', '#settings-about', '#about .back-btn', '#settings-theme-store'],
    ['settings', 'about', 'settings', 'home'],
  ],
];

for (const [name, clicks, shown] of PATHS) {
  test(`Back from ${name} walks the app's history down to home, and Back on home leaves`, async ({
    page,
  }) => {
    await signUpAndLand(page);
    for (const selector of clicks) await page.click(selector);
    for (const id of shown) {
      await back(page);
      await expectScreen(page, id);
    }
    expect(page.url()).not.toBe('about:blank');
    await back(page);
    expect(page.url()).toBe('about:blank');
  });
}

test('a reload deep in the app starts at the splash and home; Back then leaves', async ({ page }) => {
  await signUpAndLand(page);
  for (const selector of ['#settings-btn', '#settings-about']) await page.click(selector);
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(2);
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await expectScreen(page, 'splash');
  await page.clock.runFor(3100);
  await expectScreen(page, 'home');
  await back(page);
  expect(page.url()).toBe('about:blank');
});

test('after "←" to home, Back leaves whatever the history holds', async ({ page }) => {
  await signUpAndLand(page);
  for (const selector of ['#settings-btn', '#settings-about', '#about .back-btn']) await page.click(selector);
  await expectScreen(page, 'settings');
  await page.click('#settings .back-btn');
  await expectScreen(page, 'home');
  // Home is always the last step: Back leaves even though the history holds more screens.
  await back(page);
  expect(page.url()).toBe('about:blank');
});

test('Back on the login screen leaves the app, and from sign-up it returns to login', async ({ page }) => {
  await signUpAndLand(page);
  await page.click('#profile-pic-btn');
  await page.click('#logout-btn');
  await expectScreen(page, 'login');
  await page.click('.auth-link[data-target="signup"]');
  await expectScreen(page, 'signup');
  await back(page);
  await expectScreen(page, 'login');
  expect(await activeScreen(page)).toBe('login');
  await back(page);
  expect(page.url()).toBe('about:blank');
});

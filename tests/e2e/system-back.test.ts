// The phone's Back (the browser's history): it closes what is open on top first, then goes where the
// app's own history leads, walks down to home and leaves the app from there; "←" walks the same history;
// a reload starts as a launch does. Where each "←" leads is tested in navigation.test.ts.
import { expect, type Page, test } from '@playwright/test';
import { activeScreen, passSplash, reloadAndAwaitAuth, signUpAndLand } from './helpers';

async function back(page: Page): Promise<void> {
  await page.goBack();
}

async function expectScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toHaveClass(/active/);
}

/**
 * Waits until the app has brought the browser's entries to `depth` (one per Back that stays in the app).
 * A thing closed its own way steps the browser back later; a Back pressed before that lands would pick
 * the same entry.
 */
async function backEntriesSettle(page: Page, depth: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { anuvelaBackDepth?: number } | null)?.anuvelaBackDepth ?? 0),
    )
    .toBe(depth);
}

// The way in from home, and the screens each Back shows.
const PATHS: ReadonlyArray<[name: string, clicks: string[], shown: string[]]> = [
  ['jap', ['#start-jap-btn'], ['home']],
  ['the temple', ['#mandir-btn'], ['home']],
  ['profile', ['#profile-pic-btn'], ['home']],
  ['about, opened from settings', ['#settings-btn', '#settings-about'], ['settings', 'home']],
  // The about screen closed with "←" is not shown again.
  [
    'the theme store after a "←" from about',
    ['#settings-btn', '#settings-about', '#about .back-btn', '#settings-theme-store'],
    ['settings', 'home'],
  ],
  ['a god name chosen from settings', ['#settings-btn', '#settings-god-selection', '.god-option'], ['home']],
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
  await passSplash(page);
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

test('five trips to About and back with "←" leave settings two Backs from leaving the app', async ({
  page,
}) => {
  await signUpAndLand(page);
  await page.click('#settings-btn');
  for (let trip = 0; trip < 5; trip += 1) {
    await page.click('#settings-about');
    await expectScreen(page, 'about');
    await page.click('#about .back-btn');
    await expectScreen(page, 'settings');
  }
  await back(page);
  await expectScreen(page, 'home');
  await back(page);
  expect(page.url()).toBe('about:blank');
});

// Each thing a Back closes before it leaves the screen: the clicks from home that open it, what shows
// it open, the screen it lies on, and the screens each Back after it shows down to home.
const OPEN_ON_TOP: ReadonlyArray<
  [name: string, clicks: string[], open: string, screen: string, after: string[]]
> = [
  ['the models panel on home', ['#home-models-btn'], '#glb-management-panel.active', 'home', []],
  [
    'the models panel left open over settings',
    ['#home-models-btn', '#settings-btn'],
    '#glb-management-panel.active',
    'settings',
    ['home'],
  ],
  [
    'the models panel on jap',
    ['#start-jap-btn', '#jap-models-btn'],
    '#glb-management-panel.active',
    'jap',
    ['home'],
  ],
  ['the conch menu', ['#mandir-btn', '#sunkh-btn'], '#sunkh-menu.show', 'fullscreen-mandir', ['home']],
  [
    'an offering panel',
    ['#mandir-btn', '#sunkh-btn', '#sunkh-offering-btn'],
    '#offering-panel.active',
    'fullscreen-mandir',
    ['home'],
  ],
  [
    'the delete-account dialog',
    ['#settings-btn', '#settings-privacy', '#privacy-delete-account-btn'],
    '#delete-account-dialog[open]',
    'privacy',
    ['settings', 'home'],
  ],
  ['the vow form', ['#profile-pic-btn', '#vow-take-btn'], '#vow-form:not([hidden])', 'profile', ['home']],
  [
    'the reminder form',
    ['#profile-pic-btn', '#reminder-open-btn'],
    '#reminder-form:not([hidden])',
    'profile',
    ['home'],
  ],
  [
    'the custom god name',
    ['#god-name-btn', '.custom-god-option'],
    '#custom-god-input:not([hidden])',
    'god-selection',
    ['home'],
  ],
];

for (const [name, clicks, open, screen, after] of OPEN_ON_TOP) {
  test(`Back closes ${name} first, then leaves the screen`, async ({ page }) => {
    await signUpAndLand(page);
    // The delete dialog comes after its question.
    page.on('dialog', (dialog) => void dialog.accept());
    for (const selector of clicks) await page.click(selector);
    await expect(page.locator(open)).toBeVisible();
    await back(page);
    await expect(page.locator(open)).toHaveCount(0);
    await expectScreen(page, screen);
    for (const id of after) {
      await back(page);
      await expectScreen(page, id);
    }
    expect(page.url()).not.toBe('about:blank');
    await back(page);
    expect(page.url()).toBe('about:blank');
  });
}

test('with the conch menu shown over an open panel, Back hides the menu, then closes the panel', async ({
  page,
}) => {
  await signUpAndLand(page);
  for (const selector of ['#mandir-btn', '#sunkh-btn', '#sunkh-decoration-btn', '#sunkh-btn']) {
    await page.click(selector);
  }
  const panel = page.locator('#decoration-panel');
  await expect(page.locator('#sunkh-menu')).toBeVisible();
  await back(page);
  await expect(page.locator('#sunkh-menu')).toBeHidden();
  await expect(panel).toHaveClass(/active/);
  await back(page);
  await expect(panel).not.toHaveClass(/active/);
  await expectScreen(page, 'fullscreen-mandir');
  await back(page);
  await expectScreen(page, 'home');
});

test('what closes its own way (✕, a tap outside) leaves no Back behind', async ({ page }) => {
  await signUpAndLand(page);
  await page.click('#home-models-btn');
  await page.click('#glb-panel-close');
  await page.click('#mandir-btn');
  await page.click('#sunkh-btn');
  await page.click('#sunkh-offering-btn');
  await page.click('#offering-close');
  await page.click('#sunkh-btn');
  // A tap on the temple's empty middle: outside the menu.
  await page.mouse.click(195, 500);
  await expect(page.locator('#sunkh-menu')).toBeHidden();
  // The temple: one Back to home.
  await backEntriesSettle(page, 1);
  await back(page);
  await expectScreen(page, 'home');
  await back(page);
  expect(page.url()).toBe('about:blank');
});

test('Cancel in the delete-account dialog leaves no Back behind, and Back there deletes nothing', async ({
  page,
}) => {
  await signUpAndLand(page);
  page.on('dialog', (dialog) => void dialog.accept());
  await page.click('#settings-btn');
  await page.click('#settings-privacy');
  await page.click('#privacy-delete-account-btn');
  await page.fill('#delete-account-password', 'secret-123');
  await back(page);
  await expect(page.locator('#delete-account-dialog')).toBeHidden();
  await expect(page.locator('#delete-account-password')).toHaveValue('');
  await page.click('#privacy-delete-account-btn');
  await page.click('#delete-account-dialog .auth-link');
  await expect(page.locator('#delete-account-dialog')).toBeHidden();
  await expectScreen(page, 'privacy');
  // Privacy: a Back to settings and one to home.
  await backEntriesSettle(page, 2);
  await back(page);
  await expectScreen(page, 'settings');
  // Still signed in: the account is there.
  await page.click('#settings .back-btn');
  await page.click('#profile-pic-btn');
  await expect(page.locator('#user-email')).toContainText('@example.com');
});

// The settings list: its eight items in order, each leading where it should through the navigation,
// and the information screens it opens, whose back buttons lead to settings.
import { expect, type Page, test } from '@playwright/test';
import { activeScreen, signUpAndLand } from './helpers';

/**
 * Signs up a new account each time, so it can run only once per test; later returns to settings go
 * through the button.
 */
async function openSettings(page: Page): Promise<void> {
  await signUpAndLand(page);
  await page.click('#settings-btn');
  await expect(page.locator('#settings')).toHaveClass(/active/);
}

/** The history list as the app last logged it. */
function historyLog(page: Page): () => string[][] {
  // Only messages logged after this call are collected. The returned function gives the live
  // array, so each call sees what has arrived by then.
  const logged: string[][] = [];
  page.on('console', async (message) => {
    if (!message.text().startsWith('History:')) return;
    // The first argument is the label and the second the list itself. Its value is fetched
    // asynchronously, so an entry can appear a little after the click that caused it.
    const [, list] = message.args();
    logged.push((await list?.jsonValue()) as string[]);
  });
  return () => logged;
}

test('the eight items in order, each leading where it says', async ({ page }) => {
  await openSettings(page);
  await expect(page.locator('#settings .screen-title')).toHaveText('Settings');
  await expect(page.locator('#settings .settings-item')).toHaveText([
    '🎨 Theme Store',
    '🛕 Mandir Darshan',
    '🕉️ Custom Mantra',
    '👁️ God Name Selection For Naam Jap',
    '🗑️ Clear All Data',
    'ℹ️ About',
    '🔒 Privacy Policy',
    '📄 Terms of Service',
  ]);
  const targets: [number, string][] = [
    [0, 'theme-store'],
    [1, 'fullscreen-mandir'],
    [2, 'custom-mantra'],
    [3, 'god-selection'],
    [5, 'about'],
    [6, 'privacy'],
    [7, 'terms'],
  ];
  for (const [index, screen] of targets) {
    await page.locator('#settings .settings-item').nth(index).click();
    expect(await activeScreen(page)).toBe(screen);
    await page.evaluate(() => {
      // Back to settings the way the profile screen's button leads there.
      document.getElementById('settings-btn')!.click();
    });
    await expect(page.locator('#settings')).toHaveClass(/active/);
  }
  // Item 5 asks first; declining stays on settings.
  let asked = '';
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.dismiss();
  });
  await page.locator('#settings .settings-item').nth(4).click();
  expect(asked).toBe(
    "Are you sure you want to clear all data? This cannot be undone. It clears your account's practice on this device and the device's 3D models; other accounts on this device keep theirs.",
  );
  expect(await activeScreen(page)).toBe('settings');
});

test('each information screen opens from settings and its back button returns there; the screen closed leaves the history', async ({
  page,
}) => {
  await openSettings(page);
  const history = historyLog(page);
  for (const [item, screen, title] of [
    ['#settings-about', 'about', '🧿 About Anuvela'],
    ['#settings-privacy', 'privacy', '🛡️ Privacy Policy'],
    ['#settings-terms', 'terms', '📜 Terms of Service'],
  ] as const) {
    const before = history().length;
    await page.click(item);
    await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
    await expect(page.locator(`#${screen} .screen-title`)).toHaveText(title);
    await expect.poll(() => history().length).toBe(before + 1);
    expect(history().at(-1)?.at(-1)).toBe('settings');
    await page.click(`#${screen} .back-btn`);
    await expect(page.locator('#settings')).toHaveClass(/active/);
  }
  // The return recorded nothing: each trip added settings once, and "←" took it off again.
  expect(history().map((list) => list.at(-1))).toEqual(['settings', 'settings', 'settings']);
  expect(new Set(history().map((list) => list.length)).size).toBe(1);
  await page.goBack();
  await expect(page.locator('#home')).toHaveClass(/active/);
});

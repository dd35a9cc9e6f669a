// Choosing the deity name that the jap screen floats: from the list, or typed.
import { expect, test } from '@playwright/test';
import { activeScreen, readPrefs, signUpAndLand, toast } from './helpers';
import { pressJap } from './jap-helpers';
import { openFromSettings } from './personal-helpers';

test('choosing "Ram" from the god selection opened from settings returns to settings, and the next jap floats "Ram"', async ({
  page,
}) => {
  await signUpAndLand(page);
  await openFromSettings(page, '👁️ God Name Selection For Naam Jap');
  await expect(page.locator('#god-selection')).toHaveClass(/active/);
  await expect(page.locator('#god-selection .god-option .god-name')).toHaveText([
    'Shiva',
    'Krishna',
    'Ram',
    'Hanuman',
    'Ganesha',
    'Durga',
    'Saraswati',
    'Lakshmi',
    'Vishnu',
    'Custom Name',
  ]);
  // hasText matches any part of a tile's text in any letter case. The click works because "Ram"
  // occurs in one tile alone; a second match would fail it.
  await page.locator('#god-selection .god-option', { hasText: 'Ram' }).click();
  await expect(toast(page)).toHaveText('Ram name selected for Jap animation');
  // activeScreen is read once, without retrying, so the toast is awaited first. Choosing a name
  // leads back to where the selection was opened: settings here, home in the next test.
  expect(await activeScreen(page)).toBe('settings');
  expect((await readPrefs(page)).selectedGodName).toBe('Ram');

  await page.click('#settings .back-btn');
  await page.click('#start-jap-btn');
  await pressJap(page);
  await expect(page.locator('#god-name-animation .god-name-particle')).toHaveText('Ram');
});

test('a custom name typed with spaces and markup is stored trimmed, shown as text, and floats on the next jap', async ({
  page,
}) => {
  await signUpAndLand(page);
  await page.click('#god-name-btn');
  await expect(page.locator('#custom-god-input')).toBeHidden();
  await page.locator('#god-selection .custom-god-option').click();
  await expect(page.locator('#custom-god-input')).toBeVisible();
  // Below the tiles on a phone: brought into view, ready to type into.
  await expect(page.locator('#save-custom-god-btn')).toBeInViewport();
  await expect(page.locator('#custom-god-name')).toBeFocused();
  expect(await activeScreen(page)).toBe('god-selection');

  // Two spaces lead and a tab and a space trail; these must go, while the spaces inside stay. If
  // the markup were ever parsed, the broken image's onerror would set the page title to 1, which
  // the title check at the end would catch.
  const typed = '  <img src=x onerror="document.title=1">Hari <b>Om</b>\t ';
  const name = '<img src=x onerror="document.title=1">Hari <b>Om</b>';
  await page.fill('#custom-god-name', typed);
  await page.click('text=Save Custom Name');
  await expect(toast(page)).toHaveText(`Custom God name "${name}" saved!`);
  // The name must be a single text node: a toast built from HTML would hold img and b elements
  // here.
  await expect(toast(page).locator('*')).toHaveCount(0);
  expect(await activeScreen(page)).toBe('home');
  expect((await readPrefs(page)).selectedGodName).toBe(name);

  await page.click('#start-jap-btn');
  await pressJap(page);
  const particle = page.locator('#god-name-animation .god-name-particle');
  // toHaveText ignores outer white space, so for the particle this compares only the words. The
  // exact comparison with the stored preference above is what proves the trimming.
  await expect(particle).toHaveText(name);
  await expect(particle.locator('*')).toHaveCount(0);
  expect(await page.title()).toBe('Anuvela');

  // The box stays shown on later visits, and the field keeps what was typed.
  await page.click('#jap .back-btn');
  await page.click('#god-name-btn');
  await expect(page.locator('#custom-god-input')).toBeVisible();
  // toHaveValue compares exactly, so the outer spaces and the tab must still be in the field
  // although the stored name has lost them.
  await expect(page.locator('#custom-god-name')).toHaveValue(typed);
});

test('a blank custom name is refused: the error toast only, nothing stored, the screen stays', async ({
  page,
}) => {
  // A name is stored beforehand so that a refused save can be told from one that overwrites it:
  // Krishna must still be stored, and still float, at the end.
  await signUpAndLand(page, { prefs: { selectedGodName: 'Krishna' } });
  await page.click('#god-name-btn');
  await page.locator('#god-selection .custom-god-option').click();
  // The empty string and one of white space alone must both be refused, so a check for length
  // without trimming would not be enough.
  for (const blank of ['', ' \t\n ']) {
    await page.fill('#custom-god-name', blank);
    await page.click('text=Save Custom Name');
    await expect(toast(page)).toHaveText('Please enter a God name');
    await expect(toast(page)).toHaveClass(/message-error/);
    expect(await activeScreen(page)).toBe('god-selection');
  }
  expect((await readPrefs(page)).selectedGodName).toBe('Krishna');
  await page.click('#god-selection .back-btn');
  await page.click('#start-jap-btn');
  await pressJap(page);
  await expect(page.locator('#god-name-animation .god-name-particle')).toHaveText('Krishna');
});

test('with Hindi chosen every listed god is shown in Devanagari with its icon, floats so, and is stored as it is; a typed name stays as typed', async ({
  page,
}) => {
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  await page.click('#start-jap-btn');
  await pressJap(page);
  // The default, never stored, floats in Devanagari too.
  await expect(page.locator('#god-name-animation .god-name-particle')).toHaveText('शिव');
  // Floating the default must not write it: the preference stays absent until the user chooses a
  // name.
  expect((await readPrefs(page)).selectedGodName).toBeUndefined();

  await page.click('#jap .back-btn');
  await page.click('#god-name-btn');
  // The locator is resolved again at each use, so it also serves further down, after the language
  // has changed and the tiles read differently.
  const tiles = page.locator('#god-selection .god-option');
  await expect(tiles.locator('.god-name')).toHaveText([
    'शिव',
    'कृष्ण',
    'राम',
    'हनुमान',
    'गणेश',
    'दुर्गा',
    'सरस्वती',
    'लक्ष्मी',
    'विष्णु',
    'मनचाहा नाम',
  ]);
  await expect(tiles.locator('.god-icon')).toHaveText([
    '🕉️',
    '🐚',
    '🏹',
    '🚩',
    '🐘',
    '🦁',
    '🪕',
    '🪷',
    '🔱',
    '✏️',
  ]);
  await tiles.filter({ hasText: 'हनुमान' }).click();
  await expect(toast(page)).toHaveText('जाप के दृश्य के लिए हनुमान का नाम चुना गया');
  // The stored value is the English name whatever language is shown. That is what lets the same
  // choice read हनुमान in Hindi and Hanuman after the switch back.
  expect((await readPrefs(page)).selectedGodName).toBe('Hanuman');
  await page.click('#start-jap-btn');
  await pressJap(page);
  // The particle of the earlier press may still be in the layer, so the newest one is read.
  await expect(page.locator('#god-name-animation .god-name-particle').last()).toHaveText('हनुमान');

  // Back in English the stored name reads as it always did.
  await page.click('#jap .back-btn');
  await page.click('#settings-btn');
  await page.click('#settings-language-en');
  await page.click('#settings-god-selection');
  // nth counts from 0, so this is the fourth tile, the one chosen above under its Hindi name.
  await expect(tiles.nth(3).locator('.god-name')).toHaveText('Hanuman');
  await page.locator('#god-selection .custom-god-option').click();
  await page.fill('#custom-god-name', 'Shiv Shambhu');
  await page.click('#save-custom-god-btn');
  // The selection was opened from settings this time, so saving the custom name leads back there
  // and this back button is the one in reach.
  await page.click('#settings .back-btn');
  await page.click('#settings-btn');
  await page.click('#settings-language-hi');
  await page.click('#settings .back-btn');
  await page.click('#start-jap-btn');
  await pressJap(page);
  // A typed name has no Devanagari form to switch to, so it must float letter for letter even with
  // Hindi chosen.
  await expect(page.locator('#god-name-animation .god-name-particle').last()).toHaveText('Shiv Shambhu');
});

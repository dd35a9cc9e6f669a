// The custom mantra: its editor, the home header's display, and the Devanagari face that draws it.
import { expect, type Page, test } from '@playwright/test';
import {
  activeScreen,
  partShown,
  passSplash,
  readPrefs,
  reloadAndAwaitAuth,
  signUpAndLand,
  toast,
} from './helpers';

const TYPED = '\n  ॐ नमः शिवाय\nHara Hara   Mahadev\t\n ';
const STORED = 'ॐ नमः शिवाय\nHara Hara   Mahadev';
// As running text: the line break and the run of spaces show as one space each.
const SHOWN = 'ॐ नमः शिवाय Hara Hara Mahadev';

/** The text as rendered, white space collapsed by the layout. */
const shown = (page: Page, selector: string) => page.locator(selector).innerText();

test('a mantra of several lines is stored trimmed and shown as running text in the header and the box', async ({
  page,
}) => {
  await signUpAndLand(page);
  await expect(page.locator('#current-mantra-display')).toHaveText('Om Namah Shivaya');
  await page.click('#custom-mantra-btn');
  await expect(page.locator('#custom-mantra-input')).toHaveValue('Om Namah Shivaya');
  await expect(page.locator('#current-mantra-text')).toHaveText('Om Namah Shivaya');

  await page.fill('#custom-mantra-input', TYPED);
  await page.click('#save-mantra-btn');
  await expect(toast(page)).toHaveText('Custom mantra saved!');
  expect(await activeScreen(page)).toBe('custom-mantra');
  expect((await readPrefs(page)).customMantra).toBe(STORED);
  expect(await shown(page, '#current-mantra-text')).toBe(SHOWN);
  // The field keeps what was typed until the screen is entered again.
  await expect(page.locator('#custom-mantra-input')).toHaveValue(TYPED);

  await page.click('#custom-mantra .back-btn');
  expect(await shown(page, '#current-mantra-display')).toBe(SHOWN);
  await page.click('#custom-mantra-btn');
  await expect(page.locator('#custom-mantra-input')).toHaveValue(STORED);

  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  // Home once the account's part is open and shown.
  await expect(page.locator('#home')).toHaveClass(/active/);
  expect(await shown(page, '#current-mantra-display')).toBe(SHOWN);
  expect((await readPrefs(page)).selectedGodName).toBeUndefined();
});

test('with Hindi chosen the default mantra reads in Devanagari everywhere it shows, is stored as it is, and a saved one stays as saved', async ({
  page,
}) => {
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  await expect(page.locator('#current-mantra-display')).toHaveText('ॐ नमः शिवाय');
  await page.click('#custom-mantra-btn');
  await expect(page.locator('#custom-mantra-input')).toHaveValue('ॐ नमः शिवाय');
  await expect(page.locator('#current-mantra-text')).toHaveText('ॐ नमः शिवाय');
  // Saving what is shown keeps the default: English shows it in English again.
  await page.click('#save-mantra-btn');
  await expect(toast(page)).toHaveText('आपका मंत्र सहेजा गया!');
  expect((await readPrefs(page)).customMantra).toBe('Om Namah Shivaya');

  // The open screen follows a change of language made in another page.
  const other = await page.context().newPage();
  const shown = partShown(other);
  await other.goto('/');
  await expect(other.locator('.splash-loading-fill')).toHaveClass(/running/);
  // Up once the account's part is open and shown.
  await shown;
  await other.evaluate(() => document.getElementById('settings-language-en')?.click());
  await expect(page.locator('#current-mantra-text')).toHaveText('Om Namah Shivaya');
  await expect(page.locator('#custom-mantra-input')).toHaveValue('Om Namah Shivaya');
  await page.click('#custom-mantra .back-btn');
  await expect(page.locator('#current-mantra-display')).toHaveText('Om Namah Shivaya');

  await page.click('#custom-mantra-btn');
  await other.evaluate(() => document.getElementById('settings-language-hi')?.click());
  await expect(page.locator('#current-mantra-text')).toHaveText('ॐ नमः शिवाय');
  await page.fill('#custom-mantra-input', 'Hare Krishna');
  await page.click('#save-mantra-btn');
  await expect(page.locator('#current-mantra-text')).toHaveText('Hare Krishna');
  await other.evaluate(() => document.getElementById('settings-language-en')?.click());
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#current-mantra-text')).toHaveText('Hare Krishna');
  await expect(page.locator('#custom-mantra-input')).toHaveValue('Hare Krishna');
  expect((await readPrefs(page)).customMantra).toBe('Hare Krishna');
});

test('a blank mantra is refused and changes nothing', async ({ page }) => {
  await signUpAndLand(page, { prefs: { customMantra: 'Om Gam Ganapataye Namah' } });
  await page.click('#custom-mantra-btn');
  await page.fill('#custom-mantra-input', '  \n\t ');
  await page.click('#save-mantra-btn');
  await expect(toast(page)).toHaveText('Please enter a mantra');
  await expect(toast(page)).toHaveClass(/message-error/);
  await expect(page.locator('#current-mantra-text')).toHaveText('Om Gam Ganapataye Namah');
  await expect(page.locator('#current-mantra-display')).toHaveText('Om Gam Ganapataye Namah');
  expect((await readPrefs(page)).customMantra).toBe('Om Gam Ganapataye Namah');
});

/** The fonts that draw a node's text, as the browser reports them. */
async function fontsOf(
  page: Page,
  selector: string,
): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

test.describe('Devanagari text', () => {
  test('is drawn by the app’s own face while Latin text keeps the system font', async ({ page }) => {
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests.push(request.url());
    });
    await signUpAndLand(page, { prefs: { customMantra: 'ॐ नमः शिवाय', profileName: 'Arjun' } });
    await page.evaluate(() => document.fonts.ready);
    const mantra = await fontsOf(page, '#current-mantra-display');
    // The spaces between the words are Latin: they stay with the system font.
    expect(mantra.filter((font) => font.isCustomFont).map((font) => font.familyName)).toEqual([
      'Noto Sans Devanagari',
    ]);
    const name = await fontsOf(page, '#profile-name');
    expect(name.every((font) => !font.isCustomFont)).toBe(true);
    // Two faces only, both in use: the splash's "ॐ" takes the 400 face, the header's bold mantra the 700.
    const faces = await page.evaluate(() =>
      [...document.fonts].map((f) => `${f.family.replaceAll('"', '')} ${f.weight} ${f.display} ${f.status}`),
    );
    expect(faces.sort()).toEqual([
      'Anuvela Devanagari 400 swap loaded',
      'Anuvela Devanagari 700 swap loaded',
    ]);
    // Served by the app itself, never by a font host.
    const origin = new URL(page.url()).origin;
    expect(fontRequests.map((url) => new URL(url).origin === origin)).toEqual([true, true]);
  });

  test('keeps the layout in place when the face arrives', async ({ page }) => {
    // Hold the face back, measure, then let it arrive and measure again.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/*devanagari-700*.woff2', async (route) => {
      await held;
      await route.continue();
    });
    await signUpAndLand(page, { prefs: { customMantra: 'ॐ नमः शिवाय ॐ नमः शिवाय ॐ नमः शिवाय' } });
    await page.click('#custom-mantra-btn');
    const boxes = () =>
      page.evaluate(() =>
        ['#current-mantra-display', '#current-mantra-text', '#save-mantra-btn', '.current-mantra'].map(
          (s) => {
            const r = document.querySelector(s)!.getBoundingClientRect();
            return [s, Math.round(r.top), Math.round(r.height)];
          },
        ),
      );
    const loaded700 = () =>
      page.evaluate(() => [...document.fonts].some((f) => f.weight === '700' && f.status === 'loaded'));
    expect(await loaded700()).toBe(false);
    const before = await boxes();
    release();
    await expect.poll(loaded700).toBe(true);
    expect(await boxes()).toEqual(before);
  });
});

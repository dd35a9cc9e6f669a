// The interface language: taken from the device at the first start, chosen in settings, applied to the
// open screen at once, kept across a restart, and given back to the device by "Clear all data".
import { expect, type Page, test } from '@playwright/test';
import { passSplash, readPrefs, reloadAndAwaitAuth, signUpAndLand } from './helpers';
import { recordToasts } from './jap-helpers';

/**
 * Needs a screen that shows the settings button, so callers land on home first. It returns only
 * once the settings screen is active.
 */
async function openSettings(page: Page): Promise<void> {
  await page.click('#settings-btn');
  await expect(page.locator('#settings')).toHaveClass(/active/);
}

/**
 * Checks the page's declared language and the pressed button together. Both checks retry, so this
 * also serves as the wait for a switch to finish. The other language's button is not looked at.
 */
async function expectLanguage(page: Page, language: 'en' | 'hi'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.locator(`#settings-language-${language}`)).toHaveAttribute('aria-pressed', 'true');
}

test('choosing Hindi in settings changes the open screen at once, and the choice survives a restart', async ({
  page,
}) => {
  await signUpAndLand(page);
  await openSettings(page);
  await expectLanguage(page, 'en');
  await expect(page).toHaveTitle('Anuvela');
  await expect(page.locator('#settings-language-label')).toHaveText('🌐 Language / भाषा');

  await page.click('#settings-language-hi');
  await expectLanguage(page, 'hi');
  await expect(page.locator('#settings .screen-title')).toHaveText('सेटिंग्स');
  await expect(page.locator('#settings-clear-data')).toHaveText('🗑️ सारा डेटा मिटाएँ');
  await expect(page.locator('#settings .back-btn')).toHaveAttribute('aria-label', 'पीछे');
  await expect(page).toHaveTitle('Anuvela – नाम जाप');
  // Read once, without polling: the choice has to be stored by the time the Hindi texts are on
  // screen.
  expect((await readPrefs(page)).language).toBe('hi');

  await reloadAndAwaitAuth(page);
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  await openSettings(page);
  await expectLanguage(page, 'hi');
  await expect(page.locator('#settings .screen-title')).toHaveText('सेटिंग्स');

  // And back: every text as it was.
  await page.click('#settings-language-en');
  await expectLanguage(page, 'en');
  await expect(page.locator('#settings .screen-title')).toHaveText('Settings');
  await expect(page.locator('#settings-clear-data')).toHaveText('🗑️ Clear All Data');
  await expect(page).toHaveTitle('Anuvela');
});

test('Hindi texts that arrive after English was chosen again leave the page in English', async ({ page }) => {
  await signUpAndLand(page);
  await openSettings(page);
  // Hindi's texts are fetched the first time it is chosen: held back until English is chosen again.
  let release = () => {};
  // The promise resolves with the address of the held request, which is imported again further
  // down. Until a request arrives, `release` does nothing.
  const held = new Promise<string>((resolve) => {
    void page.route('**/assets/hi-*.js', (route) => {
      release = () => void route.continue();
      resolve(route.request().url());
    });
  });
  await page.click('#settings-language-hi');
  // Waiting here makes sure that Hindi's request is under way and `release` is the real one before
  // English is chosen. Without it the two clicks could pass before anything was held.
  const url = await held;
  await page.click('#settings-language-en');
  await expectLanguage(page, 'en');
  release();
  // Once the module has run, and every promise waiting on it has run too (a task comes after them all).
  await page.evaluate(async (url) => {
    // Importing the same address yields the module the page itself asked for, so this settles only
    // after that module has run.
    await import(url);
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
  }, url);
  // These checks would pass at once on a page still in English, so they prove something only after
  // the wait above.
  await expectLanguage(page, 'en');
  await expect(page.locator('#settings .screen-title')).toHaveText('Settings');
  await expect(page).toHaveTitle('Anuvela');
  expect((await readPrefs(page)).language).toBe('en');
  // Chosen again, Hindi shows at once from the texts now here.
  await page.click('#settings-language-hi');
  await expect(page.locator('#settings .screen-title')).toHaveText('सेटिंग्स');
});

test('clearing all data gives the choice back to the device, and asks in the language chosen', async ({
  page,
}) => {
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  await openSettings(page);
  await expectLanguage(page, 'hi');
  const toasts = await recordToasts(page);
  let asked = '';
  // Registered before the click, because Playwright dismisses a dialog nobody listens for, and the
  // data would then stay.
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  await page.click('#settings-clear-data');
  // Retries until the clearing has taken effect, so the dialog has been answered and `asked` is
  // filled when it is compared.
  await expectLanguage(page, 'en');
  expect(asked).toBe(
    'क्या आप सच में सारा डेटा मिटाना चाहते हैं? इसे वापस नहीं लाया जा सकेगा। इससे इस डिवाइस पर आपके खाते की साधना और डिवाइस में रखे मॉडल मिट जाएँगे; इस डिवाइस के दूसरे खातों का डेटा बना रहेगा।',
  );
  // The question came in Hindi, but the toast is in English: by then the language is the device's
  // again.
  await expect.poll(async () => (await toasts())[0]).toBe('All data has been cleared.');
  await expect(page.locator('#settings .screen-title')).toHaveText('Settings');
  // The entry is gone, not rewritten as 'en'.
  expect((await readPrefs(page)).language).toBeUndefined();
});

test.describe('on a device set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('the first start is in Hindi, and English once chosen stays', async ({ page }) => {
    await signUpAndLand(page);
    await openSettings(page);
    // No preference was seeded, so Hindi can come only from the device's locale.
    await expectLanguage(page, 'hi');
    await page.click('#settings-language-en');
    await expectLanguage(page, 'en');
    await reloadAndAwaitAuth(page);
    // The device is still set to Hindi, so English here shows that the stored choice outranks it,
    // even before the splash is passed.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

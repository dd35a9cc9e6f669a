// The profile screen: name, picture, account line and totals; invitations through share sheet or clipboard.
import { expect, type Page, test } from '@playwright/test';
import { activeScreen, passSplash, readPrefs, reloadAndAwaitAuth, signUpAndLand, toast } from './helpers';
import { stubShareSheet } from './personal-helpers';

/** A picture the test makes itself: a square of one colour, as an SVG file. */
function picture(colour: string): { name: string; mimeType: string; buffer: Buffer } {
  // The width and height give the picture a natural size of 40 by 40, which the check on
  // naturalWidth in pictures() relies on. The colour goes in as written, its # included, which
  // does no harm because dataUrl() encodes the bytes as base64.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="${colour}"/></svg>`;
  // The file name is the colour without its #, so '#c0392b' becomes c0392b.svg.
  return { name: `${colour.slice(1)}.svg`, mimeType: 'image/svg+xml', buffer: Buffer.from(svg) };
}

/**
 * Builds the string that the tests expect in both src attributes and in the stored profilePic. The
 * comparison is exact, so it holds only while the app keeps the file's bytes as picked; scaling or
 * re-encoding the picture in the app would break these tests.
 */
function dataUrl(file: { mimeType: string; buffer: Buffer }): string {
  return `data:${file.mimeType};base64,${file.buffer.toString('base64')}`;
}

/**
 * Waits for the active class, so that callers can go on to the fields and buttons of the screen at
 * once. The header button must be reachable when this is called.
 */
async function openProfile(page: Page): Promise<void> {
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
}

async function pickPicture(page: Page, file: ReturnType<typeof picture>): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it first would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#change-pic-btn');
  await (await chooser).setFiles(file);
}

/**
 * Reads the header picture and the large one in a single evaluate, so that both belong to the same
 * moment.
 */
const pictures = (page: Page) =>
  page.evaluate(() =>
    ['profile-pic', 'profile-pic-large'].map((id) => {
      // getAttribute gives null where no src is set, while the src property would give an empty
      // string. An image without a src, or with a broken one, also counts as complete, so only a
      // natural width above 0 proves that something was drawn.
      const img = document.getElementById(id) as HTMLImageElement;
      return { src: img.getAttribute('src'), drawn: img.complete && img.naturalWidth > 0 };
    }),
  );

test('a name saved with spaces around it is stored and shown trimmed, and the app returns to where the profile was opened', async ({
  page,
}) => {
  await signUpAndLand(page);
  await expect(page.locator('#profile-name')).toHaveText('User');
  await openProfile(page);
  await expect(page.locator('#profile-name-input')).toHaveValue('User');
  // The name has spaces at both ends for the trimming and a tag inside to show that it is treated
  // as text.
  await page.fill('#profile-name-input', '  Arjun <i>Dev</i>  ');
  await page.click('#save-profile-btn');
  await expect(toast(page)).toHaveText('Profile saved successfully!');
  expect(await activeScreen(page)).toBe('home');
  await expect(page.locator('#profile-name')).toHaveText('Arjun <i>Dev</i>');
  // No child element may exist inside the name. Had the name been inserted as markup, there would
  // be an i element here and the text above would read 'Arjun Dev'.
  await expect(page.locator('#profile-name *')).toHaveCount(0);
  expect((await readPrefs(page)).profileName).toBe('Arjun <i>Dev</i>');
  // The field keeps what was typed until the profile is next refreshed from the store.
  await openProfile(page);
  await expect(page.locator('#profile-name-input')).toHaveValue('  Arjun <i>Dev</i>  ');

  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await expect(page.locator('#profile-name')).toHaveText('Arjun <i>Dev</i>');
  // After the reload the field is filled from the store, so the spaces that were still in it
  // before are gone.
  await expect(page.locator('#profile-name-input')).toHaveValue('Arjun <i>Dev</i>');
});

test('with Hindi chosen the default name and mantra show in Devanagari, the stored defaults stay as they are, and a saved name stays as saved', async ({
  page,
}) => {
  // The defaults as clearing all data writes them: stored as data.
  await signUpAndLand(page, {
    prefs: { language: 'hi', profileName: 'User', customMantra: 'Om Namah Shivaya' },
  });
  // The stored name is 'User', yet the screen shows the Hindi default: the translation happens on
  // display and not in the stored value.
  await expect(page.locator('#profile-name')).toHaveText('भक्त');
  await expect(page.locator('#current-mantra-display')).toHaveText('ॐ नमः शिवाय');
  await openProfile(page);
  await expect(page.locator('#profile-name-input')).toHaveValue('भक्त');
  // Saved as shown, the default stays the default.
  await page.click('#save-profile-btn');
  await expect(toast(page)).toHaveText('प्रोफ़ाइल सहेजी गई!');
  // The field held 'भक्त' when it was saved, and the store still says 'User'. If the translated
  // word were stored, it would count as a chosen name and stay in Devanagari after the switch to
  // English below.
  expect((await readPrefs(page)).profileName).toBe('User');

  await page.click('#settings-btn');
  await page.click('#settings-language-en');
  await page.click('#settings .back-btn');
  await expect(page.locator('#profile-name')).toHaveText('User');
  await expect(page.locator('#current-mantra-display')).toHaveText('Om Namah Shivaya');
  await openProfile(page);
  await expect(page.locator('#profile-name-input')).toHaveValue('User');
  // 'Meera' is not the default name, so the switch back to Hindi must leave it alone on the screen
  // and in the store.
  await page.fill('#profile-name-input', 'Meera');
  await page.click('#save-profile-btn');
  await page.click('#settings-btn');
  await page.click('#settings-language-hi');
  await page.click('#settings .back-btn');
  await expect(page.locator('#profile-name')).toHaveText('Meera');
  expect((await readPrefs(page)).profileName).toBe('Meera');
});

test('a blank name is refused and the profile screen stays', async ({ page }) => {
  await signUpAndLand(page, { prefs: { profileName: 'Meera' } });
  await openProfile(page);
  // Spaces and a tab trim down to nothing, which covers more than an empty field would.
  await page.fill('#profile-name-input', ' \t ');
  await page.click('#save-profile-btn');
  await expect(toast(page)).toHaveText('Please enter a name');
  await expect(toast(page)).toHaveClass(/message-error/);
  expect(await activeScreen(page)).toBe('profile');
  await expect(page.locator('#profile-name')).toHaveText('Meera');
  expect((await readPrefs(page)).profileName).toBe('Meera');
});

test('a picture picked shows in the header and on the profile, and again after a reload', async ({
  page,
}) => {
  await signUpAndLand(page);
  // The state before the pick: neither image has a src, so whatever appears later comes from the
  // file picked.
  expect(await pictures(page)).toEqual([
    { src: null, drawn: false },
    { src: null, drawn: false },
  ]);
  await openProfile(page);
  const red = picture('#c0392b');
  await pickPicture(page, red);
  await expect(toast(page)).toHaveText('Profile picture updated!');
  // Polled because an image decodes after its src is set, so the toast can show before
  // naturalWidth is above 0.
  await expect
    .poll(() => pictures(page))
    .toEqual([
      { src: dataUrl(red), drawn: true },
      { src: dataUrl(red), drawn: true },
    ]);
  expect((await readPrefs(page)).profilePic).toBe(dataUrl(red));

  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await expect
    .poll(() => pictures(page))
    .toEqual([
      { src: dataUrl(red), drawn: true },
      { src: dataUrl(red), drawn: true },
    ]);
});

test('a picture the device does not keep is not reported as updated: the previous picture stays', async ({
  page,
}) => {
  const blue = picture('#2e86de');
  // The store refuses every write of the picture, as a full disk would.
  await page.addInitScript(() => {
    // The real put is kept before the replacement takes its place; the wrapper calls it with the
    // store as this, so writes still happen.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      // The seeding page of the test helpers writes as usual, and so does the move of what it wrote into
      // the account's part (the one transaction that also writes the move's mark).
      const moving = this.transaction.objectStoreNames.contains('meta');
      // The write is requested first and its transaction then aborted, so the failure reaches the
      // app asynchronously and everything in that transaction is rolled back. Only the profilePic
      // key is hit, which lets the name be saved at the end of the test.
      if (key === 'profilePic' && location.pathname !== '/__seed' && !moving) this.transaction.abort();
      return request;
    };
  });
  // The init script above must be registered before this call, since it takes effect only in pages
  // loaded afterwards. The blue picture seeded here is the one that has to survive the failed
  // write.
  await signUpAndLand(page, { prefs: { profileName: 'Meera', profilePic: dataUrl(blue) } });
  await openProfile(page);
  await pickPicture(page, picture('#27ae60'));
  await expect(toast(page)).toHaveText(
    'The profile picture could not be saved on this device. The previous picture is kept.',
  );
  await expect(toast(page)).toHaveClass(/message-error/);
  expect(await pictures(page)).toEqual([
    { src: dataUrl(blue), drawn: true },
    { src: dataUrl(blue), drawn: true },
  ]);
  expect((await readPrefs(page)).profilePic).toBe(dataUrl(blue));
  // Other writes still go through.
  await page.fill('#profile-name-input', 'Meera Bai');
  await page.click('#save-profile-btn');
  // Polled on the store itself, as the click does not wait for the write to finish.
  await expect.poll(async () => (await readPrefs(page)).profileName).toBe('Meera Bai');
});

test('a file that is no picture is refused when picked, and the previous picture stays, also after a reload', async ({
  page,
}) => {
  const blue = picture('#2e86de');
  await signUpAndLand(page, { prefs: { profilePic: dataUrl(blue) } });
  await openProfile(page);
  // A file of no known type: the browser reads it as application/octet-stream, which no image shows.
  await pickPicture(page, { name: 'notes', mimeType: '', buffer: Buffer.from('not a picture') });
  await expect(toast(page)).toHaveText('That file is not a picture. The previous picture is kept.');
  await expect(toast(page)).toHaveClass(/message-error/);
  // Both images still show the blue picture. The same value is used again after the reload, where
  // polling allows for the images being decoded anew.
  const shown = [
    { src: dataUrl(blue), drawn: true },
    { src: dataUrl(blue), drawn: true },
  ];
  expect(await pictures(page)).toEqual(shown);
  expect((await readPrefs(page)).profilePic).toBe(dataUrl(blue));

  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await expect.poll(() => pictures(page)).toEqual(shown);
});

test.describe('under an Indian English locale', () => {
  test.use({ locale: 'en-IN' });

  test('the profile shows the signed-in e-mail and the totals grouped as the device groups numbers', async ({
    page,
  }) => {
    // The totals are seeded as strings, without any grouping, so the separators checked below come
    // from the display.
    const email = await signUpAndLand(page, {
      prefs: { totalJapCount: '1234567', totalMalaCount: '11430' },
    });
    await openProfile(page);
    await expect(page.locator('#user-email')).toHaveText(email);
    // Indian grouping takes the last three digits and then pairs, so 1234567 becomes 12,34,567 and
    // not 1,234,567. The mala count, 11,430, looks the same in both styles, so this line is the
    // one that tells them apart.
    await expect(page.locator('#profile-jap-count')).toHaveText('12,34,567');
    await expect(page.locator('#profile-mala-count')).toHaveText('11,430');
  });
});

test.describe('inviting friends', () => {
  // The tests read and write the clipboard from inside the page, which needs both permissions
  // granted.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  // The link is the root of whatever origin the page is on, so call this only once the page has
  // loaded the app.
  const invitation = (page: Page) =>
    `Join me in Anuvela - A beautiful spiritual app for meditation and naam jap! Download now: ${new URL('/', page.url()).href}`;

  test('with no share sheet, the clipboard holds the exact invitation text and the toast shows', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The method lives on the prototype, so it is deleted there; deleting it from navigator
      // itself would leave it in place. As an init script, this runs before the app's own code.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await signUpAndLand(page);
    await openProfile(page);
    await page.click('#profile-invite-btn');
    await expect(toast(page)).toHaveText('Invitation link copied to clipboard! Share it with your friends.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation(page));
  });

  for (const outcome of ['completes', 'is dismissed'] as const) {
    test(`a share sheet that ${outcome} gets the title, the text and the link`, async ({ page }) => {
      // The stub is set up before the app loads. The function it returns is called at the end to
      // get what the sheet was given.
      const shared = await stubShareSheet(page, { dismissed: outcome === 'is dismissed' });
      await signUpAndLand(page);
      // A known text goes in first, so that a completed share can be shown to leave the clipboard
      // untouched.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await openProfile(page);
      const log: string[] = [];
      page.on('console', (message) => log.push(message.text()));
      await page.click('#profile-invite-btn');
      const link = new URL('/', page.url()).href;
      if (outcome === 'completes') {
        await expect(toast(page)).toHaveText('Invitation shared successfully!');
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
        expect(log.filter((line) => line.startsWith('Error sharing:'))).toEqual([]);
      } else {
        // A dismissed sheet is logged once and the app falls back to copying. The poll allows for
        // console messages reaching the test a little after the click.
        await expect.poll(() => log.filter((line) => line.startsWith('Error sharing:')).length).toBe(1);
        await expect(toast(page)).toHaveText(
          'Invitation link copied to clipboard! Share it with your friends.',
        );
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation(page));
      }
      // Holds for both outcomes: the sheet was opened exactly once, and the link is passed as url
      // as well as inside the text.
      expect(await shared()).toEqual([{ title: 'Anuvela', text: invitation(page), url: link }]);
    });
  }
});

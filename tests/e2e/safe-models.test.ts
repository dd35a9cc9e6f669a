// The default model download page: it lists the sample models, and each download is a file the app accepts;
// it speaks the language of the app's link, else the one chosen in the app, else the device's.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { bytesSource, checkGLBSignature } from '../../src/models/glb';
import { FILENAME_SIGNATURE, INTERNAL_SIGNATURE } from '../fixtures/glb';
import { signUpAndLand } from './helpers';

/**
 * The order matters: toHaveText with a list compares the headings one by one and also requires the
 * same number of them. The lower-cased titles also make up the expected file names.
 */
const SAMPLES = ['Lotus', 'Diya', 'Shrine'];

test('lists the sample models, each downloading as a file that passes the provenance check', async ({
  page,
}) => {
  await page.goto('/safe-models/');
  await expect(page.locator('h1')).toHaveText('🕉️ Safe 3D Models', { useInnerText: true });
  const cards = page.locator('.model-card');
  await expect(cards.locator('h2')).toHaveText(SAMPLES, { useInnerText: true });

  for (const title of SAMPLES) {
    // Picks the card by its heading, so the download checked below belongs to this title and not
    // to a neighbour.
    const card = cards.filter({ has: page.getByRole('heading', { name: title }) });
    await expect(card.locator('p').first()).not.toBeEmpty();
    // Set up before the click, as a download that starts at once could otherwise be missed.
    const download = page.waitForEvent('download');
    await card.getByRole('link', { name: '⬇ Download' }).click();
    const file = await download;
    const name = file.suggestedFilename();
    // For 'Lotus' this is the signature followed by lotus.glb.
    expect(name).toBe(`${FILENAME_SIGNATURE}${title.toLowerCase()}.glb`);
    const bytes = new Uint8Array(await readFile((await file.path()) ?? ''));
    // Runs the app's own check on the downloaded bytes, so the page and the app cannot drift apart
    // without this test failing.
    expect(await checkGLBSignature(bytesSource(bytes), INTERNAL_SIGNATURE)).toBe(true);
  }
});

test('fits a small phone without sideways scrolling', async ({ page }) => {
  // The size is set before the page loads, so the first layout is already that of the small
  // screen.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/safe-models/');
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  // scrollWidth is at least clientWidth, and grows past it when content sticks out sideways. At
  // 360 pixels, content 380 wide would give 380 against 360 and fail.
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  for (const link of await page.getByRole('link', { name: '⬇ Download' }).all()) {
    await link.scrollIntoViewIfNeeded();
    await expect(link).toBeInViewport();
  }
});

/** Opens the page by each address: the page itself each time, and no request of it fails. */
async function expectPageComplete(page: Page, origin = '', addresses = ['/safe-models/']): Promise<void> {
  const failed: string[] = [];
  // The listener goes on before the first goto and stays for every address, so the list checked at
  // the end covers all the loads.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  for (const address of addresses) {
    // Without an origin the address is a bare path, which goto resolves against the configured
    // base URL.
    await page.goto(origin + address);
    await expect(page.locator('h1')).toHaveText('🕉️ Safe 3D Models', { useInnerText: true });
    // The splash belongs to the app, so finding it would mean that the app was served at this
    // address.
    await expect(page.locator('#splash')).toHaveCount(0);
    // The address without its final slash must also end up here, with the slash.
    expect(new URL(page.url()).pathname).toBe('/safe-models/');
  }
  // The href property gives the absolute address whatever the attribute holds. The icon is then
  // requested explicitly, so the check does not depend on the browser having loaded it.
  const icon = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
  expect((await page.request.get(icon)).status()).toBe(200);
  expect(failed).toEqual([]);
}

test('the built page has its icon, and no request of it fails', async ({ page }) => {
  await expectPageComplete(page);
});

/**
 * The samples are in the same order as SAMPLES, as they too are compared by position.
 */
const HINDI = {
  title: 'सुरक्षित 3D मॉडल · Anuvela',
  heading: '🕉️ सुरक्षित 3D मॉडल',
  samples: ['कमल', 'दीया', 'मंदिर'],
  download: '⬇ डाउनलोड करें',
  back: '← Anuvela पर वापस जाएँ',
};

/** The page as a reader sees it: its language, title, heading and cards, and no refusal of its script. */
async function expectPageIn(page: Page, language: 'en' | 'hi'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  const shown = { useInnerText: true };
  if (language === 'hi') {
    await expect(page).toHaveTitle(HINDI.title);
    await expect(page.locator('h1')).toHaveText(HINDI.heading, shown);
    await expect(page.locator('.model-card h2')).toHaveText(HINDI.samples, shown);
    await expect(page.getByRole('link', { name: HINDI.download })).toHaveCount(3);
    await expect(page.getByRole('link', { name: HINDI.back })).toBeVisible();
    // Allowed Latin text is cut out before looking for leftovers: a line such as 'lotus.glb · 1.5
    // KB' disappears whole, while an untranslated word such as 'Download' stays and fails the
    // check.
    const text = await page.locator('main').innerText();
    // Only the app's name, "3D" and the file names (with their sizes) in Latin letters.
    expect(text.replace(/Anuvela|3D|\S+\.glb · [\d.]+ KB/g, '')).not.toMatch(/[A-Za-z]/);
  } else {
    await expect(page).toHaveTitle('Safe 3D Models · Anuvela');
    await expect(page.locator('h1')).toHaveText('🕉️ Safe 3D Models', shown);
    await expect(page.locator('.model-card h2')).toHaveText(SAMPLES, shown);
    await expect(page.getByRole('link', { name: '⬇ Download' })).toHaveCount(3);
    // The range is the Unicode block of Devanagari, so a single Hindi letter left in the main part
    // fails the English page.
    expect(await page.locator('main').innerText()).not.toMatch(/[\u0900-\u097f]/);
  }
}

/** Every refusal of the page's policy, from the next load on. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array, which goes on filling as messages arrive; read it only after
  // the loads of interest.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

test.describe('on a Hindi device', () => {
  test.use({ locale: 'hi-IN' });

  test('the page is in Hindi, its download a file the app accepts; the link of an English app shows it in English', async ({
    page,
  }) => {
    const refused = await watchPolicy(page);
    await page.goto('/safe-models/');
    await expectPageIn(page, 'hi');
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: HINDI.download }).first().click();
    // The file name keeps its English form on the Hindi page; only the visible texts are
    // translated.
    expect((await download).suggestedFilename()).toBe(`${FILENAME_SIGNATURE}lotus.glb`);

    // The lang in the address wins over the Hindi locale of the device.
    await page.goto('/safe-models/?lang=en');
    await expectPageIn(page, 'en');
    expect(refused).toEqual([]);
  });
});

test('the page follows the language chosen in the app, and the app’s link names it first', async ({
  page,
  context,
}) => {
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  // A page of the same context shares the app's storage, which is how it can see the language
  // chosen there.
  const site = await context.newPage();
  await site.goto('/safe-models/');
  await expectPageIn(site, 'hi');

  await page.click('#settings-btn');
  await page.click('#settings-language-en');
  // The choice made in the app is checked after a reload, when the page works out its language
  // again.
  await site.reload();
  await expectPageIn(site, 'en');
  // The app is now set to English, so Hindi here can only come from the address.
  await site.goto('/safe-models/?lang=hi');
  await expectPageIn(site, 'hi');
  // A name that is no language of the app is passed over.
  await site.goto('/safe-models/?lang=fr');
  // With 'fr' passed over, the next source is the app's own choice, which is still English.
  await expectPageIn(site, 'en');
});

test.describe('under the dev server', () => {
  // Stays null if the server could not be created, which is why the clean-up uses an optional
  // call.
  let server: ViteDevServer | null = null;
  test.beforeAll(async () => {
    // A port of the system's choosing, so runs side by side never meet.
    server = await createServer({
      configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
      server: { port: 0, strictPort: false },
      logLevel: 'silent',
    });
    // The actual port is known only once the server listens, and resolvedUrls is filled in then.
    await server.listen();
  });
  test.afterAll(async () => {
    await server?.close();
  });

  test('/safe-models/ answers the page, not the app, with its icon and every file it asks for', async ({
    page,
  }) => {
    // The final slash is removed because the addresses begin with one; joined as they are, they
    // would give a double slash.
    const origin = server?.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    // Both spellings are tried, as the dev server must lead the one without the slash to the page
    // too.
    await expectPageComplete(page, origin, ['/safe-models/', '/safe-models']);
  });
});

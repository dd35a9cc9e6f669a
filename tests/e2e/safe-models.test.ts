// The default model download page: it lists the sample models, and each download is a file the app accepts.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { bytesSource, checkGLBSignature } from '../../src/models/glb';
import { FILENAME_SIGNATURE, INTERNAL_SIGNATURE } from '../fixtures/glb';

const SAMPLES = ['Lotus', 'Diya', 'Shrine'];

test('lists the sample models, each downloading as a file that passes the provenance check', async ({
  page,
}) => {
  await page.goto('/safe-models/');
  await expect(page.locator('h1')).toHaveText('🕉️ Safe 3D Models');
  const cards = page.locator('.model-card');
  // Given an array, toHaveText checks the number of cards and their order as well as each title.
  await expect(cards.locator('h2')).toHaveText(SAMPLES);

  for (const title of SAMPLES) {
    const card = cards.filter({ has: page.getByRole('heading', { name: title }) });
    await expect(card.locator('p').first()).not.toBeEmpty();
    // The wait is set up before the click so that a download starting at once is not missed.
    const download = page.waitForEvent('download');
    await card.getByRole('link', { name: '⬇ Download' }).click();
    const file = await download;
    const name = file.suggestedFilename();
    // For 'Lotus' the name is the file name signature followed by 'lotus.glb'. The app's
    // acceptance rests on name and content, so both are checked.
    expect(name).toBe(`${FILENAME_SIGNATURE}${title.toLowerCase()}.glb`);
    // path() resolves once the download has finished, so the bytes read here are the whole file.
    const bytes = new Uint8Array(await readFile((await file.path()) ?? ''));
    expect(await checkGLBSignature(bytesSource(bytes), INTERNAL_SIGNATURE)).toBe(true);
  }
});

test('fits a small phone without sideways scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/safe-models/');
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  // scrollWidth is never below clientWidth; a larger value means that something sticks out
  // sideways.
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  for (const link of await page.getByRole('link', { name: '⬇ Download' }).all()) {
    await link.scrollIntoViewIfNeeded();
    await expect(link).toBeInViewport();
  }
});

/** Opens the page by each address: the page itself each time, and no request of it fails. */
async function expectPageComplete(page: Page, origin = '', addresses = ['/safe-models/']): Promise<void> {
  const failed: string[] = [];
  // Attached before the first visit and read after the last, so one list collects the error
  // statuses of all the addresses.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  for (const address of addresses) {
    // With an empty origin the address is relative and resolves against the configured base URL;
    // the dev server test passes its own origin.
    await page.goto(origin + address);
    await expect(page.locator('h1')).toHaveText('🕉️ Safe 3D Models');
    await expect(page.locator('#splash')).toHaveCount(0);
    // An address without the final slash must therefore have been redirected by now.
    expect(new URL(page.url()).pathname).toBe('/safe-models/');
  }
  // The href property is the absolute address. The icon is fetched outside the page, so the
  // listener above does not see it and its status needs its own check.
  const icon = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
  expect((await page.request.get(icon)).status()).toBe(200);
  expect(failed).toEqual([]);
}

test('the built page has its icon, and no request of it fails', async ({ page }) => {
  await expectPageComplete(page);
});

test.describe('under the dev server', () => {
  let server: ViteDevServer | null = null;
  test.beforeAll(async () => {
    // A port of the system's choosing, so runs side by side never meet.
    server = await createServer({
      configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
      server: { port: 0, strictPort: false },
      logLevel: 'silent',
    });
    // The server's resolved addresses are filled in only once it listens, and the test below reads
    // them.
    await server.listen();
  });
  test.afterAll(async () => {
    // The server stays null if its creation failed, and the optional call then does nothing.
    await server?.close();
  });

  test('/safe-models/ answers the page, not the app, with its icon and every file it asks for', async ({
    page,
  }) => {
    // The reported address ends in a slash and the paths begin with one, so it is cut to avoid a
    // double slash.
    const origin = server?.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    await expectPageComplete(page, origin, ['/safe-models/', '/safe-models']);
  });
});

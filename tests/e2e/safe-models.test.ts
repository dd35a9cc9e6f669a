// The default model download page: it lists the sample models, and each download is a file the app accepts.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { bytesSource, checkGLBSignature } from '../../src/models/glb';
import { FILENAME_SIGNATURE, INTERNAL_SIGNATURE } from '../fixtures/glb';

const SAMPLES = ['Lotus', 'Diya', 'Shrine'];

test('lists the sample models, each downloading as a file that passes the provenance check', async ({
  page,
}) => {
  await page.goto('/safe-models/');
  await expect(page.locator('h1')).toHaveText('🕉️ Safe 3D Models');
  const cards = page.locator('.model-card');
  await expect(cards.locator('h2')).toHaveText(SAMPLES);

  for (const title of SAMPLES) {
    const card = cards.filter({ has: page.getByRole('heading', { name: title }) });
    await expect(card.locator('p').first()).not.toBeEmpty();
    const download = page.waitForEvent('download');
    await card.getByRole('link', { name: '⬇ Download' }).click();
    const file = await download;
    const name = file.suggestedFilename();
    expect(name).toBe(`${FILENAME_SIGNATURE}${title.toLowerCase()}.glb`);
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
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  for (const link of await page.getByRole('link', { name: '⬇ Download' }).all()) {
    await link.scrollIntoViewIfNeeded();
    await expect(link).toBeInViewport();
  }
});

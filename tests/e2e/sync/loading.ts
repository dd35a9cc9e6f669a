// Whether a page has fetched the sync's engine: the one script of the build that holds PouchDB, known
// by what it holds rather than by its name.
import type { Page } from '@playwright/test';

/** Records, from now on, each script the page fetches that holds the sync's engine. */
export function engineFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('response', async (response) => {
    const url = response.url();
    if (!url.endsWith('.js') || !response.ok()) return;
    const text = await response.text().catch(() => '');
    if (text.includes('_pouch_')) fetched.push(new URL(url).pathname);
  });
  return fetched;
}

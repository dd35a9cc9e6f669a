// A device whose storage is full: counting goes on, the user is told once, an upload fails with the
// storage's own text, nothing stored is damaged, and the counts made meanwhile are stored once space
// returns. Not covered here: a model too large for a quota that is otherwise free (models-upload.test.ts).
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import { makeColouredModel, safeName } from '../fixtures/glb';
import { passSplash, readModels, readPrefs, signUpAndLand, toast, uploadThroughPanel } from './helpers';
import { pressJap } from './jap-helpers';

const FILLER_DB = 'test-filler';

/** Fills the origin's storage with incompressible bytes in another database until the browser refuses. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('filler');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          let stored = 0;
          const chunk = (size: number) => {
            const bytes = new Uint8Array(size);
            for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
            return bytes;
          };
          // Large chunks first, then ever smaller ones, so that hardly any room is left.
          const next = (size: number) => {
            if (size < 1024) {
              db.close();
              resolve(stored);
              return;
            }
            const tx = db.transaction('filler', 'readwrite');
            tx.objectStore('filler').put(chunk(size), stored);
            tx.oncomplete = () => {
              stored += 1;
              next(size);
            };
            tx.onabort = () => next(Math.floor(size / 2));
          };
          next(256 * 1024);
        };
      }),
    FILLER_DB,
  );
}

function freeStorage(page: Page): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    FILLER_DB,
  );
}

/**
 * Closes the models panel and waits until it has slid away: until then it lies over the touch area and
 * takes the presses, which the test's raw mouse presses would not wait for. Under load the slide can
 * start seconds after the close.
 */
async function closeModelsPanel(page: Page): Promise<void> {
  await page.locator('#glb-panel-close').click();
  await expect(page.locator('#glb-management-panel')).toBeHidden();
}

async function recordToasts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  await page.exposeFunction('__recordToast', (text: string) => texts.push(text));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const shown = document.querySelector('.message-toast');
      const text = shown?.textContent ?? '';
      const last = (window as unknown as { __lastToast?: string }).__lastToast;
      if (shown && text !== last) {
        (window as unknown as { __lastToast?: string }).__lastToast = text;
        (window as unknown as { __recordToast: (t: string) => void }).__recordToast(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return texts;
}

test('full storage: counting goes on, one warning, uploads refused, nothing damaged, counts stored later', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const toasts = await recordToasts(page);
  const cdp = await page.context().newCDPSession(page);
  // The quota holds from the origin's first use on: set before the app first runs.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL ?? '').origin,
    quotaSize: 3_000_000,
  });
  await signUpAndLand(page, { prefs: { totalJapCount: '100', totalMalaCount: '2', currentBead: '100' } });
  await page.locator('#home-models-btn').click();
  await uploadThroughPanel(page, safeName('kept.glb'), await makeColouredModel({ color: [1, 0, 0] }));
  await expect(toast(page)).toHaveText(UPLOAD_MESSAGES.saved);
  await closeModelsPanel(page);
  await page.click('#start-jap-btn');
  await pressJap(page, 3);
  await expect.poll(async () => (await readPrefs(page)).totalJapCount).toBe('103');
  const storedBefore = await readPrefs(page);
  const modelsBefore = await readModels(page);

  expect(await fillStorage(page)).toBeGreaterThan(0);
  const toastsBefore = toasts.length;

  // Counting goes on in memory, through a mala's end; the user is told once.
  await pressJap(page, 12);
  await expect(page.locator('#current-bead')).toHaveText('7');
  await expect(page.locator('#session-jap-count')).toHaveText('15');
  // Chromium refuses the first write with its quota error, or under load at times aborts it first.
  const warnings = toasts.slice(toastsBefore).filter((text) => text.startsWith('Could not save'));
  expect(warnings).toHaveLength(1);
  expect(warnings[0]).toMatch(/^Could not save to this device: (QuotaExceededError|Backend aborted error)$/);

  // An upload fails with the storage's text and leaves the stored model alone.
  await page.locator('#jap-models-btn').click();
  await uploadThroughPanel(page, safeName('refused.glb'), await makeColouredModel({ color: [0, 0, 1] }));
  await expect(toast(page)).toHaveText('QuotaExceededError');
  await closeModelsPanel(page);

  // Nothing already stored is damaged.
  expect(await readPrefs(page)).toEqual(storedBefore);
  expect(await readModels(page)).toEqual(modelsBefore);

  // Space returns: the next count stores the totals of every count made meanwhile.
  await freeStorage(page);
  // The mala's banner lies over the touch area for its 2000 ms.
  await page.clock.runFor(2500);
  await pressJap(page, 1);
  await expect(page.locator('#current-bead')).toHaveText('8');
  await expect
    .poll(async () => {
      const prefs = await readPrefs(page);
      return [prefs.totalJapCount, prefs.totalMalaCount, prefs.currentBead];
    })
    .toEqual(['116', '3', '8']);
  await page.reload();
  await passSplash(page);
  await expect(page.locator('#total-jap-count')).toHaveText('116');
  expect(toasts.filter((text) => text.startsWith('Could not save'))).toHaveLength(1);
});

test('a restore the full device cannot store is refused whole, and the same file restores once there is room', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL ?? '').origin,
    quotaSize: 3_000_000,
  });
  await signUpAndLand(page, { prefs: { totalJapCount: '100', totalMalaCount: '2', currentBead: '100' } });
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile-jap-count')).toHaveText('100');
  const download = page.waitForEvent('download');
  await page.click('#practice-backup-btn');
  const backup = JSON.parse(await readFile(await (await download).path(), 'utf8'));
  backup.preferences.totalJapCount = '5000';
  const pick = () =>
    page.setInputFiles('#practice-restore-input', {
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(backup)),
    });
  page.on('dialog', (dialog) => void dialog.accept());
  const storedBefore = await readPrefs(page);

  expect(await fillStorage(page)).toBeGreaterThan(0);
  await pick();
  await expect(toast(page)).toHaveText('Backup not restored: this device could not store it.');
  await expect(page.locator('#profile-jap-count')).toHaveText('100');
  expect(await readPrefs(page)).toEqual(storedBefore);

  await freeStorage(page);
  await pick();
  await expect(toast(page)).toHaveText('Backup restored: 5,000 jap, 2 mala, 0 days.');
  await expect(page.locator('#profile-jap-count')).toHaveText('5,000');
  await expect.poll(async () => (await readPrefs(page)).totalJapCount).toBe('5000');
});

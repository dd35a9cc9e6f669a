// The app open twice in one browser: model uploads and deletes, and decoration changes, of one page are
// seen by the other, neither store is corrupted, and a page of a later database version opened beside
// an open one does not hang. Counting in two pages is in lasting-counts.test.ts.
import { expect, type Page, test } from '@playwright/test';
import { GLB_STORAGE_DB, GLB_STORE } from '../../src/models/db';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import { PREFS_DB_NAME, PREFS_STORE } from '../../src/state/store/idb';
import { LEGACY_PART } from '../../src/state/store/part';
import { makeGLB, safeName } from '../fixtures/glb';
import {
  boot,
  nextAuthReport,
  passSplash,
  prefsDb,
  readModels,
  readPrefs,
  signUpAndLand,
  toast,
  uploadThroughPanel,
} from './helpers';
import { decorations, enterTemple, openFromMenu, queueRandoms, storedDecorations } from './mandir-helpers';

/** Opens the app in a second page of the same context: the same user, on home. */
async function openAsSecondPage(page: Page): Promise<void> {
  const report = nextAuthReport(page);
  await boot(page, { clock: true });
  expect(await report).toBe('in');
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
}

/** Places a decoration (Flowers unless named) with its top-left corner at these fractions of the free room. */
async function placeFlowers(
  page: Page,
  setRandoms: (v: number[]) => Promise<void>,
  at: [number, number],
  name = 'Flowers',
) {
  await openFromMenu(page, 'decoration');
  await setRandoms(at);
  await page.locator('#decorations-grid').getByRole('button', { name }).click();
}

/**
 * Starts noting the stored changes this page hears from the others. The app's own channel was opened
 * first, so it has handled a message once this later one has it.
 */
async function listenForChanges(page: Page): Promise<(text: string) => Promise<boolean>> {
  // An account part's channel bears the same account key after its name as its database does.
  const db = await prefsDb(page);
  const channel = `${LEGACY_PART.channel}${db.slice(PREFS_DB_NAME.length)}`;
  await page.evaluate((name) => {
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    new BroadcastChannel(name).onmessage = (event) => heard.push(JSON.stringify(event.data));
  }, channel);
  return (text) =>
    page.evaluate(
      (t) => (window as unknown as { __heard: string[] }).__heard.some((m) => m.includes(JSON.stringify(t))),
      text,
    );
}

/** Presses the page's n-th decoration in its middle with the mouse and moves it by (dx, dy), held. */
async function grab(page: Page, index: number, dx: number, dy: number) {
  const box = await decorations(page).nth(index).boundingBox();
  if (!box) throw new Error('no decoration box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 4 });
  return box;
}

const galleryNames = (page: Page) => page.locator('#models-gallery .model-name');

test('uploads, deletes and decorations of one page are seen by the other, and nothing is lost', async ({
  page,
  context,
}) => {
  const setRandoms = await queueRandoms(page);
  await signUpAndLand(page);
  const other = await context.newPage();
  const setOtherRandoms = await queueRandoms(other);
  await openAsSecondPage(other);

  // A model uploaded in one page is in the other's gallery at its next read; a delete there too.
  await page.locator('#home-models-btn').click();
  await uploadThroughPanel(page, safeName('first.glb'), makeGLB());
  await expect(toast(page)).toHaveText(UPLOAD_MESSAGES.saved);
  await page.locator('#glb-panel-close').click();
  await other.locator('#home-models-btn').click();
  await expect(galleryNames(other)).toHaveText([safeName('first.glb')]);
  other.once('dialog', (dialog) => dialog.accept());
  await other.locator('#models-gallery button[aria-label^="Delete"]').click();
  await expect(galleryNames(other)).toHaveCount(0);
  await other.locator('#glb-panel-close').click();
  await page.locator('#home-models-btn').click();
  await expect(galleryNames(page)).toHaveCount(0);
  expect(await readModels(page)).toEqual([]);
  await page.locator('#glb-panel-close').click();

  // Decorations placed in each page in turn: both show both, and the stored list holds both.
  await enterTemple(page);
  await enterTemple(other);
  await placeFlowers(page, setRandoms, [0.1, 0.1]);
  await expect(decorations(other)).toHaveCount(1);
  await placeFlowers(other, setOtherRandoms, [0.6, 0.5]);
  await expect(decorations(page)).toHaveCount(2);

  // One moved in one page, then one added in the other: the move is kept, in both pages and the store.
  const box = await grab(other, 0, 40, 30);
  await other.mouse.up();
  await placeFlowers(page, setRandoms, [0.3, 0.8]);
  await expect(decorations(other)).toHaveCount(3);
  const stored = (await storedDecorations(other)) as { id: string; x: number; y: number }[];
  expect(stored).toHaveLength(3);
  expect(new Set(stored.map((d) => d.id)).size).toBe(3);
  const moved = { x: Math.round(stored[0].x), y: Math.round(stored[0].y) };
  expect(moved).toEqual({ x: Math.round(box.x + 40), y: Math.round(box.y + 30) });
  await expect(decorations(page).first()).toHaveCSS('transform', /matrix/);
  expect(await decorations(page).first().boundingBox()).toMatchObject({ x: box.x + 40, y: box.y + 30 });

  // The preference store is whole: every value reads, the list parses.
  const prefs = await readPrefs(other);
  expect(() => JSON.parse(prefs.interactiveDecorations)).not.toThrow();
});

test('what another page changes during a drag is shown when the drag ends', async ({ page, context }) => {
  const setRandoms = await queueRandoms(page);
  await signUpAndLand(page);
  const other = await context.newPage();
  const setOtherRandoms = await queueRandoms(other);
  await openAsSecondPage(other);
  await enterTemple(page);
  await enterTemple(other);
  await placeFlowers(page, setRandoms, [0.1, 0.1], 'Bells');
  await placeFlowers(page, setRandoms, [0.6, 0.5], 'Kalash');
  await expect(decorations(other)).toHaveText(['🔔Bells', '🏺Kalash']);

  // The bells held in one page while the other places flowers and deletes those very bells.
  const heard = await listenForChanges(page);
  const heardAll = async () => {
    const text = (await readPrefs(other)).interactiveDecorations;
    await expect.poll(() => heard(text)).toBe(true);
  };
  await grab(page, 0, 30, 20);
  await placeFlowers(other, setOtherRandoms, [0.3, 0.3]);
  await grab(other, 0, 0, 750);
  await other.mouse.up();
  await expect(decorations(other)).toHaveText(['🏺Kalash', '💐Flowers']);
  await expect
    .poll(async () => ((await storedDecorations(other)) as { name: string }[]).map((d) => d.name))
    .toEqual(['Kalash', 'Flowers']);
  await heardAll();
  await expect(decorations(page)).toHaveText(['🔔Bells', '🏺Kalash']);

  // Let go: the drag saves nothing (its record is gone) and the page shows what is stored.
  await page.mouse.up();
  await expect(decorations(page)).toHaveText(['🏺Kalash', '💐Flowers']);
  expect(((await storedDecorations(page)) as { name: string }[]).map((d) => d.name)).toEqual([
    'Kalash',
    'Flowers',
  ]);

  // A drag that is saved shows the other page's change too.
  await grab(page, 0, -20, -40);
  await placeFlowers(other, setOtherRandoms, [0.5, 0.1], 'Bells');
  await expect(decorations(other)).toHaveCount(3);
  await heardAll();
  await page.mouse.up();
  await expect(decorations(page)).toHaveText(['🏺Kalash', '💐Flowers', '🔔Bells']);
  await expect(decorations(other).first()).toHaveCSS('transform', /matrix/);
  // The other page hears the saved drag a moment later.
  const moved = await decorations(page).first().boundingBox();
  await expect.poll(() => decorations(other).first().boundingBox()).toEqual(moved);
});

test('a page of a later database version opened beside an open page does not hang', async ({
  page,
  context,
}) => {
  await signUpAndLand(page);
  await page.locator('#home-models-btn').click();
  await uploadThroughPanel(page, safeName('kept.glb'), makeGLB());
  await expect(toast(page)).toHaveText(UPLOAD_MESSAGES.saved);

  // A newer app, in a page of its own: it upgrades both databases while the first page stays open.
  const newer = await context.newPage();
  await newer.route('**/__newer', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await newer.goto(`${new URL(page.url()).origin}/__newer`);
  const upgraded = await newer.evaluate(
    async ({ prefsDb, glbDb }) => {
      const upgrade = (name: string, version: number) =>
        new Promise<string>((resolve, reject) => {
          const request = indexedDB.open(name, version);
          request.onupgradeneeded = () => request.result.createObjectStore(`newer-${version}`);
          request.onblocked = () => console.warn(`blocked: ${name}`);
          request.onsuccess = () => {
            const names = [...request.result.objectStoreNames];
            request.result.close();
            resolve(names.join(','));
          };
          request.onerror = () => reject(request.error);
        });
      // One version above what this build uses, whatever that is.
      const versions = Object.fromEntries((await indexedDB.databases()).map((d) => [d.name, d.version ?? 0]));
      return Promise.all([
        upgrade(glbDb, (versions[glbDb] ?? 1) + 1),
        upgrade(prefsDb, (versions[prefsDb] ?? 1) + 1),
      ]);
    },
    { prefsDb: await prefsDb(page), glbDb: GLB_STORAGE_DB },
  );
  expect(upgraded[0]).toContain(GLB_STORE);
  expect(upgraded[1]).toContain(PREFS_STORE);

  // The older page says so once, and what it had stored is still there.
  await expect(toast(page)).toHaveText(
    'Could not save to this device: the app was updated in another tab; reload this page to keep saving',
  );
  await uploadThroughPanel(page, safeName('refused.glb'), makeGLB());
  await expect(toast(page)).toHaveClass(/message-error/);
  expect((await readModels(newer)).map((m) => m.name)).toEqual([safeName('kept.glb')]);
});

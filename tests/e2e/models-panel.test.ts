// The model management panel: opening and closing, the gallery, "Use", deleting with its question, and
// the download page with one of its samples uploaded as a user would.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import { makeColouredModel } from '../fixtures/glb';
import {
  colourShare,
  readModels,
  readPrefs,
  seedModels,
  signUpAndLand,
  signUpAndLandRealTime,
  toast,
  uploadThroughPanel,
} from './helpers';
import { recordToasts } from './jap-helpers';

// Views render with a software GPU here, and a test may boot twice: more time than the default.
test.describe.configure({ timeout: 120_000 });

/**
 * Red, green and blue shares from 0 to 1. The same triple makes the fixture model and is later
 * looked for on screen, so the two cannot drift apart; as const keeps the three-element type that
 * expectShows asks for.
 */
const RED = [1, 0, 0] as const;
const BLUE = [0, 0, 1] as const;

const panel = (page: Page) => page.locator('#glb-management-panel');
const tiles = (page: Page) => page.locator('#models-gallery .model-item');
/**
 * The exact match needs a whole text equal to the name, so a longer file name that merely contains
 * it does not match. A locator is looked up afresh at each use, so one kept in a variable still
 * works after the gallery has changed.
 */
const tile = (page: Page, name: string) => tiles(page).filter({ has: page.getByText(name, { exact: true }) });

/**
 * Takes the element's id without "#". A model needs time to load and render, so the share of the
 * colour is polled until it passes 0.05, for at most 15 seconds.
 */
async function expectShows(page: Page, viewer: string, colour: readonly [number, number, number]) {
  await expect.poll(() => colourShare(page, `#${viewer}`, colour), { timeout: 15_000 }).toBeGreaterThan(0.05);
}

/**
 * A reload drops everything the page holds in memory, so what shows afterwards must come from
 * storage. Waiting for home lets the caller check the views right away.
 */
async function landAfterReload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
}

test('opens from home and jap with their titles, says when nothing is saved, and closes', async ({
  page,
}) => {
  await signUpAndLand(page);
  await expect(panel(page)).not.toBeVisible();
  await page.click('#home-models-btn');
  // An element placed outside the window still counts as visible to Playwright, so the open panel
  // is checked against the viewport, and the closed one by its visibility.
  await expect(panel(page)).toBeInViewport();
  await expect(page.locator('#glb-panel-title')).toHaveText('Manage 3D Models - Home');
  // A role name matches as a substring by default, so the button is found without its emoji;
  // toHaveText then compares the whole label.
  await expect(panel(page).getByRole('button', { name: 'Upload New 3D Model' })).toHaveText(
    '📁 Upload New 3D Model',
  );
  await expect(panel(page).getByRole('button', { name: '🔗 Download Safe 3D Models' })).toBeVisible();
  await expect(panel(page).getByText('Upload GLB/GLTF files for permanent storage')).toBeVisible();
  await expect(panel(page).getByText('My 3D Models')).toBeVisible();
  await expect(page.locator('#models-gallery')).toHaveText('No 3D models saved yet');
  await expect(page.locator('#glb-upload-input')).toHaveAttribute('accept', '.glb,.gltf');

  await page.click('#glb-panel-close');
  await expect(panel(page)).not.toBeVisible();
  await page.click('#start-jap-btn');
  await page.click('#jap-models-btn');
  await expect(page.locator('#glb-panel-title')).toHaveText('Manage 3D Models - Jap');
  await expect(panel(page)).toBeInViewport();
});

test('with Hindi chosen the panel speaks Hindi, and its download page opens in Hindi', async ({ page }) => {
  const name = 'anuvela-safe-ganesha.glb';
  // One record is needed here: an empty gallery has no tile, and so no "Use" or delete label to
  // check.
  await seedModels(page, [{ key: 'homeBG', name, bytes: await makeColouredModel({ color: RED }) }]);
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  await page.click('#home-models-btn');
  await expect(page.locator('#glb-panel-title')).toHaveText('3D मॉडल संभालें – होम');
  await expect(panel(page).getByRole('button', { name: 'नया 3D मॉडल जोड़ें' })).toBeVisible();
  await expect(panel(page).getByText('GLB/GLTF फ़ाइलें जोड़ें, वे इस डिवाइस पर सदा के लिए सहेजी जाएँगी')).toBeVisible();
  await expect(panel(page).getByText('मेरे 3D मॉडल')).toBeVisible();
  await expect(tile(page, name).getByRole('button', { name: 'लगाएँ' })).toBeVisible();
  // The file name stands before the verb in Hindi, while the English label puts it after: "Delete
  // jap.glb".
  await expect(tile(page, name).getByRole('button', { name: `${name} हटाएँ` })).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'बंद करें' })).toBeVisible();

  // The wait starts before the click and is awaited later; started after the click, it could miss
  // a page that opens quickly.
  const popup = page.context().waitForEvent('page');
  await panel(page).getByRole('button', { name: '🔗 सुरक्षित 3D मॉडल डाउनलोड करें' }).click();
  await expect(toast(page)).toHaveText('सुरक्षित मॉडल का डाउनलोड पेज खुल रहा है...');
  const site = await popup;
  await site.waitForLoadState();
  expect(new URL(site.url()).search).toBe('?lang=hi');
  await expect(site.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(site.locator('h1')).toHaveText('🕉️ सुरक्षित 3D मॉडल', { useInnerText: true });
});

test('the gallery lists every record in key order, names as plain text, each with a small live view', async ({
  page,
}) => {
  const bytes = await makeColouredModel({ color: RED });
  // Written out of key order on purpose of the check below: mandirGod comes first here but last in
  // the gallery, and japBG precedes japStaticBG because "B" sorts before "S".
  const names: Record<string, string> = {
    mandirGod: 'god <b>bold</b>.glb',
    homeBG: '<img src=x onerror="document.title=\'pwned\'">.glb',
    mandirBG: 'temple-background-with-a-very-long-name-that-has-no-spaces-at-all.glb',
    japBG: 'jap & "quotes".glb',
    japStaticBG: 'static.glb',
  };
  await seedModels(
    page,
    Object.entries(names).map(([key, name]) => ({ key, name, bytes })),
  );
  await signUpAndLand(page);
  await page.click('#home-models-btn');
  await expect(tiles(page)).toHaveCount(5);
  await expect(tiles(page).locator('.model-name')).toHaveText([
    names.homeBG,
    names.japBG,
    names.japStaticBG,
    names.mandirBG,
    names.mandirGod,
  ]);
  // Names parsed as HTML would leave b and img elements inside the tiles, and the failing image
  // would run its handler and change the title.
  await expect(tiles(page).locator('img, b')).toHaveCount(0);
  expect(await page.title()).not.toBe('pwned');
  const view = tiles(page).first().locator('model-viewer');
  await expect(view).toHaveAttribute('alt', names.homeBG);
  await expect(view).toHaveAttribute('auto-rotate', '');
  await expect(view).toHaveAttribute('camera-controls', '');
  await expect(view).toHaveAttribute('camera-orbit', '0deg 75deg 105%');
  await expect(view).toHaveAttribute('field-of-view', '30deg');
  // An object URL differs from run to run, so only its scheme is compared.
  await expect(view).toHaveAttribute('src', /^blob:/);
  // all() does not wait for tiles to appear; the count of five checked above is what makes this
  // list complete.
  for (const t of await tiles(page).all()) {
    await expect(t.getByRole('button', { name: 'Use' })).toBeVisible();
  }
});

test('"Use" shows a record of another slot in the view of the panel, and again at the next start', async ({
  page,
}) => {
  await seedModels(page, [
    { key: 'homeBG', name: 'home.glb', bytes: await makeColouredModel({ color: RED }) },
    { key: 'mandirGod', name: 'god.glb', bytes: await makeColouredModel({ color: BLUE }) },
  ]);
  await signUpAndLandRealTime(page);
  // Red first, so that blue later proves a change of model.
  await expectShows(page, 'home-bg-model', RED);

  await page.click('#home-models-btn');
  await tile(page, 'god.glb').getByRole('button', { name: 'Use' }).click();
  await expect(toast(page)).toHaveText('Model applied successfully!');
  await expect(panel(page)).not.toBeVisible();
  await expectShows(page, 'home-bg-model', BLUE);
  // The choice is saved as JSON text from view id to record key. The panel was opened from home,
  // so the mandirGod record is tied to home-bg-model.
  expect((await readPrefs(page)).activeGLBModels).toBe('{"home-bg-model":"mandirGod"}');
  // Applying copies nothing.
  expect((await readModels(page)).map((m) => m.key)).toEqual(['homeBG', 'mandirGod']);

  // Using the model the view already shows: the same toast, and the panel closes again.
  await page.click('#home-models-btn');
  await tile(page, 'god.glb').getByRole('button', { name: 'Use' }).click();
  await expect(toast(page)).toHaveText('Model applied successfully!');
  await expect(panel(page)).not.toBeVisible();

  await landAfterReload(page);
  await expectShows(page, 'home-bg-model', BLUE);
});

test('deleting asks first; the views keep the model until the next start, which falls back to each slot’s own', async ({
  page,
}) => {
  await seedModels(page, [
    { key: 'homeBG', name: 'home.glb', bytes: await makeColouredModel({ color: RED }) },
    { key: 'japBG', name: 'jap.glb', bytes: await makeColouredModel({ color: BLUE }) },
  ]);
  // The jap record is shown in its own view and, applied earlier, in the home view.
  await signUpAndLandRealTime(page, {
    prefs: { activeGLBModels: '{"jap-god-model":"japBG","home-bg-model":"japBG"}' },
  });
  // The home slot has its own red record, yet blue shows: an applied choice goes before the slot's
  // own record.
  await expectShows(page, 'home-bg-model', BLUE);
  await page.click('#home-models-btn');
  await expect(tiles(page)).toHaveCount(2);

  const remove = tile(page, 'jap.glb').getByRole('button', { name: 'Delete jap.glb' });
  await expect(remove).toHaveText('❌');
  const questions: string[] = [];
  // The handler must be in place before the click, since an open dialog blocks the page until it
  // is answered. With once, this dismissal does not also answer the second question, which has its
  // own handler.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await remove.click();
  await expect.poll(() => questions).toEqual(['Are you sure you want to delete this model?']);
  expect((await readModels(page)).map((m) => m.key)).toEqual(['homeBG', 'japBG']);
  await expect(tiles(page)).toHaveCount(2);

  page.once('dialog', (dialog) => void dialog.accept());
  await remove.click();
  await expect(toast(page)).toHaveText('Model deleted successfully!');
  await expect(tiles(page)).toHaveCount(1);
  await expect(panel(page)).toBeInViewport();
  expect((await readModels(page)).map((m) => m.key)).toEqual(['homeBG']);
  // Both views pointed at japBG, so deleting that one record clears both entries and leaves an
  // empty map.
  expect((await readPrefs(page)).activeGLBModels).toBe('{}');
  await page.click('#glb-panel-close');
  // Neither the record nor the choice is stored any more; blue is the model this page had already
  // loaded.
  await expectShows(page, 'home-bg-model', BLUE);

  await landAfterReload(page);
  await expectShows(page, 'home-bg-model', RED);
  // The pattern matches any value, even an empty one, so the negated check passes only when src is
  // absent: the jap slot has no record left to fall back to.
  await expect(page.locator('#jap-god-model')).not.toHaveAttribute('src', /.*/);
});

test('the download page opens outside the app, and a sample from it uploads and shows', async ({ page }) => {
  // Collected from before sign-up, so that load errors at any stage are caught.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await signUpAndLandRealTime(page);
  await page.click('#home-models-btn');
  // The toast lives three seconds of real time, which a busy machine can spend before a check looks:
  // record each toast as it is added.
  const toasts = await recordToasts(page, true);
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '🔗 Download Safe 3D Models' }).click();
  await expect
    .poll(toasts)
    .toEqual([expect.stringMatching(/^Opening safe models download page\.\.\. \(.*\bmessage-info\b.*\)$/)]);
  const site = await popup;
  await site.waitForLoadState();
  expect(new URL(site.url()).pathname).toBe('/safe-models/');
  expect(new URL(site.url()).search).toBe('?lang=en');
  // Opened without a handle back to the app.
  expect(await site.evaluate(() => window.opener)).toBeNull();

  const download = site.waitForEvent('download');
  await site.getByRole('link', { name: '⬇ Download' }).first().click();
  const file = await download;
  // path() resolves once the download has finished, so the bytes read are the whole file.
  const bytes = new Uint8Array(await readFile((await file.path()) ?? ''));
  await site.close();

  await uploadThroughPanel(page, file.suggestedFilename(), bytes);
  await expect(toast(page)).toHaveText(UPLOAD_MESSAGES.saved);
  await expect(tiles(page).locator('.model-name')).toHaveText([file.suggestedFilename()]);
  // The sample's colours are not known here, so the viewer's own loaded flag is polled instead of
  // a colour share. HTMLElement lacks that property, hence the cast.
  await expect
    .poll(() =>
      page.locator('#home-bg-model').evaluate((v) => (v as HTMLElement & { loaded: boolean }).loaded),
    )
    .toBe(true);
  // Only model loading errors fail the test; other console errors are let through.
  expect(errors.filter((e) => e.startsWith('Error loading GLB:'))).toEqual([]);
});

test('a click outside the panel closes it; a click inside it or on an icon button does not', async ({
  page,
}) => {
  await signUpAndLand(page);
  await page.click('#home-models-btn');
  await expect(panel(page)).toBeInViewport();
  await panel(page).getByText('Upload GLB/GLTF files for permanent storage').click();
  await expect(panel(page)).toBeInViewport();

  // An icon button leads to another screen and leaves the panel open over it.
  await page.locator('#settings-btn').dispatchEvent('click');
  // The event was dispatched straight to the button because a real click needs the button to be
  // uncovered, and the panel may lie over it.
  await expect(page.locator('#settings')).toHaveClass(/active/);
  await expect(panel(page)).toBeInViewport();

  // This back button is outside the panel and gets no exemption: one click both returns to home
  // and closes the panel.
  await page.locator('#settings .back-btn').click();
  await expect(page.locator('#home')).toHaveClass(/active/);
  await expect(panel(page)).not.toBeVisible();
});

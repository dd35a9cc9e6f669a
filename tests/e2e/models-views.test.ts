// The 3D views: their settings, models shown at once and again at every start, the component loaded
// only when needed, and a stored view map that cannot be read.
import { expect, type Page, test } from '@playwright/test';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import { makeColouredModel, safeName } from '../fixtures/glb';
import {
  colourShare,
  readPrefs,
  seedModels,
  signUpAndLand,
  signUpAndLandRealTime,
  toast,
  uploadThroughPanel,
} from './helpers';

// Views render with a software GPU here, and a test may boot twice: more time than the default.
test.describe.configure({ timeout: 120_000 });

/**
 * Red, green and blue parts from 0 to 1. The same constant colours the model and is then looked
 * for in the view, so the two cannot drift apart.
 */
const RED = [1, 0, 0] as const;
const BLUE = [0, 0, 1] as const;
const GREEN = [0, 1, 0] as const;
const SAVED = UPLOAD_MESSAGES.saved;

/** Waits until the view has drawn a model in this colour over a good share of its area. */
async function expectShows(page: Page, viewer: string, colour: readonly [number, number, number]) {
  // Polls because drawing finishes some time after the model is set. The share has to exceed 0.05,
  // a twentieth, so a few stray pixels of the colour are not enough.
  await expect.poll(() => colourShare(page, `#${viewer}`, colour), { timeout: 15_000 }).toBeGreaterThan(0.05);
}

/**
 * Reads the property from the element itself. Until the 3D component is defined the element has no
 * such property and the result is undefined despite the type, so a check for false is only
 * meaningful once the component has loaded.
 */
function loaded(page: Page, viewer: string): Promise<boolean> {
  return page.locator(`#${viewer}`).evaluate((view) => (view as HTMLElement & { loaded: boolean }).loaded);
}

/**
 * A reload keeps the browser's storage but discards the page's state, so whatever a view shows
 * afterwards was restored at start-up.
 */
async function landAfterReload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
}

test('every view carries its settings, and the glow where a god stands', async ({ page }) => {
  await signUpAndLand(page);
  const views = await page.evaluate(() =>
    ['home-bg-model', 'jap-bg-static', 'jap-god-model', 'mala-model'].map((id) => {
      // A missing view makes the next line throw, which fails the test instead of leaving a gap in
      // the list.
      const view = document.getElementById(id)!;
      // Every attribute is collected, not just the expected ones, so an unexpected extra fails the
      // comparison as well. That includes src: no view may have a model on a fresh account. Class
      // and style are dropped before comparing.
      const attributes = Object.fromEntries([...view.attributes].map((a) => [a.name, a.value]));
      delete attributes.class;
      delete attributes.style;
      return {
        tag: view.localName,
        attributes,
        glow: view.parentElement?.querySelector('.god-glow') !== null,
        bar: getComputedStyle(view).getPropertyValue('--progress-bar-height').trim(),
      };
    }),
  );
  const common = { tag: 'model-viewer', bar: '3px' };
  expect(views).toEqual([
    {
      ...common,
      glow: true,
      attributes: {
        id: 'home-bg-model',
        alt: 'Home Background God',
        loading: 'eager',
        'auto-rotate': '',
        'camera-controls': '',
        'camera-orbit': '0deg 75deg 105%',
        'field-of-view': '30deg',
        'interaction-prompt': 'none',
      },
    },
    {
      ...common,
      glow: false,
      attributes: {
        id: 'jap-bg-static',
        alt: 'Jap Background Static',
        loading: 'eager',
        'interaction-prompt': 'none',
      },
    },
    {
      ...common,
      glow: true,
      attributes: {
        id: 'jap-god-model',
        alt: 'Jap God',
        loading: 'eager',
        'auto-rotate': '',
        'camera-controls': '',
        'camera-orbit': '0deg 75deg 105%',
        'field-of-view': '30deg',
        'interaction-prompt': 'when-focused',
      },
    },
    {
      ...common,
      glow: false,
      attributes: {
        id: 'mala-model',
        alt: 'Mala',
        loading: 'eager',
        'camera-controls': '',
        'camera-orbit': '0deg 75deg 105%',
        'field-of-view': '45deg',
      },
    },
  ]);
  await expect(page.locator('#jap-bg-static')).toHaveCSS('filter', 'brightness(0.9)');
});

test('under reduced motion the turning views stand still, and turn again when motion is welcome', async ({
  page,
}) => {
  // Set before the app loads, so the first round of checks covers start-up. The later switches
  // happen on the open page and need the views to follow the preference without a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signUpAndLand(page);
  const turning = ['#home-bg-model', '#jap-god-model'];
  for (const view of turning) await expect(page.locator(view)).not.toHaveAttribute('auto-rotate');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  for (const view of turning) await expect(page.locator(view)).toHaveAttribute('auto-rotate', '');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const view of turning) await expect(page.locator(view)).not.toHaveAttribute('auto-rotate');
  // The views that never turn stay so.
  await expect(page.locator('#jap-bg-static')).not.toHaveAttribute('auto-rotate');
});

test('an upload shows at once in its view, and after a reload every slot shows its model again', async ({
  page,
}) => {
  await signUpAndLandRealTime(page);
  // Establishes that nothing red is drawn beforehand, so the red found after the upload must come
  // from the model.
  expect(await colourShare(page, '#home-bg-model', RED)).toBe(0);

  await page.click('#home-models-btn');
  await uploadThroughPanel(page, safeName('red.glb'), await makeColouredModel({ color: RED }));
  await expect(toast(page)).toHaveText(SAVED);
  await page.click('#glb-panel-close');
  await expectShows(page, 'home-bg-model', RED);

  await page.click('#start-jap-btn');
  await page.click('#jap-models-btn');
  await expect(page.locator('#glb-panel-title')).toHaveText('Manage 3D Models - Jap');
  await uploadThroughPanel(page, safeName('blue.glb'), await makeColouredModel({ color: BLUE }));
  await expect(toast(page)).toHaveText(SAVED);
  await page.click('#glb-panel-close');
  await expectShows(page, 'jap-god-model', BLUE);
  // Each screen's upload goes to its own view under its own key, and the second must not displace
  // the first. Parsing the text first makes the order of the entries irrelevant.
  expect(JSON.parse((await readPrefs(page)).activeGLBModels)).toEqual({
    'home-bg-model': 'homeBG',
    'jap-god-model': 'japBG',
  });

  await landAfterReload(page);
  await expectShows(page, 'home-bg-model', RED);
  // The jap view loaded its model while its screen was hidden.
  await expect.poll(() => loaded(page, 'jap-god-model')).toBe(true);
  await expect(page.locator('#jap')).not.toHaveClass(/active/);
  await page.click('#start-jap-btn');
  await expectShows(page, 'jap-god-model', BLUE);
  // The counterpart to the check on the jap view: no model was given to this one, so loaded has to
  // be false here, which shows that the property does tell the two cases apart.
  expect(await loaded(page, 'mala-model')).toBe(false);
});

test('the 3D component is fetched only once a view is given a model', async ({ page }) => {
  // Listening starts before the app is opened, so scripts requested during start-up are recorded
  // too.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await signUpAndLand(page);
  // A copy, because the listener keeps adding to the original list.
  const mainScripts = [...scripts];
  expect(mainScripts.some((s) => s.includes('model-viewer'))).toBe(false);

  await page.click('#home-models-btn');
  await uploadThroughPanel(page, safeName('red.glb'), await makeColouredModel({ color: RED }));
  await expect(toast(page)).toHaveText(SAVED);
  // Also gives the earlier negative check its worth: it proves that the component's script can be
  // recognised by this part of its path.
  await expect.poll(() => scripts.some((s) => s.includes('model-viewer'))).toBe(true);
});

test('a stored view map that cannot be read counts as empty: start-up and uploads work, a fresh map is written', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Stores a model record without any usable map entry for it, so the home view has to find it by
  // some way other than the map.
  await seedModels(page, [{ key: 'homeBG', bytes: await makeColouredModel({ color: GREEN }) }]);
  // The closing brace is missing, so JSON.parse throws on this text. The key it mentions also
  // differs from the seeded homeBG, so the green model cannot have come from salvaging the entry.
  await signUpAndLandRealTime(page, { prefs: { activeGLBModels: '{"home-bg-model": "mandirGod"' } });
  await expectShows(page, 'home-bg-model', GREEN);
  expect(errors.some((e) => e.startsWith('Error loading GLB:'))).toBe(true);

  await page.click('#start-jap-btn');
  await page.click('#jap-models-btn');
  await uploadThroughPanel(page, safeName('red.glb'), await makeColouredModel({ color: RED }));
  await expect(toast(page)).toHaveText(SAVED);
  await expect(toast(page)).toHaveClass(/message-success/);
  // Only the new entry is written: nothing is carried over from the unreadable text, and the home
  // view gets no entry of its own.
  expect((await readPrefs(page)).activeGLBModels).toBe('{"jap-god-model":"japBG"}');

  await landAfterReload(page);
  // The fresh map does not mention the home view, yet its model must still appear: a readable map
  // without an entry has to work as well as an unreadable one.
  await expectShows(page, 'home-bg-model', GREEN);
  await page.click('#start-jap-btn');
  await expectShows(page, 'jap-god-model', RED);
});

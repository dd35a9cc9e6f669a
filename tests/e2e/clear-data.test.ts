// Clearing all data from settings: declined, nothing changes; accepted, both stores are emptied, the
// defaults are written and shown, and the karma keys come back at the next start.
import { expect, type Page, test } from '@playwright/test';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import { makeGLB, safeName } from '../fixtures/glb';
import { passSplash, readModels, readPrefs, reloadAndAwaitAuth, seedModels, signUpAndLand } from './helpers';
import { bead, pressJap, recordToasts } from './jap-helpers';

/**
 * Compared with toBe, so the app's wording has to match to the letter, straight apostrophes
 * included; a change to the sentence in the app needs the same change here.
 */
const QUESTION =
  "Are you sure you want to clear all data? This cannot be undone. It clears your account's practice on this device and the device's 3D models; other accounts on this device keep theirs.";
// A 1 × 1 PNG, as the profile picture picker stores it.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Preferences are seeded as strings, structured ones as JSON text. Each of the four values in
 * DEFAULTS differs here, so a value left behind cannot pass for a cleared one. The counters agree
 * for a mala of 108: 11 × 108 + 46 = 1234, which makes bead 47 the next. The keys homeBG and
 * mandirGod in activeGLBModels must match those landWithData seeds, or the views get no model.
 */
const USED = {
  totalJapCount: '1234',
  totalMalaCount: '11',
  currentBead: '47',
  theme: 'krishna',
  profileName: 'Arjun',
  profilePic: PICTURE,
  customMantra: 'Hare Krishna',
  selectedGodName: 'Krishna',
  interactiveDecorations: JSON.stringify([
    { id: 'deco-1', type: 'flowers', name: 'Flowers', x: 120, y: 300, scale: 1, rotation: 0 },
  ]),
  activeGLBModels: '{"home-bg-model":"homeBG","mandir-main-god":"mandirGod"}',
};
/**
 * The elements named as keys in USED.activeGLBModels, as selectors; a view added to one belongs in
 * the other.
 */
const VIEWS = ['#home-bg-model', '#mandir-main-god'];
/**
 * Compared with the whole store after clearing, and spread into what is expected after the reload,
 * so a default added to the app must be added here too.
 */
const DEFAULTS = {
  profileName: 'User',
  customMantra: 'Om Namah Shivaya',
  selectedGodName: 'Shiva',
  theme: 'mahadev',
};

/** Taps "Clear All Data" on settings and answers the question; returns the question asked. */
async function clearAllData(page: Page, answer: 'accept' | 'dismiss'): Promise<string> {
  await page.click('#settings-btn');
  let asked = '';
  // The listener has to be there before the click: without one Playwright dismisses a dialog by
  // itself, and the accepting tests would clear nothing. It serves one dialog only. If none opens,
  // the empty string is returned and the comparison with QUESTION fails.
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog[answer]();
  });
  await page.click('#settings-clear-data');
  return asked;
}

/**
 * Seeds both stores, models first so that they are there when the app starts with preferences
 * pointing at them. The expectations then prove the data reached the screen; without them, finding
 * it gone after clearing would prove nothing.
 */
async function landWithData(page: Page): Promise<void> {
  await seedModels(page, [
    { key: 'homeBG', bytes: makeGLB(), name: safeName('home.glb'), type: 'home' },
    { key: 'mandirGod', bytes: makeGLB(), name: safeName('god.glb'), type: 'mandir-god' },
  ]);
  await signUpAndLand(page, { prefs: USED });
  for (const view of VIEWS) await expect(page.locator(view)).toHaveAttribute('src', /^blob:/);
  await expect(page.locator('#profile-name')).toHaveText('Arjun');
  await expect(page.locator('#profile-pic')).toHaveAttribute('src', PICTURE);
  await expect(page.locator('#interactive-decorations .interactive-decoration')).toHaveCount(1);
}

test('declined, nothing changes: stores, screen and counters', async ({ page }) => {
  await landWithData(page);
  // Taken before the question is asked, so the later toEqual compares the whole store, not just
  // the keys in USED.
  const prefs = await readPrefs(page);
  const toasts = await recordToasts(page);
  expect(await clearAllData(page, 'dismiss')).toBe(QUESTION);
  expect(await readPrefs(page)).toEqual(prefs);
  expect(await readModels(page)).toHaveLength(2);
  await expect(page.locator('#settings')).toHaveClass(/active/);
  await page.click('#settings .back-btn');
  await expect(page.locator('#total-jap-count')).toHaveText('1,234');
  await expect(page.locator('html')).toHaveClass(/krishna-theme/);
  await expect(page.locator('#profile-name')).toHaveText('Arjun');
  await expect(page.locator('#current-mantra-display')).toHaveText('Hare Krishna');
  for (const view of VIEWS) await expect(page.locator(view)).toHaveAttribute('src', /^blob:/);
  await expect(page.locator('#interactive-decorations .interactive-decoration')).toHaveCount(1);
  // Read last, so a toast raised by declining or by going back home would fail it as well.
  expect(await toasts()).toEqual([]);
});

test('accepted: both toasts, every value back to its default on screen and in the stores; the karma keys return at the next start', async ({
  page,
}) => {
  await landWithData(page);
  const toasts = await recordToasts(page);
  expect(await clearAllData(page, 'accept')).toBe(QUESTION);

  // Polled because the toasts may come after the click has returned; toEqual wants exactly these
  // two, in this order.
  await expect.poll(toasts).toEqual(['All data has been cleared.', UPLOAD_MESSAGES.cleared]);
  await expect(page.locator('.message-toast')).toHaveClass(/message-success/);
  // The toast leaves, uncovering the header's buttons.
  await page.clock.runFor(3300);
  // The store holds the four defaults only: the karma keys stay absent until the next start.
  await expect.poll(() => readPrefs(page)).toEqual(DEFAULTS);
  expect(await readModels(page)).toEqual([]);

  // Home: counters, name, picture, mantra, theme, the 3D view.
  await page.click('#settings .back-btn');
  await expect(page.locator('#total-jap-count')).toHaveText('0');
  await expect(page.locator('#total-mala-count')).toHaveText('0');
  await expect(page.locator('#karma-needle')).toHaveAttribute('style', /width: 0%/);
  await expect(page.locator('#profile-name')).toHaveText('User');
  // The attribute itself has to be gone: an empty src would fail here.
  await expect(page.locator('#profile-pic')).not.toHaveAttribute('src');
  await expect(page.locator('#current-mantra-display')).toHaveText('Om Namah Shivaya');
  await expect(page.locator('html')).toHaveClass(/mahadev-theme/);
  await expect(page.locator('html')).not.toHaveClass(/krishna-theme/);
  for (const view of VIEWS) await expect(page.locator(view)).not.toHaveAttribute('src');
  // The gallery is empty.
  await page.click('#home-models-btn');
  await expect(page.locator('#models-gallery')).toHaveText('No 3D models saved yet');
  await page.click('#glb-panel-close');
  // The profile screen: its name field and its picture.
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile-name-input')).toHaveValue('User');
  await expect(page.locator('#profile-pic-large')).not.toHaveAttribute('src');
  await page.click('#profile .back-btn');
  // The mantra screen and the theme store's marked tile.
  await page.click('#custom-mantra-btn');
  await expect(page.locator('#custom-mantra-input')).toHaveValue('Om Namah Shivaya');
  await page.click('#custom-mantra .back-btn');
  await page.click('#settings-btn');
  await page.click('#settings-theme-store');
  await expect(page.locator('.theme-tile.active')).toHaveAttribute('data-theme', 'mahadev');
  await page.click('#theme-store .back-btn');
  await page.click('#settings .back-btn');
  // The temple holds no decoration.
  await page.click('#mandir-btn');
  await expect(page.locator('#interactive-decorations .interactive-decoration')).toHaveCount(0);
  await page.click('#mandir-exit-btn');
  // The jap screen: bead 1, session 0, and a press shows the default god name.
  await page.click('#start-jap-btn');
  // The store held no currentBead a moment ago, so this 1 comes from the running app, not from a
  // stored value.
  await expect(bead(page)).toHaveText('1');
  await expect(page.locator('#session-jap-count')).toHaveText('0');
  // This one press is what the reload below reads back: total 0 to 1, bead 1 to 2.
  await pressJap(page);
  await expect(page.locator('.god-name-particle').last()).toHaveText('Shiva');
  await expect(bead(page)).toHaveText('2');

  // Clearing must leave the account signed in.
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  await expect(page.locator('#total-jap-count')).toHaveText('1');
  await expect(page.locator('#profile-name')).toHaveText('User');
  await expect(page.locator('html')).toHaveClass(/mahadev-theme/);
  // The whole store again: the four defaults, the one press (total 1, bead 2, no mala full) and
  // the karma keys at their starting values.
  expect(await readPrefs(page)).toEqual({
    ...DEFAULTS,
    totalJapCount: '1',
    totalMalaCount: '0',
    currentBead: '2',
    karmaPoints: '0',
    karmaLevel: '1',
  });
});

test('while hand-free mode runs, it keeps running and its next tick counts from zero; no model stored, the same two toasts', async ({
  page,
}) => {
  await signUpAndLand(page, { prefs: { totalJapCount: '500', currentBead: '90' } });
  await page.click('#start-jap-btn');
  await page.click('#handfree-btn');
  // Its toast leaves; meanwhile it counts.
  await page.clock.runFor(3300);
  // Shows that hand-free mode is counting before the data goes; otherwise the count of 1 below
  // could not be told from a mode started late.
  await expect(page.locator('#current-bead')).not.toHaveText('90');
  await page.click('#jap .back-btn');
  // Recording starts after the hand-free toast has left, which keeps it out of the list compared
  // below.
  const toasts = await recordToasts(page);
  await clearAllData(page, 'accept');
  await expect.poll(toasts).toEqual(['All data has been cleared.', UPLOAD_MESSAGES.cleared]);
  // Long enough for one tick and too short for two: the total goes from 0 to 1 and the bead from 1
  // to 2. A count kept in memory across the clearing would show more than 500 instead.
  await page.clock.runFor(2000);
  await page.click('#settings .back-btn');
  await expect(page.locator('#total-jap-count')).toHaveText('1');
  await expect(bead(page)).toHaveText('2');
  await expect(page.locator('#handfree-btn')).toHaveText('⏸️ Stop Auto');
  // toMatchObject, because the store holds other keys beside these two; polled, as the write may
  // trail the screen.
  await expect.poll(() => readPrefs(page)).toMatchObject({ totalJapCount: '1', currentBead: '2' });
});

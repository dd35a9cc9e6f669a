// Taking back the session's counts on the jap screen: down to bead 108 and one mala fewer after a wrap,
// with the store, the history and the vow agreeing after a reload; the control counts nothing itself.
import { expect, type Page, test } from '@playwright/test';
import { partShown, passSplash, readPrefs } from './helpers';
import { bead, openJap, pressJap, session, storedToday } from './jap-helpers';

const undo = (page: Page) => page.getByRole('button', { name: 'Undo last count' });
const total = (page: Page) => page.locator('#total-jap-count');
const malas = (page: Page) => page.locator('#total-mala-count');
const banners = (page: Page) => page.locator('.mala-completion');

async function toScreen(page: Page, button: string, screen: string): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click(button);
  await expect(page.locator(screen)).toHaveClass(/active/);
}

test('undo after a wrap gives bead 108 and one mala fewer; store, history and vow agree after a reload', async ({
  page,
}) => {
  await openJap(page);
  await toScreen(page, '#profile-pic-btn', '#profile');
  await page.click('#vow-take-btn');
  await page.fill('#vow-japs', '216');
  await page.fill('#vow-days', '21');
  await page.click('#vow-start-btn');
  await expect(page.locator('#vow-running')).toBeVisible();
  await toScreen(page, '#start-jap-btn', '#jap');
  await expect(undo(page)).toHaveText('↶ Undo');
  await expect(undo(page)).toBeDisabled();

  await pressJap(page, 108);
  await expect(bead(page)).toHaveText('1');
  await expect(malas(page)).toHaveText('1');
  // The frozen clock keeps every banner shown.
  await expect(banners(page)).toHaveCount(1);
  await undo(page).click();
  await expect(bead(page)).toHaveText('108');
  await expect(malas(page)).toHaveText('0');
  await expect(total(page)).toHaveText('107');
  await expect(session(page)).toHaveText('107');
  await expect(banners(page)).toHaveCount(1);
  // The mala reached again is celebrated again.
  await pressJap(page);
  await expect(malas(page)).toHaveText('1');
  await expect(banners(page)).toHaveCount(2);
  await undo(page).click();
  await undo(page).click();
  await expect(total(page)).toHaveText('106');
  await expect(bead(page)).toHaveText('107');
  await expect(malas(page)).toHaveText('0');

  expect(await readPrefs(page)).toMatchObject({
    totalJapCount: '106',
    totalMalaCount: '0',
    currentBead: '107',
  });
  expect(await storedToday(page)).toBe(106);
  await page.reload();
  await expect(page.locator('.splash-loading-fill')).toHaveClass(/running/);
  await expect(total(page)).toHaveText('106');
  await expect(malas(page)).toHaveText('0');
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#vow-progress')).toHaveText('106 of 216 japs');
  await expect(page.locator('#vow-bar')).toHaveAttribute('aria-valuenow', '106');
  await toScreen(page, '#start-jap-btn', '#jap');
  await expect(bead(page)).toHaveText('107');
  // A new session: nothing of it to take back.
  await expect(undo(page)).toBeDisabled();
});

test('undo takes back the session only, counts nothing itself, and is disabled after a reset', async ({
  page,
}) => {
  await openJap(page, { totalJapCount: '1', currentBead: '2' });
  await pressJap(page, 3);
  await expect(undo(page)).toBeEnabled();
  // A long press on the control is one undo, and no count.
  const box = await undo(page).boundingBox();
  if (!box) throw new Error('the undo control has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1500);
  await page.mouse.up();
  await expect(total(page)).toHaveText('3');
  await undo(page).click();
  await undo(page).click();
  await expect(total(page)).toHaveText('1');
  await expect(bead(page)).toHaveText('2');
  await expect(session(page)).toHaveText('0');
  // Back to the session's first count, and no further: the count from before the session stays.
  await expect(undo(page)).toBeDisabled();

  await pressJap(page, 2);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#reset-session-btn');
  await expect(session(page)).toHaveText('0');
  await expect(undo(page)).toBeDisabled();
  expect(await readPrefs(page)).toMatchObject({ totalJapCount: '3', currentBead: '1' });
});

/** Clears all data from the settings screen, reached from home, answering yes. */
async function clearAllData(page: Page): Promise<void> {
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#settings-btn');
  await page.click('#settings-clear-data');
  await expect(page.locator('.message-toast')).toHaveText(/All (data has been|3D models) cleared/);
}

test('after clearing all data, in this page or another, the counts made before cannot be taken back', async ({
  page,
  context,
}) => {
  await openJap(page);
  await pressJap(page, 2);
  await expect(undo(page)).toBeEnabled();
  await page.evaluate(() => document.querySelector<HTMLElement>('#jap .back-btn')?.click());
  await expect(page.locator('#undo-btn')).toBeEnabled();
  await clearAllData(page);
  // Disabled as the data goes, before the jap screen is entered again.
  await expect(page.locator('#undo-btn')).toBeDisabled();
  await toScreen(page, '#start-jap-btn', '#jap');
  await expect(undo(page)).toBeDisabled();

  const other = await context.newPage();
  const shown = partShown(other);
  await other.goto('/');
  await expect(other.locator('.splash-loading-fill')).toHaveClass(/running/);
  // Up once the account's part is open and shown.
  await shown;
  await passSplash(other);
  await expect(other.locator('#home')).toHaveClass(/active/);
  await pressJap(page, 3);
  await expect(other.locator('#total-jap-count')).toHaveText('3');
  await clearAllData(other);
  await expect(total(page)).toHaveText('0');
  await expect(undo(page)).toBeDisabled();
  // The counts made after the clear are the session's to take back, and no more.
  await pressJap(page, 2);
  await undo(page).click();
  await undo(page).click();
  await expect(undo(page)).toBeDisabled();
  await expect(total(page)).toHaveText('0');
  await pressJap(page, 1);
  await expect(other.locator('#total-jap-count')).toHaveText('1');
  expect(await readPrefs(page)).toMatchObject({ totalJapCount: '1', currentBead: '2' });
});

test('after "🔄 Reset" in another page, the counts made before cannot be taken back here; those made after can, one each', async ({
  page,
  context,
}) => {
  await openJap(page, { totalJapCount: '150', totalMalaCount: '1', currentBead: '43' });
  await pressJap(page, 5);
  await expect(bead(page)).toHaveText('48');
  await expect(undo(page)).toBeEnabled();

  const other = await context.newPage();
  const shown = partShown(other);
  await other.goto('/');
  await expect(other.locator('.splash-loading-fill')).toHaveClass(/running/);
  // Up once the account's part is open and shown.
  await shown;
  await passSplash(other);
  await expect(other.locator('#home')).toHaveClass(/active/);
  await other.click('#start-jap-btn');
  await expect(other.locator('#current-bead')).toHaveText('48');
  other.once('dialog', (dialog) => void dialog.accept());
  await other.click('#reset-session-btn');

  // Disabled as this page hears of it: the bead's 1 is the reset's, not a wrap to take back.
  await expect(bead(page)).toHaveText('1');
  await expect(undo(page)).toBeDisabled();
  await expect(total(page)).toHaveText('155');
  await expect(malas(page)).toHaveText('1');
  await expect(session(page)).toHaveText('5');

  await pressJap(page, 2);
  await undo(page).click();
  await expect(bead(page)).toHaveText('2');
  await undo(page).click();
  await expect(bead(page)).toHaveText('1');
  await expect(undo(page)).toBeDisabled();
  await expect(other.locator('#total-jap-count')).toHaveText('155');
  expect(await readPrefs(page)).toMatchObject({
    totalJapCount: '155',
    totalMalaCount: '1',
    currentBead: '1',
  });
  expect(await storedToday(page)).toBe(5);
});

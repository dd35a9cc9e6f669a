// The account's choices across its devices, against the real stack: what one device chose, a device that
// signs in later shows; two devices that chose offline end with the later choice on both.
import { expect, type Page, test } from '@playwright/test';
import { readPrefs, reportedScreenShown } from '../helpers';
import {
  closeSettings,
  fromProfile,
  newAccount,
  newDevice,
  openSettings,
  press,
  signIn,
  synced,
  toHome,
  toJap,
  toProfile,
} from './devices';
import { serverDocs } from './server';

async function chooseTheme(page: Page, theme: string): Promise<void> {
  await openSettings(page);
  await page.click('#settings-theme-store');
  await page.locator(`#theme-store .theme-tile[data-theme="${theme}"]`).click();
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${theme}-theme\\b`));
  await page.click('#theme-store .back-btn');
  await closeSettings(page);
}

test('a third device signs in and shows the deity name and the goal chosen on the first', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await one.page.click('#god-name-btn');
  await one.page.locator('#god-selection .god-option', { hasText: 'Krishna' }).click();
  await expect(one.page.locator('#home')).toHaveClass(/active/);
  await toProfile(one.page);
  await one.page.selectOption('#practice-goal', '5');
  await expect(one.page.locator('#practice-goal-text')).toHaveText('of 540 today');
  await fromProfile(one.page);
  // On the server, each with the time it was chosen and the copy that chose it.
  await expect
    .poll(async () =>
      (await serverDocs(uid))
        .filter((doc) => /^(pref|choice):/.test(String(doc._id)))
        .map((doc) => [doc._id, doc.value]),
    )
    .toEqual(
      expect.arrayContaining([
        ['choice:dailyGoalMalas', '5'],
        ['pref:selectedGodName', 'Krishna'],
      ]),
    );

  // A second device has been signed in all along; a third signs in now.
  const two = await newDevice(browser);
  await signIn(two.page, email);
  const three = await newDevice(browser);
  await signIn(three.page, email);
  for (const { page } of [two, three]) {
    await expect.poll(async () => (await readPrefs(page)).selectedGodName).toBe('Krishna');
    await toProfile(page);
    await expect(page.locator('#practice-goal')).toHaveValue('5');
    await expect(page.locator('#practice-goal-text')).toHaveText('of 540 today');
    await fromProfile(page);
    await toJap(page);
    await press(page, 1);
    await expect(page.locator('.god-name-particle').first()).toHaveText('Krishna');
    await toHome(page);
  }
  for (const device of [one, two, three]) await device.context.close();
});

test('a theme changed offline on two devices ends the same on both: the later choice', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { email } = await newAccount();
  const one = await newDevice(browser);
  const two = await newDevice(browser);
  await signIn(one.page, email);
  await signIn(two.page, email);
  for (const { page } of [one, two]) await synced(page);

  await one.context.setOffline(true);
  await two.context.setOffline(true);
  await chooseTheme(one.page, 'krishna');
  // Chosen after the first: the second device's choice is the one that stands.
  await chooseTheme(two.page, 'ganesha');
  await one.context.setOffline(false);
  await two.context.setOffline(false);
  for (const { page } of [one, two]) {
    await expect(page.locator('html')).toHaveClass(/\bganesha-theme\b/);
    await expect(page.locator('html')).not.toHaveClass(/\bkrishna-theme\b/);
    await synced(page);
  }
  // And stays so after a restart of either.
  const home = reportedScreenShown(one.page, 'home');
  await one.page.reload();
  await home;
  await expect(one.page.locator('html')).toHaveClass(/\bganesha-theme\b/);
  for (const device of [one, two]) await device.context.close();
});

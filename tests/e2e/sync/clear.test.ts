// "Clear All Data" for an account that syncs, against the real stack: it asks what to clear. The account on
// every device empties the server and the other devices, which count on from none; this device only
// deletes what this device holds and signs out, and the account keeps everything.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { accountPart } from '../../../src/state/prefs';
import { reportedScreenShown, toast } from '../helpers';
import { recordToasts } from '../jap-helpers';
import {
  closeSettings,
  count,
  newAccount,
  newDevice,
  openSettings,
  signIn,
  synced,
  totalJaps,
} from './devices';
import { serverDocs } from './server';

const dialog = (page: Page) => page.locator('#clear-data-dialog');

async function askToClear(page: Page): Promise<void> {
  await openSettings(page);
  await page.click('#settings-clear-data');
  await expect(dialog(page)).toBeVisible();
}

/** The account's figures on the server that count: the copies written since its last clear. */
async function serverTotal(uid: string): Promise<number> {
  const docs = await serverDocs(uid);
  const cleared = Math.max(0, ...docs.flatMap((doc) => (doc.type === 'cleared' ? [doc.at as number] : [])));
  return docs
    .filter((doc) => doc.type === 'copy' && (doc.at as number) > cleared)
    .reduce((sum, doc) => sum + (doc.japs as number), 0);
}

/** The names of the IndexedDB databases that hold the account on this device. */
function accountDatabases(page: Page, uid: string): Promise<string[]> {
  const part = accountPart(uid).db;
  return page.evaluate(
    async (part) =>
      (await indexedDB.databases()).flatMap(({ name }) =>
        name === part || name?.startsWith('_pouch_anuvela-sync-') ? [name] : [],
      ),
    part,
  );
}

test('asks what to clear, and a cancel clears nothing', async ({ browser }) => {
  const { email } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await count(one.page, 3);
  await synced(one.page);
  await askToClear(one.page);
  await expect(dialog(one.page).locator('#clear-data-question')).toHaveText(
    'This account syncs between your devices. What should be cleared?',
  );
  await expect(dialog(one.page).locator('#clear-this-device .clear-choice-title')).toHaveText(
    'This device only',
  );
  await expect(dialog(one.page).locator('#clear-everywhere .clear-choice-title')).toHaveText(
    'The account on every device',
  );
  // Synced: nothing this device counted is only here.
  await expect(dialog(one.page).locator('#clear-device-unsynced')).toHaveCount(0);
  // Each choice a button named by what it clears, described by what it does; Cancel has the focus.
  await expect(one.page.getByRole('dialog', { name: 'Clear All Data' })).toBeVisible();
  await expect(one.page.getByRole('button', { name: /^This device only/ })).toHaveAccessibleDescription(
    /^Stops syncing the account here/,
  );
  await expect(one.page.locator('#clear-cancel')).toBeFocused();
  const { violations } = await new AxeBuilder({ page: one.page })
    .include('#clear-data-dialog')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
  await one.page.click('#clear-cancel');
  await expect(dialog(one.page)).toHaveCount(0);
  await closeSettings(one.page);
  await expect(totalJaps(one.page)).toHaveText('3');
  await one.context.close();
});

test('the account on every device: the server and the other device are emptied, and count on from none', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  const two = await newDevice(browser);
  await signIn(one.page, email);
  await signIn(two.page, email);
  await count(one.page, 10);
  await count(two.page, 5);
  for (const { page } of [one, two]) await expect(totalJaps(page)).toHaveText('15');

  await askToClear(one.page);
  const toasts = await recordToasts(one.page);
  await one.page.click('#clear-everywhere');
  // Then the model library's own toast, as a plain clear has.
  await expect
    .poll(toasts)
    .toEqual(["The account's data has been cleared on every device.", 'All 3D models cleared successfully!']);
  await closeSettings(one.page);
  await expect(totalJaps(one.page)).toHaveText('0');
  // The other device finds out at its next request to the account's database.
  await expect(totalJaps(two.page)).toHaveText('0', { timeout: 45_000 });
  await expect(toast(two.page)).toHaveText("The account's data was cleared on another device.");
  await expect.poll(() => serverTotal(uid)).toBe(0);

  // What either counts from now on adds up from none, on both, whatever the other still held.
  await count(two.page, 3);
  await count(one.page, 2);
  for (const { page } of [one, two]) await expect(totalJaps(page)).toHaveText('5');
  await expect.poll(() => serverTotal(uid)).toBe(5);
  for (const device of [one, two]) await device.context.close();
});

test('this device only: deleted here and signed out; the account keeps everything, and brings it back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await count(one.page, 10);
  await synced(one.page);
  expect(await accountDatabases(one.page, uid)).toHaveLength(2);

  await askToClear(one.page);
  const toasts = await recordToasts(one.page);
  const login = reportedScreenShown(one.page, 'login');
  await one.page.click('#clear-this-device');
  await login;
  await expect(one.page.locator('#login')).toHaveClass(/active/);
  await expect
    .poll(toasts)
    .toEqual([
      "This device's data of the account has been cleared, and you are signed out.",
      'All 3D models cleared successfully!',
    ]);
  await expect.poll(() => accountDatabases(one.page, uid)).toEqual([]);
  expect(await serverTotal(uid)).toBe(10);

  // Signed in again, the device is a new copy of the account: the account's counts come back.
  await signIn(one.page, email);
  await expect(totalJaps(one.page)).toHaveText('10');
  await count(one.page, 1);
  await expect.poll(() => serverTotal(uid)).toBe(11);
  await one.context.close();
});

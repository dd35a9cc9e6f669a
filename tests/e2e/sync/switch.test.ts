// The switch "Sync this account", and what is loaded when: nothing of the sync before an account with
// sync on is open, nothing while its switch is off, and nothing deleted by turning it off.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { partShown } from '../helpers';
import {
  closeSettings,
  count,
  newAccount,
  newDevice,
  openSettings,
  signIn,
  signOut,
  syncState,
  totalJaps,
} from './devices';
import { engineFetches } from './loading';
import { serverJaps } from './server';
import { SYNC } from './stack';

const COUCH = SYNC.couchUrl;
const OFF = 'Off: this phone shows and keeps its own counts only';

test('the engine loads once an account with sync on is open, and not while its switch is off', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  const fetched = engineFetches(one.page);
  const couchRequests: string[] = [];
  one.page.on('request', (request) => {
    if (request.url().startsWith(COUCH)) couchRequests.push(request.url());
  });
  await one.page.goto('/');
  await expect(one.page.locator('#login')).toHaveClass(/active/);
  expect(fetched).toEqual([]);
  expect(couchRequests).toEqual([]);
  await signIn(one.page, email);
  await count(one.page, 3);
  await expect.poll(() => serverJaps(uid)).toEqual([3]);
  expect(fetched).toHaveLength(1);

  // Off: the state says so, the others' counts are no longer added, nothing more goes out.
  const two = await newDevice(browser);
  await signIn(two.page, email);
  await expect(totalJaps(two.page)).toHaveText('3');
  await openSettings(two.page);
  const toggle = two.page.locator('#settings-sync-switch');
  await expect(toggle).toBeChecked();
  // A switch with its name, the state read out with it.
  await expect(two.page.getByRole('switch', { name: 'Sync this account' })).toHaveAccessibleDescription(
    'Synced',
  );
  const { violations } = await new AxeBuilder({ page: two.page })
    .include('#settings-sync')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(syncState(two.page)).toHaveText(OFF);
  await closeSettings(two.page);
  await expect(totalJaps(two.page)).toHaveText('0');
  await count(two.page, 2);
  await expect(totalJaps(two.page)).toHaveText('2');

  // It stays off through a reload, and then nothing of the sync is even fetched.
  const again = engineFetches(two.page);
  const sent: string[] = [];
  two.page.on('request', (request) => {
    if (request.url().startsWith(COUCH)) sent.push(request.url());
  });
  const shown = partShown(two.page);
  await two.page.reload();
  await shown;
  await expect(totalJaps(two.page)).toHaveText('2');
  await openSettings(two.page);
  await expect(toggle).not.toBeChecked();
  await expect(syncState(two.page)).toHaveText(OFF);
  expect(again).toEqual([]);
  expect(sent).toEqual([]);
  // The second copy's own documents went out before the switch, with nothing counted yet.
  expect((await serverJaps(uid)).sort()).toEqual([0, 3]);

  // On again: what it counted meanwhile goes out, and the others' counts come back.
  await toggle.click();
  await expect(syncState(two.page)).toHaveText('Synced');
  await closeSettings(two.page);
  await expect(totalJaps(two.page)).toHaveText('5');
  await expect(totalJaps(one.page)).toHaveText('5');
  for (const device of [one, two]) await device.context.close();
});

test('counts made right before signing out still go out', async ({ browser }) => {
  const { email, uid } = await newAccount();
  const device = await newDevice(browser);
  await signIn(device.page, email);
  await openSettings(device.page);
  await expect(syncState(device.page)).toHaveText('Synced');
  await closeSettings(device.page);
  await count(device.page, 6);
  // Before the batch of these counts is due.
  await signOut(device.page);
  await expect.poll(() => serverJaps(uid)).toEqual([6]);
  await device.context.close();
});

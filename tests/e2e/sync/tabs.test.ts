// Two pages of the app open on one device, one account: one of them replicates, both show the
// account's sum and its state, what either counts goes out, and when the one replicating closes, the
// other takes over.
import { expect, test } from '@playwright/test';
import { partShown, reportedScreenShown } from '../helpers';
import {
  closeSettings,
  count,
  newAccount,
  newDevice,
  openSettings,
  signIn,
  syncState,
  totalJaps,
} from './devices';
import { serverJaps } from './server';

test('two pages of one device share its sync, and the second takes over when the first closes', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { email, uid } = await newAccount();
  const other = await newDevice(browser);
  await signIn(other.page, email);
  await count(other.page, 5);

  const phone = await newDevice(browser);
  await signIn(phone.page, email);
  await expect(totalJaps(phone.page)).toHaveText('5');
  const second = await phone.context.newPage();
  const shown = partShown(second);
  const home = reportedScreenShown(second, 'home');
  await second.goto('/');
  await shown;
  await home;
  await expect(totalJaps(second)).toHaveText('5');
  await openSettings(second);
  await expect(syncState(second)).toHaveText('Synced');
  await closeSettings(second);

  // The second page counts: it goes out through the first.
  await count(second, 3);
  await expect(totalJaps(other.page)).toHaveText('8');
  await expect(totalJaps(phone.page)).toHaveText('8');

  // The first closes; the second replicates from now on, both ways.
  await phone.page.close();
  await count(other.page, 2);
  await expect(totalJaps(second)).toHaveText('10');
  await count(second, 1);
  await expect(totalJaps(other.page)).toHaveText('11');
  await expect.poll(async () => (await serverJaps(uid)).sort((a, b) => a - b)).toEqual([4, 7]);
  for (const device of [other, phone]) await device.context.close();
});

// Counts over the devices of one account, against the real stack: each device a browser context of its
// own, signed in to the same account. What one counts the others show, offline spells included, and
// another account sees nothing of it.
import { expect, type Route, test } from '@playwright/test';
import {
  closeSettings,
  count,
  newAccount,
  newDevice,
  openSettings,
  press,
  signIn,
  signOut,
  syncState,
  todayCount,
  toHome,
  toJap,
  totalJaps,
} from './devices';
import { serverJaps } from './server';
import { SYNC } from './stack';

const COUCH = SYNC.couchUrl;

const OFFLINE = 'Offline — your counts are kept on this phone';

test('three devices of one account add up their counts, offline too; another account sees none of them', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const first = await newAccount();
  const { email } = first;
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await count(one.page, 10);
  await expect(totalJaps(one.page)).toHaveText('10');

  // The second device's requests to the database are held: it says "Syncing…" and shows its own
  // counts (none) until they go through, then the account's.
  const two = await newDevice(browser);
  let letThrough: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  const hold = async (route: Route) => {
    await gate;
    await route.continue();
  };
  await two.context.route(`${COUCH}/**`, hold);
  await signIn(two.page, email);
  await openSettings(two.page);
  await expect(syncState(two.page)).toHaveText('Syncing…');
  await closeSettings(two.page);
  await expect(totalJaps(two.page)).toHaveText('0');
  letThrough();
  await expect(totalJaps(two.page)).toHaveText('10');
  await openSettings(two.page);
  await expect(syncState(two.page)).toHaveText('Synced');
  await closeSettings(two.page);

  // Both offline: each counts on its own and says so.
  await one.context.setOffline(true);
  await two.context.setOffline(true);
  for (const { page } of [one, two]) {
    await openSettings(page);
    await expect(syncState(page)).toHaveText(OFFLINE);
    await closeSettings(page);
  }
  await count(one.page, 5);
  await count(two.page, 7);
  await expect(totalJaps(one.page)).toHaveText('15');
  await expect(totalJaps(two.page)).toHaveText('17');

  // Back online: both show the sum, today's history too.
  await one.context.setOffline(false);
  await two.context.setOffline(false);
  for (const { page } of [one, two]) {
    await expect(totalJaps(page)).toHaveText('22');
    expect(await todayCount(page)).toBe('22');
    await openSettings(page);
    await expect(syncState(page)).toHaveText('Synced');
    await closeSettings(page);
  }

  // An undo on the second device: the first follows it both ways.
  await toJap(two.page);
  await press(two.page, 1);
  await expect(totalJaps(one.page)).toHaveText('23');
  await two.page.click('#undo-btn');
  await toHome(two.page);
  await expect(totalJaps(two.page)).toHaveText('22');
  await expect(totalJaps(one.page)).toHaveText('22');

  // A third device shows the account's sum; another account signed in on it sees nothing of it.
  const three = await newDevice(browser);
  await signIn(three.page, email);
  await expect(totalJaps(three.page)).toHaveText('22');
  expect(await todayCount(three.page)).toBe('22');
  await signOut(three.page);
  const other = await newAccount();
  await signIn(three.page, other.email);
  await openSettings(three.page);
  await expect(syncState(three.page)).toHaveText('Synced');
  await closeSettings(three.page);
  await expect(totalJaps(three.page)).toHaveText('0');
  expect(await todayCount(three.page)).toBe('0');
  // And what it counts stays its own.
  await count(three.page, 2);
  await expect(totalJaps(three.page)).toHaveText('2');
  await expect.poll(() => serverJaps(other.uid)).toEqual([2]);
  expect((await serverJaps(first.uid)).reduce((a, b) => a + b, 0)).toBe(22);
  await expect(totalJaps(one.page)).toHaveText('22');

  for (const device of [one, two, three]) await device.context.close();
});

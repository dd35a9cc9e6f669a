// A vow fulfilled with the counts of two devices of one account: both show it fulfilled, and exactly one
// of them celebrates it and marks it so, against the real stack; the count that fulfils it says so itself.
import { expect, type Page, type Route, test } from '@playwright/test';
import { startVow } from '../personal-helpers';
import { count, fromProfile, newAccount, newDevice, signIn, toProfile } from './devices';
import { serverDocs } from './server';
import { SYNC } from './stack';

/** Counts the fulfilled vow's banners the page shows from now on. */
async function recordBanners(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { banners: 0 };
    (window as unknown as { __banners: typeof seen }).__banners = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('vow-fulfilled-banner')) seen.banners++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __banners: { banners: number } }).__banners.banners);
}

/** The account's vows as the server holds them. */
async function serverVows(uid: string): Promise<Array<{ fulfilled?: string }>> {
  const doc = (await serverDocs(uid)).find((each) => each._id === 'choice:vows');
  return typeof doc?.value === 'string' ? JSON.parse(doc.value) : [];
}

test('a vow that two offline devices fulfil together is shown fulfilled on both and celebrated on one', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await toProfile(one.page);
  await startVow(one.page, '108', '1');
  await expect(one.page.locator('#vow-running')).toBeVisible();
  await expect(one.page.locator('#vow-progress')).toHaveText('0 of 108 japs');

  const two = await newDevice(browser);
  await signIn(two.page, email);
  await toProfile(two.page);
  await expect(two.page.locator('#vow-running')).toBeVisible();
  await expect(two.page.locator('#vow-progress')).toHaveText('0 of 108 japs');

  const banners = [await recordBanners(one.page), await recordBanners(two.page)];
  await one.context.setOffline(true);
  await two.context.setOffline(true);
  for (const { page } of [one, two]) {
    await fromProfile(page);
    await count(page, 60);
    await toProfile(page);
    // Alone, short of the target: running, no celebration.
    await expect(page.locator('#vow-progress')).toHaveText('60 of 108 japs');
  }
  expect(await Promise.all(banners.map((shown) => shown()))).toEqual([0, 0]);

  await one.context.setOffline(false);
  await two.context.setOffline(false);
  for (const { page } of [one, two]) {
    await expect(page.locator('#vow-done')).toBeVisible();
    await expect(page.locator('#vow-running')).toBeHidden();
    await expect(page.locator('#vow-done-progress')).toHaveText('120 of 108 japs');
  }
  // The device that celebrated marked it; the mark reached the server, and the one banner was shown.
  await expect
    .poll(async () => (await serverVows(uid)).at(-1)?.fulfilled ?? null)
    .toMatch(/^\d{4}-\d\d-\d\d$/);
  await expect.poll(async () => (await Promise.all(banners.map((shown) => shown()))).sort()).toEqual([0, 1]);
  // Each has seen the other's counts and the mark: no second banner comes.
  for (const { page } of [one, two]) {
    await page.reload();
    await toProfile(page);
    await expect(page.locator('#vow-done-progress')).toHaveText('120 of 108 japs');
  }
  await expect(one.page.locator('.vow-fulfilled-banner')).toHaveCount(0);
  await expect(two.page.locator('.vow-fulfilled-banner')).toHaveCount(0);
});

/** The copy id of each device's part, told apart by the japs each counted today. */
async function copiesByJaps(uid: string): Promise<Map<number, string>> {
  const days = (await serverDocs(uid)).filter((doc) => doc.type === 'day');
  return new Map(days.map((doc) => [doc.japs as number, String(doc._id).split(':')[1]]));
}

test('a vow one device fulfils is celebrated there alone, though its count reaches the other before its mark', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await toProfile(one.page);
  await startVow(one.page, '108', '1');
  await expect(one.page.locator('#vow-running')).toBeVisible();
  const two = await newDevice(browser);
  await signIn(two.page, email);
  await toProfile(two.page);
  await expect(two.page.locator('#vow-progress')).toHaveText('0 of 108 japs');

  // Both count on the vow's day, each seeing the other's counts.
  for (const [device, japs] of [
    [one, 10],
    [two, 20],
  ] as const) {
    await fromProfile(device.page);
    await count(device.page, japs);
    await toProfile(device.page);
  }
  for (const { page } of [one, two]) await expect(page.locator('#vow-progress')).toHaveText('30 of 108 japs');
  await expect.poll(async () => (await copiesByJaps(uid)).size).toBe(2);
  const copies = await copiesByJaps(uid);
  // The device with the higher copy id is the one every copy would choose for a vow the two fulfil
  // together; the other fulfils it alone, with its own count.
  const [fulfilling, chosen] = (copies.get(10) ?? '') > (copies.get(20) ?? '') ? [two, one] : [one, two];
  const japsBefore = fulfilling === one ? 10 : 20;

  // The fulfilling device's mark on the vow does not reach the server: its count arrives alone.
  const withoutMark = async (route: Route) => {
    const body = route.request().postDataJSON() as { docs?: Array<{ _id: string }> } | null;
    if (!Array.isArray(body?.docs)) return route.continue();
    const docs = body.docs.filter((doc) => doc._id !== 'choice:vows');
    return route.continue({ postData: JSON.stringify({ ...body, docs }) });
  };
  await fulfilling.context.route(`${SYNC.couchUrl}/**/_bulk_docs`, withoutMark);
  const banners = [await recordBanners(fulfilling.page), await recordBanners(chosen.page)];
  await fromProfile(fulfilling.page);
  await count(fulfilling.page, 108 - 30);
  await toProfile(fulfilling.page);
  await expect(fulfilling.page.locator('#vow-done-progress')).toHaveText('108 of 108 japs');
  expect(await banners[0]()).toBe(1);

  // The chosen device sees the vow fulfilled by that count, without the mark, and celebrates nothing.
  await expect(chosen.page.locator('#vow-done-progress')).toHaveText('108 of 108 japs');
  await expect.poll(async () => (await copiesByJaps(uid)).has(japsBefore + 108 - 30)).toBe(true);
  expect((await serverVows(uid)).at(-1)?.fulfilled).toBeUndefined();
  expect(await banners[1]()).toBe(0);
  await chosen.page.reload();
  await toProfile(chosen.page);
  await expect(chosen.page.locator('#vow-done-progress')).toHaveText('108 of 108 japs');
  await expect(chosen.page.locator('.vow-fulfilled-banner')).toHaveCount(0);
});

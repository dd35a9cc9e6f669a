// A build without the sync servers is the app as it was: no sync item in settings, and nothing of the
// sync's engine fetched, signed in and counting.
import { expect, test } from '@playwright/test';
import { signUpAndLand } from './helpers';
import { pressJap } from './jap-helpers';
import { engineFetches } from './sync/loading';

test('a build without the sync servers shows no sync item and fetches nothing of the sync', async ({
  page,
}) => {
  const fetched = engineFetches(page);
  await signUpAndLand(page);
  await page.click('#start-jap-btn');
  await pressJap(page, 3);
  await page.click('#jap .back-btn');
  await page.click('#settings-btn');
  await expect(page.locator('#settings')).toHaveClass(/active/);
  await expect(page.locator('#settings-save-battery')).toBeAttached();
  await expect(page.locator('#settings-sync')).toHaveCount(0);
  await expect(page.locator('#total-jap-count')).toHaveText('3');
  expect(fetched).toEqual([]);
});

// Backups of an account that syncs, against the real stack: the file carries the account's counts by
// origin and no credential; restored on another device, again, and on the device that made it, the
// account's counts stay counted once, and what was counted since the backup stays too.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { toast } from '../helpers';
import {
  closeSettings,
  count,
  fromProfile,
  newAccount,
  newDevice,
  openSettings,
  signIn,
  synced,
  toProfile,
  totalJaps,
} from './devices';
import { serverDocs } from './server';
import { SYNC } from './stack';

async function backUp(page: Page): Promise<string> {
  await toProfile(page);
  const download = page.waitForEvent('download');
  await page.click('#practice-backup-btn');
  const text = await readFile(await (await download).path(), 'utf8');
  await fromProfile(page);
  return text;
}

/** Restores the file, answering yes to the question; returns the question. */
async function restore(page: Page, text: string): Promise<string> {
  await toProfile(page);
  let asked = '';
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  await page.setInputFiles('#practice-restore-input', {
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await expect(toast(page)).toHaveText(
    'Backup restored: its counts are back wherever the account held fewer of them.',
  );
  await fromProfile(page);
  return asked;
}

test('a backup restored on a second device, twice, and on its own device counts once', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await count(one.page, 10);
  await synced(one.page);
  const text = await backUp(one.page);
  const file = JSON.parse(text) as {
    preferences: Record<string, string>;
    sync: { copy: string; origins: Array<{ origin: string; japs: number }> };
  };
  // Told apart from a plain backup by its counts by origin, this copy's among them.
  expect(file.preferences.totalJapCount).toBe('10');
  expect(file.sync.origins).toEqual([expect.objectContaining({ origin: file.sync.copy, japs: 10 })]);
  for (const secret of ['password', 'username', SYNC.couchUrl, SYNC.exchangeUrl, SYNC.admin])
    expect(text).not.toContain(secret);

  // Counted after the backup: kept whatever is restored.
  await count(one.page, 2);
  const two = await newDevice(browser);
  await signIn(two.page, email);
  await expect(totalJaps(two.page)).toHaveText('12');
  await count(two.page, 3);
  for (const { page } of [one, two]) await expect(totalJaps(page)).toHaveText('15');

  expect(await restore(two.page, text)).toContain('nothing is counted twice');
  await restore(two.page, text);
  await restore(one.page, text);
  for (const { page } of [one, two]) {
    await synced(page);
    await expect(totalJaps(page)).toHaveText('15');
  }
  // The restores are in the account as imports of the first device's counts, which hold no more than it.
  const imports = (await serverDocs(uid)).filter((doc) => doc.type === 'import');
  expect(imports.map((doc) => [doc.origin, doc.japs])).toEqual([
    [file.sync.copy, 10],
    [file.sync.copy, 10],
  ]);
  for (const device of [one, two]) await device.context.close();
});

test('a backup restored after the account was cleared brings its counts back once', async ({ browser }) => {
  test.setTimeout(180_000);
  const { email } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await count(one.page, 7);
  await synced(one.page);
  const text = await backUp(one.page);
  await openSettings(one.page);
  await one.page.click('#settings-clear-data');
  await one.page.click('#clear-everywhere');
  await closeSettings(one.page);
  await expect(totalJaps(one.page)).toHaveText('0');

  const two = await newDevice(browser);
  await signIn(two.page, email);
  await restore(two.page, text);
  await restore(one.page, text);
  await count(one.page, 1);
  for (const { page } of [one, two]) await expect(totalJaps(page)).toHaveText('8');
  for (const device of [one, two]) await device.context.close();
});

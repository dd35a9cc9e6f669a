// What a device reads of the account's database: every other copy's counts, added to its own; a
// document of a kind it does not know, of a later format or with fields it cannot read is left alone
// (not counted, not deleted) and said once in the log.
import { expect, test } from '@playwright/test';
import { count, newAccount, newDevice, signIn, todayCount, totalJaps } from './devices';
import { putServerDoc, serverDocs, serverJaps } from './server';

test('another copy’s documents count; unknown, newer and malformed ones are left alone and said once', async ({
  browser,
}) => {
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await count(one.page, 3);
  await expect.poll(() => serverJaps(uid)).toEqual([3]);
  const today = await one.page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  const other = 'othercopy0000000000000000000001';
  await putServerDoc(uid, { _id: `copy:${other}`, type: 'copy', v: 1, japs: 5, malas: 0, at: Date.now() });
  await putServerDoc(uid, { _id: `day:${other}:${today}`, type: 'day', v: 1, japs: 5 });
  const left = [
    { _id: 'copy:latercopy00000000000000000001', type: 'copy', v: 2, japs: 1000, malas: 9, at: 1 },
    { _id: `day:brokencopy0000000000000000001:${today}`, type: 'day', v: 1, japs: 'many' },
    { _id: 'note:1', type: 'note', v: 1, text: 'hello' },
  ];
  for (const doc of left) await putServerDoc(uid, doc);

  const two = await newDevice(browser);
  const said: string[] = [];
  two.page.on('console', (message) => {
    if (message.text().includes('left alone')) said.push(message.text());
  });
  await signIn(two.page, email);
  await expect(totalJaps(two.page)).toHaveText('8');
  expect(await todayCount(two.page)).toBe('8');
  await expect(totalJaps(one.page)).toHaveText('8');

  // Another change arrives: what was left alone is not said again.
  await putServerDoc(uid, { _id: `copy:${other}`, type: 'copy', v: 1, japs: 6, malas: 0, at: Date.now() });
  await expect(totalJaps(two.page)).toHaveText('9');
  expect(said).toHaveLength(1);
  expect(said[0]).toContain('3 document(s) left alone');
  // And nothing of them was deleted or rewritten.
  const kept = await serverDocs(uid);
  for (const doc of left) expect(kept.find((k) => k._id === doc._id)).toMatchObject(doc);
  for (const device of [one, two]) await device.context.close();
});

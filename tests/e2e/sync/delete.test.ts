// "Delete Account" for an account that syncs, against the real stack: the account's database on the
// server goes first, through the exchange; when the exchange cannot delete it, the account stays, the
// dialog says why, and the sync goes on.
import { expect, type Page, test } from '@playwright/test';
import { API_KEY, EMULATOR, PASSWORD } from '../helpers';
import { count, newAccount, newDevice, signIn, synced } from './devices';
import { accountDb } from './server';
import { asAdmin, SYNC } from './stack';

async function canSignIn(email: string): Promise<boolean> {
  const response = await fetch(
    `${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  return response.ok;
}

/** The account's database on the server, as its admin sees it: 200 while it is there, 404 once gone. */
async function databaseStatus(uid: string): Promise<number> {
  return (await asAdmin(`/${accountDb(uid)}`)).status;
}

async function askToDelete(page: Page): Promise<void> {
  await page.click('#settings-btn');
  await page.click('#settings-privacy');
  page.once('dialog', (question) => void question.accept());
  await page.click('#privacy-delete-account-btn');
  await expect(page.locator('#delete-account-dialog')).toBeVisible();
  await page.fill('#delete-account-password', PASSWORD);
  await page.click('#delete-account-confirm');
}

test('deletes the account’s database on the server, then the account', async ({ browser }) => {
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await count(one.page, 4);
  await synced(one.page);
  expect(await databaseStatus(uid)).toBe(200);
  await askToDelete(one.page);
  await expect(one.page.locator('#login')).toHaveClass(/active/);
  expect(await databaseStatus(uid)).toBe(404);
  expect(await canSignIn(email)).toBe(false);
  await one.context.close();
});

test('when the exchange cannot delete the database, the account is not deleted and the dialog says why', async ({
  browser,
}) => {
  const { email, uid } = await newAccount();
  const one = await newDevice(browser);
  await signIn(one.page, email);
  await synced(one.page);
  const refuse = (route: import('@playwright/test').Route) =>
    route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.fallback();
  await one.context.route(`${SYNC.exchangeUrl}/v1/account`, refuse);
  await askToDelete(one.page);
  await expect(one.page.locator('#delete-account-dialog').getByRole('alert')).toHaveText(
    'Account not deleted: the synced data could not be deleted (the sync server cannot be reached). Try again when the sync server can be reached.',
  );
  expect(await canSignIn(email)).toBe(true);
  expect(await databaseStatus(uid)).toBe(200);

  // Cancelled: the account and its sync go on.
  await one.page.click('#delete-account-dialog button[value="cancel"]');
  await expect(one.page.locator('#delete-account-dialog')).toBeHidden();
  await one.context.unroute(`${SYNC.exchangeUrl}/v1/account`, refuse);
  await one.page.click('#privacy .back-btn');
  await one.page.click('#settings .back-btn');
  await expect(one.page.locator('#home')).toHaveClass(/active/);
  await count(one.page, 2);
  await synced(one.page);
  await one.context.close();
});

// "🗑️ Delete Account" on the privacy screen, against the auth emulator: the question, the password asked
// again, the account gone at the service and its part of the store gone from this device (other accounts'
// parts kept), the login screen with nothing of the account typed in it; and a wrong password, no network or a cancel deleting nothing.
import { expect, type Page, test } from '@playwright/test';
import {
  API_KEY,
  createAccount,
  EMULATOR,
  PASSWORD,
  prefsDb,
  readPrefs,
  signUpAndLand,
  storeNames,
  uniqueEmail,
} from './helpers';
import { pressJap, recordToasts } from './jap-helpers';

/** Whether the e-mail and password still sign in at the emulator. */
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

/** Answers the app's yes/no questions in turn, and keeps their texts. */
function answerQuestions(page: Page, answers: boolean[]): string[] {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

async function startDeleting(page: Page, prefs: Record<string, string> = {}): Promise<string> {
  const email = await signUpAndLand(page, { prefs });
  await page.click('#settings-btn');
  await page.click('#settings-privacy');
  await page.click('#privacy-delete-account-btn');
  return email;
}

const dialog = (page: Page) => page.locator('#delete-account-dialog');

test("with the right password the account is deleted at the service, and its part on this device with it, the other accounts' parts kept", async ({
  page,
}) => {
  // Another account counted on this phone first.
  const other = await signUpAndLand(page, { prefs: { totalJapCount: '540' } });
  const otherPart = await prefsDb(page);
  await page.click('#profile-pic-btn');
  await page.click('#logout-btn');
  await expect(page.locator('#login')).toHaveClass(/active/);
  const asked = answerQuestions(page, [true]);
  const email = uniqueEmail();
  const id = await createAccount(email);
  await page.clock.runFor(3100);
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.clock.runFor(3100);
  await page.click('#start-jap-btn');
  await pressJap(page, 3);
  await page.locator('#jap .back-btn').click();
  expect((await readPrefs(page, id)).totalJapCount).toBe('3');
  await page.click('#settings-btn');
  await page.click('#settings-privacy');
  await page.click('#privacy-delete-account-btn');
  await expect(dialog(page)).toBeVisible();
  await page.fill('#delete-account-password', PASSWORD);
  await page.click('#delete-account-confirm');
  await expect(page.locator('#login')).toHaveClass(/active/);
  expect(await canSignIn(email)).toBe(false);
  expect(asked).toEqual([
    expect.stringMatching(
      /^Delete your account\? .*removed from the sign-in service.*password again.*on this device .*is deleted with it; other accounts on this device/,
    ),
  ]);
  // Neither the password nor the deleted account's e-mail stays in the page.
  await expect(page.locator('#delete-account-password')).toHaveValue('');
  for (const field of ['#loginEmail', '#loginPassword', '#signupEmail', '#signupPassword', '#forgotEmail'])
    await expect(page.locator(field)).toHaveValue('');
  await expect.poll(() => storeNames(page)).toEqual([otherPart]);
  expect(other).not.toBe(email);
});

test('a wrong password, no network or none keep the dialog open with the error, deleting nothing; then the right one deletes', async ({
  page,
}) => {
  const asked = answerQuestions(page, [true, false]);
  const email = await startDeleting(page, { totalJapCount: '540' });
  const toasts = await recordToasts(page);
  const password = page.locator('#delete-account-password');
  const error = dialog(page).getByRole('alert');
  await expect(error).toBeHidden();

  await password.fill('not-the-password');
  await page.click('#delete-account-confirm');
  await expect(error).toHaveText(/^Account not deleted: Incorrect (email or )?password$/);
  await expect(dialog(page)).toBeVisible();
  // Emptied and ready for the next try.
  await expect(password).toHaveValue('');
  await expect(password).toBeFocused();

  await page.route(`${EMULATOR}/**`, (route) => route.abort('internetdisconnected'));
  await password.fill(PASSWORD);
  await page.click('#delete-account-confirm');
  await expect(error).toHaveText(
    'Account not deleted: Could not reach the sign-in service. Check your connection and try again.',
  );
  await page.unroute(`${EMULATOR}/**`);

  await page.click('#delete-account-confirm');
  await expect(error).toHaveText('Account not deleted: Please enter your password');
  await expect(dialog(page)).toBeVisible();
  expect(await canSignIn(email)).toBe(true);
  expect((await readPrefs(page)).totalJapCount).toBe('540');
  // The dialog says it; no toast under it says it again.
  expect(await toasts()).toEqual([]);

  await password.fill(PASSWORD);
  await page.click('#delete-account-confirm');
  await expect(page.locator('#login')).toHaveClass(/active/);
  await expect(dialog(page)).toBeHidden();
  expect(await canSignIn(email)).toBe(false);
  // One question, and the account's part gone from the device with it.
  expect(asked).toHaveLength(1);
  await expect.poll(() => storeNames(page)).toEqual([]);
});

test('a cancel at the password or at the question deletes nothing, and a later try starts clean', async ({
  page,
}) => {
  const asked = answerQuestions(page, [true, true, false]);
  const email = await startDeleting(page, { totalJapCount: '540' });
  await page.fill('#delete-account-password', 'not-the-password');
  await page.click('#delete-account-confirm');
  await expect(dialog(page).getByRole('alert')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toBeHidden();

  await page.click('#privacy-delete-account-btn');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('alert')).toBeHidden();
  await page.fill('#delete-account-password', PASSWORD);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await page.click('#privacy-delete-account-btn');
  await expect(dialog(page)).toBeHidden();

  expect(asked).toHaveLength(3);
  await expect(page.locator('#privacy')).toHaveClass(/active/);
  expect(await canSignIn(email)).toBe(true);
  expect((await readPrefs(page)).totalJapCount).toBe('540');
});

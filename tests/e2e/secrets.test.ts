// No password, auth token or reset code reaches the diagnostic log, a toast or the preference store,
// through every account operation that fails and every one that succeeds. Not covered here: the
// texts of the toasts themselves (accounts.test.ts holds those).
import { expect, type Page, test } from '@playwright/test';
import { AUTH_REPORT_DELAY } from '../../src/account/report-delay';
import {
  bootToLogin,
  createAccount,
  disableAccount,
  oobCodes,
  readPrefs,
  toast,
  uniqueEmail,
} from './helpers';

/** Every text the page wrote to its console, with each argument in full (objects as JSON). */
function captureConsole(page: Page): string[] {
  // The array is handed back at once and goes on filling as events come in, so callers must read
  // it at the end, not copy it early.
  const lines: string[] = [];
  page.on('console', async (message) => {
    lines.push(message.text());
    for (const arg of message.args()) {
      // Evaluated in the page on the argument itself, because the message text can shorten objects
      // and so hide a field. The page may have navigated away meanwhile; the rejection then yields
      // an empty text.
      const whole = await arg
        .evaluate((value) => {
          // An Error's name, message and stack are not enumerable, so plain JSON would show little
          // or nothing of them.
          if (value instanceof Error) return `${value.name}: ${value.message} ${value.stack ?? ''}`;
          try {
            // Errors nested in an object keep their enumerable fields and get their message added
            // back.
            return JSON.stringify(value, (_, v) => (v instanceof Error ? { ...v, message: v.message } : v));
          } catch {
            // Reached when stringify throws, for example on an object that refers to itself.
            return String(value);
          }
        })
        .catch(() => '');
      lines.push(whole ?? '');
    }
  });
  // Uncaught errors are not console messages, so they need a listener of their own.
  page.on('pageerror', (error) => lines.push(`${error.message} ${error.stack ?? ''}`));
  return lines;
}

/** Every text a toast showed, however briefly. */
async function captureToasts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  // Exposed before the init script is added, since that script looks the function up as soon as a
  // page loads. The binding outlives navigations, so one array serves the whole test.
  await page.exposeFunction('__recordToast', (text: string) => texts.push(text));
  await page.addInitScript(() => {
    const record = (window as unknown as { __recordToast: (t: string) => void }).__recordToast;
    // An observer sees toasts that come and go between two checks of a polling assertion.
    new MutationObserver((changes) => {
      for (const change of changes) {
        // For a change of characters the target is a text node, which has no closest(), so its
        // parent element stands in.
        const target = change.target instanceof Element ? change.target : change.target.parentElement;
        // The target covers new text in a toast already on screen; the added nodes cover a toast
        // that was just inserted.
        for (const node of [target, ...change.addedNodes]) {
          if (node instanceof Element && node.closest('.message-toast'))
            record(node.closest('.message-toast')?.textContent ?? '');
          // Looks downwards too, for a toast that arrives inside a larger added element. A text
          // may be recorded more than once, which does not matter to the search for secrets.
          if (node instanceof Element)
            for (const t of node.querySelectorAll('.message-toast')) record(t.textContent ?? '');
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return texts;
}

/** The tokens the auth client keeps for the signed-in user (its own session in localStorage, not the app's). */
function sessionTokens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([key]) => key.startsWith('firebase:authUser:'))
      .flatMap(([, value]) => {
        const user = JSON.parse(value) as {
          stsTokenManager?: { accessToken?: string; refreshToken?: string };
        };
        return [user.stsTokenManager?.accessToken ?? '', user.stsTokenManager?.refreshToken ?? ''];
      })
      .filter(Boolean),
  );
}

/** Everything the app keeps on the device outside the auth client's own session. */
async function keptTexts(page: Page): Promise<string[]> {
  const prefs = await readPrefs(page);
  const local = await page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([key]) => !key.startsWith('firebase:authUser:'))
      .flat(),
  );
  const session = await page.evaluate(() => Object.entries(sessionStorage).flat());
  return [...Object.entries(prefs).flat(), ...local, ...session];
}

test('no password, token or reset code reaches the log, a toast or the preference store', async ({
  page,
}) => {
  // Both captures are in place before the app is first opened, so its start is covered too.
  const lines = captureConsole(page);
  const toasts = await captureToasts(page);
  // Each attempt has its own password, so a leak points to the operation it came from.
  const secrets = {
    right: 'Right-Pass-4417',
    wrong: 'Wrong-Pass-9023',
    unknown: 'Nobody-Pass-5561',
    mismatch: 'Mismatch-Pass-7730',
    taken: 'Taken-Pass-3318',
    disabled: 'Disabled-Pass-2290',
  };
  const email = uniqueEmail('secret');
  await createAccount(email, secrets.right);
  const disabled = uniqueEmail('secret-off');
  await disableAccount(await createAccount(disabled, secrets.disabled));

  await bootToLogin(page);
  const login = async (address: string, password: string, expected: RegExp) => {
    await page.fill('#loginEmail', address);
    await page.fill('#loginPassword', password);
    await page.click('#login-btn');
    await expect(toast(page)).toHaveText(expected);
    // The button reads 'Login' again once the attempt is over; without this wait the next one
    // could start while the last is still running.
    await expect(page.locator('#login-btn')).toHaveText('Login');
  };
  await login(email, secrets.wrong, /^Login failed/);
  await login(uniqueEmail('nobody'), secrets.unknown, /^Login failed/);
  // The password is the right one for this account, so the refusal comes from the account being
  // disabled.
  await login(disabled, secrets.disabled, /disabled/);

  await page.getByRole('button', { name: 'Create Account' }).click();
  const signup = async (password: string, confirm: string, expected: RegExp) => {
    await page.fill('#signupEmail', email);
    await page.fill('#signupPassword', password);
    await page.fill('#signupConfirm', confirm);
    await page.click('#signup-btn');
    await expect(toast(page)).toHaveText(expected);
  };
  // The confirmation contains the password plus one letter, so searching for the password finds
  // either of them.
  await signup(secrets.mismatch, `${secrets.mismatch}x`, /do not match/);
  await signup(secrets.taken, secrets.taken, /already registered/);
  await expect(page.locator('#signup-btn')).toHaveText('Sign Up');

  await page.locator('#signup').getByRole('button', { name: 'Back to Login' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.fill('#forgotEmail', email);
  await page.click('#reset-btn');
  await expect(toast(page)).toHaveText('Password reset email sent! Check your inbox.');
  // Keeps only the codes for this test's address, as the list may hold mail for other accounts.
  const resetCodes = (await oobCodes()).filter((mail) => mail.email === email).map((mail) => mail.oobCode);
  // With no code collected, the search for leaked codes would pass without checking anything.
  expect(resetCodes.length).toBeGreaterThan(0);

  await expect(page.locator('#login')).toHaveClass(/active/);
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', secrets.right);
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  // Runs the page's clock 100 ms past the report delay, so that a report held back by it is
  // written and captured before the check.
  await page.clock.runFor(AUTH_REPORT_DELAY + 100);
  // Read while the user is signed in, since logging out removes the stored session. The two
  // expected are the access token and the refresh token.
  const tokens = await sessionTokens(page);
  expect(tokens).toHaveLength(2);

  // The profile screen's logout, pressed without walking there: the path to it is not under test.
  await page.evaluate(() => document.getElementById('logout-btn')?.click());
  await expect(toast(page)).toHaveText('Logged out successfully');
  await page.clock.runFor(AUTH_REPORT_DELAY + 100);

  // Returns the secrets that were found, not the texts holding them, so a failing comparison shows
  // which one got out.
  const leaks = (texts: string[]) =>
    [...Object.values(secrets), ...resetCodes, ...tokens].filter((secret) =>
      texts.some((text) => text.includes(secret)),
    );
  // The capture works: the e-mail, which is not a secret, is in the log of the sign-in.
  expect(lines.some((line) => line.includes(email))).toBe(true);
  // Three log-ins, two sign-ups, the reset and the logout each show a toast; far fewer records
  // would mean the observer was not working.
  expect(toasts.length).toBeGreaterThanOrEqual(6);
  expect(leaks(lines)).toEqual([]);
  expect(leaks(toasts)).toEqual([]);
  // Read last, after the logout, so it covers what all the operations together left behind.
  expect(leaks(await keptTexts(page))).toEqual([]);
});

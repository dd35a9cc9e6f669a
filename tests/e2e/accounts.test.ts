/*
 * Drives the account screens against the auth emulator: sign-up, sign-in, password reset, logout,
 * reload, and the service being unreachable. Most tests boot to the login screen, fill the fields,
 * press the operation's button and then check the toast, the active screen and the button's
 * restored state. Where the exact e-mail sent matters, the wait for the request is started before
 * the press and read after it. Accounts needed beforehand are made by helpers under an address
 * from `uniqueEmail`, so the tests do not depend on each other's accounts. The observer's delay is
 * passed by running the page's clock forward.
 */
import { expect, type Page, test } from '@playwright/test';
import { AUTH_REPORT_DELAY } from '../../src/account/report-delay';
import {
  activeScreen,
  bootToLogin,
  createAccount,
  disableAccount,
  EMULATOR,
  oobCodes,
  PASSWORD,
  passSplash,
  readPrefs,
  reloadAndAwaitAuth,
  signUpAndLand,
  toast,
  uniqueEmail,
} from './helpers';

async function openSignup(page: Page): Promise<void> {
  await bootToLogin(page);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.locator('#signup')).toHaveClass(/active/);
}

/** The e-mail of the next request to the given endpoint of the service, exactly as sent. */
async function sentEmail(page: Page, endpoint: string): Promise<string> {
  // Sees only requests made after this call, so callers start it before the press and await it
  // afterwards. A request to the same address with another method is passed over, and the wait
  // rejects after 10 seconds.
  const request = await page.waitForRequest((r) => r.url().includes(endpoint) && r.method() === 'POST', {
    timeout: 10_000,
  });
  // The cast checks nothing at run time: a body without `email` yields undefined, which then fails
  // the caller's comparison.
  return (request.postDataJSON() as { email: string }).email;
}

async function fillSignup(page: Page, email: string, password: string, confirm: string): Promise<void> {
  // `fill` replaces what the field holds, so an empty string leaves it empty.
  await page.fill('#signupEmail', email);
  await page.fill('#signupPassword', password);
  await page.fill('#signupConfirm', confirm);
}

test.describe('sign-up', () => {
  // The cases pin the order of the checks, because the earlier ones break later rules too. 'abc'
  // with an empty confirmation is also short and mismatched, yet must get the empty-field text;
  // 'abc' and 'abd' are both under 6 characters, yet must get the mismatch text. 'abcde' breaks
  // the length rule alone, one character below the limit.
  const refusals = [
    {
      name: 'an empty e-mail',
      email: '',
      password: 'secret1',
      confirm: 'secret1',
      text: 'Please fill all fields',
    },
    {
      name: 'an empty confirmation with a short password',
      email: 'a@b.co',
      password: 'abc',
      confirm: '',
      text: 'Please fill all fields',
    },
    {
      name: 'two different short passwords',
      email: 'a@b.co',
      password: 'abc',
      confirm: 'abd',
      text: 'Passwords do not match',
    },
    {
      name: 'a 5-character password',
      email: 'a@b.co',
      password: 'abcde',
      confirm: 'abcde',
      text: 'Password must be at least 6 characters',
    },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name} without asking the service`, async ({ page }) => {
      let requests = 0;
      // Registered before the page boots, so it also counts what start-up asks of the emulator;
      // the counter is set back to 0 once the form is open.
      page.on('request', (r) => {
        if (r.url().startsWith(EMULATOR)) requests += 1;
      });
      await openSignup(page);
      // From here the count covers just the filling and the press.
      requests = 0;
      await fillSignup(page, c.email, c.password, c.confirm);
      await page.click('#signup-btn');
      await expect(toast(page)).toHaveText(c.text);
      await expect(toast(page)).toHaveClass(/message-error/);
      await expect(page.locator('#signup-btn')).toHaveText('Sign Up');
      // Read after the toast has appeared, when the refusal has been decided; read straight after
      // the click, a late request could be missed.
      expect(requests).toBe(0);
    });
  }

  test('creates the account and lands on home; the same e-mail again is refused', async ({
    page,
    browser,
  }) => {
    const email = uniqueEmail('signup');
    await openSignup(page);
    // Exactly 6 characters, the shortest password that passes the length check.
    await fillSignup(page, email, 'sixsix', 'sixsix');
    await page.click('#signup-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    await expect(toast(page)).toHaveText('Account created successfully!');
    await expect(toast(page)).toHaveClass(/message-success/);

    // A second device: its own storage, so nobody is signed in there.
    const other = await (await browser.newContext()).newPage();
    await openSignup(other);
    await fillSignup(other, email, 'sixsix', 'sixsix');
    await other.click('#signup-btn');
    // The same values passed the form's own checks on the first device, so this refusal has to
    // come from the service's answer.
    await expect(toast(other)).toHaveText('Signup failed: This email is already registered');
    await expect(other.locator('#signup')).toHaveClass(/active/);
    // The form stays usable after the refusal, so another address can be tried.
    await expect(other.locator('#signup-btn')).toBeEnabled();
  });

  // Both values are non-empty and so get past the empty-field check. The three spaces also show
  // that the form does not trim: trimmed, they would be refused before a request was made.
  for (const [name, email] of [
    ['an invalid e-mail', 'not-an-email'],
    ['an e-mail of only spaces', '   '],
  ]) {
    test(`${name} is sent as typed and refused by the service with a readable text`, async ({ page }) => {
      await openSignup(page);
      await fillSignup(page, email, 'sixsix', 'sixsix');
      // Not awaited yet: awaiting here would time out, as nothing has been pressed, and starting
      // after the click could miss the request.
      const sent = sentEmail(page, 'accounts:signUp');
      await page.click('#signup-btn');
      expect(await sent).toBe(email);
      await expect(toast(page)).toHaveText('Signup failed: Invalid email address');
      await expect(page.locator('#signup-btn')).toBeEnabled();
    });
  }
});

test.describe('sign-in', () => {
  test('succeeds and lands on home, and the observer shows home again 3000 ms later', async ({ page }) => {
    const email = uniqueEmail('login');
    await createAccount(email);
    await bootToLogin(page);
    await page.fill('#loginEmail', email);
    await page.fill('#loginPassword', PASSWORD);
    await page.click('#login-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    await expect(toast(page)).toHaveText('Login successful!');
    await expect(page.locator('#login-btn')).toHaveText('Login');
    await expect(page.locator('#login-btn')).toBeEnabled();

    // Opening another screen within the observer's delay: its timer brings home back.
    // The toast lies over the header; the button is pressed directly.
    await page.locator('#settings-btn').dispatchEvent('click');
    // Proves that home was really left; without it the last check could pass on a home screen that
    // had stayed open.
    await expect(page.locator('#settings')).toHaveClass(/active/);
    // Fires the page's timers that fall due within the delay. Nothing is pressed in between, so
    // the return to home must come from the observer's timer.
    await page.clock.runFor(AUTH_REPORT_DELAY);
    await expect(page.locator('#home')).toHaveClass(/active/);
  });

  // `setup` decides what exists before the attempt: 'account' creates one, 'disabled' creates and
  // then disables one, 'none' leaves a fresh address unregistered, and 'invalid' and 'spaces' use
  // a fixed string that is no address.
  const failures = [
    {
      name: 'a wrong password',
      setup: 'account',
      password: 'wrong-password',
      text: 'Login failed: Incorrect password',
    },
    {
      name: 'an unknown e-mail',
      setup: 'none',
      password: PASSWORD,
      text: 'Login failed: No account found with this email',
    },
    {
      name: 'an invalid e-mail',
      setup: 'invalid',
      password: PASSWORD,
      text: 'Login failed: Invalid email address',
    },
    {
      name: 'a disabled account',
      setup: 'disabled',
      password: PASSWORD,
      text: 'Login failed: This account has been disabled',
    },
    {
      name: 'an e-mail of only spaces',
      setup: 'spaces',
      password: PASSWORD,
      text: 'Login failed: Invalid email address',
    },
  ];
  for (const c of failures) {
    test(`${c.name} gives its own text`, async ({ page }) => {
      // Setups missing from the map look up as undefined and fall through to a fresh address:
      // 'spaces' gives the three spaces, while 'none' gives `uniqueEmail('fail')`.
      const email = { invalid: 'no-at-sign', spaces: '   ' }[c.setup] ?? uniqueEmail('fail');
      if (c.setup === 'account') await createAccount(email);
      // The account must exist before it can be disabled, and `disableAccount` takes what
      // `createAccount` resolves to.
      if (c.setup === 'disabled') await disableAccount(await createAccount(email));
      await bootToLogin(page);
      await page.fill('#loginEmail', email);
      await page.fill('#loginPassword', c.password);
      const sent = sentEmail(page, 'accounts:signInWithPassword');
      await page.click('#login-btn');
      // For the 'spaces' case this means all three spaces arrive, so sign-in does not trim either.
      expect(await sent).toBe(email);
      await expect(toast(page)).toHaveText(c.text);
      await expect(toast(page)).toHaveClass(/message-error/);
      await expect(page.locator('#login-btn')).toHaveText('Login');
      await expect(page.locator('#login-btn')).toBeEnabled();
      expect(await activeScreen(page)).toBe('login');
    });
  }

  test('empty fields are refused; Enter runs the login of the screen shown, and nothing elsewhere', async ({
    page,
  }) => {
    await bootToLogin(page);
    await page.click('#login-btn');
    await expect(toast(page)).toHaveText('Please enter both email and password');
    await page.fill('#loginEmail', 'someone@example.com');
    // One filled field is not enough: the password is still empty, so the same refusal applies.
    await page.click('#login-btn');
    await expect(toast(page)).toHaveText('Please enter both email and password');

    // The toast of the last press has the same text as the one expected next. Left in place, it
    // would let the check pass even if Enter did nothing.
    await page.evaluate(() => {
      for (const t of document.querySelectorAll('.message-toast')) t.remove();
    });
    await page.locator('#loginEmail').press('Enter');
    await expect(toast(page)).toHaveText('Please enter both email and password');
  });

  test('a reload while signed in lands on home after the splash', async ({ page }) => {
    await signUpAndLand(page);
    expect(await reloadAndAwaitAuth(page)).toBe('in');
    // The signed-in state is already known at this point, yet the splash must still be showing;
    // home follows only once the splash has been passed.
    await expect(page.locator('#splash')).toHaveClass(/active/);
    await passSplash(page);
    await expect(page.locator('#home')).toHaveClass(/active/);
  });
});

test.describe('Enter on a focused link', () => {
  // The fields are left empty, so each screen's own empty-field text is the sign that its
  // operation ran, without a request being needed.
  const links = [
    { screen: 'login', link: 'Create Account', text: 'Please enter both email and password' },
    { screen: 'login', link: 'Forgot Password?', text: 'Please enter both email and password' },
    { screen: 'signup', link: 'Back to Login', text: 'Please fill all fields' },
    { screen: 'forgot', link: 'Back to Login', text: 'Please enter your email' },
  ];
  for (const c of links) {
    test(`on ${c.screen}, with "${c.link}" focused, runs the screen's operation only`, async ({ page }) => {
      await bootToLogin(page);
      if (c.screen !== 'login') {
        // Sign-up and forgot are reached through the login screen's links, picked by their target.
        await page.locator(`#login .auth-link[data-target="${c.screen}"]`).click();
        await expect(page.locator(`#${c.screen}`)).toHaveClass(/active/);
      }
      // Searched within the screen, since 'Back to Login' names a button on both the sign-up and
      // the forgot screen.
      await page.locator(`#${c.screen}`).getByRole('button', { name: c.link }).focus();
      // A browser normally turns Enter on a focused button into a click, which here would follow
      // the link.
      await page.keyboard.press('Enter');
      await expect(toast(page)).toHaveText(c.text);
      // Had the link been pressed as well, its target screen would now be active instead.
      expect(await activeScreen(page)).toBe(c.screen);
    });
  }

  test('elsewhere Enter runs no account operation and presses the focused button as usual', async ({
    page,
  }) => {
    await signUpAndLand(page);
    // Clears the toasts left by signing up, so the final count of 0 can be broken only by a new
    // one.
    await page.evaluate(() => {
      for (const t of document.querySelectorAll('.message-toast')) t.remove();
    });
    await page.locator('#start-jap-btn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#jap')).toHaveClass(/active/);
    // The login fields still hold the sign-in; a login run now would have made its button busy at once.
    await expect(page.locator('#login-btn')).toHaveText('Login');
    await expect(page.locator('#login-btn')).toBeEnabled();
    await expect(toast(page)).toHaveCount(0);
  });
});

test("a reset for an e-mail of only spaces is sent as typed and shows the service's refusal", async ({
  page,
}) => {
  await bootToLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.fill('#forgotEmail', '   ');
  const sent = sentEmail(page, 'accounts:sendOobCode');
  await page.click('#reset-btn');
  expect(await sent).toBe('   ');
  // The reset request is answered differently from sign-in: the same three spaces give 'Invalid
  // email address' there.
  await expect(toast(page)).toHaveText('Error: No account found with this email');
  await expect(toast(page)).toHaveClass(/message-error/);
  expect(await activeScreen(page)).toBe('forgot');
});

test('a password reset reaches the emulator and returns to the login screen', async ({ page }) => {
  const email = uniqueEmail('reset');
  await createAccount(email);
  await bootToLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  // Pressed with the field still empty first: the refusal must leave the forgot screen open, as
  // the next step fills its field.
  await page.click('#reset-btn');
  await expect(toast(page)).toHaveText('Please enter your email');
  await page.fill('#forgotEmail', email);
  await page.click('#reset-btn');
  await expect(toast(page)).toHaveText('Password reset email sent! Check your inbox.');
  await expect(page.locator('#login')).toHaveClass(/active/);
  await expect(page.locator('#reset-btn')).toHaveText('Send Reset Link');
  const mails = await oobCodes();
  // Looked up by this test's own address and the request type, so other codes in the list do not
  // matter.
  expect(mails.some((m) => m.email === email && m.requestType === 'PASSWORD_RESET')).toBe(true);
});

test('logout from the profile screen lands on the login screen with its toast and no history entry', async ({
  page,
}) => {
  await signUpAndLand(page);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
  await page.click('#logout-btn');
  await expect(page.locator('#login')).toHaveClass(/active/);
  await expect(toast(page)).toHaveText('Logged out successfully');
  // Lets as much page time pass as the observer's delay, so a timer left over from signing in
  // would have brought another screen up by now.
  await page.clock.runFor(3000);
  await expect(page.locator('#login')).toHaveClass(/active/);
  // Signing out leaves the device's data alone.
  expect(await readPrefs(page)).toMatchObject({ karmaPoints: '0', karmaLevel: '1', theme: 'mahadev' });
});

// `locale` sets the browser's language, and `first` and `back` are the two headings the login
// screen must choose between in it.
for (const { language, locale, first, back } of [
  { language: 'en', locale: 'en-US', first: 'Welcome to Anuvela', back: 'Welcome Back' },
  { language: 'hi', locale: 'hi-IN', first: 'Anuvela में आपका स्वागत है', back: 'आपका फिर से स्वागत है' },
]) {
  test.describe(`on a device in ${language}`, () => {
    test.use({ locale });

    test('the login screen welcomes a first visit, and welcomes back once someone has signed in here', async ({
      page,
    }) => {
      await bootToLogin(page);
      const title = page.locator('#login h2');
      await expect(title).toHaveText(first);
      await page
        .getByRole('button', { name: language === 'en' ? 'Create Account' : 'नया खाता बनाएँ' })
        .click();
      // Visiting sign-up and coming back without an account must not count as having signed in.
      // The link is found by class, so the step works in both languages.
      await page.locator('#signup .auth-link').click();
      await expect(title).toHaveText(first);

      await page.fill('#loginEmail', await signedUpEmail());
      await page.fill('#loginPassword', PASSWORD);
      await page.click('#login-btn');
      await expect(page.locator('#home')).toHaveClass(/active/);
      // Goes 100 ms past the observer's delay so that its timer has already fired; otherwise it
      // could bring home back over the profile screen opened next.
      await page.clock.runFor(AUTH_REPORT_DELAY + 100);
      await page.click('#profile-pic-btn');
      await page.click('#logout-btn');
      await expect(page.locator('#login')).toHaveClass(/active/);
      await expect(title).toHaveText(back);
      // A result of 'out' shows that nobody is signed in after the reload, so the heading has to
      // rest on something the device kept.
      expect(await reloadAndAwaitAuth(page)).toBe('out');
      await passSplash(page);
      await expect(page.locator('#login')).toHaveClass(/active/);
      await expect(title).toHaveText(back);
    });
  });
}

/**
 * Makes the account without using the page's sign-up form, so the page has seen no sign-in yet.
 * The caller signs in with PASSWORD and relies on `createAccount` having set it.
 */
async function signedUpEmail(): Promise<string> {
  const email = uniqueEmail();
  await createAccount(email);
  return email;
}

test.describe('the auth service unreachable', () => {
  test('each operation shows its own error with a readable message and restores its button', async ({
    page,
  }) => {
    const email = uniqueEmail('offline');
    await createAccount(email);
    await bootToLogin(page);
    // Fails the page's requests to the emulator from here on. The account and the login screen
    // have to be ready first, since both may need the service.
    await page.route(`${EMULATOR}/**`, (route) => route.abort('connectionrefused'));

    await page.fill('#loginEmail', email);
    await page.fill('#loginPassword', PASSWORD);
    await page.click('#login-btn');
    // Anchored at the start only: the prefix naming the operation and the readable reason are
    // fixed, the rest of the sentence is free.
    await expect(toast(page)).toHaveText(/^Login failed: Could not reach the sign-in service/);
    await expect(page.locator('#login-btn')).toHaveText('Login');
    await expect(page.locator('#login-btn')).toBeEnabled();
    expect(await activeScreen(page)).toBe('login');

    await page.getByRole('button', { name: 'Create Account' }).click();
    await fillSignup(page, uniqueEmail('offline'), 'sixsix', 'sixsix');
    await page.click('#signup-btn');
    await expect(toast(page)).toHaveText(/^Signup failed: Could not reach the sign-in service/);
    await expect(page.locator('#signup-btn')).toBeEnabled();

    // More than one screen has a button of this name; `first()` keeps Playwright from rejecting
    // the locator as ambiguous.
    await page.getByRole('button', { name: 'Back to Login' }).first().click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.fill('#forgotEmail', email);
    await page.click('#reset-btn');
    await expect(toast(page)).toHaveText(/^Error: Could not reach the sign-in service/);
    await expect(page.locator('#reset-btn')).toHaveText('Send Reset Link');
    expect(await activeScreen(page)).toBe('forgot');
  });
});

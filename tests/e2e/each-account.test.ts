// Two people on one phone: each account's counts, names, goal, vow and theme are its own, gone from every
// screen at its sign-out and back as they were at its next sign-in, with the network off too.
import { expect, type Page, test } from '@playwright/test';
import { AUTH_REPORT_DELAY } from '../../src/account/report-delay';
import {
  bootToLogin,
  createAccount,
  nextAuthReport,
  PASSWORD,
  readPrefs,
  reportedScreenShown,
  storeNames,
  toast,
  uniqueEmail,
} from './helpers';
import { pressJap } from './jap-helpers';
import { startVow } from './personal-helpers';

const SHOTS = process.env.SHOTS_DIR;

/** Lets the observer's own timer for the last report pass, so it moves no later step. */
async function reportPassed(page: Page, screen: 'home' | 'login'): Promise<void> {
  await page.clock.runFor(AUTH_REPORT_DELAY + 100);
  await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  await reportPassed(page, 'home');
}

/** Creates the account on the sign-up screen, as a new member of the family would. */
async function signUp(page: Page, email: string): Promise<void> {
  await page.locator('#login .auth-link[data-target="signup"]').click();
  await page.fill('#signupEmail', email);
  await page.fill('#signupPassword', PASSWORD);
  await page.fill('#signupConfirm', PASSWORD);
  await page.click('#signup-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  await reportPassed(page, 'home');
}

async function logOut(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await page.click('#profile-pic-btn');
  await page.click('#logout-btn');
  await expect(page.locator('#login')).toHaveClass(/active/);
  await expect(toast(page)).toHaveText('Logged out successfully');
  await reportPassed(page, 'login');
}

async function count(page: Page, times: number): Promise<void> {
  await page.click('#start-jap-btn');
  await expect(page.locator('#jap')).toHaveClass(/active/);
  await pressJap(page, times);
  await page.locator('#jap .back-btn').click();
  await expect(page.locator('#home')).toHaveClass(/active/);
}

/** A's practice: 30 japs, a deity name, a goal of 21 malas, a vow, a name and a theme of A's own. */
async function practiseAsA(page: Page): Promise<void> {
  await count(page, 30);
  await page.click('#god-name-btn');
  await page.locator('#god-selection .custom-god-option').click();
  await page.fill('#custom-god-name', 'Hari');
  await page.click('#save-custom-god-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#profile-pic-btn');
  await page.fill('#profile-name-input', 'Asha');
  await page.click('#save-profile-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#profile-pic-btn');
  await page.selectOption('#practice-goal', '21');
  await startVow(page, '1008', '40');
  await expect(page.locator('#vow-running')).toBeVisible();
  await page.click('#profile-settings-btn');
  await page.click('#settings-theme-store');
  await page.locator('.theme-tile[data-theme="krishna"]').click();
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
}

/** Home and profile show A's practice, and A's part holds A's deity name. */
async function expectA(page: Page, account: string): Promise<void> {
  await expect(page.locator('#total-jap-count')).toHaveText('30');
  await expect(page.locator('#profile-name')).toHaveText('Asha');
  await expect(page.locator('html')).toHaveClass(/krishna-theme/);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile-jap-count')).toHaveText('30');
  await expect(page.locator('#practice-goal')).toHaveValue('21');
  await expect(page.locator('#vow-running')).toBeVisible();
  await expect(page.locator('#vow-progress')).toHaveText('0 of 1,008 japs');
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  expect(await readPrefs(page, account)).toMatchObject({ selectedGodName: 'Hari', totalJapCount: '30' });
}

/** Home and profile show B's own: `japs` counted, the default name, goal and theme, no vow. */
async function expectB(page: Page, japs: number): Promise<void> {
  await expect(page.locator('#total-jap-count')).toHaveText(String(japs));
  await expect(page.locator('#profile-name')).toHaveText('User');
  await expect(page.locator('html')).toHaveClass(/mahadev-theme/);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile-jap-count')).toHaveText(String(japs));
  await expect(page.locator('#practice-goal')).toHaveValue('1');
  await expect(page.locator('#vow-running')).toBeHidden();
  await expect(page.locator('#vow-take-btn')).toBeVisible();
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
}

/** Nothing of the account that left, on the screens reached without signing in or kept behind them. */
async function expectNothingShown(page: Page): Promise<void> {
  for (const id of ['home', 'jap', 'profile', 'fullscreen-mandir']) {
    await expect(page.locator(`#${id}`)).not.toHaveClass(/active/);
  }
  await expect(page.locator('#total-jap-count')).toHaveText('0');
  await expect(page.locator('#total-mala-count')).toHaveText('0');
  await expect(page.locator('#session-jap-count')).toHaveText('0');
  await expect(page.locator('#current-bead')).toHaveText('1');
  await expect(page.locator('#profile-name')).toHaveText('User');
  await expect(page.locator('#profile-jap-count')).toHaveText('0');
  await expect(page.locator('#user-email')).not.toContainText('@');
  await expect(page.locator('#profile-name-input')).toHaveValue('User');
  await expect(page.locator('#custom-god-name')).toHaveValue('');
  await expect(page.locator('#practice-goal')).toHaveValue('1');
  await expect(page.locator('#vow-running')).toBeHidden();
  await expect(page.locator('#interactive-decorations .interactive-decoration')).toHaveCount(0);
  await expect(page.locator('html')).toHaveClass(/mahadev-theme/);
}

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Once the last toast has gone.
  await page.clock.runFor(3500);
  await page.screenshot({ path: `${SHOTS}/${name}-home.png` });
  await page.click('#profile-pic-btn');
  await page.screenshot({ path: `${SHOTS}/${name}-profile.png` });
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
}

test('two accounts on one phone each keep their own practice, and get it back at their next sign-in', async ({
  page,
}) => {
  const [a, b] = [uniqueEmail('asha'), uniqueEmail('bela')];
  const idA = await createAccount(a);
  await bootToLogin(page);
  await signIn(page, a);
  await practiseAsA(page);
  await expectA(page, idA);
  await shoot(page, 'a');
  await logOut(page);
  await expectNothingShown(page);

  await signUp(page, b);
  await expectB(page, 0);
  await count(page, 5);
  await expect(page.locator('#god-name-animation .god-name-particle').last()).toHaveText('Shiva');
  await expectB(page, 5);
  await shoot(page, 'b');
  await logOut(page);
  await expectNothingShown(page);

  await signIn(page, a);
  await expectA(page, idA);
  await logOut(page);
  await signIn(page, b);
  await expectB(page, 5);
  // A part each, named by the account's id, and nothing else kept.
  expect((await storeNames(page)).length).toBe(2);
});

test.describe('with the app kept for offline use', () => {
  test.use({ serviceWorkers: 'allow' });

  test("A's part comes back as it was when A's session is restored with the network off", async ({
    page,
    context,
  }) => {
    const [a, b] = [uniqueEmail('asha'), uniqueEmail('bela')];
    const idA = await createAccount(a);
    await bootToLogin(page);
    await signIn(page, a);
    await practiseAsA(page);
    await logOut(page);
    await signUp(page, b);
    await count(page, 5);
    await logOut(page);
    await signIn(page, a);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (registration.active?.state !== 'activated') {
        await new Promise<void>((r) => registration.active?.addEventListener('statechange', () => r()));
      }
    });

    await context.setOffline(true);
    // Real time: offline, the auth client waits on its own timers before it reports the stored user.
    await page.clock.resume();
    const report = nextAuthReport(page);
    const settled = reportedScreenShown(page, 'home');
    await page.reload();
    expect(await report).toBe('in');
    await settled;
    await expect(page.locator('#home')).toHaveClass(/active/);
    await expectA(page, idA);
    // Signing out needs no network either, and leaves nothing of A's behind.
    await page.click('#profile-pic-btn');
    await page.click('#logout-btn');
    await expect(page.locator('#login')).toHaveClass(/active/);
    await expectNothingShown(page);
  });
});

/** Signs in through the login screen in real time, and waits for the observer to show home again. */
async function signInRealTime(page: Page, email: string): Promise<void> {
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  const settled = reportedScreenShown(page, 'home');
  await page.click('#login-btn');
  await settled;
  await expect(page.locator('#home')).toHaveClass(/active/);
}

test("a page counting while another page of the device signs out keeps every count it showed in the account's part, and none goes to the next account", async ({
  page,
  context,
}) => {
  const [a, b] = [uniqueEmail('asha'), uniqueEmail('bela')];
  const [idA, idB] = [await createAccount(a), await createAccount(b)];
  await page.goto('/');
  await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
  await signInRealTime(page, a);
  const counting = await context.newPage();
  const settled = reportedScreenShown(counting, 'home');
  await counting.goto('/');
  await settled;
  await counting.click('#start-jap-btn');
  await expect(counting.locator('#jap')).toHaveClass(/active/);
  // Presses every 10 ms, each noting the total it showed, until the page shows the login screen.
  await counting.evaluate(() => {
    const shown: number[] = [];
    (window as unknown as { __shown: number[] }).__shown = shown;
    const area = document.getElementById('jap-touch-area') as HTMLElement;
    const tick = () => {
      if (document.getElementById('login')?.classList.contains('active')) {
        (window as unknown as { __done: boolean }).__done = true;
        return;
      }
      const box = area.getBoundingClientRect();
      const at = { bubbles: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
      area.dispatchEvent(new MouseEvent('mousedown', at));
      shown.push(Number(document.getElementById('total-jap-count')?.textContent?.replace(/\D/g, '')));
      setTimeout(tick, 10);
    };
    tick();
  });
  await counting.waitForTimeout(400);
  await page.click('#profile-pic-btn');
  await page.click('#logout-btn');
  await expect(page.locator('#login')).toHaveClass(/active/);
  await expect(counting.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
  await expect
    .poll(() => counting.evaluate(() => (window as unknown as { __done?: boolean }).__done))
    .toBe(true);
  const shown = await counting.evaluate(() => (window as unknown as { __shown: number[] }).__shown);
  const counted = Math.max(...shown);
  expect(counted).toBeGreaterThan(10);
  // Nothing of A's is shown in the page that was counting.
  await expect(counting.locator('#total-jap-count')).toHaveText('0');

  // B signs in on the first page: its part has none of the counts A's page had in flight.
  await page.waitForTimeout(3200);
  await signInRealTime(page, b);
  await expect(page.locator('#total-jap-count')).toHaveText('0');
  await expect(counting.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
  expect((await readPrefs(page, idB)).totalJapCount).toBeUndefined();
  expect((await readPrefs(page, idA)).totalJapCount).toBe(String(counted));
  await page.click('#profile-pic-btn');
  await page.click('#logout-btn');
  await expect(page.locator('#login')).toHaveClass(/active/);
  await page.waitForTimeout(3200);
  await signInRealTime(page, a);
  await expect(page.locator('#total-jap-count')).toHaveText(String(counted));
});

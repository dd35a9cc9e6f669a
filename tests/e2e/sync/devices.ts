// Devices of one account for the sync tests: each a browser context of its own (its own IndexedDB, its
// own network), signed in through the login screen against the sync build, the real exchange and the
// real CouchDB server. Time runs as it does: every wait is on something the page shows or says.
import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import { createAccount, PASSWORD, reportedScreenShown, uniqueEmail } from '../helpers';
import { feedbackPlayed, touchAreaPoint } from '../jap-helpers';

export interface Device {
  context: BrowserContext;
  page: Page;
}

/** A new phone: a context of its own, nobody signed in. */
export async function newDevice(browser: Browser): Promise<Device> {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page };
}

/** A new account on the emulator; returns its e-mail and id. */
export async function newAccount(): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail('sync');
  return { email, uid: await createAccount(email) };
}

/** Opens the app and signs in through the login screen; ends on home, with nothing left to move it. */
export async function signIn(page: Page, email: string): Promise<void> {
  const login = reportedScreenShown(page, 'login');
  await page.goto('/');
  await login;
  const home = reportedScreenShown(page, 'home');
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await home;
  await expect(page.locator('#home')).toHaveClass(/active/);
}

/** From home to the jap screen. */
export async function toJap(page: Page): Promise<void> {
  await page.click('#start-jap-btn');
  await expect(page.locator('#jap')).toHaveClass(/active/);
}

/** On the jap screen: `times` presses, their feedback played. */
export async function press(page: Page, times: number): Promise<void> {
  const { x, y } = await touchAreaPoint(page);
  for (let i = 0; i < times; i++) await page.mouse.click(x, y);
  await feedbackPlayed(page);
}

export async function toHome(page: Page): Promise<void> {
  await page.click('#jap .back-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
}

/** From home: the jap screen, `times` presses, back home. */
export async function count(page: Page, times: number): Promise<void> {
  await toJap(page);
  await press(page, times);
  await expect(page.locator('#session-jap-count')).toHaveText(String(times));
  await toHome(page);
}

export const totalJaps = (page: Page) => page.locator('#total-jap-count');

/** The sync's state as settings shows it. */
export const syncState = (page: Page) => page.locator('#settings-sync-state');

/** From home to settings, and back. */
export async function openSettings(page: Page): Promise<void> {
  await page.click('#settings-btn');
  await expect(page.locator('#settings')).toHaveClass(/active/);
}

export async function closeSettings(page: Page): Promise<void> {
  await page.click('#settings .back-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
}

/** Today's count in the practice section of the profile screen, from home and back. */
export async function todayCount(page: Page): Promise<string | null> {
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
  const text = await page.locator('#practice-today-count').textContent();
  await page.click('#profile .back-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  return text;
}

/** Signs out from the profile screen; ends on login. */
export async function signOut(page: Page): Promise<void> {
  const login = reportedScreenShown(page, 'login');
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
  await page.click('#logout-btn');
  await login;
}

/** Settings says the account is synced; back home. */
export async function synced(page: Page): Promise<void> {
  await openSettings(page);
  await expect(syncState(page)).toHaveText('Synced');
  await closeSettings(page);
}

/** From home to the profile, and back. */
export async function toProfile(page: Page): Promise<void> {
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
}

export async function fromProfile(page: Page): Promise<void> {
  await page.click('#profile .back-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
}

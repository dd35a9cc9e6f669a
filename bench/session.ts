// What every bench figure's pages share: the phone they run on, the CPU slowed 4x, a signed-in account.
import { type Browser, type BrowserContext, type CDPSession, devices, type Page } from '@playwright/test';

export const SLOWDOWN = 4;
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4180);
const base = `http://127.0.0.1:${BENCH_PORT}`;
export const EMULATOR = process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9180';
const PASSWORD = 'bench-secret-123';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { page, cdp };
}

export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: base,
    serviceWorkers: 'allow',
  });
}

/** A new account made on the emulator, signed in through the login screen; ends on the home screen. */
export async function signIn(page: Page): Promise<void> {
  const email = `bench-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  const response = await fetch(`${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`emulator sign-up failed: ${response.status}`);
  await page.goto('/');
  await page.locator('#login.active').waitFor({ timeout: 20_000 });
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await page.locator('#home.active').waitFor();
  // The observer shows home once more 3000 ms after the sign-in.
  await sleep(3500);
}

export async function toJap(page: Page): Promise<void> {
  await page.click('#start-jap-btn');
  await page.locator('#jap.active').waitFor();
  await sleep(500);
}

// What every bench figure's pages share: the built app served, the browser, the phone they run on, the
// CPU slowed 4x, a signed-in account.
import { resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { findChromium } from '../tools/chromium.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
/** The app built for the bench, with the bench's own pages beside it. */
export const DIST = resolve(ROOT, 'dist-bench');
export const SLOWDOWN = 4;
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4180);
export const BASE = `http://127.0.0.1:${BENCH_PORT}`;
export const EMULATOR = process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9180';
const PASSWORD = 'bench-secret-123';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const log = (text: string) => console.log(`bench: ${text}`);

/** Serves the bench's build on its port. */
export function serve(): Promise<PreviewServer> {
  return preview({
    root: ROOT,
    configFile: false,
    build: { outDir: DIST },
    preview: { port: BENCH_PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
}

/** The system Chromium, software-drawn as in the browser tests; `more` adds switches. */
export function launch(more: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-angle=swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...more,
    ],
  });
}

export async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { page, cdp };
}

export function newContext(browser: Browser, more: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: BASE,
    serviceWorkers: 'allow',
    ...more,
  });
}

/** A new account made on the emulator: its e-mail, its id, and the token of its first sign-in. */
export async function newAccount(prefix = 'bench'): Promise<{ email: string; uid: string; idToken: string }> {
  const email = `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  const response = await fetch(`${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const body = (await response.json().catch(() => ({}))) as { localId?: string; idToken?: string };
  if (!response.ok || !body.localId || !body.idToken)
    throw new Error(`emulator sign-up failed: ${response.status}`);
  return { email, uid: body.localId, idToken: body.idToken };
}

/** Signs the account in through the login screen; ends on the home screen. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.locator('#login.active').waitFor({ timeout: 30_000 });
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await page.locator('#home.active').waitFor();
  // The observer shows home once more 3000 ms after the sign-in.
  await sleep(3500);
}

/** A new account, signed in; ends on the home screen. */
export async function signIn(page: Page, prefix = 'bench'): Promise<void> {
  await signInAs(page, (await newAccount(prefix)).email);
}

export async function toJap(page: Page): Promise<void> {
  await page.click('#start-jap-btn');
  await page.locator('#jap.active').waitFor();
  await sleep(500);
}

export const median = (xs: number[]) => quantile(xs, 0.5);

/** The smallest value with at least the share `q` of the values at or below it. */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

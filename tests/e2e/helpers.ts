// Shared helpers of the browser tests: boot the app, pass the splash, accounts on the emulator,
// the preference store read and seeded directly in IndexedDB.
import { expect, type Page } from '@playwright/test';
import { AUTH_REPORT_DELAY } from '../../src/account/report-delay';
import { SPLASH_MS } from '../../src/app/splash';
import { GLB_STORAGE_DB, GLB_STORE } from '../../src/models/db';
import { accountPart, PREFS_DB_NAME } from '../../src/state/prefs';
import { CHANGES_STORE, PREFS_STORE } from '../../src/state/store/idb';

export const EMULATOR = process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099';
export const PROJECT = 'demo-anuvela';
export const API_KEY = 'demo-key';
export const PASSWORD = 'secret-123';

let serial = 0;
/** An e-mail no other test uses, so suites may share one emulator. */
export function uniqueEmail(tag = 'user'): string {
  serial += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${serial}-${Math.random().toString(36).slice(2, 7)}@example.com`;
}

// --- the auth emulator -------------------------------------------------------------------------

/** Creates an account directly on the emulator; returns its id. */
export async function createAccount(email: string, password = PASSWORD): Promise<string> {
  const response = await fetch(
    `${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string; error?: unknown };
  if (!response.ok || !body.localId) throw new Error(`emulator sign-up failed: ${JSON.stringify(body)}`);
  return body.localId;
}

export async function disableAccount(localId: string): Promise<void> {
  const response = await fetch(
    `${EMULATOR}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId, disableUser: true }),
    },
  );
  if (!response.ok) throw new Error(`emulator disable failed: ${response.status}`);
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
}

/** The out-of-band mails (password resets) the emulator has "sent". */
export async function oobCodes(): Promise<OobCode[]> {
  const response = await fetch(`${EMULATOR}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const body = (await response.json()) as { oobCodes?: OobCode[] };
  return body.oobCodes ?? [];
}

// --- booting the app -----------------------------------------------------------------------------

export interface BootOptions {
  /** Install Playwright's clock before the app loads, so timers run only when a test says so. */
  clock?: boolean;
  /** Preference texts written into IndexedDB before the app starts. */
  prefs?: Record<string, string>;
  /** A script run in the page before the app's, after the clock is installed (it sees the clock's timers). */
  init?: () => void;
}

/** Opens the app; with `clock`, time stands still at the splash until the test advances it. */
export async function boot(page: Page, options: BootOptions = {}): Promise<void> {
  if (options.prefs) await seedPrefs(page, options.prefs);
  if (options.clock) {
    // Frozen from before the first script: timers fire only through runFor / fastForward.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
  }
  if (options.init) await page.addInitScript(options.init);
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveClass(/active/);
  // The app is up once phase 2 has run (the splash bar runs from then on).
  await expect(page.locator('.splash-loading-fill')).toHaveClass(/running/);
}

/**
 * Runs the paused clock through the splash: once phase 2 has started its bar (and so the timer that ends
 * it), for the splash's time; then the splash has left.
 */
export async function passSplash(page: Page): Promise<void> {
  await expect(page.locator('.splash-loading-fill')).toHaveClass(/running/);
  await page.clock.runFor(SPLASH_MS);
  await expect(page.locator('#splash')).not.toHaveClass(/active/);
}

/**
 * Boots with the clock and passes the splash: the login screen (nobody signed in) is shown. The
 * service's first report is awaited first, so the observer's timer for it falls in the same 3000 ms as
 * the splash's and cannot show the login screen again later, under a screen the test has moved to.
 */
export async function bootToLogin(page: Page, options: Omit<BootOptions, 'clock'> = {}): Promise<void> {
  const report = nextAuthReport(page);
  await boot(page, { ...options, clock: true });
  await report;
  await passSplash(page);
  await expect(page.locator('#login')).toHaveClass(/active/);
}

/** Signs in through the login screen as a new user and lands on home. Returns the e-mail. */
export async function signUpAndLand(page: Page, options: Omit<BootOptions, 'clock'> = {}): Promise<string> {
  const email = uniqueEmail();
  await createAccount(email);
  await bootToLogin(page, options);
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  // Let the observer's own timer for this sign-in pass, so it does not move the test later.
  await page.clock.runFor(AUTH_REPORT_DELAY + 100);
  await expect(page.locator('#home')).toHaveClass(/active/);
  return email;
}

export function activeScreen(page: Page): Promise<string | null> {
  return page.locator('.screen.active').getAttribute('id');
}

// --- the preference store --------------------------------------------------------------------------

/** The names of the preference databases on the device: the one store of the last release, and each part. */
export function storeNames(page: Page): Promise<string[]> {
  return page.evaluate(
    async (name) =>
      (await indexedDB.databases()).flatMap((d) => (d.name?.startsWith(name) ? [d.name] : [])).sort(),
    PREFS_DB_NAME,
  );
}

/** The database of an account's part of the store: by its id, or the one part on this device. */
export async function prefsDb(page: Page, account?: string): Promise<string> {
  if (account) return accountPart(account).db;
  const prefix = `${PREFS_DB_NAME}-`;
  const names = await page.evaluate(
    async (prefix) =>
      (await indexedDB.databases()).flatMap(({ name }) => (name?.startsWith(prefix) ? [name] : [])),
    prefix,
  );
  if (names.length !== 1) throw new Error(`expected one account's part, found ${names.join(', ') || 'none'}`);
  return names[0];
}

/**
 * Every key and text of an account's part of the store (the one part on the device unless `account`
 * names one), read from IndexedDB itself (not the app's map), once the app has folded its change log.
 */
export async function readPrefs(page: Page, account?: string): Promise<Record<string, string>> {
  await expect.poll(() => prefsDb(page, account).catch(() => null)).not.toBeNull();
  const PREFS_DB = await prefsDb(page, account);
  await expect.poll(() => page.evaluate(unfoldedChanges, { db: PREFS_DB, store: CHANGES_STORE })).toBe(0);
  return page.evaluate(
    ({ db, store }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains(store)) {
            open.result.close();
            resolve({});
            return;
          }
          const tx = open.result.transaction(store, 'readonly');
          const os = tx.objectStore(store);
          const keys = os.getAllKeys();
          const values = os.getAll();
          tx.oncomplete = () => {
            const out: Record<string, string> = {};
            keys.result.forEach((k, i) => {
              out[String(k)] = values.result[i];
            });
            open.result.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: PREFS_DB, store: PREFS_STORE },
  );
}

/** How many changes in the store's log still wait to be folded into the keys (the mark a fold leaves aside). */
function unfoldedChanges({ db, store }: { db: string; store: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(db);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      if (!open.result.objectStoreNames.contains(store)) {
        open.result.close();
        resolve(0);
        return;
      }
      const all = open.result.transaction(store, 'readonly').objectStore(store).getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result.filter((record: { op?: string }) => record?.op !== 'folded').length);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

/** A blank page of the app's origin, where a test can write the stores before the app first runs. */
async function openBlankAppPage(page: Page): Promise<void> {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto('/__seed');
}

/**
 * Writes preference texts before the app starts, into the device's one store as the last release kept
 * it, on a blank page of the app's origin: the first account that signs in is given them.
 */
export async function seedPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await openBlankAppPage(page);
  await page.evaluate(
    ({ db, store, entries }) =>
      new Promise<void>((resolve, reject) => {
        // The app adds the stores it lacks when it opens the database at its own version.
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const [key, value] of entries) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            // Where the last release also kept the language it showed, for the next first frame.
            const language = entries.find(([key]) => key === 'language')?.[1];
            if (language) localStorage.setItem('anuvela-language-choice', language);
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: PREFS_DB_NAME, store: PREFS_STORE, entries: Object.entries(prefs) },
  );
  await page.unroute('**/__seed');
}

/** The toast on screen now. */
export function toast(page: Page) {
  return page.locator('.message-toast');
}

/** Resolves at the app's next log of the auth service's report ("User signed in:" / "User signed out"). */
export function nextAuthReport(page: Page): Promise<'in' | 'out'> {
  return new Promise((resolve) => {
    const listener = (message: import('@playwright/test').ConsoleMessage) => {
      const text = message.text();
      if (text.startsWith('User signed in:') || text.startsWith('User signed out')) {
        page.off('console', listener);
        resolve(text.startsWith('User signed in:') ? 'in' : 'out');
      }
    };
    page.on('console', listener);
  });
}

/**
 * Resolves once `screen`, where the auth service's report leads, has been shown twice: by the step that
 * brought it up (the splash, or the sign-in form) and by the observer, its delay after the report. From
 * then on nothing moves the test's screens. Start it before that step.
 */
export function reportedScreenShown(page: Page, screen: 'home' | 'login'): Promise<void> {
  return new Promise((resolve) => {
    let reported = false;
    let shown = 0;
    const listener = (message: import('@playwright/test').ConsoleMessage) => {
      const text = message.text();
      if (text.startsWith('User signed in:') || text.startsWith('User signed out')) reported = true;
      if (text === `Navigating to: ${screen}`) shown += 1;
      if (reported && shown >= 2) {
        page.off('console', listener);
        resolve();
      }
    };
    page.on('console', listener);
  });
}

/**
 * Resolves once the page shows the part of the account signed in: its store opened and every screen
 * filled from it. Start it before the page loads.
 */
export function partShown(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const listener = (message: import('@playwright/test').ConsoleMessage) => {
      if (message.text() !== 'Account part shown') return;
      page.off('console', listener);
      resolve();
    };
    page.on('console', listener);
  });
}

/** Reloads the app (clock still frozen) and waits until the service has reported who is signed in. */
export async function reloadAndAwaitAuth(page: Page): Promise<'in' | 'out'> {
  const report = nextAuthReport(page);
  await page.reload();
  return report;
}

// --- the model library -----------------------------------------------------------------------------

export interface StoredModel {
  key: string;
  name: string;
  type: string;
  time: number;
  /** Bytes of the stored file. */
  size: number;
}

/** Every record of the model database in key order, read from IndexedDB itself; [] when it does not exist. */
export function readModels(page: Page): Promise<StoredModel[]> {
  return page.evaluate(
    async ({ db, store }) => {
      // Opening a database that does not exist would create it without its store.
      if (!(await indexedDB.databases()).some((d) => d.name === db)) return [];
      return new Promise<StoredModel[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => {
            open.result.close();
            resolve(
              req.result.map(
                (r: { key: string; name: string; type: string; time: number; blob: Blob | ArrayBuffer }) => ({
                  key: r.key,
                  name: r.name,
                  type: r.type,
                  time: r.time,
                  size: r.blob instanceof Blob ? r.blob.size : r.blob.byteLength,
                }),
              ),
            );
          };
          req.onerror = () => reject(req.error);
        };
      });
    },
    { db: GLB_STORAGE_DB, store: GLB_STORE },
  );
}

export interface SeedModel {
  key: string;
  bytes: Uint8Array;
  name?: string;
  type?: string;
}

/**
 * Writes model records before the app starts, in the app's database layout as earlier versions wrote it
 * (the file as an ArrayBuffer; the app now stores a Blob and reads both).
 */
export async function seedModels(page: Page, models: SeedModel[]): Promise<void> {
  await openBlankAppPage(page);
  await page.evaluate(
    ({ db, store, records }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store, { keyPath: 'key' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const r of records) {
            tx.objectStore(store).put({
              key: r.key,
              blob: new Uint8Array(r.bytes).buffer,
              time: Date.now(),
              name: r.name ?? `${r.key}.glb`,
              type: r.type ?? 'model',
            });
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    {
      db: GLB_STORAGE_DB,
      store: GLB_STORE,
      records: models.map((m) => ({ ...m, bytes: Array.from(m.bytes) })),
    },
  );
  await page.unroute('**/__seed');
}

/** Picks a file through the open model panel's "Upload New 3D Model" button, as a user would. */
export async function uploadThroughPanel(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#glb-upload-btn').click();
  await (await chooser).setFiles({ name, mimeType: 'model/gltf-binary', buffer: Buffer.from(bytes) });
}

/**
 * The share of an element's pixels, as shown on screen, that read as the given saturated colour (RGB in
 * [0, 1], as a model's base colour): not dark, saturated and within 25° of its hue. Lighting changes a
 * model's shade on screen (a blue face in shadow is dim), not its hue.
 */
export async function colourShare(
  page: Page,
  selector: string,
  colour: readonly [number, number, number],
): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) return 0;
  const png = await page.screenshot({ clip: box });
  return page.evaluate(
    async ({ data, colour }) => {
      const hue = (r: number, g: number, b: number) => {
        const max = Math.max(r, g, b);
        const d = max - Math.min(r, g, b);
        if (d === 0) return 0;
        const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
        return (h * 60 + 360) % 360;
      };
      const target = hue(...colour);
      // Decoded here, not fetched as a data: URL, which the app's content policy does not allow.
      const png = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let near = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const [r, g, b] = [pixels[i] / 255, pixels[i + 1] / 255, pixels[i + 2] / 255];
        const max = Math.max(r, g, b);
        const saturation = max === 0 ? 0 : (max - Math.min(r, g, b)) / max;
        const apart = Math.abs(hue(r, g, b) - target);
        if (max > 0.25 && saturation > 0.5 && Math.min(apart, 360 - apart) <= 25) near++;
      }
      return near / (pixels.length / 4);
    },
    { data: png.toString('base64'), colour },
  );
}

/**
 * Signs in as a new user and lands on home in real time, without Playwright's clock: for tests where
 * 3D views render, since model-viewer's drawing stalls under a clock that was paused while it loaded.
 */
export async function signUpAndLandRealTime(
  page: Page,
  options: Omit<BootOptions, 'clock'> = {},
): Promise<string> {
  const email = uniqueEmail();
  await createAccount(email);
  await boot(page, options);
  await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  // The observer shows home again after the sign-in; let it, so it cannot undo the test's steps.
  const settled = reportedScreenShown(page, 'home');
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
  await settled;
  await expect(page.locator('#home')).toHaveClass(/active/);
  return email;
}

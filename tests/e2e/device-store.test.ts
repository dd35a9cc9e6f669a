// A phone updated from the last release: its one store (and the journal a closed page of it left) goes to
// the first account that signs in, counted once, and to no other; a browser killed in the middle of the
// move loses and doubles nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { AUTH_REPORT_DELAY } from '../../src/account/report-delay';
import { findChromium } from '../../tools/chromium.mjs';
import {
  bootToLogin,
  createAccount,
  PASSWORD,
  readPrefs,
  reportedScreenShown,
  storeNames,
  uniqueEmail,
} from './helpers';

/**
 * Writes the store as a page of the last release left it: its database at version 3 with its five
 * stores, 250 japs folded, one count still in its log, and a closed page's journal of two more counts,
 * one of them committed before the page went.
 */
async function lastRelease(page: Page): Promise<void> {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto('/__seed');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('anuvela-preferences', 3);
        open.onupgradeneeded = () => {
          for (const name of ['preferences', 'pages', 'days', 'practice'])
            open.result.createObjectStore(name);
          open.result.createObjectStore('changes', { autoIncrement: true });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['preferences', 'changes', 'days', 'practice'], 'readwrite');
          const prefs = tx.objectStore('preferences');
          prefs.put('250', 'totalJapCount');
          prefs.put('2', 'totalMalaCount');
          prefs.put('35', 'currentBead');
          prefs.put('Hari', 'selectedGodName');
          prefs.put('krishna', 'theme');
          prefs.put('0', 'karmaPoints');
          prefs.put('1', 'karmaLevel');
          tx.objectStore('practice').put('3', 'goal');
          tx.objectStore('days').put(250, '2026-03-09');
          tx.objectStore('changes').add({ op: 'count', page: 'closed-page', seq: 1, day: '2026-03-10' });
          tx.oncomplete = () => {
            open.result.close();
            localStorage.setItem(
              'anuvela-journal:closed-page',
              JSON.stringify([1, 2].map((seq) => ({ seq, op: 'count', entries: [], day: '2026-03-10' }))),
            );
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.unroute('**/__seed');
}

/** What the first account is given: 250 japs, the log's count and the journal's one uncommitted count. */
const GIVEN = { totalJapCount: '252', totalMalaCount: '2', currentBead: '37', selectedGodName: 'Hari' };

async function signInHere(page: Page, email: string): Promise<void> {
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.clock.runFor(AUTH_REPORT_DELAY + 100);
}

async function logOutHere(page: Page): Promise<void> {
  await page.click('#profile-pic-btn');
  await page.click('#logout-btn');
  await expect(page.locator('#login')).toHaveClass(/active/);
  await page.clock.runFor(AUTH_REPORT_DELAY + 100);
}

test('the last release’s store goes to the first account that signs in, once, and not to the next', async ({
  page,
}) => {
  const [a, b] = [uniqueEmail('first'), uniqueEmail('second')];
  const [idA, idB] = [await createAccount(a), await createAccount(b)];
  await lastRelease(page);
  await bootToLogin(page);
  await signInHere(page, a);
  await expect(page.locator('#total-jap-count')).toHaveText('252');
  await expect(page.locator('html')).toHaveClass(/krishna-theme/);
  expect(await readPrefs(page, idA)).toMatchObject(GIVEN);
  expect(await page.evaluate(() => localStorage.getItem('anuvela-journal:closed-page'))).toBeNull();
  await expect.poll(() => storeNames(page)).not.toContain('anuvela-preferences');

  await logOutHere(page);
  await signInHere(page, b);
  await expect(page.locator('#total-jap-count')).toHaveText('0');
  await expect(page.locator('html')).toHaveClass(/mahadev-theme/);
  expect(await readPrefs(page, idB)).toEqual({ karmaPoints: '0', karmaLevel: '1', theme: 'mahadev' });

  await logOutHere(page);
  await signInHere(page, a);
  await expect(page.locator('#total-jap-count')).toHaveText('252');
  expect(await readPrefs(page, idA)).toMatchObject(GIVEN);
});

/** The browser process of a profile: the one Chromium process with this user-data-dir and no --type. */
function browserPid(userDataDir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.filter(
    (line) => line.includes(`--user-data-dir=${userDataDir}`) && !line.includes('--type='),
  );
  if (main.length !== 1) throw new Error(`expected one browser process, found ${main.length}`);
  return Number(main[0].trim().split(/\s+/)[0]);
}

test.describe(() => {
  test.describe.configure({ timeout: 180_000 });

  test('killed at random moments of the move, the first account still gets the store exactly once', async ({
    baseURL,
    launchOptions,
  }) => {
    const killedAt: number[] = [];
    for (let round = 0; round < 3; round++) {
      const userDataDir = mkdtempSync(join(tmpdir(), 'anuvela-move-'));
      const launch = () =>
        chromium.launchPersistentContext(userDataDir, {
          executablePath: findChromium() ?? undefined,
          args: launchOptions.args ?? [],
          baseURL,
          viewport: { width: 390, height: 844 },
          hasTouch: true,
        });
      let context: BrowserContext | null = null;
      try {
        const email = uniqueEmail('moved');
        const id = await createAccount(email);
        context = await launch();
        let page = context.pages()[0] ?? (await context.newPage());
        await lastRelease(page);
        // Closed as the last release was, long before the update: what it wrote is on disk, where
        // Chromium would keep localStorage (the journal) unwritten for a few seconds.
        await context.close();
        context = await launch();
        page = context.pages()[0] ?? (await context.newPage());
        await page.goto('/');
        await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
        await page.fill('#loginEmail', email);
        await page.fill('#loginPassword', PASSWORD);
        // The move runs as the sign-in is reported: the kill falls before, inside or after it.
        const wait = Math.floor(Math.random() * 400);
        killedAt.push(wait);
        await page.click('#login-btn');
        await new Promise((resolve) => setTimeout(resolve, wait));
        process.kill(browserPid(userDataDir), 'SIGKILL');
        await context.close().catch(() => {});

        context = await launch();
        page = context.pages()[0] ?? (await context.newPage());
        const note = `kills after ${killedAt.join(', ')} ms`;
        const settled = reportedScreenShown(page, 'home');
        await page.goto('/');
        // Killed before the sign-in reached the service, the session is not kept: sign in again.
        await expect(page.locator('#home.active, #login.active')).toHaveCount(1, { timeout: 15_000 });
        if (await page.locator('#login.active').count()) {
          await page.fill('#loginEmail', email);
          await page.fill('#loginPassword', PASSWORD);
          await page.click('#login-btn');
        }
        await settled;
        await expect(page.locator('#total-jap-count'), note).toHaveText('252');
        expect(await readPrefs(page, id), note).toMatchObject(GIVEN);
        await expect.poll(() => storeNames(page), { message: note }).toEqual([`anuvela-preferences-${id}`]);
      } finally {
        await context?.close().catch(() => {});
        rmSync(userDataDir, { recursive: true, force: true });
      }
    }
  });
});

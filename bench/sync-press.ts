// The press's handler with sync on against sync off, in Chromium with the CPU slowed 4x: the same jap
// screen of the same account size, one page of the build without the sync servers and one of a build
// that names a sync stack (started here, in memory), signed in and synced, with another device's counts
// in its share. Presses take turns between the two pages, so a slow spell of the machine falls on both.
// Writes bench/sync-press-results.json and prints its table.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../tools/chromium.mjs';
import { startSyncStack } from '../tools/sync-stack.mjs';
import { BENCH_PORT, EMULATOR, SLOWDOWN, sleep, slowPage } from './session';
import { type Figure, formatTable } from './table';

const root = resolve(import.meta.dirname, '..');
const SYNC_PORT = BENCH_PORT + 1;
const COUCH_PORT = Number(process.env.BENCH_COUCH_PORT ?? 5180);
const EXCHANGE_PORT = Number(process.env.BENCH_EXCHANGE_PORT ?? 5181);
const PRESSES = 600;
const GAP_MS = 100;
const PASSWORD = 'bench-secret-123';
/** Another device of the account: its totals and a year of days, in the synced page's share. */
const OTHER_DAYS = 365;

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
/** The mean of what lies between the 5th and the 95th percentile: a few slow spells of the machine left out. */
function middleMean(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const cut = Math.floor(s.length * 0.05);
  const middle = s.slice(cut, s.length - cut);
  return middle.reduce((a, b) => a + b, 0) / middle.length;
}
const log = (text: string) => console.log(`bench: ${text}`);

// Runs in the page before its scripts: each press timed from a listener before the page's own (capture)
// to one after them (bubble), which is the press's handler.
function recorder(): void {
  const w = window as unknown as { __listened: number[] };
  w.__listened = [];
  let began = 0;
  window.addEventListener('touchstart', () => (began = performance.now()), { capture: true, passive: true });
  window.addEventListener('touchstart', () => w.__listened.push(performance.now() - began), {
    passive: true,
  });
}

async function context(browser: Browser, port: number): Promise<BrowserContext> {
  const made = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
  });
  await made.addInitScript(recorder);
  return made;
}

async function newAccount(): Promise<{ email: string; uid: string }> {
  const email = `bench-sync-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  const response = await fetch(`${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string };
  if (!body.localId) throw new Error(`emulator sign-up failed: ${response.status}`);
  return { email, uid: body.localId };
}

async function signInToJap(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.locator('#login.active').waitFor({ timeout: 30_000 });
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await page.locator('#home.active').waitFor();
  // The observer shows home once more 3000 ms after the sign-in.
  await sleep(3500);
  await page.click('#start-jap-btn');
  await page.locator('#jap.active').waitFor();
}

/** Presses on each page in turn, `n` each at `GAP_MS`; the handler's time of each, page by page. */
async function pressRun(pages: Page[], n: number): Promise<number[][]> {
  const targets = [];
  for (const page of pages) {
    await page.evaluate(() => {
      (window as unknown as { __listened: number[] }).__listened.length = 0;
    });
    const box = await page.locator('#jap-touch-area').boundingBox();
    if (!box) throw new Error('no touch area');
    targets.push({ cdp: await page.context().newCDPSession(page), box });
  }
  const t0 = Date.now();
  for (let i = 0; i < n; i++) {
    // Each page goes first in every other interval: neither always follows the other's work.
    const order = i % 2 === 0 ? targets : [...targets].reverse();
    for (const [j, { cdp, box }] of order.entries()) {
      const wait = t0 + i * GAP_MS + (j * GAP_MS) / targets.length - Date.now();
      if (wait > 0) await sleep(wait);
      const point = {
        x: box.x + box.width * (0.3 + (0.4 * ((i * 37) % 10)) / 10),
        y: box.y + box.height / 2,
        id: 0,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }
  await sleep(500);
  const out: number[][] = [];
  for (const page of pages) {
    const listened = await page.evaluate(() => (window as unknown as { __listened: number[] }).__listened);
    if (listened.length !== n) throw new Error(`${n} presses sent, ${listened.length} handled`);
    out.push(listened);
  }
  return out;
}

async function main(): Promise<void> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= new URL(EMULATOR).host;
  const couchUrl = `http://127.0.0.1:${COUCH_PORT}`;
  const exchangeUrl = `http://127.0.0.1:${EXCHANGE_PORT}`;
  const built = spawnSync(
    'npm',
    ['run', 'build', '--', '--outDir', 'dist-bench-sync', '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_SYNC_COUCH_URL: couchUrl, VITE_SYNC_EXCHANGE_URL: exchangeUrl },
    },
  );
  if (built.status !== 0) throw new Error('the sync build failed');
  const stack = await startSyncStack({
    couchPort: COUCH_PORT,
    exchangePort: EXCHANGE_PORT,
    allowedOrigins: `http://127.0.0.1:${SYNC_PORT}`,
  });
  const servers = await Promise.all(
    [
      ['dist-bench', BENCH_PORT],
      ['dist-bench-sync', SYNC_PORT],
    ].map(([outDir, port]) =>
      preview({
        root,
        logLevel: 'warn',
        build: { outDir: resolve(root, outDir as string) },
        preview: { port: port as number, strictPort: true, host: '127.0.0.1' },
      }),
    ),
  );
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--use-angle=swiftshader', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const off = await context(browser, BENCH_PORT);
    const on = await context(browser, SYNC_PORT);
    const offPage = (await slowPage(off)).page;
    const onPage = (await slowPage(on)).page;
    await signInToJap(offPage, (await newAccount()).email);

    const account = await newAccount();
    const db = `${couchUrl}/userdb-${Buffer.from(account.uid).toString('hex')}`;
    // The account's database exists once the page has asked the exchange: the other device's counts go in then.
    await signInToJap(onPage, account.email);
    const other = 'benchotherdevice000000000000001';
    const docs: object[] = [
      { _id: `copy:${other}`, type: 'copy', v: 1, japs: OTHER_DAYS * 108, malas: OTHER_DAYS, at: 1 },
    ];
    for (let d = 0; d < OTHER_DAYS; d++) {
      const day = new Date(Date.UTC(2025, 0, 1 + d)).toISOString().slice(0, 10);
      docs.push({ _id: `day:${other}:${day}`, type: 'day', v: 1, japs: 108 });
    }
    const put = await fetch(`${db}/_bulk_docs`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(stack.admin).toString('base64')}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ docs }),
    });
    if (!put.ok) throw new Error(`seeding the other device: ${put.status}`);
    await onPage.waitForFunction(
      () => document.getElementById('settings-sync-state')?.textContent === 'Synced',
      null,
      { timeout: 60_000 },
    );
    await onPage.waitForFunction(
      (japs) =>
        Number((document.getElementById('total-jap-count')?.textContent ?? '').replace(/\D/g, '')) >= japs,
      OTHER_DAYS * 108,
      { timeout: 60_000 },
    );
    log('sync on: signed in, synced, the other device in its share');
    await sleep(1000);
    const [offTimes, onTimes] = await pressRun([offPage, onPage], PRESSES);
    const ratio = median(onTimes) / median(offTimes);
    const meanRatio = middleMean(onTimes) / middleMean(offTimes);
    const figures: Figure[] = [
      {
        name: 'press handler, sync on (median)',
        value: median(onTimes),
        unit: 'ms',
        target: '',
        baseline: median(offTimes),
      },
      {
        name: 'press handler, sync on / off (median)',
        value: ratio,
        unit: '×',
        target: '≤ 1.05',
        ok: ratio <= 1.05,
      },
      {
        name: 'press handler, sync on / off (mean of the middle 90 %)',
        value: meanRatio,
        unit: '×',
        target: '≤ 1.05',
        ok: meanRatio <= 1.05,
      },
      // The page's clock counts in steps of 0.1 ms: a quantile of a few ms moves the ratio by several %.
      {
        name: 'press handler, sync on / off (p75)',
        value: quantile(onTimes, 0.75) / quantile(offTimes, 0.75),
        unit: '×',
        target: '',
      },
    ];
    const table = formatTable(figures);
    writeFileSync(
      resolve(root, 'bench/sync-press-results.json'),
      `${JSON.stringify({ slowdown: SLOWDOWN, presses: PRESSES, off: offTimes, on: onTimes, figures, table }, null, 2)}\n`,
    );
    console.log(
      `\nThe press's handler with sync on and off, CPU slowed ${SLOWDOWN}x (bench/sync-press-results.json)\n\n${table}`,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await stack.stop();
  }
}

await main();

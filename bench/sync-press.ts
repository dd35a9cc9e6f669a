// The press's handler with sync on against sync off, in Chromium with the CPU slowed 4x: the same jap
// screen of the same account size, one page of the bench's build and one of a build that names a sync
// stack (started here, in memory), signed in and synced, with another device's counts in its share.
// Presses take turns between the two pages, so a slow spell of the machine falls on both.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { preview } from 'vite';
import { startSyncStack } from '../tools/sync-stack.mjs';
import {
  BENCH_PORT,
  EMULATOR,
  log,
  median,
  newAccount,
  newContext,
  quantile,
  ROOT,
  SLOWDOWN,
  signInAs,
  sleep,
  slowPage,
  toJap,
} from './session';
import type { Measurement, Rows } from './suite';
import { COUCH_PORT, EXCHANGE_PORT } from './sync-devices';

const SYNC_PORT = BENCH_PORT + 1;
const PRESSES = 600;
const GAP_MS = 100;
/** Another device of the account: its totals and a year of days, in the synced page's share. */
const OTHER_DAYS = 365;

/** The mean of what lies between the 5th and the 95th percentile: a few slow spells of the machine left out. */
function middleMean(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const cut = Math.floor(s.length * 0.05);
  const middle = s.slice(cut, s.length - cut);
  return middle.reduce((a, b) => a + b, 0) / middle.length;
}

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

/** A page of the build served on `port`, slowed, with the recorder; no service worker. */
async function pressPage(browser: Browser, port: number): Promise<Page> {
  const context = await newContext(browser, { baseURL: `http://127.0.0.1:${port}`, serviceWorkers: 'block' });
  await context.addInitScript(recorder);
  return (await slowPage(context)).page;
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

/** The other device's totals and a year of its days, put straight into the account's database. */
async function seedOtherDevice(db: string, admin: string): Promise<void> {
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
      Authorization: `Basic ${Buffer.from(admin).toString('base64')}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ docs }),
  });
  if (!put.ok) throw new Error(`seeding the other device: ${put.status}`);
}

export interface SyncPress {
  off: number[];
  on: number[];
}

export const syncPress: Measurement<SyncPress> = {
  name: 'the press with sync on and off',
  async take(bench) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??= new URL(EMULATOR).host;
    const couchUrl = `http://127.0.0.1:${COUCH_PORT}`;
    const exchangeUrl = `http://127.0.0.1:${EXCHANGE_PORT}`;
    const built = spawnSync(
      'npm',
      ['run', 'build', '--', '--outDir', 'dist-bench-sync', '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: ROOT,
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
    // The bench's own build is served already, on BENCH_PORT: the sync build beside it.
    const server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: resolve(ROOT, 'dist-bench-sync') },
      preview: { port: SYNC_PORT, strictPort: true, host: '127.0.0.1' },
    });
    try {
      const browser = await bench.browser();
      const offPage = await pressPage(browser, BENCH_PORT);
      const onPage = await pressPage(browser, SYNC_PORT);
      await signInAs(offPage, (await newAccount('bench-sync')).email);
      await toJap(offPage);

      const account = await newAccount('bench-sync');
      // The account's database exists once the page has asked the exchange: the other device's counts go in then.
      await signInAs(onPage, account.email);
      await toJap(onPage);
      await seedOtherDevice(`${couchUrl}/userdb-${Buffer.from(account.uid).toString('hex')}`, stack.admin);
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
      const [off, on] = await pressRun([offPage, onPage], PRESSES);
      await offPage.context().close();
      await onPage.context().close();
      return { off, on };
    } finally {
      await server.close();
      await stack.stop();
    }
  },
};

export function syncPressFigures({ off, on }: SyncPress): Rows {
  const ratio = median(on) / median(off);
  const meanRatio = middleMean(on) / middleMean(off);
  return {
    figures: [
      {
        name: 'press handler, sync on (median)',
        value: median(on),
        unit: 'ms',
        target: '',
        baseline: median(off),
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
        value: quantile(on, 0.75) / quantile(off, 0.75),
        unit: '×',
        target: '',
      },
    ],
    raw: { slowdown: SLOWDOWN, presses: PRESSES, off, on },
  };
}

// The browser killed (SIGKILL) at random moments while presses, a decoration drag, a theme change and a
// model upload are under way, then started again on the same profile: every stored value still reads,
// the decoration list parses, every model record is whole and the view map names only records that
// exist. That each count survives is proved in counting.test.ts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { bytesSource, checkGLBSignature } from '../../src/models/glb';
import { THEMES } from '../../src/personal/themes';
import { findChromium } from '../../tools/chromium.mjs';
import { FILENAME_SIGNATURE, INTERNAL_SIGNATURE, makeColouredModel, safeName } from '../fixtures/glb';
import { createAccount, PASSWORD, readPrefs, uniqueEmail } from './helpers';
import { pressJap } from './jap-helpers';
import { decorations, enterTemple, openFromMenu } from './mandir-helpers';

test.describe.configure({ timeout: 240_000 });

const ROUNDS = 4;

/** The browser process of a profile: the one Chromium process with this user-data-dir and no --type. */
function browserPid(userDataDir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.filter(
    (line) => line.includes(`--user-data-dir=${userDataDir}`) && !line.includes('--type='),
  );
  if (main.length !== 1) throw new Error(`expected one browser process, found ${main.length}`);
  return Number(main[0].trim().split(/\s+/)[0]);
}

/** Every model record, its bytes as base64, read from IndexedDB itself. */
function modelRecords(
  page: Page,
): Promise<{ key: unknown; name: unknown; type: unknown; bytes: string | null }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('GLB_STORAGE_DB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('glbFiles')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('glbFiles').objectStore('glbFiles').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              all.result.map((r: { key: unknown; name: unknown; type: unknown; blob: unknown }) => {
                let bytes: string | null = null;
                if (r.blob instanceof ArrayBuffer) {
                  let text = '';
                  const view = new Uint8Array(r.blob);
                  for (let i = 0; i < view.length; i += 0x8000)
                    text += String.fromCharCode(...view.subarray(i, i + 0x8000));
                  bytes = btoa(text);
                }
                return { key: r.key, name: r.name, type: r.type, bytes };
              }),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Starts the four kinds of change one after another without waiting for any to be stored. */
async function busyUser(page: Page, round: number, model: Uint8Array): Promise<void> {
  await page.click('#start-jap-btn');
  await pressJap(page, 5 + round);
  await page.locator('#jap .back-btn').click();
  // The theme store's tiles, pressed where they stand (the way there is built apart from this test).
  await page.evaluate((i) => document.querySelectorAll<HTMLElement>('.theme-tile')[i]?.click(), round % 5);
  await page.locator('#home-models-btn').click();
  await page.locator('#glb-upload-input').setInputFiles({
    name: safeName(`round-${round}.glb`),
    mimeType: 'model/gltf-binary',
    buffer: Buffer.from(model),
  });
  await page.locator('#glb-panel-close').click();
  await enterTemple(page);
  const box = await decorations(page).first().boundingBox();
  if (box) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 15, box.y + box.height / 2 + 10, { steps: 5 });
    await page.mouse.up();
  }
}

test('killed at random moments mid-change, the stores stay whole', async ({ baseURL, launchOptions }) => {
  const executablePath = findChromium() ?? undefined;
  const userDataDir = mkdtempSync(join(tmpdir(), 'anuvela-kills-'));
  const launch = () =>
    chromium.launchPersistentContext(userDataDir, {
      executablePath,
      args: launchOptions.args ?? [],
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
  const open = async (context: BrowserContext) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    return page;
  };
  // A model large enough that its write takes a while, so a kill can fall inside it.
  const model = await makeColouredModel({ color: [0.2, 0.6, 0.9] });
  const killedAt: number[] = [];
  try {
    const email = uniqueEmail('kills');
    await createAccount(email);
    const first = await launch();
    let page = await open(first);
    await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
    await page.fill('#loginEmail', email);
    await page.fill('#loginPassword', PASSWORD);
    await page.click('#login-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    // The observer shows home again 3000 ms after the sign-in.
    await page.waitForTimeout(3200);
    await enterTemple(page);
    await openFromMenu(page, 'decoration');
    await page
      .locator('#decorations-grid')
      .getByRole('button', { name: /Flowers/ })
      .click();
    await expect(decorations(page)).toHaveCount(1);
    await page.locator('#mandir-exit-btn').click();
    await expect(page.locator('#home')).toHaveClass(/active/);
    await first.close();

    for (let round = 1; round <= ROUNDS; round++) {
      const context = await launch();
      page = await open(context);
      await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
      const pid = browserPid(userDataDir);
      const wait = Math.floor(Math.random() * 1500);
      killedAt.push(wait);
      const busy = busyUser(page, round, model).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, wait));
      process.kill(pid, 'SIGKILL');
      await busy;
      await context.close().catch(() => {});
    }

    const last = await launch();
    page = await open(last);
    await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
    const prefs = await readPrefs(page);
    const note = `kills after ${killedAt.join(', ')} ms`;

    // Every value reads by its rule.
    for (const key of ['totalJapCount', 'totalMalaCount', 'currentBead'] as const) {
      if (prefs[key] !== undefined) expect(prefs[key], `${key}, ${note}`).toMatch(/^\d+$/);
    }
    if (prefs.theme !== undefined)
      expect(
        THEMES.map((t) => t.id),
        note,
      ).toContain(prefs.theme);
    for (const key of ['karmaPoints', 'karmaLevel']) {
      expect(Number.isFinite(Number(prefs[key])), `${key}, ${note}`).toBe(true);
    }
    const list = JSON.parse(prefs.interactiveDecorations ?? '[]') as Record<string, unknown>[];
    expect(Array.isArray(list), note).toBe(true);
    expect(list.length, note).toBe(1);
    for (const record of list) {
      expect(record, note).toMatchObject({ id: expect.any(String), type: 'flowers', x: expect.any(Number) });
    }

    // The model database opens, and every record in it is whole.
    const records = await modelRecords(page);
    for (const record of records) {
      expect(typeof record.key, note).toBe('string');
      expect(String(record.name), note).toContain(FILENAME_SIGNATURE);
      expect(record.bytes, note).not.toBeNull();
      const bytes = Buffer.from(record.bytes ?? '', 'base64');
      expect(bytes.length, note).toBe(model.length);
      expect(await checkGLBSignature(bytesSource(bytes), INTERNAL_SIGNATURE, () => {}), note).toBe(true);
    }

    // The view map names only records that exist.
    const active = JSON.parse(prefs.activeGLBModels ?? '{}') as Record<string, unknown>;
    const keys = records.map((record) => record.key);
    for (const named of Object.values(active)) expect(keys, note).toContain(named);

    // And the app shows what is stored.
    await expect
      .poll(async () => (await page.locator('#total-jap-count').textContent())?.replace(/\D/g, ''))
      .toBe(String(Number(prefs.totalJapCount ?? 0)));
    await last.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});

// The browser killed (SIGKILL) at random moments while presses and an undo, a decoration drag, a theme change and a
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
import { changedAtKey, PREF_KEYS, readStamp } from '../../src/state/keys';
import { findChromium } from '../../tools/chromium.mjs';
import { FILENAME_SIGNATURE, INTERNAL_SIGNATURE, makeColouredModel, safeName } from '../fixtures/glb';
import { createAccount, PASSWORD, readPrefs, reportedScreenShown, uniqueEmail } from './helpers';
import { decorations, enterTemple, openFromMenu, queueRandoms } from './mandir-helpers';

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
          all.onsuccess = async () => {
            db.close();
            const read = all.result.map(
              async (r: { key: unknown; name: unknown; type: unknown; blob: unknown }) => {
                let bytes: string | null = null;
                const buffer =
                  r.blob instanceof Blob
                    ? await r.blob.arrayBuffer()
                    : r.blob instanceof ArrayBuffer
                      ? r.blob
                      : null;
                if (buffer) {
                  let text = '';
                  const view = new Uint8Array(buffer);
                  for (let i = 0; i < view.length; i += 0x8000)
                    text += String.fromCharCode(...view.subarray(i, i + 0x8000));
                  bytes = btoa(text);
                }
                return { key: r.key, name: r.name, type: r.type, bytes };
              },
            );
            Promise.all(read).then(resolve, reject);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Starts, inside the page, the four kinds of change one after another (presses, a theme, an upload, a
 * decoration drag) and returns at once: the kill then falls while the page works, with no command of
 * the test in flight to the browser.
 */
function startBusyUser(page: Page, round: number, model: Uint8Array): Promise<void> {
  return page.evaluate(
    ({ round, bytes, name }) => {
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const byId = (id: string) => document.getElementById(id) as HTMLElement;
      void (async () => {
        byId('start-jap-btn').click();
        await pause(30);
        const area = byId('jap-touch-area').getBoundingClientRect();
        const at = {
          bubbles: true,
          clientX: area.left + area.width / 2,
          clientY: area.top + area.height / 2,
        };
        for (let i = 0; i < 5 + round; i++) {
          byId('jap-touch-area').dispatchEvent(new MouseEvent('mousedown', at));
          await pause(15);
        }
        // An undo goes through the same log as the counts.
        byId('undo-btn').click();
        await pause(15);
        document.querySelector<HTMLElement>('#jap .back-btn')?.click();
        // The theme store's tiles, pressed where they stand (the way there is built apart from this test).
        document.querySelectorAll<HTMLElement>('.theme-tile')[round % 5]?.click();
        byId('home-models-btn').click();
        const input = byId('glb-upload-input') as HTMLInputElement;
        const files = new DataTransfer();
        files.items.add(new File([new Uint8Array(bytes)], name, { type: 'model/gltf-binary' }));
        input.files = files.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        await pause(10);
        byId('glb-panel-close').click();
        byId('mandir-btn').click();
        await pause(30);
        const decoration = document.querySelector<HTMLElement>(
          '#interactive-decorations .interactive-decoration',
        );
        if (!decoration) return;
        const box = decoration.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        decoration.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: x, clientY: y }));
        for (let i = 1; i <= 5; i++) {
          document.dispatchEvent(
            new MouseEvent('mousemove', { bubbles: true, clientX: x + 3 * i, clientY: y + 2 * i }),
          );
          await pause(15);
        }
        document.dispatchEvent(
          new MouseEvent('mouseup', { bubbles: true, clientX: x + 15, clientY: y + 10 }),
        );
      })();
    },
    { round, bytes: Array.from(model), name: safeName(`round-${round}.glb`) },
  );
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
  // Real time: the splash and then the observer, after the service's report, both show home; the
  // second would take the temple away from under the drag, so `settled` waits for both.
  const open = async (context: BrowserContext) => {
    const page = context.pages()[0] ?? (await context.newPage());
    const settled = reportedScreenShown(page, 'home');
    await page.goto('/');
    return { page, settled };
  };
  // A model large enough that its write takes a while, so a kill can fall inside it.
  const model = await makeColouredModel({ color: [0.2, 0.6, 0.9] });
  const killedAt: number[] = [];
  try {
    const email = uniqueEmail('kills');
    await createAccount(email);
    const first = await launch();
    let page = first.pages()[0] ?? (await first.newPage());
    // The decoration stands high up, so the drags of the rounds never reach the delete zone.
    const setRandoms = await queueRandoms(page);
    await page.goto('/');
    await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
    await page.fill('#loginEmail', email);
    await page.fill('#loginPassword', PASSWORD);
    // The observer shows home again after the sign-in.
    const settled = reportedScreenShown(page, 'home');
    await page.click('#login-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    await settled;
    await enterTemple(page);
    await openFromMenu(page, 'decoration');
    await setRandoms([0.1, 0.1]);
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
      const opened = await open(context);
      page = opened.page;
      await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
      await opened.settled;
      await expect(page.locator('#home')).toHaveClass(/active/);
      const pid = browserPid(userDataDir);
      const wait = Math.floor(Math.random() * 1500);
      killedAt.push(wait);
      await startBusyUser(page, round, model);
      await new Promise((resolve) => setTimeout(resolve, wait));
      process.kill(pid, 'SIGKILL');
      await context.close().catch(() => {});
    }

    const last = await launch();
    ({ page } = await open(last));
    await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
    const prefs = await readPrefs(page);
    const note = `kills after ${killedAt.join(', ')} ms`;

    // Every value reads by its rule, and the store holds no key but the app's and their change times.
    const stamped = new Set(Object.keys(PREF_KEYS).map(changedAtKey));
    expect(
      Object.keys(prefs).filter((key) => !Object.hasOwn(PREF_KEYS, key) && !stamped.has(key)),
      note,
    ).toEqual([]);
    for (const key of Object.keys(prefs).filter((key) => stamped.has(key))) {
      expect(readStamp(prefs[key] ?? null), `${key}, ${note}`).not.toBeNull();
    }
    for (const key of ['totalJapCount', 'totalMalaCount', 'currentBead'] as const) {
      if (prefs[key] !== undefined) expect(prefs[key], `${key}, ${note}`).toMatch(/^\d+$/);
    }
    const active = JSON.parse(prefs.activeGLBModels ?? '{}') as Record<string, unknown>;
    expect(active, note).toEqual(expect.any(Object));
    expect(Array.isArray(active), note).toBe(false);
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

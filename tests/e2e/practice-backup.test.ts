// Backup and restore in the browser: the file the profile's "Back up" downloads, restored on a fresh
// profile; broken files and a declined question change nothing.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { prefsDb, readPrefs, seedModels, signUpAndLand, toast } from './helpers';
import { openJap, pressJap } from './jap-helpers';

/**
 * Works from the home screen or from a screen whose back button leads there. The click is made
 * inside the page, and the optional call lets it do nothing when the active screen has no back
 * button. The wait for home keeps the next click from landing on a screen that is still leaving.
 */
async function toProfile(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
}

async function backUpText(page: Page): Promise<string> {
  // Listening starts before the click and is awaited after it; the other way round, a quick
  // download could begin with nobody waiting for it.
  const download = page.waitForEvent('download');
  await page.click('#practice-backup-btn');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^anuvela-backup-\d{4}-\d{2}-\d{2}\.json$/);
  return readFile(await file.path(), 'utf8');
}

/**
 * For tests that alter a backup before restoring it: they change the parsed object and stringify
 * it again.
 */
async function backUp(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse(await backUpText(page));
}

/**
 * Hands the text to the file input directly from memory, without a file chooser. It resolves once
 * the input has the file, not once the restore is over, so callers wait for a toast or a dialog
 * next.
 */
function pick(page: Page, text: string): Promise<void> {
  return page.setInputFiles('#practice-restore-input', {
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

/** What the store holds, read from IndexedDB itself: keys, choices and history; not when each was chosen. */
async function stored(page: Page) {
  // The stamps under "changedAt:" differ from one profile to another, so they go before two stores
  // are compared with toEqual.
  const unstamped = (values: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(values).filter(([key]) => !key.startsWith('changedAt:')));
  const prefs = unstamped(await readPrefs(page));
  const rest = await page.evaluate(
    (name) =>
      new Promise<{ practice: Record<string, unknown>; days: Record<string, unknown> }>((resolve) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const tx = open.result.transaction(['practice', 'days'], 'readonly');
          // Queues both requests at once and returns a function that pairs their results later.
          // getAllKeys and getAll both answer in key order, so the key at index i belongs to the
          // value at index i.
          const read = (name: string) => {
            const keys = tx.objectStore(name).getAllKeys();
            const values = tx.objectStore(name).getAll();
            return () => Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]]));
          };
          const practice = read('practice');
          const days = read('days');
          // Only here do both stores have their results, and as one transaction read them, they
          // show the same moment. The connection is closed so that it can't hold up a later
          // upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve({ practice: practice(), days: days() });
          };
        };
      }),
    await prefsDb(page),
  );
  // The days need no filter, being keyed by date.
  return { prefs, practice: unstamped(rest.practice), days: rest.days };
}

test('a backup restored on a fresh profile gives the same totals, history and choices', async ({
  page,
  browser,
}) => {
  // A stored model of 40 kB: named in the file, its bytes left out.
  await seedModels(page, [{ key: 'my-shrine', name: 'shrine.glb', bytes: new Uint8Array(40_000).fill(7) }]);
  // The address of the account is kept to prove further down that the file doesn't contain it.
  const email = await openJap(page, {
    totalJapCount: '1234',
    totalMalaCount: '11',
    currentBead: '46',
    theme: 'krishna',
    selectedGodName: 'Krishna',
    customMantra: 'Hare Krishna',
    profileName: 'Asha',
  });
  // 1234 + 7 gives the 1241 expected below. From bead 46, seven presses don't reach 108, so the
  // mala total stays at 11.
  await pressJap(page, 7);
  await toProfile(page);
  // All three choices leave their starting values (one mala, screen lock off, vibration on), so a
  // restore that skipped them would show on the fresh profile. The goal history must still hold
  // the one mala that came before.
  await page.selectOption('#practice-goal', '3');
  await page.locator('#practice-keep-awake').check();
  await page.locator('#practice-vibrate').uncheck();
  const text = await backUpText(page);
  const backup = JSON.parse(text);
  await expect(toast(page)).toHaveText('Backup saved to your downloads.');
  expect(backup).toMatchObject({
    format: 'anuvela-backup',
    version: 3,
    practice: {
      dailyGoalMalas: '3',
      goalHistory: expect.stringContaining('"malas":1'),
      keepScreenOn: 'on',
      vibrateOnCount: 'off',
    },
    vows: [],
    models: [{ key: 'my-shrine', name: 'shrine.glb' }],
  });
  // Checked by value alone, because the key is the date of the run.
  expect(Object.values(backup.history as object)).toEqual([7]);
  // Nothing of the sign-in: not the account, not a token.
  expect(text).not.toContain(email);
  expect(text).not.toMatch(/token|password|apiKey/i);
  // The 40,000 bytes of the model would push the text far past this bound in whatever encoding
  // they were written.
  expect(text.length).toBeLessThan(5_000);
  // The reference for both directions: the file must carry these preferences, and the second
  // device must end up with this same store.
  const before = await stored(page);
  expect(backup.preferences).toEqual(before.prefs);
  expect(before.prefs).toMatchObject({ totalJapCount: '1241', theme: 'krishna', profileName: 'Asha' });

  // Another device: its own storage, a new account, a count of its own that the restore replaces.
  const other = await (await browser.newContext()).newPage();
  await openJap(other);
  // These two presses give the question something to report as lost, and would show up in the
  // history if the restore added instead of replacing.
  await pressJap(other, 2);
  await toProfile(other);
  const asked: string[] = [];
  // Registered before the file is picked, since Playwright dismisses a dialog by itself when no
  // listener is there, which would decline the restore.
  other.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await pick(other, JSON.stringify(backup));
  await expect(toast(other)).toHaveText('Backup restored: 1,241 jap, 11 mala, 1 day.');
  expect(asked).toHaveLength(1);
  expect(asked[0]).toContain(
    'your totals (2 jap, 0 mala) and history (1 day) become 1,241 jap, 11 mala and 1 day',
  );

  // Shown at once, without a reload.
  await expect(other.locator('#practice-today-count')).toHaveText('7');
  // Three malas of 108 make 324.
  await expect(other.locator('#practice-goal-text')).toHaveText('of 324 today');
  await expect(other.locator('#practice-goal')).toHaveValue('3');
  await expect(other.locator('#practice-keep-awake')).toBeChecked();
  await expect(other.locator('#total-jap-count')).toHaveText('1,241');
  await expect(other.locator('#profile-name')).toHaveText('Asha');
  // The day must hold 7, the count of the first device, and not 9 with the two presses made here.
  expect(await stored(other)).toEqual(before);

  // The restored device's own backup is the same file, but for its date.
  const again = await backUp(other);
  // The restore leaves the model database alone: this device stores no model to name.
  expect(again.models).toEqual([]);
  // The creation time is blanked on both sides, and so are the models, which only the first device
  // has. Everything else must match.
  expect({ ...again, createdAt: '', models: [] }).toEqual({ ...backup, createdAt: '', models: [] });
});

test('a broken file, or a declined question, changes nothing and says what is wrong', async ({ page }) => {
  await signUpAndLand(page);
  await page.click('#start-jap-btn');
  await pressJap(page, 3);
  await toProfile(page);
  // Taken before any file is picked and compared at the very end, so it covers the broken files as
  // well as the declined one.
  const before = await stored(page);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });

  const backup = await backUp(page);
  // Apart from the first two, each case spoils one thing in a good backup, so the refusal can only
  // come from that. 2026-02-30 has the shape of a date but isn't in the calendar. The "__proto__"
  // key is put into the text, because in an object literal it would address the prototype and
  // never reach the JSON, while JSON.parse reads it as an ordinary key.
  const cases: Array<[string, string]> = [
    ['{"format": "anuvela-backup",', 'Backup not restored: the file is not readable JSON.'],
    [JSON.stringify({ hello: 1 }), 'Backup not restored: this is not an Anuvela backup.'],
    [
      JSON.stringify({ ...backup, preferences: { ...(backup.preferences as object), currentBead: '400' } }),
      'Backup not restored: "currentBead" should be a bead from 1 to 108.',
    ],
    [
      JSON.stringify({ ...backup, history: { '2026-02-30': 5 } }),
      'Backup not restored: "2026-02-30" in the history is not a date.',
    ],
    // Named like members every object has: looked up as such, they threw and no toast came.
    [
      JSON.stringify({ ...backup, preferences: { ...(backup.preferences as object), constructor: '1' } }),
      'Backup not restored: "constructor" is not a setting of this app.',
    ],
    [
      JSON.stringify(backup).replace('"preferences":{', '"preferences":{"__proto__":"1",'),
      'Backup not restored: "__proto__" is not a setting of this app.',
    ],
  ];
  // No two messages are alike, so waiting for the text can't be satisfied by the toast of the case
  // before.
  for (const [text, message] of cases) {
    await pick(page, text);
    await expect(toast(page)).toHaveText(message);
    await expect(toast(page)).toHaveClass(/message-error/);
  }
  // A broken file is refused before the user is asked anything.
  expect(asked).toEqual([]);

  // A good file, but the user says no.
  await pick(
    page,
    JSON.stringify({ ...backup, preferences: { ...(backup.preferences as object), totalJapCount: '900' } }),
  );
  // The question comes some time after the input has its file, hence the poll.
  await expect.poll(() => asked.length).toBe(1);
  expect(await stored(page)).toEqual(before);
  await expect(page.locator('#practice-today-count')).toHaveText('3');
});

test('a history with a day counted while the clock was set ahead restores, and that day leaves the streak alone', async ({
  page,
}) => {
  await signUpAndLand(page);
  await toProfile(page);
  // An empty profile's backup serves as a valid frame; only its history is replaced below.
  const backup = await backUp(page);
  // The goal of one mala reached on the last three days, and once in 2030.
  const days = await page.evaluate(() =>
    [0, 1, 2].map((back) => {
      // Built from the local date parts, as toISOString would give the UTC day. setDate rolls over
      // by itself: on the 1st, one day back is the last day of the month before.
      const day = new Date();
      day.setDate(day.getDate() - back);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    }),
  );
  // Counts of 108, 120 and 108 all meet the goal of 108, so the streak is three. The day in 2030
  // meets it too, but must neither lengthen nor break the streak, although the toast counts it
  // among the 4 days.
  const history = { [days[2]]: 108, [days[1]]: 120, [days[0]]: 108, '2030-06-01': 108 };
  page.on('dialog', (dialog) => void dialog.accept());
  await pick(page, JSON.stringify({ ...backup, history }));
  await expect(toast(page)).toHaveText(/^Backup restored: .*, 4 days\.$/);
  await expect(page.locator('#practice-streak')).toHaveText('3 days');
  // Its own backup restores too: the day ahead is carried as it was counted.
  const again = await backUp(page);
  expect(again.history).toEqual(Object.fromEntries(Object.entries(history).sort()));
  // The second restore gives a toast of the same pattern. The first has to be gone, or the last
  // check would pass on the old one.
  await page.clock.runFor(4000);
  await expect(toast(page)).toHaveCount(0);
  await pick(page, JSON.stringify(again));
  await expect(toast(page)).toHaveText(/^Backup restored: .*, 4 days\.$/);
});

test('a restore during a decoration drag ends the drag: the restored position stays', async ({ page }) => {
  const bells = { id: 'decoration-1', type: 'bells', name: 'Bells', x: 100, y: 200, scale: 1, rotation: 0 };
  await signUpAndLand(page, { prefs: { interactiveDecorations: JSON.stringify([bells]) } });
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
  // Saved before the drag, so the file holds the bells at 100, 200.
  const text = await backUpText(page);
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await page.click('#mandir-btn');
  const decoration = page.locator('#interactive-decorations .interactive-decoration');
  const box = await decoration.boundingBox();
  if (!box) throw new Error('the decoration has no box');
  const [x, y] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in four steps with the button held. Picking the file needs no mouse, so the drag is
  // still under way when the restore runs.
  await page.mouse.move(x + 60, y + 80, { steps: 4 });
  page.on('dialog', (dialog) => void dialog.accept());
  await pick(page, text);
  await expect(toast(page)).toHaveText(/^Backup restored/);
  // A drag that had survived the restore would follow this move and end near 190, 320.
  await page.mouse.move(x + 90, y + 120, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('#delete-zone')).not.toHaveClass(/visible/);
  expect(await decoration.boundingBox()).toMatchObject({ x: 100, y: 200 });
  // The position on screen isn't enough: a drop that still counted could have been saved after the
  // restore.
  const stored = (await readPrefs(page)).interactiveDecorations;
  expect(JSON.parse(stored)).toEqual([bells]);
});

// Uploading models through the management panel: the refusals with their exact toasts, storage that
// refuses the write, and picking the same file twice.
import { expect, type Page, test } from '@playwright/test';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import {
  GLB_FAILURES,
  INTERNAL_SIGNATURE,
  makeColouredModel,
  makeGLB,
  makeTextGLTF,
  safeName,
  signedJSON,
} from '../fixtures/glb';
import { readModels, readPrefs, signUpAndLand, toast, uploadThroughPanel } from './helpers';

/**
 * The case loop also uses this text as its switch: a row whose expected toast equals it is checked
 * as an accepted upload, every other row as a refusal.
 */
const SAVED = UPLOAD_MESSAGES.saved;
const INVALID = UPLOAD_MESSAGES.invalidFile;

/** What an upload may change: the records, the map, and the model the home view shows. */
async function libraryState(page: Page) {
  // Each record is cut down to three fields; its time is left out, and the test on picking a file
  // twice compares that separately. A map that was never stored becomes null, so two snapshots can
  // be compared with a plain toEqual.
  return {
    models: (await readModels(page)).map(({ key, name, size }) => ({ key, name, size })),
    map: (await readPrefs(page)).activeGLBModels ?? null,
    shown: await page.locator('#home-bg-model').getAttribute('src'),
  };
}

/**
 * Clears the toasts already on the page before uploading, so the single toast awaited afterwards
 * can only come from this upload. Without that, a message left by the previous file could satisfy
 * the caller's check. Returning says nothing about success: a refusal also shows one toast, so
 * callers check its text themselves.
 */
async function upload(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(() => {
    for (const t of document.querySelectorAll('.message-toast')) t.remove();
  });
  await uploadThroughPanel(page, name, bytes);
  await expect(toast(page)).toHaveCount(1);
}

/**
 * Waits until the panel is really on screen, not merely present in the document. One call serves a
 * whole test, because the panel stays open between uploads.
 */
async function openPanelFromHome(page: Page): Promise<void> {
  await page.click('#home-models-btn');
  await expect(page.locator('#glb-management-panel')).toBeInViewport();
}

// JSON of a length that is not a multiple of four, so the chunk needs filling up.
const oddJSON = { ...signedJSON(), extras: 'x' };

/**
 * Each row pairs a file with the exact toast it must produce. Only the first row skips safeName,
 * so its refusal is about the name; the upper-case extension is refused with a different text
 * although its name went through safeName. The last two rows are oddities that must be accepted.
 */
const CASES: Array<{ what: string; name: string; bytes: Uint8Array; toast: string }> = [
  { what: 'the marker missing', name: 'lotus.glb', bytes: makeGLB(), toast: GLB_FAILURES.filename },
  { what: 'an upper-case extension', name: safeName('lotus.GLB'), bytes: makeGLB(), toast: INVALID },
  {
    what: 'a text glTF named .gltf',
    name: safeName('lotus.gltf'),
    bytes: makeTextGLTF(),
    toast: GLB_FAILURES.content,
  },
  {
    what: 'container version 1',
    name: safeName('v1.glb'),
    bytes: makeGLB({ version: 1 }),
    toast: GLB_FAILURES.content,
  },
  {
    what: 'a first chunk that is not JSON',
    name: safeName('bin.glb'),
    bytes: makeGLB({ chunkType: 'BIN\0' }),
    toast: GLB_FAILURES.content,
  },
  {
    what: 'zero padding',
    name: safeName('zeros.glb'),
    bytes: makeGLB({ json: oddJSON, padding: 'zero' }),
    toast: GLB_FAILURES.content,
  },
  {
    what: 'a signature in the wrong letter case',
    name: safeName('case.glb'),
    bytes: makeGLB({ json: signedJSON(INTERNAL_SIGNATURE.toUpperCase()) }),
    toast: GLB_FAILURES.content,
  },
  {
    what: 'a signature at the top level',
    name: safeName('top.glb'),
    bytes: makeGLB({ json: { asset: { version: '2.0' }, signature: INTERNAL_SIGNATURE } }),
    toast: GLB_FAILURES.content,
  },
  {
    what: 'a signature nested deeper inside asset',
    name: safeName('deep.glb'),
    bytes: makeGLB({ json: { asset: { version: '2.0', extras: { signature: INTERNAL_SIGNATURE } } } }),
    toast: GLB_FAILURES.content,
  },
  { what: 'a byte-order mark', name: safeName('bom.glb'), bytes: makeGLB({ bom: true }), toast: SAVED },
  {
    what: 'a wrong total length',
    name: safeName('length.glb'),
    bytes: makeGLB({ totalLength: 12345 }),
    toast: SAVED,
  },
];

test('each kind of file gets its own toast; a refused one leaves the database, the view and the map', async ({
  page,
}) => {
  // Guards the zero-padding row: if this JSON happened to fill its chunk exactly, both padding
  // modes would give identical bytes and the row would test nothing.
  expect(makeGLB({ json: oddJSON, padding: 'zero' })).not.toEqual(makeGLB({ json: oddJSON }));
  await signUpAndLand(page);
  await openPanelFromHome(page);
  // Starts from a stored, displayed model, so "unchanged" after a refusal means that a real
  // record, map entry and view survived, not that an empty library stayed empty.
  await upload(page, safeName('first.glb'), await makeColouredModel({ color: [1, 0, 0] }));
  await expect(toast(page)).toHaveText(SAVED);

  for (const c of CASES) {
    // Taken anew for each row, because an accepted row replaces the record and the view; rows can
    // therefore stand in any order.
    const before = await libraryState(page);
    await upload(page, c.name, c.bytes);
    await expect(toast(page), c.what).toHaveText(c.toast);
    await expect(toast(page)).toHaveClass(c.toast === SAVED ? /message-success/ : /message-error/);
    const after = await libraryState(page);
    if (c.toast === SAVED) {
      // Comparing the whole list also proves replacement: a second record beside the old one would
      // fail here. The size must be that of the uploaded bytes.
      expect(after.models, c.what).toEqual([{ key: 'homeBG', name: c.name, size: c.bytes.length }]);
      expect(after.shown, c.what).not.toBe(before.shown);
    } else {
      expect(after, c.what).toEqual(before);
    }
  }

  const valid = await makeColouredModel({ color: [0, 0, 1] });
  await upload(page, safeName('valid.glb'), valid);
  await expect(toast(page)).toHaveText(SAVED);
  // The map is compared as the raw stored string, so spacing and extra entries count too. The
  // view's source is not part of this comparison.
  expect(await libraryState(page)).toMatchObject({
    models: [{ key: 'homeBG', name: safeName('valid.glb'), size: valid.length }],
    map: '{"home-bg-model":"homeBG"}',
  });
  // The panel stays open through every upload.
  await expect(page.locator('#glb-management-panel')).toBeInViewport();
});

test('picking the same file twice uploads it twice', async ({ page }) => {
  await signUpAndLand(page);
  await openPanelFromHome(page);
  const bytes = await makeColouredModel({ color: [0, 1, 0] });
  await upload(page, safeName('twice.glb'), bytes);
  await expect(toast(page)).toHaveText(SAVED);
  const first = (await readModels(page))[0].time;
  // A browser fires no change event when the file an input already holds is picked again, so the
  // input has to be emptied after an upload for a second pick to count.
  await expect(page.locator('#glb-upload-input')).toHaveValue('');
  // Moves the page's clock on by 10 ms. The last check is strict, so two uploads stamped with the
  // same millisecond would fail it.
  await page.clock.runFor(10);
  await upload(page, safeName('twice.glb'), bytes);
  await expect(toast(page)).toHaveText(SAVED);
  expect((await readModels(page))[0].time).toBeGreaterThan(first);
});

test('a write the storage refuses fails with its own text and keeps the previous record, view and map', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // The quota holds for the origin's storage from its first use on, so it is set before the app loads:
  // room for the app's own data and a small model, not for a large one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: 2_000_000,
  });
  await signUpAndLand(page);
  await openPanelFromHome(page);
  await upload(page, safeName('kept.glb'), await makeColouredModel({ color: [1, 0, 0] }));
  await expect(toast(page)).toHaveText(SAVED);
  const before = await libraryState(page);

  // Random bytes: the browser compresses what it stores, so a uniform file would still fit.
  const noise = new Uint8Array(4 * 1024 * 1024);
  // getRandomValues refuses more than 65,536 bytes per call, so the 4,194,304 bytes are filled in
  // 64 steps. Each subarray is a view on the same buffer, so the values land in noise itself.
  for (let i = 0; i < noise.length; i += 65536) crypto.getRandomValues(noise.subarray(i, i + 65536));
  // The extra chunk alone is more than twice the 2,000,000-byte quota, so the write cannot fit
  // however little else is stored.
  await upload(page, safeName('too-big.glb'), makeGLB({ extraChunk: noise }));
  await expect(toast(page)).toHaveClass(/message-error/);
  // Chromium's refusal carries no message, only its name, which the toast shows.
  await expect(toast(page)).toHaveText('QuotaExceededError');
  expect(errors.some((e) => e.startsWith('Error uploading GLB:') && e.includes('QuotaExceededError'))).toBe(
    true,
  );
  // The earlier record must survive the failed write: a replacement that deleted the old model
  // before storing the new one would show up here.
  expect(await libraryState(page)).toEqual(before);
});

// The built app runs under its strict Content-Security-Policy: a walk through every screen and the
// main actions raises no policy violation and asks no outside host for anything but the sign-in
// service. Not covered here: the headers of the hosted app (hosting.test.ts).
import { expect, type Page, test } from '@playwright/test';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import { makeColouredModel, safeName } from '../fixtures/glb';
import {
  colourShare,
  createAccount,
  EMULATOR,
  PASSWORD,
  reportedScreenShown,
  toast,
  uniqueEmail,
  uploadThroughPanel,
} from './helpers';
import { decorations, enterTemple, openFromMenu } from './mandir-helpers';

test.describe.configure({ timeout: 150_000 });

/** Every policy violation the page reports, in the document or in its workers (through the console). */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__recordViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __recordViolation: (t: string) => void }).__recordViolation(
        `${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** Every address the page asked for that is not its own, an object URL, a data URL or the sign-in emulator. */
function watchOutsideRequests(page: Page, origin: string): string[] {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('blob:') || url.startsWith('data:')) return;
    const from = new URL(url).origin;
    if (from !== origin && from !== new URL(EMULATOR).origin) outside.push(url);
  });
  return outside;
}

async function visitAndReturn(page: Page, button: string, screen: string, back = 'home'): Promise<void> {
  await page.locator(button).click();
  await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
  await page.locator(`#${screen} .back-btn`).click();
  await expect(page.locator(`#${back}`)).toHaveClass(/active/);
}

test('every screen, a sign-in, counting and a rendered upload raise no policy violation', async ({
  page,
  baseURL,
}) => {
  const violations = await watchViolations(page);
  const outside = watchOutsideRequests(page, new URL(baseURL ?? '').origin);

  const loginSettled = reportedScreenShown(page, 'login');
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const directive of [
    "default-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(policy).toContain(new URL(EMULATOR).origin);
  // The page's first script, which sets its language before the splash is drawn, runs by its hash alone.
  const scripts = /script-src ([^;]*)/.exec(policy ?? '')?.[1].split(' ');
  expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", expect.stringMatching(/^'sha256-[\w+/]{43}='$/)]);

  // The account screens, then a sign-in.
  await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
  // The observer shows the login screen again after the service's first report: let it.
  await loginSettled;
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.locator('#signup').getByRole('button', { name: 'Back to Login' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.locator('#forgot').getByRole('button', { name: 'Back to Login' }).click();
  const email = uniqueEmail('policy');
  await createAccount(email);
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  // The observer shows home again after the sign-in; let it before walking on.
  const homeSettled = reportedScreenShown(page, 'home');
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
  await homeSettled;

  // A model uploaded and drawn by the home view (three, model-viewer, WebGL, object URLs).
  await page.locator('#home-models-btn').click();
  await uploadThroughPanel(page, safeName('policy.glb'), await makeColouredModel({ color: [1, 0, 0] }));
  await expect(toast(page)).toHaveText(UPLOAD_MESSAGES.saved);
  await page.locator('#glb-panel-close').click();
  await expect
    .poll(() => colourShare(page, '#home-bg-model', [1, 0, 0]), { timeout: 20_000 })
    .toBeGreaterThan(0.05);

  // The screens reached from home, and those reached from settings.
  // The profile, with a picture picked (a PNG made here) and shown from its data URL.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 16, height: 16 } });
  await page.locator('#profile-pic-btn').click();
  const picker = page.waitForEvent('filechooser');
  await page.click('#change-pic-btn');
  await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(toast(page)).toHaveText('Profile picture updated!');
  await expect
    .poll(() =>
      page.evaluate(() => (document.getElementById('profile-pic') as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.locator('#profile .back-btn').click();
  await expect(page.locator('#home')).toHaveClass(/active/);
  await visitAndReturn(page, '#god-name-btn', 'god-selection');
  await visitAndReturn(page, '#custom-mantra-btn', 'custom-mantra');
  await page.locator('#settings-btn').click();
  await expect(page.locator('#settings')).toHaveClass(/active/);
  // A theme applied from the theme store.
  await page.locator('#settings-theme-store').click();
  await expect(page.locator('#theme-store')).toHaveClass(/active/);
  const tile = page.locator('#theme-store .theme-tile').nth(2);
  await tile.click();
  await expect(page.locator('html')).toHaveClass(
    new RegExp(`${await tile.getAttribute('data-theme')}-theme`),
  );
  await page.locator('#theme-store .back-btn').click();
  await expect(page.locator('#settings')).toHaveClass(/active/);
  for (const [item, screen] of [
    ['#settings-about', 'about'],
    ['#settings-privacy', 'privacy'],
    ['#settings-terms', 'terms'],
  ]) {
    await visitAndReturn(page, item, screen, 'settings');
  }
  await page.locator('#settings .back-btn').click();

  // The temple: a god model uploaded and drawn there, an offering, a decoration placed and dragged.
  await enterTemple(page);
  await openFromMenu(page, 'god');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#god-upload-btn').click();
  await (await chooser).setFiles({
    name: safeName('temple-god.glb'),
    mimeType: 'model/gltf-binary',
    buffer: Buffer.from(await makeColouredModel({ color: [0, 0, 1] })),
  });
  await expect(toast(page)).toHaveText(UPLOAD_MESSAGES.saved);
  await expect
    .poll(() => colourShare(page, '#mandir-main-god', [0, 0, 1]), { timeout: 20_000 })
    .toBeGreaterThan(0.02);
  await openFromMenu(page, 'offering');
  await page.locator('#offerings-grid').getByRole('button', { name: /Diya/ }).click();
  await expect(page.locator('#mandir-animations').locator('*').first()).toBeAttached();
  await openFromMenu(page, 'decoration');
  await page.locator('#decorations-grid').getByRole('button', { name: /Bells/ }).click();
  const box = await decorations(page).first().boundingBox();
  if (!box) throw new Error('the decoration has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20, { steps: 4 });
  await page.mouse.up();
  await page.locator('#mandir-exit-btn').click();
  await expect(page.locator('#home')).toHaveClass(/active/);

  // Counting.
  await page.locator('#start-jap-btn').click();
  await expect(page.locator('#jap')).toHaveClass(/active/);
  for (let i = 0; i < 5; i++) await page.locator('#jap-touch-area').tap();
  await expect(page.locator('#session-jap-count')).toHaveText('5');

  // model-viewer points its decoders at the app's own copies, and they are there.
  const decoders = await page.evaluate(async () => {
    const element = customElements.get('model-viewer') as unknown as Record<string, string> | undefined;
    const locations = [element?.dracoDecoderLocation ?? '', element?.ktx2TranscoderLocation ?? ''];
    const files = [
      `${locations[0]}draco_wasm_wrapper.js`,
      `${locations[0]}draco_decoder.wasm`,
      `${locations[0]}draco_decoder.js`,
      `${locations[1]}basis_transcoder.js`,
      `${locations[1]}basis_transcoder.wasm`,
    ];
    const statuses = await Promise.all(files.map(async (file) => (await fetch(file)).status));
    return { locations, statuses };
  });
  for (const location of decoders.locations)
    expect(new URL(location).origin).toBe(new URL(baseURL ?? '').origin);
  expect(decoders.statuses).toEqual([200, 200, 200, 200, 200]);

  expect(violations).toEqual([]);
  expect(outside).toEqual([]);
});

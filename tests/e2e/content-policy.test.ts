// The built app runs under its strict Content-Security-Policy: a walk through every screen and the
// main actions raises no policy violation and asks no outside host for anything but the sign-in
// service. Not covered here: the headers of the hosted app (hosting.test.ts).
import { expect, type Page, test } from '@playwright/test';
import { makeColouredModel, safeName } from '../fixtures/glb';
import {
  colourShare,
  createAccount,
  EMULATOR,
  PASSWORD,
  toast,
  uniqueEmail,
  uploadThroughPanel,
} from './helpers';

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

  // The account screens, then a sign-in.
  await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.locator('#signup').getByRole('button', { name: 'Back to Login' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.locator('#forgot').getByRole('button', { name: 'Back to Login' }).click();
  const email = uniqueEmail('policy');
  await createAccount(email);
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
  // The observer shows home again 3000 ms after the sign-in; let it pass before walking on.
  await page.waitForTimeout(3200);

  // A model uploaded and drawn by the home view (three, model-viewer, WebGL, object URLs).
  await page.locator('#home-models-btn').click();
  await uploadThroughPanel(page, safeName('policy.glb'), await makeColouredModel({ color: [1, 0, 0] }));
  await expect(toast(page)).toHaveText('Your 3D model is saved permanently!');
  await page.locator('#glb-panel-close').click();
  await expect
    .poll(() => colourShare(page, '#home-bg-model', [1, 0, 0]), { timeout: 20_000 })
    .toBeGreaterThan(0.05);

  // The screens reached from home, and those reached from settings.
  await visitAndReturn(page, '#profile-pic-btn', 'profile');
  await visitAndReturn(page, '#god-name-btn', 'god-selection');
  await visitAndReturn(page, '#custom-mantra-btn', 'custom-mantra');
  await page.locator('#settings-btn').click();
  await expect(page.locator('#settings')).toHaveClass(/active/);
  await page.locator('#settings .back-btn').click();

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

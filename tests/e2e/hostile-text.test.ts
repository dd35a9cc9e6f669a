// Texts that carry markup and script: the user's own (mantra, god name, profile name), file names, and
// every stored preference value, seeded as a hostile profile would hold them. Each shows as text and none
// runs: a payload that would set a global leaves it unset, and no element of a payload reaches the page.
// Not covered here: the content policy, which would also stop inline script (content-policy.test.ts).
import { expect, type Page, test } from '@playwright/test';
import { UPLOAD_MESSAGES } from '../../src/models/upload-texts';
import { makeGLB, safeName } from '../fixtures/glb';
import { passSplash, reloadAndAwaitAuth, signUpAndLand, toast, uploadThroughPanel } from './helpers';
import { decorations, enterTemple } from './mandir-helpers';

/** Would set `window.__pwned` to `tag` if it ran as markup, in any of four ways. */
const payload = (tag: string) =>
  `<img src=x onerror="window.__pwned='${tag}'"><script>window.__pwned='${tag}'</script>` +
  `"><svg onload="window.__pwned='${tag}'"></svg>{{constructor.constructor('window.__pwned=1')()}}`;

const HOSTILE_PREFS: Record<string, string> = {
  selectedGodName: payload('god'),
  customMantra: payload('mantra'),
  profileName: payload('profile'),
  profilePic: `javascript:window.__pwned='pic'`,
  theme: `"><img src=x onerror="window.__pwned='theme'">`,
  karmaLevel: payload('karma'),
  karmaPoints: payload('karma-points'),
  activeGLBModels: JSON.stringify({ [payload('slot')]: payload('slot-value'), homeBG: payload('homeBG') }),
  interactiveDecorations: JSON.stringify([
    { id: payload('id'), type: 'flowers', name: payload('decoration'), x: 40, y: 200, scale: 1, rotation: 0 },
    { id: 'd2', type: payload('type'), name: payload('decoration-2'), x: 80, y: 260, scale: 1, rotation: 0 },
  ]),
};

/** Everything that shows the payload ran or became markup. */
async function traces(page: Page): Promise<unknown> {
  return page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
    // The page's own inline script, which sets its language, is the head's; none belongs in the body.
    markup: document.querySelectorAll(
      'img[src="x"], img[src^="javascript:"], svg[onload], [onerror], body script:not([src])',
    ).length,
  }));
}

test('hostile texts and file names show as text and never run', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await signUpAndLand(page, { prefs: HOSTILE_PREFS });
  await expect(page.locator('#current-mantra-display')).toHaveText(payload('mantra'));
  await expect(page.locator('#profile-name')).toHaveText(payload('profile'));

  // The mantra again, on its own screen.
  await page.locator('#custom-mantra-btn').click();
  await expect(page.locator('#current-mantra-text')).toHaveText(payload('mantra'));
  await expect(page.locator('#custom-mantra-input')).toHaveValue(payload('mantra'));
  await page.locator('#custom-mantra .back-btn').click();
  await expect(page.locator('#home')).toHaveClass(/active/);

  // The god name, in the particle of a press.
  await page.click('#start-jap-btn');
  await page.locator('#jap-touch-area').click();
  await expect(page.locator('.god-name-particle').first()).toHaveText(payload('god'));
  await page.locator('#jap .back-btn').click();

  // The stored decorations, in the temple.
  await enterTemple(page);
  await expect(decorations(page).first()).toHaveText(/decoration/);
  expect(await decorations(page).first().locator('.decoration-name').textContent()).toBe(
    payload('decoration'),
  );

  // A model file name, in the gallery and its toasts.
  await reloadAndAwaitAuth(page);
  await passSplash(page);
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.locator('#home-models-btn').click();
  const name = safeName(`${payload('file')}.glb`);
  await uploadThroughPanel(page, name, makeGLB());
  await expect(toast(page)).toHaveText(UPLOAD_MESSAGES.saved);
  await expect(page.locator('#models-gallery .model-name').first()).toHaveText(name);
  // A name without the marker is refused by its text, still without running.
  await uploadThroughPanel(page, `${payload('unmarked')}.glb`, makeGLB());
  await expect(toast(page)).toHaveText('❌ Only safe models downloaded from our website are allowed.');

  // The profile screen and the texts typed in by the user.
  await page.locator('#glb-panel-close').click();
  await page.locator('#profile-pic-btn').click();
  await expect(page.locator('#profile')).toHaveClass(/active/);
  await expect(page.locator('#profile-name-input')).toHaveValue(payload('profile'));

  expect(await traces(page)).toEqual({ pwned: null, markup: 0 });
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

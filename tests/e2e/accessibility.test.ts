// Accessibility of every screen and open panel: axe-core finds no serious or critical WCAG 2.1 A/AA
// fault. Colour contrast follows the themes' palettes and is reported apart, not failed here.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { makeGLB, safeName } from '../fixtures/glb';
import { bootToLogin, seedModels, signUpAndLand } from './helpers';

/**
 * The tags do not include one another: wcag21aa holds just the rules that 2.1 added at AA, so the
 * 2.0 tags and both A levels are listed beside it.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const PALETTE_RULES = ['color-contrast'];

/** Serious and critical findings on the page as shown now, as "rule: targets" lines. */
async function faults(page: Page): Promise<string[]> {
  // axe paces itself with timers, which a paused clock would hold for ever.
  await page.clock.resume();
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).disableRules(PALETTE_RULES).analyze();
  // A rule broken in two places gives one line such as "button-name: #a, #b". A node's target is a
  // list of selectors, longer than one when the element sits in a frame, hence the inner join.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Comparing the lines with an empty list, rather than counting them, prints the broken rules and
 * their selectors on failure; `what` tells which of a test's several scans it was.
 */
async function expectClean(page: Page, what: string): Promise<void> {
  expect(await faults(page), what).toEqual([]);
}

test('the splash, as its first frame shows it', async ({ page }) => {
  // The app's code would leave the splash after 3000 ms, while axe needs running timers: without it the
  // splash stays, as the markup and styles of the first frame draw it.
  await page.route('**/*.js', (route) => route.abort());
  // The route has to be set before this, because it catches only requests made after it is
  // registered.
  await page.goto('/');
  await expect(page.locator('#splash')).toBeVisible();
  await expectClean(page, 'splash');
});

test('the account screens', async ({ page }) => {
  await bootToLogin(page);
  await expectClean(page, 'login');
  await page.click('#login [data-target="signup"]');
  await expectClean(page, 'signup');
  // The forgot screen is opened from a login link, so the test returns to login first.
  await page.click('#signup [data-target="login"]');
  await page.click('#login [data-target="forgot"]');
  await expectClean(page, 'forgot');
});

test('home, jap and the model panel with a stored model', async ({ page }) => {
  await seedModels(page, [{ key: 'homeBG', bytes: makeGLB(), name: safeName('home.glb'), type: 'home' }]);
  await signUpAndLand(page);
  // An object URL differs on each run, so only its scheme is matched. Waiting for it keeps the
  // scan from running before the viewer has been given the model.
  await expect(page.locator('#home-bg-model')).toHaveAttribute('src', /^blob:/);
  await expectClean(page, 'home');
  await page.click('#chakra-mode-btn');
  await page.click('#mandala-mode-btn');
  await expectClean(page, 'home with both modes');
  await page.click('#home-models-btn');
  await expect(page.locator('#glb-management-panel')).toHaveClass(/active/);
  // One model was seeded, so one item is awaited; the scan then covers a filled gallery and not an
  // empty one.
  await expect(page.locator('#models-gallery .model-item')).toHaveCount(1);
  await expectClean(page, 'model panel');
  await page.click('#glb-panel-close');
  await page.click('#start-jap-btn');
  await expectClean(page, 'jap');
});

test('settings and the information screens', async ({ page }) => {
  await signUpAndLand(page);
  await page.click('#settings-btn');
  await expectClean(page, 'settings');
  // Each name serves twice: "about" presses #settings-about, then leaves by "#about .back-btn".
  // Going back must land on settings, where the next turn's button is.
  for (const screen of ['about', 'privacy', 'terms']) {
    await page.click(`#settings-${screen}`);
    await expectClean(page, screen);
    await page.click(`#${screen} .back-btn`);
  }
});

test('the personal screens', async ({ page }) => {
  await signUpAndLand(page);
  for (const [button, screen] of [
    ['#profile-pic-btn', 'profile'],
    ['#custom-mantra-btn', 'custom-mantra'],
    ['#god-name-btn', 'god-selection'],
    ['#settings-btn', 'settings'],
    ['#settings-theme-store', 'theme-store'],
  ]) {
    await page.click(button);
    await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
    await expectClean(page, screen);
    // Settings stays open because the theme store's button, next in the list, belongs to it. Keep
    // that pair directly after settings if the list is reordered.
    if (screen !== 'settings') await page.click(`#${screen} .back-btn`);
  }
});

test('the temple with a god and a decoration, its conch menu and four panels', async ({ page }) => {
  await seedModels(page, [
    { key: 'mandirGod', bytes: makeGLB(), name: safeName('god.glb'), type: 'mandir-god' },
  ]);
  // The decorations go in as a JSON string within prefs, not as an array; the count of one checked
  // below is this single entry.
  await signUpAndLand(page, {
    prefs: {
      interactiveDecorations: JSON.stringify([
        { id: 'deco-1', type: 'flowers', name: 'Flowers', x: 120, y: 300, scale: 1, rotation: 0 },
      ]),
    },
  });
  await page.click('#mandir-btn');
  await expect(page.locator('#fullscreen-mandir')).toHaveClass(/active/);
  await expect(page.locator('#mandir-main-god')).toHaveAttribute('src', /^blob:/);
  await expect(page.locator('#interactive-decorations .interactive-decoration')).toHaveCount(1);
  await expectClean(page, 'temple');
  await page.click('#sunkh-btn');
  await expect(page.locator('#sunkh-menu')).toBeVisible();
  await expectClean(page, 'conch menu');
  for (const [button, panel] of [
    ['#sunkh-god-btn', '#upload-god-panel'],
    ['#sunkh-offering-btn', '#offering-panel'],
    ['#sunkh-decoration-btn', '#decoration-panel'],
    ['#sunkh-background-btn', '#mandir-background-panel'],
  ]) {
    // On the first turn the menu is still open from the scan above, so the button is pressed only
    // when the menu is not showing. isVisible answers at once, without the waiting that expect
    // does. Nothing in the loop closes a panel, so the next controls must be reachable after the
    // previous one was opened.
    if (!(await page.locator('#sunkh-menu').isVisible())) await page.click('#sunkh-btn');
    await page.click(button);
    await expect(page.locator(panel)).toHaveClass(/active/);
    await expectClean(page, panel);
  }
});

test('the hand-free bar on home and in the temple', async ({ page }) => {
  await signUpAndLand(page);
  await page.click('#start-jap-btn');
  await page.click('#handfree-btn');
  await page.click('#jap .back-btn');
  await expect(page.locator('#handfree-indicator')).toBeVisible();
  await expectClean(page, 'hand-free bar on home');
  await page.click('#mandir-btn');
  // The class is awaited so that the scan sees the bar in the place it takes in the temple.
  await expect(page.locator('#handfree-indicator')).toHaveClass(/at-top/);
  await expectClean(page, 'hand-free bar in the temple');
});

test('focus is visible, moves into the model panel when it opens and back to its button when it closes', async ({
  page,
}) => {
  await signUpAndLand(page);
  // Focus and keys are used instead of clicks, since browsers may withhold :focus-visible styles
  // from a button pressed by mouse.
  await page.focus('#home-models-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#glb-management-panel')).toHaveClass(/active/);
  await expect(page.locator('#glb-panel-close')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#glb-upload-btn')).toBeFocused();
  // This reads the style once, with no retry, so it depends on the focus check before it. The
  // computed width comes back in pixels, hence "2px".
  const ring = await page
    .locator('#glb-upload-btn')
    .evaluate((node) => [getComputedStyle(node).outlineStyle, getComputedStyle(node).outlineWidth]);
  expect(ring).toEqual(['solid', '2px']);
  // Steps back from the upload button to the close button, so the Enter that follows closes the
  // panel.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#glb-management-panel')).not.toHaveClass(/active/);
  await expect(page.locator('#home-models-btn')).toBeFocused();
});

test('a temple panel opened from the conch menu takes the focus and gives it to the conch button when it closes', async ({
  page,
}) => {
  await signUpAndLand(page);
  await page.click('#mandir-btn');
  await page.focus('#sunkh-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#sunkh-menu')).toBeVisible();
  await page.focus('#sunkh-offering-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#offering-panel')).toHaveClass(/active/);
  await expect(page.locator('#offering-close')).toBeFocused();
  // Enter acts on whatever has the focus, so the check above is also what makes this press the
  // close button.
  await page.keyboard.press('Enter');
  await expect(page.locator('#offering-panel')).not.toHaveClass(/active/);
  await expect(page.locator('#sunkh-btn')).toBeFocused();
});

test('every control of every built screen has a name', async ({ page }) => {
  await signUpAndLand(page);
  // Looks through the whole document without regard to visibility, so screens that are not showing
  // are checked too. What returns is an id, or the first 80 characters of the markup for a control
  // without one.
  const unnamed = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input:not([type="file"]), [role="button"]')]
      .filter((control) => {
        const label = control.getAttribute('aria-label') ?? '';
        // A control without an id skips the lookup, as no label can point to it.
        const labelled = control.id && document.querySelector(`label[for="${control.id}"]`);
        const wrapped = control.closest('label');
        // Pictographs, with the variation selector and joiner that bind them, do not count as a
        // name: "🔔 Ring" leaves "Ring" and passes, while "🔔" alone leaves nothing.
        const text = (control.textContent ?? '')
          .replace(/\p{Extended_Pictographic}|\uFE0F|\u200D/gu, '')
          .trim();
        const placeholder = control.getAttribute('placeholder') ?? '';
        // Any one of the six sources is enough; a control is reported only when all are empty.
        return !label && !labelled && !wrapped && !text && !placeholder && !control.title;
      })
      .map((control) => control.id || control.outerHTML.slice(0, 80)),
  );
  expect(unnamed).toEqual([]);
});

test('the Practice section with the vow form, a running vow, a past one, the reminder form, and a fulfilled vow with its banner', async ({
  page,
}) => {
  await signUpAndLand(page);
  await page.click('#profile-pic-btn');
  await page.click('#vow-take-btn');
  await page.click('#reminder-open-btn');
  await expectClean(page, 'vow and reminder forms');
  await page.fill('#vow-japs', '108');
  await page.fill('#vow-days', '1');
  await page.click('#vow-start-btn');
  // Must be in place before the vow is ended: with no listener Playwright dismisses dialogs, which
  // a confirmation reads as a refusal. It stays for the rest of the test.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.click('#vow-end-btn');
  // The first vow has just been ended, so a second one puts a running vow and a past one on the
  // page together.
  await page.click('#vow-take-btn');
  await page.fill('#vow-japs', '108');
  await page.fill('#vow-days', '1');
  await page.click('#vow-start-btn');
  await expect(page.locator('#vow-running')).toBeVisible();
  await expect(page.locator('#vow-past-block')).toBeVisible();
  await expectClean(page, 'running and past vows');
  // Counted from the section, as hand-free counting or a second page would.
  await page.evaluate(() => {
    // The events are dispatched inside the page because a Playwright click would wait for the area
    // to be visible, and the section is what is open. The 108 presses meet the running vow's goal
    // of 108 in one day.
    const area = document.getElementById('jap-touch-area') as HTMLElement;
    for (let i = 0; i < 108; i++)
      area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300 }));
  });
  await expect(page.locator('.vow-fulfilled-banner')).toBeVisible();
  await expect(page.locator('#vow-done')).toBeVisible();
  await expectClean(page, 'fulfilled vow and its banner');
});

test('every screen lies in the main landmark: nothing is left outside a region', async ({ page }) => {
  await signUpAndLand(page);
  // The region rule is a best practice of moderate impact, so `faults` would miss it twice over,
  // by tag and by impact. Here it runs alone and its findings are unfiltered.
  const outside = async () => {
    await page.clock.resume();
    const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
    return violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
  };
  await expect(page.locator('#home')).toBeVisible();
  expect(await outside(), 'home').toEqual([]);
  for (const [open, screen] of [
    ['#start-jap-btn', 'jap'],
    ['#profile-pic-btn', 'profile'],
    ['#settings-btn', 'settings'],
    ['#mandir-btn', 'fullscreen-mandir'],
  ] as const) {
    await page.click(open);
    await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
    expect(await outside(), screen).toEqual([]);
    // One selector serves both ways out, the active screen's back button and the temple's exit. If
    // neither matches, nothing is pressed and the check on home below fails.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.screen.active .back-btn, .mandir-exit-btn')?.click(),
    );
    await expect(page.locator('#home')).toHaveClass(/active/);
  }
});

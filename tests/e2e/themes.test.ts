// The theme store: tiles, applying, marking, remembering. The palette values themselves are checked against
// the catalogue in the unit tests; here the browser shows that the roles paint what they should.
import { expect, test } from '@playwright/test';
import { THEMES } from '../../src/personal/themes';
import { activeScreen, passSplash, readPrefs, reloadAndAwaitAuth, signUpAndLand } from './helpers';
import { feedbackPlayed, pressJap } from './jap-helpers';
import { openFromSettings, paletteInForce, rgb } from './personal-helpers';

/**
 * In the order paletteInForce reports: primary, secondary, dark, darker. Browsers give computed
 * colours as rgb(), so hex values are converted before any comparison.
 */
const ROOT_PALETTE = ['#ffd700', '#ff6b00', '#0c0c0c', '#1a1a2e'].map(rgb);
/**
 * The mark is the same gold under every theme: the loop below expects it whichever palette is
 * applied. An unmarked tile has that gold at 0.3 opacity and half the width.
 */
const MARKED = { width: '2px', color: rgb('#ffd700') };
const UNMARKED = { width: '1px', color: 'rgba(255, 215, 0, 0.3)' };

test('the theme store lists the nineteen themes in order, each tap applies, marks and stores its theme, and it comes back after a reload', async ({
  page,
}) => {
  await signUpAndLand(page);
  await openFromSettings(page, '🎨 Theme Store');
  await expect(page.locator('#theme-store')).toHaveClass(/active/);
  const tiles = page.locator('#theme-store .theme-tile');
  // An array here checks the number of tiles and their order as well as the texts.
  await expect(tiles.locator('.theme-name')).toHaveText(THEMES.map((t) => t.name));
  // First start: Mahadev is applied and its tile alone is marked.
  await expect(page.locator('#theme-store .theme-tile.active')).toHaveAttribute('data-theme', 'mahadev');

  const title = page.locator('#theme-store .screen-title');
  // A tap has to leave the store open, since the next pass clicks another tile without navigating.
  // Each pass also starts from the theme the one before applied, so a palette that failed to
  // change shows up.
  for (const theme of THEMES) {
    await page.locator(`#theme-store .theme-tile[data-theme="${theme.id}"]`).click();
    await expect(title).toHaveCSS('color', rgb(theme.primaryText ?? theme.primary));
    // The phone's status bar follows.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', theme.dark);
    // The whole computed string is compared, so angle, stops and colours must all match. The last
    // stop is the same for all themes; only the first two come from the catalogue.
    await expect(page.locator('#theme-store')).toHaveCSS(
      'background-image',
      `linear-gradient(135deg, ${rgb(theme.dark)} 0%, ${rgb(theme.darker)} 50%, ${rgb('#16213e')} 100%)`,
    );
    // A count of one proves that the tile tapped before has lost its mark.
    const marked = page.locator('#theme-store .theme-tile.active');
    await expect(marked).toHaveCount(1);
    await expect(marked).toHaveAttribute('data-theme', theme.id);
    await expect(marked).toHaveCSS('border-top-width', MARKED.width);
    await expect(marked).toHaveCSS('border-top-color', MARKED.color);
  }
  // Nineteen tiles less the marked one leaves 18. A theme added to the catalogue changes this
  // number, the 19 further down and the list of Hindi names.
  const others = page.locator('#theme-store .theme-tile:not(.active)');
  await expect(others).toHaveCount(18);
  await expect(others.first()).toHaveCSS('border-top-width', UNMARKED.width);
  await expect(others.first()).toHaveCSS('border-top-color', UNMARKED.color);

  // The loop ended on the catalogue's last theme, so this tap must replace a stored choice. The
  // read doesn't poll: the theme has to be stored by the time the click returns.
  await page.locator('#theme-store .theme-tile[data-theme="yama"]').click();
  expect((await readPrefs(page)).theme).toBe('yama');

  // The class and the status bar colour are checked before the splash is passed, so the stored
  // theme must already be in force there.
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await expect(page.locator('html')).toHaveClass(/\byama-theme\b/);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  await passSplash(page);
  expect(await activeScreen(page)).toBe('home');
  // Yama's darker equals its secondary, so the second and fourth entries are the same.
  expect(await paletteInForce(page)).toEqual(['#636e72', '#2d3436', '#000000', '#2d3436'].map(rgb));
  // Attributes can be read on a hidden screen, so the store needn't be opened from home.
  await expect(page.locator('#theme-store .theme-tile.active')).toHaveAttribute('data-theme', 'yama');
});

/**
 * One name for each theme, in catalogue order: the test compares them with the tiles by position.
 */
const HINDI_NAMES = [
  'महादेव',
  'कृष्ण',
  'स्वर्णिम',
  'विष्णु',
  'दुर्गा',
  'गणेश',
  'हनुमान',
  'सरस्वती',
  'लक्ष्मी',
  'राधा',
  'कुबेर',
  'ब्रह्मा',
  'कार्तिकेय',
  'सूर्य',
  'इंद्र',
  'यम',
  'वरुण',
  'वायु',
  'अग्नि',
];

test('with Hindi chosen the theme store names every theme in Devanagari, applies it, and follows a change of language', async ({
  page,
}) => {
  await signUpAndLand(page, { prefs: { language: 'hi' } });
  await page.click('#settings-btn');
  await page.click('#settings-theme-store');
  await expect(page.locator('#theme-store .screen-title')).toHaveText('थीम संग्रह');
  const names = page.locator('#theme-store .theme-tile .theme-name');
  await expect(names).toHaveText(HINDI_NAMES);
  await page.getByRole('button', { name: 'राधा' }).click();
  await expect(page.locator('html')).toHaveClass(/\bradha-theme\b/);
  expect((await readPrefs(page)).theme).toBe('radha');

  // The language is changed on the settings screen, one step back. The names locator is looked up
  // anew at each use, so it sees the tiles' new texts.
  await page.click('#theme-store .back-btn');
  await page.click('#settings-language-en');
  await page.click('#settings-theme-store');
  await expect(names).toHaveText(THEMES.map((t) => t.name));
  // Chosen under its Hindi name, the theme must still be the pressed one under its English name.
  await expect(page.getByRole('button', { name: 'Radha' })).toHaveAttribute('aria-pressed', 'true');
});

// An id that is not in the catalogue fails at the first use of theme, as find then gives
// undefined.
for (const id of ['krishna', 'golden']) {
  test(`the accents paint the home header, counters and gradient buttons under ${id}`, async ({ page }) => {
    const theme = THEMES.find((t) => t.id === id)!;
    await signUpAndLand(page, { prefs: { theme: theme.id } });
    // Text takes the text-only tint where the theme has one; borders and fills the accent itself.
    const primary = rgb(theme.primaryText ?? theme.primary);
    await expect(page.locator('#current-mantra-display')).toHaveCSS('color', primary);
    await expect(page.locator('#profile-name')).toHaveCSS('color', primary);
    await expect(page.locator('#total-jap-count')).toHaveCSS('color', primary);
    await expect(page.locator('#settings-btn')).toHaveCSS('color', primary);
    await expect(page.locator('#home .stat-card h3').first()).toHaveCSS('color', primary);
    await expect(page.locator('#profile-pic-btn')).toHaveCSS('border-top-color', rgb(theme.primary));
    await page.click('#custom-mantra-btn');
    const save = page.locator('#save-mantra-btn');
    // The order matters: the gradient runs from the primary to the secondary.
    await expect(save).toHaveCSS(
      'background-image',
      `linear-gradient(45deg, ${rgb(theme.primary)}, ${rgb(theme.secondary)})`,
    );
    await expect(save).toHaveCSS('color', rgb(theme.onAccent ?? theme.dark));
    await expect(page.locator('#custom-mantra .back-btn')).toHaveCSS('color', primary);
    await expect(page.locator('#custom-mantra .personal-heading')).toHaveCSS('color', primary);
  });
}

// The second value holds a space, which no single class name can, while a theme is put on the html
// element as a class such as yama-theme.
for (const stored of ['nonsense', 'two words']) {
  test(`a stored theme outside the catalogue ("${stored}") shows the root palette and marks no tile`, async ({
    page,
  }) => {
    await signUpAndLand(page, { prefs: { theme: stored } });
    expect(await paletteInForce(page)).toEqual(ROOT_PALETTE);
    // The total comes first because a count of no marked tiles would also pass on an empty store.
    await expect(page.locator('#theme-store .theme-tile')).toHaveCount(19);
    await expect(page.locator('#theme-store .theme-tile.active')).toHaveCount(0);
    // Falling back to the root palette must not overwrite what was stored.
    expect((await readPrefs(page)).theme).toBe(stored);
    await expect(page.locator('#home')).toHaveCSS(
      'background-image',
      `linear-gradient(135deg, ${rgb('#0c0c0c')} 0%, ${rgb('#1a1a2e')} 50%, ${rgb('#16213e')} 100%)`,
    );
  });
}

// Every element the theme table names, with the role it paints. P, S: the accents; G: the accent gradient;
// D: the dark background as a colour; BG: the screens' background; SPLASH: the splash's radial background.
// PT and DT are text in those roles: the theme's text-only colour where it has one.
const ROLES: [selector: string, property: string, role: 'P' | 'PT' | 'S' | 'G' | 'DT' | 'BG' | 'SPLASH'][] = [
  ['.screen-title', 'color', 'PT'],
  ['.personal-heading', 'color', 'PT'],
  ['.temple-panel-title', 'color', 'PT'],
  ['.back-btn', 'color', 'PT'],
  ['.icon-btn:not(.sunkh-icon, #sunkh-menu .icon-btn)', 'color', 'PT'],
  ['.stat-card h3', 'color', 'PT'],
  ['.smooth-counter', 'color', 'PT'],
  ['#profile-name', 'color', 'PT'],
  ['#current-mantra-display', 'color', 'PT'],
  ['#god-name-animation .god-name-particle', 'color', 'P'],
  ['#god-name-animation .god-name-particle', 'text-shadow', 'S'],
  ['#floating-blessings-jap .blessing', 'color', 'P'],
  ['#floating-blessings-jap .blessing', 'text-shadow', 'S'],
  ['.splash-om, .splash-swastik', 'color', 'P'],
  ['.splash-title', 'color', 'PT'],
  ['.splash-om, .splash-title', 'text-shadow', 'S'],
  [
    '#profile-pic-btn, .profile-pic-large-frame, .mandir-exit-btn, .custom-god-option',
    'border-top-color',
    'P',
  ],
  ['.change-pic-btn', 'background-color', 'P'],
  ['.splash-glow', 'background-image', 'P'],
  ['.lotus-ring', 'border-top-color', 'P'],
  ['.mandir-exit-btn', 'box-shadow', 'P'],
  ['#mandir-main-god', 'filter', 'P'],
  ['model-viewer', '--progress-bar-color', 'P'],
  ['.gradient-btn, #sunkh-menu .icon-btn, .karma-needle, .splash-loading-fill', 'background-image', 'G'],
  ['.gradient-btn, #sunkh-menu .icon-btn', 'color', 'DT'],
  ['body, .screen:not(#splash, #fullscreen-mandir)', 'background-image', 'BG'],
  ['#splash', 'background-image', 'SPLASH'],
];

for (const id of ['durga', 'vayu']) {
  test(`every colour role paints what the theme table says under ${id}`, async ({ page }) => {
    const theme = THEMES.find((t) => t.id === id)!;
    const [P, S, D, K] = [theme.primary, theme.secondary, theme.dark, theme.darker].map(rgb);
    const [PT, DT] = [theme.primaryText ?? theme.primary, theme.onAccent ?? theme.dark].map(rgb);
    // P and S look for the colour inside a longer value, such as a shadow or a filter; a
    // translucent shade reads rgba() and doesn't match. PT, DT, BG and SPLASH must equal the whole
    // value. G needs the primary before the secondary, so it can only hold for a theme where the
    // two differ.
    const expected = {
      P: (v: string) => v.includes(P),
      PT: (v: string) => v === PT,
      S: (v: string) => v.includes(S),
      G: (v: string) => v.startsWith('linear-gradient') && v.indexOf(P) >= 0 && v.indexOf(S) > v.indexOf(P),
      DT: (v: string) => v === DT,
      BG: (v: string) => v === `linear-gradient(135deg, ${D} 0%, ${K} 50%, ${rgb('#16213e')} 100%)`,
      SPLASH: (v: string) => v === `radial-gradient(circle, ${K} 0%, ${D} 70%)`,
    };
    await signUpAndLand(page, { prefs: { theme: id } });
    // The particle and the blessing exist only after a count.
    await page.click('#start-jap-btn');
    await pressJap(page);
    await feedbackPlayed(page);
    // Mismatches are collected, so one run reports every wrong element and not just the first.
    const wrong: string[] = [];
    for (const [selector, property, role] of ROLES) {
      // Computed styles can be read on hidden screens too, so all roles are checked from the jap
      // screen. Each value is read once, without waiting.
      const values = await page.evaluate(
        ([s, p]) =>
          [...document.querySelectorAll(s)].map((e) => [
            e.id || e.className,
            // A custom property holds the colour as written in the style sheet.
            getComputedStyle(e)
              .getPropertyValue(p)
              .trim()
              .replace(/^#[0-9a-f]{6}$/i, (hex) => {
                // Brings a hex value to the form of the others: #ffd700 gives 255 from the top
                // byte, 215 from the middle and 0 from the lowest, so rgb(255, 215, 0).
                const n = Number.parseInt(hex.slice(1), 16);
                return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
              }),
          ]),
        [selector, property] as const,
      );
      // Without this, a selector that matches nothing would pass with nothing checked.
      if (values.length === 0) wrong.push(`${selector}: no element`);
      for (const [name, value] of values) {
        if (!expected[role](value)) wrong.push(`${selector} (${name}) ${property}: ${value}`);
      }
    }
    expect(wrong).toEqual([]);
  });
}

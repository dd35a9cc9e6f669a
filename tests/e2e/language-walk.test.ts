// With Hindi chosen, no interface text in Latin script is left on the screens translated so far: every
// visible text, and every aria-label, title, placeholder and alt, outside the content the app shows as
// it is (the mantra, god names, the e-mail address, "Anuvela", model file names).
// Not covered here: the wording itself (the catalogue test checks both have every key).
import { expect, type Page, test } from '@playwright/test';
import { makeGLB, safeName } from '../fixtures/glb';
import { bootToLogin, createAccount, PASSWORD, seedModels, uniqueEmail } from './helpers';

const MODEL_NAME = safeName('ganesha.glb');

/**
 * Content shown as it is in either language: the app's name, the default mantra, god and profile names
 * (the user's own texts, "User" until changed), the bilingual language item and the "3D" of 3D models.
 */
const CONTENT = ['Anuvela', 'Om Namah Shivaya', 'Shiva', 'User', 'Language', 'English', '3D'];

/** The Latin-script texts a user can see or hear on the active screen and any open panel or toast. */
function latinTexts(page: Page, allowed: readonly string[]): Promise<string[]> {
  return page.evaluate((allowed) => {
    const found: string[] = [];
    const strip = (text: string) => allowed.reduce((left, word) => left.split(word).join(' '), text);
    const check = (text: string | null, where: string) => {
      if (text && /[A-Za-z]/.test(strip(text))) found.push(`${where}: ${text.trim()}`);
    };
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
    const roots = [
      ...document.querySelectorAll<HTMLElement>('.screen.active, .message-toast, [role="dialog"]'),
    ].filter(shown);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && shown(parent)) check(node.textContent, `#${root.id || root.className} text`);
      }
      for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (!shown(element)) continue;
        for (const attribute of ['aria-label', 'title', 'placeholder', 'alt'])
          check(
            element.getAttribute(attribute),
            `#${root.id || root.className} ${element.tagName} ${attribute}`,
          );
      }
    }
    return found;
  }, allowed);
}

const GOD_NAMES = ['Krishna', 'Ram', 'Hanuman', 'Ganesha', 'Durga', 'Saraswati', 'Lakshmi', 'Vishnu'];
/** The themes are named after gods, names shown as they are. */
const THEME_NAMES = [
  ...GOD_NAMES,
  ...[
    'Mahadev',
    'Radha',
    'Kubera',
    'Brahma',
    'Kartikeya',
    'Surya',
    'Indra',
    'Yama',
    'Varuna',
    'Vayu',
    'Agni',
  ],
];

async function expectNoLatin(page: Page, screen: string, allowed: readonly string[] = []): Promise<void> {
  await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
  expect(await latinTexts(page, [...CONTENT, ...allowed]), screen).toEqual([]);
}

test('every screen translated so far shows no English with Hindi chosen', async ({ page }) => {
  const email = uniqueEmail();
  await createAccount(email);
  await seedModels(page, [{ key: 'homeBG', bytes: makeGLB(), name: MODEL_NAME, type: 'home' }]);
  await bootToLogin(page, { prefs: { language: 'hi' } });
  await expectNoLatin(page, 'login');
  await page.click('#login [data-target="signup"]');
  await expectNoLatin(page, 'signup');
  await page.click('#signup [data-target="login"]');
  await page.click('#login [data-target="forgot"]');
  await expectNoLatin(page, 'forgot');
  await page.click('#forgot [data-target="login"]');

  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await expectNoLatin(page, 'home');
  await page.clock.runFor(3100);
  await page.click('#home-models-btn');
  await expect(page.locator('#glb-management-panel')).toBeVisible();
  await expect(page.locator('#models-gallery .model-item')).toHaveCount(1);
  await expectNoLatin(page, 'home', ['GLB', 'GLTF', MODEL_NAME]);
  await page.click('#glb-panel-close');
  await expect(page.locator('#glb-management-panel')).toBeHidden();

  await page.click('#settings-btn');
  await expectNoLatin(page, 'settings');
  await page.click('#settings-theme-store');
  await expectNoLatin(page, 'theme-store', THEME_NAMES);
  await page.click('#theme-store .back-btn');
  await page.click('#settings-custom-mantra');
  await expectNoLatin(page, 'custom-mantra');
  await page.click('#save-mantra-btn');
  await page.fill('#custom-mantra-input', '');
  await page.click('#save-mantra-btn');
  await expectNoLatin(page, 'custom-mantra');
  await page.click('#custom-mantra .back-btn');
  await page.click('#god-name-btn');
  await page.click('.custom-god-option');
  await expectNoLatin(page, 'god-selection', GOD_NAMES);
  await page.click('#save-custom-god-btn');
  await expectNoLatin(page, 'god-selection', GOD_NAMES);
  await page.click('#god-selection .back-btn');

  await page.click('#mandir-btn');
  await page.click('#sunkh-btn');
  await expectNoLatin(page, 'fullscreen-mandir');
  for (const [button, panel] of [
    ['#sunkh-god-btn', '#upload-god-panel'],
    ['#sunkh-offering-btn', '#offering-panel'],
    ['#sunkh-background-btn', '#mandir-background-panel'],
    ['#sunkh-decoration-btn', '#decoration-panel'],
  ]) {
    if (!(await page.locator(button).isVisible())) await page.click('#sunkh-btn');
    await page.click(button);
    await expect(page.locator(panel)).toBeVisible();
    await expectNoLatin(page, 'fullscreen-mandir', ['GLB', 'GLTF']);
  }
  await page.locator('#decorations-grid button').first().click();
  await expect(page.locator('#interactive-decorations .decoration-name')).toHaveCount(1);
  await expectNoLatin(page, 'fullscreen-mandir', ['GLB', 'GLTF']);
});

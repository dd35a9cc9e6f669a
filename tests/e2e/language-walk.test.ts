// With Hindi chosen, no interface text in Latin script is left on the screens translated so far: every
// visible text, and every aria-label, title, placeholder and alt, outside the content the app shows as
// it is (the mantra, god names, the e-mail address, "Anuvela", model file names).
// Not covered here: the wording itself (the catalogue test checks both have every key).
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { TOAST_DURATION, TOAST_LEAVE_MS } from '../../src/app/toast';
import { makeGLB, safeName } from '../fixtures/glb';
import { bootToLogin, createAccount, PASSWORD, seedModels, toast, uniqueEmail } from './helpers';
import { openJap, pressJap } from './jap-helpers';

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

/** From any screen to the profile, through home. */
async function toProfile(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
}

async function takeVow(page: Page, japs: string, days: string): Promise<void> {
  await page.click('#vow-take-btn');
  await page.fill('#vow-japs', japs);
  await page.fill('#vow-days', days);
  await page.click('#vow-start-btn');
}

test('the profile and its Practice section show no English with Hindi chosen: goal reached, the vow and reminder forms open, a running and a past vow', async ({
  page,
}) => {
  const email = await openJap(page, { language: 'hi' });
  // The day's goal (one mala) reached: the section says so, and the jap screen's toast still shows.
  await pressJap(page, 108);
  await toProfile(page);
  await expect(page.locator('#practice-goal-status')).toHaveText('लक्ष्य पूरा हुआ ✓');
  await expect(page.locator('#practice-goal option[value="3"]')).toHaveText('3 माला (324)');
  await expectNoLatin(page, 'profile', [email]);

  await page.click('#vow-take-btn');
  await expect(page.locator('#vow-form')).toBeVisible();
  await expectNoLatin(page, 'profile', [email]);
  // A refusal names the bounds grouped as Hindi readers group them.
  await page.fill('#vow-japs', '5');
  await page.click('#vow-start-btn');
  await expect(toast(page)).toHaveText('जाप: 108 से 1,00,00,000 तक की पूरी संख्या लिखें');
  await expectNoLatin(page, 'profile', [email]);
  await page.click('#vow-cancel-btn');

  await page.click('#reminder-open-btn');
  await expect(page.locator('#reminder-form')).toBeVisible();
  await expectNoLatin(page, 'profile', [email]);
  // The calendar's event is titled in Hindi; the mantra stays as it is.
  const calendar = page.waitForEvent('download');
  await page.click('#reminder-add-btn');
  const event = (await readFile(await (await calendar).path())).toString('utf8');
  expect(event).toContain('\r\nSUMMARY:नाम जाप: Om Namah Shivaya\r\n');
  await expect(toast(page)).toHaveText('याद दिलाने की फ़ाइल सहेजी गई: इसे अपने कैलेंडर में जोड़ने के लिए फ़ाइल खोलें।');

  // A vow taken and ended, so that it is a past one; its question is asked in Hindi too.
  await takeVow(page, '1,25,000', '40');
  await expect(toast(page)).toHaveText('संकल्प लिया गया 🙏');
  await expect(page.locator('#vow-progress')).toHaveText('1,25,000 में से 0 जाप');
  let asked = '';
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  await page.click('#vow-end-btn');
  await expect(page.locator('#vow-past .vow-past-item')).toHaveCount(1);
  expect(asked).toMatch(/^क्या यह संकल्प/);
  expect(asked).not.toMatch(/[A-Za-z]/);

  await takeVow(page, '11000', '21');
  await expect(page.locator('#vow-running')).toBeVisible();
  await expect(page.locator('#vow-days-left')).toHaveText('21 दिन');
  await expect(page.locator('#vow-past .vow-past-outcome')).toHaveText('समाप्त किया: 1,25,000 में से 0');
  await expectNoLatin(page, 'profile', [email]);

  // Backup and restore: the toasts and the question before a restore.
  const download = page.waitForEvent('download');
  await page.click('#practice-backup-btn');
  const backup = await readFile(await (await download).path());
  await expect(toast(page)).toHaveText('बैकअप आपके डाउनलोड में सहेजा गया।');
  await page.setInputFiles('#practice-restore-input', {
    name: 'not-a-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{}'),
  });
  await expect(toast(page)).toHaveText('बैकअप नहीं लौटाया गया: यह Anuvela का बैकअप नहीं है।');
  await expectNoLatin(page, 'profile', [email]);
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.dismiss();
  });
  await page.setInputFiles('#practice-restore-input', {
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: backup,
  });
  await expect.poll(() => asked).toMatch(/^क्या .* को बना बैकअप लौटाएँ\?/);
  expect(asked).toContain('(108 जाप, 1 माला)');
  expect(asked.replace('3D', '')).not.toMatch(/[A-Za-z]/);
});

test('an open profile follows a language chosen in another page at once, its chart and vow included, and back to the same English', async ({
  page,
  context,
}) => {
  const email = await openJap(page);
  await pressJap(page, 12);
  await toProfile(page);
  await takeVow(page, '1080', '10');
  await expect(page.locator('#vow-running')).toBeVisible();
  // The toast of the vow, shown in English, is gone before the language changes.
  await page.clock.runFor(TOAST_DURATION + TOAST_LEAVE_MS);
  await expect(toast(page)).toHaveCount(0);
  const english = {
    '#practice-title': 'Practice',
    '#practice-goal-text': 'of 108 today',
    '#practice-streak': '0 days',
    '#practice-goal option[value="1"]': '1 mala (108)',
    '#practice-chart .chart-label.today': 'Today',
    '#practice-chart .chart-goal-label': 'Goal 108',
    '#practice-chart-caption': 'Last 30 days',
    '#vow-progress': '0 of 1,080 japs',
    '#vow-days-left': '10 days',
    '#vow-end-btn': 'End vow',
    '#share-progress-btn': 'Share progress',
    '#practice-restore-btn': 'Restore',
  };
  for (const [selector, text] of Object.entries(english))
    await expect(page.locator(selector)).toHaveText(text);
  await expect(page.locator('#practice-ring')).toHaveAttribute('aria-label', 'Today 12 of 108 jap');
  await expect(page.locator('#profile .profile-total').first()).toHaveText('Total Jap Count: 12');

  // Another page of the app chooses the language; this one is not reloaded.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.locator('.splash-loading-fill')).toHaveClass(/running/);
  const choose = (language: string) =>
    other.evaluate((language) => document.getElementById(`settings-language-${language}`)?.click(), language);
  await choose('hi');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.locator('#practice-title')).toHaveText('साधना');
  await expect(page.locator('#practice-chart .chart-label.today')).toHaveText('आज');
  await expect(page.locator('#practice-chart .chart-goal-label')).toHaveText('लक्ष्य 108');
  await expect(page.locator('#practice-goal option[value="1"]')).toHaveText('1 माला (108)');
  await expect(page.locator('#vow-progress')).toHaveText('1,080 में से 0 जाप');
  await expect(page.locator('#practice-ring')).toHaveAttribute('aria-label', 'आज 108 में से 12 जाप');
  await expect(page.locator('#profile .profile-total').first()).toHaveText('कुल जाप: 12');
  await expectNoLatin(page, 'profile', [email]);

  await choose('en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  for (const [selector, text] of Object.entries(english))
    await expect(page.locator(selector)).toHaveText(text);
  await expect(page.locator('#practice-ring')).toHaveAttribute('aria-label', 'Today 12 of 108 jap');
  await expect(page.locator('#profile .profile-total').first()).toHaveText('Total Jap Count: 12');
});

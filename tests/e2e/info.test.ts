// The about, privacy and terms screens: every block in place, the real actions (export, print) and every
// other button leaving the app as it was.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { activeScreen, PASSWORD, readPrefs, signUpAndLand } from './helpers';
import { recordToasts } from './jap-helpers';
import { stubShareSheet } from './personal-helpers';

async function openInfo(page: Page, screen: 'about' | 'privacy' | 'terms'): Promise<void> {
  await page.click('#settings-btn');
  await page.click(`#settings-${screen}`);
  await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
}

test('the about screen holds its blocks in order', async ({ page }) => {
  await signUpAndLand(page);
  await openInfo(page, 'about');
  const about = page.locator('#about');
  await expect(about.getByRole('button', { name: 'Share App' }).first()).toHaveText('📤');
  await expect(about.locator('.info-om')).toHaveText('ॐ');
  await expect(about.locator('.version-badge')).toContainText('2.0.0');
  await expect(about.locator('.feature-card h4')).toHaveText([
    'Naam Jap Counter',
    'Karma System',
    '3D Mandir Builder',
    'God Selection',
    'Themes',
    '3D Models',
  ]);
  await expect(about.locator('.info-section h3')).toHaveText([
    '📊 App Statistics',
    '💖 From the Developer',
    '🤝 Connect & Support',
  ]);
  await expect(about.locator('.info-stat')).toHaveText([
    '10,000+Devotees',
    '50M+Japs Completed',
    '365Days Active',
  ]);
  await expect(about.locator('.peace-verse [lang="sa"]')).toHaveCount(5);
  await expect(about.locator('.peace-verse .verse-translation')).toHaveCount(5);
  await expect(about.locator('.info-buttons button')).toHaveText([
    '⭐ Rate App',
    '📤 Share App',
    '📧 Support',
    '👥 Community',
  ]);
});

test('the privacy screen: its switches, sections, buttons and footer; the switches change only their look', async ({
  page,
}) => {
  await signUpAndLand(page);
  await openInfo(page, 'privacy');
  const privacy = page.locator('#privacy');
  await expect(privacy.getByRole('button', { name: 'Export Data' })).toHaveText('📄');
  await expect(privacy.locator('.status-lines li .status-dot')).toHaveCount(3);
  for (const id of ['analyticsToggle', 'crashToggle', 'personalizationToggle']) {
    await expect(privacy.locator(`#${id}`)).toBeChecked();
  }
  await expect(privacy.locator('.policy-header')).toHaveText([
    '📥 Data We Collect',
    '⚡ How We Use Your Data',
    '🔒 Data Protection',
    '⚖️ Your Rights',
  ]);
  await expect(privacy.locator('.info-footer')).toContainText('Last Updated: December 11, 2024');
  const before = await readPrefs(page);
  const toasts = await recordToasts(page);
  await privacy.getByText('Analytics Collection').click();
  await expect(privacy.locator('#analyticsToggle')).not.toBeChecked();
  await privacy.locator('.policy-header').first().click();
  await expect(privacy.locator('.policy-body').first()).toBeVisible();
  for (const name of ['💾 Save Settings', '🗑️ Delete Account', '📄 Download Full Report', '🛡️ Contact DPO']) {
    await privacy.getByRole('button', { name }).click();
  }
  expect(await readPrefs(page)).toEqual(before);
  expect(await activeScreen(page)).toBe('privacy');
  expect(await toasts()).toEqual([]);
  // Not stored: on again at the next start.
  await page.reload();
  await expect(page.locator('#analyticsToggle')).toBeChecked();
});

test('Export All Data and the header icon download the backup file, with the preference keys and values', async ({
  page,
}) => {
  await signUpAndLand(page, { prefs: { totalJapCount: '216', customMantra: 'Om <Namah>' } });
  await openInfo(page, 'privacy');
  const stored = await readPrefs(page);
  for (const button of ['#privacy-export-btn', '#privacy-export-icon']) {
    const download = page.waitForEvent('download');
    await page.click(button);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^anuvela-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile((await file.path())!, 'utf8');
    // Signed in, yet neither the password nor a token (a JWT) of the session is in the file.
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toMatch(/eyJ[\w-]+\.|accessToken|refreshToken/);
    const parsed = JSON.parse(text);
    expect(parsed).toMatchObject({ format: 'anuvela-backup', version: 2 });
    expect(parsed.preferences).toEqual(stored);
    expect(parsed.preferences).toMatchObject({
      totalJapCount: '216',
      customMantra: 'Om <Namah>',
      karmaPoints: '0',
      karmaLevel: '1',
    });
  }
});

test('the terms screen: its blocks, print, and the inert buttons and check box', async ({ page }) => {
  await signUpAndLand(page);
  await openInfo(page, 'terms');
  const terms = page.locator('#terms');
  await expect(terms.locator('#agreement-date')).toHaveText('Loading...');
  await expect(terms.locator('.agreement-badge')).toHaveText('🕉️ You agreed on: Loading...');
  await expect(terms.locator('.terms-nav-btn')).toHaveText(['Usage', 'Content', 'Liability']);
  await expect(terms.locator('.terms-nav-btn').first()).toHaveClass(/active/);
  await expect(terms.locator('.terms-list li')).toHaveCount(4);
  await expect(terms.locator('.terms-card h4')).toHaveText([
    'Uploaded Content',
    'Prohibited Content',
    '⚠️ Important Disclaimer',
  ]);
  await expect(terms.locator('.legal-list')).toContainText('2.0.0');
  await expect(terms.locator('.legal-list')).toContainText('December 11, 2024');
  await expect(terms.locator('.seal-om')).toHaveText('ॐ');

  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  await terms.getByRole('button', { name: 'Print Terms' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

  const before = await readPrefs(page);
  await terms.locator('#agreeTerms').check();
  for (const selector of [
    '#terms-reaccept-btn',
    '#terms-confirm-btn',
    '#terms-contact-btn',
    '.terms-nav-btn >> nth=1',
    '.terms-nav-btn >> nth=2',
  ]) {
    await terms.locator(selector).click();
  }
  await expect(terms.locator('.terms-nav-btn').first()).toHaveClass(/active/);
  expect(await readPrefs(page)).toEqual(before);
  expect(await activeScreen(page)).toBe('terms');
  await page.reload();
  await expect(page.locator('#agreeTerms')).not.toBeChecked();
});

test('both Share App buttons invite friends through the share sheet; the other about buttons do nothing', async ({
  page,
}) => {
  const shared = await stubShareSheet(page);
  await signUpAndLand(page);
  await openInfo(page, 'about');
  const toasts = await recordToasts(page);
  for (const button of ['#about-share-btn', '#about-share-app-btn']) await page.click(button);
  await expect.poll(toasts).toEqual(['Invitation shared successfully!', 'Invitation shared successfully!']);
  const calls = await shared();
  expect(calls).toHaveLength(2);
  expect(calls[0].text).toMatch(/^Join me in Anuvela/);

  const before = await readPrefs(page);
  for (const button of ['#about-rate-btn', '#about-support-btn', '#about-community-btn'])
    await page.click(button);
  expect(await toasts()).toHaveLength(2);
  expect(await readPrefs(page)).toEqual(before);
  expect(await activeScreen(page)).toBe('about');
});

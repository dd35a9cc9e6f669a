// The about, privacy and terms screens: every block in place, and every button acting, or absent where
// its address is not set. Deleting the account has its own file (delete-account.test.ts).
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { activeScreen, PASSWORD, passSplash, readPrefs, reloadAndAwaitAuth, signUpAndLand } from './helpers';
import { recordToasts } from './jap-helpers';
import { stubShareSheet } from './personal-helpers';

/** Records the pages the app opens outside itself, before it loads. */
async function recordOpenedPages(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the tests call this
  // helper ahead of `signUpAndLand`; called later, the page already loaded would keep its real
  // `window.open`.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Nothing really opens: the address is kept as a string, also when given as a `URL`, and the
    // caller gets null, as it would from a blocked pop-up.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The list lives in the page's window and is read at each call, so it holds what the current
  // document opened; a reload starts it empty again.
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/**
 * Starts from a screen where the settings button can be clicked. One name gives both ids: 'terms'
 * presses `#settings-terms`, then waits for `#terms` to be active, so callers can read the screen
 * at once.
 */
async function openInfo(page: Page, screen: 'about' | 'privacy' | 'terms'): Promise<void> {
  await page.click('#settings-btn');
  await page.click(`#settings-${screen}`);
  await expect(page.locator(`#${screen}`)).toHaveClass(/active/);
}

test('the about screen holds its blocks in order', async ({ page }) => {
  await signUpAndLand(page);
  await openInfo(page, 'about');
  const about = page.locator('#about');
  // The name matches as a substring, so the button reading "📤 Share App" further down matches too;
  // `first()` takes the earlier one in the document, which shows the icon alone.
  await expect(about.getByRole('button', { name: 'Share App' }).first()).toHaveText('📤');
  await expect(about.locator('.info-om')).toHaveText('ॐ');
  await expect(about.locator('.version-badge')).toContainText('2.0.0');
  // A list given to `toHaveText` fixes the number of elements and their order as well as each
  // text, so an added, missing or moved card fails.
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
  // Figure and label are read as one text with no space between them, hence "10,000+Devotees".
  await expect(about.locator('.info-stat')).toHaveText([
    '10,000+Devotees',
    '50M+Japs Completed',
    '365Days Active',
  ]);
  await expect(about.locator('.peace-verse [lang="sa"]')).toHaveCount(5);
  await expect(about.locator('.peace-verse .verse-translation')).toHaveCount(5);
  // Rate App and Community have no address in the default settings, so they are not shown.
  await expect(about.locator('.info-buttons button')).toHaveText(['📤 Share App', '📧 Support']);
});

test('the terms screen is titled by the name its settings row gives it, and the about figures read as Hindi says them', async ({
  page,
}) => {
  await signUpAndLand(page);
  for (const [language, name] of [
    ['en', 'Terms of Service'],
    ['hi', 'सेवा की शर्तें'],
  ]) {
    await page.click('#settings-btn');
    await page.click(`#settings-language-${language}`);
    await expect(page.locator('#settings-terms')).toHaveText(`📄 ${name}`);
    await page.click('#settings-terms');
    await expect(page.locator('#terms .screen-title')).toHaveText(`📜 ${name}`);
    // Two steps back, from terms to settings and from settings to home, because the next round and
    // the `openInfo` after the loop begin with the settings button.
    await page.click('#terms .back-btn');
    await page.click('#settings .back-btn');
  }
  // The last round left the app in Hindi. A करोड़ is ten million, so the 50M of the English screen
  // reads as 5 करोड़ here.
  await openInfo(page, 'about');
  await expect(page.locator('#about .info-stat')).toHaveText([
    '10,000+भक्त',
    '5 करोड़+जाप पूरे हुए',
    '365दिनों से सक्रिय',
  ]);
});

test('the privacy screen: its sections, buttons and footer; no switch that would do nothing', async ({
  page,
}) => {
  const opened = await recordOpenedPages(page);
  await signUpAndLand(page);
  await openInfo(page, 'privacy');
  const privacy = page.locator('#privacy');
  await expect(privacy.getByRole('button', { name: 'Export Data' })).toHaveText('📄');
  await expect(privacy.locator('.status-lines li .status-dot')).toHaveCount(3);
  // The app collects nothing to switch off: the section says so and offers no switch or save.
  await expect(privacy.locator('input[type="checkbox"]')).toHaveCount(0);
  // A count of zero would also hold on a screen not yet drawn; the header button and the three
  // status lines checked before it show that the content is there.
  await expect(privacy.getByRole('button', { name: '💾 Save Settings' })).toHaveCount(0);
  await expect(privacy.locator('.info-section').first()).toContainText('collects no analytics');
  await expect(privacy.locator('.policy-header')).toHaveText([
    '📥 Data We Collect',
    '⚡ How We Use Your Data',
    '🔒 Data Protection',
    '⚖️ Your Rights',
  ]);
  await expect(privacy.locator('.info-buttons button')).toHaveText([
    '📤 Export All Data',
    '🗑️ Delete Account',
    '📄 Download Full Report',
  ]);
  await expect(privacy.locator('.info-footer')).toContainText('Last Updated: December 11, 2024');
  await privacy.getByRole('button', { name: '🛡️ Contact DPO' }).click();
  expect(await opened()).toEqual(['mailto:support@anuvela.app']);
  expect(await activeScreen(page)).toBe('privacy');
});

test('Export All Data and the header icon download the backup file, with the preference keys and values', async ({
  page,
}) => {
  // The angle brackets check that the file holds a text exactly as stored, with no markup
  // escaping.
  await signUpAndLand(page, { prefs: { totalJapCount: '216', customMantra: 'Om <Namah>' } });
  await openInfo(page, 'privacy');
  // Read once, before both downloads: each file must equal this same copy, so the first export may
  // not change a preference either.
  const stored = await readPrefs(page);
  for (const button of ['#privacy-export-btn', '#privacy-export-icon']) {
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss
    // the event.
    const download = page.waitForEvent('download');
    await page.click(button);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^anuvela-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile((await file.path())!, 'utf8');
    // Signed in, yet neither the password nor a token (a JWT) of the session is in the file.
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toMatch(/eyJ[\w-]+\.|accessToken|refreshToken/);
    const parsed = JSON.parse(text);
    expect(parsed).toMatchObject({ format: 'anuvela-backup', version: 3 });
    expect(parsed.preferences).toEqual(stored);
    // The karma values are not among the preferences passed above: the file must also carry those
    // the test did not choose.
    expect(parsed.preferences).toMatchObject({
      totalJapCount: '216',
      customMantra: 'Om <Namah>',
      karmaPoints: '0',
      karmaLevel: '1',
    });
  }
});

test.describe('Download Full Report', () => {
  // West of Greenwich late in the evening: the day here is the one before the UTC day.
  test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });
  // Months count from 0, so this is 9 March 2026, 05:30 UTC. Los Angeles is on summer time by
  // then, seven hours behind: 22:30 on 8 March.
  const MADE = Date.UTC(2026, 2, 9, 5, 30);

  // Presses a button that downloads a JSON file and returns the suggested name with the parsed
  // content. `path()` waits for the download to finish, so the file is read whole.
  async function read(page: Page, button: string) {
    const download = page.waitForEvent('download');
    await page.click(button);
    const file = await download;
    return { name: file.suggestedFilename(), data: JSON.parse(await readFile((await file.path())!, 'utf8')) };
  }

  test('downloads the export’s data headed by a readable summary, dated in the local time', async ({
    page,
  }) => {
    await signUpAndLand(page, { prefs: { totalJapCount: '1296', totalMalaCount: '12' } });
    await openInfo(page, 'privacy');
    await page.clock.setSystemTime(MADE);
    const exported = await read(page, '#privacy-export-btn');
    const report = await read(page, '#privacy-report-btn');
    // The file name takes the local day, the 8th, while `createdAt` inside the file stays in UTC
    // and says the 9th.
    expect(report.name).toBe('anuvela-report-2026-03-08.json');
    const { summary, ...data } = report.data;
    // With the summary taken out and `createdAt` blanked on both sides, the report must equal the
    // export field by field; the time is checked by itself on the next line.
    expect({ ...data, createdAt: '' }).toEqual({ ...exported.data, createdAt: '' });
    expect(data.createdAt).toBe('2026-03-09T05:30:00.000Z');
    // Parsing keeps the order in which such keys stand in the file, so this proves that a reader
    // opening it meets the summary first.
    expect(Object.keys(report.data)[0]).toBe('summary');
    // The seeded totals bring no daily counts with them, hence "none" for the days. The number of
    // settings is taken from the report's own data, so a new preference does not break the test.
    expect(summary).toEqual([
      'Anuvela data report, made 3/8/2026, 10:30:00 PM',
      'Total jap: 1,296',
      'Total mala: 12',
      'Days with counts: none',
      '3D models on this device: none',
      `Settings kept: ${Object.keys(data.preferences).length}; practice choices: 0`,
      'Your sign-in account (e-mail and password) is not in this file.',
    ]);
    expect(JSON.stringify(report.data)).not.toContain(PASSWORD);
  });

  test('in Hindi the heading’s date is written in Hindi', async ({ page }) => {
    await signUpAndLand(page, { prefs: { language: 'hi' } });
    await openInfo(page, 'privacy');
    await page.clock.setSystemTime(MADE);
    const { summary } = (await read(page, '#privacy-report-btn')).data;
    expect(summary[0]).toBe('Anuvela के डेटा की रिपोर्ट, 8 मार्च 2026, 22:30 को बनी');
  });
});

test('the terms screen: its blocks, print, the tabs and the contact entry', async ({ page }) => {
  const opened = await recordOpenedPages(page);
  await signUpAndLand(page);
  await openInfo(page, 'terms');
  const terms = page.locator('#terms');
  await expect(terms.locator('.terms-nav-btn')).toHaveText(['Usage', 'Content', 'Liability']);
  await expect(terms.locator('.terms-list li')).toHaveCount(4);
  await expect(terms.locator('.legal-list')).toContainText('2.0.0');
  await expect(terms.locator('.legal-list')).toContainText('December 11, 2024');
  await expect(terms.locator('.seal-om')).toHaveText('ॐ');

  // Each tab shows the section it names, and only that one.
  const shown = () => terms.locator('.terms-tab-section:visible h3, .terms-tab-section:visible h4');
  await expect(shown()).toHaveText(['📿 Usage Guidelines']);
  // Usage is open at the start, so it comes last: that way every click has to change the section.
  for (const [tab, headings] of [
    ['Content', ['🧊 Content Rules for 3D Models', 'Uploaded Content', 'Prohibited Content']],
    ['Liability', ['⚠️ Important Disclaimer']],
    ['Usage', ['📿 Usage Guidelines']],
  ] as const) {
    await terms.getByRole('button', { name: tab, exact: true }).click();
    await expect(shown()).toHaveText([...headings]);
    // The locator must match a single element, so this also fails if the tab left behind keeps its
    // mark; the next line asks the same of the state given to screen readers.
    await expect(terms.locator('.terms-nav-btn.active')).toHaveText(tab);
    await expect(terms.locator('.terms-nav-btn[aria-current="true"]')).toHaveText(tab);
  }

  // Replaced in the loaded page, before the button is pressed: the count shows one call per press,
  // and no print dialog opens.
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  await terms.getByRole('button', { name: 'Print Terms' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  // Printed, every section is there whichever tab is chosen.
  await page.emulateMedia({ media: 'print' });
  await expect(terms.locator('.terms-tab-section:visible')).toHaveCount(3);
  // Back to screen styles before the contact button is used as a user would see it.
  await page.emulateMedia({ media: 'screen' });

  await terms.locator('#terms-contact-btn').click();
  expect(await opened()).toEqual(['mailto:support@anuvela.app']);
  expect(await activeScreen(page)).toBe('terms');
});

test('the agreed-on date is the account’s creation day, then the day an agreement was recorded', async ({
  page,
}) => {
  await signUpAndLand(page);
  await openInfo(page, 'terms');
  const terms = page.locator('#terms');
  const date = terms.locator('#agreement-date');
  // The account was made just now, on the emulator's clock: today.
  const today = new Date().toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
  await expect(date).toHaveText(today);
  await expect(terms.locator('.agreement-badge')).toHaveText(`🕉️ You agreed on: ${today}`);

  // The recorder sees only toasts added after this call, so it starts before the first press; its
  // list keeps growing and is compared whole further down.
  const toasts = await recordToasts(page);
  await terms.locator('#terms-confirm-btn').click();
  await expect.poll(toasts).toEqual(['Please tick the box to agree to the terms first.']);
  // The refused press must store nothing, or the date would stop following the account's creation
  // day.
  expect((await readPrefs(page)).termsAgreedAt).toBeUndefined();

  // A time written without a zone is local, and nine in the morning lies far enough from midnight
  // to keep the day clear.
  await page.clock.setSystemTime(new Date('2026-03-20T09:00:00'));
  await terms.locator('#agreeTerms').check();
  await terms.locator('#terms-confirm-btn').click();
  await expect(date).toHaveText('March 20, 2026');
  await page.clock.setSystemTime(new Date('2026-04-02T09:00:00'));
  await terms.locator('#terms-reaccept-btn').click();
  await expect(date).toHaveText('April 2, 2026');
  expect(await toasts()).toEqual([
    'Please tick the box to agree to the terms first.',
    'Thank you: your agreement is recorded.',
    'Terms accepted again.',
  ]);
  // The stored value is the moment in milliseconds, as text, and the later agreement has replaced
  // the one of 20 March.
  expect((await readPrefs(page)).termsAgreedAt).toBe(String(new Date('2026-04-02T09:00:00').getTime()));

  // Kept: after a restart the screen shows the recorded day, never "Loading...".
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await openInfo(page, 'terms');
  await expect(date).toHaveText('April 2, 2026');
  // The agreement survives the restart but the tick does not: agreeing again takes a new one.
  await expect(page.locator('#agreeTerms')).not.toBeChecked();
});

test('both Share App buttons invite friends through the share sheet; Support opens its address', async ({
  page,
}) => {
  const opened = await recordOpenedPages(page);
  const shared = await stubShareSheet(page);
  await signUpAndLand(page);
  await openInfo(page, 'about');
  const toasts = await recordToasts(page);
  // The messages are alike, so only their number tells that both buttons acted; the recorder
  // counts a toast even when the next replaces it at once.
  for (const button of ['#about-share-btn', '#about-share-app-btn']) await page.click(button);
  await expect.poll(toasts).toEqual(['Invitation shared successfully!', 'Invitation shared successfully!']);
  const calls = await shared();
  expect(calls).toHaveLength(2);
  expect(calls[0].text).toMatch(/^Join me in Anuvela/);

  await page.click('#about-support-btn');
  expect(await opened()).toEqual(['mailto:support@anuvela.app']);
  expect(await activeScreen(page)).toBe('about');
});

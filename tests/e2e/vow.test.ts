// The vow (sankalp) in the browser: taken in the Practice section, counted from two pages across a day
// change and fulfilled once, lapsed, ended, cleared, and carried by the backup. The rules of its figures
// are unit-tested; here they are read off the section at each step.
import { readFile } from 'node:fs/promises';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { partShown, passSplash, readPrefs, toast } from './helpers';
import { openJap, pressJap, recordToasts } from './jap-helpers';
import { startVow, toProfile } from './personal-helpers';

const FULFILLED = '🙏 Sankalp fulfilled!';
const VOW_PATTERN = [200, 100, 200, 100, 200, 100, 600];

/** Records the fulfilled vow's banners the page shows from now on: their texts. */
async function recordBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __banners: string[] }).__banners = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('vow-fulfilled-banner'))
            seen.push([...node.querySelectorAll('p')].map((line) => line.textContent).join(' '));
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __banners: string[] }).__banners]);
}

/** The section showing the latest vow fulfilled: its progress and the line saying when. */
async function expectFulfilled(page: Page, progress: string, on: RegExp): Promise<void> {
  await expect(page.locator('#vow-running')).toBeHidden();
  await expect(page.locator('#vow-done')).toBeVisible();
  await expect(page.locator('#vow-done .vow-done-title')).toHaveText(FULFILLED);
  await expect(page.locator('#vow-done-progress')).toHaveText(progress);
  await expect(page.locator('#vow-done-on')).toHaveText(on);
  await expect(page.locator('#vow-take-btn')).toBeVisible();
  await expect(page.locator('#vow-past-block')).toBeHidden();
}

/** Records `navigator.vibrate` of the page from its next load on. */
async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = seen;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => seen.push(pattern) > 0,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

/** A time of the page's clock on the local day `offset` days from today, and that day. */
function localTime(page: Page, offset: number, hours = 9): Promise<{ day: string; ms: number }> {
  return page.evaluate(
    ({ offset, hours }) => {
      const date = new Date();
      date.setDate(date.getDate() + offset);
      date.setHours(hours, 0, 0, 0);
      const pad = (n: number) => String(n).padStart(2, '0');
      return {
        day: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
        ms: date.getTime(),
      };
    },
    { offset, hours },
  );
}

async function toJap(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await page.click('#start-jap-btn');
  await expect(page.locator('#jap')).toHaveClass(/active/);
}

async function takeVow(page: Page, japs: string, days: string): Promise<void> {
  await startVow(page, japs, days);
  await expect(page.locator('#vow-running')).toBeVisible();
}

/** A running vow's figures: its progress, the days left, the japs needed per day, and the track line. */
type Figures = readonly [progress: string, daysLeft: string, perDay: string, track: string];

/** The running vow's figures as the section shows them, and its bar's value with them. */
async function expectVow(page: Page, [progress, daysLeft, perDay, track]: Figures): Promise<void> {
  await expect(page.locator('#vow-progress')).toHaveText(progress);
  await expect(page.locator('#vow-days-left')).toHaveText(daysLeft);
  await expect(page.locator('#vow-per-day')).toHaveText(perDay);
  await expect(page.locator('#vow-track')).toHaveText(track);
  const done = progress.split(' ')[0].replace(/\D/g, '');
  await expect(page.locator('#vow-bar')).toHaveAttribute('aria-valuenow', done);
}

/** Counts `times` japs in a page that may not show the jap screen (a second page of the app). */
function countIn(page: Page, times: number): Promise<void> {
  return page.evaluate((times) => {
    const area = document.getElementById('jap-touch-area') as HTMLElement;
    for (let i = 0; i < times; i++)
      area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300 }));
  }, times);
}

async function secondPage(context: BrowserContext, prepare: (page: Page) => Promise<unknown>): Promise<Page> {
  const other = await context.newPage();
  await prepare(other);
  const shown = partShown(other);
  await other.goto('/');
  await expect(other.locator('.splash-loading-fill')).toHaveClass(/running/);
  // Up once the account's part is open and shown.
  await shown;
  return other;
}

test('a vow of 216 japs over 2 days, counted from two pages across a day change, is fulfilled once, by the page of the last count', async ({
  page,
  context,
}) => {
  const pageVibrations = await recordVibrations(page);
  await openJap(page);
  const first = await localTime(page, 0);
  await page.clock.setSystemTime(first.ms);
  // Counted before the vow is taken: not part of it.
  await pressJap(page, 10);
  await toProfile(page);
  // A daily goal no day here reaches, so that its pattern is the vow's alone.
  await page.selectOption('#practice-goal', '3');
  await page.click('#vow-take-btn');
  await expect(page.locator('#vow-form-mantra')).toHaveText('Om Namah Shivaya');
  await page.fill('#vow-japs', '216');
  await page.fill('#vow-days', '2');
  await page.click('#vow-start-btn');
  await expect(toast(page)).toHaveText('Sankalp taken 🙏');
  await expect(page.locator('#vow-take-btn')).toBeHidden();
  await expect(page.locator('#vow-mantra')).toHaveText('Om Namah Shivaya');
  await expectVow(page, ['0 of 216 japs', '2 days', '108', '108 more today to stay on track']);

  // Counted on the jap screen, read in the section at each step.
  const steps: Array<{ press: number; nextDay?: true; figures: Figures }> = [
    { press: 100, figures: ['100 of 216 japs', '2 days', '108', '8 more today to stay on track'] },
    { press: 8, figures: ['108 of 216 japs', '2 days', '108', 'On track today ✓'] },
    // The next day: its own 108 are needed now.
    {
      press: 0,
      nextDay: true,
      figures: ['108 of 216 japs', '1 day', '108', '108 more today to stay on track'],
    },
  ];
  for (const { press, nextDay, figures } of steps) {
    if (nextDay) await page.clock.setSystemTime((await localTime(page, 1)).ms);
    await toJap(page);
    await pressJap(page, press);
    await toProfile(page);
    await expectVow(page, figures);
  }

  const pageToasts = await recordToasts(page);
  const pageBanners = await recordBanners(page);
  let otherVibrations: () => Promise<unknown[]> = async () => [];
  const other = await secondPage(context, async (other) => {
    otherVibrations = await recordVibrations(other);
  });
  const otherBanners = await recordBanners(other);

  await toJap(page);
  await pressJap(page, 50);
  await expect(other.locator('#total-jap-count')).toHaveText('168');
  await countIn(other, 47);
  await expect(page.locator('#total-jap-count')).toHaveText('215');
  await toProfile(page);
  await expectVow(page, ['205 of 216 japs', '1 day', '108', '11 more today to stay on track']);
  await countIn(other, 10);
  // Shown as the other page counts, without leaving the section.
  await expectVow(page, ['215 of 216 japs', '1 day', '108', '1 more today to stay on track']);

  // The 216th jap, from the other page: its banner, with the mantra and what was done; the page showing
  // the section shows the vow fulfilled.
  await countIn(other, 1);
  await expect.poll(otherBanners).toEqual([`${FULFILLED} Om Namah Shivaya 216 japs in 2 days`]);
  await expect(other.locator('.vow-fulfilled-banner')).toBeVisible();
  await expect.poll(otherVibrations).toContainEqual(VOW_PATTERN);
  await expectFulfilled(page, '216 of 216 japs', /^Fulfilled on .+, in 2 days$/);
  await expect(page.locator('#vow-done-mantra')).toHaveText('Om Namah Shivaya');

  // Counts past the target celebrate nothing more, in either page.
  await countIn(other, 2);
  await toJap(page);
  await pressJap(page, 3);
  expect(await readPrefs(page)).toMatchObject({ totalJapCount: '231' });
  expect(await otherBanners()).toHaveLength(1);
  expect(await pageBanners()).toEqual([]);
  expect(await pageToasts()).not.toContain(FULFILLED);
  expect(await pageVibrations()).not.toContainEqual(VOW_PATTERN);
  // A new vow puts the fulfilled one among the past ones.
  await toProfile(page);
  await expectFulfilled(page, '221 of 216 japs', /^Fulfilled on .+, in 2 days$/);
  await takeVow(page, '108', '1');
  await expect(page.locator('#vow-done')).toBeHidden();
  const past = page.locator('#vow-past .vow-past-item');
  await expect(past).toHaveCount(1);
  await expect(past).toHaveClass(/vow-fulfilled/);
  await expect(past.locator('.vow-past-outcome')).toHaveText(/^fulfilled /);
  await expect(past.locator('.vow-past-target')).toHaveText('216 · Om Namah Shivaya');
});

test('two pages counting at the same moment through the fulfilling count: one celebration between them, and the vow among the past ones once', async ({
  page,
  context,
}) => {
  const vibrations = [await recordVibrations(page)];
  await openJap(page);
  await pressJap(page, 3);
  await toProfile(page);
  await page.selectOption('#practice-goal', '3');
  await takeVow(page, '108', '1');
  await countIn(page, 90);
  const other = await secondPage(context, async (other) => vibrations.push(await recordVibrations(other)));
  const banners = [await recordBanners(page), await recordBanners(other)];
  await expect(other.locator('#total-jap-count')).toHaveText('93');

  // Short bursts from both pages at once, so that one page's fold takes the other's counts out of the
  // log before that page has read what they came to; the 111th jap falls among them.
  for (let i = 0; i < 8; i++) await Promise.all([countIn(page, 3), countIn(other, 3)]);
  expect(await readPrefs(page)).toMatchObject({ totalJapCount: '141' });
  const fulfilled = async () => (await Promise.all(banners.map((seen) => seen()))).flat().length;
  await expect.poll(fulfilled).toBe(1);
  await toProfile(page);
  // The other page, on home once its splash is done.
  await passSplash(other);
  await expect(other.locator('#home')).toHaveClass(/active/);
  await other.click('#profile-pic-btn');
  for (const each of [page, other]) {
    await expect(each.locator('#total-jap-count')).toHaveText('141');
    await expectFulfilled(each, '138 of 108 japs', /^Fulfilled on .+, in 1 day$/);
  }
  expect(await fulfilled()).toBe(1);
  const patterns = (await Promise.all(vibrations.map((seen) => seen()))).flat();
  expect(patterns.filter((pattern) => JSON.stringify(pattern) === JSON.stringify(VOW_PATTERN))).toHaveLength(
    1,
  );
});

test('a vow whose last day passes short of its target is kept as not fulfilled; "End vow" asks first; clearing all data empties them', async ({
  page,
}) => {
  await openJap(page);
  const first = await localTime(page, 0);
  await page.clock.setSystemTime(first.ms);
  await toProfile(page);
  await takeVow(page, '108', '1');
  await toJap(page);
  await pressJap(page, 5);
  await page.clock.setSystemTime((await localTime(page, 1)).ms);
  await toProfile(page);
  await expect(page.locator('#vow-running')).toBeHidden();
  const past = page.locator('#vow-past .vow-past-item');
  await expect(past.locator('.vow-past-outcome')).toHaveText('not fulfilled: 5 of 108');

  // A typed number out of range is refused, and nothing starts.
  await page.click('#vow-take-btn');
  await page.fill('#vow-japs', '100');
  await page.click('#vow-start-btn');
  await expect(toast(page)).toHaveText('Japs: a whole number from 108 to 10,000,000');
  await page.fill('#vow-japs', '11,000');
  await page.fill('#vow-days', '400');
  await page.click('#vow-start-btn');
  await expect(toast(page)).toHaveText('Days: a whole number from 1 to 365');
  await expect(page.locator('#vow-running')).toBeHidden();
  await page.fill('#vow-days', '40');
  await page.click('#vow-start-btn');
  await expectVow(page, ['0 of 11,000 japs', '40 days', '275', '275 more today to stay on track']);

  let answer = false;
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await page.click('#vow-end-btn');
  expect(asked).toEqual(['End this vow now? It is kept among your past vows as not fulfilled.']);
  await expect(page.locator('#vow-running')).toBeVisible();
  answer = true;
  await page.click('#vow-end-btn');
  await expect(page.locator('#vow-running')).toBeHidden();
  await expect(past).toHaveCount(2);
  // Newest first.
  await expect(past.first().locator('.vow-past-outcome')).toHaveText('ended: 0 of 11,000');

  await page.click('#profile-settings-btn');
  await page.click('#settings-clear-data');
  await expect(toast(page)).toHaveText(/All (data has been|3D models) cleared/);
  await page.evaluate(() => document.querySelector<HTMLElement>('#settings .back-btn')?.click());
  await page.click('#profile-pic-btn');
  await expect(page.locator('#vow-past-block')).toBeHidden();
  await expect(page.locator('#vow-take-btn')).toBeVisible();
});

test.describe('in an Indian English locale', () => {
  test.use({ locale: 'en-IN' });

  test('a backup carries the running vow to another device; a file of the earlier format still restores, with no vow', async ({
    page,
    browser,
  }) => {
    await openJap(page);
    await toProfile(page);
    await page.click('#vow-take-btn');
    // The presets are offered as the locale groups them.
    await expect(page.locator('#vow-japs-presets option')).toHaveCount(5);
    await expect(page.locator('#vow-japs-presets option').last()).toHaveAttribute('value', '1,25,000');
    await page.fill('#vow-japs', '1,25,000');
    await page.fill('#vow-days', '40');
    await page.click('#vow-start-btn');
    await toJap(page);
    await pressJap(page, 5);
    await toProfile(page);
    const running: Figures = ['5 of 1,25,000 japs', '40 days', '3,125', '3,120 more today to stay on track'];
    await expectVow(page, running);
    const download = page.waitForEvent('download');
    await page.click('#practice-backup-btn');
    const text = await readFile(await (await download).path(), 'utf8');
    const backup = JSON.parse(text);
    expect(backup).toMatchObject({
      version: 3,
      vows: [{ days: 40, target: 125_000, startTotal: 0, before: 0 }],
    });

    const other = await (await browser.newContext({ locale: 'en-IN' })).newPage();
    await openJap(other);
    await pressJap(other, 2);
    await toProfile(other);
    other.on('dialog', (dialog) => void dialog.accept());
    const pick = (file: unknown) =>
      other.setInputFiles('#practice-restore-input', {
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(file)),
      });
    await pick(backup);
    await expect(toast(other)).toHaveText('Backup restored: 5 jap, 0 mala, 1 day.');
    await expectVow(other, running);

    // The earlier format: no vows in it, so none after it.
    const { vows: _, ...earlier } = { ...backup, version: 1 };
    earlier.preferences = { ...backup.preferences, totalJapCount: '125000', totalMalaCount: '1157' };
    await pick(earlier);
    await expect(toast(other)).toHaveText('Backup restored: 1,25,000 jap, 1,157 mala, 1 day.');
    await expect(other.locator('#vow-running')).toBeHidden();
    await expect(other.locator('#vow-take-btn')).toBeVisible();
    await expect(other.locator('#practice-today-count')).toHaveText('5');
    await expect(other.locator('#total-jap-count')).toHaveText('1,25,000');
  });
});

/** The chart's first date, and what it should read: the day written as `locale` writes it. */
async function expectChartDate(page: Page, locale: string, jap = 'jap'): Promise<void> {
  const first = await page.locator('#practice-chart .chart-bar').first().getAttribute('data-day');
  const expected = await page.evaluate(
    ({ day, locale }) =>
      new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
        new Date(`${day}T00:00:00Z`),
      ),
    { day: first, locale },
  );
  await expect(page.locator('#practice-chart .chart-label:not(.today)')).toHaveText(expected);
  await expect(page.locator('#practice-chart .chart-bar title').first()).toHaveText(`${expected}: 0 ${jap}`);
}

// A phone set to a language that writes its own digits, the interface in English: the form offers and
// reads Latin digits, reads what the phone's keyboard types in its own too, and the chart's dates are English.
for (const { device, english, japs, days, presets } of [
  { device: 'mr-IN', english: 'en-IN', japs: '२१,०००', days: '४०', presets: '1,25,000' },
  { device: 'bn-IN', english: 'en-IN', japs: '২১,০০০', days: '৪০', presets: '1,25,000' },
  { device: 'ar', english: 'en-EG', japs: '\u200f٢١٬٠٠٠', days: '٤٠', presets: '125,000' },
]) {
  test.describe(`on a ${device} phone`, () => {
    test.use({ locale: device });

    test(`a vow starts in English, from its own offer and from the ${device} digits typed`, async ({
      page,
    }) => {
      await openJap(page);
      await pressJap(page, 3);
      await toProfile(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expectChartDate(page, english);

      await page.click('#vow-take-btn');
      await expect(page.locator('#vow-japs')).toHaveValue('11,000');
      await expect(page.locator('#vow-days')).toHaveValue('21');
      await expect(page.locator('#vow-japs-presets option').last()).toHaveAttribute('value', presets);
      await page.click('#vow-start-btn');
      await expect(toast(page)).toHaveText('Sankalp taken 🙏');
      await expectVow(page, ['0 of 11,000 japs', '21 days', '524', '524 more today to stay on track']);

      page.once('dialog', (dialog) => void dialog.accept());
      await page.click('#vow-end-btn');
      await expect(page.locator('#vow-past .vow-past-item')).toHaveCount(1);
      await page.click('#vow-take-btn');
      await page.fill('#vow-japs', japs);
      await page.fill('#vow-days', days);
      await page.click('#vow-start-btn');
      await expect(page.locator('#vow-progress')).toHaveText('0 of 21,000 japs');
      await expect(page.locator('#vow-days-left')).toHaveText('40 days');
      await expect(page.locator('#vow-past .vow-past-days')).toHaveText(/^[\w ,–]+$/);
    });
  });
}

test.describe('on a hi-IN phone', () => {
  test.use({ locale: 'hi-IN' });

  test('a vow starts in Hindi from Devanagari digits; English chosen then writes the chart and the form in English', async ({
    page,
  }) => {
    await openJap(page);
    await toProfile(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expectChartDate(page, 'hi-IN', 'जाप');
    await page.click('#vow-take-btn');
    await expect(page.locator('#vow-japs')).toHaveValue('11,000');
    // Hindi writes Latin digits; a Hindi keyboard may type Devanagari ones.
    await page.fill('#vow-japs', '२१,०००');
    await page.fill('#vow-days', '४०');
    await page.click('#vow-start-btn');
    await expect(page.locator('#vow-progress')).toHaveText('21,000 में से 0 जाप');
    await expect(page.locator('#vow-days-left')).toHaveText('40 दिन');
    await expect(page.locator('#vow-track')).toHaveText('राह पर बने रहने के लिए आज 525 जाप और करें');

    await page.evaluate(() => document.querySelector<HTMLElement>('#profile .back-btn')?.click());
    await page.click('#settings-btn');
    await page.click('#settings-language-en');
    await page.evaluate(() => document.querySelector<HTMLElement>('#settings .back-btn')?.click());
    await page.click('#profile-pic-btn');
    await expectChartDate(page, 'en-IN');
    await expect(page.locator('#vow-progress')).toHaveText('0 of 21,000 japs');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#vow-end-btn');
    await page.click('#vow-take-btn');
    await expect(page.locator('#vow-japs')).toHaveValue('11,000');
    await page.fill('#vow-japs', '१,२५,०००');
    await page.click('#vow-start-btn');
    await expect(page.locator('#vow-progress')).toHaveText('0 of 1,25,000 japs');
  });
});

test('on a phone in Kolkata, counts made with the clock a day back, or after a move west, add nothing and fulfil nothing; the vow is celebrated at the count that brings its progress to the target', async ({
  page,
}) => {
  await openJap(page);
  // The phone's zone, set as the page runs: a move west changes it later.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
  const morning = await localTime(page, 0, 8);
  await page.clock.setSystemTime(morning.ms);
  await toProfile(page);
  await takeVow(page, '216', '2');
  const banners = await recordBanners(page);
  const toasts = await recordToasts(page);
  await toJap(page);
  await pressJap(page, 206);
  await toProfile(page);
  await expectVow(page, ['206 of 216 japs', '2 days', '108', 'On track today ✓']);

  // The clock a day back: its 10 japs fall on the day before the vow, and its progress stays.
  await page.clock.setSystemTime((await localTime(page, -1, 8)).ms);
  await toProfile(page);
  await expectVow(page, ['206 of 216 japs', '2 days', '108', 'On track today ✓']);
  await toJap(page);
  await pressJap(page, 10);
  await toProfile(page);
  await expectVow(page, ['206 of 216 japs', '2 days', '108', 'On track today ✓']);

  // The clock right again, then the phone in Los Angeles' zone: still the evening before the vow there.
  await page.clock.setSystemTime(morning.ms);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Los_Angeles' });
  await toJap(page);
  await pressJap(page, 5);
  await toProfile(page);
  await expectVow(page, ['206 of 216 japs', '2 days', '108', 'On track today ✓']);

  // The vow's day in Los Angeles: 9 japs bring it one short, the 10th fulfils it, and only then.
  await page.clock.setSystemTime(morning.ms + 20 * 3_600_000);
  await toJap(page);
  await pressJap(page, 9);
  await toProfile(page);
  await expectVow(page, ['215 of 216 japs', '2 days', '108', 'On track today ✓']);
  expect(await banners()).toEqual([]);
  await toJap(page);
  await pressJap(page, 1);
  await expect.poll(banners).toEqual([`${FULFILLED} Om Namah Shivaya 216 japs in 1 day`]);
  // Above the mala's banners, which the still clock keeps shown.
  const [vowLayer, malaLayer] = await page.evaluate(() =>
    ['.vow-fulfilled-banner', '.mala-completion'].map((selector) =>
      Number(getComputedStyle(document.querySelector(selector) as Element).zIndex),
    ),
  );
  expect(vowLayer).toBeGreaterThan(malaLayer);
  await toProfile(page);
  await expectFulfilled(page, '216 of 216 japs', /^Fulfilled on .+, in 1 day$/);
  expect(await toasts()).not.toContain(FULFILLED);
  expect(await readPrefs(page)).toMatchObject({ totalJapCount: '231' });
});

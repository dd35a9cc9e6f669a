// Daily practice in the browser: the history by day, the Practice section, the feel of counts, the wake
// lock of the jap screen and the clicker keys. Backup and restore have their own file.
import { expect, type Page, test } from '@playwright/test';
import { partShown, prefsDb, readPrefs, toast } from './helpers';
import { feedbackPlayed, openJap, pressJap, session, touchAreaPoint } from './jap-helpers';

/** Records `navigator.vibrate` and the screen wake lock, before the app loads. */
async function observeDevice(page: Page, { vibrate = true } = {}): Promise<void> {
  // An init script runs before the page's own scripts at every navigation, so the app finds the
  // replacements from the start, and the records begin empty again after a reload. The choice is
  // passed as an argument because the function is serialised and can't see variables of the test.
  await page.addInitScript(
    ({ vibrate }) => {
      const w = window as unknown as {
        __vibrations: unknown[];
        __wake: string[];
        __sentinels: Array<{ released: boolean }>;
      };
      w.__vibrations = [];
      w.__wake = [];
      w.__sentinels = [];
      if (vibrate) {
        Object.defineProperty(Navigator.prototype, 'vibrate', {
          configurable: true,
          // Keeps the pattern as it was given, a number or a list, and returns true as a browser
          // does when it accepts one.
          value: (pattern: unknown) => {
            w.__vibrations.push(pattern);
            return true;
          },
        });
      } else {
        // Removed from the prototype, so that a test for the property on navigator finds nothing,
        // as in a browser without vibration.
        delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
      }
      Object.defineProperty(Navigator.prototype, 'wakeLock', {
        configurable: true,
        // Each read of the property gives a new object, but all of them write to the same log on
        // the window.
        get: () => ({
          request: async () => {
            w.__wake.push('request');
            const sentinel = {
              released: false,
              // A release by the app is logged. Setting the flag from outside isn't, which lets a
              // test play the browser's own drop and still tell the two apart.
              release: async () => {
                sentinel.released = true;
                w.__wake.push('release');
              },
            };
            // Kept within reach of the tests, which mark it as released themselves.
            w.__sentinels.push(sentinel);
            return sentinel;
          },
        }),
      });
    },
    { vibrate },
  );
}

/**
 * Returns a copy of the record as it stands at the call, so a later press needs a new call.
 */
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
const wakeLog = (page: Page) => page.evaluate(() => (window as unknown as { __wake: string[] }).__wake);

/** The daily history as IndexedDB holds it once the app's log is folded. */
async function storedHistory(page: Page): Promise<Record<string, number>> {
  // Called for the folding alone, its result is dropped. Read without it, the day store could
  // still lack the latest counts.
  await readPrefs(page);
  return page.evaluate(
    (name) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('days', 'readonly');
          // Both lists come in key order within one transaction, so they can be joined by index
          // once it completes.
          const keys = tx.objectStore('days').getAllKeys();
          const values = tx.objectStore('days').getAll();
          tx.oncomplete = () => {
            open.result.close();
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
          };
        };
      }),
    await prefsDb(page),
  );
}

/** The local date of the page's clock, and a time on it. */
function localDay(page: Page, hours = 12, minutes = 0): Promise<{ day: string; ms: number }> {
  // Reads the page's Date, not the one of the test process, so the answer follows the clock the
  // tests move. Seconds are set to zero: 23 and 59 give exactly one minute before midnight.
  return page.evaluate(
    ({ hours, minutes }) => {
      const date = new Date();
      date.setHours(hours, minutes, 0, 0);
      const pad = (n: number) => String(n).padStart(2, '0');
      return {
        day: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
        ms: date.getTime(),
      };
    },
    { hours, minutes },
  );
}

/**
 * Leaves the jap screen by its back button, clicked inside the page, then opens the profile from
 * home.
 */
async function openProfile(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('#jap .back-btn')?.click());
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
}

const bar = (page: Page, day: string) => page.locator(`#practice-chart .chart-bar[data-day="${day}"]`);

test('counts on two days land on their days, in the chart and in today’s count', async ({ page }) => {
  await openJap(page);
  const late = await localDay(page, 23, 59);
  // Changes the date without firing timers; the tests that need timers to run use runFor.
  await page.clock.setSystemTime(late.ms);
  await pressJap(page, 3);
  // Past midnight: the next counts belong to the new day; the three before stay where they were made.
  await page.clock.setSystemTime(late.ms + 2 * 60_000);
  // Asked again after the move to 00:01, so it names the new day.
  const next = await localDay(page);
  // A tap, a clicker key and a hand-free tick each count into the day.
  await pressJap(page, 2);
  await page.keyboard.press('Space');
  await page.click('#handfree-btn');
  // Time for one hand-free tick. With two taps and the Space key the new day gets 4, and with the
  // three from before midnight the session shows 7. The second click on the button stops further
  // ticks.
  await page.clock.runFor(2000);
  await page.click('#handfree-btn');
  await expect(session(page)).toHaveText('7');
  expect(await storedHistory(page)).toEqual({ [late.day]: 3, [next.day]: 4 });

  await openProfile(page);
  await expect(page.locator('#practice-today-count')).toHaveText('4');
  await expect(page.locator('#practice-goal-text')).toHaveText('of 108 today');
  await expect(bar(page, late.day)).toHaveAttribute('data-count', '3');
  await expect(bar(page, next.day)).toHaveAttribute('data-count', '4');
  await expect(bar(page, next.day)).toHaveClass(/today/);
  // Days without a count have a bar too.
  await expect(page.locator('#practice-chart .chart-bar')).toHaveCount(30);
  // Neither 3 nor 4 reaches the goal of 108, so no day makes a streak.
  await expect(page.locator('#practice-streak')).toHaveText('0 days');
});

test('a section left open over midnight moves to the new day', async ({ page }) => {
  await openJap(page);
  const late = await localDay(page, 23, 59);
  await page.clock.setSystemTime(late.ms);
  await pressJap(page, 3);
  await openProfile(page);
  await expect(page.locator('#practice-today-count')).toHaveText('3');
  await expect(bar(page, late.day)).toHaveClass(/today/);
  // From 23:59:00, 61 seconds lead just past midnight. Timers due on the way are fired, so the
  // open section can notice the new day without being opened again.
  await page.clock.runFor(61_000);
  const next = await localDay(page);
  await expect(page.locator('#practice-today-count')).toHaveText('0');
  await expect(bar(page, next.day)).toHaveClass(/today/);
  await expect(bar(page, late.day)).toHaveAttribute('data-count', '3');
});

test('the goal reached vibrates its pattern and says so; a mala and a count have theirs; the switch stops them', async ({
  page,
}) => {
  await observeDevice(page);
  // Starting on the last bead, the first press completes a mala and the second is a plain count,
  // which gives both patterns in two presses. In a pattern the numbers are milliseconds, on and
  // off by turns.
  await openJap(page, { currentBead: '108' });
  await pressJap(page);
  expect(await vibrations(page)).toEqual([[60, 50, 60]]);
  await pressJap(page);
  expect((await vibrations(page)).at(-1)).toBe(10);

  // A goal of one mala: the 108th jap of the day reaches it.
  for (let i = 0; i < 106; i++) await page.keyboard.press('Space');
  // 2 presses and 106 keys make 108. The malas end on presses 1 and 109 here, so this one reaches
  // the goal without completing a mala.
  await expect(session(page)).toHaveText('108');
  // The count changes before its feedback plays, so the session text alone doesn't show that the
  // vibration has been asked for.
  await feedbackPlayed(page);
  expect((await vibrations(page)).at(-1)).toEqual([120, 60, 120, 60, 240]);
  await expect(toast(page)).toHaveText("🎯 Today's goal reached! 🙏");

  await openProfile(page);
  await expect(page.locator('#practice-goal-status')).toHaveText('Goal reached ✓');
  await expect(page.locator('#practice-streak')).toHaveText('1 day');
  await expect(page.locator('#practice-best-streak')).toHaveText('1 day');
  await expect(page.locator('#practice-vibrate')).toBeChecked();
  await page.locator('#practice-vibrate').uncheck();
  // The record isn't cleared, so the check is that three more presses leave its length as it was.
  const before = (await vibrations(page)).length;
  await page.evaluate(() => document.querySelector<HTMLElement>('#profile .back-btn')?.click());
  await page.click('#start-jap-btn');
  await pressJap(page, 3);
  // The session starts again from zero when the screen is opened anew; the day's count does not.
  await expect(session(page)).toHaveText('3');
  expect(await vibrations(page)).toHaveLength(before);
});

test('presses queued behind a busy page each answer as they counted: the one reaching the goal has its pattern', async ({
  page,
}) => {
  await observeDevice(page);
  await openJap(page);
  // Each press's feedback played before the next, as a page with time to spare plays it.
  await page.evaluate(async () => {
    const area = document.getElementById('jap-touch-area') as HTMLElement;
    for (let i = 0; i < 107; i++) {
      area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300 }));
      // Waiting for a message ends the current task and lets queued work run before the next
      // press. A message, unlike setTimeout, isn't held back by a controlled page clock.
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
  await expect(session(page)).toHaveText('107');
  // Two presses in one task: both count before either's feedback plays.
  await page.evaluate(() => {
    // Dispatched in a row without a pause, these are the 108th and the 109th press of the day.
    const area = document.getElementById('jap-touch-area') as HTMLElement;
    for (let i = 0; i < 2; i++)
      area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300 }));
  });
  await feedbackPlayed(page);
  await expect(session(page)).toHaveText('109');
  // Feedback that looked up the count only when it played would find 109 both times and miss the
  // goal. Each press has to carry its own result: the goal's pattern for the first, a plain 10 for
  // the second.
  expect((await vibrations(page)).slice(-2)).toEqual([[120, 60, 120, 60, 240], 10]);
  await expect(toast(page)).toHaveText("🎯 Today's goal reached! 🙏");
  // The second press is past the goal and must not announce it again.
  await expect(page.getByText("🎯 Today's goal reached! 🙏")).toHaveCount(1);
});

test('the goal reached on a hand-free tick waits for the start toast to leave, then says so', async ({
  page,
}) => {
  await openJap(page);
  // One short of the goal, so that the first hand-free tick is the one that reaches it.
  for (let i = 0; i < 107; i++) await page.keyboard.press('Space');
  await expect(session(page)).toHaveText('107');
  await page.click('#handfree-btn');
  await expect(toast(page)).toHaveText('Hand-free mode started');
  await page.clock.runFor(2000);
  await expect(session(page)).toHaveText('108');
  // Makes sure the goal's feedback has had its turn; otherwise the old toast below would prove
  // nothing about waiting.
  await feedbackPlayed(page);
  await expect(toast(page)).toHaveText('Hand-free mode started');
  // The start toast leaves 3000 + 300 ms after it came.
  await page.clock.runFor(1299);
  await expect(toast(page)).toHaveText('Hand-free mode started');
  // 2000 + 1299 is 3299, one millisecond short of the 3300 at which the start toast goes. This
  // last one removes it and brings the message that was waiting.
  await page.clock.runFor(1);
  await expect(toast(page)).toHaveText("🎯 Today's goal reached! 🙏");
});

test('without vibration the switch is disabled and says why', async ({ page }) => {
  await observeDevice(page, { vibrate: false });
  await openJap(page);
  // Counting has to get through without the vibrate function as well.
  await pressJap(page);
  await openProfile(page);
  await expect(page.locator('#practice-vibrate')).toBeDisabled();
  await expect(page.locator('#practice-vibrate-note')).toBeVisible();
  await expect(page.locator('#practice-vibrate-note')).toHaveText('This device or browser cannot vibrate.');
});

test('with keep-screen-on, the jap screen holds a wake lock, takes it again when visible, and lets it go on leaving', async ({
  page,
}) => {
  await observeDevice(page);
  await openJap(page);
  await pressJap(page);
  // The choice is off at first, so opening the screen and counting asks for no lock.
  expect(await wakeLog(page)).toEqual([]);
  await openProfile(page);
  await expect(page.locator('#practice-keep-awake')).not.toBeChecked();
  await page.locator('#practice-keep-awake').check();
  await page.evaluate(() => document.querySelector<HTMLElement>('#profile .back-btn')?.click());
  await page.click('#start-jap-btn');
  await expect.poll(() => wakeLog(page)).toEqual(['request']);
  // The browser drops the lock while the page is hidden; back in view, the lock is taken again.
  await page.evaluate(() => {
    // The flag is set directly, as when the browser takes the lock away, so no "release" enters
    // the log. The page is in fact visible when the event fires, and the app treats it as a return
    // to view.
    const w = window as unknown as { __sentinels: Array<{ released: boolean }> };
    for (const sentinel of w.__sentinels) sentinel.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => wakeLog(page)).toEqual(['request', 'request']);
  await page.evaluate(() => document.querySelector<HTMLElement>('#jap .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
  // A single release for two requests: the first lock was already gone, and only the one still
  // held is given back.
  await expect.poll(() => wakeLog(page)).toEqual(['request', 'request', 'release']);
});

test('clicker keys count once per press on the jap screen only, and never in a text field', async ({
  page,
}) => {
  await openJap(page);
  // Six keys pressed once each, four counts expected: two of them must be ignored.
  for (const key of ['Space', 'ArrowRight', 'ArrowDown', 'PageDown', 'Enter', 'ArrowUp']) {
    await page.keyboard.press(key);
  }
  await expect(session(page)).toHaveText('4');
  // As a tap at the touch area's centre.
  const centre = await touchAreaPoint(page);
  // Reads the place of the newest particle from its inline style. With a precision of 0,
  // toBeCloseTo accepts a difference of less than half a pixel.
  const placed = await page
    .locator('.god-name-particle')
    .last()
    .evaluate((node: HTMLElement) => [Number.parseFloat(node.style.left), Number.parseFloat(node.style.top)]);
  expect(placed[0]).toBeCloseTo(centre.x, 0);
  expect(placed[1]).toBeCloseTo(centre.y, 0);

  // A held key: the first keydown counts, its repeats do not.
  await page.keyboard.down('Space');
  // Playwright sends a second down without an up in between as a repeat, as a held key does.
  await page.keyboard.down('Space');
  await page.keyboard.down('Space');
  await page.keyboard.up('Space');
  await expect(session(page)).toHaveText('5');

  // A focused button of the screen does not take the key as its own click.
  await page.locator('#handfree-btn').focus();
  // A focused button would by default be clicked by Space. The count goes up by one and the label
  // stays the same, so the key was counted and hand-free mode didn't start.
  await page.keyboard.press('Space');
  await expect(session(page)).toHaveText('6');
  await expect(page.locator('#handfree-btn')).toHaveText('🤚 Hand-Free');

  await page.evaluate(() => {
    // Added to the jap screen itself, where the keys would otherwise count.
    const field = document.createElement('input');
    field.id = 'typing-field';
    document.querySelector('#jap .screen-content')?.append(field);
  });
  await page.locator('#typing-field').focus();
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowRight');
  // The space arrives in the field, so the key is neither counted nor swallowed.
  await expect(page.locator('#typing-field')).toHaveValue(' ');
  await expect(session(page)).toHaveText('6');

  await page.evaluate(() => document.querySelector<HTMLElement>('#jap .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowDown');
  // Keys pressed on the home screen leave the total at the session's 6.
  await expect(page.locator('#total-jap-count')).toHaveText('6');
});

test('counts followed at once by a reload, and counts from a second page, all land in today', async ({
  page,
  context,
}) => {
  await openJap(page);
  const today = (await localDay(page)).day;
  // Dispatches the press inside the page and doesn't wait for its feedback, so the two pages can
  // be made to count in close turns.
  const pressNow = (target: Page) =>
    target.evaluate(() => {
      const area = document.getElementById('jap-touch-area') as HTMLElement;
      area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300 }));
    });
  for (let trial = 1; trial <= 8; trial++) {
    // Press and reload share one task, which leaves the page no idle moment to save in. The total
    // is cumulative: trial 3 must show 3, so a lost press fails in its own round.
    await page.evaluate(() => {
      const area = document.getElementById('jap-touch-area') as HTMLElement;
      area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300 }));
      location.reload();
    });
    await expect(page.locator('.splash-loading-fill')).toHaveClass(/running/);
    await expect(page.locator('#total-jap-count')).toHaveText(String(trial));
  }
  // A second page of the same profile counting beside the first.
  const other = await context.newPage();
  // Begun before the page is opened and awaited after, so that the moment can't be missed.
  const shown = partShown(other);
  await other.goto('/');
  await expect(other.locator('.splash-loading-fill')).toHaveClass(/running/);
  // Up once the account's part is open and shown.
  await shown;
  // 8 from the reloads and 6 rounds of 2 presses make 20. As the pages take turns, one that wrote
  // back its own total would wipe out the other's last count.
  for (let i = 0; i < 6; i++) {
    await pressNow(page);
    await pressNow(other);
  }
  // Both pages have to show the sum, so each must learn of the other's counts without a reload.
  await expect(page.locator('#total-jap-count')).toHaveText('20');
  await expect(other.locator('#total-jap-count')).toHaveText('20');
  expect(await storedHistory(page)).toEqual({ [today]: 20 });
  expect(await readPrefs(page)).toMatchObject({ totalJapCount: '20' });
});

test('clearing all data empties the history and the practice choices', async ({ page }) => {
  await openJap(page);
  await pressJap(page, 4);
  await openProfile(page);
  // Moved off the starting goal of one mala, so that the 1 at the end shows the choice was
  // cleared.
  await page.selectOption('#practice-goal', '5');
  await expect(page.locator('#practice-today-count')).toHaveText('4');
  // Has to be in place before the click, as an unanswered question is dismissed and nothing would
  // be cleared.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.click('#profile-settings-btn');
  await page.click('#settings-clear-data');
  // The model database's own toast soon replaces the first one.
  await expect(toast(page)).toHaveText(/All (data has been|3D models) cleared/);
  // The store is read as well as the screen, since a display set to zero could hide days that are
  // still kept.
  expect(await storedHistory(page)).toEqual({});
  await page.evaluate(() => document.querySelector<HTMLElement>('#settings .back-btn')?.click());
  await page.click('#profile-pic-btn');
  await expect(page.locator('#practice-today-count')).toHaveText('0');
  await expect(page.locator('#practice-goal')).toHaveValue('1');
  await expect(page.locator('#practice-chart .chart-bar[data-count="0"]')).toHaveCount(30);
});

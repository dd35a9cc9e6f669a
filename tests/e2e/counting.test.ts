// Counting presses on the jap screen: each press once, the bead and the mala, milestones, and the totals
// surviving a reload and a killed browser. Effects, rhythm and hand-free mode have files of their own.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import {
  createAccount,
  PASSWORD,
  passSplash,
  readPrefs,
  reloadAndAwaitAuth,
  reportedScreenShown,
  uniqueEmail,
} from './helpers';
import { bead, boxOf, Fingers, openJap, pressJap, session, touchAreaPoint } from './jap-helpers';

/**
 * Waits for home to be active before returning, so a total read next comes after the screen change
 * and not from the middle of it.
 */
async function backHome(page: Page) {
  await page.click('#jap .back-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
}

test.describe('one press, one count', () => {
  test('a fresh installation shows bead 1 of 108, session 0 and empty totals', async ({ page }) => {
    await openJap(page);
    await expect(bead(page)).toHaveText('1');
    await expect(page.locator('.jap-counter-row')).toContainText('Bead: 1/108');
    await expect(page.locator('.jap-counter-row')).toContainText('Session Jap: 0');
    await expect(page.locator('#speed-text')).toHaveText('Perfect');
    await expect(page.locator('#accuracy-value')).toHaveText('100%');
    await backHome(page);
    await expect(page.locator('#total-jap-count')).toHaveText('0');
    await expect(page.locator('#total-mala-count')).toHaveText('0');
    // The needle's width follows the total within the current thousand, so an empty total gives 0
    // %, as does 2000 further down.
    await expect(page.locator('#karma-needle')).toHaveAttribute('style', /width: 0%/);
  });

  test('a mouse press counts once: the release and the click add nothing', async ({ page }) => {
    await openJap(page);
    const { x, y } = await touchAreaPoint(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Checked while the button is still down: the count has to come from the press itself, before
    // any release or click exists.
    await expect(session(page)).toHaveText('1');
    await page.mouse.up();
    await expect(session(page)).toHaveText('1');
    // The session starts at 0 and the bead at 1, so after n presses below a full mala they show n
    // and n + 1, here 1 and 2.
    await expect(bead(page)).toHaveText('2');
    // The stored values are strings, and the stored bead is the one now showing, not the one just
    // counted.
    expect(await readPrefs(page)).toMatchObject({
      totalJapCount: '1',
      totalMalaCount: '0',
      currentBead: '2',
    });
  });

  test('a touch counts once, at its start', async ({ page }) => {
    await openJap(page);
    const point = await touchAreaPoint(page);
    const fingers = await Fingers.on(page);
    await fingers.start([point]);
    // The finger has not been lifted yet, so this 1 can only come from the start of the touch.
    await expect(session(page)).toHaveText('1');
    await fingers.end();
    await page.touchscreen.tap(point.x, point.y);
    await expect(session(page)).toHaveText('2');
    // No emulated mouse press or click slips through after the touches.
    await page.waitForTimeout(100);
    await expect(session(page)).toHaveText('2');
  });

  test('a second finger down while the first is down counts again', async ({ page }) => {
    await openJap(page);
    const a = await touchAreaPoint(page, 0.3, 0.5);
    const b = await touchAreaPoint(page, 0.7, 0.5);
    const fingers = await Fingers.on(page);
    await fingers.start([a]);
    // The second start lists both points because the first finger is still down. The expected
    // total is 2, not 3: a finger already resting on the screen must not be counted again when
    // another one lands.
    await fingers.start([a, b]);
    await expect(session(page)).toHaveText('2');
    await fingers.end();
    // Lifting both fingers must add nothing either.
    await expect(session(page)).toHaveText('2');
  });

  test('a press on the lower 30 % of the mala area counts nothing', async ({ page }) => {
    await openJap(page);
    const mala = await boxOf(page, '#mala-container');
    // The touch area covers the upper 70 % of the mala. With a height of 400 it ends at 280; this
    // point lies at 340, well inside the dead part, and the later 0.71 click at 284, just past the
    // edge.
    const lowY = mala.y + mala.height * 0.85;
    await page.mouse.click(mala.x + mala.width / 2, lowY);
    await page.touchscreen.tap(mala.x + mala.width / 2, lowY);
    // just below the touch area's lower edge
    await page.mouse.click(mala.x + 10, mala.y + mala.height * 0.71);
    await expect(session(page)).toHaveText('0');
    // A press in the touch area still counts, which shows that the 0 above came from where the
    // presses fell and not from a screen that counts nothing.
    await pressJap(page);
    await expect(session(page)).toHaveText('1');
  });
});

test.describe('the bead and the mala', () => {
  test('107 japs from bead 1 show bead 108; the 108th wraps and completes a mala, said once, for 2000 ms', async ({
    page,
  }) => {
    await openJap(page);
    // 1 + 107 = 108, so the last bead is showing but has not been counted yet. The mala completes
    // on the press made from bead 108, not on reaching it, hence no banner at this point.
    await pressJap(page, 107);
    await expect(bead(page)).toHaveText('108');
    await expect(page.locator('.mala-completion')).toHaveCount(0);
    await pressJap(page);
    await expect(bead(page)).toHaveText('1');
    await expect(session(page)).toHaveText('108');
    await expect(page.locator('.mala-completion')).toHaveText('Mala Completed! 🙏');
    // One text says it: nothing else on screen tells the same over the banner.
    await expect(page.getByText(/mala complete/i)).toHaveCount(1);
    await expect(page.locator('.achievement')).toHaveCount(0);
    // Home is not the active screen here; toHaveText reads the text of a hidden element too, so
    // the total can be checked without leaving the jap screen.
    await expect(page.locator('#total-mala-count')).toHaveText('1');
    expect(await readPrefs(page)).toMatchObject({
      totalJapCount: '108',
      totalMalaCount: '1',
      currentBead: '1',
    });
    // Stepping the page's clock by 1999 ms and then by 1 ms pins the banner's end to exactly 2000
    // ms, without waiting in real time.
    await page.clock.runFor(1999);
    await expect(page.locator('.mala-completion')).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(page.locator('.mala-completion')).toHaveCount(0);
    await expect(page.locator('.achievement')).toHaveCount(0);
    // Once the banner has gone, presses count again, and the new mala goes on from bead 1 to 2
    // without a second banner.
    await pressJap(page);
    await expect(bead(page)).toHaveText('2');
    await expect(page.locator('.mala-completion')).toHaveCount(0);
  });

  test('a press on the banner during its 2000 ms is not counted', async ({ page }) => {
    // Starting on bead 108 lets a single press raise the banner.
    await openJap(page, { currentBead: '108' });
    await pressJap(page);
    const banner = await boxOf(page, '.mala-completion');
    // The banner's own centre is clicked while the page's clock stands short of its 2000 ms. The
    // session staying at 1 shows that the banner takes the press instead of letting it through to
    // the touch area.
    await page.mouse.click(banner.x + banner.width / 2, banner.y + banner.height / 2);
    await expect(session(page)).toHaveText('1');
  });

  test('a stored bead above 108 wraps on the next jap', async ({ page }) => {
    await openJap(page, { currentBead: '200', totalMalaCount: '4' });
    // The stored value is shown as it is, not clamped on loading. Only the next jap brings it back
    // into range, and that jap counts as completing a mala: 4 becomes 5 and the bead goes to 1.
    await expect(bead(page)).toHaveText('200');
    await pressJap(page);
    await expect(bead(page)).toHaveText('1');
    await expect(page.locator('.mala-completion')).toHaveCount(1);
    await expect(page.locator('#total-mala-count')).toHaveText('5');
  });

  test('from a stored 999 the next jap shows the 1000 pop-up, once; 2000 shows nothing', async ({ page }) => {
    // Bead 7 is far from 108, so no mala completes and the thousand pop-up is tested alone.
    await openJap(page, { totalJapCount: '999', currentBead: '7' });
    await pressJap(page);
    // The list form also checks the number of matches: exactly one pop-up with this text, where a
    // second one would fail.
    await expect(page.locator('.achievement')).toHaveText(['🌟 1000 Japs! 🌟']);
    await expect(page.locator('.achievement')).toHaveCSS('color', 'rgb(0, 176, 155)');
    await page.clock.runFor(2000);
    await expect(page.locator('.achievement')).toHaveCount(0);
    await pressJap(page);
    await expect(page.locator('.achievement')).toHaveCount(0);
    await backHome(page);
    // 999 and two presses make 1001; the grouping comma belongs to the display, while the stored
    // total has none.
    await expect(page.locator('#total-jap-count')).toHaveText('1,001');
  });

  test('from a stored 1999 the next jap shows no pop-up', async ({ page }) => {
    await openJap(page, { totalJapCount: '1999' });
    await pressJap(page);
    await expect(page.locator('.achievement')).toHaveCount(0);
    await backHome(page);
    await expect(page.locator('#total-jap-count')).toHaveText('2,000');
    // 2000 is a whole number of thousands, so the needle is back at 0 % and not at 200 %.
    await expect(page.locator('#karma-needle')).toHaveAttribute('style', /width: 0%/);
  });

  test('from a stored 9999 the next jap shows the ten-thousand pop-up', async ({ page }) => {
    await openJap(page, { totalJapCount: '9999' });
    await pressJap(page);
    // 10,000 is a multiple of 1000 as well, but one pop-up is expected, the ten-thousand one, not
    // both.
    await expect(page.locator('.achievement')).toHaveText(['✨ 10,000 Japs! ✨']);
    await expect(page.locator('.achievement')).toHaveCSS('color', 'rgb(155, 89, 182)');
  });

  test('a mala completing on the 1000th jap: the banner and the thousand pop-up, clear of each other', async ({
    page,
  }) => {
    // Both events are set up to fall on the same press: the total goes from 999 to 1000 while bead
    // 108 wraps.
    await openJap(page, { totalJapCount: '999', currentBead: '108' });
    await pressJap(page);
    await expect(page.locator('.mala-completion')).toHaveCount(1);
    await expect(page.locator('#achievement-animations .achievement')).toHaveText(['🌟 1000 Japs! 🌟']);
    // Where the pop-up has grown to its full size, its text and the banner do not meet.
    await page.clock.runFor(1000);
    const [banner, popup] = await page.evaluate(() =>
      ['.mala-completion', '.achievement'].map((selector) => {
        const node = document.querySelector(selector)!;
        // A range over the contents measures the text as drawn. The element's own box can be
        // larger than its text and would report an overlap that nobody sees.
        const range = document.createRange();
        range.selectNodeContents(node);
        const { top, bottom } = range.getBoundingClientRect();
        return { top, bottom };
      }),
    );
    // One text must lie wholly above the other; touching edges are allowed. A pop-up from 200 to
    // 290 clears a banner from 300 to 340, while one ending at 310 would fail.
    expect(popup.bottom <= banner.top || popup.top >= banner.bottom).toBe(true);
    // Together with the first 1000 ms this makes 2000, by which time both must have left the page.
    await page.clock.runFor(1000);
    await expect(page.locator('.mala-completion, .achievement')).toHaveCount(0);
  });
});

test.describe('the displays', () => {
  test('home shows grouped totals, the karma needle at 23.4 % for 1234, and the jap counters pulse', async ({
    page,
  }) => {
    // Bead 1000 is past 108, so the one press completes a mala too: 1233 becomes 1234 and 1234
    // becomes 1235, both large enough to need grouping on home.
    await openJap(page, { totalJapCount: '1233', totalMalaCount: '1234', currentBead: '1000' });
    await pressJap(page);
    // The bead is never grouped.
    await expect(bead(page)).toHaveText('1');
    // The pulse has to be checked before the clock is moved on, since 300 ms later the class must
    // be gone.
    await expect(bead(page)).toHaveClass(/animate/);
    await expect(session(page)).toHaveClass(/animate/);
    await page.clock.runFor(300);
    await expect(bead(page)).not.toHaveClass(/animate/);
    await backHome(page);
    await expect(page.locator('#total-jap-count')).toHaveText('1,234');
    await expect(page.locator('#total-mala-count')).toHaveText('1,235');
    // 1234 is 234 into its thousand, and 234 of 1000 is 23.4 %.
    await expect(page.locator('#karma-needle')).toHaveAttribute('style', /width: 23\.4%/);
  });

  test('entering the jap screen begins a new session; the totals stay', async ({ page }) => {
    await openJap(page);
    await pressJap(page, 3);
    await expect(session(page)).toHaveText('3');
    await backHome(page);
    await expect(page.locator('#total-jap-count')).toHaveText('3');
    await page.click('#start-jap-btn');
    await expect(session(page)).toHaveText('0');
    // Only the session count restarts on entry. The bead carries on from the three earlier
    // presses: 1 + 3 = 4.
    await expect(bead(page)).toHaveText('4');
  });
});

test.describe('totals that last', () => {
  test('the totals survive a reload', async ({ page }) => {
    await openJap(page);
    await pressJap(page, 5);
    await expect(bead(page)).toHaveText('6');
    // The sign-in has to survive the reload as well, and its outcome is awaited before the totals
    // are looked at.
    expect(await reloadAndAwaitAuth(page)).toBe('in');
    await passSplash(page);
    await expect(page.locator('#home')).toHaveClass(/active/);
    await expect(page.locator('#total-jap-count')).toHaveText('5');
    await page.click('#start-jap-btn');
    await expect(bead(page)).toHaveText('6');
  });

  // This is why the preference store writes through: a count is stored the moment it is made.
  test('the totals survive the browser being killed within 500 ms of the last press and undo', async ({
    baseURL,
    launchOptions,
  }) => {
    // The same browser and switches as every other test, on a profile of its own.
    const executablePath = findChromium() ?? undefined;
    const args = launchOptions.args ?? [];
    // Both launches use this directory: the second browser must find what the killed one left on
    // disk. Its unique name is also what picks the browser out of the process list.
    const userDataDir = mkdtempSync(join(tmpdir(), 'anuvela-kill-'));
    const launch = () =>
      chromium.launchPersistentContext(userDataDir, {
        executablePath,
        args,
        baseURL,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
      });
    // 17 presses less 3 undos leave 14 japs and bead 15. Staying below 108 keeps the mala total at
    // 0, so a lost or doubled write shows directly in the numbers.
    const N = 17;
    const UNDOS = 3;
    const KILL_AFTER_MS = 250;
    try {
      const email = uniqueEmail('kill');
      await createAccount(email);
      const first = await launch();
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto('/');
      await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
      await page.fill('#loginEmail', email);
      await page.fill('#loginPassword', PASSWORD);
      // Real time here: the observer shows home again after the sign-in, so let it first.
      const settled = reportedScreenShown(page, 'home');
      // The wait for the report is set up before this click, so a report that comes quickly is not
      // missed.
      await page.click('#login-btn');
      await expect(page.locator('#home')).toHaveClass(/active/);
      await settled;
      await expect(page.locator('#home')).toHaveClass(/active/);
      await page.click('#start-jap-btn');
      await expect(page.locator('#jap')).toHaveClass(/active/);
      // Looked up before the presses, because listing the processes takes time that would
      // otherwise come out of the 500 ms allowed after the last one.
      const pid = browserPid(userDataDir);
      await pressJap(page, N);
      for (let i = 0; i < UNDOS; i++) await page.click('#undo-btn');
      // Taken after the last undo, the newest change that has to be on disk when the browser dies.
      const lastPress = Date.now();
      // A count commits within tens of milliseconds; a store that batched or deferred its writes (as
      // localStorage does) would lose several.
      await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
      // SIGKILL cannot be caught, so the browser gets no chance to flush anything or run its
      // closing handlers; only what was already written remains.
      process.kill(pid, 'SIGKILL');
      // On a slow machine the timer may fire late. The test then fails instead of passing with
      // more time than its title grants.
      expect(Date.now() - lastPress).toBeLessThan(500);
      // The browser behind this context is already dead, so an error from closing it is expected
      // and ignored.
      await first.close().catch(() => {});

      const second = await launch();
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto('/');
      // No login is filled in this time: home has to appear from the session kept in the profile.
      await expect(again.locator('#home')).toHaveClass(/active/, { timeout: 15_000 });
      await expect(again.locator('#total-jap-count')).toHaveText(String(N - UNDOS));
      expect(await readPrefs(again)).toMatchObject({
        totalJapCount: String(N - UNDOS),
        totalMalaCount: '0',
        currentBead: String(N - UNDOS + 1),
      });
      await second.close();
    } finally {
      // Runs after a failure too, so no profile is left in the temporary directory; force keeps a
      // missing one from raising an error.
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});

/** The browser process of a profile: the one Chromium process with this user-data-dir and no --type. */
function browserPid(userDataDir: string): number {
  // The empty headings after the equals signs make ps leave out its header line, so each line of
  // output is a process.
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.filter(
    (line) => line.includes(`--user-data-dir=${userDataDir}`) && !line.includes('--type='),
  );
  // With none or several matches the pid would be a guess, and it is about to be killed, so the
  // test stops here instead.
  if (main.length !== 1) throw new Error(`expected one browser process, found ${main.length}`);
  // ps pads the pid on the left. Without the trim, "  4321 chrome" would split into an empty first
  // piece, and Number would turn that into 0.
  return Number(main[0].trim().split(/\s+/)[0]);
}

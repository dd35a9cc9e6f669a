// Hand-free counting: its button and toasts, a count every 2000 ms on every screen, the bar that says so
// on every other screen and stops it, stopping, sign-out, and the screen wake lock it holds while it runs.
import { expect, type Page, test } from '@playwright/test';
import { PASSWORD, readPrefs } from './helpers';
import { bead, openJap, pressJap, recordToasts, session } from './jap-helpers';

const button = (page: Page) => page.locator('#handfree-btn');
const toast = (page: Page) => page.locator('.message-toast');
const bar = (page: Page) => page.locator('#handfree-indicator');
/**
 * Found by its accessible name, which is translated, so this works only with the app in English;
 * the Hindi test looks for its own wording.
 */
const barStop = (page: Page) => page.getByRole('button', { name: 'Stop hand-free counting' });

/**
 * Works from the jap screen only, since it clicks that screen's back button. The mode is left
 * running.
 */
async function goHome(page: Page) {
  await page.click('#jap .back-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
}

/** Home through the screen's own back control, whichever screen is shown. */
async function goHomeFrom(page: Page) {
  for (const selector of [
    '#jap .back-btn',
    '#settings .back-btn',
    '#profile .back-btn',
    '#mandir-exit-btn',
  ]) {
    const control = page.locator(selector);
    // isVisible answers at once instead of waiting, so controls of screens not shown are skipped.
    // Already on home, nothing is clicked and only the final check runs.
    if (await control.isVisible()) await control.click();
  }
  await expect(page.locator('#home')).toHaveClass(/active/);
}

test.describe('hand-free mode', () => {
  test('counts every 2000 ms from its start; stopping says so for 1000 ms and cancels the next tick', async ({
    page,
  }) => {
    await openJap(page);
    await expect(button(page)).toHaveText('🤚 Hand-Free');
    await button(page).click();
    await expect(button(page)).toHaveText('⏸️ Stop Auto');
    await expect(button(page)).toHaveCSS('background-image', /linear-gradient\(45deg, rgb\(255, 68, 68\)/);
    await expect(toast(page)).toHaveText('Hand-free mode started');

    // The clock is moved by hand, so the boundary can be tested exactly: nothing at 1999 ms, the
    // first count at 2000 ms. Turning the mode on does not itself count.
    await page.clock.runFor(1999);
    await expect(session(page)).toHaveText('0');
    await page.clock.runFor(1);
    await expect(session(page)).toHaveText('1');
    // A tick has no press position: no god-name particle, but the spark and a blessing.
    await expect(page.locator('.god-name-particle')).toHaveCount(0);
    await expect(page.locator('#jap > .gold-spark')).toHaveCount(1);
    // Ambient blessings share the layer at other sizes; a tick's own is 1.2 rem.
    await expect(page.locator('#floating-blessings-jap .blessing[style*="font-size: 1.2rem"]')).toHaveCount(
      1,
    );
    await page.clock.runFor(2000);
    await expect(session(page)).toHaveText('2');
    await expect(page.locator('#speed-text')).toHaveText('Perfect');
    await expect(page.locator('#accuracy-value')).toHaveText('100%');
    // Two ticks give one interval of 2000 ms, which is 30 japs a minute. The bar is full at 60 a
    // minute, so it stands at 50%.
    await expect(page.locator('#speed-bar')).toHaveAttribute('style', /width: 50%/);
    // The bead shown is the next one to count: it starts at 1, so two counts leave it at 3. Each
    // tick is stored like a press.
    expect(await readPrefs(page)).toMatchObject({ totalJapCount: '2', currentBead: '3' });

    // Moves to 5000 ms, halfway between the ticks at 4000 and 6000, so that a tick is pending when
    // the mode is stopped.
    await page.clock.runFor(1000);
    await button(page).click();
    await expect(button(page)).toHaveText('🤚 Hand-Free');
    await expect(button(page)).toHaveCSS('background-image', 'none');
    await expect(toast(page)).toHaveText('Hand-free mode stopped');
    await page.clock.runFor(999);
    await expect(toast(page)).not.toHaveClass(/leaving/);
    await page.clock.runFor(1);
    await expect(toast(page)).toHaveClass(/leaving/);
    // The leaving class only starts the toast's exit; the element itself is removed 300 ms later.
    await page.clock.runFor(300);
    await expect(toast(page)).toHaveCount(0);
    // Long enough for three more ticks. The session staying at 2 shows that the pending tick was
    // cancelled and none was scheduled after it.
    await page.clock.runFor(6000);
    await expect(session(page)).toHaveText('2');
  });

  test('on and off within three seconds: the stop toast replaces the start toast and no tick has run', async ({
    page,
  }) => {
    await openJap(page);
    // The recorder starts before the first click so that it catches both toasts, even though the
    // second takes the place of the first.
    const toasts = await recordToasts(page);
    await button(page).click();
    await page.clock.runFor(1500);
    await button(page).click();
    expect(await toasts()).toEqual(['Hand-free mode started', 'Hand-free mode stopped']);
    await expect(toast(page)).toHaveCount(1);
    // The clock now stands at 4500 ms from the start, well past the 2000 ms at which the cancelled
    // first tick was due.
    await page.clock.runFor(3000);
    await expect(session(page)).toHaveText('0');
  });

  test('goes on counting while the home screen is shown, and the mala completes over it', async ({
    page,
  }) => {
    // At bead 107 two more counts are needed: the first tick moves to 108, the second completes
    // the mala. So the first can be checked for a plain count and the second for the completion.
    await openJap(page, { currentBead: '107', totalJapCount: '500' });
    await button(page).click();
    await goHome(page);
    await page.clock.runFor(2000);
    await expect(page.locator('#total-jap-count')).toHaveText('501');
    await expect(page.locator('#total-jap-count')).toHaveClass(/animate/);
    await expect(page.locator('#total-mala-count')).toHaveClass(/animate/);
    await expect(page.locator('#karma-needle')).toHaveAttribute('style', /width: 50\.1%/);
    await page.clock.runFor(2000);
    await expect(page.locator('#total-jap-count')).toHaveText('502');
    await expect(page.locator('#total-mala-count')).toHaveText('1');
    await expect(page.locator('.mala-completion')).toHaveText('Mala Completed! 🙏');
    await expect(page.locator('.mala-completion')).toBeVisible();
  });

  test('entering the jap screen with the mode on begins a new session; the ticks keep their schedule', async ({
    page,
  }) => {
    await openJap(page);
    await button(page).click();
    await page.clock.runFor(4000);
    await expect(session(page)).toHaveText('2');
    await goHome(page);
    // Leaves home halfway between the ticks at 4000 and 6000 ms. If entering the jap screen
    // restarted the timer, the next count would come at 7000 ms and the check after the next 1000
    // ms would fail.
    await page.clock.runFor(1000);
    await page.click('#start-jap-btn');
    await expect(session(page)).toHaveText('0');
    await expect(button(page)).toHaveText('⏸️ Stop Auto');
    await expect(page.locator('#speed-text')).toHaveText('Perfect');
    await page.clock.runFor(1000);
    await expect(session(page)).toHaveText('1');
    // The session went back to 0 on entry, but the bead did not: three ticks in all since bead 1
    // leave it at 4.
    await expect(bead(page)).toHaveText('4');
  });

  test('a tick updates the rhythm readouts as a press does', async ({ page }) => {
    await openJap(page);
    await pressJap(page);
    await page.clock.runFor(100);
    await pressJap(page);
    // Two presses 100 ms apart: fast and even.
    await expect(page.locator('#speed-text')).toHaveText('Fast');
    await expect(page.locator('#accuracy-value')).toHaveText('100%');
    // One interval of 100 ms is 600 japs a minute, ten times a full bar, so the width is held at
    // 100%.
    await expect(page.locator('#speed-bar')).toHaveAttribute('style', /width: 100%/);
    await button(page).click();
    await page.clock.runFor(2000);
    await expect(session(page)).toHaveText('3');
    // Intervals of 100 and 2000 ms: 2 japs in 2.1 s (57 a minute) and far from even.
    await expect(page.locator('#accuracy-value')).toHaveText('0%');
    // 2 intervals in 2.1 s make 57.14 a minute, and 57.14 of the 60 that fill the bar is 95.238%.
    // The two presses before the mode was on therefore share one history with the ticks.
    await expect(page.locator('#speed-bar')).toHaveAttribute('style', /width: 95\.238/);
    await page.clock.runFor(4000);
    // 4 intervals in 6.1 s: 39 a minute.
    await expect(page.locator('#speed-text')).toHaveText('Perfect');
    // Two more ticks make the intervals 100, 2000, 2000 and 2000 ms: 4 in 6.1 s is 39.34 a minute,
    // or 65.57% of 60.
    await expect(page.locator('#speed-bar')).toHaveAttribute('style', /width: 65\.57/);
  });

  test('a press between two ticks counts once more and lowers the accuracy', async ({ page }) => {
    await openJap(page);
    await button(page).click();
    await page.clock.runFor(4000);
    await page.clock.runFor(500);
    await pressJap(page);
    await expect(session(page)).toHaveText('3');
    // ticks 2000 apart and a press 500 ms after the last: intervals 2000 and 500
    await expect(page.locator('#accuracy-value')).toHaveText('0%');
    // The last tick was at 4000 ms and the press at 4500. The next count comes at 6000, so a press
    // neither delays nor replaces a tick.
    await page.clock.runFor(1500);
    await expect(session(page)).toHaveText('4');
  });

  test('the Reset button leaves the mode running', async ({ page }) => {
    await openJap(page);
    await button(page).click();
    await page.clock.runFor(2000);
    // The handler must be in place before the click, because Playwright dismisses a dialog that
    // has no listener and the reset would then be declined.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#reset-session-btn');
    await expect(bead(page)).toHaveText('1');
    // The tick that follows the reset counts from the cleared state: session 1, and the bead moves
    // from 1 to 2.
    await page.clock.runFor(2000);
    await expect(session(page)).toHaveText('1');
    await expect(bead(page)).toHaveText('2');
  });

  test('signing out stops the mode first, then the sign-out toast replaces the stop toast', async ({
    page,
  }) => {
    await openJap(page);
    await button(page).click();
    await goHome(page);
    await page.click('#profile-pic-btn');
    // Recording starts only now, after the mode was turned on, so the list checked below holds
    // just the toasts of signing out, in their order.
    const toasts = await recordToasts(page);
    await page.click('#logout-btn');
    await expect(page.locator('#login')).toHaveClass(/active/);
    await expect(toast(page)).toHaveText('Logged out successfully');
    expect(await toasts()).toEqual(['Hand-free mode stopped', 'Logged out successfully']);
    // Taken after the sign-out as the baseline. Three tick periods later the stored values must be
    // the same, so no tick outlives the session.
    const counted = await readPrefs(page);
    await page.clock.runFor(6000);
    expect(await readPrefs(page)).toEqual(counted);
  });
});

test.describe('the hand-free bar', () => {
  test('shows the total as it grows on every screen but jap, and every total follows the ticks', async ({
    page,
  }) => {
    await openJap(page, { totalJapCount: '43', currentBead: '44' });
    await button(page).click();
    // The jap screen shows the mode itself.
    await expect(bar(page)).toBeHidden();
    await goHome(page);
    await expect(bar(page)).toBeVisible();
    await expect(bar(page)).toContainText('Hand-free');
    await expect(bar(page)).toContainText('43');
    await page.clock.runFor(2000);
    await expect(page.locator('#total-jap-count')).toHaveText('44');
    await expect(bar(page)).toContainText('44');

    await page.click('#profile-pic-btn');
    await expect(page.locator('#profile-jap-count')).toHaveText('44');
    // Two ticks while the profile is open: its total must follow from 44 to 46 without the screen
    // being opened again.
    await page.clock.runFor(4000);
    await expect(page.locator('#profile-jap-count')).toHaveText('46');
    await expect(bar(page)).toContainText('46');
    await page.click('#profile-mandir-btn');
    await expect(bar(page)).toBeVisible();
    // In the temple the bar is marked with the at-top class; the later cases check that it lies
    // over none of the temple's controls.
    await expect(bar(page)).toHaveClass(/at-top/);
    await page.clock.runFor(2000);
    await expect(bar(page)).toContainText('47');
    await page.click('#mandir-exit-btn');
    await page.click('#settings-btn');
    await expect(bar(page)).toContainText('47');
    await expect(bar(page)).toBeVisible();

    // The mode is stopped from the settings screen, without going back to the jap screen where its
    // own button is.
    await barStop(page).click();
    await expect(bar(page)).toBeHidden();
    await expect(toast(page)).toHaveText('Hand-free mode stopped');
    const counted = await readPrefs(page);
    expect(counted.totalJapCount).toBe('47');
    await page.clock.runFor(6000);
    expect((await readPrefs(page)).totalJapCount).toBe('47');
    await page.click('#settings .back-btn');
    await page.click('#start-jap-btn');
    // The jap screen's button must agree although the mode was stopped from the bar, so the click
    // that follows starts it again.
    await expect(button(page)).toHaveText('🤚 Hand-Free');
    // Started again, the bar comes back with the total of then.
    await button(page).click();
    await goHome(page);
    await expect(bar(page)).toContainText('47');
  });

  test("the profile's Total Mala follows the tick that completes a mala", async ({ page }) => {
    // Bead 108 is the last of the mala, so the very first tick completes it: japs go from 107 to
    // 108 and malas from 0 to 1.
    await openJap(page, { totalJapCount: '107', currentBead: '108', totalMalaCount: '0' });
    await button(page).click();
    await goHome(page);
    await page.click('#profile-pic-btn');
    await expect(page.locator('#profile-mala-count')).toHaveText('0');
    await page.clock.runFor(2000);
    await expect(page.locator('#profile-jap-count')).toHaveText('108');
    await expect(page.locator('#profile-mala-count')).toHaveText('1');
  });

  // Each screen, from home, and the controls on it the bar must leave clear at the top and the end of
  // its scroll.
  const CLEAR_OF: ReadonlyArray<[screen: string, clicks: string[]]> = [
    ['home', []],
    ['profile', ['#profile-pic-btn']],
    ['settings', ['#settings-btn']],
    ['the temple with its menu', ['#mandir-btn', '#sunkh-btn']],
    ['a temple panel', ['#mandir-btn', '#sunkh-btn', '#sunkh-offering-btn']],
  ];

  /** The controls of the shown screen whose part in view lies under the bar. */
  const coveredControls = (page: Page) =>
    page.evaluate(() => {
      const bar = document.getElementById('handfree-indicator')?.getBoundingClientRect();
      // A missing or flat bar covers nothing and would let the test pass for the wrong reason, so
      // an entry is returned that makes the comparison with an empty list fail.
      if (!bar || bar.height === 0) return ['(no bar)'];
      const covered: string[] = [];
      const controls = document.querySelectorAll<HTMLElement>(
        '.screen.active :is(button, input, select, textarea, a[href])',
      );
      for (const control of controls) {
        // With visibilityProperty set, controls under visibility: hidden are skipped too; these
        // keep a box in the layout although nobody can see or press them.
        if (!control.checkVisibility({ visibilityProperty: true })) continue;
        const box = control.getBoundingClientRect();
        // A control scrolled partly out of its screen is seen only within it.
        const screen = (control.closest('.screen') as HTMLElement).getBoundingClientRect();
        // The box is cut to the part inside the screen. For a screen from 0 to 800, a control from
        // 750 to 900 counts as 750 to 800, and one from 810 on ends above its own top and is
        // skipped below.
        const top = Math.max(box.top, screen.top);
        const bottom = Math.min(box.bottom, screen.bottom);
        if (bottom <= top || box.width === 0) continue;
        // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
        // are strict, so a control that ends exactly where the bar begins is clear of it.
        if (box.left < bar.right && box.right > bar.left && top < bar.bottom && bottom > bar.top)
          covered.push(control.id || control.textContent?.trim() || control.className);
      }
      return covered;
    });

  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    test(`covers no control at ${width}×${height}`, async ({ page }) => {
      // The size is set before the app opens, so the screens are laid out for it from the start.
      await page.setViewportSize({ width, height });
      await openJap(page);
      await button(page).click();
      for (const [screen, clicks] of CLEAR_OF) {
        // The click paths of CLEAR_OF all begin at home, so the screen left by the previous case
        // is closed first. The mode keeps running and the bar with it.
        await goHomeFrom(page);
        for (const selector of clicks) await page.click(selector);
        await expect(bar(page), screen).toBeVisible();
        for (const end of [false, true]) {
          await page.evaluate((toEnd) => {
            const shown = document.querySelector('.screen.active');
            // The screen element is what scrolls, not the window. scrollHeight is more than it can
            // scroll, and the browser stops at the end.
            shown?.scrollTo(0, toEnd ? shown.scrollHeight : 0);
          }, end);
          // The message names the screen and the scroll position, since one test goes through all
          // of them; the list itself names the covered controls.
          expect(await coveredControls(page), `${screen}${end ? ', scrolled to its end' : ''}`).toEqual([]);
        }
      }
    });
  }

  test('speaks Hindi with Hindi chosen', async ({ page }) => {
    await openJap(page, { language: 'hi' });
    await button(page).click();
    await goHome(page);
    await expect(bar(page)).toContainText('स्वतः जाप');
    await expect(page.getByRole('button', { name: 'स्वतः जाप रोकें' })).toBeVisible();
    await expect(bar(page)).toHaveAttribute('aria-label', 'स्वतः जाप की गिनती');
  });
});

test.describe('the screen wake lock', () => {
  test('is held while the mode runs, taken again when the page is visible again, released on stop', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const log: string[] = [];
      const w = window as unknown as { __wakeLog: string[]; __sentinel: { released: boolean } | null };
      w.__wakeLog = log;
      w.__sentinel = null;
      const wakeLock = {
        request: async (type: string) => {
          log.push(`request ${type}`);
          const sentinel = {
            released: false,
            type,
            release: async () => {
              // Logged only while the lock is still held, so releasing one that was already
              // dropped by hiding the page leaves no entry.
              if (!sentinel.released) log.push('release');
              sentinel.released = true;
            },
          };
          w.__sentinel = sentinel;
          return sentinel;
        },
      };
      Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
    });
    await openJap(page);
    const log = () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
    const setVisibility = (state: 'visible' | 'hidden') =>
      page.evaluate((next) => {
        const w = window as unknown as { __sentinel: { released: boolean } | null };
        // Hiding the page drops the lock, as browsers do.
        if (next === 'hidden' && w.__sentinel) w.__sentinel.released = true;
        // Defined on the document itself, this hides the browser's own value. Redefining it fires
        // nothing, so the event is sent by hand afterwards.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    expect(await log()).toEqual([]);
    await button(page).click();
    // Polled, because the request is asynchronous and may reach the log a little after the click.
    await expect.poll(log).toEqual(['request screen']);
    await setVisibility('hidden');
    await setVisibility('visible');
    await expect.poll(log).toEqual(['request screen', 'request screen']);
    await button(page).click();
    // One release for two requests: the first lock was dropped when the page was hidden, so only
    // the second is left to let go.
    await expect.poll(log).toEqual(['request screen', 'request screen', 'release']);
    // With the mode off, coming back to the page must not take the lock again, so the log has to
    // stay as it was.
    await setVisibility('hidden');
    await setVisibility('visible');
    expect(await log()).toEqual(['request screen', 'request screen', 'release']);
  });

  test('where the browser has none, the mode runs the same and nothing else is shown', async ({ page }) => {
    await page.addInitScript(() => {
      // The property is deleted from the prototype rather than set to undefined, so that a test
      // with "in" finds it missing too, as in a browser that never had it.
      delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    });
    // Collected from before the app loads until after the stop, so a complaint about the missing
    // lock would be caught at any of these stages, be it logged or thrown.
    const problems: string[] = [];
    page.on('console', (message) => {
      // Playwright's own notice: the browser tests block the offline worker (playwright.config.ts).
      if (message.text().includes('blocked by Playwright')) return;
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await openJap(page);
    expect(await page.evaluate(() => 'wakeLock' in navigator)).toBe(false);
    const toasts = await recordToasts(page);
    await button(page).click();
    await page.clock.runFor(2000);
    await expect(session(page)).toHaveText('1');
    await button(page).click();
    expect(await toasts()).toEqual(['Hand-free mode started', 'Hand-free mode stopped']);
    expect(problems).toEqual([]);
  });
});

test('after signing in again the button reads "🤚 Hand-Free"', async ({ page }) => {
  const email = await openJap(page);
  await button(page).click();
  await goHome(page);
  await page.click('#profile-pic-btn');
  // Signs out with the mode still on. The page is not reloaded, so the button would go on reading
  // "⏸️ Stop Auto" unless signing out had stopped the mode.
  await page.click('#logout-btn');
  await expect(page.locator('#login')).toHaveClass(/active/);
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#start-jap-btn');
  await expect(button(page)).toHaveText('🤚 Hand-Free');
});
